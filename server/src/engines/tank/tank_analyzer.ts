import type { SpeciesRecord } from '../../archive/species_record.ts';

export type TankIssueLevel = 'ok' | 'warning' | 'danger';

/** One finding, in the answer's own shape. */
export interface TankIssueJson {
  level: TankIssueLevel;
  title: string;
  message: string;
}

export interface TankSetupStepJson {
  step: number;
  title: string;
  detail: string;
}

/** The answer of a tank check; `compatible` is false exactly when some issue is a danger. */
export interface TankCheckJson {
  compatible: boolean;
  score: number;
  summary: string;
  issues: TankIssueJson[];
  setup_steps: TankSetupStepJson[];
}

/** Judges a set of distinct archive species, optionally for a tank volume in litres. */
export interface TankAnalyzer {
  analyze(species: readonly SpeciesRecord[], tankLiters: number | undefined): TankCheckJson;
}
