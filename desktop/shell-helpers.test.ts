/*
 * Tests three shell helpers on their edge cases: which values count as web addresses, how download
 * names are cleaned and numbered, and where the Chromium program is looked for. The tables create
 * one test per row, while the file-system tests work in a temporary directory that is removed even
 * when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { isWebAddress } from './system-browser.ts';
import { freePath, safeFileName } from './downloads.ts';
import { findChromium } from './chromium-executable.ts';

// The scheme is matched without regard to case, and a value that is not a string gives false
// instead of throwing.
for (const { input, expected } of [
  { input: 'https://example.com/a?b=1', expected: true },
  { input: 'HTTP://127.0.0.1:9/x', expected: true },
  { input: 'mailto:a@example.com', expected: false },
  { input: 'file:///etc/passwd', expected: false },
  { input: 'javascript:alert(1)', expected: false },
  { input: 'not an address', expected: false },
  { input: '', expected: false },
  { input: 42, expected: false },
]) {
  test(`system browser takes ${JSON.stringify(input)}: ${expected}`, () => assert.equal(isWebAddress(input), expected));
}

// In the second row each slash turns into an underscore and the leading dots are gone, so
// `../../etc/passwd` cannot climb out of the folder. A name with nothing usable left gets a fixed
// fallback.
for (const { input, expected } of [
  { input: '工艺文件.pdf', expected: '工艺文件.pdf' },
  { input: '../../etc/passwd', expected: '_.._etc_passwd' },
  { input: 'a/b\\c:d*e?.pdf', expected: 'a_b_c_d_e_.pdf' },
  { input: ' .. ', expected: '下载文件' },
]) {
  test(`download name ${JSON.stringify(input)} is kept as ${JSON.stringify(expected)}`, () => assert.equal(safeFileName(input), expected));
}

test('a download never overwrites a file of the same name', () => {
  const dir = tempDir();
  try {
    assert.equal(freePath(dir.path, 'a.pdf'), join(dir.path, 'a.pdf'));
    writeFileSync(join(dir.path, 'a.pdf'), '');
    // With both `a.pdf` and `a (2).pdf` taken, the next free name is `a (3).pdf`; numbering starts
    // at 2.
    writeFileSync(join(dir.path, 'a (2).pdf'), '');
    assert.equal(freePath(dir.path, 'a.pdf'), join(dir.path, 'a (3).pdf'));
  } finally {
    dir.remove();
  }
});

test('Chromium is found through its variable or the search path, else the start-up names the fix', () => {
  const dir = tempDir();
  try {
    const program = join(dir.path, 'chromium');
    writeFileSync(program, '#!/bin/sh\n', { mode: 0o755 });
    assert.equal(findChromium({ PATH: `/nowhere:${dir.path}` }), program);
    assert.equal(findChromium({ KELVANE_CHROMIUM: program, PATH: '' }), program);
    // A bare program name in the variable is refused even though the search path here contains it.
    assert.throws(() => findChromium({ KELVANE_CHROMIUM: 'chromium', PATH: dir.path }), /KELVANE_CHROMIUM 指定的 Chromium 无法运行/);
    assert.throws(() => findChromium({ PATH: '/nowhere' }), /找不到 Chromium/);
  } finally {
    dir.remove();
  }
});
