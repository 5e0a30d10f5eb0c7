import type { IssueLine } from '../../../../../lib/engine/issue-lines.ts';
import type { FactField } from '../archive/standard-facts.tsx';

/** The tabs of a qualification task, in the order the work goes through them. */
export type TaskTab = 'plan' | 'execution' | 'tests' | 'review' | 'release';

export const TASK_TABS: readonly TaskTab[] = ['plan', 'execution', 'tests', 'review', 'release'];

/**
 * Where a release issue is settled: the tab, and the editor keys of the fields it rests on in
 * the order they are tried (`key` is the first). A line that no field settles has no key.
 */
export interface IssueTarget {
  tab: TaskTab;
  key?: string;
  keys: string[];
}

/** One field's label: a text of the window's catalogue and the values it is filled with. */
export interface FieldLabel {
  source: string;
  values?: Readonly<Record<string, number>>;
}

/** A name a line's own text may hold for one of its fields (a form key, a record member), and the label shown in its place. */
export interface NamedField {
  name: string;
  label: FieldLabel;
}

/** A release issue as the task page lists it: the line's own text, where it is settled, the labels of its fields and the names they stand for. */
export interface TaskIssue {
  text: string;
  target: IssueTarget;
  labels: FieldLabel[];
  names: NamedField[];
}

/** A label as the Chinese window shows it. */
export function labelText(label: FieldLabel): string {
  return Object.entries(label.values ?? {}).reduce((text, [name, value]) => text.replaceAll(`{${name}}`, String(value)), label.source);
}

// The labels of the task's own fields and of the actual record's, as their editors show them.
const FIELD_LABELS: Readonly<Record<string, string>> = {
  'task.number': '评定编号',
  'task.plan.purpose': '评定目的',
  'task.plan.jointDetails': '方案接头与试件说明',
  'task.plan.inspectionPlan': '检验试验计划',
  'task.plan.acceptanceBasis': '适用标准及验收依据',
  'task.pwps': 'pWPS',
  'task.pwps.plannedThickness': 'pWPS 拟定试件厚度',
  'task.pwps.thickness': 'pWPS 适用厚度范围',
  'task.pwps.trial': 'pWPS 试件厚度核算',
  'pqr.standardId': '评定标准',
  'pqr.organization': '评定单位',
  'pqr.materialA': '母材 A',
  'pqr.materialB': '母材 B',
  'pqr.joint': '接头形式',
  'pqr.pwht': '焊后热处理',
  'pqr.products': '适用产品',
  'pqr.positions': '焊接位置',
  'pqr.couponThickness': '试件厚度',
  'pqr.impact': '冲击试验',
  'pqr.stages': '焊接方法阶段',
  'task.execution.couponNumber': '试件编号',
  'task.execution.weldedAt': '施焊日期',
  'task.execution.welder': '施焊人员',
  'task.execution.equipment': '施焊设备',
  'task.execution.recorder': '施焊记录人',
  'task.execution.materialHeatA': '母材 A 炉批/追踪号',
  'task.execution.materialHeatB': '母材 B 炉批/追踪号',
  'task.passes': '实际道次记录',
  'task.tests': '检验试验',
  'task.review.preparedBy': '编制人',
  'task.review.reviewedBy': '审核人',
  'task.review.approvedBy': '批准人',
  'task.review.reviewedAt': '审核日期',
  'task.review.conclusion': '评定结论及工程审核说明',
  'task.review.testRequirementsConfirmed': '审核人确认',
  'task.form.sign.preparedDate': '编制日期',
  'task.form.sign.approvedDate': '批准日期',
};

// The values of a recorded pass, as the pass ledger labels them.
const PASS_LABELS: Readonly<Record<string, string>> = {
  number: '道次号', diameter: '焊材直径', current: '焊接电流', voltage: '电弧电压', speed: '焊接速度', preheat: '预热温度', interpass: '层间温度', position: '焊接位置',
};
const PASS_KEY = /^ledger\.[^.]+\.([A-Za-z]+)$/u;

const STAGE_LABELS: Readonly<Record<string, string>> = { process: '第 {number} 阶段焊接方法', filler: '第 {number} 阶段焊材', deposited: '第 {number} 阶段熔敷厚度' };
const STAGE_KEY = /^pqr\.stage\.(\d+)\.(\w+)$/u;
const TEST_KEY = /^task\.test\.(\d+)(?:\.(\w+))?/u;

/** The tab a field key is edited on; a standard form's fact is typed with the welding record. */
export function tabOfKey(key: string): TaskTab {
  if (key === 'task.number' || key.startsWith('task.plan.') || key === 'task.pwps' || key.startsWith('task.pwps.')) return 'plan';
  if (key === 'task.tests' || key.startsWith('task.test.')) return 'tests';
  if (key.startsWith('task.review.') || key.startsWith('task.form.')) return 'review';
  return 'execution';
}

/**
 * Where the user settles a line: the tab of its first field and the editor keys to try. A
 * standard form's fact is found under the key its editor gives it; a fact no editor offers is
 * tried as it stands and the next key of the line is tried after it.
 */
export function taskIssueTarget(fields: readonly string[], facts: readonly FactField[] = []): IssueTarget {
  if (fields.length === 0) return { tab: 'review', keys: [] };
  const keys = [...new Set(fields.map((key) => facts.find((fact) => fact.key === key)?.editorKey ?? key))];
  return { tab: tabOfKey(fields[0]!), key: keys[0], keys };
}

/** The label of a field a line rests on: the standard's field list for its facts, the editors' own labels for the rest. */
export function issueFieldLabel(key: string, facts: readonly FactField[]): FieldLabel | undefined {
  const fact = facts.find((field) => field.key === key);
  if (fact) return { source: fact.label };
  if (Object.hasOwn(FIELD_LABELS, key)) return { source: FIELD_LABELS[key]! };
  const stage = STAGE_KEY.exec(key);
  if (stage && Object.hasOwn(STAGE_LABELS, stage[2]!)) return { source: STAGE_LABELS[stage[2]!]!, values: { number: Number(stage[1]) + 1 } };
  const test = TEST_KEY.exec(key);
  if (test) return { source: '第 {number} 项检验试验', values: { number: Number(test[1]) + 1 } };
  const pass = PASS_KEY.exec(key);
  if (pass && Object.hasOwn(PASS_LABELS, pass[1]!)) return { source: PASS_LABELS[pass[1]!]! };
  return undefined;
}

// A name stands in a text as a word of its own: never as part of a longer key or word.
const WORD_NAME = /^[A-Za-z][A-Za-z0-9]{2,}$/u;

/**
 * The names a line's text may use for a field and the label to show for them: a standard
 * form's key (`aws.rule.units`), and its last member where that is a word (`angle`,
 * `couponNumber`, a pass's `current`).
 */
function namesOf(key: string, facts: readonly FactField[]): NamedField[] {
  const label = issueFieldLabel(key, facts);
  if (!label) return [];
  const fact = facts.find((entry) => entry.key === key || entry.editorKey === key);
  const own = fact ? fact.key : key;
  const member = own.split('.').at(-1) ?? '';
  const names = new Set([own, ...(WORD_NAME.test(member) ? [member] : [])]);
  return [...names].map((name) => ({ name, label }));
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/**
 * A line's text as the page shows it: each name of one of its fields replaced by that field's
 * label, the longest name first, so the page shows labels where the rules wrote keys.
 */
export function shownIssueText(text: string, names: readonly NamedField[], label: (entry: FieldLabel) => string): string {
  const ordered = [...names].sort((a, b) => b.name.length - a.name.length);
  return ordered.reduce((shown, { name, label: entry }) =>
    shown.replace(new RegExp(`(?<![A-Za-z0-9_.])${escaped(name)}(?![A-Za-z0-9_])`, 'gu'), label(entry)), text);
}

/** The task page's reading of the release lines: each line's text as it stands, its target and the labels of its fields. */
export function taskIssues(lines: readonly IssueLine[], facts: readonly FactField[]): TaskIssue[] {
  return lines.map((line) => ({
    text: line.text,
    target: taskIssueTarget(line.fields, facts),
    labels: line.fields.map((key) => issueFieldLabel(key, facts))
      .filter((label): label is FieldLabel => label !== undefined)
      .filter((label, at, all) => all.findIndex((other) => labelText(other) === labelText(label)) === at),
    names: line.fields.flatMap((key) => namesOf(key, facts)),
  }));
}
