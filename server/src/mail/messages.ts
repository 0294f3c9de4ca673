import type { OutgoingMail } from './mailer.ts';

export function resetCodeMail(to: string, name: string, code: string, validMinutes: number): OutgoingMail {
  return {
    to,
    subject: 'Orvanta şifre sıfırlama kodunuz',
    text: [
      `Merhaba ${name},`,
      '',
      'Orvanta hesabınız için bir şifre sıfırlama isteği aldık.',
      '',
      // The code alone on its line: plain ASCII, so quoted-printable leaves it readable in the raw file.
      'Sıfırlama kodunuz:',
      '',
      code,
      '',
      `Kod ${validMinutes} dakika geçerlidir ve yalnızca bir kez kullanılabilir.`,
      'Bu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz; şifreniz değişmez.',
      '',
      'Orvanta',
      '',
    ].join('\n'),
  };
}
