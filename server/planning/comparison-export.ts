import { comparisonRows, type PreparedRouteComparison, type RouteVersion } from '../../lib/planning/comparison.ts';
import { stableDocx } from '../export/archive.ts';
import { createTableWorkbook } from '../export/workbook.ts';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const SCOPE = '工艺内容、依赖与登记资料；不识别图纸原文。用于改版核对，不替代技术审核与定版。草稿不得用于生产。';

function versionRows(comparison: PreparedRouteComparison): string[][] {
  const both = (read: (version: RouteVersion) => string): [string, string] => [read(comparison.before), read(comparison.after)];
  const { added, removed, modified, unchanged } = comparison.summary;
  return [
    ['路线', ...both((version) => textOf(version.record.number))],
    ['版本', ...both((version) => version.label)],
    ['编制／修订说明', ...both((version) => textOf(version.record.changeReason))],
    ['编制人', ...both((version) => version.approval?.preparedBy ?? '')],
    ['复核人', ...both((version) => version.approval?.reviewedBy ?? '')],
    ['复核说明', ...both((version) => version.approval?.basis ?? '')],
    ['定版时间', ...both((version) => version.approval?.releasedAt ?? '')],
    ['变化汇总', `新增 ${added}；删除 ${removed}；修改 ${modified}；未变化 ${unchanged}`, `路线层面 ${comparison.fields.length} 项变化`],
    ['画布布局／分组', comparison.layoutChanged ? '有变化，未计入工艺内容变更' : '一致'],
    ['比较范围', SCOPE],
    ['生成时间', comparison.generatedAt],
  ];
}

/**
 * The workbook of a prepared comparison: the two versions, then the change list. Its clock
 * times are the fixed export time, so one comparison always gives the same bytes.
 */
export async function comparisonExcel(comparison: PreparedRouteComparison): Promise<Uint8Array> {
  const workbook = await createTableWorkbook([
    { name: '版本信息', columns: ['项目', '原版', '对比版'], widths: [26, 65, 65], rows: versionRows(comparison), orientation: 'landscape', autoRowHeight: true },
    { name: '变更清单', columns: ['对象', '变化', '字段', '原版', '对比版'], widths: [30, 10, 26, 60, 60], rows: comparisonRows(comparison), orientation: 'landscape', autoRowHeight: true },
  ]);
  // A workbook is an OOXML package as a Word file is: the same clock fix applies.
  return stableDocx(new Uint8Array(await workbook.xlsx.writeBuffer()));
}
