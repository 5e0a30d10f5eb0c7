/*
 * Exercises the editions of a company's evidence requirements and the evidence checks made against
 * them, from the first request to a restored backup. Editions and checks each form a chain in
 * which a new entry names its predecessor, and a check also sends back the project source its
 * requester saw, so a stale request can be told from a current one. A helper stores the catalogue,
 * a document and a project tree for the tests that need a project. Most steps go through HTTP,
 * while the store is read directly to prove that refusals left nothing behind and the backup
 * validator is called directly for its many damage cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { projectEvidenceSource } from '../../lib/industry/welding-evidence.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { validateEvidenceBackup } from './evidence.ts';

type Plain = Record<string, any>;

const EDITIONS = '/api/manufacturing/evidence-configurations';
const CHECKS = '/api/manufacturing/evidence-checks';
/**
 * One item is required and one optional, and the order matters: slice(0, 1) keeps only the
 * required one for a second edition.
 */
const items = [{ id: 'item-wps', label: 'WPS 及 PQR', required: true }, { id: 'item-drawing', label: '焊接接头图', required: false }];
const snapshotOf = async (service: TestService) => (await service.call('/api/snapshot')).body;
/**
 * Reads the store without going through a route, so it shows what was really written whatever the
 * service answered.
 */
const stored = (service: TestService, kind: string) => service.app.store.read('factory', kind);

/** A project with a drawing on file, one product and a weld linked to PQR-G12. */
async function savedProject(service: TestService): Promise<Plain[]> {
  // The catalogue goes in first because the weld below is linked to revision 1 of one of its PQRs.
  assert.equal((await service.call('/api/pqrs', { body: { records: shopCatalogue() } })).status, 200);
  // The row and the file must agree: 'hello' is 5 bytes, and the fingerprint is taken from the
  // same text that is written to disk on the next line.
  service.app.store.save('factory', 'document', { id: 'doc-1', name: '总图.pdf', size: 5, sha256: createHash('sha256').update('hello').digest('hex') });
  writeFileSync(join(service.dataDir, 'documents', 'doc-1'), 'hello');
  const { project, product, component } = treeRecords();
  // Listing the attachment on the project is what ties doc-1 to the target project:<id>; the same
  // document is refused under a PQR target.
  project.documents = [{ id: 'td-1', number: 'DWG-1', edition: 'A', title: '总图', source: '', attachment: { id: 'doc-1', name: '总图.pdf', size: 5 } }];
  const weld = weldRecord(component.id, 'W-01', undefined, { qualificationPlan: { pqrRefs: [{ id: 'pqr-g12', revision: 1 }], assignments: [] } });
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return saved.body;
}

test('requirement editions chain 1 → 2 and only the latest of a family can be followed', async () => {
  const service = await startService();
  try {
    const first = await service.call(EDITIONS, { body: { previousId: null, name: '压力容器焊接证据', items } });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // A first edition founds its family, so familyId is its own id. Later editions keep that id
    // while previousId moves along the chain.
    assert.deepEqual([first.body.edition, first.body.familyId, first.body.previousId, first.body.revision], [1, first.body.id, null, 1]);
    const second = await service.call(EDITIONS, { body: { previousId: first.body.id, name: '压力容器焊接证据', items: items.slice(0, 1) } });
    assert.equal(second.status, 200, JSON.stringify(second.body));
    assert.deepEqual([second.body.edition, second.body.familyId, second.body.previousId], [2, first.body.id, first.body.id]);
    // Edition 2 already exists here, so following edition 1 again would fork the family. A missing
    // previousId is not the same as null: only an explicit null starts a new family.
    const cases = [
      { name: 'edition 1 followed again', body: { previousId: first.body.id, name: '再改', items }, error: '企业要求已有新版本，请刷新后继续' },
      { name: 'a first edition without previousId', body: { name: '新要求', items }, error: '企业要求来源版本不存在' },
      { name: 'an unknown predecessor', body: { previousId: 'nothing', name: '新要求', items }, error: '企业要求来源版本不存在' },
      { name: 'a blank name', body: { previousId: null, name: ' ', items }, error: '企业要求名称不能为空或格式无效' },
      { name: 'no items', body: { previousId: null, name: '新要求', items: [] }, error: '企业检查项须为 1–100 项且标识不重复' },
      { name: 'an item twice', body: { previousId: null, name: '新要求', items: [items[0], items[0]] }, error: '企业检查项须为 1–100 项且标识不重复' },
      { name: 'an item not saying whether it is required', body: { previousId: null, name: '新要求', items: [{ id: 'item-x', label: '其他' }] }, error: '请明确检查项是否必需' },
      { name: 'a body that is no object', body: [items], error: '证据检查请求无效' },
    ];
    for (const { name, body, error } of cases) assert.deepEqual(await service.call(EDITIONS, { body }), { status: 400, body: { error } }, name);
    // The two accepted editions are all that is stored; none of the refused bodies added a row.
    assert.equal(stored(service, 'manufacturing-evidence-configuration').length, 2);
  } finally {
    await service.stop();
  }
});

test('an evidence path other than the two known ones is unknown and writes nothing', async () => {
  const service = await startService();
  try {
    const [project] = await savedProject(service);
    const edition = (await service.call(EDITIONS, { body: { previousId: null, name: '要求', items } })).body;
    // The body would suit a real evidence check, so the path is the only thing left to refuse.
    const body = { projectId: project.id, configurationId: edition.id, previousId: null, source: projectEvidenceSource(await snapshotOf(service), project.id), entries: [] };
    // The paths are near misses: a shared prefix, a missing plural, an extra segment and a
    // trailing letter. Matching by prefix alone would let some of them through.
    for (const path of ['/api/manufacturing/evidence', '/api/manufacturing/evidence-check', '/api/manufacturing/evidence-checks/1', '/api/manufacturing/evidence-configurations/x', '/api/manufacturing/evidenceX']) {
      assert.deepEqual(await service.call(path, { body }), { status: 400, body: { error: '制造接口不存在' } }, path);
    }
    assert.deepEqual(stored(service, 'manufacturing-evidence-check'), []);
    assert.equal(stored(service, 'manufacturing-evidence-configuration').length, 1);
  } finally {
    await service.stop();
  }
});

test('a project evidence check freezes the chain it was made from and refuses a requester who saw another', async () => {
  const service = await startService();
  try {
    const [project] = await savedProject(service);
    const edition = (await service.call(EDITIONS, { body: { previousId: null, name: '要求', items } })).body;
    // This is the state the requester claims to have seen. It is taken once and reused on purpose,
    // so it goes stale when a PQR changes later in the test.
    const source = projectEvidenceSource(await snapshotOf(service), project.id);
    const entry = (extra: Plain) => ({ itemId: 'item-drawing', target: '', documentId: '', reference: '', notes: '', ...extra });
    const request = (extra: Plain) => ({ projectId: project.id, configurationId: edition.id, previousId: null, source, entries: [], ...extra });
    // Each case changes one part of a request that is otherwise acceptable. The PQR pqr-g06 is in
    // the catalogue but no weld links to it, so existing is not enough to be a valid target. The
    // long reference has 501 characters.
    const refusals = [
      { name: 'an unknown edition', body: request({ configurationId: 'nothing' }), error: '请先保存并采用企业要求版本' },
      { name: 'an unknown project', body: request({ projectId: 'nothing' }), error: '项目不存在或不属于当前资料空间' },
      { name: 'a first check without previousId', body: request({ previousId: undefined }), error: '项目依据或检查记录已变化，请刷新后重新核对' },
      { name: 'an entry of another item', body: request({ entries: [entry({ itemId: 'item-x' })] }), error: '证据不属于当前企业要求版本' },
      { name: 'a PQR no scope references', body: request({ entries: [entry({ target: 'pqr:pqr-g06' })] }), error: '证据对象不属于本项目资格链路' },
      { name: 'a document without a target', body: request({ entries: [entry({ documentId: 'doc-1' })] }), error: '证据对象不属于本项目资格链路' },
      { name: 'a document of another target', body: request({ entries: [entry({ target: 'pqr:pqr-g12', documentId: 'doc-1' })] }), error: '证据附件不存在、内容指纹不符或不属于关联对象' },
      { name: 'an over-long reference', body: request({ entries: [entry({ reference: 'x'.repeat(501) })] }), error: '外部证据编号不能为空或格式无效' },
    ];
    for (const { name, body, error } of refusals) assert.deepEqual(await service.call(CHECKS, { body }), { status: 400, body: { error } }, name);
    assert.deepEqual(stored(service, 'manufacturing-evidence-check'), []);

    // One entry proves its item by a stored document under the project, the other by an outside
    // reference alone; together they cover both ways of giving evidence.
    const entries = [entry({ target: `project:${project.id}`, documentId: 'doc-1' }), entry({ itemId: 'item-wps', target: 'pqr:pqr-g12', reference: 'WPS-01' })];
    const first = await service.call(CHECKS, { body: request({ entries }) });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const check = first.body;
    assert.deepEqual([check.sequence, check.previousId, check.workflow.id, check.configuration.id], [1, null, 'project-welding-evidence', edition.id]);
    // The stored source is reduced to product ids; the details of each product sit in the
    // qualifications checked next.
    assert.deepEqual(check.source.products, [{ productId: source.products[0].productId }]);
    // One frozen product check per product, made together with the evidence check: its createdAt
    // equals checkedAt, and it starts at revision 1.
    assert.deepEqual(check.qualifications.map((entry: Plain) => [entry.productId, entry.revision, entry.createdAt]), [[source.products[0].productId, 1, check.checkedAt]]);
    // Only the document an entry used is summarised, with its fingerprint, so a later restore can
    // compare the attachment with it.
    assert.deepEqual(check.documents, [{ id: 'doc-1', name: '总图.pdf', size: 5, sha256: createHash('sha256').update('hello').digest('hex') }]);
    assert.deepEqual(check.entries, entries);

    // The default request still says previousId null, which was right for the first check but now
    // misses it.
    assert.deepEqual(await service.call(CHECKS, { body: request({}) }), { status: 400, body: { error: '项目依据或检查记录已变化，请刷新后重新核对' } }, 'a check that did not see the first');
    // No weld links to this PQR, yet changing it makes the old source stale: the comparison covers
    // more than the PQRs the project uses.
    const pqr = (await snapshotOf(service)).pqrs.find((entry: Plain) => entry.id === 'pqr-g06');
    assert.equal((await service.call('/api/pqrs', { body: { records: [{ ...pqr, notes: '复核' }] } })).status, 200);
    assert.deepEqual(await service.call(CHECKS, { body: request({ previousId: check.id }) }), { status: 400, body: { error: '项目依据或检查记录已变化，请刷新后重新核对' } }, 'a check after a PQR changed');
    // With the predecessor named and the source taken anew, the same request is accepted as number
    // 2.
    const second = await service.call(CHECKS, { body: request({ previousId: check.id, source: projectEvidenceSource(await snapshotOf(service), project.id) }) });
    assert.deepEqual([second.status, second.body.sequence, second.body.previousId], [200, 2, check.id]);

    const archived = (await snapshotOf(service)).manufacturing.records.find((record: Plain) => record.id === project.id);
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...archived, status: 'archived' } })).status, 200);
    // Source and predecessor are both current here, so the archived status is the only reason left
    // for the refusal.
    const late = request({ previousId: second.body.id, source: projectEvidenceSource(await snapshotOf(service), project.id) });
    assert.deepEqual(await service.call(CHECKS, { body: late }), { status: 400, body: { error: '项目已归档，不能新增证据检查' } });
    assert.equal(stored(service, 'manufacturing-evidence-check').length, 2);
  } finally {
    await service.stop();
  }
});

test('editions and evidence checks go through a backup and back; an unsound or too old one is refused', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const [project] = await savedProject(source);
    const first = (await source.call(EDITIONS, { body: { previousId: null, name: '要求', items } })).body;
    // The check uses edition 2, so the backup holds a predecessor that a case below can remove.
    const edition = (await source.call(EDITIONS, { body: { previousId: first.id, name: '要求', items } })).body;
    const entries = [{ itemId: 'item-drawing', target: `project:${project.id}`, documentId: 'doc-1', reference: '', notes: '待补签字' }];
    const body = { projectId: project.id, configurationId: edition.id, previousId: null, source: projectEvidenceSource(await snapshotOf(source), project.id), entries };
    const check = (await source.call(CHECKS, { body })).body;
    assert.equal(check.sequence, 1, JSON.stringify(check));
    const backup = (await source.call('/api/backup')).body;

    // Calls the validator without a restore, so the many damaged copies need no service of their
    // own.
    const validate = (copy: Plain) => validateEvidenceBackup(copy.snapshot, copy.version, copy.documents, validateRequirement);
    const evidence = (copy: Plain) => copy.snapshot.manufacturing;
    // Each edit aims at one rule. Where edition 1 is removed, the checks are emptied too, which
    // keeps the fault within the editions. Setting edition 1 on index 0 makes a duplicate only
    // because the backup lists edition 2 first; with the other order the edit would change
    // nothing. The replaced fingerprint keeps the 64 hex digits of a SHA-256, so it fails by
    // differing and not by its length.
    const cases: Array<{ name: string; edit: (copy: Plain) => void; error: string }> = [
      { name: 'version 38 with an edition', edit: (copy) => { copy.version = 38; }, error: '项目证据及企业要求版本需要备份版本 39 及以上' },
      { name: 'an edition whose predecessor is gone', edit: (copy) => { evidence(copy).evidenceConfigurations = evidence(copy).evidenceConfigurations.filter((entry: Plain) => entry.edition === 2); evidence(copy).evidenceChecks = []; }, error: '企业要求缺少前一版本' },
      { name: 'two editions of one number', edit: (copy) => { evidence(copy).evidenceConfigurations[0].edition = 1; }, error: '项目证据或企业要求版本重复' },
      { name: 'a frozen edition that differs from its record', edit: (copy) => { evidence(copy).evidenceChecks[0].configuration.name = '别的'; }, error: '冻结的企业要求版本不一致' },
      { name: 'a second check without its first', edit: (copy) => { evidence(copy).evidenceChecks[0].sequence = 2; }, error: '项目证据缺少前一记录' },
      { name: 'a frozen product check that does not hold the project', edit: (copy) => { evidence(copy).evidenceChecks[0].qualifications[0].evidence.manufacturing.records[0].name = '改'; }, error: '项目证据与资格核对依据不一致' },
      { name: 'a product without its product check', edit: (copy) => { evidence(copy).evidenceChecks[0].qualifications = []; }, error: '项目证据冻结范围损坏' },
      { name: 'a frozen product check with a row of no weld', edit: (copy) => { evidence(copy).evidenceChecks[0].qualifications[0].rows[0].weldId = 'weld-x'; }, error: '产品核对明细损坏' },
      { name: 'a document summary of another fingerprint', edit: (copy) => { evidence(copy).evidenceChecks[0].documents[0].sha256 = '0'.repeat(64); }, error: '冻结证据附件缺失或指纹不符' },
      { name: 'a revision other than 1', edit: (copy) => { evidence(copy).evidenceChecks[0].revision = 2; }, error: '项目证据记录元数据无效' },
    ];
    // The unedited backup must pass first; otherwise the refusals below could come from the backup
    // itself and not from the edits.
    assert.doesNotThrow(() => validate(backup));
    for (const { name, edit, error } of cases) {
      const copy = structuredClone(backup);
      edit(copy);
      assert.throws(() => validate(copy), { message: error }, name);
    }
    // The version rule is tried again through the restore route, where the refusal must also leave
    // the target without editions. The same target then takes the sound backup.
    const old = structuredClone(backup);
    old.version = 38;
    assert.deepEqual(await target.call('/api/restore', { body: old }), { status: 400, body: { error: '项目证据及企业要求版本需要备份版本 39 及以上' } });
    assert.deepEqual(target.app.store.read('factory', 'manufacturing-evidence-configuration'), []);

    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    // Both sides are compared before the target gets a further check, which would make them
    // differ.
    const before = (await snapshotOf(source)).manufacturing;
    const after = (await snapshotOf(target)).manufacturing;
    assert.deepEqual(after, before);
    // The restored chain goes on where it stopped.
    const next = { ...body, previousId: check.id, source: projectEvidenceSource(await snapshotOf(target), project.id) };
    // The predecessor is named by the id it had in the source service, so this passes only if the
    // restore kept ids and sequence: 1 is followed by 2.
    const continued = await target.call(CHECKS, { body: next });
    assert.deepEqual([continued.status, continued.body.sequence], [200, 2], JSON.stringify(continued.body));
  } finally {
    await source.stop();
    await target.stop();
  }
});
