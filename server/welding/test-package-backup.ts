// The pressure-test packages of a backup and their releases, checked against the rest of the
// same backup before anything is restored: shapes, unique numbers, the product and drawings
// they name, each released package beside its release, each release's digest and its
// agreement with the draft it checked, and the manufacturing records each release froze.
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { norm } from '../../lib/domain/identity.ts';
import { isObject, isParseableDate } from '../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { validateDocuments, validateRecord, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { validateDrawing } from '../../lib/welding/drawing.ts';
import { list, meta, TEST_PACKAGE_RULE_VERSION_R1, testPackageReleaseDigest, uniqueIds } from '../../lib/welding/test-package.ts';
import { validateTestPackage } from '../../lib/welding/test-package-validate.ts';
import { TEST_PACKAGE_LIMIT, TEST_PACKAGE_RELEASE_LIMIT } from './test-package-limits.ts';

/**
 * Entries that are not objects are dropped without a refusal, and a missing list reads as empty,
 * so the loops below can read fields without a guard.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const sameJson = (a: unknown, b: unknown): boolean => canonical(a) === canonical(b);

/**
 * An absent section counts as empty, so a backup without packages passes. The cast at the end
 * relies on the two calls before it: their results are ignored, so they can refuse only by
 * throwing.
 */
function section(value: unknown, label: string, limit: number): PlainRecord[] {
  if (value === undefined) return [];
  list(value, label, limit);
  uniqueIds(value, label);
  return value as PlainRecord[];
}

/**
 * The test-package part of a backup's welding section against the rest of the backup.
 * @throws UserError with the first fault
 */
export function validateTestPackageBackup(backup: PlainRecord, documents: readonly PlainRecord[], validateRequirement?: RequirementValidator): void {
  const welding = recordOf(backup.welding);
  const packages = section(welding.testPackages, '管道试压包', TEST_PACKAGE_LIMIT);
  const releases = section(welding.testPackageReleases, '管道试压包定版记录', TEST_PACKAGE_RELEASE_LIMIT);
  if (packages.length === 0 && releases.length === 0) return;
  const manufacturing = listOf(recordOf(backup.manufacturing).records);
  const drawings = listOf(welding.drawings);
  // Releases belong to a package through the id of the record they froze, not through their own
  // id. A package has one for each edition released so far.
  const ownReleases = (pkg: PlainRecord): PlainRecord[] => releases.filter((release) => recordOf(release.record).id === pkg.id);
  const numbers = new Set<string>();
  for (const pkg of packages) {
    validateTestPackage(pkg);
    // The save compares numbers by this key, so two it could never have stored are refused.
    const key = norm(String(pkg.number));
    if (numbers.has(key)) throw new UserError('备份中的试压包编号重复');
    numbers.add(key);
    if (!manufacturing.some((record) => record.id === pkg.productId && record.kind === 'product')) throw new UserError('备份试压包所属产品不存在');
    // The leniency covers a missing drawing only. One that is present must still match in product
    // and revision, whatever the rule tag.
    const lenient = pkg.status === 'draft' && pkg.ruleVersion === TEST_PACKAGE_RULE_VERSION_R1;
    for (const reference of listOf(pkg.drawings)) {
      const drawing = drawings.find((entry) => entry.id === reference.id);
      if (!drawing && lenient) continue;
      // A reference may lag behind its drawing but not run ahead: with the drawing at revision 3,
      // a reference to revision 2 passes and one to revision 4 is refused.
      if (!drawing || drawing.productId !== pkg.productId || (drawing.revision as number) < (reference.revision as number)) throw new UserError('备份试压包引用的图纸无效');
    }
    const own = ownReleases(pkg);
    // A matching id and edition are not enough: the whole package must equal the record in one of
    // its releases.
    if (pkg.status === 'released' && !own.some((release) => sameJson(release.record, pkg))) throw new UserError('已定版试压包缺少对应定版快照');
    // A draft must be of a later edition than all its releases. Edition 2 beside a release of
    // edition 1 passes; edition 1 does not.
    if (pkg.status === 'draft' && own.some((release) => (recordOf(release.record).edition as number) >= (pkg.edition as number))) throw new UserError('试压包草稿覆盖已发布版次');
  }
  for (const release of releases) checkRelease(release, backup, manufacturing, documents, validateRequirement);
}

/**
 * Works from the release inwards: its own fields and digest, then the released record against the
 * draft that was checked, then the frozen context against the backup's current records. Each
 * validateTestPackage call comes before the cast that depends on it.
 */
function checkRelease(release: PlainRecord, backup: PlainRecord, manufacturing: readonly PlainRecord[], documents: readonly PlainRecord[], validateRequirement?: RequirementValidator): void {
  meta(release);
  validateTestPackage(release.record);
  const record = release.record as PlainRecord;
  if (record.status !== 'released') throw new UserError('试压包定版记录状态无效');
  if (!isParseableDate(release.releasedAt) || typeof release.appVersion !== 'string' || (release.revision as number) < 1 || release.digest !== testPackageReleaseDigest(release)) {
    throw new UserError('试压包定版签名摘要或元数据已损坏');
  }
  const assessment = recordOf(release.assessment);
  validateTestPackage(assessment.record);
  const checked = assessment.record as PlainRecord;
  // Releasing changes the status, the revision and the update time, so these are levelled on both
  // sides; a difference in any other field is refused.
  const asDraft = (pkg: PlainRecord): PlainRecord => ({ ...pkg, status: 'draft', revision: 0, updatedAt: '' });
  // A release is a single save of the checked draft, so a draft checked at revision 4 must have
  // become a released record at revision 5.
  if (checked.status !== 'draft' || record.revision !== (checked.revision as number) + 1 || !sameJson(asDraft(record), asDraft(checked))) {
    throw new UserError('试压包定版与核验草稿不一致');
  }
  const context = recordOf(release.context);
  for (const drawing of listOf(context.drawings)) validateDrawing(drawing, documents);
  const frozen = listOf(context.records);
  for (const copy of frozen) {
    const current = manufacturing.find((entry) => entry.id === copy.id);
    // The current record may have moved on since the release, so a higher revision is fine. It
    // must still exist with the same kind and parent, and may not be older than the frozen copy.
    if (!current || current.kind !== copy.kind || current.parentId !== copy.parentId || (current.revision as number) < (copy.revision as number)) {
      throw new UserError('试压包定版制造资料来源无效');
    }
    if (validateRequirement) {
      // The frozen copies replace the current manufacturing records, so each copy is judged
      // against the others frozen with it. The overrides must follow the spread, or the backup's
      // own sections would win.
      const view = { ...backup, manufacturing: { records: frozen, analyses: [], reviews: [] }, production: { documents } };
      validateRecord(copy, view, validateRequirement, true, false);
    }
    validateDocuments(copy, documents);
  }
}
