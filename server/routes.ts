import type { RouteChain } from './http/pipeline.ts';
import { auditRoute, backupRoute, documentListRoute, healthRoute, retiredWpsRoute, snapshotRoute } from './core/routes.ts';
import { pdfExportRoute } from './export/routes.ts';

/**
 * The route chain, tested in this order; the first route that takes a request
 * answers it. Requests that reach the second half have their space seeded first.
 * A path that matches with another method goes on down the chain, so a wrong method
 * ends in the final 404 unless a later route takes it.
 */
export const ROUTE_CHAIN: RouteChain = {
  beforeSeeding: [
    healthRoute,
    auditRoute,
    pdfExportRoute,
    retiredWpsRoute,
  ],
  afterSeeding: [
    documentListRoute,
    snapshotRoute,
    backupRoute,
  ],
};
