import { get, type Route } from '../http/route.ts';
import { exportScope } from './scope.ts';

/** The exchange file of the space's published procedures and valid qualifications. */
export const scopeExchangeRoute: Route = get('/api/exchange/scope', ({ readSnapshot, service, space }) =>
  exportScope(readSnapshot(), service.sourceId, space, Date.now()));
