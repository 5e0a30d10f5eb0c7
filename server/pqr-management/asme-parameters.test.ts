/*
 * Drives the PQR save and assessment endpoints through the service that withService supplies, and
 * checks that bad ASME parameters come back as status 400 with an exact message. Two builders make
 * a valid PQR and a valid requirement, and each case spreads one of them and alters it, so the
 * expected error can be tied to that alteration. The first test then reads the snapshot back. Its
 * order matters: the empty list has to be checked before the unaltered record is saved.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { emptyPqr } from '../../lib/engine/pqr-record.ts';
import { emptyRequirement } from '../../lib/domain/requirement-record.ts';

type Plain = Record<string, any>;

/**
 * Expected when the record-level payload is at fault. STAGE_MESSAGE is expected when a stage's own
 * values are of the wrong type or have no record payload beside them. Both are compared as whole
 * strings, so rewording either on the server breaks these tests.
 */
const PAYLOAD_MESSAGE = 'ASME IX 参数、接头或版本无效';
const STAGE_MESSAGE = 'ASME 方法参数须关联本标准参数记录';

/** A draft SMAW butt PQR on SA-516 Gr.70, P-No. 1 on both sides. */
function asmePqr(extra: Plain = {}): Plain {
  // The spread of extra comes last and is shallow: passing asme or stages replaces that whole
  // block rather than merging into it, which is why the cases below rebuild nested values from the
  // good record.
  return {
    ...emptyPqr(),
    id: 'pqr-asme-1',
    number: 'PQR-A-01',
    organization: '示例压力容器厂',
    standardId: 'asme-ix-2025',
    materialA: 'SA-516 Gr.70',
    materialB: 'SA-516 Gr.70',
    couponThickness: 12,
    positions: ['1G'],
    asme: {
      version: 1,
      kind: 'butt',
      values: { 'material.A.p': '1', 'material.A.group': '2', 'material.B.p': '1', 'material.B.group': '2', 'test.bend': 'Transverse / 横向', 'pwht.category': 'None / 无' },
    },
    stages: [{ id: 'stage-1', process: 'SMAW', filler: 'E7018', deposited: 12, asme: { 'filler.f': '4', 'filler.maxPass': 3, preheat: 10 } }],
    ...extra,
  };
}

function asmeRequirement(extra: Plain = {}): Plain {
  return {
    ...emptyRequirement(),
    organization: '示例压力容器厂',
    standardIds: ['asme-ix-2025'],
    materialA: 'SA-516 Gr.70',
    materialB: 'SA-516 Gr.70',
    thicknessA: 12,
    thicknessB: 12,
    stages: [{ process: 'SMAW', filler: 'E7018', deposited: 12, asme: { 'filler.f': '4' } }],
    asme: { version: 1, kind: 'butt', values: { 'material.A.p': '1', 'material.B.p': '1' } },
    ...extra,
  };
}

test('an ASME PQR whose parameters fail the save check is refused by name and nothing is written', () => withService(async (service) => {
  const good = asmePqr();
  // Types matter as much as values: preheat passes as the number 10 but not as the text '20'. The
  // NB/T 47014 case also drops the stage values, leaving the record payload as the only ASME data
  // to object to.
  const cases = [
    { name: 'stage values without a record payload', input: { ...good, asme: undefined }, error: STAGE_MESSAGE },
    { name: 'a stage preheat given as text', input: { ...good, stages: [{ ...good.stages[0], asme: { preheat: '20' } }] }, error: STAGE_MESSAGE },
    { name: 'a method detail given as a number', input: { ...good, stages: [{ ...good.stages[0], asme: { 'gas.shieldFlow': 12.5 } }] }, error: STAGE_MESSAGE },
    { name: 'a PWHT category outside its choices', input: { ...good, asme: { ...good.asme, values: { ...good.asme.values, 'pwht.category': 'none' } } }, error: PAYLOAD_MESSAGE },
    { name: 'payload version 2', input: { ...good, asme: { ...good.asme, version: 2 } }, error: PAYLOAD_MESSAGE },
    { name: 'an ASME payload on an NB/T 47014 PQR', input: { ...good, standardId: 'nb-47014-2023', stages: [{ ...good.stages[0], asme: undefined }] }, error: PAYLOAD_MESSAGE },
  ];
  for (const { name, input, error } of cases) {
    // A second, valid record in the same batch is not stored either: the batch is one write.
    const other = asmePqr({ id: 'pqr-asme-2', number: 'PQR-A-02' });
    // The JSON round trip drops keys set to undefined, so those cases send no asme key at all. The
    // altered record goes second, hence the 第 2 份 prefix, which counts from one.
    assert.deepEqual(await service.call('/api/pqrs', { body: { records: [other, JSON.parse(JSON.stringify(input))] } }), { status: 400, body: { error: `第 2 份评定：${error}` } }, name);
  }
  assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);

  // Saving the same base record that the cases altered shows that the refusals came from the
  // alterations.
  const saved = await service.call('/api/pqrs', { body: { records: [good] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const [stored] = (await service.call('/api/snapshot')).body.pqrs;
  assert.deepEqual([stored.asme, stored.stages[0].asme], [good.asme, good.stages[0].asme]);
}));

test('an assessment refuses a requirement whose ASME parameters fail the save check, and keeps one under another standard', () => withService(async (service) => {
  const requirement = asmeRequirement();
  const cases = [
    { name: 'payload version 2', input: { ...requirement, asme: { ...requirement.asme, version: 2 } }, error: PAYLOAD_MESSAGE },
    { name: 'stage values without a record payload', input: { ...requirement, asme: undefined }, error: STAGE_MESSAGE },
  ];
  for (const { name, input, error } of cases) {
    // Both modes must give the same refusal, and without a row prefix, since only one requirement
    // is sent.
    for (const mode of ['basic', 'full']) {
      assert.deepEqual(await service.call('/api/assess', { body: { requirement: JSON.parse(JSON.stringify(input)), mode } }), { status: 400, body: { error } }, `${name}, ${mode}`);
    }
  }
  // A weld moved to another standard keeps the ASME values it was entered with.
  const moved = await service.call('/api/assess', { body: { requirement: { ...requirement, standardIds: ['nb-47014-2023'], stages: [{ ...requirement.stages[0], asme: undefined }] } } });
  // The record-level payload is still present under NB/T 47014 here, a combination the PQR save
  // above refuses.
  assert.equal(moved.status, 200, JSON.stringify(moved.body));
}));
