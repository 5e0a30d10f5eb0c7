/*
 * Exercises the update service against temporary directories and an in-memory feed, so no network
 * is involved. Tests write state.json or source.json by hand, or let the service write them, then
 * compare what a service over that directory reports. The files are read when a service is
 * created, so a changed file needs a new service to show its effect. The cases cover the repair of
 * stored values, the daily schedule, overlapping calls and the choice of source.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../server/test-support/temp-dir.ts';
import { createUpdateService, DAY, type UpdateServiceOptions } from './update-service.ts';
import type { FeedFetch } from './transport.ts';

const SHIPPED = { schemaVersion: 1, feedUrl: 'https://updates.example.test/feed.json', downloadHosts: [] };
const HASH = 'c'.repeat(64);
const FEED = {
  schemaVersion: 1, channel: 'stable', products: [{
    id: 'kelvane', version: '1.2.0', notes: '', artifacts: [
      { kind: 'installer', url: 'https://updates.example.test/a.exe', fileName: 'Kelvane-Setup-1.2.0-x.exe', sha256: HASH, sizeBytes: 10 },
      { kind: 'portable', url: 'https://updates.example.test/b.exe', fileName: 'Kelvane-1.2.0-p.exe', sha256: HASH, sizeBytes: 10 },
    ],
  }],
};

/**
 * The call counter sits on the function itself, so a test can hand over the transport and later
 * read how many requests were made.
 */
function feedTransport(): FeedFetch & { calls: number } {
  const transport = (async () => {
    transport.calls += 1;
    await new Promise((done) => setTimeout(done, 20));
    return { status: 200, headers: new Map(), body: Buffer.from(JSON.stringify(FEED)) };
  }) as unknown as FeedFetch & { calls: number };
  transport.calls = 0;
  return transport;
}

/**
 * Extra options are spread last, so an explicit `shipped: undefined` replaces SHIPPED instead of
 * falling back to it.
 */
const service = (directory: string, extra: Partial<UpdateServiceOptions> = {}) => createUpdateService({
  productId: 'kelvane', version: '1.0.0', directory, shipped: SHIPPED, transport: feedTransport(), ...extra,
});

test('stored state reads back with its defaults; a check is due by the day', () => {
  const dir = tempDir();
  try {
    let now = 1_000_000_000_000;
    assert.equal(service(dir.path, { now: () => now }).due(), true, 'first start: automatic on and due at once');
    // The bad times all become 0: -5 is not positive, 1.5 is not whole, and 8_640_000_000_000_000
    // equals the exclusive upper bound. Only a literal false switches automatic off, so 'no'
    // leaves it on.
    const cases: Array<{ stored: unknown; automatic: boolean; lastAttempt: number }> = [
      { stored: { automatic: 'no', lastAttempt: -5 }, automatic: true, lastAttempt: 0 },
      { stored: { automatic: false, lastAttempt: 1.5 }, automatic: false, lastAttempt: 0 },
      { stored: { lastAttempt: 8_640_000_000_000_000 }, automatic: true, lastAttempt: 0 },
      { stored: [1, 2], automatic: true, lastAttempt: 0 },
      { stored: { lastAttempt: now - DAY + 60_000 }, automatic: true, lastAttempt: now - DAY + 60_000 },
    ];
    for (const { stored, automatic, lastAttempt } of cases) {
      writeFileSync(join(dir.path, 'state.json'), JSON.stringify(stored));
      const state = service(dir.path).state();
      assert.equal(state.automatic, automatic, JSON.stringify(stored));
      assert.equal(state.lastAttempt, lastAttempt, JSON.stringify(stored));
    }
    writeFileSync(join(dir.path, 'state.json'), JSON.stringify({ lastAttempt: now }));
    // The clock closure reads `now` on every call, so moving the variable moves this service's
    // time without rebuilding it.
    const checked = service(dir.path, { now: () => now });
    // 86_340_000 ms have passed, one minute short of 86_400_000; the next step reaches the limit
    // exactly, which counts as due.
    now += DAY - 60_000;
    assert.equal(checked.due(), false, '23 h 59 min later');
    now += 60_000;
    assert.equal(checked.due(), true, '24 h later');
    now -= 2 * DAY;
    assert.equal(checked.due(), true, 'the clock was set back');
    writeFileSync(join(dir.path, 'state.json'), '{ broken');
    assert.equal(service(dir.path).state().automatic, true, 'a damaged file gives the defaults');
  } finally {
    dir.remove();
  }
});

test('two checks at once make one feed request; a check and an automatic switch at once leave a readable state file', async () => {
  const dir = tempDir();
  try {
    const transport = feedTransport();
    const updates = service(dir.path, { transport });
    // check() sets the checking state before its first await, so the synchronous lines below all
    // run while the check is pending.
    const first = updates.check();
    const second = updates.check();
    assert.equal(updates.state().status, 'checking');
    updates.setAutomatic(false);
    assert.throws(() => updates.importConfig(SHIPPED), { message: '正在检查更新，请稍后再更换更新源' });
    const [a, b] = await Promise.all([first, second]);
    assert.equal(transport.calls, 1);
    assert.deepEqual(a, b);
    assert.equal(a.status, 'available');
    assert.equal(a.latest, '1.2.0');
    const stored = JSON.parse(readFileSync(join(dir.path, 'state.json'), 'utf8'));
    assert.equal(stored.automatic, false, 'the new setting survived the check\'s save');
    assert.ok(stored.lastSuccess > 0);
    assert.equal(existsSync(join(dir.path, 'state.json.tmp')), false);

    // The pending mark is cleared before the awaited promise settles, so this import is accepted
    // where the earlier one was refused.
    updates.importConfig({ schemaVersion: 1, feedUrl: 'https://other.example.test/f.json' });
    assert.equal(updates.state().lastAttempt, 0);
    assert.equal(updates.state().status, 'idle');
    assert.equal(JSON.parse(readFileSync(join(dir.path, 'source.json'), 'utf8')).feedUrl, 'https://other.example.test/f.json');
    assert.throws(() => updates.importConfig({ schemaVersion: 1, feedUrl: '' }), { message: '请选择包含有效 HTTPS 地址的更新源配置' });
  } finally {
    dir.remove();
  }
});

test('the source in force: an empty feed address is unconfigured, a broken one is an error until an import', async () => {
  const dir = tempDir();
  try {
    const unconfigured = service(dir.path, { shipped: { schemaVersion: 1, feedUrl: '' } });
    assert.equal(unconfigured.state().status, 'unconfigured');
    assert.equal((await unconfigured.check()).status, 'unconfigured');
    assert.equal(unconfigured.due(), false);
    const missing = service(dir.path, { shipped: undefined });
    assert.deepEqual([missing.state().status, missing.state().error], ['error', '更新源配置格式无效']);
    mkdirSync(dir.path, { recursive: true });
    // An existing source.json wins over the shipped configuration even when it cannot be parsed;
    // there is no fallback to SHIPPED.
    writeFileSync(join(dir.path, 'source.json'), '{ not json');
    const broken = service(dir.path);
    assert.equal(broken.state().status, 'error');
    assert.equal((await broken.check()).status, 'error');
    broken.importConfig(SHIPPED);
    assert.equal(broken.state().status, 'idle');
  } finally {
    dir.remove();
  }
});
