import { HttpError } from '../http_error.ts';

export const PASSWORD_MIN = 8;
// Far above any real passphrase, and it keeps one request from costing more than a few hashes.
export const PASSWORD_MAX = 1024;
export const NAME_MIN = 2;
export const NAME_MAX = 80;
const EMAIL_MAX = 254;

const invalid = (detail: string) => new HttpError(422, detail);

/** The request body as an object; anything else is refused before a field is read. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('İstek gövdesi bir JSON nesnesi olmalı');
  }
  return body as Record<string, unknown>;
}

/** Reads one text member; only the members a route names are ever read, so extra ones are ignored. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) throw invalid(`"${key}" alanı gerekli`);
  if (typeof value !== 'string') throw invalid(`"${key}" alanı metin olmalı`);
  return value;
}

const codePoints = (text: string) => [...text].length;

// One "@", no blanks or control characters, a dot in the domain part.
// eslint-disable-next-line no-control-regex
const EMAIL_PATTERN = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f.]+$/u;

export function readEmail(body: Record<string, unknown>, key = 'email'): string {
  const email = textField(body, key).normalize('NFC').trim().toLowerCase();
  if (email === '') throw invalid('E-posta adresi gerekli');
  if (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email) || email.includes('..')) {
    throw invalid('Geçerli bir e-posta adresi girin');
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
  const name = textField(body, 'name').normalize('NFC').trim();
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/u.test(name)) throw invalid('Ad kontrol karakteri içeremez');
  const length = codePoints(name);
  if (length < NAME_MIN || length > NAME_MAX) throw invalid(`Ad ${NAME_MIN} ile ${NAME_MAX} karakter arasında olmalı`);
  return name;
}

export function readResetCode(body: Record<string, unknown>): string {
  const code = textField(body, 'code').trim();
  if (!/^[0-9]{6}$/.test(code)) throw invalid('Kod 6 haneli bir sayı olmalı');
  return code;
}
