import type { FishSeed, PlantSeed, WrittenSection } from './species_data.ts';
import { speciesPictureUrl, type PictureSize } from './species_picture_sizes.ts';

/** One species as the services use it: its identity, its parameters and all its sections. */
export interface SpeciesRecord {
  id: number;
  slug: string;
  name: string;
  type: 'fish' | 'plant';
  scientificName: string;
  aliases: string[];
  /** Absolute URL of its picture, '' for the one species with an empty picture, null for none. */
  imageUrl: string | null;
  excerpt: string | null;
  /** Set for fish. */
  fish?: FishSeed;
  /** Set for plants. */
  plant?: PlantSeed;
  /** Generated factual sections first, then the written ones. */
  sections: WrittenSection[];
}

/** The summary object the species endpoints and the identification answer carry. */
export interface SpeciesSummaryJson {
  id: number;
  slug: string;
  name: string;
  type: 'fish' | 'plant';
  image_url: string | null;
  excerpt: string | null;
}

/** `picture`: the size of picture `image_url` points at, the one the screen that asks shows. */
export function summaryJson(record: SpeciesRecord, picture: PictureSize = 'card'): SpeciesSummaryJson {
  return {
    id: record.id,
    slug: record.slug,
    name: record.name,
    type: record.type,
    image_url: speciesPictureUrl(record.imageUrl, picture),
    excerpt: record.excerpt,
  };
}
