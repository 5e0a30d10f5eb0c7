import { canonical, sha256Hex } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { runSteps, type Steps } from '../steps.ts';
import { prepareCatalogPqr } from '../rules/nb47014-2023/catalog-prepare.ts';
import { text as checkText } from '../domain/field-checks.ts';
import { validateStandardOutput } from '../standard-forms/output-registry.ts';
import { ensureOriginalEvidence, generatedReportIds, verifyDocuments } from '../pqr/evidence.ts';
import { ARCHIVE_VERSIONS, releasedPqrDraft } from '../pqr/qualification.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import { validateQualificationMeta, validateQualificationRecord } from '../pqr/qualification-check.ts';
import { qualificationIssues } from '../pqr/qualification-issues.ts';
import { GENERIC_REPORT_VERSIONS, isUtcOffsetMinutes } from '../pqr/qualification-report.ts';
import { earlierGenericReportHtml, releaseReportHtml } from '../standard-forms/release-report.ts';
import { validatePqr } from '../pqr/validate.ts';
import { assertQualificationPqrEdit } from '../pqr/edit-guard.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import { appendAll } from '../list-ops.ts';
import { kindLimit } from '../domain/kind-bounds.ts';

/** A stored document of a backup: its record, with its bytes as base64 `content` or already decoded as `bytes`. */
export type BackupDocument = Readonly<Record<string, unknown>> & { content?: unknown; bytes?: Uint8Array };

/** The most tasks, and the most releases, one backup may carry. */
export const QUALIFICATION_BACKUP_LIMIT = kindLimit('pqr-qualification');

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const listOf = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isRecord) : []);
const copy = <T>(value: T): T => structuredClone(value);

function decode(document: BackupDocument): Uint8Array {
  if (document.bytes instanceof Uint8Array) return document.bytes;
  if (typeof document.content !== 'string') return new Uint8Array(0);
  const binary = atob(document.content);
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

// Values of the snapshot walked between two pauses of the search for source holders.
const WALK_PIECE = 4096;

/** Every record at any depth of the snapshot that names a qualification release as its source, in steps: the walk visits every value of a whole space. */
function* sourceHolders(snapshot: unknown): Steps<Array<Record<string, unknown>>> {
  const holders: Array<Record<string, unknown>> = [];
  const pending: unknown[] = [snapshot];
  let walked = 0;
  while (pending.length > 0) {
    if (++walked % WALK_PIECE === 0) yield;
    const value = pending.pop();
    if (Array.isArray(value)) {
      appendAll(pending, value);
    } else if (isRecord(value)) {
      if (value.qualificationSource !== undefined) holders.push(value);
      appendAll(pending, Object.values(value));
    }
  }
  return holders;
}

const fail = (message: string): never => {
  throw new UserError(message);
};

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let index = 0; index < a.byteLength; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** The catalogue PQR the release of this frozen task must have written, rebuilt from the frozen facts alone. */
function rebuiltPqr(release: Record<string, unknown>, frozen: Record<string, unknown>, pqr: Record<string, unknown>): Record<string, unknown> {
  const base = release.archiveVersion === undefined ? copy(recordOf(frozen.actual)) : copy(qualificationArchive(frozen)) as Record<string, unknown>;
  const report = recordOf(release.reportDocument);
  const built = releasedPqrDraft(base, {
    revision: pqr.revision,
    number: frozen.number,
    qualificationSource: copy(pqr.qualificationSource),
    wps: copy(pqr.wps),
    attachments: [...listOf(recordOf(frozen.actual).attachments).map(copy), { id: report.id, name: report.name, size: report.size }],
    archiveVersion: release.archiveVersion,
  });
  // A task recorded under a retired edition was released onto the current one; its PQR is
  // rebuilt the same way, or the restore would refuse a release the service itself made.
  const prepared = prepareCatalogPqr(built, pqr.standardAdoption !== undefined).pqr as Record<string, unknown>;
  prepared.createdAt = pqr.createdAt;
  prepared.updatedAt = pqr.updatedAt;
  if (isRecord(prepared.nb47014) && isRecord(pqr.nb47014)) {
    prepared.nb47014 = { ...prepared.nb47014, rulePackId: pqr.nb47014.rulePackId, sourceHash: pqr.nb47014.sourceHash };
  }
  return prepared;
}

/**
 * Checks the qualification share of a backup before a restore writes anything: every task,
 * every frozen release with its evidence and report bytes re-hashed and its report rendered
 * again, every generated PQR rebuilt from its frozen facts, the editions of each task, and
 * every record anywhere that names a qualification source. Nothing is repaired.
 * @throws UserError naming the first fault
 */
export function validateQualificationBackup(
  snapshot: Readonly<Record<string, unknown>>,
  version: number,
  documents: readonly BackupDocument[],
  standards: ReadonlyArray<{ id: string }> = listOf(snapshot.standards) as Array<{ id: string }>,
): void {
  runSteps(qualificationBackupSteps(snapshot, version, documents, standards));
}

/** `validateQualificationBackup` in steps, pausing within the walk of the snapshot and after each task and release. */
export function* qualificationBackupSteps(
  snapshot: Readonly<Record<string, unknown>>,
  version: number,
  documents: readonly BackupDocument[],
  standards: ReadonlyArray<{ id: string }> = listOf(snapshot.standards) as Array<{ id: string }>,
): Steps<void> {
  const holders = yield* sourceHolders(snapshot);
  const group = snapshot.pqrQualifications;
  if (version < 18) {
    const empty = group === undefined || (isRecord(group) && Array.isArray(group.records) && group.records.length === 0
      && Array.isArray(group.releases) && group.releases.length === 0);
    if (!empty || holders.length > 0) fail('旧版本备份不能包含焊接评定任务、定版或来源标识');
    return;
  }
  if (!isRecord(group) || !Array.isArray(group.records) || !Array.isArray(group.releases)) fail('备份焊接评定集合缺失或格式无效');
  const { records, releases } = group as { records: unknown[]; releases: unknown[] };
  if (records.length > QUALIFICATION_BACKUP_LIMIT || releases.length > QUALIFICATION_BACKUP_LIMIT) fail('备份焊接评定记录过多');
  const context = { ...snapshot, standards };
  const pqrs = listOf(snapshot.pqrs);
  const reportIds = generatedReportIds(listOf(releases));
  const reader = (document: Readonly<Record<string, unknown>>): Uint8Array => decode(document as BackupDocument);

  const tasks: Array<Record<string, unknown>> = [];
  const seenTasks = new Set<string>();
  for (const task of records) {
    validateQualificationRecord(task, context, true);
    const entry = task as Record<string, unknown>;
    const keys = [`id:${String(entry.id)}`, `actual:${String(recordOf(entry.actual).id)}`, `number:${norm(String(entry.number))}`];
    if (keys.some((key) => seenTasks.has(key))) fail('备份评定任务标识、编号或目标档案重复');
    keys.forEach((key) => seenTasks.add(key));
    verifyDocuments(entry, documents, reader);
    ensureOriginalEvidence(entry, reportIds);
    tasks.push(entry);
    yield;
  }

  const seenReleases = new Set<string>();
  for (const release of releases) {
    validateQualificationMeta(release, true);
    if (release.archiveVersion !== undefined && !ARCHIVE_VERSIONS.includes(release.archiveVersion as number)) fail('评定档案转换版本无效');
    validateStandardOutput({ kind: 'pqr', release });
    const frozen = recordOf(release.record);
    const pqr = recordOf(release.pqr);
    validateQualificationRecord(release.record, context, true);
    validatePqr(release.pqr, standards, true);
    const keys = [`id:${String(release.id)}`, `edition:${String(frozen.id)}:${String(frozen.edition)}`];
    if (keys.some((key) => seenReleases.has(key))) fail('备份评定定版标识或版次重复');
    keys.forEach((key) => seenReleases.add(key));
    const task = tasks.find((entry) => entry.id === frozen.id);
    if (!task || recordOf(task.actual).id !== pqr.id || task.number !== frozen.number
      || (task.edition as number) < (frozen.edition as number) || (task.revision as number) < (frozen.revision as number)) {
      fail('备份定版缺少对应任务或版本关系错误');
    }
    const reportVersion = typeof release.reportVersion === 'number' ? release.reportVersion : 1;
    if (frozen.status !== 'released' || qualificationIssues(frozen, reportVersion).length > 0 || frozen.issuedPqrRevision !== pqr.revision) {
      fail('备份定版记录未完成编审或档案版本不一致');
    }
    const source = recordOf(pqr.qualificationSource);
    if (source.recordId !== frozen.id || source.releaseId !== release.id || source.edition !== frozen.edition) fail('备份定版档案来源不一致');
    if (pqr.status !== 'draft' || pqr.testsPassed !== true || pqr.id !== recordOf(frozen.actual).id || pqr.number !== frozen.number) {
      fail('备份生成档案状态或身份错误');
    }
    checkText(release.standardLabel, '定版标准说明', true, 1000);
    checkText(release.releasedAt, '定版时间', true, 50);
    if (!Number.isFinite(Date.parse(release.releasedAt))) fail('定版时间无效');
    // The report is rendered again with the layout the release names; a release of a layout
    // that prints local time must say which clock it was made by.
    const generic = release.genericReportVersion;
    if (generic !== undefined && !GENERIC_REPORT_VERSIONS.includes(generic as number)) fail('备份评定报告模板版本不受支持');
    const offset = release.releasedAtUtcOffsetMinutes;
    if (offset === undefined ? generic !== undefined && generic !== 1 : !isUtcOffsetMinutes(offset)) fail('定版时间无效');
    const verified = verifyDocuments(frozen, documents, reader);
    ensureOriginalEvidence(frozen, reportIds);
    if (canonical(verified) !== canonical(release.documents)) fail('备份定版原始资料指纹不一致');
    const registered = recordOf(release.reportDocument);
    const document = documents.find((entry) => entry.id === registered.id);
    const registration = (value: Readonly<Record<string, unknown>>): string =>
      canonical({ id: value.id, name: value.name, size: value.size, sha256: value.sha256 });
    if (!document || registration(document) !== registration(registered)) fail('备份缺少定版报告或报告登记信息不一致');
    const bytes = decode(document as BackupDocument);
    const rendered = new TextEncoder().encode(releaseReportHtml(frozen, release.releasedAt as string, release.standardLabel as string, release));
    // A release stamped with a form version before that form printed holds the generic report
    // of the same frozen task; that report, byte for byte, is accepted as well.
    const matches = (): boolean => {
      if (sameBytes(bytes, rendered)) return true;
      const earlier = earlierGenericReportHtml(frozen, release.releasedAt as string, release.standardLabel as string, release);
      return earlier !== undefined && sameBytes(bytes, new TextEncoder().encode(earlier));
    };
    if (bytes.byteLength !== registered.size || sha256Hex(bytes) !== registered.sha256 || !matches()) {
      fail('备份定版报告与冻结事实或文件指纹不一致');
    }
    if (canonical(rebuiltPqr(release, frozen, pqr)) !== canonical(pqr)) fail('备份生成档案与冻结的实际记录不一致');
    yield;
  }

  const frozenReleases = listOf(releases);
  for (const task of tasks) {
    const own = frozenReleases.filter((release) => recordOf(release.record).id === task.id);
    const highest = own.reduce((max, release) => Math.max(max, recordOf(release.record).edition as number), 0);
    const current = own.find((release) => recordOf(release.record).edition === task.edition);
    if (task.status === 'released' || (task.status === 'archived' && task.edition === highest)) {
      const frozen = recordOf(current?.record);
      const asReleased = { ...task, status: 'released', revision: frozen.revision, updatedAt: frozen.updatedAt };
      if (!current || (task.revision as number) < (frozen.revision as number) || canonical(asReleased) !== canonical(frozen)) {
        fail('备份已定版任务与冻结版本不一致');
      }
    } else if (task.edition !== highest + 1) {
      fail('备份评定版次不连续');
    }
    if (highest > 0) {
      const pqr = pqrs.find((entry) => entry.id === recordOf(task.actual).id);
      const source = recordOf(pqr?.qualificationSource);
      if (own.length !== highest || task.issuedPqrRevision === null || !pqr || source.recordId !== task.id) {
        fail('备份缺少已发行评定档案或历史版次');
      }
      const latest = own.find((release) => recordOf(release.record).edition === highest);
      if (source.releaseId !== latest?.id || source.edition !== highest) fail('备份当前评定档案没有采用最新发行版本');
    } else if (task.issuedPqrRevision !== null) {
      fail('备份未发行任务包含伪造的目录版本');
    }
  }

  for (const holder of holders) {
    const source = recordOf(holder.qualificationSource);
    const release = frozenReleases.find((entry) => entry.id === source.releaseId);
    const frozen = recordOf(release?.record);
    if (!release || frozen.id !== source.recordId || frozen.edition !== source.edition) fail('备份 PQR 来源引用不存在或版次不符');
    const pqr = recordOf(release?.pqr);
    if (holder.id !== pqr.id || !(typeof holder.revision === 'number' && holder.revision >= (pqr.revision as number))) {
      fail('备份 PQR 来源身份或修订不一致');
    }
    // A generated PQR may be edited after its release only as its edit guard allows: changed
    // test facts would make the catalogue claim tests the release never recorded.
    assertQualificationPqrEdit(pqr, holder);
  }
}
