/*
 * Exercises the rules that turn an update-source configuration and a downloaded feed into a
 * verdict, entirely in memory. Small builders produce a valid feed, and a failing case overrides
 * as little of it as it can, so the sentence it expects points at one check. The parser throws at
 * the first fault it meets, which makes the order of its checks part of what is tested here.
 * Messages are compared as exact text, so rewording one in the implementation means changing it
 * here as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compareVersions, parseFeed, validateConfig, versionParts, type UpdateSourceConfig } from './feed.ts';

/**
 * The feed host and the download host differ on purpose: a file address is accepted through either
 * of them, and the cases below need to tell the two apart from a host that is neither.
 */
const CONFIG: UpdateSourceConfig = { schemaVersion: 1, feedUrl: 'https://updates.example.test/feed.json', downloadHosts: ['files.example.test'] };
/**
 * Sixty-four hexadecimal digits satisfy the digest pattern; no file is hashed in these tests.
 */
const HASH = 'a'.repeat(64);

/**
 * The extra members are spread last, so they replace the defaults. Both default names contain
 * "-1.2.0-", because the parser wants the release's version between hyphens as well as a beginning
 * that belongs to the product.
 */
const artifact = (kind: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  kind,
  url: `https://files.example.test/${kind}.exe`,
  fileName: kind === 'installer' ? 'Kelvane-Setup-1.2.0-x64.exe' : 'Kelvane-1.2.0-portable.exe',
  sha256: HASH,
  sizeBytes: 1000,
  ...extra,
});
/**
 * An override of the artifacts replaces the whole list, so a case that alters one artifact has to
 * supply the other too. The version is tied to the artifacts' file names: changing it alone would
 * fail at the name check.
 */
const release = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'kelvane', version: '1.2.0', notes: '修正', artifacts: [artifact('installer'), artifact('portable')], ...extra,
});
const feed = (products: unknown[] = [release()], extra: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ schemaVersion: 1, channel: 'stable', products, ...extra });

test('update-source configurations are normalised or refused with their message', () => {
  // A text in the expected member is the message of a refusal, an object is the normalised result.
  // The host limit counts entries before repeats are dropped: ten equal hosts collapse to one,
  // eleven equal hosts are refused. Repeats keep their first place, so B.test, a.test, b.test
  // becomes b.test, a.test.
  const cases: Array<{ name: string; input: unknown; expected: UpdateSourceConfig | string }> = [
    { name: 'no download hosts: only the feed host', input: { schemaVersion: 1, feedUrl: 'https://Feed.Example.test/a' }, expected: { schemaVersion: 1, feedUrl: 'https://feed.example.test/a', downloadHosts: [] } },
    { name: 'hosts lower-cased, repeats dropped, other members dropped', input: { downloadHosts: ['B.test', 'a.test', 'b.test'], feedUrl: '', schemaVersion: 1, extra: 1 }, expected: { schemaVersion: 1, feedUrl: '', downloadHosts: ['b.test', 'a.test'] } },
    { name: 'false-like host lists', input: { schemaVersion: 1, feedUrl: '', downloadHosts: 0 }, expected: { schemaVersion: 1, feedUrl: '', downloadHosts: [] } },
    { name: 'ten hosts', input: { schemaVersion: 1, feedUrl: '', downloadHosts: Array(10).fill('a.test') }, expected: { schemaVersion: 1, feedUrl: '', downloadHosts: ['a.test'] } },
    { name: 'eleven repeated hosts', input: { schemaVersion: 1, feedUrl: '', downloadHosts: Array(11).fill('a.test') }, expected: '下载域名配置无效' },
    { name: 'a host with ".."', input: { schemaVersion: 1, feedUrl: '', downloadHosts: ['a..test'] }, expected: '下载域名配置无效' },
    { name: 'no feed address member', input: { schemaVersion: 1 }, expected: '更新源配置格式无效' },
    { name: 'another schema version', input: { schemaVersion: 2, feedUrl: '' }, expected: '更新源配置格式无效' },
    { name: 'http feed', input: { schemaVersion: 1, feedUrl: 'http://feed.example.test/' }, expected: '更新地址必须使用 HTTPS，且不能包含登录信息' },
    { name: 'feed with a user name', input: { schemaVersion: 1, feedUrl: 'https://me@feed.example.test/' }, expected: '更新地址必须使用 HTTPS，且不能包含登录信息' },
    { name: 'feed with a fragment', input: { schemaVersion: 1, feedUrl: 'https://feed.example.test/#x' }, expected: '更新地址必须使用 HTTPS，且不能包含登录信息' },
    { name: 'not an address', input: { schemaVersion: 1, feedUrl: 'feed' }, expected: '更新地址无效' },
  ];
  for (const { name, input, expected } of cases) {
    // The strict comparison also fails on surplus members, which is how the case with an extra
    // member proves that it was dropped.
    if (typeof expected === 'string') assert.throws(() => validateConfig(input), { message: expected }, name);
    else assert.deepEqual(validateConfig(input), expected, name);
  }
});

test('versions follow major.minor.patch without leading zeros or suffixes', () => {
  // The number 1 is refused for its type before the pattern is tried; the texts fail the pattern,
  // which is anchored at both ends and allows a zero only as a whole part.
  for (const bad of ['1.02.0', '1.2', 'v1.2.0', '1.2.0-beta', '+1.2.0', 1]) assert.throws(() => versionParts(bad), { message: '版本号格式无效' }, String(bad));
  // This is 2^53 + 1, which fits the pattern but rounds to 2^53 as a number. Without the refusal,
  // two different versions could compare as equal.
  assert.throws(() => versionParts('9007199254740993.0.0'), { message: '版本号过大' });
  // Parts are compared as numbers from the left: 1 equals 1, then 10 exceeds 9 and decides.
  // Comparing the texts would put 1.10.0 before 1.9.9.
  assert.equal(compareVersions('1.10.0', '1.9.9'), 1);
  assert.equal(compareVersions('1.9.9', '1.10.0'), -1);
  assert.equal(compareVersions('0.1.0', '0.1.0'), 0);
});

test('a feed is judged whole: the running program\'s release, newer or current, or the first fault', () => {
  assert.equal(parseFeed(feed(), 'kelvane', '1.1.9', CONFIG).status, 'available');
  assert.equal(parseFeed(feed(), 'kelvane', '1.2.0', CONFIG).status, 'current', 'the same version');
  assert.equal(parseFeed(feed(), 'kelvane', '2.0.0', CONFIG).status, 'current', 'never a downgrade');
  // Two tolerated forms at once: an empty mirror list counts as valid, and the digest may be in
  // upper case because its pattern ignores case.
  assert.equal(parseFeed(feed([release({ artifacts: [artifact('installer', { mirrors: [] }), artifact('portable', { sha256: HASH.toUpperCase() })] })]), 'kelvane', '1.0.0', CONFIG).status, 'available');
  const other = { id: 'brevant', whatever: true };
  // The other entry has no version, notes or artifacts and still passes, since only the chosen
  // release is examined beyond its id. That id must nevertheless be a known one that occurs once.
  assert.equal(parseFeed(feed([other, release()]), 'kelvane', '1.0.0', CONFIG).release.version, '1.2.0', 'another product is looked at for its id only');
  // The feed's own host may serve files too.
  assert.equal(parseFeed(feed([release({ artifacts: [artifact('installer', { url: 'https://updates.example.test/a.exe' }), artifact('portable')] })]), 'kelvane', '1.0.0', CONFIG).status, 'available');

  // Some inputs hold two faults, and the expected message fixes which check comes first. Six equal
  // products are refused for their number before the repeated id is noticed, and three artifacts
  // for their number before the second portable one is. The size case lies one byte above the
  // limit of 2^31.
  const cases: Array<{ name: string; feed: unknown; message: string; product?: string; version?: string }> = [
    { name: 'running version malformed', feed: feed(), version: '1.0', message: '版本号格式无效' },
    { name: 'unknown product', feed: feed(), product: 'other', message: '未知产品' },
    { name: 'another channel', feed: feed([release()], { channel: 'beta' }), message: '更新服务器返回了无效的版本清单' },
    { name: 'six products', feed: feed(Array(6).fill({ id: 'brevant' })), message: '更新服务器返回了无效的版本清单' },
    { name: 'an unknown id beside a good entry', feed: feed([release(), { id: 'someone' }]), message: '版本清单产品重复或未知' },
    { name: 'a repeated id', feed: feed([release(), release()]), message: '版本清单产品重复或未知' },
    { name: 'no entry of this program', feed: feed([{ id: 'brevant' }]), message: '更新源尚未发布本软件的版本' },
    { name: 'three artifacts', feed: feed([release({ artifacts: [artifact('installer'), artifact('portable'), artifact('portable')] })]), message: '更新说明或下载信息不完整' },
    { name: 'notes too long', feed: feed([release({ notes: 'x'.repeat(6001) })]), message: '更新说明或下载信息不完整' },
    { name: 'two installers', feed: feed([release({ artifacts: [artifact('installer'), artifact('installer')] })]), message: '安装包类型不完整或重复' },
    { name: 'a file host not configured', feed: feed([release({ artifacts: [artifact('installer', { url: 'https://elsewhere.test/a.exe' }), artifact('portable')] })]), message: '下载地址不属于已配置的发布域名' },
    { name: 'mirrors null', feed: feed([release({ artifacts: [artifact('installer', { mirrors: null }), artifact('portable')] })]), message: '备用下载地址无效' },
    { name: 'a mirror elsewhere', feed: feed([release({ artifacts: [artifact('installer', { mirrors: ['https://elsewhere.test/a.exe'] }), artifact('portable')] })]), message: '备用下载地址不属于已配置的发布域名' },
    { name: 'file name without the version', feed: feed([release({ artifacts: [artifact('installer', { fileName: 'Kelvane-Setup-x64.exe' }), artifact('portable')] })]), message: '安装包名称与产品或版本不一致' },
    { name: 'file name of another product', feed: feed([release({ artifacts: [artifact('installer', { fileName: 'Brevant-1.2.0-x.exe' }), artifact('portable')] })]), message: '安装包名称与产品或版本不一致' },
    { name: 'size 0', feed: feed([release({ artifacts: [artifact('installer', { sizeBytes: 0 }), artifact('portable')] })]), message: '安装包校验信息无效' },
    { name: 'size a fraction', feed: feed([release({ artifacts: [artifact('installer', { sizeBytes: 1.5 }), artifact('portable')] })]), message: '安装包校验信息无效' },
    { name: 'size above 2 GiB', feed: feed([release({ artifacts: [artifact('installer', { sizeBytes: 2 ** 31 + 1 }), artifact('portable')] })]), message: '安装包校验信息无效' },
    { name: 'a short digest', feed: feed([release({ artifacts: [artifact('installer', { sha256: 'abc' }), artifact('portable')] })]), message: '安装包校验信息无效' },
  ];
  for (const { name, feed: value, message, product, version } of cases) {
    // The default running version 1.0.0 is older than the feed's 1.2.0, so if a check were lost
    // the call would return "available" and the case would fail for want of an error.
    assert.throws(() => parseFeed(value, product ?? 'kelvane', version ?? '1.0.0', CONFIG), { message }, name);
  }
});
