/** A bridge answer: `ok` with the value, or `ok` false with the shell's message. */
export type BridgeReply<T extends string, V> = ({ ok: true } & { [K in T]: V }) | { ok: false; error: string };

export interface AppearanceBridge {
  read(): BridgeReply<'theme', string>;
  save(theme: string): BridgeReply<'theme', string>;
  readSkin(): BridgeReply<'skin', string>;
  saveSkin(skin: string): BridgeReply<'skin', string>;
}

export interface DisclosuresBridge {
  read(): BridgeReply<'value', string>;
  save(value: string): BridgeReply<'value', string>;
}

export interface LanguageBridge {
  read(scope: string): BridgeReply<'value', string>;
  save(scope: string, language: string): BridgeReply<'value', string>;
  activate(scope: string, language: string): { ok: true } | { ok: false; error: string };
}

interface ShellWindow {
  kelvaneAppearance?: AppearanceBridge;
  kelvaneDisclosures?: DisclosuresBridge;
  kelvaneLanguage?: LanguageBridge;
}

const shell = globalThis as unknown as ShellWindow;

/**
 * The shell's bridges, or undefined when the page was opened outside the desktop
 * window; the page then keeps its defaults and stores nothing.
 */
export const bridges = {
  appearance: (): AppearanceBridge | undefined => shell.kelvaneAppearance,
  disclosures: (): DisclosuresBridge | undefined => shell.kelvaneDisclosures,
  language: (): LanguageBridge | undefined => shell.kelvaneLanguage,
};

/** A bridge call that never throws: a broken bridge answers like a refusing one. */
export function callBridge<R extends { ok: boolean }>(call: () => R): R | { ok: false; error: string } {
  try {
    const reply = call();
    return reply && typeof reply === 'object' ? reply : { ok: false, error: '桌面程序没有应答，请重新启动衡纹' };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
