// How many records of a kind one space holds. The store refuses the insert that would pass a
// kind's number, whichever route makes the record (a save, a copy, an import, an adoption, a
// derived record), and the restore refuses a backup that would take the space past it: so the
// service never holds a space its own backup cannot bring back.

/** The most records of one store kind a space holds, with the words that name them in a refusal. */
export interface KindBound {
  limit: number;
  /** What the engineer calls the records, as the refusals name them. */
  label: string;
  /** The measure word the number takes: 条, 个, 张, 份. */
  unit: string;
  /** The refusal of a new record past the number, where the kind's own work names it in its own words. */
  refusal?: string;
}

const bound = (limit: number, label: string, unit = '条', refusal?: string): KindBound => Object.freeze({ limit, label, unit, ...(refusal ? { refusal } : {}) });

// Kinds that are kept and refused together share one number, so that "each kind at most" in
// their refusals stays true whichever of them is read.
const TREE_LIMIT = 100000;
const EVIDENCE_LIMIT = 10000;
const QUALIFICATION_TASK_LIMIT = 100000;
const PEOPLE_LIMIT = 10000;
const PLANNING_LIMIT = 100000;
const TEMPLATE_LIMIT = 100000;
const MATERIAL_LIMIT = 30000;
const TIME_LIMIT = 30000;
const COST_LIMIT = 30000;
const LEDGER_LIMIT = 50000;

/** Every kind with a bound, by store kind. A kind not listed is bounded by nothing but its records' size. */
export const KIND_BOUNDS: ReadonlyMap<string, KindBound> = new Map([
  ['manufacturing-record', bound(TREE_LIMIT, '项目结构记录')],
  // Each call of the analysis and each review adds a record; an analysis is about half a
  // megabyte, so a space at this number carries some fifty gigabytes of them already.
  ['manufacturing-analysis', bound(100000, '覆盖分析记录')],
  ['manufacturing-review', bound(100000, '焊工资格核对记录')],
  ['manufacturing-product-check', bound(100000, '产品核对记录')],
  ['manufacturing-evidence-configuration', bound(EVIDENCE_LIMIT, '企业要求版本')],
  ['manufacturing-evidence-check', bound(EVIDENCE_LIMIT, '项目证据检查')],
  // Every weld has at most one estimate, and a weld is one of the tree's records: bounded with
  // the tree, estimating a project never stops before its tree does.
  ['weld-estimate', bound(TREE_LIMIT, '焊缝用量记录')],
  ['worklist-item', bound(100000, '作业清单工序行')],
  ['pqr-qualification', bound(QUALIFICATION_TASK_LIMIT, '焊接评定任务')],
  ['pqr-qualification-release', bound(QUALIFICATION_TASK_LIMIT, '焊接评定定版')],
  ['wps', bound(PEOPLE_LIMIT, '历史 WPS')],
  ['welder', bound(PEOPLE_LIMIT, '人员档案')],
  ['qualification', bound(PEOPLE_LIMIT, '资格证书')],
  ['qualification-review', bound(PEOPLE_LIMIT, '资格核对记录')],
  ['wps-record', bound(10000, 'WPS 资料')],
  ['wps-release', bound(30000, 'WPS 定版')],
  ['planning-operation', bound(PLANNING_LIMIT, '工序')],
  ['planning-route', bound(PLANNING_LIMIT, '工艺路线')],
  ['planning-resource', bound(PLANNING_LIMIT, '工艺资源')],
  ['planning-release', bound(PLANNING_LIMIT, '工艺定版')],
  ['route-template', bound(TEMPLATE_LIMIT, '路线模板')],
  ['route-template-release', bound(TEMPLATE_LIMIT, '路线模板定版')],
  ['process-feedback', bound(10000, '工艺反馈')],
  ['planning-card-layout', bound(1000, '企业版式版本', '个')],
  ['welding-drawing', bound(1000, '焊缝布置图', '张')],
  ['welding-table-template', bound(1000, '常用表格块', '个')],
  ['welding-instruction', bound(1000, 'WWI', '份')],
  ['welding-instruction-release', bound(1000, 'WWI 定版记录')],
  ['welding-test-package', bound(2000, '管道试压包', '个')],
  ['welding-test-package-release', bound(5000, '管道试压包定版记录')],
  ['base-material', bound(MATERIAL_LIMIT, '母材')],
  ['filler-metal', bound(MATERIAL_LIMIT, '焊材')],
  ['material-price', bound(MATERIAL_LIMIT, '材料价格')],
  ['gas-material', bound(MATERIAL_LIMIT, '保护气体')],
  ['quota', bound(TIME_LIMIT, '工时定额')],
  ['time-item', bound(TIME_LIMIT, '工时项目')],
  ['time-weld', bound(TIME_LIMIT, '焊缝工时')],
  ['cost-rate', bound(COST_LIMIT, '成本费率')],
  ['cost-setup', bound(COST_LIMIT, '成本设置')],
  ['quote-version', bound(COST_LIMIT, '报价版本')],
  ['production-task', bound(LEDGER_LIMIT, '生产任务', '条', `本空间的派工任务已达上限 ${LEDGER_LIMIT} 条，不能再新建派工任务`)],
  ['production-event', bound(LEDGER_LIMIT, '生产记录', '条', `本空间的现场事件已达上限 ${LEDGER_LIMIT} 条，不能再登记现场事件`)],
]);

/**
 * The number of records a space holds of a kind that has a bound.
 * @throws Error for a kind without one: a constant read of a kind the table lacks is a fault of the code
 */
export function kindLimit(kind: string): number {
  const found = KIND_BOUNDS.get(kind);
  if (!found) throw new Error(`记录类型 ${kind} 没有数量上限`);
  return found.limit;
}

// A label beginning or ending in a Latin letter (WPS, WWI) stands apart from the Chinese beside it.
const before = (label: string): string => (/^[A-Za-z]/u.test(label) ? ` ${label}` : label);
const after = (label: string): string => (/[A-Za-z0-9]$/u.test(label) ? `${label} ` : label);

/** The refusal of a new record that would take the space past its kind's number. */
export const boundReached = ({ limit, label, unit, refusal }: KindBound): string => refusal ?? `${after(label)}已达 ${limit} ${unit}上限，不能再新增`;

/** The refusal of a restore that would take the space past a kind's number. */
export const boundPassedByRestore = ({ limit, label, unit }: KindBound): string => `恢复后${before(label)}将超过 ${limit} ${unit}，未写入任何记录`;

/** The refusal of a backup that holds more of a kind than a space does, told as its list is read. */
export const boundPassedInBackup = ({ limit, label, unit }: KindBound): string => `备份中的${before(label)}超过 ${limit} ${unit}，超过一个空间能恢复的上限；未恢复任何资料`;
