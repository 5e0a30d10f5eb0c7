/*
 * Checks the appearance store through real files: what it reads from missing or damaged ones, what
 * it refuses, and exactly what a save leaves on disk. Each test gets a store on a fresh folder,
 * and the small file helpers plant or inspect the JSON without going through the store, so a fault
 * in its reading cannot hide one in its writing. Limits are tested on both sides of the boundary,
 * and several refusals also assert that no file came into being.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, writeFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { APPEARANCE_FILE, createAppearanceStore, DISCLOSURES_FILE } from './appearance-store.ts';

/**
 * The store is given a subfolder that does not exist yet, so the first save has to create it. The
 * callback must stay synchronous: the folder is removed as soon as it returns.
 */
function withStore(run: (store: ReturnType<typeof createAppearanceStore>, directory: string) => void): void {
  const dir = tempDir('kelvane-appearance-');
  try {
    const directory = join(dir.path, 'user data');
    run(createAppearanceStore(directory), directory);
  } finally {
    dir.remove();
  }
}

const stored = (directory: string): unknown => JSON.parse(readFileSync(join(directory, APPEARANCE_FILE), 'utf8'));
const writeStored = (directory: string, text: string): void => {
  mkdirSync(directory, { recursive: true });
  writeFileSync(join(directory, APPEARANCE_FILE), text);
};

// A null file means none is written at all. The other rows separate text that fails to parse from
// valid JSON of the wrong shape or with unknown values.
for (const { name, file, theme, skin } of [
  { name: 'a missing file gives the defaults', file: null, theme: 'light', skin: 'drawing' },
  { name: 'a file that does not parse gives the defaults', file: '{"theme":"dark"', theme: 'light', skin: 'drawing' },
  { name: 'an array counts as an empty object', file: '["dark"]', theme: 'light', skin: 'drawing' },
  { name: 'null counts as an empty object', file: 'null', theme: 'light', skin: 'drawing' },
  { name: 'stored values are read as they are', file: '{"theme":"dark","skin":"console"}', theme: 'dark', skin: 'console' },
  { name: 'letter case differing from an allowed value reads as the default', file: '{"theme":"Dark","skin":"Blueprint"}', theme: 'light', skin: 'drawing' },
]) {
  test(`appearance read: ${name}`, () => withStore((store, directory) => {
    if (file !== null) writeStored(directory, file);
    assert.equal(store.read(), theme);
    assert.equal(store.readSkin(), skin);
  }));
}

test('saving a theme writes the skin as read, keeps other members, and writes owner-only atomically', () => withStore((store, directory) => {
  // 'Neon' is not an allowed skin, so saving the theme also replaces it with 'drawing', while the
  // unknown member 'kept' passes through the spread untouched.
  writeStored(directory, '{"skin":"Neon","kept":{"a":1}}');
  assert.equal(store.save('dark'), 'dark');
  assert.deepEqual(stored(directory), { skin: 'drawing', kept: { a: 1 }, theme: 'dark' });
  assert.equal(store.saveSkin('blueprint'), 'blueprint');
  assert.deepEqual(stored(directory), { skin: 'blueprint', kept: { a: 1 }, theme: 'dark' });
  assert.equal(readFileSync(join(directory, APPEARANCE_FILE), 'utf8').includes('\n'), false, 'written without indentation');
  // The mask drops the file type bits and leaves the permissions; Windows does not keep such
  // owner, group and other bits.
  if (process.platform !== 'win32') assert.equal(statSync(join(directory, APPEARANCE_FILE)).mode & 0o777, 0o600);
  assert.deepEqual(readdirSync(directory).filter((name) => name.endsWith('.tmp')), [], 'no temporary file is left');
}));

test('a damaged file is replaced by what the next write writes', () => withStore((store, directory) => {
  // Spreading this array would bring in members named 0, 1 and 2; it has to be read as an empty
  // object first for the result to hold just theme and skin.
  writeStored(directory, '[1,2,3]');
  store.saveSkin('console');
  assert.deepEqual(stored(directory), { theme: 'light', skin: 'console' });
}));

test('invalid themes and skins are refused and nothing is written', () => withStore((store, directory) => {
  assert.throws(() => store.save('Dark'), { message: '主题选择无效' });
  assert.throws(() => store.saveSkin('neon'), { message: '皮肤选择无效' });
  assert.equal(existsSync(join(directory, APPEARANCE_FILE)), false);
}));

test('a failed write leaves the previous file whole', () => withStore((store, directory) => {
  store.save('dark');
  // A folder in place of the temporary file makes the write fail before the rename.
  mkdirSync(join(directory, `${APPEARANCE_FILE}.tmp`, 'blocked'), { recursive: true });
  // Removing the temporary path without the recursive option throws on a folder, so the rename is
  // never reached. The second removal, in the writer's finally block, fails as well but is
  // swallowed, and the first error comes through.
  assert.throws(() => store.save('light'));
  assert.deepEqual(stored(directory), { theme: 'dark', skin: 'drawing' });
}));

test('languages per scope: defaults, limits and the names that reach a prototype', () => withStore((store, directory) => {
  assert.equal(store.readLanguage('page'), 'zh-CN');
  assert.equal(store.saveLanguage('page', 'en-US'), 'en-US');
  assert.equal(store.readLanguage('page'), 'en-US');
  assert.equal(store.readLanguage('x'.repeat(512)), 'zh-CN');
  assert.throws(() => store.readLanguage('x'.repeat(513)), { message: '语言偏好范围无效' });
  assert.throws(() => store.readLanguage(7), { message: '语言偏好范围无效' });
  assert.throws(() => store.saveLanguage('x'.repeat(513), 'en-US'), { message: '语言偏好范围无效' });
  assert.throws(() => store.saveLanguage('page', 'en'), { message: '语言偏好无效' });
  // These names pass the length check and are refused together with bad languages, hence the
  // language message and not the scope one.
  for (const scope of ['__proto__', 'constructor', 'prototype']) {
    assert.throws(() => store.saveLanguage(scope, 'en-US'), { message: '语言偏好无效' }, scope);
  }
  // In an object literal `__proto__` sets the prototype, and a string there is ignored, so the
  // member never reaches the JSON text. The replace puts it in by hand, and parsing then makes it
  // an own member.
  writeStored(directory, JSON.stringify({ theme: 'dark', uiLanguages: { __proto__: 'en-US', other: 'en-us' } }).replace('"uiLanguages":{', '"uiLanguages":{"__proto__":"en-US",'));
  assert.equal(store.readLanguage('__proto__'), 'zh-CN');
  assert.equal(store.readLanguage('other'), 'zh-CN', 'only exactly "en-US" reads as English');
  store.saveLanguage('page', 'en-US');
  assert.equal((stored(directory) as { theme: string }).theme, 'dark', 'other members are kept');
}));

test('at most 500 language scopes: a 501st is refused, changing one of 500 is accepted', () => withStore((store, directory) => {
  const scopes = Object.fromEntries(Array.from({ length: 500 }, (_, index) => [`scope-${index}`, 'zh-CN']));
  writeStored(directory, JSON.stringify({ uiLanguages: scopes }));
  // A new name counts as 500 + 1 = 501 and is over the limit; 'scope-499' below is already in the
  // map and adds 0.
  assert.throws(() => store.saveLanguage('scope-new', 'en-US'), { message: '语言偏好范围过多' });
  assert.equal(store.saveLanguage('scope-499', 'en-US'), 'en-US');
  assert.equal(store.readLanguage('scope-499'), 'en-US');
}));

/**
 * Padding keeps the keys distinct and sets their length: index 0 gives 'kk0' by default, and 1998
 * times 'k' before the '0' for a length of 1999.
 */
const entries = (count: number, keyLength = 3): Array<{ key: string; open: boolean }> =>
  Array.from({ length: count }, (_, index) => ({ key: String(index).padStart(keyLength, 'k'), open: index % 2 === 0 }));

// The last row is valid JSON for an empty list, 4 MiB of spaces plus two brackets, so nothing but
// the size check can refuse it.
for (const { name, value, error } of [
  { name: 'a list of 1500 entries is accepted', value: JSON.stringify(entries(1500)), error: null },
  { name: 'a list of 1501 entries is refused', value: JSON.stringify(entries(1501)), error: '布局偏好格式无效' },
  { name: 'a key of 1999 code units is accepted', value: JSON.stringify(entries(1, 1999)), error: null },
  { name: 'a key of 2000 code units is refused', value: JSON.stringify(entries(1, 2000)), error: '布局偏好格式无效' },
  { name: 'an entry without a boolean open is refused', value: '[{"key":"a","open":1}]', error: '布局偏好格式无效' },
  { name: 'an object instead of a list is refused', value: '{"key":"a","open":true}', error: '布局偏好格式无效' },
  { name: 'a value that is no text is refused', value: [{ key: 'a', open: true }], error: '布局偏好格式无效' },
  { name: 'a text over 4 MiB is refused', value: `[${' '.repeat(4 * 1024 * 1024)}]`, error: '布局偏好格式无效' },
]) {
  test(`disclosures: ${name}`, () => withStore((store, directory) => {
    if (error === null) {
      // The text comes back unchanged because the entries hold `key` before `open` and no spaces,
      // just as the store writes them.
      assert.equal(store.saveDisclosures(value), value);
      assert.equal(store.readDisclosures(), value);
    } else {
      assert.throws(() => store.saveDisclosures(value), { message: error });
      assert.equal(existsSync(join(directory, DISCLOSURES_FILE)), false);
    }
  }));
}

test('disclosures: extra members are dropped, a text that does not parse gives the reader\'s message, a bad file reads "[]"', () => withStore((store, directory) => {
  assert.equal(store.saveDisclosures('[{"key":"a","open":true,"note":"x"}]'), '[{"key":"a","open":true}]');
  assert.equal(readFileSync(join(directory, DISCLOSURES_FILE), 'utf8'), '[{"key":"a","open":true}]');
  assert.throws(() => store.saveDisclosures('[{'), SyntaxError);
  // The entry lacks `open`, which a save would refuse with an error; the read catches that same
  // error and answers an empty list.
  writeFileSync(join(directory, DISCLOSURES_FILE), '[{"key":"a"}]');
  assert.equal(store.readDisclosures(), '[]');
}));
