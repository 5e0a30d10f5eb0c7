/*
 * Pins down which PQR records and pass ledgers are accepted, and the exact message given for each
 * refusal. Small builders make a fresh valid record, each case changes one part of it, and a case
 * without an error text must be accepted. The messages are compared in full, so rewording one in
 * the validators breaks the matching case here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyPqr } from '../engine/pqr-record.ts';
import { validatePqr } from './validate.ts';
import { validatePqrWeldingRecord, newPqrPass } from './welding-record.ts';
import { defaultStandards } from '../standards/default-standards.ts';

/**
 * The case of a standard the space does not hold relies on this register having no entry for
 * iso-15614-1-2017.
 */
const standards = defaultStandards;
/**
 * Fills in the number, since a blank one is refused, and returns a new object on each call so that
 * no case sees another's edit.
 */
const base = () => ({ ...emptyPqr(), number: 'PQR-01', materialA: 'Q345R', materialB: 'Q345R' });
/**
 * A record that passes review unchanged, which the review test asserts first. Its later refusals
 * can therefore be traced to the members they override.
 */
const reviewed = () => ({
  ...base(), status: 'reviewed', testsPassed: true, organization: '示例公司', basis: '试验报告 R-1', reviewer: '李工', reviewedAt: '2026-01-05',
  stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 10, asme: {} }], positions: ['1G'], thickness: { min: 5, max: 20 }, standardId: 'asme-ix-2025',
  couponThickness: 10, asme: { version: 1, kind: 'butt', values: { 'material.A.p': '1', 'material.B.p': '1', 'pwht.category': 'None / 无' } },
});

test('PQRs are refused with their first fault', () => {
  // Neighbouring cases mark the limits: 20 stages pass and 21 fail, a deposit of 0 passes and -1
  // fails, a covered thickness of 5 to 5 passes while one starting at 0 fails. Edits that
  // destructure a member away test its absence, which is refused for thickness and coupon
  // thickness alike. An array in place of a record is reported as a bad id, because that is the
  // first fault found.
  const cases: Array<{ name: string; edit: (pqr: Record<string, unknown>) => unknown; error?: string }> = [
    { name: 'not an object', edit: () => [], error: '评定 ID 无效' },
    { name: 'an id with a slash', edit: (p) => ({ ...p, id: 'a/b' }), error: '评定 ID 无效' },
    { name: 'a number that is not text', edit: (p) => ({ ...p, number: 12 }), error: 'number 字段无效' },
    { name: 'notes of 20001 characters', edit: (p) => ({ ...p, notes: 'x'.repeat(20001) }), error: 'notes 字段无效' },
    { name: 'a unit system outside API 1104', edit: (p) => ({ ...p, apiUnits: 'USC' }), error: '只有 API 1104 记录可以设置单位制' },
    { name: 'a forged edition adoption', edit: (p) => ({ ...p, standardAdoption: { policyId: 'x', originalStandardId: 'nb-47014-2011', standardId: 'nb-47014-2023' } }), error: '标准采用来源或规则版本无效' },
    // The blank number is found only after every text member passed.
    { name: 'a number of blanks with a bad member after it', edit: (p) => ({ ...p, number: '  ', basis: 5 }), error: 'basis 字段无效' },
    { name: 'a number of blanks', edit: (p) => ({ ...p, number: '  ' }), error: '评定编号不能为空' },
    { name: 'no standard chosen yet', edit: (p) => ({ ...p, standardId: '' }), error: '请选择标准及版本' },
    { name: 'a standard the space does not hold', edit: (p) => ({ ...p, standardId: 'iso-15614-1-2017' }), error: '请先在标准中心登记该标准及版本' },
    { name: 'an unknown status', edit: (p) => ({ ...p, status: 'approved' }), error: '评定状态或版本无效' },
    { name: 'a negative revision', edit: (p) => ({ ...p, revision: -1 }), error: '评定状态或版本无效' },
    { name: 'a product that is not text', edit: (p) => ({ ...p, products: [1] }), error: 'products 列表无效' },
    { name: '101 positions', edit: (p) => ({ ...p, positions: Array(101).fill('1G') }), error: 'positions 列表无效' },
    { name: '21 stages', edit: (p) => ({ ...p, stages: Array(21).fill({ process: 'GTAW', filler: '' }) }), error: '方法及焊材数据无效' },
    { name: 'a negative deposit', edit: (p) => ({ ...p, stages: [{ process: 'GTAW', filler: '', deposited: -1 }] }), error: '方法及焊材数据无效' },
    { name: 'a material reference that is not an object', edit: (p) => ({ ...p, materialRefs: 'Q345R' }), error: '资料引用格式无效' },
    { name: 'an impact energy as text', edit: (p) => ({ ...p, impact: { qualified: true, temperature: -20, energy: '34' } }), error: '冲击数据无效' },
    { name: 'a negative impact energy', edit: (p) => ({ ...p, impact: { qualified: true, temperature: -20, energy: -34 } }), error: '冲击数据无效：冲击吸收能量不能为负数' },
    { name: 'a negative coupon thickness', edit: (p) => ({ ...p, couponThickness: -12 }), error: '试件厚度无效' },
    { name: 'a negative covered thickness', edit: (p) => ({ ...p, thickness: { min: -5, max: 20 } }), error: '覆盖厚度区间无效' },
    { name: 'an impact energy of 0 J below zero degrees', edit: (p) => ({ ...p, impact: { qualified: true, temperature: -20, energy: 0 } }) },
    { name: 'a constraint without label', edit: (p) => ({ ...p, constraints: [{ key: 'k' }] }), error: '附加条件格式无效' },
    { name: 'thickness member missing', edit: ({ thickness: _, ...p }) => p, error: '覆盖厚度区间无效' },
    { name: 'thickness from 0', edit: (p) => ({ ...p, thickness: { min: 0, max: 10 } }), error: '覆盖厚度区间无效' },
    { name: 'coupon thickness missing', edit: ({ couponThickness: _, ...p }) => p, error: '试件厚度无效' },
    { name: 'an attachment id that leaves the documents folder', edit: (p) => ({ ...p, attachments: [{ id: '../x', name: 'a.pdf', size: 1 }] }), error: '附件数据无效' },
    { name: 'an attachment size that is not whole', edit: (p) => ({ ...p, attachments: [{ id: 'doc1', name: 'a.pdf', size: 1.5 }] }), error: '附件数据无效' },
    { name: 'an NB payload under another standard', edit: (p) => ({ ...p, standardId: 'asme-ix-2025', nb47014: { schemaVersion: 1, kind: 'butt', values: {} } }), error: 'NB/T 47014 参数不能用于其他标准版本' },
    { name: 'an NB value of the wrong type', edit: (p) => ({ ...p, nb47014: { schemaVersion: 1, kind: 'butt', values: { 'coupon.form': '圆' } } }), error: '试件／产品形式 格式无效' },
    { name: 'repeated stage ids', edit: (p) => ({ ...p, stages: [{ id: 's1', process: 'GTAW', filler: '' }, { id: 's1', process: 'SMAW', filler: '' }] }), error: '方法阶段标识无效或重复' },
    { name: 'a file-import block naming no attachment', edit: (p) => ({ ...p, fileImport: { version: 1, batchId: 'b', fileId: 'f', sha256: '0'.repeat(64), entry: 'report', kind: 'report', fields: [], warnings: [] } }), error: '评定导入来源无效或原件关联缺失' },
    { name: 'a report of another version', edit: (p) => ({ ...p, reportContent: { version: 2 } }), error: '档案报告补录格式或来源无效' },
    { name: 'a qualification source with edition 0', edit: (p) => ({ ...p, qualificationSource: { recordId: 't1', releaseId: 'r1', edition: 0 } }), error: '焊接评定来源标识无效' },
    { name: 'a stage with deposit 0', edit: (p) => ({ ...p, stages: [{ process: 'GTAW', filler: '', deposited: 0 }] }) },
    { name: 'a retired edition whose current one is held', edit: (p) => ({ ...p, standardId: 'nb-47014-2011' }) },
    { name: 'thickness of one point', edit: (p) => ({ ...p, thickness: { min: 5, max: 5 } }) },
    { name: 'twenty stages', edit: (p) => ({ ...p, stages: Array(20).fill({ process: 'GTAW', filler: '' }) }) },
  ];
  for (const { name, edit, error } of cases) {
    const record = edit(base());
    // Given an object with a message, assert.throws requires strict equality, so a refusal for a
    // different reason also fails the case. The name identifies the failing case in the output.
    if (error) assert.throws(() => validatePqr(record, standards), { message: error }, name);
    else assert.doesNotThrow(() => validatePqr(record, standards), name);
  }
});

test('a frozen copy keeps the negative impact energy it was stored with, while a new write refuses it', () => {
  // The same object goes through both calls, so the third argument alone accounts for the
  // different outcome.
  const copy = { ...base(), impact: { qualified: true, temperature: -20, energy: -34 } };
  assert.throws(() => validatePqr(copy, standards), { message: '冲击数据无效：冲击吸收能量不能为负数' });
  // The third argument marks a stored copy. Without this exemption, a record frozen before it was
  // checked this way could not be read back through the validator.
  assert.doesNotThrow(() => validatePqr(copy, standards, true));
});

test('a reviewed PQR must pass its review; every issue is named at once', () => {
  assert.doesNotThrow(() => validatePqr(reviewed(), standards));
  // Review faults are collected and joined with "；" in a fixed order, unlike the faults in the
  // table above, where the first one ends the check.
  assert.throws(() => validatePqr({ ...reviewed(), reviewer: '', testsPassed: false }, standards), { message: '不能核定：核定人缺失；试验合格状态未确认' });
  // The filler is a single space, which shows that blank text counts as missing; a weld without
  // filler metal has to say so with "无".
  assert.throws(() => validatePqr({ ...reviewed(), stages: [{ process: 'GTAW', filler: ' ', deposited: 10, asme: {} }] }, standards), { message: '不能核定：每种方法需明确焊材（无填充金属填“无”）' });
  // The covered thickness of 5 to 20 is still present here, yet the missing ASME parameters alone
  // decide the refusal. The stage also loses its deposit and ASME data, and no further issue is
  // named for that.
  assert.throws(() => validatePqr({ ...reviewed(), asme: undefined, stages: [{ process: 'GTAW', filler: 'ER50-6' }] }, standards),
    { message: '不能核定：缺少 ASME IX 试验参数' }, 'an ASME PQR is reviewed on its own rules, not on a manual range');
});

test('the pass ledger binds rows to stages by id', () => {
  // Two stages are needed to show that pass numbers must be unique within a stage but may repeat
  // across stages.
  const stages = [{ id: 's1', process: 'GTAW', filler: 'ER50-6' }, { id: 's2', process: 'SMAW', filler: 'J507' }];
  // Holds just the members these ledger cases need, not a whole PQR. The single attachment doc1 is
  // what makes a row citing "other" a foreign reference.
  const ledger = (passes: unknown[]) => ({ stages, weldingRecord: { version: 1, passes }, attachments: [{ id: 'doc1', name: 'r.pdf', size: 1 }] });
  // The extra members are spread last, so they override the blank pass that newPqrPass builds.
  const pass = (stageId: string, number: string, extra: Record<string, unknown> = {}) => ({ ...newPqrPass(stageId, number), ...extra });
  // Row numbers in the messages count from 1, and a repeated number is reported on the later row:
  // "1" followed by " 1 " blames row 2, since spaces around the number are ignored. The 1000-row
  // and 1001-row ledgers number every row differently, so only the count can decide. A range may
  // be open at one end or 0 to 0, but a diameter of 0 is refused. With USC units the same faults
  // are worded in inches.
  const cases: Array<{ name: string; pqr: Record<string, unknown>; error?: string }> = [
    { name: 'exactly 1000 rows', pqr: ledger(Array.from({ length: 1000 }, (_, i) => pass('s1', String(i + 1)))) },
    { name: '1001 rows', pqr: ledger(Array.from({ length: 1001 }, (_, i) => pass('s1', String(i + 1)))), error: '道次台账格式无效，每份评定最多 1000 条' },
    { name: 'a stage without id', pqr: { ...ledger([]), stages: [{ process: 'GTAW', filler: '' }] }, error: '道次台账需要稳定的方法阶段标识' },
    { name: 'one number twice in a stage', pqr: ledger([pass('s1', '1'), pass('s1', ' 1 ')]), error: '第 2 条道次：同方法阶段的道次号重复' },
    { name: 'one number in two stages', pqr: ledger([pass('s1', '1'), pass('s2', '1')]) },
    { name: 'a row whose stage is gone', pqr: ledger([pass('s9', '1')]), error: '第 1 条道次：方法阶段不存在，不能自动改绑' },
    { name: 'a reversed current range', pqr: ledger([pass('s1', '1', { current: { min: 200, max: 180 } })]), error: '第 1 条道次：电流（A）范围无效，未知值留空' },
    { name: 'an open and a zero range', pqr: ledger([pass('s1', '1', { current: { min: null, max: 180 }, voltage: { min: 0, max: 0 } })]) },
    { name: 'a zero diameter', pqr: ledger([pass('s1', '1', { diameter: 0 })]), error: '第 1 条道次：焊材直径须为正数或留空（mm）' },
    { name: 'a zero diameter on a USC record', pqr: { ...ledger([pass('s1', '1', { diameter: 0 })]), apiUnits: 'USC' }, error: '第 1 条道次：焊材直径须为正数或留空（in）' },
    { name: 'a speed range on a USC record', pqr: { ...ledger([pass('s1', '1', { speed: { min: 5, max: 1 } })]), apiUnits: 'USC' }, error: '第 1 条道次：焊速（in/min）范围无效，未知值留空' },
    { name: 'an attachment of another PQR', pqr: ledger([pass('s1', '1', { attachmentId: 'other' })]), error: '第 1 条道次：原报告附件不属于这份评定' },
  ];
  // The ledger validator is called directly, so faults elsewhere in a PQR cannot hide the one
  // under test.
  for (const { name, pqr, error } of cases) {
    if (error) assert.throws(() => validatePqrWeldingRecord(pqr), { message: error }, name);
    else assert.doesNotThrow(() => validatePqrWeldingRecord(pqr), name);
  }
});
