import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync } from 'fflate';
import { archiveEntryNames, zipEntries } from './archive.ts';

test('the same documents give the same archive bytes, whenever they are zipped', (t) => {
  const files = [new TextEncoder().encode('甲'), new TextEncoder().encode('乙')];
  const zipAt = (now: number): Uint8Array => {
    mock.timers.enable({ apis: ['Date'], now });
    try {
      return zipEntries(['a.docx', 'b.docx'], files);
    } finally {
      mock.timers.reset();
    }
  };
  t.after(() => mock.timers.reset());
  const first = zipAt(Date.UTC(2026, 0, 5, 8));
  const second = zipAt(Date.UTC(2026, 11, 31, 20));
  assert.deepEqual(second, first);
  assert.deepEqual(Object.keys(unzipSync(first)), ['a.docx', 'b.docx']);
});

test('entry names that collide get a running number, caseless where asked', () => {
  assert.deepEqual(archiveEntryNames(['WPS', 'WPS', 'wps'], '.pdf'), ['WPS.pdf', 'WPS (2).pdf', 'wps.pdf']);
  assert.deepEqual(archiveEntryNames(['WPS', 'wps'], '.pdf', true), ['WPS.pdf', 'wps (2).pdf']);
});
