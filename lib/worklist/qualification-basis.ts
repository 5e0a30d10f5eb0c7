import { canonical } from '../domain/canonical.ts';
import { ancestors, isArchived } from '../manufacturing/model.ts';
import type { PlainRecord, SpaceView } from '../manufacturing/space-view.ts';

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
  if (ids.length === 0) issues.push('请先保存项目焊工资格标准及版本。');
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
