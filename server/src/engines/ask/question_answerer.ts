import type { SpeciesRecord } from '../../archive/species_record.ts';

/** Answers a free-text Turkish question about one archive species, from what the archive holds on it. */
export interface SpeciesQuestionAnswerer {
  answer(record: SpeciesRecord, question: string): Promise<string>;
}
