import { writeFileAtomically } from '../atomic-json.ts';

/** The product ids of the publisher's feed, in their fixed order. */
export const PRODUCTS = ['kelvane', 'brevant', 'corvell', 'hovance', 'fennick'] as const;
export type ProductId = (typeof PRODUCTS)[number];

/** The largest program file the feed may announce: 2 GiB. */
export const MAX_PACKAGE_SIZE = 2 * 1024 * 1024 * 1024;

const MAX_ADDRESS_LENGTH = 2000;
const MAX_DOWNLOAD_HOSTS = 10;
const MAX_NOTES_LENGTH = 6000;
const MAX_PRODUCTS = 5;
const MAX_MIRRORS = 2;

/** Where the feed is, and from which hosts program files may come besides the feed's own. */
export interface UpdateSourceConfig {
  schemaVersion: 1;
  /** Empty when no update source is configured. */
  feedUrl: string;
  downloadHosts: string[];
}

/** One program file of a release. */
export interface UpdateArtifact {
  kind: 'installer' | 'portable';
  url: string;
  mirrors?: string[];
  fileName: string;
  sha256: string;
  sizeBytes: number;
  [member: string]: unknown;
}

/** The running program's entry of the feed; members the updater does not read are carried along. */
export interface UpdateRelease {
  id: ProductId;
  version: string;
  notes: string;
  artifacts: UpdateArtifact[];
  [member: string]: unknown;
}

export interface FeedCheck {
  status: 'available' | 'current';
  release: UpdateRelease;
}

/** A refusal of the updater: its message is the sentence the status and the page show. */
export class UpdateError extends Error {
  override name = 'UpdateError';
}

export interface ParsedAddress {
  /** The URL parser's serialisation, the form every address is used and stored in. */
  href: string;
  /** Lower case, without port. */
  hostname: string;
}

/**
 * An address of the updater: https, absolute, without login or fragment, at most 2000 characters.
 * @throws UpdateError "更新地址无效" or "更新地址必须使用 HTTPS，且不能包含登录信息"
 */
export function httpsUrl(value: unknown): ParsedAddress {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS_LENGTH) throw new UpdateError('更新地址无效');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UpdateError('更新地址无效');
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hash !== '') {
    throw new UpdateError('更新地址必须使用 HTTPS，且不能包含登录信息');
  }
  return { href: url.href, hostname: url.hostname };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// null, false, 0 and the empty text mean "no extra hosts", as a hand-written file may say.
const isFalseLike = (value: unknown): boolean => value === undefined || value === null || value === false || value === 0 || value === '';

const HOST_PATTERN = /^[A-Za-z0-9.-]+$/u;

/**
 * The normalised update-source configuration: exactly its three members, in order.
 * @throws UpdateError naming the first fault
 */
export function validateConfig(value: unknown): UpdateSourceConfig {
  if (!isObject(value) || value.schemaVersion !== 1 || typeof value.feedUrl !== 'string') throw new UpdateError('更新源配置格式无效');
  const hosts = isFalseLike(value.downloadHosts) ? [] : value.downloadHosts;
  if (!Array.isArray(hosts) || hosts.length > MAX_DOWNLOAD_HOSTS
    || !hosts.every((host) => typeof host === 'string' && HOST_PATTERN.test(host) && !host.includes('..'))) {
    throw new UpdateError('下载域名配置无效');
  }
  const feedUrl = value.feedUrl === '' ? '' : httpsUrl(value.feedUrl).href;
  const downloadHosts = [...new Set((hosts as string[]).map((host) => host.toLowerCase()))];
  return { schemaVersion: 1, feedUrl, downloadHosts };
}

/** The hosts program files may come from: the feed's own and the listed ones. */
export function allowedDownloadHosts(config: UpdateSourceConfig): Set<string> {
  const hosts = new Set(config.downloadHosts);
  if (config.feedUrl !== '') hosts.add(new URL(config.feedUrl).hostname);
  return hosts;
}

const VERSION_PATTERN = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/u;

/**
 * The three numbers of a version "major.minor.patch".
 * @throws UpdateError "版本号格式无效" or "版本号过大"
 */
export function versionParts(value: unknown): [number, number, number] {
  const match = typeof value === 'string' ? VERSION_PATTERN.exec(value) : null;
  if (!match) throw new UpdateError('版本号格式无效');
  const parts = [match[1], match[2], match[3]].map(Number);
  if (!parts.every(Number.isSafeInteger)) throw new UpdateError('版本号过大');
  return parts as [number, number, number];
}

/** 1 when a is newer than b, −1 when older, 0 when the same. @throws UpdateError of `versionParts` */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let index = 0; index < 3; index += 1) {
    if (left[index] !== right[index]) return left[index] > right[index] ? 1 : -1;
  }
  return 0;
}

const FILE_NAME_PATTERN = /^[A-Za-z0-9._-]+\.exe$/iu;
const SHA256_PATTERN = /^[0-9a-f]{64}$/iu;

/** The file-name beginnings of each product; the product's own version follows some of them. */
function fileNamePrefixes(product: ProductId, version: string): string[] {
  switch (product) {
    case 'kelvane': return [`Kelvane-Setup-${version}-`, `Kelvane-${version}-`];
    case 'brevant': return ['Brevant-', 'Kelvane-Process-'];
    case 'corvell': return ['Corvell-', 'Kelvane-Cost-'];
    case 'hovance': return ['Ostrid-Hovance-', 'Kelvane-Time-'];
    case 'fennick': return ['Fennick-', 'Kelvane-Trace-'];
  }
}

/** Whether a file name has the allowed characters and ends in ".exe". */
export function isArtifactFileName(value: unknown): value is string {
  return typeof value === 'string' && FILE_NAME_PATTERN.test(value);
}

/** Whether an artifact carries a usable digest and size. */
export function hasArtifactChecks(artifact: Record<string, unknown>): boolean {
  const size = artifact.sizeBytes;
  return typeof artifact.sha256 === 'string' && SHA256_PATTERN.test(artifact.sha256)
    && typeof size === 'number' && Number.isInteger(size) && size >= 1 && size <= MAX_PACKAGE_SIZE;
}

function checkArtifact(artifact: unknown, seen: Set<string>, product: ProductId, version: string, hosts: Set<string>): void {
  const entry = isObject(artifact) ? artifact : {};
  if ((entry.kind !== 'installer' && entry.kind !== 'portable') || seen.has(entry.kind)) throw new UpdateError('安装包类型不完整或重复');
  seen.add(entry.kind);
  if (!hosts.has(httpsUrl(entry.url).hostname)) throw new UpdateError('下载地址不属于已配置的发布域名');
  if (entry.mirrors !== undefined) {
    if (!Array.isArray(entry.mirrors) || entry.mirrors.length > MAX_MIRRORS) throw new UpdateError('备用下载地址无效');
    for (const mirror of entry.mirrors) {
      if (!hosts.has(httpsUrl(mirror).hostname)) throw new UpdateError('备用下载地址不属于已配置的发布域名');
    }
  }
  const name = entry.fileName;
  if (!isArtifactFileName(name) || !fileNamePrefixes(product, version).some((prefix) => name.startsWith(prefix))
    || !name.includes(`-${version}-`)) {
    throw new UpdateError('安装包名称与产品或版本不一致');
  }
  if (!hasArtifactChecks(entry)) throw new UpdateError('安装包校验信息无效');
}

/**
 * Picks the running program's release out of a feed and judges it against the running version.
 * Only a newer release is "available": the same or an older one is "current", so no downgrade is offered.
 * @throws UpdateError naming the first fault; a feed is taken whole or not at all
 */
export function parseFeed(feed: unknown, productId: string, runningVersion: string, config: UpdateSourceConfig): FeedCheck {
  versionParts(runningVersion);
  if (!(PRODUCTS as readonly string[]).includes(productId)) throw new UpdateError('未知产品');
  const product = productId as ProductId;
  if (!isObject(feed) || feed.schemaVersion !== 1 || feed.channel !== 'stable' || !Array.isArray(feed.products) || feed.products.length > MAX_PRODUCTS) {
    throw new UpdateError('更新服务器返回了无效的版本清单');
  }
  const ids = new Set<string>();
  for (const entry of feed.products) {
    const id = isObject(entry) ? entry.id : undefined;
    if (typeof id !== 'string' || !(PRODUCTS as readonly string[]).includes(id) || ids.has(id)) throw new UpdateError('版本清单产品重复或未知');
    ids.add(id);
  }
  const release = (feed.products as Array<Record<string, unknown>>).find((entry) => entry.id === product);
  if (release === undefined) throw new UpdateError('更新源尚未发布本软件的版本');
  versionParts(release.version);
  const version = release.version as string;
  if (typeof release.notes !== 'string' || release.notes.length > MAX_NOTES_LENGTH || !Array.isArray(release.artifacts) || release.artifacts.length !== 2) {
    throw new UpdateError('更新说明或下载信息不完整');
  }
  const hosts = allowedDownloadHosts(config);
  const seen = new Set<string>();
  for (const artifact of release.artifacts) checkArtifact(artifact, seen, product, version, hosts);
  return {
    status: compareVersions(version, runningVersion) > 0 ? 'available' : 'current',
    release: release as UpdateRelease,
  };
}

/**
 * Writes a value as JSON indented by two spaces through a temporary file "<name>.tmp"
 * and a rename, creating missing directories. Completes before returning.
 * @throws the file system's error
 */
export function atomicJson(file: string, value: unknown): void {
  writeFileAtomically(file, JSON.stringify(value, null, 2));
}
