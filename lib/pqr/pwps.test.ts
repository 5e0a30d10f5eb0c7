/*
 * Exercises the companion pWPS from derivation through validation to printing. Plans mostly come
 * from running pwpsFromActual on a fixture task; a case then replaces one part of the result by
 * spreading, so a failure points at that part. The validator cases compare the exact error text,
 * which makes them sensitive to the order in which validateQualificationPwps runs its checks. The
 * derivation cases pin where the coupon thickness, number, form fields and signatures end up under
 * different standards, and the report cases pin when a form is printed and in which layout.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { companionNumber, newQualificationPwps, pwpsFromActual, validateQualificationPwps } from './pwps.ts';
import { qualificationPwpsReport } from '../standard-forms/pwps-report.ts';
import { releasableTask } from './test-fixtures.ts';
import { defaultStandards } from '../standards/default-standards.ts';

const NB = 'nb-47014-2023';

/** A valid NB plan derived from the fixture task. */
const nbPlan = (): Record<string, unknown> => pwpsFromActual(releasableTask()) as unknown as Record<string, unknown>;

/**
 * Returns a new plan around the edited requirement. The plan passed in is untouched as long as the
 * callback also builds a new object instead of assigning into the one it receives.
 */
function withRequirement(plan: Record<string, unknown>, edit: (requirement: Record<string, unknown>) => Record<string, unknown>): Record<string, unknown> {
  return { ...plan, requirement: edit(plan.requirement as Record<string, unknown>) };
}

/**
 * Lays the given values over those of the NB payload, so the other values and the payload's kind
 * survive. The plan must already carry an nb47014 payload, since reading values from an undefined
 * payload would throw.
 */
function withNbValues(plan: Record<string, unknown>, values: Record<string, unknown>): Record<string, unknown> {
  return withRequirement(plan, (requirement) => {
    const payload = requirement.nb47014 as Record<string, unknown>;
    return { ...requirement, nb47014: { ...payload, values: { ...(payload.values as object), ...values } } };
  });
}

test('a plan is checked under the task standard with the first fault', () => {
  // A pass row that is valid on its own for a plan with at least one stage: null range ends count
  // as open, and stageIndex 0 names the first stage. Each faulty row below overrides a single
  // member through extra.
  const pass = (extra: Record<string, unknown> = {}) => ({ id: 'p1', stageIndex: 0, label: '1', diameter: 2.4, current: { min: 100, max: 120 }, voltage: { min: null, max: null }, speed: { min: null, max: null }, technique: '', ...extra });
  // A case without an error must pass, and one without a standardId is checked under NB. The
  // faults are single ones, so whichever message comes out belongs to the member that was changed.
  const cases: Array<{ name: string; plan: unknown; standardId?: string; error?: string }> = [
    { name: 'no plan', plan: undefined },
    { name: 'the derived NB plan', plan: nbPlan() },
    { name: 'a plan that is no record', plan: [], error: 'pWPS 版本无效' },
    { name: 'edition 0', plan: { ...nbPlan(), edition: 0 }, error: 'pWPS 版本无效' },
    { name: 'two standards', plan: withRequirement(nbPlan(), (r) => ({ ...r, standardIds: [NB, 'asme-ix-2025'] })), error: 'pWPS 与评定采用的标准不一致' },
    { name: 'another standard than the task', plan: nbPlan(), standardId: 'asme-ix-2025', error: 'pWPS 与评定采用的标准不一致' },
    { name: 'thickness 5 to 3', plan: { ...nbPlan(), thickness: { min: 5, max: 3 } }, error: 'pWPS 参数范围须为正值，下限不大于上限' },
    { name: 'thickness from 0', plan: { ...nbPlan(), thickness: { min: 0, max: 10 } }, error: 'pWPS 参数范围须为正值，下限不大于上限' },
    { name: 'thickness from -1', plan: { ...nbPlan(), thickness: { min: -1, max: null } }, error: 'pWPS 参数范围须为正值，下限不大于上限' },
    { name: 'thickness of one point', plan: { ...nbPlan(), thickness: { min: 4, max: 4 } } },
    { name: 'a trial under NB', plan: { ...nbPlan(), thicknessTrial: { version: 1, standardId: NB, coupon: null, conditions: {} } }, error: 'pWPS 试件厚度或标准条件无效' },
    { name: 'a planned T of 0', plan: withNbValues(nbPlan(), { 'coupon.plannedThickness': 0 }), error: 'pWPS 拟定试件厚度 T 必须大于零' },
    { name: 'an impact demand as text', plan: withNbValues(nbPlan(), { 'coupon.impactRequired': '是' }), error: 'pWPS 设计冲击要求无效' },
    { name: 'a pass of a stage that does not exist', plan: { ...nbPlan(), passes: [pass({ stageIndex: 1 })] }, error: 'pWPS 层道对应方法不存在' },
    { name: 'two passes of one id', plan: { ...nbPlan(), passes: [pass(), pass()] }, error: 'pWPS 层道列表无效或标识重复' },
    { name: 'a pass id with a blank', plan: { ...nbPlan(), passes: [pass({ id: 'p 1' })] }, error: 'pWPS 层道标识无效' },
    { name: 'a negative diameter', plan: { ...nbPlan(), passes: [pass({ diameter: -1 })] }, error: 'pWPS 焊材直径须为正值' },
    { name: 'a pWPS number of 201 characters', plan: { ...nbPlan(), number: 'x'.repeat(201) }, error: 'pWPS 编号不能为空或格式无效' },
  ];
  for (const { name, plan, standardId = NB, error } of cases) {
    // The object form of assert.throws compares the whole message, so a different fault raised
    // earlier fails the case as well.
    if (error) assert.throws(() => validateQualificationPwps(plan, standardId), { message: error }, name);
    else assert.doesNotThrow(() => validateQualificationPwps(plan, standardId), name);
  }
});

test('a trial condition set is limited in entries and keys', () => {
  // A plan with no stages and no passes is enough here, because empty lists pass the stage and
  // pass checks and leave the trial as the only part that varies.
  const asme = newQualificationPwps({ standardId: 'asme-ix-2025', organization: '示例厂' }) as unknown as Record<string, unknown>;
  const trial = (conditions: Record<string, string>) => ({ ...asme, thicknessTrial: { version: 1, standardId: 'asme-ix-2025', coupon: 12, conditions } });
  assert.doesNotThrow(() => validateQualificationPwps(trial({ route: '其他' }), 'asme-ix-2025'));
  // The keys k0 to k30 make 31 entries, one above the limit of 30. Each key and value is valid by
  // itself, so only the count can cause the error.
  const many = Object.fromEntries(Array.from({ length: 31 }, (_, index) => [`k${index}`, '是']));
  assert.throws(() => validateQualificationPwps(trial(many), 'asme-ix-2025'), { message: 'pWPS 试件厚度或标准条件无效' });
  // A single entry is well within the count; the blank inside the key is what CONDITION_KEY does
  // not accept.
  assert.throws(() => validateQualificationPwps(trial({ 'test bend': '横向' }), 'asme-ix-2025'), { message: 'pWPS 试件厚度或标准条件无效' });
});

test('a plan derived from the actual record states the coupon where the standard plans it', () => {
  const nb = pwpsFromActual(releasableTask());
  const values = (nb.requirement.nb47014 as { values: Record<string, unknown> }).values;
  // For an NB butt joint the 12 goes into the NB payload as the planned T and the thickness range
  // stays open at both ends. The number is the task's own, as no pWPS number is filled in on a
  // form.
  assert.deepEqual([values['coupon.plannedThickness'], nb.thickness, nb.number, nb.requirement.position], [12, { min: null, max: null }, 'PQR-Q-001', '1G']);
  assert.deepEqual(nb.passes.map((pass) => [pass.id, pass.stageIndex, pass.technique]), [['pass-1', 0, '']]);
  const task = releasableTask();
  // Overlay is neither of the two joints that plan T in the payload, and NB has no thickness
  // trial, so the coupon falls through to the plain range as 12 to 12.
  const overlay = pwpsFromActual({ ...task, actual: { ...task.actual, joint: '堆焊', nb47014: { schemaVersion: 1, kind: 'overlay', values: {} } } });
  assert.deepEqual(overlay.thickness, { min: 12, max: 12 });
  // With the trial available under this standard, the 12 is stored as the trial coupon and the
  // range stays open.
  const asme = pwpsFromActual({ ...task, actual: { ...task.actual, standardId: 'asme-ix-2025', nb47014: undefined } });
  assert.deepEqual([asme.thicknessTrial?.coupon, asme.thickness], [12, { min: null, max: null }]);
});

test('a derived plan leaves the task form signatures with the task', () => {
  const task = releasableTask();
  const image = 'data:image/png;base64,AAAA';
  // The form holds a signature image next to an ordinary field, so the test can tell what is
  // carried over from what is left behind.
  const signed = { ...task, standardForm: { version: 1, fields: { pwpsNumber: 'pWPS-07' }, signatureImages: { prepared: image }, diagramMode: 'sketch' } };
  const plan = pwpsFromActual(signed);
  // The form's pWPS number becomes plan.number and is not repeated among the plan's fields. The
  // exact comparison also proves that no signatureImages key and no undefined member remains.
  assert.deepEqual([plan.number, plan.standardForm], ['pWPS-07', { version: 1, fields: {}, diagramMode: 'sketch' }]);
  // Leaving the signature out of the plan must not remove it from the task's own form.
  assert.deepEqual(signed.standardForm.signatureImages, { prepared: image });
  assert.equal(companionNumber({ ...signed, pwps: { ...plan, number: '' } }), '', 'an existing plan keeps its own number, even an empty one');
  assert.equal(companionNumber(task), 'PQR-Q-001');
});

test('a pWPS prints nothing without a plan, under a standard without companion pWPS or outside the space', () => {
  const task = { ...releasableTask(), pwps: pwpsFromActual(releasableTask()) };
  const snapshot = { standards: defaultStandards, pqrQualifications: { records: [], releases: [] } };
  assert.equal(qualificationPwpsReport({ ...task, pwps: undefined }, snapshot), null);
  // The task still holds a plan here; changing the standard of its actual record alone is enough
  // to print nothing.
  assert.equal(qualificationPwpsReport({ ...task, actual: { ...task.actual, standardId: 'api-1104-22-2021-e1-2023' } }, snapshot), null);
  assert.equal(qualificationPwpsReport(task, { standards: [] }), null);
});

test('an NB/T 47014 task prints its pWPS on form G.1 in the layout of its frozen report version', () => {
  const task = { ...releasableTask(), pwps: pwpsFromActual(releasableTask()) };
  const assisted = 'line-break: strict';
  // One release whose record has the task's id and edition, so the frozen report version can be
  // matched to this very task.
  const releases = (reportVersion: number) => [{ reportVersion, record: { id: task.id, edition: task.edition } }];
  // The draft case has a release of version 26 on purpose: it expects the assisted layout all the
  // same, which shows that the frozen version counts only once the status is released.
  const cases = [
    { name: 'a draft takes the current report version', status: 'draft', reportVersion: 26, expected: true },
    { name: 'a released task of report version 27 keeps the assisted layout', status: 'released', reportVersion: 27, expected: true },
    { name: 'a released task of report version 26 prints without it', status: 'released', reportVersion: 26, expected: false },
  ];
  for (const { name, status, reportVersion, expected } of cases) {
    const snapshot = { standards: defaultStandards, pqrQualifications: { records: [], releases: releases(reportVersion) } };
    const output = qualificationPwpsReport({ ...task, status }, snapshot) as { html?: string } | null;
    // The fallback to an empty string turns a null report into a failed match that carries the
    // case name, not a TypeError.
    assert.match(output?.html ?? '', /预焊接工艺规程（pWPS）/, name);
    assert.equal((output?.html ?? '').includes(assisted), expected, name);
  }
});

test('an AWS task plans from its own production facts and pass temperatures; the test-only facts stay with the task', () => {
  const task = releasableTask();
  const passId = 'pass-1';
  // The fixture is moved to AWS by dropping its NB payload and giving its first stage a known id.
  // The form mixes production facts with a qualification date and a pWPS number, which must not
  // both travel the same way.
  const aws = {
    ...task,
    actual: { ...task.actual, standardId: 'aws-d1-1-2025', nb47014: undefined, stages: [{ ...task.actual.stages[0], id: 'stage-1' }] },
    standardForm: {
      version: 1,
      fields: { 'aws.rule.units': 'SI', 'aws.rule.qualifiedOn': '2026-05-02', [`aws.pass.${passId}.trade`]: 'CHW-50C6', pwpsNumber: 'pWPS-AWS' },
      diagramMode: 'sketch',
    },
  };
  const plan = pwpsFromActual(aws);
  const fields = (plan.requirement.procedure as { fields: Record<string, string> }).fields;
  // The units and the trade name of the pass are carried over; the qualification date and the
  // form's pWPS number are not.
  assert.deepEqual([fields['aws.rule.units'], fields['aws.rule.qualifiedOn'], fields[`aws.pass.${passId}.trade`], fields.pwpsNumber], ['SI', undefined, 'CHW-50C6', undefined]);
  // Only the presence of the key is tested, so the check holds even when the recorded preheat is
  // blank.
  assert.equal(Object.hasOwn(fields, `aws.pass.${passId}.preheat`), true, 'each recorded pass carries its preheat');
  assert.deepEqual(plan.standardForm, { version: 1, fields, diagramMode: 'sketch' });
  // Equal content was shown just above; this compares identity, so that editing the form's fields
  // cannot change the requirement's.
  assert.notEqual((plan.standardForm as { fields: unknown }).fields, fields, 'the form holds a copy');
  // A throw fails the test, so the derived AWS plan has to be valid without further editing.
  validateQualificationPwps(plan, 'aws-d1-1-2025');
});
