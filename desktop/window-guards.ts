import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { isOriginAddress } from './window-requests.ts';
import { isWebAddress } from './system-browser.ts';
import type { ChannelDefinition } from './window-requests.ts';
import type { UnloadAnswer } from './unload-box.ts';

export const WINDOW_OPEN_CHANNEL = 'kelvane:window-open';

// Everything a page may ask for; each is refused outright, the user is never asked.
const REFUSED_PERMISSIONS = [
  'geolocation', 'notifications', 'camera', 'microphone', 'midi', 'clipboard-read', 'idle-detection',
  'local-fonts', 'window-management', 'storage-access', 'screen-wake-lock', 'background-sync', 'persistent-storage',
  'speaker-selection', 'captured-surface-control', 'keyboard-lock', 'pointer-lock',
];

export interface WindowGuardOptions {
  context: BrowserContext;
  page: Page;
  origin: string;
  openExternal(address: string): void;
  /** Asks the user whether unsaved input may be discarded. */
  askUnload(): Promise<UnloadAnswer>;
  log(line: string): void;
}

export interface WindowGuards {
  /** The channel through which the page's new-window requests reach the shell. */
  windowOpenChannel: ChannelDefinition;
  /** Told of a navigation the shell cancelled, so that its failure is not logged as one. */
  navigationCancelled(url: string): void;
}

/** Hands an address the page wanted a new window for to the system browser, or drops it. */
function openElsewhere(options: WindowGuardOptions, address: unknown): void {
  if (isWebAddress(address)) options.openExternal(address);
}

/**
 * Guards the window, in this order: new windows, navigation (with the window's request
 * routing), the unload veto, permission requests, and the logs of crashes, failed loads
 * and the page's error messages.
 */
export async function installWindowGuards(options: WindowGuardOptions): Promise<WindowGuards> {
  const { context, page, origin, log } = options;

  // New windows: the page's requests come through the bridge's channel; any window that opens
  // all the same is closed at once and its address handed on. No routing of the browser's is
  // set for this: a routing holds every request of the window too, with its whole body.
  context.on('page', (opened) => {
    if (opened === page) return;
    const address = opened.url();
    void opened.close().catch(() => undefined);
    if (address !== '' && !address.startsWith('about:')) openElsewhere(options, address);
  });
  const windowOpenChannel: ChannelDefinition = {
    sender: 'any-frame',
    answer(action, payload) {
      if (action !== 'open') return { ok: false, error: '窗口操作无效' };
      openElsewhere(options, payload);
      return { ok: true };
    },
  };

  // Navigation away from the origin: cancelled by the window's request routing; the
  // cancellations are remembered so they are not logged as failed loads.
  const cancelled = new Set<string>();

  // Unload veto: the browser's own question is answered "stay" at once and the shell asks
  // instead; only "leave" closes the window, without asking the page again.
  let asking = false;
  page.on('dialog', (dialog: Dialog) => {
    void (async () => {
      if (dialog.type() !== 'beforeunload') {
        // The page's own alert, confirm and prompt boxes are not offered; it draws its own dialogs.
        await (dialog.type() === 'alert' ? dialog.accept() : dialog.dismiss());
        return;
      }
      await dialog.dismiss();
      if (asking) return;
      asking = true;
      try {
        if ((await options.askUnload()) === 'leave') await page.close({ runBeforeUnload: false });
      } finally {
        asking = false;
      }
    })().catch(() => undefined);
  });

  // Permissions: refused without a prompt (the window's Chromium is started with
  // --deny-permission-prompts), and refused outright for the origin.
  await context.clearPermissions();
  const session: CDPSession = await context.newCDPSession(page);
  for (const name of REFUSED_PERMISSIONS) {
    await session.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin }).catch(() => undefined);
  }
  await session.detach().catch(() => undefined);

  page.on('crash', () => log('RENDER_FAILED crashed'));
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const errorText = request.failure()?.errorText ?? 'unknown';
    if (cancelled.delete(request.url()) || !isOriginAddress(origin, request.url())) return;
    log(`LOAD_FAILED ${errorText} ${request.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') log(`RENDERER_ERROR ${message.text()}`);
  });
  page.on('pageerror', (error) => log(`RENDERER_ERROR ${error.message}`));

  return { windowOpenChannel, navigationCancelled: (url) => void cancelled.add(url) };
}
