// A project tree and ledger records for the production service tests, put in through the
// service's own routes.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestService } from './service.ts';
import { componentRecord, productRecord, projectRecord, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { emptyWeldProduction } from '../../lib/engine/weld-production.ts';
import { newExecutionEvent, type ExecutionKind } from '../../lib/production/kinds.ts';

type Plain = Record<string, any>;

export async function ok(reply: Promise<{ status: number; body: any }>): Promise<Plain> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

export const act = (service: TestService, action: string, body: unknown) => service.call(`/api/production/${action}`, { body });

/** A project, its product, one component and welds under it, saved; their stored records. */
export async function weldProject(service: TestService, welds: Array<{ number: string; lengthMm?: number | null; count?: number; nde?: Plain }> = [{ number: 'W-01', lengthMm: 100 }]): Promise<{ project: Plain; product: Plain; component: Plain; welds: Plain[] }> {
  const project = projectRecord({ number: `J-${Math.random().toString(36).slice(2, 8)}` });
  const product = productRecord(project.id);
  const component = componentRecord(product.id);
  const records = welds.map((entry) => {
    const weld = weldRecord(component.id, entry.number);
    return { ...weld, production: { ...emptyWeldProduction(), lengthMm: entry.lengthMm ?? null, count: entry.count ?? 1, ...(entry.nde ? { nde: entry.nde } : {}) } };
  });
  const saved = await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...records] } })) as unknown as Plain[];
  return { project: saved[0], product: saved[1], component: saved[2], welds: saved.slice(3) };
}

/** Previews and saves the task of a weld, with a number, one RT check and both baselines. */
export async function dispatchWeld(service: TestService, projectId: string, weldId: string, extra: Plain = {}): Promise<Plain> {
  const draft = await ok(act(service, 'dispatch-preview', { targetKind: 'weld', projectId, targetId: weldId }));
  return ok(act(service, 'task-save', { record: { ...draft, number: 'T-01', requiredChecks: ['RT'], technicalBaseline: 'WPS-01 第 1 版', planBaseline: '月计划', ...extra } }));
}

/** A new event of a task with the production members every stored event carries. */
export function ledgerEvent(task: Plain, kind: ExecutionKind, extra: Plain = {}): Plain {
  const work = kind === 'progress' || kind === 'repair';
  const check = kind === 'inspection' || kind === 'reinspection';
  return {
    ...newExecutionEvent(task as never, kind),
    occurredOn: '2026-03-02',
    notes: '现场记录',
    actor: '李工',
    quantity: work ? 100 : null,
    people: work ? [{ id: 'p1', name: '张三', source: '班组' }] : [],
    result: check ? 'pass' : null,
    released: kind === 'release',
    personHours: null,
    equipmentHours: null,
    reportNumber: check ? 'RT-01' : '',
    acceptance: check ? 'II 级' : '',
    welding: work && task.targetKind === 'weld' ? { process: 'GTAW', wpsNumber: 'WPS-01', wpsEdition: '第 1 版', parameters: '按 WPS-01 施焊' } : null,
    lots: [],
    ...extra,
  };
}

/** Stores a document record and its file, as an upload would. */
export function storeDocument(service: TestService, id: string, name: string, content: string, space: 'factory' | 'demo' = 'factory'): Plain {
  const bytes = Buffer.from(content);
  const record = service.app.store.transaction(() => service.app.store.save(space, 'document', { id, name, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), mime: 'application/pdf' }));
  mkdirSync(join(service.dataDir, 'documents'), { recursive: true });
  writeFileSync(join(service.dataDir, 'documents', id), bytes);
  return record;
}

/** A new material lot of 100 kg of ER50-6, with its certificate when given. */
export function newLot(extra: Plain = {}): Plain {
  return {
    id: `lot-${Math.random().toString(36).slice(2, 10)}`, revision: 0, createdAt: '', updatedAt: '',
    number: 'L-01', itemKind: 'filler', itemId: '', itemText: 'ER50-6', lotNumber: 'B2301', heatNumber: 'H-1', certificateNumber: '',
    unit: 'kg', source: '入库单', status: 'active', receivedAt: '2026-02-20', quantity: 100, attachments: [], ...extra,
  };
}
