import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { recordLabel } from '../../lib/domain/kind-labels.ts';
import { isCalendarDate } from '../../lib/domain/record-checks.ts';
import { isWelderPerson } from '../../lib/masterdata/people.ts';
import { ancestors } from '../../lib/domain/manufacturing-record.ts';
import { careerEvidence, certificateState } from '../../lib/welder-qualification/certificate-state.ts';
import { today } from '../../lib/welder-qualification/records.ts';
import { futureWorkFault } from '../../lib/masterdata/welder-records.ts';
import {
  CAREER_ACTIVITIES, CAREER_KINDS, CAREER_SOURCES, CAREER_STATUS, INSPECTION_STATES, MAINTENANCE_FIELDS, WORK_STATES,
  careerDocument, careerFacts, careerPeople, careerRecords, careerSourceCurrent, newWelderRecord, performanceEvents,
  productionEvents, productionTasks, treeOf, type CareerKind, type CareerView,
} from '../../lib/masterdata/welder-records.ts';
import { meta, number, object, text } from '../estimating/service.ts';

type Plain = Record<string, unknown>;

const ACTIONS = ['save', 'confirm', 'correct', 'void'] as const;
type Action = (typeof ACTIONS)[number];

// Every text member of the empty record, in its order; these three are missing in older records.
const TEXT_FIELDS = Object.entries(newWelderRecord()).filter(([, value]) => typeof value === 'string').map(([key]) => key);
const MAY_BE_MISSING = new Set(['certifiedItemId', 'inspectionEventId', 'activity']);
const NOT_BLANK = new Set(['personId', 'title']);
const LINKS = [['projectId', 'project'], ['productId', 'product'], ['weldId', 'weld']] as const;
// What the import never takes from a source row: the record is new, unsaved and unconfirmed.
const NOT_IMPORTED = new Set(['id', 'revision', 'createdAt', 'updatedAt', 'personId', 'history', 'facts', 'status', 'sourceSnapshot', 'attachmentIds', 'confirmedAt']);
const TOLERANCE = 1e-8;

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const set = (value: unknown): value is string => typeof value === 'string' && value !== '';
const among = (values: readonly string[], value: unknown): boolean => typeof value === 'string' && values.includes(value);
const activityOf = (record: Plain): unknown => record.activity ?? 'welding';
const byId = (records: readonly Plain[], id: unknown): Plain | undefined => records.find((record) => record.id === id);
const distinctList = (value: unknown): value is unknown[] => Array.isArray(value) && new Set(value).size === value.length;

/** The task of an event and whether it names the record's project, product and (for a weld task) weld. */
function taskMatches(task: Plain | undefined, record: Plain, weldRequired: boolean): boolean {
  if (!task || task.projectId !== record.projectId || task.productId !== record.productId) return false;
  if (weldRequired) return task.targetKind === 'weld' && task.targetId === record.weldId;
  return task.targetKind !== 'weld' || task.targetId === record.weldId;
}

function checkLinks(record: Plain, view: CareerView): void {
  const tree = treeOf(view);
  const found: Partial<Record<string, Plain>> = {};
  for (const [key, kind] of LINKS) {
    if (!set(record[key])) continue;
    const linked = byId(tree, record[key]);
    if (!linked || linked.kind !== kind) throw new UserError(`${key} 关联不存在`);
    found[kind] = linked;
  }
  const under = (child: Plain | undefined, parent: Plain | undefined): boolean =>
    !child || !parent || ancestors(child as { id: string }, tree as Array<{ id: string }>).some((node) => node.id === parent.id);
  if (!under(found.weld, found.product) || !under(found.weld, found.project) || !under(found.product, found.project)) {
    throw new UserError('项目、产品与焊缝的归属不一致');
  }
}

function checkExecutionSource(record: Plain, view: CareerView): void {
  const event = byId(productionEvents(view), record.eventId);
  const task = event ? byId(productionTasks(view), event.taskId) : undefined;
  const people = event && Array.isArray(event.people) ? event.people : [];
  const welding = event && object(event.welding) ? event.welding : {};
  const consistent = event !== undefined
    && people.some((person) => object(person) && person.id === record.personId)
    && (event.kind === 'progress' || event.kind === 'repair')
    && event.occurredOn === record.date
    && typeof welding.process === 'string' && welding.process.trim() !== '' && welding.process.trim() === String(record.process).trim()
    && (record.activity === undefined || record.activity === (event.kind === 'repair' ? 'repair' : 'welding'))
    && taskMatches(task, record, false);
  if (!consistent) throw new UserError('施焊来源与人员、日期、方法或工程对象不一致');
  if (record.sourceKey !== `execution:${String(record.eventId)}:${String(record.personId)}`) throw new UserError('执行来源标识不一致');
  if (record.quantity !== null && (event!.unit !== record.unit || (typeof event!.quantity === 'number' && (record.quantity as number) > event!.quantity))) {
    throw new UserError('个人工作量的单位或数值超出原执行记录');
  }
}

function checkInspectionSource(record: Plain, view: CareerView): void {
  const event = byId(productionEvents(view), record.inspectionEventId);
  const task = event ? byId(productionTasks(view), event.taskId) : undefined;
  const consistent = record.kind === 'performance' && set(record.weldId) && event !== undefined
    && (event.kind === 'inspection' || event.kind === 'reinspection')
    && event.result === record.inspection
    && taskMatches(task, record, true);
  if (!consistent) throw new UserError('检验来源与焊缝、工程对象或结果不一致');
}

const WORK_KEYS = ['personId', 'date', 'projectId', 'productId', 'weldId', 'process', 'operation'];
const sameWork = (a: Plain, b: Plain): boolean =>
  WORK_KEYS.every((key) => a[key] === b[key]) && activityOf(a) === activityOf(b) && String(a.scope).trim() === String(b.scope).trim();
// The same comparison as one text, so a restore of many records counts repeats without pairing each with all.
const workKey = (record: Plain): string => JSON.stringify([...WORK_KEYS.map((key) => record[key]), activityOf(record), String(record.scope).trim()]);

const DUPLICATE_CONFIRMED = '同一人员、日期、焊缝和承担范围已有确认记录，请核对重复来源或明确不同分工';
const DUPLICATE_SOURCE = '人员记录来源重复，未覆盖已有资料';

const confirmedPerformance = (record: Plain): boolean => record.status === 'confirmed' && record.kind === 'performance';

function checkConfirmed(record: Plain, view: CareerView, restoring: boolean): void {
  if (!filled(record.actor) || !filled(record.evidence)) throw new UserError('确认记录须填写核对人及真实凭证依据');
  if (record.kind === 'performance') {
    if (!filled(record.process) || !filled(record.scope) || record.workState === 'unknown') throw new UserError('确认焊绩须补充实际方法、本人承担范围和执行状态');
    // A restored record was confirmed on its own day; only a new confirmation is held to today.
    const future = restoring ? '' : futureWorkFault(record, today());
    if (future !== '') throw new UserError(future);
    const duplicate = !restoring && careerRecords(view).some((other) => other.id !== record.id && confirmedPerformance(other) && sameWork(other, record));
    if (duplicate) throw new UserError(DUPLICATE_CONFIRMED);
  }
  if (record.kind === 'continuity') {
    const fields = record.fields as Plain;
    const related = record.relatedIds as unknown[];
    if (!filled(fields.standard) || !filled(fields.result) || related.length === 0 || !set(record.qualificationId)) {
      throw new UserError('连续作业核定须有关联证书、规则条款、人工意见与焊绩依据');
    }
    if (restoring) return;
    const records = careerRecords(view);
    for (const id of related) {
      const other = byId(records, id);
      const usable = other !== undefined && other.status === 'confirmed' && other.kind === 'performance' && other.simulation !== true
        && careerSourceCurrent(view, other) && typeof other.date === 'string' && other.date <= (record.date as string);
      if (!usable) throw new UserError('连续作业核定只可引用此前已确认的非模拟焊绩');
    }
  }
}

/**
 * The check of one version of a career record against the space (or backup) it belongs to.
 * A restored version is taken as it was confirmed: ownership of its certificate item and
 * duplicates with other records were judged when it was saved.
 * @throws UserError with the first fault
 */
export function validateVersion(input: unknown, view: CareerView, restoring = false): void {
  if (!object(input)) throw new UserError('人员记录格式无效');
  const record = input;
  meta(record, restoring);
  if (record.independentWorkBasis !== undefined) text(record.independentWorkBasis, '补录属于不同工作的依据', false, 5000);
  const known = Object.hasOwn(CAREER_KINDS, record.kind as string) && Object.hasOwn(CAREER_STATUS, record.status as string)
    && among(CAREER_SOURCES, record.source) && among(WORK_STATES, record.workState) && among(INSPECTION_STATES, record.inspection)
    && typeof record.simulation === 'boolean' && (record.activity === undefined || among(CAREER_ACTIVITIES, record.activity));
  if (!known) throw new UserError('记录类别或状态无效');
  for (const key of TEXT_FIELDS) {
    if (record[key] === undefined && MAY_BE_MISSING.has(key)) continue;
    text(record[key], key, NOT_BLANK.has(key));
  }
  const date = record.date as string;
  const endDate = record.endDate as string;
  if (date.length > 10 || !isCalendarDate(date) || (endDate !== '' && (endDate.length > 10 || !isCalendarDate(endDate)))) throw new UserError('日期无效');
  // Both are checked YYYY-MM-DD dates of one width, so their texts order as the days do.
  if (endDate !== '' && endDate < date) throw new UserError('结束日期不得早于开始日期');
  number(record.quantity, '本人承担工作量');
  number(record.hours, '本人实际工时');
  if (record.quantity !== null && !filled(record.unit)) throw new UserError('填写工作量时必须说明单位');

  const person = byId(careerPeople(view), record.personId);
  if (!person) throw new UserError('人员标识不存在；请明确映射，不能仅按姓名合并');
  if (record.kind === 'performance' && !isWelderPerson(person)) throw new UserError('施焊记录必须关联焊工');
  checkLinks(record, view);
  if (set(record.qualificationId) || (set(record.certifiedItemId) && !restoring)) {
    const qualification = byId(view.qualifications ?? [], record.qualificationId);
    if (set(record.qualificationId) && (!qualification || (!restoring && qualification.welderId !== record.personId))) {
      throw new UserError('持证项目必须属于该焊工的证书');
    }
    if (set(record.certifiedItemId) && !restoring) {
      const items = qualification && Array.isArray(qualification.examItems) ? qualification.examItems : [];
      if (!items.some((item) => object(item) && item.id === record.certifiedItemId && item.code === record.certifiedItem)) {
        throw new UserError('持证项目标识与证书原文不一致');
      }
    }
  }
  if (set(record.documentId) && !careerDocument(view, record.documentId)) throw new UserError('WPS / WWI 关联不存在');

  const documents = view.production?.documents ?? [];
  if (!distinctList(record.attachmentIds) || !record.attachmentIds.every((id) => set(id) && byId(documents, id))) throw new UserError('证明原件缺失');
  const records = careerRecords(view);
  const relatedValid = distinctList(record.relatedIds) && record.relatedIds.every((id) => {
    const other = set(id) && id !== record.id ? byId(records, id) : undefined;
    return other !== undefined && other.personId === record.personId;
  });
  if (!relatedValid) throw new UserError('关联焊绩或维护记录不属于当前人员');
  const allowed = MAINTENANCE_FIELDS[record.kind as CareerKind];
  if (!object(record.fields) || !Object.entries(record.fields).every(([key, value]) => Object.hasOwn(allowed, key) && typeof value === 'string' && value.length <= 20000)) {
    throw new UserError('维护字段无效');
  }
  if (!object(record.facts) || !Object.values(record.facts).every((value) => typeof value === 'string')) throw new UserError('冻结依据无效');
  if (record.source === 'import' && !filled(record.sourceKey)) throw new UserError('导入必须保留来源库及原记录 ID');
  if (record.source === 'execution') checkExecutionSource(record, view);
  if (set(record.inspectionEventId)) checkInspectionSource(record, view);
  if (record.status === 'confirmed') checkConfirmed(record, view, restoring);
}

const VERSION_MESSAGE = '焊绩资料无效或需要数据库版本 37';

/**
 * The check of every career record of a space or backup: each record and its history as
 * restored versions, unique sources, and shares of one production event that together
 * stay within what the event recorded.
 * @throws UserError with the first fault
 */
export function validateWelderRecords(view: CareerView, version = 37): void {
  const records: unknown = view.welderRecords ?? [];
  if (!Array.isArray(records)) throw new UserError(VERSION_MESSAGE);
  const ids = records.map((record) => (object(record) ? record.id : undefined));
  if (new Set(ids).size !== ids.length || (version < 37 && records.length > 0)) throw new UserError(VERSION_MESSAGE);
  for (const record of records) {
    validateVersion(record, view, true);
    // Every save of a record keeps the version before it: its history has no number of its own,
    // only the size the store holds every record to.
    const history: unknown = (record as Plain).history;
    if (!Array.isArray(history)) throw new UserError('人员记录历史无效');
    let previousRevision = 0;
    for (const version of history) {
      validateVersion(version, view, true);
      const entry = version as Plain;
      const chained = entry.id === record.id && entry.personId === record.personId && entry.kind === record.kind && !Object.hasOwn(entry, 'history')
        && (entry.revision as number) > previousRevision && (entry.revision as number) < (record.revision as number);
      if (!chained) throw new UserError('人员记录修订链无效');
      previousRevision = entry.revision as number;
    }
  }
  const keys = (records as Plain[]).map((record) => record.sourceKey).filter(set);
  if (new Set(keys).size !== keys.length) throw new UserError(DUPLICATE_SOURCE);
  const shares = new Map<unknown, { quantity: number; hours: number }>();
  for (const record of records as Plain[]) {
    if (record.source !== 'execution' || record.status === 'void') continue;
    const sum = shares.get(record.eventId) ?? { quantity: 0, hours: 0 };
    sum.quantity += (record.quantity as number | null) ?? 0;
    sum.hours += (record.hours as number | null) ?? 0;
    shares.set(record.eventId, sum);
  }
  for (const [eventId, sum] of shares) {
    const event = byId(productionEvents(view), eventId);
    if (!event) continue;
    if (typeof event.quantity === 'number' && sum.quantity > event.quantity + TOLERANCE) throw new UserError('多人登记的分工工作量合计超过原执行记录，请核对各自承担范围');
    if (typeof event.personHours === 'number' && sum.hours > event.personHours + TOLERANCE) throw new UserError('多人登记工时合计超过原执行记录');
  }
}

/**
 * The career records a restore adds, against each other and the space's own. A restore
 * only inserts, so a confirmed work record repeating a confirmed one, or a source the
 * space already holds, would leave two records that no later save of the space gets past:
 * each save checks its record against every other and the space's sources as a whole.
 * A record whose id the space holds is left to the store, which refuses it as it refuses
 * any restored record already there.
 * @throws UserError naming the restored record by its place in the backup, in the save's words
 */
export function validateRestoredWelderRecords(restored: readonly Plain[], held: readonly Plain[]): void {
  const ids = new Set(restored.map((record) => record.id));
  const kept = held.filter((record) => !ids.has(record.id));
  const keys = new Set(kept.map((record) => record.sourceKey).filter(set));
  const works = new Map<string, number>();
  for (const record of [...kept, ...restored]) {
    if (confirmedPerformance(record)) works.set(workKey(record), (works.get(workKey(record)) ?? 0) + 1);
  }
  for (const [index, record] of restored.entries()) {
    if (confirmedPerformance(record) && works.get(workKey(record))! > 1) throw new UserError(`${recordLabel('welder-record', record, index)}：${DUPLICATE_CONFIRMED}`);
    if (set(record.sourceKey) && keys.has(record.sourceKey)) throw new UserError(`${recordLabel('welder-record', record, index)}：${DUPLICATE_SOURCE}`);
  }
}

function withoutHistory(record: Plain): Plain {
  const { history: _history, ...version } = record;
  return version;
}

/**
 * One step of a career record's life, in one transaction: save a draft, confirm it,
 * correct a record (it becomes a draft again) or void it (its content kept). The earlier
 * version goes into the history; a refusal writes nothing.
 * @throws UserError with the first refusal
 */
export function saveWelderRecord(store: Store, space: Space, body: unknown): EntityRecord {
  return store.transaction(() => {
    if (!object(body) || !object(body.record) || !among(ACTIONS, body.action)) throw new UserError('人员记录操作无效');
    const action = body.action as Action;
    const submitted = body.record;
    const snapshot = store.snapshot(space);
    const previous = byId(snapshot.welderRecords, submitted.id) as Plain | undefined;
    if (previous && (submitted.revision !== previous.revision || submitted.personId !== previous.personId || submitted.kind !== previous.kind)) {
      throw new UserError('记录版本或归属已变化，请重新打开');
    }
    if (!previous && action !== 'save') throw new UserError('请先保存草稿再确认');
    if (previous?.status === 'void') throw new UserError('已撤销记录保留历史，不得再修改');
    if (previous?.status === 'confirmed' && action !== 'correct' && action !== 'void') throw new UserError('已确认记录须使用更正并说明原因');
    if ((action === 'correct' || action === 'void') && (!previous || !filled(submitted.reason) || !filled(submitted.actor))) {
      throw new UserError('更正或撤销须填写操作人和具体原因');
    }
    const history = [...((previous?.history as Plain[] | undefined) ?? []), ...(previous ? [withoutHistory(previous)] : [])];
    let version: Plain;
    if (action === 'void') {
      // Voiding keeps what was recorded; only who voided it and why are taken from the request.
      version = { ...previous, status: 'void', reason: submitted.reason, actor: submitted.actor, history };
    } else {
      version = {
        ...submitted,
        history,
        status: action === 'confirm' ? 'confirmed' : 'draft',
        confirmedAt: action === 'confirm' ? new Date().toISOString() : '',
        // The certificate's state on the record's date as every view reads it, from the records stored before this save.
        facts: careerFacts(snapshot, submitted, (qualification, date) => certificateState(qualification, careerEvidence(snapshot), date).label),
        simulation: space === 'demo' ? true : submitted.simulation,
        sourceSnapshot: previous?.sourceSnapshot ?? null,
      };
      if (version.source === 'execution') {
        const event = byId(performanceEvents(snapshot, typeof version.personId === 'string' ? version.personId : ''), version.eventId);
        if (!event) throw new UserError('执行来源已更正，请核对新记录；旧记录可撤销并保留历史');
        version.sourceSnapshot = structuredClone(event);
      }
    }
    validateVersion(version, snapshot, false);
    const saved = store.save(space, 'welder-record', version, previous !== undefined);
    validateWelderRecords(store.snapshot(space));
    return saved;
  });
}

const PREVIEW_LIMIT = 500;

const rowValue = (value: unknown): string => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '');
const present = (value: unknown): boolean => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/** A row of the older system's performance ledger, in the members of a career record. */
function legacyRow(row: Plain): Plain {
  const length = present(row.weld_length);
  const weight = present(row.weld_weight);
  return {
    date: row.work_date,
    title: `历史焊绩 ${rowValue(row.id)}`,
    process: row.welding_process,
    position: row.welding_position,
    material: row.base_material,
    hours: row.work_hours ?? null,
    // Whether a length is given decides the unit, not its size: a length of 0 is still metres.
    quantity: length ? row.weld_length : weight ? row.weld_weight : null,
    unit: length ? 'm' : weight ? 'kg' : '',
    notes: row.notes,
    fields: {},
    sourceLabel: `旧云端焊工 ID ${rowValue(row.welder_id)}；生产任务 ${rowValue(row.production_task_id)}；WPS ${rowValue(row.wps_id)}；班次 ${rowValue(row.work_shift)}；填充材料 ${rowValue(row.filler_material)}；原焊接重量 ${rowValue(row.weld_weight)} kg（与长度分开核对）；质量原文 ${rowValue(row.quality_result)}；原缺陷数 ${rowValue(row.defect_count)}；原返工次数 ${rowValue(row.rework_count)}（均待核，不自动建立检验或返修事实）`,
  };
}

export interface ImportPreviewRow {
  index: number;
  error: string;
  record: Plain | null;
}

/**
 * The career records an import of an older system's rows would give, one result per row;
 * a bad row is reported and the rest go on. Nothing is written: a previewed record reaches
 * the store only when it is saved as a draft.
 * @throws UserError when the source has no name or there are too many rows
 */
export function previewWelderImport(view: CareerView, rows: readonly unknown[], namespace: string, personId: string): ImportPreviewRow[] {
  if (namespace.trim() === '' || rows.length > PREVIEW_LIMIT) throw new UserError('请填写来源库名称；每次最多核对 500 条');
  const stored = careerRecords(view);
  const people = careerPeople(view);
  return rows.map((row, index): ImportPreviewRow => {
    if (!object(row)) return { index, error: '记录格式无效', record: null };
    // A blank id is no id: it could not tell a second import of the row from the first.
    const idGiven = (typeof row.id === 'number' && Number.isFinite(row.id)) || filled(row.id);
    if (!idGiven) return { index, error: '缺少原记录 ID，不能防止重复导入', record: null };
    const sourceKey = set(row.sourceKey) ? row.sourceKey : `${namespace.trim()}:${String(row.id)}`;
    if (stored.some((record) => record.id === String(row.id) || record.sourceKey === sourceKey)) {
      return { index, error: '已存在相同来源，跳过且不覆盖', record: null };
    }
    const source = row.kind !== undefined && row.personId !== undefined ? row : legacyRow(row);
    const record: Plain = newWelderRecord(personId);
    for (const key of Object.keys(record)) {
      if (NOT_IMPORTED.has(key) || !Object.hasOwn(source, key) || source[key] === undefined) continue;
      record[key] = structuredClone(source[key]);
    }
    for (const key of TEXT_FIELDS) if (record[key] === undefined || record[key] === null) record[key] = '';
    record.personId = personId !== '' ? personId : set(row.personId) && byId(people, row.personId) ? row.personId : '';
    record.source = 'import';
    record.sourceKey = sourceKey;
    if (!filled(record.sourceLabel)) record.sourceLabel = namespace.trim();
    record.eventId = '';
    record.simulation = row.simulation === true;
    return { index, error: record.personId === '' ? '需明确映射人员标识' : '', record };
  });
}
