/**
 * An avatar's letter: the first character of a name, upper-cased by the
 * locale-independent rule (a leading "i" gives "I", never "İ"); "?" for no name.
 */
export function avatarInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}
