import { isObject } from '../domain/record-checks.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { wpsData, wpsPqrs, type CheckState } from '../wps/model.ts';
import { evaluateWps } from '../wps/worklist-source.ts';
import { canonical, compareNames } from '../domain/canonical.ts';

type Node = PlainRecord & { id: string };

// The walks up the tree go through the list's index: a product of thousands of welds would
// otherwise rebuild the parent map for every record it looks at.
const ancestorsOf = <T extends PlainRecord>(record: PlainRecord, records: readonly T[]): T[] => indexedAncestors(record, treeIndex(records)) as T[];

/** One check of a WPS release's use on a weld. */
export interface WpsUseCheck {
  label: string;
  state: 'pass' | 'missing' | 'fail' | 'unsupported';
  detail: string;
}

/**
 * The welds under a product that a route step covers: the records the step targets (the
 * product itself when it names none) and everything below them.
 */
export function wpsTargetWelds(step: PlainRecord, productId: string, records: readonly PlainRecord[]): PlainRecord[] {
  const nodes = records.filter((record): record is Node => typeof record.id === 'string');
  const named = Array.isArray(step.targetIds) ? step.targetIds.filter((value): value is string => typeof value === 'string') : [];
  const targets = new Set<unknown>(named.length > 0 ? named : [productId]);
  return nodes.filter((record) => {
    if (record.kind !== 'weld') return false;
    const above = ancestorsOf(record, records);
    if (!above.some((parent) => parent.id === productId)) return false;
    return targets.has(record.id) || above.some((parent) => targets.has(parent.id));
  });
}

/**
 * What stands against using a WPS release now: its WPS retired or gone, or a PQR or the
 * standard it was released on no longer as it was then.
 */
export function wpsReferenceIssues(release: PlainRecord, snapshot: { pqrs?: readonly PlainRecord[]; standards?: readonly PlainRecord[]; weldingProcedures?: unknown }): string[] {
  const frozen = isObject(release.record) ? release.record : {};
  const current = wpsData(snapshot).records.find((record) => record.id === frozen.id);
  const issues: string[] = [];
  if (!current || current.status === 'archived') issues.push('该 WPS 已归档或不存在，请核实后选择在用依据');
  const pqrs = snapshot.pqrs ?? [];
  const pqrChanged = wpsPqrs(frozen.source).some((pqr) => {
    const stored = pqrs.find((entry) => entry.id === pqr.id);
    return !stored || stored.status === 'archived' || stored.revision !== pqr.revision;
  });
  const source = isObject(frozen.source) ? frozen.source : {};
  const standard = isObject(source.standard) ? source.standard : undefined;
  const standardGone = standard !== undefined && !(snapshot.standards ?? []).some((entry) => entry.id === standard.id);
  if (pqrChanged || standardGone) issues.push('所用 WPS 的 PQR、标准或来源对象已变化，请先复核 WPS 并采用有效定版');
  return issues;
}

/**
 * The checks of a WPS release's use on welds. This build does not yet compare a release's
 * declared conditions with a weld's conditions, so it answers one check that it cannot
 * judge: a use it has not compared must never read as fitting.
 */
export function assessWpsUse(_release: PlainRecord, welds: readonly PlainRecord[]): { ready: boolean; checks: WpsUseCheck[] } {
  if (welds.length === 0) return { ready: false, checks: [] };
  return {
    ready: false,
    checks: [{ label: 'WPS 适用条件', state: 'unsupported', detail: '本版本尚不能核对 WPS 定版条件与焊缝条件，须人工核对' }],
  };
}

/** One check of a WPS declaration against the welds it is used on. */
export interface WpsDeclarationCheck {
  label: string;
  state: CheckState;
  detail: string;
  /** The weld the check concerns; none for a check of the WPS as a whole. */
  targetId?: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// The conditions a weld states and a WPS declares, compared as the shop writes them.
const DECLARED_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['organization', '所属单位'], ['product', '产品类型'], ['materialA', '母材 A'], ['materialB', '母材 B'],
  ['joint', '接头型式'], ['pwht', '热处理状态'], ['position', '焊接位置'],
];

const stagesText = (requirement: PlainRecord): string => (Array.isArray(requirement.stages) ? requirement.stages : [])
  .map((stage) => (isObject(stage) ? `${textOf(stage.process)}：${textOf(stage.filler)}` : '')).join(' + ');

const inRange = (value: unknown, range: unknown): boolean | null => {
  if (typeof value !== 'number' || !Number.isFinite(value) || !isObject(range)) return null;
  if (typeof range.min !== 'number' || typeof range.max !== 'number') return null;
  return value >= range.min && value <= range.max;
};

/**
 * Whether a WPS declares what each of its welds asks: the WPS must be ready under its
 * rules, and every weld's standards, organisation, product, materials, joint, heat
 * treatment, position, methods with fillers, impact demand, thickness and remaining
 * conditions must agree with the declaration. A condition that cannot be compared is
 * never passed.
 */
export function assessWpsDeclaration(wps: PlainRecord, welds: readonly PlainRecord[]): { ready: boolean; checks: WpsDeclarationCheck[] } {
  const checks: WpsDeclarationCheck[] = [];
  const evaluation = evaluateWps(wps);
  if (!evaluation.ready) {
    const open = evaluation.checks.filter((entry) => entry.state !== 'pass' && entry.state !== 'note');
    checks.push({
      label: 'WPS 规则范围',
      state: open.some((entry) => entry.state === 'fail') ? 'fail' : 'missing',
      detail: open.length > 0 ? `WPS 技术校核未通过：${[...new Set(open.map((entry) => entry.label))].join('、')}` : 'WPS 技术校核尚未完成',
    });
  }
  if (welds.length === 0) checks.push({ label: '适用焊缝', state: 'missing', detail: '没有关联焊缝，不能核对适用条件' });
  const declared = isObject(wps.requirement) ? wps.requirement : {};
  for (const weld of welds) {
    const targetId = String(weld.id);
    const number = textOf(weld.number) || targetId;
    const requirement = isObject(weld.requirement) ? weld.requirement : undefined;
    const add = (label: string, state: CheckState, detail: string): void => { checks.push({ label: `${number} · ${label}`, state, detail, targetId }); };
    if (!requirement) {
      add('焊缝条件', 'missing', '焊缝条件尚未登记');
      continue;
    }
    const standards = (value: unknown): string => canonical([...(Array.isArray(value) ? value : [])].map(String).sort(compareNames));
    add('适用标准', standards(requirement.standardIds) === standards(declared.standardIds) ? 'pass' : 'fail', '焊缝适用标准与 WPS 声明标准须一致');
    for (const [member, label] of DECLARED_TEXTS) {
      const own = textOf(requirement[member]);
      const state: CheckState = own === '' ? 'missing' : own === textOf(declared[member]) ? 'pass' : 'fail';
      add(label, state, state === 'missing' ? `焊缝未登记${label}` : `焊缝：${own}；WPS：${textOf(declared[member]) || '未声明'}`);
    }
    const ownStages = stagesText(requirement);
    add('焊接方法与焊材', ownStages === '' ? 'missing' : ownStages === stagesText(declared) ? 'pass' : 'fail', `焊缝：${ownStages || '未登记'}；WPS：${stagesText(declared) || '未声明'}`);
    const impact = canonical([requirement.impactRequired === true, requirement.impactTemperature ?? null, requirement.impactEnergy ?? null]);
    add('冲击要求', impact === canonical([declared.impactRequired === true, declared.impactTemperature ?? null, declared.impactEnergy ?? null]) ? 'pass' : 'fail', '焊缝冲击要求与 WPS 声明须一致');
    const fits = inRange(requirement.thicknessA, wps.thickness);
    add('厚度', fits === null ? 'missing' : fits ? 'pass' : 'fail', fits === null ? '焊缝厚度或 WPS 厚度范围未确定' : '焊缝厚度 A 须在 WPS 声明厚度范围内');
    const rest = (value: PlainRecord): string => canonical({ extras: value.extras ?? {}, nb47014: value.nb47014, asme: value.asme, materialRefs: value.materialRefs });
    add('其他条件', rest(requirement) === rest(declared) ? 'pass' : 'manual', '焊缝的标准专项条件与 WPS 声明不完全一致，请人工核对');
  }
  return { ready: checks.every((entry) => entry.state === 'pass'), checks };
}
