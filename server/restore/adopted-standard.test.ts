/*
 * Runs one round trip between two services: the source adopts a standard, releases a WPS on it,
 * drafts a work instruction on that release and exports a backup, which the target restores. The
 * target is then asked to check and release against the restored standard, so a difference from
 * the frozen copy would show as an issue or as a changed source.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { instructionSpace, releaseInstruction, weldingPost } from '../test-support/welding.ts';
import { ok, releasedWps, REVIEW, wps } from '../test-support/wps.ts';
import { canonical } from '../../lib/domain/canonical.ts';

type Plain = Record<string, any>;

const ADOPT = { id: 'nb-47014-2023', revision: 'NB/T 47014:2023' };

// A WPS freezes the standard it was released on whole, times and revision included: the
// restored space must hold that very standard, or every WPS on it reads as changed there.
test('a standard adopted in the space comes back from a restore as it was backed up, and what was released on it stays current', () => withService(async (source) => {
  // Adoption comes before the release, because the WPS freezes the standard as it stands when
  // released.
  ok(await source.call('/api/reference/standards/adopt', { body: ADOPT }));
  const { record, release } = await releasedWps(source);
  const space = await instructionSpace(source, release);
  const wwi = ok(await weldingPost(source, 'instructions', space.draft));
  const backup = (await source.call('/api/backup')).body;
  const adopted = backup.snapshot.standards.find((standard: Plain) => standard.id === ADOPT.id);
  assert.equal(canonical(record.source.standard), canonical(adopted), 'the WPS froze the adopted standard');

  await withService(async (target) => {
    const restored = ok(await target.call('/api/restore', { body: backup }));
    assert.equal(restored.adoptions, 1, 'the reply counts the adoption it added');
    const standards = (await target.call('/api/snapshot')).body.standards as Plain[];
    assert.equal(canonical(standards.find((standard) => standard.id === ADOPT.id)), canonical(adopted));

    // The id and revision come from the source's reply, so this call also relies on the restore
    // keeping both.
    const checked = ok(await weldingPost(target, 'check', { id: wwi.id, revision: wwi.revision }));
    assert.deepEqual(checked.issues, [], 'the work instruction on the WPS is releasable');
    await releaseInstruction(target, wwi);

    const revised = ok(await wps(target, 'revise', { id: record.id, revision: record.revision, reason: '增加 PB 位置' }));
    const assessment = ok(await wps(target, 'check', { id: revised.id, revision: revised.revision, review: REVIEW }));
    assert.equal(assessment.checks.some((row: Plain) => row.id === 'source-current'), false, 'the revised WPS still reads its source as current');
    // The token comes from the check just above, made on this same revision and with the same
    // review.
    ok(await wps(target, 'release', { id: revised.id, revision: revised.revision, review: REVIEW, token: assessment.token }));
  });
}));
