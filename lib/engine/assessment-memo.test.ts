/*
 * Tests that results are kept for the length of one assessment and no longer. The first and third
 * tests use a small memo that logs every computation, so the log, not just the returned value,
 * shows when a kept result was used. The second compares whole replies of the real assessment
 * before and after a PQR changes, with a deep copy of the catalogue as the reference. The third
 * also pauses an assessment run in steps and runs others in the gaps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assessmentMemo, assessmentMemoSteps, withAssessmentMemo } from './assessment-memo.ts';
import { assessForMode, assessForModeSteps } from '../analysis/assess-for-mode.ts';
import type { Steps } from '../steps.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';

type Rec = Record<string, unknown>;

/** A memo of a record's label that notes every label it computes. */
function countedLabels(): { seen: string[]; labelOf: (record: { label: string }) => string } {
  const seen: string[] = [];
  const labelOf = assessmentMemo((record: { label: string }) => {
    seen.push(record.label);
    return `${record.label}!`;
  });
  return { seen, labelOf };
}

test('the memo computes once per record object within an assessment, and afresh outside it and in the next one', () => {
  const { seen, labelOf } = countedLabels();
  const record = { label: 'a' };
  // Same content but another object, which tells a memo keyed by identity from one keyed by
  // content.
  const twin = { label: 'a' };

  assert.deepEqual([labelOf(record), labelOf(record)], ['a!', 'a!']);
  assert.deepEqual(seen, ['a', 'a'], 'outside an assessment nothing is kept');

  // The array is emptied in place because the memo's closure goes on pushing to this same one.
  seen.length = 0;
  withAssessmentMemo(() => {
    assert.deepEqual([labelOf(record), labelOf(record), labelOf(twin)], ['a!', 'a!', 'a!']);
    // A nested assessment joins the open one.
    withAssessmentMemo(() => labelOf(record));
  });
  // One 'a' is from the record and one from the twin. The nested assessment adds none, since it
  // finds the record already judged.
  assert.deepEqual(seen, ['a', 'a'], 'once per object: the twin with the same content is another record');

  seen.length = 0;
  record.label = 'b';
  assert.equal(withAssessmentMemo(() => labelOf(record)), 'b!', 'a record edited in place between assessments is read again');
  assert.deepEqual(seen, ['b']);

  seen.length = 0;
  assert.throws(() => withAssessmentMemo(() => {
    labelOf(record);
    throw new Error('stop');
  }), /stop/);
  // This call must compute again. Had the throwing run left its assessment open, the kept value
  // would be returned and only one 'b' logged.
  assert.equal(labelOf(record), 'b!');
  assert.deepEqual(seen, ['b', 'b'], 'an assessment that throws closes its memo');
});

test('an assessment after a PQR changes gives the reply of a catalogue never assessed before, never the earlier one', () => {
  const byNumber = (catalogue: Rec[], number: string): Rec => {
    const found = catalogue.find((pqr) => pqr.number === number);
    assert.ok(found, number);
    return found;
  };
  // Only the matching PQR is replaced; the others stay the same objects in both catalogues, as
  // they would after a single edit.
  const replace = (catalogue: Rec[], number: string, change: (pqr: Rec) => Rec): Rec[] =>
    catalogue.map((pqr) => (pqr.number === number ? change(pqr) : pqr));
  const firstStageValues = (pqr: Rec): Rec => ((pqr.stages as Rec[])[0].nb as Rec);
  const cases: Array<{ name: string; weld: Rec; change: (catalogue: Rec[]) => Rec[] }> = [
    {
      name: 'a changed PQR object: a thinner coupon no longer reaches the weld',
      weld: gtawWeld('Q345R', 22),
      change: (catalogue) => replace(catalogue, 'PQR-G12', (pqr) => ({ ...pqr, couponThickness: 8 })),
    },
    {
      name: 'the same id with a new revision: the tests are no longer confirmed passed',
      weld: gtawWeld('Q345R', 22),
      change: (catalogue) => replace(catalogue, 'PQR-G12', (pqr) => ({ ...pqr, revision: Number(pqr.revision) + 1, testsPassed: false })),
    },
    {
      name: 'the same object edited in place, as a working copy: the filler class is cleared',
      weld: gtawWeld('Q345R', 22),
      change: (catalogue) => {
        firstStageValues(byNumber(catalogue, 'PQR-G12'))['filler.category'] = '';
        return catalogue;
      },
    },
    {
      name: 'the same object stamped by other rules: its review asks for a new one',
      weld: gtawWeld('Q345R', 22),
      change: (catalogue) => {
        (byNumber(catalogue, 'PQR-G12').nb47014 as Rec).rulePackId = 'nb-47014-2023-r0';
        return catalogue;
      },
    },
    {
      name: 'a PQR of the stage combination edited in place: its fill stage is another method',
      weld: rootAndFillWeld(),
      change: (catalogue) => {
        ((byNumber(catalogue, 'PQR-S16').stages as Rec[])[0]).process = 'SAW';
        return catalogue;
      },
    },
  ];
  for (const { name, weld, change } of cases) {
    // The catalogue is built anew for each case because three of the changes edit it in place.
    const catalogue: Rec[] = shopCatalogue();
    // The reply is turned into text at once, so an edit in place cannot alter the earlier reply
    // through a shared object.
    const before = JSON.stringify(assessForMode(catalogue, weld, 'full'));
    const changed = change(catalogue);
    const after = JSON.stringify(assessForMode(changed, weld, 'full'));
    // The clone consists of new objects, so nothing kept by object identity can answer for it.
    const fresh = JSON.stringify(assessForMode(structuredClone(changed), weld, 'full'));
    assert.equal(after, fresh, name);
    // Without this check, a change that had no effect on the reply would pass the comparison above
    // even with stale results.
    assert.notEqual(after, before, `${name}: the change must show in the reply`);
    assert.equal(JSON.stringify(assessForMode(changed, weld, 'full')), after, `${name}: assessed again, the same reply`);
  }
});

test('an assessment run in steps keeps its memo through other assessments between its steps, each judging as it would alone', () => {
  const { seen, labelOf } = countedLabels();
  const record = { label: 'a' };
  function* twice(): Steps<string[]> {
    const first = labelOf(record);
    yield;
    return [first, labelOf(record)];
  }
  const steps = assessmentMemoSteps(twice());
  // Runs to the yield: 'a' is computed and kept, and the steps pause with their memo still alive.
  steps.next();
  // Another assessment between two steps sees the record as it is then, and leaves nothing to the steps.
  record.label = 'b';
  assert.equal(withAssessmentMemo(() => labelOf(record)), 'b!');
  assert.equal(labelOf(record), 'b!', 'between the steps no assessment is open');
  record.label = 'a';
  assert.deepEqual(steps.next(), { done: true, value: ['a!', 'a!'] });
  // The label is 'a' again by the second step, so the returned values would be equal either way.
  // Only the log, with no further 'a', proves that the kept value was used.
  assert.deepEqual(seen, ['a', 'b', 'b'], 'the steps judged the record once; the assessment between them afresh');
  assert.equal(labelOf(record), 'a!');
  assert.deepEqual(seen, ['a', 'b', 'b', 'a'], 'the memo closed with its steps');

  const catalogue = shopCatalogue();
  const weld = rootAndFillWeld();
  const assessment = assessForModeSteps(catalogue, weld, 'full');
  let result: unknown;
  // Stepped by hand so that an assessment of another weld on the same catalogue objects runs in
  // every gap.
  for (let next = assessment.next(); ; next = assessment.next()) {
    if (next.done) {
      result = next.value;
      break;
    }
    assessForMode(catalogue, gtawWeld('Q345R', 22), 'full');
  }
  assert.deepEqual(result, assessForMode(catalogue, weld, 'full'), 'the answer of an assessment at once');
});
