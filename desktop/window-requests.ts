import type { Page, Request, Route } from 'playwright-core';
import { failureReply, SENDER_REFUSED, type ChannelReply } from './channel-reply.ts';

/** The path prefix on which the shell answers the bridge's channel messages; never reaches the service. */
export const CHANNEL_PATH = '/__kelvane-channel/';

/** One channel of the shell. */
export interface ChannelDefinition {
  /** Bridges answer only the window's main frame; guards answer any frame of the window. */
  sender: 'main-frame' | 'any-frame';
  /** Answers a message; `defer` runs work after the reply, once the page is no longer waiting for it. */
  answer(action: unknown, payload: unknown, defer: (task: () => unknown) => void): ChannelReply | Promise<ChannelReply>;
}

/** Whether an address is the origin itself or a path under it. */
export function isOriginAddress(origin: string, address: string): boolean {
  return address === origin || address.startsWith(`${origin}/`);
}

function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    // Requests of service workers have no frame.
    return null;
  }
}

function parseMessage(request: Request): { action?: unknown; payload?: unknown } {
  try {
    const body: unknown = JSON.parse(request.postData() ?? '');
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface WindowRequestOptions {
  channels: ReadonlyMap<string, ChannelDefinition>;
  /** Told of every navigation of the main frame that was cancelled. */
  cancelled(url: string): void;
}

/**
 * Takes every request of the window first: channel messages are answered by the shell,
 * navigations of the main frame away from the origin are cancelled, and everything
 * else goes on to the service unchanged.
 */
export async function routeWindowRequests(page: Page, origin: string, options: WindowRequestOptions): Promise<() => Promise<void>> {
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    const address = request.url();
    if (address.startsWith(`${origin}${CHANNEL_PATH}`)) {
      const name = decodeURIComponent(new URL(address).pathname.slice(CHANNEL_PATH.length));
      const channel = options.channels.get(name);
      const frame = frameOf(request);
      const fromWindow = frame !== null && frame.page() === page;
      const fromMainFrame = fromWindow && frame === page.mainFrame() && new URL(frame.url()).origin === origin;
      const accepted = channel !== undefined && request.method() === 'POST'
        && (channel.sender === 'main-frame' ? fromMainFrame : fromWindow);
      const deferred: Array<() => unknown> = [];
      let reply: ChannelReply = { ok: false, error: SENDER_REFUSED };
      if (accepted) {
        const message = parseMessage(request);
        reply = await Promise.resolve(channel.answer(message.action, message.payload, (task) => deferred.push(task)))
          .catch((error: unknown): ChannelReply => failureReply(error));
      }
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers: { 'Cache-Control': 'no-store' }, body: JSON.stringify(reply) });
      for (const task of deferred) await task();
      return;
    }
    if (request.isNavigationRequest() && frameOf(request) === page.mainFrame() && !isOriginAddress(origin, address)) {
      options.cancelled(address);
      // An aborted navigation leaves the page as it was, with no error page in its place.
      await route.abort('aborted');
      return;
    }
    await route.continue();
  };
  const guarded = (route: Route): Promise<void> => handler(route).catch(() => {
    // The window closed while the request was held; nothing is waiting for it any more.
  });
  const everyRequest = (): boolean => true;
  await page.route(everyRequest, guarded);
  return () => page.unroute(everyRequest, guarded).catch(() => undefined);
}
