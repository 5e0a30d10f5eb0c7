import type { JsonPath } from '../http/json-pieces.ts';
import { SNAPSHOT_LAYOUT } from '../store/snapshot.ts';
import { kindLabel } from '../../lib/domain/kind-labels.ts';
import { UserError } from '../../lib/errors.ts';
import { EXECUTION_LIMIT, EXECUTION_TEXT_LIMIT } from '../../lib/production/validate-execution.ts';
import { TIME_RECORD_LIMIT } from '../../lib/estimating/time-records.ts';
import { FEEDBACK_LIMIT } from '../../lib/planning/feedback.ts';
import { COST_RECORD_LIMIT } from '../../lib/estimating/cost-setup.ts';
import { DRAWING_LIMIT, INSTRUCTION_KIND, INSTRUCTION_LIMIT, RELEASE_KIND, RELEASE_LIMIT, TEMPLATE_LIMIT } from '../welding/backup.ts';
import { MANUFACTURING_LIST_LIMIT } from '../manufacturing/validation.ts';
import { TEST_PACKAGE_KIND, TEST_PACKAGE_LIMIT, TEST_PACKAGE_RELEASE_KIND, TEST_PACKAGE_RELEASE_LIMIT } from '../welding/test-package-limits.ts';

const MIB = 1048576;
// The longest string the runtime can make, less room for the value around it.
const LONGEST_STRING = (1 << 29) - 24 - MIB;

// The most records of a kind one space holds, or its backup check takes: a backup holding more
// is refused as its list passes the number, before the rest of the list is read.
const COUNT_LIMITS: ReadonlyMap<string, number> = new Map([
  ['production-task', EXECUTION_LIMIT], ['production-event', EXECUTION_LIMIT],
  ['quota', TIME_RECORD_LIMIT], ['time-item', TIME_RECORD_LIMIT], ['time-weld', TIME_RECORD_LIMIT],
  ['process-feedback', FEEDBACK_LIMIT],
  ['cost-rate', COST_RECORD_LIMIT], ['cost-setup', COST_RECORD_LIMIT], ['quote-version', COST_RECORD_LIMIT],
  ['welding-drawing', DRAWING_LIMIT], ['welding-table-template', TEMPLATE_LIMIT],
  [INSTRUCTION_KIND, INSTRUCTION_LIMIT], [RELEASE_KIND, RELEASE_LIMIT],
  [TEST_PACKAGE_KIND, TEST_PACKAGE_LIMIT], [TEST_PACKAGE_RELEASE_KIND, TEST_PACKAGE_RELEASE_LIMIT],
  ['manufacturing-record', MANUFACTURING_LIST_LIMIT], ['manufacturing-analysis', MANUFACTURING_LIST_LIMIT], ['manufacturing-review', MANUFACTURING_LIST_LIMIT],
]);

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
}

/**
 * The bounds of a restore's body: no record the service writes holds a text longer than the
 * largest request it takes (a record comes in one) or the largest record it makes itself (an
 * intake batch of the largest workbook, 32 MiB), and an operation row's detail holds one such
 * record whole. So no text of the backup but an original's content is longer than the request
 * limit and 32 MiB more, and no record's or operation row's JSON text longer than twice that
 * (each quote of the record in the row's detail comes escaped); the kinds whose texts are bounded
 * tighter, and those a space holds a number of at most, are refused by their own bounds.
 * @throws UserError naming the record and its text, or the list, past its bound
 */
export function backupReadBounds(requestLimit: number): BackupReadBounds {
  const textLimit = Math.min(LONGEST_STRING, requestLimit + 32 * MIB);
  const valueLimit = Math.min(LONGEST_STRING, 2 * textLimit + MIB);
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
      const limit = COUNT_LIMITS.get(place.kind);
      if (limit !== undefined && count > limit) {
        throw new UserError(`备份中的${spaced(kindLabel(place.kind))}超过 ${limit} 条，超过一个空间能恢复的上限；未恢复任何资料`);
      }
    },
  };
}
