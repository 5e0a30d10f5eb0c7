import type { CDPSession, Page } from 'playwright-core';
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

// The frames the renderer named for the latest channel messages, by request id, kept only
// until their message is answered; a message answered without asking leaves its entry, so
// the oldest go once there are more than this.
const ANNOUNCED_KEPT = 200;

/**
 * The frame the renderer names for a channel message. The DevTools session's pause names a
 * frame still on its first, empty document by the frame that made it; the renderer's own
 * announcement of the request names the frame itself. A message the renderer never
 * announces (the old page's during a reload) is never answered this way.
 */
function announcedFrames(session: CDPSession, channelPrefix: string): { frameOf(requestId: string): Promise<string> } {
  const announced = new Map<string, string>();
  const waiting = new Map<string, (frameId: string) => void>();
  session.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith(channelPrefix) || !event.frameId) return;
    const wake = waiting.get(event.requestId);
    if (wake) {
      waiting.delete(event.requestId);
      wake(event.frameId);
      return;
    }
    announced.set(event.requestId, event.frameId);
    if (announced.size > ANNOUNCED_KEPT) announced.delete(announced.keys().next().value!);
  });
  return {
    frameOf(requestId) {
      const known = announced.get(requestId);
      if (known !== undefined) {
        announced.delete(requestId);
        return Promise.resolve(known);
      }
      return new Promise((done) => waiting.set(requestId, done));
    },
  };
}

/** What the shell reads of a request the DevTools session holds. */
interface PausedRequest {
  requestId: string;
  frameId: string;
  networkId?: string;
  request: { url: string; method: string; postData?: string; postDataEntries?: Array<{ bytes?: string }> };
}

export interface WindowRequestOptions {
  channels: ReadonlyMap<string, ChannelDefinition>;
  /** Told of every navigation of the main frame that was cancelled. */
  cancelled(url: string): void;
}

/**
 * Takes the window's requests the shell must see, and only those: channel messages, which the
 * shell answers, and the documents of navigations, where one of the main frame away from the
 * origin is cancelled. Every other request goes to the service without passing the shell: a
 * request the DevTools session holds brings its whole body along in one message, base64, so a
 * restore's backup of some hundred MiB would pass through the shell's memory, and past about
 * 400 MiB no message can hold it and the window would close.
 *
 * Chromium shows a request to the session attached last first, so this one sees a request
 * before any routing a test adds through the page. A synchronous bridge call the old page
 * makes while a reload's new document waits to replace it is answered here at once: a
 * routing that waits for the renderer to announce the request would hold it for ever, the
 * frozen old page could not give way, and the reload would never end.
 */
export async function routeWindowRequests(page: Page, origin: string, options: WindowRequestOptions): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  const channelPrefix = `${origin}${CHANNEL_PATH}`;
  const frames = announcedFrames(session, channelPrefix);

  const answerMessage = async (event: PausedRequest): Promise<void> => {
    const { request } = event;
    // While the window holds a sub-frame on its first, empty document, a message named for the
    // main frame may be that frame's: the renderer's announcement tells. The frames are the
    // shell's own record; asking the renderer would wait on the very page the message may hold.
    const frameId = event.frameId === mainFrameId && hasEmptySubFrame(page) && event.networkId ? await frames.frameOf(event.networkId) : event.frameId;
    const fromMainFrame = frameId === mainFrameId && hasOrigin(origin, page.mainFrame().url());
    const { reply, deferred } = await answerChannel(options.channels, {
      address: request.url, method: request.method, body: pausedBody(request), fromWindow: true, fromMainFrame,
    });
    await session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: Object.entries(REPLY_HEADERS).map(([name, value]) => ({ name, value })),
      body: Buffer.from(JSON.stringify(reply)).toString('base64'),
    });
    for (const task of deferred) await task();
  };
  const passDocument = async (event: PausedRequest): Promise<void> => {
    const address = event.request.url;
    if (event.frameId === mainFrameId && !isOriginAddress(origin, address)) {
      options.cancelled(address);
      // An aborted navigation leaves the page as it was, with no error page in its place.
      await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      return;
    }
    await session.send('Fetch.continueRequest', { requestId: event.requestId });
  };
  session.on('Fetch.requestPaused', (event) => void (event.request.url.startsWith(channelPrefix) ? answerMessage(event) : passDocument(event)).catch(() => {
    // The window closed while the request was held; nothing is waiting for it any more.
  }));
  // Only announcements are wanted here: no response kept for the session, no request body in them.
  await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 1 });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${channelPrefix}*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  });
  return () => session.detach().catch(() => undefined);
}
