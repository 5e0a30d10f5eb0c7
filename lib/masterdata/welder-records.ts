import { newMeta } from '../workflow/meta.ts';
import { canonical } from '../domain/canonical.ts';
import { ancestors } from '../domain/manufacturing-record.ts';
import { wpsData } from '../engine/wps-record.ts';
import { currentExecutionEvents } from '../domain/execution-events.ts';
import { listOf as list } from '../guards.ts';

/** The kinds of career record, with the names the page shows. */
export const CAREER_KINDS = Object.freeze({
  performance: '焊工焊绩',
  training: '培训记录',
  assessment: '考核记录',
  employment: '工作履历',
  renewal: '复审换证记录',
  continuity: '连续作业核定',
} as const);

export type CareerKind = keyof typeof CAREER_KINDS;

/** The states of a career record: a draft is checked, then confirmed; a void one is final. */
export const CAREER_STATUS = Object.freeze({
  draft: '待核草稿',
  confirmed: '记录已确认',
  void: '已撤销',
} as const);

export type CareerStatus = keyof typeof CAREER_STATUS;

export const CAREER_SOURCES = Object.freeze(['manual', 'execution', 'import'] as const);
export const WORK_STATES = Object.freeze(['unknown', 'partial', 'completed'] as const);
export const CAREER_ACTIVITIES = Object.freeze(['welding', 'repair'] as const);
export const INSPECTION_STATES = Object.freeze(['unknown', 'pending', 'pass', 'fail'] as const);

/** The only keys a record's `fields` may hold, per kind; a performance record keeps its facts in its own members. */
export const MAINTENANCE_FIELDS: Readonly<Record<CareerKind, Readonly<Record<string, string>>>> = Object.freeze({
  performance: {},
  training: { organization: '培训机构', trainer: '培训人', location: '地点', content: '内容与目标', assessment: '考核方式与结果', certificate: '培训证明编号' },
  assessment: { organization: '考核机构', assessor: '考核人', content: '考核内容', standard: '依据标准', theory: '理论成绩', practical: '实操成绩', result: '原始考核结论' },
  employment: { organization: '任职单位', position: '职位', department: '部门', location: '工作地点', content: '工作内容', leavingReason: '离职原因' },
  renewal: { organization: '复审机构', application: '申请编号', content: '复审内容', result: '复审结果原文', certificate: '换发证书编号' },
  continuity: { standard: '适用规则及条款', content: '核定的方法与范围', result: '人工核定意见', limitations: '限制与待补资料' },
});

/** One fact of a person's working history (store kind `welder-record`). */
export interface WelderRecord {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  kind: CareerKind;
  personId: string;
  date: string;
  endDate: string;
  title: string;
  projectId: string;
  productId: string;
  weldId: string;
  operation: string;
  /** The welding method actually used. */
  process: string;
  /** The person's own share of the work. */
  scope: string;
  material: string;
  specification: string;
  position: string;
  /** The person's own amount of work; null while it is still to be filled in. */
  quantity: number | null;
  unit: string;
  /** The person's actual hours; null while unknown. */
  hours: number | null;
  workState: (typeof WORK_STATES)[number];
  /** Missing in older records, where it counts as welding. */
  activity?: (typeof CAREER_ACTIVITIES)[number];
  inspection: (typeof INSPECTION_STATES)[number];
  qualificationId: string;
  /** The certified item's code as the certificate writes it. */
  certifiedItem: string;
  certifiedItemId?: string;
  /** A WPS record or a welding instruction. */
  documentId: string;
  source: (typeof CAREER_SOURCES)[number];
  sourceKey: string;
  sourceLabel: string;
  eventId: string;
  inspectionEventId?: string;
  /** The real voucher the confirmation rests on. */
  evidence: string;
  /** Who checked, corrected or voided the record. */
  actor: string;
  notes: string;
  attachmentIds: string[];
  relatedIds: string[];
  fields: Record<string, string>;
  /** Teaching and simulated records; always set in the demo space. */
  simulation: boolean;
  status: CareerStatus;
  reason: string;
  confirmedAt: string;
  facts: Record<string, string>;
  /** The production event as it stood at the last save of an execution-sourced record. */
  sourceSnapshot: Record<string, unknown> | null;
  /** The earlier saved versions, oldest first, each without its own history. */
  history: Array<Omit<WelderRecord, 'history'>>;
  independentWorkBasis?: string;
  [member: string]: unknown;
}

/** An empty career record of a person (default none yet) and kind (default performance): a draft, entered by hand. */
export function newWelderRecord(personId = '', kind: CareerKind = 'performance'): WelderRecord {
  return {
    ...newMeta(),
    kind, personId, date: '', endDate: '', title: '',
    projectId: '', productId: '', weldId: '',
    operation: '', process: '', scope: '', material: '', specification: '', position: '',
    quantity: null, unit: '', hours: null,
    workState: 'unknown', activity: 'welding', inspection: 'unknown',
    qualificationId: '', certifiedItem: '', certifiedItemId: '', documentId: '',
    source: 'manual', sourceKey: '', sourceLabel: '', eventId: '', inspectionEventId: '',
    evidence: '', actor: '', notes: '',
    attachmentIds: [], relatedIds: [], fields: {},
    simulation: false, status: 'draft', reason: '', confirmedAt: '',
    facts: {}, sourceSnapshot: null, history: [],
  };
}

type Plain = Record<string, unknown>;

/** The parts of a Snapshot (or of a backup shaped like one) the career records read; any may be missing. */
export interface CareerView {
  welders?: readonly Plain[];
  qualifications?: readonly Plain[];
  manufacturing?: { records?: readonly Plain[] };
  weldingProcedures?: unknown;
  welding?: { instructions?: readonly Plain[] };
  production?: { tasks?: readonly Plain[]; events?: readonly Plain[]; documents?: readonly Plain[] };
  welderRecords?: readonly Plain[];
}

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const given = (value: unknown): value is string => typeof value === 'string' && value !== '';
const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const byId = (records: readonly Plain[], id: unknown): Plain | undefined => (given(id) ? records.find((record) => record.id === id) : undefined);

export const careerPeople = (view: CareerView): Plain[] => list(view.welders);
export const careerRecords = (view: CareerView): Plain[] => list(view.welderRecords);
export const treeOf = (view: CareerView): Plain[] => list(view.manufacturing?.records);
export const productionEvents = (view: CareerView): Plain[] => list(view.production?.events);
export const productionTasks = (view: CareerView): Plain[] => list(view.production?.tasks);

/** The WPS record of the id, else the welding instruction. */
export function careerDocument(view: CareerView, id: unknown): Plain | undefined {
  return byId(wpsData(view).records, id) ?? byId(list(view.welding?.instructions), id);
}

const treeLabel = (record: Plain | undefined): string =>
  record ? `${shown(record.number)} ${shown(record.name)} · r${shown(record.revision)}` : '';

function linked(view: CareerView, id: unknown, kind: string): Plain | undefined {
  const record = byId(treeOf(view), id);
  return record?.kind === kind ? record : undefined;
}

/**
 * Why a performance record cannot be confirmed as work done on the day given (the local
 * date): work dated after it has not been done yet. Empty when it can be, or for another kind.
 */
export function futureWorkFault(record: Plain, todayDate: string): string {
  if (record.kind !== 'performance' || typeof record.date !== 'string' || record.date === '') return '';
  // Both dates are YYYY-MM-DD texts, which order as the calendar does.
  return record.date > todayDate ? `焊绩日期 ${record.date} 晚于今天 ${todayDate}，尚未施焊的工作不能确认；请核对日期或保存为草稿` : '';
}

/** The label of a certificate's state on a date, as the welder-qualification rules judge it. */
export type CertificateStateLabel = (qualification: Plain, date: string) => string;

/**
 * The texts a save freezes, naming the person, the project objects, the certificate, the
 * document and the inspection as they stand now; each is empty when the thing is not found.
 * The certificate's state on the record's date comes from `stateLabel`: those rules sit
 * beside these records and read them, so they are handed in rather than imported.
 */
export function careerFacts(view: CareerView, record: Plain, stateLabel?: CertificateStateLabel): Record<string, string> {
  const person = byId(careerPeople(view), record.personId);
  const weld = linked(view, record.weldId, 'weld');
  const qualification = byId(list(view.qualifications), record.qualificationId);
  const document = careerDocument(view, record.documentId);
  const inspection = byId(productionEvents(view), record.inspectionEventId);
  const records = careerRecords(view);
  const related = Array.isArray(record.relatedIds) ? record.relatedIds : [];
  const result = inspection?.result === 'pass' ? '合格' : inspection?.result === 'fail' ? '不合格' : '待补';
  return {
    person: person ? `${shown(person.number)} ${shown(person.name)}` : '',
    personRevision: person ? shown(person.revision) : '',
    project: treeLabel(linked(view, record.projectId, 'project')),
    product: treeLabel(linked(view, record.productId, 'product')),
    weld: treeLabel(weld),
    component: weld
      ? ancestors(weld as { id: string }, treeOf(view) as Array<{ id: string }>)
        .filter((parent) => (parent as Plain).kind === 'component')
        .map((parent) => `${shown((parent as Plain).number)} ${shown((parent as Plain).name)}`)
        .join(' / ')
      : '',
    qualification: qualification ? `${shown(qualification.number)} · r${shown(qualification.revision)}` : '',
    standard: qualification ? `${shown(qualification.standard)} ${shown(qualification.edition)}` : '',
    document: document ? `${shown(document.number)} · 第 ${shown(document.edition)} 版 · r${shown(document.revision)}` : '',
    inspection: inspection
      ? `${shown(inspection.reportNumber)} ${shown(inspection.check)} ${shown(inspection.occurredOn)} · ${result} · ${shown(inspection.actor)}`
      : '',
    inspectionSnapshot: inspection ? canonical(inspection) : '',
    // Without the rules handed in, a found certificate is left without a state rather than given one that was guessed.
    validity: qualification && given(record.date) ? (stateLabel ? stateLabel(qualification, record.date as string) : '') : '缺少证书或判断日期',
    relatedVersions: canonical(related.map((id) => {
      const found = byId(records, id);
      return found ? [id, found.revision, found.status] : undefined;
    })),
  };
}

/** The current production execution events that are welding work, of one person when given. */
export function performanceEvents(view: CareerView, personId?: string): Plain[] {
  return currentExecutionEvents(productionEvents(view)).filter((event) => {
    if (event.kind !== 'progress' && event.kind !== 'repair') return false;
    const process = isPlain(event.welding) ? event.welding.process : undefined;
    if (typeof process !== 'string' || process.trim() === '') return false;
    return personId === undefined || list(event.people).some((person) => person.id === personId);
  });
}

/** True while the sources a record froze (inspection, related records, execution event) are unchanged. */
export function careerSourceCurrent(view: CareerView, record: Plain): boolean {
  const facts = isPlain(record.facts) ? record.facts : {};
  if (given(record.inspectionEventId)) {
    const event = byId(currentExecutionEvents(productionEvents(view)), record.inspectionEventId);
    if (!event || canonical(event) !== facts.inspectionSnapshot) return false;
  }
  if (record.kind === 'continuity' && given(facts.relatedVersions) && careerFacts(view, record).relatedVersions !== facts.relatedVersions) return false;
  if (record.source !== 'execution') return true;
  const event = byId(performanceEvents(view, typeof record.personId === 'string' ? record.personId : ''), record.eventId);
  if (!event) return false;
  return record.sourceSnapshot === undefined || record.sourceSnapshot === null || canonical(event) === canonical(record.sourceSnapshot);
}
