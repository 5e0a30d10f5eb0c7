/*
 * Exercises the ASME IX rule pack from the outside: its registration, rule catalogue, derived
 * ranges, review issues, condition coverage and output contract. The record-based tests start from
 * the asmePqr or asmeWeld fixture for a given coupon thickness and spread overrides over it, so
 * that a case differs from a good record in few places. Expected ids, texts and form versions are
 * mostly written out as literals, so a deliberate change to one of them in the pack has to be made
 * here as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bounded } from '../../engine/range.ts';
import { UserError } from '../../errors.ts';
import { getRuleOutput, rulePqrOutputStamp, rulePqrReport, ruleWpsOutputStamp, ruleWpsReport, validateStandardOutput } from '../../standard-forms/output-registry.ts';
import { getWeldingRulePack, registeredRulePacks } from '../registry.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { ASME_CONDITION_COVERAGE } from './condition-coverage.ts';
import { deriveAsme } from './derive.ts';
import { ASME_FACTORS } from './factors.ts';
import { ASME_PACK } from './identity.ts';
import { ASME_OUTPUT } from '../../standard-forms/asme-output.ts';
import { ASME_RULE_PACK } from './pack.ts';
import { reviewAsme } from './review.ts';
import { ASME_RULE_CATALOG } from './rule-catalog.ts';
import { asmePqr, asmeWeld } from './test-fixtures.ts';

test('the ASME IX pack is registered after NB/T 47014 with contracts that name its own rules', () => {
  const ids = registeredRulePacks().map((pack) => pack.standardId);
  // Only the position right after the NB pack is compared, so further packs may follow. The joined
  // id list is the failure message and shows the actual order.
  assert.equal(ids[ids.indexOf('nb-47014-2023') + 1], 'asme-ix-2025', ids.join(', '));
  const pack = getWeldingRulePack('asme-ix-2025');
  assert.equal(pack, ASME_RULE_PACK);
  // The id and hash are compared with ASME_PACK, which the pack spreads into itself, while the
  // output and history contracts are literals, so raising a contract version fails here.
  assert.deepEqual([pack?.id, pack?.sourceHash, pack?.output, pack?.history], [ASME_PACK.id, ASME_PACK.sourceHash,
    { id: 'asme-ix-output', contractVersion: 1 }, { id: 'asme-ix-history', contractVersion: 1 }]);
  assert.deepEqual(pack?.conditionCoverage?.identity, {
    contractVersion: 1, packageId: 'asme-ix-procedure', packageVersion: 'r2', standardId: 'asme-ix-2025', standardEdition: '2025',
    ruleId: 'asme-ix-2025/r2', sourceHash: ASME_PACK.sourceHash, factsSchema: 'asme-parameters-v1',
  });
  assert.equal(pack?.conditionCoverage?.analysisMode, 'full');
  // The earlier equality with ASME_RULE_PACK rules out a missing pack, so undefined here really
  // means that the pack defines no comparator.
  assert.equal(pack?.coverageComparator, undefined);
  assert.deepEqual(pack?.inspections(asmePqr()), []);
  assert.equal(pack?.editing?.schema.id, 'asme-parameters-v1');
  // The manifest adds only coverage, factors and scope to ASME_PACK, so the id and verifiedOn
  // checked below come from the pack identity.
  const manifest = pack?.manifest() ?? {};
  assert.deepEqual([manifest.id, manifest.scope, manifest.factors, manifest.verifiedOn],
    [ASME_PACK.id, '普通全焊透对接 P-No.1/3/4/5A/8；特殊路线需另行核实', ASME_FACTORS, '2026-11-09']);
});

test('the rule catalogue lists every process\'s variables in table order, titled by the field that holds them', () => {
  // The expected ids are rebuilt from the same ASME_FACTORS table that feeds the catalogue. This
  // proves order and completeness, essential before supplementary within a process, but not the
  // table's own content.
  const expectedIds = Object.entries(ASME_FACTORS).flatMap(([process, factors]) => [...factors.essential, ...factors.supplementary].map((n) => `${process}.${n}`));
  assert.deepEqual(ASME_RULE_CATALOG.map((entry) => entry.id), expectedIds);
  // The map built next would keep only the last of two entries with the same id, so uniqueness is
  // settled first.
  assert.equal(new Set(expectedIds).size, expectedIds.length, 'ids are unique');
  const byId = new Map(ASME_RULE_CATALOG.map((entry) => [entry.id, entry]));
  // The rows cover both outcomes of the field lookup: a paragraph that some field's clause
  // contains takes that field's label and id, and one without a field gets the generic title and
  // an empty list. Titles depend on field order, because the first match wins.
  const cases = [
    { id: 'SMAW.403.8', title: 'QW-403.8 因素对照', fields: [], section: 'QW-253 · 重要因素', pages: [40] },
    { id: 'SMAW.403.11', title: '母材 A P-No. / P-No.', fields: ['material.A.p'], section: 'QW-253 · 重要因素', pages: [40] },
    { id: 'SAW.404.34', title: '焊剂类型 / Flux type', fields: ['filler.fluxType'], section: 'QW-254 · 重要因素', pages: [42] },
    { id: 'SAW.404.10', title: 'QW-404.10 因素对照', fields: [], section: 'QW-254 · 重要因素', pages: [42] },
    { id: 'GTAW.409.1', title: '最大热输入 / Maximum heat input', fields: ['electric.heat'], section: 'QW-256 · 附加重要因素', pages: [48, 49] },
    { id: 'PAW.402.1', title: '坡口设计 / Groove design', fields: ['joint.design'], section: 'QW-257 · 附加重要因素', pages: [48, 49] },
    { id: 'FCAW.403.5', title: '母材 A Group No. / Group No.', fields: ['material.A.group'], section: 'QW-255 · 附加重要因素', pages: [45, 46] },
  ];
  for (const { id, title, fields, section, pages } of cases) {
    const entry = byId.get(id);
    // The clause is worked out from the id by dropping the process: "SMAW.403.11" splits into
    // three parts, the last two are joined again, and "QW-403.11" is expected.
    assert.deepEqual([entry?.title, entry?.fields, entry?.section, entry?.printedPages, entry?.clause], [title, fields, section, pages, `QW-${id.split('.').slice(1).join('.')}`], id);
  }
  // Joining the routes turns a single route into "butt"; a second one would add a comma and fail
  // the comparison.
  assert.ok(ASME_RULE_CATALOG.every((entry) => entry.mode === 'reference' && entry.routes.join() === 'butt'));
});

test('deriveAsme gives the base range, each process\'s deposit and what is missing', () => {
  // A 20 mm coupon with qualified impact results gives a base range of 16 to 40 mm, and the base
  // label changes to the toughness wording.
  const derived = deriveAsme({ ...asmePqr(20), impact: { qualified: true, temperature: -20, energy: 27 } });
  assert.deepEqual([derived.packId, derived.kind, derived.missing], [ASME_PACK.id, 'butt', []]);
  // Dimension ids count stages from 0 while their labels count from 1, so "deposit.0" belongs to
  // "1. SMAW". The deposit range has no lower limit.
  assert.deepEqual(derived.dimensions.map((dimension) => [dimension.id, dimension.label, dimension.range]), [
    ['base', '要求韧性试验的母材厚度', bounded(16, 40)],
    ['deposit.0', '1. SMAW 熔敷厚度', bounded(null, 40)],
  ]);
  assert.deepEqual(derived.traces.map((trace) => [trace.label, trace.outcome, trace.detail]), [['母材厚度', 'derived', '[16, 40] mm']]);
  // Without payload and coupon thickness the derivation still answers: the kind falls back to
  // butt, both dimensions keep their places with an undefined range, and the gap is reported as
  // missing instead of thrown.
  const blank = deriveAsme({ ...asmePqr(20), asme: undefined, couponThickness: null });
  assert.deepEqual([blank.kind, blank.dimensions[0].range, blank.dimensions[1].range, blank.missing, blank.traces[0].outcome],
    ['butt', undefined, undefined, ['填写试件厚度、弯曲试验路线和适用的最大单道厚度'], 'missing']);
  assert.equal(deriveAsme({ ...asmePqr(), asme: { version: 1, kind: 'overlay', values: {} } }).kind, 'overlay');
});

// Without a payload the review stops at that single issue. Otherwise issues gather in a fixed
// order, as the last row shows with three at once. The two deposit rows straddle the tolerance:
// the limit for a 10 mm coupon is 10 + 0.01, so 10.01 passes and 10.02 is refused. An empty asme
// object on a stage already counts as present values.
for (const { name, pqr, expected } of [
  { name: 'a complete PQR', pqr: asmePqr(10), expected: [] },
  { name: 'no payload', pqr: { ...asmePqr(10), asme: undefined }, expected: ['缺少 ASME IX 试验参数'] },
  { name: 'no coupon thickness', pqr: { ...asmePqr(10), couponThickness: null }, expected: ['试件厚度未填写'] },
  { name: 'a stage without its deposit', pqr: { ...asmePqr(10), stages: [{ process: 'SMAW', filler: 'E7018', asme: {} }] }, expected: ['每种方法的实测熔敷厚度与 ASME 参数未填写'] },
  { name: 'a stage without its values', pqr: { ...asmePqr(10), stages: [{ process: 'SMAW', filler: 'E7018', deposited: 10 }] }, expected: ['每种方法的实测熔敷厚度与 ASME 参数未填写'] },
  { name: 'deposits 0.01 mm above the coupon', pqr: { ...asmePqr(10), stages: [{ process: 'SMAW', filler: 'E7018', deposited: 10.01, asme: {} }] }, expected: [] },
  { name: 'deposits 0.02 mm above the coupon', pqr: { ...asmePqr(10), stages: [{ process: 'SMAW', filler: 'E7018', deposited: 10.02, asme: {} }] }, expected: ['各方法熔敷厚度合计不得超过试件厚度（不含余高）'] },
  { name: 'blank P-Nos. and PWHT', pqr: asmePqr(10, { 'material.A.p': ' ', 'material.B.p': null, 'pwht.category': '' }), expected: ['母材 A P-No. 缺失', '母材 B P-No. 缺失', 'ASME PWHT 类别缺失'] },
]) {
  // Each row becomes its own named test, so one failing record does not hide the others.
  test(`reviewAsme: ${name}`, () => assert.deepEqual(reviewAsme(pqr as PlainRecord), expected));
}

test('the condition-coverage contract: range label, projected range and which requirements may be recorded', () => {
  // The functions are taken off the contract object, so they must work without relying on this.
  const { rangeLabel, canRecord, projectedRange } = ASME_CONDITION_COVERAGE;
  assert.equal(rangeLabel(asmePqr(10)), '1.5–20 mm · 有条件');
  // The label needs the payload as well: the coupon thickness is still 10 here, yet no numeric
  // range is shown.
  assert.equal(rangeLabel({ ...asmePqr(10), asme: undefined }), '按 ASME 参数推导');
  // An 8 mm coupon projects to 8 to 16 mm, from its own thickness to twice that. Without a
  // thickness the answer is undefined, not an open range.
  assert.deepEqual(projectedRange(asmePqr(8), true), bounded(8, 16));
  assert.equal(projectedRange({ ...asmePqr(8), couponThickness: null }, false), undefined);
  // This is the accepted baseline. Most refused rows below change one fact of it, so the refusal
  // can be traced to that fact.
  const gtaw8 = asmeWeld(10, { 'material.A.p': '8', 'material.B.p': '8' }, {}, { stages: [{ process: 'GTAW', filler: 'ER308L', asme: {} }] });
  // P-Nos. that are still blank do not block recording, whereas a stated P-No. 1 does: an unknown
  // fact is treated differently from a conflicting one.
  for (const { name, requirement, expected } of [
    { name: 'a single GTAW stage on P-No. 8, as welded', requirement: gtaw8, expected: true },
    { name: 'no P-No. given yet', requirement: asmeWeld(10, { 'material.A.p': null, 'material.B.p': '' }, {}, { stages: gtaw8.stages }), expected: true },
    { name: 'P-No. 1', requirement: { ...gtaw8, asme: asmeWeld(10).asme }, expected: false },
    { name: 'an SMAW stage', requirement: asmeWeld(10, { 'material.A.p': '8', 'material.B.p': '8' }), expected: false },
    { name: 'toughness required', requirement: { ...gtaw8, impactRequired: true }, expected: false },
    { name: 'a heat treatment', requirement: { ...gtaw8, pwht: '消除应力热处理' }, expected: false },
    { name: 'a pipe coupon', requirement: asmeWeld(10, { 'material.A.p': '8', 'material.B.p': '8', 'joint.form': 'Pipe / 管' }, {}, { stages: gtaw8.stages }), expected: false },
    { name: 'a second standard', requirement: { ...gtaw8, standardIds: ['asme-ix-2025', 'nb-47014-2023'] }, expected: false },
    { name: 'a fillet joint', requirement: { ...gtaw8, joint: '角接' }, expected: false },
  ]) {
    assert.equal(canRecord(requirement as PlainRecord), expected, name);
  }
});

test('the output contract stamps the current ASME form versions and prints QW-483 and QW-482; a release stamped before keeps its generic report', () => {
  assert.equal(getRuleOutput('asme-ix-2025'), ASME_OUTPUT);
  // The stamped versions, 8 for PQR and 7 for WPS, are the last of these lists. Earlier numbers
  // must stay, because stored releases name them and would otherwise be refused.
  assert.deepEqual(ASME_OUTPUT.retainedVersions, { pqr: [1, 2, 3, 4, 5, 6, 7, 8], wps: [1, 2, 3, 4, 5, 6, 7] });
  assert.deepEqual(rulePqrOutputStamp('asme-ix-2025'), { reportVersion: 1, asmeFormVersion: 8 });
  assert.deepEqual(ruleWpsOutputStamp('asme-ix-2025'), { asmeFormVersion: 7 });
  const asmeTask = { number: 'PQR-A01', actual: { standardId: 'asme-ix-2025' } };
  assert.match(String(rulePqrReport(asmeTask, '')?.html), /QW-483/u, 'a task not yet released prints on QW-483');
  // A release that carries no asmeFormVersion yields null here, unlike a task without any release,
  // which prints on the current form. The same split is checked for WPS below.
  assert.equal(rulePqrReport(asmeTask, '', { reportVersion: 1, pqr: { standardId: 'asme-ix-2025' } }), null, 'a release without a form version keeps the generic report');
  const asmeWps = { number: 'WPS-A01', source: { standard: { id: 'asme-ix-2025' } } };
  assert.match(String(ruleWpsReport(asmeWps, {}, undefined)?.html), /QW-482/u);
  assert.equal(ruleWpsReport(asmeWps, {}, { record: asmeWps }), null);
  // Matching both the class and the exact message keeps an unrelated failure, such as a TypeError,
  // from passing as a refusal.
  const refused = (message: string) => (error: unknown) => error instanceof UserError && error.message === message;
  // Versions 9 and 8 lie one past the retained PQR and WPS lists. The NB rows use the retained
  // version 1, so only the standard check can refuse them.
  for (const { name, kind, release, message } of [
    { name: 'a PQR form version not retained', kind: 'pqr', release: { reportVersion: 1, asmeFormVersion: 9, pqr: { standardId: 'asme-ix-2025' } }, message: 'ASME 评定报告版本无效' },
    { name: 'an ASME form on an NB PQR', kind: 'pqr', release: { reportVersion: 1, asmeFormVersion: 1, pqr: { standardId: 'nb-47014-2023' } }, message: 'ASME 评定报告版本无效' },
    { name: 'a WPS form version not retained', kind: 'wps', release: { asmeFormVersion: 8, record: asmeWps }, message: 'ASME WPS 表样版本无效' },
    { name: 'an ASME form on an NB WPS', kind: 'wps', release: { asmeFormVersion: 1, record: { source: { standard: { id: 'nb-47014-2023' } } } }, message: 'ASME WPS 表样版本无效' },
  ] as const) {
    assert.throws(() => validateStandardOutput({ kind, release }), refused(message), name);
  }
  assert.doesNotThrow(() => validateStandardOutput({ kind: 'pqr', release: { reportVersion: 1, asmeFormVersion: 8, pqr: { standardId: 'asme-ix-2025' } } }));
  // Version 6 is older than the stamped 7, which shows that a retained version is accepted and not
  // just the current one.
  assert.doesNotThrow(() => validateStandardOutput({ kind: 'wps', release: { asmeFormVersion: 6, record: asmeWps } }));
  // Printing checks the version too: one that is not retained throws instead of falling back to
  // null.
  assert.throws(() => ruleWpsReport(asmeWps, {}, { asmeFormVersion: 9, record: asmeWps }), refused('ASME WPS 表样版本无效'));
});
