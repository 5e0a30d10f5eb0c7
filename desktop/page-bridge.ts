/** What the bridge script is told when it is installed. */
export interface BridgeSettings {
  /** The path prefix on which the shell answers channel messages. */
  channelPath: string;
  /** The only origin the window may show. */
  origin: string;
  appearanceChannel: string;
  windowOpenChannel: string;
  supportChannel: string;
  /** The updates bridge's request channels are this prefix and the action's name. */
  updatesPrefix: string;
  statusChannel: string;
  menuChannel: string;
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
  const { channelPath, origin, appearanceChannel, windowOpenChannel, supportChannel, updatesPrefix, statusChannel, menuChannel } = settings;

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
  // The updates channels answer later: the call gives the pending reply.
  const request = (channel: string, payload?: unknown): Promise<unknown> =>
    fetch(`${channelPath}${encodeURIComponent(channel)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload === undefined ? { action: 'request' } : { action: 'request', payload }),
    }).then((response) => response.json(), () => ({ ok: false, error: '桌面程序没有应答，请重新启动衡纹' }));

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

  define('kelvaneSupportStorage', {
    read: (key: unknown) => send(supportChannel, 'read', { key }),
    change: (key: unknown, value: unknown, expected: unknown) => send(supportChannel, 'change', { key, value, expected }),
  });

  // The shell pushes status changes through this one receiver; listeners get the status alone.
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  Object.defineProperty(window, '__kelvaneShellPush', {
    value: (channel: string, value: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(value);
        } catch {
          // One listener's fault does not keep the others from the status.
        }
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  define('brevantUpdates', {
    status: () => request(`${updatesPrefix}status`),
    check: () => request(`${updatesPrefix}check`),
    download: () => request(`${updatesPrefix}download`),
    cancelDownload: () => request(`${updatesPrefix}cancelDownload`),
    install: () => request(`${updatesPrefix}install`),
    saveCopy: () => request(`${updatesPrefix}saveCopy`),
    importConfig: () => request(`${updatesPrefix}import`),
    setAutomatic: (enabled: unknown) => request(`${updatesPrefix}automatic`, enabled),
    onStatus: (callback: unknown) => {
      if (typeof callback !== 'function') return () => undefined;
      const listener = (value: unknown): void => (callback as (value: unknown) => void)(value);
      const set = listeners.get(statusChannel) ?? new Set();
      set.add(listener);
      listeners.set(statusChannel, set);
      return () => {
        set.delete(listener);
      };
    },
  });

  // The shell's menu bar: hidden until Alt is pressed alone, as a window's menu bar is.
  if (window.top === window) {
    let bar: HTMLElement | null = null;
    const hide = (): void => {
      if (!bar) return;
      bar.remove();
      bar = null;
      send(menuChannel, 'shown', false);
    };
    const show = (): void => {
      const reply = send(menuChannel, 'labels') as { ok?: boolean; menu?: string; entries?: Array<{ command: string; label: string } | null> };
      if (!reply || reply.ok !== true || !Array.isArray(reply.entries)) return;
      const host = document.createElement('kelvane-menu-bar');
      const root = host.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = `
        .bar { position: fixed; top: 0; left: 0; right: 0; z-index: 2147483646; display: flex; gap: 2px; padding: 2px 6px;
          background: #f1efe9; border-bottom: 1px solid #d8d5cc; font: 13px/1.4 "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif; color: #1d1d1b; }
        button { font: inherit; border: 0; background: transparent; padding: 3px 10px; border-radius: 4px; cursor: default; color: inherit; text-align: left; }
        button:hover, button:focus-visible { background: #dcd8ce; outline: none; }
        .menu { position: fixed; top: 26px; left: 6px; display: none; flex-direction: column; min-width: 160px; padding: 4px;
          background: #fbfaf7; border: 1px solid #c9c6bd; border-radius: 6px; box-shadow: 0 8px 24px rgba(0, 0, 0, .2); }
        .menu.open { display: flex; }
        hr { border: 0; border-top: 1px solid #d8d5cc; margin: 4px 2px; }`;
      const strip = Object.assign(document.createElement('div'), { className: 'bar' });
      strip.setAttribute('role', 'menubar');
      const top = Object.assign(document.createElement('button'), { type: 'button', textContent: reply.menu ?? '' });
      top.setAttribute('role', 'menuitem');
      const menu = Object.assign(document.createElement('div'), { className: 'menu' });
      menu.setAttribute('role', 'menu');
      for (const entry of reply.entries) {
        if (entry === null) {
          menu.append(document.createElement('hr'));
          continue;
        }
        const item = Object.assign(document.createElement('button'), { type: 'button', textContent: entry.label });
        item.setAttribute('role', 'menuitem');
        item.dataset.command = entry.command;
        item.addEventListener('click', () => {
          hide();
          send(menuChannel, 'run', entry.command);
        });
        menu.append(item);
      }
      // The editing commands act on what has the focus: pressing a menu entry must not take it.
      strip.addEventListener('mousedown', (event) => event.preventDefault());
      menu.addEventListener('mousedown', (event) => event.preventDefault());
      top.addEventListener('click', () => menu.classList.toggle('open'));
      strip.append(top);
      root.append(style, strip, menu);
      document.documentElement.append(host);
      bar = host;
      send(menuChannel, 'shown', true);
    };
    let altAlone = false;
    window.addEventListener('keydown', (event) => {
      altAlone = event.key === 'Alt' && !event.repeat;
      if (event.key === 'Escape') hide();
    }, true);
    window.addEventListener('keyup', (event) => {
      if (event.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      if (bar) hide();
      else show();
    }, true);
    window.addEventListener('mousedown', (event) => {
      if (bar && !event.composedPath().includes(bar)) hide();
    }, true);
  }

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
