import type { OutgoingMail } from './mailer.ts';

// The name is whatever the user typed: in a mail that comes from us it must not pass for
// a link or an address of ours, so a name that looks like one is left out.
const LINK_LIKE = /[:/\\@<>]|\.[\p{L}\p{N}]|www/iu;

export function greeting(name: string): string {
  return name === '' || LINK_LIKE.test(name) ? 'Merhaba,' : `Merhaba ${name},`;
}

export function resetCodeMail(to: string, name: string, code: string, validMinutes: number): OutgoingMail {
  return {
    to,
    subject: 'Orvanta şifre sıfırlama kodunuz',
    text: [
      greeting(name),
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
