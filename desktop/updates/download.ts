/*
 * Downloads a release file over HTTPS into a partial file, checks it and then renames it to its
 * final name. downloadArtifact validates its input, reuses a final file that already verifies, and
 * otherwise hashes the bytes already on disk and runs attempts until the published size is
 * reached. An attempt follows redirects, checks the reply and appends chunks; it shares `held`,
 * `hash` and the file handle with downloadArtifact, and these three must change together. Failures
 * inside an attempt are marked permanent or not, which decides between deleting the partial file
 * and retrying after a growing wait.
 */
import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import {
  allowedDownloadHosts, hasArtifactChecks, httpsUrl, isArtifactFileName, UpdateError,
  type UpdateArtifact, type UpdateSourceConfig,
} from './feed.ts';
import { MAX_REDIRECTS, REDIRECT_STATUSES, releaseBody, type DownloadFetch, type DownloadReply } from './transport.ts';

export interface RetryNotice {
  /** The number of the coming retry, from 1. */
  attempt: number;
  maxRetries: number;
  downloadedBytes: number;
  /** The artifact has more than one distinct address, so the next attempt may use another. */
  switchingSource: boolean;
}

export interface DownloadOptions {
  directory: string;
  config: UpdateSourceConfig;
  transport: DownloadFetch;
  signal?: AbortSignal;
  onProgress?: (held: number, total: number) => void;
  onRetry?: (notice: RetryNotice) => void;
  /** Inactivity limit per attempt. */
  timeoutMs?: number;
  /**
   * Whole number from 0 to 8, not counting the first attempt; defaults to 4, so up to five
   * attempts.
   */
  maxRetries?: number;
  retryDelayMs?: number;
}

/** A failed download: `resumableBytes` are kept in the partial file for the next one. */
export class DownloadError extends UpdateError {
  override name = 'DownloadError';
  constructor(message: string, readonly resumableBytes: number) {
    super(message);
  }
}

/**
 * Statuses worth another attempt. Other failure statuses, such as 404, end the download and delete
 * the partial file.
 */
const TRANSIENT_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
const MAX_WAIT_MS = 4000;

/** Why an attempt failed: permanent failures end the download and discard the partial file. */
class AttemptError extends Error {
  constructor(message: string, readonly permanent: boolean, readonly timedOut = false) {
    super(message);
  }
}

const CANCELLED = '下载已取消';

async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The path, once the file there has the published size and SHA-256.
 * @throws UpdateError "下载文件大小不符，请重新下载" or "下载文件校验失败，请重新下载"; the file system's error for a missing file
 */
export async function verifyArtifact(path: string, artifact: Pick<UpdateArtifact, 'sha256' | 'sizeBytes'>): Promise<string> {
  const info = await stat(path);
  if (!info.isFile() || info.size !== artifact.sizeBytes) throw new UpdateError('下载文件大小不符，请重新下载');
  if ((await fileDigest(path)) !== String(artifact.sha256).toLowerCase()) throw new UpdateError('下载文件校验失败，请重新下载');
  return path;
}

function checkOptions(options: DownloadOptions): { timeoutMs: number; maxRetries: number; retryDelayMs: number } {
  const timeoutMs = options.timeoutMs ?? 45_000;
  const maxRetries = options.maxRetries ?? 4;
  const retryDelayMs = options.retryDelayMs ?? 750;
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0 || !Number.isInteger(maxRetries) || maxRetries < 0 || maxRetries > 8
    || !Number.isFinite(retryDelayMs) || retryDelayMs < 0) {
    throw new UpdateError('下载重试设置无效');
  }
  return { timeoutMs, maxRetries, retryDelayMs };
}

function downloadSources(artifact: UpdateArtifact, config: UpdateSourceConfig): string[] {
  const mirrors: unknown = artifact.mirrors;
  if (mirrors !== undefined && (!Array.isArray(mirrors) || mirrors.length > 2)) throw new UpdateError('备用下载地址无效');
  const hosts = allowedDownloadHosts(config);
  const sources: string[] = [];
  // The main address comes first and repeats are dropped after normalising, so [A, A, B] gives [A,
  // B]. One bad mirror refuses the whole download.
  for (const address of [artifact.url, ...((mirrors as unknown[] | undefined) ?? [])]) {
    const parsed = httpsUrl(address);
    if (!hosts.has(parsed.hostname)) throw new UpdateError('下载地址不属于已配置的发布域名');
    if (!sources.includes(parsed.href)) sources.push(parsed.href);
  }
  return sources;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/u;

/**
 * Brings one program file into the download directory: the final name exists only after
 * size and SHA-256 matched. A partial file named by the published digest is continued
 * across attempts and restarts; the sources are used in turn.
 * @throws DownloadError with the sentence to show and the bytes kept for a later download
 */
export async function downloadArtifact(artifact: UpdateArtifact, options: DownloadOptions): Promise<string> {
  if (!isArtifactFileName(artifact.fileName) || !hasArtifactChecks(artifact)) throw new DownloadError('安装包校验信息无效', 0);
  let sources: string[];
  let settings: { timeoutMs: number; maxRetries: number; retryDelayMs: number };
  try {
    sources = downloadSources(artifact, options.config);
    settings = checkOptions(options);
  } catch (error) {
    throw new DownloadError((error as Error).message, 0);
  }
  const total = artifact.sizeBytes;
  const digest = artifact.sha256.toLowerCase();
  const { signal } = options;
  const progress = (held: number): void => options.onProgress?.(held, total);
  await mkdir(options.directory, { recursive: true });
  const finalPath = join(options.directory, artifact.fileName);
  // With the digest in the name, a new release under the same file name does not continue from the
  // old one's bytes.
  const partialPath = join(options.directory, `${artifact.fileName}.${digest}.partial`);

  let reused = false;
  try {
    await verifyArtifact(finalPath, artifact);
    reused = true;
  } catch {
    // A missing or damaged final file is downloaded again.
  }
  if (signal?.aborted) throw new DownloadError(CANCELLED, 0);
  if (reused) {
    progress(total);
    return finalPath;
  }

  // lstat looks at the link itself, so a symbolic link is refused instead of written through.
  const existing = await lstat(partialPath).catch(() => null);
  if (existing !== null && (!existing.isFile() || existing.isSymbolicLink())) throw new DownloadError('更新缓存不是普通文件，请检查下载目录', 0);
  let handle: FileHandle;
  try {
    // `wx+` fails if the file appeared since the lstat, and `r+` opens without truncating, which
    // keeps the bytes to resume.
    handle = await open(partialPath, existing === null ? 'wx+' : 'r+', 0o600);
  } catch (error) {
    throw new DownloadError((error as Error).message, 0);
  }
  // After the setup below, this is the number of bytes both stored in the partial file and fed to
  // `hash`. It is also the next write position and the start of the Range request.
  let held = 0;
  let discarded = false;
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await handle.close().catch(() => undefined);
  };
  const discard = async (): Promise<void> => {
    await close();
    await rm(partialPath, { force: true }).catch(() => undefined);
    discarded = true;
  };
  // Ends the download by throwing. With nothing held the partial file is deleted even if `keep` is
  // true, so no empty file stays behind.
  const failWith = async (message: string, keep: boolean): Promise<never> => {
    if (!keep || held === 0) await discard();
    else await close();
    throw new DownloadError(message, discarded ? 0 : held);
  };

  let hash: Hash = createHash('sha256');
  const empty = async (): Promise<void> => {
    await handle.truncate(0);
    held = 0;
    hash = createHash('sha256');
  };

  try {
    held = (await handle.stat()).size;
    if (held > total) await empty();
    if (held > 0) {
      // The hash state is not stored with the partial file, so the bytes on disk are read again,
      // in blocks of 1 MiB, before new ones can be added.
      const buffer = Buffer.alloc(1024 * 1024);
      let offset = 0;
      while (offset < held) {
        if (signal?.aborted) return await failWith(CANCELLED, true);
        const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, held - offset), offset);
        if (bytesRead === 0) break;
        hash.update(buffer.subarray(0, bytesRead));
        offset += bytesRead;
      }
      // digest() would finish the hash, so a copy is tested. A full-size file with the wrong
      // digest restarts from 0; a matching one skips the loop below and needs no request.
      if (held === total && hash.copy().digest('hex') !== digest) await empty();
    }
    if (signal?.aborted) return await failWith(CANCELLED, true);
    progress(held);

    // With sources A and B, attempts 0, 1, 2 use A, B, A. runAttempt returns normally only when
    // all bytes are held, so each further pass follows a failure.
    for (let attempt = 0; held < total; attempt += 1) {
      const source = sources[attempt % sources.length];
      try {
        await runAttempt(source);
      } catch (error) {
        // An abort can also make the transport or the body fail, so cancellation is tested before
        // that error is classified.
        if (signal?.aborted) return await failWith(CANCELLED, true);
        const failure = error instanceof AttemptError ? error : new AttemptError((error as Error).message, false);
        if (failure.permanent) return await failWith(failure.message, false);
        if (attempt >= settings.maxRetries) {
          return await failWith(failure.timedOut ? '下载连接多次超时，已保留进度，请重试继续下载' : `${failure.message}；已保留进度，请重试继续下载`, true);
        }
        options.onRetry?.({ attempt: attempt + 1, maxRetries: settings.maxRetries, downloadedBytes: held, switchingSource: sources.length > 1 });
        // With the default 750 ms the waits are 750, 1500, 3000 and 4000 ms, the last capped from
        // 6000.
        const wait = Math.min(settings.retryDelayMs * 2 ** attempt, MAX_WAIT_MS);
        if (!(await pause(wait, signal))) return await failWith(CANCELLED, true);
      }
    }
    if (signal?.aborted) return await failWith(CANCELLED, true);
    if (held !== total || hash.digest('hex') !== digest) {
      await discard();
      throw new DownloadError('下载文件校验失败，请重新下载', 0);
    }
    // Flushes the data to disk before the final name appears, so that name does not stand for
    // content still in a cache.
    await handle.sync();
    await close();
    await rename(partialPath, finalPath);
    return finalPath;
  } catch (error) {
    // failWith and the digest check have already closed or deleted the file. Other errors, such as
    // a failed rename, leave the partial file in place for the next call.
    if (error instanceof DownloadError) throw error;
    if (!closed) await close();
    throw new DownloadError((error as Error).message, held);
  }

  async function runAttempt(firstSource: string): Promise<void> {
    // A separate controller lets a timeout end this attempt without cancelling the caller's
    // signal; `timedOut` records that the timer was the cause.
    const attemptController = new AbortController();
    const onAbort = (): void => attemptController.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    let timedOut = false;
    let timer: NodeJS.Timeout | null = null;
    // Measures silence, not total time: it is restarted for each redirect, for the reply and after
    // each stored chunk.
    const startTimer = (): void => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        attemptController.abort();
        reply?.body?.cancel();
      }, settings.timeoutMs);
    };
    const stopTimer = (): void => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    let reply: DownloadReply | null = null;
    const hosts = allowedDownloadHosts(options.config);
    try {
      startTimer();
      let current = firstSource;
      // Range offsets, Content-Length and the digest all count the file's own bytes, so a
      // compressed reply would break them.
      const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
      if (held > 0) headers.Range = `bytes=${held}-`;
      for (let requests = 1; ; requests += 1) {
        try {
          reply = await options.transport(current, { signal: attemptController.signal, headers });
        } catch (error) {
          throw new AttemptError(timedOut ? '下载连接超时' : (error as Error).message, false, timedOut);
        }
        if (!REDIRECT_STATUSES.has(reply.status)) break;
        releaseBody(reply);
        const location = reply.headers.get('location');
        if (location === undefined || requests > MAX_REDIRECTS) throw new AttemptError('下载地址重定向异常', true);
        let parsed;
        try {
          // Resolves a relative location against the address that sent it. The host is checked
          // again for each hop, before it is contacted.
          parsed = httpsUrl(new URL(location, current).href);
        } catch (error) {
          throw new AttemptError(error instanceof UpdateError ? error.message : '更新地址无效', true);
        }
        if (!hosts.has(parsed.hostname)) throw new AttemptError('下载地址不属于已配置的发布域名', true);
        current = parsed.href;
        startTimer();
      }
      startTimer();
      const status = reply.status;
      if ((status !== 200 && status !== 206) || reply.body === undefined) {
        throw new AttemptError(`下载服务器暂不可用（HTTP ${status}）`, !TRANSIENT_STATUSES.has(status));
      }
      const encoding = reply.headers.get('content-encoding');
      if (encoding !== undefined && encoding.toLowerCase() !== 'identity') throw new AttemptError('下载响应编码无效', true);
      if (status === 206) {
        const range = CONTENT_RANGE.exec(reply.headers.get('content-range') ?? '');
        // With 50,000 of 200,000 bytes held, only `bytes 50000-199999/200000` passes; another
        // start would put the data at the wrong offset.
        if (!range || Number(range[1]) !== held || Number(range[2]) !== total - 1 || Number(range[3]) !== total) {
          throw new AttemptError('下载服务器返回了错误的续传位置', true);
        }
      } else if (held > 0) {
        // The server ignored the range: start over rather than append a whole file to a part.
        await empty();
        progress(0);
      }
      const length = reply.headers.get('content-length');
      // Comes after the possible reset above: a 206 must announce the remainder, while a 200 must
      // announce the full size. A missing length is accepted, since the chunk loop counts as well.
      if (length !== undefined && (!/^\d+$/u.test(length) || Number(length) !== total - held)) {
        throw new AttemptError('下载文件大小不符，请稍后重试', true);
      }
      try {
        for await (const chunk of reply.body) {
          if (signal?.aborted) throw new AttemptError(CANCELLED, false);
          if (held + chunk.length > total) throw new AttemptError('下载文件超过公布大小', true);
          // Time spent writing to disk does not count as server inactivity.
          stopTimer();
          await writeAll(chunk);
          hash.update(chunk);
          held += chunk.length;
          progress(held);
          startTimer();
        }
      } catch (error) {
        if (error instanceof AttemptError) throw error;
        throw new AttemptError(timedOut ? '下载连接超时' : (error as Error).message, false, timedOut);
      }
      if (held < total) throw new AttemptError('下载连接提前结束', false);
    } finally {
      stopTimer();
      signal?.removeEventListener('abort', onAbort);
      if (reply) releaseBody(reply);
    }
  }

  async function writeAll(chunk: Uint8Array): Promise<void> {
    let written = 0;
    while (written < chunk.length) {
      let bytesWritten: number;
      try {
        // A write may store fewer bytes than asked, so the loop goes on from there. The position
        // uses `held`, which the caller advances after the whole chunk is written.
        ({ bytesWritten } = await handle.write(chunk, written, chunk.length - written, held + written));
      } catch (error) {
        throw new AttemptError((error as Error).message, true);
      }
      if (bytesWritten === 0) throw new AttemptError('无法写入更新文件', true);
      written += bytesWritten;
    }
  }
}

/** Waits, or answers false at once when the signal is cancelled. */
function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((done) => {
    if (signal?.aborted) {
      done(false);
      return;
    }
    // Cancelling drops the timer, and a finished wait drops the listener, so neither outlives the
    // pause.
    const onAbort = (): void => {
      clearTimeout(timer);
      done(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      done(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
