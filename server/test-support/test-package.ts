// Pressure-test package fixtures for the service tests: a product with seven stainless welds
// called out on one pipe drawing whose page prints on two framed sheets, and a package draft
// over them that the check passes once saved.
import type { TestService } from './service.ts';
import { callout, storeOriginal, technicalDocument, weldingPost } from './welding.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { newPipeDrawing } from '../../lib/welding/pipe-drawing.ts';
import { newTestPackage } from '../../lib/welding/test-package-fixtures.ts';

type Plain = Record<string, any>;

/** A plain SVG pipe isometric of 400 × 300. */
export const PIPE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><path d="M20 150 H380" stroke="black"/></svg>';

/** Calls one test-package action. */
export const packagePost = (service: TestService, action: string, body: unknown) => weldingPost(service, `test-packages/${action}`, body);

/** A reply's body, or an error naming the reply. */
export function ok(reply: { status: number; body: any }): any {
  if (reply.status !== 200) throw new Error(`${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * The tree, the pipe drawing with the seven welds called out, and a draft that passes every
 * gate: the welds marked passed by hand, two calibrated gauges, one blind fitted and removed,
 * a passed test record. The draft is returned unsaved.
 */
export async function packageSpace(service: TestService): Promise<{ project: Plain; product: Plain; component: Plain; welds: Plain[]; drawing: Plain; draft: Plain }> {
  const { project, product, component } = treeRecords();
  const welds = Array.from({ length: 7 }, (_, index) => weldRecord(component.id, `W${index + 1}`, gtawWeld('S30403', 6)));
  const saved = ok(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } })) as Plain[];
  const [storedProject, storedProduct, storedComponent, ...storedWelds] = saved;
  const original = storeOriginal(service, 'iso-7', 'ISO-7.svg', PIPE_SVG);
  // Long common texts push the weld table onto a second framed sheet.
  const long = '按 GB 50235-2010 第 8.6 节执行；'.repeat(2);
  const pipe = { ...newPipeDrawing(), lineNumber: 'L-101', material: 'S30403', basis: long, inspection: long, service: long };
  const imported = ok(await weldingPost(service, 'drawings/import', {
    productId: storedProduct.id, ownerId: storedProduct.id, document: technicalDocument('tech-iso', original, 'ISO-7', 'A'), ownerRevision: storedProduct.revision, pipe,
  }));
  const placements = storedWelds.map((weld, index) => ({ ...callout(`c${index + 1}`, weld.id), anchor: { x: 0.1 + index * 0.1, y: 0.5 } }));
  const drawing = ok(await weldingPost(service, 'drawings', { ...imported, placements }));
  return { project: storedProject, product: storedProduct, component: storedComponent, welds: storedWelds, drawing, draft: packageDraft(storedProduct, drawing, storedWelds) };
}

/** A draft over a product's drawing and welds that passes every gate, its welds marked passed by hand. */
export function packageDraft(storedProduct: Plain, drawing: Plain, storedWelds: readonly Plain[]): Plain {
  const draft: Plain = { ...newTestPackage(String(storedProduct.id), 'pkg-tp01'), number: 'TP-01', name: '一号工艺管道系统', preparedBy: '张工', reviewedBy: '李工' };
  draft.drawings = [{ id: drawing.id, revision: drawing.revision }];
  draft.weldStates = Object.fromEntries(storedWelds.map((weld) => [weld.id, { ndeStatusOverride: 'passed' }]));
  draft.parameters = {
    ...draft.parameters, standardBasis: 'GB 50235-2010', lineNumbers: 'L-101', designPressureMpa: 1, testPressureMpa: 1.5, holdTimeMinutes: 10,
    chlorideLimitMgL: 25, chlorideActualMgL: 12, waterReportNumber: 'WQ-01',
  };
  draft.gauges = [
    { id: 'g1', code: 'PI-1', drawingId: drawing.id, location: '高点', serialNumber: 'A-001', maxScaleMpa: 2.5, accuracyClass: 1.6, validUntil: '2027-06-30', certificateNumber: 'C-1' },
    { id: 'g2', code: 'PI-2', drawingId: drawing.id, location: '低点', serialNumber: 'A-002', maxScaleMpa: 3, accuracyClass: 1.6, validUntil: '2027-06-30', certificateNumber: 'C-2' },
  ];
  draft.blinds = [{
    id: 'b1', kind: 'blind', code: 'MB-1', drawingId: drawing.id, location: '泵出口法兰', nominalSize: 'DN100', pressureRating: 'PN16', specThickness: '12 mm',
    installed: true, reinstated: true, installedBy: '王工', installedAt: '2026-05-30', reinstatedBy: '王工', reinstatedAt: '2026-06-02', note: '',
  }];
  draft.checklist = [{ id: 'k1', title: '焊口外观检查完毕', status: 'passed', checkedBy: '赵工', checkedAt: '2026-05-30', note: '' }];
  draft.annotations = [
    { id: 's1', drawingId: drawing.id, page: 1, kind: 'boundary', code: 'TL-1', note: '', linkedId: '', anchor: { x: 0.05, y: 0.5 }, label: { x: 0.1, y: 0.3 } },
    { id: 's2', drawingId: drawing.id, page: 1, kind: 'gauge', code: 'PI-1', note: '高点', linkedId: 'g1', anchor: { x: 0.9, y: 0.5 }, label: { x: 0.8, y: 0.2 } },
  ];
  draft.execution = {
    ...draft.execution,
    testDate: '2026-06-01',
    conclusion: 'passed',
    steps: [{ id: 'st1', stage: '强度试验', targetPressureMpa: 1.5, actualPressureMpa: 1.5, holdMinutes: 10, pressureDropMpa: 0, result: '无渗漏' }],
  };
  return draft;
}

/** A saved package checked clean and released; the release's reply. */
export async function releasePackage(service: TestService, pkg: Plain): Promise<Plain> {
  const checked = ok(await packagePost(service, 'check', { id: pkg.id, revision: pkg.revision }));
  if (checked.issues.length > 0) throw new Error(JSON.stringify(checked.issues));
  return ok(await packagePost(service, 'release', { id: pkg.id, revision: pkg.revision, token: checked.token }));
}
