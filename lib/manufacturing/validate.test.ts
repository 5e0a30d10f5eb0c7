/*
 * Runs manufacturing records through validateRecord and pins which are accepted and the exact
 * message that refuses the others. The table is built by spreading small changes over valid
 * fixtures, and the shared records are copied and not altered, so the cases do not depend on their
 * order. The later tests cover number clashes between siblings, the field checks on their own, and
 * attachments compared with the stored documents.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateDocuments, validateRecord } from './validate.ts';
import { checkMeta, id, text } from '../domain/field-checks.ts';
import { componentRecord, treeRecords, weldRecord } from './test-fixtures.ts';
import { validateRequirement } from '../analysis/requirement.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import { emptyWeldProduction } from '../worklist/production.ts';
import { emptyJointSection } from '../domain/joint-geometry.ts';
import type { SpaceView } from '../domain/space-view.ts';

type Values = Record<string, unknown>;

/**
 * The three records are linked by parentId from project to product to component, and the parent
 * cases rely on this: a weld moved directly under the product must be refused.
 */
const { project, product, component } = treeRecords();
/**
 * A second component under the same product serves as part B of the accepted connection and as
 * another parent in the number clash test. It is also the record that is no weld wherever a member
 * belongs to welds only.
 */
const other = componentRecord(product.id, 'C-02');
/**
 * The view is the space each record is checked against. Its one old list is legacy-1, so a link to
 * legacy-9 fails on the missing project, while a link to legacy-1 at revision 0 gets as far as the
 * revision check.
 */
const view: SpaceView = { standards: defaultStandards, projects: [{ id: 'legacy-1', rows: [] }], manufacturing: { records: [project, product, component, other] } };
/**
 * The weld is not part of the view, so the cases check it as a record the space does not hold yet.
 * Its parent is there, which the parent check needs.
 */
const weld = weldRecord(component.id);
/**
 * Restoring is off unless a case asks for it. With it on, the cases expect stricter treatment:
 * blank times are refused, and so is a revision of 0.
 */
const check = (record: unknown, restoring = false) => validateRecord(record, view, validateRequirement, restoring);

/**
 * The size is 20 × 1024 × 1024 = 20971520 bytes, the largest one accepted; 20971521 is refused.
 * The second parameter changes single attachment members, while an attachment passed in the first
 * replaces the whole object, which is how one case removes it. A second document numbered dwg-1 at
 * edition A collides with this one despite its own id.
 */
const document = (values: Values = {}, attachment: Values = {}) => ({
  id: 'doc-1', number: 'DWG-1', edition: 'a', title: '装配图', source: '', attachment: { id: 'file-1', name: '装配图.pdf', size: 20971520, ...attachment }, ...values,
});
/**
 * These values pass every rule of validateTechnicalSpecs, so an overridden member is the only
 * fault. Overriding with undefined counts as missing and is refused, because only null stands for
 * a number left empty. The text '100' is refused as a ratio although the number 100 passes.
 */
const technicalSpecs = (values: Values = {}) => ({
  designPressureMpa: '1.6', designTemperatureC: '50', mdmtC: '-20', testPressureMpa: '2.0', medium: '液化石油气', vesselCategory: 'III',
  jointEfficiency: '1.0', pwht: '是', ndeABLevel: 'II', ndeCDLevel: 'II', corrosionAllowanceMm: 1.5, ndeABRatioPercent: 100,
  ndeCDRatioPercent: 20, ndeABMethods: ['RT'], ndeCDMethods: ['MT', 'PT'], ...values,
});
/**
 * The empty date is deliberate: an assignment may stay undated, but a date that is given must
 * exist in the calendar, so 2026-02-30 is refused.
 */
const assignment = (values: Values = {}) => ({ id: 'a1', welderId: 'welder-1', qualificationIds: ['cert-1'], stageIds: ['stage-1'], operationKey: '', date: '', dateKind: 'planned', ...values });
/**
 * The values go to the single assignment and not to the plan around it. The result is wrapped in
 * its member name so that a case can spread it over a weld or a component.
 */
const plan = (values: Values = {}) => ({ qualificationPlan: { pqrRefs: [{ id: 'pqr-1', revision: 1 }], assignments: [assignment(values)] } });
/**
 * Only the conditions change while the weld keeps its own id and name, so a different id or name
 * here sets the two apart.
 */
const withRequirement = (values: Values) => ({ ...weld, requirement: { ...weld.requirement, ...values } });
/**
 * Destructuring removes the key itself, so these two records test a member that is absent and not
 * one set to null.
 */
const { lastImport: _lastImport, ...withoutLastImport } = project;
const { requirement: _requirement, ...componentWithoutRequirement } = other;
/**
 * A plate that passes the checks, 30 mm wide and 4 mm thick; the failing case sets only the
 * thickness to 0.
 */
const backingStrip = (values: Values = {}) => ({
  shape: 'rectangle', weldEdges: 'none', lengthMm: 1800, widthMm: 30, diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0, angleDeg: 0,
  thicknessMm: 4, count: 1, densityKgM3: 7850, materialId: null, materialText: 'Q235B', spec: '-4×30', followWeldLength: true, ...values,
});
/**
 * The groove is merged separately and last, so a case can change one groove member and keep the
 * other defaults. A groove passed inside the first parameter would be overwritten.
 */
const production = (values: Values = {}, groove: Values = {}) => ({ ...weld, production: { ...emptyWeldProduction(), ...values, groove: { ...emptyWeldProduction().groove, ...groove } } });

/**
 * A case without an error must be accepted; otherwise the error is the full message expected.
 * Limits are tested on both sides where it matters: a corrosion allowance of 200 mm passes and
 * 200.001 mm fails. A base record has to stay valid in all other respects, or an earlier check
 * could refuse it with a different message.
 */
const cases: Array<{ name: string; record: unknown; error?: string; restoring?: boolean }> = [
  { name: 'a sound weld', record: weld },
  { name: 'a record that is no object', record: 'W-01', error: '制造记录无效' },
  { name: 'a revision of -1', record: { ...project, revision: -1 }, error: '制造记录修订无效' },
  { name: 'a restored record at revision 0', record: { ...project, createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' }, restoring: true, error: '制造记录修订无效' },
  { name: 'a restored record without times', record: { ...project, revision: 1 }, restoring: true, error: 'createdAt不能为空或格式无效' },
  { name: 'a time that is no time', record: { ...project, updatedAt: '昨天' }, error: '制造记录时间无效' },
  { name: 'an unknown status', record: { ...project, status: 'released' }, error: '制造记录类型或状态无效' },
  { name: 'a blank name', record: { ...project, name: '  ' }, error: '名称不能为空或格式无效' },
  { name: 'a number of 201 characters', record: { ...project, number: 'N'.repeat(201) }, error: '编号不能为空或格式无效' },
  { name: 'no notes member', record: { ...project, notes: undefined }, error: '备注不能为空或格式无效' },
  { name: 'conditions named apart from the weld', record: withRequirement({ name: '环缝' }), error: '焊缝条件与记录标识或名称不一致' },
  { name: 'conditions of another id', record: withRequirement({ id: 'other' }), error: '焊缝条件与记录标识或名称不一致' },
  { name: 'a weld without conditions', record: { ...weld, requirement: null }, error: '焊缝条件缺失' },
  { name: 'a standard the space does not hold', record: withRequirement({ standardIds: ['en-13445-2021'] }), error: '焊缝引用的标准不存在' },
  { name: 'a component that holds conditions', record: { ...other, requirement: weld.requirement }, error: '仅焊缝可以关联焊接条件与旧项目清单' },
  { name: 'a component without the requirement member', record: componentWithoutRequirement, error: '仅焊缝可以关联焊接条件与旧项目清单' },
  { name: 'a project with a parent', record: { ...project, parentId: product.id }, error: '制造项目不能有上级记录' },
  { name: 'a weld under a product', record: { ...weld, parentId: product.id }, error: '上级记录不存在、类型不符或不属于本空间' },
  { name: 'a record without lastImport', record: withoutLastImport, error: '导入来源行号无效' },
  { name: 'an import of line 0', record: { ...project, lastImport: { line: 0, source: '清单', sourceRevision: '' } }, error: '导入来源行号无效' },
  { name: 'an imported record without a source', record: { ...project, origin: { type: 'import', source: ' ', sourceId: '', sourceRevision: '' } }, error: '导入或共享资料须记录来源' },
  { name: 'an unknown origin type', record: { ...project, origin: { type: 'copy', source: '', sourceId: '', sourceRevision: '' } }, error: '来源类型无效' },
  { name: 'an assignment dated 2026-02-30', record: { ...weld, ...plan({ date: '2026-02-30' }) }, error: '施焊日期无效' },
  { name: 'an assignment without a date', record: { ...weld, ...plan() } },
  { name: 'an assignment without stages', record: { ...weld, ...plan({ stageIds: [] }) }, error: '请选择焊工承担的方法' },
  { name: 'a plan on a component', record: { ...other, ...plan() }, error: '焊缝资格关联或分工格式无效' },
  { name: 'specs without a corrosion allowance', record: { ...product, technicalSpecs: technicalSpecs({ corrosionAllowanceMm: undefined }) }, error: '腐蚀裕量须为 0–200 mm 或留空' },
  { name: 'specs with a ratio of 101 %', record: { ...product, technicalSpecs: technicalSpecs({ ndeCDRatioPercent: 101 }) }, error: '无损检测比例须为 0–100% 或留空' },
  { name: 'specs with a repeated method', record: { ...product, technicalSpecs: technicalSpecs({ ndeABMethods: ['RT', 'RT'] }) }, error: '无损检测方法列表无效' },
  { name: 'sound product specs', record: { ...product, technicalSpecs: technicalSpecs() } },
  { name: 'specs with a corrosion allowance of exactly 200 mm', record: { ...product, technicalSpecs: technicalSpecs({ corrosionAllowanceMm: 200 }) } },
  { name: 'specs with a corrosion allowance just over 200 mm', record: { ...product, technicalSpecs: technicalSpecs({ corrosionAllowanceMm: 200.001 }) }, error: '腐蚀裕量须为 0–200 mm 或留空' },
  { name: 'specs with a ratio given as text', record: { ...product, technicalSpecs: technicalSpecs({ ndeABRatioPercent: '100' }) }, error: '无损检测比例须为 0–100% 或留空' },
  { name: 'specs on a component', record: { ...other, technicalSpecs: technicalSpecs() }, error: '仅产品可保存设备技术特性参数' },
  { name: 'a component of negative quantity', record: { ...other, componentSpec: { material: 'Q345R', specification: 'δ12', sourceKind: 'fabricated', quantity: -1, unitWeightKg: null } }, error: '部件数量须为有效非负数或留空' },
  { name: 'a component whose unit weight is given as text', record: { ...other, componentSpec: { material: '', specification: '', sourceKind: '', quantity: null, unitWeightKg: '12' } }, error: '部件单重须为有效非负数或留空' },
  { name: 'a component of an unknown supply', record: { ...other, componentSpec: { material: '', specification: '', sourceKind: 'bought', quantity: null, unitWeightKg: null } }, error: '部件供货方式无效' },
  { name: 'a pipe source on a weld', record: { ...weld, pipeSource: { drawingId: 'd1', entityId: 'e1' } }, error: '管路来源必须属于独立产品部件' },
  { name: 'a solid on a weld', record: { ...weld, geometry: { solid: { componentId: weld.id } } }, error: '三维几何必须绑定本条产品部件' },
  { name: 'a legacy link to a list the space lacks', record: { ...weld, legacyLink: { projectId: 'legacy-9', rowId: 'r1', projectRevision: 1 } }, error: '旧清单来源项目不存在' },
  { name: 'a legacy link of revision 0', record: { ...weld, legacyLink: { projectId: 'legacy-1', rowId: 'r1', projectRevision: 0 } }, error: '旧清单来源修订无效' },
  { name: 'an attachment of exactly 20 MiB', record: { ...project, documents: [document()] } },
  { name: 'an attachment one byte over 20 MiB', record: { ...project, documents: [document({}, { size: 20971521 })] }, error: '附件大小无效' },
  { name: 'two documents that differ only in case', record: { ...project, documents: [document(), document({ id: 'doc-2', number: 'dwg-1', edition: 'A' })] }, error: '技术文件编号与版本重复' },
  { name: 'two documents apart only by an inner space', record: { ...project, documents: [document(), document({ id: 'doc-2', number: 'DWG 1' })] } },
  { name: 'a document without attachment', record: { ...project, documents: [{ ...document(), attachment: undefined }] }, error: '技术文件附件缺失' },
  { name: 'production data on a component', record: { ...other, production: emptyWeldProduction() }, error: '仅焊缝可以填写生产资料' },
  { name: 'a groove of an unknown type', record: production({}, { type: 'Y' }), error: '坡口型式无效' },
  { name: 'a groove with a backing strip', record: production({}, { backingPlate: backingStrip() }) },
  { name: 'a backing strip without thickness', record: production({}, { backingPlate: backingStrip({ thicknessMm: 0 }) }), error: '垫板厚度和数量须大于零' },
  { name: 'a backing plate that is no plate', record: production({}, { backingPlate: null }), error: '垫板形状或焊接边无效' },
  { name: 'a section whose manual area is 0', record: production({}, { section: { ...emptyJointSection(), manualAreaMm2: 0 } }), error: '工艺坡口截面参数须为不小于 0.000001 的数值或留空' },
  { name: 'a section without its leg member', record: production({}, { section: { ...emptyJointSection(), legMm: undefined } }), error: '工艺坡口截面参数须为不小于 0 的数值或留空' },
  { name: 'a weld length of 0', record: production({ lengthMm: 0 }), error: '焊缝长度须为大于 0 的数值或留空' },
  { name: 'a count of 1.5', record: production({ count: 1.5 }), error: '焊缝数量须为 1–100000 的整数' },
  { name: 'an acceptance standard the project does not use', record: production({ nde: { methods: ['RT'], ratioPercent: null, acceptance: { standardId: 'nb-47014-2023', level: 'II' } } }), error: '无损检测验收标准不在所属项目的适用标准中' },
  { name: 'a connection to a component of another product', record: production({ connections: { partAId: component.id, partAKey: 'a', partBId: product.id, partBKey: 'b' } }), error: '模板焊缝连接部件不存在或不属于当前产品' },
  { name: 'a connection between the components of its product', record: production({ connections: { partAId: component.id, partAKey: 'a', partBId: other.id, partBKey: 'b' } }) },
  { name: 'a confirmed impact demand', record: { ...weld, impactConfirmation: { confirmedBy: '张工', confirmedAt: '2027-01-01T08:00:00.000Z' } } },
  { name: 'an impact confirmation without a name', record: { ...weld, impactConfirmation: { confirmedBy: ' ', confirmedAt: '2027-01-01T08:00:00.000Z' } }, error: `焊缝 ${weld.number} 的冲击要求确认人不能为空，且不超过 200 字` },
  { name: 'an impact confirmation at no time', record: { ...weld, impactConfirmation: { confirmedBy: '张工', confirmedAt: '上周' } }, error: `焊缝 ${weld.number} 的冲击要求确认时间无效` },
  { name: 'an impact confirmation on a component', record: { ...other, impactConfirmation: { confirmedBy: '张工', confirmedAt: '2027-01-01T08:00:00.000Z' } }, error: '仅焊缝可以记录冲击要求确认' },
];

// Each case becomes its own test, so one failure neither hides the rest nor loses its name in the
// report.
for (const { name, record, error, restoring } of cases) {
  test(`record check: ${name}`, () => {
    // With an object as the second argument, assert.throws compares the message strictly, so a
    // record refused for some other reason still fails its test.
    if (error === undefined) assert.doesNotThrow(() => check(record, restoring));
    else assert.throws(() => check(record, restoring), { message: error });
  });
}

test('record check: numbers collide in full width under one parent, not under two', () => {
  const sibling = weldRecord(component.id, 'A-01');
  // The sibling goes into a new view, which leaves the shared one as the table cases expect it.
  const inView: SpaceView = { ...view, manufacturing: { records: [...view.manufacturing!.records!, sibling] } };
  // Width, letter case and a trailing space do not make a number distinct: the full-width 'ａ－０１ '
  // has to collide with the stored 'A-01'.
  assert.throws(() => validateRecord(weldRecord(component.id, 'ａ－０１ '), inView, validateRequirement), { message: '同一上级下存在重复编号，请查看已有记录' });
  // The same number passes under the other component, because numbers need to be unique only among
  // records with the same parent.
  assert.doesNotThrow(() => validateRecord(weldRecord(other.id, 'ａ－０１ '), inView, validateRequirement));
  // The sibling is already in this view, so without this exception saving a stored record again
  // would be refused as a duplicate.
  assert.doesNotThrow(() => validateRecord(sibling, inView, validateRequirement), 'a record never collides with itself');
});

test('field checks: ids, texts and the meta of a record', () => {
  // An id is a string of 1 to 100 characters. The samples accept ASCII letters, digits, underscore
  // and hyphen, and refuse a dot, Chinese characters and the number 7.
  const ids = [
    { value: 'a_b-9', valid: true }, { value: '', valid: false }, { value: 'x'.repeat(100), valid: true },
    { value: 'x'.repeat(101), valid: false }, { value: 'a.b', valid: false }, { value: '焊缝', valid: false }, { value: 7, valid: false },
  ];
  for (const { value, valid } of ids) {
    // The second argument of id names the field and opens the message, as 焊缝标识 does here.
    if (valid) assert.doesNotThrow(() => id(value), String(value));
    else assert.throws(() => id(value, '焊缝标识'), { message: '焊缝标识无效' }, String(value));
  }
  // A missing text is refused even where an empty one is allowed, so a record has to carry the
  // member.
  assert.throws(() => text(undefined, '备注'), { message: '备注不能为空或格式无效' });
  assert.doesNotThrow(() => text('', '备注'));
  // The third argument demands content. U+3000 is the full-width space, which JavaScript's trim
  // also strips, so a number made only of it counts as blank.
  assert.throws(() => text('\u3000', '编号', true), { message: '编号不能为空或格式无效' });
  // The times are empty too, but the message expected is the one for the revision, which must be a
  // whole number.
  assert.throws(() => checkMeta({ id: 'x', revision: 1.5, createdAt: '', updatedAt: '' }), { message: '制造记录修订无效' });
});

test('documents are checked against the stored documents by id, name and size', () => {
  const record = { documents: [document()] };
  assert.doesNotThrow(() => validateDocuments(record, [{ id: 'file-1', name: '装配图.pdf', size: 20971520 }]));
  // The three lists hold no file, the right id under another name, and the right id and name with
  // another size. All end in the same refusal, so a matching id alone is not enough.
  for (const stored of [[], [{ id: 'file-1', name: '装配图 B.pdf', size: 20971520 }], [{ id: 'file-1', name: '装配图.pdf', size: 1 }]]) {
    assert.throws(() => validateDocuments(record, stored), { message: '技术文件附件不存在、元数据不符或不属于本空间' });
  }
});
