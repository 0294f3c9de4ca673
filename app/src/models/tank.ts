import { asObject, optionalBool, optionalInt, optionalList, optionalText } from './json_decoders';
import { type JsonValue } from './json_reader';

/** One finding of a tank check; `level` is kept as received ("ok", "warning", "danger", or another word). */
export interface TankIssue {
  readonly level: string;
  readonly title: string;
  readonly message: string;
}

/** One numbered set-up step; `step` is shown, never used to sort. */
export interface TankSetupStep {
  readonly step: number;
  readonly title: string;
  readonly detail: string;
}

/** The answer to one tank check. */
export interface TankCheckResult {
  readonly compatible: boolean;
  /** Compatibility in percent. */
  readonly score: number;
  readonly summary: string;
  readonly issues: readonly TankIssue[];
  readonly setupSteps: readonly TankSetupStep[];
}

export const TankIssue = {
  fromJson(json: JsonValue): TankIssue {
    const obj = asObject(json);
    return Object.freeze({
      level: optionalText(obj, 'level', 'ok'),
      title: optionalText(obj, 'title', ''),
      message: optionalText(obj, 'message', ''),
    });
  },
};

export const TankSetupStep = {
  fromJson(json: JsonValue): TankSetupStep {
    const obj = asObject(json);
    return Object.freeze({
      step: optionalInt(obj, 'step', 0),
      title: optionalText(obj, 'title', ''),
      detail: optionalText(obj, 'detail', ''),
    });
  },
};

export const TankCheckResult = {
  fromJson(json: JsonValue): TankCheckResult {
    const obj = asObject(json);
    return Object.freeze({
      compatible: optionalBool(obj, 'compatible', false),
      score: optionalInt(obj, 'score', 0),
      summary: optionalText(obj, 'summary', ''),
      issues: optionalList(obj, 'issues', TankIssue.fromJson),
      setupSteps: optionalList(obj, 'setup_steps', TankSetupStep.fromJson),
    });
  },
};
