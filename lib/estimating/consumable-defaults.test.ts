/*
 * Pins down the figures that are filled into an estimate's stages and joint section when the user
 * has left them open. The first tables check the single lookups: stage shares, filler density,
 * process efficiency and the test for an automatic basis. The stage table then checks how these
 * combine with values already present, and the last tests run a whole estimate with its weld
 * through `estimateWithDefaults`. A rule that recurs throughout is that a typical value may be
 * replaced while one set by hand stays.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  allocateDefaultStageShares, applyStageConsumableDefaults, estimateWithDefaults, isAutoConsumableBasis, resolveFillerDensityKgM3,
  resolveProcessDepositionEfficiency, type DefaultsFiller, type StageDefaultOptions,
} from './consumable-defaults.ts';
import type { EstimateStageInput } from './consumables.ts';
import { emptyJointSection } from '../domain/joint-geometry.ts';

/**
 * The base is an SMAW stage with E5015 and every figure open. The overrides are spread last, so a
 * case states only what matters to it.
 */
const stage = (values: Partial<EstimateStageInput> = {}): EstimateStageInput => ({
  id: 's1', process: 'SMAW', fillerId: null, fillerRevision: null, fillerName: 'E5015', spec: '',
  densityKgM3: null, efficiency: null, share: null, lossRate: null, basis: '', ...values,
});

/**
 * The expected root shares agree with 3.2 divided by the thickness, held between 0.12 and 0.45:
 * 3.2 / 20 = 0.16, while 3.2 / 5 = 0.64 is cut to 0.45 and 3.2 / 40 = 0.08 is raised to 0.12.
 * Equal shares are cut to four decimals, not rounded, and the last stage takes the remainder: 1/7
 * gives 0.1428, six of them make 0.8568, and 0.1432 is left for the seventh.
 */
const shareCases: Array<{ name: string; input: { processes: string[]; thickness?: number | null }; expected: number[] }> = [
  { name: 'GTAW root and SAW fill on 20 mm', input: { processes: ['GTAW', 'SAW'], thickness: 20 }, expected: [0.16, 0.84] },
  { name: 'GTAW root and SAW fill on 5 mm, root capped at 0.45', input: { processes: ['GTAW', 'SAW'], thickness: 5 }, expected: [0.45, 0.55] },
  { name: 'GTAW root and SAW fill on 40 mm, root held at 0.12', input: { processes: ['GTAW', 'SAW'], thickness: 40 }, expected: [0.12, 0.88] },
  { name: 'GTAW root without thickness', input: { processes: ['GTAW', 'SAW'], thickness: null }, expected: [0.25, 0.75] },
  { name: 'SMAW root on 10 mm, 0.32', input: { processes: ['焊条电弧焊', 'SAW'], thickness: 10 }, expected: [0.32, 0.68] },
  { name: 'SAW first', input: { processes: ['SAW', 'GTAW'], thickness: 20 }, expected: [0.5, 0.5] },
  { name: 'one stage', input: { processes: ['GMAW'], thickness: 20 }, expected: [1] },
  { name: 'three stages', input: { processes: ['GTAW', 'SMAW', 'SAW'] }, expected: [0.3333, 0.3333, 0.3334] },
  { name: 'seven stages', input: { processes: Array(7).fill('SMAW') }, expected: [0.1428, 0.1428, 0.1428, 0.1428, 0.1428, 0.1428, 0.1432] },
];

for (const { name, input, expected } of shareCases) {
  test(`default stage shares: ${name}`, () => {
    const stages = input.processes.map((process, index) => stage({ id: `s${index}`, process }));
    const shares = allocateDefaultStageShares(stages, input.thickness).map((row) => row.share);
    // The strict comparison has no tolerance, so a share such as 0.84 must come back as exactly
    // that number, without the residue of a floating-point subtraction.
    assert.deepEqual(shares, expected, JSON.stringify(input));
  });
}

// Shares of 0.3 and 0.7 add up to 1 and count as the user's own split. With only 0.3 given, the
// second stage does not simply receive the missing 0.7: the 0.3 is dropped too and both are set
// anew from the 20 mm thickness.
test('default stage shares leave a complete split alone and replace a partial one', () => {
  const complete = [stage({ process: 'GTAW', share: 0.3 }), stage({ id: 's2', process: 'SAW', share: 0.7 })];
  assert.deepEqual(allocateDefaultStageShares(complete, 20), complete);
  const partial = [stage({ process: 'GTAW', share: 0.3 }), stage({ id: 's2', process: 'SAW' })];
  assert.deepEqual(allocateDefaultStageShares(partial, 20).map((row) => row.share), [0.16, 0.84]);
  assert.deepEqual(allocateDefaultStageShares([], 20), []);
});

/**
 * Several names are close enough to be confused. "E4303" contains 430 but must get the
 * carbon-steel 7850, while "E410NiMo-15" gets 7750; " er5356 " shows that case and outer blanks do
 * not matter.
 */
const densityCases: Array<{ name: string; input: string; expected: [number, string] | undefined }> = [
  { name: 'ER308L', input: 'ER308L', expected: [7930, '奥氏体不锈钢焊材典型密度'] },
  { name: 'ER316L', input: 'ER316L', expected: [7980, '奥氏体不锈钢焊材典型密度'] },
  { name: 'ER2209', input: 'ER2209', expected: [7800, '双相不锈钢焊材典型密度'] },
  { name: 'E410NiMo', input: 'E410NiMo-15', expected: [7750, '马氏体/铁素体不锈钢焊材典型密度'] },
  { name: 'E5015', input: 'E5015', expected: [7850, '碳钢及低合金钢焊材典型密度'] },
  { name: 'E4303, a carbon-steel electrode whose digits begin with 430', input: 'E4303', expected: [7850, '碳钢及低合金钢焊材典型密度'] },
  { name: 'ER5356 in lower case', input: ' er5356 ', expected: [2700, '铝合金焊材典型密度'] },
  { name: 'SAl 5356', input: 'SAl 5356', expected: [2700, '铝合金焊材典型密度'] },
  { name: 'ERTi-2', input: 'ERTi-2', expected: [4510, '钛及钛合金焊材典型密度'] },
  { name: 'ERCuSi-A', input: 'ERCuSi-A', expected: [8900, '铜及铜合金焊材典型密度'] },
  { name: 'ERNiCrMo-3', input: 'ERNiCrMo-3', expected: [8440, '镍基合金焊材典型密度'] },
  { name: 'a blank name', input: '  ', expected: undefined },
];

for (const { name, input, expected } of densityCases) {
  test(`filler density of ${name}`, () => {
    const found = resolveFillerDensityKgM3(input);
    // The `found &&` passes `undefined` through, so the blank name is compared with `undefined`
    // instead of failing on a member access.
    assert.deepEqual(found && [found.densityKgM3, found.familyLabel], expected, input);
  });
}

// The filler's 7800 replaces the 7850 that E5015 would give, and the label then names the filler
// as the source. A linked filler whose density is null must not block the family value.
test('an enterprise filler with its own density wins over the family', () => {
  const filler: DefaultsFiller = { id: 'f1', revision: 2, name: 'CHE507', densityKgM3: 7800 };
  assert.deepEqual(resolveFillerDensityKgM3('E5015', filler), { densityKgM3: 7800, familyLabel: '企业焊材 CHE507' });
  assert.deepEqual(resolveFillerDensityKgM3('E5015', { ...filler, densityKgM3: null })?.densityKgM3, 7850);
});

/**
 * The second input is the filler designation, which can decide alone: plain "FCAW" with "E71T-11"
 * gives 0.8 and Φ1.6, with "E71T-1C" 0.85 and Φ1.2. `normalizeProcessCode` sorts "fcaw-s" into
 * SMAW, yet the expected figures here are not SMAW's 0.65 and Φ3.2, so self-shielded wire has to
 * be told apart before the family default applies.
 */
const processCases: Array<{ name: string; input: [string, string?]; expected: [number, string, string] | undefined }> = [
  { name: 'GTAW', input: ['GTAW'], expected: [0.95, 'Φ2.4', 'GTAW 钨极氩弧焊'] },
  { name: 'SAW by its ISO number', input: ['121'], expected: [0.98, 'Φ4.0', 'SAW 埋弧焊'] },
  { name: 'SMAW', input: ['SMAW'], expected: [0.65, 'Φ3.2', 'SMAW 焊条电弧焊'] },
  { name: 'self-shielded by the process text', input: ['fcaw-s'], expected: [0.8, 'Φ1.6', '自保护药芯焊丝电弧焊'] },
  { name: 'self-shielded by the filler designation', input: ['FCAW', 'E71T-11'], expected: [0.8, 'Φ1.6', '自保护药芯焊丝电弧焊'] },
  { name: 'gas-shielded flux-cored wire', input: ['FCAW', 'E71T-1C'], expected: [0.85, 'Φ1.2', 'FCAW 药芯焊丝电弧焊'] },
  { name: 'stud welding, which has no default', input: ['STUD'], expected: undefined },
  { name: 'a blank process', input: [''], expected: undefined },
];

for (const { name, input, expected } of processCases) {
  test(`process default of ${name}`, () => {
    const found = resolveProcessDepositionEfficiency(...input);
    assert.deepEqual(found && [found.efficiency, found.defaultSpec, found.processLabel], expected, JSON.stringify(input));
  });
}

// This test decides whether a basis text may be overwritten. The leading blank in the second text
// shows that outer blanks do not turn an automatic basis into a handwritten one.
test('a basis counts as automatic when blank or written by the defaults', () => {
  assert.equal(isAutoConsumableBasis(), true);
  assert.equal(isAutoConsumableBasis(' 自动带出：SMAW 焊条电弧焊熔敷效率 65%'), true);
  assert.equal(isAutoConsumableBasis('质保书 2026-118'), false);
});

/**
 * The filler has an efficiency for GTAW only, so a stage with another process must fall back to
 * the process default. Its source is blank, and the basis expected from it ends in "企业维护".
 */
const filler: DefaultsFiller = {
  id: 'f-308', revision: 3, name: '大西洋 ER308L', densityKgM3: 7900, depositionEfficiency: { GTAW: 0.97 }, origin: { source: ' ' },
};

/**
 * Whether a value gives way depends on its equalling the old default. Φ3.2 and 0.65 are SMAW's
 * typical values, so a change to GTAW turns them into Φ2.4 and 0.95; Φ5.0 is not typical and
 * survives the change to SAW, while the 0.65 beside it becomes 0.98. Density follows the filler
 * name in the same way: 7850 belongs to E5015 and becomes 7930 with E308-16.
 */
const stageCases: Array<{ name: string; input: [Partial<EstimateStageInput>, StageDefaultOptions?]; expected: Partial<EstimateStageInput> }> = [
  {
    name: 'an empty SMAW stage is completed with typical values and says so',
    input: [{}],
    expected: {
      spec: 'Φ3.2', efficiency: 0.65, densityKgM3: 7850, lossRate: 0,
      basis: '自动带出：SMAW 焊条电弧焊熔敷效率 65%，碳钢及低合金钢焊材典型密度 7850 kg/m³',
    },
  },
  {
    name: 'a change from SMAW to GTAW replaces the typical spec and efficiency',
    input: [{ spec: 'Φ3.2', efficiency: 0.65 }, { nextProcess: 'GTAW', nextFillerName: 'ER50-6' }],
    expected: { process: 'GTAW', fillerName: 'ER50-6', spec: 'Φ2.4', efficiency: 0.95, densityKgM3: 7850 },
  },
  {
    name: 'a hand-set efficiency and spec stay while the process is unchanged',
    input: [{ spec: 'Φ5.0', efficiency: 0.6, basis: '' }],
    expected: { spec: 'Φ5.0', efficiency: 0.6, basis: '自动带出：SMAW 焊条电弧焊熔敷效率 60%，碳钢及低合金钢焊材典型密度 7850 kg/m³' },
  },
  {
    name: 'a hand-chosen spec stays even when the process changes',
    input: [{ spec: 'Φ5.0', efficiency: 0.65 }, { nextProcess: 'SAW' }],
    expected: { spec: 'Φ5.0', efficiency: 0.98 },
  },
  {
    name: 'a new filler name replaces the family density it had',
    input: [{ fillerName: 'E5015', densityKgM3: 7850 }, { nextFillerName: 'E308-16' }],
    expected: { densityKgM3: 7930 },
  },
  {
    name: 'a hand-set density stays while the name is unchanged',
    input: [{ densityKgM3: 7870 }],
    expected: { densityKgM3: 7870 },
  },
  {
    name: 'a basis written by hand is kept',
    input: [{ basis: '质保书 2026-118' }],
    expected: { basis: '质保书 2026-118', efficiency: 0.65 },
  },
  {
    name: 'a present loss rate stays',
    input: [{ lossRate: 0.05 }],
    expected: { lossRate: 0.05 },
  },
  {
    name: 'a stage without process and filler gets nothing',
    input: [{ process: '', fillerName: '', efficiency: 0.7, densityKgM3: 7850 }],
    expected: { efficiency: null, densityKgM3: null, lossRate: null, spec: '', basis: '' },
  },
  {
    name: 'an enterprise filler brings its own figures, link and basis',
    input: [{ process: 'GTAW', fillerName: 'ER308L', efficiency: 0.95 }, { enterpriseFiller: filler }],
    expected: {
      fillerId: 'f-308', fillerRevision: 3, efficiency: 0.97, densityKgM3: 7900, spec: 'Φ2.4',
      basis: '企业焊材 大西洋 ER308L，修订 3；企业维护',
    },
  },
  {
    name: 'an enterprise filler without an entry for the process leaves the process default',
    input: [{ process: 'SAW', fillerName: 'H08MnA' }, { enterpriseFiller: { ...filler, densityKgM3: null } }],
    expected: { efficiency: 0.98, densityKgM3: 7850, fillerId: 'f-308' },
  },
  {
    name: 'a removed link empties the link',
    input: [{ fillerId: 'f-308', fillerRevision: 3 }, { enterpriseFiller: filler, clearFillerLink: true }],
    expected: { fillerId: null, fillerRevision: null, densityKgM3: 7850 },
  },
  {
    name: 'a kept link stays without a filler given',
    input: [{ fillerId: 'f-308', fillerRevision: 3, basis: '企业焊材 大西洋 ER308L，修订 3；企业维护' }],
    expected: { fillerId: 'f-308', fillerRevision: 3, basis: '企业焊材 大西洋 ER308L，修订 3；企业维护' },
  },
];

for (const { name, input, expected } of stageCases) {
  test(`stage defaults: ${name}`, () => {
    const [values, options] = input;
    const result = applyStageConsumableDefaults(stage(values), options);
    // Only the fields a case names are compared, so a row says nothing about the others. An
    // expected null is strict: a field left `undefined` fails.
    for (const [field, value] of Object.entries(expected)) {
      assert.deepEqual(result[field as keyof EstimateStageInput], value, `${field} of ${JSON.stringify(input)}`);
    }
    assert.equal(result.id, 's1');
  });
}

// A GTAW root and SAW fill on plates of 20 and 30 mm, nothing of the section given.
function project(groove: string, section: Record<string, unknown> = {}, thicknesses: [unknown, unknown] = [20, 30]) {
  // The weld supplies the groove type and both plate thicknesses, the estimate the section and
  // stages. One stage has an open loss rate and the other 0.1, so a result shows both filling and
  // keeping. Thicknesses are `unknown` so that a case can pass null.
  const weld = { production: { groove: { type: groove } }, requirement: { thicknessA: thicknesses[0], thicknessB: thicknesses[1] } };
  const estimate = {
    geometry: { ...emptyJointSection(), ...section } as Record<string, unknown>, notes: '',
    stages: [stage({ process: 'GTAW', fillerName: 'ER50-6' }), stage({ id: 's2', process: 'SAW', fillerName: 'H08MnA', lossRate: 0.1 })],
  };
  return { weld, estimate };
}

/**
 * The legs follow 0.7 times the thinner plate: 20 gives 14, 4 gives 2.8 and is raised to 3. With
 * one thickness null the other one counts, as in the 6.5 mm case. A gouge given by dimensions must
 * leave the refill area null, because a 0 there would state that nothing is refilled.
 */
const geometryCases: Array<{ name: string; input: Parameters<typeof project>; expected: Record<string, unknown> }> = [
  { name: 'a fillet on 20 mm takes a leg of 14', input: ['fillet'], expected: { legMm: 14, fillFactor: 1.05, reinforcementMm: null } },
  { name: 'a lap on 4 mm takes the least leg of 3', input: ['lap', {}, [4, 6]], expected: { legMm: 3 } },
  { name: 'a double fillet on 6.5 mm rounds 4.55 up to 4.6', input: ['double-fillet', {}, [6.5, null]], expected: { legMm: 4.6 } },
  { name: 'a fillet without thickness keeps its leg open', input: ['fillet', {}, [null, null]], expected: { legMm: null } },
  { name: 'a fillet keeps a leg set by hand', input: ['fillet', { legMm: 6, fillFactor: 1 }], expected: { legMm: 6, fillFactor: 1 } },
  { name: 'a V butt takes cap, face extra and no refill', input: ['V'], expected: { reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0, legMm: null } },
  { name: 'a gouge given by dimensions keeps its refill open', input: ['X', { backGougeMode: 'dimensions' }], expected: { backGougeAreaMm2: null, reinforcementMm: 2 } },
];

for (const { name, input, expected } of geometryCases) {
  test(`project defaults: ${name}`, () => {
    const { weld, estimate } = project(...input);
    const result = estimateWithDefaults(estimate, weld, { fillProcessDefaults: true, lossRate: 0, fillers: [] });
    // An empty filler list keeps enterprise figures out, so the section values come from groove
    // type, thickness and what the case preset.
    for (const [field, value] of Object.entries(expected)) assert.equal(result.geometry[field], value, `${field} of ${JSON.stringify(input)}`);
  });
}

// The 0.16 shows which plate counts: 20 mm gives 3.2 / 20, whereas 30 mm would end at the lower
// bound of 0.12. The requested 0.03 goes only to the stage whose loss rate is open, and the second
// keeps its 0.1. Notes are written only into an empty field, as the second call shows.
test('full project defaults complete notes, stage figures, open loss rates and the shares by the thinner plate', () => {
  const { weld, estimate } = project('V');
  const result = estimateWithDefaults(estimate, weld, { fillProcessDefaults: true, lossRate: 0.03, fillers: [] });
  assert.equal(result.notes, '按坡口几何默认值与焊接方法典型效率、密度自动补齐核算依据');
  assert.deepEqual(result.stages.map((row) => [row.efficiency, row.spec, row.lossRate, row.share]), [[0.95, 'Φ2.4', 0.03, 0.16], [0.98, 'Φ4.0', 0.1, 0.84]]);
  const written = estimateWithDefaults({ ...estimate, notes: '按图纸 D-12' }, weld, { fillProcessDefaults: true, lossRate: 0, fillers: [] });
  assert.equal(written.notes, '按图纸 D-12');
});

// `applyStageConsumableDefaults` alone sets an open loss rate to 0 for a stage with a process and
// leaves it null for one without process and filler. The requested rate must therefore win over
// that 0 and also reach the empty stage, giving 0.05 twice.
test('full project defaults give the requested loss rate to a stage with a process, not the stage default of 0', () => {
  const { weld, estimate } = project('V');
  const stages = [stage({ process: 'SMAW' }), stage({ id: 's2', process: '', fillerName: '' })];
  const result = estimateWithDefaults({ ...estimate, stages }, weld, { fillProcessDefaults: true, lossRate: 0.05, fillers: [] });
  assert.deepEqual(result.stages.map((row) => row.lossRate), [0.05, 0.05]);
  // A requested 0 is a real rate, not a missing one: the empty stage gets 0 as well instead of
  // staying null.
  const none = estimateWithDefaults({ ...estimate, stages }, weld, { fillProcessDefaults: true, lossRate: 0, fillers: [] });
  assert.deepEqual(none.stages.map((row) => row.lossRate), [0, 0]);
});

// With `fillProcessDefaults` off, section, notes, efficiencies and shares must come back as they
// went in, although the V groove would otherwise receive a cap and face extra.
test('loss-rate-only defaults fill open loss rates and nothing else', () => {
  const { weld, estimate } = project('V');
  const result = estimateWithDefaults(estimate, weld, { fillProcessDefaults: false, lossRate: 0.02, fillers: [] });
  assert.deepEqual(result.stages.map((row) => row.lossRate), [0.02, 0.1]);
  assert.deepEqual(result.geometry, estimate.geometry);
  assert.equal(result.notes, '');
  assert.deepEqual(result.stages.map((row) => [row.efficiency, row.share]), [[null, null], [null, null]]);
  // A null rate means that none was requested, so with process defaults off as well the stages
  // stay unchanged and the open rate remains null.
  assert.deepEqual(estimateWithDefaults(estimate, weld, { fillProcessDefaults: false, lossRate: null, fillers: [] }).stages, estimate.stages);
});

test('full project defaults take the figures of a linked stage from its filler, even a withdrawn one', () => {
  const { weld, estimate } = project('V');
  const linked = { ...estimate, stages: [stage({ process: 'GTAW', fillerName: 'ER308L', fillerId: 'f-308', fillerRevision: 3 })] };
  const withdrawn = { ...filler, status: 'inactive' };
  const [row] = estimateWithDefaults(linked, weld, { fillProcessDefaults: true, lossRate: 0, fillers: [withdrawn] }).stages;
  assert.deepEqual([row.efficiency, row.densityKgM3, row.basis, row.share], [0.97, 7900, '企业焊材 大西洋 ER308L，修订 3；企业维护', 1]);
});
