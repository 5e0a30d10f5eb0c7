// The company's hourly rates for labour and equipment, the frozen copies a cost setup adopts,
// and the choice of rate for each time row. A computed cost reads only the adopted copies,
// so it depends on the setup and the time rows alone, never on today's rate list.
import { UserError } from '../errors.ts';
import { canonical } from '../domain/canonical.ts';
import { isCalendarDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { newMeta, type RecordMeta } from '../workflow/meta.ts';
import { equipmentKinds, shopResources } from '../domain/shop-resources.ts';
import { meta, number, object, text } from '../domain/value-checks.ts';

/** One enterprise rate (store kind `cost-rate`); money is CNY per hour, exclusive of tax. */
export interface CostRate extends RecordMeta {
  number: string;
  name: string;
  kind: 'labor' | 'equipment';
  selector: 'workType' | 'equipment' | 'equipmentKind';
  key: string;
  basis: string;
  status: 'active' | 'retired';
  rate: number;
  date: string;
  [member: string]: unknown;
}

/** Which work type and equipment a time row of a setup is priced by. */
export interface CostAssignment {
  id: string;
  workType: string;
  equipmentId: string;
  equipmentText: string;
  equipmentKind: string;
}

/** The cost group of a Snapshot. */
export interface CostGroup {
  rates: PlainRecord[];
  projects: PlainRecord[];
  quotes: PlainRecord[];
}

/** The most rates a setup adopts, and the most time rows it assigns. */
export const ADOPTED_RATE_LIMIT = 3000;
export const ASSIGNMENT_LIMIT = 30000;

const plainList = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(object) : []);

/** The snapshot's cost records; a snapshot without them reads as empty lists. */
export function costData(snapshot: unknown): CostGroup {
  const group = object(snapshot) && object(snapshot.costEstimates) ? snapshot.costEstimates : {};
  return { rates: plainList(group.rates), projects: plainList(group.projects), quotes: plainList(group.quotes) };
}

/** A new labour rate, active, dated today. */
export function newCostRate(today: string): CostRate {
  return { ...newMeta(), number: '', name: '', kind: 'labor', selector: 'workType', key: '', basis: '', status: 'active', rate: 0, date: today };
}

/**
 * The identity that keeps rate numbers apart: surrounding blanks and letter case do not
 * count, full-width forms do (a rate number is the shop's own code, typed as it is printed).
 */
export const rateNumberKey = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');

const SELECTORS: Readonly<Record<string, readonly string[]>> = { labor: ['workType'], equipment: ['equipment', 'equipmentKind'] };

/**
 * One rate whole, in a fixed order; the first fault is the message. Restoring (and an
 * adopted copy) accepts the stored revision and times.
 * @throws UserError naming the first fault
 */
export function validateCostRate(record: unknown, restoring = false): asserts record is CostRate {
  if (!object(record)) throw new UserError('费率资料无效');
  meta(record, restoring);
  for (const field of ['number', 'name', 'key']) text(record[field], '费率资料', true, 2000);
  text(record.basis, '费率备注', false, 2000);
  const selectors = typeof record.kind === 'string' && Object.hasOwn(SELECTORS, record.kind) ? SELECTORS[record.kind] : [];
  if (!['active', 'retired'].includes(record.status as string) || !selectors.includes(record.selector as string)) {
    throw new UserError('费率适用对象无效');
  }
  number(record.rate, '费率', 0, 1000000000, false);
  if (!isCalendarDate(record.date)) throw new UserError('费率日期无效');
  if (record.selector === 'equipmentKind' && !Object.hasOwn(equipmentKinds, record.key as string)) throw new UserError('设备类别无效');
}

const ASSIGNMENT_TEXTS = ['id', 'workType', 'equipmentId', 'equipmentText', 'equipmentKind'] as const;

const listed = (value: unknown): unknown[] | undefined => (value === undefined ? [] : Array.isArray(value) ? value : undefined);

/**
 * The rates a setup adopted and its assignments of time rows to work types and equipment.
 * Outside a restore, a copy must be one the saved setup already held or a rate the company
 * keeps active now, and an equipment newly named must still carry the name and kind it was
 * chosen by; a restore checks the records themselves only.
 * @throws UserError naming the first fault
 */
export function validateAdoptedRates(setup: PlainRecord, snapshot: unknown, restoring: boolean): void {
  const rates = listed(setup.rates);
  const assignments = listed(setup.assignments);
  const rateKeys = rates?.map((rate, index) => (object(rate) ? canonical([rate.kind, rate.selector, rate.key]) : `#${index}`));
  const assignmentIds = assignments?.map((entry, index) => (object(entry) && typeof entry.id === 'string' ? entry.id : `#${index}`));
  if (!rates || !assignments || rates.length > ADOPTED_RATE_LIMIT || assignments.length > ASSIGNMENT_LIMIT
    || new Set(rateKeys).size !== rateKeys!.length || new Set(assignmentIds).size !== assignmentIds!.length) {
    throw new UserError('采用费率或作业分配无效或重复');
  }
  const data = costData(snapshot);
  const previous = data.projects.find((entry) => entry.id === setup.id);
  const held = new Set(plainList(previous?.rates).map(canonical));
  const active = new Set(data.rates.filter((rate) => rate.status === 'active').map(canonical));
  for (const rate of rates) {
    validateCostRate(rate, true);
    if (restoring) continue;
    const copy = canonical(rate);
    if (!held.has(copy) && !active.has(copy)) throw new UserError('企业费率已变化或停用，请重新采用');
  }
  for (const entry of assignments) {
    if (!object(entry) || ASSIGNMENT_TEXTS.some((field) => typeof entry[field] !== 'string' || (entry[field] as string).length > 500)
      || (entry.id as string).trim() === '') {
      throw new UserError('作业费率对象无效');
    }
  }
  if (restoring) return;
  const kept = new Set(plainList(previous?.assignments).map(canonical));
  const equipment = shopResources(snapshot).equipment;
  for (const entry of assignments as CostAssignment[]) {
    if (entry.equipmentId === '' || kept.has(canonical(entry))) continue;
    const found = equipment.find((record) => record.id === entry.equipmentId);
    if (!found || found.name !== entry.equipmentText || found.kind !== entry.equipmentKind) throw new UserError('设备来源已变化，请重新选择设备');
  }
}

/** The row a cost is computed for: a welding stage or a work item of the TimeSummary. */
export interface OperationRow {
  kind: string;
  id: string;
  stageId: string;
}

/** The operation id of a time row; a work item's ends in a hyphen, having no stage. */
export const costOperationId = (row: OperationRow): string => `${row.kind}-${row.id}-${row.stageId}`;

/** A rate as applied to one row, with its date and the basis printed beside it. */
export interface AppliedRate {
  rate: number | null;
  date: string;
  basis: string;
}

/** The setup members rate selection falls back to. */
export interface RateFallback {
  laborRate?: unknown;
  equipmentRate?: unknown;
  rateDate?: unknown;
  rateBasis?: unknown;
  rates?: unknown;
  assignments?: unknown;
}

const amountOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textValue = (value: unknown): string => (typeof value === 'string' ? value : '');

function applied(rate: PlainRecord | undefined, fallback: unknown, setup: RateFallback): AppliedRate {
  if (!rate) return { rate: amountOf(fallback), date: textValue(setup.rateDate), basis: textValue(setup.rateBasis) };
  return { rate: amountOf(rate.rate), date: textValue(rate.date), basis: `${textValue(rate.number)} R${String(rate.revision)} · ${textValue(rate.basis)}` };
}

/**
 * The labour and equipment rate of one time row: the adopted rate for its work type, the
 * adopted rate for its very equipment before the one for its kind, else the setup's own.
 * Status is not consulted: an adopted copy applies as it was adopted.
 */
export function operationRates(setup: RateFallback, row: OperationRow): { labor: AppliedRate; equipment: AppliedRate } {
  const id = costOperationId(row);
  const assignment = plainList(setup.assignments).find((entry) => entry.id === id);
  const rates = plainList(setup.rates);
  const find = (kind: string, selector: string, key: unknown): PlainRecord | undefined =>
    (typeof key === 'string' && key !== '' ? rates.find((rate) => rate.kind === kind && rate.selector === selector && rate.key === key) : undefined);
  const labor = find('labor', 'workType', assignment?.workType);
  const equipment = find('equipment', 'equipment', assignment?.equipmentId) ?? find('equipment', 'equipmentKind', assignment?.equipmentKind);
  return { labor: applied(labor, setup.laborRate, setup), equipment: applied(equipment, setup.equipmentRate, setup) };
}
