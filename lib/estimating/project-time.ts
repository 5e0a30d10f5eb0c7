// The work time of one project: a row per welding stage of its welds and per work item,
// with the reasons why a figure is still missing. Costs, schedules and the production
// ledger compare its canonical text, so it is a pure function of the snapshot.
import { UserError } from '../errors.ts';
import { textOf } from '../guards.ts';
import { compareNames } from '../domain/canonical.ts';
import { ancestorIds, indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { calculateTimeStep } from '../migrated/time.ts';
import { projectWeldConsumables, type ConsumableWeld } from './consumables.ts';
import { figure, itemPieceCount, itemQuotaInput, itemTimeCalculation, timeAllowances } from './item-time.ts';
import { TIME_PARAMETERS, itemTimeBasis, timeData, type ItemTime, type Quota, type WeldTimeStage } from './time-records.ts';
import { fillerChange, projectWelds, stageKey, stageMeetsFillerChange } from './weld-estimate.ts';
import { isObject } from '../domain/record-checks.ts';
import { weldingData } from '../welding/drawing.ts';
import { entryMaterialStages } from '../welding/wwi-materials.ts';
import { appendAll } from '../list-ops.ts';
import { runSteps, type Steps } from '../steps.ts';

export const TIME_FORMULA = 'kelvane-worklist-time/2';

/** One welding stage or one work item with its hours. */
export interface TimeRow {
  kind: 'weld' | 'item';
  id: string;
  stageId: string;
  number: string;
  name: string;
  category: string;
  quantity: number | null;
  unit: string;
  personHours: number | null;
  equipmentHours: number | null;
  waitingHours: number | null;
  arcHours: number | null;
  issues: string[];
  notes: string[];
  quotaId: string | null;
  quotaName: string;
  quotaRevision?: number;
  parameters?: string;
  resultType?: 'fixed' | 'standard';
  preparationHours?: number | null;
  calculation?: string;
}

/** A sum of one kind of hours: what is known so far, and the total once nothing is missing. */
export interface TimeTotal {
  known: number;
  total: number | null;
}

export interface TimeSummary {
  formulaVersion: typeof TIME_FORMULA;
  rows: TimeRow[];
  pending: number;
  person: TimeTotal;
  equipment: TimeTotal;
  waiting: TimeTotal;
}

const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const recordOf = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as PlainRecord : {});
const sum = (...terms: Array<number | null>): number | null => (terms.some((term) => term === null) ? null : (terms as number[]).reduce((a, b) => a + b, 0));
const times = (...factors: Array<number | null>): number | null => (factors.some((factor) => factor === null) ? null : (factors as number[]).reduce((a, b) => a * b, 1));

function copyFields(quota: Quota | null): Pick<TimeRow, 'quotaId' | 'quotaName' | 'quotaRevision'> {
  if (!quota) return { quotaId: null, quotaName: '' };
  return { quotaId: quota.id, quotaName: quota.name, quotaRevision: quota.revision };
}

const CHANGED_QUOTA_NOTE = '企业定额已变化，保留采用时版本';

/** The revision of the first stored quota of each id, as a row's copy is compared with it. */
type QuotaRevisions = ReadonlyMap<unknown, unknown>;

function quotaRevisions(quotas: readonly PlainRecord[]): QuotaRevisions {
  const revisions = new Map<unknown, unknown>();
  for (const quota of quotas) if (!revisions.has(quota.id)) revisions.set(quota.id, quota.revision);
  return revisions;
}

// A copy keeps the figures it was adopted with; the reader is told the company's quota moved on.
const quotaChanged = (quota: Quota, revisions: QuotaRevisions): boolean => !revisions.has(quota.id) || revisions.get(quota.id) !== quota.revision;

const isReviewedDeposit = (quota: Quota | null): quota is Quota => quota !== null && quota.status === 'reviewed' && quota.mode === 'deposit';

/**
 * The rows of each weld of a summary, kept by the weld's record for the next summary of the same
 * space: a weld's rows read of the tree only the weld and the records above it, and of the other
 * lists only what `weldsReachedByChange` names, so while those are the same records they are the
 * same rows. Whoever keeps one drops the entries of the welds a change of those lists reaches.
 * The stored quotas are not among what a kept row read: the note that an adopted copy is no
 * longer the company's quota is added as each summary is made, so a time standard saved again
 * costs no weld its rows.
 */
export interface WeldRowCache {
  get(weld: object): WeldRowEntry | undefined;
  set(weld: object, entry: WeldRowEntry): void;
}

/** A weld's rows, the records above it they were worked out under, and per row the adopted copy its note compares. */
export interface WeldRowEntry {
  above: readonly object[];
  rows: readonly TimeRow[];
  copies: ReadonlyArray<Quota | null>;
}

// The noted copy of each kept row, so a summary made again hands out the same rows.
const notedRows = new WeakMap<TimeRow, TimeRow>();

function withQuotaNote(row: TimeRow): TimeRow {
  let noted = notedRows.get(row);
  if (!noted) notedRows.set(row, noted = { ...row, notes: [...row.notes, CHANGED_QUOTA_NOTE] });
  return noted;
}

function appendWeldRows(rows: TimeRow[], entry: WeldRowEntry, revisions: QuotaRevisions): void {
  entry.rows.forEach((row, at) => {
    const copy = entry.copies[at];
    rows.push(copy && quotaChanged(copy, revisions) ? withQuotaNote(row) : row);
  });
}

/** The weld-stage rows in weld order, pausing after each weld worked out. */
function* weldRowSteps(snapshot: PlainRecord, projectId: string, revisions: QuotaRevisions, cache: WeldRowCache | undefined): Steps<TimeRow[]> {
  const plans = timeData(snapshot).welds;
  const records = recordOf(snapshot.manufacturing).records;
  const index = cache ? treeIndex(Array.isArray(records) ? records as PlainRecord[] : []) : undefined;
  const rows: TimeRow[] = [];
  for (const weld of projectWelds(snapshot, projectId)) {
    const above = index ? indexedAncestors(weld, index) : [];
    const kept = cache?.get(weld);
    if (kept && kept.above.length === above.length && kept.above.every((record, at) => record === above[at])) {
      appendWeldRows(rows, kept, revisions);
      continue;
    }
    const own = { above, ...oneWeldRows(snapshot, projectId, plans, weld) };
    cache?.set(weld, own);
    appendWeldRows(rows, own, revisions);
    yield;
  }
  return rows;
}

function oneWeldRows(snapshot: PlainRecord, projectId: string, plans: ReturnType<typeof timeData>['welds'], weld: PlainRecord & { id: string }): Pick<WeldRowEntry, 'rows' | 'copies'> {
  const rows: TimeRow[] = [];
  const copies: Array<Quota | null> = [];
  const masses = projectWeldConsumables(snapshot, weld as unknown as ConsumableWeld, projectId);
  const plan = plans.find((entry) => entry.weldId === weld.id);
  const requirement = recordOf(weld.requirement);
  const listed = Array.isArray(requirement.stages) ? requirement.stages : [];
  const stages = listed.length > 0 ? listed : [{}];
  const thicknessA = numberOf(requirement.thicknessA);
  const thicknessB = numberOf(requirement.thicknessB);
  const production = recordOf(weld.production);
  stages.forEach((stage, index) => {
    const key = stageKey(stage, index);
    const process = textOf(recordOf(stage).process);
    const entry = (Array.isArray(plan?.stages) ? plan.stages as WeldTimeStage[] : []).find((candidate) => candidate.stageId === key);
    const quota = entry?.quota ?? null;
    const mass = masses.find((row) => row.weldId === weld.id && row.stageId === key);
    const depositKg = mass ? numberOf(mass.depositKg) : null;
    const deposit = isReviewedDeposit(quota);
    let derived: number | null = null;
    if (deposit && depositKg !== null && quota.depositKgPerHour && quota.arcRatio) derived = depositKg / quota.depositKgPerHour / quota.arcRatio;
    const equipment = entry?.equipmentHours ?? derived;
    const waiting = entry?.waitingHours ?? (deposit ? quota.waitingHoursPerUnit ?? 0 : null);
    const row: TimeRow = {
      kind: 'weld', id: weld.id, stageId: key, number: textOf(weld.number), name: textOf(weld.name), category: 'WELD',
      quantity: depositKg, unit: 'kg', personHours: null, equipmentHours: equipment, waitingHours: waiting, arcHours: null,
      issues: [], notes: [], ...copyFields(quota),
      parameters: `${process || '方法待补'} · A/B ${figure(thicknessA)}/${figure(thicknessB)} mm · ${textOf(requirement.position) || '位置未填'}`,
    };
    if (entry && entry.equipmentHours === null && derived !== null) row.notes.push('设备时按焊接操作历时自动折算');
    if (!deposit || quota.category !== 'WELD') row.issues.push('选择已审核的焊接熔敷定额');
    if (waiting === null) row.issues.push('补充等待时间（没有等待填 0）');
    if (deposit && entry) {
      const step = calculateTimeStep({
        mode: 'by-deposit', basis: textOf(entry.basis),
        standard: {
          status: 'verified', basis: quota.basis, method: quota.process, joint: quota.joint, position: quota.position,
          min_thickness_mm: quota.minThicknessMm, max_thickness_mm: quota.maxThicknessMm,
        },
        fixed_person_hours: null, length_mm: null, rate: null, stage_id: key,
        deposit_mass_kg: depositKg, deposit_rate: quota.depositKgPerHour, arc_ratio: quota.arcRatio, crew: quota.crew,
        planned_person_hours: null, adjustment_reason: '', equipment_hours: equipment, duration_hours: null,
      }, { method: process, joint: textOf(requirement.joint), position: textOf(requirement.position), thickness_mm: thicknessA });
      row.personHours = step.standard_person_hours;
      row.arcHours = step.arc_hours;
      appendAll(row.issues, step.issues);
      if (depositKg === null && mass) appendAll(row.issues, mass.issues.map((issue) => `熔敷量来源：${issue}`));
      const allowances = timeAllowances(quota, entry, numberOf(production.count));
      appendAll(row.issues, allowances.issues);
      appendAll(row.notes, allowances.notes);
      row.preparationHours = allowances.person;
      row.calculation = `${figure(depositKg)} kg ÷ ${figure(quota.depositKgPerHour)} kg/h ÷ ${figure(quota.arcRatio)} × ${figure(quota.crew)} 人 × ${figure(allowances.factor)} + 准备 ${figure(allowances.person)} 人时`;
      row.personHours = sum(times(row.personHours, allowances.factor), allowances.person);
      row.equipmentHours = sum(times(row.equipmentHours, allowances.factor), allowances.equipment);
      const { maxThicknessMm: max, minThicknessMm: min } = quota;
      if ((max !== null && (thicknessB === null || thicknessB > max)) || (min !== null && (thicknessB === null || thicknessB < min))) {
        row.issues.push('母材 B 厚度超出定额范围或待补');
      }
    }
    if (row.issues.length > 0) row.personHours = null;
    rows.push(row);
    // The copy's note comes last among the row's notes, added when the summary is made.
    copies.push(deposit && entry ? quota : null);
  });
  return { rows, copies };
}

function itemRows(snapshot: PlainRecord, projectId: string, revisions: QuotaRevisions): TimeRow[] {
  const records = recordOf(snapshot.manufacturing).records;
  const index = treeIndex(Array.isArray(records) ? records as PlainRecord[] : []);
  const open = (id: unknown): boolean => {
    const target = index.byId.get(id);
    return target !== undefined && target.status !== 'archived' && !indexedAncestors(target, index).some((record) => record.status === 'archived');
  };
  const plans = timeData(snapshot).items;
  const items = worklistData(snapshot).items
    .filter((item) => item.projectId === projectId && item.status !== 'archived' && open(item.targetId))
    .sort((a, b) => (numberOf(a.sequence) ?? 0) - (numberOf(b.sequence) ?? 0) || compareNames(textOf(a.id), textOf(b.id)));
  return items.map((item) => {
    const plan = plans.find((entry) => entry.itemId === item.id) as ItemTime | undefined;
    const quota = plan?.quota ?? null;
    const drivers = Array.isArray(item.drivers) ? item.drivers as PlainRecord[] : [];
    const driver = plan && plan.driverIndex !== null ? drivers[plan.driverIndex] : undefined;
    const row: TimeRow = {
      kind: 'item', id: textOf(item.id), stageId: '', number: String(item.sequence ?? ''), name: textOf(item.name), category: textOf(item.category),
      quantity: driver ? numberOf(driver.quantity) : null, unit: driver ? textOf(driver.unit) : '',
      personHours: null, equipmentHours: null, waitingHours: null, arcHours: null, issues: [], notes: [], ...copyFields(quota),
    };
    if (!plan) row.issues.push('尚未填写工序定额');
    else if (plan.sourceBasis !== itemTimeBasis(item)) row.issues.push('工序计量来源已变化，请重新核对采用');
    if (plan?.excluded) {
      if (textOf(plan.basis).trim() === '') row.issues.push('说明本项不计入的原因或已计入位置');
      row.notes.push(`不计入本次核算：${textOf(plan.basis)}`);
      if (row.issues.length === 0) Object.assign(row, { personHours: 0, equipmentHours: 0, waitingHours: 0, preparationHours: 0 });
    } else {
      if (!quota || quota.status !== 'reviewed' || quota.mode !== 'unit' || quota.category !== item.category) row.issues.push('选择同类别已审核的计量定额');
      if (quota && plan) {
        const input = itemQuotaInput(item, quota, plan.driverIndex);
        const allowances = timeAllowances(quota, plan, itemPieceCount(item));
        appendAll(row.issues, input.issues, allowances.issues);
        appendAll(row.notes, input.notes, allowances.notes);
        const declared = new Set((quota.model?.parameters ?? []).map((range) => range.parameter));
        Object.assign(row, {
          quantity: input.quantity,
          unit: input.unit,
          resultType: quota.model?.kind === 'fixed' ? 'fixed' : 'standard',
          parameters: TIME_PARAMETERS.filter(({ key }) => input.params[key] !== null || declared.has(key))
            .map(({ key, label }) => `${label} ${figure(input.params[key])} mm`).join(' · '),
          preparationHours: allowances.person,
          calculation: itemTimeCalculation(input, quota, allowances, 'person'),
        });
        if (row.issues.length === 0 && input.quantity !== null && allowances.factor !== null) {
          row.personHours = sum(times(input.quantity, input.rate, allowances.factor), allowances.person);
          row.equipmentHours = sum(times(input.quantity, quota.equipmentHoursPerUnit, allowances.factor), allowances.equipment);
          row.waitingHours = times(input.quantity, quota.waitingHoursPerUnit);
        }
        if (quotaChanged(quota, revisions)) row.notes.push(CHANGED_QUOTA_NOTE);
      }
    }
    if (row.personHours === null) row.issues.push('人工人时待补');
    if (row.equipmentHours === null) row.issues.push('设备时待补');
    if (row.waitingHours === null) row.issues.push('等待时待补');
    return row;
  });
}

function total(rows: readonly TimeRow[], member: 'personHours' | 'equipmentHours' | 'waitingHours', pending: number): TimeTotal {
  const known = rows.reduce((value, row) => value + (row[member] ?? 0), 0);
  return { known, total: pending === 0 && rows.every((row) => row[member] !== null) ? known : null };
}

/**
 * Whether a change of the tree may change a project's time summary, which reads of the tree
 * only the project, the records above it, those below it, and its work items' targets with the
 * records above them. `changed` are every version of a record the change put in or cut out;
 * `snapshot` is the space after it. A version cut out lay below the project only if it, or the
 * highest changed record above it, walks up to the project in the tree as it now is.
 */
export function treeChangeReachesProject(snapshot: unknown, projectId: string, changed: Iterable<PlainRecord>): boolean {
  const data = recordOf(snapshot);
  const records = recordOf(data.manufacturing).records;
  const index = treeIndex(Array.isArray(records) ? records as PlainRecord[] : []);
  const read = new Set<unknown>([projectId]);
  const readWithParents = (id: unknown): void => {
    read.add(id);
    const record = index.byId.get(id);
    if (record) for (const above of ancestorIds(record, index)) read.add(above);
  };
  readWithParents(projectId);
  for (const item of worklistData(data).items) if (item.projectId === projectId) readWithParents(item.targetId);
  for (const record of changed) {
    if (read.has(record.id) || indexedAncestors(record, index).some((above) => above.id === projectId)) return true;
  }
  return false;
}

/**
 * The kinds of record, besides the tree, a project's time summary reads: a change of any other
 * kind (a board, a route, a schedule plan, a calendar, the ledger) leaves every summary as it was.
 */
export const TIME_SUMMARY_KINDS: readonly string[] = Object.freeze([
  'quota', 'time-weld', 'time-item', 'weld-estimate', 'welding-instruction', 'wps-release', 'filler-metal', 'material-price', 'worklist-item',
]);

const entriesOf = (instruction: PlainRecord): PlainRecord[] => (Array.isArray(instruction.entries) ? instruction.entries.filter(isObject) : []);

/**
 * The ids of the welds whose rows a change of the lists of `TIME_SUMMARY_KINDS` may change.
 * `changed` holds by kind every version of a record the change put in or cut out; `snapshot` is
 * the space after it. A weld's rows read its time record and its estimate, the instructions
 * naming it and the WPS releases they cite, and the fillers, with their prices, that its stages
 * or those instructions' stages name. The stored quotas, the work items and their time records
 * feed only the quota notes added as each summary is made and the work-item rows, which every
 * summary works out anew. `welds`, when given, are the only weld records of the space asked about
 * (the others are not looked at); each is found reached as it would be among every weld.
 */
export function weldsReachedByChange(snapshot: unknown, changed: ReadonlyMap<string, readonly unknown[]>, welds?: readonly unknown[]): Set<unknown> {
  const data = recordOf(snapshot);
  const versions = (kind: string): PlainRecord[] => (changed.get(kind) ?? []).filter(isObject);
  const reached = new Set<unknown>();
  for (const record of versions('time-weld').concat(versions('weld-estimate'))) reached.add(record.weldId);
  for (const instruction of versions('welding-instruction')) for (const entry of entriesOf(instruction)) reached.add(entry.weldId);
  const instructions = weldingData(data).instructions;
  const releases = new Set(versions('wps-release').map((release) => release.id));
  if (releases.size > 0) {
    for (const instruction of instructions) for (const entry of entriesOf(instruction)) if (releases.has(recordOf(entry.wps).releaseId)) reached.add(entry.weldId);
  }
  // A price reaches the stages that find its filler, by the filler's id or its name as it stands.
  const priced = new Set(versions('material-price').map((price) => price.itemId));
  const stored = recordOf(data.materials).fillers;
  const fillers = versions('filler-metal').concat((Array.isArray(stored) ? stored as unknown[] : []).filter((filler): filler is PlainRecord => isObject(filler) && priced.has(filler.id)));
  if (fillers.length === 0) return reached;
  const change = fillerChange(fillers);
  const among = welds && new Set(welds.map((weld) => (isObject(weld) ? weld.id : undefined)));
  const naming = new Map<unknown, PlainRecord[]>();
  for (const instruction of instructions) {
    for (const entry of entriesOf(instruction)) {
      if (among && !among.has(entry.weldId)) continue;
      const list = naming.get(entry.weldId);
      if (list) list.push(entry);
      else naming.set(entry.weldId, [entry]);
    }
  }
  const records = welds ?? recordOf(data.manufacturing).records;
  for (const record of Array.isArray(records) ? records as unknown[] : []) {
    if (!isObject(record) || record.kind !== 'weld' || reached.has(record.id)) continue;
    const stages = recordOf(record.requirement).stages;
    if ((Array.isArray(stages) && stages.some((stage) => stageMeetsFillerChange(stage, change)))
      || (naming.get(record.id) ?? []).some((entry) => entryMaterialStages(entry, data).some((stage) => stageMeetsFillerChange(stage, change)))) {
      reached.add(record.id);
    }
  }
  return reached;
}

/**
 * The work time of a project from the snapshot: weld-stage rows in weld order, then
 * work-item rows in sequence order, with totals that stay open while any row has an issue.
 * `cache`, kept by the caller for one space, lends the rows of welds worked out before.
 * @throws UserError "工时计算结果超出范围" or "焊缝计算结果超出有效范围" for a figure out of range
 */
export function projectTime(snapshot: unknown, projectId: string, cache?: WeldRowCache): TimeSummary {
  return runSteps(projectTimeSteps(snapshot, projectId, cache));
}

/**
 * `projectTime` in steps, pausing after each weld worked out: a project of thousands of welds
 * takes a tenth of a second.
 * @throws UserError as `projectTime`
 */
export function* projectTimeSteps(snapshot: unknown, projectId: string, cache?: WeldRowCache): Steps<TimeSummary> {
  const data = recordOf(snapshot);
  const revisions = quotaRevisions(timeData(data).quotas);
  const rows = [...yield* weldRowSteps(data, projectId, revisions, cache), ...itemRows(data, projectId, revisions)];
  for (const row of rows) {
    for (const value of [row.personHours, row.equipmentHours, row.waitingHours, row.arcHours]) {
      if (value !== null && (!Number.isFinite(value) || value > 1e12)) throw new UserError('工时计算结果超出范围');
    }
  }
  const pending = rows.filter((row) => row.issues.length > 0).length;
  return {
    formulaVersion: TIME_FORMULA,
    rows,
    pending,
    person: total(rows, 'personHours', pending),
    equipment: total(rows, 'equipmentHours', pending),
    waiting: total(rows, 'waitingHours', pending),
  };
}
