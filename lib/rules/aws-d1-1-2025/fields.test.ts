/*
 * Pins which form fields awsRuleFields asks for, and in what order, as the PQR's process, backing,
 * impact status, pass mode and oscillation change. pqrOf builds a record with one stage and one
 * pass, keys reduces the answer to its form keys, and the expected lists are put together from the
 * constants. Production mode, the third argument, leaves out the PQR's own evidence.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { awsRuleFields } from './fields.ts';

type Pqr = Record<string, unknown>;

/**
 * The order counts, since whole lists are compared with deepEqual. There are 18 keys here, the
 * number the backing test relies on.
 */
const GENERAL = [
  'intl.AWS.route', 'aws.routeBasis', 'aws.rule.units', 'aws.rule.product', 'aws.rule.joint', 'aws.rule.delivery',
  'aws.rule.backing', 'aws.rule.waveform', 'aws.base.A.spec', 'intl.AWS.groupA', 'aws.base.B.spec', 'intl.AWS.groupB',
  'aws.joint.type', 'aws.joint.angle', 'aws.joint.rootOpening', 'aws.joint.rootFace', 'aws.joint.backgouging', 'intl.cleaning',
];
/**
 * Expected before the pass fields in PQR mode and absent in production mode, like the CVN keys,
 * which also need a qualified impact.
 */
const PQR_ONLY = ['aws.rule.materialBasis', 'aws.rule.tensileMin', 'aws.rule.qualifiedOn', 'aws.rule.approvalDocumentId', 'aws.rule.samplingBasis', 'aws.rule.cvnBasis'];
const CVN = ['aws.rule.cvnSites', 'aws.rule.cvnSingleMin', 'aws.rule.cvnSampling'];
const COMMON_PASS = ['mode', 'spec', 'classification', 'trade', 'polarity', 'progression', 'weave', 'passes'];
/**
 * The prefix split is spelled out here instead of calling awsPassKey, so the expected keys do not
 * depend on that function.
 */
const passKey = (id: string, key: string): string => (key === 'polarity' || key === 'heat' ? `intl.pass.${id}.${key}` : `aws.pass.${id}.${key}`);

/**
 * The one stage has the id s1 throughout; another stageId leaves the pass pointing at no stage.
 */
function pqrOf(process: string, fields: Record<string, string> = {}, impact = false, stageId = 's1'): Pqr {
  return {
    stages: [{ id: 's1', process, filler: 'ER70S-6' }],
    impact: { qualified: impact, temperature: impact ? -20 : null, energy: impact ? 27 : null },
    attachments: [{ id: 'doc-1', name: '原评定报告.pdf' }],
    weldingRecord: { passes: [{ id: 'p1', stageId, number: '1' }] },
    reportContent: { standardForm: { fields } },
  };
}
const keys = (pqr: Pqr, production = false): string[] => awsRuleFields(pqr, undefined, production).map((field) => field.key);

test('a GMAW PQR with impact and manual passes, in PQR mode and in production mode', () => {
  const pqr = pqrOf('GMAW', { 'aws.rule.backing': '无', [passKey('p1', 'mode')]: 'Manual' }, true);
  const gmawPass = [...COMMON_PASS, 'electrodes', 'gas', 'flow', 'wireFeed', 'powerSource', 'transfer'];
  assert.deepEqual(keys(pqr), [...GENERAL, ...PQR_ONLY, ...CVN, ...gmawPass.map((key) => passKey('p1', key))]);
  // Production mode adds preheat, interpass and heat to the pass, which the PQR list above lacks.
  const productionPass = [...COMMON_PASS, 'preheat', 'interpass', 'electrodes', 'gas', 'flow', 'wireFeed', 'powerSource', 'transfer', 'heat'];
  assert.deepEqual(keys(pqr, true), [...GENERAL, ...productionPass.map((key) => passKey('p1', key))]);
});

test('backing "有" adds the backing material after the general fields; "无" or blank does not', () => {
  const cases: Array<{ backing: string; expected: number }> = [
    { backing: '有', expected: 19 },
    { backing: '无', expected: 18 },
    { backing: '', expected: 18 },
  ];
  for (const { backing, expected } of cases) {
    // Pass fields are filtered out and production mode drops the PQR's evidence, so what remains
    // is the 18 general keys plus, with backing, a nineteenth at index 18.
    const list = keys(pqrOf('GMAW', { 'aws.rule.backing': backing }), true).filter((key) => !key.includes('.pass.'));
    assert.equal(list.length, expected, backing);
    if (expected === 19) assert.equal(list[18], 'aws.base.backing.spec');
  }
});

test('an SMAW PQR asks the manufacturer basis and recommended current, and no electrode count', () => {
  const list = keys(pqrOf('SMAW'));
  // The pass fields end the list: eight common ones and the recommended current, nine in all.
  // Position −10 is therefore the last key before them.
  assert.equal(list.at(-COMMON_PASS.length - 2), 'aws.rule.manufacturerBasis');
  assert.deepEqual(list.filter((key) => key.includes('.pass.')), [...COMMON_PASS, 'recommendedCurrent'].map((key) => passKey('p1', key)));
  assert.equal(keys(pqrOf('SMAW'), true).some((key) => key.endsWith('recommendedCurrent')), false);
});

test('a pass whose stage is not found gets the common fields and the electrode count', () => {
  // No stage is called "lost", so the pass must not be treated as SMAW: it keeps the electrode
  // count and gets no recommended current.
  const list = keys(pqrOf('SMAW', {}, false, 'lost')).filter((key) => key.includes('.pass.'));
  assert.deepEqual(list, [...COMMON_PASS, 'electrodes'].map((key) => passKey('p1', key)));
});

test('oscillation of a mechanized pass opens the traverse fields only when it is "有"', () => {
  const cases: Array<{ oscillation: string; expected: string[] }> = [
    { oscillation: '有', expected: ['oscillation', 'traverseLength', 'traverseSpeed', 'dwell'] },
    { oscillation: '', expected: ['oscillation'] },
    { oscillation: '无', expected: ['oscillation'] },
  ];
  for (const { oscillation, expected } of cases) {
    const pqr = pqrOf('SAW', { [passKey('p1', 'mode')]: 'Mechanized', [passKey('p1', 'oscillation')]: oscillation });
    const list = keys(pqr).filter((key) => /oscillation|traverse|dwell/u.test(key));
    assert.deepEqual(list, expected.map((key) => passKey('p1', key)), oscillation);
  }
});

test('values, sections and choices: the attachment field offers the attachments by id and name', () => {
  const fields = awsRuleFields(pqrOf('GTAW', { 'aws.rule.units': 'SI', [passKey('p1', 'mode')]: 'Manual' }));
  const byKey = new Map(fields.map((field) => [field.key, field]));
  assert.equal(byKey.get('aws.rule.units')?.value, 'SI');
  assert.equal(byKey.get('aws.routeBasis')?.value, '');
  assert.equal(byKey.get('aws.rule.units')?.section, 'AWS · 规则核对');
  assert.equal(byKey.get(passKey('p1', 'mode'))?.section, 'AWS · 道次 1');
  assert.deepEqual(byKey.get('aws.rule.approvalDocumentId')?.choices, [{ value: 'doc-1', label: '原评定报告.pdf' }]);
  assert.deepEqual(byKey.get('aws.rule.backing')?.choices, [{ value: '有', label: '有' }, { value: '无', label: '无' }]);
  assert.ok(byKey.has(passKey('p1', 'wireMode')));
});

test('a PQR without report content lists its fields with empty values', () => {
  const fields = awsRuleFields({ stages: [{ id: 's1', process: 'GMAW' }] });
  // No impact, passes or backing are recorded, so neither CVN, pass nor backing-material keys may
  // appear.
  assert.deepEqual(fields.map((field) => field.key), [...GENERAL, ...PQR_ONLY]);
  assert.ok(fields.every((field) => field.value === ''));
});
