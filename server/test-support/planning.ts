import assert from 'node:assert/strict';
import { productRecord, projectRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { newRoute, newRouteStep } from '../../lib/planning/routes.ts';
import type { TestService } from './service.ts';
import { ok } from './wps.ts';
import { bringDocuments, reference, type TestDocument } from '../templates/test-docx.ts';

type Plain = Record<string, any>;

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Drawing D-1: edition A, edition B, and edition A scanned again at the same name and size. */
export const drawingA: TestDocument = { id: 'file-d1-a', name: 'D-1.pdf', bytes: bytes('%PDF D-1 A') };
export const drawingB: TestDocument = { id: 'file-d1-b', name: 'D-1 B.pdf', bytes: bytes('%PDF D-1 B版') };
export const drawingRescan: TestDocument = { id: 'file-d1-a2', name: 'D-1.pdf', bytes: bytes('%PDF D-1 a') };
/** A photo a feedback attaches. */
export const photo: TestDocument = { id: 'file-photo', name: '焊缝照片.jpg', bytes: bytes('JPEG 焊缝') };

export const RELEASE_REVIEW = Object.freeze({ preparedBy: '张工', reviewedBy: '李工', basis: '已核对图样' });

export const planning = (service: TestService, action: string, body: unknown) => service.call(`/api/planning/actions/${action}`, { body });

/** A technical document entry of drawing D-1 at an edition, on the given file. */
export function drawingEntry(id: string, edition: string, file: TestDocument): Plain {
  const { sha256: _sha, ...attachment } = reference(file);
  return { id, number: 'D-1', edition, title: '筒体总图', source: '设计院', attachment };
}

function completeStep(steps: Plain[], name: string, extra: Plain = {}): Plain {
  const step: Plain = newRouteStep(steps);
  step.spec = { ...step.spec, name, category: name, instructions: `按图${name}`, inputs: '图样', outputs: `${name}记录`, quality: '外观检查' };
  return Object.assign(step, extra);
}

/** Releases a draft through the real preview and release; answers the saved route and its release. */
export async function releaseRoute(service: TestService, route: Plain): Promise<{ record: Plain; release: Plain }> {
  const preview = ok(await planning(service, 'release-preview', { id: route.id, revision: route.revision }));
  assert.deepEqual(preview.issues, []);
  return ok(await planning(service, 'release', { id: route.id, revision: route.revision, token: preview.token, ...RELEASE_REVIEW }));
}

export interface ReleasedRoute {
  product: Plain;
  route: Plain;
  release: Plain;
}

/**
 * A product holding drawing D-1 ed. A, and its route R-1 released once: step 010 下料
 * and step 020 组对, both citing the drawing.
 */
export async function releasedRouteSpace(service: TestService): Promise<ReleasedRoute> {
  await bringDocuments(service, [drawingA, drawingB, drawingRescan, photo]);
  const project = projectRecord();
  const product = productRecord(project.id, { documents: [drawingEntry('td-a', 'A', drawingA)] });
  const saved = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product] } }));
  const draft: Plain = { ...newRoute(saved[1].id), number: 'R-1', name: '筒体制造路线', changeReason: '首次编制' };
  draft.steps = [completeStep([], '下料', { documentIds: ['td-a'] })];
  draft.steps.push(completeStep(draft.steps, '组对', { documentIds: ['td-a'] }));
  const route = ok(await planning(service, 'records', draft));
  const { record, release } = await releaseRoute(service, route);
  return { product: saved[1], route: record, release };
}

/** Saves the product again with other technical documents. */
export async function saveDocuments(service: TestService, productId: string, documents: Plain[]): Promise<Plain> {
  const snapshot = (await service.call('/api/snapshot')).body;
  const product = snapshot.manufacturing.records.find((entry: Plain) => entry.id === productId);
  return ok(await service.call('/api/manufacturing/records', { body: { ...product, documents } }));
}
