import { UserError } from '../errors.ts';
import { clearMaterialClass } from '../rules/nb47014-2023/editing.ts';

type Plain = Record<string, unknown>;

/** The members a catalogue row may carry over onto an existing PQR, in this order. */
export const CATALOG_FIELDS = ['organization', 'standardId', 'products', 'materialA', 'materialB', 'joint', 'stages', 'couponThickness', 'thickness', 'pwht', 'positions', 'impact', 'notes'] as const;
export type CatalogField = (typeof CATALOG_FIELDS)[number];

/** The most rows one catalogue import takes. */
export const IMPORT_ROW_LIMIT = 1000;

/** One row of a catalogue import, as the page prepared it from a sheet or from read candidates. */
export interface CatalogImportRow {
  fields: CatalogField[];
  pqr: Plain;
  /** The stored PQR the page's preview showed for this number; absent when it showed none. */
  expected?: { id: unknown; revision: unknown };
}

export interface CatalogImportRequest {
  mode: 'update' | 'skip';
  confirmTestsPassed: boolean;
  records: unknown[];
}

export interface CatalogImportReply {
  created: number;
  updated: number;
  skipped: number;
}

const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const copy = <T>(value: T): T => structuredClone(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The request of a catalogue import, before anything is read.
 * @throws UserError "目录导入请求无效"
 */
export function catalogImportRequest(body: unknown): CatalogImportRequest {
  if (!isPlainObject(body) || (body.mode !== 'update' && body.mode !== 'skip') || typeof body.confirmTestsPassed !== 'boolean'
    || !Array.isArray(body.records) || body.records.length === 0 || body.records.length > IMPORT_ROW_LIMIT) {
    throw new UserError('目录导入请求无效');
  }
  return { mode: body.mode, confirmTestsPassed: body.confirmTestsPassed, records: body.records };
}

/**
 * A row of the request with its field list checked.
 * @throws UserError "目录字段无效"
 */
export function catalogImportRow(row: unknown): CatalogImportRow {
  if (!isPlainObject(row) || !Array.isArray(row.fields) || !row.fields.every((name) => (CATALOG_FIELDS as readonly unknown[]).includes(name))
    || !isPlainObject(row.pqr)) {
    throw new UserError('目录字段无效');
  }
  return row as unknown as CatalogImportRow;
}

/** The stored notes and the row's, empty ones dropped and a repeated text kept once. */
export function mergeNotes(stored: unknown, row: unknown): string {
  const parts = [text(stored), text(row)].filter((part) => part.trim() !== '');
  return parts.filter((part, index) => parts.indexOf(part) === index).join('\n');
}

function sameStage(a: unknown, b: unknown): boolean {
  return isPlainObject(a) && isPlainObject(b) && a.process === b.process && a.filler === b.filler;
}

/**
 * The stored PQR with the row's named fields taken over, and its NB/T 47014 rule values
 * brought into line: a new standard or joint invalidates the whole payload; a new material
 * clears that side's class, a new heat treatment its values; a stage of the same process and
 * filler keeps its id and the rule values the row does not carry.
 */
export function mergeCatalogRow(stored: Plain, row: Plain, fields: readonly CatalogField[]): Plain {
  const record = copy(stored);
  for (const name of fields) record[name] = name === 'notes' ? mergeNotes(stored.notes, row.notes) : copy(row[name]);
  if (record.standardId !== stored.standardId || record.joint !== stored.joint) {
    delete record.nb47014;
    return record;
  }
  if (record.materialA !== stored.materialA) record.nb47014 = clearMaterialClass(record.nb47014, 'A');
  if (record.materialB !== stored.materialB) record.nb47014 = clearMaterialClass(record.nb47014, 'B');
  if (record.pwht !== stored.pwht && isPlainObject(record.nb47014)) {
    const values = isPlainObject(record.nb47014.values) ? record.nb47014.values : {};
    record.nb47014 = { ...record.nb47014, values: Object.fromEntries(Object.entries(values).filter(([key]) => !key.startsWith('pwht.'))) };
  }
  if (record.nb47014 === undefined) delete record.nb47014;
  const storedStages = Array.isArray(stored.stages) ? stored.stages : [];
  if (Array.isArray(record.stages)) {
    record.stages = record.stages.map((stage, index) => {
      const before = storedStages[index];
      if (!sameStage(before, stage)) return stage;
      const merged: Plain = { ...(before as Plain), ...(stage as Plain) };
      if ((before as Plain).id !== undefined) merged.id = (before as Plain).id;
      const nb = { ...(isPlainObject((before as Plain).nb) ? (before as Plain).nb as Plain : {}), ...(isPlainObject((stage as Plain).nb) ? (stage as Plain).nb as Plain : {}) };
      if ((before as Plain).nb !== undefined || (stage as Plain).nb !== undefined) merged.nb = nb;
      return copy(merged);
    });
  }
  return record;
}

/**
 * The stored attachments and the row's, keyed by id in order of first appearance; the row's
 * entry replaces a stored one of the same id in its place.
 */
export function mergeAttachments(stored: unknown, row: unknown): Plain[] {
  const merged: Plain[] = [];
  for (const list of [stored, row]) {
    for (const attachment of Array.isArray(list) ? list : []) {
      if (!isPlainObject(attachment)) continue;
      const at = merged.findIndex((entry) => entry.id === attachment.id);
      if (at >= 0) merged[at] = copy(attachment);
      else merged.push(copy(attachment));
    }
  }
  return merged;
}
