import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createApp, type ServiceApp } from '../server/index.ts';
import { serviceDataDirectory } from '../server/data-directory.ts';
import { stopFileWork } from '../server/intake/file-thread.ts';
import { APPLICATION_DIRECTORY } from '../server/application-directory.ts';
import { configureDesktopIdentity, DESKTOP_IDENTITY } from './desktop-identity.ts';
import { acquireInstanceLock, type RunningInstance } from './instance-lock.ts';
import { findChromium } from './chromium-executable.ts';
import { createPdfRenderer, type PdfRenderer } from './pdf-renderer.ts';
import { createAppearanceStore } from './appearance-store.ts';
import { answerAppearanceMessage, APPEARANCE_CHANNEL } from './appearance-channel.ts';
import { openAppWindow, type AppWindow } from './app-window.ts';
import { installWindowGuards, WINDOW_OPEN_CHANNEL } from './window-guards.ts';
import { CHANNEL_PATH, routeWindowRequests, type ChannelDefinition } from './window-requests.ts';
import { installPageBridge } from './page-bridge.ts';
import { pageScript } from './page-script.ts';
import { askUnload } from './unload-box.ts';
import { openInSystemBrowser } from './system-browser.ts';
import { createShellLanguage, type ShellLanguage } from './shell-language.ts';
import { downloadDirectory, keepDownload } from './downloads.ts';
import { installUpdates, type UpdateController } from './updates/controller.ts';
import { settingsBridgeChannels, UPDATES_CHANNEL_PREFIX } from './settings-bridge.ts';
import { answerSupportMessage, createSupportStorage, SUPPORT_STORAGE_CHANNEL } from './support-storage.ts';
import { editMenuChannel, MENU_CHANNEL } from './edit-menu.ts';
import { STATUS_CHANNEL } from './updates/controller.ts';
import { systemOpen } from './system-browser.ts';
import type { ClosingWindow } from './updates/handoff.ts';
import type { FeedFetch, DownloadFetch } from './updates/transport.ts';


export interface DesktopOptions {
  /** The user data directory; the fixed folder in the per-user application data directory by default. */
  userData?: string;
  /** The service's data directory; `KELVANE_DATA_DIR`, else `data` in the user data directory, by default. */
  dataDir?: string;
  /** The page's built files; `client/dist` of the program by default. */
  staticDir?: string;
  /** Without a display the same program runs with a window nobody sees. */
  headless?: boolean;
  /** The Chromium program; found on the search path or through `KELVANE_CHROMIUM` by default. */
  chromium?: string;
  openExternal?: (address: string) => void;
  /** The standard error stream by default. */
  log?: (line: string) => void;
  /** The unattended self-check: no update timers. */
  selfCheck?: boolean;
  /** The updater's directory; `updates` in the user data directory by default. */
  updatesDirectory?: string;
  /** The updater's network transports; the shell's HTTPS client by default. */
  feedTransport?: FeedFetch;
  downloadTransport?: DownloadFetch;
  /** Where the program's own files lie (its shipped update source); the checkout by default. */
  applicationDirectory?: string;
}

export interface RunningDesktop {
  origin: string;
  userData: string;
  dataDir: string;
  /** The service hosted in this process. */
  service: ServiceApp;
  window: Page;
  context: BrowserContext;
  language: ShellLanguage;
  updates: UpdateController;
  /** Settles once the shell has shut down, with the process's exit code. */
  closed: Promise<number>;
  /** Closes the window without asking the page, then shuts down as after any last window. */
  quit(): Promise<number>;
}

/** Whether this session has a display to show a window on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Starts the desktop program: the lock, the service in this process, the PDF renderer,
 * the guarded window with its bridges, and then the page. When another instance holds
 * the lock, that instance has been asked to show its window and its answer is returned.
 * @throws the start-up failure, after everything started so far has been stopped again
 */
export async function startDesktop(options: DesktopOptions = {}): Promise<RunningDesktop | { running: RunningInstance }> {
  const log = options.log ?? ((line: string) => console.error(line));
  const userData = configureDesktopIdentity(options.userData);
  const headless = options.headless ?? !hasDisplay();
  let appWindow: AppWindow | null = null;
  // What a later launch is told; the origin is set as soon as the service listens.
  let state: RunningInstance['state'] = 'starting';
  let listeningOrigin: string | null = null;
  const acquired = await acquireInstanceLock(userData, () => {
    if (state !== 'stopping') void appWindow?.focus().catch(() => undefined);
    return { state, headless, origin: listeningOrigin };
  });
  if ('running' in acquired) return acquired;
  const { lock } = acquired;

  let app: ServiceApp | null = null;
  let renderer: PdfRenderer | null = null;
  // The window's browser goes first: its keep-alive connections would otherwise hold
  // the service's close open. Then the service, which closes its store last.
  const stopAll = async (): Promise<void> => {
    state = 'stopping';
    // Work on files ends at once, whatever it is doing, so that no request waits for it.
    stopFileWork();
    await appWindow?.close();
    if (app) {
      const service = app;
      app = null;
      await service.close().catch((error: Error) => log(`服务关闭失败：${error.message}`));
    }
    await renderer?.close();
    renderer = null;
    await lock.release();
  };

  try {
    const dataDir = options.dataDir ?? serviceDataDirectory(userData);
    const staticDir = options.staticDir ?? join(APPLICATION_DIRECTORY, 'client', 'dist');
    if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`找不到界面文件 ${staticDir}，请先运行 ./kelvane start 构建界面`);
    const executablePath = options.chromium ?? findChromium();
    renderer = createPdfRenderer({ executablePath });
    app = createApp({ dataDir, staticDir, renderPdf: renderer.renderPdfDocuments });
    const server = app.server;
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    listeningOrigin = origin;

    const store = createAppearanceStore(userData);
    const opened = await openAppWindow({
      executablePath,
      profileDirectory: join(userData, 'chromium-profile'),
      headless,
      theme: store.read(),
      title: DESKTOP_IDENTITY.name,
    });
    appWindow = opened;
    const { page, context } = opened;
    const language = createShellLanguage();

    const stayedListeners = new Set<() => void>();
    const guards = await installWindowGuards({
      context,
      page,
      origin,
      openExternal: options.openExternal ?? ((address) => openInSystemBrowser(address, log)),
      askUnload: async () => {
        const answer = await askUnload(page, {
          title: DESKTOP_IDENTITY.name,
          message: language.t('还有未保存的修改'),
          detail: language.t('关闭窗口会放弃这些修改。返回后可以保存草稿再关闭。'),
          stay: language.t('返回编辑'),
          leave: language.t('放弃修改并关闭'),
        });
        if (answer === 'stay') for (const listener of [...stayedListeners]) listener();
        return answer;
      },
      log,
    });
    const closing: ClosingWindow = {
      requestClose: () => page.close({ runBeforeUnload: true }),
      onClosed(listener) {
        page.once('close', listener);
        return () => void page.off('close', listener);
      },
      onUnloadStayed(listener) {
        stayedListeners.add(listener);
        return () => void stayedListeners.delete(listener);
      },
    };
    // The updater comes right after the guards: it also builds the window's menu.
    const updates = installUpdates({
      page,
      window: closing,
      productId: DESKTOP_IDENTITY.productId,
      productName: DESKTOP_IDENTITY.name,
      selfCheck: options.selfCheck ?? false,
      directory: options.updatesDirectory ?? join(userData, 'updates'),
      t: language.t,
      packaged: false,
      showInFolder: (path) => systemOpen(dirname(path), log),
      ...(options.applicationDirectory ? { applicationDirectory: options.applicationDirectory } : {}),
      ...(options.feedTransport ? { feedTransport: options.feedTransport } : {}),
      ...(options.downloadTransport ? { downloadTransport: options.downloadTransport } : {}),
    });
    page.once('close', () => updates.stop());
    const supportStorage = createSupportStorage(join(userData, 'support'), DESKTOP_IDENTITY.productId);
    const appearanceChannel: ChannelDefinition = {
      sender: 'main-frame',
      answer: (action, payload, defer) => answerAppearanceMessage(store, {
        themeSaved: (theme) => defer(() => opened.applyTheme(theme).catch(() => undefined)),
        languageChanged: (next) => {
          language.set(next);
          updates.refreshMenu();
        },
      }, action, payload),
    };
    const channels = new Map<string, ChannelDefinition>([
      [WINDOW_OPEN_CHANNEL, guards.windowOpenChannel],
      [MENU_CHANNEL, editMenuChannel(page, { t: language.t, shown: (visible) => updates.menuShown(visible) })],
      ...settingsBridgeChannels(page, updates, language.t),
      [APPEARANCE_CHANNEL, appearanceChannel],
      [SUPPORT_STORAGE_CHANNEL, { sender: 'main-frame', answer: (action, payload) => answerSupportMessage(supportStorage, action, payload) }],
    ]);
    const removeRoutes = await routeWindowRequests(page, origin, { channels, cancelled: guards.navigationCancelled });
    await page.addInitScript(pageScript(installPageBridge, {
      channelPath: CHANNEL_PATH,
      origin,
      appearanceChannel: APPEARANCE_CHANNEL,
      windowOpenChannel: WINDOW_OPEN_CHANNEL,
      supportChannel: SUPPORT_STORAGE_CHANNEL,
      updatesPrefix: UPDATES_CHANNEL_PREFIX,
      statusChannel: STATUS_CHANNEL,
      menuChannel: MENU_CHANNEL,
    }));
    const downloads = downloadDirectory();
    page.on('download', (download) => void keepDownload(download, downloads, log));

    const response = await page.goto(origin, { waitUntil: 'load' });
    if (!response || !response.ok()) throw new Error(`LOAD_FAILED ${response?.status() ?? 'no-response'} ${origin}`);

    state = 'running';
    let resolveClosed: (code: number) => void = () => undefined;
    const closed = new Promise<number>((done) => {
      resolveClosed = done;
    });
    let shuttingDown = false;
    const shutDown = async (): Promise<void> => {
      if (shuttingDown) return;
      shuttingDown = true;
      state = 'stopping';
      await removeRoutes();
      await stopAll();
      resolveClosed(0);
    };
    page.once('close', () => void shutDown());
    context.once('close', () => void shutDown());

    return {
      origin,
      userData,
      dataDir,
      service: app,
      window: page,
      context,
      language,
      updates,
      closed,
      async quit() {
        await page.close({ runBeforeUnload: false }).catch(() => undefined);
        await shutDown();
        return closed;
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
