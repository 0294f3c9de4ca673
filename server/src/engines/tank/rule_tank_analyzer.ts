/*
 * Turns a list of fish and plant records, plus an optional tank volume, into a verdict with a
 * score, a summary, a list of findings and numbered setup steps, with the reader's text in
 * Turkish. The records are first split into fish and plants, then the rule methods run in sequence
 * and report through one shared callback that collects findings. The water rule also returns the
 * ranges that the species can share, and the summary and the setup steps take their target values
 * from them. Findings are sorted by severity before the score, the summary and the steps are
 * derived, so the rules must all have run by then. The class holds no state between calls;
 * everything lives in the local variables of one analysis.
 */
import type { SpeciesRecord } from '../../archive/species_record.ts';
import type { Co2Need, Diet, FishSeed, LightNeed, PlantSeed } from '../../archive/species_data.ts';
import { formatNumber, formatRange, joinNames } from '../../text/turkish.ts';
import type { TankAnalyzer, TankCheckJson, TankIssueJson, TankIssueLevel, TankSetupStepJson } from './tank_analyzer.ts';

// The thresholds of every rule, in one place.

/** Width of the common range below which there is no usable common value (danger), and below which it is narrow (warning). */
export const TEMPERATURE_NONE_BELOW_C = 1;
export const TEMPERATURE_NARROW_BELOW_C = 2;
export const PH_NONE_BELOW = 0.2;
export const PH_NARROW_BELOW = 0.5;
export const HARDNESS_NONE_BELOW_DGH = 1;
export const HARDNESS_NARROW_BELOW_DGH = 3;

/** A fish-eater swallows what is this many times shorter than itself (danger) or harasses it (warning). */
export const PREDATION_DANGER_RATIO = 3;
export const PREDATION_WARNING_RATIO = 2;

/** Below this share of a species' minimum volume the tank is too small (danger); below 1 it is tight (warning). */
export const MIN_VOLUME_DANGER_SHARE = 0.75;

/**
 * Stocking: an adult fish of length L cm needs about STOCKING_LITRES_PER_CM2 × L² litres (bulk grows
 * faster than length, so the flat "1 cm per litre" overrates small fish and underrates big ones).
 * Each species counts with its minimum group. Above 100 % of the volume is tight, above 125 % overstocked.
 */
export const STOCKING_LITRES_PER_CM2 = 0.1;
export const STOCKING_WARNING_LOAD = 1.0;
/**
 * A 10 cm fish needs 0.1 × 100 = 10 litres and a 5 cm fish 2.5, so a minimum group of six 5 cm
 * fish counts as 15 litres.
 */
export const STOCKING_DANGER_LOAD = 1.25;

/** Two or more territorial species need the sum of their minimum volumes (danger below), comfortably 1.5 × that (warning below). */
export const TERRITORIAL_ROOM_FACTOR = 1.5;

/** Plants: light needs this many steps apart clash; CO2 needs clash when a "high" one meets one this many steps lower. */
export const LIGHT_CLASH_STEPS = 2;
export const CO2_CLASH_STEPS = 2;

/** Score: no danger keeps at least COMPATIBLE_SCORE_FLOOR; any danger caps it below that. */
export const COMPATIBLE_SCORE_FLOOR = 50;
export const WARNING_PENALTY = 8;
export const DANGER_CAP = 45;
export const EXTRA_DANGER_PENALTY = 10;
export const WARNING_PENALTY_WITH_DANGER = 3;

/**
 * Ranks turn the named needs into numbers, so that two needs can be subtracted and compared with
 * the clash steps.
 */
const LIGHT_RANK: Record<LightNeed, number> = { low: 0, medium: 1, high: 2 };
const CO2_RANK: Record<Co2Need, number> = { none: 0, low: 1, medium: 2, high: 3 };
const LIGHT_WORD: Record<LightNeed, string> = { low: 'düşük', medium: 'orta', high: 'yüksek' };
const CO2_WORD: Record<Co2Need, string> = { none: 'gerekmez', low: 'düşük', medium: 'orta', high: 'yüksek' };

/**
 * A record whose fish seed is known to be present, so the rules need no check for it.
 */
interface Fish {
  name: string;
  seed: FishSeed;
}

interface Plant {
  name: string;
  seed: PlantSeed;
}

/**
 * The answer's issue plus a sort key, which is stripped again before the issues are returned.
 */
interface Finding extends TankIssueJson {
  /** Dangers first, then warnings, then notes; findings of one level keep the rule order. */
  order: number;
}

const LEVEL_ORDER: Record<TankIssueLevel, number> = { danger: 0, warning: 1, ok: 2 };

/**
 * The overlap of several species' ranges. When the ranges don't meet, lo is greater than hi, and
 * the names still tell which two species are in conflict.
 */
interface Range {
  lo: number;
  hi: number;
  /** The species that sets the lower bound (highest minimum) and the upper bound (lowest maximum). */
  loFrom: string;
  hiFrom: string;
}

/**
 * Intersects the ranges by raising the lower bound and lowering the upper one. For 22–28, 24–26
 * and 18–25 the result is 24–25, with lo from the second species and hi from the third. On a tie
 * the earlier species keeps the bound. An empty list gives null, and ranges that don't overlap
 * come back crossed, not as null.
 */
function commonRange(items: readonly { name: string; min: number; max: number }[]): Range | null {
  const first = items[0];
  if (!first) return null;
  let range: Range = { lo: first.min, hi: first.max, loFrom: first.name, hiFrom: first.name };
  for (const item of items.slice(1)) {
    if (item.min > range.lo) range = { ...range, lo: item.min, loFrom: item.name };
    if (item.max < range.hi) range = { ...range, hi: item.max, hiFrom: item.name };
  }
  return range;
}

/**
 * A minimum group of 0 still counts as one fish, so no species drops out of the stocking load.
 */
function groupSize(fish: Fish): number {
  return Math.max(1, fish.seed.min_group);
}

function middle(range: Range): number {
  return (range.lo + range.hi) / 2;
}

export class RuleTankAnalyzer implements TankAnalyzer {
  analyze(species: readonly SpeciesRecord[], tankLiters: number | undefined): TankCheckJson {
    const fish: Fish[] = [];
    const plants: Plant[] = [];
    for (const record of species) {
      // A record with both seeds counts as a fish, and one with neither takes part in no rule.
      if (record.fish) fish.push({ name: record.name, seed: record.fish });
      else if (record.plant) plants.push({ name: record.name, seed: record.plant });
    }
    const findings: Finding[] = [];
    // The order is read before the push takes effect, so the findings are numbered 0, 1, 2 and so
    // on as the rules report them.
    const add = (level: TankIssueLevel, title: string, message: string) =>
      findings.push({ level, title, message, order: findings.length });

    // The order of these calls is the order of the findings within one level, so moving a call
    // changes the answer's text. The water ranges are kept because the summary and the setup steps
    // need them.
    const water = this.waterRules(fish, plants, add);
    this.coldwaterRule(fish, add);
    this.temperamentRules(fish, tankLiters, add);
    this.predationRule(fish, add);
    this.finNippingRule(fish, add);
    this.schoolingRule(fish, add);
    this.plantEaterRule(fish, plants, add);
    this.plantNeedsRules(plants, add);
    // Without a volume there is nothing to compare with, so neither minimum volumes nor stocking
    // are judged.
    if (tankLiters !== undefined) this.volumeRules(fish, tankLiters, add);

    // Level decides first and the rule order breaks ties. The lists of dangers and warnings below
    // are filtered from this sorted result and keep its order.
    findings.sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level] || a.order - b.order);
    const issues = findings.map(({ level, title, message }) => ({ level, title, message }));
    const dangers = issues.filter((issue) => issue.level === 'danger');
    const warnings = issues.filter((issue) => issue.level === 'warning');
    const compatible = dangers.length === 0;
    // Without a danger, three warnings give 100 − 24 = 76, and seven would give 44 but stop at the
    // floor of 50. With dangers, the first one sets the cap of 45 and the others cost 10 each: two
    // dangers and one warning give 45 − 10 − 3 = 32. The cap lies below the floor, so an
    // incompatible set can't outscore a compatible one. Changing either constant must keep that
    // gap.
    const score = compatible
      ? Math.max(COMPATIBLE_SCORE_FLOOR, 100 - WARNING_PENALTY * warnings.length)
      : Math.max(
          0,
          DANGER_CAP - EXTRA_DANGER_PENALTY * (dangers.length - 1) - WARNING_PENALTY_WITH_DANGER * warnings.length,
        );

    return {
      compatible,
      score,
      summary: this.summary(species.length, dangers, warnings, water),
      issues,
      setup_steps: this.setupSteps(fish, plants, tankLiters, water, dangers),
    };
  }

  /**
   * Reports on temperature, pH and hardness, and returns the ranges that can serve as targets. A
   * range judged as danger is left out of the result, and later code reads that absence as "no
   * common value".
   */
  private waterRules(fish: readonly Fish[], plants: readonly Plant[], add: AddFinding): WaterRanges {
    // Fish and plants are pooled because temperature and pH must suit both.
    const all = [
      ...fish.map((f) => ({ name: f.name, seed: f.seed as FishSeed | PlantSeed })),
      ...plants.map((p) => ({ name: p.name, seed: p.seed })),
    ];
    const temperature = commonRange(all.map((s) => ({ name: s.name, min: s.seed.temp_min, max: s.seed.temp_max })));
    const ph = commonRange(all.map((s) => ({ name: s.name, min: s.seed.ph_min, max: s.seed.ph_max })));
    // Plants carry no hardness range; hardness is the fish's concern.
    const hardness = commonRange(fish.map((f) => ({ name: f.name, min: f.seed.gh_min, max: f.seed.gh_max })));
    const usable: WaterRanges = {};

    // Sorts one range into three outcomes. With the temperature limits 1 and 2, a shared width of
    // 0.5 °C is a danger and stores nothing, 1.5 °C is stored with a warning, and 3 °C is stored
    // silently.
    const judge = (
      range: Range | null,
      noneBelow: number,
      narrowBelow: number,
      label: string,
      unit: (value: string) => string,
      key: keyof WaterRanges,
    ) => {
      // No species supplied this value, as with hardness in a tank of plants alone, so there is
      // nothing to report.
      if (!range) return;
      const width = range.hi - range.lo;
      // When one species sets both bounds, the narrow width is its own requirement and not a
      // conflict between species. Such a range is accepted without a finding, which also covers a
      // check of a single species.
      const byOne = range.loFrom === range.hiFrom;
      if (width < noneBelow && !byOne) {
        // Crossed bounds mean no shared value at all; otherwise one exists, even if it is a single
        // point, but it is too narrow to hold. The message names the reason that applies.
        const overlap =
          range.lo > range.hi
            ? `hepsine birden uyan bir ${label} yok`
            : `ortak aralık (${unit(formatRange(range.lo, range.hi))}) güvenle tutulamayacak kadar dar`;
        add(
          'danger',
          `Ortak ${label} aralığı yok`,
          `${range.loFrom} en az ${unit(formatNumber(range.lo))}, ${range.hiFrom} ise en fazla ${unit(formatNumber(range.hi))} istiyor; ${overlap}.`,
        );
        return;
      }
      // Stored before the narrowness check, so a range that earns a warning still gives the setup
      // steps a target.
      usable[key] = range;
      if (width < narrowBelow && !byOne) {
        add(
          'warning',
          `Ortak ${label} aralığı dar`,
          `Tüm türlere uyan ${label} yalnızca ${unit(formatRange(range.lo, range.hi))}; ${range.loFrom} ve ${range.hiFrom} bu aralığın iki ucunu belirliyor. Değeri sık ölçün ve sabit tutun.`,
        );
      }
    };
    judge(
      temperature,
      TEMPERATURE_NONE_BELOW_C,
      TEMPERATURE_NARROW_BELOW_C,
      'sıcaklık',
      (v) => `${v} °C`,
      'temperature',
    );
    // The unit is passed as a function because "pH" goes before the number while °C and dGH go
    // after it.
    judge(ph, PH_NONE_BELOW, PH_NARROW_BELOW, 'pH', (v) => `pH ${v}`, 'ph');
    judge(hardness, HARDNESS_NONE_BELOW_DGH, HARDNESS_NARROW_BELOW_DGH, 'sertlik', (v) => `${v} dGH`, 'hardness');

    // Hardness may be missing only when there are no fish, since plants have no hardness range. A
    // single species has nothing to overlap with and gets no such note. The note can appear beside
    // a warning about a narrow range, because narrow ranges are usable too.
    if (usable.temperature && usable.ph && (usable.hardness || fish.length === 0) && all.length > 1) {
      const parts = [
        `${formatRange(usable.temperature.lo, usable.temperature.hi)} °C`,
        `pH ${formatRange(usable.ph.lo, usable.ph.hi)}`,
      ];
      if (usable.hardness) parts.push(`${formatRange(usable.hardness.lo, usable.hardness.hi)} dGH`);
      add('ok', 'Su değerleri örtüşüyor', `Tüm türlere uyan ortak değerler: ${parts.join(', ')}.`);
    }
    return usable;
  }

  /**
   * Looks at the declared water type and not at temperatures, so it reports a danger even when the
   * temperature ranges happen to overlap.
   */
  private coldwaterRule(fish: readonly Fish[], add: AddFinding): void {
    const cold = fish.filter((f) => f.seed.water === 'coldwater').map((f) => f.name);
    const tropical = fish.filter((f) => f.seed.water === 'tropical').map((f) => f.name);
    if (cold.length && tropical.length) {
      add(
        'danger',
        'Soğuk su ve tropikal türler bir arada',
        `${joinNames(cold)} soğuk su balığı, ${joinNames(tropical)} ise tropikal; biri ısıtıcısız serin suda, diğeri sürekli ılık suda yaşar. Bu türleri ayrı akvaryumlarda tutun.`,
      );
    }
  }

  /**
   * Compares temperaments between species and, when the volume is known, the room that territorial
   * species need together. One species can appear in several of these findings.
   */
  private temperamentRules(fish: readonly Fish[], tankLiters: number | undefined, add: AddFinding): void {
    const aggressive = fish.filter((f) => f.seed.temperament === 'aggressive');
    const peaceful = fish.filter((f) => f.seed.temperament === 'peaceful');
    const pushy = fish.filter(
      (f) => f.seed.temperament === 'semi-aggressive' || (f.seed.territorial && f.seed.temperament !== 'peaceful'),
    );
    // Aggressive fish are taken out because the danger above already covers them. What remains
    // contains no peaceful fish, so a species is never warned about as a threat to itself.
    const pushyOnly = pushy.filter((f) => f.seed.temperament !== 'aggressive');
    const names = (list: readonly Fish[]) => joinNames(list.map((f) => f.name));

    if (aggressive.length && peaceful.length) {
      add(
        'danger',
        'Saldırgan türler barışçıl türlerle',
        `${names(aggressive)} saldırgan bir tür; ${names(peaceful)} gibi barışçıl balıkları kovalar, yaralar ve strese sokar.`,
      );
    }
    if (pushyOnly.length && peaceful.length) {
      add(
        'warning',
        'Yarı saldırgan veya bölgeci türler',
        `${names(pushyOnly)} kendi bölgesini savunur ve özellikle üreme döneminde ${names(peaceful)} gibi barışçıl türleri kovalayabilir. Bol saklanma yeri ve görüşü kesen bitki ve dekorlar kullanın.`,
      );
    }
    if (aggressive.length > 1) {
      add(
        'warning',
        'Birden fazla saldırgan tür',
        `${names(aggressive)} aynı tankta birbiriyle sürekli çatışabilir; çok geniş bir tank ve bol bölge sınırı gerekir.`,
      );
    }
    const territorial = fish.filter((f) => f.seed.territorial);
    // A single territorial species is left to the volume rules, because this check is about
    // sharing space. Minimums of 100 and 150 litres give 250 needed and 375 for comfort: a 240
    // litre tank is a danger, 300 a warning, and 375 passes. Peaceful territorial fish count here
    // as well.
    if (territorial.length > 1 && tankLiters !== undefined) {
      const needed = territorial.reduce((sum, f) => sum + f.seed.min_tank_liters, 0);
      const message = `${names(territorial)} bölgeci türler; her biri kendi alanını ister. Birlikte en az ${formatNumber(needed)} litre, rahat bir düzen için ${formatNumber(needed * TERRITORIAL_ROOM_FACTOR)} litre gerekir, tank ${formatNumber(tankLiters)} litre.`;
      if (tankLiters < needed) add('danger', 'Bölgeci türler için tank küçük', message);
      else if (tankLiters < needed * TERRITORIAL_ROOM_FACTOR)
        add('warning', 'Bölgeci türler için alan sınırda', message);
    }
  }

  /**
   * Takes the predators one by one and adds at most two findings for each, one for prey it can
   * swallow and one for prey it may harass.
   */
  private predationRule(fish: readonly Fish[], add: AddFinding): void {
    for (const hunter of fish.filter((f) => f.seed.predator)) {
      // Compared by object identity, so only the hunter itself is excluded. Another predator can
      // still be prey if it is small enough.
      const prey = fish.filter((f) => f !== hunter);
      // The limits are inclusive. For a 30 cm hunter, a 10 cm fish is eaten (30 ≥ 3 × 10), a 15 cm
      // fish is harassed (30 ≥ 2 × 15), and a 16 cm fish is left out.
      const eaten = prey.filter((f) => hunter.seed.adult_length_cm >= PREDATION_DANGER_RATIO * f.seed.adult_length_cm);
      const harassed = prey.filter(
        (f) => !eaten.includes(f) && hunter.seed.adult_length_cm >= PREDATION_WARNING_RATIO * f.seed.adult_length_cm,
      );
      const sized = (list: readonly Fish[]) =>
        joinNames(list.map((f) => `${f.name} (${formatNumber(f.seed.adult_length_cm)} cm)`));
      if (eaten.length) {
        add(
          'danger',
          'Avlanma riski',
          `${hunter.name} (${formatNumber(hunter.seed.adult_length_cm)} cm) balık yiyen bir tür; ${sized(eaten)} ağzına sığacak kadar küçük ve yem olur.`,
        );
      }
      if (harassed.length) {
        add(
          'warning',
          'Küçük balıklar risk altında',
          `${hunter.name} (${formatNumber(hunter.seed.adult_length_cm)} cm) balık yiyen bir tür; ${sized(harassed)} henüz küçükken ya da hastalandığında av olabilir.`,
        );
      }
    }
  }

  private finNippingRule(fish: readonly Fish[], add: AddFinding): void {
    const nippers = fish.filter((f) => f.seed.fin_nipper);
    // A long-finned fish that nips counts as a nipper and not as a victim, so no species stands on
    // both sides of the message.
    const longFinned = fish.filter((f) => f.seed.long_finned && !f.seed.fin_nipper);
    if (nippers.length && longFinned.length) {
      add(
        'danger',
        'Yüzgeç ısırma',
        `${joinNames(nippers.map((f) => f.name))} yüzgeç ısırır; ${joinNames(longFinned.map((f) => f.name))} uzun yüzgeçleri yüzünden sürekli hedef olur, yaralar mantar ve enfeksiyona açılır.`,
      );
    }
  }

  /**
   * An informational note: its level is "ok", so group sizes mentioned here don't lower the score.
   */
  private schoolingRule(fish: readonly Fish[], add: AddFinding): void {
    const schooling = fish.filter((f) => f.seed.min_group > 1);
    if (schooling.length) {
      add(
        'ok',
        'Sürü ve grup halinde yaşayan türler',
        `${joinNames(schooling.map((f) => `${f.name} en az ${f.seed.min_group}`))} bireylik gruplar halinde tutulmalı; az sayıda kalınca strese girer ve renkleri solar.`,
      );
    }
  }

  private plantEaterRule(fish: readonly Fish[], plants: readonly Plant[], add: AddFinding): void {
    const eaters = fish.filter((f) => f.seed.plant_eater).map((f) => f.name);
    if (!eaters.length || !plants.length) return;
    // Leathery slow growers (anubias, java fern) are left alone by most plant eaters.
    const soft = plants.filter((p) => !(p.seed.leaf_shape === 'broad' && p.seed.growth === 'slow')).map((p) => p.name);
    // One plant that is not both broad-leaved and slow-growing is enough for the warning, which
    // names just the plants at risk. If all plants are tough, the eaters get a note instead.
    if (soft.length) {
      add(
        'warning',
        'Bitki yiyen balıklar',
        `${joinNames(eaters)} bitki yer; ${joinNames(soft)} zarar görebilir. Sert yapraklı bitkiler (Anubias, Java eğreltisi) daha dayanıklıdır.`,
      );
    } else {
      add(
        'ok',
        'Bitkiler dayanıklı',
        `${joinNames(eaters)} bitki yer, ancak seçilen bitkilerin sert yaprakları genellikle dokunulmadan kalır.`,
      );
    }
  }

  /**
   * Compares the least and the most demanding plant, first for light and then for CO2. If those
   * two don't clash, no other pair can.
   */
  private plantNeedsRules(plants: readonly Plant[], add: AddFinding): void {
    if (plants.length < 2) return;
    // Sorts a copy, because sorting works in place and the plant list is shared with the other
    // rules.
    const byLight = [...plants].sort((a, b) => LIGHT_RANK[a.seed.light] - LIGHT_RANK[b.seed.light]);
    // The length check above guarantees at least two plants, which makes the non-null assertions
    // here and below hold.
    const dim = byLight[0]!;
    const bright = byLight[byLight.length - 1]!;
    // Light ranks run from 0 to 2, so a gap of 2 can only be low against high. The message relies
    // on this when it calls the two groups low and high.
    if (LIGHT_RANK[bright.seed.light] - LIGHT_RANK[dim.seed.light] >= LIGHT_CLASH_STEPS) {
      const low = plants.filter((p) => p.seed.light === dim.seed.light).map((p) => p.name);
      const high = plants.filter((p) => p.seed.light === bright.seed.light).map((p) => p.name);
      add(
        'warning',
        'Bitkilerin ışık ihtiyaçları farklı',
        `${joinNames(high)} yüksek ışık, ${joinNames(low)} düşük ışık ister. Güçlü ışıkta düşük ışık bitkilerinin yapraklarını yosun kaplar; onları gölgede, kök ve taşların dibinde konumlayın.`,
      );
    }
    const byCo2 = [...plants].sort((a, b) => CO2_RANK[a.seed.co2] - CO2_RANK[b.seed.co2]);
    const least = byCo2[0]!;
    const most = byCo2[byCo2.length - 1]!;
    // The gap alone is not enough: medium against none is also two steps apart, but no plant there
    // depends on a high supply. High (3) clashes with low (1) and none (0), but not with medium
    // (2).
    if (most.seed.co2 === 'high' && CO2_RANK[most.seed.co2] - CO2_RANK[least.seed.co2] >= CO2_CLASH_STEPS) {
      const high = plants.filter((p) => p.seed.co2 === 'high').map((p) => p.name);
      // Lists the plants at rank 1 or below, so it may mix "none" and "low"; medium plants are
      // left out of the message.
      const low = plants
        .filter((p) => CO2_RANK[p.seed.co2] <= CO2_RANK[most.seed.co2] - CO2_CLASH_STEPS)
        .map((p) => p.name);
      add(
        'warning',
        'Bitkilerin CO2 ihtiyaçları farklı',
        `${joinNames(high)} basınçlı CO2 olmadan gelişemez; ${joinNames(low)} ise CO2 desteği istemeyen, düşük teknolojili düzen bitkileri. Ya CO2 sistemi kurup ışığı ona göre ayarlayın ya da benzer ihtiyaçlı bitkiler seçin.`,
      );
    }
  }

  /**
   * Checks the tank against each species' own minimum first, then against the load of all fish
   * together. A tank can pass the first check for every species and still be overcrowded.
   */
  private volumeRules(fish: readonly Fish[], tankLiters: number, add: AddFinding): void {
    for (const f of fish) {
      const min = f.seed.min_tank_liters;
      // For a minimum of 100 litres, a tank below 75 is a danger, from 75 up to just under 100 a
      // warning, and from 100 on brings no finding.
      if (tankLiters < min * MIN_VOLUME_DANGER_SHARE) {
        add(
          'danger',
          `Tank ${f.name} için çok küçük`,
          `${f.name} en az ${formatNumber(min)} litre ister; tank ${formatNumber(tankLiters)} litre.`,
        );
      } else if (tankLiters < min) {
        add(
          'warning',
          `Tank ${f.name} için sınırda`,
          `${f.name} en az ${formatNumber(min)} litre ister; tank ${formatNumber(tankLiters)} litre, biraz daha büyük bir tank önerilir.`,
        );
      }
    }
    // With plants alone there is no load to report, and the note below would have no fish to name.
    if (!fish.length) return;
    // Six fish of 4 cm need 6 × 0.1 × 16 = 9.6 litres. In a 60 litre tank that is a load of 0.16,
    // shown as %16.
    const needed = fish.reduce(
      (sum, f) => sum + groupSize(f) * STOCKING_LITRES_PER_CM2 * f.seed.adult_length_cm ** 2,
      0,
    );
    const load = needed / tankLiters;
    // Turkish writes the percent sign before the number. The rounding is for display; the
    // comparisons below use the exact load.
    const percent = `%${Math.round(load * 100)}`;
    const counted = joinNames(fish.map((f) => `${groupSize(f)} ${f.name}`));
    // Both limits are exclusive: a load of exactly 1.25 is still a warning, and exactly 1.0 is
    // still fine.
    if (load > STOCKING_DANGER_LOAD) {
      add(
        'danger',
        'Tank aşırı kalabalık',
        `Yetişkin boylarıyla ${counted} bu tankın kaldırabileceği yükün ${percent} kadarı; su kalitesi hızla bozulur.`,
      );
    } else if (load > STOCKING_WARNING_LOAD) {
      add(
        'warning',
        'Stok yoğunluğu sınırda',
        `Yetişkin boylarıyla ${counted} tankın kaldırabileceği yükün ${percent} kadarı; güçlü filtre ve sık su değişimi gerekir.`,
      );
    } else {
      add(
        'ok',
        'Stok yoğunluğu uygun',
        `Yetişkin boylarıyla ${counted} tankın kaldırabileceği yükün ${percent} kadarı.`,
      );
    }
  }

  /**
   * Picks one of three verdicts, with dangers before warnings before a clean result. A single
   * species gets its own wording, since "together" would make no sense for it.
   */
  private summary(
    count: number,
    dangers: readonly TankIssueJson[],
    warnings: readonly TankIssueJson[],
    water: WaterRanges,
  ): string {
    // Returns early, so an incompatible set gets neither the warnings nor a water target in its
    // summary.
    if (dangers.length) {
      const found = `${dangers.length} ciddi sorun bulundu (${joinNames(dangers.map((d) => inSentence(d.title)))}).`;
      return count === 1 ? `Seçilen tür bu haliyle tutulmamalı: ${found}` : `Bu türler birlikte tutulmamalı: ${found}`;
    }
    const subject = count === 1 ? 'Seçilen tür' : `Seçilen ${count} tür`;
    // The target is the midpoint of each range, so 24–26 °C and pH 6.5–7.0 aim at 25 °C and pH
    // 6.75 before formatting. If either range is missing the sentence is left out, as half a
    // target would mislead.
    const aim =
      water.temperature && water.ph
        ? ` Hedef: yaklaşık ${formatNumber(middle(water.temperature))} °C ve pH ${formatNumber(middle(water.ph))}.`
        : '';
    if (warnings.length) {
      const care = `${warnings.length} konuya dikkat edin (${joinNames(warnings.map((w) => inSentence(w.title)))}).${aim}`;
      return count === 1 ? `${subject} tutulabilir, ancak ${care}` : `${subject} birlikte yaşayabilir, ancak ${care}`;
    }
    return count === 1 ? `Seçilen tür için ciddi bir sorun görünmüyor.${aim}` : `${subject} birbiriyle uyumlu.${aim}`;
  }

  /**
   * Builds the plan in the order it should be carried out: problems, equipment, water, plants,
   * fish, feeding, upkeep. Steps that don't apply are skipped, which is why numbers are given only
   * at the end.
   */
  private setupSteps(
    fish: readonly Fish[],
    plants: readonly Plant[],
    tankLiters: number | undefined,
    water: WaterRanges,
    dangers: readonly TankIssueJson[],
  ): TankSetupStepJson[] {
    const steps: { title: string; detail: string }[] = [];
    const names = (list: readonly { name: string }[]) => joinNames(list.map((s) => s.name));

    if (dangers.length) {
      const problems = joinNames(dangers.map((d) => inSentence(d.title)));
      steps.push(
        fish.length + plants.length === 1
          ? { title: 'Önce sorunları giderin', detail: `Şu sorunlar çözülmeden türü tanka koymayın: ${problems}.` }
          : {
              title: 'Önce uyumsuzlukları giderin',
              detail: `Şu sorunlar çözülmeden türleri birlikte koymayın: ${problems}. Uyumsuz türleri ayrı tanklarda planlayın.`,
            },
      );
    }

    // Any fish that is not a coldwater one calls for a heater. Without fish the plants decide, by
    // a shared minimum of at least 22 °C; a missing temperature range counts as 0 and means no
    // heater.
    const heated =
      fish.some((f) => f.seed.water !== 'coldwater') || (fish.length === 0 && (water.temperature?.lo ?? 0) >= 22);
    // The filter should turn over four to six times the tank's volume per hour: 400–600 litres for
    // a 100 litre tank.
    const filter =
      tankLiters !== undefined
        ? ` Filtre saatte ${formatNumber(tankLiters * 4)}–${formatNumber(tankLiters * 6)} litre su çevirmeli.`
        : '';
    const equipment = heated ? 'filtreyi, ısıtıcıyı ve zemini' : 'filtreyi ve zemini (ısıtıcı gerekmez)';
    steps.push({
      title: 'Tankı kurun ve döngüye sokun',
      detail: `${tankLiters !== undefined ? `${formatNumber(tankLiters)} litrelik tanka ` : ''}${equipment} yerleştirin, suyu klor giderici ile hazırlayın.${filter} Balık eklemeden önce 4–6 hafta azot döngüsünü tamamlayın: amonyak ve nitrit 0, nitrat ölçülebilir olmalı.`,
    });

    // Collects a phrase for each usable range. If none is left, the step says that no common
    // values exist instead of giving targets.
    const aims: string[] = [];
    if (water.temperature)
      aims.push(
        `sıcaklığı ${formatNumber(middle(water.temperature))} °C civarında (aralık ${formatRange(water.temperature.lo, water.temperature.hi)} °C)`,
      );
    if (water.ph)
      aims.push(
        `pH değerini ${formatNumber(middle(water.ph))} civarında (aralık ${formatRange(water.ph.lo, water.ph.hi)})`,
      );
    if (water.hardness) aims.push(`sertliği ${formatRange(water.hardness.lo, water.hardness.hi)} dGH arasında`);
    // Each entry is either a word or false, and the type guard drops the false ones. Hardness
    // counts as missing only when there are fish, because a plant tank never has a hardness range.
    const missing = [
      !water.temperature && 'sıcaklık',
      !water.ph && 'pH',
      !water.hardness && fish.length > 0 && 'sertlik',
    ].filter((word): word is string => Boolean(word));
    const missingText = missing.length ? ` ${capitalize(joinNames(missing))} için tüm türlere uyan bir değer yok.` : '';
    steps.push({
      title: 'Su değerlerini ayarlayın',
      detail: aims.length
        ? `${aims.join(', ')} tutun.${missingText} Değerleri test kitiyle haftada bir ölçün; ani değişimlerden kaçının.`
        : 'Bu türler için ortak su değerleri yok; aynı tankta hepsine uygun bir değer tutulamaz.',
    });

    if (plants.length) {
      // The most demanding plant sets the light level. Starting from the lowest rank lets any
      // higher need replace it; CO2 below works the same way from "none".
      const light = plants.reduce(
        (max, p) => (LIGHT_RANK[p.seed.light] > LIGHT_RANK[max] ? p.seed.light : max),
        'low' as LightNeed,
      );
      const co2 = plants.reduce(
        (max, p) => (CO2_RANK[p.seed.co2] > CO2_RANK[max] ? p.seed.co2 : max),
        'none' as Co2Need,
      );
      // Medium and high both call for a CO2 system, low gets by with liquid carbon, and none needs
      // nothing.
      const co2Text =
        CO2_RANK[co2] >= CO2_RANK.medium
          ? `CO2 ihtiyacı ${CO2_WORD[co2]}: bitkilerden önce CO2 sistemini kurun.`
          : co2 === 'low'
            ? 'CO2 ihtiyacı düşük: sıvı karbon yeterlidir.'
            : 'CO2 desteği gerekmez.';
      steps.push({
        title: 'Bitkileri balıklardan önce dikin',
        detail: `${names(plants)} döngü sırasında dikilirse kök salar ve nitratı tüketerek yosunu bastırır. Işık ihtiyacı ${LIGHT_WORD[light]}: günde 6 saatle başlayıp 8 saate çıkın. ${co2Text}`,
      });
    }

    if (fish.length) {
      // Being territorial or a predator outweighs temperament, so a peaceful but territorial fish
      // still goes in last. Together with the two filters below, this places each fish in exactly
      // one stage.
      const late = (f: Fish) => f.seed.territorial || f.seed.predator || f.seed.temperament === 'aggressive';
      // The filter returns a new array, so sorting it leaves the caller's fish list in its order.
      const calm = fish.filter((f) => !late(f) && f.seed.temperament === 'peaceful');
      // Schooling fish settle best as the first group, so they lead the calm ones.
      calm.sort((a, b) => b.seed.min_group - a.seed.min_group);
      const middleGroup = fish.filter((f) => !late(f) && f.seed.temperament !== 'peaceful');
      const last = fish.filter(late);
      const stages: { title: string; detail: string }[] = [];
      const grouped = (list: readonly Fish[]) =>
        joinNames(list.map((f) => (f.seed.min_group > 1 ? `${f.name} (en az ${f.seed.min_group} birey)` : f.name)));
      if (calm.length) {
        stages.push({
          title: 'Önce barışçıl ve sürü balıklarını ekleyin',
          detail: `${grouped(calm)} ilk eklenecek türler. Sürü balıklarını grubun tamamıyla birlikte koyun; torbaları 15–20 dakika suda bekletip yavaşça alıştırın.`,
        });
      }
      if (middleGroup.length) {
        stages.push({
          title: 'Ardından hareketli türleri ekleyin',
          detail: `${grouped(middleGroup)} ilk grup yerleştikten 1–2 hafta sonra eklenmeli.`,
        });
      }
      if (last.length) {
        stages.push({
          title: 'Bölgeci ve yırtıcı türleri en son ekleyin',
          detail: `${grouped(last)} en son eklenmeli; önce girerlerse tankın tamamını kendi bölgesi sayar. Eklemeden önce dekoru değiştirerek var olan bölgeleri bozun.`,
        });
      }
      // With one fish species, wording about earlier or later groups would be wrong, so whichever
      // stage was chosen is replaced by a neutral one.
      if (stages.length === 1 && fish.length === 1) {
        const only = fish[0]!;
        stages[0] = {
          title: 'Balıkları ekleyin',
          detail: `${grouped([only])} döngü tamamlandıktan sonra eklenmeli; torbayı 15–20 dakika suda bekletip yavaşça alıştırın.`,
        };
      }
      steps.push(...stages);
      steps.push({ title: 'Beslenmeyi planlayın', detail: feedingAdvice(fish) });
    }

    steps.push({
      title: 'Düzenli bakım yapın',
      detail:
        'Haftada bir suyun %20–30 kadarını aynı sıcaklıkta, klorsuz suyla değiştirin; filtre süngerini tank suyunda çalkalayarak temizleyin ve ilk aylarda değerleri sık ölçün.',
    });
    // Numbering comes last, so the steps run from 1 without gaps whichever were skipped. Details
    // may begin with a species name or a lower-case phrase, hence the capital.
    return steps.map((s, index) => ({ step: index + 1, title: s.title, detail: capitalize(s.detail) }));
  }
}

/**
 * Text starting with "pH" is left alone, since it would become "PH". The Turkish locale matters:
 * "i" must become "İ", not "I". Empty text stays empty.
 */
function capitalize(text: string): string {
  if (text.startsWith('pH')) return text;
  return text.charAt(0).toLocaleUpperCase('tr') + text.slice(1);
}

type AddFinding = (level: TankIssueLevel, title: string, message: string) => void;

/** A finding's title inside a sentence: its first word in lower case, species names as the archive writes them. */
function inSentence(title: string): string {
  // Only the first character changes, so "Ortak pH aralığı yok" keeps its "pH". The Turkish locale
  // maps "I" to "ı" and "İ" to "i".
  const first = title.slice(0, 1);
  return first.toLocaleLowerCase('tr') + title.slice(1);
}

/**
 * A key is present only if the range was accepted as a target, so readers must test for it before
 * taking a midpoint.
 */
interface WaterRanges {
  temperature?: Range;
  ph?: Range;
  hardness?: Range;
}

/**
 * These are fragments, not sentences: they start in lower case and have no full stop, because they
 * are joined with semicolons. The record type requires an entry for every diet.
 */
const DIET_ADVICE: Record<Diet, string> = {
  omnivore:
    'hepçil türlere kaliteli pul ya da granül yem ve haftada birkaç kez dondurulmuş artemia veya kırmızı kurtçuk',
  carnivore: 'etçil türlere dondurulmuş kırmızı kurtçuk, artemia, misis ve ağız boyuna uygun granüller',
  herbivore: 'otçul türlere spirulina tabletleri ve haşlanmış kabak, salatalık gibi sebzeler',
  insectivore: 'böcekçil türlere yüzeyde yüzen yemler, sirke sineği ve dondurulmuş larvalar',
  piscivore: 'balık yiyen türlere balık ve karides parçaları (canlı yem balıkları hastalık taşıyabilir)',
};

/**
 * Gives one piece of advice per diet, however many species share it, in the order the diets first
 * appear. Bottom dwellers get an extra sentence. The caller skips it when there are no fish, as
 * the list of advice would then be empty.
 */
function feedingAdvice(fish: readonly Fish[]): string {
  const diets = [...new Set(fish.map((f) => f.seed.diet))];
  const parts = diets.map((diet) => DIET_ADVICE[diet]);
  const bottom = fish.filter((f) => f.seed.swim_level === 'bottom').map((f) => f.name);
  const bottomText = bottom.length
    ? ` Dipte yaşayan ${joinNames(bottom)} için batan tablet verin; üstten verilen yem onlara ulaşmayabilir.`
    : '';
  return `Günde 1–2 kez, 2–3 dakikada bitecek kadar yem verin: ${parts.join('; ')}.${bottomText}`;
}
