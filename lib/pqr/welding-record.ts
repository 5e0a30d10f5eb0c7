import { isRecordId, norm, uid } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { apiUnitLabel, apiUnits, type ApiUnitSystem } from '../standards/api-units.ts';
import { SOURCE_PASS_LIMIT } from '../engine/procedure-passes.ts';
import { isPlainObject } from '../guards.ts';

/** The most pass rows one PQR's ledger may hold; a WPS holds six ledgers' worth. */
export const PASS_LIMIT = SOURCE_PASS_LIMIT;

export interface ValueRange {
  min: number | null;
  max: number | null;
}

/** One weld pass as it was welded and recorded; unknown values stay null, never guessed. */
export interface PqrPass {
  id: string;
  stageId: string;
  number: string;
  diameter: number | null;
  current: ValueRange;
  voltage: ValueRange;
  speed: ValueRange;
  preheat: number | null;
  interpass: number | null;
  position: string;
  attachmentId: string | null;
  sourcePage: string;
  notes: string;
}

/**
 * The number a pass added to a record takes: one past the highest whole pass number of all its
 * methods, so no two passes share a number, whatever method each belongs to or whatever was deleted.
 */
export function nextPassNumber(numbers: readonly unknown[]): string {
  const used = new Set(numbers.map((number) => String(number ?? '').trim()));
  const whole = [...used].filter((text) => /^\d+$/u.test(text)).map(Number);
  let next = whole.length > 0 ? whole.reduce((top, value) => Math.max(top, value), 0) + 1 : numbers.length + 1;
  while (used.has(String(next))) next += 1;
  return String(next);
}

export function newPqrPass(stageId: string, number = ''): PqrPass {
  const unknown = (): ValueRange => ({ min: null, max: null });
  return {
    id: uid(), stageId, number, diameter: null, current: unknown(), voltage: unknown(), speed: unknown(),
    preheat: null, interpass: null, position: '', attachmentId: null, sourcePage: '', notes: '',
  };
}

const finiteOrNull = (value: unknown): boolean => value === null || (typeof value === 'number' && Number.isFinite(value));
const textUpTo = (value: unknown, limit: number): boolean => typeof value === 'string' && value.length <= limit;

function validRange(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const ends = [value.min, value.max];
  if (!ends.every((end) => end === null || (typeof end === 'number' && Number.isFinite(end) && end >= 0))) return false;
  return !(typeof value.min === 'number' && typeof value.max === 'number' && value.min > value.max);
}

/** The message of a row's first fault, or null. */
function passFault(row: unknown, stageIds: ReadonlySet<string>, seenIds: Set<string>, seenKeys: Set<string>, attachmentIds: ReadonlySet<string>, units: ApiUnitSystem): string | null {
  if (!isPlainObject(row) || !isRecordId(row.id) || seenIds.has(row.id)) return '标识无效或重复';
  seenIds.add(row.id);
  if (!isRecordId(row.stageId) || !stageIds.has(row.stageId)) return '方法阶段不存在，不能自动改绑';
  if (!textUpTo(row.number, 200) || (row.number as string).trim() === '') return '道次号不能为空';
  const key = `${row.stageId}:${norm(row.number as string)}`;
  if (seenKeys.has(key)) return '同方法阶段的道次号重复';
  seenKeys.add(key);
  if (!(row.diameter === null || (typeof row.diameter === 'number' && Number.isFinite(row.diameter) && row.diameter > 0))) {
    return apiUnitLabel('焊材直径须为正数或留空（mm）', units);
  }
  for (const [member, label] of [['current', '电流（A）'], ['voltage', '电压（V）'], ['speed', '焊速（mm/min）']] as const) {
    if (!validRange(row[member])) return apiUnitLabel(`${label}范围无效，未知值留空`, units);
  }
  if (!finiteOrNull(row.preheat) || !finiteOrNull(row.interpass)) return apiUnitLabel('温度须为有限数值或留空（°C）', units);
  if (!textUpTo(row.position, 200) || !textUpTo(row.sourcePage, 500) || !textUpTo(row.notes, 10000)) return '位置、原报告页码或备注格式无效';
  if (!(row.attachmentId === null || (isRecordId(row.attachmentId) && attachmentIds.has(row.attachmentId)))) return '原报告附件不属于这份评定';
  return null;
}

/**
 * Checks a PQR's stage ids and its pass ledger. Rows are bound to stages by id, never by
 * position, so a ledger needs an id on every stage and a row whose stage is gone is refused.
 * @throws UserError naming the first fault, with the row number for a row's fault
 */
export function validatePqrWeldingRecord(pqr: { stages?: unknown; weldingRecord?: unknown; attachments?: unknown; apiUnits?: unknown }): void {
  const stages = Array.isArray(pqr.stages) ? pqr.stages.filter(isPlainObject) : [];
  const present = stages.map((stage) => stage.id).filter((id) => id !== undefined);
  if (!present.every(isRecordId) || new Set(present).size !== present.length) throw new UserError('方法阶段标识无效或重复');
  if (pqr.weldingRecord === undefined) return;
  const ledger = pqr.weldingRecord;
  if (!isPlainObject(ledger) || ledger.version !== 1 || !Array.isArray(ledger.passes) || ledger.passes.length > PASS_LIMIT) {
    throw new UserError(`道次台账格式无效，每份评定最多 ${PASS_LIMIT} 条`);
  }
  if (present.length !== stages.length) throw new UserError('道次台账需要稳定的方法阶段标识');
  const stageIds = new Set(present as string[]);
  const attachmentIds = new Set((Array.isArray(pqr.attachments) ? pqr.attachments : [])
    .filter(isPlainObject).map((attachment) => attachment.id).filter(isRecordId));
  const seenIds = new Set<string>();
  const seenKeys = new Set<string>();
  ledger.passes.forEach((row, index) => {
    const fault = passFault(row, stageIds, seenIds, seenKeys, attachmentIds, apiUnits(pqr));
    if (fault) throw new UserError(`第 ${index + 1} 条道次：${fault}`);
  });
}

const recordList = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isPlainObject) : []);

/** The source PQRs of a WPS record: its main PQR and its additional ones. */
function sourcePqrs(wps: unknown): Array<Record<string, unknown>> {
  const source = isPlainObject(wps) && isPlainObject(wps.source) ? wps.source : {};
  return [...(isPlainObject(source.pqr) ? [source.pqr] : []), ...recordList(source.additionalPqrs)];
}

/**
 * Refuses a backup older than version 16 in which any PQR carries a pass ledger: that build
 * had no ledger, so the data cannot be what it claims to be. Catalogue PQRs, the source PQRs
 * of WPS records and releases, and the PQR copies in legacy WPS publications are all looked at.
 * @throws UserError "PQR 道次台账需要版本 16 备份，不能冒用旧格式"
 */
export function validatePqrPassBackupVersion(snapshot: Readonly<Record<string, unknown>>, version: number): void {
  if (version >= 16) return;
  const procedures = isPlainObject(snapshot.weldingProcedures) ? snapshot.weldingProcedures : {};
  const legacyCopies = recordList(snapshot.wps).flatMap((wps) => recordList(wps.publications)
    .flatMap((publication) => [...(isPlainObject(publication.pqr) ? [publication.pqr] : []), ...recordList(publication.pqrs)]));
  const pqrs = [
    ...recordList(snapshot.pqrs),
    ...recordList(procedures.records).flatMap(sourcePqrs),
    ...recordList(procedures.releases).flatMap((release) => sourcePqrs(release.record)),
    ...legacyCopies,
  ];
  if (pqrs.some((pqr) => pqr.weldingRecord !== undefined)) throw new UserError('PQR 道次台账需要版本 16 备份，不能冒用旧格式');
}
