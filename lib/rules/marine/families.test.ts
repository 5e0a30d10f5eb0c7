/*
 * Covers two edges of the class-society rules: work filed under a standard that has no procedure
 * rules stays blocked, and a reviewed CCS record is treated differently on save and on restore.
 * The generated tests change nothing but the standard id on their fixtures and expect the pending
 * notices from both entry points. The last test passes one record with a finding through
 * `validatePqr` twice.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { releasableTask } from '../../pqr/test-fixtures.ts';
import { qualificationIssues } from '../../pqr/qualification-issues.ts';
import { NK_MATERIAL_ID } from '../../standards/nk-procedure.ts';
import { DNV_PERSONNEL_ID } from '../../standards/dnv-personnel.ts';
import { PENDING_RULES_NOTICE, evaluateWps } from '../../wps/worklist-source.ts';
import { gtawWps } from '../../wps/test-fixtures.ts';
import { RULES_PENDING_NOTICE } from '../pending-reviews.ts';
import { validatePqr } from '../../pqr/validate.ts';
import { ccsPqr } from './test-fixtures.ts';

// The class-society material and personnel rules are no procedure rules: narrowing the rule
// predicate to the seven procedure ids must not let their records through as NB ones.
for (const standardId of [NK_MATERIAL_ID, DNV_PERSONNEL_ID]) {
  test(`a WPS and a qualification task under ${standardId} stay blocked`, () => {
    const w = gtawWps();
    w.source.standard = { ...w.source.standard, id: standardId, code: standardId };
    const assessment = evaluateWps(w);
    // Comparing the whole list proves the pending notice is the sole check reported, whereas the
    // task below may carry other issues beside it.
    assert.deepEqual([assessment.ready, assessment.checks.map((entry) => entry.detail)], [false, [PENDING_RULES_NOTICE]]);
    const task = releasableTask();
    (task.actual as { standardId: string }).standardId = standardId;
    assert.ok(qualificationIssues(task).includes(RULES_PENDING_NOTICE));
  });
}

test('a reviewed CCS record with findings is refused on save but restored as the frozen copy it is', () => {
  const standards = [{ id: 'ccs-materials-welding-2026' }];
  const record = ccsPqr({ 'marine.approval.date': '2026/11/10' });
  assert.throws(() => validatePqr(record, standards), { message: /^不能核定：实际认可日期须为 YYYY-MM-DD/u });
  // With the third argument set, the slashed date that threw above is accepted.
  assert.doesNotThrow(() => validatePqr(record, standards, true));
});
