/*
 * Checks which production settings a WPS stage has to state under each rule version, and which
 * descriptor is shown for a setting. A builder turns the few differences a case names into a
 * one-stage WPS, and the case table runs it through `nbProductionFieldIds`, asserting on the keys
 * that must or must not be listed. The tests after the table pin what the partial lists cannot:
 * the order of the leading keys, the fixed list of version 1, stage indexes that lead nowhere, and
 * the relabelled flux mix.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WPS_PRODUCTION_FIELDS } from '../../engine/wps-production-fields.ts';
import { nbField } from './all-fields.ts';
import { nbConditionProductionFields, nbProductionField, nbProductionFieldIds } from './wps-editing.ts';

/**
 * What a case may change. `nb` becomes the stage's own values, such as its wire count, while
 * `values` becomes those of the whole weld, such as the material categories; the code reads the
 * two from different records, so a value in the wrong one has no effect.
 */
interface WpsInput {
  /**
   * When left out, the WPS has no `ruleVersion` member at all, which takes the same branch as
   * version 1.
   */
  ruleVersion?: number;
  process?: string;
  nb?: Record<string, unknown>;
  /**
   * Supplementary rows count only for the exact text `required`; `unknown` behaves like `none`
   * here.
   */
  impact?: string;
  materialA?: string;
  materialB?: string;
  values?: Record<string, unknown>;
}

/** A WPS with one stage; only what a case names differs. */
function wps({ ruleVersion, process = 'GTAW', nb = {}, impact = 'none', materialA = 'Q345R', materialB = 'Q345R', values = {} }: WpsInput) {
  return {
    ...(ruleVersion === undefined ? {} : { ruleVersion }),
    impact,
    requirement: {
      materialA,
      materialB,
      joint: '对接',
      stages: [{ process, filler: 'ER50-6', nb }],
      nb47014: { schemaVersion: 1, kind: 'butt', values },
    },
  };
}

// Titanium is no Table 1 grade here: the company's classification report gives its category.
const TITANIUM = {
  materialA: 'TA2',
  materialB: 'TA2',
  values: {
    'material.A.category': 'Ti-1', 'material.A.basis': '本单位分类报告 R-01',
    'material.B.category': 'Ti-1', 'material.B.basis': '本单位分类报告 R-01',
  },
};

/**
 * Both key lists are partial: a key named in neither may be present or absent without failing the
 * case.
 */
interface Case {
  name: string;
  input: WpsInput;
  includes?: string[];
  excludes?: string[];
}

/**
 * The electrode spacing shows how the guards combine: two wires with `自动` list it, one wire drops
 * it, and two wires with `手工` drop it as well. Backing and weaving drop their keys only on an
 * explicit `false`, so a stage that has not answered the weaving question still lists
 * `technique.electrodeOscillation`.
 */
const cases: Case[] = [
  {
    name: 'version 2 GTAW with mixed gas asks for the gas tolerance as well',
    input: { ruleVersion: 2, nb: { 'gas.mixture': true } },
    includes: ['gas.mixture', 'electric.pulse', 'gas.toleranceVerified'],
  },
  {
    name: 'version 2 GTAW with a single gas',
    input: { ruleVersion: 2, nb: { 'gas.mixture': false } },
    includes: ['gas.mixture', 'electric.pulse'],
    excludes: ['gas.toleranceVerified'],
  },
  {
    name: 'version 2 single-wire SAW',
    input: { ruleVersion: 2, process: 'SAW', nb: { 'technique.wireCount': 1, 'technique.mechanization': '自动' } },
    includes: ['filler.form', 'filler.supplemental', 'technique.wireCount', 'filler.fluxMix', 'filler.fluxApplicable'],
    excludes: ['technique.electrodeSpacing'],
  },
  {
    name: 'version 2 twin-wire SAW states the electrode spacing',
    input: { ruleVersion: 2, process: 'SAW', nb: { 'technique.wireCount': 2, 'technique.mechanization': '自动' } },
    includes: ['technique.electrodeSpacing'],
  },
  {
    name: 'version 2 manual welding states no electrode spacing',
    input: { ruleVersion: 2, process: 'GMAW', nb: { 'technique.wireCount': 2, 'technique.mechanization': '手工' } },
    excludes: ['technique.electrodeSpacing'],
  },
  {
    name: 'version 2 PAW has no gas-mixture setting',
    input: { ruleVersion: 2, process: 'PAW' },
    excludes: ['gas.mixture'],
  },
  {
    name: 'version 2 keeps the root-only setting and SMAW its coating',
    input: { ruleVersion: 2, process: 'SMAW' },
    includes: ['stage.rootOnly', 'filler.coating'],
  },
  {
    name: 'version 2 never lists rows of other materials, even for a titanium weld',
    input: { ruleVersion: 2, ...TITANIUM },
    excludes: ['technique.chamber', 'gas.backKind', 'gas.trailingKind'],
  },
  {
    name: 'version 2 FCAW counts as GMAW',
    input: { ruleVersion: 2, process: 'FCAW' },
    includes: ['filler.form', 'technique.wireCount', 'gas.mixture', 'electric.transfer'],
  },
  {
    name: 'version 3 PAW states its gas mixture',
    input: { ruleVersion: 3, process: 'PAW' },
    includes: ['gas.mixture'],
    excludes: ['stage.rootOnly'],
  },
  {
    name: 'version 3 lists supplementary factors when impact is required',
    input: { ruleVersion: 3, process: 'SMAW', impact: 'required' },
    includes: ['position.direction', 'electric.heatInput', 'electric.depositPerLength'],
  },
  {
    name: 'version 3 leaves supplementary factors out without an impact demand',
    input: { ruleVersion: 3, process: 'SMAW', impact: 'unknown' },
    excludes: ['position.direction', 'electric.heatInput', 'electric.depositPerLength', 'filler.coating'],
  },
  {
    name: 'version 3 titanium GTAW states back and trailing gas and the welding chamber',
    input: { ruleVersion: 3, ...TITANIUM },
    includes: ['gas.backKind', 'gas.backFlow', 'gas.trailingKind', 'gas.trailingFlow', 'technique.chamber'],
  },
  {
    name: 'version 3 carbon-steel GTAW states none of them',
    input: { ruleVersion: 3 },
    includes: ['gas.backComposition'],
    excludes: ['gas.backKind', 'gas.trailingKind', 'technique.chamber'],
  },
  {
    name: 'version 3 manual GMAW leaves the machine-only wire count out',
    input: { ruleVersion: 3, process: 'GMAW', nb: { 'technique.mechanization': '手工' } },
    excludes: ['technique.wireCount', 'technique.electrodeSpacing'],
  },
  {
    name: 'version 3 automatic GMAW states it',
    input: { ruleVersion: 3, process: 'GMAW', nb: { 'technique.mechanization': '自动' } },
    includes: ['technique.wireCount', 'technique.electrodeSpacing'],
  },
  {
    name: 'values the passes carry are never stage settings',
    input: { ruleVersion: 3, process: 'GMAW', impact: 'required' },
    excludes: ['electric.currentRange', 'electric.voltageRange', 'technique.speed', 'filler.model', 'filler.present'],
  },
  {
    name: 'a stage without backing states no backing composition',
    input: { ruleVersion: 3, nb: { 'joint.backing': false } },
    excludes: ['joint.backingComposition'],
  },
  {
    name: 'a stage with backing states it',
    input: { ruleVersion: 3, nb: { 'joint.backing': true } },
    includes: ['joint.backingComposition'],
  },
  {
    name: 'a stage without weaving states no oscillation',
    input: { ruleVersion: 3, nb: { 'technique.weave': false } },
    excludes: ['technique.electrodeOscillation'],
  },
  {
    name: 'a stage whose weaving is not yet answered still states it',
    input: { ruleVersion: 3 },
    includes: ['technique.electrodeOscillation'],
  },
];

// A case without one of the lists gets an empty one, which makes that assertion pass trivially.
for (const { name, input, includes = [], excludes = [] } of cases) {
  test(`production settings: ${name}`, () => {
    const keys = nbProductionFieldIds(wps(input), 0);
    // Comparing the leftover keys with an empty list makes a failure name every missing key, not
    // just the first.
    assert.deepEqual(includes.filter((key) => !keys.includes(key)), [], `missing from ${keys.join(', ')}`);
    assert.deepEqual(excludes.filter((key) => keys.includes(key)), [], 'listed although it does not apply');
    // Matrix rows and the keys appended after them may name the same setting, so the result has to
    // be reduced to one entry per key.
    assert.equal(new Set(keys).size, keys.length, 'a key listed twice');
  });
}

test('the common settings lead, version 3 without the root-only setting', () => {
  const v2 = nbProductionFieldIds(wps({ ruleVersion: 2 }), 0);
  const v3 = nbProductionFieldIds(wps({ ruleVersion: 3 }), 0);
  const common = ['joint.groove', 'joint.rootGap', 'joint.backing', 'position.actual', 'preheat.minimum', 'preheat.interpass',
    'electric.currentType', 'electric.polarity', 'technique.mechanization', 'technique.weave', 'technique.cleaning',
    'technique.backGouging', 'technique.passPerFace', 'technique.peening', 'pass.maximum'];
  // Fifteen common keys and two more make 17 entries. Version 3 filters `stage.rootOnly` out, so
  // the same stretch is 16 long and `filler.category` moves up one place. The slices check order
  // as well as presence.
  assert.deepEqual(v2.slice(0, 17), [...common, 'stage.rootOnly', 'filler.category']);
  assert.deepEqual(v3.slice(0, 16), [...common, 'filler.category']);
  // Version 3 is handed over unchanged, so the general entry point and the direct call must agree
  // key for key.
  assert.deepEqual(v3, nbConditionProductionFields(wps({ ruleVersion: 3 }), 0));
});

test('a version 1 WPS states the fixed settings whatever its process, and the backing composition with backing', () => {
  // The version 1 branch never looks up the method, so even an empty process gives the same list
  // in the same order.
  for (const process of ['GTAW', 'SMAW', 'EBW', '']) {
    assert.deepEqual(nbProductionFieldIds(wps({ process }), 0), WPS_PRODUCTION_FIELDS, process);
  }
  // An explicit 1 matches neither 2 nor 3 and falls through to the fixed list, just like a missing
  // version.
  assert.deepEqual(nbProductionFieldIds(wps({ ruleVersion: 1, nb: { 'joint.backing': true } }), 0), [...WPS_PRODUCTION_FIELDS, 'joint.backingComposition']);
  // Comparing with the imported list alone would silently follow a change to it; the fixed length
  // makes an added or dropped key show up.
  assert.equal(WPS_PRODUCTION_FIELDS.length, 28);
});

test('a stage index beyond the stages gives no settings under versions 2 and 3', () => {
  for (const ruleVersion of [2, 3]) {
    // With a single stage, 1 lies past the end, -1 is negative and 0.5 is no integer; `stageAt`
    // turns down all three.
    for (const index of [1, -1, 0.5]) {
      assert.deepEqual(nbProductionFieldIds(wps({ ruleVersion }), index), [], `version ${ruleVersion}, index ${index}`);
    }
  }
  // Without a requirement there is no stage array to look in, which counts as a missing stage and
  // does not throw.
  assert.deepEqual(nbConditionProductionFields({ ruleVersion: 3 }, 0), []);
});

test('the flux mix is shown with the single-flux note; other settings with the pack field; unknown keys with nothing', () => {
  // The descriptor is a relabelled copy: its type stays that of the pack field, and the pack field
  // keeps its own label, as the assertions below confirm.
  const fluxMix = nbProductionField('filler.fluxMix');
  assert.equal(fluxMix?.label, '焊剂型号及混合配比（单一焊剂注明100%）');
  assert.equal(fluxMix?.type, nbField('filler.fluxMix')?.type);
  assert.equal(nbField('filler.fluxMix')?.label, '混合焊剂配比');
  assert.equal(nbProductionField('joint.formingBlock')?.label, '有非熔化成形块');
  // Strict equality on objects compares identity, so this shows that an ordinary key returns the
  // pack's own descriptor and not a copy.
  assert.equal(nbProductionField('inspection.basis'), nbField('inspection.basis'));
  assert.equal(nbProductionField('no.such.key'), undefined);
});
