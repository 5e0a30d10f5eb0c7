// Bodies past the request limit, ten at once, with and without their length stated (a client
// that streams its body sends it in chunks of no stated length): the memory the service holds
// 30 s after the refusals, against its idle figure. Goal: back within 50 MiB of idle either way.
// Run: npx tsx bench/refused-bodies.ts
import { request } from 'node:http';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { startService, type Child } from './shop-space.ts';

const MIB = 1024 * 1024;
const BODY_MIB = 170;
const AT_ONCE = 10;
const SETTLE_MS = 30_000;
const GOAL_BACK_MIB = 50;
const PIECE = Buffer.alloc(MIB, 0x20);

/** Sends a body of `BODY_MIB` as fast as the service takes it; the status it is answered with. */
function send(origin: string, chunked: boolean): Promise<number> {
  const url = new URL('/api/pqrs', origin);
  return new Promise((done, fail) => {
    const req = request(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json', 'X-Brevant-Request': '1',
        ...(chunked ? {} : { 'Content-Length': String(BODY_MIB * MIB) }),
      },
    }, (res) => {
      res.resume();
      res.once('end', () => done(res.statusCode ?? 0));
    });
    req.once('error', (error) => (req.writableEnded ? undefined : fail(error)));
    let sent = 0;
    const more = (): void => {
      while (sent < BODY_MIB) {
        sent += 1;
        if (!req.write(PIECE)) return void req.once('drain', more);
      }
      req.end();
    };
    // A reply before the whole body is sent ends the sending.
    req.once('response', () => { sent = BODY_MIB; });
    more();
  });
}

async function round(service: Child, chunked: boolean, idleMb: number): Promise<boolean> {
  service.resetPeak();
  const statuses = await Promise.all(Array.from({ length: AT_ONCE }, () => send(service.origin, chunked).catch(() => 0)));
  const { peakMb } = service.memory();
  await new Promise((done) => setTimeout(done, SETTLE_MS));
  const back = service.memory().rssMb - idleMb;
  const met = back <= GOAL_BACK_MIB;
  console.log(`${AT_ONCE} bodies of ${BODY_MIB} MiB ${chunked ? 'in chunks, no length stated' : 'with their length stated'}: answered ${[...new Set(statuses)].join(', ')}; `
    + `peak ${(peakMb - idleMb).toFixed(0)} MiB above idle; ${back.toFixed(0)} MiB above idle ${SETTLE_MS / 1000} s after (goal ≤ ${GOAL_BACK_MIB} MiB ${met ? 'met' : 'NOT met'})`);
  return met;
}

const dir = tempDir('kelvane-bench-bodies-');
const service = await startService(dir.path);
try {
  await fetch(`${service.origin}/api/snapshot`);
  await new Promise((done) => setTimeout(done, 2000));
  const idleMb = service.memory().rssMb;
  console.log(`idle: ${idleMb.toFixed(0)} MiB resident`);
  const met = [await round(service, true, idleMb), await round(service, false, idleMb)];
  process.exitCode = met.every(Boolean) ? 0 : 1;
} finally {
  await service.stop();
  dir.remove();
}
