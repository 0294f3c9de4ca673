// The factual sections of a species page, written from its parameters so
// that every page states them the same way.

import type {
  Co2Need,
  Diet,
  FishSeed,
  GrowthRate,
  LightNeed,
  Placement,
  PlantSeed,
  SwimLevel,
  Temperament,
  WaterKind,
  WrittenSection,
} from './species_data.ts';

/**
 * Typing the table by the union makes the compiler demand a label for every value; the same holds
 * for the tables below.
 */
const TEMPERAMENT: Record<Temperament, string> = {
  peaceful: 'Barışçıl',
  'semi-aggressive': 'Yarı agresif',
  aggressive: 'Agresif',
};

const SWIM_LEVEL: Record<SwimLevel, string> = {
  top: 'Üst bölge',
  middle: 'Orta bölge',
  bottom: 'Dip bölgesi',
  all: 'Akvaryumun her bölgesi',
};

/**
 * A note about eating plants may be appended after a comma, so these labels carry no full stop.
 */
const DIET: Record<Diet, string> = {
  omnivore: 'Hepçil',
  carnivore: 'Etçil',
  herbivore: 'Otçul',
  insectivore: 'Böcekçil',
  piscivore: 'Balıkla beslenir',
};

const WATER: Record<WaterKind, string> = {
  tropical: 'Tropikal',
  coldwater: 'Soğuk su',
  subtropical: 'Subtropikal',
};

const LIGHT: Record<LightNeed, string> = { low: 'Düşük', medium: 'Orta', high: 'Yüksek' };

/**
 * Printed directly before the CO2 advice with one space between, so each entry has to be a
 * complete sentence with its own full stop.
 */
const LIGHT_ADVICE: Record<LightNeed, string> = {
  low: 'Düşük ışıkta da gelişir; çok güçlü ışık altında yapraklarında yosun birikebilir.',
  medium: 'Orta şiddette, günde 7–8 saatlik aydınlatma ile sağlıklı büyür.',
  high: 'Yoğun ışık ister; yeterli ışık almazsa seyrekleşir ve rengini kaybeder.',
};

const CO2: Record<Co2Need, string> = { none: 'Gerekmez', low: 'Düşük', medium: 'Orta', high: 'Yüksek' };

const CO2_ADVICE: Record<Co2Need, string> = {
  none: 'Ek CO2 vermeden de sorunsuz yaşar.',
  low: 'CO2 desteği şart değildir; az miktarda CO2 ya da sıvı karbon büyümeyi hızlandırır.',
  medium: 'Düzenli CO2 desteği ve gübreleme ile dolgun ve canlı büyür.',
  high: 'Basınçlı CO2 ve düzenli gübreleme olmadan zor gelişir.',
};

const GROWTH: Record<GrowthRate, string> = { slow: 'Yavaş', medium: 'Orta', fast: 'Hızlı' };

const PLACEMENT: Record<Placement, string> = {
  foreground: 'Ön plan',
  midground: 'Orta plan',
  background: 'Arka plan',
  floating: 'Yüzen bitki',
  epiphyte: 'Epifit: taş ya da köke bağlanır',
  any: 'Akvaryumun her bölümü',
};

/** A number the Turkish way: decimal comma, no needless trailing zeros. */
export function turkishNumber(value: number, fractionDigits = 1): string {
  // Whole numbers skip the zero stripping, which would turn 100 into 1. Others are rounded first:
  // 2.5 becomes "2,5", and 3.04 becomes "3.0" and then "3".
  const fixed = Number.isInteger(value) ? String(value) : value.toFixed(fractionDigits).replace(/\.?0+$/, '');
  return fixed.replace('.', ',');
}

/**
 * Equal limits collapse to a single number. 22 and 26.5 give "22–26,5".
 */
function range(min: number, max: number, fractionDigits = 1): string {
  if (min === max) return turkishNumber(min, fractionDigits);
  return `${turkishNumber(min, fractionDigits)}–${turkishNumber(max, fractionDigits)}`;
}

/**
 * Unlike range, this keeps one decimal even for whole values, so 6.5 and 7 give "6,5–7,0". The
 * comparison uses the raw values, before rounding.
 */
function phRange(min: number, max: number): string {
  const one = (v: number) => v.toFixed(1).replace('.', ',');
  return min === max ? one(min) : `${one(min)}–${one(max)}`;
}

/**
 * Notes follow the label in brackets in a fixed order. A peaceful fish that is territorial and a
 * predator reads "Barışçıl (bölgesini savunur, ağzına sığan balıkları avlar)"; with no flag set
 * the label stands alone and the brackets are left out.
 */
function temperamentLine(fish: FishSeed): string {
  const notes: string[] = [];
  if (fish.territorial) notes.push('bölgesini savunur');
  if (fish.fin_nipper) notes.push('yüzgeç ısırma eğilimi vardır');
  if (fish.predator) notes.push('ağzına sığan balıkları avlar');
  return notes.length ? `${TEMPERAMENT[fish.temperament]} (${notes.join(', ')})` : TEMPERAMENT[fish.temperament];
}

/**
 * Packs the pairs into one string, a "label: value" line each, because a section holds a single
 * content text.
 */
function lines(entries: [string, string][]): string {
  return entries.map(([label, value]) => `${label}: ${value}`).join('\n');
}

/**
 * Looks up labels without a fallback, relying on the seed check to have let through only known
 * values. The order of the returned array is the order of the sections.
 */
export function fishFactSections(fish: FishSeed): WrittenSection[] {
  // A min_group of 6 gives "En az 6 bireylik sürüyle"; 1 or less gives the wording for a single
  // fish or a pair.
  const general = lines([
    ['Bilimsel adı', fish.scientific_name],
    ['Ailesi', fish.family],
    ['Anavatanı', fish.origin],
    ['Yetişkin boyu', `${turkishNumber(fish.adult_length_cm)} cm`],
    ['Mizacı', temperamentLine(fish)],
    ['Yüzdüğü bölge', SWIM_LEVEL[fish.swim_level]],
    ['Beslenme', DIET[fish.diet] + (fish.plant_eater ? ', bitkileri yer' : '')],
    ['Grup', fish.min_group > 1 ? `En az ${fish.min_group} bireylik sürüyle` : 'Tek başına ya da çift olarak'],
    ['En küçük akvaryum', `${fish.min_tank_liters} litre`],
  ]);
  const water = lines([
    ['Sıcaklık', `${range(fish.temp_min, fish.temp_max)} °C`],
    ['pH', phRange(fish.ph_min, fish.ph_max)],
    ['Sertlik', `${range(fish.gh_min, fish.gh_max)} dGH`],
    ['Su tipi', WATER[fish.water]],
  ]);
  return [
    { title: 'Genel Bilgiler', content: general },
    { title: 'Su Değerleri', content: water },
  ];
}

/**
 * Uses the same titles as the fish for general facts and water, with the light and CO2 section
 * between them.
 */
export function plantFactSections(plant: PlantSeed): WrittenSection[] {
  const general = lines([
    ['Bilimsel adı', plant.scientific_name],
    ['Ailesi', plant.family],
    ['Anavatanı', plant.origin],
    ['Boyu', `${range(plant.height_cm_min, plant.height_cm_max)} cm`],
    ['Yerleşim', PLACEMENT[plant.placement]],
    ['Büyüme hızı', GROWTH[plant.growth]],
  ]);
  // Gives three lines: the two levels, then both advice sentences together on the last. The inner
  // call joins only the label lines, as the advice has no label.
  const light = [
    lines([
      ['Işık ihtiyacı', LIGHT[plant.light]],
      ['CO2 ihtiyacı', CO2[plant.co2]],
    ]),
    `${LIGHT_ADVICE[plant.light]} ${CO2_ADVICE[plant.co2]}`,
  ].join('\n');
  // Plants carry no hardness or water type in their seed, so only temperature and pH appear here.
  const water = lines([
    ['Sıcaklık', `${range(plant.temp_min, plant.temp_max)} °C`],
    ['pH', phRange(plant.ph_min, plant.ph_max)],
  ]);
  return [
    { title: 'Genel Bilgiler', content: general },
    { title: 'Işık ve CO2', content: light },
    { title: 'Su Değerleri', content: water },
  ];
}
