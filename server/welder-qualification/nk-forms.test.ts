/*
 * Drives the two ClassNK forms, exam applications and certificate transfers, through their service
 * endpoints and through backup and restore. Builders make a valid draft of each form, and a test
 * overrides just the parts it needs. Tables of faulty requests are followed by a look at the
 * store, to show that a refusal writes nothing. The accepted steps depend on their order, because
 * a request must name the revision the previous one left. Restores run against further services
 * started inside a test, so that a backup meets a space with other contents.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withService, type TestService } from '../test-support/service.ts';
import { welderPerson } from '../../lib/welder-qualification/test-fixtures.ts';
import { nkCertificateRef } from '../../lib/welder-qualification/nk/transfer.ts';

type Plain = Record<string, any>;

/**
 * Both texts are spelled out here instead of being imported from the form's code, so a change of
 * wording there fails these tests.
 */
const STALE = '申请已变化，请刷新后重试';
const READ_ONLY = '留档或归档申请不能修改，请复制为新申请';

/** A draft application of one person with one exam, ready to file. */
function application(overrides: Plain = {}): Plain {
  // Overrides replace top-level keys whole. A test that passes `form` must therefore list every
  // field it wants, and one that changes `people` or `exams` must keep ids and field keys in step:
  // `nk.exam.e1.number` belongs to the exam with id `e1`.
  return {
    id: 'nk-1', revision: 0, createdAt: '', updatedAt: '', number: 'NK-01', layoutVersion: 1, status: 'draft', archived: false,
    people: [{ id: 'p1' }], exams: [{ id: 'e1', personId: 'p1', specimenCount: '2' }],
    form: { version: 1, fields: { 'nk.main.office': 'Shanghai', 'nk.person.p1.nameEn': 'ZHANG San', 'nk.exam.e1.number': '1' } },
    ...overrides,
  };
}

/** A draft transfer of one person with one certificate copy. */
function transfer(copy: Plain, overrides: Plain = {}): Plain {
  // Each call builds new `people` and `fields` objects, so a test may write into the result
  // without touching another transfer; the `copy` object itself is shared.
  return {
    id: 'nkt-1', revision: 0, createdAt: '', updatedAt: '', number: 'NKT-01', layoutVersion: 1, status: 'draft', archived: false,
    people: [{ id: 'p1', certificates: [], copies: [copy] }],
    form: { version: 1, fields: {
      'nkt.main.companyA': '甲船厂', 'nkt.main.companyB': '乙船厂', 'nkt.main.date': '2026-05-01', 'nkt.main.nkBranch': '上海', 'nkt.main.nkManager': '田中',
      'nkt.person.p1.name': '张三', 'nkt.person.p1.nkId': 'NK 123', 'nkt.person.p1.transferDate': '2026-05-01',
    } },
    ...overrides,
  };
}

function storeDocument(service: TestService, id: string, content: string): Plain {
  // A stored document is a record plus a file named by its id, and both are written here without
  // going through the upload. Size and hash are taken from the same content, so the two agree.
  // What is returned is the shorter reference a transfer holds, without the hash.
  const record = { id, name: `${id}.pdf`, size: Buffer.byteLength(content), sha256: createHash('sha256').update(content).digest('hex') };
  service.app.store.save('factory', 'document', record);
  writeFileSync(join(service.dataDir, 'documents', id), content);
  return { id, name: record.name, size: record.size };
}

/**
 * Revision is part of each row, so comparing two lists reveals an overwritten record as well as an
 * added one.
 */
const rows = (service: TestService, kind: string) => service.app.store.read('factory', kind).map((record) => [record.id, record.revision, record.number]);

test('ClassNK applications are saved, filed read-only, archived, restored and copied under a free number', () => withService(async (service) => {
  const call = (body: Plain) => service.call('/api/nk-applications', { body });
  const saved = await call({ action: 'save', record: application() });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual([saved.body.revision, saved.body.status], [1, 'draft']);
  // `formAction` compares revisions itself only for archive, restore and copy. For a save the
  // conflict comes out of `store.save`, hence a different text from `STALE`.
  assert.deepEqual(await call({ action: 'save', record: { ...saved.body, revision: 0 } }), { status: 409, body: { error: '记录已被其他窗口修改，请刷新后重试' } }, 'a stale save');
  // Only the two stale rows expect 409; the rest fall back to 400. The id `nk-3` can serve many
  // rows because none of them is written. In the filing row p2 and p3 both lack an exam and a
  // name, yet each message appears once, and the two are joined by `；`. The last `save` row
  // repeats the source's name and number in the form fields, so it passes the form's own checks
  // and fails on the lookup of the person.
  const refusals: Array<{ name: string; body: Plain; error: string; status?: number }> = [
    { name: 'an unknown action', body: { action: 'delete', id: 'nk-1', revision: 1 }, error: 'NK 申请操作无效' },
    { name: 'the same number in another case and width', body: { action: 'save', record: application({ id: 'nk-2', number: 'ｎｋ-01 ' }) }, error: '申请编号已存在' },
    { name: 'exams numbered 1 and " 1"', body: { action: 'save', record: application({ id: 'nk-3', number: 'NK-03', exams: [{ id: 'e1', personId: 'p1', specimenCount: '' }, { id: 'e2', personId: 'p1', specimenCount: '' }], form: { version: 1, fields: { 'nk.exam.e1.number': '1', 'nk.exam.e2.number': ' 1' } } }) }, error: '同批考试序号不能重复' },
    { name: 'an exam with a person\'s id', body: { action: 'save', record: application({ id: 'nk-3', number: 'NK-03', exams: [{ id: 'p1', personId: 'p1', specimenCount: '' }] }) }, error: 'NK 考试编号、所属人员或试件数无效' },
    { name: 'a field of an exam not in the application', body: { action: 'save', record: application({ id: 'nk-3', number: 'NK-03', form: { version: 1, fields: { 'nk.exam.e9.number': '3' } } }) }, error: 'NK 申请包含无所属人员、考试或未识别的字段' },
    { name: 'a new draft at revision 3', body: { action: 'save', record: application({ id: 'nk-3', number: 'NK-03', revision: 3 }) }, error: '申请状态或初始修订无效' },
    { name: 'filing two persons without exams', body: { action: 'file', record: application({ id: 'nk-3', number: 'NK-03', people: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }], exams: [{ id: 'e1', personId: 'p1', specimenCount: '' }] }) }, error: '申请人员尚未添加考试；申请人员姓名未填写' },
    { name: 'a source naming a person of no record', body: { action: 'save', record: application({ id: 'nk-3', number: 'NK-03', people: [{ id: 'p1', source: { id: 'welder-9', revision: 1, name: '张三', number: 'HG-9' } }], form: { version: 1, fields: { 'nk.person.p1.nameLocal': '张三', 'nk.person.p1.companyId': 'HG-9' } } }) }, error: '人员资料已变化或不属于当前空间，请重新选择' },
    { name: 'a stale archive', body: { action: 'archive', id: 'nk-1', revision: 7 }, error: STALE, status: 409 },
    { name: 'a stale copy', body: { action: 'copy', id: 'nk-1', revision: 0 }, error: STALE, status: 409 },
  ];
  const before = rows(service, 'nk-application');
  for (const { name, body, error, status } of refusals) assert.deepEqual(await call(body), { status: status ?? 400, body: { error } }, name);
  assert.deepEqual(rows(service, 'nk-application'), before, 'no refused action writes anything');

  const filed = await call({ action: 'file', record: saved.body });
  assert.deepEqual([filed.status, filed.body.status, filed.body.revision], [200, 'filed', 2]);
  // The body claims to be a draft at the current revision, so the refusal must rest on the status
  // of the stored form and not on what the client sends.
  assert.deepEqual(await call({ action: 'save', record: { ...filed.body, status: 'draft' } }), { status: 400, body: { error: READ_ONLY } }, 'a filed form, even unchanged');
  const archived = await call({ action: 'archive', id: 'nk-1', revision: 2 });
  assert.deepEqual([archived.body.archived, archived.body.status], [true, 'filed']);
  // Every accepted step adds one revision: saved 1, filed 2, archived 3, restored 4. Archiving
  // changes a separate flag, which is why `filed` survives it.
  const restored = await call({ action: 'restore', id: 'nk-1', revision: 3 });
  assert.deepEqual([restored.body.archived, restored.body.status], [false, 'filed'], 'a restored filed form stays filed');
  const copies = [];
  // Both requests name revision 4, since copying leaves the original unchanged. They run one after
  // the other, so the second finds `NK-01-COPY` taken and gets the suffix `-COPY-2`.
  for (const _ of [1, 2]) copies.push((await call({ action: 'copy', id: 'nk-1', revision: 4 })).body);
  assert.deepEqual(copies.map((copy) => [copy.number, copy.status, copy.archived, copy.revision]), [['NK-01-COPY', 'draft', false, 1], ['NK-01-COPY-2', 'draft', false, 1]]);
  assert.deepEqual([copies[0].people, copies[0].exams, copies[0].form], [filed.body.people, filed.body.exams, filed.body.form], 'a copy keeps everything');
  assert.notEqual(copies[0].id, 'nk-1');
  const long = await call({ action: 'save', record: application({ id: 'nk-long', number: 'L'.repeat(110) }) });
  // The base is cut to 100 characters before the suffix is added: 110 letters become 100 plus
  // `-COPY`, 105 in all.
  assert.equal((await call({ action: 'copy', id: 'nk-long', revision: long.body.revision })).body.number, `${'L'.repeat(100)}-COPY`);
}));

test('a chosen person source is checked against the person record when it is chosen, not again', () => withService(async (service) => {
  const person = (await service.call('/api/welders', { body: welderPerson() })).body;
  const source = { id: person.id, revision: person.revision, name: person.name, number: person.number };
  const fields = { 'nk.person.p1.nameLocal': person.name, 'nk.person.p1.companyId': person.number, 'nk.exam.e1.number': '1' };
  const saved = await service.call('/api/nk-applications', { body: { action: 'save', record: application({ people: [{ id: 'p1', source }], form: { version: 1, fields } }) } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The rename gives the person a new name and revision, so the source saved in the application no
  // longer matches the record. The next save still passes because its source equals the one
  // already stored for `p1`, and that comparison comes before any lookup.
  assert.equal((await service.call('/api/welders', { body: { ...person, name: '张工' } })).status, 200);
  const again = await service.call('/api/nk-applications', { body: { action: 'save', record: saved.body } });
  assert.equal(again.status, 200, 'an unchanged source is not compared again');
  const rechosen = { ...again.body, people: [{ id: 'p1', source: { ...source, revision: 1 } }], form: { version: 1, fields: { ...fields, 'nk.person.p1.companyId': person.number } } };
  rechosen.people[0].source.number = person.number;
  // Revision 2 makes this source differ from the stored one, so it counts as newly chosen and is
  // compared with the person. It still carries the name from before the rename, and that mismatch
  // refuses it.
  rechosen.people[0].source.revision = 2;
  assert.deepEqual(await service.call('/api/nk-applications', { body: { action: 'save', record: rechosen } }), { status: 400, body: { error: '人员资料已变化或不属于当前空间，请重新选择' } });

  // A restore inserts only: the chosen person must come with the backup, as a save needs it held.
  const backup = (await service.call('/api/backup')).body;
  await withService(async (target) => {
    const withoutPersons = { ...backup, snapshot: { ...backup.snapshot, welders: [] } };
    assert.deepEqual(await target.call('/api/restore', { body: withoutPersons }), { status: 400, body: { error: 'NK 申请 NK-01 所选人员档案不在备份或当前空间中' } });
    assert.deepEqual(target.app.store.read('factory', 'nk-application'), []);
    // The application in this backup still names the person as it was before the rename. A restore
    // thus asks that the person exists, not that the source still matches it.
    assert.equal((await target.call('/api/restore', { body: backup })).status, 200, 'the whole backup restores');
  });
}));

test('ClassNK transfers keep certificate snapshots and stored copies; a copy drops ClassNK\'s confirmation', () => withService(async (service) => {
  const call = (body: Plain) => service.call('/api/nk-transfers', { body });
  const copy = storeDocument(service, 'scan-1', 'scanned NK certificate');
  const person = (await service.call('/api/welders', { body: welderPerson() })).body;
  const certificate = (await service.call('/api/qualifications', { body: {
    id: 'cert-nk', revision: 0, createdAt: '', updatedAt: '', number: 'NK-C-1', welderId: person.id, standard: 'ClassNK Rules Part M', edition: '2025',
    issuer: 'Nippon Kaiji Kyokai', scope: 'MW', basis: '考试', issuedAt: '2025-01-01', expiresAt: '2028-01-01', continuityDue: '',
    processes: [], materials: [], positions: [], thickness: null, diameter: null, status: 'active', notes: '', attachments: [],
  } })).body;
  // Takes the certificate reference as a parameter and adds a matching person source, under its
  // own id and number so that it can be stored beside the plain `nkt-1`.
  const withCertificate = (reference: Plain) => transfer(copy, {
    id: 'nkt-2', number: 'NKT-02',
    people: [{ id: 'p1', source: { id: person.id, revision: person.revision, name: person.name, number: person.number }, certificates: [reference], copies: [copy] }],
  });
  const fixed = withCertificate(nkCertificateRef(certificate));
  // The field must repeat the numbers of the referenced certificates, and the name that of the
  // chosen person; the row with `NK-C-1;` below shows that a single extra character breaks the
  // match.
  fixed.form.fields['nkt.person.p1.certificateNumbers'] = 'NK-C-1';
  fixed.form.fields['nkt.person.p1.name'] = person.name;
  // The edited certificate is simulated from the other side: the stored one keeps scope `MW` while
  // the reference says `SW`. The ids `nk 123` and full-width `ＮＫ 123` count as one, so case and
  // width are ignored.
  const refusals: Array<{ name: string; body: Plain; error: string }> = [
    { name: 'an unknown action', body: { action: 'print' }, error: 'NK 转入申请操作无效' },
    { name: 'a copy not stored', body: { action: 'save', record: transfer({ ...copy, id: 'scan-9' }) }, error: 'NK 转入申请证书副本缺失或不属于当前空间' },
    { name: 'a copy whose document has another name', body: { action: 'save', record: transfer({ ...copy, name: '别的.pdf' }) }, error: 'NK 转入申请证书副本缺失或不属于当前空间' },
    { name: 'a copy of size 0', body: { action: 'save', record: transfer({ ...copy, size: 0 }) }, error: '证书副本无效' },
    { name: 'two persons with one NK id', body: { action: 'save', record: transfer(copy, { people: [{ id: 'p1', certificates: [], copies: [] }, { id: 'p2', certificates: [], copies: [] }], form: { version: 1, fields: { 'nkt.person.p1.nkId': 'nk 123', 'nkt.person.p2.nkId': 'ＮＫ 123' } } }) }, error: '同批 NK 焊工编号不能重复' },
    { name: 'certificate numbers without the space', body: { action: 'save', record: { ...fixed, form: { version: 1, fields: { ...fixed.form.fields, 'nkt.person.p1.certificateNumbers': 'NK-C-1;' } } } }, error: '原证快照与证书编号不一致' },
    { name: 'a certificate edited since it was chosen', body: { action: 'save', record: { ...fixed, people: [{ ...fixed.people[0], certificates: [{ ...nkCertificateRef(certificate), scope: 'SW' }] }] } }, error: '原证已变化或不属于当前空间，请重新选择' },
    { name: 'a second person without a copy, filed', body: { action: 'file', record: transfer(copy, { id: 'nkt-3', number: 'NKT-03', people: [{ id: 'p1', certificates: [], copies: [copy] }, { id: 'p2', certificates: [], copies: [] }], form: { version: 1, fields: { ...transfer(copy).form.fields, 'nkt.person.p2.name': '李四', 'nkt.person.p2.nkId': 'NK 456', 'nkt.person.p2.transferDate': '2026-05-01' } } }) }, error: '第 2 人尚未附上证书副本' },
    { name: 'no person, filed', body: { action: 'file', record: transfer(copy, { id: 'nkt-3', number: 'NKT-03', people: [], form: { version: 1, fields: { 'nkt.main.companyA': 'A', 'nkt.main.companyB': 'B', 'nkt.main.date': '2026-05-01' } } }) }, error: '请添加转入人员' },
  ];
  for (const { name, body, error } of refusals) assert.deepEqual(await call(body), { status: 400, body: { error } }, name);
  assert.deepEqual(rows(service, 'nk-transfer'), [], 'nothing refused is written');
  const withRef = await call({ action: 'save', record: fixed });
  assert.equal(withRef.status, 200, JSON.stringify(withRef.body));
  // Files a form that was never saved: `file` accepts a new record at revision 0 and stores it
  // once, already filed. The archive request below is stale because that store raised the
  // revision.
  const saved = await call({ action: 'file', record: transfer(copy) });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual(await call({ action: 'archive', id: saved.body.id, revision: 0 }), { status: 409, body: { error: STALE } });
  const copied = await call({ action: 'copy', id: saved.body.id, revision: saved.body.revision });
  assert.equal(copied.body.number, 'NKT-01-COPY');
  // Takes the two ClassNK confirmation fields out of the filed form to get the expected copy, so
  // every other field, dates and companies included, has to carry over.
  const { 'nkt.main.nkBranch': _branch, 'nkt.main.nkManager': _manager, ...kept } = saved.body.form.fields;
  assert.deepEqual(copied.body.form.fields, kept);

  // A backup that lacks a transfer's copy is refused whole.
  const backup = (await service.call('/api/backup')).body;
  await withService(async (target) => {
    // Certificates and persons are removed as well, yet the reply names the missing copy, so that
    // is the fault reported first.
    const partial = { ...backup, documents: backup.documents.filter((document: Plain) => document.id !== 'scan-1'), snapshot: { ...backup.snapshot, qualifications: [], welders: [] } };
    assert.deepEqual(await target.call('/api/restore', { body: partial }), { status: 400, body: { error: 'NK 转入申请证书副本缺失或不属于当前空间' } });
    assert.deepEqual(target.app.store.read('factory', 'nk-transfer'), []);
    // Documents and persons are complete this time. Only NKT-02 refers to a certificate, so it is
    // the form named in the message.
    const withoutCertificates = { ...backup, snapshot: { ...backup.snapshot, qualifications: [] } };
    assert.deepEqual(await target.call('/api/restore', { body: withoutCertificates }), { status: 400, body: { error: 'NK 转入申请 NKT-02 所选原证不在备份或当前空间中' } });
    assert.deepEqual(target.app.store.read('factory', 'nk-transfer'), []);
    const whole = await target.call('/api/restore', { body: backup });
    assert.equal(whole.status, 200, JSON.stringify(whole.body));
    // The same target refused two restores just before, so this also shows they left nothing that
    // could collide. Rows are sorted because the order of reading is not what is tested; the
    // revisions must come through unchanged.
    assert.deepEqual(rows(target, 'nk-transfer').sort(), rows(service, 'nk-transfer').sort());
  });
  await withService(async (target) => {
    // Restore only inserts: a form number the space already holds, in another case, is refused.
    const held = await target.call('/api/nk-transfers', { body: { action: 'save', record: transfer(copy, { id: 'nkt-own', number: 'nkt-01', people: [], form: { version: 1, fields: {} } }) } });
    // A draft may be stored with no persons and no fields, although filing one without persons is
    // refused above. With no copies in it, it needs no document in this space.
    assert.equal(held.status, 200, JSON.stringify(held.body));
    // The ids differ (`nkt-own` and `nkt-1`), so the clash lies in the number alone, and the
    // message shows it as the backup writes it.
    assert.deepEqual(await target.call('/api/restore', { body: backup }), { status: 400, body: { error: 'NK 转入申请编号“NKT-01”已存在，未写入任何记录' } });
  });
}));
