/*
 * Pins the cells a GB form shows: which keys appear, in what order, and with which values,
 * suggestions and choices. Each case builds a small PQR, runs gbFields on it and compares the
 * outcome. Shared key lists give the parts of the form that don't depend on the process, and each
 * case adds the rest. The last test looks at the extra fields of GB test records instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testSchema } from '../../engine/test-schemas.ts';
import { gbFields } from './fields.ts';

/**
 * These come first whatever the process is, so the order here has to match the field table;
 * process-specific keys follow them.
 */
const PROCESS_KEYS = ['product', 'joint', 'fatigue', 'scope', 'category', 'materialBasis', 'delivery', 'sides', 'backing', 'gouging', 'groove',
  'direction', 'preheat', 'interpass', 'postheat', 'methodCode', 'fillerClass', 'conditioning'].map((name) => `gb.${name}`);
/**
 * These close a qualification list and are absent from a production list.
 */
const QUALIFICATION_KEYS = ['qualifiedOn', 'approvalDocumentId', 'tensileMin', 'impact', 'impactBasis', 'hardness', 'hardnessBasis', 'samplingBasis',
  'witness', 'agency'].map((name) => `gb.${name}`);

/**
 * The extra fields are spread last, so a case can replace the two runs with its own weldingRecord.
 */
const pqr = (process: string, extra: Record<string, unknown> = {}) => ({
  stages: [{ id: 's1', process }],
  weldingRecord: { passes: [{ id: 'r1', number: '1' }, { id: 'r2', number: '2' }] },
  ...extra,
});

test('the field list follows the process, the recorded runs and the side it is made for', () => {
  const cases = [
    {
      name: 'a GTAW qualification with two runs',
      keys: gbFields(pqr('GTAW')).map((field) => field.key),
      expected: [...PROCESS_KEYS, 'gb.shield', 'gb.backGas', 'gb.feed',
        'gb.pass.r1.polarity', 'gb.pass.r1.flow', 'gb.pass.r1.weave', 'gb.pass.r2.polarity', 'gb.pass.r2.flow', 'gb.pass.r2.weave', ...QUALIFICATION_KEYS],
    },
    {
      name: 'an SMAW production list has no maker basis and no recommended ranges',
      keys: gbFields(pqr('SMAW'), {}, true).map((field) => field.key),
      expected: [...PROCESS_KEYS, 'gb.hydrogen', 'gb.pass.r1.polarity', 'gb.pass.r2.polarity', 'gb.difficulty', 'gb.useDate'],
    },
    {
      name: 'an SMAW qualification asks the maker basis and the recommended ranges per run',
      keys: gbFields(pqr('SMAW', { weldingRecord: { passes: [{ id: 'r1', number: '1' }] } })).map((field) => field.key),
      expected: [...PROCESS_KEYS, 'gb.hydrogen', 'gb.manufacturerBasis', 'gb.pass.r1.polarity', 'gb.pass.r1.currentRecommended',
        'gb.pass.r1.voltageRecommended', ...QUALIFICATION_KEYS],
    },
    {
      name: 'a SAW record without runs',
      keys: gbFields({ stages: [{ process: 'SAW' }] }).map((field) => field.key),
      expected: [...PROCESS_KEYS, 'gb.flux', 'gb.wireSystem', ...QUALIFICATION_KEYS],
    },
  ];
  // The order is compared too, so moving a field in its table fails here.
  for (const { name, keys, expected } of cases) assert.deepEqual(keys, expected, name);
});

test('values fill the cells only; the attachment cell picks among the record\'s own attachments', () => {
  // PAW is used because it has no method classes. The number 7 is forced past the type check, and
  // the run called gone exists only as a key in the values.
  const fields = gbFields(pqr('PAW', { attachments: [{ id: 'a1', name: '原评定报告.pdf' }] }), {
    'gb.product': '平板', 'gb.pass.gone.polarity': 'AC', 'gb.methodCode': 7 as unknown as string,
  });
  const byKey = new Map(fields.map((field) => [field.key, field]));
  assert.equal(byKey.get('gb.product')?.value, '平板');
  assert.deepEqual(byKey.get('gb.product')?.suggestions, [{ value: '平板', label: '平板' }]);
  assert.equal(byKey.has('gb.pass.gone.polarity'), false, 'a deleted run is not shown');
  assert.equal(byKey.get('gb.methodCode')?.value, '', 'a value that is not text is not shown');
  assert.equal(byKey.get('gb.methodCode')?.suggestions, undefined, 'a process without a list has no proposals');
  assert.deepEqual(byKey.get('gb.approvalDocumentId')?.choices, [{ value: 'a1', label: '原评定报告.pdf' }]);
  assert.equal(byKey.get('gb.pass.r1.polarity')?.section, '道次 1 补充参数');
  assert.equal(byKey.get('gb.qualifiedOn')?.section, '评定依据');
  // No attachments gives an empty list, not undefined, so the cell stays a pick list with nothing
  // to pick.
  assert.deepEqual(gbFields({ stages: [] }).find((field) => field.key === 'gb.approvalDocumentId')?.choices, []);
  // An empty record still yields the fixed process and qualification cells, so this isn't an
  // assertion over an empty list.
  assert.ok(gbFields({}).every((field) => field.value === ''));
});

test('the method-class cell proposes the classes of the process, each with its name', () => {
  // The methodCode cell exists for each process, so undefined here means no suggestions and not a
  // missing cell.
  const proposed = (process: string) => gbFields(pqr(process)).find((field) => field.key === 'gb.methodCode')?.suggestions;
  const cases = [
    { process: 'SMAW', expected: [{ value: '1', label: '1 焊条电弧焊' }] },
    { process: 'GMAW', expected: [
      { value: '2-1', label: '2-1 半自动实心焊丝二氧化碳气体保护焊' }, { value: '2-2', label: '2-2 半自动实心焊丝富氩+二氧化碳气体保护焊' },
      { value: '8-1', label: '8-1 自动实心焊丝二氧化碳气体保护焊' }, { value: '8-2', label: '8-2 自动实心焊丝富氩+二氧化碳气体保护焊' },
    ] },
    { process: 'FCAW', expected: [{ value: '2-3', label: '2-3 半自动药芯焊丝二氧化碳气体保护焊' }, { value: '8-3', label: '8-3 自动药芯焊丝二氧化碳气体保护焊' }] },
    { process: 'GTAW', expected: [{ value: '3', label: '3 非熔化极气体保护焊' }] },
    { process: 'SAW', expected: [{ value: '4', label: '4 单丝自动埋弧焊' }] },
    { process: 'PAW', expected: undefined },
  ];
  for (const { process, expected } of cases) assert.deepEqual(proposed(process), expected, process);
});

test('GB test records carry their extra fields behind the common ones', () => {
  const keys = (kind: string, standard = 'gb-50661-2011') => testSchema(kind, standard).fields.map((field) => field.key);
  // Reading from the end checks that the GB fields come last without fixing the common ones before
  // them.
  assert.deepEqual(keys('外观检查').slice(-3), ['gbUndercutDepth', 'gbUndercutPercent', 'gbProfile']);
  assert.deepEqual(keys('冲击试验').slice(-1), ['gbDepth']);
  assert.equal(keys('冲击试验', 'nb-47014-2023').includes('gbDepth'), false);
});
