import { canonical } from '../domain/canonical.ts';
import { ancestors, isArchived } from '../domain/manufacturing-record.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { certificateMatchesStandard } from '../welder-qualification/coverage.ts';
import type { Qualification } from '../welder-qualification/kinds.ts';

/** The issue of a weld whose project names no welder-qualification standard yet. */
export const BASIS_UNSET = '请先保存项目焊工资格标准及版本。';

/** The welder-qualification standards of a weld's project, as a review freezes them. */
export interface QualificationBasis {
  projectId: string;
  projectStandards: { id: string; revision: unknown; welderQualificationIds: string[] };
  /** Copies of the standard records named by `welderQualificationIds`, in that order. */
  standards: PlainRecord[];
}

/**
 * The qualification basis of a weld, or null with the reasons it has none: the weld or
 * its project is missing or archived, the project names no welder-qualification
 * standards, or one of them has left the standard library.
 */
export function qualificationBasis(view: SpaceView, weld: PlainRecord): { basis: QualificationBasis | null; issues: string[] } {
  const records = (view.manufacturing?.records ?? []) as Array<PlainRecord & { id: string }>;
  const project = weld.kind === 'weld'
    ? ancestors(weld as PlainRecord & { id: string }, records).find((record) => record.kind === 'project')
    : undefined;
  const issues: string[] = [];
  if (!project || isArchived(weld as PlainRecord & { id: string }, records)) issues.push('焊缝或所属项目不存在、已归档。');
  const setting = project ? (view.worklist?.projectStandards ?? []).find((entry) => entry.projectId === project.id) : undefined;
  const ids = setting && Array.isArray(setting.welderQualificationIds) ? (setting.welderQualificationIds as string[]) : [];
  if (ids.length === 0) issues.push(BASIS_UNSET);
  const standards = ids.map((standardId) => (view.standards ?? []).find((standard) => standard.id === standardId));
  for (const standard of standards) if (!standard) issues.push('项目焊工资格标准已不在标准库中，请核对。');
  if (issues.length > 0 || !project || !setting) return { basis: null, issues };
  return {
    basis: {
      projectId: project.id,
      projectStandards: { id: String(setting.id), revision: setting.revision, welderQualificationIds: [...ids] },
      standards: standards.map((standard) => structuredClone(standard as PlainRecord)),
    },
    issues,
  };
}

/** True while the basis a review froze still matches the weld's current one. */
export function qualificationBasisIsCurrent(basis: unknown, weld: PlainRecord, view: SpaceView): boolean {
  const current = qualificationBasis(view, weld).basis;
  return current !== null && canonical(current) === canonical(basis);
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The weld conditions still missing before a certificate or a PQR can be judged against
 * the weld, one Chinese line each; empty when the conditions are complete.
 */
export function weldQualificationIssues(weld: PlainRecord): string[] {
  const requirement = weld.requirement;
  if (typeof requirement !== 'object' || requirement === null || Array.isArray(requirement)) return ['焊缝条件尚未登记。'];
  const conditions = requirement as PlainRecord;
  const issues: string[] = [];
  const fields: Array<[string, string]> = [['materialA', '母材 A'], ['materialB', '母材 B'], ['joint', '接头型式'], ['position', '焊接位置']];
  for (const [member, label] of fields) if (!filled(conditions[member])) issues.push(`请补充${label}。`);
  if (!positive(conditions.thicknessA) || !positive(conditions.thicknessB)) issues.push('请补充两侧有效厚度。');
  const stages = Array.isArray(conditions.stages) ? conditions.stages : [];
  const stageComplete = (stage: unknown): boolean => typeof stage === 'object' && stage !== null
    && filled((stage as PlainRecord).process) && filled((stage as PlainRecord).filler);
  if (stages.length === 0 || !stages.every(stageComplete)) issues.push('请补充焊接方法与焊材。');
  const extras = conditions.extras;
  // A template writes a provisional impact demand until the engineer confirms it.
  if (typeof extras === 'object' && extras !== null && (extras as PlainRecord).templateImpactStatus === '待确认') issues.push('模板冲击要求尚未确认。');
  return issues;
}

/**
 * The ids of the basis standards a certificate counts under on a day, in basis order;
 * none without a basis.
 */
export function certificateStandardIds(certificate: PlainRecord, basis: QualificationBasis | null, asOf: string): string[] {
  if (!basis) return [];
  return basis.standards
    .filter((standard) => certificateMatchesStandard(certificate as unknown as Qualification, {
      id: standard.id,
      code: typeof standard.code === 'string' ? standard.code : '',
      edition: typeof standard.edition === 'string' ? standard.edition : '',
    }, asOf))
    .map((standard) => String(standard.id));
}
