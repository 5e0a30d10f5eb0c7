/*
 * Runs createLanguageStore against a storage double that answers every read with one fixed value
 * and logs its calls. The tests compare the store's snapshot, the order in which listeners are
 * told, and the logged reads and saves. Stores and logs are built anew inside the tests, so no
 * state passes between them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLanguageStore, type LanguageStorage } from './language-store.ts';

function recordingStorage(answer: unknown): LanguageStorage & { reads: string[]; saves: string[] } {
  const reads: string[] = [];
  const saves: string[] = [];
  return {
    reads,
    saves,
    read(scope) {
      reads.push(scope);
      // The read is logged before the throw, so a failing storage still shows how often it was
      // asked.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    save(scope, language) {
      saves.push(`${scope}=${language}`);
    },
  };
}

test('a store without an initial language reads its scope once and normalises the answer', () => {
  for (const { answer, expected } of [
    { answer: 'en', expected: 'en-US' },
    { answer: 'en-US', expected: 'en-US' },
    { answer: 'de', expected: 'zh-CN' },
    { answer: new Error('unreadable'), expected: 'zh-CN' },
  ]) {
    const storage = recordingStorage(answer);
    const store = createLanguageStore('page', undefined, storage);
    assert.equal(store.snapshot(), expected, String(answer));
    assert.deepEqual(storage.reads, ['page']);
  }
});

test('a store with an initial language never asks its storage', () => {
  const storage = recordingStorage('en-US');
  const store = createLanguageStore('page', 'zh-CN', storage);
  assert.equal(store.snapshot(), 'zh-CN');
  assert.deepEqual(storage.reads, []);
});

test('listeners hear changes in their order, once each; set stores even an unchanged language', () => {
  const storage = recordingStorage(undefined);
  const store = createLanguageStore('page', 'zh-CN', storage);
  const heard: string[] = [];
  const first = (): void => void heard.push('first');
  store.subscribe(first);
  // Listeners are kept in a Set, so subscribing the same function twice must not make it heard
  // twice.
  store.subscribe(first);
  const unsubscribe = store.subscribe(() => heard.push('second'));
  store.restore('zh-CN');
  assert.deepEqual(heard, [], 'the same language tells nobody');
  store.restore('en-US');
  assert.deepEqual(heard, ['first', 'second']);
  assert.deepEqual(storage.saves, [], 'restore stores nothing');
  unsubscribe();
  // The language is already en-US, so this call saves without telling anybody; the next one
  // changes it, and the unsubscribed listener stays silent.
  store.set('en-US');
  store.set('zh-CN');
  assert.deepEqual(heard, ['first', 'second', 'first']);
  assert.deepEqual(storage.saves, ['page=en-US', 'page=zh-CN']);
});
