// A small project for the time tests: one weld whose estimate deposits 3 kg, an archived
// component with its own weld and item, and one cutting item of 12 m.
import { newQuota, type Quota } from './time-records.ts';
import { newWeldEstimate } from './weld-estimate.ts';
import { componentRecord, treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld } from '../rules/nb47014-2023/test-catalogue.ts';
import { emptyWeldProduction } from '../worklist/production.ts';

type Plain = Record<string, any>;

/** The message a check throws, or "" when it passes: for tables of checks that either pass or name a fault. */
export function fails(run: () => void): string {
  try {
    run();
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

export const saved = <T extends Plain>(record: T, revision = 1): T => ({ ...record, revision, createdAt: '2026-03-01T08:00:00.000Z', updatedAt: '2026-03-01T08:00:00.000Z' });

export const depositQuota = (values: Partial<Quota> = {}): Quota => ({
  ...saved(newQuota('WELD')), id: 'q-gtaw', number: 'DE-W-01', name: 'GTAW 熔敷', mode: 'deposit', process: 'GTAW',
  depositKgPerHour: 1.5, arcRatio: 0.4, crew: 2, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', ...values,
});
export const cutQuota = (values: Partial<Quota> = {}): Quota => ({
  ...saved(newQuota('CUT')), id: 'q-cut', number: 'DE-C-01', name: '数控切割', unit: 'm', personHoursPerUnit: 0.75, equipmentHoursPerUnit: 0.5,
  waitingHoursPerUnit: 0, status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', ...values,
});

/**
 * A project with one weld of one GTAW stage whose estimate gives 3 kg deposited
 * (375 mm² × 1000 mm × 8000 kg/m³), a second component that is archived with its own weld
 * and work item, and one cutting item of 12 m.
 */
export function timeSpace(quotas: Quota[] = [depositQuota(), cutQuota()]) {
  const { project, product, component } = treeRecords();
  const archived = componentRecord(product.id, 'C-02', { status: 'archived' });
  const production = { ...emptyWeldProduction(), lengthMm: 1000, count: 1 };
  const weld = saved(weldRecord(component.id, 'W-01', gtawWeld('Q345R', 12, { thicknessB: null }), { production }));
  const hidden = saved(weldRecord(archived.id, 'W-02', gtawWeld('Q345R', 12), { production }));
  const estimate = saved({ ...newWeldEstimate(weld, project.id), notes: '按手算截面积' });
  estimate.geometry.manualAreaMm2 = 375;
  estimate.stages = estimate.stages.map((stage) => ({ ...stage, fillerName: 'ER50-6', spec: 'Φ2.4', densityKgM3: 8000, efficiency: 1, share: 1, lossRate: 0, basis: '焊材手册' }));
  const item = saved({
    id: 'item-1', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料', sequence: 10,
    drivers: [{ basis: '切割长度', quantity: 12, unit: 'm' }], equipment: [], notes: '', status: 'active', routeStepId: null, templateSource: null,
  });
  const hiddenItem = saved({ ...item, id: 'item-2', targetId: archived.id, name: '封头下料' });
  const snapshot = {
    manufacturing: { records: [project, product, component, archived, weld, hidden].map((record) => saved(record as Plain)) },
    estimating: { welds: [estimate] },
    materials: { fillers: [] },
    worklist: { items: [item, hiddenItem], projectStandards: [] },
    timeEstimates: { quotas, items: [] as Plain[], welds: [] as Plain[], batches: [] },
  };
  return { snapshot, project, weld, item };
}
