// The facts a class-society worksheet prints from the record itself. Each binding ties one
// worksheet key to one place in the record; the worksheet's own stored text for that key prints
// only while it states the record's value, so that how the writer wrote a value ("120 ~ 160",
// "12.0") survives, while a stored text that contradicts the record never reaches a bound cell.
// The ABS lists are the master lists; ClassNK, BV and KR use them under their own prefix and
// the LR worksheet a subset. The lists are rebuilt from the record at every rendering.
import { isPlainObject as isRecord, listOf } from '../guards.ts';

export type BindingKind = 'text' | 'number' | 'range';

/** One bound worksheet cell: its standard-form key, the way to its fact in the record, how it reads. */
export interface WorksheetBinding {
  key: string;
  path: ReadonlyArray<string | number>;
  kind: BindingKind;
}

/** A record range as a stored text reads: both ends, either of them null. */
export interface BoundRange {
  min: number | null;
  max: number | null;
}

type Root = Readonly<Record<string, unknown>>;

/** A binding under `abs.bind.`; text unless told otherwise. */
export function bind(name: string, path: ReadonlyArray<string | number>, kind: BindingKind = 'text'): WorksheetBinding {
  return { key: `abs.bind.${name}`, path, kind };
}

const binding = (key: string, path: ReadonlyArray<string | number>, kind: BindingKind = 'text'): WorksheetBinding => ({ key, path, kind });

// A stage or pass is keyed by its identity and reached by its position; one without an id is
// keyed by its position as well.
const identity = (entry: Record<string, unknown>, index: number): string =>
  typeof entry.id === 'string' && entry.id !== '' ? entry.id : String(index);

/** Walks a path from the root; absent as soon as a step leaves the record. */
export function at(root: unknown, path: ReadonlyArray<string | number>): unknown {
  let current: unknown = root;
  for (const step of path) {
    if (Array.isArray(current) && typeof step === 'number') current = current[step];
    else if (isRecord(current) && typeof step === 'string') current = Object.hasOwn(current, step) ? current[step] : undefined;
    else return undefined;
  }
  return current;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A record value as printed: texts unchanged, numbers in full, ranges "min–max", anything else empty. */
export function absRaw(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const range = isRecord(value) ? value : {};
  const min = finite(range.min) ? range.min : null;
  const max = finite(range.max) ? range.max : null;
  if (min === null && max === null) return '';
  if (min === max) return String(min);
  return `${min === null ? '' : String(min)}–${max === null ? '' : String(max)}`;
}

const SIGNED_NUMBER = /^[+-]?\d+(?:\.\d+)?$/u;
const UNSIGNED_NUMBER = /^\d+(?:\.\d+)?$/u;
const RANGE = /^(\d+(?:\.\d+)?)?\s*[-–~～]\s*(\d+(?:\.\d+)?)?$/u;
const NO_RANGE = (): BoundRange => ({ min: null, max: null });

/** A stored text read as its binding's kind: the text itself, a number or null, or a range. */
export function parsed(text: string, kind: BindingKind): string | number | null | BoundRange {
  if (kind === 'text') return text;
  const trimmed = text.trim();
  if (kind === 'number') return SIGNED_NUMBER.test(trimmed) ? Number(trimmed) : null;
  if (UNSIGNED_NUMBER.test(trimmed)) return { min: Number(trimmed), max: Number(trimmed) };
  const match = RANGE.exec(trimmed);
  if (!match) return NO_RANGE();
  const min = match[1] === undefined ? null : Number(match[1]);
  const max = match[2] === undefined ? null : Number(match[2]);
  // A range that runs backwards states nothing.
  return min !== null && max !== null && min > max ? NO_RANGE() : { min, max };
}

/** Whether two values state the same: both missing, or equal JSON texts (so 120 is not "120"). */
export function same(a: unknown, b: unknown): boolean {
  const missing = (value: unknown): boolean => value === undefined || value === null;
  if (missing(a) || missing(b)) return missing(a) && missing(b);
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The text a bound cell prints: the stored text while it reads as the record's value, else the record's value. */
export function absBindingValue(root: unknown, standardForm: unknown, entry: WorksheetBinding): string {
  const current = at(root, entry.path);
  const fields = isRecord(standardForm) && isRecord(standardForm.fields) ? standardForm.fields : undefined;
  const stored = fields && Object.hasOwn(fields, entry.key) ? fields[entry.key] : undefined;
  if (typeof stored === 'string' && same(parsed(stored, entry.kind), current)) return stored;
  return absRaw(current);
}

// The three other societies print by the ABS rule itself, not by copies of it.
export const nkBindingValue = absBindingValue;
export const bvBindingValue = absBindingValue;
export const krBindingValue = absBindingValue;

/** The master list of a qualification task's bindings. */
export function absPqrBindings(task: Root): WorksheetBinding[] {
  const actual = isRecord(task.actual) ? task.actual : {};
  const list: WorksheetBinding[] = [
    bind('number', ['number']),
    bind('organization', ['actual', 'organization']),
    bind('materialA', ['actual', 'materialA']),
    bind('materialB', ['actual', 'materialB']),
    bind('thickness', ['actual', 'couponThickness'], 'number'),
    bind('joint', ['actual', 'joint']),
    bind('pwht', ['actual', 'pwht']),
    binding('abs.review.conclusion', ['review', 'conclusion']),
    binding('abs.review.prepared', ['review', 'preparedBy']),
    binding('abs.review.reviewed', ['review', 'reviewedBy']),
    binding('abs.review.approved', ['review', 'approvedBy']),
    ...['couponNumber', 'weldedAt', 'welder', 'equipment', 'recorder', 'materialHeatA', 'materialHeatB']
      .map((name) => bind(name, ['execution', name])),
  ];
  (Array.isArray(actual.stages) ? actual.stages : []).forEach((stage, index) => {
    const s = identity(isRecord(stage) ? stage : {}, index);
    const path = ['actual', 'stages', index];
    list.push(bind(`stage.${s}.process`, [...path, 'process']), bind(`stage.${s}.filler`, [...path, 'filler']),
      bind(`stage.${s}.deposited`, [...path, 'deposited'], 'number'));
  });
  const record = isRecord(actual.weldingRecord) ? actual.weldingRecord : {};
  (Array.isArray(record.passes) ? record.passes : []).forEach((pass, index) => {
    const p = identity(isRecord(pass) ? pass : {}, index);
    const path = ['actual', 'weldingRecord', 'passes', index];
    list.push(
      bind(`pass.${p}.number`, [...path, 'number']),
      bind(`pass.${p}.diameter`, [...path, 'diameter'], 'number'),
      bind(`pass.${p}.current`, [...path, 'current'], 'range'),
      bind(`pass.${p}.voltage`, [...path, 'voltage'], 'range'),
      bind(`pass.${p}.speed`, [...path, 'speed'], 'range'),
      bind(`pass.${p}.position`, [...path, 'position']),
      bind(`pass.${p}.preheat`, [...path, 'preheat'], 'number'),
      bind(`pass.${p}.interpass`, [...path, 'interpass'], 'number'),
      bind(`pass.${p}.notes`, [...path, 'notes']),
    );
  });
  return list;
}

/** The master list of a pWPS's or WPS's bindings. */
export function absWpsBindings(wps: Root): WorksheetBinding[] {
  const requirement = isRecord(wps.requirement) ? wps.requirement : {};
  const list: WorksheetBinding[] = [
    bind('number', ['number']),
    bind('organization', ['requirement', 'organization']),
    bind('materialA', ['requirement', 'materialA']),
    bind('materialB', ['requirement', 'materialB']),
    bind('thickness', ['thickness'], 'range'),
    bind('joint', ['requirement', 'joint']),
    bind('pwht', ['requirement', 'pwht']),
    bind('position', ['requirement', 'position']),
    binding('abs.use.scope', ['scope']),
    binding('abs.use.inspection', ['inspection']),
    binding('abs.use.notes', ['notes']),
  ];
  (Array.isArray(requirement.stages) ? requirement.stages : []).forEach((stage, index) => {
    const s = identity(isRecord(stage) ? stage : {}, index);
    list.push(bind(`stage.${s}.process`, ['requirement', 'stages', index, 'process']), bind(`stage.${s}.filler`, ['requirement', 'stages', index, 'filler']));
  });
  listOf(wps.passes).forEach((pass, index) => {
    const p = identity(pass, index);
    const path = ['passes', index];
    list.push(
      bind(`pass.${p}.number`, [...path, 'label']),
      bind(`pass.${p}.diameter`, [...path, 'diameter'], 'number'),
      bind(`pass.${p}.current`, [...path, 'current'], 'range'),
      bind(`pass.${p}.voltage`, [...path, 'voltage'], 'range'),
      bind(`pass.${p}.speed`, [...path, 'speed'], 'range'),
      bind(`pass.${p}.notes`, [...path, 'technique']),
    );
  });
  return list;
}

/** The master list under a society's prefix: every key's leading `abs.` replaced, paths and kinds unchanged. */
export function own(list: readonly WorksheetBinding[], prefix: string): WorksheetBinding[] {
  return list.map((entry) => ({ ...entry, key: entry.key.startsWith('abs.') ? `${prefix}.${entry.key.slice(4)}` : entry.key }));
}

export const nkPqrBindings = (task: Root): WorksheetBinding[] => own(absPqrBindings(task), 'nk');
export const nkWpsBindings = (wps: Root): WorksheetBinding[] => own(absWpsBindings(wps), 'nk');
export const bvPqrBindings = (task: Root): WorksheetBinding[] => own(absPqrBindings(task), 'bv');
export const bvWpsBindings = (wps: Root): WorksheetBinding[] => own(absWpsBindings(wps), 'bv');
export const krPqrBindings = (task: Root): WorksheetBinding[] => own(absPqrBindings(task), 'kr');
export const krWpsBindings = (wps: Root): WorksheetBinding[] => own(absWpsBindings(wps), 'kr');

const LR_KEYS = [
  /^abs\.bind\.(?:number|organization|materialA|materialB|thickness|joint|pwht|weldedAt|welder)$/u,
  /^abs\.bind\.stage\..+\.(?:process|filler)$/u,
  /^abs\.bind\.pass\..+\.(?:number|diameter|current|voltage|speed)$/u,
];

/** The LR Form 4101L subset of a task's bindings, under `lr.bind.`. */
export function lrBindings(task: Root): WorksheetBinding[] {
  return absPqrBindings(task)
    .filter((entry) => LR_KEYS.some((pattern) => pattern.test(entry.key)))
    .map((entry) => ({ ...entry, key: `lr.bind.${entry.key.slice('abs.bind.'.length)}` }));
}
