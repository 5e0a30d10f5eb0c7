/*
 * Pins down which planning records the validators accept and which they refuse, down to the exact
 * message text. Route cases sit in a table: a fresh valid route and space are built, one edit
 * breaks or extends them, and validatePlan then judges the result. Operations and resources follow
 * the same pattern with smaller tables inside single tests, and the shared field checks are called
 * directly. The last test damages the steps of a valid route into an older shape and checks that
 * normalizeRoute has to run before validatePlan will accept it.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { date, ids, meta } from './checks.ts';
import { newOperation, newResource } from './records.ts';
import { draftRoute, planningSpace } from './test-fixtures.ts';
import { normalizeRoute } from './routes.ts';
import { planningData } from './data.ts';
import { validatePlan } from './validate.ts';
import { validateResource, validateSpec, validateSystemOperationSource } from './validate-records.ts';

/**
 * An edit changes its arguments in place and returns nothing. It gets the space as well, because
 * some faults lie in what the route refers to and not in the route.
 */
type Edit = (route: PlainRecord, space: PlainRecord) => void;
/**
 * The index counts from zero, so step(r, 2) is the step with code 030. The live object is
 * returned, not a copy, which is what lets an edit reach the route under test.
 */
const step = (route: PlainRecord, index: number): PlainRecord => (route.steps as PlainRecord[])[index];
const spec = (route: PlainRecord, index: number): PlainRecord => step(route, index).spec as PlainRecord;
/**
 * This is the live array too: the case of the missing product splices index 1, which is P1 in the
 * fixture's order, so reordering the fixture would remove another record.
 */
const records = (space: PlainRecord): PlainRecord[] => (space.manufacturing as { records: PlainRecord[] }).records;

/**
 * A row without an error must pass. Rows with one state the whole message, so a change of wording
 * in a validator has to be made here as well. The flags template and restoring default to false.
 */
const routeCases: Array<{ name: string; edit: Edit; error?: string; template?: boolean; restoring?: boolean }> = [
  { name: 'the draft as made', edit: () => {} },
  { name: 'a step bound to the product, its weld, resource, PQR, qualification and document', edit: (r) => {
    // Covers references at several depths: P1 is the product itself, C1 lies under it and W1 under
    // C1, while doc-1 hangs on the product and doc-2 on the component. The WPS release is
    // wps-rel-1 because its record has the status released; wps-rel-2 is refused in a later row.
    Object.assign(step(r, 2), { targetIds: ['P1', 'C1', 'W1'], resourceIds: ['res-1'], pqrIds: ['pqr-1'], qualificationIds: ['q-1'], documentIds: ['doc-1', 'doc-2'], wpsReleaseId: 'wps-rel-1', sourceReleaseId: 'op-rel-1' });
  } },
  { name: 'a member for branches', edit: (r) => { r.branches = []; }, error: '路线含有不支持的字段；条件分支和子流程尚不支持' },
  { name: 'codes 010 and " 010"', edit: (r) => { step(r, 1).code = ' 010'; }, error: '工序号或工序实例标识重复' },
  { name: 'codes differing in case', edit: (r) => { step(r, 0).code = 'a1'; step(r, 1).code = 'A1'; }, error: '工序号或工序实例标识重复' },
  { name: 'one step id twice', edit: (r) => { step(r, 1).id = step(r, 0).id; }, error: '工序号或工序实例标识重复' },
  { name: 'a step condition on a route', edit: (r) => { step(r, 1).condition = { parameterId: 'p1', equals: 'A' }; }, error: '工序包含不支持的节点或分支字段' },
  { name: 'a step condition in template mode', edit: (r) => { step(r, 1).condition = { parameterId: 'p1', equals: 'A' }; }, template: true },
  { name: 'a malformed condition in template mode', edit: (r) => { step(r, 1).condition = { parameterId: 'p1', equals: 'A', otherwise: 'B' }; }, template: true, error: '工序采用条件格式无效' },
  { name: 'the member name of an earlier build', edit: (r) => { step(r, 0).sourceRelease = null; }, error: '工序包含不支持的节点或分支字段' },
  { name: 'both WPS sources', edit: (r) => { Object.assign(step(r, 0), { wpsDocumentId: 'doc-1', wpsReleaseId: 'wps-rel-1' }); }, error: '工序 010 只能选择一种 WPS 来源' },
  { name: 'a WPS release whose WPS is not released', edit: (r) => { step(r, 0).wpsReleaseId = 'wps-rel-2'; }, error: '工序 010 的 WPS 定版不存在或不属于本空间' },
  { name: 'an external WPS of another product', edit: (r) => { step(r, 0).wpsDocumentId = 'doc-9'; }, error: '工序 010 的外部 WPS 文件不存在' },
  { name: 'a text parameter with a unit', edit: (r) => { spec(r, 0).parameters = [{ id: 'p1', name: '坡口形式', value: 'V', unit: 'mm', valueType: 'text' }]; }, error: '文本参数不能填写数值单位' },
  { name: 'a number parameter without a unit', edit: (r) => { spec(r, 0).parameters = [{ id: 'p1', name: '板厚', value: '12', unit: '', valueType: 'number' }]; } },
  { name: 'two parameters of one id', edit: (r) => { spec(r, 0).parameters = [{ id: 'p1', name: '板厚', value: '12', unit: 'mm' }, { id: 'p1', name: '宽度', value: '', unit: '' }]; }, error: '工艺参数标识重复' },
  { name: 'a category that is none', edit: (r) => { spec(r, 0).category = '喷漆'; }, error: '工序分类无效' },
  { name: 'a control point X', edit: (r) => { spec(r, 0).controlPoint = 'X'; }, error: '质量控制点须为 H、W、R 或留空' },
  { name: 'a blank operation name', edit: (r) => { spec(r, 0).name = ' '; }, error: '工序名称不能为空或格式无效' },
  { name: 'the third step after the fourth', edit: (r) => {
    // The copy needs its own id and code, since a repeat of either is a fault in itself and would
    // hide the one meant here. It lands at index 3, so the step 030 at index 2 names a predecessor
    // that exists but comes later in the list.
    const steps = r.steps as PlainRecord[];
    steps.push({ ...structuredClone(steps[2]), id: 'fourth', code: '040' });
    steps[2].predecessors = ['fourth'];
  }, error: '工序 030 的前置工序必须排在当前工序之前，不能自引用或形成循环' },
  { name: 'a dependency on no step and one on itself', edit: (r) => { step(r, 1).predecessors = ['gone']; step(r, 2).predecessors = [step(r, 2).id]; },
    error: '工序 020 的前置工序不存在；工序 030 的前置工序必须排在当前工序之前，不能自引用或形成循环' },
  { name: 'a predecessor twice', edit: (r) => { step(r, 2).predecessors = [step(r, 0).id, step(r, 0).id]; }, error: '前置工序存在重复引用' },
  { name: 'a product that is gone', edit: (_r, s) => { records(s).splice(1, 1); }, error: '路线所属产品不存在或不属于本空间' },
  { name: 'a component as product', edit: (r) => { r.productId = 'C1'; }, error: '路线所属产品不存在或不属于本空间' },
  { name: 'a weld of another product', edit: (r) => { step(r, 0).targetIds = ['W9']; }, error: '工序 010 引用了其他产品或不存在的部件／焊缝' },
  { name: 'the project as target', edit: (r) => { step(r, 0).targetIds = ['J1']; }, error: '工序 010 引用了其他产品或不存在的部件／焊缝' },
  { name: 'a target twice', edit: (r) => { step(r, 0).targetIds = ['W1', 'W1']; }, error: 'targetIds存在重复引用' },
  { name: 'a document of another product', edit: (r) => { step(r, 0).documentIds = ['doc-9']; }, error: '工序 010 的技术文件不属于本产品' },
  { name: 'a resource that is gone', edit: (r) => { step(r, 0).resourceIds = ['res-9']; }, error: '工序 010 的设备、工装或外协资源不存在' },
  { name: 'a PQR of no space', edit: (r) => { step(r, 0).pqrIds = ['pqr-9']; }, error: '工序 010 的 PQR 不存在或不属于本空间' },
  { name: 'a qualification of no space', edit: (r) => { step(r, 0).qualificationIds = ['q-9']; }, error: '工序 010 的人员资格不存在或不属于本空间' },
  { name: 'a route release as operation source', edit: (r) => { step(r, 0).sourceReleaseId = 'route-rel-1'; }, error: '工序 010 采用的工序库版次不存在' },
  { name: 'outsourced as text', edit: (r) => { step(r, 0).outsourced = 'no'; }, error: '外协标识无效' },
  { name: 'a node past the drawing limit', edit: (r) => { r.graph = { positions: [{ id: step(r, 0).id, x: 1000000.5, y: 0 }] }; }, error: '节点坐标无效' },
  { name: 'a step that is no object', edit: (r) => { (r.steps as unknown[]).push('040'); }, error: '工序包含不支持的节点或分支字段' },
  { name: 'too many steps', edit: (r) => { r.steps = Array.from({ length: 301 }, () => step(r, 0)); }, error: '路线工序格式无效或超过 300 项' },
  { name: 'a blank route name', edit: (r) => { r.name = ''; }, error: '路线名称不能为空或格式无效' },
  { name: 'edition 0', edit: (r) => { r.edition = 0; }, error: '工艺版次无效' },
  { name: 'an unknown status', edit: (r) => { r.status = 'approved'; }, error: '工艺记录类型或状态无效' },
  { name: 'a restored draft never saved', edit: () => {}, restoring: true, error: '工艺记录修订无效' },
  { name: 'a restored route', edit: (r) => { Object.assign(r, { revision: 2, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z' }); }, restoring: true },
  { name: 'an unreadable time', edit: (r) => { r.updatedAt = 'gestern'; }, error: '记录时间无效' },
];

// Every row becomes a test of its own, so one failing case does not stop the others.
for (const { name, edit, error, template = false, restoring = false } of routeCases) {
  test(`route: ${name}`, () => {
    // Route and space are built inside the test because edits mutate them; shared objects would
    // carry one row's fault into the next. The cast lets an edit write values that PlanningRoute
    // forbids, such as edition 0 or an unknown status.
    const route = draftRoute() as unknown as PlainRecord;
    const space = planningSpace();
    edit(route, space);
    // restoring comes before template in the call, the reverse of their order in the row type.
    // Both are booleans, so the compiler would not notice a swap.
    const check = (): void => validatePlan(route, space, restoring, template);
    // With an object as second argument, assert.throws compares the message in full. For the row
    // with two bad dependencies this also fixes that both faults are reported, step 020 before
    // 030, joined by "；".
    if (error) assert.throws(check, { message: error });
    else assert.doesNotThrow(check);
  });
}

test('an operation is checked for its content and its built-in source; a route member would be refused on a route only', () => {
  // The name and category are filled in because validateSpec demands a non-blank name and a listed
  // category.
  const operation: PlainRecord = { ...newOperation(), number: 'OP-01', spec: { ...newOperation().spec, name: '下料', category: '下料' } };
  // An operation is checked with null for the space, as it is accepted without one. This pass also
  // shows that the refusals below come from the edits.
  assert.doesNotThrow(() => validatePlan(operation, null));
  const cases: Array<{ name: string; edit: (operation: PlainRecord) => void; error: string }> = [
    { name: 'a blank number', edit: (o) => { o.number = ' '; }, error: '工艺编号不能为空或格式无效' },
    { name: 'a kind that is none', edit: (o) => { o.kind = 'template'; }, error: '工艺记录类型或状态无效' },
    { name: 'content that is none', edit: (o) => { o.spec = null; }, error: '工序分类无效' },
    { name: 'a source of edition 0', edit: (o) => { o.systemSource = { templateId: 'sys-1', number: 'SYS-01', edition: 0, spec: o.spec }; }, error: '系统工序模板版次无效' },
    { name: 'a source with another member', edit: (o) => { o.systemSource = { templateId: 'sys-1', number: 'SYS-01', edition: 1, spec: o.spec, url: 'x' }; }, error: '系统工序模板来源无效' },
  ];
  for (const { name, edit, error } of cases) {
    // The accepted operation is cloned per row, so an edit such as spec = null cannot spoil the
    // rows after it.
    const changed = structuredClone(operation);
    edit(changed);
    // The rows share one test, so the name goes along as the assertion message to tell which row
    // failed.
    assert.throws(() => validatePlan(changed, null), { message: error }, name);
  }
  // A missing source is fine because the validator returns early on undefined; null would not be,
  // as it is no object.
  assert.doesNotThrow(() => validateSystemOperationSource(undefined));
  assert.throws(() => validateSpec({ ...(operation.spec as PlainRecord), wpsRequired: 'yes' }), { message: 'WPS 要求无效' });
  assert.throws(() => validateSpec({ ...(operation.spec as PlainRecord), parameters: [{ id: 'p1', name: '值', value: '', unit: '', valueType: 'date' }] }), { message: '工艺参数类型无效' });
});

test('a resource confirmed must say by whom, on what and when; its review date never lies before the check', () => {
  // extra is spread before verification, so a verification passed in extra would be overwritten.
  // That is why the row without one sets it to undefined on the finished record.
  const filled = (verification: PlainRecord = {}, extra: PlainRecord = {}): PlainRecord => ({
    ...newResource(), number: 'EQ-01', name: '焊机', ...extra, verification: { status: 'pending', by: '', basis: '', checkedAt: '', validUntil: '', ...verification },
  });
  // validUntil is left out, so filled supplies an empty string and the comparison of the two dates
  // is skipped unless a row adds one.
  const confirmed = { status: 'confirmed', by: '张工', basis: '校准证书 C-01', checkedAt: '2026-05-01' };
  // Dates are compared as text, which works for year-month-day: "2026-05-01" > "2026-04-30" is
  // refused. With no check date, "" > "2026-04-30" is false, so validateResource tests for the
  // empty string separately, and the pending row covers that branch.
  const cases: Array<{ name: string; resource: PlainRecord; error?: string; restoring?: boolean }> = [
    { name: 'pending', resource: filled() },
    { name: 'confirmed', resource: filled({ ...confirmed, validUntil: '2027-05-01' }) },
    { name: 'review date before the check', resource: filled({ ...confirmed, validUntil: '2026-04-30' }), error: '复核截止日期不能早于核实日期' },
    { name: 'review date without a check, pending', resource: filled({ validUntil: '2026-04-30' }), error: '复核截止日期不能早于核实日期' },
    { name: 'confirmed by nobody', resource: filled({ ...confirmed, by: '' }), error: '资源核实人不能为空或格式无效' },
    { name: 'confirmed without a date', resource: filled({ ...confirmed, checkedAt: '' }), error: '核实日期不能为空或格式无效' },
    { name: 'a day that does not exist', resource: filled({ ...confirmed, checkedAt: '2026-02-30' }), error: '核实日期无效' },
    { name: 'a type that is none', resource: filled({}, { type: 'vehicle' }), error: '资源类型或状态无效' },
    { name: 'no verification', resource: { ...filled(), verification: undefined }, error: '资源核实状态无效' },
    { name: 'a blank name', resource: filled({}, { name: '' }), error: '资源名称不能为空或格式无效' },
    { name: 'restored without times', resource: filled({}, { revision: 1 }), restoring: true, error: '记录时间不能为空或格式无效' },
  ];
  for (const { name, resource, error, restoring = false } of cases) {
    if (error) assert.throws(() => validateResource(resource, restoring), { message: error }, name);
    else assert.doesNotThrow(() => validateResource(resource, restoring), name);
  }
});

test('the shared field checks: id lists without repeats, real calendar days, record heads', () => {
  assert.throws(() => ids(['a', 'a'], '前置工序'), { message: '前置工序存在重复引用' });
  // An id with a space inside is refused as an id, a different message from the one for a value
  // that is no list.
  assert.throws(() => ids(['a b'], '前置工序'), { message: '前置工序无效' });
  assert.throws(() => ids('a', '前置工序'), { message: '前置工序格式无效或超过 1000 项' });
  // An empty date passes here because the third argument, which makes the date required, is
  // omitted.
  assert.doesNotThrow(() => date('', '核实日期'));
  // Month 13 has the right shape but is no real day, while the three-digit day below fails on the
  // shape, hence the two messages.
  assert.throws(() => date('2026-13-01', '核实日期'), { message: '核实日期无效' });
  assert.throws(() => date('2026-01-011', '核实日期'), { message: '核实日期不能为空或格式无效' });
  assert.throws(() => meta([], false), { message: '工艺记录格式无效' });
  assert.throws(() => meta({ id: 'a', revision: -1, createdAt: '', updatedAt: '' }, false), { message: '工艺记录修订无效' });
});

test('a route saved by an earlier build, its steps naming no released operation and keeping a short spec, is brought forward and accepted', () => {
  const space = planningSpace();
  const route = draftRoute() as unknown as PlainRecord;
  for (const entry of route.steps as PlainRecord[]) {
    const { sourceReleaseId: _id, ...rest } = entry;
    // The name and category are read before the next line empties the step.
    const { name, category } = entry.spec as PlainRecord;
    // The keys are deleted first because assigning rest over the step would leave sourceReleaseId
    // in place. The step object stays the same, so route.steps needs no change.
    Object.keys(entry).forEach((key) => delete entry[key]);
    Object.assign(entry, rest, { sourceRelease: null, spec: { name, category, applicability: '', parameters: [], equipment: '' }, notes: '按作业清单生成' });
  }
  // validatePlan does not convert the old member itself; without normalizeRoute the step is
  // refused.
  assert.throws(() => validatePlan(route, space), { message: '工序包含不支持的节点或分支字段' });
  const brought = normalizeRoute(route);
  assert.doesNotThrow(() => validatePlan(brought, space));
  const first = (brought.steps as PlainRecord[])[0];
  // The "in" test tells a removed member from one left as undefined. wpsRequired was missing from
  // the short spec, so false shows that normalizing filled it in, while the name and notes are
  // kept.
  assert.deepEqual([first.sourceReleaseId, 'sourceRelease' in first, first.notes, (first.spec as PlainRecord).name, (first.spec as PlainRecord).wpsRequired], [null, false, '按作业清单生成', '下料', false]);
  // Read through the planning group, as every caller reads the space's routes.
  assert.doesNotThrow(() => validatePlan(planningData({ planning: { routes: [route] } }).routes[0]!, space));
  // A step whose old member names something is not guessed at.
  (route.steps as PlainRecord[])[0].sourceRelease = { id: 'op-rel-1' };
  // Unlike null, an old member that holds an object survives normalizing, so validatePlan still
  // refuses the step and the reference is not silently dropped.
  assert.throws(() => validatePlan(normalizeRoute(route), space), { message: '工序包含不支持的节点或分支字段' });
});
