import { useEffect, useState } from 'react';
import { summariseBatch, type IntakeBatch, type IntakeBatchSummary } from '../../../../lib/intake/batch.ts';
import { createObservable, useObservable } from '../../shell/observable.ts';
import { currentSpace } from '../../service/data-space.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { putCopyRecords } from '../../service/working-copy.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';

// The working copy holds each intake batch as its summary: what a batch read from its files is
// megabytes, and a space of such batches would be more than the window can read at once. A
// view that shows what was read reads its batch whole and keeps it here, beside the copy.

/** Where the working copy keeps the batches. */
export const BATCHES = ['intake', 'batches'] as const;

// A read batch is tens of megabytes in the page: only the last two opened stay, one per view
// that shows a batch at a time.
const KEPT = 2;
const kept = createObservable<readonly IntakeBatch[]>([]);
const reads = new Map<string, Promise<IntakeBatch>>();

currentSpace.subscribe(() => {
  kept.set([]);
  reads.clear();
});

/** Puts a whole batch the service answered with into the working copy as its summary, and keeps it for the views that show it. */
export function showWholeBatch(batch: IntakeBatch): void {
  kept.set([batch, ...kept.get().filter((entry) => entry.id !== batch.id)].slice(0, KEPT));
  putCopyRecords(BATCHES, [summariseBatch(batch) as unknown as EntityRecord]);
}

/** The whole batch the page holds for a batch of the copy, only at the revision the copy holds. */
export function heldBatch(summary: Pick<IntakeBatchSummary, 'id' | 'revision'> | undefined, held: readonly IntakeBatch[] = kept.get()): IntakeBatch | undefined {
  return summary ? held.find((entry) => entry.id === summary.id && entry.revision === summary.revision) : undefined;
}

/**
 * Reads a batch whole, one read of a batch at a time, and shows it; a read answered after the
 * space was switched is not put into the other space's copy.
 * @throws ServiceError as the service refuses the read
 */
export function readWholeBatch(id: string): Promise<IntakeBatch> {
  let reading = reads.get(id);
  if (!reading) {
    const space = currentSpace.get();
    reading = pageService.json<IntakeBatch>('/api/intake/batch', { query: { id } }).then((batch) => {
      if (currentSpace.get() === space) showWholeBatch(batch);
      return batch;
    });
    const settled = reading.finally(() => {
      if (reads.get(id) === settled) reads.delete(id);
    });
    reads.set(id, settled);
    reading = settled;
  }
  return reading;
}

/**
 * A batch of the copy whole, for a view that shows what was read from it: read from the service
 * when the page holds it at no revision or another. Until then `batch` is undefined; a refusal
 * of the read is `failure`, and `retry` reads again.
 */
export function useWholeBatch(summary: Pick<IntakeBatchSummary, 'id' | 'revision'> | undefined): {
  batch: IntakeBatch | undefined;
  failure: ReturnType<typeof failureText> | null;
  retry(): void;
} {
  const held = useObservable(kept);
  const batch = heldBatch(summary, held);
  const key = summary ? `${summary.id}:${summary.revision}` : '';
  const [failure, setFailure] = useState<{ key: string; text: ReturnType<typeof failureText> } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const missing = summary !== undefined && batch === undefined;
  useEffect(() => {
    if (!missing || !summary) return undefined;
    let live = true;
    readWholeBatch(summary.id).catch((error: unknown) => {
      if (live) setFailure({ key, text: failureText(error) });
    });
    return () => {
      live = false;
    };
    // The read is asked for again when the copy holds another revision, or the reader asks again.
  }, [key, missing, attempt]);
  return {
    batch,
    failure: failure && failure.key === key && missing ? failure.text : null,
    retry: () => {
      setFailure(null);
      setAttempt((count) => count + 1);
    },
  };
}
