// The actions of a pipe pressure-test package behind POST /api/welding/test-packages/<action>:
// save a draft, check it, delete it, open the next edition, and release it with the token of a
// fresh check. Each runs in one store transaction, so a refusal leaves the space unchanged.
import { CHANGED_ELSEWHERE, StaleRecordError, UserError } from '../../lib/errors.ts';
import { digest } from '../../lib/domain/canonical.ts';
import { isRecordId, norm } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { archivedInTree, productWelds, treeRecordsOf } from '../../lib/welding/card-welds.ts';
import { TEST_PACKAGE_RULE_VERSION, testPackageReleaseDigest } from '../../lib/welding/test-package.ts';
import { validateTestPackage } from '../../lib/welding/test-package-validate.ts';
import { syncTestSymbols } from '../../lib/welding/test-package-rows.ts';
import { checkPipeTestPackage, type TestPackageCheck } from '../../lib/welding/test-package-check.ts';
import type { Store } from '../store/index.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { TEST_PACKAGE_KIND, TEST_PACKAGE_LIMIT, TEST_PACKAGE_RELEASE_KIND, TEST_PACKAGE_RELEASE_LIMIT } from './test-package-limits.ts';
import { deriveProjectWeldLedgerRows } from '../../lib/production/weld-ledger.ts';
import { findingOf, sealedRelease } from './validation.ts';

const STALE = '试压包已变化，请刷新后重试';
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);


/**
 * The check of a package as the service gives it: the four-gate check on a fresh Snapshot,
 * every cited original read back through its fingerprint, and the token over the record, the
 * context, the issues and the warnings. Writes nothing.
 * @throws UserError "试压包所属产品不存在"
 */
export function checkedTestPackage(store: Store, space: Space, documentDir: string, pkg: PlainRecord): TestPackageCheck {
  const snapshot = store.snapshot(space);
  const checked = checkPipeTestPackage(pkg, snapshot, snapshot.production.documents, deriveProjectWeldLedgerRows);
  const issues = [...checked.issues];
  for (const document of checked.context.documents) {
    const detail = findingOf(() => readFeedbackFile(store, space, documentDir, document));
    if (detail !== undefined) issues.push({ gate: 'compile', target: 'drawings', detail });
  }
  const { context, warnings } = checked;
  return { ...checked, issues, token: digest({ record: pkg, context, issues, warnings }) };
}

/** A stored draft as the actions take it: at the current rule tag with its symbols in step; a released one as stored. */
const asTaken = (pkg: PlainRecord): PlainRecord => (pkg.status === 'draft' ? syncTestSymbols({ ...pkg, ruleVersion: TEST_PACKAGE_RULE_VERSION }) : pkg);

function savePackage(store: Store, space: Space, body: PlainRecord): PlainRecord {
  const pkg = structuredClone(isObject(body.record) ? body.record : body) as PlainRecord;
  validateTestPackage(pkg);
  if (pkg.status !== 'draft') throw new UserError('试压包须经检查闭环后才能正式定版');
  const snapshot = store.snapshot(space);
  const packages = snapshot.welding.testPackages;
  const old = packages.find((entry) => entry.id === pkg.id);
  // A package not stored is new only at revision 0: a later revision is a copy of one deleted
  // in another window, and saving it would silently undo that deletion.
  if (!old && pkg.revision !== 0) throw new StaleRecordError(CHANGED_ELSEWHERE);
  const records = treeRecordsOf(snapshot);
  const product = records.find((record) => record.id === pkg.productId && record.kind === 'product');
  if (!product || archivedInTree(product, records)) throw new UserError('试压包所属产品不存在或已归档');
  for (const reference of listOf(pkg.drawings)) {
    const drawing = snapshot.welding.drawings.find((entry) => entry.id === reference.id);
    if (!drawing || drawing.productId !== product.id) throw new UserError('引用的图纸不属于当前产品');
    if ((reference.revision as number) > (drawing.revision as number)) throw new UserError('引用的图纸修订号无效');
  }
  const welds = productWelds(snapshot, product.id);
  for (const weldId of pkg.manualWeldIds as unknown[]) {
    const weld = welds.find((entry) => entry.id === weldId);
    if (!weld || archivedInTree(weld, records)) throw new UserError('手工纳入的焊口不属于当前产品或已归档');
  }
  if (old) {
    if (old.status === 'released') throw new UserError('已定版试压包请先创建新修订版次再编辑');
    if (old.edition !== pkg.edition) throw new UserError('试压包版次只能在升版时递增');
    if (old.productId !== pkg.productId) throw new UserError('不能变更试压包所属产品');
  } else if (pkg.edition !== 1) throw new UserError('新建试压包版次须从第 1 版开始');
  if (packages.some((entry) => entry.id !== pkg.id && norm(String(entry.number ?? '')) === norm(String(pkg.number)))) throw new UserError('试压包编号已存在，请修改编号');
  // The backup check holds a space to this many; the save that would cross it is refused, so the space's own backup always restores.
  if (!old && packages.length >= TEST_PACKAGE_LIMIT) throw new UserError(`管道试压包已达 ${TEST_PACKAGE_LIMIT} 个上限，请整理后再新建`);
  return store.save(space, TEST_PACKAGE_KIND, syncTestSymbols({ ...pkg, ruleVersion: TEST_PACKAGE_RULE_VERSION }), old !== undefined);
}

function releasePackage(store: Store, space: Space, pkg: PlainRecord, token: unknown, documentDir: string): { record: PlainRecord; release: PlainRecord } {
  if (pkg.status !== 'draft') throw new UserError('该试压包已正式定版');
  const checked = checkedTestPackage(store, space, documentDir, pkg);
  if (token !== checked.token) throw new UserError('检查后资料已变化，请重新执行闭环核验');
  if (checked.issues.length > 0) throw new UserError(`闭环定版核验未通过（共 ${checked.issues.length} 项待处理）：${checked.issues[0].detail}`);
  const releases = store.snapshot(space).welding.testPackageReleases;
  if (releases.length >= TEST_PACKAGE_RELEASE_LIMIT) throw new UserError(`管道试压包定版记录已达 ${TEST_PACKAGE_RELEASE_LIMIT} 条上限，未定版`);
  const record = store.save(space, TEST_PACKAGE_KIND, { ...pkg, status: 'released' }, true);
  const release = sealedRelease(record, checked.context, { record: pkg, issues: checked.issues, warnings: checked.warnings, token: checked.token }, testPackageReleaseDigest);
  return { record, release: store.save(space, TEST_PACKAGE_RELEASE_KIND, release) };
}

/**
 * One pressure-test package action, or undefined for an action outside "test-packages/".
 * @throws UserError with the first refusal; the transaction then rolls back whole
 */
export function testPackageAction(store: Store, space: Space, action: string, body: unknown, documentDir: string): unknown {
  if (!action.startsWith('test-packages/')) return undefined;
  const name = action.slice('test-packages/'.length);
  if (!['save', 'check', 'delete', 'revise', 'release'].includes(name)) throw new UserError('未知管道试压包操作');
  const request = (isObject(body) ? body : {}) as PlainRecord;
  return store.transaction(() => {
    if (name === 'save') return savePackage(store, space, request);
    if (!isRecordId(request.id)) throw new UserError('试压包标识无效');
    const snapshot = store.snapshot(space);
    const stored = snapshot.welding.testPackages.find((entry) => entry.id === request.id);
    if (!stored || stored.revision !== request.revision) throw new StaleRecordError(STALE);
    const pkg = asTaken(stored);
    if (name === 'check') return checkedTestPackage(store, space, documentDir, pkg);
    if (name === 'delete') {
      if (pkg.status !== 'draft') throw new UserError('已定版的试压包不能删除，历史定版须完整保留');
      if (snapshot.welding.testPackageReleases.some((release) => isObject(release.record) && release.record.id === pkg.id)) throw new UserError('已有历史定版记录的试压包不能删除');
      store.remove(space, TEST_PACKAGE_KIND, String(pkg.id), pkg.revision as number, { action: '删除草稿', entity: String(pkg.number ?? '') });
      return { ok: true };
    }
    if (name === 'revise') {
      if (pkg.status !== 'released') throw new UserError('当前试压包尚未定版，可直接继续编辑草稿');
      const next = { ...pkg, status: 'draft', edition: (pkg.edition as number) + 1, ruleVersion: TEST_PACKAGE_RULE_VERSION, changeReason: '', reviewedBy: '' };
      // The edition has a ceiling; the next one must still be a record the validator accepts.
      validateTestPackage(next);
      return store.save(space, TEST_PACKAGE_KIND, next, true);
    }
    return releasePackage(store, space, pkg, request.token, documentDir);
  });
}
