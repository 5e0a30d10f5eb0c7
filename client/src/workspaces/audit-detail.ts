import { kindLabel } from '../../../lib/domain/kind-labels.ts';
import { snapshotRecords } from '../../../lib/domain/snapshot-layout.ts';

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The stored detail of an audit row as far as it can be read; empty when it is missing or damaged. */
function readDetail(detail: string | undefined): Plain {
  if (!detail) return {};
  try {
    const parsed: unknown = JSON.parse(detail);
    return isPlain(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The line under an audit row, read from its stored detail ({kind, revision}); null when
 * the detail is missing or unreadable, so a damaged row still shows its main line.
 */
export function auditDetailLine(detail: string | undefined): { kind: string; revision: number | null } | null {
  const { kind, revision } = readDetail(detail);
  if (typeof kind !== 'string') return null;
  return { kind: kindLabel(kind), revision: Number.isSafeInteger(revision) ? (revision as number) : null };
}

/** The working copy's records by id, each with its store kind; one id may stand in several kinds. */
export type RecordIndex = ReadonlyMap<string, ReadonlyArray<{ kind: string; record: Plain }>>;

/** Indexes every record of a snapshot by its id. */
export function recordIndex(snapshot: Readonly<Plain>): RecordIndex {
  const index = new Map<string, Array<{ kind: string; record: Plain }>>();
  for (const entry of snapshotRecords(snapshot)) {
    const id = entry.record.id;
    if (typeof id !== 'string') continue;
    const list = index.get(id) ?? [];
    list.push(entry);
    index.set(id, list);
  }
  return index;
}

// A record id the service made: shown bare it tells the user nothing.
const GENERATED_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/iu;

/**
 * What an audit row names its record by. The store names a record by its number, else its
 * name, else its id, and a deletion always by its id. Where the entity is a record's id, the
 * row shows the record's number or name as the working copy (or the deleted record in the
 * detail) holds it, else the label of its kind: never the id. `label` says the text is a
 * kind label of the page, to be translated; otherwise it is the user's own text.
 */
export function auditEntityName(row: { entity: string; detail?: string }, records: RecordIndex): { text: string; label: boolean } {
  const detail = readDetail(row.detail);
  const detailKind = typeof detail.kind === 'string' ? detail.kind : undefined;
  const stored = (records.get(row.entity) ?? []).find((entry) => detailKind === undefined || entry.kind === detailKind);
  const previous = isPlain(detail.previous) && detail.previous.id === row.entity ? detail.previous : undefined;
  const record = stored?.record ?? previous;
  const kind = stored?.kind ?? detailKind;
  if (record) {
    const name = text(record.number) || text(record.name);
    if (name !== '') return { text: name, label: false };
    if (kind !== undefined) return { text: kindLabel(kind), label: true };
  }
  if (!GENERATED_ID.test(row.entity)) return { text: row.entity, label: false };
  return { text: kind !== undefined ? kindLabel(kind) : '未编号的记录', label: true };
}

/** The store kind of the record an audit row names, as its detail or the working copy gives it; undefined when neither does. */
export function auditEntityKind(row: { entity: string; detail?: string }, records: RecordIndex): string | undefined {
  const detail = readDetail(row.detail);
  if (typeof detail.kind === 'string') return detail.kind;
  return records.get(row.entity)?.[0]?.kind;
}
