// Decoding speed of the answers the app reads most, as ratios against JSON.parse
// of the same text in the same run: the literal-keeping reader alone, and the
// reader with the records' fromJson. `npm run bench` runs it on Node 24, which
// loads the app's .ts modules by type stripping.
import { registerHooks } from 'node:module';

// The app's imports are extensionless (Metro style); Node needs the ".ts".
registerHooks({
  resolve(specifier, context, nextResolve) {
    if (/^\.\.?\//.test(specifier) && !/\.[cm]?[jt]s$/.test(specifier)) {
      try {
        return nextResolve(`${specifier}.ts`, context);
      } catch {
        // not one of ours
      }
    }
    return nextResolve(specifier, context);
  },
});

const { readJson } = await import('../src/models/json_reader.ts');
const { asObject, requiredList } = await import('../src/models/json_decoders.ts');
const { SpeciesSummary } = await import('../src/models/species.ts');
const { HomeFeed } = await import('../src/models/home_feed.ts');
const { speciesPage, homeFeed } = await import('./payloads.mjs');

let sink = 0;

// Median time per call in microseconds of each function. The functions take turns
// round by round, so drifts of the machine (clock, GC, other load) hit them alike.
function measure(fns, text, rounds = 41, inner = 100) {
  const times = fns.map(() => []);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, k) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < inner; i++) sink += fn(text) ? 1 : 0;
      times[k].push(Number(process.hrtime.bigint() - start) / 1000 / inner);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

const cases = [
  {
    name: 'species page (50 items)',
    text: speciesPage(50),
    decode: (text) => requiredList(asObject(readJson(text)), 'items', SpeciesSummary.fromJson),
  },
  { name: 'home feed', text: homeFeed(), decode: (text) => HomeFeed.fromJson(readJson(text)) },
];

const rows = [];
for (const c of cases) {
  // Warm up every path before timing any of them.
  for (let i = 0; i < 2000; i++) {
    JSON.parse(c.text);
    readJson(c.text);
    c.decode(c.text);
  }
  const [base, read, full] = measure([JSON.parse, readJson, c.decode], c.text);
  rows.push({
    answer: c.name,
    bytes: Buffer.byteLength(c.text),
    'JSON.parse µs': base.toFixed(1),
    'readJson µs': read.toFixed(1),
    'readJson+fromJson µs': full.toFixed(1),
    'read ÷ parse': (read / base).toFixed(2),
    'decode ÷ parse': (full / base).toFixed(2),
  });
}
console.table(rows);
console.log(`Target: decode ÷ parse at most 3.00 (${process.version}).`);
if (sink < 0) console.log(sink);

// The forum reader's text step on an ordinary post and on one with long runs of
// spaces and line breaks, against one plain pass over the same text
// (replaceAll) in the same run. The earlier regex trim is timed beside it on a
// smaller post, since on the long one it takes seconds.
const { _stripBbcode } = await import('../src/services/wordpress_reader.ts');
const regexStrip = (html) =>
  html
    .replace(/<[^>]+>/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');
const onePass = (text) => text.replaceAll('<', '\n');
const ordinary = '<p>Akvaryumda &#8217;neon&#8217; tetra sürüsü &amp; bitkiler.</p>\n'.repeat(40);
const spaced = (spaces, breaks) => `a${' '.repeat(spaces)}${'<br>'.repeat(breaks)}b`;
const textRows = [];
for (const [name, text, withRegex] of [
  ['ordinary post', ordinary, true],
  ['8,000 spaces + 800 <br>', spaced(8_000, 800), true],
  ['100,000 spaces + 10,000 <br>', spaced(100_000, 10_000), false],
]) {
  const fns = withRegex ? [onePass, _stripBbcode, regexStrip] : [onePass, _stripBbcode];
  for (let i = 0; i < 20; i++) fns.forEach((fn) => fn(text));
  const [base, strip, regex] = measure(fns, text, 11, 5);
  textRows.push({
    post: name,
    'one pass µs': base.toFixed(1),
    '_stripBbcode µs': strip.toFixed(1),
    '_stripBbcode ÷ one pass': (strip / base).toFixed(1),
    'regex trim ÷ one pass': regex === undefined ? '(seconds)' : (regex / base).toFixed(1),
  });
}
console.table(textRows);

// The feed's titles and excerpts through the one-scan decoder, against the same
// texts led by "&#65;", whose ASCII result sends the decoder to its seven separate
// scans (the order the website's references are decoded in). The whole feed's
// decoding above must stay within its target; this row shows what the one scan buys.
const { _decodeHtml } = await import('../src/models/home_feed.ts');
const feedJson = JSON.parse(homeFeed());
const feedTexts = [...feedJson.latest_posts, ...feedJson.aquarium_of_week, ...feedJson.forum_topics].flatMap((item) => [
  item.title ?? '',
  item.excerpt ?? '',
]);
const allTexts = (decode, lead) => () => feedTexts.reduce((n, text) => n + decode(lead + text).length, 0);
const [oneScan, sevenScans] = measure([allTexts(_decodeHtml, ''), allTexts(_decodeHtml, '&#65;')], null, 41, 20);
console.table([
  {
    texts: feedTexts.length,
    'one scan µs': oneScan.toFixed(1),
    'seven scans µs': sevenScans.toFixed(1),
    'seven ÷ one': (sevenScans / oneScan).toFixed(2),
  },
]);
