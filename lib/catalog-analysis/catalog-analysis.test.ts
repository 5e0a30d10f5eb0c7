/*
 * Checks how a stored PQR becomes a catalogue card. prepareCatalogPqr and analysisMethod are
 * tested on their own, then analyzeCatalogPqr is read for its status, ranges, missing entries,
 * materials and changes, and missingLabel for its wording. Two starting points serve the tests:
 * register() builds a sparse entry without rule values, gtawButtPqr() a complete record, and
 * variants are spread over them. Texts are mostly compared character for character, so a changed
 * wording in the rules shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analysisMethod } from '../rules/nb47014-2023/analysis-method.ts';
import { analyzeCatalogPqr } from './analyze.ts';
import { missingLabel } from './labels.ts';
import { prepareCatalogPqr } from '../rules/nb47014-2023/catalog-prepare.ts';
import { emptyPqr } from '../engine/pqr-record.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { gtawButtPqr } from '../rules/nb47014-2023/test-fixtures.ts';

type Rec = Record<string, unknown>;

const CONNECTED = '已连接 NB/T 47014—2023 规则，保留原目录及报告审批信息';
/**
 * The extra fields are spread last and replace whole values: passing stages swaps the entire list,
 * and pwht: '' removes the as-welded text that would otherwise add a heat-treatment change.
 */
const register = (extra: Rec = {}): Rec => ({
  ...emptyPqr(), number: 'JB-1998-07', organization: '示例压力容器厂', materialA: 'Q345R', materialB: 'Q345R',
  joint: '对接', pwht: '焊态', couponThickness: 12, stages: [{ process: 'GTAW', filler: 'ER50-6' }], ...extra,
});
/**
 * Removes the recorded pass thickness from the first stage. The stage and its nb values are copied
 * before the delete, so the fixture passed in keeps its value; the result holds that one stage
 * only.
 */
const withoutPass = (pqr: Rec): Rec => {
  const stages = pqr.stages as Rec[];
  const nb = { ...(stages[0].nb as Rec) };
  delete nb['pass.maximum'];
  return { ...pqr, stages: [{ ...stages[0], nb }] };
};

test('a register entry is connected to the rules on a copy, every assumption a change text', () => {
  // The clone is taken before the call, so the later comparison with it catches a write into the
  // entry, nested stages included.
  const entry = register();
  const before = structuredClone(entry);
  const { pqr, changes } = prepareCatalogPqr(entry);
  assert.deepEqual(changes, [CONNECTED, '按目录“焊态／不进行焊后热处理”识别热处理类别']);
  assert.deepEqual(pqr.nb47014, {
    schemaVersion: 1, kind: 'butt', values: { 'pwht.category': '不进行焊后热处理' }, rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash,
  });
  assert.deepEqual(entry, before, 'the stored record stays as it was');

  // This record already carries its rule values, so nothing is assumed and the change list stays
  // empty.
  const recorded = gtawButtPqr();
  const prepared = prepareCatalogPqr(recorded);
  assert.deepEqual(prepared, { pqr: recorded, changes: [] });
  assert.notEqual(prepared.pqr, recorded, 'a copy, not the record');
  // The edition note is expected at index 1 because the connection text comes first for a register
  // entry. For the complete record further down, which needs no connecting, the same note stands
  // at index 0.
  assert.match(prepareCatalogPqr({ ...register(), standardId: 'nb-47014-2011' }).changes[1], /^原评定 NB\/T 47014—2011；本次按 NB\/T 47014—2023 校核/);
});

test('the tube and plate sizes written in the notes of a tube-to-tubesheet entry are read, and shown as register sizes', () => {
  // The size text has to be found on the second of several lines. With pwht empty, no
  // heat-treatment change joins the two expected ones.
  const entry = register({ joint: '管板', pwht: '', notes: '旧台账\n试件厚度原文：Φ25×2.5/δ40mm\n' });
  const { pqr, changes } = prepareCatalogPqr(entry);
  assert.deepEqual((pqr.nb47014 as Rec).values, { 'tube.wall': 2.5, 'tube.plate': 40 });
  assert.deepEqual(changes, [CONNECTED, '按目录尺寸识别管壁 2.5 mm、管板 40 mm；评定路线仍待补充']);
  const rows = analyzeCatalogPqr(entry).ranges.filter((row) => row.label.endsWith('目录尺寸'));
  assert.deepEqual(rows.map((row) => [row.label, row.value]), [['管壁实际厚度 · 目录尺寸', '2.5 mm'], ['管板实际厚度 · 目录尺寸', '40 mm']]);
  // Here the line begins with 试件厚度 without 原文. The two changes are the connection and the
  // as-welded category, since pwht keeps its default; a size read from the notes would make a
  // third.
  assert.equal(prepareCatalogPqr(register({ joint: '管板', notes: '试件厚度：Φ25×2.5/δ40mm' })).changes.length, 2, 'another line is not read');
});

// Covers lower case, full-width letters, Chinese names and remarks in either kind of bracket. A
// remark or prefix becomes a hint under its field key, such as 双丝 giving a wire count of 2, while
// an unrecognised process gives an empty method rather than a guess.
test('process names of old registers are recognised, a known name is returned as it stands', () => {
  const cases = [
    { input: 'tig', expected: { method: 'GTAW', hints: {} } },
    { input: 'ＴＩＧ', expected: { method: 'GTAW', hints: {} } },
    { input: '氩弧焊', expected: { method: 'GTAW', hints: {} } },
    { input: 'MAG', expected: { method: 'GMAW', hints: {} } },
    { input: 'GMAW（半自动）', expected: { method: 'GMAW', hints: { 'technique.mechanization': '半机动' } } },
    { input: 'TIG(自动焊)', expected: { method: 'GTAW', hints: { 'technique.mechanization': '自动' } } },
    { input: '双丝 SAW', expected: { method: 'SAW', hints: { 'technique.wireCount': 2 } } },
    { input: 'SMAW', expected: { method: 'SMAW', hints: {} } },
    { input: '焊条电弧焊', expected: { method: '焊条电弧焊', hints: {} } },
    { input: '激光焊', expected: { method: '', hints: {} } },
  ];
  for (const { input, expected } of cases) assert.deepEqual(analysisMethod(input), expected, input);
});

test('the catalogue card tells what is computed, what is conditional and what is missing', () => {
  const complete = analyzeCatalogPqr(gtawButtPqr());
  assert.deepEqual([complete.status, complete.label, complete.missing], ['calculated', '已自动计算', []]);
  assert.deepEqual(complete.ranges.find((row) => row.label === '无冲击要求的母材厚度')?.value, '[5, 24] mm');

  const tig = analyzeCatalogPqr({ ...gtawButtPqr(), stages: [{ ...gtawButtPqr().stages[0], process: 'TIG' }] });
  assert.equal(tig.status, 'conditional', 'a recognised alias keeps the card below calculated');
  assert.ok(tig.changes.includes('方法 1“TIG”在本次分析中按 GTAW 识别；原名称保留'));

  // The joint text 堆焊 alone does not settle the kind of qualification, so the kind is the single
  // missing entry. The materials are classified all the same, because they do not depend on it.
  const overlay = analyzeCatalogPqr(register({ joint: '堆焊' }));
  assert.deepEqual([overlay.status, overlay.missing.map((entry) => [entry.label, entry.fields])], ['needs-data', [['评定接头类别', ['nb47014.kind']]]]);
  assert.deepEqual(overlay.materials.map((entry) => entry.classification), ['Fe-1 / Fe-1-2', 'Fe-1 / Fe-1-2']);

  // The retired edition does not lower the status: the prepared copy moves to the 2023 edition and
  // the change text says so.
  const retired = analyzeCatalogPqr({ ...gtawButtPqr(), standardId: 'nb-47014-2011' });
  assert.deepEqual([retired.status, retired.prepared.standardId], ['calculated', 'nb-47014-2023']);
  assert.match(retired.changes[0], /^原评定 NB\/T 47014—2011；本次按 NB\/T 47014—2023 校核/);

  const other = analyzeCatalogPqr(register({ standardId: 'api-1104-22-2021-e1-2023' }));
  assert.deepEqual([other.supported, other.status, other.label], [false, 'unsupported', '未配置该版标准规则']);
  // ASME IX has rules of its own: without its parameters the card asks for them.
  const asme = analyzeCatalogPqr(register({ standardId: 'asme-ix-2025' }));
  assert.deepEqual([asme.supported, asme.status, asme.label, asme.missing[0]?.detail], [true, 'needs-data', 'ASME 参数待补充', '缺少 ASME IX 试验参数']);
});

test('a butt whose thickest pass is not recorded gets no base row, only the conditional rows for its bend', () => {
  // The bend is recorded, so only its own row is expected. A second row, capped for passes above
  // 13 mm, would appear only with a coupon thicker than 13 mm.
  const transverse = withoutPass(gtawButtPqr({ bend: '横向' }));
  const card = analyzeCatalogPqr(transverse);
  assert.equal(card.status, 'conditional');
  assert.ok(!card.ranges.some((row) => row.label === '无冲击要求的母材厚度'));
  assert.deepEqual(card.ranges.filter((row) => row.label.startsWith('母材条件范围')).map((row) => [row.label, row.value]), [
    ['母材条件范围 · 横向弯曲', '[5, 24] mm'],
  ]);
  assert.ok(card.missing.some((entry) => entry.label === '方法 1 · 最厚单道焊缝厚度' && entry.fields[0] === 'stage.0.pass.maximum'));

  const noBend = withoutPass(gtawButtPqr({ bend: undefined }));
  // With no bend recorded both directions are tried, and a 20 mm coupon is above 13 mm, so each
  // gets two rows: the upper end 40 mm, and the cap 1.1 × 20 = 22 mm for a thicker pass. The
  // deposit is raised along with the coupon.
  const thick = { ...noBend, couponThickness: 20, stages: [{ ...(noBend.stages as Rec[])[0], deposited: 20 }] };
  assert.deepEqual(analyzeCatalogPqr(thick).ranges.filter((row) => row.label.startsWith('母材条件范围')).map((row) => [row.label, row.value]), [
    ['母材条件范围 · 横向弯曲', '[5, 40] mm'],
    ['母材条件范围 · 横向弯曲 · 单道 > 13 mm', '[5, 22] mm'],
    ['母材条件范围 · 纵向弯曲', '[5, 40] mm'],
    ['母材条件范围 · 纵向弯曲 · 单道 > 13 mm', '[5, 22] mm'],
  ]);
});

test('fields to complete are labelled by the field schema, stage fields with their stage', () => {
  // Stage numbers count from 0 in the path and from 1 in the label, so stage.1 reads 方法 2. The
  // bare key stages does not match the stage path, and a key without any label, such as
  // nb47014.kind, comes back unchanged.
  const cases = [
    { input: 'stage.1.pass.maximum', expected: '方法 2 · 最厚单道焊缝厚度' },
    { input: 'stage.0.deposited', expected: '方法 1 · 实际熔敷金属厚度' },
    { input: 'couponThickness', expected: '试件实际母材厚度' },
    { input: 'bend', expected: '弯曲试验方向' },
    { input: 'stages', expected: '焊接方法与工步' },
    { input: 'nb47014.kind', expected: 'nb47014.kind' },
  ];
  for (const { input, expected } of cases) assert.equal(missingLabel(input), expected, input);
});
