import { sha256Hex } from '../domain/canonical.ts';
import { UserError } from '../errors.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** The registration of a stored document as a release freezes it. */
export interface DocumentFingerprint {
  id: string;
  name: string;
  size: number;
  sha256: string;
}

/** Reads the bytes of a stored document; throws when they cannot be read. */
export type DocumentReader = (document: Readonly<Record<string, unknown>>) => Uint8Array;

const DIGEST = /^[0-9a-f]{64}$/u;

function evidenceOf(task: Readonly<Record<string, unknown>>): Array<Record<string, unknown>> {
  const actual = isRecord(task.actual) ? task.actual : {};
  return (Array.isArray(actual.attachments) ? actual.attachments : []).filter(isRecord);
}

/**
 * The fingerprints of a task's evidence, one per attachment in order, each matched with the
 * stored document of its id by name, size and SHA-256. With a reader the bytes are read and
 * hashed as well, so a file changed on disk since it was registered is found.
 * @throws UserError naming the first attachment or document that does not hold
 */
export function verifyDocuments(
  task: Readonly<Record<string, unknown>>,
  documents: ReadonlyArray<Readonly<Record<string, unknown>>>,
  reader?: DocumentReader,
): DocumentFingerprint[] {
  return evidenceOf(task).map((attachment) => {
    const document = documents.find((entry) => entry.id === attachment.id);
    const registered = document !== undefined && document.name === attachment.name && document.size === attachment.size
      && (attachment.sha256 === undefined || attachment.sha256 === document.sha256)
      && typeof document.sha256 === 'string' && DIGEST.test(document.sha256);
    if (!registered) throw new UserError(`原始资料不存在、不属于当前空间或登记信息不一致：${String(attachment.name ?? '')}`);
    const fingerprint: DocumentFingerprint = {
      id: String(document.id),
      name: String(document.name),
      size: document.size as number,
      sha256: document.sha256 as string,
    };
    if (reader) {
      let bytes: Uint8Array;
      try {
        bytes = reader(document);
      } catch {
        throw new UserError(`无法读取原始资料：${fingerprint.name}`);
      }
      if (bytes.byteLength !== fingerprint.size || sha256Hex(bytes) !== fingerprint.sha256) {
        throw new UserError(`原始资料长度或指纹不一致：${fingerprint.name}`);
      }
    }
    return fingerprint;
  });
}

/**
 * Refuses evidence that is a report the system itself wrote at an earlier release: a
 * qualification rests on what was welded and tested, never on its own earlier output.
 * @throws UserError when an attachment is a generated report
 */
export function ensureOriginalEvidence(task: Readonly<Record<string, unknown>>, reportIds: ReadonlySet<string>): void {
  if (evidenceOf(task).some((attachment) => typeof attachment.id === 'string' && reportIds.has(attachment.id))) {
    throw new UserError('系统编制的 PQR 报告不能作为本次试验的原始证据，请关联实际施焊和检测资料');
  }
}

/** The ids of the report documents every release of the space wrote. */
export function generatedReportIds(releases: ReadonlyArray<Readonly<Record<string, unknown>>>): Set<string> {
  const ids = new Set<string>();
  for (const release of releases) {
    const id = isRecord(release.reportDocument) ? release.reportDocument.id : undefined;
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}
