import { post, type Route } from '../http/route.ts';
import { isPlainObject } from '../../lib/guards.ts';
import { LEDGER_WRITES, productionAction } from './actions.ts';
import { prepareLedger, prepareTimeSummary } from './context.ts';

// The project whose time summary each drafting action reads, as its body names it.
const DRAFTING: ReadonlyMap<string, (body: Record<string, unknown>) => unknown> = new Map([
  ['dispatch-preview', (body) => body.projectId],
  ['task-save', (body) => (isPlainObject(body.record) ? body.record.projectId : undefined)],
  ['batch-weld-ledger', (body) => body.projectId],
]);

/**
 * Every action of the production ledger: POST /api/production/<action>. A write that ends with
 * the ledger check waits first for the ledger to be made ready a piece at a time, so that the
 * first one after the service starts does not hold it for seconds; an action that drafts tasks
 * waits likewise for its project's time summary.
 */
export const productionRoute: Route = post(/^\/api\/production\/([a-z-]+)$/, async ({ store, space, body, service }, [action]) => {
  if (LEDGER_WRITES.has(action)) await prepareLedger(store, space);
  const projectId = isPlainObject(body) ? DRAFTING.get(action)?.(body) : undefined;
  if (typeof projectId === 'string') await prepareTimeSummary(store, space, projectId);
  return productionAction(store, space, action, body, service.documentDir);
});
