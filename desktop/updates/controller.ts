/*
 * Ties the update service, the download, the handoff to the installer and the page's status
 * display together for one window. A check asks the service for a release; a found release is
 * downloaded, recorded on disk and held in memory until the user installs it or saves a copy. On
 * creation the recorded download is verified and taken up again, and checks and installation wait
 * for that to end. The operations share one mutable state, and its changes reach the page as whole
 * snapshots. After stop, nothing more is pushed and no further check begins.
 */
import { copyFile, readFile, rm, stat } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APPLICATION_DIRECTORY } from '../../server/application-directory.ts';
import { APP_VERSION } from '../../lib/app-version.ts';
import { askMessageBox } from '../unload-box.ts';
import { downloadDirectory, freePath } from '../downloads.ts';
import { atomicJson, parseFeed, validateConfig, type UpdateArtifact, type UpdateRelease, type UpdateSourceConfig } from './feed.ts';
import { createDownloadFetch, createFeedFetch, LIMIT, type DownloadFetch, type FeedFetch } from './transport.ts';
import { downloadArtifact, verifyArtifact, type DownloadError } from './download.ts';
import { createUpdateService, type ServiceState, type UpdateService } from './update-service.ts';
import { closeForUpdate, launchHandoff, prepareHandoff, updateTarget, type ClosingWindow, type HandoffPaths, type UpdateKind } from './handoff.ts';

export const STATUS_CHANNEL = 'kelvane:updates:status';
const FIRST_TICK_MS = 10_000;
/**
 * A tick only asks the service whether a check is due, so this is the shortest time between
 * automatic checks after the first tick, not their schedule.
 */
const TICK_MS = 60 * 60 * 1000;
const PROGRESS_INTERVAL_MS = 150;

export type DownloadStatus = 'idle' | 'downloading' | 'ready' | 'error';

export interface DownloadState {
  downloadStatus: DownloadStatus;
  /**
   * Whole percent from 0 to 100.
   */
  downloadProgress: number;
  /**
   * After a failure or a cancel, this holds the bytes that a later download can resume from.
   */
  downloadedBytes: number;
  totalBytes: number;
  /**
   * Also carries the failure of the previous installation from the start on, until a download or
   * another step replaces it.
   */
  downloadError: string;
  downloadMessage: string;
  updateKind: UpdateKind;
  installing: boolean;
  canInstall: boolean;
}

/** Everything the page is told of the updater, members in their fixed order. */
export type UpdateStatus = {
  productId: string;
  version: string;
  configured: boolean;
  automatic: boolean;
  menuInstalled: boolean;
  menuVisible: boolean;
} & DownloadState & Omit<ServiceState, 'automatic'> & { feedUrl: string };

export interface UpdateController {
  describe(): Record<string, unknown>;
  status(): UpdateStatus;
  service: UpdateService;
  ready(): Promise<void>;
  check(): Promise<void>;
  /** Starts the download or joins the running one; a refusal to start is thrown at once. */
  download(): Promise<void>;
  cancelDownload(): Promise<void>;
  install(): Promise<void>;
  saveCopy(): Promise<void>;
  importConfig(value: unknown): Promise<void>;
  setAutomatic(enabled: unknown): void;
  refreshMenu(): void;
  /** Tells the controller whether the window's menu bar shows. */
  menuShown(visible: boolean): void;
  stop(): void;
}

export interface ControllerOptions {
  page: Page;
  window: ClosingWindow;
  productId: string;
  productName: string;
  /**
   * Leaves out the timers, so that checks run only when called for.
   */
  selfCheck?: boolean;
  /** `updates` in the user data directory. */
  directory: string;
  t: (source: string, values?: Record<string, string | number>) => string;
  /** Redraws the shell's menu bar in the current language. */
  drawMenu?: () => void;
  version?: string;
  /** Whether the program runs from an installed package; a checkout never does. */
  packaged?: boolean;
  applicationDirectory?: string;
  env?: NodeJS.ProcessEnv;
  executable?: string;
  feedTransport?: FeedFetch;
  downloadTransport?: DownloadFetch;
  prepare?: typeof prepareHandoff;
  launch?: (paths: HandoffPaths) => void;
  /**
   * Passed on to the update service; the progress interval below uses Date.now instead.
   */
  now?: () => number;
  /** Shows a saved file in the system's file manager. */
  showInFolder?: (path: string) => void;
  downloadRetryDelayMs?: number;
}

/**
 * A missing or malformed file gives undefined, so a broken package does not stop the program from
 * starting.
 */
function readShipped(applicationDirectory: string): unknown {
  try {
    return JSON.parse(readFileSync(join(applicationDirectory, 'resources', 'update-config.json'), 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Gives a text only when the record says success is exactly false; a missing, broken or successful
 * record gives an empty one. An error of 5 becomes 上次更新未完成：5, while an empty string or an object
 * becomes 请重试. Long texts are cut to 2000 characters.
 */
function readInstallResult(path: string): string {
  try {
    // A byte order mark in front would make JSON.parse throw, and the failure would then go
    // unseen.
    const value = JSON.parse(readFileSync(path, 'utf8').replace(/^\uFEFF/u, '')) as unknown;
    if (typeof value !== 'object' || value === null || (value as { success?: unknown }).success !== false) return '';
    const error = (value as { error?: unknown }).error;
    const text = typeof error === 'string' && error !== '' ? error.slice(0, 2000) : typeof error === 'number' || typeof error === 'boolean' ? String(error).slice(0, 2000) : '请重试';
    return `上次更新未完成：${text}`;
  } catch {
    return '';
  }
}

/**
 * Compares the JSON text, so the order of members counts: the same members in another order are a
 * different config.
 */
const sameConfig = (a: unknown, b: UpdateSourceConfig): boolean => JSON.stringify(a) === JSON.stringify(b);

interface CachedDownload {
  path: string;
  artifact: UpdateArtifact;
  version: string;
  /**
   * A feed holding just this release, kept so that the service can be given the release back after
   * a failed check.
   */
  feed: unknown;
}

/**
 * The updater of the one window: the service, the download, the restore of a download
 * kept across a restart, the status pushes, the automatic ticks and the page's operations.
 */
export function installUpdates(options: ControllerOptions): UpdateController {
  const { page, t, productId } = options;
  const version = options.version ?? APP_VERSION;
  const env = options.env ?? process.env;
  const directory = options.directory;
  const downloads = join(directory, 'downloads');
  const recordPath = join(directory, 'downloaded-release.json');
  const applicationDirectory = options.applicationDirectory ?? APPLICATION_DIRECTORY;
  // Fixed for the life of the controller; it decides which artifact of a release is downloaded and
  // which records are accepted.
  const kind: UpdateKind = env.PORTABLE_EXECUTABLE_FILE ? 'portable' : 'installer';
  const feedTransport = options.feedTransport ?? createFeedFetch();
  const downloadTransport = options.downloadTransport ?? createDownloadFetch();
  const prepare = options.prepare ?? prepareHandoff;
  const launch = options.launch ?? ((paths: HandoffPaths) => launchHandoff(paths, env));
  const showInFolder = options.showInFolder ?? (() => undefined);

  const state: DownloadState = {
    downloadStatus: 'idle',
    downloadProgress: 0,
    downloadedBytes: 0,
    totalBytes: 0,
    downloadError: readInstallResult(join(directory, 'last-install-result.json')),
    downloadMessage: '',
    updateKind: kind,
    installing: false,
    canInstall: options.packaged ?? false,
  };
  let menuVisible = false;
  // Goes from false to true once and never back; code that resumes after an await looks at it
  // again.
  let stopped = false;
  let cached: CachedDownload | null = null;
  // Set while a download is under way, so that a second caller gets the same promise.
  let running: Promise<void> | null = null;
  let cancelRunning: AbortController | null = null;
  // Keeps two checks from overlapping, since a check spans several awaits.
  let runBusy = false;

  const status = (): UpdateStatus => {
    const { automatic, ...rest } = updateService.state();
    const { feedUrl } = updateService.config();
    return {
      productId,
      version,
      configured: feedUrl !== '',
      automatic,
      menuInstalled: false,
      menuVisible,
      ...state,
      ...rest,
      feedUrl,
    };
  };
  const push = (): void => {
    if (stopped || page.isClosed()) return;
    const snapshot = status();
    // The function runs inside the page and cannot see variables of this module, so the channel
    // and snapshot go in as its argument. A page that has not set up the receiver yet misses the
    // push, and a failing evaluate is ignored because the page may be closing or navigating.
    void page.evaluate(([channel, value]) => {
      const receiver = (window as unknown as Record<string, unknown>).__kelvaneShellPush;
      if (typeof receiver === 'function') (receiver as (channel: string, value: unknown) => void)(channel, value);
    }, [STATUS_CHANNEL, snapshot] as const).catch(() => undefined);
  };

  // A push reads updateService through status, so a `changed` call made before this constant is
  // assigned would throw.
  const updateService = createUpdateService({
    productId, version, directory, shipped: readShipped(applicationDirectory), transport: feedTransport,
    ...(options.now ? { now: options.now } : {}),
    changed: push,
  });

  const clearCache = (): void => {
    cached = null;
  };
  const artifactOf = (release: UpdateRelease): UpdateArtifact => {
    const artifact = release.artifacts.find((entry) => entry.kind === kind);
    if (!artifact) throw new Error('安装包类型不完整或重复');
    return artifact;
  };

  // Starts at once and is awaited by ready, check, install and importConfig. It catches its own
  // errors, so none of them has to handle a rejection.
  const restore = (async (): Promise<void> => {
    try {
      const info = await stat(recordPath);
      // Looked at before reading, so an oversized record is not loaded into memory.
      if (info.size > LIMIT) return;
      const record = JSON.parse(await readFile(recordPath, 'utf8')) as Record<string, unknown>;
      // A record made for another product, artifact kind or update source is passed over.
      if (record.productId !== productId || record.kind !== kind || !sameConfig(record.config, updateService.config())) return;
      // Judged again against the running version: once the program has been updated to 1.3.0, a
      // record of 1.3.0 is no longer an available update.
      const result = parseFeed(record.feed, productId, version, updateService.config());
      if (result.status !== 'available') return;
      const artifact = artifactOf(result.release);
      // The record alone proves nothing about the file, so its content is verified before the
      // state says ready.
      const path = await verifyArtifact(join(downloads, artifact.fileName), artifact);
      // The program may have stopped during the awaits above.
      if (stopped) return;
      cached = { path, artifact, version: result.release.version, feed: record.feed };
      Object.assign(state, { downloadStatus: 'ready', downloadProgress: 100, downloadedBytes: artifact.sizeBytes, totalBytes: artifact.sizeBytes });
      updateService.restoreRelease(record.feed);
    } catch {
      // An unusable record never becomes installable; the next check can download again.
    }
  })();

  const run = async (manual: boolean): Promise<void> => {
    // Without this wait, a restore ending later could put an old release back over the result of
    // the check.
    await restore;
    // Tested after the wait, because any of these may have changed meanwhile. A check during
    // another check, a download or an installation returns without doing anything or raising an
    // error.
    if (runBusy || stopped || state.installing || running) return;
    runBusy = true;
    try {
      const result = await updateService.check();
      if (stopped || page.isClosed()) return;
      if (result.status === 'error' && cached) {
        // install needs the service to hold the same release as the cache, and the failed check
        // has not left it one, so it is handed back.
        updateService.restoreRelease(cached.feed);
        state.downloadError = `${result.error}；已下载版本仍可离线安装。`;
        push();
        return;
      }
      // With 1.2.0 cached and 1.3.0 in the feed, or no release at all, the cached file no longer
      // counts as ready. This clears memory only; the record on disk stays until a finished
      // download replaces it or an import removes it.
      if (cached && (result.release === null || cached.version !== result.release.version)) {
        clearCache();
        Object.assign(state, { downloadStatus: 'idle', downloadProgress: 0, downloadError: '' });
        push();
      }
      // An automatic check downloads only with automatic updating on; a manual one does so in
      // either case.
      if (result.status === 'available' && (manual || updateService.state().automatic)) {
        try {
          // Not awaited, so the check ends while the download goes on. The two guards cover
          // different failures: `catch` on the promise takes a rejection, the surrounding try a
          // refusal thrown before any promise exists.
          void download().catch(() => undefined);
        } catch {
          // A refusal to start leaves the status as the check left it.
        }
      }
    } finally {
      runBusy = false;
    }
  };

  /** Starts the download, or joins the running one. @throws a refusal to start, at once */
  const download = (): Promise<void> => {
    if (running) return running;
    const service = updateService.state();
    if (service.status !== 'available' || service.release === null) throw new Error('请先检查可用的新版本');
    if (state.installing) throw new Error('正在准备更新，请稍候');
    const release = service.release;
    const artifact = artifactOf(release);
    const controller = new AbortController();
    cancelRunning = controller;
    Object.assign(state, { downloadStatus: 'downloading', downloadedBytes: 0, totalBytes: artifact.sizeBytes, downloadProgress: 0, downloadError: '', downloadMessage: '' });
    push();
    // Zero lets the first progress report through at once.
    let lastPublished = 0;
    const config = updateService.config();
    // With a size of 200 bytes, 50 held bytes give 25.
    const percent = (held: number): number => Math.round((held / artifact.sizeBytes) * 100);
    const work = (async (): Promise<void> => {
      try {
        const path = await downloadArtifact(artifact, {
          directory: downloads,
          config,
          transport: downloadTransport,
          signal: controller.signal,
          ...(options.downloadRetryDelayMs === undefined ? {} : { retryDelayMs: options.downloadRetryDelayMs }),
          onProgress: (held, total) => {
            const time = Date.now();
            // Reports at 0, 100 and 160 ms lead to pushes at 0 and 160. The report with all bytes
            // held passes regardless, so the display does not stop short of 100.
            if (held !== total && time - lastPublished < PROGRESS_INTERVAL_MS) return;
            lastPublished = time;
            Object.assign(state, { downloadedBytes: held, totalBytes: total, downloadProgress: percent(held), downloadMessage: '' });
            push();
          },
          onRetry: (notice) => {
            state.downloadMessage = `连接中断，正在${notice.switchingSource ? '切换线路' : '重连'}并续传（${notice.attempt}/${notice.maxRetries}）`;
            push();
          },
        });
        // A cancel can arrive just as the last bytes do. It still counts as a cancel, and the full
        // size is given as resumable because the whole file is there.
        if (controller.signal.aborted) throw Object.assign(new Error('下载已取消'), { resumableBytes: artifact.sizeBytes });
        const feed = { schemaVersion: 1, channel: 'stable', products: [release] };
        // Written after the download has returned, so the record names a finished file. If writing
        // fails, the catch below treats the whole download as failed.
        atomicJson(recordPath, { productId, kind, config, feed });
        cached = { path, artifact, version: release.version, feed };
        Object.assign(state, { downloadStatus: 'ready', downloadProgress: 100, downloadedBytes: artifact.sizeBytes, downloadError: '', downloadMessage: '' });
      } catch (error) {
        // Errors end up in the state and are not thrown on, so the promise resolves after a
        // failure too; callers must read downloadStatus to learn the outcome.
        clearCache();
        const kept = typeof (error as DownloadError).resumableBytes === 'number' ? (error as DownloadError).resumableBytes : 0;
        state.downloadedBytes = kept;
        // With 30 of 120 bytes kept, the display goes back to 25.
        state.downloadProgress = percent(kept);
        if (controller.signal.aborted) {
          // A cancel is the user's choice and shows no error.
          state.downloadStatus = 'idle';
        } else {
          state.downloadStatus = 'error';
          state.downloadError = (error as Error).message;
        }
        state.downloadMessage = '';
      } finally {
        // Reset before the push, so that a new download can start as soon as the page hears of the
        // end.
        running = null;
        cancelRunning = null;
        push();
      }
    })();
    running = work;
    return work;
  };

  const cancelDownload = async (): Promise<void> => {
    // Taken before the abort, because the work clears `running` when it ends. Waiting for it means
    // no record is written after this returns.
    const work = running;
    cancelRunning?.abort();
    if (work) await work;
  };

  const title = (): string => `${t(options.productName)} · ${t('软件更新')}`;

  const controllerApi: UpdateController = {
    describe: () => {
      // Leaves out the service's release details and the feed address, which status includes.
      const { productId: id, version: running, configured, automatic, menuInstalled, menuVisible: visible } = status();
      return { productId: id, version: running, configured, automatic, menuInstalled, menuVisible: visible, ...state };
    },
    status,
    service: updateService,
    ready: () => restore,
    check: () => run(true),
    download,
    cancelDownload,
    async install() {
      await restore;
      if (state.installing) return;
      if (!state.canInstall) throw new Error('请在已安装的正式桌面软件中执行更新');
      const release = updateService.state().release;
      // The version test catches a cached file that is no longer the release the service offers.
      if (state.downloadStatus !== 'ready' || cached === null || release === null || cached.version !== release.version) throw new Error('请先完成新版下载');
      const download = cached;
      try {
        // The file may have changed on disk since it was downloaded or restored.
        await verifyArtifact(download.path, download.artifact);
      } catch (error) {
        state.downloadStatus = 'error';
        state.downloadError = (error as Error).message;
        push();
        throw error;
      }
      // Done before the question, so a failed preparation throws while the window is still open
      // and nobody has been asked. The prepared files stay when the user declines.
      const paths = await prepare(directory, kind, download.path, download.artifact, { env, ...(options.executable ? { executable: options.executable } : {}) });
      const answer = await askMessageBox(page, {
        tag: 'kelvane-message-box',
        title: title(),
        message: t('保存后更新至 {version}', { version: download.version }),
        detail: t('请先保存当前工作。确认后将关闭本软件，完成更新后重新启动；业务资料保持原位置。'),
        buttons: [t('已保存，更新并重启'), t('继续工作')],
        defaultIndex: 1,
      });
      // A question that cannot be shown answers with the default 1, so the update starts on an
      // explicit yes alone.
      if (answer !== 0) return;
      // From here on new checks return early and a download is refused; both the failure paths
      // below take it back, so that installing can be tried again.
      state.installing = true;
      state.downloadError = '';
      push();
      try {
        await closeForUpdate(options.window, paths, (prepared) => {
          // Stopping first ends the timers and any running download before the handoff is
          // launched.
          controllerApi.stop();
          launch(prepared);
        }, () => {
          state.installing = false;
          push();
        });
      } catch (error) {
        state.installing = false;
        state.downloadError = (error as Error).message;
        push();
        throw error;
      }
    },
    async saveCopy() {
      if (state.downloadStatus !== 'ready' || cached === null) throw new Error('请先完成新版下载');
      const download = cached;
      await verifyArtifact(download.path, download.artifact);
      // The user can only confirm this path or cancel; the box offers no way to type another.
      const proposed = freePath(downloadDirectory(), download.artifact.fileName);
      const answer = await askMessageBox(page, {
        tag: 'kelvane-message-box',
        title: t('另存已校验的新版程序'),
        message: t('另存已校验的新版程序'),
        detail: proposed,
        buttons: [t('保存'), t('取消')],
        defaultIndex: 1,
      });
      if (answer !== 0) return;
      const running = updateTarget(kind, { env, ...(options.executable ? { executable: options.executable } : {}) }).toLowerCase();
      // Compared in lower case because Windows ignores case in paths: C:\\Apps\\K.exe and
      // c:\\apps\\k.exe are one file.
      if (proposed.toLowerCase() === running || proposed.toLowerCase() === download.path.toLowerCase()) {
        throw new Error('请另选文件名，不能覆盖正在运行的程序或更新缓存');
      }
      await copyFile(download.path, proposed);
      // Verifies the copy itself, so an incomplete one raises an error and is not shown in the
      // folder.
      await verifyArtifact(proposed, download.artifact);
      showInFolder(proposed);
    },
    async importConfig(value) {
      // Validated before anything is touched, so a bad config leaves the present download and
      // source in place.
      const config = validateConfig(value);
      if (config.feedUrl === '') throw new Error('请选择包含有效 HTTPS 地址的更新源配置');
      await restore;
      // Both waits come before the import: a late restore or download could otherwise fill the
      // cache again from the old source.
      await cancelDownload();
      updateService.importConfig(value);
      clearCache();
      await rm(recordPath, { force: true });
      Object.assign(state, { downloadStatus: 'idle', downloadProgress: 0, downloadedBytes: 0, totalBytes: 0, downloadError: '' });
      push();
    },
    setAutomatic(enabled) {
      updateService.setAutomatic(enabled);
      // Asks the service for the resulting setting, since `enabled` is unchecked input. Turning it
      // off also cancels a download that was started by hand.
      if (!updateService.state().automatic) void cancelDownload();
    },
    refreshMenu() {
      options.drawMenu?.();
    },
    menuShown(visible) {
      if (menuVisible === visible) return;
      menuVisible = visible;
      push();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      cancelRunning?.abort();
      // clearTimeout also clears intervals in Node, so one loop serves both timers.
      for (const timer of timers) clearTimeout(timer);
    },
  };

  const timers: NodeJS.Timeout[] = [];
  if (!options.selfCheck) {
    const tick = (): void => {
      if (updateService.due()) void run(false);
    };
    const first = setTimeout(tick, FIRST_TICK_MS);
    // Neither timer keeps the process alive by itself.
    first.unref();
    const hourly = setInterval(tick, TICK_MS);
    hourly.unref();
    timers.push(first, hourly);
  }
  controllerApi.refreshMenu();
  return controllerApi;
}
