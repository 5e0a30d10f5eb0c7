// The weld editor's field behind each reason the coverage gives for a weld it cannot judge, so
// the worklist names the field by its label and leads to it. The reasons are the coverage's own
// fixed texts; one that names no field of the weld (the project's standards) stays plain text.

/** The requirement member of the weld editor and the label the editor shows for it. */
export interface WeldIssueField {
  field: string;
  label: string;
}

const FIELDS: ReadonlyArray<readonly [string, string, string]> = [
  ['焊缝条件尚未登记。', 'requirement', '焊缝条件'],
  ['焊缝尚未选择适用标准。', 'standardIds', '标准及版本'],
  ['焊缝未包含项目要求的全部工艺评定标准，请核对完整焊缝条件。', 'standardIds', '标准及版本'],
  ['引用的标准已不在标准库中，请核对标准及版本。', 'standardIds', '标准及版本'],
  ['焊缝的冲击要求尚未确认。', 'extras.templateImpactStatus', '冲击要求'],
  ['请补充所属单位。', 'organization', '所属单位'],
  ['请补充母材 A。', 'materialA', '母材 A'],
  ['请补充母材 B。', 'materialB', '母材 B'],
  ['请补充有效的厚度 A。', 'thicknessA', '母材 A 厚度'],
  ['请补充有效的厚度 B。', 'thicknessB', '母材 B 厚度'],
  ['请补充产品类型。', 'product', '产品类型'],
  ['请补充接头型式。', 'joint', '接头类型'],
  ['请补充热处理状态。', 'pwht', '焊后热处理'],
  ['请补充焊接位置。', 'position', '焊接位置'],
  ['请补充焊接方法与焊材（无填充金属填“无”）。', 'stages', '焊接方法'],
  ['请补充要求的冲击温度与冲击功。', 'impactRequired', '要求冲击试验'],
];

/** The field of the weld that decides one coverage reason, or undefined for a reason no weld field decides. */
export function weldIssueField(reason: string): WeldIssueField | undefined {
  const found = FIELDS.find(([text]) => text === reason);
  return found ? { field: found[1], label: found[2] } : undefined;
}
