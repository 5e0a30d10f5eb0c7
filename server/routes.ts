import type { RouteChain } from './http/pipeline.ts';
import { auditRoute, backupOutcomeRoute, backupPrepareRoute, backupRoute, documentListRoute, firstReadRoute, healthRoute, retiredWpsRoute, snapshotRoute } from './core/routes.ts';
import { pdfExportRoute, wordExportRoute } from './export/routes.ts';
import { companySettingsRoute } from './settings/routes.ts';
import { restoreRoute } from './restore/routes.ts';
import { pqrSaveRoute } from './pqr/routes.ts';
import { materialLibraryRoutes, peopleRecordRoutes, referenceAdoptionRoutes, referenceMaterialRoute } from './masterdata/routes.ts';
import { ruleDeriveRoute } from './rules/routes.ts';
import { scopeExchangeRoute } from './exchange/routes.ts';
import { assessRoute } from './assess/routes.ts';
import { catalogBatchRoute } from './catalog-batch/routes.ts';
import { evidenceRoute, manufacturingImportRoutes, manufacturingRevisionRoute, manufacturingRoute } from './manufacturing/routes.ts';
import { pqrDeleteRoute, pqrImportRoute } from './pqr-management/routes.ts';
import { referencePqrEntryRoute, referencePqrListRoute } from './reference-library/routes.ts';
import { intakeRoutes } from './intake/routes.ts';
import { qualificationRoutes } from './qualification/routes.ts';
import { nkFormRoutes, welderQualificationRoute } from './welder-qualification/routes.ts';
import { consumableDefaultsRoute, costRateRoute, costRoute, quotaBatchRoute, timeRoute, weldEstimateRoute } from './estimating/routes.ts';
import { worklistRoute, worklistRouteRoutes } from './worklist/routes.ts';
import { wpsPrintRoute } from './wps/print-route.ts';
import { wpsRoutes } from './wps/routes.ts';
import { planningRoutes } from './planning/routes.ts';
import { wordTemplateRoutes } from './templates/routes.ts';
import { cuttingOutputRoute, cuttingRoute } from './cutting/routes.ts';
import { weldingPreviewRoute, weldingRoutes } from './welding/routes.ts';
import { seedPqrExamples } from './demo/pqr-examples.ts';
import { boardRoute, schedulePlanRoute, shopResourcesRoute } from './scheduling/routes.ts';
import { productionRoute } from './production/routes.ts';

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
    wordExportRoute,
    companySettingsRoute,
    retiredWpsRoute,
    weldingPreviewRoute,
  ],
  // Before the seeding point, after the retired WPS paths: the welding-instruction preview.
  // After it, in this order: ClassNK transfers and applications; intake runtime, batch,
  // file and actions; cutting; scheduling resources, boards and plans; reference
  // materials, PQRs and adoption; master data and people; weld estimates and consumable
  // defaults; cost; production; intake drawings; cost rates, quota batches and times;
  // worklist; the document list; company Word templates; welding actions, templates and drawing outputs; WPS
  // print; then the remaining families (snapshot and the window's first read, backup and restore, rules, PQRs,
  // assessment, manufacturing, welders, WPS, qualification tasks, planning).
  afterSeeding: [
    ...nkFormRoutes,
    ...intakeRoutes,
    cuttingRoute,
    cuttingOutputRoute,
    shopResourcesRoute,
    schedulePlanRoute,
    boardRoute,
    referenceMaterialRoute,
    referencePqrListRoute,
    ...referenceAdoptionRoutes,
    referencePqrEntryRoute,
    ...materialLibraryRoutes,
    ...peopleRecordRoutes,
    weldEstimateRoute,
    consumableDefaultsRoute,
    costRoute,
    productionRoute,
    costRateRoute,
    quotaBatchRoute,
    timeRoute,
    // The route, batch WPS and card paths first: the worklist service answers any other path under it.
    ...worklistRouteRoutes,
    worklistRoute,
    documentListRoute,
    ...wordTemplateRoutes,
    ...weldingRoutes,
    wpsPrintRoute,
    snapshotRoute,
    firstReadRoute,
    backupRoute,
    backupPrepareRoute,
    backupOutcomeRoute,
    restoreRoute,
    ruleDeriveRoute,
    scopeExchangeRoute,
    pqrSaveRoute,
    catalogBatchRoute,
    pqrImportRoute,
    pqrDeleteRoute,
    assessRoute,
    manufacturingRevisionRoute,
    manufacturingRoute,
    evidenceRoute,
    ...manufacturingImportRoutes,
    welderQualificationRoute,
    ...wpsRoutes,
    ...qualificationRoutes,
    ...planningRoutes,
  ],
  seedDemoExamples: ({ store, service }) => seedPqrExamples(store, service.documentDir),
};
