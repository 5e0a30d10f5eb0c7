/*
 * Drives backup and restore of welding work instructions through running services: a source is
 * filled over its API and backed up, and a target is given the backup as it stands or after an
 * edit. Accepted backups are judged by comparing the target's snapshot with the source's or with
 * the edited backup, refused ones by the exact error text and by nothing having been written.
 * Edits that aim at a deeper rule make the release digest, and where needed the check token,
 * again, so that an outer seal does not refuse first. One test calls the validator directly to
 * choose the backup version itself. Services are stopped in finally blocks, so a failed assertion
 * leaves none running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { instructionSpace, releaseInstruction as release, technicalDocument, weldingPost as post } from '../test-support/welding.ts';
import { ok, releasedWps, REVIEW, wps as wpsAction } from '../test-support/wps.ts';
import { readBackupInput } from '../restore/backup-input.ts';
import { fileEntry } from '../test-support/intake.ts';
import { docx, para } from '../templates/test-docx.ts';
import { digest } from '../../lib/domain/canonical.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { NB_WORK_INSTRUCTION_FORMAT, WWI_FORMATS } from '../../lib/welding/wwi-formats.ts';
import { newWwiCard } from '../../lib/welding/wwi-record.ts';
import { validateWeldingBackup } from './backup.ts';
import { releaseDigest } from './validation.ts';

/**
 * Replies and backups are read and edited as loose JSON: a misspelt field compiles, and shows only
 * when an assertion or a restore fails.
 */
type Plain = Record<string, any>;


/**
 * A space whose WWI was released at editions 1 and 2 and stands as the draft of edition 3,
 * beside a second product component holding a technical document numbered like the map's
 * in another case; its full backup.
 */
async function releasedSpace(service: TestService): Promise<{ backup: Plain; space: Plain }> {
  const { release: wps } = await releasedWps(service);
  const space = await instructionSpace(service, wps);
  let wwi = ok(await post(service, 'instructions', space.draft));
  // Each round releases the draft, opens the next edition from the revision the release returned,
  // and saves it with its reason. Round 1 releases edition 1 and saves a draft with “第 2 版修订”;
  // round 2 releases that and leaves edition 3 as the draft.
  for (const edition of [1, 2]) {
    const released = await release(service, wwi);
    const next = ok(await post(service, 'revise', { id: wwi.id, revision: released.record.revision }));
    wwi = ok(await post(service, 'instructions', { ...next, changeReason: `第 ${edition + 1} 版修订`, reviewedBy: '李工', reviewBasis: '复核' }));
  }
  const original = (await service.call('/api/snapshot')).body.production.documents.find((document: Plain) => document.id === 'svg-map');
  // Saves the component again with one document made from the product's own map but numbered
  // ht-01. The duplicate-drawing refusal below takes it as the component's documents[0], so it
  // must be saved before the backup is taken.
  ok(await service.call('/api/manufacturing/records', { body: { ...space.component, documents: [technicalDocument('tech-twin', original, 'ht-01')] } }));
  return { backup: (await service.call('/api/backup')).body, space };
}

test('a backup restores work instruction drafts and releases into an empty space as they were', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const { backup } = await releasedSpace(source);
    // Sorted because the order of releases in a backup is not what this test fixes.
    assert.deepEqual(backup.snapshot.welding.releases.map((entry: Plain) => entry.record.edition).sort(), [1, 2]);
    ok(await target.call('/api/restore', { body: backup }));
    const before = (await source.call('/api/snapshot')).body.welding;
    const after = (await target.call('/api/snapshot')).body.welding;
    // Whole records are compared, so ids, revisions and timestamps must come through the restore
    // unchanged too.
    assert.deepEqual([after.instructions, after.releases, after.drawings], [before.instructions, before.releases, before.drawings]);
    const [wwi] = after.instructions;
    // The check runs in the target with the source's id and revision, so it also shows that what
    // the draft refers to was restored with it.
    const checked = ok(await post(target, 'check', { id: wwi.id, revision: wwi.revision }));
    assert.deepEqual(checked.issues, [], 'the restored draft checks clean in its new space');
  } finally {
    await source.stop();
    await target.stop();
  }
});

/**
 * Returns the entry inside the given backup, not a copy: the refusal edits rely on this to change
 * the backup through it.
 */
const releaseOf = (backup: Plain, edition: number): Plain => backup.snapshot.welding.releases.find((entry: Plain) => entry.record.edition === edition);

/**
 * Each row changes one thing in its own clone of a good backup and names the whole error expected.
 * Rows that alter a release and then call releaseDigest get past the digest comparison, so the
 * later rule is the one that answers.
 */
const refusals: Array<{ name: string; edit: (backup: Plain, space: Plain) => void; message: string }> = [
  {
    name: 'a release whose frozen record was edited',
    // The digest is left as it was, so it no longer matches the record.
    edit: (backup) => { releaseOf(backup, 1).record.name = '改名'; },
    message: 'WWI 定版快照损坏或版本无效',
  },
  {
    name: 'a release whose digest was computed with its id',
    edit: (backup) => {
      const entry = releaseOf(backup, 1);
      // Everything but the digest itself, the revision and the two timestamps is kept, the id
      // included. The result is a real digest of the entry, yet it is refused: a release's digest
      // must not cover its id.
      const { digest: _digest, revision: _revision, createdAt: _created, updatedAt: _updated, ...rest } = entry;
      entry.digest = digest(rest);
    },
    message: 'WWI 定版快照损坏或版本无效',
  },
  {
    name: 'a release whose frozen weld differs from its frozen records, digest made again',
    edit: (backup) => {
      const entry = releaseOf(backup, 2);
      // Only the weld in the context changes; the frozen records it was drawn from keep their
      // notes, so the two disagree under a valid digest.
      entry.context.welds[0].notes = '另记';
      entry.digest = releaseDigest(entry);
    },
    message: 'WWI 定版制造上下文不一致',
  },
  {
    name: 'a release whose token is not its check’s, digest made again',
    edit: (backup) => {
      const entry = releaseOf(backup, 2);
      entry.assessment.token = '0'.repeat(64);
      entry.digest = releaseDigest(entry);
    },
    message: 'WWI 定版检查与冻结依据不一致',
  },
  {
    name: 'a draft at the edition of its second release',
    // The draft stands at edition 3 over releases 1 and 2, so setting 2 puts it on an edition
    // already released.
    edit: (backup) => { backup.snapshot.welding.instructions[0].edition = 2; },
    message: 'WWI 草稿覆盖已发布版次',
  },
  {
    name: 'a second release of one edition',
    // The copy needs an id of its own so that the repeated edition is what clashes. Its copied
    // digest still holds, since the id is no part of it.
    edit: (backup) => { backup.snapshot.welding.releases.push({ ...structuredClone(releaseOf(backup, 1)), id: 'second-copy' }); },
    message: 'WWI 定版版次重复',
  },
  {
    name: 'a WWI citing a weld of no product of the backup',
    edit: (backup) => { backup.snapshot.welding.instructions[0].entries[0].weldId = 'no-such-weld'; },
    message: 'WWI 草稿采用对象无效',
  },
  {
    name: 'two drawings of one product numbered a-1 and A-1 in one edition',
    edit: (backup, space) => {
      const drawings = backup.snapshot.welding.drawings;
      const component = backup.snapshot.manufacturing.records.find((record: Plain) => record.id === space.component.id);
      // The drawing gets a new id and the component as its owner, with the component's own ht-01
      // document, so what is left to refuse is the number it shares with the map, differing only
      // in case.
      drawings.push({ ...structuredClone(drawings[0]), id: 'twin-map', ownerId: component.id, document: component.documents[0] });
    },
    message: '图号与版次重复',
  },
];

test('a backup whose work instructions or releases break their rules is refused whole', async () => {
  const source = await startService();
  const target = await startService({ unrestorable: 'a bare work instruction of the backup\'s number is put through the store' });
  try {
    const { backup, space } = await releasedSpace(source);
    for (const { name, edit, message } of refusals) {
      // A fresh clone for each row keeps one edit from reaching the next, while one target serves
      // all rows because a refusal must leave it empty.
      const changed = structuredClone(backup);
      edit(changed, space);
      const reply = await target.call('/api/restore', { body: changed });
      assert.deepEqual([reply.status, reply.body.error], [400, message], name);
    }
    // Read once after all the rows: a partial write by any of them would show here.
    let after = (await target.call('/api/snapshot')).body.welding;
    assert.deepEqual([after.instructions, after.releases, after.drawings], [[], [], []]);
    // The restore inserts beside the space's own: a WWI number the space holds under another id would leave two.
    const { store } = target.app;
    // Saved straight into the store, not through the API. The number has a leading space and small
    // letters, yet must still clash with WWI-01 of the backup.
    store.transaction(() => store.save('factory', 'welding-instruction', { id: 'held-wwi', number: ' wwi-01', productId: 'elsewhere', status: 'draft', edition: 1, entries: [] }));
    const reply = await target.call('/api/restore', { body: backup });
    assert.deepEqual([reply.status, reply.body.error], [400, 'WWI 编号“WWI-01”已存在，未写入任何记录']);
    after = (await target.call('/api/snapshot')).body.welding;
    assert.deepEqual([after.instructions.map((entry: Plain) => entry.id), after.releases, after.drawings], [['held-wwi'], [], []]);
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a joint-section entry needs a backup of version 21', async () => {
  const source = await startService();
  try {
    const { backup, space } = await releasedSpace(source);
    const wwi = backup.snapshot.welding.instructions[0];
    const weld = space.welds[0];
    const project = backup.snapshot.manufacturing.records.find((record: Plain) => record.kind === 'project');
    // The estimate names a weld and a project that the backup holds, so the version is left as the
    // reason to refuse it.
    wwi.entries[0].jointSection = {
      renderer: 'cad-section-v3',
      estimate: {
        id: 'estimate-1', revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
        weldId: weld.id, projectId: project.id, sourceBasis: '焊缝 W-1', notes: '按坡口图', geometry: emptyJointSection(),
      },
    };
    const input = readBackupInput(backup);
    // Version 20 is one below the lowest that may carry such an entry. The validator is called
    // directly because here the version is an argument of its own.
    await assert.rejects(validateWeldingBackup(input.snapshot, 20, input.documents, null), { message: '接头图用量引用需要版本 21 以上备份' });
  } finally {
    await source.stop();
  }
});

test('a release on the first of two released WPS editions restores with its newer-edition note', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const { record: wpsRecord, release: first } = await releasedWps(source);
    const revised = ok(await wpsAction(source, 'revise', { id: wpsRecord.id, revision: wpsRecord.revision, reason: '调整电流' }));
    const check = ok(await wpsAction(source, 'check', { id: revised.id, revision: revised.revision, review: REVIEW }));
    // The release passes the token of the check just made, with the same revision and the same
    // review.
    ok(await wpsAction(source, 'release', { id: revised.id, revision: revised.revision, review: REVIEW, token: check.token }));
    // The instruction is built on the first release although the second already exists, which is
    // what makes its check note the newer edition.
    const { draft } = await instructionSpace(source, first);
    const wwi = ok(await post(source, 'instructions', draft));
    const released = await release(source, wwi);
    assert.ok(released.release.assessment.notes.some((note: string) => note.includes('已有第 2 版')), JSON.stringify(released.release.assessment.notes));
    ok(await target.call('/api/restore', { body: (await source.call('/api/backup')).body }));
    assert.deepEqual((await target.call('/api/snapshot')).body.welding.releases, (await source.call('/api/snapshot')).body.welding.releases);
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a draft citing a company template its save took but the release check finds unusable restores, the check finding it again', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const { release: wps } = await releasedWps(source);
    const { draft, product } = await instructionSpace(source, wps);
    // A template holding a tag its metadata binds to no field: the save checks the metadata and the file, the release check prepares it.
    const project = (await source.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.kind === 'project');
    ok(await source.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry('模板/公司模板.docx', docx(para('{{焊缝编号}}')))] } }));
    const file = (await source.call('/api/snapshot')).body.production.documents.find((document: Plain) => document.name === '公司模板.docx');
    // Size and digest are copied from the stored file so that the save accepts the template; the
    // empty bindings leave the file's one tag without a field.
    const template = { id: file.id, name: file.name, size: file.size, sha256: file.sha256, formatVersion: 1, bindings: [], repeatRow: null };
    const wwi = ok(await post(source, 'instructions', { ...draft, template }));
    // Asks either service about the same id and revision, which works on the target only because a
    // restore keeps both. Issues aimed elsewhere are left out.
    const templateIssues = async (service: TestService): Promise<Plain[]> =>
      ok(await post(service, 'check', { id: wwi.id, revision: wwi.revision })).issues.filter((issue: Plain) => issue.target === 'template');
    const found = await templateIssues(source);
    assert.deepEqual(found.map((issue) => issue.detail), ['请为每个模板标记选择对应字段']);
    const restored = await target.call('/api/restore', { body: (await source.call('/api/backup')).body });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    assert.deepEqual((await target.call('/api/snapshot')).body.welding.instructions, [wwi]);
    assert.deepEqual(await templateIssues(target), found);
  } finally {
    await source.stop();
    await target.stop();
  }
});

/** A draft of the NB/T 47015 book over the space's three welds, every card numbered and the cover filled. */
function bookDraft(draft: Plain): Plain {
  // Takes the newest layout of this format. The table must hold at least one, as Math.max of no
  // values gives -Infinity.
  const layoutVersion = Math.max(...WWI_FORMATS.filter((format) => format.id === NB_WORK_INSTRUCTION_FORMAT).map((format) => format.version));
  const cover = { company: '某某重工', project: '', customer: '', productNo: '', tag: '', approvedBy: '王工', preparedDate: '', reviewedDate: '', approvedDate: '2026-12-20', stage: '', changeMarks: '', remarks: '' };
  const characteristics = [{ id: 'ch-1', part: '筒体', designPressure: '1.6', designTemperature: '100', testPressure: '2.0', medium: '水', efficiency: '1.0', category: 'II', remarks: '' }];
  return {
    ...draft,
    form: { layoutId: NB_WORK_INSTRUCTION_FORMAT, layoutVersion, cover, materials: [], characteristics },
    entries: draft.entries.map((entry: Plain, index: number) => ({ ...entry, card: { ...newWwiCard(), number: `K-${index + 1}` } })),
  };
}

/**
 * The wording must match the earlier check's character for character, since the notes are compared
 * as text and enter the token.
 */
const PREHEAT_NOTE = (weld: Plain): string => `${String(weld.number)} 请核实预热与层间温度，未登记数值不会自动推定`;

// Before a book card had to print its groove dimensions and an NB WPS's per-stage temperatures
// counted as the card's, the check let a card without its gap pass and noted, for each card on
// such a WPS (as the released one here is), that its temperatures were not registered. Such a
// release is made here from one of today's by writing what that check froze, as it froze it.
const earlierReleases: Array<{ name: string; notes?: (welds: Plain[]) => string[]; error?: string }> = [
  { name: 'a release as today’s check froze it restores' },
  { name: 'a release as the first check froze it restores', notes: (welds) => welds.map(PREHEAT_NOTE) },
  { name: 'notes neither check gives are refused', notes: (welds) => [PREHEAT_NOTE(welds[0])], error: 'WWI 定版检查与冻结依据不一致' },
];

for (const { name, notes, error } of earlierReleases) {
  test(`a book work instruction release is judged by the check of its day: ${name}`, async () => {
    const source = await startService();
    const target = await startService();
    try {
      const { release: wps } = await releasedWps(source);
      const { draft } = await instructionSpace(source, wps);
      const released = await release(source, ok(await post(source, 'instructions', bookDraft(draft))));
      assert.deepEqual(released.release.assessment.notes, [], 'today’s check reads the WPS stages’ temperatures');
      const backup = (await source.call('/api/backup')).body;
      const frozen = backup.snapshot.welding.releases[0];
      if (notes) {
        // The same card stands in three places: the draft, the release's record and the record its
        // assessment froze. All three lose the gap, so that they still agree with each other.
        for (const record of [backup.snapshot.welding.instructions[0], frozen.record, frozen.assessment.record]) record.entries[0].geometry.gap = null;
        frozen.assessment.notes = notes(frozen.context.welds);
        // The token comes before the digest, because the release digest covers the assessment that
        // holds the token. Both are valid in the refused row too, which has a note for the first
        // of three welds only, so the notes themselves are what is refused.
        frozen.assessment.token = digest({ record: frozen.assessment.record, context: frozen.context, issues: [], notes: frozen.assessment.notes });
        frozen.digest = releaseDigest(frozen);
      }
      const restored = await target.call('/api/restore', { body: backup });
      if (error) {
        assert.deepEqual([restored.status, restored.body.error], [400, error]);
        assert.deepEqual((await target.call('/api/snapshot')).body.welding.releases, []);
      } else {
        assert.equal(restored.status, 200, JSON.stringify(restored.body));
        // Compared with the entry as edited in the backup, not with the source's: the restore must
        // keep the earlier notes, not replace them with today's.
        assert.deepEqual((await target.call('/api/snapshot')).body.welding.releases, [frozen]);
      }
    } finally {
      await source.stop();
      await target.stop();
    }
  });
}
