import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  allocateDefaultStageShares, applyStageConsumableDefaults, isAutoConsumableBasis, resolveFillerDensityKgM3,
  resolveProcessDepositionEfficiency, type DefaultsFiller, type StageDefaultOptions,
} from './consumable-defaults.ts';
import type { EstimateStageInput } from './consumables.ts';

const stage = (values: Partial<EstimateStageInput> = {}): EstimateStageInput => ({
  id: 's1', process: 'SMAW', fillerId: null, fillerRevision: null, fillerName: 'E5015', spec: '',
  densityKgM3: null, efficiency: null, share: null, lossRate: null, basis: '', ...values,
});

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
    assert.deepEqual(shares, expected, JSON.stringify(input));
  });
}

test('default stage shares leave a complete split alone and replace a partial one', () => {
  const complete = [stage({ process: 'GTAW', share: 0.3 }), stage({ id: 's2', process: 'SAW', share: 0.7 })];
  assert.deepEqual(allocateDefaultStageShares(complete, 20), complete);
  const partial = [stage({ process: 'GTAW', share: 0.3 }), stage({ id: 's2', process: 'SAW' })];
  assert.deepEqual(allocateDefaultStageShares(partial, 20).map((row) => row.share), [0.16, 0.84]);
  assert.deepEqual(allocateDefaultStageShares([], 20), []);
});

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
    assert.deepEqual(found && [found.densityKgM3, found.familyLabel], expected, input);
  });
}

test('an enterprise filler with its own density wins over the family', () => {
  const filler: DefaultsFiller = { id: 'f1', revision: 2, name: 'CHE507', densityKgM3: 7800 };
  assert.deepEqual(resolveFillerDensityKgM3('E5015', filler), { densityKgM3: 7800, familyLabel: '企业焊材 CHE507' });
  assert.deepEqual(resolveFillerDensityKgM3('E5015', { ...filler, densityKgM3: null })?.densityKgM3, 7850);
});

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

test('a basis counts as automatic when blank or written by the defaults', () => {
  assert.equal(isAutoConsumableBasis(), true);
  assert.equal(isAutoConsumableBasis(' 自动带出：SMAW 焊条电弧焊熔敷效率 65%'), true);
  assert.equal(isAutoConsumableBasis('质保书 2026-118'), false);
});

const filler: DefaultsFiller = {
  id: 'f-308', revision: 3, name: '大西洋 ER308L', densityKgM3: 7900, depositionEfficiency: { GTAW: 0.97 }, origin: { source: ' ' },
};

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
    for (const [field, value] of Object.entries(expected)) {
      assert.deepEqual(result[field as keyof EstimateStageInput], value, `${field} of ${JSON.stringify(input)}`);
    }
    assert.equal(result.id, 's1');
  });
}
