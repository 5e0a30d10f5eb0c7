import { G2_IMPACT_CELLS } from '../../../../../lib/rules/nb47014-2023/g2-cells.ts';

/** The tabs of a qualification task, in the order the work goes through them. */
export type TaskTab = 'plan' | 'execution' | 'tests' | 'review' | 'release';

export const TASK_TABS: readonly TaskTab[] = ['plan', 'execution', 'tests', 'review', 'release'];

/** Where a release issue is settled: the tab, and the editor key of the field where there is one. */
export interface IssueTarget {
  tab: TaskTab;
  key?: string;
}

// "请补充<label>" of the release check, and the field each one asks for.
const REQUIRED: ReadonlyArray<readonly [string, TaskTab, string]> = [
  ['评定编号', 'plan', 'task.number'],
  ['评定目的', 'plan', 'task.plan.purpose'],
  ['方案接头与试件说明', 'plan', 'task.plan.jointDetails'],
  ['检验试验计划', 'plan', 'task.plan.inspectionPlan'],
  ['适用标准及验收依据', 'plan', 'task.plan.acceptanceBasis'],
  ['评定单位', 'execution', 'pqr.organization'],
  ['实测母材 A', 'execution', 'pqr.materialA'],
  ['实测母材 B', 'execution', 'pqr.materialB'],
  ['实际接头形式', 'execution', 'pqr.joint'],
  ['实际焊后热处理状态', 'execution', 'pqr.pwht'],
  ['实际试件厚度', 'execution', 'pqr.couponThickness'],
  ['试件编号', 'execution', 'task.execution.couponNumber'],
  ['施焊日期', 'execution', 'task.execution.weldedAt'],
  ['施焊人员', 'execution', 'task.execution.welder'],
  ['施焊设备', 'execution', 'task.execution.equipment'],
  ['施焊记录人', 'execution', 'task.execution.recorder'],
  ['母材 A 炉批/追踪号', 'execution', 'task.execution.materialHeatA'],
  ['母材 B 炉批/追踪号', 'execution', 'task.execution.materialHeatB'],
  ['编制人', 'review', 'task.review.preparedBy'],
  ['审核人', 'review', 'task.review.reviewedBy'],
  ['批准人', 'review', 'task.review.approvedBy'],
  ['审核日期', 'review', 'task.review.reviewedAt'],
  ['评定结论及工程审核说明', 'review', 'task.review.conclusion'],
];

const TEST_PARTS: ReadonlyArray<readonly [string, string]> = [
  ['类别', 'kind'], ['试样/检测部位', 'specimen'], ['试验日期', 'testedAt'], ['检测单位', 'organization'],
  ['验收准则', 'criteria'], ['实测结果', 'measurement'], ['不合格', 'result'], ['尚未确认合格', 'result'], ['关联的报告附件', 'reportDocumentId'],
];

/** A measured cell of a test's specimen row: its key among the test's fields and its column label. */
export interface SpecimenCell {
  key: string;
  label: string;
}

// A finding about the measured cells of one test names the cell in the report's words; each is
// led to the column of the specimen's row, `task.test.<n>.field.<key>`.
const IMPACT_EMPTY = /^报告冲击试验表的([^、]+?)(?:、.+)?栏为空/u;
const NUMBER_CELL = /^(.+)须为(?:非负|有效)数值/u;

/** The key of the measured cell a finding about test `index` names, or undefined. */
function specimenCell(index: number, finding: string, cells: (index: number) => readonly SpecimenCell[]): string | undefined {
  const impact = IMPACT_EMPTY.exec(finding);
  const key = impact ? G2_IMPACT_CELLS.find(([, label]) => label === impact[1])?.[0]
    : finding.includes('请在检测方法栏选择') ? 'method'
      : finding.includes('抗拉强度 Rₘ') ? 'strength'
        : cells(index).find((cell) => cell.label === NUMBER_CELL.exec(finding)?.[1])?.key;
  return key === undefined ? undefined : `task.test.${index}.field.${key}`;
}

/**
 * The tab and field where the user settles one issue of the release check, read from the
 * check's own words. Issues no single field settles (the standard's test acceptance, the
 * pWPS) stay on the review tab without a field.
 */
export function taskIssueTarget(issue: string, cells: (index: number) => readonly SpecimenCell[] = () => []): IssueTarget {
  const required = /^请补充(.+)$/u.exec(issue);
  if (required) {
    const found = REQUIRED.find(([label]) => label === required[1]);
    if (found) return { tab: found[1], key: found[2] };
  }
  const stageFact = /^请补充第 (\d+) 阶段(实际焊接方法|焊材)/u.exec(issue);
  if (stageFact) return { tab: 'execution', key: `pqr.stage.${Number(stageFact[1]) - 1}.${stageFact[2] === '焊材' ? 'filler' : 'process'}` };
  if (issue === '请添加实际焊接方法阶段') return { tab: 'execution', key: 'pqr.stages' };
  if (/^第 \d+ 方法阶段尚无实际道次记录$|^请补充道次 /u.test(issue)) return { tab: 'execution', key: 'task.passes' };
  if (issue.startsWith('请记录检验试验项目')) return { tab: 'tests', key: 'task.tests' };
  const test = /^(?:请补充)?第 (\d+) 项检验试验(.*)$/u.exec(issue);
  if (test) {
    const index = Number(test[1]) - 1;
    const part = TEST_PARTS.find(([words]) => test[2].startsWith(words) || test[2].startsWith(`：${words}`))?.[1];
    if (part) return { tab: 'tests', key: `task.test.${index}.${part}` };
    // The NDT kind the report prints in no column is settled by the item's kind.
    if (test[2].includes('请把项目改选为')) return { tab: 'tests', key: `task.test.${index}.kind` };
    const cell = test[2].startsWith('：') ? specimenCell(index, test[2].slice(1), cells) : undefined;
    return { tab: 'tests', key: cell ?? `task.test.${index}` };
  }
  if (issue.startsWith('请由审核人确认')) return { tab: 'review', key: 'task.review.testRequirementsConfirmed' };
  if (issue === '审核日期不能早于施焊日期' || issue === '审核日期不能早于试验日期') return { tab: 'review', key: 'task.review.reviewedAt' };
  if (issue === '编制日期须为有效日期') return { tab: 'review', key: 'task.form.sign.preparedDate' };
  if (issue === '批准日期须为有效日期') return { tab: 'review', key: 'task.form.sign.approvedDate' };
  if (issue === '试验日期不能早于施焊日期') return { tab: 'execution', key: 'task.execution.weldedAt' };
  if (issue.startsWith('PQR · ')) return { tab: 'execution' };
  return { tab: 'review' };
}
