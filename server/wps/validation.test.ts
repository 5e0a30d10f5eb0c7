/*
 * Exercises the checks a WPS record must pass: its header, its PQR sources, its weld target, its
 * batch worklist and its review. Builder functions return a valid record, a table of cases breaks
 * one thing in it, and the resulting message is compared exactly, so both the wording and the
 * order of the checks are pinned. Two later tests take records from the running service and from
 * the generator instead, and pass them through the validator and then the dispatcher, which must
 * agree that a draft can be valid without being ready.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../../lib/errors.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { gtawPqr, gtawWps } from '../../lib/wps/test-fixtures.ts';
import { evaluateWps, generateWps, resolveWorklistSource } from '../../lib/wps/worklist-source.ts';
import { NB_CURRENT_STANDARD } from '../../lib/standards/default-standards.ts';
import { referenceCatalog } from '../reference-library/library.ts';
import { startService } from '../test-support/service.ts';
import { validateWpsRecord, validateWpsReportReview, validateWpsReview } from './validation.ts';

/**
 * Loose on purpose: the cases delete fields and assign wrong types, which the real record types
 * would reject at compile time.
 */
type Plain = Record<string, any>;

/**
 * Binds the requirement validator that validateWpsRecord takes as its second argument, so the
 * cases need to pass only a record.
 */
const validate = (record: unknown): void => validateWpsRecord(record, validateRequirement);
/**
 * Turns acceptance into an empty string and a refusal into its message, so valid and invalid
 * records share one equality assertion.
 */
const refusal = (record: unknown): string => {
  try {
    validate(record);
    return '';
  } catch (error) {
    // An error of another class, such as a TypeError from reading a missing field, fails the test
    // here instead of passing as a refusal.
    assert.ok(error instanceof UserError, String(error));
    return error.message;
  }
};

/**
 * Builds the valid two-PQR record: version 3 rules, two requirement stages, and one binding for
 * each stage in the same order.
 */
function combined(): Plain {
  const w: Plain = gtawWps();
  // The second PQR has the same content as the first fixture but its own id, because sources are
  // told apart by id.
  const second = { ...gtawPqr(), id: 'pqr-second', number: 'PQR-GTAW-02' };
  w.ruleVersion = 3;
  // The clone keeps the two stages separate objects; repeating the same reference would make an
  // edit to one show in both.
  w.requirement.stages = [w.requirement.stages[0], structuredClone(w.requirement.stages[0])];
  w.source.additionalPqrs = [second];
  // stageIndex counts within the bound PQR, not within the WPS. Both bindings therefore use 0, and
  // changing the second to 1 is refused as a stage that does not exist.
  w.source.stageBindings = [{ pqrId: w.source.pqr.id, stageIndex: 0 }, { pqrId: second.id, stageIndex: 0 }];
  w.stageThickness = [{ min: 2, max: 4 }];
  return w;
}

test('a WPS from two PQRs with one binding per stage is valid; each fault of its sources is named', () => {
  assert.equal(refusal(combined()), '');
  // Some edits break more than one rule, so the expected text also fixes precedence. Giving the
  // further PQR the main id leaves the second binding pointing at the absent pqr-second, yet the
  // duplicate message must come first.
  const cases: Array<{ name: string; change: (w: Plain) => void; expected: string }> = [
    { name: 'a binding missing', change: (w) => w.source.stageBindings.pop(), expected: 'WPS 组合来源或方法分配无效' },
    { name: 'six further PQRs', change: (w) => { w.source.additionalPqrs = Array.from({ length: 6 }, (_, index) => ({ ...w.source.additionalPqrs[0], id: `p${index}` })); }, expected: 'WPS 组合来源或方法分配无效' },
    { name: 'the main PQR again', change: (w) => { w.source.additionalPqrs[0].id = w.source.pqr.id; }, expected: 'PQR 或来源阶段重复' },
    { name: 'the same binding twice', change: (w) => { w.source.stageBindings[1] = { ...w.source.stageBindings[0] }; }, expected: 'PQR 或来源阶段重复' },
    { name: 'a further PQR no stage uses', change: (w) => { w.source.additionalPqrs.push({ ...w.source.additionalPqrs[0], id: 'pqr-third' }); }, expected: '组合来源未采用或标准版本不一致' },
    { name: 'a further PQR never saved', change: (w) => { w.source.additionalPqrs[0].revision = 0; }, expected: '组合来源未采用或标准版本不一致' },
    { name: 'a bound stage the PQR lacks', change: (w) => { w.source.stageBindings[1].stageIndex = 1; }, expected: '组合来源阶段不存在' },
    { name: 'a missing stage allocation', change: (w) => { delete w.stageThickness; }, expected: '各方法熔敷厚度分配缺失' },
    { name: 'a reversed stage allocation', change: (w) => { w.stageThickness = [{ min: 4, max: 2 }]; }, expected: 'WPS 区间必须为正值且下限不大于上限' },
  ];
  for (const { name, change, expected } of cases) {
    // A new record for each case keeps one mutation from leaking into the next.
    const w = combined();
    change(w);
    assert.equal(refusal(w), expected, name);
  }
  // A single-PQR record must not carry a thickness allocation. The plain fixture is refused for
  // having one, and under version 3 with a single binding even an empty list is refused.
  const single = gtawWps();
  assert.equal(refusal({ ...single, stageThickness: [{ min: 2, max: 4 }] }), '旧版 WPS 不能附加组合来源');
  assert.equal(refusal({ ...single, ruleVersion: 3, source: { ...single.source, stageBindings: [{ pqrId: single.source.pqr.id, stageIndex: 0 }] }, stageThickness: [] }), '此 WPS 不使用多段熔敷分配');
});

/**
 * Returns the four levels J1, P1, C1 and W1, each naming the one before it as parent. Only the
 * weld carries a document.
 */
function chain(): Plain[] {
  // extra is spread last, so it can replace the defaults, as W1 does with its documents.
  const node = (id: string, kind: string, parentId: string | null, extra: Plain = {}) =>
    ({ id, kind, parentId, number: id, name: `${id} 名称`, status: 'active', revision: 1, documents: [], requirement: null, ...extra });
  return [node('J1', 'project', null), node('P1', 'product', 'J1'), node('C1', 'component', 'P1'),
    node('W1', 'weld', 'C1', { documents: [{ id: 'd1', number: 'DWG-1', edition: 'A', title: '图', source: '', attachment: { id: 'doc-1', name: '图.pdf', size: 10 } }] })];
}

test('a weld target must be the whole chain, project to weld, each saved and named', () => {
  const w: Plain = gtawWps();
  assert.equal(refusal({ ...w, source: { ...w.source, target: chain() } }), '');
  // The parent rule means the immediate level above: pointing C1 at J1 is refused although J1 is
  // in the chain, and the project itself must have no parent.
  const cases: Array<{ name: string; change: (target: Plain[]) => void; expected: string }> = [
    { name: 'three levels', change: (target) => target.shift(), expected: '关联焊缝必须保存完整产品层级' },
    { name: 'levels out of order', change: (target) => target.reverse(), expected: '关联焊缝必须保存完整产品层级' },
    { name: 'a blank number', change: (target) => { target[1].number = ' '; }, expected: '来源对象编号不能为空或格式无效' },
    { name: 'an unsaved level', change: (target) => { target[2].revision = 0; }, expected: '来源对象版本或附件无效' },
    { name: 'a parent elsewhere', change: (target) => { target[2].parentId = 'J1'; }, expected: '来源对象层级无效' },
    { name: 'a project with a parent', change: (target) => { target[0].parentId = 'X'; }, expected: '来源对象层级无效' },
    { name: 'an original without a name', change: (target) => { target[3].documents[0].attachment.name = ''; }, expected: '原件名称不能为空或格式无效' },
  ];
  for (const { name, change, expected } of cases) {
    const target = chain();
    change(target);
    // The changed chain goes into copies of w and its source, so the shared record stays valid for
    // the next case.
    assert.equal(refusal({ ...w, source: { ...w.source, target } }), expected, name);
  }
});

/**
 * Builds a batch of two welds, W1 and W2, under the same component. Five records are enough
 * because both welds share the project, product and component.
 */
function batch(): Plain {
  const w: Plain = gtawWps();
  const records = chain();
  // W2 keeps the parent C1 from the cloned W1 and drops the document, so the two differ in more
  // than their id.
  const second = { ...structuredClone(records[3]), id: 'W2', number: 'W2', documents: [] };
  // The target array and the worklist records hold the same four objects. A case that wants them
  // to disagree must replace an element, as the renamed weld does; editing it in place would
  // change both sides.
  w.source.target = records;
  w.source.worklist = {
    projectStandards: { id: 'J1', projectId: 'J1', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [] },
    standards: [structuredClone(w.source.standard)],
    weldIds: ['W1', 'W2'],
    records: [...records, second],
  };
  return w;
}

test('a batch source holds the project standards naming the WPS standard and the complete chain of every weld', () => {
  assert.equal(refusal(batch()), '');
  // The frozen standard is a clone, so altering its scope makes it differ from the source
  // standard. W3 is listed without a record, while P9 is the reverse: a record that lies on no
  // listed weld's chain.
  const cases: Array<{ name: string; change: (w: Plain) => void; expected: string }> = [
    { name: 'no weld', change: (w) => { w.source.worklist.weldIds = []; }, expected: '批量 WPS 关联依据格式无效' },
    { name: 'a weld twice', change: (w) => { w.source.worklist.weldIds = ['W1', 'W1']; }, expected: '批量 WPS 关联依据格式无效' },
    { name: 'a standard twice', change: (w) => { w.source.worklist.standards.push(structuredClone(w.source.standard)); }, expected: '批量 WPS 来源标准重复' },
    { name: 'a project without this standard', change: (w) => { w.source.worklist.projectStandards.procedureQualificationIds = ['asme-ix-2025']; }, expected: '批量 WPS 项目标准与来源标准不一致' },
    { name: 'a frozen standard that differs', change: (w) => { w.source.worklist.standards[0].scope = '改'; }, expected: '批量 WPS 项目标准与来源标准不一致' },
    { name: 'a weld without its copy', change: (w) => { w.source.worklist.weldIds.push('W3'); }, expected: '批量 WPS 缺少关联焊缝快照' },
    { name: 'a weld of another project', change: (w) => { w.source.worklist.projectStandards.projectId = 'J2'; }, expected: '批量 WPS 关联焊缝不属于同一项目' },
    { name: 'a record no weld needs', change: (w) => { w.source.worklist.records.push({ ...chain()[1], id: 'P9', number: 'P9' }); }, expected: '批量 WPS 来源层级不一致或含无关联对象' },
    { name: 'a target that is not its batch copy', change: (w) => { w.source.target[3] = { ...w.source.target[3], name: '改名' }; }, expected: '批量 WPS 来源层级不一致或含无关联对象' },
  ];
  for (const { name, change, expected } of cases) {
    const w = batch();
    change(w);
    assert.equal(refusal(w), expected, name);
  }
});

test('a reference pair copied through the service is a valid draft that the dispatcher evaluates', async () => {
  // The copies are made through the service's own route, so this covers what it really returns
  // instead of a hand-built fixture.
  const service = await startService();
  try {
    const { meta, pairs } = referenceCatalog();
    // The index gives every copy its own PQR and WPS number within the run.
    for (const [index, pair] of pairs.entries()) {
      const reply = await service.call(`/api/reference/pqrs/${pair.id}/copy`, { body: { version: meta.version, pqrNumber: `RP-${index}`, wpsNumber: `RW-${index}` } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const { wps } = reply.body;
      // The record check comes first, so the evaluation below works on a record already known to
      // be well formed.
      assert.doesNotThrow(() => validate(wps), pair.id);
      const assessment = evaluateWps(wps);
      assert.equal(assessment.rules.id, 'kelvane-wps-methods-r2', pair.id);
      // A copy is a draft of unreviewed references: it must never read ready.
      assert.equal(assessment.ready, false, pair.id);
      // Guards against an evaluation that reports not ready without having checked anything.
      assert.ok(assessment.checks.length > 0);
    }
  } finally {
    // Runs after a failed assertion as well, so the service is not left running.
    await service.stop();
  }
});

test('drafts generated from a PQR, from a weld and from a batch of welds pass the record check and are evaluated through the dispatcher', () => {
  const pqr = gtawPqr();
  const standard = structuredClone(NB_CURRENT_STANDARD);
  // Both sides are 12 thick and the first stage deposits 12, so the weld gives one definite
  // thickness to follow into the draft.
  const weldRequirement = { ...structuredClone(gtawWps().requirement), id: 'W1', thicknessA: 12, thicknessB: 12 };
  weldRequirement.stages[0].deposited = 12;
  const records = chain();
  records[3].requirement = weldRequirement;
  // W2 needs its own requirement clone with its own id, otherwise both welds would share one
  // requirement object.
  records.push({ ...structuredClone(records[3]), id: 'W2', number: 'W2', documents: [], requirement: { ...structuredClone(weldRequirement), id: 'W2' } });
  // Here projectStandards is a list covering projects, whereas the source stored in a WPS holds
  // the single entry for its project.
  const snapshot: Plain = {
    standards: [standard],
    worklist: { projectStandards: [{ id: 'J1', projectId: 'J1', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [] }] },
    manufacturing: { records },
  };
  // The first four records are the chain ending at W1; W2 is left out because a target holds one
  // weld.
  const target = records.slice(0, 4);
  // The three routes use the same PQR and standard and differ only in what they are linked to:
  // nothing, one weld, or one weld plus a batch.
  const drafts = {
    pqr: generateWps({ pqr, standard, target: [] }, 'WPS-PQR'),
    weld: generateWps({ pqr, standard, target }, 'WPS-WELD'),
    batch: generateWps({ pqr, standard, target, worklist: resolveWorklistSource(snapshot, 'J1', ['W2', 'W1']) }, 'WPS-BATCH'),
  };
  for (const [name, draft] of Object.entries(drafts)) {
    assert.equal(refusal(draft), '', name);
    const assessment = evaluateWps(draft);
    assert.equal(assessment.rules.id, 'kelvane-wps-methods-r2', name);
    assert.equal(assessment.ready, false, `${name}: a generated draft still lacks its production texts`);
  }
  // The weld's 12 by 12 becomes the range 12 to 12 on the draft, while thicknessA in the draft's
  // requirement is null, so the range is where the value must be read.
  assert.deepEqual([drafts.weld.impact, drafts.weld.thickness, drafts.weld.requirement.thicknessA], ['none', { min: 12, max: 12 }, null]);
  assert.equal(evaluateWps(drafts.weld).checks.find((entry) => entry.id === 'target')?.state, 'pass');
  // The welds were requested as W2, W1 but are stored as W1, W2, so callers cannot rely on their
  // own order being kept.
  assert.deepEqual(drafts.batch.source.worklist?.weldIds, ['W1', 'W2']);
});

test('the header, the frozen standard, the prequalified mark and the API units of a record are checked before its sources', () => {
  // Version 4 is refused while the combined record's version 3 is accepted. The layout 'toString'
  // is a name every plain object inherits, so a lookup that did not test for own keys would
  // wrongly find it.
  const cases: Array<{ name: string; change: (w: Plain) => void; expected: string }> = [
    { name: 'a prequalified mark that is no boolean', change: (w) => { w.prequalified = 'yes'; }, expected: 'WPS 预认可标识无效' },
    { name: 'a form of another version', change: (w) => { w.standardForm = { version: 2, fields: {} }; }, expected: '标准表格补充资料格式无效' },
    { name: 'a form with an unknown pass layout', change: (w) => { w.standardForm = { version: 1, fields: {}, wpsPassLayout: 'toString' }; }, expected: '焊层焊道表的排版方式无效' },
    { name: 'a rule version above this build', change: (w) => { w.ruleVersion = 4; }, expected: 'WPS 规则格式高于本版支持范围' },
    { name: 'a scope past 20000 characters', change: (w) => { w.scope = 'x'.repeat(20001); }, expected: 'scope不能为空或格式无效' },
    { name: 'a standard without its product list', change: (w) => { delete w.source.standard.products; }, expected: '来源标准产品列表无效' },
    { name: 'a prequalified mark on an NB procedure', change: (w) => { w.prequalified = true; }, expected: '仅 AWS D1.1 第 5 章支持免 PQR 预认可路线' },
    { name: 'API units on an NB procedure', change: (w) => { w.requirement.apiUnits = 'USC'; }, expected: '只有 API 1104 记录可以设置单位制' },
  ];
  for (const { name, change, expected } of cases) {
    // A deep clone is needed because some changes reach into nested objects, such as deleting the
    // product list of the source standard.
    const w: Plain = structuredClone(gtawWps());
    change(w);
    assert.equal(refusal(w), expected, name);
  }
});

/**
 * Gives a complete review with different report and production documents; edit is spread last so
 * that a case can override a single field.
 */
const review = (edit: Plain = {}): Plain => ({
  preparedBy: '张工', reviewedBy: '李工', approvedBy: '王工', reportBasis: '第 1–4 页', productionBasis: '全部层道参数',
  reportDocumentId: 'doc-report', productionDocumentId: 'doc-design', ...edit,
});

test('a review names its three signers, its two bases and independent evidence; each report comes from its own PQR', () => {
  // Unlike refusal, this returns the message of any error without checking its class.
  const reviewRefusal = (value: unknown): string => {
    try {
      validateWpsReview(value);
      return '';
    } catch (error) {
      return (error as Error).message;
    }
  };
  // Further reports are keyed by pqrId: two entries for p2 are refused although their bases
  // differ. doc-design is the default production document, so reusing it for a further report
  // breaks the independence rule.
  const cases = [
    { name: 'a complete review', input: review(), expected: '' },
    { name: 'no review', input: null, expected: '请填写编制、审核及批准记录' },
    { name: 'a blank approver', input: review({ approvedBy: ' ' }), expected: '编审人员不能为空或格式无效' },
    { name: 'no production basis', input: review({ productionBasis: '' }), expected: '人工核实依据（说明页码、结论和适用条件）不能为空或格式无效' },
    { name: 'a report evidence id that is no id', input: review({ reportDocumentId: '../etc' }), expected: '原报告证据无效' },
    { name: 'the report as production evidence', input: review({ productionDocumentId: 'doc-report' }), expected: '生产适用性证据必须独立于 PQR 原报告' },
    { name: 'a further report listed twice', input: review({ additionalReports: [{ pqrId: 'p2', reportDocumentId: '', basis: '第 2 页' }, { pqrId: 'p2', reportDocumentId: '', basis: '第 3 页' }] }), expected: '组合 PQR 核实资料无效' },
    { name: 'a further report that is the production evidence', input: review({ additionalReports: [{ pqrId: 'p2', reportDocumentId: 'doc-design', basis: '第 2 页' }] }), expected: '生产证据必须独立于 PQR 原件' },
  ];
  for (const { name, input, expected } of cases) assert.equal(reviewRefusal(input), expected, name);

  // From here the review is checked against a particular WPS. With doc-report attached to the PQR,
  // the default review names a report that this PQR holds.
  const w: Plain = gtawWps();
  w.source.pqr.attachments = [{ id: 'doc-report', name: '报告.pdf', size: 3 }];
  assert.doesNotThrow(() => validateWpsReportReview(w, review()));
  assert.doesNotThrow(() => validateWpsReportReview(w, review({ reportDocumentId: '' })), 'a PQR the catalogue reviewed and passed stands for its report');
  // With no report document named, the PQR's own passed state has to stand in for it, so setting
  // testsPassed to false removes the only support.
  assert.throws(() => validateWpsReportReview({ ...w, source: { ...w.source, pqr: { ...w.source.pqr, testsPassed: false } } }, review({ reportDocumentId: '' })),
    { message: '报告核实证据必须来自当前采用 PQR 的原始附件或软件内已核定档案' });
  // The production document is cleared so that the refusal comes from doc-design not being
  // attached to the PQR, not from both fields naming one document.
  assert.throws(() => validateWpsReportReview(w, review({ reportDocumentId: 'doc-design', productionDocumentId: '' })), { message: '报告核实证据必须来自当前采用 PQR 的原始附件或软件内已核定档案' });
  // With two PQRs, vouching for the main one is not enough. The further PQR needs its own entry
  // with a basis, though that entry may leave its document id empty, as the last assertion shows.
  const joint = combined();
  assert.throws(() => validateWpsReportReview(joint, review({ reportDocumentId: '' })), { message: '请逐份核实组合 PQR 的原报告并填写依据' });
  assert.doesNotThrow(() => validateWpsReportReview(joint, review({ reportDocumentId: '', additionalReports: [{ pqrId: 'pqr-second', reportDocumentId: '', basis: '第 2 页' }] })));
});
