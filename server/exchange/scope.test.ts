/*
 * Runs exportScope over a small fixture and recomputes each hash with a second implementation of
 * the canonical form, so a slip in the exporter's own form cannot confirm itself. The snapshot
 * function supplies the records, verify recalculates the record hashes and then the checksum, and
 * peerCanonical does the serialising for both. The canonical form is also pinned against literal
 * strings. The last test fetches the file over HTTP from a started service and puts the parsed
 * body through the same verify.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { exchangeCanonical, exportScope, type ScopeExchange } from './scope.ts';
import { startService } from '../test-support/service.ts';

/**
 * Months count from zero, so this is 15 June 2026, 04:00 UTC. The fixture dates are set around
 * that day: q5 expired on 14 June, the continuity date of q6 passed on 1 June, and q7 is issued
 * only on 1 July.
 */
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0);
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

// An independent reading of the file's check rule, as a peer would compute it.
function peerCanonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? '' : peerCanonical(v))).join(',')}]`;
  if (value === undefined) return 'undefined';
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value).sort().map((key) => `${JSON.stringify(key)}:${peerCanonical((value as Record<string, unknown>)[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function verify(file: ScopeExchange): void {
  // The checksum is taken over everything but itself. The records inside the envelope keep their
  // hash members, so the checksum covers those too, while each record hash leaves out only its own
  // member.
  const { checksum, ...envelope } = file;
  for (const record of file.records) {
    const { hash, ...rest } = record;
    assert.equal(hash, sha(peerCanonical(rest)), `record ${String(record.sourceRecordId)}`);
  }
  assert.equal(checksum, sha(peerCanonical(envelope)));
}

/**
 * Each call builds a new object, which lets a test alter one snapshot without touching another.
 * Most entries are there to be left out: w2 is a draft, w3 has no publication, h2 is inactive and
 * q4 names a welder who does not exist.
 */
const snapshot = () => ({
  wps: [
    { id: 'w1', revision: 2, number: 'WPS-01', edition: 3, title: '对接', status: 'published', publishedAt: '2026-01-02', scope: '板', publication: { pqrs: [{ id: 'p1', number: 'PQR-1', revision: 4, extra: 'x' }] } },
    { id: 'w2', number: 'WPS-02', edition: 1, status: 'draft', publication: { pqrs: [] } },
    { id: 'w3', number: 'WPS-03', edition: 1, status: 'published' },
  ],
  welders: [{ id: 'h1', status: 'active', name: '王师傅', number: 'H-01' }, { id: 'h2', status: 'inactive', name: '李师傅', number: 'H-02' }],
  qualifications: [
    { id: 'q1', revision: 2, welderId: 'h1', number: 'Q-1', status: 'active', issuedAt: '2025-01-01', expiresAt: '2028-01-01', continuityDue: '2026-09-01', attachments: [{ name: '证书.pdf' }] },
    { id: 'q2', revision: 1, welderId: 'h1', number: 'Q-2', status: 'suspended', issuedAt: '2025-01-01' },
    { id: 'q3', revision: 1, welderId: 'h2', number: 'Q-3', status: 'active', issuedAt: '2025-01-01' },
    { id: 'q4', revision: 1, welderId: 'nobody', number: 'Q-4', status: 'active', issuedAt: '2025-01-01' },
    { id: 'q5', revision: 1, welderId: 'h1', number: 'Q-5', status: 'active', issuedAt: '2024-01-01', expiresAt: '2026-06-14' },
    { id: 'q6', revision: 1, welderId: 'h1', number: 'Q-6', status: 'active', issuedAt: '2024-01-01', continuityDue: '2026-06-01' },
    { id: 'q7', revision: 1, welderId: 'h1', number: 'Q-7', status: 'active', issuedAt: '2026-07-01' },
    // An exam application with every date given is no qualification yet.
    { id: 'q8', revision: 1, welderId: 'h1', number: 'Q-8', status: 'active', standard: 'TSG Z6002-2026', edition: '2026', issuedAt: '2025-01-01', expiresAt: '2028-01-01', tsg: { version: 1, phase: 'tested' } },
  ],
});

test('the file carries published WPSs and qualifications valid on the export date, each with its hash', () => {
  const file = exportScope(snapshot(), 'source-1', 'factory', NOW);
  // The two kinds build their edition differently: a WPS writes R and its edition (3), a
  // qualification V and its revision (2).
  assert.deepEqual(file.records.map((record) => `${record.kind}:${String(record.sourceRecordId)}:${record.edition}`), ['wps:w1:R3', 'qualification:q1:V2']);
  assert.deepEqual(JSON.parse(file.records[0].details), { scope: '板', pqrs: [{ id: 'p1', number: 'PQR-1', revision: 4 }] });
  assert.deepEqual(JSON.parse(file.records[1].details).attachments, ['证书.pdf']);
  assert.deepEqual(file.source, { id: 'source-1', app: 'Brevant', version: '0.1.0', space: 'factory' });
  verify(file);
  // With no lists in the snapshot no record is written, and the checksum over the empty list must
  // still agree.
  verify(exportScope({}, 'source-1', 'demo', NOW));
});

test('a changed record changes only its own hash and the checksum', () => {
  const before = exportScope(snapshot(), 's', 'factory', NOW);
  const changed = snapshot();
  // WPSs are written before qualifications, so this edit to q1 shows up in records[1] while
  // records[0] stays the WPS.
  changed.qualifications[0].number = 'Q-1A';
  const after = exportScope(changed, 's', 'factory', NOW);
  assert.equal(after.records[0].hash, before.records[0].hash);
  assert.notEqual(after.records[1].hash, before.records[1].hash);
  assert.notEqual(after.checksum, before.checksum);
});

test('the exchange form sorts by code units and writes absent members as the bare word', () => {
  // Upper-case Z (0x5A) comes before lower-case a (0x61) in code units; a locale-aware sort would
  // put a first and change every digest built on such keys.
  assert.equal(exchangeCanonical({ a: 1, Z: 2, t: undefined }), '{"Z":2,"a":1,"t":undefined}');
  assert.equal(exchangeCanonical([1, undefined, 2]), '[1,,2]');
  assert.equal(exchangeCanonical({ y: [Number.NaN] }), '{"y":[null]}');
});

test('the exchange file is served for the request space', async () => {
  const service = await startService();
  try {
    const { status, body } = await service.call('/api/exchange/scope?space=demo');
    assert.equal(status, 200);
    assert.deepEqual([body.format, body.version, body.source.space, body.records], ['ostrid-scope-exchange', 1, 'demo', []]);
    verify(body);
  } finally {
    await service.stop();
  }
});
