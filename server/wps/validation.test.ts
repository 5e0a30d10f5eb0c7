import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../../lib/errors.ts';
import { validateRequirement } from '../../lib/domain/requirement.ts';
import { gtawPqr, gtawWps } from '../../lib/wps/test-fixtures.ts';
import { evaluateWps, generateWps, resolveWorklistSource } from '../../lib/wps/worklist-source.ts';
import { NB_CURRENT_STANDARD } from '../../lib/standards/default-standards.ts';
import { referenceCatalog } from '../reference-library/library.ts';
import { startService } from '../test-support/service.ts';
import { validateWpsRecord } from './validation.ts';

type Plain = Record<string, any>;

const validate = (record: unknown): void => validateWpsRecord(record, validateRequirement);
const refusal = (record: unknown): string => {
  try {
    validate(record);
    return '';
  } catch (error) {
    assert.ok(error instanceof UserError, String(error));
    return error.message;
  }
};

function combined(): Plain {
  const w: Plain = gtawWps();
  const second = { ...gtawPqr(), id: 'pqr-second', number: 'PQR-GTAW-02' };
  w.ruleVersion = 3;
  w.requirement.stages = [w.requirement.stages[0], structuredClone(w.requirement.stages[0])];
  w.source.additionalPqrs = [second];
  w.source.stageBindings = [{ pqrId: w.source.pqr.id, stageIndex: 0 }, { pqrId: second.id, stageIndex: 0 }];
  w.stageThickness = [{ min: 2, max: 4 }];
  return w;
}

test('a WPS from two PQRs with one binding per stage is valid; each fault of its sources is named', () => {
  assert.equal(refusal(combined()), '');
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
    const w = combined();
    change(w);
    assert.equal(refusal(w), expected, name);
  }
  const single = gtawWps();
  assert.equal(refusal({ ...single, stageThickness: [{ min: 2, max: 4 }] }), '旧版 WPS 不能附加组合来源');
  assert.equal(refusal({ ...single, ruleVersion: 3, source: { ...single.source, stageBindings: [{ pqrId: single.source.pqr.id, stageIndex: 0 }] }, stageThickness: [] }), '此 WPS 不使用多段熔敷分配');
});

function chain(): Plain[] {
  const node = (id: string, kind: string, parentId: string | null, extra: Plain = {}) =>
    ({ id, kind, parentId, number: id, name: `${id} 名称`, status: 'active', revision: 1, documents: [], requirement: null, ...extra });
  return [node('J1', 'project', null), node('P1', 'product', 'J1'), node('C1', 'component', 'P1'),
    node('W1', 'weld', 'C1', { documents: [{ id: 'd1', number: 'DWG-1', edition: 'A', title: '图', source: '', attachment: { id: 'doc-1', name: '图.pdf', size: 10 } }] })];
}

test('a weld target must be the whole chain, project to weld, each saved and named', () => {
  const w: Plain = gtawWps();
  assert.equal(refusal({ ...w, source: { ...w.source, target: chain() } }), '');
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
    assert.equal(refusal({ ...w, source: { ...w.source, target } }), expected, name);
  }
});

function batch(): Plain {
  const w: Plain = gtawWps();
  const records = chain();
  const second = { ...structuredClone(records[3]), id: 'W2', number: 'W2', documents: [] };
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
  const service = await startService();
  try {
    const { meta, pairs } = referenceCatalog();
    for (const [index, pair] of pairs.entries()) {
      const reply = await service.call(`/api/reference/pqrs/${pair.id}/copy`, { body: { version: meta.version, pqrNumber: `RP-${index}`, wpsNumber: `RW-${index}` } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const { wps } = reply.body;
      assert.doesNotThrow(() => validate(wps), pair.id);
      const assessment = evaluateWps(wps);
      assert.equal(assessment.rules.id, 'kelvane-wps-methods-r2', pair.id);
      // A copy is a draft of unreviewed references: it must never read ready.
      assert.equal(assessment.ready, false, pair.id);
      assert.ok(assessment.checks.length > 0);
    }
  } finally {
    await service.stop();
  }
});

test('drafts generated from a PQR, from a weld and from a batch of welds pass the record check and are evaluated through the dispatcher', () => {
  const pqr = gtawPqr();
  const standard = structuredClone(NB_CURRENT_STANDARD);
  const weldRequirement = { ...structuredClone(gtawWps().requirement), id: 'W1', thicknessA: 12, thicknessB: 12 };
  weldRequirement.stages[0].deposited = 12;
  const records = chain();
  records[3].requirement = weldRequirement;
  records.push({ ...structuredClone(records[3]), id: 'W2', number: 'W2', documents: [], requirement: { ...structuredClone(weldRequirement), id: 'W2' } });
  const snapshot: Plain = {
    standards: [standard],
    worklist: { projectStandards: [{ id: 'J1', projectId: 'J1', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [] }] },
    manufacturing: { records },
  };
  const target = records.slice(0, 4);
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
  assert.deepEqual([drafts.weld.impact, drafts.weld.thickness, drafts.weld.requirement.thicknessA], ['none', { min: 12, max: 12 }, null]);
  assert.equal(evaluateWps(drafts.weld).checks.find((entry) => entry.id === 'target')?.state, 'pass');
  assert.deepEqual(drafts.batch.source.worklist?.weldIds, ['W1', 'W2']);
});
