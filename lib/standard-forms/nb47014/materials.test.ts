/*
 * Checks the base-metal table and the basis line of a planned thickness by reading cells back from
 * the HTML and by looking at what remains of the factor records. The fixtures give complete facts,
 * and a case changes just the values it is about. Rendering has a side effect that matters here:
 * it consumes the factors it prints, so `remainingFactorText` is read after `materials` or
 * `plannedThicknessBasis` has run. Where notes are checked, the HTML must first be added to the
 * form and the form finished.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PwpsThicknessAssessment } from '../../rules/nb47014-2023/pwps-thickness.ts';
import { remainingFactorText, type ReportFacts } from '../nb-factor-records.ts';
import { BLANK_CELLS_REASON, Form, MASTER_VALUE_REASON } from './form.ts';
import { materials, plannedThicknessBasis } from './materials.ts';
import { editable, plainText, rowCells } from './section-test-helpers.ts';
import { pqrFacts, wpsFacts } from './test-fixtures.ts';

/**
 * The heading and number are the same for WPS cases too; whether WPS rows appear depends on the
 * third argument of `materials`.
 */
const form = (fields: Record<string, string> = {}): Form => new Form('焊接工艺评定报告（PQR）', 'PQR-Q-001', 1, { version: 1, fields });
/**
 * One note can name several blank cells joined by "、", so the field is split to compare single
 * labels.
 */
const blankLabels = (output: { notes: Array<{ section: string; field: string; reason: string }> }, section: string): string[] =>
  output.notes.filter((note) => note.section === section && note.reason === BLANK_CELLS_REASON).flatMap((note) => note.field.split('、'));
/**
 * Both ends are inclusive and null means no limit on that side: `range(null, 24)` has no lower
 * end.
 */
const range = (min: number | null, max: number | null) => ({ min, max, minInclusive: true, maxInclusive: true });

/**
 * The default plan has a butt range of 6～24, no selected fillet range and no issues. That is the
 * state in which a butt joint leaves the fillet free.
 */
function plan(overrides: Partial<PwpsThicknessAssessment> = {}): PwpsThicknessAssessment {
  return { butt: { selected: range(6, 24) }, fillet: {}, deposits: [{ selected: range(null, 24) }], pipe: true, issues: [], ...overrides };
}

test('a PQR prints the grade, its Table 1 class and an equal plate coupon as δ and the thickness', () => {
  // Side B is given Fe-3 although its grade classifies as Fe-1, so one case covers a recorded
  // class that agrees and one that differs.
  const facts = pqrFacts((pqr) => Object.assign((pqr.nb47014 as { values: Record<string, unknown> }).values, {
    'coupon.form': '板', 'material.A.standard': 'GB/T 713', 'material.A.category': 'Fe-1', 'material.B.category': 'Fe-3',
  }));
  const html = materials(form(), facts, false);
  assert.deepEqual(rowCells(html, '材料'), ['Q345R', 'Q345R']);
  // Only side A was given a standard, so B has to stay blank and must not borrow the text of A.
  assert.deepEqual(rowCells(html, '标准或规范'), ['GB/T 713', '']);
  assert.deepEqual(rowCells(html, '规格/mm'), ['δ12', 'δ12']);
  // The printed class comes from the grade: B shows Fe-1 although Fe-3 was recorded, and the
  // record then turns up in the remainder below.
  assert.deepEqual(rowCells(html, '类别号'), ['Fe-1', 'Fe-1']);
  assert.deepEqual(rowCells(html, '组别号'), ['Fe-1-2', 'Fe-1-2']);
  assert.equal(rowCells(html, '对接焊缝焊件母材厚度范围/mm'), undefined, 'thickness rows are a WPS matter');
  // Nothing supplies a serial number, so that cell is open to entry; the grade comes from the
  // facts and is closed.
  assert.ok(editable(html, 'material.A.serial') && !editable(html, 'material.A.name'));
  const remainder = remainingFactorText(facts);
  assert.equal(remainder.includes('GB/T 713'), false, 'the printed standard is consumed');
  assert.equal(remainder.includes('母材 A 类别号'), false, 'a category equal to the printed class is consumed');
  assert.ok(remainder.includes('母材 B 类别号：Fe-3'), `a differing category stays in the remainder: ${remainder}`);
});

test('a WPS prints its thickness range for a butt joint and consumes the coupon factors and a pass of at most 13 mm', () => {
  const facts = wpsFacts();
  // 13 is the highest value that is still consumed; a thicker pass would stay in the remainder.
  facts.stages![0].nb!['pass.maximum'] = 13;
  const html = materials(form(), facts, true);
  assert.deepEqual(rowCells(html, '对接焊缝焊件母材厚度范围/mm'), ['6～24', '6～24']);
  assert.ok(editable(html, 'material.A.filletThickness') && editable(html, 'material.other'));
  // Read after the rendering, since the coupon factors are consumed at the end of `materials`.
  const remainder = remainingFactorText(facts);
  for (const label of ['试件形式', '最厚单道焊缝厚度', '单独评定的打底方法', '弯曲试验方向']) assert.equal(remainder.includes(label), false, `${label} in: ${remainder}`);
});

test('verified production thickness: a verified range prints with its pipe text; an unverified one is blank but never reported', () => {
  const verified = wpsFacts();
  // The flag has three states. True prints the range, false blanks the three rows, and undefined
  // passes the choice on to the planned or plain rules.
  verified.verifiedWpsThickness = true;
  const html = materials(form(), verified, true);
  assert.deepEqual(rowCells(html, '对接焊缝焊件母材厚度范围/mm'), ['6～24', '6～24']);
  assert.deepEqual(rowCells(html, '角焊缝焊件母材厚度范围/mm'), ['不限', '不限']);
  // The pipe text is put together from the butt range 6～24 and fixed wording for the diameter and
  // the fillet.
  assert.deepEqual(rowCells(html, '管子直径、壁厚范围（对接或角接）/mm'), ['外径不限；对接 δ 6～24；角接 δ 不限', '外径不限；对接 δ 6～24；角接 δ 不限']);
  const target = form();
  const unverified = wpsFacts();
  unverified.verifiedWpsThickness = false;
  const cells = materials(target, unverified, true);
  assert.deepEqual(rowCells(cells, '对接焊缝焊件母材厚度范围/mm'), ['', '']);
  assert.equal(editable(cells, 'material.A.buttThickness'), false);
  // Blank cells are gathered when the form is finished, so the HTML has to be added before
  // `finish` is called.
  target.add(cells);
  const labels = blankLabels(target.finish('草稿'), '母材');
  // The thickness cells are marked optional, which keeps them out of the list of blank cells
  // although they print nothing.
  assert.equal(labels.some((label) => label.includes('厚度范围') || label.includes('管子直径')), false, labels.join('、'));
});

test('a planned thickness prints the selected ranges, a free fillet for a sound butt plan, and the planned coupon size', () => {
  // The planned size needs equal thickness on both sides. A pipe of 60 mm diameter and 12 mm wall
  // gives "Φ60 × δ12"; a plate would give "δ12".
  const facts = wpsFacts((wps) => Object.assign((wps.requirement.nb47014 as { values: Record<string, unknown> }).values, {
    'coupon.plannedThickness': 12, 'coupon.equalThickness': true, 'coupon.form': '管', 'joint.outsideDiameter': 60,
  }));
  facts.qualificationPlan = true;
  facts.production = false;
  facts.plannedThickness = plan();
  const html = materials(form(), facts, true);
  assert.deepEqual(rowCells(html, '规格/mm'), ['Φ60 × δ12', 'Φ60 × δ12']);
  assert.deepEqual(rowCells(html, '角焊缝焊件母材厚度范围/mm'), ['不限', '不限']);
  assert.deepEqual(rowCells(html, '管子直径、壁厚范围（对接或角接）/mm'), ['外径不限；对接 δ 6～24；角接 δ 不限', '外径不限；对接 δ 6～24；角接 δ 不限']);
  // One issue marked as an error is enough to withdraw the free fillet. The facts are copied, so
  // the sound plan above stays unchanged.
  const flawed = { ...facts, plannedThickness: plan({ issues: [{ message: '拟用母材厚度超出标准范围或上下限倒置。', error: true }] }) };
  assert.deepEqual(rowCells(materials(form(), flawed, true), '角焊缝焊件母材厚度范围/mm'), ['', '']);
});

test('special kinds head the columns by side; a stud record without its side keeps blank, editable size cells', () => {
  const stud = pqrFacts();
  stud.specialKind = 'stud';
  // The named side is the stud, so B takes Φ16 × 80 and A takes the base thickness of 10.
  stud.values = { 'stud.materialSide': 'B', 'stud.diameter': 16, 'stud.length': 80, 'stud.baseThickness': 10 };
  const html = materials(form(), stud, false);
  assert.deepEqual(rowCells(html, '记录项目'), ['底板／管（A）', '螺柱（B）']);
  assert.deepEqual(rowCells(html, '规格/mm'), ['δ10', 'Φ16 × 80']);
  // On a WPS the sizes are an empty text and not undefined. That difference makes the cells blank
  // and closed, even though a diameter is present.
  const onWps = materials(form(), { ...wpsFacts(), specialKind: 'stud', values: { 'stud.materialSide': 'A', 'stud.diameter': 16 } }, true);
  assert.deepEqual(rowCells(onWps, '规格/mm'), ['', '']);
  assert.equal(editable(onWps, 'material.A.specification'), false, 'stud sizes are record facts, never form entries');
  assert.equal(rowCells(onWps, '对接焊缝焊件母材厚度范围/mm'), undefined, 'a stud WPS of the specialty revision has no thickness rows');
  // Without the side nothing tells which column holds the stud, so both cells stay undefined and
  // open to entry.
  const sideless = materials(form(), { ...stud, values: { 'stud.diameter': 16 } }, false);
  assert.deepEqual(rowCells(sideless, '规格/mm'), ['', '']);
  assert.ok(editable(sideless, 'material.A.specification'));
  // Here the tube is side A: 25 and 2.5 give "Φ25 × 2.5", and the plate of 40 goes to B.
  const tube = materials(form(), { ...pqrFacts(), specialKind: 'tube-sheet', values: { 'tube.materialSide': 'A', 'tube.outerDiameter': 25, 'tube.wall': 2.5, 'tube.plate': 40 } }, false);
  assert.deepEqual(rowCells(tube, '记录项目'), ['换热管（A）', '管板（B）']);
  assert.deepEqual(rowCells(tube, '规格/mm'), ['Φ25 × 2.5', 'δ40']);
});

test('editable materials: a typed grade that differs from the record is noted, the record grade prints', () => {
  // The typed Q245R disagrees with Q345R in the record. The cell stays editable, yet the record
  // wins.
  const target = form({ 'material.A.name': 'Q245R' });
  target.editableMaterials = true;
  const html = materials(target, pqrFacts(), false);
  assert.deepEqual(rowCells(html, '材料'), ['Q345R', 'Q345R']);
  assert.ok(editable(html, 'material.A.name'));
  target.add(html);
  const output = target.finish('草稿');
  // Exactly one note is expected, since side B has no typed grade that could differ.
  assert.deepEqual(output.notes.filter((note) => note.reason === MASTER_VALUE_REASON), [{ section: '母材', field: '母材 A 材料', reason: MASTER_VALUE_REASON }]);
  assert.equal(output.fields.find((field) => field.key === 'material.A.name')?.value, 'Q345R');
});

test('the planned thickness basis names the coupon, each deposit and a pass over 13 mm; 13 mm itself is not named', () => {
  // Two stages with `fullThickness` false make the deposits come from `deposited`: 4 to 4
  // collapses to "4", while 10 to 16 prints as a range. The passes of 13 and 14 mm lie on either
  // side of the limit.
  const facts: ReportFacts = {
    ...wpsFacts(),
    values: { 'coupon.plannedThickness': 20, 'coupon.impactRequired': true, 'coupon.equalThickness': true, 'coupon.fullThickness': false },
    stages: [{ process: 'GTAW', nb: { 'pass.maximum': 13 } }, { process: 'SAW', nb: { 'pass.maximum': 14, 'filler.proposedDepositMin': 10 } }],
    deposited: [{ min: 4, max: 4 }, { min: 10, max: 16 }],
    plannedThickness: plan(),
  };
  const target = form();
  const html = plannedThicknessBasis(target, facts);
  assert.equal(plainText(html), 'T = 20 mm · 1. GTAW t = 4 mm · 2. SAW t = 10～16 mm · 2. SAW s = 14 mm。设计规定冲击试验。'
    + '厚度按拟定试件预估，评定合格后以实际 PQR 核算。角焊缝焊脚按设计。依据 NB/T 47014—2023，6.1.5、6.3.2～6.3.5。');
  // The 13 mm pass is missing from the text but is consumed all the same, because stage factors
  // are consumed whatever their value.
  assert.equal(remainingFactorText(facts), '', 'every factor the basis names is consumed');
  // The English wording is added only with this switch, so the exact comparison above sees the
  // Chinese alone.
  target.languageDetails = true;
  // With the records taken away nothing is consumed, and the line must still be written.
  assert.ok(plannedThicknessBasis(target, { ...facts, factorRecords: undefined }).includes('Impact testing required. Projected from the planned coupon.'));
  assert.equal(plannedThicknessBasis(target, wpsFacts()), '', 'nothing without a planned thickness');
});
