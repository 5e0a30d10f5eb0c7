/*
 * Flattens a nested record into printable label and value rows. A first pass over the reference
 * data and the record collects a name for each id; a second, recursive pass walks the record and
 * emits rows, sending id members to the name lookup and single values to the text conversion. Both
 * passes stay within one call of reportRows, which gathers rows and notes in shared arrays and
 * returns them as one array with the notes attached.
 */
import { ALL_FIELDS } from '../rules/nb47014-2023/all-fields.ts';
import { UserError } from '../errors.ts';
import { formatNumber } from '../number-format.ts';
import { ExportNotes, type ExportNote } from '../engine/export-notes.ts';

/** One printed line of a record: the labels from the root joined with " / ", and the value as text. */
export type ReportRow = readonly [path: string, value: string];

/** The rows of a record, with the notes of every value that had to be blanked. */
export type ReportRows = ReportRow[] & { notes: ExportNote[] };

/**
 * These texts also steer the output. A label's ending decides through UNBLANKED_PATH whether
 * placeholders survive, and a reference label loses a final "标识", so rewording a label can change
 * more than its wording.
 */
const BUILT_IN_LABELS: Readonly<Record<string, string>> = {
  standardIds: '执行标准及版本',
  product: '产品类型',
  thicknessA: '母材 A 厚度 (mm)',
  thicknessB: '母材 B 厚度 (mm)',
  position: '焊接位置',
  impactRequired: '要求冲击试验',
  impactTemperature: '冲击温度 (℃)',
  impactEnergy: '冲击功 (J)',
  extras: '客户与项目附加条件',
  parentId: '上级记录标识',
  productType: '产品类型',
  documents: '图纸与技术文件',
  attachment: '原始附件',
  origin: '资料来源',
  type: '类型',
  source: '来源说明',
  sourceId: '来源记录标识',
  sourceRevision: '来源修订',
  line: '清单行号',
  legacyLink: '原项目匹配清单引用',
  projectId: '原项目标识',
  projectRevision: '原项目修订',
  rowId: '原焊缝标识',
  weldId: '制造焊缝标识',
  weldRevision: '焊缝修订',
  weld: '焊缝依据',
  welder: '人员依据',
  qualification: '资格证书依据',
  qualificationId: '资格证书标识',
  mode: '分析方式',
  baseRange: '母材范围',
  minInclusive: '包含下限',
  maxInclusive: '包含上限',
  number: '编号',
  organization: '所属单位',
  standardId: '标准',
  products: '产品类型',
  materialA: '母材 A',
  materialB: '母材 B',
  joint: '接头类型',
  stages: '焊接工步',
  process: '焊接方法',
  filler: '焊材',
  deposited: '熔敷厚度 (mm)',
  couponThickness: '试件厚度 (mm)',
  thickness: '覆盖厚度 (mm)',
  pwht: '焊后热处理',
  positions: '位置',
  impact: '冲击条件',
  qualified: '已合格',
  temperature: '温度 (℃)',
  energy: '冲击功 (J)',
  constraints: '附加条件',
  status: '状态',
  testsPassed: '原报告检验合格',
  basis: '依据',
  reviewer: '核定人',
  reviewedAt: '核定日期',
  notes: '备注',
  wps: '关联 WPS',
  attachments: '附件',
  name: '名称',
  size: '大小 (字节)',
  revision: '修订',
  requirement: '项目要求',
  result: '分析结果',
  input: '输入参数',
  generatedAt: '生成时间',
  analysisMode: '分析模式',
  scope: '适用范围与限制',
  min: '下限',
  max: '上限',
  label: '项目',
  detail: '说明',
  summary: '结论说明',
  reason: '原因',
  reasons: '原因',
  checks: '核对项',
  candidates: '候选评定',
  pqr: '评定档案',
  pqrs: '评定依据',
  standards: '标准分析',
  ranges: '计算范围',
  missing: '待补充',
  condition: '前提条件',
  clauses: '条款依据',
  value: '结果',
  values: '参数',
  materials: '材料分类',
  grade: '牌号',
  classification: '分类',
  side: '侧别',
  fields: '待补字段',
  supported: '规则已支持',
  changes: '准备说明',
  trace: '推导过程',
  warnings: '提示',
  clause: '条款',
  code: '标准编号',
  edition: '版本',
  title: '标题',
  rows: '项目焊缝',
  project: '项目',
  projects: '项目',
  coverage: '覆盖结果',
  gaps: '未覆盖区间',
  recommendations: '建议',
  target: '目标范围',
  members: '记录',
  group: '分组',
  unit: '单位',
  ruleBasis: '规则依据',
  redundant: '重复记录',
  record: '评定',
  coveredBy: '覆盖依据',
  exemption: '适用例外',
  publishedAt: '发行时间',
  preparedBy: '编制人',
  reviewedBy: '审核人',
  passes: '焊道参数',
  weldingRecord: 'PQR 道次台账',
  stageId: '所属方法阶段标识',
  diameter: '焊材直径 (mm)',
  current: '电流 (A)',
  voltage: '电压 (V)',
  speed: '焊速 (mm/min)',
  attachmentId: '原报告附件标识',
  sourcePage: '原报告页码',
  currentMin: '电流下限 (A)',
  currentMax: '电流上限 (A)',
  voltageMin: '电压下限 (V)',
  voltageMax: '电压上限 (V)',
  speedMin: '速度下限',
  speedMax: '速度上限',
  gas: '保护气体',
  preheat: '预热',
  interpass: '层间温度',
  heatTreatment: '热处理',
  jointDetails: '接头说明',
  welderId: '焊工标识',
  expiresAt: '到期时间',
  issuer: '发证单位',
  issuedAt: '发证时间',
  continuityDue: '连续作业复核期限',
  department: '部门',
  contact: '联系方式',
  standard: '执行标准',
  decision: '人工决定',
  checkedAt: '核对时间',
  evidence: '依据快照',
  projectName: '项目名称',
  nb47014: '标准附加参数',
  kind: '记录类型',
};

/** Chinese labels of record members; the NB/T 47014 parameter fields come last and win over a built-in entry. */
export const REPORT_LABELS: ReadonlyMap<string, string> = new Map([
  ...Object.entries(BUILT_IN_LABELS),
  ...ALL_FIELDS.map((field): [string, string] => [field.id, field.label]),
]);

/** Display texts of the stored codes that reports show. */
export const REPORT_ENUMS: ReadonlyMap<string, string> = new Map([
  ['local', '本地自建'], ['import', '外部导入'], ['shared', '共享引用'],
  ['project', '制造项目'], ['product', '产品'], ['component', '部件'], ['weld', '焊缝'],
  ['active', '在用'], ['draft', '待核定 / 草稿'], ['reviewed', '已核定'], ['archived', '已归档'], ['pending', '待核对'],
  ['covered', '覆盖'], ['uncovered', '未覆盖'], ['unknown', '资料不足'],
  ['basic', '材质与母材厚度简查'], ['full', '完整工艺分析'],
  ['calculated', '已计算'], ['conditional', '附条件'], ['unsupported', '规则未覆盖'], ['needs-data', '待补充'],
  ['published', '已发行'], ['confirmed', '人工确认可用'], ['rejected', '不适用'],
]);

// Bookkeeping that means nothing to a reader of the report.
const SKIPPED_KEYS = new Set([
  'prepared', 'id', 'sha256', 'digest', 'engineVersion', 'schemaVersion', 'rulePackId', 'packId',
  'createdAt', 'updatedAt', 'contextVersions', 'pqrVersions', 'lastImport',
]);
// Statuses and results are facts of their own: "待确认" as a status is the status.
const UNBLANKED_PATH = /(?:状态|分析结果|结果|结论)$/;
const NOTES_SECTION = '记录与分析';
const UNRESOLVED_REASON = '未找到可确认的关联资料名称，未解析部分留空；请核对原始记录。';
/**
 * Counted from 0 at the record itself, and raised by one for each member or list element entered.
 */
const MAX_DEPTH = 30;
const MAX_ROWS = 50_000;
export const REPORT_TOO_LARGE = '报告内容过多，请筛选较少记录后导出。';

type Json = Record<string, unknown>;

/**
 * Leaves arrays out, so lists and records take separate branches.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Prefers code and edition, as in "NB/T 47014 2023"; otherwise joins whichever of number and name
 * are texts, as in "H-01 · 张三". Gives an empty text when there is neither.
 */
function displayName(record: Json): string {
  const { code, edition, number, name } = record;
  if (typeof code === 'string' && (typeof edition === 'string' || typeof edition === 'number')) return `${code} ${edition}`;
  return [number, name].filter((part): part is string => typeof part === 'string').join(' · ');
}

/**
 * Maps each text id to a display name, walking the roots in order and depth first. When an id
 * occurs more than once, the last named record met wins.
 */
function indexReferences(roots: unknown[]): Map<string, string> {
  const index = new Map<string, string>();
  // An explicit stack: reference data may be deeper than the call stack allows.
  const pending: unknown[] = [...roots].reverse();
  // Keeps shared objects from being walked twice and a cycle from running forever.
  const visited = new Set<unknown>();
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null || visited.has(value)) continue;
    visited.add(value);
    const children = Array.isArray(value) ? value : Object.values(value);
    if (isObject(value) && typeof value.id === 'string') {
      const name = displayName(value);
      // A bare record holding just an id does not wipe out a name found earlier for it.
      if (name !== '') index.set(value.id, name);
    }
    // Pushed backwards because the stack pops from the end; this keeps the original order, on
    // which the "last one wins" rule depends.
    for (let index_ = children.length - 1; index_ >= 0; index_ -= 1) pending.push(children[index_]);
  }
  return index;
}

const joinPath = (path: string, label: string): string => (path === '' ? label : `${path} / ${label}`);
/**
 * Missing values count as scalars, so a list such as ["1G", null] is still printed on one line.
 */
const isScalar = (value: unknown): boolean => value === undefined || value === null || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * Any record flattened into Chinese label/value rows: references shown by their names,
 * placeholders blanked with a note, bookkeeping members left out.
 * @throws UserError when the record is nested too deeply or yields too many rows
 */
export function reportRows(value: unknown, references?: unknown): ReportRows {
  // The record comes second so that a name it carries itself replaces one from the reference data,
  // as suits a report on a stored snapshot.
  const names = indexReferences([references, value]);
  const notes = new ExportNotes();
  const rows: ReportRow[] = [];

  // Adds a row for an id member, with names in place of ids. Ids that have no name are left out of
  // the text and share one note.
  const reference = (key: string, ids: unknown, path: string): void => {
    const label = REPORT_LABELS.get(key);
    // The label "上级记录标识" becomes "上级记录", since the row shows a name and not an id.
    const field = joinPath(path, (label ?? '关联资料').replace(/标识$/, ''));
    // An empty value means no reference at all, so it gives an empty list and no note about a
    // missing name.
    const list = Array.isArray(ids) ? ids : ids !== undefined && ids !== null && ids !== '' && ids !== 0 && ids !== false ? [ids] : [];
    const resolved: string[] = [];
    let unresolved = false;
    for (const id of list) {
      const name = names.get(String(id));
      if (name === undefined) unresolved = true;
      else resolved.push(name);
    }
    if (unresolved) notes.add(NOTES_SECTION, field, UNRESOLVED_REASON);
    // A labelled member keeps its row even when blank. One without a label gets a row just when a
    // name was found, though its note is still added.
    if (label !== undefined || resolved.length > 0) rows.push([field, resolved.join('；')]);
  };

  // Gives the text of a single value. Known codes are looked up before the placeholder handling,
  // so "pending" prints as "待核对" and is not passed on to the notes.
  const scalar = (item: unknown, path: string): string => {
    if (item === undefined || item === null || item === '') return notes.text(item, NOTES_SECTION, path);
    if (typeof item === 'boolean') return item ? '是' : '否';
    // A number that is not finite has no value to print: it is blanked with a note like a missing one.
    if (typeof item === 'number') return Number.isFinite(item) ? formatNumber(item) : notes.text(item, NOTES_SECTION, path);
    if (typeof item !== 'string') return '';
    const shown = REPORT_ENUMS.get(item);
    if (shown !== undefined) return shown;
    // On an exempt path such as "分析结果" the text is printed as it stands; elsewhere the notes
    // decide what is printed.
    return UNBLANKED_PATH.test(path) ? item : notes.text(item, NOTES_SECTION, path);
  };

  // Walks one value and appends its rows in the order of the record's members. The size limits are
  // tested on entry, so an oversized or cyclic record ends in a UserError and not in a stack
  // overflow.
  const visit = (item: unknown, path: string, depth: number): void => {
    if (depth > MAX_DEPTH || rows.length > MAX_ROWS) throw new UserError(REPORT_TOO_LARGE);
    if (Array.isArray(item)) {
      // An empty list still prints a blank row, unlike an object without printable members, which
      // prints nothing. Lists holding objects or lists are numbered from 1, as in "焊接工步 · 1".
      if (item.length === 0) rows.push([path, '']);
      else if (item.every(isScalar)) rows.push([path, item.map((element) => notes.text(element, NOTES_SECTION, path)).join('、')]);
      else item.forEach((element, index) => visit(element, path === '' ? String(index + 1) : `${path} · ${index + 1}`, depth + 1));
      return;
    }
    if (isObject(item)) {
      for (const [key, member] of Object.entries(item)) {
        // Must come before the test for ids: rulePackId and packId end in "Id" too and would
        // otherwise be looked up as references.
        if (SKIPPED_KEYS.has(key) || key.endsWith('Hash')) continue;
        // The parent's path is passed on, because reference adds the label itself after trimming
        // it.
        if (key.endsWith('Id') || key.endsWith('Ids')) reference(key, member, path);
        else visit(member, joinPath(path, REPORT_LABELS.get(key) ?? key), depth + 1);
      }
      return;
    }
    rows.push([path, scalar(item, path)]);
  };

  visit(value, '', 0);
  // The notes are a property of this very array, so a caller that maps or spreads the rows has to
  // take them along separately.
  return Object.assign(rows, { notes: notes.items });
}
