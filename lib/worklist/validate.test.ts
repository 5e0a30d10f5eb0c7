/*
 * Checks the validators of work items, project standards, weld production data, template sources
 * and worklist backups against one small in-memory space. Most rules sit in tables: a case starts
 * from a sound record, changes little, and names the exact message expected, or none if the record
 * must pass. Shared fixtures supply the project tree, an archived branch and the stored standards,
 * while the builder functions return a new top-level record for each case. The later tests cover
 * rules that span records, such as a weld against its project's standards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateProjectStandards, validateWorkItem, validateWorklistBackup } from './validate.ts';
import { emptyWeldProduction, validateTemplateSource, validateWeldProduction, validateWeldProject } from './production.ts';
import { componentRecord, productRecord, treeRecords } from '../manufacturing/test-fixtures.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import type { SpaceView } from '../domain/space-view.ts';

type Values = Record<string, unknown>;

const { project, product, component } = treeRecords();
/**
 * An archived product with a component below it. Work under either one meets the archived-parent
 * rule, because the validator looks at the target and its whole chain of ancestors.
 */
const shelved = productRecord(project.id, { id: 'P-shelved', number: 'P-02', status: 'archived' });
const shelvedPart = componentRecord(shelved.id, 'C-09', { id: 'C-shelved' });
/**
 * Added to the default standards so that a project record and an acceptance entry have an
 * inspection standard they can refer to.
 */
const nde = { id: 'nbt-47013-2-2015', code: 'NB/T 47013.2', edition: '2015', name: '射线检测' };
const standards = [...defaultStandards, nde];

/**
 * A sound item that was never saved: revision 0 and empty times are accepted for a new record but
 * refused when restoring. A case overrides the fields it is about.
 */
const item = (values: Values = {}): Values => ({
  id: 'item-1', revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name: '筒节下料',
  sequence: 10, drivers: [], equipment: [], notes: '', status: 'draft', routeStepId: null, templateSource: null, ...values,
});
/**
 * The id repeats the project id because a project's standards are stored under the project itself.
 * A case that changes one without the other breaks that rule.
 */
const settings = (values: Values = {}): Values => ({
  id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'GB', designCodeIds: [],
  procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [], jointScheme: '', ...values,
});
/**
 * The head of a record that has been saved once. Restoring demands a revision of at least 1 and
 * both times, so backup cases spread this over their records.
 */
const saved = { revision: 1, createdAt: '2026-12-01T08:00:00.000Z', updatedAt: '2026-12-01T08:00:00.000Z' };
/**
 * Only item-stored counts as existing here. It lets the cases tell an item already in the space
 * from a new one with otherwise equal fields, which decides whether archiving under an archived
 * parent is allowed.
 */
const view: SpaceView = {
  standards,
  manufacturing: { records: [project, product, component, shelved, shelvedPart] },
  worklist: { items: [item({ id: 'item-stored', targetId: shelved.id, ...saved })], projectStandards: [] },
};

/**
 * The validator stops at the first fault, so a case must be sound in everything checked before the
 * rule it tests. Under an archived parent two conditions have to hold together: the item is
 * already stored and its new status is archived. One case therefore fails with a new archived
 * item, another with a stored item left in draft, and the stored archived one passes. Restoring
 * skips this rule but asks for a saved head instead.
 */
const itemCases: Array<{ name: string; input: Values; restoring?: boolean; expected?: string }> = [
  { name: 'a sound new item', input: item() },
  { name: 'an item without notes', input: (({ notes: _notes, ...rest }) => rest)(item()), expected: '备注不能为空或格式无效' },
  { name: 'welding is no work item', input: item({ category: 'WELD' }), expected: '工序类别无效' },
  { name: 'an unknown category', input: item({ category: 'PAINT' }), expected: '工序类别无效' },
  { name: 'a blank name', input: item({ name: '  ' }), expected: '工序名称不能为空或格式无效' },
  { name: 'a project that is a product', input: item({ projectId: product.id }), expected: '工序行所属项目不存在或不属于本空间' },
  { name: 'a target that is the project', input: item({ targetId: project.id }), expected: '工序行须挂在本项目下的产品或部件上' },
  { name: 'a bad target id', input: item({ targetId: 'a b' }), expected: '所属产品或部件无效' },
  { name: 'a new item under an archived product', input: item({ targetId: shelved.id }), expected: '工序行所属项目、产品或部件已归档，请先恢复上级记录' },
  { name: 'a new archived item under an archived product', input: item({ targetId: shelved.id, status: 'archived' }), expected: '工序行所属项目、产品或部件已归档，请先恢复上级记录' },
  { name: 'a stored item kept active under an archived product', input: item({ id: 'item-stored', targetId: shelvedPart.id, ...saved }), expected: '工序行所属项目、产品或部件已归档，请先恢复上级记录' },
  { name: 'a stored item archived under an archived component', input: item({ id: 'item-stored', targetId: shelvedPart.id, status: 'archived', ...saved }) },
  { name: 'a backup item under an archived product', input: item({ targetId: shelved.id, ...saved }), restoring: true },
  { name: 'a backup item never saved', input: item(), restoring: true, expected: '作业清单记录修订无效' },
  { name: 'a backup item without times', input: item({ revision: 1 }), restoring: true, expected: 'createdAt不能为空或格式无效' },
  { name: 'a time that is no ISO date', input: item({ createdAt: '2026/12/01' }), expected: '作业清单记录时间无效' },
  { name: 'a day the calendar lacks', input: item({ createdAt: '2026-02-30' }), expected: '作业清单记录时间无效' },
  { name: 'a negative sequence', input: item({ sequence: -10 }), expected: '工序顺序无效' },
  { name: 'a fractional sequence', input: item({ sequence: 1.5 }), expected: '工序顺序无效' },
  { name: 'a driver quantity of 0', input: item({ drivers: [{ basis: '筒节', quantity: 0, unit: '件' }] }) },
  { name: 'a driver quantity of -1', input: item({ drivers: [{ basis: '筒节', quantity: -1, unit: '件' }] }), expected: '计量数量须为不小于 0 的数值或留空' },
  { name: 'eleven drivers', input: item({ drivers: Array.from({ length: 11 }, () => ({ basis: '筒节', quantity: null, unit: '' })) }), expected: '计量依据最多 10 项' },
  { name: 'an unknown structure parameter', input: item({ drivers: [{ basis: '直径', quantity: 1200, unit: 'mm', parameter: 'radiusMm' }] }), expected: '结构参数类型无效' },
  { name: 'equipment without wording', input: item({ equipment: [{ id: null, text: '' }] }), expected: '设备不能为空或格式无效' },
  { name: 'equipment with a bad id', input: item({ equipment: [{ id: 'a/b', text: '卷板机' }] }), expected: '设备无效' },
  { name: 'an unknown status', input: item({ status: 'done' }), expected: '工序行状态无效' },
  { name: 'a blank route step', input: item({ routeStepId: '' }), expected: '工艺路线步骤不能为空或格式无效' },
  { name: 'a method too long', input: item({ method: 'x'.repeat(201) }), expected: '工艺方式不能为空或格式无效' },
];
// A case without an expected message must pass. The others compare the whole message, so a fault
// caught by a different rule fails the test even though something was thrown.
for (const { name, input, restoring, expected } of itemCases) {
  test(`work item: ${name}`, () => {
    // An omitted restoring arrives as undefined, and the validator's default of false applies.
    if (expected) assert.throws(() => validateWorkItem(input, view, restoring), { message: expected }, JSON.stringify(input));
    else assert.doesNotThrow(() => validateWorkItem(input, view, restoring), JSON.stringify(input));
  });
}

/**
 * Two cases show the order of checks. Twenty-one equal ids give the format message, since the
 * limit of 20 is tested before repetition; an id with a space is refused as invalid before it is
 * looked up. The ASME scheme appears twice: refused while GB is the sole system, accepted once
 * systems lists both. When systems is given it must also contain the main system.
 */
const standardsCases: Array<{ name: string; input: Values; expected?: string }> = [
  { name: 'a sound record', input: settings({ ndeIds: [nde.id], jointScheme: 'gbt150-joint-category' }) },
  { name: 'kept under another id', input: settings({ id: 'other' }), expected: '项目适用标准须按项目保存' },
  { name: 'a project that is a product', input: settings({ id: product.id, projectId: product.id }), expected: '项目不存在或不属于本空间' },
  { name: 'an unknown system', input: settings({ system: 'JIS' }), expected: '标准体系无效' },
  { name: 'systems without the main one', input: settings({ systems: ['ASME'] }), expected: '适用标准体系无效' },
  { name: 'systems repeated', input: settings({ systems: ['GB', 'GB'] }), expected: '适用标准体系无效' },
  { name: 'a scheme of another system', input: settings({ jointScheme: 'asme-viii-1-2025-uw3' }), expected: '接头分类方案无效' },
  { name: 'a scheme of a second system', input: settings({ systems: ['GB', 'ASME'], jointScheme: 'asme-viii-1-2025-uw3' }) },
  { name: 'an unknown scheme', input: settings({ jointScheme: 'din' }), expected: '接头分类方案无效' },
  { name: 'a missing NDE standard', input: settings({ ndeIds: ['nbt-47013-3-2023'] }), expected: '无损检测标准引用的标准不存在' },
  { name: 'a repeated design code', input: settings({ designCodeIds: ['gb-50661-2011', 'gb-50661-2011'] }), expected: '设计制造标准重复' },
  { name: 'twenty-one welder standards', input: settings({ welderQualificationIds: Array(21).fill('asme-ix-2025') }), expected: '焊工资格标准格式无效' },
  { name: 'a design code id that is no id', input: settings({ designCodeIds: ['GB 150'] }), expected: '设计制造标准无效' },
];
for (const { name, input, expected } of standardsCases) {
  test(`project standards: ${name}`, () => {
    if (expected) assert.throws(() => validateProjectStandards(input, view), { message: expected }, JSON.stringify(input));
    else assert.doesNotThrow(() => validateProjectStandards(input, view), JSON.stringify(input));
  });
}

/**
 * Starts from the empty production record, which leaves the single overridden field as the reason
 * for a failure.
 */
const production = (values: Values = {}): Values => ({ ...emptyWeldProduction(), ...values });
const pipeEnd = (entityId: string, port: string): Values => ({ entityId, port, name: '管段', material: '20#', specification: 'Φ219×8', outerDiameterMm: 219, wallThicknessMm: 8, materialId: null });
/**
 * A function rather than a constant, so each case gets its own ends and point objects. The two
 * ends name different entities, and the one-end case cuts the list down to the first.
 */
const pipeEvidence = () => ({ version: 1, drawingId: 'd1', lineNumber: 'L-1', method: 'butt-weld', ends: [pipeEnd('a', 'outlet'), pipeEnd('b', 'inlet')], point: { x: 0, y: 0 }, direction: [1, 0, 0], view: 'plan' });
/**
 * The numeric cases sit on the limits: a length of 1e6 passes and 1000001 does not, 0 is refused,
 * and a count must be a whole number from 1 to 100000. The list of eight methods also repeats RT,
 * yet expects the format message rather than the one for repetition, so the size of the list has
 * to be judged first. Category E is refused because a code counts only within its own scheme.
 */
const productionCases: Array<{ name: string; input: Values; expected?: string }> = [
  { name: 'a GB/T 150 category', input: production({ jointClass: { scheme: 'gbt150-joint-category', code: 'A' } }) },
  { name: 'ASME has no category E', input: production({ jointClass: { scheme: 'asme-viii-1-2025-uw3', code: 'E' } }), expected: '接头类别不在所选分类方案中' },
  { name: 'an unknown scheme', input: production({ jointClass: { scheme: 'x', code: 'A' } }), expected: '接头类别不在所选分类方案中' },
  { name: 'a joint class that is a text', input: production({ jointClass: 'A' }), expected: '接头类别格式无效' },
  { name: 'a length of 0', input: production({ lengthMm: 0 }), expected: '焊缝长度须为大于 0 的数值或留空' },
  { name: 'a length of 1e6', input: production({ lengthMm: 1e6 }) },
  { name: 'a length of 1000001', input: production({ lengthMm: 1000001 }), expected: '焊缝长度须为大于 0 的数值或留空' },
  { name: 'a count of 0', input: production({ count: 0 }), expected: '焊缝数量须为 1–100000 的整数' },
  { name: 'a count of 1.5', input: production({ count: 1.5 }), expected: '焊缝数量须为 1–100000 的整数' },
  { name: 'a count of 100001', input: production({ count: 100001 }), expected: '焊缝数量须为 1–100000 的整数' },
  { name: 'RT twice', input: production({ nde: { ...emptyWeldProduction().nde, methods: ['RT', 'UT', 'RT'] } }), expected: '无损检测方法无效或重复' },
  { name: 'eight methods', input: production({ nde: { ...emptyWeldProduction().nde, methods: ['RT', 'UT', 'TOFD', 'PAUT', 'MT', 'PT', 'VT', 'RT'] } }), expected: '无损检测要求格式无效' },
  { name: 'pipe evidence derived from a drawing', input: production({ pipeConnection: pipeEvidence() }) },
  { name: 'pipe evidence of one end', input: production({ pipeConnection: { ...pipeEvidence(), ends: [pipeEvidence().ends[0]] } }), expected: '管路焊缝连接依据无效' },
];
for (const { name, input, expected } of productionCases) {
  test(`weld production: ${name}`, () => {
    if (expected) assert.throws(() => validateWeldProduction(input, view), { message: expected }, JSON.stringify(input));
    else assert.doesNotThrow(() => validateWeldProduction(input, view), JSON.stringify(input));
  });
}

// A class can be valid in itself and still not fit the project. The weld data passes or fails here
// by the scheme saved for the project it belongs to, not by its own content.
test('a joint class must be of the scheme of the weld\'s project', () => {
  const classed = production({ jointClass: { scheme: 'gbt150-joint-category', code: 'B' } });
  // Replaces the worklist section with a single standards record and keeps the tree and the stored
  // standards. An empty scheme stands for a project that has not chosen one.
  const withScheme = (jointScheme: string): SpaceView => ({ ...view, worklist: { projectStandards: [settings({ jointScheme })] } });
  const message = { message: '接头分类方案与所属项目不一致，请先设置项目适用标准' };
  assert.throws(() => validateWeldProject(classed, project.id, withScheme('')), message);
  // The shared view holds no project standards, so a missing record must be refused just like an
  // empty scheme.
  assert.throws(() => validateWeldProject(classed, project.id, view), message, 'a project without standards');
  assert.throws(() => validateWeldProject(classed, '', withScheme('gbt150-joint-category')), message, 'a weld without a project');
  assert.doesNotThrow(() => validateWeldProject(classed, project.id, withScheme('gbt150-joint-category')));
  // The inspection standard exists in the space, but the project's ndeIds list is empty. Being
  // stored is not enough: the project must have adopted it.
  const accepted = production({ nde: { methods: ['RT'], ratioPercent: 20, acceptance: { standardId: nde.id, level: 'II' } } });
  assert.throws(() => validateWeldProject(accepted, project.id, withScheme('')), { message: '无损检测验收标准不在所属项目的适用标准中' });
});

/**
 * A numbering basis for category B that carries its project id and a copy of its standard's
 * details. The tests below set these against the weld's class and project.
 */
const numbering = (values: Values = {}): Values => ({
  version: 1, scope: 'vessel', projectId: project.id, ruleId: 'gbt150-2024-category', category: 'B', separator: '', digits: 2, start: 1, fabrication: '', prefixes: {},
  standard: { id: 'gbt-150-1-2024', code: 'GB/T 150.1', edition: '2024', name: '压力容器 第1部分：通用要求' }, ...values,
});

test('a weld numbering basis is checked, not refused, and must belong to the weld\'s project and class', () => {
  assert.doesNotThrow(() => validateWeldProduction(production({ numbering: numbering() }), view));
  // With digits 0 the basis falls outside the range of 1 to 6 and is refused by the production
  // check alone, before a project comes into play.
  assert.throws(() => validateWeldProduction(production({ numbering: numbering({ digits: 0 }) }), view), { message: '焊缝编号规则无效：位数须为 1–6，起始号须为 1–999999' });
  const standard = numbering().standard as Values;
  // The standard is both stored in the space and listed among the project's design codes, so the
  // failures below come from the class or the project and not from a missing standard.
  const adopted: SpaceView = { ...view, standards: [...(view.standards ?? []), standard], worklist: { projectStandards: [settings({ designCodeIds: [standard.id] })] } };
  const classed = (code: string) => production({ numbering: numbering(), jointClass: { scheme: 'gbt150-joint-category', code } });
  assert.doesNotThrow(() => validateWeldProject(classed('B'), project.id, adopted));
  // The weld says A while its saved basis says B. The scheme matches the project, which leaves the
  // category as the only difference.
  assert.throws(() => validateWeldProject(classed('A'), project.id, adopted), { message: '焊缝分类与其保存的编号依据不一致' });
  // No standards record exists for this project id either, so the scheme would not match. The
  // expected message shows that ownership of the numbering basis must be reported first.
  assert.throws(() => validateWeldProject(classed('B'), 'other-project', adopted), { message: '编号依据不属于当前产品的项目' });
});

// Leaving the digest out and giving an empty one are different: the first source passes without
// the field, the second fails as soon as the field is present but blank.
test('a template source may leave out its row digest but not leave it empty', () => {
  const source = { templateId: 'vessel-horizontal', system: 'GB', templateVersion: 1, rowKey: 'shell-1', parameterDigest: 'abc' };
  assert.doesNotThrow(() => validateTemplateSource(source));
  assert.throws(() => validateTemplateSource({ ...source, rowDigest: '' }), { message: '模板行摘要不能为空或格式无效' });
});

test('a worklist backup is checked as saved records of its own tree', () => {
  const backup = (worklist: Values) => ({ standards, manufacturing: view.manufacturing, worklist });
  // The second item sits under the archived product. A new item there would be refused, but a
  // backup keeps what it holds, so this pair must restore.
  const items = [item({ ...saved }), item({ id: 'item-2', targetId: shelved.id, ...saved })];
  const multi = settings({ ...saved, systems: ['GB', 'ASME'] });
  assert.doesNotThrow(() => validateWorklistBackup(backup({ items, projectStandards: [multi] }), 26));
  // With no worklist section the items and project standards both count as empty lists, so there
  // is nothing to refuse.
  assert.doesNotThrow(() => validateWorklistBackup({ standards }, 26), 'a backup without a worklist');
  // Lists are checked for shape and repeated ids before their records are looked into. A faulty
  // item is reported with its position and name, counted from 1, whereas a faulty standards record
  // gives the bare message. The version case uses the same record that passes above at 26, so the
  // lower number alone causes the refusal.
  const cases: Array<{ name: string; worklist: Values; version?: number; expected: string }> = [
    { name: 'items not a list', worklist: { items: {}, projectStandards: [] }, expected: '作业清单备份格式无效' },
    { name: 'standards not a list', worklist: { items: [], projectStandards: null }, expected: '作业清单备份格式无效' },
    { name: 'an item twice', worklist: { items: [items[0], items[0]], projectStandards: [] }, expected: '作业清单备份存在重复标识' },
    { name: 'an unsaved item, named', worklist: { items: [item()], projectStandards: [] }, expected: '备份中第 1 条工作清单项“筒节下料”：作业清单记录修订无效；未恢复任何资料' },
    { name: 'a project twice', worklist: { items, projectStandards: [settings(saved), settings(saved)] }, expected: '项目适用标准备份重复' },
    { name: 'several systems before version 26', worklist: { items, projectStandards: [multi] }, version: 25, expected: '多体系项目标准需要版本 26 备份' },
    { name: 'unsaved standards', worklist: { items, projectStandards: [settings()] }, expected: '作业清单记录修订无效' },
  ];
  for (const { name, worklist, version, expected } of cases) {
    // Cases that set no version run as 26, the first to allow several systems for a project.
    assert.throws(() => validateWorklistBackup(backup(worklist), version ?? 26), { message: expected }, name);
  }
});
