/*
 * Drives a store's seeding steps with small invented content and checks what each leaves behind:
 * rows, markers, audit entries and saved revisions. A test hands its content to a store, runs the
 * steps, often more than once, and reads the result back. Catalogues and base content go in as raw
 * inserts that skip existing rows, while the demo tree, examples and repairs are saved through the
 * writer in a transaction that also sets the marker.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Store } from './index.ts';
import type { SeedContent } from './seed.ts';
import { withStore } from '../test-support/store.ts';

/**
 * The name defaults to the id, so a record given another name, such as the base's "base copy" of
 * s-1, shows which source a stored row came from.
 */
const standard = (id: string, name = id) => ({ id, code: id.toUpperCase(), edition: '1', name, products: [], source: '', scope: '' });

/**
 * Builds a new object on each call, because two tests push a catalogue onto the list they use; a
 * shared one would carry it into the next test. An override replaces a whole member rather than
 * merging into it, and without one the demo tree and the examples are absent, so their steps write
 * nothing.
 */
function content(overrides: Partial<SeedContent> = {}): SeedContent {
  return {
    catalogues: [
      { marker: 'catalogue-a-r1', standards: () => [standard('s-1'), standard('s-2')] },
      { marker: 'catalogue-b-r1', standards: () => [] },
    ],
    base: (space) => ({
      pqrs: space === 'demo' ? [{ id: 'demo-p1', number: 'DP-1', revision: 3 }] : [],
      projects: [],
      standards: [standard('s-1', 'base copy'), standard('nb-47014-2023')],
    }),
    ...overrides,
  };
}

function withSeeds(seedContent: SeedContent, run: (store: Store) => void): void {
  withStore((store) => run(store), { seedContent });
}

const markers = (store: Store): string[] => store.db.prepare('SELECT space FROM initialized ORDER BY space').pluck().all() as string[];
const auditCount = (store: Store): number => store.db.prepare('SELECT COUNT(*) FROM audit').pluck().get() as number;

test('a space is seeded once, by its markers, without audit rows', () => {
  withSeeds(content(), (store) => {
    store.seed('factory');
    store.seed('factory');
    assert.deepEqual(markers(store), ['factory', 'factory:catalogue-a-r1']);
    const standards = store.read('factory', 'standard');
    // Four rows are offered, two by catalogue a and two by the base, but s-1 comes twice and
    // INSERT OR IGNORE drops the second, which leaves three.
    assert.deepEqual(standards.map((record) => record.id).sort(), ['nb-47014-2023', 's-1', 's-2']);
    assert.equal(standards.find((record) => record.id === 's-1')?.name, 's-1', 'the catalogue copy wins over the base copy');
    assert.equal(auditCount(store), 0);
    store.seed('demo');
    assert.deepEqual(store.read('demo', 'pqr').map((record) => record.revision), [3]);
    assert.deepEqual(store.read('factory', 'pqr'), []);
  });
});

test('a later catalogue adds what is missing and leaves a changed standard alone', () => {
  const first = content();
  withSeeds(first, (store) => {
    store.seed('factory');
    const changed = store.read('factory', 'standard').find((record) => record.id === 's-1')!;
    // Seeded rows carry no revision member of their own: an edit is based on revision 1.
    store.save('factory', 'standard', { ...changed, revision: 1, name: '企业修改' }, true);
    const later = { marker: 'catalogue-a-r2', standards: () => [standard('s-1'), standard('s-3')] };
    // The seeder walks the catalogues of this same object anew on each call, so a push here acts
    // like a newer build. The cast is needed because the list is typed read-only.
    (first.catalogues as unknown[]).push(later);
    // The r1 marker skips the first catalogue. Of r2's two standards, s-1 is already held and its
    // insert is ignored, which keeps the edited name, while s-3 is new and goes in.
    store.seed('factory');
    const names = Object.fromEntries(store.read('factory', 'standard').map((record) => [record.id, record.name]));
    assert.equal(names['s-1'], '企业修改');
    assert.equal(names['s-3'], 's-3');
  });
});

test('a catalogue this build lacks leaves its marker unset', () => {
  withSeeds(content(), (store) => {
    store.seed('factory');
    assert.equal(store.hasMarker('factory:catalogue-b-r1'), false);
  });
});

test('the demo project tree is written through the store once, with audit rows', () => {
  const tree = [
    { kind: 'manufacturing-record', record: { id: 'demo-project', kind: 'project', number: 'DEMO-1', name: '示例项目' } },
    { kind: 'manufacturing-record', record: { id: 'demo-weld', kind: 'weld', parentId: 'demo-project', number: 'W-1', name: '焊缝' } },
  ];
  withSeeds(content({ manufacturingDemo: { marker: 'demo-tree-v1', build: () => tree } }), (store) => {
    store.seed('demo');
    store.seed('demo');
    assert.equal(store.read('demo', 'manufacturing-record').length, 2);
    assert.equal(auditCount(store), 2);
    assert.equal(store.manufacturingHistory('demo').length, 2);
    assert.ok(store.hasMarker('demo-tree-v1'));
  });
});

test('an example that collides with user data is skipped, its marker set, the user data kept', () => {
  const example = (number: string) => [
    { kind: 'pqr', record: { id: 'ex-pqr', number } },
    { kind: 'wps-record', record: { id: 'ex-wps', number: 'EX-WPS' } },
  ];
  const cases = [
    { name: 'same id', user: { id: 'ex-pqr', number: 'U-1' }, number: 'EX-1' },
    // The store keys PQR numbers trimmed: a test by exact text would miss this and fail every later request.
    { name: 'number that differs only by surrounding blanks', user: { id: 'u1', number: 'EX-1 ' }, number: 'EX-1' },
    { name: 'number that differs only in case', user: { id: 'u1', number: 'ex-1' }, number: 'EX-1' },
  ];
  for (const { name, user, number } of cases) {
    withSeeds(content({ asmeExamples: [{ marker: 'demo:example-v1', build: () => example(number) }] }), (store) => {
      // The user's record goes in before the example runs. This step does not seed the base
      // content, so the user's PQR is all the demo space holds of that kind.
      store.save('demo', 'pqr', user);
      store.seedAsmeDemo();
      store.seedAsmeDemo();
      assert.ok(store.hasMarker('demo:example-v1'), name);
      assert.deepEqual(store.read('demo', 'pqr').map((record) => record.id), [user.id], name);
      assert.deepEqual(store.read('demo', 'wps-record'), [], name);
    });
  }
});

test('a uniqueness failure while writing an example counts as a collision', () => {
  // A removed tree node keeps its saved revisions, so an example reusing its id fails
  // at the history row although no stored record shows the id.
  const build = () => [
    { kind: 'pqr', record: { id: 'ex-pqr', number: 'EX-1' } },
    { kind: 'manufacturing-record', record: { id: 'w-old', kind: 'weld', parentId: 'c', number: 'EX-W' } },
  ];
  withSeeds(content({ internationalExamples: [{ marker: 'demo:intl-v1', build }] }), (store) => {
    // Save and removal leave no stored node but keep the history row for w-old at revision 1. The
    // example's node has another number, EX-W against W-OLD, so the collision check passes and the
    // write itself hits the same id and revision.
    const old = store.save('demo', 'manufacturing-record', { id: 'w-old', kind: 'weld', parentId: 'c', number: 'W-OLD' });
    store.remove('demo', 'manufacturing-record', 'w-old', old.revision);
    store.seedInternationalDemo();
    assert.ok(store.hasMarker('demo:intl-v1'));
    // The example's PQR was already written when the node failed, and the inner atomic block undid
    // it; demo-p1 comes from the base content.
    assert.deepEqual(store.read('demo', 'pqr').map((record) => record.id), ['demo-p1']);
    assert.equal(store.db.inTransaction, false);
  });
});

test('an example that fails for another reason rolls back and runs again next time', () => {
  let attempts = 0;
  const build = () => {
    attempts++;
    if (attempts === 1) throw new Error('示例内容无法生成');
    return [{ kind: 'pqr', record: { id: 'ex-pqr', number: 'EX-1' } }];
  };
  withSeeds(content({ asmeExamples: [{ marker: 'demo:retry-v1', build }] }), (store) => {
    // Thrown by the builder inside the step's transaction, the error reaches the caller before the
    // marker is set, so the next call builds again.
    assert.throws(() => store.seedAsmeDemo(), { message: '示例内容无法生成' });
    assert.equal(store.hasMarker('demo:retry-v1'), false);
    store.seedAsmeDemo();
    assert.ok(store.hasMarker('demo:retry-v1'));
    assert.deepEqual(store.read('demo', 'pqr').map((record) => record.id), ['ex-pqr']);
  });
});

test('sets under one marker are written each unless it collides, after the catalogues are seeded again, and never later', () => {
  const set = (name: string) => [
    { kind: 'pqr', record: { id: `${name}-pqr`, number: `${name.toUpperCase()}-PQR` } },
    { kind: 'welder', record: { id: `${name}-welder`, number: `${name.toUpperCase()}-W` } },
  ];
  let standardsSeen: string[] = [];
  // Notes which standards the demo space held at build time, so the test can prove the order of
  // the steps: s-c is visible only if the catalogues were seeded again after the examples.
  const build = (read: (kind: string) => Array<Record<string, unknown>>) => {
    standardsSeen = read('standard').map((record) => String(record.id)).sort();
    // A set whose standard the space lacks is passed over by the builder itself.
    return ['a', 'b', 'c'].filter((name) => name !== 'c' || standardsSeen.includes('s-c')).map(set);
  };
  // A catalogue that appears only while the examples before the sets run: the sets see it
  // only when the catalogues are seeded again between them.
  const lateCatalogue = { marker: 'demo:late-catalogue-v1', build: () => { (seedContent.catalogues as unknown[]).push({ marker: 'catalogue-c-r1', standards: () => [standard('s-c')] }); return []; } };
  const seedContent = content({ internationalExamples: [lateCatalogue], profileExamples: { marker: 'demo:sets-v1', build } });
  withSeeds(seedContent, (store) => {
    store.seed('demo');
    // Takes set b's welder number, B-W, under another id, so b collides by number while a and c
    // stay free.
    store.save('demo', 'welder', { id: 'u-welder', number: 'B-W', name: '用户焊工' });
    store.seedInternationalDemo();
    assert.ok(standardsSeen.includes('s-c'), 'the sets are built after the catalogues are seeded again');
    assert.ok(store.hasMarker('demo:sets-v1'));
    // b-pqr collides with nothing itself, yet is missing because its set is written whole or not
    // at all; sets a and c are judged on their own.
    assert.deepEqual(store.read('demo', 'pqr').map((record) => record.id).sort(), ['a-pqr', 'c-pqr', 'demo-p1']);
    assert.deepEqual(store.read('demo', 'welder').map((record) => record.id).sort(), ['a-welder', 'c-welder', 'u-welder'], 'the colliding set writes nothing');
    // Frees the number B-W. Set b could be written now, but the marker covers all the sets and
    // stops the step before it builds.
    store.remove('demo', 'welder', 'u-welder', 1);
    store.seedInternationalDemo();
    assert.ok(!store.read('demo', 'pqr').some((record) => record.id === 'b-pqr'), 'a skipped set is never written later');
  });
});

test('a set that fails to build rolls back every set and the marker', () => {
  let attempts = 0;
  const build = () => {
    attempts++;
    if (attempts === 1) throw new Error('练习集无法生成');
    return [[{ kind: 'pqr', record: { id: 'ex-pqr', number: 'EX-1' } }]];
  };
  withSeeds(content({ profileExamples: { marker: 'demo:sets-retry-v1', build } }), (store) => {
    assert.throws(() => store.seedInternationalDemo(), { message: '练习集无法生成' });
    assert.equal(store.hasMarker('demo:sets-retry-v1'), false);
    store.seedInternationalDemo();
    // The base content is committed in a transaction of its own before the sets are built, so
    // their rollback does not touch demo-p1.
    assert.deepEqual(store.read('demo', 'pqr').map((record) => record.id).sort(), ['demo-p1', 'ex-pqr']);
  });
});

test('a repair runs once, where the step ran before the repair had a marker, and again only after it failed; a step written now needs none', () => {
  // Counts the repair's reads: each is a parse of every stored record of a kind.
  const cases = [
    { name: 'a fresh database: the step writes this version\'s content and marks its repair done', stepMarked: false, fail: false, expected: { reads: 0, revision: 1, updates: 0 } },
    { name: 'an older database whose step ran before: the repair mends once', stepMarked: true, fail: false, expected: { reads: 1, revision: 2, updates: 1 } },
    { name: 'a repair that fails leaves its marker unset and runs again', stepMarked: true, fail: true, expected: { reads: 2, revision: 2, updates: 1 } },
  ];
  for (const { name, stepMarked, fail, expected } of cases) {
    let reads = 0;
    let failures = fail ? 1 : 0;
    const repair = {
      marker: 'demo:example-v1:repair-v1',
      run: (read: (kind: string) => Array<Record<string, unknown>>) => {
        reads++;
        if (failures-- > 0) throw new Error('修复失败');
        const old = read('pqr').find((record) => record.id === 'ex-pqr' && record.number === 'EX-OLD');
        // Spreading the stored record carries its revision along, which the update is based on, so
        // it is saved as revision 2.
        return old ? { kind: 'pqr', record: { ...old, number: 'EX-1' } } : null;
      },
    };
    const build = () => [{ kind: 'pqr', record: { id: 'ex-pqr', number: 'EX-1' } }];
    withSeeds(content({ asmeExamples: [{ marker: 'demo:example-v1', build, repair }] }), (store) => {
      // Imitates a database from before the repair existed: old content and the step's marker, but
      // no marker for the repair.
      if (stepMarked) {
        store.save('demo', 'pqr', { id: 'ex-pqr', number: 'EX-OLD' });
        store.setMarker('demo:example-v1');
      }
      if (fail) assert.throws(() => store.seedAsmeDemo(), { message: '修复失败' }, name);
      for (let round = 0; round < 4; round++) store.seedAsmeDemo();
      assert.ok(store.hasMarker(repair.marker), name);
      const pqr = store.read('demo', 'pqr').find((record) => record.id === 'ex-pqr')!;
      const updates = store.db.prepare("SELECT COUNT(*) FROM audit WHERE space = 'demo' AND action = '更新记录'").pluck().get();
      assert.deepEqual({ reads, revision: pqr.revision, updates, number: pqr.number }, { ...expected, number: 'EX-1' }, name);
    });
  }
});
