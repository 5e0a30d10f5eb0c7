/*
 * Checks that exported archives are reproducible and their entry names unique. Archives are built
 * under different clocks, time zones and threads and compared byte for byte, and the DOS time
 * fields are read straight from the first local header. Names are tested twice: archiveEntryNames
 * numbers the ones that collide, while both zip functions refuse a list that still repeats one.
 */
import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync } from 'fflate';
import { archiveEntryNames, zipEntries, zipEntriesOffThread } from './archive.ts';

test('the same documents give the same archive bytes, whenever they are zipped', (t) => {
  const files = [new TextEncoder().encode('甲'), new TextEncoder().encode('乙')];
  const zipAt = (now: number): Uint8Array => {
    // Only Date is mocked. The reset in the finally block is needed between calls, because
    // enabling mock timers that are already enabled throws.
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
  // Had the entries taken the clock's time, the January and December archives would differ in
  // their header dates.
  assert.deepEqual(second, first);
  assert.deepEqual(Object.keys(unzipSync(first)), ['a.docx', 'b.docx']);
});

test('entry names that collide get a running number, caseless where asked', () => {
  assert.deepEqual(archiveEntryNames(['WPS', 'WPS', 'wps'], '.pdf'), ['WPS.pdf', 'WPS (2).pdf', 'wps.pdf']);
  // Names are compared in lower case but returned as written: wps.pdf counts as taken by WPS.pdf,
  // and the result keeps its small letters as "wps (2).pdf".
  assert.deepEqual(archiveEntryNames(['WPS', 'wps'], '.pdf', true), ['WPS.pdf', 'wps (2).pdf']);
});

test('stored entries keep their bytes uncompressed under the given time; a repeated name is refused', () => {
  const bytes = new TextEncoder().encode('甲乙丙'.repeat(50));
  const time = new Date(2026, 4, 6, 10, 20, 30);
  const zip = zipEntries(['使用说明.txt'], [bytes], { stored: true, mtime: time });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Local header: method at 8, DOS time at 10 and date at 12, compressed size at 18.
  assert.equal(view.getUint16(8, true), 0);
  // DOS time packs hours, minutes and two-second steps into 16 bits, so the 30 seconds are stored
  // as 15.
  assert.equal(view.getUint16(10, true), (10 << 11) | (20 << 5) | 15);
  // DOS dates count years from 1980: 2026 is stored as 46, above four bits of month and five of
  // day.
  assert.equal(view.getUint16(12, true), ((2026 - 1980) << 9) | (5 << 5) | 6);
  assert.equal(view.getUint32(18, true), bytes.length);
  assert.deepEqual(unzipSync(zip)['使用说明.txt'], bytes);
  assert.throws(() => zipEntries(['a.txt', 'a.txt'], [bytes, bytes]), /压缩包条目重名/u);
});

test('the fixed entry time reads 2000-01-01 00:00 and gives the same bytes in every time zone', async () => {
  const { execFile } = await import('node:child_process');
  const { promisify } = await import('node:util');
  // The default entry time is a module constant built from local fields on import, so each zone
  // needs its own process, with TZ set before the module loads.
  const script = "import('./server/export/archive.ts').then(({ zipEntries }) => console.log(Buffer.from(zipEntries(['a.txt'], [new Uint8Array([1, 2, 3])])).toString('hex')))";
  const outputs: string[] = [];
  for (const zone of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles']) {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    outputs.push(stdout.trim());
  }
  assert.deepEqual(new Set(outputs).size, 1, outputs.join('\n'));
  const zip = Buffer.from(outputs[0], 'hex');
  assert.equal(zip.readUInt16LE(10), 0, 'DOS time 00:00:00');
  assert.equal(zip.readUInt16LE(12), ((2000 - 1980) << 9) | (1 << 5) | 1, 'DOS date 2000-01-01');
});

test('a large archive made on the file thread has the bytes of the one made at once, entries and time alike', async () => {
  // Half a megabyte each of text that deflates unevenly, past the size that goes to the thread.
  const files = [1, 2, 3].map((seed) => new TextEncoder().encode(Array.from({ length: 40_000 }, (_, index) => `${(index * seed * 7919) % 1000} 焊缝`).join('\n')));
  const names = ['一.pdf', '二.pdf', '三.pdf'];
  const mtime = new Date(2026, 4, 6, 10, 20, 30);
  for (const options of [{}, { stored: true, mtime }]) {
    const made = await zipEntriesOffThread('工艺文件.zip', names, files, options);
    assert.deepEqual(made, zipEntries(names, files, options), JSON.stringify(options));
  }
  // Two of the files stay below the size that goes to the thread, but the names are compared
  // before any size is added up, so the refusal is the same either way.
  await assert.rejects(zipEntriesOffThread('工艺文件.zip', ['a.pdf', 'a.pdf'], files.slice(0, 2)), /压缩包条目重名/u);
});
