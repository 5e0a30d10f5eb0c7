import { post, type Route } from '../http/route.ts';
import { LEDGER_WRITES, productionAction } from './actions.ts';
import { prepareLedger } from './context.ts';

/**
 * Every action of the production ledger: POST /api/production/<action>. A write that ends with
 * the ledger check waits first for the ledger to be made ready a piece at a time, so that the
 * first one after the service starts does not hold it for seconds.
 */
export const productionRoute: Route = post(/^\/api\/production\/([a-z-]+)$/, async ({ store, space, body, service }, [action]) => {
  if (LEDGER_WRITES.has(action)) await prepareLedger(store, space);
  return productionAction(store, space, action, body, service.documentDir);
});
