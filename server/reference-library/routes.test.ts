/*
 * Checks the shipped reference library first as data, then through the HTTP routes that list it,
 * serve its files and copy a pair. Expected values come partly from the catalogue itself and
 * partly from literals describing its first pair, so replacing that pair means updating them. The
 * tests that need a damaged file work on a temporary copy of the library, and each route test runs
 * its own service, so no test sees another's records.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { type TestService, withService } from '../test-support/service.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { SHIPPED_REFERENCE_DIR, referenceCatalog } from './library.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { defaultStandards } from '../../lib/standards/default-standards.ts';
import { validateWpsRecord } from '../wps/validation.ts';

type Plain = Record<string, any>;

const catalog = referenceCatalog();
const [first] = catalog.pairs;
const VERSION = catalog.meta.version;


/**
 * Without an id it copies the first pair; an explicit `undefined` also selects that default, which
 * the table of refused copies relies on.
 */
const copy = (service: TestService, body: Plain, id = first.id) => service.call(`/api/reference/pqrs/${id}/copy`, { body });

test('every shipped pair is a PQR the rules accept, a pWPS the WPS check accepts, and documents that match their fingerprints', () => {
  assert.ok(catalog.pairs.length >= 3);
  const named = new Set(readdirSync(join(SHIPPED_REFERENCE_DIR, 'files')));
  for (const entry of catalog.pairs) {
    assert.doesNotThrow(() => validatePqr(entry.pqr, defaultStandards), entry.id);
    // The WPS check needs a source, so one is built here from the pair's PQR and a default
    // standard, in the shape the copy gives it.
    assert.doesNotThrow(() => validateWpsRecord({ ...entry.wps, source: { pqr: entry.pqr, standard: defaultStandards[0], target: [] } }, validateRequirement), entry.id);
    for (const document of entry.documents) {
      assert.match(document.file, /^lumeris-document-[0-9a-f]{24}\.(pdf|png|json)$/u);
      assert.ok(named.has(document.file), document.file);
      const bytes = readFileSync(join(SHIPPED_REFERENCE_DIR, 'files', document.file));
      // Length and fingerprint are compared together, and the file name is the message, so a
      // failure shows which shipped file departs from the catalogue.
      assert.deepEqual([bytes.length, createHash('sha256').update(bytes).digest('hex')], [document.size, document.sha256], document.file);
    }
  }
});

test('the library lists its pairs for browsing; suggestions are asked only by "1"', () => withService(async (service) => {
  // `true` must not switch the suggestions on: the reply below has no such member, and only the
  // later request with `1` gets it.
  const listed = await service.call('/api/reference/pqrs?suggestions=true');
  assert.equal(listed.status, 200, JSON.stringify(listed.body));
  assert.deepEqual(Object.keys(listed.body), ['meta', 'items']);
  assert.equal(listed.body.meta.version, VERSION);
  const [item] = listed.body.items;
  assert.deepEqual(Object.keys(item), ['id', 'title', 'sourceNumber', 'kind', 'kindLabel', 'materialA', 'materialB', 'processes', 'fillers', 'thickness', 'pwht', 'impactTemperature', 'materialCategories', 'pqrPassCount', 'wpsPassCount']);
  // These literals are the first pair's own data: two processes, their two fillers, thickness 20,
  // impact temperature -20, and five passes in both the PQR and the pWPS.
  assert.deepEqual([item.id, item.processes, item.fillers, item.thickness, item.impactTemperature, item.materialCategories, item.pqrPassCount, item.wpsPassCount],
    [first.id, ['GTAW', 'SMAW'], ['ER50-6', 'J507'], 20, -20, ['Fe-1'], 5, 5]);
  const suggested = await service.call('/api/reference/pqrs?suggestions=1');
  assert.equal(suggested.status, 200, JSON.stringify(suggested.body));
  assert.deepEqual(Object.keys(suggested.body), ['meta', 'suggestions', 'items']);
  assert.deepEqual(suggested.body.items, listed.body.items);
  // Every suggestion cites its pair and the library revision; the first pair's GTAW root pass comes first.
  const [root] = suggested.body.suggestions;
  assert.deepEqual(root.source, { kind: 'reference', label: first.title, revision: VERSION, url: listed.body.meta.sourceUrl });
  assert.match(root.id, new RegExp(`^reference:${first.pqr.id}:0:0$`, 'u'));
  assert.deepEqual([root.stage.process, root.stage.filler], ['GTAW', 'ER50-6']);
  assert.ok(suggested.body.suggestions.every((entry: Plain) => (entry.source as Plain).revision === VERSION));
  const entry = await service.call(`/api/reference/pqrs/${first.id}`);
  // The first pair has three documents, and none may reveal its `file` name; a client asks for a
  // document by its id instead.
  assert.deepEqual(entry.body.documents.map((document: Plain) => Object.hasOwn(document, 'file')), [false, false, false]);
  assert.deepEqual(await service.call('/api/reference/pqrs/unknown-entry'), { status: 400, body: { error: '参考评定不存在' } });
}));

test('a library file is served inline with the type of its extension; anything else under an entry is read-only', () => withService(async (service) => {
  const [report, sketch, data] = first.documents;
  const expected = [[report, 'application/pdf'], [sketch, 'image/png'], [data, 'application/json; charset=utf-8']] as const;
  // The three documents are taken by position, so the catalogue must keep the order report,
  // sketch, data for the expected types to fit.
  for (const [document, type] of expected) {
    const response = await service.request(`/api/reference/pqrs/${first.id}/files/${document.id}`);
    assert.equal(response.status, 200, document.id);
    assert.deepEqual([response.headers.get('content-type'), response.headers.get('x-content-type-options'), response.headers.get('cache-control')], [type, 'nosniff', 'no-store']);
    assert.match(response.headers.get('content-disposition')!, /^inline; filename\*=UTF-8''/u);
    assert.equal(response.headers.get('content-length'), String(document.size));
    const bytes = new Uint8Array(await response.arrayBuffer());
    assert.equal(createHash('sha256').update(bytes).digest('hex'), document.sha256);
  }
  assert.deepEqual(await service.call(`/api/reference/pqrs/${first.id}/files/unknown`), { status: 400, body: { error: '参考附件不存在' } });
  const readOnly = { status: 405, body: { error: '官方参考库只读，请复制为企业草稿' } };
  // The first three paths exist but are called with the wrong method, and the last two lead
  // nowhere under an entry. All get the same 405 rather than a not-found reply. A body goes only
  // with POST, since `fetch` rejects one on a GET.
  for (const [path, method] of [[`/api/reference/pqrs/${first.id}`, 'POST'], [`/api/reference/pqrs/${first.id}/copy`, 'GET'], [`/api/reference/pqrs/${first.id}/files/${report.id}`, 'POST'],
    [`/api/reference/pqrs/${first.id}/files`, 'GET'], [`/api/reference/pqrs/${first.id}/copy/x`, 'POST']]) {
    assert.deepEqual(await service.call(path, { method, body: method === 'POST' ? {} : undefined }), readOnly, `${method} ${path}`);
  }
}));

test('a library file whose fingerprint differs is not served and refuses the copy before anything is written', async () => {
  const dir = tempDir();
  try {
    cpSync(SHIPPED_REFERENCE_DIR, dir.path, { recursive: true });
    const [, sketch] = first.documents;
    const path = join(dir.path, 'files', sketch.file);
    const bytes = readFileSync(path);
    // Flipping the last byte keeps the length, so only the SHA-256 comparison can notice this
    // change.
    bytes[bytes.length - 1] ^= 0xff;
    writeFileSync(path, bytes);
    await withService(async (service) => {
      assert.deepEqual(await service.call(`/api/reference/pqrs/${first.id}/files/${sketch.id}`), { status: 400, body: { error: '参考附件校验失败' } });
      assert.deepEqual(await copy(service, { version: VERSION, pqrNumber: 'P-1', wpsNumber: 'W-1' }), { status: 400, body: { error: '参考附件校验失败' } });
      // Now the file is also one byte short, so the length check refuses it. The service need not
      // restart, because document bytes are read afresh for each request while only the catalogue
      // is kept.
      writeFileSync(path, bytes.subarray(1));
      assert.deepEqual(await copy(service, { version: VERSION, pqrNumber: 'P-1', wpsNumber: 'W-1' }), { status: 400, body: { error: '参考附件校验失败' } });
      const snapshot = (await service.call('/api/snapshot')).body;
      // Neither refused copy left a PQR, a WPS record, a document record or a file. The sketch is
      // the second document, so an intact one before it must not have been written either.
      assert.deepEqual([snapshot.pqrs, snapshot.weldingProcedures.records, snapshot.production.documents, readdirSync(join(service.dataDir, 'documents'))], [[], [], [], []]);
    }, { referenceDataDir: dir.path });
  } finally {
    dir.remove();
  }
});

test('a copy is an independent company draft under fresh identities', () => withService(async (service) => {
  // The spaces around the PQR number are deliberate: the record must hold it trimmed.
  const reply = await copy(service, { version: VERSION, pqrNumber: ' CO-PQR-01 ', wpsNumber: 'CO-WPS-01' });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const { pqr, wps } = reply.body;
  assert.deepEqual([pqr.number, pqr.status, pqr.testsPassed, pqr.reviewer, pqr.reviewedAt, pqr.basis, pqr.revision, pqr.wps], ['CO-PQR-01', 'draft', false, '', '', '', 1, ['CO-WPS-01']]);
  assert.ok(pqr.notes.endsWith(`\n衡纹官方参考库 ${VERSION}；来源条目 ${first.id} / ${first.sourceNumber}。此为独立参考副本，须核对本企业实际试验和资格依据。`));
  // The whole `source.pqr` is compared with the returned PQR, so the WPS must embed the saved
  // record at revision 1, not the draft built before saving.
  assert.deepEqual([wps.number, wps.status, wps.edition, wps.revision, wps.source.pqr, wps.source.standard.id, wps.source.target], ['CO-WPS-01', 'draft', 1, 1, pqr, 'nb-47014-2023', []]);

  const oldIds = new Set([first.pqr.id, first.wps.id, ...first.documents.map((document) => document.id),
    ...(first.pqr.stages as Plain[]).map((stage) => stage.id), ...(first.wps.passes as Plain[]).map((pass) => pass.id)]);
  const text = JSON.stringify({ pqr, wps });
  // The quotes make this find an old id only where it is a complete string or key. Ids inside a
  // longer key, such as `pass.<id>.technique`, escape it, which is why the form fields are looked
  // up separately below.
  for (const old of oldIds) assert.ok(!text.includes(`"${old}"`), `${old} is renamed everywhere`);
  const attachmentIds = pqr.attachments.map((attachment: Plain) => attachment.id);
  // Renaming must also keep the links: each recorded pass still has to point at an attachment and
  // a stage of the copied PQR itself.
  assert.ok(pqr.weldingRecord.passes.every((pass: Plain) => attachmentIds.includes(pass.attachmentId) && pqr.stages.some((stage: Plain) => stage.id === pass.stageId)));
  const [firstPass] = wps.passes;
  const requirementStage = wps.requirement.stages[0].id;
  assert.equal(wps.standardForm.fields[`pass.${firstPass.id}.technique`], firstPass.technique);
  assert.equal(wps.standardForm.fields[`filler.${requirementStage}.diameter`], '2.4');
  // A field whose key holds no id must come through the key renaming unchanged.
  assert.equal(wps.standardForm.fields['joint.groove'], 'V 形坡口 60°');

  const documents = (await service.call('/api/snapshot')).body.production.documents as Plain[];
  // Sorted on both sides because only the set matters: one stored document for each attachment,
  // and no others.
  assert.deepEqual(documents.map((document) => document.id).sort(), [...attachmentIds].sort());
  for (const document of documents) {
    const bytes = readFileSync(join(service.dataDir, 'documents', document.id));
    assert.equal(createHash('sha256').update(bytes).digest('hex'), document.sha256);
  }
  const edited = await service.call('/api/pqrs', { body: { records: [{ ...pqr, materialA: 'Q370R' }] } });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));
  // The catalogue is one object shared by all requests of the process, so a copy that kept a
  // reference into it could carry company edits back into the library.
  assert.equal((await service.call(`/api/reference/pqrs/${first.id}`)).body.pqr.materialA, first.pqr.materialA, 'the library entry is unchanged by edits of the copy');

  const second = await copy(service, { version: VERSION, pqrNumber: 'CO-PQR-02', wpsNumber: 'CO-WPS-02' });
  assert.equal(second.status, 200);
  const secondIds = new Set([second.body.pqr.id, second.body.wps.id, ...second.body.pqr.attachments.map((attachment: Plain) => attachment.id)]);
  assert.ok(![pqr.id, wps.id, ...attachmentIds].some((id) => secondIds.has(id)), 'two copies share no identity');
}));

test('a copy is refused for a stale library, bad or used numbers and a missing standard edition', () => withService(async (service) => {
  // Puts a qualification task in the space by way of the store, so that the case `task-01` below
  // clashes with its number `TASK-01` despite the different letter case.
  await service.app.store.save('factory', 'pqr-qualification', { id: 'task-1', number: 'TASK-01' });
  const cases = [
    { name: 'a list body', body: [], error: '复制资料格式无效' },
    { name: 'a stale version', body: { version: 'old', pqrNumber: 'A', wpsNumber: 'B' }, error: '参考库版本已变，请刷新后复制' },
    { name: 'a blank number', body: { version: VERSION, pqrNumber: '  ', wpsNumber: 'B' }, error: '请填写 PQR 和 pWPS 编号（不超过 200 字）' },
    { name: 'a number over 200 characters', body: { version: VERSION, pqrNumber: 'A', wpsNumber: 'B'.repeat(201) }, error: '请填写 PQR 和 pWPS 编号（不超过 200 字）' },
    { name: 'numbers equal after normalisation', body: { version: VERSION, pqrNumber: 'P 01', wpsNumber: 'p01' }, error: '编号已存在或相同，请换一个编号；已有资料未覆盖' },
    { name: 'a number of a qualification task', body: { version: VERSION, pqrNumber: 'task-01', wpsNumber: 'B' }, error: '编号已存在或相同，请换一个编号；已有资料未覆盖' },
    { name: 'an unknown entry', body: { version: VERSION, pqrNumber: 'A', wpsNumber: 'B' }, id: 'unknown', error: '参考评定不存在' },
  ];
  for (const { name, body, error, id } of cases) {
    // A case without an id passes `undefined` and so addresses the first pair. Since every one of
    // these copies is refused, the numbers `A` and `B` stay free for the cases after it.
    assert.deepEqual(await copy(service, body as Plain, id), { status: 400, body: { error } }, name);
  }
  const [standard] = (await service.call('/api/snapshot')).body.standards.filter((record: Plain) => record.id === 'nb-47014-2023');
  // Only the edition changes while id and code stay, which is enough for the copy to find no
  // matching standard. This comes last because every later copy of the pair would be refused for
  // the same reason, before its numbers are compared with the used ones.
  service.app.store.save('factory', 'standard', { ...standard, edition: '2023 修订', revision: standard.revision ?? 1 }, true);
  assert.deepEqual(await copy(service, { version: VERSION, pqrNumber: 'A', wpsNumber: 'B' }), { status: 400, body: { error: '本空间缺少相同版次的评定标准，请先维护标准库' } });
}, { unrestorable: 'a seeded standard is edited through the store, as no route does' }));
