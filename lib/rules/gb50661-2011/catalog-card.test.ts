import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzeBasicScope } from '../../basic-scope/analyze.ts';
import { checkBasicScope } from '../../basic-scope/check.ts';
import { analyzeCatalogPqr } from '../../catalog-analysis/analyze.ts';
import { projectedInterval } from '../../engine/projected-interval.ts';
import { hasProcedureReleaseForm, releasesOnProcedureForm, type ProcedureReleaseForm } from '../../standard-forms/procedure-release.ts';
import { gbReview } from './procedure.ts';
import { GB_SCOPE, GB_SOURCE } from './source.ts';
import { gbPqr } from './test-fixtures.ts';

test('the catalogue card and the basic scope of a GB PQR come from its pack, and no range is given without the coupon table', () => {
  const pqr = gbPqr();
  const card = analyzeCatalogPqr(pqr);
  assert.deepEqual([card.supported, card.status, card.label, card.summary, card.rulePackId], [true, 'needs-data', GB_SOURCE.standard, GB_SCOPE, GB_SOURCE.id]);
  assert.deepEqual(card.ranges.map((row) => [row.label, row.value]), [['母材厚度（有条件）', '待补充参数'], ['有冲击要求的母材厚度（有条件）', '待补充参数']]);
  assert.deepEqual(card.missing, gbReview(pqr).map((detail) => ({ label: '工艺与认可条件', detail, fields: [] })));
  const scope = analyzeBasicScope(pqr, true);
  assert.deepEqual([scope.status, scope.conditions, scope.baseRange], ['needs-data', [], undefined]);
  const target = { materialA: 'Q355B', materialB: 'Q355B', thicknessA: 12, thicknessB: 12, impactRequired: false };
  assert.deepEqual(checkBasicScope(pqr, target).checks.map((entry) => [entry.label, entry.status]), [['生产条件', 'unknown']]);
  assert.equal(projectedInterval(gbPqr({ thickness: { min: 3, max: 40 } })), undefined, 'a manual range never stands in for the coupon table');
});

test('a GB task releases on the generic report until its own PQR form is registered; its WPS releases keep their form', () => {
  const form = { matches: (id: unknown) => id === 'gb-50661-2011', render: () => ({ html: '', body: '', fields: [], notes: [] }), issued: false } as unknown as ProcedureReleaseForm;
  assert.deepEqual([releasesOnProcedureForm('gb-50661-2011'), releasesOnProcedureForm('gb-50661-2011', [form]), hasProcedureReleaseForm('gb-50661-2011')], [false, true, true]);
  assert.deepEqual([releasesOnProcedureForm('aws-d1-1-2025'), releasesOnProcedureForm('iso-15614-1-2017'), releasesOnProcedureForm('nb-47014-2023')], [false, false, false]);
});
