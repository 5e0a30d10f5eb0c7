import { useEffect } from 'react';

// A jump to a field of another tab or workspace lands before that screen has drawn the field:
// the editor opens, then its folded sections. The focus is tried on the next frames until it
// lands, for at most this many frames, and the request is then served either way.
const MAX_FRAMES = 30;

/**
 * Tries `attempt` with the key on the next frames until it answers true or `maxFrames` run
 * out, then calls `onDone`; nothing while the key is null.
 */
export function useRetriedFocus(key: string | null, attempt: (key: string) => boolean, onDone: () => void, maxFrames = MAX_FRAMES): void {
  useEffect(() => {
    if (key === null) return undefined;
    let frames = 0;
    let handle = 0;
    const next = (): void => {
      if (attempt(key) || ++frames >= maxFrames) {
        onDone();
        return;
      }
      handle = requestAnimationFrame(next);
    };
    handle = requestAnimationFrame(next);
    return () => cancelAnimationFrame(handle);
  }, [key, onDone, maxFrames]);
}
