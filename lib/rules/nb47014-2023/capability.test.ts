/*
 * Runs `nbCapability` and its helpers against fixture PQRs and pins the checks, statuses, ranges
 * and profile keys they give. Most tests spread a fixture into a copy with one fact changed, pass
 * it in with a planning query, and look a check up by its Chinese field label. The labels
 * therefore belong to the contract: rewording one in the code makes a lookup return undefined. The
 * tests share no mutable state and can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { capabilityClassKey, capabilityMethod, nbCapability, targetClasses } from './capability.ts';
import { MATERIALS } from './materials.ts';
import { GTAW_FACTS, gtawButtPqr, gtawSmawPqr } from './test-fixtures.ts';
import { capabilityFor } from '../capability-registry.ts';
import type { CapabilityQuery } from '../../engine/capability-profile.ts';

type Rec = Record<string, unknown>;

/**
 * Returns the first check with this label, or undefined when the profile has none.
 */
const checkOf = (profile: ReturnType<typeof nbCapability>, field: string) => profile.checks.find((check) => check.field === field);
/**
 * An undefined status means that the check was not reported at all, which several cases below
 * assert on purpose; it differs from the status 'unknown'.
 */
const statusOf = (profile: ReturnType<typeof nbCapability>, field: string) => checkOf(profile, field)?.status;
const fields = (profile: ReturnType<typeof nbCapability>) => profile.checks.map((check) => check.field);

// The query gives no deposit, so the single method takes the target thickness of 20 mm, which lies
// within the deposit limit of 24 mm.
test('a complete GTAW butt PQR: its classes, ranges and fillers, covering the target it qualifies', () => {
  const pqr = gtawButtPqr();
  const profile = nbCapability(pqr, { method: 'GTAW', thickness: 20, materialA: 'Q245R', fillerCodes: ['FeS-1-2'] });
  // `assert.equal` from the strict module compares by identity here, so handing back the prepared
  // copy instead of the argument would fail.
  assert.equal(profile.pqr, pqr, 'the PQR exactly as given');
  assert.deepEqual([profile.standard, profile.rulePackId], ['NB/T 47014—2023', 'nb-47014-2023-r2']);
  assert.deepEqual(profile.materials.A, { category: 'Fe-1', group: 'Fe-1-2', basis: '表1，印刷页 13', grade: 'Q345R' });
  assert.deepEqual([profile.methods, profile.fillers, profile.pwht], [['GTAW'], [{ code: 'FeS-1-2', basis: '表3，印刷页 25' }], '不进行焊后热处理']);
  // T 12 mm, longitudinal bend: base [5, 24] mm, deposit up to 24 mm.
  assert.deepEqual([profile.baseRange?.min, profile.baseRange?.max, profile.depositRanges[0]?.max, profile.impactRange], [5, 24, 24, undefined]);
  // One method without a deposit: its target deposit is the target thickness.
  assert.deepEqual(profile.checks.filter((check) => check.status !== 'covered'), []);
  // The whole list is compared, so this fixes the order in which checks are added as well as their
  // number. A stray unknown check on a complete PQR would show up here.
  assert.deepEqual(fields(profile), ['母材 A 分类', '母材 B 分类', '焊接方法', '母材覆盖', '母材厚度', '方法 1 焊材覆盖', '方法 1 熔敷厚度']);
  assert.equal(profile.status, 'covered');
  // 24.01 mm lies just above the upper end of [5, 24] mm, so a range rounded outwards would be
  // noticed.
  assert.equal(statusOf(nbCapability(pqr, { thickness: 24.01 }), '母材厚度'), 'uncovered', 'just outside the range');
});

// `computable` tells whether the missing fact feeds the thickness ranges. Filler, heat-treatment
// and archive gaps leave `baseRange` in place, while gaps in the coupon, bend, pass, root route or
// joint kind remove it.
test('each missing test fact is an unknown check, and the ranges it decides stay uncomputed', () => {
  const cases: Array<{ name: string; pqr: Rec; field: string; computable: boolean }> = [
    { name: 'the root route not recorded', pqr: gtawButtPqr({}, { 'stage.rootOnly': undefined }), field: '方法 1 打底路线', computable: false },
    { name: 'no bend direction', pqr: gtawButtPqr({ bend: '' }), field: '弯曲方向', computable: false },
    { name: 'an unequal coupon', pqr: gtawButtPqr({ 'coupon.equalThickness': false }), field: '等厚试件', computable: false },
    { name: 'no thickest pass', pqr: gtawButtPqr({}, { 'pass.maximum': null }), field: '方法 1 最厚单道', computable: false },
    { name: 'a thickest pass over the deposit', pqr: gtawButtPqr({}, { 'pass.maximum': 13 }), field: '方法 1 最厚单道', computable: false },
    { name: 'no coupon thickness', pqr: { ...gtawButtPqr(), couponThickness: null }, field: '试件厚度 T', computable: false },
    { name: 'a special method', pqr: { ...gtawButtPqr(), stages: [{ process: 'EBW', filler: '无', deposited: 12, nb: { ...GTAW_FACTS } }] }, field: '方法 1', computable: false },
    { name: 'deposits over the coupon', pqr: { ...gtawButtPqr(), stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 12.5, nb: { ...GTAW_FACTS } }] }, field: '组合熔敷厚度', computable: false },
    { name: 'a commercial filler name only', pqr: gtawButtPqr({}, { 'filler.category': 'ER50-6' }), field: '方法 1 焊材分类', computable: true },
    { name: 'a filler class of another method', pqr: gtawButtPqr({}, { 'filler.category': 'FeT-1-2' }), field: '方法 1 焊材分类', computable: true },
    { name: 'no heat-treatment category', pqr: gtawButtPqr({ 'pwht.category': null }), field: '焊后热处理', computable: true },
    { name: 'a draft', pqr: { ...gtawButtPqr(), status: 'draft' }, field: '档案核定', computable: true },
    { name: 'tests not confirmed', pqr: { ...gtawButtPqr(), testsPassed: false }, field: '试验结果', computable: true },
    { name: 'no organisation', pqr: { ...gtawButtPqr(), organization: ' ' }, field: '评定单位', computable: true },
    { name: 'another revision of the rules', pqr: { ...gtawButtPqr(), nb47014: { ...(gtawButtPqr().nb47014 as Rec), rulePackId: 'nb-47014-2023-r1' } }, field: '规则版本', computable: true },
    { name: 'a fillet PQR', pqr: { ...gtawButtPqr(), joint: '角接', nb47014: { ...(gtawButtPqr().nb47014 as Rec), kind: 'fillet' } }, field: '评定路线', computable: false },
  ];
  // The query is empty, so the unknown status comes from the PQR alone and not from a target it
  // fails to meet.
  for (const { name, pqr, field, computable } of cases) {
    const profile = nbCapability(pqr, {});
    assert.equal(statusOf(profile, field), 'unknown', name);
    assert.equal(profile.status, 'unknown', name);
    // The range is left off the profile when it cannot be computed, so presence is what gets
    // compared.
    assert.equal(profile.baseRange !== undefined, computable, name);
  }
  // Archiving is a contradiction and not a gap: the check is uncovered, and the overall status
  // follows it even though nothing was asked.
  const archived = nbCapability({ ...gtawButtPqr(), status: 'archived' }, {});
  assert.deepEqual([statusOf(archived, '档案状态'), archived.status], ['uncovered', 'uncovered']);
});

// Category Fe-1 has groups in the material table, so naming the category alone does not complete
// side A, and only side B reaches `materials`.
test('a side classed by the company without its group is incomplete, and makes its profile key its own', () => {
  const values = { 'material.A.category': 'Fe-1', 'material.A.basis': '企业分类报告 FL-03' };
  const pqr = { ...gtawButtPqr(values), id: 'pqr-company', materialA: 'X-STEEL' };
  const profile = nbCapability(pqr, {});
  assert.equal(statusOf(profile, '母材 A 组别'), 'unknown');
  assert.equal(checkOf(profile, '母材 A 分类'), undefined);
  assert.deepEqual(Object.keys(profile.materials), ['B']);
  // Element 2 of the key holds the two class entries, sorted. The incomplete side contributes the
  // PQR id, so this PQR cannot share a key with another that has the same gap.
  assert.deepEqual(JSON.parse(profile.profileKey)[2], ['Fe-1|Fe-1-2', 'pqr-company']);
  // A grade no table row lists, with no company class: no class at all.
  assert.equal(statusOf(nbCapability({ ...gtawButtPqr(), materialB: 'X-STEEL' }, {}), '母材 B 分类'), 'unknown');
});

// The two PQRs differ in id, number, coupon thickness and deposit, 8 mm against 12 mm, and one
// writes its process as TIG. None of this may reach the key while the classes and the filler code
// are complete.
test('PQRs that differ only in their coupon thickness share a profile key', () => {
  const thin = { ...gtawButtPqr(), id: 'a', number: 'PQR-A', couponThickness: 8, stages: [{ process: 'TIG', filler: 'ER50-6', deposited: 8, nb: { ...GTAW_FACTS } }] };
  const thick = { ...gtawButtPqr(), id: 'b', number: 'PQR-B' };
  const keys = [thin, thick].map((pqr) => nbCapability(pqr, {}).profileKey);
  assert.equal(keys[0], keys[1]);
  assert.deepEqual(nbCapability(thin, {}).methods, ['GTAW'], 'an alias reads as its method');
  // Blanking the recorded class code makes the stage entry fall back to the PQR id, here "b", so
  // an unclassified filler does not group with others.
  const otherFiller = { ...thick, stages: [{ ...(thick.stages[0] as Rec), nb: { ...GTAW_FACTS, 'filler.category': '' } }] };
  assert.ok(nbCapability(otherFiller, {}).profileKey.includes('"GTAW","b"'), 'a filler without class code keys the stage by the PQR');
});

test('the methods asked are assigned to stages of their own', () => {
  // One GTAW stage cannot serve two methods. SMAW finds no stage, so no assignment exists and the
  // method check is uncovered.
  const single = nbCapability(gtawButtPqr(), { method: 'GTAW + SMAW', thickness: 20 });
  assert.equal(statusOf(single, '焊接方法'), 'uncovered');
  // The trailing space in the prefix matters: it also catches stage checks such as the thickest
  // pass, so the fixture must have no gaps of its own for this to hold.
  assert.ok(!fields(single).some((field) => field.startsWith('方法 1 ') || field.startsWith('方法 2 ')), 'no per-method checks without an assignment');

  const pair = gtawSmawPqr();
  const split = nbCapability(pair, { method: 'GTAW + SMAW', thickness: 20, deposited: [6, 12] });
  assert.equal(statusOf(split, '焊接方法'), 'covered');
  assert.equal(statusOf(split, '生产熔敷厚度分配'), 'unknown', '6 + 12 mm do not fill 20 mm');
  // GTAW deposit 4 mm qualifies up to 8 mm; 6 mm lies inside.
  assert.deepEqual([statusOf(split, '方法 1 熔敷厚度'), statusOf(split, '方法 2 熔敷厚度')], ['covered', 'covered']);
  // 9 + 11 mm fill the 20 mm exactly, so the distribution is in order and the failure comes from 9
  // mm against the 8 mm limit of the GTAW deposit.
  const over = nbCapability(pair, { method: 'GTAW + SMAW', thickness: 20, deposited: [9, 11] });
  assert.equal(statusOf(over, '方法 1 熔敷厚度'), 'uncovered');
  // With two methods the total thickness says nothing about how it is shared, so it is not used as
  // a default and each method asks for its own deposit.
  const open = nbCapability(pair, { method: 'GTAW + SMAW', thickness: 20 });
  assert.deepEqual([statusOf(open, '方法 1 目标熔敷厚度'), statusOf(open, '方法 2 目标熔敷厚度')], ['unknown', 'unknown']);
  // Zero counts as a given value and is reported as invalid, not treated as if no deposit had been
  // entered. The missing spaces around "+" make no difference.
  const zero = nbCapability(pair, { method: 'GTAW+SMAW', deposited: [0, 12] });
  assert.equal(checkOf(zero, '方法 1 目标熔敷厚度')?.detail, '目标熔敷厚度必须大于零。');
});

// An empty code asks nothing and yields no check, hence the undefined status in the last case. A
// commercial name cannot be judged, so it is unknown and not uncovered.
test('fillers asked per method: the class, the same class or a stronger one on Fe-1, and no filler', () => {
  const cases: Array<{ name: string; query: CapabilityQuery; status: string | undefined }> = [
    { name: 'the same class', query: { method: 'GTAW', fillerCodes: ['FeS-1-2'] }, status: 'covered' },
    { name: 'a stronger class on Fe-1', query: { method: 'GTAW', fillerCodes: ['FeS-1-3'], materialA: 'Q345R' }, status: 'covered' },
    { name: 'a weaker class on Fe-1', query: { method: 'GTAW', fillerCodes: ['FeS-1-1'], materialA: 'Q345R' }, status: 'uncovered' },
    { name: 'an electrode class for GTAW', query: { method: 'GTAW', fillerCodes: ['FeT-1-2'] }, status: 'uncovered' },
    { name: 'no filler wanted, the PQR used one', query: { method: 'GTAW', fillerCodes: ['无填充金属'] }, status: 'uncovered' },
    { name: 'a commercial name asked', query: { method: 'GTAW', fillerCodes: ['ER50-6'] }, status: 'unknown' },
    { name: 'nothing asked', query: { method: 'GTAW', fillerCodes: [''] }, status: undefined },
  ];
  for (const { name, query, status } of cases) assert.equal(statusOf(nbCapability(gtawButtPqr(), query), '方法 1 焊材覆盖'), status, name);
});

test('target materials by grade or by class key; a key with "*" stands for every group', () => {
  // The groups are read from the table itself, so the expected list follows the table when rows
  // are added.
  const groups = [...new Set(MATERIALS.filter((row) => row.category === 'Fe-1').map((row) => row.group))];
  // The PQR's own class adds a group the table lacks and comes after the table's groups. The
  // undefined entry stands for an unclassified side and must be skipped.
  const classes = targetClasses('Fe-1|*', [{ category: 'Fe-1', group: 'Fe-1-9', basis: '企业', grade: 'X' }, undefined]);
  assert.deepEqual(classes.map((entry) => entry.group), [...groups, 'Fe-1-9']);
  assert.ok(classes.every((entry) => entry.basis === '按类别与组别检索' && entry.grade === ''));
  // Blanks and letter case in a key are ignored, and the result carries the table's spelling.
  assert.deepEqual(targetClasses(' fe-1 | fe-1-1 ', []).map(capabilityClassKey), ['Fe-1|Fe-1-1']);
  // A key without a category names no class, even though its group exists in the table.
  assert.deepEqual(targetClasses('|Fe-1-1', []), []);
  assert.deepEqual(targetClasses('Q245R', []).map(capabilityClassKey), ['Fe-1|Fe-1-1']);
  assert.deepEqual(targetClasses('X-STEEL', []), []);

  const pqr = gtawButtPqr();
  // For "Fe-1|*" one covered group is enough; the groups above the qualified one do not turn the
  // check uncovered.
  const cases = [
    { name: 'a lower group of the category', query: { materialA: 'Fe-1|Fe-1-1' }, field: '母材覆盖', status: 'covered' },
    { name: 'every group of Fe-1, one of them covered', query: { materialA: 'Fe-1|*', materialB: 'Q345R' }, field: '母材覆盖', status: 'covered' },
    { name: 'a higher group', query: { materialA: 'Fe-1|Fe-1-3' }, field: '母材覆盖', status: 'uncovered' },
    { name: 'a grade of no class', query: { materialA: 'X-STEEL' }, field: '目标母材', status: 'unknown' },
  ];
  for (const { name, query, field, status } of cases) assert.equal(statusOf(nbCapability(pqr, query), field), status, name);
});

test('impact and heat-treatment demands', () => {
  const asWelded = gtawButtPqr();
  // The 12 mm target lies inside the ordinary range, yet the thickness is unknown: an impact
  // demand is judged by the impact range alone, and this PQR has none.
  const withoutImpact = nbCapability(asWelded, { impact: 'required', impactTemperature: -20, impactEnergy: 27, thickness: 12 });
  assert.equal(statusOf(withoutImpact, '冲击资格'), 'uncovered');
  assert.equal(statusOf(withoutImpact, '母材厚度'), 'unknown', 'judged against the missing impact range');

  const relieved = gtawSmawPqr();
  // The demanded -30 °C is colder than the recorded test temperature, so the temperature fails
  // while the energy of 27 passes.
  const impact = nbCapability(relieved, { impact: 'required', impactTemperature: -30, impactEnergy: 27, thickness: 12 });
  assert.deepEqual([statusOf(impact, '冲击资格'), statusOf(impact, '冲击温度'), statusOf(impact, '冲击吸收能量')], ['covered', 'uncovered', 'covered']);
  // T 20 mm under an impact demand: the lower end rises to 16 mm.
  assert.deepEqual([impact.impactRange?.min, impact.impactRange?.max, statusOf(impact, '母材厚度')], [16, 40, 'uncovered']);
  const missingTarget = nbCapability(relieved, { impact: 'required' });
  assert.deepEqual([statusOf(missingTarget, '目标冲击温度'), statusOf(missingTarget, '目标冲击功')], ['unknown', 'unknown']);
  // Impact is registered as qualified but the temperature is null. The gap is reported for an open
  // query and dropped when the query says impact is not required.
  const noRecord = { ...relieved, impact: { qualified: true, temperature: null, energy: 34 } };
  assert.equal(statusOf(nbCapability(noRecord, {}), '冲击试验记录'), 'unknown');
  assert.equal(statusOf(nbCapability(noRecord, { impact: 'not-required' }), '冲击试验记录'), undefined);

  assert.equal(statusOf(nbCapability(asWelded, { pwht: 'treated' }), '热处理状态'), 'uncovered');
  assert.equal(statusOf(nbCapability(relieved, { pwht: 'treated' }), '热处理状态'), 'covered');
  // The holding time matters here because this PQR is both heat treated and qualified for impact.
  const noTimes = { ...relieved, nb47014: { ...(relieved.nb47014 as Rec), values: { ...(relieved.nb47014 as { values: Rec }).values, 'pwht.timeMin': null } } };
  assert.equal(statusOf(nbCapability(noTimes, {}), '热处理时间'), 'unknown');
  // Both target ranges are reversed, 3 above 2 and 650 above 600, and each gets its own unknown
  // check.
  const badTarget = nbCapability(relieved, { pwht: '低于下转变温度', timeMin: 3, timeMax: 2, temperatureMin: 650, temperatureMax: 600 });
  assert.deepEqual([statusOf(badTarget, '目标保温时间'), statusOf(badTarget, '目标热处理温度')], ['unknown', 'unknown']);
});

test('the heat-treatment comparison is shown with at most two decimals', () => {
  const relieved = gtawSmawPqr({ 'pwht.timeMax': 2.3125, 'pwht.temperatureMin': 600.25 });
  const profile = nbCapability(relieved, {
    impact: 'required', impactTemperature: -20, impactEnergy: 27,
    pwht: '低于下转变温度', temperatureMin: 600.25, temperatureMax: 640, timeMin: 1, timeMax: 2.5,
  });
  // 2.3125 is shortened to 2.31 in the text; the comparison itself is not shown to round. 600.25
  // below already has two decimals and stays as it is.
  assert.deepEqual(checkOf(profile, '累计保温时间'), { field: '累计保温时间', status: 'covered', detail: '2.31 / 生产要求：2.5', clause: '6.1.4.2、表15' });
  assert.equal(profile.checks.find((check) => check.field === '保温温度范围')?.detail, '600.25 / 生产要求：600.25');
  const other = nbCapability(relieved, { pwht: '不进行焊后热处理' });
  assert.equal(statusOf(other, '焊后热处理类别'), 'uncovered');
});

test('the capability registry finds the NB rules under either edition, and nothing else', () => {
  assert.equal(capabilityFor('nb-47014-2023'), nbCapability);
  assert.equal(capabilityFor('nb-47014-2011'), nbCapability);
  // An inherited property name must not be mistaken for a registered standard.
  assert.equal(capabilityFor('__proto__'), undefined);
  assert.equal(capabilityFor(undefined), undefined);
  // A name the method table knows comes back as written, which is why "gtaw" keeps its lower case.
  // An unrecognised name is only trimmed.
  const cases = [
    { input: 'TIG', expected: 'GTAW' },
    { input: 'gtaw', expected: 'gtaw' },
    { input: '双丝SAW', expected: 'SAW' },
    { input: ' 激光焊 ', expected: '激光焊' },
  ];
  for (const { input, expected } of cases) assert.equal(capabilityMethod(input), expected, input);
});
