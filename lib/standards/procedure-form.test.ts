/*
 * Exercises the worksheet extractors of five societies, which select fields by key and, apart from
 * CCS, overlay values from the pass ledger. Most tests build a PQR payload with payload(), run an
 * extractor and compare the resulting fields. The last test covers the recognisers that decide
 * which society a record belongs to.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { krProcedureForm, isKrProcedure } from './kr-procedure.ts';
import { nkProcedureForm } from './nk-procedure.ts';
import { bvProcedureForm } from './bv-procedure.ts';
import { absProcedureForm } from './abs-procedure.ts';
import { ccsProcedureForm, isCcsProcedure } from './marine.ts';
import { isLrProcedure } from './lr.ts';
import { isBvPersonnel } from './bv-personnel.ts';
import { isLrPersonnel } from './lr-personnel.ts';
import { isDnvPersonnel } from './dnv-personnel.ts';

/**
 * These two constants are the untouched reference for the copy test below, so no test may change
 * them directly.
 */
const sketch = { kind: 'butt', angle: 60 };
const gasRefs = { 'gas.shield': { kind: 'gas', id: 'g1', revision: 1, text: 'Ar' } };

/**
 * Clones the sketch and gas references on each call. Without that, a change leaking through an
 * extractor would alter the expected values as well, and the copy test would pass wrongly.
 */
function payload(fields: Record<string, unknown>) {
  return { version: 1, jointSketch: structuredClone(sketch), diagram: 'd', diagramMode: 'm', weldingSequenceDiagram: 's', gasRefs: structuredClone(gasRefs), fields };
}

test('a PQR without a worksheet gives no payload', () => {
  // Undefined is not a plain object, so extraction stops before it reads any field or pass.
  for (const extract of [krProcedureForm, nkProcedureForm, bvProcedureForm, absProcedureForm, ccsProcedureForm]) {
    assert.equal(extract(undefined), undefined);
  }
});

test('the KR worksheet keeps its procedure fields and drops the rest', () => {
  const form = krProcedureForm(payload({
    'kr.route': 'A', 'kr.routeNote': 'dropped', 'kr.tech.current': '120', 'kr.method.0.filler': 'E7016',
    'kr.pass.p1.current': '110', 'kr.test.tensile': 'dropped', 'gas.shield': 'Ar', 'other': 'dropped',
  }))!;
  // "kr.routeNote" is gone although it begins with "kr.route": a kept key must match whole, while
  // only kept prefixes match by beginning. The keys are sorted because the result otherwise
  // follows the order of the worksheet.
  assert.deepEqual(Object.keys(form.fields).sort(), ['gas.shield', 'kr.method.0.filler', 'kr.pass.p1.current', 'kr.route', 'kr.tech.current']);
  assert.deepEqual([form.version, form.diagram, form.diagramMode, form.weldingSequenceDiagram], [1, 'd', 'm', 's']);
});

test('pass temperatures and positions come from the pass ledger and replace worksheet cells', () => {
  // The rows mix the edge cases: null is no reading and writes nothing, 0 is a finite number and
  // is written as "0", and a position of blanks counts as none.
  const passes = [
    { id: 'p1', preheat: 80, interpass: null, position: 'PA' },
    { id: 'p2', preheat: 0, interpass: 150, position: '  ' },
  ];
  // For p1 the cell "60" is overwritten by the recorded 80, while the cell "120" survives because
  // the ledger's interpass is null. For p2 the cell "200" becomes "150".
  const kr = krProcedureForm(payload({ 'kr.pass.p1.preheat': '60', 'kr.pass.p2.interpass': '200', 'kr.pass.p1.interpass': '120' }), passes)!;
  assert.equal(kr.fields['kr.pass.p1.preheat'], '80', 'the recorded preheat wins');
  assert.equal(kr.fields['kr.pass.p1.interpass'], '120', 'a pass without an interpass value leaves the cell alone');
  assert.equal(kr.fields['kr.pass.p2.preheat'], '0');
  assert.equal(kr.fields['kr.pass.p2.interpass'], '150');
  assert.equal(kr.fields['kr.pass.p1.position'], 'PA');
  assert.equal('kr.pass.p2.position' in kr.fields, false, 'a blank position adds no key');
  const abs = absProcedureForm(payload({}), passes)!;
  assert.equal(abs.fields['abs.pass.p1.preheat'], '80');
  // Looks at the key endings of the whole result, so a position written for either pass would be
  // caught.
  assert.equal(Object.keys(abs.fields).some((key) => key.endsWith('.position')), false, 'ABS records no pass positions');
  // The two worksheet keys survive by different routes: "nk.repair.1" by its prefix, "nk.route" as
  // a whole kept key.
  const nk = nkProcedureForm(payload({ 'nk.repair.1': 'kept', 'nk.route': 'B' }), passes)!;
  assert.deepEqual([nk.fields['nk.repair.1'], nk.fields['nk.route'], nk.fields['nk.pass.p1.position']], ['kept', 'B', 'PA']);
  assert.equal(bvProcedureForm(payload({}), passes)!.fields['bv.pass.p1.position'], 'PA');
});

test('the CCS worksheet keeps its technical, pass and flag fields and adds nothing from the ledger', () => {
  // "ccs.flags.backing" is a boolean to show that kept values pass through as they are; only
  // ledger temperatures are turned into text.
  const form = ccsProcedureForm(payload({
    'ccs.technical.current': '1', 'ccs.pass.1.current': '2', 'ccs.flags.backing': true, 'ccs.test.bend': 'dropped', 'gas.flow': '15',
  }))!;
  // Compares the entire object, so an additional key fails the test just as a lost one does.
  assert.deepEqual(form.fields, { 'ccs.technical.current': '1', 'ccs.pass.1.current': '2', 'ccs.flags.backing': true, 'gas.flow': '15' });
});

test('editing the WPS sketch or gas references leaves the PQR unchanged', () => {
  const source = payload({});
  const form = bvProcedureForm(source)!;
  // Both edits go below the top level, where a shallow copy would still share objects with the
  // PQR.
  (form.jointSketch as { angle: number }).angle = 45;
  (form.gasRefs as Record<string, { text: string }>)['gas.shield'].text = 'CO2';
  assert.deepEqual(source.jointSketch, sketch);
  assert.deepEqual(source.gasRefs, gasRefs);
});

test('standards and personnel records are recognised by id, or by code and exact edition', () => {
  assert.equal(isKrProcedure('kr-part2-procedure-2026'), true);
  assert.equal(isKrProcedure('kr-part2-procedure-2025'), false);
  assert.equal(isCcsProcedure('ccs-materials-welding-2026'), true);
  assert.equal(isLrProcedure('lr-4101l-2017-08'), true);
  // The code is compared after blanks and case are folded, so " bv nr476 " matches, but the
  // edition must be exact: "2022-1" is not read as "2022-01".
  assert.equal(isBvPersonnel(' bv nr476 ', '2022-01'), true);
  assert.equal(isBvPersonnel('BV NR476', '2022-1'), false);
  assert.equal(isLrPersonnel('LR Form 4101', '2016.10'), true);
  // The full-width letters become plain DNV under NFKC before the comparison.
  assert.equal(isDnvPersonnel('ＤＮＶ WELD 211', '2024-10'), true);
});
