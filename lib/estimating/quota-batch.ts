// Adopting one reviewed quota for many objects of a project in one reviewed step: the
// preview lists every candidate with the copy it would replace and why it may not fit,
// and its token stands for the whole state the user reviewed.
import { UserError } from '../errors.ts';
import { textOf } from '../guards.ts';
import { canonical, sha256Hex } from '../domain/canonical.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { MAX_BATCH, worklistData } from '../engine/worklist-record.ts';
import { meta, object, text } from '../domain/value-checks.ts';
import { projectConsumables } from './consumables.ts';
import { driverParameter, itemQuotaInput, timeUnitFactor, type TimeDriver } from './item-time.ts';
import {
  newItemTime, newWeldTime, itemTimeBasis, timeData, validateItemTime, validateWeldTime,
  type ItemTime, type Quota, type WeldTime,
} from './time-records.ts';
import { projectWelds, stageKey } from './weld-estimate.ts';
import { appendAll } from '../list-ops.ts';

/** One candidate of a batch: a work item, or one welding stage of a weld. */
export interface QuotaBatchRow {
  /**
   * Either `item:<id>` or `weld:<weld id>:<stage key>`; a selection names rows by this text, so it
   * must be unique within a preview.
   */
  key: string;
  kind: 'item' | 'weld';
  id: string;
  /**
   * Empty for a work item; for a weld, the stage key that is matched against stageId in the stored
   * time record.
   */
  stageId: string;
  name: string;
  /**
   * The quota copy now held by the item or stage, null when there is none.
   */
  before: Quota | null;
  /**
   * Position in the item's full driver list; null for welds, and for items where no single driver
   * could be settled on.
   */
  driverIndex: number | null;
  /**
   * Empty when the row can be adopted; a single entry makes quotaBatchChanges refuse it.
   */
  issues: string[];
}

export interface QuotaBatchPreview {
  quota: Quota;
  rows: QuotaBatchRow[];
  /** The canonical text the token is the digest of. */
  basis: string;
}

/** One time record a batch writes: as it was, and as the batch saved it. */
export interface QuotaBatchChange {
  kind: 'time-item' | 'time-weld';
  /**
   * Where no time record existed, this is a newly built one rather than null, so both sides can be
   * compared by id.
   */
  before: PlainRecord;
  after: PlainRecord;
}

/** A batch adoption (store kind `quota-batch`). */
export interface QuotaBatch {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  projectId: string;
  reviewer: string;
  basis: string;
  /**
   * Empty while the batch stands, otherwise a time text that Date.parse can read.
   */
  undoneAt: string;
  changes: QuotaBatchChange[];
  [member: string]: unknown;
}

/**
 * Anything that is not an object reads as an empty record, so a missing section yields undefined
 * members instead of a throw.
 */
const recordOf = (value: unknown): PlainRecord => (object(value) ? value : {});
const treeOf = (snapshot: PlainRecord): PlainRecord[] => {
  const records = recordOf(snapshot.manufacturing).records;
  return Array.isArray(records) ? records.filter(object) : [];
};

/** The token of a preview: the SHA-256 of its basis text. */
export const quotaBatchToken = (preview: Pick<QuotaBatchPreview, 'basis'>): string => sha256Hex(preview.basis);

/**
 * Builds one row per open work item of the project. Items that do not fit stay in the list with
 * their reasons; only archived items and those without an open target are left out.
 */
function itemRows(snapshot: PlainRecord, projectId: string, quota: Quota, plans: readonly PlainRecord[]): QuotaBatchRow[] {
  const index = treeIndex(treeOf(snapshot));
  // A target counts as open when it exists and neither it nor any of its ancestors is archived.
  const open = (id: unknown): boolean => {
    const target = index.byId.get(id);
    return target !== undefined && target.status !== 'archived' && !indexedAncestors(target, index).some((record) => record.status === 'archived');
  };
  return worklistData(snapshot).items
    .filter((item) => item.projectId === projectId && item.status !== 'archived' && open(item.targetId))
    .map((item) => {
      const plan = plans.find((entry) => entry.itemId === item.id) as ItemTime | undefined;
      const drivers = Array.isArray(item.drivers) ? item.drivers as TimeDriver[] : [];
      // Positions are attached before filtering because driverIndex refers to the unfiltered list:
      // if only the second of two drivers fits, the candidate is 1, not 0.
      const candidates = drivers
        .map((driver, position) => ({ driver, position }))
        .filter(({ driver }) => driverParameter(driver) === undefined && timeUnitFactor(driver.unit, quota.unit) !== null && driver.quantity !== null && driver.quantity !== undefined)
        .map(({ position }) => position);
      // An earlier choice survives only while it is still a candidate; a driver whose unit or
      // quantity no longer fits loses it.
      const kept = plan && plan.driverIndex !== null && candidates.includes(plan.driverIndex) ? plan.driverIndex : null;
      // With candidates [0] the driver is taken without asking; with [0, 1] and no earlier choice
      // it stays null and the user has to decide on the single item.
      const driverIndex = kept ?? (candidates.length === 1 ? candidates[0] : null);
      const issues: string[] = [];
      if (item.category !== quota.category) issues.push('工序类别不符');
      // A fixed model is exempt from this reason, so such a quota can go without a driver here.
      if (driverIndex === null && quota.model?.kind !== 'fixed') issues.push('计量单位、数量或多项计量依据需单项核对');
      if (plan?.excluded) issues.push('已排除核算，需单项取消排除后采用');
      appendAll(issues, itemQuotaInput(item, quota, driverIndex).issues);
      return {
        key: `item:${textOf(item.id)}`, kind: 'item', id: textOf(item.id), stageId: '', name: textOf(item.name),
        before: plan?.quota ?? null, driverIndex, issues,
      };
    });
}

/**
 * Builds one row per stage, not per weld, so stages of different processes can take different
 * quotas. Joint, position and thickness come from the weld's requirement and give the same result
 * for each of its stages.
 */
function weldRows(snapshot: PlainRecord, projectId: string, quota: Quota, plans: readonly PlainRecord[]): QuotaBatchRow[] {
  const rows: QuotaBatchRow[] = [];
  for (const weld of projectWelds(snapshot, projectId)) {
    const requirement = recordOf(weld.requirement);
    const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
    const plan = plans.find((entry) => entry.weldId === weld.id) as WeldTime | undefined;
    stages.forEach((stage, position) => {
      const key = stageKey(stage, position);
      const process = textOf(recordOf(stage).process);
      const issues: string[] = [];
      for (const [wanted, actual, label] of [[quota.process, process, '方法'], [quota.joint, requirement.joint, '接头'], [quota.position, requirement.position, '位置']] as const) {
        // A value the quota leaves blank restricts nothing, while a value it names also rejects a
        // weld that has none.
        if (textOf(wanted) !== '' && wanted !== actual) issues.push(`${label}不符或待补`);
      }
      if (quota.minThicknessMm !== null || quota.maxThicknessMm !== null) {
        for (const side of ['A', 'B'] as const) {
          const value = requirement[`thickness${side}`];
          const thickness = typeof value === 'number' && Number.isFinite(value) ? value : null;
          // Both limits are inclusive: with a minimum of 12 a 12 mm plate fits and 11.9 does not.
          // Each side is tested by itself, so one weld can collect two reasons.
          if (thickness === null || (quota.minThicknessMm !== null && thickness < quota.minThicknessMm) || (quota.maxThicknessMm !== null && thickness > quota.maxThicknessMm)) {
            issues.push(`母材 ${side} 厚度不符或待补`);
          }
        }
      }
      const entry = Array.isArray(plan?.stages) ? plan.stages.find((candidate) => candidate.stageId === key) : undefined;
      rows.push({
        key: `weld:${weld.id}:${key}`, kind: 'weld', id: weld.id, stageId: key,
        name: `${textOf(weld.number)} ${textOf(weld.name)} · ${process}`, before: entry?.quota ?? null, driverIndex: null, issues,
      });
    });
  }
  return rows;
}

/**
 * The candidates of a batch for a reviewed quota in an open project, and the basis of its token.
 * @throws UserError "选择已审核的企业定额" or "项目不存在或已归档"
 */
export function quotaBatchPreview(snapshot: unknown, projectId: string, quotaId: string): QuotaBatchPreview {
  const data = recordOf(snapshot);
  const time = timeData(data);
  const quota = time.quotas.find((entry) => entry.id === quotaId) as Quota | undefined;
  // An unknown id and a quota that is not reviewed give the same message.
  if (!quota || quota.status !== 'reviewed') throw new UserError('选择已审核的企业定额');
  const tree = treeOf(data);
  const index = treeIndex(tree);
  const project = index.byId.get(projectId);
  if (!project || project.kind !== 'project' || project.status === 'archived' || indexedAncestors(project, index).some((record) => record.status === 'archived')) {
    throw new UserError('项目不存在或已归档');
  }
  // The quota's mode decides the kind of candidate: unit quotas go to work items, the others to
  // welding stages.
  const rows = quota.mode === 'unit' ? itemRows(data, projectId, quota, time.items) : weldRows(data, projectId, quota, time.welds);
  const welds = new Set(projectWelds(data, projectId).map((weld) => weld.id));
  // Everything the decision rests on goes in, including records that produce no row, so a change
  // to the quota, a weld, an item or a time record of the project gives another token.
  const basis = canonical({
    projectId,
    quota,
    rows,
    records: tree.filter((record) => record.id === projectId || welds.has(record.id as string)),
    items: worklistData(data).items.filter((item) => item.projectId === projectId),
    plans: {
      items: time.items.filter((plan) => plan.projectId === projectId),
      welds: time.welds.filter((plan) => plan.projectId === projectId),
    },
  });
  return { quota, rows, basis };
}

/** A basis with the note added as its own line, once. */
function withNote(basis: string, note: string): string {
  // The note is compared with whole lines: a note "A" is still added to a basis "AB", but not to
  // one that already has a line "A". A blank note changes nothing.
  if (note.trim() === '' || basis.split('\n').includes(note)) return basis;
  return basis === '' ? note : `${basis}\n${note}`;
}

// Six decimals, a tie rounded up: the hours a batch fills in are read back as typed.
const sixDecimals = (value: number): number => Math.round(value * 1e6) / 1e6;

/**
 * The time records a batch would write for the selected rows of a preview, one change per
 * record, in the order of the selection. Hours already entered are never overwritten.
 * @throws UserError naming the first row that cannot be adopted
 */
export function quotaBatchChanges(snapshot: unknown, preview: QuotaBatchPreview, selected: readonly string[], projectId: string, note: string): QuotaBatchChange[] {
  // Repeated keys are refused because each would otherwise be handled as a separate change.
  if (selected.length < 1 || selected.length > MAX_BATCH || new Set(selected).size !== selected.length) throw new UserError('选择 1–2000 条不同记录');
  const data = recordOf(snapshot);
  const time = timeData(data);
  const { quota } = preview;
  // Deposited masses are needed only to fill in hours from a deposit quota, so other modes skip
  // the calculation.
  const masses = quota.mode === 'deposit' ? projectConsumables(data, projectId).rows : [];
  const rows = new Map(preview.rows.map((row) => [row.key, row]));
  const changes: QuotaBatchChange[] = [];
  // Selected stages of one weld share a single change. With one change per stage, each would start
  // from the stored record and the last one saved would drop the quotas of the others.
  const weldChanges = new Map<string, QuotaBatchChange>();
  for (const key of selected) {
    const row = rows.get(key);
    // The first unfit row aborts the whole batch; the changes gathered so far are discarded with
    // the throw.
    if (!row || row.issues.length > 0) throw new UserError(`${row ? row.name : key} 不适用，批量采用未写入`);
    if (row.kind === 'item') {
      // The lookup relies on the snapshot being the one the preview was made from, where each item
      // row stems from an existing item.
      const item = worklistData(data).items.find((entry) => entry.id === row.id)!;
      const before = (time.items.find((entry) => entry.itemId === row.id) ?? newItemTime(item)) as PlainRecord;
      // The clone keeps the state before untouched and carries over hours already entered. The
      // quota is cloned per record too, so later edits to one copy cannot reach another record or
      // the preview.
      const after = {
        ...structuredClone(before), sourceBasis: itemTimeBasis(item), driverIndex: row.driverIndex,
        quota: structuredClone(quota), basis: withNote(textOf(before.basis), note),
      };
      changes.push({ kind: 'time-item', before, after });
      continue;
    }
    let change = weldChanges.get(row.id);
    if (!change) {
      const before = (time.welds.find((entry) => entry.weldId === row.id) ?? newWeldTime(data, row.id, projectId)) as PlainRecord;
      change = { kind: 'time-weld', before, after: structuredClone(before) };
      weldChanges.set(row.id, change);
      changes.push(change);
    }
    // These are the stages of the cloned record, so the assignments below edit change.after in
    // place.
    const stages = Array.isArray(change.after.stages) ? change.after.stages as PlainRecord[] : [];
    const entry = stages.find((stage) => stage.stageId === row.stageId);
    // A time record stored earlier may lack a stage that the weld has now; nothing is added for it
    // here.
    if (!entry) throw new UserError('焊接阶段已变化，请先单项核对');
    entry.quota = structuredClone(quota);
    // Null means not entered. An entered 0 is a value and stays.
    if (entry.waitingHours === null) entry.waitingHours = quota.waitingHoursPerUnit ?? 0;
    // A missing or zero rate or ratio skips the division, which would otherwise give infinite
    // hours; the field then stays null.
    if (entry.equipmentHours === null && quota.depositKgPerHour && quota.arcRatio) {
      const mass = masses.find((candidate) => candidate.weldId === row.id && candidate.stageId === row.stageId);
      // For 3 kg at 1.5 kg per hour and an arc ratio of 0.4 this gives 5 hours. Without a numeric
      // mass the hours stay open for entry by hand.
      if (mass && typeof mass.depositKg === 'number') entry.equipmentHours = sixDecimals(mass.depositKg / quota.depositKgPerHour / quota.arcRatio);
    }
    entry.basis = withNote(textOf(entry.basis), note);
  }
  return changes;
}

/**
 * The batches of a backup before restore: from version 32 on only, each a saved batch of
 * its project whose records before and after pass their checks as restored.
 * @throws UserError naming the first fault
 */
export function validateQuotaBatches(snapshot: Record<string, unknown>, version: number): void {
  const listed = recordOf(snapshot.timeEstimates).batches;
  const batches = listed === undefined ? [] : listed;
  // An empty list passes at any version. The set comparison finds repeated ids: two batches with
  // one id make a set of size 1 against a length of 2.
  if (!Array.isArray(batches) || (version < 32 && batches.length > 0)
    || new Set(batches.map((batch) => recordOf(batch).id)).size !== batches.length) {
    throw new UserError('定额采用历史无效或需版本 32');
  }
  for (const batch of batches) {
    if (!object(batch)) throw new UserError('定额采用历史无效或需版本 32');
    meta(batch, true);
    text(batch.projectId, '定额批次', true);
    text(batch.reviewer, '定额批次', true);
    text(batch.basis, '定额批次说明');
    text(batch.undoneAt, '撤销时间');
    // The empty text has to be let through first, since Date.parse gives NaN for it.
    if (batch.undoneAt !== '' && !Number.isFinite(Date.parse(batch.undoneAt))) throw new UserError('撤销时间无效');
    const changes = batch.changes;
    if (!Array.isArray(changes) || changes.length < 1 || changes.length > MAX_BATCH) throw new UserError('定额批次内容无效');
    for (const change of changes) {
      const { before, after, kind } = recordOf(change);
      // Both sides must be the same record, and the saved side must belong to the batch's project.
      if (!object(before) || !object(after) || (kind !== 'time-item' && kind !== 'time-weld') || before.id !== after.id || after.projectId !== batch.projectId) {
        throw new UserError('定额批次前后对象无效');
      }
      // The state before may never have been saved, so it is checked under the looser setting; the
      // state after must be a saved record.
      meta(before, false);
      meta(after, true);
      const check: (record: unknown, space: unknown, restoring: boolean) => void = kind === 'time-item' ? validateItemTime : validateWeldTime;
      check(after, snapshot, true);
      // A state before with revision 0 was never stored, so only a stored one has to pass the full
      // check against the snapshot.
      if ((before.revision as number) > 0) check(before, snapshot, true);
    }
  }
}
