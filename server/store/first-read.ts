import type { Connection, Statement } from './database.ts';
import type { CachedRow, RecordCache } from './record-cache.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { runSteps, type Steps } from '../../lib/steps.ts';
import { SNAPSHOT_LAYOUT } from '../../lib/domain/snapshot-layout.ts';
import { BATCH_CONTENTS, OMITTED } from '../../lib/intake/batch.ts';
import { drawingNeedsRecovery, recoverDrawingRevisions } from '../../lib/welding/drawing-history.ts';
import { drawingUpdateDetails, newestAuditKeys, prepareAuditKeys } from './audit.ts';
import { objectMembers, parseSpan, type MemberSpan } from './json-members.ts';

// The window's first read of a space: the Snapshot, with what can be megabytes in one record
// left out. Each record of a kind below comes without those members and with `omitted`, which
// counts what each held; the operation rows come with a detail that names only the record's
// kind, its revision and the id, number and name of the record as it was before. The page
// reads a batch whole when it opens it, and shows no more of an operation row than that.

/** The members the first read leaves out of a record, by store kind. */
export const OMITTED_MEMBERS: ReadonlyMap<string, readonly string[]> = new Map([['intake-batch', BATCH_CONTENTS]]);

/** How many of the newest operation rows the first read carries, as the Snapshot does. */
export const FIRST_READ_AUDITS = 100;

// A text of the detail longer than this names no record the window could show: left out, so that
// no stored row makes the first read long.
const NAME_LIMIT = 1000;
// The JSON of such a text is at most six bytes a character (\uXXXX), and a revision a few dozen.
const NAME_BYTES = 6 * NAME_LIMIT + 2;
const NUMBER_BYTES = 40;
const QUOTE = 0x22;

// Per kept row, its summary: a row is never changed, only replaced by a new one.
const summaries = new WeakMap<CachedRow, Buffer>();

/**
 * A stored record without the members given, with `omitted` after its other members: each
 * left-out member's number of items, or null where it is no list. Its members are found from
 * the stored bytes in steps, never parsed.
 * @throws Error for a stored text that is no JSON object
 */
export function* recordSummary(stored: string | Uint8Array, members: readonly string[]): Steps<Buffer> {
  const bytes = typeof stored === 'string' ? Buffer.from(stored, 'utf8') : stored;
  const spans = yield* objectMembers(bytes);
  if (!spans) throw new Error('记录的 JSON 无效');
  const omitted: Record<string, number | null> = {};
  const pieces: Uint8Array[] = [Buffer.from('{')];
  for (const span of spans) {
    if (members.includes(span.name)) omitted[span.name] = span.items;
    else if (span.name !== OMITTED) pieces.push(bytes.subarray(span.from, span.end), Buffer.from(','));
  }
  pieces.push(Buffer.from(`${JSON.stringify(OMITTED)}:${JSON.stringify(omitted)}}`));
  return Buffer.concat(pieces);
}

// The last member of the name among the spans: JSON keeps the last of two members of one name.
const lastOf = (spans: readonly MemberSpan[], name: string): MemberSpan | undefined => spans.findLast((span) => span.name === name);

function shortText(bytes: Uint8Array, span: MemberSpan | undefined): string | undefined {
  if (!span || bytes[span.value] !== QUOTE || span.end - span.value > NAME_BYTES) return undefined;
  const value = parseSpan(bytes, span.value, span.end);
  return typeof value === 'string' && value.length <= NAME_LIMIT ? value : undefined;
}

/**
 * An operation row's detail as the first read carries it, from its stored bytes: `kind` and
 * `revision`, and of `previous` its `id`, `number` and `name`, each where the detail holds
 * one (texts of at most 1,000 characters); `previous` stays null where it is null. "{}" for
 * a detail that is no JSON object.
 */
export function* detailSummary(bytes: Uint8Array | null): Steps<string> {
  const spans = bytes ? yield* objectMembers(bytes, (name) => name === 'previous') : null;
  if (!bytes || !spans) return '{}';
  const kind = shortText(bytes, lastOf(spans, 'kind'));
  const revisionSpan = lastOf(spans, 'revision');
  const revision = revisionSpan && revisionSpan.end - revisionSpan.value <= NUMBER_BYTES ? parseSpan(bytes, revisionSpan.value, revisionSpan.end) : undefined;
  const previousSpan = lastOf(spans, 'previous');
  let previous: Record<string, string> | null | undefined;
  if (previousSpan?.members) {
    const inner = previousSpan.members;
    previous = {};
    for (const member of ['id', 'number', 'name']) {
      const text = shortText(bytes, lastOf(inner, member));
      if (text !== undefined) previous[member] = text;
    }
  } else if (previousSpan && previousSpan.end - previousSpan.value === 4 && parseSpan(bytes, previousSpan.value, previousSpan.end) === null) previous = null;
  return JSON.stringify({ kind, previous, revision: typeof revision === 'number' ? revision : undefined });
}

interface KeptSummaries {
  keys: Statement;
  row: Statement;
  bySpace: Map<Space, Map<string, Buffer>>;
}
// Per connection and space, each operation row's summary as the first read showed it last.
const auditSummaries = new WeakMap<Connection, KeptSummaries>();

/** The JSON list of the newest operation rows with their details summarised, in pieces, made in steps; rows summarised before are not read again. */
function* auditSummarySteps(db: Connection, space: Space): Steps<Buffer[]> {
  let kept = auditSummaries.get(db);
  if (!kept) {
    kept = { keys: prepareAuditKeys(db), row: db.prepare('SELECT id, action, entity, CAST(detail AS BLOB) AS detail, time FROM audit WHERE rowid = ?'), bySpace: new Map() };
    auditSummaries.set(db, kept);
  }
  const before = kept.bySpace.get(space) ?? new Map<string, Buffer>();
  const now = new Map<string, Buffer>();
  const parts: Buffer[] = [Buffer.from('[')];
  for (const { rowid, key } of newestAuditKeys(kept.keys, space, FIRST_READ_AUDITS)) {
    let text = before.get(key) ?? kept.bySpace.get(space)?.get(key);
    if (!text) {
      const row = kept.row.get(rowid) as { id: string; action: string; entity: string; detail: Buffer | null; time: string };
      yield;
      const detail = yield* detailSummary(row.detail);
      text = Buffer.from(JSON.stringify({ id: row.id, action: row.action, entity: row.entity, detail, time: row.time }), 'utf8');
    }
    now.set(key, text);
    if (parts.length > 1) parts.push(Buffer.from(','));
    parts.push(text);
  }
  parts.push(Buffer.from(']'));
  kept.bySpace.set(space, now);
  return parts;
}

/** The JSON list of a summarised kind's records in read order, each summary made once per row. */
function* summaryListSteps(rows: readonly CachedRow[], members: readonly string[]): Steps<Buffer[]> {
  const parts: Buffer[] = [Buffer.from('[')];
  for (const row of rows) {
    let summary = summaries.get(row);
    if (!summary) {
      summary = yield* recordSummary(row.stored, members);
      summaries.set(row, summary);
      yield;
    }
    if (parts.length > 1) parts.push(Buffer.from(','));
    parts.push(summary);
  }
  parts.push(Buffer.from(']'));
  return parts;
}

/**
 * The UTF-8 bytes of the first read of a space, in pieces, in the Snapshot's order and shape.
 * Run in steps, the rows of the space are read and each summary made a piece at a time; what
 * is made is kept, so that the same steps run at once after them cost only the joining. Run at
 * once, they read the space as it stands in that one turn.
 */
export function* firstReadSteps(cache: RecordCache, db: Connection, space: Space): Steps<Buffer[]> {
  const plain = SNAPSHOT_LAYOUT.flatMap(([, shape]) => (typeof shape === 'string' ? [shape] : Object.values(shape))).filter((kind) => !OMITTED_MEMBERS.has(kind));
  yield* cache.listBytesSteps(space, plain);
  const lists = new Map<string, Buffer[]>();
  for (const [kind, members] of OMITTED_MEMBERS) lists.set(kind, yield* summaryListSteps(cache.rows(space, kind), members));
  const audits = yield* auditSummarySteps(db, space);
  // Drawings released before the frozen annotation revision was recorded get it from their audit rows.
  const drawings = cache.rows(space, 'welding-drawing');
  if (drawings.some((row) => drawingNeedsRecovery(row.record))) {
    const recovered = recoverDrawingRevisions(drawings.map((row) => row.record) as EntityRecord[], drawingUpdateDetails(db, space));
    lists.set('welding-drawing', [Buffer.from(JSON.stringify(recovered), 'utf8')]);
  }
  const parts: Buffer[] = [];
  const text = (value: string): void => {
    parts.push(Buffer.from(value, 'utf8'));
  };
  const list = (kind: string): void => {
    const made = lists.get(kind);
    if (made) for (const part of made) parts.push(part);
    else parts.push(cache.listBytes(space, kind));
  };
  text('{');
  SNAPSHOT_LAYOUT.forEach(([member, shape], index) => {
    text(`${index > 0 ? ',' : ''}${JSON.stringify(member)}:`);
    if (typeof shape === 'string') list(shape);
    else {
      text('{');
      Object.entries(shape).forEach(([key, kind], at) => {
        text(`${at > 0 ? ',' : ''}${JSON.stringify(key)}:`);
        list(kind);
      });
      text('}');
    }
  });
  text(',"audits":');
  for (const part of audits) parts.push(part);
  text('}');
  return parts;
}

/** `firstReadSteps` run at once. */
export const firstReadParts = (cache: RecordCache, db: Connection, space: Space): Buffer[] => runSteps(firstReadSteps(cache, db, space));
