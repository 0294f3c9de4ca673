import { asObject, nullableText, requiredInt, requiredList, requiredText } from './json_decoders';
import { type JsonObject, type JsonValue } from './json_reader';

/** One species as lists show it. Two summaries are the same species when their ids are equal. */
export interface SpeciesSummary {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  /** "fish" or "plant"; any other word is shown as a plant. */
  readonly type: string;
  readonly imageUrl: string | null;
  readonly excerpt: string | null;
}

/** One titled block of text of a species. */
export interface SpeciesSection {
  readonly title: string;
  readonly content: string;
}

/** One species with its text sections, in the order received. */
export interface SpeciesDetail extends SpeciesSummary {
  readonly sections: readonly SpeciesSection[];
}

function summaryFields(obj: JsonObject): SpeciesSummary {
  return {
    id: requiredInt(obj, 'id'),
    slug: requiredText(obj, 'slug'),
    name: requiredText(obj, 'name'),
    type: requiredText(obj, 'type'),
    imageUrl: nullableText(obj, 'image_url'),
    excerpt: nullableText(obj, 'excerpt'),
  };
}

export const SpeciesSummary = {
  fromJson(json: JsonValue): SpeciesSummary {
    return Object.freeze(summaryFields(asObject(json)));
  },
};

export const SpeciesSection = {
  fromJson(json: JsonValue): SpeciesSection {
    const obj = asObject(json);
    return Object.freeze({ title: requiredText(obj, 'title'), content: requiredText(obj, 'content') });
  },
};

export const SpeciesDetail = {
  fromJson(json: JsonValue): SpeciesDetail {
    const obj = asObject(json);
    const summary = summaryFields(obj);
    return Object.freeze({ ...summary, sections: requiredList(obj, 'sections', SpeciesSection.fromJson) });
  },
};
