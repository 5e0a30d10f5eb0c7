import { assessForMode, type ModeAssessment } from '../analysis/assess-for-mode.ts';
import { analyzePlanningTargets, type FindingRow } from '../analysis/planning.ts';
import type { AnalysisMode } from '../analysis/modes.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { worklistData } from '../engine/worklist-record.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** One weld of a project with what keeps it from being judged, or its PQR coverage. */
export interface CoverageRow {
  weld: PlainRecord;
  /** The weld's path: number and name of every level, top first. */
  label: string;
  mode: AnalysisMode;
  issues: string[];
  status: 'covered' | 'unknown' | 'uncovered';
  result: ModeAssessment | null;
  findings: FindingRow[];
}

interface CoverageSnapshot {
  manufacturing?: { records?: readonly PlainRecord[] };
  standards?: readonly PlainRecord[];
  pqrs?: readonly PlainRecord[];
  worklist?: unknown;
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;
const idsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * What keeps a weld from being judged, in a fixed order; empty when its requirement can
 * be assessed. `basic` asks only what the material and thickness check needs.
 */
function weldIssues(weld: PlainRecord, settings: PlainRecord | undefined, standardIds: ReadonlySet<unknown>, mode: AnalysisMode): string[] {
  const issues: string[] = [];
  const projectIds = idsOf(settings?.procedureQualificationIds);
  if (projectIds.length === 0) issues.push('请先核对并保存项目工艺评定标准。');
  const q = weld.requirement;
  if (!isRecord(q)) return [...issues, '焊缝条件尚未登记。'];
  const own = idsOf(q.standardIds);
  if (own.length === 0) issues.push('焊缝尚未选择适用标准。');
  if (projectIds.some((standardId) => !own.includes(standardId))) issues.push('焊缝未包含项目要求的全部工艺评定标准，请核对完整焊缝条件。');
  if ([...own, ...projectIds].some((standardId) => !standardIds.has(standardId))) issues.push('引用的标准已不在标准库中，请核对标准及版本。');
  if (isRecord(q.extras) && q.extras.templateImpactStatus === '待确认') issues.push('焊缝的冲击要求尚未确认。');
  for (const [member, name] of [['organization', '所属单位'], ['materialA', '母材 A'], ['materialB', '母材 B']]) {
    if (blank(q[member])) issues.push(`请补充${name}。`);
  }
  for (const [member, name] of [['thicknessA', '厚度 A'], ['thicknessB', '厚度 B']]) {
    if (!positive(q[member])) issues.push(`请补充有效的${name}。`);
  }
  if (mode === 'full') {
    for (const [member, name] of [['product', '产品类型'], ['joint', '接头型式'], ['pwht', '热处理状态'], ['position', '焊接位置']]) {
      if (blank(q[member])) issues.push(`请补充${name}。`);
    }
    const stages = Array.isArray(q.stages) ? q.stages : [];
    if (stages.length === 0 || stages.some((stage) => !isRecord(stage) || blank(stage.process) || blank(stage.filler))) {
      issues.push('请补充焊接方法与焊材（无填充金属填“无”）。');
    }
    if (q.impactRequired === true && (q.impactTemperature === null || q.impactEnergy === null)) issues.push('请补充要求的冲击温度与冲击功。');
  }
  return issues;
}

/**
 * The PQR coverage of every live weld of a project, in the snapshot's record order: a
 * weld whose data or project standards are incomplete is `unknown` with the gaps named
 * and no PQR consulted; any other carries the assessment and the planning findings of
 * the mode. Empty for a missing or archived project. Pure: reads the snapshot only.
 */
export function projectWeldCoverage(snapshot: CoverageSnapshot, projectId: string, mode: AnalysisMode = 'full'): CoverageRow[] {
  const records = snapshot.manufacturing?.records ?? [];
  const index = treeIndex(records);
  const project = index.byId.get(projectId);
  if (!project || project.kind !== 'project' || [...indexedAncestors(project, index), project].some((record) => record.status === 'archived')) return [];
  const settings = worklistData(snapshot).projectStandards.find((entry) => entry.projectId === projectId);
  const standardIds = new Set((snapshot.standards ?? []).map((standard) => standard.id));
  const pqrs = snapshot.pqrs ?? [];
  const rows: CoverageRow[] = [];
  for (const weld of records) {
    if (weld.kind !== 'weld') continue;
    const chain = indexedAncestors(weld, index);
    if (!chain.some((record) => record.id === projectId) || [...chain, weld].some((record) => record.status === 'archived')) continue;
    const label = [...chain, weld].map((record) => `${String(record.number ?? '')} ${String(record.name ?? '')}`).join(' / ');
    const issues = weldIssues(weld, settings, standardIds, mode);
    if (issues.length > 0) {
      rows.push({ weld, label, mode, issues, status: 'unknown', result: null, findings: [] });
      continue;
    }
    const requirement = weld.requirement as PlainRecord;
    const result = assessForMode(pqrs, requirement, mode);
    const findings = analyzePlanningTargets(pqrs, [{ id: weld.id, label, requirement }], mode);
    rows.push({ weld, label, mode, issues, status: result.status as CoverageRow['status'], result, findings });
  }
  return rows;
}
