import type { Page } from 'playwright-core';
import type { ChannelDefinition } from './window-requests.ts';

export const MENU_CHANNEL = 'kelvane:menu';

/** The one menu of the window, "编辑": each entry runs the browser's editing command of the same meaning. */
export const EDIT_MENU: ReadonlyArray<{ command: string; label: string } | null> = Object.freeze([
  { command: 'undo', label: '撤销' },
  { command: 'redo', label: '重做' },
  null,
  { command: 'cut', label: '剪切' },
  { command: 'copy', label: '复制' },
  { command: 'paste', label: '粘贴' },
  { command: 'selectAll', label: '全选' },
]);

const COMMANDS = new Set(EDIT_MENU.flatMap((entry) => (entry === null ? [] : [entry.command])));

export interface EditMenuOptions {
  t: (source: string) => string;
  /** Told when the bar shows or hides. */
  shown(visible: boolean): void;
}

/** Runs one editing command of the browser on what has the focus in the page. */
async function runEditingCommand(page: Page, command: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: '', code: '', windowsVirtualKeyCode: 0, commands: [command] });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '', code: '', windowsVirtualKeyCode: 0 });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * The channel of the shell's menu bar: its labels in the shell's language (read each time
 * the bar opens, so a language change rebuilds it), its visibility, and the commands.
 */
export function editMenuChannel(page: Page, options: EditMenuOptions): ChannelDefinition {
  return {
    sender: 'main-frame',
    answer(action, payload, defer) {
      switch (action) {
        case 'labels':
          return {
            ok: true,
            menu: options.t('编辑'),
            entries: EDIT_MENU.map((entry) => (entry === null ? null : { command: entry.command, label: options.t(entry.label) })),
          };
        case 'shown':
          options.shown(payload === true);
          return { ok: true };
        case 'run':
          if (typeof payload !== 'string' || !COMMANDS.has(payload)) return { ok: false, error: '菜单操作无效' };
          defer(() => runEditingCommand(page, payload).catch(() => undefined));
          return { ok: true };
        default:
          return { ok: false, error: '菜单操作无效' };
      }
    },
  };
}
