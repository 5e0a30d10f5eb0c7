/*
 * Checks how wanted production conditions are judged against a qualified WPQR. The first two tests
 * are tables that pair a query with the checks expected back, as field, status and Chinese detail
 * text, so wording and order both count. The last test reads the envelope stated in the profile
 * and compares profile keys between WPQRs that differ in one respect or another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CapabilityQuery } from '../../engine/capability-profile.ts';
import { capabilityFor } from '../capability-registry.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { isoCapability } from './capability.ts';
import { isoWpqr } from './test-fixtures.ts';
// The packs' common review asks the registry which pack judges the PQR.
import '../registry.ts';

/**
 * Drops the covered checks, so an empty expected list means that nothing asked for was found
 * outside the range or left undecided.
 */
const open = (pqr: PlainRecord, query: CapabilityQuery) =>
  isoCapability(pqr, query).checks.filter((check) => check.status !== 'covered').map((check) => [check.field, check.status, check.detail]);

/**
 * Expected when a query names a steel group: the group alone does not give the specified yield
 * strength, so the check stays unknown even for the WPQR's own group 1.2.
 */
const SUBGROUP = ['子组与规定屈服强度', 'unknown', '按对应两侧材料校核子组及规定最小屈服强度；不能用试验实测屈服代替材料规定值。'];
const IMPACT_QUALIFIED = { impact: { qualified: true, temperature: -20, energy: 47 } };

test('isoCapability: each asked condition against the fixture WPQR', () => {
  // The statuses differ in kind: uncovered means the WPQR does not reach the condition, unknown
  // means it cannot be decided here. The range includes its upper end, so 20 mm passes and 25 mm
  // does not, and a single thickness is applied to both sides, hence 25 / 25. Asking only for
  // material A leaves side B at the WPQR's own group, so 8.1 is judged as 8.1 / 1.2. A deposit of
  // 21 mm fails its own stage limit of 20 mm although the plate thickness of 20 mm passes.
  const cases: Array<{ name: string; pqr?: PlainRecord; query: CapabilityQuery; expected: unknown[] }> = [
    { name: 'its own envelope asks nothing more', query: {}, expected: [] },
    { name: 'the method written another way', query: { method: ' gmaw ' }, expected: [] },
    { name: 'another method composition', query: { method: 'GTAW + GMAW' }, expected: [['方法组成', 'uncovered', '保持来源的完整方法顺序']] },
    { name: 'a thickness at the top of the range', query: { thickness: 20 }, expected: [] },
    { name: 'a thickness beyond it', query: { thickness: 25 }, expected: [['两侧母材厚度', 'uncovered', '3–20 mm；生产 25 / 25 mm']] },
    { name: 'the WPQR\'s own material', query: { materialA: 's355j2' }, expected: [] },
    { name: 'a designation with a group: the wanted yield strength is not known', query: { materialA: 'S355J2|1.2' }, expected: [SUBGROUP] },
    { name: 'a bare group text', query: { materialB: '1.1' }, expected: [SUBGROUP] },
    { name: 'a designation without a group', query: { materialA: 'XYZ-123' }, expected: [['母材 A', 'unknown', 'XYZ-123 的本版 ISO 材料组别未确定']] },
    { name: 'group 8 is not qualified by 1.2 / 1.2', query: { materialA: '8.1' }, expected: [['钢组组合', 'uncovered', '1.2 / 1.2 → 8.1 / 1.2'], ['子组与规定屈服强度', 'unknown', SUBGROUP[2]]] },
    { name: 'any heat treatment of an as-welded WPQR', query: { pwht: 'treated' }, expected: [['热处理', 'uncovered', '焊态评定不能作为热处理评定']] },
    { name: 'a stress relief asked of an as-welded WPQR', query: { pwht: '消除应力热处理' }, expected: [['有无热处理', 'uncovered', '不能添加或取消 PWHT']] },
    {
      name: 'PWHT parameters stay for a person, even on a heat-treated WPQR',
      pqr: isoWpqr({ 'iso.pwhtDetails': '580 ℃ × 2 h' }, { pwht: '消除应力热处理' }),
      query: { pwht: 'treated', temperatureMin: 580 },
      expected: [['热处理参数', 'unknown', '本版按完整温度/时间工艺记录核对，请进入工件条件填写采用的 PWHT 方案']],
    },
    {
      name: 'another filler classification',
      query: { fillerCodes: ['ISO 14341-A-G 46 4 M21 4Si1'] },
      expected: [['1. 焊材完整分类', 'unknown', 'ISO 14341-A-G 42 4 M21 3Si1 → ISO 14341-A-G 46 4 M21 4Si1；本入口保持此变量，变化须按条款另核。']],
    },
    { name: 'a deposit beyond the stage\'s limit', query: { thickness: 20, deposited: [21] }, expected: [['第 1 阶段熔敷厚度', 'uncovered', '≤ 20 mm；生产 21 mm']] },
    { name: 'an archived WPQR', pqr: { ...isoWpqr(), status: 'archived' }, query: {}, expected: [['范围核定', 'uncovered', '尚未核定']] },
    { name: 'a WPQR without confirmed tests', pqr: { ...isoWpqr(), testsPassed: false }, query: {}, expected: [['范围核定', 'unknown', '试验合格状态未确认']] },
  ];
  for (const { name, pqr = isoWpqr(), query, expected } of cases) assert.deepEqual(open(pqr, query), expected, name);
});

test('isoCapability: impact demands against the WPQR\'s impact qualification', () => {
  // Keeps only the three impact checks, covered ones included, so the expected rows show what was
  // accepted as well as what was refused. The query is spread after the required demand and adds
  // the wanted temperature and energy to it.
  const impact = (query: CapabilityQuery, pqr: PlainRecord = { ...isoWpqr(), ...IMPACT_QUALIFIED }) =>
    isoCapability(pqr, { impact: 'required', ...query }).checks.filter((check) => ['冲击资格', '冲击温度', '吸收能量'].includes(check.field))
      .map((check) => [check.field, check.status, check.detail]);
  // The qualification check shows up only in the row without impact qualification; the others go
  // on to temperature and energy. A wanted -30 ℃ lies below the tested -20 ℃ and 50 J above the
  // recorded 47 J, so both are uncovered. Missing recorded values give unknown, printed as a
  // question mark.
  const cases = [
    { name: 'not impact-qualified', pqr: isoWpqr(), query: {}, expected: [['冲击资格', 'uncovered', '无冲击试验资格']] },
    { name: 'the tested temperature and energy', query: { impactTemperature: -20, impactEnergy: 47 }, expected: [['冲击温度', 'covered', '-20 → -20 ℃'], ['吸收能量', 'covered', '47 → 47 J']] },
    { name: 'colder and tougher than tested', query: { impactTemperature: -30, impactEnergy: 50 }, expected: [['冲击温度', 'uncovered', '-20 → -30 ℃'], ['吸收能量', 'uncovered', '47 → 50 J']] },
    {
      name: 'a WPQR without its recorded values',
      pqr: { ...isoWpqr(), impact: { qualified: true, temperature: null, energy: null } },
      query: { impactTemperature: -20, impactEnergy: 27 },
      expected: [['冲击温度', 'unknown', '? → -20 ℃'], ['吸收能量', 'unknown', '? → 27 J']],
    },
  ];
  // A row without a pqr passes undefined, which selects the impact-qualified default; this is why
  // the first row has to name the plain fixture.
  for (const { name, pqr, query, expected } of cases) assert.deepEqual(impact(query, pqr), expected, name);
});

test('isoCapability: the profile states the WPQR\'s envelope, and equal envelopes share one key', () => {
  const profile = isoCapability(isoWpqr(), {});
  assert.deepEqual([profile.standard, profile.rulePackId, profile.status], ['ISO 15614-1:2017', 'iso-15614-1-2017/r2', 'covered']);
  assert.deepEqual(profile.materials.A, { category: '1', group: '1.2', grade: 'S355J2', basis: 'ISO/TR 15608:2017' });
  assert.deepEqual([profile.methods, profile.fillers, profile.pwht], [['GMAW'], [{ code: 'ISO 14341-A-G 42 4 M21 3Si1', basis: '8.4.4' }], 'None']);
  assert.deepEqual([profile.baseRange?.min, profile.baseRange?.max, profile.impactRange, profile.depositRanges.map((range) => range?.max)], [3, 20, undefined, [20]]);
  assert.equal(isoCapability({ ...isoWpqr(), ...IMPACT_QUALIFIED }, {}).impactRange, undefined, 'impact qualified without a passing impact test gives no impact range');
  // The deposit field carries its stage number in front, as in 第 1 阶段熔敷厚度, so it is matched by its
  // ending.
  assert.ok(!profile.checks.some((check) => check.field === '两侧母材厚度' || check.field.endsWith('熔敷厚度')), 'a query without thickness judges no thickness');
  const renumbered = isoWpqr({}, { id: 'other', number: 'WPQR-002', materialA: 'S355J2+N' });
  // Id, number and the written designation all differ here (S355J2+N against S355J2), so none of
  // them may enter the key.
  assert.equal(isoCapability(renumbered, {}).profileKey, profile.profileKey, 'another record with the same envelope');
  const hotter = isoWpqr({ 'iso.rule.stage.stage-135.polarity': 'DCEN' });
  assert.notEqual(isoCapability(hotter, {}).profileKey, profile.profileKey, 'another polarity is another envelope');
  const en = isoWpqr({}, { standardId: 'en-iso-15614-1-2017-a1-2019' });
  // If no function were registered for the EN edition, the optional call would give undefined and
  // the comparison would fail.
  assert.equal(capabilityFor('en-iso-15614-1-2017-a1-2019')?.(en, {}).rulePackId, 'en-iso-15614-1-2017-a1-2019/r2');
  assert.equal(capabilityFor('iso-15614-1-2017'), isoCapability);
});
