// GET /api/snapshot?space=demo of a seeded, unchanged demo space against a bare node:http
// server answering the same bytes: once every seeding step has its marker, a demo snapshot
// should cost little more than writing its text. Both servers run in this process and are
// driven by the same keep-alive fetch loop, in alternating rounds; the median round counts.
// Goal: ≥ 0.9× the bare server.
// Run: npx tsx bench/demo-snapshot.ts
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from '../server/index.ts';
import { tempDir } from '../server/test-support/temp-dir.ts';

const ROUNDS = 5;
const ROUND_MS = 2000;
const CLIENTS = 16;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const listen = (server: Server): Promise<string> => new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

async function requestsPerSecond(url: string): Promise<number> {
  let count = 0;
  const end = Date.now() + ROUND_MS;
  await Promise.all(Array.from({ length: CLIENTS }, async () => {
    while (Date.now() < end) {
      await (await fetch(url)).arrayBuffer();
      count++;
    }
  }));
  return (count * 1000) / ROUND_MS;
}

const dir = tempDir('kelvane-bench-demo-');
const app = createApp({ dataDir: dir.path });
const origin = await listen(app.server);
try {
  const demo = `${origin}/api/snapshot?space=demo`;
  // The first request seeds the demo space, the second runs the one-time repairs.
  await (await fetch(demo)).arrayBuffer();
  const body = await (await fetch(demo)).text();
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(body);
  });
  const bareOrigin = await listen(bare);
  const service: number[] = [];
  const floor: number[] = [];
  await requestsPerSecond(demo);
  for (let round = 0; round < ROUNDS; round++) {
    service.push(await requestsPerSecond(demo));
    floor.push(await requestsPerSecond(`${bareOrigin}/api/snapshot`));
  }
  bare.close();
  const ratio = median(service) / median(floor);
  console.log(`GET /api/snapshot?space=demo (${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB): ${median(service).toFixed(0)} requests/s against ${median(floor).toFixed(0)} for a bare node:http server`
    + ` — ratio ${ratio.toFixed(2)} (goal ≥ 0.9) ${ratio >= 0.9 ? 'met' : 'NOT met'}`);
} finally {
  await app.close();
  dir.remove();
}
