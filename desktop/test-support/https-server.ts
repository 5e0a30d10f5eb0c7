import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { tempDir } from '../../server/test-support/temp-dir.ts';
import { httpsClient } from '../updates/transport.ts';

let certificate: { key: Buffer; cert: Buffer } | null = null;

/** A throw-away certificate for 127.0.0.1 and localhost, made once per test process. */
function testCertificate(): { key: Buffer; cert: Buffer } {
  if (certificate) return certificate;
  const dir = tempDir('kelvane-tls-');
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout', join(dir.path, 'key.pem'), '-out', join(dir.path, 'cert.pem'),
    ], { stdio: 'ignore' });
    certificate = { key: readFileSync(join(dir.path, 'key.pem')), cert: readFileSync(join(dir.path, 'cert.pem')) };
    return certificate;
  } finally {
    dir.remove();
  }
}

export interface TestHttpsServer {
  /** "https://127.0.0.1:<port>" */
  origin: string;
  /** The same server under the host name "localhost", another host for the updater's rules. */
  otherOrigin: string;
  /** The shell's HTTPS client trusting this server's certificate. */
  client: ReturnType<typeof httpsClient>;
  /** Every request received: path and headers. */
  requests: Array<{ path: string; headers: IncomingMessage['headers'] }>;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 answering through the handler; the updater tests need no internet. */
export async function startHttpsServer(handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<TestHttpsServer> {
  const { key, cert } = testCertificate();
  const requests: TestHttpsServer['requests'] = [];
  const server: Server = createServer({ key, cert }, (request, response) => {
    requests.push({ path: request.url ?? '', headers: request.headers });
    handler(request, response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    otherOrigin: `https://localhost:${port}`,
    client: httpsClient({ ca: cert }),
    requests,
    close: () => new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}
