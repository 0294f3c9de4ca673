import { _decodeHtml } from '../src/models/home_feed';
import { _clean, _parseBlocks } from '../src/screens/article_reader_screen';
import { _decodeTitle, _stripBbcode } from '../src/services/wordpress_reader';

// Posts come from outside: a long run of spaces or of tags must not stop the app.
// The bound is generous; a step that retries from every position takes seconds here.
const BOUND_MS = 1500;

const inputs: [string, string][] = [
  ['100,000 spaces and 10,000 <br>', `a${' '.repeat(100_000)}${'<br>'.repeat(10_000)}b`],
  ['100,000 "<" without a ">"', '<'.repeat(100_000)],
  ['30,000 "<h2" without a ">"', '<h2'.repeat(30_000)],
  ['50,000 "&" and "&#" without an end', '&#&'.repeat(50_000)],
];

const steps: [string, (text: string) => unknown][] = [
  ['_stripBbcode', _stripBbcode],
  ['_parseBlocks', _parseBlocks],
  ['_clean', _clean],
  ['the feed decoder', _decodeHtml],
  ['_decodeTitle', _decodeTitle],
];

describe.each(steps)('%s runs in linear time', (_name, step) => {
  it.each(inputs)('on %s', (_case, text) => {
    const started = performance.now();
    step(text);
    expect(performance.now() - started).toBeLessThan(BOUND_MS);
  });
});
