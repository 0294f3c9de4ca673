import { HttpError } from '../http_error.ts';
import { isPlainAddress } from '../mail/address.ts';
import { member } from '../request_body.ts';

export const PASSWORD_MIN = 8;
// Far above any real passphrase, and it keeps one request from costing more than a few hashes.
export const PASSWORD_MAX = 1024;
export const NAME_MIN = 2;
export const NAME_MAX = 80;
const EMAIL_MAX = 254;

const invalid = (detail: string) => new HttpError(422, detail);

/** Reads one text member; only the members a route names are ever read, so extra ones are ignored. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = member(body, key);
  if (value === undefined || value === null) throw invalid(`"${key}" alanı gerekli`);
  if (typeof value !== 'string') throw invalid(`"${key}" alanı metin olmalı`);
  return value;
}

const codePoints = (text: string) => [...text].length;

// One "@", no blanks or control characters, a dot in the domain part.
// eslint-disable-next-line no-control-regex
const EMAIL_PATTERN = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f.]+$/u;

// Controls, format characters (zero-width joiners and spaces, bidirectional overrides),
// line separators and whatever else draws nothing: they make look-alike addresses and names.
const INVISIBLE_CLASS = '[\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\p{Default_Ignorable_Code_Point}]';
const INVISIBLE = new RegExp(INVISIBLE_CLASS, 'u');
// In names, variation selectors only pick how an emoji is drawn.
const NAME_INVISIBLE = `(?![\\ufe00-\\ufe0f])${INVISIBLE_CLASS}`;
const INVISIBLE_IN_NAME = new RegExp(NAME_INVISIBLE, 'u');
const NAME_EDGES = new RegExp(`^(?:\\s|${NAME_INVISIBLE})+|(?:\\s|${NAME_INVISIBLE})+$`, 'gu');

/**
 * The one form an address is stored and looked up in: compatibility-normalised (fullwidth
 * letters become plain ones), trimmed, lower case, with the Turkish dotted capital İ (and
 * an i with a combining dot, which plain lower-casing made of it) as a plain i.
 */
export function normalEmail(raw: string): string {
  return raw.normalize('NFKC').trim().replaceAll('\u0130', 'i').toLowerCase().replaceAll('i\u0307', 'i');
}

/**
 * The address of a request. Sign-in takes any address of the shape once accepted, so that
 * accounts stored before the plain-address rule still get in; every other route asks for
 * a plain dot-atom address (`plain`), the only kind mail is sent to.
 */
export function readEmail(body: Record<string, unknown>, key = 'email', { plain = true } = {}): string {
  const email = normalEmail(textField(body, key));
  if (email === '') throw invalid('E-posta adresi gerekli');
  if (INVISIBLE.test(email)) throw invalid('E-posta adresi görünmeyen veya kontrol karakteri içeremez');
  const wellFormed = email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email) && !email.includes('..');
  if (!wellFormed || (plain && !isPlainAddress(email))) {
    throw invalid(
      `Geçerli bir e-posta adresi girin ("${key}" alanı): yalnızca harf, rakam ve . _ + - gibi işaretler, bir @ ve alan adı`,
    );
  }
  return email;
}

/** A password to be set: checked against the length rules, never trimmed or cut. */
export function readNewPassword(body: Record<string, unknown>, key: string): string {
  const password = textField(body, key).normalize('NFC');
  if (codePoints(password) < PASSWORD_MIN) throw invalid(`Şifre en az ${PASSWORD_MIN} karakter olmalı`);
  if (codePoints(password) > PASSWORD_MAX) throw invalid(`Şifre en fazla ${PASSWORD_MAX} karakter olabilir`);
  return password;
}

/** A password to be checked: only presence and the upper bound matter. */
export function readPassword(body: Record<string, unknown>, key: string): string {
  const password = textField(body, key).normalize('NFC');
  if (password === '') throw invalid('Şifre gerekli');
  if (codePoints(password) > PASSWORD_MAX) throw invalid(`Şifre en fazla ${PASSWORD_MAX} karakter olabilir`);
  return password;
}

export function readName(body: Record<string, unknown>): string {
  // Blanks and invisible characters around the name go; a name of nothing else is empty.
  const name = textField(body, 'name').normalize('NFC').replace(NAME_EDGES, '');
  if (INVISIBLE_IN_NAME.test(name)) throw invalid('Ad görünmeyen veya kontrol karakteri içeremez');
  const length = codePoints(name);
  if (length < NAME_MIN || length > NAME_MAX) throw invalid(`Ad ${NAME_MIN} ile ${NAME_MAX} karakter arasında olmalı`);
  return name;
}

export function readResetCode(body: Record<string, unknown>): string {
  const code = textField(body, 'code').trim();
  if (!/^[0-9]{6}$/.test(code)) throw invalid('Kod 6 haneli bir sayı olmalı');
  return code;
}
