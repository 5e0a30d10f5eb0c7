import { createHash } from 'node:crypto';
import { SNAPSHOT_LAYOUT } from '../store/snapshot.ts';
import { DATABASE_VERSION } from '../store/database.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { UserError } from '../../lib/errors.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';
import { isSpace, type Space } from '../../lib/domain/space.ts';
import { isPlainObject as isObject } from '../../lib/guards.ts';
import { kindLabel } from '../../lib/domain/kind-labels.ts';
import { JsonStringBytes } from '../http/json-pieces.ts';
import { digestBytes } from '../store/document-files.ts';

/** A document of a backup: its store record and its bytes, decoded anew each time they are read. */
export interface BackupDocument {
  record: RecordInput & { id: string };
  readonly bytes: Buffer;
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
  const audits = snapshot.audits.map((row): BackupAudit => {
    if (!isObject(row) || ['action', 'entity', 'detail', 'time'].some((key) => typeof row[key] !== 'string')) {
      throw new UserError('备份审计记录无效');
    }
    return { action: row.action as string, entity: row.entity as string, detail: row.detail as string, time: row.time as string };
  });
  if (body.settings !== undefined && body.settings !== null && !isObject(body.settings)) throw new UserError('备份公司信息无效');
  return {
    version: version as number,
    space: isSpace(body.space) ? body.space : null,
    snapshot,
    kinds,
    settings: (body.settings as RecordInput | null | undefined) ?? null,
    documents: readDocuments(body.documents),
    manufacturingHistory: readHistory(body.manufacturingHistory),
    audits,
  };
}

function readDocuments(value: unknown): BackupDocument[] {
  if (!Array.isArray(value)) throw new UserError('备份缺少原件列表，不能恢复');
  return value.map((entry) => {
    if (!isObject(entry) || !isRecordId(entry.id) || !(typeof entry.content === 'string' || entry.content instanceof JsonStringBytes)) {
      throw new UserError('备份原件记录无效');
    }
    const { content, ...record } = entry;
    const name = typeof record.name === 'string' && record.name ? record.name : entry.id;
    const file = typeof content === 'string' ? decodedFile(Buffer.from(content, 'base64')) : base64File((content as JsonStringBytes).bytes);
    // A document record names its file by size and fingerprint; a file that does not
    // match is not the original it claims to be.
    if (record.size !== file.size || record.sha256 !== file.sha256) {
      throw new UserError(`备份原件“${name}”大小或指纹不一致，不能恢复`);
    }
    return { record: record as RecordInput & { id: string }, get bytes() { return file.decode(); } };
  });
}

interface BackupFile {
  size: number;
  sha256: string;
  decode(): Buffer;
}

const decodedFile = (bytes: Buffer): BackupFile => ({ size: bytes.length, sha256: digestBytes(bytes), decode: () => bytes });

// Characters of base64 decoded at a time: a multiple of 4, so each piece stands alone, and
// short, so that the texts made on the way are young and gone at the next small collection
// instead of piling up among the large ones until a full one.
const BASE64_PIECE = 64 << 10;

/**
 * A file carried as the base64 bytes of the request body. Base64 as this service writes it
 * (each piece encodes back to itself) is decoded piece by piece, so the file is never held
 * as text; any other text is decoded whole, as the runtime reads base64.
 */
function base64File(text: Buffer): BackupFile {
  const pieceAt = (start: number): string => text.toString('latin1', start, Math.min(text.length, start + BASE64_PIECE));
  const hash = createHash('sha256');
  let size = 0;
  for (let start = 0; start < text.length; start += BASE64_PIECE) {
    const piece = pieceAt(start);
    const bytes = Buffer.from(piece, 'base64');
    if (bytes.toString('base64') !== piece) return decodedFile(Buffer.from(text.toString('latin1'), 'base64'));
    hash.update(bytes);
    size += bytes.length;
  }
  return {
    size,
    sha256: hash.digest('hex'),
    decode() {
      const bytes = Buffer.allocUnsafe(size);
      let at = 0;
      for (let start = 0; start < text.length; start += BASE64_PIECE) at += bytes.write(pieceAt(start), at, 'base64');
      return bytes;
    },
  };
}

function readHistory(value: unknown): BackupInput['manufacturingHistory'] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new UserError('制造修订历史格式无效');
  return value.map((entry) => {
    if (!isObject(entry) || !isRecordId(entry.id) || !Number.isSafeInteger(entry.revision) || (entry.revision as number) < 1 || !isObject(entry.record)) {
      throw new UserError('制造修订历史格式无效');
    }
    return { id: entry.id, revision: entry.revision as number, record: entry.record };
  });
}
