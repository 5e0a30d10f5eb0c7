/*
 * Puts ASME IX records through a running service and checks what its routes answer: the thickness
 * ranges derived from a PQR, the verdict on stored PQRs for a production requirement, the refusal
 * of unreadable parameters, and the release of a qualification task. Records come from shared
 * fixtures and are altered by spreading a few values over them. Derivation takes the record in the
 * request body, whereas assessment works on what the service has stored, so there the PQRs are
 * saved first. Each test runs inside its own withService callback and builds on no records from
 * another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { action, storeEvidence } from '../test-support/qualification.ts';
import { pwpsFromActual } from '../../lib/pqr/pwps.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { asmePqr, asmeWeld, GTAW_VALUES, PQR_VALUES } from '../../lib/rules/asme-ix-2025/test-fixtures.ts';

type Plain = Record<string, any>;

const PAW_VALUES = { ...GTAW_VALUES, 'technique.pawMode': 'Keyhole / 小孔', 'gas.orifice': 'Ar', 'filler.supplemental': 'None / 无' };
const pair = (a: string, b: string) => ({ 'material.A.p': a, 'material.B.p': b });
/**
 * Replaces the whole stage list, so none of the fixture's own stages remain beside the PAW one.
 * The deposit of 10 matches the 10 mm coupon and weld of the case that uses it.
 */
const paw = (record: Plain): Plain => ({ ...record, stages: [{ id: 'stage-1', process: 'PAW', filler: 'ER70S-2', deposited: 10, asme: { ...PAW_VALUES } }] });
/**
 * The assess cases come from one fixture and are stored together, so each needs its own id for its
 * candidate to be found again.
 */
const numbered = (record: Plain, n: number): Plain => ({ ...record, id: `pqr-asme-${n}`, number: `PQR-A0${n}` });

async function savePqrs(service: TestService, records: Plain[]): Promise<void> {
  const saved = await service.call('/api/pqrs', { body: { records } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
}

test('a stored ASME PQR is derived by its standard\'s route: QW-451 ranges by coupon, bend, toughness and pass thickness', () => withService(async (service) => {
  await savePqrs(service, [asmePqr(10)]);
  const [stored] = (await service.call('/api/snapshot')).body.pqrs as Plain[];
  // Gives the ends of the base thickness range as a pair, or null when the pack derives no range.
  // The record travels in the request, so the altered coupons below are not stored.
  const derive = async (pqr: Plain) => {
    const reply = await service.call('/api/rules/asme-ix-2025/derive', { body: { pqr } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(reply.body.packId, 'asme-ix-2025/r2');
    const base = reply.body.dimensions.find((dimension: Plain) => dimension.id === 'base');
    return base.range ? [base.range.min, base.range.max] : null;
  };
  const withStage = (pqr: Plain, values: Plain) => ({ ...pqr, stages: pqr.stages.map((stage: Plain) => ({ ...stage, asme: { ...stage.asme, ...values } })) });
  // The deposited thickness moves with the coupon in every stage; otherwise a 38 mm coupon would
  // still carry the deposit of the stored record.
  const coupon = (t: number, values: Plain = {}) => ({
    ...stored, couponThickness: t, stages: stored.stages.map((stage: Plain) => ({ ...stage, deposited: t })), asme: { ...stored.asme, values: { ...stored.asme.values, ...values } },
  });
  // The lower end steps from 1.5 to 5 between T 10 and T 10.5, while the upper end is twice the
  // coupon: 20 and 21. With impact qualified, the range starts at the coupon itself, 8 to 16. A
  // 13.1 mm pass holds a 20 mm coupon to 22, which is 1.1 times its thickness instead of twice.
  for (const { name, pqr, expected } of [
    { name: 'T 10', pqr: stored, expected: [1.5, 20] },
    { name: 'T 10.5', pqr: coupon(10.5), expected: [5, 21] },
    { name: 'T 38', pqr: coupon(38), expected: [5, 200] },
    { name: 'T 151, transverse, not welded in full thickness', pqr: coupon(151), expected: null },
    { name: 'T 8, toughness, P-No. 1', pqr: { ...coupon(8), impact: { qualified: true, temperature: -20, energy: 27 } }, expected: [8, 16] },
    { name: 'T 20, thickest pass 13.1 mm', pqr: withStage(coupon(20), { 'filler.maxPass': 13.1 }), expected: [5, 22] },
  ]) {
    assert.deepEqual(await derive(pqr), expected, name);
  }
}));

test('POST /api/assess decides ASME requirements by the pack in both modes', () => withService(async (service) => {
  // Materials are judged as a pair: a 4/4 coupon covers 4/3 but not 3/3. The same pair turns
  // unknown once both records carry a PAW stage. The 25 mm weld lies past the upper end of 20 that
  // a 10 mm coupon gives.
  const cases = [
    { name: '4/4 → 4/3', pqr: asmePqr(10, pair('4', '4')), requirement: asmeWeld(10, pair('4', '3')), expected: 'covered' },
    { name: '4/4 → 3/3', pqr: asmePqr(10, pair('4', '4')), requirement: asmeWeld(10, pair('3', '3')), expected: 'uncovered' },
    { name: '8/8 → 8/1', pqr: asmePqr(10, pair('8', '8')), requirement: asmeWeld(10, pair('8', '1')), expected: 'uncovered' },
    { name: 'a PAW stage, 4/4 → 4/3', pqr: paw(asmePqr(10, pair('4', '4'))), requirement: paw(asmeWeld(10, pair('4', '3'))), expected: 'unknown' },
    { name: 'T 10, production 25', pqr: asmePqr(10), requirement: asmeWeld(25), expected: 'uncovered' },
    { name: 'as welded → below lower transformation', pqr: asmePqr(10), requirement: asmeWeld(10, { 'pwht.category': 'Below lower transformation / 下转变温度以下' }), expected: 'uncovered' },
  ].map((entry, index) => ({ ...entry, pqr: numbered(entry.pqr, index + 1) }));
  await savePqrs(service, cases.map((entry) => entry.pqr));
  for (const { name, pqr, requirement, expected } of cases) {
    for (const mode of ['basic', 'full']) {
      const reply = await service.call('/api/assess', { body: { requirement, mode } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.mode, 'full', `${name}: ASME IX is always analysed in full`);
      // The PQRs of all the cases are in the store by now, so the reply is searched by id for the
      // one this case is about.
      const candidate = reply.body.standards[0].candidates.find((entry: Plain) => entry.pqr.id === pqr.id);
      assert.equal(candidate?.status, expected, `${name} · ${mode}: ${JSON.stringify(candidate?.checks.filter((check: Plain) => check.status !== 'covered'))}`);
      // Either label will do, but a P-No. combination check must be listed even where thickness or
      // heat treatment decides the case.
      assert.ok(candidate.checks.some((check: Plain) => check.label === 'QW-403.11 / QW-424 · P-No. 组合' || check.label === 'QW-403.12 · P-No. 组合'), name);
    }
  }
}));

test('ASME parameters the rules cannot read are refused by name, and nothing is written', () => withService(async (service) => {
  const withoutPayload = { ...asmePqr(10), asme: undefined };
  // A numeric preheat sent as a string is refused, not converted, and with the same error as a
  // missing payload.
  const textPreheat = asmePqr(10, {}, { preheat: '20' });
  const lowerCase = asmePqr(10, { 'pwht.category': 'none' });
  for (const { name, record, error } of [
    { name: 'a stage map without record payload', record: withoutPayload, error: 'ASME 方法参数须关联本标准参数记录' },
    { name: 'a stage preheat typed as text', record: textPreheat, error: 'ASME 方法参数须关联本标准参数记录' },
    { name: 'a PWHT category outside its choices', record: lowerCase, error: 'ASME IX 参数、接头或版本无效' },
  ]) {
    assert.deepEqual(await service.call('/api/pqrs', { body: { records: [record] } }), { status: 400, body: { error } }, name);
  }
  // The store starts without PQRs, so any record found here would be one of the refused ones.
  assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);
  const reply = await service.call('/api/assess', { body: { requirement: { ...asmeWeld(10), asme: { version: 2, kind: 'butt', values: PQR_VALUES } }, mode: 'full' } });
  assert.deepEqual(reply, { status: 400, body: { error: 'ASME IX 参数、接头或版本无效' } });
}));

// An ASME qualification task whose proposed WPS plans a 20 mm GTAW coupon of P-No. 1 to 1.
function asmeTask(conditions: Record<string, string>): Plain {
  const task = releasableTask() as Plain;
  // The fixture task carries another standard's parameters in the record and in its stages. Both
  // are dropped before the ASME ones go in, so the actual record holds one standard's parameters.
  const { nb47014: _nb, ...rest } = task.actual;
  const actual = {
    ...rest, standardId: 'asme-ix-2025', couponThickness: 20,
    stages: rest.stages.map(({ nb: _stageNb, ...stage }: Plain) => ({ ...stage, deposited: 20, asme: { ...GTAW_VALUES } })),
    asme: { version: 1, kind: 'butt', values: { ...PQR_VALUES } },
  };
  // Derived after the swap, so that the pWPS follows the ASME record and not the fixture's
  // original one.
  const pwps = pwpsFromActual({ ...task, actual }) as Plain;
  pwps.requirement.stages = pwps.requirement.stages.map(({ deposited: _deposited, ...stage }: Plain) => stage);
  pwps.thicknessTrial = { version: 1, standardId: 'asme-ix-2025', coupon: 20, conditions };
  pwps.thickness = { min: 10, max: 30 };
  return { ...task, actual, pwps };
}

test('the trial coupon of an ASME pWPS gives its ranges, so the release names no pWPS issue; conditions outside the rules do', () => withService(async (service) => {
  storeEvidence(service);
  // Yields the refusal text, or an empty string when the release goes through. The first assertion
  // below therefore rules out pWPS issues only; a refusal for another reason would still satisfy
  // it.
  const release = async (conditions: Record<string, string>, id: string): Promise<string> => {
    const task: Plain = { ...asmeTask(conditions), id, number: `PQR-Q-${id}` };
    const saved = await action(service, 'save', { record: { ...task, actual: { ...task.actual, id: `pqr-${id}`, number: `PQR-Q-${id}` } } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const reply = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
    return reply.status === 200 ? '' : String(reply.body.error);
  };
  const planned = await release({ route: '等厚全焊透对接试件', impact: '否' }, 'a1');
  assert.ok(!planned.includes('pWPS ·'), planned);
  const outside = await release({ route: '其他', impact: '否' }, 'a2');
  assert.match(outside, /pWPS · 这组条件超出本版厚度计算范围，请按项目采用的条款核定。/u);
}));
