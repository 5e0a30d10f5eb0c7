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

/** Whether a frame's address has the origin; an address that cannot be read has none. */
function hasOrigin(origin: string, address: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    // Requests of service workers have no frame.
    return null;
  }
}

function parseMessage(body: string | null): { action?: unknown; payload?: unknown } {
  try {
    const message: unknown = JSON.parse(body ?? '');
    return typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The channel a message is addressed to, or none when the address does not name one. */
function channelName(address: string): string | null {
  try {
    return decodeURIComponent(new URL(address).pathname.slice(CHANNEL_PATH.length));
  } catch {
    // A malformed escape names no channel; the message is refused, never left unanswered.
    return null;
  }
}

/** One channel message as it reached the window's request handling. */
interface ChannelMessage {
  address: string;
  method: string;
  body: string | null;
  fromWindow: boolean;
  fromMainFrame: boolean;
}

/**
 * The reply to one channel message, and the work to run once it has been sent. It never
 * throws: the page may be waiting for it synchronously, and a message left unanswered
 * would freeze the page.
 */
async function answerChannel(channels: ReadonlyMap<string, ChannelDefinition>, message: ChannelMessage): Promise<{ reply: ChannelReply; deferred: Array<() => unknown> }> {
  const name = channelName(message.address);
  const channel = name === null ? undefined : channels.get(name);
  const deferred: Array<() => unknown> = [];
  if (channel === undefined || message.method !== 'POST' || !(channel.sender === 'main-frame' ? message.fromMainFrame : message.fromWindow)) {
    return { reply: { ok: false, error: SENDER_REFUSED }, deferred };
  }
  const { action, payload } = parseMessage(message.body);
  const reply = await new Promise<ChannelReply>((done) => done(channel.answer(action, payload, (task) => deferred.push(task))))
    .catch((error: unknown): ChannelReply => failureReply(error));
  return { reply, deferred };
}

const REPLY_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } as const;

/** The body of a request the Fetch domain paused, joined from its parts. */
function pausedBody(request: { postData?: string; postDataEntries?: Array<{ bytes?: string }> }): string | null {
  const parts = (request.postDataEntries ?? []).filter((entry) => entry.bytes !== undefined);
  if (parts.length > 0) return Buffer.concat(parts.map((entry) => Buffer.from(entry.bytes ?? '', 'base64'))).toString('utf8');
  return request.postData ?? null;
}

/** Whether a sub-frame of the window is still on its first, empty document. */
function hasEmptySubFrame(page: Page): boolean {
  const main = page.mainFrame();
  return page.frames().some((frame) => frame !== main && (frame.url() === '' || frame.url().startsWith('about:blank')));
}

/**
 * Answers the channel messages of the window's own frames from a DevTools session of the
 * shell's own, ahead of the page's request routing. The routing hands a request to its
 * handler only once the page's renderer has announced it; a synchronous bridge call the old
 * page makes while a reload's new document waits to replace it is never announced, so the
 * routing would hold it for ever, the frozen old page could not give way, and the reload
 * would never end. The session sees the request without that announcement; Chromium shows
 * a request to the session attached last first, and this one is attached after the routing's.
 */
async function answerChannelsAhead(page: Page, origin: string, channels: ReadonlyMap<string, ChannelDefinition>): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  session.on('Fetch.requestPaused', (event) => void (async () => {
    const { request } = event;
    // Chromium names a frame still on its first, empty document by the frame that made it.
    // While the window holds such a frame, a message named for the main frame goes on to the
    // routing, which knows the frame the renderer names. The frames are the shell's own
    // record: asking the renderer would wait on the very page the message may be holding.
    if (event.frameId === mainFrameId && hasEmptySubFrame(page)) {
      await session.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const fromMainFrame = event.frameId === mainFrameId && hasOrigin(origin, page.mainFrame().url());
    const { reply, deferred } = await answerChannel(channels, {
      address: request.url, method: request.method, body: pausedBody(request), fromWindow: true, fromMainFrame,
    });
    await session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: Object.entries(REPLY_HEADERS).map(([name, value]) => ({ name, value })),
      body: Buffer.from(JSON.stringify(reply)).toString('base64'),
    });
    for (const task of deferred) await task();
  })().catch(() => {
    // The window closed while the message was held; nothing is waiting for it any more.
  }));
  // Only channel addresses pause here; every other request goes on to the routing untouched.
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}${CHANNEL_PATH}*`, requestStage: 'Request' }] });
  return () => session.detach().catch(() => undefined);
}

export interface WindowRequestOptions {
  channels: ReadonlyMap<string, ChannelDefinition>;
  /** Told of every navigation of the main frame that was cancelled. */
  cancelled(url: string): void;
}

/**
 * Takes every request of the window first: channel messages are answered by the shell
 * (those of the window's own frames before the routing sees them), navigations of the
 * main frame away from the origin are cancelled, and everything else goes on to the
 * service unchanged.
 */
export async function routeWindowRequests(page: Page, origin: string, options: WindowRequestOptions): Promise<() => Promise<void>> {
  const handler = async (route: Route): Promise<void> => {
    const request = route.request();
    const address = request.url();
    if (address.startsWith(`${origin}${CHANNEL_PATH}`)) {
      // Messages the session ahead leaves to the routing: those of a frame in a process of its
      // own, and those it cannot tell from an empty sub-frame's.
      const frame = frameOf(request);
      const fromWindow = frame !== null && frame.page() === page;
      const { reply, deferred } = await answerChannel(options.channels, {
        address,
        method: request.method(),
        body: request.postData(),
        fromWindow,
        fromMainFrame: fromWindow && frame === page.mainFrame() && hasOrigin(origin, frame.url()),
      });
      await route.fulfill({ status: 200, headers: { ...REPLY_HEADERS }, body: JSON.stringify(reply) });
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
  const removeAhead = await answerChannelsAhead(page, origin, options.channels);
  return async () => {
    await removeAhead();
    await page.unroute(everyRequest, guarded).catch(() => undefined);
  };
}
