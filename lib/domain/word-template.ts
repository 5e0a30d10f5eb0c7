// The vocabulary of company Word templates and the metadata kept for one: shared by the
// service, which checks a template on every use, and the page, which binds its fields.
import { isRecordId } from './identity.ts';
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';

export type WordTemplateKind = 'route' | 'operation' | 'welding';

export interface TemplateField {
  key: string;
  label: string;
}

/** Every field a template can hold, card fields first; a marker names one by key or label. */
export const templateFields: readonly TemplateField[] = [
  { key: 'cardNumber', label: '卡片编号' },
  { key: 'number', label: '工艺编号' },
  { key: 'edition', label: '工艺版次' },
  { key: 'name', label: '工艺名称' },
  { key: 'status', label: '文件状态' },
  { key: 'layoutVersion', label: '版式版本' },
  { key: 'companyName', label: '公司名称' },
  { key: 'headerText', label: '页眉文字' },
  { key: 'footerText', label: '页脚文字' },
  { key: 'preparedBy', label: '编制人' },
  { key: 'reviewedBy', label: '复核人' },
  { key: 'basis', label: '复核说明' },
  { key: 'releasedAt', label: '定版时间' },
  { key: 'product', label: '产品' },
  { key: 'changeReason', label: '修订说明' },
  { key: 'routeNotes', label: '路线技术说明' },
  { key: 'stepCode', label: '工序号' },
  { key: 'stepName', label: '工序名称' },
  { key: 'category', label: '工序分类' },
  { key: 'target', label: '关联对象' },
  { key: 'dependencies', label: '前置工序' },
  { key: 'mode', label: '执行方式' },
  { key: 'role', label: '负责岗位' },
  { key: 'instructions', label: '操作步骤' },
  { key: 'inputs', label: '输入资料材料' },
  { key: 'outputs', label: '输出与记录' },
  { key: 'equipment', label: '设备要求' },
  { key: 'tooling', label: '工装要求' },
  { key: 'skills', label: '人员技能要求' },
  { key: 'parameters', label: '工艺参数' },
  { key: 'quality', label: '质量检验要求' },
  { key: 'safety', label: '安全注意事项' },
  { key: 'completionCriteria', label: '完成条件' },
  { key: 'requirements', label: '完整工序要求' },
  { key: 'wps', label: '采用WPS' },
  { key: 'pqr', label: 'PQR依据' },
  { key: 'technicalDocuments', label: '技术文件' },
];

/** The fields filled once per step, in the repeat row. */
export const stepTemplateFields: readonly string[] = templateFields.slice(16).map((field) => field.key);

/** The fields every card must show outside the repeat row. */
export const requiredTemplateFields: readonly string[] = ['cardNumber', 'status', 'layoutVersion'];

export interface TemplateBinding {
  /** "tag:" and a marker name, or the id of a paragraph. */
  target: string;
  field: string;
}

/** What a layout or an instruction keeps of a company template; the file is a stored document. */
export interface WordTemplate {
  id: string;
  name: string;
  size: number;
  sha256: string;
  formatVersion: 1;
  bindings: TemplateBinding[];
  repeatRow: string | null;
}

export interface TemplateTag {
  target: string;
  name: string;
  field: string | null;
  inRow: boolean;
}

export interface TemplatePosition {
  id: string;
  label: string;
  text: string;
  row: string | null;
  editable: boolean;
}

export interface TemplateRow {
  id: string;
  label: string;
}

export interface WordTemplateInspection {
  file: { id: string; name: string; size: number; sha256: string };
  tags: TemplateTag[];
  positions: TemplatePosition[];
  rows: TemplateRow[];
  taggedRow: string | null;
}

export const MAX_TEMPLATE_BYTES = 5 * 1024 * 1024;

/** The refusal of a company template over its size, naming the file and its size rounded up, so that it never reads as 5.0 MB. */
export const templateSizeRefusal = (fileName: string, bytes: number): string =>
  `请使用 5 MB 以内的 .docx 模板（「${fileName}」有 ${(Math.ceil((bytes / (1024 * 1024)) * 10) / 10).toFixed(1)} MB）`;
const MAX_BINDINGS = 300;
const TEMPLATE_KEYS = new Set(['id', 'name', 'size', 'sha256', 'formatVersion', 'bindings', 'repeatRow']);
const FIELD_KEYS = new Set(templateFields.map((field) => field.key));

/** The field a marker name stands for: the first whose key or label it equals. */
export function fieldOfName(name: string): string | null {
  return templateFields.find((field) => field.key === name || field.label === name)?.key ?? null;
}

/** The label the user reads for a field key. */
export function fieldLabel(key: string): string {
  return templateFields.find((field) => field.key === key)?.label ?? key;
}

/**
 * Checks a template's metadata as stored with a layout or an instruction.
 * @throws UserError "Word 模板信息无效" (with the cause for a name or size), the size refusal naming the file, "Word 模板标识无效" or "Word 模板字段对应关系无效或重复"
 */
export function validateTemplateMetadata(template: unknown): WordTemplate {
  if (!isPlainObject(template) || Object.keys(template).some((key) => !TEMPLATE_KEYS.has(key))) throw new UserError('Word 模板信息无效');
  if (!isRecordId(template.id)) throw new UserError('Word 模板标识无效');
  const { name, size, sha256, bindings, repeatRow } = template;
  if (typeof name !== 'string' || name.length > 255 || !/\.docx$/iu.test(name)) throw new UserError('Word 模板信息无效（文件名须为 .docx，最多 255 字）');
  // A template saved over the bound was never read: said by name, with its size.
  if (Number.isSafeInteger(size) && (size as number) > MAX_TEMPLATE_BYTES) throw new UserError(templateSizeRefusal(name, size as number));
  if (!Number.isSafeInteger(size) || (size as number) < 1
    || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/u.test(sha256)
    || template.formatVersion !== 1
    || !Array.isArray(bindings) || bindings.length > MAX_BINDINGS
    || !(repeatRow === null || (typeof repeatRow === 'string' && repeatRow.length <= 100))) {
    throw new UserError('Word 模板信息无效');
  }
  const targets = new Set<string>();
  for (const binding of bindings) {
    if (!isPlainObject(binding) || typeof binding.target !== 'string' || binding.target.length > 160
      || typeof binding.field !== 'string' || !FIELD_KEYS.has(binding.field) || targets.has(binding.target)) {
      throw new UserError('Word 模板字段对应关系无效或重复');
    }
    targets.add(binding.target);
  }
  return template as unknown as WordTemplate;
}
