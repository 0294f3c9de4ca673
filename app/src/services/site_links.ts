// What a website or forum link names, read from the link alone: small and free of
// the readers' HTML decoding, so the start-up's link handling does not load it.

const INT64_MAX = 9223372036854775807n;

/** The last non-empty path segment of a link, percent-decoded; none when there is none. */
export function slugFromUrl(url: string): string | null {
  let path: string;
  try {
    // Any base will do: only the path is read, and a relative reference keeps its segments.
    path = new URL(url, 'http://reference.invalid/').pathname;
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null; // a broken percent escape makes the whole reference invalid
    }
    if (segment !== '') segments.push(segment);
  }
  return segments.length > 0 ? segments[segments.length - 1]! : null;
}

/** The topic number of a forum link ("/t/slug/123"); none without one or when it does not fit 64 bits. */
export function forumTopicIdFromUrl(url: string): bigint | null {
  const match = /\/t\/[^/]+\/(\d+)/.exec(url);
  if (!match) return null;
  const id = BigInt(match[1]!);
  return id <= INT64_MAX ? id : null;
}
