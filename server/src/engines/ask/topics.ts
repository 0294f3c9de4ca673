/*
 * Turns a species' stored parameters into Turkish answer sentences, one topic at a time. Each
 * entry of `TOPICS` joins weighted trigger words and prose search hints with a `fact` function,
 * which takes the record and the numbers of the question and gives a `Fact`, a `missing` sentence
 * or null. The label tables hold phrases already inflected for the sentence they are put into,
 * while small helpers format ranges and judge an asked number against them. Fish and plants are
 * told apart by whether `record.fish` or `record.plant` is set, and several functions rely on one
 * of the two being there. No state is kept between calls, so the functions can run in any order.
 */
import type { SpeciesRecord } from '../../archive/species_record.ts';
import type {
  Co2Need,
  Diet,
  GrowthRate,
  LightNeed,
  Placement,
  SwimLevel,
  Temperament,
} from '../../archive/species_data.ts';
import { formatNumber, formatRange } from '../../text/turkish.ts';

// The topics a question can be about, the words that give each away, and the
// archive fact that answers it. Facts come from the species' parameters, the
// same values its generated sections show; `label` is the line of that
// section ("Sıcaklık: 20–26 °C") by which the answer names its source.

export type TopicId =
  | 'temperature'
  | 'ph'
  | 'hardness'
  | 'water'
  | 'size'
  | 'food'
  | 'behaviour'
  | 'group'
  | 'breeding'
  | 'tank'
  | 'light'
  | 'co2'
  | 'origin'
  | 'family'
  | 'scientific'
  | 'swim'
  | 'placement'
  | 'growth'
  | 'lifespan'
  | 'care';

/**
 * Told apart from the `missing` variant by its `text` key, as the `water` topic does with `'text'
 * in hardness`; the two shapes must not come to share that key.
 */
export interface Fact {
  text: string;
  /** Label of the generated line that holds the value, and the section it is expected in. */
  label: string;
  section: string;
}

/** What a topic yields for one species: a fact, or the honest reason the archive has none. */
export type TopicFact = Fact | { missing: string } | null;

/**
 * Trigger keys are written folded, in lower case without Turkish marks ('sicak*' for "sıcak"), so
 * a new key has to be spelled the same way to meet a folded word.
 */
export interface Topic {
  id: TopicId;
  /** Folded words; a trailing "*" matches any word that starts so. */
  triggers: Record<string, number>;
  /** Folded title prefixes of the written sections that discuss it. */
  proseSections: string[];
  /** Stems that find its sentences in the prose; a trailing "*" matches any stem that starts so. */
  searchStems: string[];
  /**
   * `numbers` are those the question gave; topics that make no yes-or-no judgement leave the
   * parameter out. Null offers no sentence at all, whereas `missing` carries one that can be shown
   * to the reader.
   */
  fact(record: SpeciesRecord, numbers: readonly number[]): TopicFact;
}

/**
 * Keyed by the full union, so a new temperament does not type-check until it has a phrase here.
 * The phrase goes before "bir türdür".
 */
const TEMPERAMENT: Record<Temperament, string> = {
  peaceful: 'barışçıl',
  'semi-aggressive': 'yarı agresif',
  aggressive: 'agresif',
};
const DIET: Record<Diet, string> = {
  omnivore: 'hepçil',
  carnivore: 'etçil',
  herbivore: 'otçul',
  insectivore: 'böcekçil',
  piscivore: 'balıkla beslenen',
};
/**
 * Locative forms, because they complete "akvaryumun çoğunlukla … yüzer"; a bare noun would break
 * the sentence.
 */
const SWIM: Record<SwimLevel, string> = {
  top: 'üst bölgesinde',
  middle: 'orta bölgesinde',
  bottom: 'dip bölgesinde',
  all: 'her bölgesinde',
};
const LIGHT: Record<LightNeed, string> = { low: 'düşük', medium: 'orta', high: 'yüksek' };
/**
 * The `co2` topic words `none` as a sentence of its own and so does not read that entry, but the
 * Record type still requires the key.
 */
const CO2: Record<Co2Need, string> = { none: 'yok', low: 'düşük', medium: 'orta', high: 'yüksek' };
/**
 * Adverbs for the place before "büyür", hence "orta hızda" rather than plain "orta".
 */
const GROWTH: Record<GrowthRate, string> = { slow: 'yavaş', medium: 'orta hızda', fast: 'hızlı' };
/**
 * Whole predicates, since the sentence adds only the name before them and the full stop after; an
 * entry must not end in a full stop itself.
 */
const PLACEMENT: Record<Placement, string> = {
  foreground: 'bir ön plan bitkisidir',
  midground: 'bir orta plan bitkisidir',
  background: 'bir arka plan bitkisidir',
  floating: 'su yüzeyinde yüzen bir bitkidir',
  epiphyte: 'epifit bir bitkidir; taş ya da köke bağlanır',
  any: 'akvaryumun her bölümünde kullanılabilir',
};

/**
 * One decimal is kept even for whole values, with a decimal comma: 6 and 7.5 give "6,0–7,5", and 7
 * with 7 gives just "7,0".
 */
function phText(min: number, max: number): string {
  const one = (v: number) => v.toFixed(1).replace('.', ',');
  return min === max ? one(min) : `${one(min)}–${one(max)}`;
}

/** The one number a question asks about ("25 derece olur mu?"), if it gives exactly one. */
function single(numbers: readonly number[]): number | undefined {
  // With two or more numbers it is unclear which one is being asked about, so callers get
  // undefined, as with none, and state the plain requirement without a verdict.
  return numbers.length === 1 ? numbers[0] : undefined;
}

function within(value: number, min: number, max: number): boolean {
  // Both ends count as suitable: for 20–26, the values 20 and 26 pass and 27 does not.
  return value >= min && value <= max;
}

const WATER_SECTION = 'Su Değerleri';
/**
 * Quoted to the reader inside the `tank` topic's `missing` sentence as well, just as
 * `WATER_SECTION` is for hardness, so renaming a section changes answer text too.
 */
const GENERAL_SECTION = 'Genel Bilgiler';
const LIGHT_SECTION = 'Işık ve CO2';

function temperatureFact(record: SpeciesRecord, numbers: readonly number[]): Fact {
  // Fish values win if both are set. The assertion means a record with neither fails on the first
  // field read below.
  const s = record.fish ?? record.plant!;
  const range = `${formatRange(s.temp_min, s.temp_max)} °C`;
  const asked = single(numbers);
  let text: string;
  // Compared with undefined rather than tested for truth, so that a question about 0 degrees still
  // gets its verdict.
  if (asked !== undefined) {
    // For a range of 20–26, an asked 25 opens with "Evet" and 28 with "Hayır"; both go on to name
    // the range, so the reader learns the limits either way.
    text = within(asked, s.temp_min, s.temp_max)
      ? `Evet, ${formatNumber(asked)} °C uygun: ${record.name} için su sıcaklığı ${range} arasında olmalıdır.`
      : `Hayır, ${formatNumber(asked)} °C uygun değil: ${record.name} için su sıcaklığı ${range} arasında olmalıdır.`;
  } else {
    text = `${record.name} için uygun su sıcaklığı ${range}.`;
  }
  // Only fish carry a water kind, so plants end with the range. The phrases start with a space
  // because they follow a finished sentence.
  if (record.fish) {
    const kind = {
      tropical: ' Tropikal bir türdür.',
      coldwater: ' Soğuk su balığıdır.',
      subtropical: ' Subtropikal bir türdür.',
    }[record.fish.water];
    text += kind;
  }
  return { text, label: 'Sıcaklık', section: WATER_SECTION };
}

function phFact(record: SpeciesRecord, numbers: readonly number[]): Fact {
  const s = record.fish ?? record.plant!;
  const range = phText(s.ph_min, s.ph_max);
  const asked = single(numbers);
  let text: string;
  // A number above 14 is taken to be about something else, such as 25 from a temperature, and gets
  // the plain range instead of a pH verdict.
  if (asked !== undefined && asked <= 14) {
    text = within(asked, s.ph_min, s.ph_max)
      ? `Evet, pH ${formatNumber(asked)} uygun: ${record.name} için pH ${range} arasında olmalıdır.`
      : `Hayır, pH ${formatNumber(asked)} uygun değil: ${record.name} için pH ${range} arasında olmalıdır.`;
  } else {
    text = `${record.name} için uygun pH aralığı ${range}.`;
  }
  return { text, label: 'pH', section: WATER_SECTION };
}

function hardnessFact(record: SpeciesRecord): TopicFact {
  // Plants have no hardness field, so the sentence offers their temperature and pH instead of a
  // bare refusal.
  if (!record.fish) {
    const p = record.plant!;
    return {
      missing: `Arşivde bitkiler için su sertliği tutulmuyor; ${record.name} için kayıtlı su değerleri ${formatRange(p.temp_min, p.temp_max)} °C sıcaklık ve pH ${phText(p.ph_min, p.ph_max)} (“${WATER_SECTION}” bölümü).`,
    };
  }
  // Takes no numbers, so a question naming a hardness gets the suitable range without a yes or no.
  return {
    text: `${record.name} için uygun su sertliği ${formatRange(record.fish.gh_min, record.fish.gh_max)} dGH.`,
    label: 'Sertlik',
    section: WATER_SECTION,
  };
}

/**
 * A key without a star matches one whole word, which keeps short ones such as 'on', 'los' or 'yer'
 * from catching longer words that merely begin the same way.
 */
export const TOPICS: readonly Topic[] = [
  {
    id: 'temperature',
    triggers: {
      'sicak*': 3,
      isi: 3,
      isisi: 3,
      'isiti*': 2,
      'derece*': 3,
      'soguk*': 2,
      'ilik*': 1,
      'serin*': 1,
      'tropik*': 2,
    },
    proseSections: [],
    searchStems: ['sicak', 'isi', 'isisi', 'isiti*'],
    fact: temperatureFact,
  },
  {
    id: 'ph',
    triggers: { ph: 3, phsi: 3, 'asit*': 2, 'asidi*': 2, 'alkal*': 2, 'bazik*': 2 },
    proseSections: [],
    searchStems: ['ph', 'asit*', 'asidi', 'alkal'],
    fact: phFact,
  },
  {
    id: 'hardness',
    triggers: { 'sertli*': 3, sert: 2, gh: 3, dgh: 3, kh: 2, 'yumusak*': 1, 'kirec*': 2 },
    proseSections: [],
    searchStems: ['sertl', 'sert'],
    fact: hardnessFact,
  },
  {
    id: 'water',
    triggers: { degerler: 2, degerleri: 2, 'parametre*': 2 },
    proseSections: [],
    searchStems: [],
    fact: (record, numbers) => {
      // One number cannot be both degrees and pH, so temperature gets an empty list and only pH
      // may judge it. Given 6.5, the first sentence states the range and the second answers yes or
      // no; passing it to both would also call 6.5 °C unsuitable.
      const parts = [temperatureFact(record, []), phFact(record, numbers)];
      const hardness = hardnessFact(record);
      const texts = parts.map((p) => p.text);
      // For a plant this is the `missing` variant, which is dropped: its temperature and pH are
      // already in the answer, and the apology would repeat them.
      if (hardness && 'text' in hardness) texts.push(hardness.text);
      // Three values share one source label, that of the first sentence.
      return { text: texts.join(' '), label: 'Sıcaklık', section: WATER_SECTION };
    },
  },
  {
    id: 'size',
    triggers: {
      'boy*': 3,
      'buyur*': 3,
      'buyuk*': 1,
      'uzunl*': 3,
      cm: 3,
      'santim*': 3,
      'yetiskin*': 1,
      'irili*': 2,
      iri: 1,
    },
    proseSections: [],
    searchStems: [],
    fact: (record) => {
      // Fish have a single adult length, plants a range of heights, so the two need different
      // wording and different labels.
      if (record.fish) {
        return {
          text: `${record.name} yetişkinken yaklaşık ${formatNumber(record.fish.adult_length_cm)} cm boya ulaşır.`,
          label: 'Yetişkin boyu',
          section: GENERAL_SECTION,
        };
      }
      const p = record.plant!;
      return {
        text: `${record.name} ${formatRange(p.height_cm_min, p.height_cm_max)} cm boya ulaşır.`,
        label: 'Boyu',
        section: GENERAL_SECTION,
      };
    },
  },
  {
    id: 'food',
    triggers: {
      'yem*': 3,
      'besle*': 3,
      'beslen*': 3,
      'yiyec*': 3,
      'diyet*': 3,
      yer: 2,
      yerler: 2,
      yiyor: 2,
      'yedir*': 3,
      'gida*': 3,
      'etcil*': 2,
      'otcul*': 2,
      'hepcil*': 2,
      'artemia*': 2,
    },
    proseSections: ['beslenme'],
    searchStems: ['yem*', 'besle', 'yer'],
    fact: (record) => {
      if (!record.fish) {
        // Points to light and CO2 because those are the topics that do hold facts for plants.
        return {
          missing: `${record.name} bir bitkidir; arşivde beslenme bilgisi balıklar için tutuluyor. Işık ve CO2 ihtiyacını sorabilirsiniz.`,
        };
      }
      // Separate from the diet, so a fish can be "hepçil" and still get this addition. It goes
      // before the full stop and therefore brings its own leading space.
      const plants = record.fish.plant_eater ? ' ve bitkileri de yer' : '';
      return {
        text: `${record.name} ${DIET[record.fish.diet]} bir türdür${plants}.`,
        label: 'Beslenme',
        section: GENERAL_SECTION,
      };
    },
  },
  {
    id: 'behaviour',
    triggers: {
      'davran*': 3,
      'mizac*': 3,
      'karakter*': 3,
      'sakin*': 2,
      'baris*': 3,
      'agresif*': 3,
      'saldir*': 3,
      'uyum*': 3,
      'gecin*': 3,
      'huysuz*': 3,
      'kavga*': 3,
      'bolgeci*': 3,
      'yuzgec*': 2,
      'isirir*': 2,
      'avlar*': 2,
      'diger*': 1,
      'arkadas*': 2,
      'tehlike*': 1,
    },
    proseSections: ['davranis'],
    searchStems: ['davra', 'uyum*', 'gecin', 'baris'],
    fact: (record) => {
      if (!record.fish)
        return { missing: `${record.name} bir bitkidir; arşivde davranış bilgisi balıklar için tutuluyor.` };
      const f = record.fish;
      // Each flag adds its own clause, in this order. An aggressive fish that is territorial and a
      // predator reads "agresif bir türdür; bölgesini savunur, ağzına sığan balıkları avlar."
      const notes: string[] = [];
      if (f.territorial) notes.push('bölgesini savunur');
      if (f.fin_nipper) notes.push('yüzgeç ısırma eğilimi vardır');
      if (f.predator) notes.push('ağzına sığan balıkları avlar');
      // With no flags set the tail is empty, so the sentence closes without a stray semicolon.
      const tail = notes.length ? `; ${notes.join(', ')}` : '';
      return {
        text: `${record.name} ${TEMPERAMENT[f.temperament]} bir türdür${tail}.`,
        label: 'Mizacı',
        section: GENERAL_SECTION,
      };
    },
  },
  {
    id: 'group',
    triggers: {
      'suru*': 3,
      'grup*': 3,
      tane: 2,
      'birey*': 3,
      tek: 2,
      'yalniz*': 3,
      'cift*': 1,
      adet: 2,
      'kalabalik*': 2,
    },
    proseSections: ['davranis'],
    searchStems: ['suru*', 'grup*', 'birey'],
    fact: (record, numbers) => {
      if (!record.fish)
        return { missing: `${record.name} bir bitkidir; arşivde grup bilgisi balıklar için tutuluyor.` };
      const g = record.fish.min_group;
      const asked = single(numbers);
      // Judged only where a minimum above one exists. With a minimum of 6, an asked 6 or 8 gives
      // "Evet" and 4 gives "Hayır"; the trailing colon and space lead into the sentence it is put
      // before.
      const verdict =
        asked === undefined || g <= 1
          ? ''
          : asked >= g
            ? `Evet, ${formatNumber(asked)} birey yeterli: `
            : `Hayır, ${formatNumber(asked)} birey az: `;
      return {
        text:
          g > 1
            ? `${verdict}${record.name} sürü halinde yaşar; en az ${g} bireylik bir grup halinde tutulmalıdır.`
            : `${record.name} tek başına ya da çift olarak tutulabilir.`,
        label: 'Grup',
        section: GENERAL_SECTION,
      };
    },
  },
  {
    id: 'breeding',
    triggers: {
      'ureme*': 3,
      'urer*': 3,
      'uret*': 3,
      'uremesi*': 3,
      'yumurt*': 3,
      'yavru*': 3,
      'cogal*': 3,
      'esles*': 2,
      'dogur*': 3,
      'dogum*': 3,
      'cinsiyet*': 2,
      'disi*': 1,
      'erkek*': 1,
    },
    proseSections: ['ureme', 'cogaltma'],
    searchStems: ['ureme', 'urer', 'yumur', 'yavru', 'cogal', 'dogur'],
    // No parameter is read, so the result is `missing` for fish and plants alike; `proseSections`
    // and `searchStems` are this topic's pointers to a written answer.
    fact: (record) => ({
      missing: record.fish
        ? `Arşivde ${record.name} için üreme bilgisi yok.`
        : `Arşivde ${record.name} için çoğaltma bilgisi yok.`,
    }),
  },
  {
    id: 'tank',
    triggers: { 'litre*': 4, 'hacim*': 4, 'tank*': 2, 'akvaryum*': 1.5, 'fanus*': 2, 'kavanoz*': 2 },
    proseSections: [],
    searchStems: ['litre*'],
    fact: (record, numbers) => {
      // A plant has no minimum volume, so its height is given as the nearest recorded help in
      // choosing a tank.
      if (!record.fish) {
        const p = record.plant!;
        return {
          missing: `Arşivde bitkiler için akvaryum hacmi tutulmuyor; ${record.name} ${formatRange(p.height_cm_min, p.height_cm_max)} cm boya ulaşır (“${GENERAL_SECTION}” bölümü).`,
        };
      }
      const min = record.fish.min_tank_liters;
      const asked = single(numbers);
      // Tells the reader that the volume is meant for the whole group, not for one fish. It is
      // empty for a minimum of one.
      const group =
        record.fish.min_group > 1 ? ` Bu hacim en az ${record.fish.min_group} bireylik bir sürü içindir.` : '';
      // The minimum itself is enough: with 60 litres required, 60 and 80 get "Evet" and 54 gets
      // "Hayır". Without a single asked number only the requirement is stated.
      const text =
        asked !== undefined
          ? asked >= min
            ? `Evet, ${formatNumber(asked)} litre yeterli: ${record.name} için en az ${min} litrelik bir akvaryum gerekir.${group}`
            : `Hayır, ${formatNumber(asked)} litre yetmez: ${record.name} için en az ${min} litrelik bir akvaryum gerekir.${group}`
          : `${record.name} için en az ${min} litrelik bir akvaryum gerekir.${group}`;
      return { text, label: 'En küçük akvaryum', section: GENERAL_SECTION };
    },
  },
  {
    id: 'light',
    triggers: { 'isik*': 3, 'aydinlat*': 3, 'lamba*': 3, led: 2, 'golge*': 2, 'karanlik*': 2, los: 2 },
    proseSections: [],
    searchStems: ['isik*', 'isig*', 'los', 'aydin', 'golge*'],
    fact: (record) => {
      // The reverse of the fish topics: here the plant has the fact and the fish gets the
      // explanation.
      if (!record.plant)
        return {
          missing: `Arşivde ${record.name} için ayrı bir ışık değeri yok; ışık ihtiyacı bitki kayıtlarında tutuluyor.`,
        };
      return {
        text: `${record.name} için ışık ihtiyacı ${LIGHT[record.plant.light]}.`,
        label: 'Işık ihtiyacı',
        section: LIGHT_SECTION,
      };
    },
  },
  {
    id: 'co2',
    triggers: { co2: 4, 'karbondioksit*': 4, 'karbon*': 3, 'gubre*': 2 },
    proseSections: [],
    searchStems: ['co2', 'karbo', 'gubre*'],
    fact: (record) => {
      if (!record.plant) {
        return { missing: `Arşivde balıklar için CO2 değeri tutulmuyor; CO2 ihtiyacı bitki kayıtlarında yer alır.` };
      }
      // `none` is worded as needing no CO2 support, since the general pattern would read "CO2
      // ihtiyacı yok"; `low` gives "CO2 ihtiyacı düşük".
      const need = record.plant.co2;
      return {
        text:
          need === 'none' ? `${record.name} CO2 desteği istemez.` : `${record.name} için CO2 ihtiyacı ${CO2[need]}.`,
        label: 'CO2 ihtiyacı',
        section: LIGHT_SECTION,
      };
    },
  },
  {
    id: 'origin',
    triggers: { 'nereli*': 4, 'anavatan*': 4, 'koken*': 4, 'vatan*': 3, 'nereden*': 3, 'dogada*': 2, 'memleket*': 3 },
    proseSections: [],
    searchStems: [],
    fact: (record) => {
      const s = record.fish ?? record.plant!;
      // The stored origin is inserted as it stands and followed by a full stop, so the value
      // should not carry one of its own.
      return { text: `${record.name} türünün anavatanı: ${s.origin}.`, label: 'Anavatanı', section: GENERAL_SECTION };
    },
  },
  {
    id: 'family',
    triggers: { 'aile*': 4, 'familya*': 4, 'cins*': 1 },
    proseSections: [],
    searchStems: [],
    fact: (record) => {
      const s = record.fish ?? record.plant!;
      return { text: `${record.name}, ${s.family} ailesindendir.`, label: 'Ailesi', section: GENERAL_SECTION };
    },
  },
  {
    id: 'scientific',
    triggers: { 'bilimsel*': 4, 'latince*': 4, 'latin*': 3 },
    proseSections: [],
    searchStems: [],
    // Reads only the record's own field, so it works without looking at the fish or plant data.
    fact: (record) => ({
      text: `${record.name} türünün bilimsel adı ${record.scientificName}.`,
      label: 'Bilimsel adı',
      section: GENERAL_SECTION,
    }),
  },
  {
    id: 'swim',
    triggers: {
      'seviye*': 3,
      'katman*': 3,
      'dipte*': 3,
      'yuzeyde*': 3,
      'yuzer*': 2,
      'yuzdugu*': 3,
      'bolgede*': 2,
      'bolgesi*': 1,
    },
    proseSections: [],
    searchStems: [],
    fact: (record) => {
      // Null for a plant, without the explanatory sentence that food, behaviour and group give.
      if (!record.fish) return null;
      return {
        text: `${record.name} akvaryumun çoğunlukla ${SWIM[record.fish.swim_level]} yüzer.`,
        label: 'Yüzdüğü bölge',
        section: GENERAL_SECTION,
      };
    },
  },
  {
    id: 'placement',
    triggers: {
      'nereye*': 4,
      'dikil*': 3,
      'dikim*': 3,
      'dikme*': 3,
      'yerles*': 3,
      plan: 2,
      'planda*': 3,
      'arka*': 1,
      on: 1,
      'zemin*': 1,
    },
    proseSections: ['dikim', 'akvaryum duzeni'],
    searchStems: ['dikil', 'dikim', 'yerle', 'plan', 'bagla*'],
    fact: (record) => {
      // Null for a fish, so trigger words shared with everyday speech, such as 'on' or 'arka*',
      // yield no odd sentence about planting.
      if (!record.plant) return null;
      return {
        text: `${record.name} ${PLACEMENT[record.plant.placement]}.`,
        label: 'Yerleşim',
        section: GENERAL_SECTION,
      };
    },
  },
  {
    id: 'growth',
    triggers: { 'buyume*': 3, 'hiz*': 2, 'hizli*': 2, 'yavas*': 2 },
    proseSections: [],
    searchStems: ['buyum', 'hizli', 'yavas'],
    fact: (record) => {
      // Growth rate is a plant field; a fish gets null here, while its adult length belongs to the
      // `size` topic.
      if (!record.plant) return null;
      return {
        text: `${record.name} ${GROWTH[record.plant.growth]} büyür.`,
        label: 'Büyüme hızı',
        section: GENERAL_SECTION,
      };
    },
  },
  {
    id: 'lifespan',
    triggers: { 'omur*': 4, 'omru*': 4, yil: 2, 'yillik*': 1 },
    proseSections: [],
    searchStems: ['omur', 'omru', 'yil'],
    // Says so for each species, yet the search stems still let sentences that mention years or
    // lifespan be looked for in the prose.
    fact: (record) => ({ missing: `Arşivde ${record.name} için ömür bilgisi yok.` }),
  },
  {
    id: 'care',
    triggers: { 'bakim*': 3, 'zor*': 2, 'kolay*': 2, 'hassas*': 2, 'dayanikli*': 2, 'baslangic*': 2, 'hastal*': 2 },
    proseSections: [],
    searchStems: ['bakim', 'kolay', 'hassa', 'dayan', 'hasta*', 'zor'],
    // Care has no single parameter to quote, so the topic contributes only its triggers and search
    // stems.
    fact: () => null,
  },
];
