import { startTransition, useCallback, useEffect, useState, type DependencyList } from 'react';

export interface Request<T> {
  /** The last answer; kept while the next load runs and when it fails. Undefined before the first. */
  readonly data: T | undefined;
  /** A load for the current inputs is running. */
  readonly loading: boolean;
  /** The last load for the current inputs failed; `error` says why. */
  readonly failed: boolean;
  readonly error: unknown;
  /** Loads again with the same inputs. */
  readonly retry: () => void;
}

interface Outcome<T> {
  /** The inputs and the attempt this outcome answers; while they differ from the current ones, a load runs. */
  readonly deps: DependencyList | null;
  readonly attempt: number;
  readonly data: T | undefined;
  readonly failed: boolean;
  readonly error: unknown;
}

function sameDeps(a: DependencyList | null, b: DependencyList): boolean {
  return a !== null && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * A screen's data: `load` runs when the screen shows, again whenever `deps`
 * change, and again on `retry`. Only the answer to the latest load while the
 * screen is shown is kept; one that arrives after the screen closed, or after
 * a newer load started, is dropped.
 */
export function useRequest<T>(load: () => Promise<T>, deps: DependencyList): Request<T> {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome<T>>({
    deps: null,
    attempt: 0,
    data: undefined,
    failed: false,
    error: undefined,
  });

  useEffect(() => {
    let current = true;
    // An answer is drawn as a transition: the page it fills is built in slices
    // that leave the screen free to draw and take input between them.
    load().then(
      (data) => {
        if (current) startTransition(() => setOutcome({ deps, attempt, data, failed: false, error: undefined }));
      },
      (error: unknown) => {
        if (current)
          startTransition(() => setOutcome((last) => ({ deps, attempt, data: last.data, failed: true, error })));
      },
    );
    return () => {
      current = false;
    };
    // `load` is the caller's closure over `deps`: a new load runs when they change, not when it does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const answered = outcome.attempt === attempt && sameDeps(outcome.deps, deps);
  return {
    data: outcome.data,
    loading: !answered,
    failed: answered && outcome.failed,
    error: answered ? outcome.error : undefined,
    retry,
  };
}
