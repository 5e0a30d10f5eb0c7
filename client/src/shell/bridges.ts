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

/** What the shell tells the page of its updater; the page shows it and keeps nothing else. */
export interface UpdateStatus {
  productId: string;
  version: string;
  configured: boolean;
  automatic: boolean;
  downloadStatus: 'idle' | 'downloading' | 'ready' | 'error';
  downloadProgress: number;
  downloadedBytes: number;
  totalBytes: number;
  downloadError: string;
  downloadMessage: string;
  installing: boolean;
  canInstall: boolean;
  status: 'idle' | 'unconfigured' | 'checking' | 'available' | 'current' | 'error';
  error: string;
  latest: string;
  release: { version: string; notes: string } | null;
  feedUrl: string;
}

export type UpdateReply = BridgeReply<'status', UpdateStatus>;

export interface UpdatesBridge {
  status(): Promise<UpdateReply>;
  check(): Promise<UpdateReply>;
  download(): Promise<UpdateReply>;
  cancelDownload(): Promise<UpdateReply>;
  install(): Promise<UpdateReply>;
  saveCopy(): Promise<UpdateReply>;
  importConfig(): Promise<UpdateReply>;
  setAutomatic(enabled: boolean): Promise<UpdateReply>;
  onStatus(callback: (status: UpdateStatus) => void): () => void;
}

interface ShellWindow {
  brevantUpdates?: UpdatesBridge;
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
  updates: (): UpdatesBridge | undefined => shell.brevantUpdates,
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
