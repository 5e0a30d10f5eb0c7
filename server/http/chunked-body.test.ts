/*
 * Streams request bodies without a Content-Length, which makes the service gather them in a
 * growing buffer and limits how many it gathers at once. One helper sends its pieces back to back
 * until a reply arrives; the other leaves each request open so that the test decides when it goes
 * on. The waiting test depends on the order in which its requests start and end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { startService } from '../test-support/service.ts';
import { shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';

const MIB = 1024 * 1024;

/** Posts the pieces one after another with no length stated, as a client streaming its body does. */
function postInChunks(origin: string, path: string, pieces: readonly Buffer[]): Promise<{ status: number; body: any }> {
  return new Promise((done, fail) => {
    // Both headers are needed to pass the API guard; without them the reply would be 403 or 415,
    // whatever the body.
    const req = request(new URL(path, origin), { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.once('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString()) }));
    });
    req.once('error', fail);
    // A refusal can arrive while pieces are still unsent. The flag ends the sending then, and the
    // setImmediate between pieces gives the response event a chance to set it.
    let stopped = false;
    req.once('response', () => { stopped = true; });
    const next = (index: number): void => {
      if (stopped || index === pieces.length) return void req.end();
      req.write(pieces[index], () => setImmediate(() => next(index + 1)));
    };
    next(0);
  });
}

test('a body sent in chunks of no stated length is read whole within the limit and refused with 413 past it', async () => {
  const service = await startService({ maxRequestBytes: MIB });
  try {
    await service.call('/api/snapshot');
    const text = Buffer.from(JSON.stringify({ records: [{ ...shopCatalogue()[0], id: 'chunked-pqr' }] }));
    // The cuts at 100 and 200 bytes pay no heed to the JSON, so the text parses only if the pieces
    // are joined in order.
    const thirds = [text.subarray(0, 100), text.subarray(100, 200), text.subarray(200)];
    const saved = await postInChunks(service.origin, '/api/pqrs', thirds);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(service.app.store.read('factory', 'pqr').map((record) => record.id), ['chunked-pqr']);
    // The limit is passed in the third of four pieces: the body of a record far beyond it is refused.
    const large = Array.from({ length: 4 }, () => Buffer.alloc(MIB / 2, 0x20));
    // Two pieces of half a MiB add up to exactly the limit, which is still allowed; the third
    // makes 1.5 MiB and is refused.
    const refused = await postInChunks(service.origin, '/api/pqrs', large);
    assert.deepEqual(refused, { status: 413, body: { error: '请求超过 1 MiB' } });
    assert.equal(service.app.store.read('factory', 'pqr').length, 1);
  } finally {
    await service.stop();
  }
});

/** A post of no stated length whose pieces the test sends when it chooses. */
function openChunked(origin: string, path: string): { write(piece: string): Promise<void>; end(piece: string): void; destroy(): void; reply: Promise<number> } {
  let req!: ReturnType<typeof request>;
  const reply = new Promise<number>((done, fail) => {
    req = request(new URL(path, origin), { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' } }, (res) => {
      res.resume();
      res.once('end', () => done(res.statusCode ?? 0));
    });
    req.once('error', fail);
  });
  // Marks a rejection as handled, so that destroying an unfinished request does not fail the run;
  // whoever awaits `reply` still sees the error.
  reply.catch(() => undefined);
  return {
    write: (piece) => new Promise((done) => req.write(piece, () => done())),
    end: (piece) => req.end(piece),
    destroy: () => req.destroy(),
    reply,
  };
}

test('bodies of no stated length are gathered two at a time: a third waits for a turn, then is read', async () => {
  const service = await startService();
  // The number is derived from the id, so that records copied from one catalogue entry do not
  // clash as duplicates.
  const pqr = (id: string): string => JSON.stringify([{ ...shopCatalogue()[0], id, number: id.toUpperCase() }]);
  const bodies = ['chunked-a', 'chunked-b', 'chunked-c'].map(() => openChunked(service.origin, '/api/pqrs'));
  try {
    await service.call('/api/snapshot');
    const [first, second, third] = bodies as [typeof bodies[0], typeof bodies[0], typeof bodies[0]];
    // Each write is awaited before the next, so that the first two requests take the two turns and
    // the third finds none left.
    await first.write('{"records":');
    await second.write('{"records":');
    await third.write('{"records":');
    let answered = false;
    void third.reply.then(() => { answered = true; });
    third.end(`${pqr('chunked-c')}}`);
    // The third body is complete by now, so only the missing turn can hold back its reply.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(answered, false, 'the third body waits while two are gathered');
    // A request that states its length is never held back.
    assert.equal((await service.call('/api/pqrs', { body: { records: JSON.parse(pqr('stated')) } })).status, 200);
    // Ending the first body frees one turn. The third must then be answered while the second is
    // still open.
    first.end(`${pqr('chunked-a')}}`);
    assert.deepEqual(await Promise.all([first.reply, third.reply]), [200, 200]);
    second.end(`${pqr('chunked-b')}}`);
    assert.equal(await second.reply, 200);
    assert.deepEqual(service.app.store.read('factory', 'pqr').map((record) => record.id).sort(), ['chunked-a', 'chunked-b', 'chunked-c', 'stated']);
  } finally {
    // Requests left open by a failed assertion are cut here, before the service is stopped.
    for (const body of bodies) body.destroy();
    await service.stop();
  }
});
