import { canonical } from '../domain/canonical.ts';
import { text } from '../domain/field-checks.ts';
import { isRecordId } from '../domain/identity.ts';
import { isObject, isParseableDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { UserError } from '../errors.ts';
import { planningData } from './data.ts';
import { feedbackData, feedbackProgress } from './feedback.ts';
import { cloneSteps } from './graph.ts';
import { newOperation } from './records.ts';
import { validateTemplate } from './template-validate.ts';
import { newTemplate, templateData } from './templates.ts';
import { validatePlan } from './validate.ts';

export const FEEDBACK_REUSE_FORMAT = 'kelvane-feedback-reuse';
/** The action of the audit row that records an adoption of verified feedback. */
export const FEEDBACK_REUSE_ACTION = '工艺反馈转为企业工艺';

export type ReuseKind = 'operation' | 'template';

/** What an adoption made: an enterprise operation or an enterprise route template, as first saved. */
export interface ReuseTarget {
  kind: ReuseKind;
  record: PlainRecord;
}

/** The self-contained detail of an adoption's audit row: the proof a draft came from a verified route. */
export interface FeedbackReuseEntry {
  format: typeof FEEDBACK_REUSE_FORMAT;
  version: 1;
  id: string;
  createdAt: string;
  feedbackId: string;
  feedbackRevision: number;
  verificationId: string;
  executionId: string;
  releaseId: string;
  stepId: string;
  by: string;
  reason: string;
  scope: string;
  target: ReuseTarget;
}

/** What a draft is made from: the verified feedback, the release it was executed under, and the engineer's texts. */
export interface ReuseRequest {
  kind: ReuseKind;
  feedback: PlainRecord;
  release: PlainRecord | undefined;
  number: string;
  name: string;
  scope: string;
  reason: string;
  stepId: string;
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/**
 * The first draft an adoption makes, edition 1: one step's operation content, or the whole
 * route as a template with fresh step ids and every product binding cleared.
 * @throws UserError when the release is no route release, or an operation names no step of it
 */
export function reusableDraft(request: ReuseRequest): PlainRecord {
  const route = recordOf(request.release?.record);
  if (!request.release || route.kind !== 'route') throw new UserError('复用依据必须为路线定版');
  const changeReason = `采纳反馈 ${textOf(request.feedback.number)}：${request.reason}`;
  if (request.kind === 'operation') {
    const step = listOf(route.steps).find((entry) => entry.id === request.stepId);
    if (!step) throw new UserError('请选择本次验证采用版中的具体工序');
    const spec = { ...structuredClone(recordOf(step.spec)), name: request.name, applicability: request.scope };
    return { ...newOperation(), number: request.number, changeReason, spec };
  }
  const cloned = cloneSteps({ steps: listOf(route.steps), graph: route.graph }, true);
  const template: PlainRecord = {
    ...newTemplate(), number: request.number, name: request.name, scope: request.scope, notes: textOf(route.notes), steps: cloned.steps, changeReason,
    derivedFrom: `反馈 ${textOf(request.feedback.number)} · ${textOf(route.number)} 第 ${String(route.edition)} 版`,
  };
  if (cloned.graph !== undefined) template.graph = cloned.graph;
  return template;
}

/**
 * The text by which a draft is held against the draft it should be: an operation's content,
 * or a template's content with its random step and group ids replaced by their positions.
 */
export function reusableContent(kind: ReuseKind, record: PlainRecord): string {
  if (kind === 'operation') return canonical(record.spec);
  const steps = listOf(record.steps);
  const positions = new Map<unknown, string>(steps.map((step, index) => [step.id, `step-${index}`]));
  const mapped = (id: unknown): unknown => positions.get(id) ?? id;
  const content: PlainRecord = {
    name: record.name, scope: record.scope, notes: record.notes, derivedFrom: record.derivedFrom,
    steps: steps.map((step) => ({ ...step, id: mapped(step.id), predecessors: Array.isArray(step.predecessors) ? step.predecessors.map(mapped) : null })),
  };
  if (isObject(record.graph)) {
    const graph: PlainRecord = { positions: listOf(record.graph.positions).map((position) => ({ ...position, id: mapped(position.id) })) };
    const ports = listOf(record.graph.ports);
    if (ports.length > 0) graph.ports = ports.map((port) => ({ ...port, source: mapped(port.source), target: mapped(port.target) }));
    const groups = listOf(record.graph.groups);
    if (groups.length > 0) {
      graph.groups = groups.map((group, index) => ({ ...group, id: `group-${index}`, stepIds: Array.isArray(group.stepIds) ? group.stepIds.map(mapped) : group.stepIds }));
    }
    content.graph = graph;
  }
  return canonical(content);
}

const nameOf = (kind: ReuseKind, record: PlainRecord): unknown => (kind === 'operation' ? recordOf(record.spec).name : record.name);

/**
 * An adoption entry against a snapshot: its own members, the feedback as it stood then
 * (closed on a passed verification of an execution under a route release), the first draft
 * kept as saved and rebuilt from that basis to the same content, the live record still there.
 * @throws UserError naming the first fault
 */
export function validateFeedbackReuse(entry: unknown, snapshot: PlainRecord): asserts entry is FeedbackReuseEntry {
  if (!isObject(entry) || entry.format !== FEEDBACK_REUSE_FORMAT || entry.version !== 1) throw new UserError('反馈复用记录格式无效');
  if (![entry.id, entry.feedbackId, entry.verificationId, entry.executionId, entry.releaseId].every(isRecordId)) throw new UserError('复用依据标识无效');
  text(entry.createdAt, '采纳时间', true, 50);
  if (!isParseableDate(entry.createdAt)) throw new UserError('采纳时间无效');
  text(entry.by, '采纳人', true, 200);
  text(entry.reason, '采纳说明', true, 1200);
  text(entry.scope, '复用适用范围', true, 10000);
  const feedback = feedbackData(snapshot).find((record) => record.id === entry.feedbackId);
  const revision = entry.feedbackRevision;
  if (!feedback || !Number.isSafeInteger(revision) || (revision as number) < 1 || (revision as number) > Number(feedback.revision)) {
    throw new UserError('复用记录的反馈依据不存在');
  }
  const then = { ...feedback, events: listOf(feedback.events).slice(0, (revision as number) - 1) };
  const state = feedbackProgress(then);
  const release = planningData(snapshot).releases.find((record) => record.id === entry.releaseId);
  if (state.state !== 'closed' || state.verification?.result !== 'passed' || state.verification.id !== entry.verificationId
    || state.execution?.id !== entry.executionId || state.execution?.releaseId !== entry.releaseId || !release || recordOf(release.record).kind !== 'route') {
    throw new UserError('复用依据并非当时已验证关闭的工艺版本');
  }
  const target = recordOf(entry.target);
  if (target.kind !== 'operation' && target.kind !== 'template') throw new UserError('复用目标类型无效');
  const kind: ReuseKind = target.kind;
  const record = recordOf(target.record);
  if (record.status !== 'draft' || record.edition !== 1 || record.revision !== 1) throw new UserError('复用须保留最初草稿');
  text(nameOf(kind, record), '企业工艺名称', true, 200);
  if (kind === 'operation') {
    if (!isRecordId(entry.stepId)) throw new UserError('复用工序无效');
    validatePlan(record, snapshot, true);
  } else {
    if (entry.stepId !== '') throw new UserError('整条路线模板不能声明单工序复用');
    validateTemplate(record, snapshot, true);
  }
  const live = (kind === 'operation' ? planningData(snapshot).operations : templateData(snapshot).templates).find((candidate) => candidate.id === record.id);
  if (!live || !Number.isSafeInteger(live.revision) || (live.revision as number) < 1) throw new UserError('反馈复用结果不存在或修订无效');
  let expected: PlainRecord;
  try {
    expected = reusableDraft({
      kind, feedback: then, release, number: textOf(record.number), name: textOf(nameOf(kind, record)), scope: entry.scope, reason: entry.reason, stepId: textOf(entry.stepId),
    });
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    throw new UserError('最初复用草稿与所选工艺依据不一致');
  }
  if (reusableContent(kind, expected) !== reusableContent(kind, record) || expected.changeReason !== record.changeReason) {
    throw new UserError('最初复用草稿与所选工艺依据不一致');
  }
}

/** An audit row as a backup carries it. */
export interface ReuseAuditRow {
  action: string;
  entity: string;
  detail: string;
}

/**
 * The adoption rows of a backup, each against the backup's own data, under the feedback it
 * names and never twice.
 * @throws UserError naming the first fault
 */
export function validateFeedbackReuseBackup(snapshot: PlainRecord, audits: readonly ReuseAuditRow[]): void {
  const ids = new Set<unknown>();
  for (const row of audits) {
    if (row.action !== FEEDBACK_REUSE_ACTION) continue;
    let entry: unknown;
    try {
      entry = JSON.parse(row.detail);
    } catch {
      throw new UserError('反馈复用记录损坏');
    }
    validateFeedbackReuse(entry, snapshot);
    if (row.entity !== entry.feedbackId || ids.has(entry.id)) throw new UserError('反馈复用依据不符或重复');
    ids.add(entry.id);
  }
}
