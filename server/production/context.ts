// What every production action shares: its context and the steps all of them end with.
import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { TreeNode } from '../../lib/domain/manufacturing-record.ts';
import type { ProductionSection } from '../../lib/production/data.ts';
import { PRODUCTION_VERSION, validateProduction } from '../../lib/production/validate.ts';
import { checkExecutionRoom } from '../../lib/production/validate-execution.ts';

type Plain = Record<string, unknown>;

/** What one action works on: the space, its snapshot and ledger as the transaction began. */
export interface ActionContext {
  store: Store;
  space: Space;
  snapshot: Snapshot;
  production: ProductionSection;
  documentDir: string;
}

/**
 * The check of the whole ledger on the space as it now stands, own writes included; a
 * refusal rolls the action back with it. `touchedTaskIds` are the tasks the action saved or
 * appended events to: their histories are judged again, while every other history, which
 * the action cannot have changed, was judged when it was written. Everything else is checked
 * over the whole ledger.
 */
export function checkLedger(store: Store, space: Space, touchedTaskIds: Iterable<unknown>): void {
  const snapshot = store.snapshot(space);
  checkExecutionRoom(snapshot.production.tasks.length, snapshot.production.events.length);
  validateProduction(snapshot, PRODUCTION_VERSION, undefined, new Set(touchedTaskIds));
}

/** The tree records of a snapshot as the tree helpers read them. */
export const treeNodes = (snapshot: Snapshot): TreeNode[] => snapshot.manufacturing.records as unknown as TreeNode[];

/** 1 plus the highest sequence among every stored event of the task (1 for its first). */
export function nextSequence(events: readonly Plain[], taskId: unknown): number {
  return events.reduce((highest, event) => (event.taskId === taskId && typeof event.sequence === 'number' ? Math.max(highest, event.sequence) : highest), 0) + 1;
}

