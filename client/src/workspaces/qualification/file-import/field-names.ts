import { screenText } from '../common/screen-texts.ts';

type Translate = (source: string, values?: Record<string, unknown>) => string;

// The record's own name of each fact a report is read for. The label a report prints for it is
// the report's own word ("PQR 编号", "评定报告编号"), in whatever language the report is; a
// window in another language names the field by the record's word instead.
const FIELD_NAMES: Readonly<Record<string, string>> = {
  number: '评定编号', organization: '评定单位', materialA: '母材 A', materialB: '母材 B', joint: '接头形式', pwht: '焊后热处理', name: '评定名称',
  standard: '评定标准', edition: '标准版本', position: '焊接位置', thickness: '试件厚度', range: '适用厚度范围', process: '焊接方法', filler: '焊材',
  couponNumber: '试件编号', welder: '焊工', equipment: '焊接设备', materialHeatA: '母材 A 炉批号', materialHeatB: '母材 B 炉批号', weldedAt: '施焊日期',
  categoryA: '母材 A 类别号', categoryB: '母材 B 类别号', category: '类别号', preheat: '预热温度', interpass: '层间温度', impact: '冲击试验',
  tensile: '拉伸试验', bend: '弯曲试验', conclusion: '评定结论', pwpsNumber: 'pWPS 编号',
};

/** The name of a field the report import placed, as the candidate's table shows it in the window's language. */
export function importFieldName(field: { key: string; label: string }, t: Translate, language: string): string {
  const name = Object.hasOwn(FIELD_NAMES, field.key) ? FIELD_NAMES[field.key] : undefined;
  return language !== 'zh-CN' && name !== undefined ? t(name) : screenText(field.label, t);
}
