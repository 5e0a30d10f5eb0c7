/*
 * Posts welder certificates with an international personnel record to a running service and checks
 * which ones it takes. The first test sends a table of faulty certificates, expects a 400 with a
 * given message for each, confirms that the store is still empty, and only then saves sound ones
 * and reads one back through the snapshot. The second carries a single API 1104 record through
 * successive saves, building each request from an earlier reply so that it holds the current
 * revision. Both save the welder first and build their certificates with the same helper.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { tsgCertificate, welderPerson, dayFromToday } from '../../lib/welder-qualification/test-fixtures.ts';
import { newInternationalPersonnel } from '../../lib/welder-qualification/international/personnel.ts';

type Plain = Record<string, any>;

/** A certificate of welder-1 under a personnel standard, with its new sub-record edited. */
function certificate(id: string, standard: string, edition: string, phase: string, fields: Record<string, string> = {}, sub: Plain = {}): Plain {
  const base = tsgCertificate({ id, number: id.toUpperCase(), standard, edition, examItems: undefined, continuityDue: dayFromToday(100) });
  // The base must already carry the standard and edition here, because it is all this call gets to
  // build the sub-record from. Phase and form fields are then overwritten, so `fields` replaces
  // the generated ones instead of adding to them.
  const international: Plain = newInternationalPersonnel(base);
  international.phase = phase;
  international.form.fields = fields;
  // The spread of `sub` comes last and is shallow: a key in it replaces the generated value whole.
  // That is how `{ bv: undefined }` takes away a payload the generator would have supplied, and
  // how the AWS row swaps in its own methods.
  return { ...base, international: { ...international, ...sub } };
}

/**
 * The ISO rows spread this pair and then override or add a key, so a row's fault is the only
 * difference from the fields that `iso-ok` is accepted with below.
 */
const isoSigned = { 'iso.personnel.route': 'a', 'iso.personnel.examiner.signature': '检验机构 王工' };

test('international and class-society certificates are saved through the service only when their personnel record holds', () => withService(async (service) => {
  assert.equal((await service.call('/api/welders', { body: welderPerson() })).status, 200);
  // Rows give the exact reply text, except that `multiple` is a marker resolved in the loop below.
  // The phase matters: the AWS row is refused at `tested` and the BV row at `application`, so
  // those two checks do not wait for `recorded`. The AWS process is 81 characters long.
  const refusals: Array<{ name: string; body: Plain; error: string }> = [
    { name: 'a blank ISO examiner signature on a recorded certificate', body: certificate('iso-1', 'ISO 9606-1', '2012', 'recorded', { ...isoSigned, 'iso.personnel.examiner.signature': '   ' }), error: '请记录原证的检验人员或检验机构签署' },
    { name: 'a full-width EN ISO 9606-1 on route c for PED', body: certificate('iso-2', 'ＥＮ ISO 9606-1', '2017', 'recorded', { ...isoSigned, 'iso.personnel.route': 'c', 'iso.personnel.application': 'PED-II-IV' }), error: '所选 EN 产品用途不允许使用 9.3 c) 延续路线；按 Annex ZA/ZB 核对适用路线和检验机构。' },
    { name: 'an ISO test result "不合格" on a recorded certificate', body: certificate('iso-3', 'ISO 9606-1', '2012', 'recorded', { ...isoSigned, 'iso.personnel.test.visual.result': '不合格' }), error: 'ISO 试验结论须为 accepted 或 rejected：test.visual.result' },
    { name: 'an ISO 14732 operator of blank functional reference', body: certificate('op-1', 'ISO 14732', '2025', 'recorded', {
      'iso.operator.role': 'operator', 'iso.operator.qualification': '4.3', 'iso.operator.route': 'b', 'iso.operator.functional.reference': ' ',
      'iso.operator.examiner.signature': '王工', 'iso.operator.functional.result': 'accepted', 'iso.operator.test.result': 'accepted' }), error: '请记录功能知识考试记录编号' },
    { name: 'an AWS record of 81-character process', body: certificate('aws-1', 'AWS D1.1/D1.1M', '2025', 'tested', {}, { aws: { methods: [{ id: 'm1', process: 'x'.repeat(81) }], tests: [], continuity: [] } }), error: 'AWS 人员考试方法无效' },
    { name: 'an API record recorded with one coupon on the multiple route', body: certificate('api-1', 'API 1104', '22 (2021)+E1:2023', 'recorded', { 'api.personnel.role': 'welder', 'api.personnel.route': 'multiple' }), error: 'multiple' },
    { name: 'a BV record without its payload', body: certificate('bv-1', 'BV NR476', '2022-01', 'application', {}, { bv: undefined }), error: 'BV 人员表的版本不一致' },
    { name: 'an LR record with a failed bend test', body: certificate('lr-1', 'LR Form 4101', '2016.10', 'recorded', {
      'lr.personnel.certificate': 'LR-9', 'lr.personnel.testingStandard': 'ISO 9606-1:2012', 'lr.personnel.signature': '验船师', 'lr.personnel.scope.process': '135',
      'lr.personnel.tests.bend.result': 'failed' }), error: '有未通过试验，不能登记为已确认原证' },
    { name: 'a DNV record without its extension method', body: certificate('dnv-1', 'DNV WELD 211', '2024-10', 'recorded', {
      'dnv.personnel.certificate': 'D-1', 'dnv.personnel.testingStandard': 'ISO 9606-1', 'dnv.personnel.signature': '验船师', 'dnv.personnel.scope.process': '135' }), error: '请按原证填写资格延续方法' },
    { name: 'a CCS record with a rejected test', body: certificate('ccs-1', 'CCS 船舶焊接检验指南', '2025+2026年第1次变更', 'recorded', {
      'ccs.personnel.role': 'welder', 'ccs.personnel.certificate': 'C-1', 'ccs.personnel.surveyor': '验船师', 'ccs.personnel.revalidation': '2',
      'ccs.personnel.tests.bend.result': 'rejected', 'ccs.personnel.scope.process': 'SMAW' }), error: '存在不合格试验，不能登记为已确认能力认证' },
    { name: 'an ABS record whose visual examination was not required', body: certificate('abs-1', 'ABS Materials and Welding Part 2', '2026-01', 'recorded', {
      'abs.personnel.certificate': 'A-1', 'abs.personnel.signature': '验船师', 'abs.personnel.initialApproval': '2026-01-05', 'abs.personnel.scope.process': 'SMAW',
      ...Object.fromEntries(['visual', 'radiographic', 'surface', 'macro', 'fracture', 'bend', 'additional'].map((id) => [`abs.personnel.tests.${id}.result`, 'not-required'])) }), error: '外观检验未通过，不能登记为已确认原证' },
    { name: 'an EN ISO 14732 operator on route c for simple pressure vessels', body: certificate('op-2', 'EN ISO 14732', '2025', 'recorded', {
      'iso.operator.role': 'both', 'iso.operator.qualification': '4.4', 'iso.operator.route': 'c', 'iso.operator.application': 'SPVD', 'iso.operator.functional.reference': 'FK-2',
      'iso.operator.examiner.signature': '王工', 'iso.operator.functional.result': 'accepted', 'iso.operator.test.result': 'accepted' }), error: 'EN Annex ZB：简单压力容器的符合性依据仅列 6.3 a)、b)，6.3 c) 不能直接作为该用途的登记依据。' },
    { name: 'an international record on a TSG certificate', body: { ...tsgCertificate({ id: 'tsg-x', number: 'TSG-X' }), international: { version: 1, standard: 'TSG Z6002-2026', edition: '2026', phase: 'recorded', form: { version: 1, fields: {} } } }, error: '人员考试记录的体系、版本或办理状态不一致' },
  ];
  for (const { name, body, error } of refusals) {
    const reply = await service.call('/api/qualifications', { body });
    assert.equal(reply.status, 400, name);
    // The API 1104 row is matched by one sentence within the message, which leaves room for other
    // text around it; the other rows must equal the whole reply body, so an extra property would
    // fail them too.
    if (error === 'multiple') assert.match(reply.body.error, /多项资格须分别记录对接与支管试件，不能只登记一张试件。/u, name);
    else assert.deepEqual(reply.body, { error }, name);
  }
  // This has to run before the sound certificates are posted, while an empty list still proves
  // that none of the refusals left a record behind.
  assert.deepEqual(service.app.store.read('factory', 'qualification'), [], 'no refused certificate is written');

  // `iso-app` has no examiner signature and uses route c, yet passes. It differs from the refused
  // `iso-2` in both phase (`tested`) and application (`SPVD`), so it does not show by itself which
  // of the two lifts the refusal.
  const sound = [
    certificate('iso-ok', 'ISO 9606-1', '2012', 'recorded', isoSigned),
    certificate('iso-app', 'EN ISO 9606-1', '2017', 'tested', { 'iso.personnel.route': 'c', 'iso.personnel.application': 'SPVD' }),
    certificate('bv-app', 'BV NR476', '2022-01', 'application'),
  ];
  for (const body of sound) {
    // A class-society application names no issuer yet.
    const reply = await service.call('/api/qualifications', { body: { ...body, issuer: body.id === 'bv-app' ? '' : body.issuer } });
    assert.equal(reply.status, 200, `${body.id}: ${JSON.stringify(reply.body)}`);
  }
  const snapshot = (await service.call('/api/snapshot')).body;
  const stored = snapshot.qualifications.find((record: Plain) => record.id === 'iso-ok');
  // Compared with the very object that was sent, so a default added or a text changed on the way
  // to the store would fail here.
  assert.deepEqual(stored.international.form.fields, isoSigned, 'the personnel form is stored as sent');
}));

test('a stored API 1104 record whose dimensions are written keeps its unit system', () => withService(async (service) => {
  assert.equal((await service.call('/api/welders', { body: welderPerson() })).status, 200);
  const draft = certificate('api-2', 'API 1104', '22 (2021)+E1:2023', 'tested', { 'api.personnel.role': 'operator' });
  const first = await service.call('/api/qualifications', { body: draft });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  // Copies each level down to `units` and leaves the reply it was given untouched, so `first.body`
  // keeps its own unit system.
  const toUsc = (record: Plain) => ({ ...record, international: { ...record.international, api: { ...record.international.api, units: 'USC' } } });
  const switched = await service.call('/api/qualifications', { body: toUsc(first.body) });
  assert.equal(switched.status, 200, 'an unlocked record may change its units');
  // The form is replaced whole, so the role field goes and the one thickness remains. That single
  // written dimension is what locks the units from the next save on.
  const measured = { ...switched.body, international: { ...switched.body.international, form: { version: 1, fields: { 'api.personnel.plan.c1.thickness': '0.5' } } } };
  const locked = await service.call('/api/qualifications', { body: measured });
  assert.equal(locked.status, 200, JSON.stringify(locked.body));
  // Built from the latest accepted reply, so its revision is current and the 400 comes from the
  // unit change, not from a stale save.
  const back = { ...locked.body, international: { ...locked.body.international, api: { ...locked.body.international.api, units: 'SI' } } };
  assert.deepEqual(await service.call('/api/qualifications', { body: back }), { status: 400, body: { error: '已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。' } });
  // Leaving out the whole sub-record would otherwise be a way round the unit lock: drop it in one
  // save, then add it again in the other unit.
  const { international: _dropped, ...withoutRecord } = locked.body;
  assert.equal((await service.call('/api/qualifications', { body: withoutRecord })).status, 400, 'nor may it drop the record');
  // Three saves were accepted: the draft, the switch to USC and the measured form. The two refused
  // ones must not have raised the revision.
  assert.equal(service.app.store.read('factory', 'qualification')[0].revision, 3);
}));
