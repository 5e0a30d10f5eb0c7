/*
 * Follows a GB PQR through the catalogue card, the basic scope and the projected interval, which
 * have to agree on one base-metal range or all go without it. A second test checks which standards
 * release their tasks on a procedure form. The ranges must come from the coupon, even where the
 * record holds a manual thickness range.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzeBasicScope } from '../../basic-scope/analyze.ts';
import { checkBasicScope } from '../../basic-scope/check.ts';
import { analyzeCatalogPqr } from '../../catalog-analysis/analyze.ts';
import { projectedInterval } from '../../basic-scope/projected-interval.ts';
import { hasProcedureReleaseForm } from '../../engine/procedure-release.ts';
import { releasesOnProcedureForm, type ProcedureReleaseForm } from '../../standard-forms/procedure-release.ts';
import { gbReview } from './procedure.ts';
import { GB_SCOPE, GB_SOURCE } from './source.ts';
import { gbPqr } from './test-fixtures.ts';

test('the catalogue card and the basic scope of a GB PQR come from its pack: the table range, conditional on the route', () => {
  const pqr = gbPqr();
  const card = analyzeCatalogPqr(pqr);
  assert.deepEqual([card.supported, card.status, card.label, card.summary, card.rulePackId], [true, 'conditional', GB_SOURCE.standard, GB_SCOPE, GB_SOURCE.id]);
  assert.deepEqual(card.ranges.map((row) => [row.label, row.value]), [['母材厚度（有条件）', '[3, 24] mm'], ['有冲击要求的母材厚度（有条件）', '[3, 24] mm']]);
  assert.deepEqual(card.missing, []);
  const scope = analyzeBasicScope(pqr, true);
  assert.deepEqual([scope.status, scope.conditions, scope.baseRange], ['conditional', [], { min: 3, max: 24, minInclusive: true, maxInclusive: true }]);
  const target = { materialA: 'Q355B', materialB: 'Q355B', thicknessA: 12, thicknessB: 12, impactRequired: false };
  // A 12 mm target lies well inside 3 to 24 mm, yet the result is a single unknown row and nothing
  // covered.
  assert.deepEqual(checkBasicScope(pqr, target).checks.map((entry) => [entry.label, entry.status]), [['生产条件', 'unknown']], 'the quick check never stands in for the full comparison');

  const outside = gbPqr({ couponThickness: 41 });
  const held = analyzeCatalogPqr(outside);
  // The rows stay in place with a placeholder when the 41 mm coupon gives no range.
  assert.deepEqual([held.status, held.ranges.map((row) => row.value)], ['needs-data', ['待补充参数', '待补充参数']]);
  // The expectation is built from gbReview itself, so wording may change there without touching
  // this test, but each finding has to arrive in the same order.
  assert.deepEqual(held.missing, gbReview(outside).map((detail) => ({ label: '工艺与认可条件', detail, fields: [] })));
  assert.equal(analyzeBasicScope(outside, true).baseRange, undefined);
  assert.deepEqual(projectedInterval(gbPqr({ thickness: { min: 3, max: 40 } })), { min: 3, max: 24 }, 'the table range, never the manual one');
  assert.equal(projectedInterval(gbPqr({ couponThickness: 41, thickness: { min: 3, max: 40 } })), undefined, 'a manual range never stands in for the coupon table');
});

test('a GB task releases on the generic report until its own PQR form is registered; its WPS releases keep their form', () => {
  // The stub is cast because it holds only a few members; with issued set to false it still counts
  // as a form.
  const form = { matches: (id: unknown) => id === 'gb-50661-2011', render: () => ({ html: '', body: '', fields: [], notes: [] }), issued: false } as unknown as ProcedureReleaseForm;
  assert.deepEqual([releasesOnProcedureForm('gb-50661-2011'), releasesOnProcedureForm('gb-50661-2011', [form]), hasProcedureReleaseForm('gb-50661-2011')], [false, true, true]);
  assert.deepEqual([releasesOnProcedureForm('aws-d1-1-2025'), releasesOnProcedureForm('iso-15614-1-2017'), releasesOnProcedureForm('nb-47014-2023')], [false, true, false],
    'ISO 15614-1 tasks release on their WPQR');
});
