/*
 * Pins how a WPS reaches the rules of its source standard and what comes back. The helper makes a
 * one-stage WPS record without passes, which the tests send through the registry lookup, the
 * production-field query and the evaluation. Most results are compared with the rule packs' own
 * functions, so the cases check the delegation rather than the packs' judgements. A standard that
 * finds no rules must still give a complete assessment that is not ready.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  evaluateNbConditionWps,
  NB_CONDITION_WPS_RULES,
  nbConditionMethod,
  nbConditionProductionFields,
  nbConditionRequirement,
  nbConditionSupport,
} from '../rules/nb47014-2023/wps.ts';
import { AWS_SCOPE } from '../rules/aws-d1-1-2025/source.ts';
import { awsWpsForm, evaluateAwsWps } from '../rules/aws-d1-1-2025/wps-conditions.ts';
import { conditionProductionFields, evaluateConditionWps, wpsConditionRules } from './condition-rules.ts';

/** A rule version 3 WPS of one GTAW stage under the given source standard. */
function conditionWps(standardId: string, code: string) {
  return {
    ruleVersion: 3,
    impact: 'required',
    thickness: { min: 6, max: 12 },
    source: { pqr: { id: 'pqr-1', number: 'PQR-1' }, stageBindings: [{ pqrId: 'pqr-1', stageIndex: 0 }], standard: { id: standardId, code }, target: [] },
    requirement: {
      materialA: 'Q345R',
      materialB: 'Q345R',
      joint: '对接',
      standardIds: [standardId],
      stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { 'joint.backing': true } }],
      nb47014: { schemaVersion: 1, kind: 'butt', values: {} },
    },
    passes: [],
  };
}

test('the NB/T 47014 condition rules are found under the current and the retired edition', () => {
  // The registry holds just the 2023 key; the 2011 id arrives there through the edition mapping,
  // so both ids must give the same functions by identity.
  for (const id of ['nb-47014-2023', 'nb-47014-2011']) {
    const rules = wpsConditionRules(id);
    assert.ok(rules, id);
    assert.equal(rules.scope, NB_CONDITION_WPS_RULES.scope);
    assert.equal(rules.evaluate, evaluateNbConditionWps);
    assert.equal(rules.prepare, nbConditionRequirement);
    assert.equal(rules.method, nbConditionMethod);
    assert.equal(rules.singleSource, undefined, 'several source PQRs are allowed');
    assert.equal(rules.form, undefined);
  }
  // The id must match exactly, so the upper-case spelling finds nothing. Values that are not
  // strings return undefined before the map is read.
  for (const id of ['api-1104-22-2021-e1-2023', '', 'NB-47014-2023']) assert.equal(wpsConditionRules(id), undefined, id);
  assert.equal(wpsConditionRules(undefined), undefined);
  assert.equal(wpsConditionRules(42), undefined);
});

test('production fields come from the source standard\'s condition rules, and are empty without them', () => {
  const nb = conditionWps('nb-47014-2011', 'NB/T 47014—2011');
  assert.deepEqual(conditionProductionFields(nb, 0), nbConditionProductionFields(nb, 0));
  // Two empty lists would also satisfy the comparison above; this shows that the NB list has
  // content.
  assert.ok(conditionProductionFields(nb, 0).includes('joint.backingComposition'));
  // The helper makes one stage, so index 1 points past the end and yields an empty list.
  assert.deepEqual(conditionProductionFields(nb, 1), []);
  // ASME has registered rules, so its empty list comes from its own `fields` function and not from
  // the `?? []` fallback, which the empty record below exercises.
  for (const [id, code] of [['iso-15614-1-2017', 'ISO 15614-1:2017'], ['gb-50661-2011', 'GB 50661-2011'], ['asme-ix-2025', 'ASME IX']]) {
    assert.deepEqual(conditionProductionFields(conditionWps(id, code), 0), [], id);
  }
  assert.deepEqual(conditionProductionFields({}, 0), []);
});

test('a WPS from conditions under a standard without condition rules is unsupported, never ready', () => {
  const cases = [
    { name: 'an international profile', wps: conditionWps('api-1104-22-2021-e1-2023', 'API 1104'), standard: 'API 1104' },
    { name: 'no source at all', wps: {}, standard: '' },
  ];
  for (const { name, wps, standard } of cases) {
    // The whole object is compared, so an added or renamed key fails here too. `standard` repeats
    // the source's code and is an empty string when the WPS has no source.
    assert.deepEqual(evaluateConditionWps(wps), {
      rules: { id: 'unsupported-conditions', packId: '', sourceHash: '', standard, verifiedOn: '', scope: '', sourcePages: '' },
      checks: [{ id: 'standard', label: '标准规则', state: 'unsupported', detail: '此标准尚未登记按工件条件生成 WPS 的规则。', clause: '', fields: [] }],
      allowedThickness: null,
      ready: false,
      token: '',
    }, name);
  }
});

test('an NB/T 47014 WPS from conditions is evaluated by the NB condition rules', () => {
  const wps = conditionWps('nb-47014-2023', 'NB/T 47014—2023');
  const assessment = evaluateConditionWps(wps);
  assert.deepEqual(assessment, evaluateNbConditionWps(wps));
  assert.equal(assessment.rules.id, 'kelvane-wps-conditions-r3');
  assert.equal(assessment.ready, false);
  // The registry's build check judges the stage values; only the evaluation reads the passes.
  assert.deepEqual(wpsConditionRules('nb-47014-2023')?.support(wps), nbConditionSupport(wps, false));
});

test('the AWS D1.1 condition rules take one PQR whole, start the form from it and block on the evaluation\'s own rows', () => {
  const rules = wpsConditionRules('aws-d1-1-2025');
  assert.ok(rules);
  assert.deepEqual([rules.scope, rules.singleSource, rules.form, rules.evaluate, rules.adopted], [AWS_SCOPE, true, awsWpsForm, evaluateAwsWps, undefined]);
  // `buildConditionWps` compares these keys for strict equality, so trimming and upper-casing let
  // ' gmaw ' bind to a GMAW source stage.
  assert.deepEqual([rules.method({ process: ' gmaw ' }), rules.method({ process: 'GMAW' })], ['GMAW', 'GMAW']);
  const wps = { ...conditionWps('aws-d1-1-2025', 'AWS D1.1/D1.1M'), impact: 'none' };
  // A drift between the rows that block a save and the rows the assessment shows would fail here.
  assert.deepEqual(rules.support(wps), evaluateAwsWps(wps).checks);
  assert.equal(rules.support(wps).some((row) => row.state === 'fail' || row.state === 'unsupported'), true, 'a source that is no AWS PQR blocks the build');
  assert.deepEqual(evaluateConditionWps(wps), evaluateAwsWps(wps));
  assert.deepEqual(conditionProductionFields(wps, 0), []);
});
