// The project cost scenario: a fixed, versioned, self-contained description of one project's
// costs (objects, operations, materials, one-time fees and the sources of times and prices)
// and its calculation. It keeps the snake_case member names of the sibling products it was
// brought over from, so their scenarios read unchanged. Nothing is rounded: two sums are
// kept everywhere, the known one and a total that stays null while anything is missing.
import { UserError } from '../errors.ts';
import { validateRange } from '../domain/groove-types.ts';

/**
 * Null means a figure has not been supplied yet and is kept apart from 0, which is a stated
 * figure. Zero hours cost 0, while null hours leave the cost null and add an issue.
 */
export type Amount = number | null;

export interface ScenarioSource {
  kind: 'manual' | 'file' | 'fictional';
  id: string;
  version: string;
  note: string;
}

export interface ScenarioObject {
  id: string;
  name: string;
  kind: string;
  parent_id: string | null;
}

/**
 * person_hours already contains overtime_person_hours, and overtime_premium_rate is only the extra
 * paid on top. With 10 person hours at 50, of which 2 are overtime at a premium of 25, the cost is
 * 10 × 50 + 2 × 25 = 550.
 */
export interface ScenarioOperation {
  id: string;
  object_id: string;
  name: string;
  planned_people: number | null;
  person_hours: Amount;
  overtime_person_hours: Amount;
  equipment_hours: Amount;
  duration_hours: Amount;
  labor_rate: Amount;
  equipment_rate: Amount;
  overtime_premium_rate: Amount;
  outsourcing_cost: Amount;
  basis: string;
}

export interface ScenarioMaterial {
  id: string;
  object_id: string;
  operation_id: string | null;
  name: string;
  kind: 'material' | 'purchased';
  unit: string;
  quantity: Amount;
  unit_price: Amount;
  basis: string;
}

export interface ScenarioFee {
  id: string;
  name: string;
  scope: 'project' | 'batch';
  scope_id: string;
  key: string;
  amount: Amount;
  basis: string;
}

export interface AdoptedSource {
  receipt_id: number;
  selection_id: string;
  content_hash: string;
  adjusted?: boolean;
}

/**
 * The lists are flat and linked by id: objects form a tree through parent_id, operations and
 * materials name an object, and a material may also name an operation. readProjectCostScenario
 * checks these links.
 */
export interface ProjectCostScenario {
  schema_version: 1;
  id: string;
  name: string;
  project_id: number;
  currency: 'CNY';
  tax_basis: 'exclusive';
  time_source: ScenarioSource;
  rate_source: ScenarioSource;
  /**
   * Entered by hand and passed through to the result; it is not derived from the operations. While
   * it is null the project total stays null.
   */
  planned_duration_hours: Amount;
  notes: string;
  adopted_source?: AdoptedSource;
  objects: ScenarioObject[];
  operations: ScenarioOperation[];
  materials: ScenarioMaterial[];
  fees: ScenarioFee[];
}

/** The kinds of manufacturing object, with their labels. */
export const SCENARIO_OBJECT_KINDS: Readonly<Record<string, string>> = Object.freeze({
  product: '产品', component: '部件', material: '母材', purchased: '外购件', weld: '焊缝', 'work-package': '工作包',
});

/** The units a material quantity may be in; any other must be converted before it is entered. */
export const SCENARIO_MATERIAL_UNITS: readonly string[] = Object.freeze(['kg', '件', 'm', 'm2', '批']);

/**
 * The refusal text in listIn spells this number out, so the two must change together.
 */
const LIST_LIMIT = 1000;
/**
 * Applies to one entered figure, not to a product or a sum; those are bounded only by the
 * SAFE_MONEY check at the end of the calculation. The text in amountIn repeats this limit.
 */
const AMOUNT_LIMIT = 1000000000;
/** The largest sum of money kept exact to the cent. */
export const SAFE_MONEY = (2 ** 53 - 1) / 100;

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refuses unknown members but not absent ones: an absent member reads as undefined and is refused
 * later by the reader of that field. Optional names differ only in that their callers accept
 * undefined. The input object itself is returned, not a copy.
 */
function plain(value: unknown, label: string, members: readonly string[], optional: readonly string[] = []): Plain {
  if (!isPlain(value)) throw new UserError(`${label}须为对象`);
  for (const member of Object.keys(value)) {
    if (!members.includes(member) && !optional.includes(member)) throw new UserError(`${label}包含不支持的字段「${member}」，请检查单位和版本`);
  }
  return value;
}

/**
 * The limit applies to the trimmed text. Without the required flag a blank text is accepted as '',
 * which the calculation later reports as an open issue instead of an error.
 */
function textIn(value: unknown, label: string, max: number, required = false): string {
  if (typeof value !== 'string') throw new UserError(`${label}须为不超过 ${max} 字的文字`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new UserError(`${label}须为不超过 ${max} 字的文字`);
  if (required && trimmed === '') throw new UserError(`${label}不能为空`);
  return trimmed;
}

/**
 * Only an explicit null stands for unknown. An absent member, a numeric text such as "5", NaN and
 * a negative number all throw; 0 and the limit itself pass.
 */
function amountIn(value: unknown, label: string): Amount {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > AMOUNT_LIMIT) {
    throw new UserError(`${label}须为 0 至 10 亿的有效数字，未知时留空待补`);
  }
  return value;
}

function listIn(value: unknown, label: string): unknown[] {
  if (!Array.isArray(value) || value.length > LIST_LIMIT) throw new UserError(`${label}须为不超过 1000 条的列表`);
  return value;
}

/**
 * Callers pass records whose ids are already trimmed, so "a" and "a " clash. Ids are compared
 * within one list only; an operation and a material may share one.
 */
function uniqueIds(records: ReadonlyArray<{ id: string }>, label: string): void {
  const seen = new Set<string>();
  for (const { id } of records) {
    if (seen.has(id)) throw new UserError(`${label}身份重复：${id}`);
    seen.add(id);
  }
}

const SOURCE_KINDS = ['manual', 'file', 'fictional'];

function sourceIn(value: unknown, label: string): ScenarioSource {
  const source = plain(value, label, ['kind', 'id', 'version', 'note']);
  // The cast only satisfies the type of includes. A value that is not a text is not in the list
  // either, which is what makes the narrower cast below hold.
  if (!SOURCE_KINDS.includes(source.kind as string)) throw new UserError(`${label}方式不支持；当前仅支持手工、文件及明确虚构样例来源`);
  return {
    kind: source.kind as ScenarioSource['kind'],
    id: textIn(source.id, `${label}编号`, 200),
    version: textIn(source.version, `${label}版本`, 200),
    note: textIn(source.note, `${label}说明`, 2000),
  };
}

/**
 * The kind plays no part: a fictional source with all three texts filled counts as complete.
 */
const sourceMissing = (source: ScenarioSource): boolean => source.id === '' || source.version === '' || source.note === '';

function adoptedIn(value: unknown): AdoptedSource {
  const source = plain(value, '采用来源', ['receipt_id', 'selection_id', 'content_hash'], ['adjusted']);
  const selection = source.selection_id;
  if (!Number.isSafeInteger(source.receipt_id) || (source.receipt_id as number) < 1
    || typeof selection !== 'string' || selection.trim() === '' || selection.trim().length > 300) {
    throw new UserError('采用来源记录无效');
  }
  // Exactly 64 lower-case hexadecimal digits; the same digits in upper case are refused.
  if (typeof source.content_hash !== 'string' || !/^[0-9a-f]{64}$/u.test(source.content_hash)) throw new UserError('采用来源散列无效');
  if (source.adjusted !== undefined && typeof source.adjusted !== 'boolean') throw new UserError('本地调整标记无效');
  // The adjusted member is left out when absent, so it never appears in the result with the value
  // undefined.
  return {
    receipt_id: source.receipt_id as number, selection_id: selection.trim(), content_hash: source.content_hash,
    ...(source.adjusted !== undefined ? { adjusted: source.adjusted } : {}),
  };
}

const SCENARIO_MEMBERS = ['schema_version', 'id', 'name', 'project_id', 'currency', 'tax_basis', 'time_source', 'rate_source',
  'planned_duration_hours', 'notes', 'objects', 'operations', 'materials', 'fees'];
const OPERATION_MEMBERS = ['id', 'object_id', 'name', 'planned_people', 'person_hours', 'overtime_person_hours', 'equipment_hours',
  'duration_hours', 'labor_rate', 'equipment_rate', 'overtime_premium_rate', 'outsourcing_cost', 'basis'];
/**
 * operationsIn copies exactly these members through amountIn. A new amount needs an entry here and
 * in OPERATION_MEMBERS: without the first it is dropped, without the second any scenario that
 * holds it is refused.
 */
const OPERATION_AMOUNTS: ReadonlyArray<readonly [keyof ScenarioOperation, string]> = [
  ['person_hours', '人工人时'], ['overtime_person_hours', '加班人时'], ['equipment_hours', '设备时间'], ['duration_hours', '持续时间'],
  ['labor_rate', '人工费率'], ['equipment_rate', '设备费率'], ['overtime_premium_rate', '加班额外费率'], ['outsourcing_cost', '外协金额'],
];

/** An empty scenario of a project: version 1, CNY exclusive of tax, manual sources still to be named. */
export function createProjectCostScenario(projectId: number, id: string = globalThis.crypto.randomUUID(), name = '新建方案'): ProjectCostScenario {
  // A function, so that the two sources are separate objects and filling in one does not change
  // the other.
  const source = (): ScenarioSource => ({ kind: 'manual', id: '', version: '', note: '' });
  // Calculated as it stands, with a valid project id, this gives known_total 0 and total null,
  // with two issues: no detail lines and no planned duration. The sources are not reported,
  // because nothing needs them yet.
  return {
    schema_version: 1, id, name, project_id: projectId, currency: 'CNY', tax_basis: 'exclusive',
    time_source: source(), rate_source: source(), planned_duration_hours: null, notes: '',
    objects: [], operations: [], materials: [], fees: [],
  };
}

function objectsIn(value: unknown): ScenarioObject[] {
  const objects = listIn(value, '制造对象').map((entry) => {
    const object = plain(entry, '制造对象', ['id', 'name', 'kind', 'parent_id']);
    // hasOwn looks at the table's own keys only, so an inherited name such as "toString" is not
    // taken for a kind.
    if (typeof object.kind !== 'string' || !Object.hasOwn(SCENARIO_OBJECT_KINDS, object.kind)) throw new UserError('制造对象类型不支持');
    return {
      id: textIn(object.id, '制造对象身份', 200, true),
      name: textIn(object.name, '制造对象名称', 300, true),
      kind: object.kind,
      parent_id: object.parent_id === null ? null : textIn(object.parent_id, '制造对象父对象', 200, true),
    };
  });
  // Must run before the map is built, where a second object with the same id would silently
  // replace the first.
  uniqueIds(objects, '制造对象');
  const byId = new Map(objects.map((object) => [object.id, object]));
  // A second pass, so that a parent may stand later in the list than its child.
  for (const object of objects) {
    // The walk starts with the object's own id as seen, so an object that is its own parent fails
    // at the first step. With A under B and B under A, the walk from A adds B, meets A again and
    // throws.
    const seen = new Set<string>([object.id]);
    for (let parent = object.parent_id; parent !== null;) {
      const found = byId.get(parent);
      if (!found) throw new UserError(`对象「${object.name}」父对象不存在`);
      if (seen.has(found.id)) throw new UserError(`对象「${object.name}」归属不能循环`);
      seen.add(found.id);
      parent = found.parent_id;
    }
  }
  return objects;
}

/**
 * The objects must have been read first, since each operation is checked against their map.
 */
function operationsIn(value: unknown, objects: ReadonlyMap<string, ScenarioObject>): ScenarioOperation[] {
  const operations = listIn(value, '工序').map((entry) => {
    const operation = plain(entry, '工序', OPERATION_MEMBERS);
    const read: Plain = {
      id: textIn(operation.id, '工序身份', 200, true),
      object_id: textIn(operation.object_id, '工序所属对象', 200, true),
      name: textIn(operation.name, '工序名称', 300, true),
    };
    if (!objects.has(read.object_id as string)) throw new UserError('工序所属制造对象不存在');
    const people = operation.planned_people;
    // Null and 0 are both accepted, but an absent member is not, since undefined is no integer.
    // Zero people with hours booked is reported later as an issue, not refused here.
    if (people !== null && (!Number.isSafeInteger(people) || (people as number) < 0 || (people as number) > 10000)) {
      throw new UserError('计划人数须为 0–10000 的整数或 null');
    }
    read.planned_people = people;
    for (const [member, label] of OPERATION_AMOUNTS) read[member] = amountIn(operation[member], `工序${label}`);
    read.basis = textIn(operation.basis, '工序依据', 2000);
    const checked = read as unknown as ScenarioOperation;
    // Compared only when both figures are known: 10 overtime hours within 8 person hours are
    // refused, but 10 overtime hours with person hours still null pass for now.
    if (checked.person_hours !== null && checked.overtime_person_hours !== null && checked.overtime_person_hours > checked.person_hours) {
      throw new UserError('加班人时已含在总人时中，不能超过总人时');
    }
    return checked;
  });
  uniqueIds(operations, '工序');
  return operations;
}

/**
 * Holds the object itself and every ancestor up to the root. For a weld W in component C of
 * product P it is {W, C, P}. The chain.has test ends the walk even if the parents should form a
 * loop.
 */
function lineage(objectId: string, objects: ReadonlyMap<string, ScenarioObject>): Set<string> {
  const chain = new Set<string>();
  for (let id: string | null = objectId; id !== null && !chain.has(id);) {
    chain.add(id);
    id = objects.get(id)?.parent_id ?? null;
  }
  return chain;
}

function materialsIn(value: unknown, objects: ReadonlyMap<string, ScenarioObject>, operations: readonly ScenarioOperation[]): ScenarioMaterial[] {
  const materials = listIn(value, '材料及外购件').map((entry) => {
    const material = plain(entry, '材料及外购件', ['id', 'object_id', 'operation_id', 'name', 'kind', 'unit', 'quantity', 'unit_price', 'basis']);
    const id = textIn(material.id, '材料身份', 200, true);
    const objectId = textIn(material.object_id, '材料所属对象', 200, true);
    const operationId = material.operation_id === null ? null : textIn(material.operation_id, '材料所属工序', 200, true);
    const name = textIn(material.name, '材料名称', 300, true);
    if (material.kind !== 'material' && material.kind !== 'purchased') throw new UserError('材料明细类型不支持');
    if (!SCENARIO_MATERIAL_UNITS.includes(material.unit as string)) throw new UserError('材料数量单位不支持；须明确转换后录入');
    if (!objects.has(objectId)) throw new UserError('材料所属制造对象不存在');
    if (operationId !== null) {
      const operation = operations.find((candidate) => candidate.id === operationId);
      if (!operation) throw new UserError('材料所属工序不存在');
      // The link may only point to the same level or upwards. A material of weld W may use an
      // operation of its component C, but a material of C may not use an operation of W.
      if (!lineage(objectId, objects).has(operation.object_id)) throw new UserError('材料所属工序须归于本对象或其上级对象，不能关联无关对象的工序');
    }
    return {
      id, object_id: objectId, operation_id: operationId, name, kind: material.kind as ScenarioMaterial['kind'], unit: material.unit as string,
      quantity: amountIn(material.quantity, '材料数量'), unit_price: amountIn(material.unit_price, '材料单价'),
      basis: textIn(material.basis, '材料依据', 2000),
    };
  });
  uniqueIds(materials, '材料及外购件');
  return materials;
}

/**
 * The key set spans the whole list, so a repeated charge is found even when the two fees have
 * different ids and names.
 */
function feesIn(value: unknown, projectId: number): ScenarioFee[] {
  const keys = new Set<string>();
  const fees = listIn(value, '一次费用').map((entry) => {
    const fee = plain(entry, '一次费用', ['id', 'name', 'scope', 'scope_id', 'key', 'amount', 'basis']);
    const read = {
      id: textIn(fee.id, '一次费用身份', 200, true),
      name: textIn(fee.name, '一次费用名称', 300, true),
      scope: fee.scope as ScenarioFee['scope'],
      scope_id: '',
      key: '',
      amount: null as Amount,
      basis: '',
    };
    // The cast above is made before this test; read is returned only once the scope has passed
    // here.
    if (fee.scope !== 'project' && fee.scope !== 'batch') throw new UserError('一次费用归属不支持');
    read.scope_id = textIn(fee.scope_id, '一次费用归属', 200, true);
    // Compared as text: project 7 needs "7", and "07" is refused. A batch id is not checked
    // against anything.
    if (fee.scope === 'project' && read.scope_id !== String(projectId)) throw new UserError('项目一次费用须归属于当前项目');
    read.key = textIn(fee.key, '一次费用键', 200, true);
    // Encoding the three parts as a JSON array keeps their borders. Scope id "a,b" with key "c"
    // stays distinct from scope id "a" with key "b,c", which plain joining by commas would merge.
    const key = JSON.stringify([read.scope, read.scope_id, read.key]);
    if (keys.has(key)) throw new UserError('同一项目或批次的费用键重复，会重复计费');
    keys.add(key);
    read.amount = amountIn(fee.amount, '一次费用金额');
    read.basis = textIn(fee.basis, '一次费用依据', 2000);
    return read;
  });
  uniqueIds(fees, '一次费用');
  return fees;
}

/**
 * A scenario checked whole and its texts trimmed; no member outside the format is allowed.
 * @throws UserError naming the first fault
 */
export function readProjectCostScenario(value: unknown): ProjectCostScenario {
  const scenario = plain(value, '方案', SCENARIO_MEMBERS, ['adopted_source']);
  if (scenario.schema_version !== 1) throw new UserError('成本方案版本不支持');
  if (scenario.currency !== 'CNY' || scenario.tax_basis !== 'exclusive') throw new UserError('成本方案仅支持人民币未税口径');
  if (!Number.isSafeInteger(scenario.project_id) || (scenario.project_id as number) < 1) throw new UserError('方案所属项目身份无效');
  const projectId = scenario.project_id as number;
  // Head fields are read before the lists, so a fault here is reported ahead of any fault in an
  // object, operation, material or fee.
  const head = {
    schema_version: 1 as const,
    id: textIn(scenario.id, '方案身份', 200, true),
    name: textIn(scenario.name, '方案名称', 300, true),
    project_id: projectId,
    currency: 'CNY' as const,
    tax_basis: 'exclusive' as const,
    time_source: sourceIn(scenario.time_source, '时间来源'),
    rate_source: sourceIn(scenario.rate_source, '价格来源'),
    planned_duration_hours: amountIn(scenario.planned_duration_hours, '项目计划跨度'),
    notes: textIn(scenario.notes, '方案备注', 5000),
    ...(scenario.adopted_source !== undefined ? { adopted_source: adoptedIn(scenario.adopted_source) } : {}),
  };
  // The order matters: operations are checked against the objects, and materials against both.
  const objects = objectsIn(scenario.objects);
  const byId = new Map(objects.map((object) => [object.id, object]));
  const operations = operationsIn(scenario.operations, byId);
  const materials = materialsIn(scenario.materials, byId, operations);
  // Everything returned is newly built, so the caller's input is left unchanged.
  return { ...head, objects, operations, materials, fees: feesIn(scenario.fees, projectId) };
}

/** The cost of one operation of a scenario. */
export interface OperationCost {
  id: string;
  labor_cost: Amount;
  overtime_cost: Amount;
  equipment_cost: Amount;
  outsourcing_cost: Amount;
  /**
   * Adds up the costs that are known. total equals it only when the operation has no issue at all,
   * including gaps that carry no money such as a missing basis or duration.
   */
  known_total: number;
  total: Amount;
  issues: string[];
}

/**
 * Null marks a category that is still open, whereas the *_cost members of the result count unknown
 * parts as 0. Use those for a running figure and these for a settled one.
 */
export interface CategoryTotals {
  labor: Amount;
  equipment: Amount;
  overtime: Amount;
  outsourcing: Amount;
  material: Amount;
  fixed: Amount;
}

export interface ProjectCostScenarioResult {
  calculation_version: 'project-scenario/1';
  known_total: number;
  total: Amount;
  complete: boolean;
  issues: string[];
  labor_cost: number;
  equipment_cost: number;
  overtime_cost: number;
  outsourcing_cost: number;
  material_cost: number;
  fixed_cost: number;
  person_hours: Amount;
  overtime_person_hours: Amount;
  equipment_hours: Amount;
  planned_duration_hours: Amount;
  category_totals: CategoryTotals;
  operations: OperationCost[];
}

// Nothing done costs nothing, whatever its rate; a quantity or rate still missing is open.
function product(quantity: Amount, rate: Amount, issue: string, issues: string[]): Amount {
  // This test must come before the null test, or zero hours without a rate would be reported as
  // missing. The reverse does not hold: a rate of 0 with an unknown quantity stays open.
  if (quantity === 0) return 0;
  if (quantity === null || rate === null) {
    issues.push(issue);
    return null;
  }
  return quantity * rate;
}

/**
 * One null makes the whole sum null, while an empty list gives 0. For [100, null, 50] this gives
 * null and knownOf gives 150.
 */
const sumOf = (values: readonly Amount[]): Amount => (values.some((value) => value === null) ? null : (values as number[]).reduce((a, b) => a + b, 0));
const knownOf = (values: readonly Amount[]): number => values.reduce<number>((a, b) => a + (b ?? 0), 0);

/** The first and only calculation version of a scenario. */
export function calculateProjectCostScenarioV1(value: unknown): ProjectCostScenarioResult {
  const scenario = readProjectCostScenario(value);
  // Each operation gathers its own issues, which decide its own total and are then merged into the
  // project's list.
  const operations: OperationCost[] = scenario.operations.map((operation) => {
    const label = `工序「${operation.name}」`;
    const issues: string[] = [];
    const labor = product(operation.person_hours, operation.labor_rate, `${label}人工时间或费率待补`, issues);
    // Only the premium is charged here; the normal pay for overtime hours is already within the
    // labour cost.
    const overtime = product(operation.overtime_person_hours, operation.overtime_premium_rate, `${label}加班额外时间或费率待补`, issues);
    const equipment = product(operation.equipment_hours, operation.equipment_rate, `${label}设备时间或费率待补`, issues);
    if (operation.outsourcing_cost === null) issues.push(`${label}外协金额待补；不外协请明确填 0`);
    if (operation.basis === '') issues.push(`${label}时间与资源依据待补`);
    if (operation.planned_people === null) issues.push(`${label}计划人数待补`);
    else if (operation.planned_people === 0 && (operation.person_hours ?? 0) > 0) {
      issues.push(`${label}计划人数为 0 但存在人工人时，人员口径待核对；可将准备工时单列`);
    }
    if (operation.duration_hours === null) issues.push(`${label}持续时间待补`);
    // With labour 500, overtime null, equipment 80 and outsourcing 0 the known sum is 580, while
    // total is null because the overtime gap was recorded above.
    const known = knownOf([labor, overtime, equipment, operation.outsourcing_cost]);
    return {
      id: operation.id, labor_cost: labor, overtime_cost: overtime, equipment_cost: equipment, outsourcing_cost: operation.outsourcing_cost,
      known_total: known, total: issues.length > 0 ? null : known, issues,
    };
  });
  // flatMap builds a new array, so the project-level issues pushed below do not show up in any
  // operation's list.
  const issues: string[] = operations.flatMap((operation) => operation.issues);
  let materialCost = 0;
  let materialsComplete = true;
  for (const material of scenario.materials) {
    // A quantity of 0 needs no price, in line with product.
    if (material.quantity === null || (material.quantity > 0 && material.unit_price === null)) {
      issues.push(`材料「${material.name}」数量或单价待补`);
      materialsComplete = false;
    } else {
      // The fallback to 0 is reached only when the quantity is 0, so it never hides the missing
      // price of a real quantity.
      materialCost += material.quantity * (material.unit_price ?? 0);
    }
    // A missing basis leaves the amount in materialCost but opens the category: 3 × 20 still adds
    // 60 to the known sum while category_totals.material becomes null.
    if (material.basis === '') {
      issues.push(`材料「${material.name}」用量依据待补`);
      materialsComplete = false;
    }
  }
  let fixedCost = 0;
  let feesComplete = true;
  for (const fee of scenario.fees) {
    if (fee.amount === null) {
      issues.push(`一次费用「${fee.name}」金额待补`);
      feesComplete = false;
    } else {
      fixedCost += fee.amount;
    }
    if (fee.basis === '') {
      issues.push(`一次费用「${fee.name}」计费依据待补`);
      feesComplete = false;
    }
  }
  if (scenario.operations.length + scenario.materials.length + scenario.fees.length === 0) issues.push('方案尚无工序、材料或费用明细');
  // The time source is asked for only when there are operations; materials and fees alone do not
  // need it.
  const timeMissing = scenario.operations.length > 0 && sourceMissing(scenario.time_source);
  if (timeMissing) issues.push('时间来源编号、选定版本或说明待补');
  if (scenario.planned_duration_hours === null) issues.push('项目计划跨度待补；不能用人时除人数或工序时间相加代替');
  // Null counts as needed, because an unknown figure may still turn out to be above zero.
  const needed = (amount: Amount): boolean => amount !== 0;
  // Overtime is not tested separately, since known overtime hours cannot exceed known person
  // hours.
  const pricesNeeded = scenario.operations.some((operation) => needed(operation.person_hours) || needed(operation.equipment_hours) || needed(operation.outsourcing_cost))
    || scenario.materials.some((material) => needed(material.quantity)) || scenario.fees.some((fee) => needed(fee.amount));
  const priceMissing = pricesNeeded && sourceMissing(scenario.rate_source);
  if (priceMissing) issues.push('价格来源编号、选定版本或说明待补');
  const category = (member: 'labor_cost' | 'equipment_cost' | 'overtime_cost' | 'outsourcing_cost'): number => knownOf(operations.map((operation) => operation[member]));
  const labor = category('labor_cost');
  const equipment = category('equipment_cost');
  const overtime = category('overtime_cost');
  const outsourcing = category('outsourcing_cost');
  const known = labor + equipment + overtime + outsourcing + materialCost + fixedCost;
  // Tests the known sum, so a scenario with gaps can be refused as well. A single material of 1e9
  // units at 1e9 passes amountIn, yet its 1e18 is far beyond the limit.
  if (!Number.isFinite(known) || known > SAFE_MONEY) throw new UserError('方案成本合计超出安全金额范围，请拆分核算');
  // One operation without a basis opens all four operation categories for the whole project.
  // Materials and fees depend only on the price source and on their own gaps.
  const sourcesOpen = priceMissing || timeMissing || scenario.operations.some((operation) => operation.basis === '');
  const complete = (member: 'labor_cost' | 'equipment_cost' | 'overtime_cost' | 'outsourcing_cost'): Amount =>
    (sourcesOpen ? null : sumOf(operations.map((operation) => operation[member])));
  // Summed from the entered hours, whatever the state of the sources or rates; one unknown figure
  // makes the sum null.
  const hours = (member: 'person_hours' | 'overtime_person_hours' | 'equipment_hours'): Amount => sumOf(scenario.operations.map((operation) => operation[member]));
  return {
    calculation_version: 'project-scenario/1',
    known_total: known,
    total: issues.length > 0 ? null : known,
    complete: issues.length === 0,
    issues,
    labor_cost: labor,
    equipment_cost: equipment,
    overtime_cost: overtime,
    outsourcing_cost: outsourcing,
    material_cost: materialCost,
    fixed_cost: fixedCost,
    person_hours: hours('person_hours'),
    overtime_person_hours: hours('overtime_person_hours'),
    equipment_hours: hours('equipment_hours'),
    planned_duration_hours: scenario.planned_duration_hours,
    category_totals: {
      labor: complete('labor_cost'),
      equipment: complete('equipment_cost'),
      overtime: complete('overtime_cost'),
      outsourcing: complete('outsourcing_cost'),
      material: materialsComplete && !priceMissing ? materialCost : null,
      fixed: feesComplete && !priceMissing ? fixedCost : null,
    },
    operations,
  };
}

/**
 * The cost of a scenario, by the calculation of its version.
 * @throws UserError when the scenario is refused or its sum leaves the safe range
 */
export function calculateProjectCostScenario(value: unknown): ProjectCostScenarioResult {
  // The reader refuses any schema_version but 1, so there is nothing to choose between yet.
  return calculateProjectCostScenarioV1(value);
}

/**
 * The quote of a cost: the markup on the cost, and tax on cost plus markup.
 * @throws ValidationError "<field>必须在 <min> ~ <max> 之间" for a cost, margin or tax rate out of range
 */
export function quoteTotals(cost: unknown, profitMargin: unknown, taxRate: unknown): { cost: number; profit: number; taxed: number; tax: number } {
  // These calls also narrow the unknown arguments to numbers, which the arithmetic below relies
  // on.
  validateRange(cost, 0, Number.MAX_VALUE, '成本');
  validateRange(profitMargin, 0, 1, '成本加成率');
  validateRange(taxRate, 0, 1, '税率');
  const profit = cost * profitMargin;
  // Tax is charged on the profit as well. Cost 1000, margin 0.2 and tax rate 0.13 give profit 200,
  // taxed 1200 × 1.13 = 1356 and tax 156, up to floating-point error, as nothing is rounded.
  const taxed = (cost + profit) * (1 + taxRate);
  return { cost, profit, taxed, tax: taxed - cost - profit };
}

/** One cost item outside the scenario, as the summary reads it. */
export interface CostItem {
  name: string;
  quantity: Amount;
  unit_price: Amount;
  basis: string;
  price_date: string | null;
  price_source: string;
  /** Where the item is counted already; null when it counts here. */
  included_in: string | null;
}

/**
 * The sum of the items not counted elsewhere, with what is missing and what is only provisional.
 * @throws UserError "费用合计超出范围" when the sum is not finite
 */
export function costItemsSummary(items: readonly CostItem[]): { total: number; missing: string[]; provisional: string[] } {
  let total = 0;
  const missing: string[] = [];
  const provisional: string[] = [];
  for (const item of items) {
    // Skipped before any check, so an item counted elsewhere adds neither money nor a message.
    if (item.included_in !== null) continue;
    // An item without a basis is left out of the sum altogether, unlike in the scenario
    // calculation, where such an amount stays in the known sum.
    if (item.quantity === null || item.unit_price === null || item.basis.trim() === '') missing.push(`费用「${item.name}」数量、单价或依据待补`);
    else total += item.quantity * item.unit_price;
    // Independent of the test above: a provisional item still counts in the total, and one item
    // can appear in both lists.
    if (item.price_source.trim() === '' || item.price_date === null || item.price_date === '') provisional.push(`费用「${item.name}」价格日期或来源未登记，按暂估显示`);
  }
  // The figures of these items are not range-checked here, so an overflow or a NaN shows up only
  // in the sum.
  if (!Number.isFinite(total)) throw new UserError('费用合计超出范围');
  return { total, missing, provisional };
}
