/*
 * Exercises the saving of project-tree records at two levels: directly through the save function,
 * to reach options that decide who may write a pipe source or replace a document, and over HTTP,
 * to read back an earlier revision. Both tests start from the same saved tree. The first builds up
 * one pipe component step by step, so its saves depend on their order and on the revision each one
 * leaves behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { componentRecord, treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { saveRecord, type SaveRecordOptions } from './service.ts';

async function savedTree(service: TestService) {
  const { project, product, component } = treeRecords();
  const production = emptyWeldProduction();
  // The spreads keep the other empty defaults, so only the groove type and the reinforcement of 2
  // mm are filled in.
  production.groove = { ...production.groove, type: 'V', section: { ...emptyJointSection(), reinforcementMm: 2 } };
  const weld = weldRecord(component.id, 'W-01', undefined, { production });
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return { product: saved.body[1], component: saved.body[2], weld: saved.body[3] };
}

/**
 * Calls the save function inside a transaction of its own. A refusal therefore arrives as a thrown
 * error, not as a reply with a status, and the tests use assert.throws for it.
 */
function save(service: TestService, record: unknown, options?: SaveRecordOptions) {
  const { store } = service.app;
  return store.transaction(() => saveRecord(store, 'factory', record, validateRequirement, options));
}

test('only a pipe-layout flow writes a pipe source, and only an open drawing draft replaces its document', async () => {
  const service = await startService({ unrestorable: 'a bare drawing and release are put through the store to reach the save\'s own options' });
  try {
    const { product } = await savedTree(service);
    const pipe = { ...componentRecord(product.id, 'PIPE-1'), pipeSource: { drawingId: 'drawing-1', entityId: 'run-1' } };
    assert.throws(() => save(service, pipe), { message: '管路部件来源由布置图维护，不能手工改写' });
    const stored = save(service, pipe, { pipeEvidenceWrite: true });
    assert.equal(stored.revision, 1);

    const { store } = service.app;
    store.transaction(() => store.save('factory', 'document', { id: 'file-1', name: '布置图.pdf', size: 10, sha256: 'a'.repeat(64) }));
    store.transaction(() => store.save('factory', 'document', { id: 'file-2', name: '布置图 B.pdf', size: 12, sha256: 'b'.repeat(64) }));
    // The id, number and edition stay the same and only the attachment varies, so a second call
    // describes a changed original of the same document, not a new edition.
    const document = (attachment: string, name: string, size: number) => ({ id: 'doc-1', number: 'ISO-1', edition: 'A', title: '管段图', source: '', attachment: { id: attachment, name, size } });
    const first = save(service, { ...stored, documents: [document('file-1', '布置图.pdf', 10)] }, { pipeEvidenceWrite: true });
    const replaced = { ...first, documents: [document('file-2', '布置图 B.pdf', 12)] };
    assert.throws(() => save(service, replaced, { pipeEvidenceWrite: true }), { message: '已保存的技术文件版本不能改写或移除，请追加新版本' });
    // The drawing is tied to the save by three values: its id is the one passed as
    // editableDrawingId, its owner is the pipe component, and its document is the doc-1 being
    // replaced.
    const drawing = { id: 'drawing-1', ownerId: first.id, status: 'draft', document: { id: 'doc-1' } };
    store.transaction(() => store.save('factory', 'welding-drawing', drawing));
    // The revision is 3 because the pipe was saved first as 1 and with its document as 2; the
    // refused replacement in between used up no number.
    assert.equal(save(service, replaced, { pipeEvidenceWrite: true, editableDrawingId: 'drawing-1' }).revision, 3);

    // The drawing's own status remains draft. Only the release that lists it in its context
    // changes between the accepted replacement and the refused one.
    store.transaction(() => store.save('factory', 'welding-instruction-release', { id: 'release-1', context: { drawings: [{ id: 'drawing-1', revision: 1 }] } }));
    // Carries the current revision 3 and goes back to the first file, so the save is up to date
    // and does change the original; what is left to refuse it is the lock on the drawing.
    const again = { ...replaced, revision: 3, documents: [document('file-1', '布置图.pdf', 10)] };
    assert.throws(() => save(service, again, { pipeEvidenceWrite: true, editableDrawingId: 'drawing-1' }), { message: '只有当前未定版图纸草稿可更新对应技术文件原件' },
      'a drawing held by a release is locked');
  } finally {
    await service.stop();
  }
});

test('a saved revision of a weld is read back as it was saved; a revision never saved and a bad id are refused', async () => {
  const service = await startService();
  try {
    const { weld } = await savedTree(service);
    // Sends the weld with the revision from its first save, so this becomes revision 2 and leaves
    // revision 1 to be read under the old name.
    const renamed = await service.call('/api/manufacturing/records', { body: { ...weld, name: '筒节纵缝', requirement: { ...weld.requirement, name: '筒节纵缝' } } });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    const read = (query: string) => service.call(`/api/manufacturing/revision?${query}`);
    const first = await read(`id=${weld.id}&revision=1`);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual([first.body.record.revision, first.body.record.name], [1, weld.name]);
    assert.equal((await read(`id=${weld.id}&revision=2`)).body.record.name, '筒节纵缝');
    // Revision 9 is well formed but was never saved, so it gets the other message. Revision 0 is
    // below the minimum of 1, the encoded id decodes to text with a quote and spaces that the id
    // pattern rejects, and a missing revision is read as an empty text, which Number turns into 0.
    for (const [query, message] of [[`id=${weld.id}&revision=9`, '该修订未保存，无法比对'], [`id=${weld.id}&revision=0`, '记录标识无效'], ['id=a%27%20OR%201&revision=1', '记录标识无效'], [`id=${weld.id}`, '记录标识无效']]) {
      const refused = await read(query);
      assert.deepEqual([refused.status, refused.body.error], [400, message], query);
    }
  } finally {
    await service.stop();
  }
});
