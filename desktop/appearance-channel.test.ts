/*
 * Drives the appearance channel's message handler against a real store in a temporary folder, so
 * replies, effects and the file on disk are checked together. The helper records both effects in
 * one array, which makes their order across themes and languages visible. Messages within a test
 * build on one another: a read answers what an earlier save stored. Both tests remove their folder
 * in a finally block, so a failed assertion leaves nothing behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { createAppearanceStore } from './appearance-store.ts';
import { answerAppearanceMessage } from './appearance-channel.ts';

function channel() {
  const dir = tempDir('kelvane-channel-');
  const store = createAppearanceStore(dir.path);
  const effects: string[] = [];
  const answer = (action: unknown, payload?: unknown) => answerAppearanceMessage(store, {
    themeSaved: (theme) => effects.push(`theme:${theme}`),
    languageChanged: (language) => effects.push(`language:${language}`),
  }, action, payload);
  return { dir, answer, effects };
}

test('every action answers its member, and the effects follow only successful actions', () => {
  const { dir, answer, effects } = channel();
  try {
    assert.deepEqual(answer('read'), { ok: true, theme: 'light' });
    assert.deepEqual(answer('save', 'dark'), { ok: true, theme: 'dark' });
    // The store throws on 'black' before the theme effect is reached, so this refusal adds nothing
    // to the list compared below.
    assert.deepEqual(answer('save', 'black'), { ok: false, error: '主题选择无效' });
    assert.deepEqual(answer('read-skin'), { ok: true, skin: 'drawing' });
    assert.deepEqual(answer('save-skin', 'classic'), { ok: true, skin: 'classic' });
    assert.deepEqual(answer('read-layout'), { ok: true, value: '[]' });
    assert.deepEqual(answer('save-layout', '[{"key":"k","open":false,"x":1}]'), { ok: true, value: '[{"key":"k","open":false}]' });
    assert.deepEqual(answer('save-language', { scope: 'page', language: 'en-US' }), { ok: true, value: 'en-US' });
    assert.deepEqual(answer('read-language', { scope: 'page' }), { ok: true, value: 'en-US' });
    assert.deepEqual(answer('save-language', { scope: '__proto__', language: 'en-US' }), { ok: false, error: '语言偏好无效' });
    // Reading a language reports it too: the save gives the first 'language:en-US', the read after
    // it the second.
    assert.deepEqual(effects, ['theme:dark', 'language:en-US', 'language:en-US']);
    assert.deepEqual(JSON.parse(readFileSync(join(dir.path, 'appearance.json'), 'utf8')), { theme: 'dark', skin: 'classic', uiLanguages: { page: 'en-US' } });
  } finally {
    dir.remove();
  }
});

test('activate switches the shell language without touching the file; bad values and unknown actions are refused', () => {
  const { dir, answer, effects } = channel();
  try {
    assert.deepEqual(answer('activate-language', { scope: 'page', language: 'en-US' }), { ok: true });
    assert.deepEqual(effects, ['language:en-US']);
    // This read pushes an effect of its own, 'language:zh-CN', so the list has to be compared
    // before it.
    assert.deepEqual(answer('read-language', { scope: 'page' }), { ok: true, value: 'zh-CN' }, 'nothing was stored');
    // These fail in turn on the language, on a scope one past 512, and on null, which is unpacked
    // as an empty object without a scope.
    for (const payload of [{ scope: 'page', language: 'en' }, { scope: 'x'.repeat(513), language: 'en-US' }, null]) {
      assert.deepEqual(answer('activate-language', payload), { ok: false, error: '语言偏好无效' }, JSON.stringify(payload));
    }
    assert.deepEqual(answer('read-language', { scope: 'x'.repeat(513) }), { ok: false, error: '语言偏好范围无效' });
    assert.deepEqual(answer('delete-everything'), { ok: false, error: '主题操作无效' });
  } finally {
    dir.remove();
  }
});
