/*
 * Gives the page its software-update commands as a map of request channels. A request runs one
 * action on the update controller, and the reply carries the controller's status as it stands
 * afterwards, or a failure reply built from whatever was thrown. Importing an update source takes
 * a longer path: a file box drawn inside the page returns the chosen text, which is parsed here,
 * shown for confirmation, and only then given to the controller. Cancelling at either box changes
 * nothing and still answers with the status.
 */
import type { Page } from 'playwright-core';
import { askMessageBox, SHELL_BOX_CSS } from './unload-box.ts';
import { pageScript } from './page-script.ts';
import { failureReply, type ChannelReply } from './channel-reply.ts';
import type { ChannelDefinition } from './window-requests.ts';
import type { UpdateController } from './updates/controller.ts';

/**
 * This list supplies both the channels and the type the switch below works on. A name added here
 * gets a channel at once, and without a case of its own it would do nothing and answer with the
 * status.
 */
export const UPDATE_ACTIONS = ['status', 'check', 'download', 'cancelDownload', 'install', 'saveCopy', 'automatic', 'import'] as const;
export const UPDATES_CHANNEL_PREFIX = 'brevant:updates:';
/** An update-source file is a few lines; anything larger is not one. */
export const MAX_CONFIG_FILE_BYTES = 8192;

type Translate = (source: string) => string;

/** The file the user chose in the shell's open box: its size, and its text when it is small enough to read. */
interface ChosenFile {
  /**
   * Size in bytes as the page reports it, filled in even when the text was not read.
   */
  size: number;
  text: string | null;
}

interface FileBoxTexts {
  title: string;
  button: string;
  typeName: string;
  extension: string;
  cancel: string;
  limit: number;
  css: string;
}

/**
 * Draws the shell's open-file box over the window: one file of the given type, read in
 * the page only when it is within the limit. Answers null when cancelled.
 */
function drawFileBox(texts: FileBoxTexts): Promise<ChosenFile | null> {
  // This body runs in the page through `page.evaluate`, so it can use only its argument and the
  // page's own globals. That is why the limit and the shared CSS arrive inside `texts` instead of
  // being read from this module.
  return new Promise((done) => {
    const host = document.createElement('kelvane-file-box');
    // The shadow root keeps these style rules off the page and the page's selectors off the box,
    // so plain names such as `.box` and `button` cannot clash.
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = `${texts.css}
      .message { font-size: 16px; font-weight: 600; margin: 0 0 12px; }
      label { display: block; margin: 0 0 18px; color: #3a3935; }
      input { display: block; margin-top: 6px; font: inherit; }
      .actions { display: flex; gap: 8px; justify-content: flex-end; }
      button { font: inherit; min-height: 32px; padding: 0 14px; border-radius: 6px; cursor: pointer; border: 1px solid #c9c6bd; background: #fff; color: #1d1d1b; }`;
    const backdrop = Object.assign(document.createElement('div'), { className: 'backdrop' });
    const box = Object.assign(document.createElement('div'), { className: 'box' });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const message = Object.assign(document.createElement('p'), { className: 'message', textContent: texts.title, id: 'message' });
    box.setAttribute('aria-labelledby', 'message');
    const label = Object.assign(document.createElement('label'), { textContent: `${texts.button}（${texts.typeName} *.${texts.extension}）` });
    const input = Object.assign(document.createElement('input'), { type: 'file', accept: `.${texts.extension}` });
    label.append(input);
    const cancel = Object.assign(document.createElement('button'), { type: 'button', textContent: texts.cancel });
    const actions = Object.assign(document.createElement('div'), { className: 'actions' });
    actions.append(cancel);
    box.append(message, label, actions);
    backdrop.append(box);
    root.append(style, backdrop);
    // Every way out of the box ends here. A second call is harmless: if Escape is pressed while
    // the file is still being read, the promise keeps the null and the later result is dropped.
    const finish = (answer: ChosenFile | null): void => {
      // The capture flag must match the one used when adding the listener, or it would stay on the
      // document after the box is gone.
      document.removeEventListener('keydown', onKey, true);
      host.remove();
      done(answer);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      }
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      // The size is compared before any reading: 8192 bytes is still read, while 8193 returns the
      // size with null text, so the caller can tell "too large" from "cancelled".
      if (file.size > texts.limit) {
        finish({ size: file.size, text: null });
        return;
      }
      // A read that fails counts as a cancel. Bytes that are not valid UTF-8 do not fail; they
      // decode to replacement characters.
      void file.arrayBuffer().then(
        (buffer) => finish({ size: file.size, text: new TextDecoder('utf-8').decode(buffer) }),
        () => finish(null),
      );
    });
    cancel.addEventListener('click', () => finish(null));
    document.addEventListener('keydown', onKey, true);
    document.documentElement.append(host);
    // Focus takes effect only on an element already in the document, so this has to follow the
    // append.
    input.focus();
  });
}

async function chooseConfigFile(page: Page, t: Translate): Promise<ChosenFile | null> {
  try {
    // If the evaluation fails, for example because the page closes or navigates while the box is
    // open, the catch turns that into a cancel.
    return (await page.evaluate(pageScript(drawFileBox, {
      title: t('导入发布者提供的更新源配置'),
      button: t('选择文件'),
      typeName: t('更新源配置'),
      extension: 'json',
      cancel: t('取消'),
      limit: MAX_CONFIG_FILE_BYTES,
      css: SHELL_BOX_CSS,
    }))) as ChosenFile | null;
  } catch {
    return null;
  }
}

async function importSource(page: Page, controller: UpdateController, t: Translate): Promise<void> {
  const chosen = await chooseConfigFile(page, t);
  if (chosen === null) return;
  // The page's answer is only cast to `ChosenFile`, so the limit is checked again on this side.
  // This error, like one from `JSON.parse`, travels up to `answer` and becomes its failure reply.
  if (chosen.size > MAX_CONFIG_FILE_BYTES || chosen.text === null) throw new Error('更新源配置文件过大');
  // `JSON.parse` rejects a leading byte order mark, so one is removed first.
  const value: unknown = JSON.parse(chosen.text.replace(/^\uFEFF/u, ''));
  // The address is picked out only to be shown in the question; `importConfig` receives the whole
  // parsed value.
  const feedUrl = typeof value === 'object' && value !== null && typeof (value as { feedUrl?: unknown }).feedUrl === 'string'
    ? (value as { feedUrl: string }).feedUrl : '';
  const answer = await askMessageBox(page, {
    tag: 'kelvane-message-box',
    title: t('软件更新'),
    message: t('使用这个更新源？'),
    detail: `${feedUrl}\n${t('请仅使用软件发布者提供的地址。')}`,
    buttons: [t('使用并检查'), t('取消')],
    defaultIndex: 1,
  });
  // Index 0 is the "use and check" button. Cancel, at index 1, is the default, so accepting takes
  // a deliberate choice.
  if (answer !== 0) return;
  // The import must finish before the check starts; if it throws, no check is made.
  await controller.importConfig(value);
  await controller.check();
}

/**
 * The updates bridge's channels, one per action: each passes the action to the update
 * controller and answers with the whole update status, or with the controller's refusal.
 */
export function settingsBridgeChannels(page: Page, controller: UpdateController, t: Translate = (text) => text): Map<string, ChannelDefinition> {
  const answer = async (action: (typeof UPDATE_ACTIONS)[number], payload: unknown): Promise<ChannelReply> => {
    try {
      switch (action) {
        case 'status':
          break;
        case 'check':
          await controller.check();
          break;
        case 'download': {
          // Started, not awaited: a refusal to start fails the request, later failures show in the status.
          void controller.download().catch(() => undefined);
          break;
        }
        case 'cancelDownload':
          await controller.cancelDownload();
          break;
        case 'install':
          await controller.install();
          break;
        case 'saveCopy':
          await controller.saveCopy();
          break;
        case 'automatic':
          // Only a real boolean passes; a string such as "false" is truthy and would otherwise
          // switch the setting on.
          if (typeof payload !== 'boolean') throw new Error('自动更新设置无效');
          controller.setAutomatic(payload);
          // Switching automatic updates off also cancels a download, and waiting for that lets the
          // status below be read after the cancel.
          if (!payload) await controller.cancelDownload();
          break;
        case 'import':
          await importSource(page, controller, t);
          break;
      }
      return { ok: true, status: controller.status() };
    } catch (error) {
      return failureReply(error);
    }
  };
  return new Map(UPDATE_ACTIONS.map((action) => [`${UPDATES_CHANNEL_PREFIX}${action}`, {
    sender: 'main-frame' as const,
    // The action is fixed by the channel: `brevant:updates:check` always runs `check`, whatever
    // action the message itself names.
    answer: (_action: unknown, payload: unknown) => answer(action, payload),
  }]));
}
