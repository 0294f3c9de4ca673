import { runInThisContext } from 'node:vm';

// fast-check ships only ES modules, which Jest's module system does not load
// untransformed; Node's own require (Node 24 requires ES modules) does.
const nodeModule = runInThisContext("process.getBuiltinModule('node:module')") as typeof import('node:module');
const fc = nodeModule.createRequire(__filename)('fast-check') as typeof import('fast-check');

import { ArchiveStats, FeedPost, ForumTopic, HomeFeed, _decodeHtml } from '../src/models/home_feed';
import { asObject, requiredList } from '../src/models/json_decoders';
import { readJson } from '../src/models/json_reader';
import { SpeciesDetail, SpeciesSection, SpeciesSummary } from '../src/models/species';
import { decodeUtf8Strict } from '../src/platform/http_core';
import { TankCheckResult, TankIssue, TankSetupStep } from '../src/models/tank';
import { IdentifyResult, UserProfile } from '../src/services/api_service';
import {
  fakeFeedJson,
  fakeIdentifyJson,
  fakeProfileJson,
  fakeSpeciesDetailJson,
  fakeSpeciesJson,
  fakeSpeciesPageJson,
  fakeTankResultJson,
  type Json,
  plain,
} from './factories';

type Decode = (text: string) => unknown;

// Each decoder with valid answers of its own to mutate.
const decoders: readonly (readonly [string, Decode, readonly Json[]])[] = [
  [
    'species page',
    (t) => requiredList(asObject(readJson(t)), 'items', SpeciesSummary.fromJson),
    [fakeSpeciesPageJson(3)],
  ],
  [
    'SpeciesSummary',
    (t) => SpeciesSummary.fromJson(readJson(t)),
    [fakeSpeciesJson(), fakeSpeciesJson({ image_url: null, excerpt: null })],
  ],
  ['SpeciesDetail', (t) => SpeciesDetail.fromJson(readJson(t)), [fakeSpeciesDetailJson()]],
  ['SpeciesSection', (t) => SpeciesSection.fromJson(readJson(t)), [{ title: 'a', content: 'b' }]],
  ['TankCheckResult', (t) => TankCheckResult.fromJson(readJson(t)), [fakeTankResultJson()]],
  ['TankIssue', (t) => TankIssue.fromJson(readJson(t)), [{ level: 'danger', title: 't', message: 'm' }]],
  ['TankSetupStep', (t) => TankSetupStep.fromJson(readJson(t)), [{ step: 1, title: 't', detail: 'd' }]],
  ['HomeFeed', (t) => HomeFeed.fromJson(readJson(t)), [fakeFeedJson()]],
  [
    'ArchiveStats',
    (t) => ArchiveStats.fromJson(readJson(t)),
    [{ fish_total: 1, fish_indexed: 1, plant_total: 2, plant_indexed: 2 }],
  ],
  [
    'FeedPost',
    (t) => FeedPost.fromJson(readJson(t)),
    [{ id: 1, title: 'a &amp; b', link: 'l', excerpt: 'e', image_url: 'i' }],
  ],
  ['ForumTopic', (t) => ForumTopic.fromJson(readJson(t)), [{ id: 1, title: 't', posts_count: 3, link: 'l' }]],
  ['UserProfile', (t) => UserProfile.fromJson(readJson(t)), [fakeProfileJson()]],
  ['IdentifyResult', (t) => IdentifyResult.fromJson(readJson(t)), [fakeIdentifyJson(), { success: false }]],
];

const OWN_FAILURE = /^Yanıt (JSON olarak okunamadı|çözülemedi|metni)/;

function deepFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.isFrozen(value) && Object.values(value).every(deepFrozen);
}

/** Decodes `text`: a frozen record, or an Error of the reader or decoder; anything else is a fault. */
function decodeOrFail(decode: Decode, text: string): 'record' | 'failure' {
  let record: unknown;
  try {
    record = decode(text);
  } catch (error) {
    if (error instanceof Error && OWN_FAILURE.test(error.message)) return 'failure';
    throw new Error(`not a decoding failure: ${String(error)}`, { cause: error });
  }
  if (!deepFrozen(record)) throw new Error('record is not frozen');
  return 'record';
}

// A literal JSON.stringify cannot write: a whole number with a fraction part.
const REAL_MARK = '"\u0000real\u0000"';

const jsonReplacement: import('fast-check').Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as import('fast-check').Arbitrary<Json>,
  fc.constantFrom<Json>(REAL_MARK, '', '0', 'fish', -1, 2 ** 53, 0, true, false, null, [], {}, [{}], [null]),
);

type Path = (string | number)[];

function paths(value: Json, prefix: Path = []): Path[] {
  const out: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

/** `value` with the member at `path` replaced (or removed when `replacement` is undefined). */
function mutate(value: Json, path: Path, replacement: Json | undefined): Json | undefined {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path as [string | number, ...Path];
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = mutate(copy[head as number] as Json, rest, replacement);
    if (next === undefined) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  const copy = { ...(value as Record<string, Json>) };
  const next = mutate(copy[head as string] as Json, rest, replacement);
  if (next === undefined) delete copy[head as string];
  else copy[head as string] = next;
  return copy;
}

function toText(value: Json | undefined): string {
  return (JSON.stringify(value) ?? '').split(JSON.stringify(REAL_MARK)).join('12.0');
}

const structural = fc
  .constantFrom(
    ...decoders.flatMap(([name, decode, samples]) => samples.map((sample) => [name, decode, sample] as const)),
  )
  .chain(([name, decode, sample]) =>
    fc.tuple(
      fc.constant(name),
      fc.constant(decode),
      fc.constant(sample),
      fc.constantFrom(...paths(sample)),
      fc.option(jsonReplacement, { nil: undefined }),
    ),
  );

const EDIT_CHARS = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"',
  '\\',
  '0',
  '1',
  '.',
  'e',
  '-',
  'n',
  't',
  'f',
  ' ',
  'a',
  'ç',
  '\u0001',
];
const edit = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('delete', 'insert', 'replace'),
  char: fc.constantFrom(...EDIT_CHARS),
});

function applyEdits(text: string, edits: readonly { at: number; kind: string; char: string }[]): string {
  let out = text;
  for (const { at, kind, char } of edits) {
    const i = out.length === 0 ? 0 : at % (out.length + 1);
    if (kind === 'delete') out = out.slice(0, i) + out.slice(i + 1);
    else if (kind === 'insert') out = out.slice(0, i) + char + out.slice(i);
    else out = out.slice(0, i) + char + out.slice(i + 1);
  }
  return out;
}

describe('decoders', () => {
  it('read every valid answer they are given', () => {
    for (const [, decode, samples] of decoders)
      for (const sample of samples) expect(decodeOrFail(decode, JSON.stringify(sample))).toBe('record');
  });

  it('yield a record or their own Error for random JSON', async () => {
    await fc.assert(
      fc.property(fc.constantFrom(...decoders), fc.json({ maxDepth: 4 }), ([, decode], text) => {
        decodeOrFail(decode, text);
      }),
      { numRuns: 2000 },
    );
  });

  it('yield a record or their own Error for valid answers with one member changed or removed', async () => {
    await fc.assert(
      fc.property(structural, ([, decode, sample, path, replacement]) => {
        decodeOrFail(decode, toText(mutate(sample, path, replacement)));
      }),
      { numRuns: 3000 },
    );
  });

  it('yield a record or their own Error for valid answers with their text damaged', async () => {
    const texts = decoders.flatMap(([, decode, samples]) =>
      samples.map((sample) => [decode, JSON.stringify(sample)] as const),
    );
    await fc.assert(
      fc.property(
        fc.constantFrom(...texts),
        fc.array(edit, { minLength: 1, maxLength: 4 }),
        ([decode, text], edits) => {
          decodeOrFail(decode, applyEdits(text, edits));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('readJson', () => {
  it('reads what JSON.parse reads, to the same values', async () => {
    await fc.assert(
      fc.property(fc.json({ stringUnit: 'binary' }), (text) => {
        expect(plain(readJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses exactly what JSON.parse refuses, with its own message', async () => {
    const jsonish = fc.string({
      unit: fc.constantFrom(...EDIT_CHARS, 'u', 'E', '+', '2', '\n', 'r', 'l', 's'),
      maxLength: 12,
    });
    await fc.assert(
      fc.property(fc.oneof(jsonish, fc.string()), (text) => {
        let parsed = true;
        try {
          JSON.parse(text);
        } catch {
          parsed = false;
        }
        if (parsed) {
          expect(plain(readJson(text))).toEqual(JSON.parse(text));
        } else {
          expect(() => readJson(text)).toThrow(/^Yanıt JSON olarak okunamadı: /);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

// The seven steps exactly as written, one full replacement after another.
function sevenSteps(text: string): string {
  const char = (reference: string, digits: string, radix: number) => {
    const code = parseInt(digits, radix);
    return code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? reference : String.fromCodePoint(code);
  };
  return text
    .replace(/&#(\d+);/g, (m, d: string) => char(m, d, 10))
    .replace(/&#x([0-9a-fA-F]+);/g, (m, d: string) => char(m, d, 16))
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&nbsp;', ' ');
}

describe('_decodeHtml', () => {
  it('gives what the seven steps give, one after another', async () => {
    const pieces = [
      '&',
      '#',
      'x',
      'X',
      ';',
      'amp;',
      'lt;',
      'gt;',
      'quot;',
      'nbsp;',
      '&amp;',
      '&#',
      '&#x',
      '&#38;',
      '&#x26;',
      '&#60;',
      '&#35;',
      '&#120;',
      '3',
      '8',
      '6',
      '0',
      'a',
      'A',
      'f',
      ' ',
      'ç',
      '\u2019',
    ];
    await fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 16 }), (parts) => {
        const text = parts.join('');
        expect(_decodeHtml(text)).toBe(sevenSteps(text));
      }),
      { numRuns: 20000 },
    );
  });
});

describe('decodeUtf8Strict', () => {
  const reference = new TextDecoder('utf-8', { fatal: true });
  const decodeWith = (decode: (bytes: Uint8Array) => string, input: Uint8Array) => {
    try {
      return decode(input);
    } catch {
      return null;
    }
  };
  // Valid text with a few bytes changed, and plain random bytes.
  const damagedText = fc
    .tuple(
      fc.string({ unit: 'binary', maxLength: 20 }),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
    )
    .map(([text, edits]) => {
      const out = new TextEncoder().encode(text);
      for (const [at, byte] of edits) if (out.length > 0) out[at % out.length] = byte;
      return out;
    });

  // Byte sequences built from the bytes where the well-formedness rules change.
  const LEADS = [0x41, 0x80, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
  const CONTINUATIONS = [0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0];
  const boundaryBytes = fc
    .array(fc.tuple(fc.constantFrom(...LEADS), fc.array(fc.constantFrom(...CONTINUATIONS), { maxLength: 3 })), {
      maxLength: 4,
    })
    .map((units) => Uint8Array.from(units.flatMap(([lead, rest]) => [lead, ...rest])));

  it('decodes and refuses exactly as TextDecoder with fatal does', async () => {
    await fc.assert(
      fc.property(fc.oneof(damagedText, boundaryBytes, fc.uint8Array({ maxLength: 12 })), (input) => {
        expect(decodeWith(decodeUtf8Strict, input)).toBe(decodeWith((b) => reference.decode(b), input));
      }),
      // Without the usual bias towards small values every lead byte is met often.
      { numRuns: 5000, plugins: [fc.unbiased()] },
    );
  });
});
