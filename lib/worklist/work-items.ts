import { UserError } from '../errors.ts';
import { isRecordId, uid } from '../domain/identity.ts';
import { ancestors, isArchived, type TreeNode } from '../manufacturing/model.ts';

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The work categories of a shop operation, code and Chinese name. */
export const WORK_CATEGORIES = [
  { code: 'CUT', name: '下料' },
  { code: 'FORM', name: '成形' },
  { code: 'MACH', name: '机加工' },
  { code: 'FITUP', name: '组对' },
  { code: 'WELD', name: '焊接' },
  { code: 'HT', name: '热处理' },
  { code: 'NDE', name: '无损检测' },
  { code: 'TEST', name: '试压与试验' },
  { code: 'SURF', name: '表面处理' },
  { code: 'ASSY', name: '装配' },
  { code: 'INSP', name: '检验' },
  { code: 'OTHER', name: '其他' },
] as const;

export type WorkCategory = (typeof WORK_CATEGORIES)[number]['code'];

/** Free words that name a category, to its code. */
export const CATEGORY_ALIASES: Readonly<Record<string, WorkCategory>> = Object.freeze({
  下料: 'CUT', cutting: 'CUT',
  成形: 'FORM', forming: 'FORM',
  机加工: 'MACH', machining: 'MACH',
  组对: 'FITUP',
  焊接: 'WELD', welding: 'WELD',
  热处理: 'HT', 'heat-treatment': 'HT',
  无损检测: 'NDE',
  试压: 'TEST', 试压与试验: 'TEST',
  表面处理: 'SURF', 'surface-treatment': 'SURF',
  装配: 'ASSY', assembly: 'ASSY',
  检验: 'INSP', inspection: 'INSP',
  其他: 'OTHER', other: 'OTHER',
});

/** Whether a text is one of the twelve category codes, exactly. */
export function isWorkCategory(value: unknown): value is WorkCategory {
  return WORK_CATEGORIES.some((entry) => entry.code === value);
}

/** One planned quantity of a work item. */
export interface WorkDriver {
  basis: string;
  quantity: number | null;
  unit: string;
}

/** A shop operation on a product or component (store kind `worklist-item`); it has no `kind` member. */
export interface WorkItem {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  projectId: string;
  targetId: string;
  name: string;
  status: 'draft' | 'active' | 'archived';
  sequence: number;
  category: WorkCategory;
  notes: string;
  drivers: WorkDriver[];
  equipment: unknown[];
  routeStepId: string | null;
  templateSource: Plain | null;
  [member: string]: unknown;
}

/** A new work item of the grid on a target: category OTHER, nothing planned yet. */
export function newWorkItem(projectId: string, targetId: string): WorkItem {
  return {
    id: uid(), revision: 0, createdAt: '', updatedAt: '', projectId, targetId, name: '', status: 'draft', sequence: 10,
    category: 'OTHER', notes: '', drivers: [], equipment: [], routeStepId: null, templateSource: null,
  };
}

const textWithin = (value: unknown, limit: number): value is string => typeof value === 'string' && value.length <= limit;

/**
 * A work item against the project tree it sits on.
 * @throws UserError naming the first fault
 */
export function validateWorkItem(input: unknown, snapshot: { manufacturing?: { records?: unknown } }): void {
  if (!isPlain(input)) throw new UserError('工序行无效');
  const records = (Array.isArray(snapshot.manufacturing?.records) ? snapshot.manufacturing.records : []).filter(isPlain) as unknown as TreeNode[];
  const project = records.find((record) => record.id === input.projectId && record.kind === 'project');
  const target = records.find((record) => record.id === input.targetId && (record.kind === 'product' || record.kind === 'component'));
  if (!project || !target || !ancestors(target, records).some((record) => record.id === project.id)) {
    throw new UserError('工序行所属项目、产品或部件不存在');
  }
  if (isArchived(target, records)) throw new UserError('工序行所属项目、产品或部件已归档，请先恢复上级记录');
  if (input.category === 'WELD' || !isWorkCategory(input.category)) throw new UserError('工序类别无效');
  if (typeof input.name !== 'string' || input.name.trim() === '' || input.name.length > 200) throw new UserError('工序名称不能为空且不超过 200 字');
  const drivers = input.drivers;
  if (!Array.isArray(drivers) || drivers.length > 10) throw new UserError('工序计量依据最多 10 条');
  for (const driver of drivers) {
    if (!isPlain(driver) || typeof driver.basis !== 'string' || driver.basis.trim() === '' || driver.basis.length > 100) {
      throw new UserError('工序计量依据须填写，且不超过 100 字');
    }
    const quantity = driver.quantity;
    if (quantity !== null && (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 0 || quantity > 1e12)) {
      throw new UserError('工序计量数量须为 0–1000000000000 的数值或待补');
    }
    if (!textWithin(driver.unit, 20)) throw new UserError('工序计量单位不超过 20 字');
  }
  if (!textWithin(input.notes, 20000)) throw new UserError('工序备注不超过 20000 字');
  if (!['draft', 'active', 'archived'].includes(input.status as string)) throw new UserError('工序状态无效');
}

/**
 * The work items of a backup: each a record the store can keep, on a target of the
 * backup's own tree (a restore inserts only, so the tree comes with it).
 * @throws UserError naming the item and the first fault
 */
export function validateWorkItemsBackup(snapshot: Plain): void {
  const worklist = isPlain(snapshot.worklist) ? snapshot.worklist : {};
  const items = Array.isArray(worklist.items) ? worklist.items : [];
  const manufacturing = isPlain(snapshot.manufacturing) ? snapshot.manufacturing : {};
  const records = (Array.isArray(manufacturing.records) ? manufacturing.records : []).filter(isPlain) as unknown as TreeNode[];
  // An item on a target archived later is kept as the space held it: only its links and fields are checked.
  const live = records.map((record) => (record.status === 'archived' ? { ...record, status: 'active' } : record));
  const seen = new Set<unknown>();
  for (const item of items) {
    if (!isPlain(item) || !isRecordId(item.id) || seen.has(item.id) || !Number.isSafeInteger(item.revision) || (item.revision as number) < 1
      || !Number.isSafeInteger(item.sequence)) {
      throw new UserError('工序行备份的标识、修订或序号无效');
    }
    seen.add(item.id);
    try {
      validateWorkItem(item, { manufacturing: { records: live } });
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      throw new UserError(`工序 ${typeof item.name === 'string' ? item.name : String(item.id)}：${error.message}`);
    }
  }
}
