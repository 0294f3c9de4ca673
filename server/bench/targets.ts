// The speed a user should feel from the stand-in at a large archive, each
// figure checked against its anchor measured in the same run.

import type { LoadResult } from './load.ts';
import type { IndexBuildWatch, Row } from './run.ts';

/** The archive size the targets hold at (214 written species and 10,000 generated). */
export const TARGET_SPECIES = 10_214;

/**
 * One printed row: the four texts are already formatted for the table, and only `met` carries the
 * verdict, decided from the unrounded figures.
 */
export interface Target {
  figure: string;
  value: string;
  anchor: string;
  target: string;
  met: boolean;
}

/** Routes a user waits on while typing and scrolling: at least this share of the bare route's req/s. */
const MIN_SHARE_OF_BARE = 0.25;
/**
 * Limits carry their unit in the name: 20,000 µs is 20 ms, while the first photo's limit is in
 * milliseconds.
 */
const MAX_P99_US = 20_000;
const MAX_RESIDENT_MIB = 400;
const MAX_FIRST_PHOTO_MS = 3_000;
const MAX_HEALTH_PAUSE_US = 100_000;
/**
 * Compared whole with the names of the cases in run.ts, so a case renamed there must be renamed
 * here too or its two targets drop out.
 */
const FAST_ROUTES = ['species page', 'species search, 1 letter'];

const us = (value: number) => `${Math.round(value).toLocaleString('en-US')} µs`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`;

/**
 * Turns one size's measurements into verdicts without measuring anything itself. A latency with no
 * samples behind it is NaN, which fails its `<=` test and so counts as missed.
 */
export function checkSize(run: {
  rows: Row[];
  build: IndexBuildWatch | undefined;
  residentPeakMiB: number;
  bareResidentMiB: number;
  bareAlone: LoadResult;
}): Target[] {
  const targets: Target[] = [];
  for (const row of run.rows.filter((r) => FAST_ROUTES.includes(r.name))) {
    // Route and bare figures come from the same turns, so the share allows for a busy machine:
    // 3,000 against 10,000 req/s is 0.30 and passes. A share of 0.248 prints as 0.25× and still
    // misses.
    const share = row.result.perSecond / row.bare.perSecond;
    targets.push(
      {
        figure: `${row.name}, c = ${row.connections}: req/s`,
        value: `${perSecond(row.result.perSecond)} (${share.toFixed(2)}×)`,
        anchor: `bare ${perSecond(row.bare.perSecond)}`,
        target: `≥ ${MIN_SHARE_OF_BARE}× bare`,
        met: share >= MIN_SHARE_OF_BARE,
      },
      {
        figure: `${row.name}, c = ${row.connections}: p99`,
        value: us(row.result.p99),
        anchor: `bare ${us(row.bare.p99)}`,
        target: `≤ ${us(MAX_P99_US)}`,
        met: row.result.p99 <= MAX_P99_US,
      },
    );
  }
  targets.push({
    figure: 'resident memory, peak while the index builds',
    value: `${run.residentPeakMiB.toFixed(0)} MiB`,
    anchor: `bare ${run.bareResidentMiB.toFixed(0)} MiB`,
    target: `≤ ${MAX_RESIDENT_MIB} MiB`,
    met: run.residentPeakMiB <= MAX_RESIDENT_MIB,
  });
  // The build is watched only when an identify case was chosen; otherwise its two targets are left
  // out rather than counted as missed.
  if (run.build) {
    const { firstStatus, firstMs, retryAfter, health } = run.build;
    // While the index is still building, a 503 counts as an answer only if it tells the client
    // when to retry.
    const answered = firstStatus === 200 || (firstStatus === 503 && retryAfter !== null);
    targets.push(
      {
        figure: 'first photo during the index build',
        value: `${firstStatus}${retryAfter ? ` Retry-After ${retryAfter}` : ''} after ${Math.round(firstMs)} ms`,
        anchor: `bare p99 ${us(run.bareAlone.p99)}`,
        target: `≤ ${MAX_FIRST_PHOTO_MS} ms, 200 or 503 with Retry-After`,
        met: answered && firstMs <= MAX_FIRST_PHOTO_MS,
      },
      {
        figure: 'health during the index build: worst',
        value: us(health.max),
        anchor: `bare p99 ${us(run.bareAlone.p99)}`,
        target: `≤ ${us(MAX_HEALTH_PAUSE_US)}`,
        met: health.max <= MAX_HEALTH_PAUSE_US,
      },
    );
  }
  // Order here is print order: the routes, then memory, then the index build.
  return targets;
}

/** Prints the targets' table; answers how many were missed. */
export function printTargets(targets: Target[]): number {
  // No targets means no size reached the target archive or none was run, so nothing is printed and
  // the 0 leaves the exit code alone.
  if (targets.length === 0) return 0;
  console.log(`\n## targets at ${TARGET_SPECIES.toLocaleString('en-US')} species`);
  const rows = targets.map((t) => [t.figure, t.value, t.anchor, t.target, t.met ? 'met' : 'MISSED']);
  const header = ['figure', 'value', 'anchor (same run)', 'target', ''];
  // Each column is as wide as its longest cell, heading included; the verdict column has an empty
  // heading, so `met` or `MISSED` sets its width.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const r of [header, ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
  // The caller sets exit code 1 when this is above zero.
  return targets.filter((t) => !t.met).length;
}
