import type { IntakeBatch } from '../../../../lib/intake/batch.ts';
import type { DrawingSheet } from '../../../../lib/intake/drawing-links.ts';
import { createObservable } from '../../shell/observable.ts';
import { currentSpace } from '../../service/data-space.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { putRecords } from '../qualification/common/records.ts';
import { showWholeBatch } from './whole-batch.ts';

export { BATCHES } from './whole-batch.ts';
/** Where the working copy keeps the drawing sheets. */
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

/** Puts a batch the service answered with into the working copy, as its summary, and keeps it whole for its review. */
export function showBatch(batch: IntakeBatch): void {
  showWholeBatch(batch);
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

/** The parts of a cited place the reading writes, each with the words the page translates it by. */
const PLACE_PARTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^第 (\d+) 行$/u, '第 {row} 行'],
  [/^第 (\d+) 页$/u, '第 {page} 页'],
  [/^第 (\d+) 条记录$/u, '第 {record} 条记录'],
  [/^截至第 (\d+) 行$/u, '截至第 {row} 行'],
  [/^JSON 明细第 (\d+) 条记录$/u, 'JSON 明细第 {record} 条记录'],
  [/^段落 (\d+)$/u, '段落 {paragraph}'],
  [/^表 (\d+)$/u, '表 {table}'],
  [/^行 (\d+)$/u, '行 {row}'],
  [/^列 (\d+)$/u, '列 {column}'],
  [/^结构 (.+)$/u, '结构 {path}'],
];
const PLACE_NAMES: ReadonlySet<string> = new Set(['图纸概况', '三维模型概况']);

/**
 * A cited place as the reading stored it ("第 1 条记录 · 截至第 2 行", "Sheet1 · 第 3 行") in the
 * page's language. The place is stored text, so only the parts the reading itself writes are
 * translated; a sheet or structure name from the user's file stays as it is.
 */
export function placeText(label: string, t: (source: string, values?: Record<string, string>) => string): string {
  return label.split(' · ').map((part) => {
    if (PLACE_NAMES.has(part)) return t(part);
    for (const [shape, source] of PLACE_PARTS) {
      const found = shape.exec(part);
      if (found) return t(source, { [/\{(\w+)\}/u.exec(source)![1]]: found[1] });
    }
    return part;
  }).join(' · ');
}
