import { SNAPSHOT_LAYOUT } from '../store/snapshot.ts';
import { DATABASE_VERSION } from '../store/database.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { UserError } from '../../lib/errors.ts';
import { mapSteps, runSteps, type Steps } from '../../lib/steps.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';
import { isSpace, type Space } from '../../lib/domain/space.ts';
import { isPlainObject as isObject } from '../../lib/guards.ts';
import { kindLabel } from '../../lib/domain/kind-labels.ts';
import { digestBytes, documentPath, writeDocumentFile } from '../store/document-files.ts';
import { StagedFile } from './staged-files.ts';

/** A document of a backup: its store record and its bytes, read anew each time they are read. */
export interface BackupDocument {
  record: RecordInput & { id: string };
  readonly bytes: Buffer;
  /**
   * Writes the file among the documents under its id, never over a file already there.
   * Returns its path. @throws when a file of that name exists
   */
  place(documentDir: string): string;
}

export interface BackupAudit {
  action: string;
  entity: string;
  detail: string;
  time: string;
}

/** A full backup as the restore reads it, every list checked for shape and every group filled. */
export interface BackupInput {
  version: number;
  /** The space the backup was taken from; null for an older backup that does not say. */
  space: Space | null;
  /** The Snapshot-shaped data, as the backup holds it, for the owning subsystems' checks. */
  snapshot: Record<string, unknown>;
  /** Records by store kind, in the backup's order. */
  kinds: Map<string, RecordInput[]>;
  settings: RecordInput | null;
  documents: BackupDocument[];
  manufacturingHistory: Array<{ id: string; revision: number; record: RecordInput }>;
  audits: BackupAudit[];
}

// An older backup may lack a group its build did not have; these members it must carry.
// The refusal names each by what the engineer calls its records: the member names are the
// file's own, not words of the page.
const REQUIRED: ReadonlyArray<readonly [string, string]> = [
  ['standards', kindLabel('standard')], ['pqrs', kindLabel('pqr')], ['projects', kindLabel('project')], ['wps', kindLabel('wps')],
  ['welders', kindLabel('welder')], ['qualifications', kindLabel('qualification')], ['qualificationReviews', kindLabel('qualification-review')],
  ['audits', '操作记录'],
];

function recordList(value: unknown, kind: string): RecordInput[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isObject)) throw new UserError(`备份结构无效：${kindLabel(kind)}不是记录列表`);
  return value;
}

/**
 * Reads a full backup before anything is written: its version, every record list,
 * its documents (each file's size and SHA-256 must match its record), history and
 * audit rows.
 * @throws UserError naming the first fault
 */
export function readBackupInput(body: unknown): BackupInput {
  return runSteps(readBackupInputSteps(body));
}

/**
 * `readBackupInput` in steps, pausing after each piece of the backup's long lists (its
 * operation and history rows): a shop's backup holds a hundred thousand of each.
 * @throws UserError naming the first fault
 */
export function* readBackupInputSteps(body: unknown): Steps<BackupInput> {
  if (!isObject(body) || !isObject(body.snapshot)) throw new UserError('备份格式无效，请选择本软件导出的完整备份');
  const { version } = body;
  if (!Number.isSafeInteger(version) || (version as number) < 1) throw new UserError('备份数据库版本无效');
  if (body.space !== undefined && !isSpace(body.space)) throw new UserError('备份的来源空间无效，请选择本软件导出的完整备份');
  if ((version as number) > DATABASE_VERSION) {
    throw new UserError(`备份数据库版本 ${version} 高于本软件支持的 ${DATABASE_VERSION}，请使用新版软件恢复`);
  }
  const snapshot = body.snapshot;
  for (const [member, label] of REQUIRED) if (!(member in snapshot)) throw new UserError(`备份缺少${label}，不能恢复`);
  const kinds = new Map<string, RecordInput[]>();
  for (const [member, shape] of SNAPSHOT_LAYOUT) {
    if (typeof shape === 'string') {
      kinds.set(shape, recordList(snapshot[member], shape));
      continue;
    }
    const group = snapshot[member];
    if (group !== undefined && !isObject(group)) throw new UserError(`备份结构无效：${Object.values(shape).map(kindLabel).join('、')}的资料分组格式错误`);
    for (const [key, kind] of Object.entries(shape)) kinds.set(kind, recordList(group?.[key], kind));
  }
  if (!Array.isArray(snapshot.audits)) throw new UserError('备份结构无效：操作记录不是列表');
  // The rows are taken as they came rather than copied, as the history's are: a shop's backup
  // holds hundreds of thousands of each. A member they hold beside these is never written.
  const audits = yield* mapSteps(snapshot.audits as unknown[], (row): BackupAudit => {
    if (!isObject(row) || ['action', 'entity', 'detail', 'time'].some((key) => typeof row[key] !== 'string')) {
      throw new UserError('备份审计记录无效');
    }
    return row as unknown as BackupAudit;
  });
  if (body.settings !== undefined && body.settings !== null && !isObject(body.settings)) throw new UserError('备份公司信息无效');
  return {
    version: version as number,
    space: isSpace(body.space) ? body.space : null,
    snapshot,
    kinds,
    settings: (body.settings as RecordInput | null | undefined) ?? null,
    documents: readDocuments(body.documents),
    manufacturingHistory: yield* readHistory(body.manufacturingHistory),
    audits,
  };
}

function readDocuments(value: unknown): BackupDocument[] {
  if (!Array.isArray(value)) throw new UserError('备份缺少原件列表，不能恢复');
  return value.map((entry) => {
    if (!isObject(entry) || !isRecordId(entry.id) || !(typeof entry.content === 'string' || entry.content instanceof StagedFile)) {
      throw new UserError('备份原件记录无效');
    }
    const { content, ...record } = entry;
    const name = typeof record.name === 'string' && record.name ? record.name : entry.id;
    const file = content instanceof StagedFile ? content : decodedFile(Buffer.from(content as string, 'base64'));
    // A document record names its file by size and fingerprint; a file that does not
    // match is not the original it claims to be.
    if (record.size !== file.size || record.sha256 !== file.sha256) {
      throw new UserError(`备份原件“${name}”大小或指纹不一致，不能恢复`);
    }
    const id = entry.id;
    return {
      record: record as RecordInput & { id: string },
      get bytes() { return file.read(); },
      place(documentDir: string): string {
        if (!(file instanceof StagedFile)) return writeDocumentFile(documentDir, id, file.read());
        const path = documentPath(documentDir, id);
        file.placeAt(path);
        return path;
      },
    };
  });
}

interface BackupFile {
  size: number;
  sha256: string;
  read(): Buffer;
}

// A file whose base64 came within a body held whole: a small backup, or one a caller built.
const decodedFile = (bytes: Buffer): BackupFile => ({ size: bytes.length, sha256: digestBytes(bytes), read: () => bytes });

function* readHistory(value: unknown): Steps<BackupInput['manufacturingHistory']> {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new UserError('制造修订历史格式无效');
  return yield* mapSteps(value as unknown[], (entry) => {
    if (!isObject(entry) || !isRecordId(entry.id) || !Number.isSafeInteger(entry.revision) || (entry.revision as number) < 1 || !isObject(entry.record)) {
      throw new UserError('制造修订历史格式无效');
    }
    return entry as BackupInput['manufacturingHistory'][number];
  });
}
