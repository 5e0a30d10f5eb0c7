import type { JsonPath } from '../http/json-pieces.ts';
import { SNAPSHOT_LAYOUT } from '../store/snapshot.ts';
import { recordTextBounds } from '../store/record-bounds.ts';
import { kindLabel } from '../../lib/domain/kind-labels.ts';
import { boundPassedInBackup, KIND_BOUNDS } from '../../lib/domain/kind-bounds.ts';
import { BACKUP_BODY_DEPTH, STORED_RECORD_DEPTH } from '../../lib/guards.ts';
import { UserError } from '../../lib/errors.ts';
import { EXECUTION_TEXT_LIMIT } from '../../lib/production/validate-execution.ts';

const MIB = 1048576;

// The texts of a record whose kind bounds them below the longest of any record, with the
// words the record's own check names them by. Only the ledger's tasks and events are listed:
// their check runs on every save and on every restore alike, so no stored record holds more.
const TASK_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['number', '任务编号'], ['name', '任务名称'], ['productName', '产品名称'], ['componentName', '部件名称'], ['source', '任务来源'],
  ['technicalBaseline', '技术依据及版次'], ['planBaseline', '计划依据及版次'], ['notes', '任务备注'],
];
const EVENT_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['source', '事实来源'], ['notes', '记录说明'], ['actor', '登记人'], ['resourceBasis', '实际资源依据'],
  ['waitReason', '等待原因'], ['correctionReason', '更正原因'], ['check', '检验项'],
];
const FIELD_LIMITS: ReadonlyMap<string, ReadonlyMap<string, { label: string; limit: number }>> = new Map([
  ['production-task', new Map(TASK_TEXTS.map(([member, label]) => [member, { label, limit: EXECUTION_TEXT_LIMIT }]))],
  ['production-event', new Map(EVENT_TEXTS.map(([member, label]) => [member, { label, limit: EXECUTION_TEXT_LIMIT }]))],
]);

// The store kind of each list of the Snapshot, by its member (and the group's key).
const LIST_KINDS: ReadonlyMap<string, string> = new Map(SNAPSHOT_LAYOUT.flatMap(([member, shape]): Array<[string, string]> => (typeof shape === 'string'
  ? [[member, shape]]
  : Object.entries(shape).map(([key, kind]): [string, string] => [`${member}.${key}`, kind]))));

/** Where in a backup a string or list lies: the record's kind and place, and the record's own member. */
interface Place {
  /** The store kind; 'audit' for an operation row; null outside every record. */
  kind: string | null;
  /** The record's place in its list; null for a list itself or outside the records. */
  index: number | null;
  /** The record's member it lies in, and whether it is that member itself rather than within it. */
  member: string | null;
  direct: boolean;
}

// A record at `at` in the path: its place in its list, then its member.
function inRecord(kind: string, path: JsonPath, at: number): Place {
  const index = path[at];
  const member = path[at + 1];
  return { kind, index: typeof index === 'number' ? index : null, member: typeof member === 'string' ? member : null, direct: path.length === at + 2 };
}

function placeOf(path: JsonPath): Place {
  const [top, member, key] = path;
  if (top === 'snapshot' && member === 'audits') return inRecord('audit', path, 2);
  if (top === 'snapshot' && typeof member === 'string') {
    const single = LIST_KINDS.get(member);
    if (single) return inRecord(single, path, 2);
    const grouped = typeof key === 'string' ? LIST_KINDS.get(`${member}.${key}`) : undefined;
    if (grouped) return inRecord(grouped, path, 3);
  }
  if (top === 'manufacturingHistory' && typeof member === 'number' && key === 'record') {
    return { ...inRecord('manufacturing-record', [member, ...path.slice(3)], 0) };
  }
  return { kind: null, index: null, member: null, direct: false };
}

// A label beginning with a Latin letter (PQR, WPS) stands apart from the Chinese before it.
const spaced = (label: string): string => (/^[A-Za-z]/u.test(label) ? ` ${label}` : label);
const recordNamed = (place: Place): string => `第 ${place.index! + 1} 条${spaced(place.kind === 'audit' ? '操作记录' : kindLabel(place.kind!))}`;

/** The bounds a restore reads its body within, for the longest record the service takes. */
export interface BackupReadBounds {
  longText(path: () => JsonPath, length: number): void;
  longValue(path: () => JsonPath, length: number): void;
  longList(path: () => JsonPath, count: number): void;
  /** How deep the body may nest: the deepest record the store keeps inside the levels a backup puts around it. */
  maxDepth: number;
  tooDeep(path: JsonPath): never;
}

/**
 * The bounds of a restore's body, the store's own: no text of the backup but an original's
 * content is longer than any record or operation row holds (`recordTextBounds`), no record's or
 * operation row's JSON text longer than its bound, no list of a kind longer than a space holds,
 * and no record nested deeper than the store keeps, inside the levels the backup puts around it.
 * The kinds whose texts are bounded tighter are refused by their own bounds.
 * @throws UserError naming the record and its text, or the list, past its bound
 */
export function backupReadBounds(requestLimit: number): BackupReadBounds {
  const { textLimit, valueLimit } = recordTextBounds(requestLimit);
  const mib = (characters: number): number => Math.floor(characters / MIB);
  return {
    longText(path, length) {
      if (length <= EXECUTION_TEXT_LIMIT) return;
      const at = path();
      // An original's content is decoded to a file as it arrives: its length is the disk's affair.
      if (at[0] === 'documents' && at[2] === 'content' && at.length === 3) return;
      const place = placeOf(at);
      const field = place.kind && place.member !== null && place.direct ? FIELD_LIMITS.get(place.kind)?.get(place.member) : undefined;
      if (field && length > field.limit) {
        throw new UserError(`备份中${recordNamed(place)}的${field.label}超过 ${field.limit} 字，这一项不能保存这样长的文字；未恢复任何资料`);
      }
      if (length <= textLimit) return;
      if (place.kind === 'audit' && place.index !== null) {
        throw new UserError(`备份中${recordNamed(place)}的内容超过 ${mib(textLimit)} MiB，本软件写下的操作记录不会这样长；未恢复任何资料`);
      }
      if (place.kind && place.index !== null) {
        throw new UserError(`备份中${recordNamed(place)}有一段文字超过 ${mib(textLimit)} MiB，本软件保存的记录不会有这样长的文字；未恢复任何资料`);
      }
      throw new UserError(`备份文件中有一段文字超过 ${mib(textLimit)} MiB，本软件导出的备份不会有这样长的文字；未恢复任何资料`);
    },
    longValue(path, length) {
      if (length <= valueLimit) return;
      const place = placeOf(path());
      const named = place.kind && place.index !== null ? recordNamed(place) : '一项资料';
      throw new UserError(`备份中${named}超过 ${mib(valueLimit)} MiB，本软件保存的记录不会这样大；未恢复任何资料`);
    },
    longList(path, count) {
      const place = placeOf(path());
      if (!place.kind || place.index !== null) return;
      const bound = KIND_BOUNDS.get(place.kind);
      if (bound && count > bound.limit) throw new UserError(boundPassedInBackup(bound));
    },
    maxDepth: BACKUP_BODY_DEPTH,
    tooDeep(path) {
      const place = placeOf(path);
      const named = place.kind && place.index !== null ? recordNamed(place) : '一项资料';
      throw new UserError(`备份中${named}嵌套超过 ${STORED_RECORD_DEPTH} 层，本软件保存的记录不会这样深；未恢复任何资料`);
    },
  };
}
