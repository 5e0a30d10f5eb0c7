/** What the bridge script is told when it is installed. */
export interface BridgeSettings {
  /** The path prefix on which the shell answers channel messages. */
  channelPath: string;
  /** The only origin the window may show. */
  origin: string;
  appearanceChannel: string;
  windowOpenChannel: string;
}

/**
 * The script the shell puts into every document of the window before the page's own
 * scripts run. It is serialised into the page, so it must not refer to anything
 * outside its own body.
 *
 * The bridges answer synchronously, as the page expects: a synchronous request on the
 * page's own origin, which the shell takes before it reaches the network. The script
 * also turns the page's requests for new windows into messages to the shell, and
 * stops navigations away from the origin before they start.
 */
export function installPageBridge(settings: BridgeSettings): void {
  const { channelPath, origin, appearanceChannel, windowOpenChannel } = settings;

  const send = (channel: string, action: string, payload?: unknown): unknown => {
    try {
      const request = new XMLHttpRequest();
      request.open('POST', `${channelPath}${encodeURIComponent(channel)}`, false);
      request.setRequestHeader('Content-Type', 'application/json');
      request.send(JSON.stringify(payload === undefined ? { action } : { action, payload }));
      return JSON.parse(request.responseText);
    } catch {
      return { ok: false, error: '桌面程序没有应答，请重新启动衡纹' };
    }
  };
  const appearance = (action: string, payload?: unknown): unknown => send(appearanceChannel, action, payload);

  const define = (name: string, members: Record<string, unknown>): void => {
    Object.defineProperty(window, name, { value: Object.freeze(members), enumerable: false, configurable: false, writable: false });
  };
  define('kelvaneLanguage', {
    read: (scope: unknown) => appearance('read-language', { scope }),
    save: (scope: unknown, language: unknown) => appearance('save-language', { scope, language }),
    activate: (scope: unknown, language: unknown) => appearance('activate-language', { scope, language }),
  });
  define('kelvaneDisclosures', {
    read: () => appearance('read-layout'),
    save: (value: unknown) => appearance('save-layout', value),
  });
  define('kelvaneAppearance', {
    read: () => appearance('read'),
    save: (theme: unknown) => appearance('save', theme),
    readSkin: () => appearance('read-skin'),
    saveSkin: (skin: unknown) => appearance('save-skin', skin),
  });

  // New windows never open: the shell decides what becomes of the address.
  const requestWindow = (url: unknown): void => {
    let address = '';
    try {
      address = new URL(String(url ?? ''), document.baseURI).href;
    } catch {
      return;
    }
    send(windowOpenChannel, 'open', address);
  };
  Object.defineProperty(window, 'open', {
    value: (url?: unknown) => {
      requestWindow(url);
      return null;
    },
    configurable: false,
    writable: false,
  });
  const opensWindow = (event: MouseEvent, anchor: HTMLAnchorElement): boolean => {
    if (anchor.hasAttribute('download')) return false;
    const target = (anchor.getAttribute('target') ?? '').toLowerCase();
    const elsewhere = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
    return elsewhere || event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
  };
  const onLinkClick = (event: MouseEvent): void => {
    const anchor = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!(anchor instanceof HTMLAnchorElement) || !opensWindow(event, anchor)) return;
    event.preventDefault();
    requestWindow(anchor.href);
  };
  window.addEventListener('click', onLinkClick, true);
  window.addEventListener('auxclick', onLinkClick, true);

  // The window shows the origin only; a download is no navigation and passes.
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  if (window.top === window && navigation) {
    navigation.addEventListener('navigate', (event) => {
      const { destination, downloadRequest, cancelable } = event as Event & { destination: { url: string }; downloadRequest: string | null; cancelable: boolean };
      const url = destination.url;
      if (downloadRequest !== null || url === origin || url.startsWith(`${origin}/`)) return;
      if (cancelable) event.preventDefault();
    });
  }
}
