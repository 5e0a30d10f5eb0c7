// What is due in the space, by role: each task names its record by number and edition, says
// why it is due and which workspace tab settles it. Worked out from the working copy alone.
import { wpsData } from '../../../../lib/engine/wps-record.ts';
import { worklistData } from '../../../../lib/engine/worklist-record.ts';
import { planningData } from '../../../../lib/planning/data.ts';
import { feedbackData, feedbackProgress } from '../../../../lib/planning/feedback.ts';
import { isArchived } from '../../../../lib/domain/manufacturing-record.ts';
import { linkedWps } from '../../../../lib/worklist/wps-batch.ts';
import { analysisIsCurrent } from '../coverage/requirement-sources.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { WORKBENCH_ROLES, type WorkbenchRole } from '../../frame/roles.ts';
import { listOf, manufacturingList, nodeName, textOf, treeOf, type Plain } from './project-state.ts';

export { WORKBENCH_ROLES, type WorkbenchRole } from '../../frame/roles.ts';

export interface RoleTask {
  key: string;
  role: WorkbenchRole;
  category: string;
  title: string;
  /** The edition of the record the title names, shown after it in the window's language. */
  edition?: number;
  /** The product or products the task concerns, by number and name. */
  products: string[];
  reason: string;
  action: { label: string; view: 'projects' | 'wps' | 'coverage'; tab?: string; weldId?: string };
  /** The project the action opens in, when the task has one. */
  projectId?: string;
}

const routeName = (route: Plain): string => `${textOf(route.number)} ${textOf(route.name)}`;

/** Every open task of the space, in a fixed order: by role, then category, then as the records are listed. */
export function roleTasks(snapshot: Snapshot): RoleTask[] {
  const records = treeOf(snapshot);
  const live = records.filter((record) => !isArchived(record, records));
  const productName = (productId: unknown): string[] => {
    const product = records.find((record) => record.id === productId);
    return product ? [nodeName(product)] : [];
  };
  const productOfWeld = (weld: Plain): string[] => {
    let current: Plain | undefined = weld;
    for (let depth = 0; current && depth < 4; depth += 1) {
      if (current.kind === 'product') return [nodeName(current)];
      const parentId: unknown = current.parentId;
      current = records.find((record) => record.id === parentId);
    }
    return [];
  };
  const projectOf = (productId: unknown): string | undefined => {
    const product = records.find((record) => record.id === productId);
    return typeof product?.parentId === 'string' ? product.parentId : undefined;
  };
  const tasks: RoleTask[] = [];
  const pqrs = listOf(snapshot.pqrs) as Array<Plain & { id: string; revision: number; updatedAt: string }>;
  // Each weld's latest analysis, found in one pass: the first of equal times stays.
  const latestAnalyses = new Map<unknown, Plain>();
  for (const analysis of manufacturingList(snapshot, 'analyses')) {
    const newest = latestAnalyses.get(analysis.weldId);
    if (!newest || textOf(analysis.createdAt) > textOf(newest.createdAt)) latestAnalyses.set(analysis.weldId, analysis);
  }
  // A weld rests on a PQR when its plan names one, a live WPS was made for it (a WPS stands on
  // its PQRs), or its latest analysis, still current, found it covered.
  const backed = (weld: Plain): boolean => {
    if (listOf((weld.qualificationPlan as Plain | undefined)?.pqrRefs).length > 0) return true;
    if (linkedWps(snapshot as Plain, textOf(weld.id)).length > 0) return true;
    const latest = latestAnalyses.get(weld.id);
    return latest !== undefined && (latest.result as Plain | undefined)?.status === 'covered'
      && analysisIsCurrent(latest, pqrs, weld as { revision: number });
  };
  for (const weld of live.filter((record) => record.kind === 'weld')) {
    if (!backed(weld)) {
      tasks.push({
        key: `weld:${weld.id}`, role: 'engineer', category: '焊缝评定', title: nodeName(weld), products: productOfWeld(weld),
        reason: '焊缝尚未关联 PQR', action: { label: '覆盖判断', view: 'coverage', tab: 'assess', weldId: textOf(weld.id) },
      });
    }
  }
  for (const record of wpsData(snapshot as Plain).records.filter((entry) => entry.status === 'draft')) {
    tasks.push({
      key: `wps:${textOf(record.id)}`, role: 'engineer', category: 'WPS', title: textOf(record.number), edition: Number(record.edition ?? 1), products: [],
      reason: 'WPS 草稿尚未定版', action: { label: '打开 WPS 编制', view: 'wps' },
    });
  }
  const projects = live.filter((record) => record.kind === 'project');
  const standards = worklistData(snapshot).projectStandards;
  for (const project of projects) {
    if (!standards.some((entry) => entry.projectId === project.id)) {
      tasks.push({
        key: `standards:${project.id}`, role: 'planner', category: '项目标准', title: nodeName(project), products: [],
        reason: '项目尚未设置适用标准', action: { label: '打开作业清单', view: 'projects', tab: 'worklist' }, projectId: project.id,
      });
    }
  }
  for (const route of planningData(snapshot as Plain).routes.filter((entry) => entry.status === 'draft')) {
    tasks.push({
      key: `route:${textOf(route.id)}`, role: 'planner', category: '工艺路线', title: routeName(route), edition: Number(route.edition ?? 1), products: productName(route.productId),
      reason: '路线草稿尚未定版', action: { label: '打开工艺规划', view: 'projects', tab: 'planning' }, projectId: projectOf(route.productId),
    });
  }
  const releases = planningData(snapshot as Plain).releases;
  for (const feedback of feedbackData(snapshot as Plain)) {
    const state = feedbackProgress(feedback).state;
    if (state === 'closed') continue;
    const release = releases.find((entry) => entry.id === (feedback.source as Plain | undefined)?.releaseId);
    const products = productName((release?.record as Plain | undefined)?.productId);
    const title = `${textOf(feedback.number)} ${textOf(feedback.title)}`;
    if (state === 'verification') {
      tasks.push({ key: `feedback:${textOf(feedback.id)}`, role: 'inspector', category: '车间反馈', title, products, reason: '处理结果待验证', action: { label: '打开工艺规划', view: 'projects', tab: 'planning' }, projectId: projectOf(release?.record ? (release.record as Plain).productId : undefined) });
    } else {
      tasks.push({ key: `feedback:${textOf(feedback.id)}`, role: 'planner', category: '车间反馈', title, products, reason: state === 'open' ? '反馈待处理' : '反馈处理中', action: { label: '打开工艺规划', view: 'projects', tab: 'planning' }, projectId: projectOf(release?.record ? (release.record as Plain).productId : undefined) });
    }
  }
  const checks = manufacturingList(snapshot, 'evidenceChecks');
  for (const project of projects) {
    if (!checks.some((check) => check.projectId === project.id)) {
      tasks.push({
        key: `evidence:${project.id}`, role: 'inspector', category: '项目证据', title: nodeName(project), products: [],
        reason: '项目尚未核对证据', action: { label: '打开证据核对', view: 'projects', tab: 'evidence' }, projectId: project.id,
      });
    }
  }
  const order = WORKBENCH_ROLES.map((role) => role.id);
  return tasks.sort((a, b) => order.indexOf(a.role) - order.indexOf(b.role));
}
