import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// How long a connection is read on, and what arrives thrown away, after a reply sent before
// the client had sent its whole body: long enough for a client on a busy machine to read the
// reply, short enough that a client sending on and on is soon let go.
const LINGER_MS = 5000;

const closing = new WeakSet<Socket>();

/** Whether the connection is being closed after such a reply: nothing more on it is a request to answer. */
export function isClosing(socket: Socket): boolean {
  return closing.has(socket);
}

/**
 * Makes the reply about to be sent the last on its connection while the client may still be
 * sending its body. The runtime ends such a connection by destroying it once the reply is
 * written; the bytes of the body still arriving then make the system answer with a reset, which
 * can overtake the reply, so that the client never reads it. Here the service's side is closed
 * first, and the rest of the body is read and thrown away until the client is done or
 * `LINGER_MS` have passed.
 */
export function closeAfterReply(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  if (closing.has(socket)) return;
  closing.add(socket);
  res.setHeader('Connection', 'close');
  // The runtime calls this once the last reply is written, where it exists, and else ends the
  // connection's writing side: the same first step as here.
  socket.destroySoon = () => {
    socket.end();
    req.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    // The client has sent everything it will: nothing is left unread, and the close is a clean one.
    socket.once('end', () => socket.destroy());
  };
}
