/*
 * Drives document packages, route reports and Word cards through a running test service, from
 * saved records to the bytes a user downloads. Most tests build the same space, ask for a preview,
 * and use its token and revision for the download, which is then unpacked and compared with the
 * originals. The test of faulty originals calls the package code directly, because it needs
 * snapshots that no request could supply. Damage is done on disk or in the store after the fixture
 * is built, so the order of steps within a test matters.
 */
import assert from 'node:assert/strict';
import { truncateSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import { unzipSync } from 'fflate';
import { sha256Hex } from '../../lib/domain/canonical.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { productRecord, projectRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { newOperation } from '../../lib/planning/records.ts';
import { newRoute, newRouteStep } from '../../lib/planning/routes.ts';
import { evidenceFiles } from '../../lib/pqr/test-fixtures.ts';
import { withService, type TestService } from '../test-support/service.ts';
import { ok, releasedWps, savedPqr } from '../test-support/wps.ts';
import { bringDocuments, routeTemplate, routeTemplateMetadata as templateMetadata, type TestDocument } from '../templates/test-docx.ts';
import { MAX_BYTES, prepareDocumentPackage } from './document-package.ts';
import { formCardWidth, standardCardWidth } from './word-cards.ts';

type Plain = Record<string, any>;

/**
 * The file name holds a space and Chinese characters on purpose: it runs through package paths,
 * encoded links and the download header.
 */
const drawing: TestDocument = { id: 'doc-drawing', name: 'DWG-01 总图.pdf', bytes: new TextEncoder().encode('%PDF-1.4 筒体总图') };
const REVIEW = { preparedBy: '张工', reviewedBy: '李工', basis: '已核对图样与 PQR' };

const act = (service: TestService, action: string, body: unknown) => service.call(`/api/planning/actions/${action}`, { body });
/**
 * Compares the whole reply, so a refusal must have status 400 and a body with the error text and
 * nothing else.
 */
const refused = async (reply: Promise<{ status: number; body: any }>, error: string): Promise<void> => {
  assert.deepEqual(await reply, { status: 400, body: { error } });
};
const query = (parameters: Record<string, string>): string => new URLSearchParams(parameters).toString();
/**
 * Uses the raw request and keeps the body as bytes, since ZIPs and originals must be compared byte
 * for byte.
 */
const download = async (service: TestService, path: string): Promise<{ status: number; headers: Headers; bytes: Uint8Array }> => {
  const response = await service.request(path);
  return { status: response.status, headers: response.headers, bytes: new Uint8Array(await response.arrayBuffer()) };
};

interface Space {
  product: Plain;
  bare: Plain;
  pqr: Plain;
  wps: Plain;
  route: Plain;
}

/**
 * Makes one route step with its texts filled from the name. The extra members are assigned last
 * and so override the defaults.
 */
function step(steps: Plain[], name: string, extra: Plain = {}): Plain {
  // The steps made so far are passed in, as the new step is built in relation to them; in this
  // fixture the codes come out as 010 and 020.
  const made: Plain = newRouteStep(steps);
  made.spec = { ...made.spec, name, category: name, instructions: `按图${name}\n自检`, inputs: '图样', outputs: `${name}记录`, quality: '外观检查' };
  return Object.assign(made, extra);
}

/**
 * The one fixture: a product with a technical document, a second bare product, a reviewed
 * PQR with its report attached, a released WPS, and a draft route of two steps, the first
 * citing the document and the PQR, the second adopting the WPS.
 */
async function documentSpace(service: TestService): Promise<Space> {
  // The originals are brought in first, because the product record saved below cites the drawing
  // by id and size.
  await bringDocuments(service, [drawing, routeTemplate]);
  const project = projectRecord();
  const product = productRecord(project.id, {
    documents: [{ id: 'td-1', number: 'DWG-01', edition: 'A', title: '筒体总图', source: '设计院', attachment: { id: drawing.id, name: drawing.name, size: drawing.bytes.length } }],
  });
  const bare = { ...productRecord(project.id), number: 'P-02', name: '备用产品' };
  // The batch reply is used by position: 1 is the product with the drawing, 2 the bare one.
  const saved = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, bare] } }));
  const pqr = await savedPqr(service);
  const { release: wps } = await releasedWps(service, 'WPS-01', pqr);
  const draft: Plain = { ...newRoute(saved[1].id), number: 'R-1', name: '筒体制造路线' };
  draft.steps = [step([], '下料', { documentIds: ['td-1'], pqrIds: [pqr.id] })];
  // Pushed in a second statement, because making this step needs the list that already holds the
  // first.
  draft.steps.push(step(draft.steps, '焊接', { pqrIds: [pqr.id], wpsReleaseId: wps.id }));
  const route = ok(await act(service, 'records', draft));
  return { product: saved[1], bare: saved[2], pqr, wps, route };
}

const packagePath = (route: Plain, parameters: Record<string, string>): string => `/api/planning/${route.id}/document-package?${query(parameters)}`;

// Covers the merging of citations, the numbering of paths, the counts and the four ways a
// selection can be refused, then follows one original to its download.
test('package preview: one entry per original with its uses in order; stale selections refused', () => withService(async (service) => {
  const { route, pqr } = await documentSpace(service);
  const preview = ok(await service.call(packagePath(route, { revision: String(route.revision) })));
  assert.deepEqual(preview.issues, []);
  assert.equal(preview.status, 'draft');
  assert.equal(preview.filename, 'P-01-R-1-R1-草稿.zip');
  assert.equal(preview.title, 'P-01 · R-1 第 1 版 · 成套工艺文件');
  assert.deepEqual(preview.warnings, ['草稿 · 未定版，不得用于生产。']);
  // The fixture returns the weld record first, yet the report comes first in the package, because
  // originals are numbered by id and not by order of citation.
  const [weldRecordFile, testReport] = evidenceFiles();
  assert.deepEqual(preview.attachments.map((entry: Plain) => [entry.id, entry.path, entry.verified]), [
    [drawing.id, 'attachments/001-DWG-01 总图.pdf', true],
    [testReport.id, `attachments/002-${testReport.name}`, true],
    [weldRecordFile.id, `attachments/003-${weldRecordFile.name}`, true],
  ]);
  // The product's document is cited before the step that uses it, and the order of uses keeps
  // that.
  assert.deepEqual(preview.attachments[0].uses, ['P-01 · DWG-01 / A · 筒体总图 · 来源 设计院', '工序 010 · 技术文件']);
  // The same file hangs on the PQR and on the WPS release. It is listed once, with both uses, and
  // its bytes are counted once.
  assert.deepEqual(preview.attachments[1].uses, [`PQR ${pqr.number} / R${pqr.revision}`, `WPS-01 · 第 1 版 · PQR ${pqr.number} / R${pqr.revision} · 编审原件`]);
  assert.deepEqual(preview.counts, { steps: 2, wps: 1, attachments: 3, bytes: drawing.bytes.length + testReport.bytes.length + weldRecordFile.bytes.length });
  assert.match(preview.token, /^[0-9a-f]{64}$/u);
  // The linked rendering must be the one returned; the plain rendering behind the token has no
  // such attribute.
  assert.ok(preview.html.includes(`data-package-attachment="${drawing.id}"`));
  assert.ok(preview.html.includes("default-src 'none'; style-src 'unsafe-inline'; img-src data:"));

  await refused(service.call(packagePath(route, { revision: String(route.revision - 1) })), '路线已变化，请刷新后重新选择草稿或定版');
  await refused(service.call(packagePath(route, { release: 'nothing' })), '所选路线定版不存在或不属于本路线');
  await refused(service.call(packagePath({ id: 'no-such' }, { revision: '1' })), '路线不存在或不属于本空间');
  // An id with a space fails the format check before any route is looked up, hence another message
  // than for an unknown id.
  await refused(service.call(`/api/planning/${encodeURIComponent('a b')}/document-package?revision=1`), '路线标识无效');

  // One original downloaded from the preview's link, under its safe name.
  const original = await download(service, packagePath(route, { revision: String(route.revision), token: preview.token, attachment: drawing.id }));
  assert.equal(original.status, 200);
  assert.deepEqual(original.bytes, drawing.bytes);
  // The header carries the name percent-encoded as UTF-8: the space is %20 and the two Chinese
  // characters take three bytes each.
  assert.match(original.headers.get('content-disposition') ?? '', /DWG-01%20%E6%80%BB%E5%9B%BE\.pdf$/u);
}));

// Exercises the checks of the originals in their order: size on disk, validity of the
// registration, and the running total. Each stage keeps the damage of the one before.
test('package originals: registry faults, a short file, and sizes past 100 MiB fail from there on', () => withService(async (service) => {
  const { route } = await documentSpace(service);
  const { store } = service.app;
  const directory = join(service.dataDir, 'documents');
  // Calls the package code without HTTP so that a doctored snapshot can be passed; by default it
  // takes a fresh one from the store.
  const prepare = (snapshot = store.snapshot('factory')) => prepareDocumentPackage(store, 'factory', route.id, { revision: String(route.revision) }, directory, snapshot);
  const [weldRecordFile, testReport] = evidenceFiles();

  // One byte less is enough: the size comparison catches it before any digest is computed.
  truncateSync(join(directory, testReport.id), testReport.bytes.length - 1);
  assert.deepEqual(prepare().preview.issues, [`原件“${testReport.name}”大小与登记不一致，请恢复原件。`]);

  // A registry record of size 0, cited as such: its registration itself is unusable.
  store.save('factory', 'document', { id: 'doc-empty', name: '空白.pdf', size: 0, sha256: sha256Hex(new Uint8Array()) });
  // The store hands out frozen records: the altered view is a copy.
  const snapshot = structuredClone(store.snapshot('factory')) as unknown as PlainRecord;
  const records = (snapshot.manufacturing as Plain).records as Plain[];
  const product = records.find((entry) => entry.id === route.productId)!;
  // The size 0 is cited as well, so that reference and registry agree and the check reaches the
  // validity of the registration itself.
  product.documents = [...product.documents, { id: 'td-2', number: 'DWG-02', edition: 'A', title: '空白', source: '', attachment: { id: 'doc-empty', name: '空白.pdf', size: 0 } }];
  const issues = prepare(snapshot as never).preview.issues;
  // Tested with includes, because the report cut short above still adds its own issue to the list.
  assert.ok(issues.includes('原件“空白.pdf”登记格式无效。'), issues.join('\n'));

  // Registered sizes of 60 MiB each: the first stays under the limit (its file is then too
  // short), the second and the third cross it and are never read; all are counted.
  const large = 60 * 1024 * 1024;
  for (const file of [drawing, testReport, weldRecordFile]) {
    const stored = store.read('factory', 'document').find((entry) => entry.id === file.id)!;
    store.save('factory', 'document', { ...stored, size: large }, true);
  }
  // A fresh copy, so the empty document added to the earlier one is no longer cited.
  const view = structuredClone(store.snapshot('factory')) as unknown as PlainRecord;
  const tree = (view.manufacturing as Plain).records as Plain[];
  // The citing sizes are raised along with the registry. Otherwise each original would fail as
  // differing from its reference, before its size is added to the total.
  for (const record of tree) for (const document of record.documents ?? []) document.attachment.size = large;
  for (const pqr of view.pqrs as Plain[]) for (const attachment of pqr.attachments ?? []) attachment.size = large;
  // WPS releases also freeze a digest; with it removed, these references are held to name and size
  // only.
  for (const release of (view.weldingProcedures as Plain).releases as Plain[]) for (const document of release.documents ?? []) delete document.sha256, document.size = large;
  const over = prepare(view as never).preview;
  assert.ok(large * 3 > MAX_BYTES);
  // The drawing's 62914560 bytes fit the limit, so its file is looked at and found too short. With
  // the second the total is 125829120, above 104857600, and from there on the limit is the
  // reported reason.
  assert.deepEqual(over.issues, [
    `原件“${drawing.name}”大小与登记不一致，请恢复原件。`,
    `原件“${testReport.name}”使附件总量超过 100 MB，请按路线拆分导出。`,
    `原件“${weldRecordFile.name}”使附件总量超过 100 MB，请按路线拆分导出。`,
  ]);
  // All three sizes are counted, 188743680 bytes, although none of the originals passed.
  assert.equal(over.counts.bytes, large * 3);
}, { unrestorable: 'an original is cut short on disk and its registration altered through the store on purpose' }));

// Shows the smallest package, and that a damaged original blocks both its own download and the
// whole ZIP.
test('package ZIP: a bare draft holds its four entries in order; tokens and failed originals refused', () => withService(async (service) => {
  const { bare, route } = await documentSpace(service);
  const draft: Plain = { ...newRoute(bare.id), number: 'R-2', name: '备用路线' };
  // The single step cites nothing, so the package has neither a wps nor an attachments folder.
  draft.steps = [step([], '检验')];
  const plain = ok(await act(service, 'records', draft));
  const preview = ok(await service.call(packagePath(plain, { revision: String(plain.revision) })));
  assert.deepEqual(preview.issues, []);
  // This token has the right shape and differs only in value, so it is the comparison that refuses
  // it.
  await refused(service.call(packagePath(plain, { revision: String(plain.revision), token: 'f'.repeat(64), format: 'zip' })), '资料或原件已变化，请刷新成套预览后重新导出');
  const zip = await download(service, packagePath(plain, { revision: String(plain.revision), token: preview.token, format: 'zip' }));
  assert.equal(zip.status, 200);
  assert.equal(zip.headers.get('content-type'), 'application/zip');
  const entries = unzipSync(zip.bytes);
  // Object.keys gives the names in the order they were unpacked, so this also fixes the order of
  // the entries, with the manifest last.
  assert.deepEqual(Object.keys(entries), ['index.html', 'route.html', '使用说明.txt', 'manifest.json']);
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
  assert.deepEqual([manifest.format, manifest.version, manifest.status, manifest.packageFingerprint], ['kelvane-process-document-package', 1, 'draft', preview.token]);
  assert.deepEqual([manifest.route.releaseId, manifest.route.releasedAt], [null, null]);
  // The manifest lists every entry except itself.
  assert.deepEqual(manifest.files.map((entry: Plain) => entry.path), ['index.html', 'route.html', '使用说明.txt']);
  for (const entry of manifest.files) {
    // Size and digest are recomputed from the unpacked bytes, so the manifest is tested against
    // what the recipient really gets.
    assert.deepEqual([entry.size, entry.sha256], [entries[entry.path].length, sha256Hex(entries[entry.path])], entry.path);
  }
  const guide = new TextDecoder().decode(entries['使用说明.txt']);
  const lines = guide.split('\r\n');
  // Seven fixed lines plus the one draft warning, which has no line end after it.
  assert.equal(lines.length, 8);
  assert.equal(lines[0], '衡纹 成套工艺文件');
  assert.equal(lines.at(-1), '草稿 · 未定版，不得用于生产。');
  // With each CR LF pair removed, any line feed left over would be a bare one.
  assert.ok(!guide.replace(/\r\n/gu, '').includes('\n'), 'a line ended by a bare LF');

  // The route with originals: one of them fails, so the ZIP is refused and the failed one is never handed out.
  const [, testReport] = evidenceFiles();
  truncateSync(join(service.dataDir, 'documents', testReport.id), 3);
  // The preview still succeeds with a damaged original and reports it as an issue. Its token is
  // current, so the two refusals below come from the failed check and not from a stale token.
  const blocked = ok(await service.call(packagePath(route, { revision: String(route.revision) })));
  await refused(service.call(packagePath(route, { revision: String(route.revision), token: blocked.token, attachment: testReport.id })), '所选原件不属于本套文件或尚未通过校验');
  await refused(service.call(packagePath(route, { revision: String(route.revision), token: blocked.token, format: 'zip' })), `无法导出完整资料包：原件“${testReport.name}”大小与登记不一致，请恢复原件。`);
}, { unrestorable: 'an original is cut short on disk and its registration altered through the store on purpose' }));

// The full case: a WPS and three originals, with the ZIP opened again and compared with what went
// in.
test('package ZIP of a route with a WPS and originals: entries, manifest and digests', () => withService(async (service) => {
  const { route, wps } = await documentSpace(service);
  const preview = ok(await service.call(packagePath(route, { revision: String(route.revision) })));
  const zip = await download(service, packagePath(route, { revision: String(route.revision), token: preview.token, format: 'zip' }));
  const entries = unzipSync(zip.bytes);
  const [weldRecordFile, testReport] = evidenceFiles();
  assert.deepEqual(Object.keys(entries), [
    'index.html', 'route.html', 'wps/001-WPS-01-R1.html', 'attachments/001-DWG-01 总图.pdf', `attachments/002-${testReport.name}`,
    `attachments/003-${weldRecordFile.name}`, '使用说明.txt', 'manifest.json',
  ]);
  // The original comes out of the ZIP unchanged, byte for byte.
  assert.deepEqual(entries['attachments/001-DWG-01 总图.pdf'], drawing.bytes);
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
  assert.deepEqual(manifest.wps.map((entry: Plain) => [entry.releaseId, entry.number, entry.edition]), [[wps.id, 'WPS-01', 1]]);
  // Eight entries in the ZIP, less the manifest itself.
  assert.equal(manifest.files.length, 7);
  assert.ok(manifest.attachments.every((entry: Plain) => entry.verified === true));
  const index = new TextDecoder().decode(entries['index.html']);
  // The ZIP entry keeps the plain name while the link to it is percent-encoded; a browser decodes
  // the link and finds the file.
  assert.ok(index.includes('href="attachments/001-DWG-01%20%E6%80%BB%E5%9B%BE.pdf"'));
  assert.ok(index.includes('rel="noopener noreferrer"'));
}));

// Follows a route from draft to release and prints it, with markup in its name to prove that
// record texts are escaped.
test('reports: a released route prints its cards; a record text prints as text', () => withService(async (service) => {
  const { route } = await documentSpace(service);
  // Only the first step is kept, so the release does not depend on the WPS adopted by the second.
  const named = ok(await act(service, 'records', { ...route, name: '<script>alert(1)</script>', steps: [route.steps[0]] }));
  const preview = ok(await act(service, 'release-preview', { id: named.id, revision: named.revision }));
  assert.deepEqual(preview.issues, []);
  // Releasing needs the token of the release preview and the same revision, as a download needs
  // those of its package preview.
  const released = ok(await act(service, 'release', { id: named.id, revision: named.revision, token: preview.token, ...REVIEW }));
  const report = ok(await service.call(`/api/planning/${route.id}/report?${query({ release: released.release.id, shopSignoff: '1' })}`));
  assert.ok(report.html.includes('制造综合工艺过程卡'));
  assert.ok(report.html.includes('已定版导出件'));
  // Both halves are needed: the first alone would also hold if the name were missing from the
  // report altogether.
  assert.ok(!report.html.includes('<script>alert') && report.html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
  // Once released, the route can no longer be selected as a draft by the revision it had before.
  await refused(service.call(`/api/planning/${route.id}/report?revision=${String(named.revision)}`), '工艺已变化，请刷新后重新选择草稿或定版');
}));

// Walks through the outputs of the word-cards request: the standard cards in one file, a company
// layout with a template as a ZIP, and single cards by scope.
test('Word cards: one .docx without templates, a ZIP of three with a route template, names and stale tokens', () => withService(async (service) => {
  const { route } = await documentSpace(service);
  const cards = (record: Plain, parameters: Record<string, string>) => service.call(`/api/planning/${record.id}/word-cards?${query(parameters)}`);
  const draft = { revision: String(route.revision) };
  await refused(cards(route, { revision: String(route.revision - 1) }), '工艺已变化，请刷新后重新选择草稿或定版');
  const standard = ok(await cards(route, draft));
  // The count is of cards, not files: one route card and two operation cards in a single document.
  assert.deepEqual([standard.format, standard.count, standard.filename], ['docx', 3, 'R-1-R1-工艺卡-草稿.docx']);
  const file = await download(service, `/api/planning/${route.id}/word-cards?${query({ ...draft, token: standard.token })}`);
  assert.equal(file.status, 200);
  const document = new TextDecoder().decode(unzipSync(file.bytes)['word/document.xml']);
  assert.ok(document.includes('工艺路线卡') && document.includes('填写说明（可单独移除）'));
  // A 24-column landscape form spans the usable width exactly.
  const grid = /<w:tblGrid>(.*?)<\/w:tblGrid>/u.exec(document)![1];
  // Adds up the column widths of the first table grid in the document; the sum must be exact, as
  // rounding single columns could lose or gain a little.
  assert.equal([...grid.matchAll(/w:w="(\d+)"/gu)].reduce((sum, found) => sum + Number(found[1]), 0), 15478);
  const again = await download(service, `/api/planning/${route.id}/word-cards?${query({ ...draft, token: standard.token })}`);
  // Requested twice with one token: the file must not contain a time or anything else that changes
  // between requests.
  assert.deepEqual(again.bytes, file.bytes, 'the same cards give the same bytes');

  const layout = ok(await service.call('/api/planning/card-layouts', { body: { fields: {
    name: '公司卡', companyName: '某重工', headerText: '', footerText: '', numberPattern: '{number}-R{edition}-{card}', preparedLabel: '编制', reviewedLabel: '审核',
    extraApprovalLabel: '', routeOrientation: 'landscape', operationOrientation: 'portrait', logo: null, templates: { route: templateMetadata, operation: null },
  } } }));
  // The standard preview's token does not fetch the company layout's cards.
  await refused(service.call(`/api/planning/${route.id}/word-cards?${query({ ...draft, layout: layout.id, token: standard.token })}`), '工艺、企业版式或原件已变化，请刷新预览后下载');
  const company = ok(await cards(route, { ...draft, layout: layout.id }));
  // The count is the same three cards, but with a route template they come as separate files,
  // which is why the format turns into a ZIP.
  assert.deepEqual([company.format, company.count, company.filename], ['zip', 3, 'R-1-R1-工艺卡-草稿.zip']);
  const zip = unzipSync((await download(service, `/api/planning/${route.id}/word-cards?${query({ ...draft, layout: layout.id, token: company.token })}`)).bytes);
  assert.deepEqual(Object.keys(zip), ['001-R-1-R1-ROUTE.docx', '002-R-1-R1-010.docx', '003-R-1-R1-020.docx', 'manifest.json']);
  const manifest = JSON.parse(new TextDecoder().decode(zip['manifest.json']));
  // The first three keys are the documents; the manifest comes last and is left out, since it does
  // not list itself.
  assert.deepEqual(manifest.files.map((entry: Plain) => [entry.name, entry.sha256]), Object.keys(zip).slice(0, 3).map((name) => [name, sha256Hex(zip[name])]));
  const single = ok(await cards(route, { ...draft, layout: layout.id, scope: 'route' }));
  assert.deepEqual([single.format, single.filename], ['docx', 'R-1-R1-路线卡-草稿.docx']);
  // The operation scope needs a step to be named; without one the request is refused and no step
  // is picked.
  await refused(cards(route, { ...draft, scope: 'operation' }), '请选择本版工艺的具体工序');

  const operation = ok(await act(service, 'records', { ...newOperation(), number: 'OP-1', spec: { ...newOperation().spec, name: '下料' } }));
  // A single operation has no route card, so asking for that scope is an error and not an empty
  // result.
  await refused(cards(operation, { revision: String(operation.revision), scope: 'route' }), '工艺卡输出范围无效');
  assert.deepEqual(ok(await cards(operation, { revision: String(operation.revision) })).warnings, ['草稿未定版，不得用于生产。']);
}));

// Needs two releases of one route, because it compares the file names, the warning and the
// selection rules between editions.
test('Word cards of a released second edition are named by the step code', () => withService(async (service) => {
  const { route } = await documentSpace(service);
  // The second step is a copy of the first under its own id and code, which the file name below
  // must pick up.
  const number = ok(await act(service, 'records', { ...route, number: 'P-1', steps: [route.steps[0], { ...route.steps[0], id: 'step-020', code: '020', predecessors: null }] }));
  const release = async (record: Plain): Promise<Plain> => {
    const preview = ok(await act(service, 'release-preview', { id: record.id, revision: record.revision }));
    assert.deepEqual(preview.issues, []);
    return ok(await act(service, 'release', { id: record.id, revision: record.revision, token: preview.token, ...REVIEW }));
  };
  const first = await release(number);
  // Revising starts from the revision of the released record, not from the one the draft had.
  const revised = ok(await act(service, 'revise', { id: route.id, revision: first.record.revision, reason: '改下料要求' }));
  const second = await release(revised);
  // The live record is released, so even its exact current revision is no selection; a release id
  // is required.
  await refused(service.call(packagePath(route, { revision: String(second.record.revision) })), '路线已变化，请刷新后重新选择草稿或定版');
  const packaged = ok(await service.call(packagePath(route, { release: first.release.id })));
  // The older edition stays available and says that a newer one exists. There is no word of a
  // draft, because edition 2 is released.
  assert.deepEqual(packaged.warnings, ['路线现有第 2 版；本套文件仍为第 1 版。']);
  const preview = ok(await service.call(`/api/planning/${route.id}/word-cards?${query({ release: second.release.id, scope: 'operation', step: 'step-020' })}`));
  assert.deepEqual([preview.filename, preview.count], ['P-1-R2-020.docx', 1]);
  // The form cards are wider than the standard ones by 440 in both orientations: 15478 against
  // 15038 and 10546 against 10106.
  assert.deepEqual([standardCardWidth('landscape'), standardCardWidth('portrait'), formCardWidth('landscape'), formCardWidth('portrait')], [15038, 10106, 15478, 10546]);

  // A release made before the plain print style keeps the older standard dress.
  const { printStyleVersion: _style, ...older } = second.release;
  service.app.store.save('factory', 'planning-release', { ...older, id: 'release-older', revision: 0 });
  const earlier = ok(await service.call(`/api/planning/${route.id}/word-cards?${query({ release: 'release-older' })}`));
  assert.ok(earlier.html.includes('word-card') && !earlier.html.includes('manufacturing-card-grid-v2'));
  const file = await download(service, `/api/planning/${route.id}/word-cards?${query({ release: 'release-older', token: earlier.token })}`);
  const document = new TextDecoder().decode(unzipSync(file.bytes)['word/document.xml']);
  const grid = /<w:tblGrid>(.*?)<\/w:tblGrid>/u.exec(document)![1];
  // The older dress uses the standard width, 15038, where the landscape form of the draft cards
  // above adds up to 15478.
  assert.equal([...grid.matchAll(/w:w="(\d+)"/gu)].reduce((sum, found) => sum + Number(found[1]), 0), 15038);
  assert.ok(document.includes('卡片编号') && document.includes('P-1-R2-ROUTE'));
}, { unrestorable: 'a release of an older build, without its print style, is put through the store' }));
