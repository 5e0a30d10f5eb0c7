// Shared by the service, which reads and restores a space by this layout, and the page,
// which finds a record of the working copy and its kind by it.

/**
 * Which store kind goes under which member of a Snapshot, in the Snapshot's order. A
 * member is either one kind or a group of kinds; every group is present with all its
 * lists, even when empty, so readers never meet a missing group.
 */
export const SNAPSHOT_LAYOUT = [
  ['nkApplications', 'nk-application'],
  ['nkTransfers', 'nk-transfer'],
  ['cuttingPlans', 'cutting-plan'],
  ['pqrs', 'pqr'],
  ['pqrQualifications', { records: 'pqr-qualification', releases: 'pqr-qualification-release' }],
  ['projects', 'project'],
  ['standards', 'standard'],
  ['wps', 'wps'],
  ['welders', 'welder'],
  ['qualifications', 'qualification'],
  ['qualificationReviews', 'qualification-review'],
  ['manufacturing', {
    records: 'manufacturing-record',
    analyses: 'manufacturing-analysis',
    reviews: 'manufacturing-review',
    productChecks: 'manufacturing-product-check',
    evidenceConfigurations: 'manufacturing-evidence-configuration',
    evidenceChecks: 'manufacturing-evidence-check',
  }],
  ['planning', { operations: 'planning-operation', routes: 'planning-route', resources: 'planning-resource', releases: 'planning-release' }],
  ['routeTemplates', { templates: 'route-template', releases: 'route-template-release' }],
  ['weldingProcedures', { records: 'wps-record', releases: 'wps-release' }],
  ['welding', {
    tableTemplates: 'welding-table-template',
    testPackages: 'welding-test-package',
    testPackageReleases: 'welding-test-package-release',
    drawings: 'welding-drawing',
    instructions: 'welding-instruction',
    releases: 'welding-instruction-release',
  }],
  ['processFeedback', 'process-feedback'],
  ['cardLayouts', 'planning-card-layout'],
  ['worklist', { items: 'worklist-item', projectStandards: 'worklist-standards' }],
  ['materials', { baseMaterials: 'base-material', fillers: 'filler-metal', prices: 'material-price', gases: 'gas-material' }],
  ['estimating', { welds: 'weld-estimate' }],
  ['timeEstimates', { batches: 'quota-batch', quotas: 'quota', welds: 'time-weld', items: 'time-item' }],
  ['shopResources', { equipment: 'shop-equipment', workstations: 'shop-workstation', calendars: 'shop-calendar' }],
  ['scheduling', { plans: 'schedule-plan', baselines: 'schedule-baseline', boards: 'station-board', archives: 'station-board-archive' }],
  ['intake', { batches: 'intake-batch', sheets: 'drawing-sheet' }],
  ['welderRecords', 'welder-record'],
  ['production', {
    tasks: 'production-task',
    events: 'production-event',
    lots: 'production-lot',
    deliveries: 'production-delivery',
    amendments: 'production-amendment',
    quotaRevisions: 'production-quota-revision',
    documents: 'document',
  }],
  ['costEstimates', { rates: 'cost-rate', projects: 'cost-setup', quotes: 'quote-version' }],
] as const satisfies ReadonlyArray<readonly [string, string | Record<string, string>]>;

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every record a Snapshot holds, each with its store kind, in layout order. */
export function snapshotRecords(snapshot: Readonly<Plain>): Array<{ kind: string; record: Plain }> {
  const found: Array<{ kind: string; record: Plain }> = [];
  const take = (kind: string, list: unknown): void => {
    if (Array.isArray(list)) for (const record of list) if (isPlain(record)) found.push({ kind, record });
  };
  for (const [member, shape] of SNAPSHOT_LAYOUT) {
    const value = snapshot[member];
    if (typeof shape === 'string') take(shape, value);
    else if (isPlain(value)) for (const [key, kind] of Object.entries(shape)) take(kind, value[key]);
  }
  return found;
}
