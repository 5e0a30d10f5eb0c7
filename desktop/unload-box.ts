import type { Page } from 'playwright-core';
import { pageScript } from './page-script.ts';

/** The texts of the unsaved-draft question, already in the shell's language. */
export interface UnloadBoxTexts {
  title: string;
  message: string;
  detail: string;
  stay: string;
  leave: string;
}

export type UnloadAnswer = 'stay' | 'leave';

/** The look every box of the shell shares: a dimmed window and one card in its middle. */
export const SHELL_BOX_CSS = `
      .backdrop { position: fixed; inset: 0; z-index: 2147483647; display: grid; place-items: center;
        background: rgba(20, 20, 18, .45); font: 14px/1.5 "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif; }
      .box { width: min(440px, calc(100vw - 48px)); background: #fbfaf7; color: #1d1d1b; border-radius: 8px;
        box-shadow: 0 18px 48px rgba(0, 0, 0, .35); padding: 20px 22px 18px; }`;

/** A question of the shell: its texts, already in the shell's language, and its buttons in order. */
export interface MessageBoxTexts {
  /** The element the box lives in, so that callers and tests can find it. */
  tag: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** The button that has the focus and that answers a dismissal (Escape, a click beside the box). */
  defaultIndex: number;
}

/** The texts and the shared look, as the page function receives them. */
type MessageBoxArgument = MessageBoxTexts & { css: string };

/**
 * Draws the shell's modal question over the window and waits for the index of the button
 * chosen. The box lives in a shadow root of its own, so the page's styles cannot reach it.
 * The default button has the focus, so Enter chooses it, and a dismissal answers it too.
 */
function drawMessageBox(texts: MessageBoxArgument): Promise<number> {
  return new Promise((done) => {
    const host = document.createElement(texts.tag);
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = `${texts.css}
      .title { font-size: 12px; color: #6b6a64; margin: 0 0 6px; }
      .message { font-size: 16px; font-weight: 600; margin: 0 0 6px; }
      .detail { margin: 0 0 18px; color: #3a3935; white-space: pre-line; overflow-wrap: anywhere; }
      .actions { display: flex; gap: 8px; justify-content: flex-end; }
      button { font: inherit; min-height: 32px; padding: 0 14px; border-radius: 6px; cursor: pointer; border: 1px solid #c9c6bd; background: #fff; color: #1d1d1b; }
      button.default { background: #2d5b8a; border-color: #2d5b8a; color: #fff; }
      button:focus-visible { outline: 2px solid #e0a030; outline-offset: 2px; }`;
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const title = Object.assign(document.createElement('p'), { className: 'title', textContent: texts.title });
    const message = Object.assign(document.createElement('p'), { className: 'message', textContent: texts.message, id: 'message' });
    const detail = Object.assign(document.createElement('p'), { className: 'detail', textContent: texts.detail, id: 'detail' });
    box.setAttribute('aria-labelledby', 'message');
    box.setAttribute('aria-describedby', 'detail');
    const buttons = texts.buttons.map((text, index) =>
      Object.assign(document.createElement('button'), { className: index === texts.defaultIndex ? 'default' : '', textContent: text, type: 'button' }));
    const actions = Object.assign(document.createElement('div'), { className: 'actions' });
    actions.append(...buttons);
    box.append(title, message, detail, actions);
    backdrop.append(box);
    root.append(style, backdrop);
    const finish = (answer: number): void => {
      document.removeEventListener('keydown', onKey, true);
      host.remove();
      done(answer);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(texts.defaultIndex);
      } else if (event.key === 'Tab') {
        // Focus stays inside the box while it is open.
        event.preventDefault();
        const current = buttons.findIndex((button) => button === root.activeElement);
        buttons[(current + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus();
      }
    };
    buttons.forEach((button, index) => button.addEventListener('click', () => finish(index)));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(texts.defaultIndex);
    });
    document.addEventListener('keydown', onKey, true);
    document.documentElement.append(host);
    buttons[texts.defaultIndex]?.focus();
  });
}

/** Asks a question of the shell over the window; any failure to ask answers the default button. */
export async function askMessageBox(page: Page, texts: MessageBoxTexts): Promise<number> {
  try {
    return (await page.evaluate(pageScript(drawMessageBox, { ...texts, css: SHELL_BOX_CSS }))) as number;
  } catch {
    return texts.defaultIndex;
  }
}

/** Asks whether the unsaved input may be discarded; any failure to ask counts as "stay". */
export async function askUnload(page: Page, texts: UnloadBoxTexts): Promise<UnloadAnswer> {
  const answer = await askMessageBox(page, {
    tag: 'kelvane-unload-box', title: texts.title, message: texts.message, detail: texts.detail,
    buttons: [texts.stay, texts.leave], defaultIndex: 0,
  });
  return answer === 1 ? 'leave' : 'stay';
}
