// The languages a work instruction prints in. Books hold Chinese texts and, beside them, the
// English found here by the Chinese wording; the output picks the language at print time, so a
// release prints the same facts in every language.
import { UserError } from '../errors.ts';
import type { OutputLanguage } from '../engine/output-language.ts';

export type WwiLanguage = OutputLanguage;

const squeeze = (text: string): string => text.replace(/\s+/gu, '');

// Keyed without white space: a head cell broken over two lines finds the same entry.
const ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['焊接作业指导书 WWI', 'Welding Work Instruction (WWI)'],
  ['焊接工艺规程', 'Welding procedure'],
  ['表 C.1 接头编号表', 'Table C.1 Joint numbering'],
  ['表 C.2 焊接材料汇总表', 'Table C.2 Welding consumables'],
  ['表 C.3 接头焊接工艺卡', 'Table C.3 Joint welding procedure card'],
  ['共同作业要求与采用依据', 'Common requirements and basis'],
  ['接头补充与文件编审信息', 'Joint supplements and document review'],
  ['接头补充要求与图形依据', 'Joint supplements and figure basis'],
  ['文件编审信息', 'Document review'],
  ['管道焊缝布置图 · 明细续表', 'Pipe weld map · continuation'],
  ['焊接工艺评定与 WPS 汇总（附加页）', 'PQR and WPS summary (supplement)'],
  ['焊接工艺规程版次', 'Procedure editions'],
  ['压力容器技术特性', 'Pressure vessel characteristics'],
  ['焊接顺序', 'Welding sequence'],
  ['接头编号示意图', 'Joint numbering diagram'],
  ['接头简图', 'Joint sketch'],
  ['接头', 'Joint'],
  ['补充要求', 'Supplementary requirements'],
  ['尺寸及图形依据', 'Dimension and figure basis'],
  ['接头图不按比例，尺寸以标注及设计图样为准。', 'Joint figures are not to scale; dimensions as annotated and per the design drawings.'],
  ['焊条型号（牌号）/规格', 'Electrode type (brand) / size'],
  ['焊丝型号（牌号）/规格', 'Wire type (brand) / size'],
  ['焊剂型号（牌号）', 'Flux type (brand)'],
  ['设计压力/MPa', 'Design pressure / MPa'],
  ['设计温度/°C', 'Design temperature / °C'],
  ['试验压力/MPa', 'Test pressure / MPa'],
  ['文件编号', 'Document No.'],
  ['文件名称', 'Document title'],
  ['版次', 'Edition'],
  ['阶段', 'Stage'],
  ['说明', 'Description'],
  ['名称', 'Name'],
  ['编制', 'Prepared by'],
  ['审核', 'Reviewed by'],
  ['批准', 'Approved by'],
  ['日期', 'Date'],
  ['编制人及日期', 'Prepared by / date'],
  ['审核人及日期', 'Reviewed by / date'],
  ['批准日期', 'Approval date'],
  ['复核说明', 'Review note'],
  ['修订说明', 'Revision note'],
  ['单位名称', 'Company'],
  ['项目', 'Project'],
  ['用户', 'Customer'],
  ['产品工号', 'Product No.'],
  ['位号', 'Tag No.'],
  ['批准人', 'Approver'],
  ['编制日期', 'Date prepared'],
  ['审核日期', 'Date reviewed'],
  ['修改标记及处数', 'Change marks and count'],
  ['备注', 'Remarks'],
  ['图号', 'Drawing No.'],
  ['接头名称', 'Joint name'],
  ['接头编号', 'Joint No.'],
  ['焊评编号', 'PQR No.'],
  ['焊接工艺卡编号', 'Procedure card No.'],
  ['焊接工艺评定编号', 'PQR No.'],
  ['焊工持证项目', 'Welder qualification'],
  ['无损检测要求', 'NDE requirement'],
  ['预热 °C', 'Preheat °C'],
  ['层间温度 °C', 'Interpass temperature °C'],
  ['预热 / 层间温度 °C', 'Preheat / interpass °C'],
  ['焊后热处理', 'PWHT'],
  ['焊缝金属厚度 mm', 'Weld metal thickness mm'],
  ['其他要求', 'Other requirements'],
  ['PQR 编号', 'PQR No.'],
  ['PQR 依据版次', 'PQR report edition'],
  ['PQR 修订', 'PQR revision'],
  ['WPS 编号', 'WPS No.'],
  ['WPS 版次', 'WPS edition'],
  ['适用接头', 'Joints'],
  ['母材', 'Base metal'],
  ['层 / 道', 'Layer / pass'],
  ['焊接方法', 'Process'],
  ['焊材牌号及尺寸', 'Filler and size'],
  ['焊材牌号及直径 / mm', 'Filler and diameter / mm'],
  ['电流种类及极性', 'Current and polarity'],
  ['焊接电流 A', 'Current A'],
  ['电弧电压 V', 'Voltage V'],
  ['焊接速度 cm/min', 'Travel speed cm/min'],
  ['气体保护焊', 'Gas-shielded welding'],
  ['钨极直径 mm', 'Tungsten diameter mm'],
  ['喷嘴直径 mm', 'Nozzle diameter mm'],
  ['气体成分', 'Gas composition'],
  ['气体流量 L/min', 'Gas flow L/min'],
  ['正面', 'Face'],
  ['背面', 'Back'],
  ['正面流量 L/min', 'Shielding flow L/min'],
  ['背面流量 L/min', 'Backing flow L/min'],
  ['正面气体流量 L/min', 'Shielding gas flow L/min'],
  ['背面气体流量 L/min', 'Backing gas flow L/min'],
  ['脉冲频率 Hz', 'Pulse frequency Hz'],
  ['脉宽比 %', 'Pulse duty %'],
  ['保护气体', 'Shielding gas'],
  ['PAW 焊接方法补充参数', 'PAW supplementary parameters'],
  ['等离子气体组成', 'Plasma gas composition'],
  ['等离子气体流量 L/min', 'Plasma gas flow L/min'],
  ['送粉气体组成', 'Powder gas composition'],
  ['送粉气体流量 L/min', 'Powder gas flow L/min'],
  ['混合比', 'Mixture'],
  ['烘干温度 / 时间', 'Baking temperature / time'],
  ['部位', 'Part'],
  ['设计压力 MPa', 'Design pressure MPa'],
  ['设计温度 °C', 'Design temperature °C'],
  ['试验压力 MPa', 'Test pressure MPa'],
  ['工作介质', 'Medium'],
  ['焊缝系数', 'Joint efficiency'],
  ['容器类别', 'Vessel category'],
  ['焊前准备与组对', 'Preparation and fit-up'],
  ['施焊与层间控制', 'Welding and interpass control'],
  ['焊后处理', 'Post-weld treatment'],
  ['检验与验收', 'Inspection and acceptance'],
  ['人员资格要求', 'Personnel qualification'],
  ['其他与安全要求', 'Other and safety requirements'],
];

const DICTIONARY: ReadonlyMap<string, string> = new Map(ENTRIES.map(([chinese, english]) => [squeeze(chinese), english]));

/** The English of a book label, looked up with all white space removed; nothing when the dictionary has none. */
export function wwiLabel(chinese: string): string | undefined {
  return typeof chinese === 'string' ? DICTIONARY.get(squeeze(chinese)) : undefined;
}

// The versions a book prints beside a number ("第 2 版", "报告 R1", "档案修订 R3"), each with its English.
const VERSION_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/第 (\d+) 版/gu, 'Edition $1'], [/档案修订 R(\d+)/gu, 'File revision R$1'], [/报告 R(\d+)/gu, 'Report R$1'],
];

/** The English of a value that names versions in the book's words; nothing when it names none. */
export function wwiVersionEnglish(text: string): string | undefined {
  const english = VERSION_WORDS.reduce((rest, [pattern, words]) => rest.replace(pattern, words), text);
  return english === text ? undefined : english;
}

/** A text in an output language: the Chinese, the English, or both on two lines. */
export function wwiText(chinese: string, english: string | undefined, language: WwiLanguage = 'zh'): string {
  if (english === undefined || english === '' || english === chinese || language === 'zh') return chinese;
  return language === 'en' ? english : `${chinese}\n${english}`;
}

/**
 * The output language asked for; Chinese when none is asked.
 * @throws UserError "无效的文件输出语言" for any other value
 */
export function wwiLanguage(value: unknown): WwiLanguage {
  if (value === undefined || value === null || value === '') return 'zh';
  if (value === 'zh' || value === 'en' || value === 'bilingual') return value;
  throw new UserError('无效的文件输出语言');
}

/** Print rules of books from layout version 8: the cover table, English labels and bilingual spacing. */
export const wwiLanguageCss = [
  'table.book-cover{height:176mm;margin:0;border:0.5pt solid #000;border-collapse:collapse}',
  'table.book-cover td,table.book-cover th{border:0;font-size:13pt}',
  'table.book-cover td.cover-line,table.book-cover th.cover-line{border-bottom:0.5pt solid #000}',
  'table.book-cover p{margin:1mm 0}',
  '.book-page .form-label-en{font-family:inherit;font-size:8pt;line-height:1.1}',
  '.export-notes td,.export-notes th{padding:1mm;font-size:9pt;line-height:1.2}',
  '.export-notes .form-label-en{font-size:8pt}',
  'body[data-output-language="bilingual"] .book-page .form-label-en{display:inline;font-size:8pt;line-height:1.1}',
  'body[data-output-language="bilingual"] .book-page td,body[data-output-language="bilingual"] .book-page th{padding:0.6mm 0.65mm}',
  'body[data-output-language="bilingual"] table.book-cover .form-label-en{font-size:10pt}',
  'body[data-output-language="bilingual"] table.book-cover td,body[data-output-language="bilingual"] table.book-cover th{padding:1mm;font-size:12pt}',
].join('\n');
