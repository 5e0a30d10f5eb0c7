import { useCallback, useRef, useState } from 'react';

export interface SingleRun {
  /** True from the start of a run until it settles. */
  running: boolean;
  /**
   * Starts the work unless a run of this guard is still going; a second start is
   * ignored and resolves undefined, so long work can never run twice at once.
   */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/** A guard for long work (a restore, a backup, a large analysis) that a second click cannot start again. */
export function useSingleRun(): SingleRun {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const run = useCallback(async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    if (busy.current) return undefined;
    busy.current = true;
    setRunning(true);
    try {
      return await work();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  }, []);
  return { running, run };
}
