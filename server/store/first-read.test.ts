/*
 * Holds the first read's byte-walking summaries to the answer a plain JSON.parse gives. For
 * batches the expected value comes from `summariseBatch`, for operation rows from
 * `expectedDetail`, and for the Snapshot's operation rows from `readAudits`; the walk has to agree
 * with each on texts chosen to mislead it. The large cases also drive the steps by hand and count
 * their pauses, since a correct result made in one long turn would hold up the service.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runSteps, type Steps } from '../../lib/steps.ts';
import { summariseBatch, type IntakeBatch } from '../../lib/intake/batch.ts';
import { withStore } from '../test-support/store.ts';
import { AUDIT_INSERT, auditTextSteps, readAudits } from './audit.ts';
import { detailSummary, OMITTED_MEMBERS, recordSummary } from './first-read.ts';

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The assertion holds because the map has an entry for this kind; these are the members a summary
 * drops and counts.
 */
const BATCH_MEMBERS = OMITTED_MEMBERS.get('intake-batch')!;

/** The steps run to their end, with how many pauses they made. */
function stepped<T>(steps: Steps<T>): { value: T; pauses: number } {
  // Counts only the yields: steps that yield three times finish on the fourth `next`, with
  // `pauses` at 3.
  for (let pauses = 0; ; pauses++) {
    const next = steps.next();
    if (next.done) return { value: next.value, pauses };
  }
}

// Texts that trap a walk of JSON bytes: brackets and quotes inside strings, a string ending in a
// backslash, escapes, characters of two, three and four bytes.
const TRAPS = ['] } [ {', 'say "] }"', 'ends with \\', '\\"]', '\u0000\u001f\n\t', '焊缝🔥', ''];

test('a summarised record is the stored record without its contents, as the page summarises the whole record', () => {
  // The members that stay hold traps as well, so a walk that loses its place in a kept member is
  // caught too.
  const heading = { id: 'b-1', revision: 3, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z', projectId: 'p', productId: 'q', name: '明细.xlsx', files: [{ id: 'f', name: TRAPS[1] }], state: 'review', error: '', reviewedBy: '王工', reviewBasis: TRAPS[3] };
  // One document with nested lists inside: `omitted.documents` must be 1, since only the items of
  // the outermost list count.
  const documents = [{ fileId: 'f', chunks: TRAPS.map((text, index) => ({ id: `f:${index}`, text, source: { id: `f:${index}`, label: text } })), tableRows: [{ 栏目0: 1.5, 栏目1: [[], {}] }] }];
  const cases: Array<{ name: string; record: Plain; text?: string }> = [
    { name: 'a product batch in review', record: { ...heading, documents, candidates: [{ id: 'c', number: TRAPS[0] }, { id: 'd', number: TRAPS[2] }], adopted: [] } },
    { name: 'a PQR batch, its candidates among its contents', record: { ...heading, purpose: 'pqr-report', documents, candidates: [], pqrCandidates: [{ id: 'e', pqr: { number: TRAPS[5] } }], adopted: [] } },
    { name: 'contents that are no lists, and one missing', record: { ...heading, documents: { fileId: 'f' }, candidates: TRAPS[1], adopted: null } },
    { name: 'a stored member of the summary\'s own name is dropped', record: { ...heading, omitted: { documents: 9 }, documents: [1, 2, 3], candidates: [], adopted: [] } },
    { name: 'duplicate members: the last of each counts', record: {}, text: '{"id":"x","documents":[1],"name":"甲","documents":[1,2],"name":"乙"}' },
    { name: 'a member named __proto__ stays a member', record: {}, text: '{"id":"x","__proto__":{"a":1},"candidates":[[1,[2,3]],{"b":[4]}]}' },
    { name: 'white space between every token', record: { ...heading, documents, candidates: [], adopted: [] }, text: JSON.stringify({ ...heading, documents, candidates: [], adopted: [] }, null, 2) },
    { name: 'a record without members', record: {} },
  ];
  for (const { name, record, text } of cases) {
    // `text` stands in where JSON.stringify of a literal could not give the case: duplicate
    // members, an own member named `__proto__`, or white space between tokens.
    const stored = text ?? JSON.stringify(record);
    // A record may be kept as a string or as its UTF-8 bytes, and both forms must give one
    // summary.
    for (const form of [stored, Buffer.from(stored, 'utf8')]) {
      const summary = JSON.parse(runSteps(recordSummary(form, BATCH_MEMBERS)).toString('utf8')) as Plain;
      const expected = summariseBatch(JSON.parse(stored) as IntakeBatch) as unknown as Plain;
      assert.deepEqual(summary, expected, name);
      // `deepEqual` ignores the order of members, so the order is compared on its own.
      assert.deepEqual(Object.keys(summary), Object.keys(expected), `${name}: the members in their order`);
    }
  }
});

test('a summarised record of tens of megabytes is walked a megabyte at a time', () => {
  // Each text ends in 100 characters of three bytes, so the 40,000 chunks come to at least
  // 12,000,000 bytes, and the check below asks for at least 11 pauses.
  const record = { id: 'b', name: '大表', documents: [{ chunks: Array.from({ length: 40_000 }, (_, index) => ({ id: `f:${index}`, text: `${TRAPS[index % TRAPS.length]}${'值'.repeat(100)}` })) }], candidates: [], adopted: [] };
  const bytes = Buffer.from(JSON.stringify(record), 'utf8');
  const { value, pauses } = stepped(recordSummary(bytes, BATCH_MEMBERS));
  // All the chunks lie in one document, hence 1; the empty lists are counted as 0, not left out.
  assert.deepEqual(JSON.parse(value.toString('utf8')), { id: 'b', name: '大表', omitted: { documents: 1, candidates: 0, adopted: 0 } });
  assert.ok(pauses >= Math.floor(bytes.length / (1 << 20)), `${pauses} pauses over ${bytes.length} bytes`);
});

/** What the first read says of a detail, from the parsed detail: the meaning the walk of its bytes must keep. */
function expectedDetail(detail: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return '{}';
  }
  // Valid JSON that is a list, a text or a number is treated like broken JSON.
  if (!isPlain(parsed)) return '{}';
  // The limit is inclusive and counts string length, not bytes: 1,000 three-byte characters are
  // kept although they take 3,000 bytes.
  const short = (value: unknown): string | undefined => (typeof value === 'string' && value.length <= 1000 ? value : undefined);
  // Three outcomes: an object gives those of its three names that are short texts, possibly none;
  // null stays null; anything else, such as a list or a missing member, becomes undefined and so
  // vanishes from the JSON.
  const previous = isPlain(parsed.previous)
    ? Object.fromEntries(['id', 'number', 'name'].flatMap((member) => {
      const value = short((parsed as { previous: Plain }).previous[member]);
      return value === undefined ? [] : [[member, value]];
    }))
    : parsed.previous === null ? null : undefined;
  // JSON.stringify leaves out undefined members, and the order written here is part of the
  // expectation, because the result is compared as text.
  return JSON.stringify({ kind: short(parsed.kind), previous, revision: typeof parsed.revision === 'number' ? parsed.revision : undefined });
}

test('an operation row\'s detail is summarised to its kind, revision and the former record\'s id, number and name', () => {
  // `notes` and `stages` must not reach the summary; they are there to be walked over on the way
  // to the members that do.
  const record = { id: 'w-1', number: 'W-01', name: TRAPS[1], notes: TRAPS.join(''), stages: [{ values: { gap: [1, { x: TRAPS[0] }] } }] };
  const cases: Array<{ name: string; detail: string }> = [
    { name: 'an update', detail: JSON.stringify({ kind: 'manufacturing-record', previous: record, revision: 4 }) },
    { name: 'a new record', detail: JSON.stringify({ kind: 'pqr', previous: null, revision: 1 }) },
    { name: 'a deletion, without a revision', detail: JSON.stringify({ kind: 'welding-drawing', previous: { id: 'd-1', name: '总图' } }) },
    { name: 'a review, which keeps its own record whole', detail: JSON.stringify({ id: 'r', number: 'CR-1', items: [record] }) },
    { name: 'names that end in a backslash or hold four-byte characters', detail: JSON.stringify({ kind: 'pqr', previous: { id: 'p', number: TRAPS[2], name: TRAPS[5] }, revision: 2 }) },
    { name: 'a name of 1,000 characters is kept, one of 1,001 is not', detail: JSON.stringify({ kind: 'pqr', previous: { id: 'p', number: '号'.repeat(1000), name: '名'.repeat(1001) }, revision: 2 }) },
    { name: 'members that are no texts', detail: JSON.stringify({ kind: 7, previous: { id: 1, number: ['W'], name: null }, revision: '2' }) },
    { name: 'a former record that is a list', detail: JSON.stringify({ kind: 'pqr', previous: [record], revision: 2 }) },
    { name: 'duplicate members: the last of each counts', detail: '{"kind":"pqr","previous":{"id":"a"},"kind":"wps","previous":null,"revision":1,"revision":2}' },
    { name: 'white space between every token', detail: JSON.stringify({ kind: 'pqr', previous: record, revision: 3 }, null, 2) },
    ...['[1,2]', '"text"', '', 'no JSON', '{"kind":"pqr"', '17'].map((detail) => ({ name: `no object: ${JSON.stringify(detail)}`, detail })),
  ];
  for (const { name, detail } of cases) {
    // Compared as strings, so a member in another order or an extra null fails as well.
    assert.equal(runSteps(detailSummary(Buffer.from(detail, 'utf8'))), expectedDetail(detail), name);
  }
  assert.equal(runSteps(detailSummary(null)), '{}', 'no detail at all');
});

test('the Snapshot carries every operation row\'s detail as JSON writes it, a large one made a piece at a time', () => {
  withStore((store, tick) => {
    const insert = store.db.prepare(AUDIT_INSERT);
    // SQLite's cast from a blob to TEXT keeps the bytes as they are, which lets a row hold text
    // that is not valid UTF-8; a bound JavaScript string could not carry such bytes.
    const text = store.db.prepare('INSERT INTO audit (id, space, action, entity, detail, time) VALUES (?, ?, ?, ?, CAST(? AS TEXT), ?)');
    // 30,000 texts with 60 three-byte characters each make at least 5,400,000 bytes, so the last
    // check on pauses asks for five or more.
    const large = JSON.stringify({ kind: 'intake-batch', previous: { id: 'b', documents: Array.from({ length: 30_000 }, (_, index) => TRAPS[index % TRAPS.length] + '读'.repeat(60)) }, revision: 2 });
    const details: Array<{ name: string; write(id: string, time: string): void }> = [
      ...TRAPS.map((trap, index) => ({ name: `a detail holding ${JSON.stringify(trap)}`, write: (id: string, time: string) => insert.run(id, 'factory', '更新记录', `E-${index}`, JSON.stringify({ kind: 'pqr', previous: { id: 'p', notes: trap }, revision: 2 }), time) })),
      { name: 'every control character and DEL', write: (id, time) => insert.run(id, 'factory', '更新记录', '控制', Array.from({ length: 0x21 }, (_, code) => String.fromCharCode(code)).join('') + '\u007f', time) },
      { name: 'a detail that is no valid UTF-8', write: (id, time) => text.run(id, 'factory', '更新记录', '坏字节', Buffer.from([0x7b, 0x22, 0xff, 0xe7, 0x84, 0x22, 0x7d]), time) },
      { name: 'a detail of megabytes', write: (id, time) => insert.run(id, 'factory', '更新记录', '大批次', large, time) },
    ];
    details.forEach(({ write }, index) => {
      // One second apart by index, so no two rows share a time and newest-first has a single
      // answer.
      const time = new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString();
      tick(time);
      write(`row-${index}`, time);
    });
    // The limit of 100 is well above the number of rows written here, so none of them falls out of
    // the list.
    const { value, pauses } = stepped(auditTextSteps(store.db, 'factory', 100));
    const expected = readAudits(store.db, 'factory', 100);
    const made = JSON.parse(Buffer.concat(value).toString('utf8')) as typeof expected;
    assert.equal(Buffer.concat(value).toString('utf8'), JSON.stringify(expected), 'the same bytes');
    // Rows are matched by id, because the list does not come in the order of writing.
    details.forEach(({ name }, index) => assert.deepEqual(made.find((row) => row.id === `row-${index}`), expected.find((row) => row.id === `row-${index}`), name));
    assert.ok(pauses >= Math.floor(Buffer.byteLength(large) / (1 << 20)), `${pauses} pauses over a detail of ${Buffer.byteLength(large)} bytes`);
    // Made once: the rows are not read again for the next Snapshot.
    assert.equal(stepped(auditTextSteps(store.db, 'factory', 100)).pauses, 0);
  });
});
