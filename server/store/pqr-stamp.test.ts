/*
 * Checks that saving a PQR puts the current rule pack's identity into its payload, while a restore
 * writes the payload as it was given.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openStore } from './index.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { NB_PACK } from '../../lib/rules/nb47014-2023/identity.ts';

test('saving an NB/T 47014 PQR stores its payload stamped with the current rules; a restore keeps the stamp it had', () => {
  const dir = tempDir();
  const store = openStore(dir.path);
  try {
    // An older pack id and hash, so that a replaced stamp can be told from a kept one.
    const payload = { schemaVersion: 1, kind: 'butt', values: {}, rulePackId: 'nb-47014-2023-r1', sourceHash: 'old' };
    const saved = store.transaction(() =>
      store.save('factory', 'pqr', { id: 'pqr-1', number: 'PQR-1', standardId: 'nb-47014-2011', nb47014: payload }),
    );
    // Only the two stamp fields may differ; the schema version, kind and values come through a
    // save untouched.
    assert.deepEqual(saved.nb47014, { ...payload, rulePackId: NB_PACK.id, sourceHash: NB_PACK.sourceHash });
    const stored = store.read('factory', 'pqr').find((record) => record.id === 'pqr-1');
    assert.deepEqual(stored?.nb47014, saved.nb47014);
    assert.equal(stored?.standardId, 'nb-47014-2011', 'the record keeps its own edition');

    const restored = store.transaction(() =>
      store.restore('factory', 'pqr', { id: 'pqr-2', number: 'PQR-2', standardId: 'nb-47014-2023', revision: 3, nb47014: payload }),
    );
    // The old id and hash are still there.
    assert.deepEqual(restored.nb47014, payload);
  } finally {
    store.close();
    dir.remove();
  }
});
