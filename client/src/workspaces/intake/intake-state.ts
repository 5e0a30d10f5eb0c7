import type { IntakeBatch } from '../../../../lib/intake/batch.ts';
import type { DrawingSheet } from '../../../../lib/intake/drawing-links.ts';
import { createObservable } from '../../shell/observable.ts';
import { currentSpace } from '../../service/data-space.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { putRecords } from '../qualification/common/records.ts';

/** Where the working copy keeps the batches and the drawing sheets. */
export const BATCHES = ['intake', 'batches'] as const;
export const SHEETS = ['intake', 'sheets'] as const;

// Kept beside the screens: the batch the user looks at and a reading that is being followed
// are there again when the user comes back to the workspace.
export const selectedBatch = createObservable<string | null>(null);
/** The last refusal of a follow, by batch: polling stops on it and the heading names it. */
export const followFailures = createObservable<ReadonlyMap<string, { source: string; values: Record<string, string | number> }>>(new Map());

currentSpace.subscribe(() => {
  selectedBatch.set(null);
  followFailures.set(new Map());
});

const POLL_INTERVAL_MS = 800;
const following = new Set<string>();

/** Puts a batch the service answered with into the working copy. */
export function showBatch(batch: IntakeBatch): void {
  putRecords(BATCHES, [batch]);
}

/** Puts a drawing sheet the service answered with into the working copy. */
export function showSheet(sheet: DrawingSheet): void {
  putRecords(SHEETS, [sheet]);
}

/**
 * Polls a reading batch until its job has ended. Kept outside the screens, so a reading is
 * followed while the user is elsewhere; a batch is followed once at a time.
 */
export async function followBatch(id: string): Promise<void> {
  if (following.has(id)) return;
  following.add(id);
  const space = currentSpace.get();
  try {
    for (;;) {
      await new Promise((done) => setTimeout(done, POLL_INTERVAL_MS));
      if (currentSpace.get() !== space) return;
      const batch = await pageService.json<IntakeBatch>('/api/intake/batch', { query: { id } });
      if (currentSpace.get() !== space) return;
      if (batch.state !== 'reading') {
        showBatch(batch);
        return;
      }
    }
  } catch (error) {
    const next = new Map(followFailures.get());
    next.set(id, failureText(error) as { source: string; values: Record<string, string | number> });
    followFailures.set(next);
  } finally {
    following.delete(id);
  }
}
