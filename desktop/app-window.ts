import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_SWITCHES } from './chromium-executable.ts';
import type { Theme } from './appearance-store.ts';

export const WINDOW_SIZE = { width: 1440, height: 1000 } as const;
export const MINIMUM_WINDOW_SIZE = { width: 780, height: 620 } as const;

/** The window's colour before and behind the page, matching the theme the page will draw. */
// The page is Chinese and Chromium would offer to translate it in a bar of its own over the
// page; the profile is new at every start, so the choice is written before each launch.
const PROFILE_PREFERENCES = { translate: { enabled: false }, translate_blocked_languages: ['zh-CN', 'zh', 'en'] };

/**
 * Switches of the window alone. `--test-type` keeps Chromium from laying its warning bar about
 * the sandbox switch (needed when the program runs as root) over the page.
 */
const WINDOW_SWITCHES: readonly string[] = ['--test-type', '--lang=zh-CN', '--deny-permission-prompts'];

/**
 * The window's size on a screen whose work area is this large: the preferred size where it
 * fits, else the work area, never below the minimum size.
 */
export function fittedWindowSize(workArea: { width: number; height: number }): { width: number; height: number } {
  const fit = (preferred: number, available: number, minimum: number): number =>
    Number.isFinite(available) && available > 0 ? Math.max(minimum, Math.min(preferred, Math.floor(available))) : preferred;
  return {
    width: fit(WINDOW_SIZE.width, workArea.width, MINIMUM_WINDOW_SIZE.width),
    height: fit(WINDOW_SIZE.height, workArea.height, MINIMUM_WINDOW_SIZE.height),
  };
}

export function windowBackground(theme: Theme): string {
  return theme === 'dark' ? '#222321' : '#faf9f6';
}

function rgba(hex: string): { r: number; g: number; b: number; a: number } {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

/** The one application window: a Chromium app window without tabs or address bar. */
export interface AppWindow {
  context: BrowserContext;
  page: Page;
  /** The window's own parts and its background follow a theme. */
  applyTheme(theme: Theme): Promise<void>;
  /** Restores a minimised window and gives it the focus. */
  focus(): Promise<void>;
  close(): Promise<void>;
}

export interface AppWindowOptions {
  executablePath: string;
  /** Chromium's profile folder; emptied at every start, so nothing carries over between runs. */
  profileDirectory: string;
  headless: boolean;
  theme: Theme;
  title: string;
}

/**
 * Opens the window on an empty page of the theme's colour; the caller installs the
 * guards and bridges before it loads the origin.
 */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  rmSync(options.profileDirectory, { recursive: true, force: true });
  mkdirSync(join(options.profileDirectory, 'Default'), { recursive: true });
  writeFileSync(join(options.profileDirectory, 'Default', 'Preferences'), JSON.stringify(PROFILE_PREFERENCES));
  const background = windowBackground(options.theme);
  const blank = `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html><html style="background:${background}"><title>${options.title}</title></html>`)}`;
  const context = await chromium.launchPersistentContext(options.profileDirectory, {
    executablePath: options.executablePath,
    headless: options.headless,
    args: [...CHROMIUM_SWITCHES, ...WINDOW_SWITCHES, `--app=${blank}`, `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`],
    locale: 'zh-CN',
    viewport: null,
    colorScheme: options.theme,
    acceptDownloads: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const session: CDPSession = await context.newCDPSession(page);
    const applyTheme = async (theme: Theme): Promise<void> => {
      await page.emulateMedia({ colorScheme: theme });
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba(windowBackground(theme)) });
    };
    await applyTheme(options.theme);
    const windowId = async (): Promise<number> => ((await session.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;

    // Chromium has no minimum window size of its own; a window made smaller is put back.
    let sizing: NodeJS.Timeout | null = null;
    if (!options.headless) {
      // A screen smaller than the preferred size (a 900-pixel laptop screen) would hide the
      // bottom of the page and the menu under the task bar: the window takes the work area.
      const area = await page.evaluate(() => {
        // Chromium names the work area's corner, though the standard screen type does not.
        const corner = screen as Screen & { availLeft?: number; availTop?: number };
        return { left: corner.availLeft ?? 0, top: corner.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
      })
        .catch(() => null);
      if (area) {
        const size = fittedWindowSize(area);
        if (size.width !== WINDOW_SIZE.width || size.height !== WINDOW_SIZE.height) {
          const id = await windowId();
          await session.send('Browser.setWindowBounds', { windowId: id, bounds: { left: area.left, top: area.top, ...size } }).catch(() => undefined);
        }
      }
      sizing = setInterval(() => {
        void (async () => {
          const id = await windowId();
          const { bounds } = (await session.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { width?: number; height?: number; windowState?: string } };
          if (bounds.windowState !== 'normal') return;
          const width = Math.max(bounds.width ?? 0, MINIMUM_WINDOW_SIZE.width);
          const height = Math.max(bounds.height ?? 0, MINIMUM_WINDOW_SIZE.height);
          if (width !== bounds.width || height !== bounds.height) await session.send('Browser.setWindowBounds', { windowId: id, bounds: { width, height } });
        })().catch(() => undefined);
      }, 400);
      sizing.unref();
    }
    return {
      context,
      page,
      applyTheme,
      async focus() {
        const id = await windowId();
        const { bounds } = (await session.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } };
        if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
        await page.bringToFront();
      },
      async close() {
        if (sizing) clearInterval(sizing);
        await context.close().catch(() => undefined);
      },
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
