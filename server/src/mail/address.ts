import type { DatabaseSync } from 'node:sqlite';

// RFC 5322 atext (with letters and digits of any script, as RFC 6531 allows) and
// domain labels: nothing an address parser reads as a second recipient, a comment,
// a group, a quoted part or a route.
const ATOM = "[\\p{L}\\p{M}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[\\p{L}\\p{M}\\p{N}](?:[\\p{L}\\p{M}\\p{N}-]{0,61}[\\p{L}\\p{M}\\p{N}])?';
const PLAIN_ADDRESS = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`, 'u');
const LOCAL_MAX = 64;

/** A plain dot-atom address: the only kind a mail is ever sent to. */
export function isPlainAddress(address: string): boolean {
  return PLAIN_ADDRESS.test(address) && address.indexOf('@') <= LOCAL_MAX;
}

/** How many stored accounts have an address no mail goes to (kept from before the rule). */
export function countUnmailableAddresses(db: DatabaseSync): number {
  const rows = db.prepare('SELECT email FROM users').all() as { email: string }[];
  return rows.filter((row) => !isPlainAddress(row.email)).length;
}
