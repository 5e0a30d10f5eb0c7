// Small ledger records for the production tests: a saved task, and events numbered in the
// order they are written, each a valid stored fact of its kind unless a test changes it.
import type { ProductionEvent, ProductionTask } from './kinds.ts';
import { UserError } from '../errors.ts';

type Plain = Record<string, unknown>;

const STORED = '2026-03-01T08:00:00.000Z';

/** A stored task of project "project-1" with one required check "RT". */
export function storedTask(extra: Plain = {}): ProductionTask {
  return {
    id: 'task-1', revision: 1, createdAt: STORED, updatedAt: STORED,
    projectId: 'project-1', productId: 'product-1', productName: '储罐', componentId: 'component-1', componentName: '筒节',
    operationId: 'task-1', workPackageId: '', number: 'T-01', name: '纵缝', unit: 'mm', requiredChecks: ['RT'],
    source: '统一作业清单', technicalBaseline: 'WPS-01 第 1 版', planBaseline: '计划 A', notes: '',
    ...extra,
  };
}

/**
 * Writes events one after another: each call gives the next sequence and, unless told
 * otherwise, an id "e<sequence>".
 */
export function eventWriter(task: { id: string; unit: string; requiredChecks: readonly string[] } = storedTask()) {
  let sequence = 0;
  return (kind: string, extra: Plain = {}): ProductionEvent => {
    sequence += 1;
    const work = kind === 'progress' || kind === 'repair';
    const check = kind === 'inspection' || kind === 'reinspection';
    return {
      id: `e${sequence}`, revision: 1, createdAt: STORED, updatedAt: STORED,
      taskId: task.id, sequence, kind, occurredOn: '2026-03-02',
      quantity: work ? 100 : null, unit: task.unit,
      people: work ? [{ id: 'p1', name: '张三', source: '人员主数据' }] : [], equipment: [],
      resourceBasis: '', source: '车间记录', notes: '记录', actor: '李工', attachmentIds: [],
      check: task.requiredChecks[0] ?? '', result: check ? 'pass' : null, relatedEventId: null,
      waiting: false, waitReason: '', released: kind === 'release', supersedesId: null, correctionReason: '', timeReference: null,
      ...extra,
    };
  };
}

/** A small seeded generator of numbers in [0, 1), so a failing generated case can be found again from its seed. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** What a check says of a write: "passes", or the refusal's message; a bug is thrown on. */
export function verdict(run: () => void): string {
  try {
    run();
    return 'passes';
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    return error.message;
  }
}
