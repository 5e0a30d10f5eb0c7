/*
 * Checks that the review mark on a WPQR's qualified ranges follows the facts behind them. The
 * first test pins the digest, the second feeds stored and edited tasks to the reconciler and reads
 * the resulting mark. Both start from one sample record, and the edits are made on deep copies, so
 * no case can affect another. The reconciler compares digests of the two tasks, so the second test
 * relies on the behaviour the first one fixes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { isoRangeDigest, reconcileIsoRange } from './iso-range.ts';

type Task = Record<string, any>;

/**
 * Passing {} drops the default range but keeps iso.actual.layers, which gives a record with facts
 * and no entered ranges. The signature inside actual is there to show that the digest picks named
 * members and ignores the rest.
 */
function wpqr(fields: Record<string, string> = { 'iso.range.thickness': '3–24 mm' }, standardId = 'iso-15614-1-2017'): Task {
  return {
    id: 'task-1',
    actual: {
      standardId, materialA: 'S355J2', materialB: 'S355J2', couponThickness: 12, stages: [{ id: 's1', process: '135' }], joint: 'BW', pwht: '',
      positions: ['PA'], impact: { required: true }, weldingRecord: { version: 1, passes: [{ id: 'p1', current: { min: 180, max: 220 } }] },
      signature: 'ignored',
    },
    tests: [{ id: 't1', kind: '拉伸试验', result: 'pass' }],
    standardForm: { version: 1, fields: { 'iso.actual.layers': 'Multi-run', ...fields } },
  };
}

const edit = (task: Task, change: (copy: Task) => void): Task => {
  const copy = structuredClone(task);
  change(copy);
  return copy;
};

test('the digest fingerprints the facts in a fixed text, without the ranges', () => {
  const task = wpqr();
  // Key order and spacing matter here, because the hash covers the exact JSON text. The five nulls
  // are the absent diagrams: JSON.stringify writes undefined array items as null.
  // iso.range.thickness is missing because ranges are not facts.
  const text = '{"standard":"iso-15614-1-2017","materials":["S355J2","S355J2"],"thickness":12,"stages":[{"id":"s1","process":"135"}],"joint":"BW","pwht":"",'
    + '"positions":["PA"],"impact":{"required":true},"passes":{"version":1,"passes":[{"id":"p1","current":{"min":180,"max":220}}]},'
    + '"tests":[{"id":"t1","kind":"拉伸试验","result":"pass"}],"diagrams":[null,null,null,null,null],"fields":[["iso.actual.layers","Multi-run"]]}';
  assert.equal(isoRangeDigest(task), createHash('sha256').update(text, 'utf8').digest('hex'));
  const reordered = wpqr({ 'test.t1.strength': '540', 'iso.range.thickness': '3–24 mm' });
  reordered.standardForm.fields = Object.fromEntries(Object.entries(reordered.standardForm.fields).reverse());
  assert.equal(isoRangeDigest(reordered), isoRangeDigest(wpqr({ 'iso.range.thickness': '3–24 mm', 'test.t1.strength': '540' })), 'fields are sorted');
  assert.equal(isoRangeDigest(wpqr({ 'test.t1.strength': '' })), isoRangeDigest(wpqr({})), 'an empty field counts as absent');
});

test('a stored WPQR is marked for review exactly when its facts changed under entered ranges', () => {
  const stored = wpqr();
  // An expected undefined means no mark was written, while false comes from a matching review
  // digest. With thickness 12 changed to 15, the digests differ and the stored task has a range,
  // so even a mark of false becomes true.
  const cases = [
    { name: 'only a range edited', next: edit(stored, (copy) => { copy.standardForm.fields['iso.range.thickness'] = '3–20 mm'; }), expected: undefined },
    { name: 'a pass current changed', next: edit(stored, (copy) => { copy.actual.weldingRecord.passes[0].current.max = 240; }), expected: true },
    { name: 'a test result changed', next: edit(stored, (copy) => { copy.tests[0].result = 'fail'; }), expected: true },
    { name: 'a joint sketch drawn', next: edit(stored, (copy) => { copy.standardForm.jointSketch = { lines: 2 }; }), expected: true },
    { name: 'an iso.actual field changed', next: edit(stored, (copy) => { copy.standardForm.fields['iso.actual.layers'] = 'Single-run'; }), expected: true },
    { name: 'a field outside the facts', next: edit(stored, (copy) => { copy.standardForm.fields['sign.prepared'] = '李工'; }), expected: undefined },
    { name: 'a signature image', next: edit(stored, (copy) => { copy.standardForm.signatureImages = { prepared: 'data:image/png;base64,AA==' }; }), expected: undefined },
    { name: 'a changed fact carries its stored mark false', next: edit(stored, (copy) => { copy.actual.couponThickness = 15; copy.standardForm.isoRangeNeedsReview = false; }), expected: true },
    { name: 'the reviewed digest clears the mark', next: edit(stored, (copy) => { copy.standardForm.isoRangeNeedsReview = true; copy.standardForm.isoRangeReviewDigest = isoRangeDigest(stored); }), expected: false },
    { name: 'unchanged facts keep a mark', next: edit(stored, (copy) => { copy.standardForm.isoRangeNeedsReview = true; }), expected: true },
  ];
  for (const { name, next, expected } of cases) {
    // The snapshot is taken before the call, so a write into the nested form would show up in the
    // deepEqual below.
    const before = structuredClone(next);
    assert.equal(reconcileIsoRange(stored, next).standardForm.isoRangeNeedsReview, expected, name);
    assert.deepEqual(next, before, `${name}: the task passed in is unchanged`);
  }
  // The thickness change alters the digest, so only the lack of ranges in the stored task keeps
  // the mark unset.
  const noRanges = wpqr({});
  assert.equal(reconcileIsoRange(noRanges, edit(noRanges, (copy) => { copy.actual.couponThickness = 15; })).standardForm.isoRangeNeedsReview, undefined,
    'no ranges entered, nothing to hold back');
  // Passing undefined selects the default fields, so a range is present and the standard alone
  // decides the outcome.
  const nb = wpqr(undefined, 'nb-47014-2023');
  const changedNb = edit(nb, (copy) => { copy.actual.couponThickness = 15; });
  // Strict equality on objects compares identity: the very same task must come back, not a copy.
  assert.equal(reconcileIsoRange(nb, changedNb), changedNb, 'another standard passes through');
});
