/*
 * Appends and restores two linked record kinds: numbered editions of a company requirement list,
 * and project checks that record evidence against one edition. A request enters through
 * evidenceAction, which takes one snapshot and hands it to newEdition or newCheck; each tests the
 * request against that snapshot, builds a record and saves it in a store transaction. A restore
 * enters through validateEvidenceBackup, which puts the same configuration and entry rules to the
 * incoming records, then also proves the chains and the frozen copies. Validation throws UserError
 * at the first fault, and the save comes last, so a refused request leaves no record behind.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { isObject, isParseableDate } from '../../lib/domain/record-checks.ts';
import { id, text } from '../../lib/domain/field-checks.ts';
import { validateDocuments, validateRecordVersion, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import type { PlainRecord, SpaceView } from '../../lib/domain/space-view.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { assessProductQualifications } from '../../lib/industry/product-qualification.ts';
import {
  WELDING_EVIDENCE, WELDING_EVIDENCE_DATA_VERSION, createEvidenceCheck, evidenceTargets, namedStandardIds, projectChecks, projectEvidenceSource,
  type DocumentSummary, type EvidenceTarget,
} from '../../lib/industry/welding-evidence.ts';
import { validateBackup } from './validation.ts';
import { listOf as list } from '../../lib/guards.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

export const CONFIGURATION_KIND = 'manufacturing-evidence-configuration';
export const EVIDENCE_CHECK_KIND = 'manufacturing-evidence-check';
export const CONFIGURATION_PATH = '/api/manufacturing/evidence-configurations';
export const EVIDENCE_CHECK_PATH = '/api/manufacturing/evidence-checks';

// The most editions and checks a space holds, as its backup must restore: a write that
// would pass it is refused, so the space's own backup never fails on it.
// Editions and checks share one number.
const MAX_EVIDENCE_RECORDS = kindLimit('manufacturing-evidence-check');
/**
 * Lower-case hex only: a digest written in upper case fails, as does one of 63 or 65 digits.
 */
const SHA256 = /^[0-9a-f]{64}$/u;

/**
 * Refuses numeric strings, fractions and NaN as well as small numbers: with a minimum of 2, the
 * values '2', 2.5 and 1 all fail.
 */
const safeWhole = (value: unknown, minimum: number): boolean => Number.isSafeInteger(value) && (value as number) >= minimum;

/**
 * A requirement edition as it is stored: its chain marks, a name and 1 to 100 check items.
 * @throws UserError naming the first fault
 */
export function validateConfiguration(edition: unknown): void {
  // A value that is no object becomes an empty record, so null meets the field checks below
  // instead of a TypeError on property access.
  const record = isObject(edition) ? edition : {};
  id(record.id);
  id(record.familyId);
  text(record.name, '企业要求名称', true, 200);
  // A first edition founds its family: id A gives familyId A, edition 1 and previousId null. Its
  // successor B carries familyId A, edition 2 and previousId A. A mixture, such as edition 1 with
  // a previousId, matches neither form.
  const first = record.edition === 1 && record.previousId === null && record.familyId === record.id;
  const later = safeWhole(record.edition, 2) && typeof record.previousId === 'string';
  if (!first && !later) throw new UserError('企业要求版本链无效');
  // The test above proves only that previousId is a string; its form as an identifier is checked
  // here. Whether it names an existing edition is left to the callers, which hold the list of
  // editions.
  if (record.previousId !== null) id(record.previousId);
  const items = record.items;
  // An item that is no object counts as the identifier undefined, so two of them already collide
  // here. A single one passes this test and reaches the field checks below as an empty object.
  if (!Array.isArray(items) || items.length < 1 || items.length > 100
    || new Set(items.map((item) => (isObject(item) ? item.id : undefined))).size !== items.length) {
    throw new UserError('企业检查项须为 1–100 项且标识不重复');
  }
  for (const item of items) {
    const entry = isObject(item) ? item : {};
    id(entry.id);
    text(entry.label, '企业检查项', true, 500);
    // Strictly a boolean: a missing flag is refused rather than read as optional.
    if (typeof entry.required !== 'boolean') throw new UserError('请明确检查项是否必需');
  }
}

/**
 * The evidence entries of a check against its requirement edition, the objects of the
 * project's qualification chain and the stored documents. Required items need no entry:
 * the check records what was supplied.
 * @throws UserError naming the first fault
 */
export function validateEntries(entries: unknown, configuration: PlainRecord, targets: readonly EvidenceTarget[], storedDocuments: readonly PlainRecord[]): void {
  const items = list(configuration.items);
  // At most one entry per item. Since each entry must also name an item of the edition, an edition
  // of 3 items takes 0 to 3 entries, and an empty list is valid.
  if (!Array.isArray(entries) || entries.length > items.length || !entries.every(isObject)
    || new Set(entries.map((entry) => entry.itemId)).size !== entries.length) {
    throw new UserError('证据条目重复或格式无效');
  }
  const itemIds = new Set(items.map((item) => item.id));
  // Targets are looked up by key, the same value an entry carries in its target field.
  const byKey = new Map(targets.map((target) => [target.key, target]));
  const stored = new Map(storedDocuments.map((document) => [document.id, document]));
  for (const entry of entries) {
    if (!itemIds.has(entry.itemId)) throw new UserError('证据不属于当前企业要求版本');
    text(entry.target, '关联对象', false, 200);
    text(entry.documentId, '附件标识', false, 100);
    text(entry.reference, '外部证据编号', false, 500);
    text(entry.notes, '待核事项', false, 2000);
    // An empty target means that the entry is tied to no object, which is allowed as long as it
    // names no document either.
    const target = entry.target === '' ? undefined : byKey.get(entry.target);
    // Two cases share this refusal: a target outside the chain, and a document without a target.
    // With target '' and documentId 'd1' the second half applies; with both empty the entry passes
    // on its reference and notes alone.
    if ((entry.target !== '' && !target) || (entry.documentId !== '' && !target)) throw new UserError('证据对象不属于本项目资格链路');
    if (entry.documentId === '') continue;
    // The target is present here, because the test above threw for a document without one.
    const attachment = target!.documents.find((document) => document.id === entry.documentId);
    const document = stored.get(entry.documentId);
    // The document must be attached to this very target and also be stored, with the same name and
    // size in both places. An attachment of another object in the chain is therefore refused even
    // though its file exists.
    if (!attachment || !document || document.name !== attachment.name || document.size !== attachment.size
      || typeof document.sha256 !== 'string' || !SHA256.test(document.sha256)) {
      throw new UserError('证据附件不存在、内容指纹不符或不属于关联对象');
    }
  }
}

type Snapshotish = Readonly<Record<string, unknown>>;
/**
 * Reads one evidence list out of a snapshot. A snapshot without a manufacturing object hands
 * undefined to list, so callers need no check of their own.
 */
const evidenceGroup = (snapshot: Snapshotish, member: 'evidenceConfigurations' | 'evidenceChecks'): PlainRecord[] =>
  list(isObject(snapshot.manufacturing) ? snapshot.manufacturing[member] : undefined);

/**
 * Builds the first edition of a family when previousId is null, otherwise the successor of the
 * edition it names. The family and number come from the predecessor in the snapshot, never from
 * the request.
 */
function newEdition(store: Store, space: Space, snapshot: Snapshotish, body: PlainRecord): EntityRecord {
  const editions = evidenceGroup(snapshot, 'evidenceConfigurations');
  if (editions.length >= MAX_EVIDENCE_RECORDS) throw new UserError('企业要求版本已达 10000 条上限，不能再新增');
  let predecessor: PlainRecord | undefined;
  // Null alone asks for a new family. A missing previousId goes down the successor path, finds no
  // edition and is refused.
  if (body.previousId !== null) {
    predecessor = editions.find((edition) => edition.id === body.previousId);
    if (!predecessor) throw new UserError('企业要求来源版本不存在');
    const { familyId, edition } = predecessor;
    // Only the newest edition of a family can be continued, which keeps the chain free of
    // branches. With editions 1 and 2 stored, a request based on 1 is refused; based on 2 it
    // becomes edition 3.
    if (editions.some((entry) => entry.familyId === familyId && (entry.edition as number) > (edition as number))) {
      throw new UserError('企业要求已有新版本，请刷新后继续');
    }
  }
  const meta = newMeta();
  const record = {
    ...meta,
    familyId: predecessor ? predecessor.familyId : meta.id,
    edition: predecessor ? (predecessor.edition as number) + 1 : 1,
    previousId: predecessor ? predecessor.id : null,
    name: body.name,
    items: body.items,
  };
  // The name and items come from the request unchecked, so the finished record is validated before
  // the transaction opens.
  validateConfiguration({ ...record });
  // The clone detaches the saved record from the items array of the request body.
  return store.transaction(() => store.save(space, CONFIGURATION_KIND, structuredClone(record)));
}

/**
 * Builds a check from the current state of the project, after proving that the requester looked at
 * that same state. The products are then assessed afresh, and the entries are validated against
 * the result before anything is frozen.
 */
function newCheck(store: Store, space: Space, snapshot: Snapshotish, body: PlainRecord, nowMs: number): EntityRecord {
  id(body.projectId, '项目标识');
  // The source is derived again from the snapshot. The copy in the request serves only for the
  // comparison below and is not what gets assessed.
  const source = projectEvidenceSource(snapshot, body.projectId);
  if (source.project.status === 'archived') throw new UserError('项目已归档，不能新增证据检查');
  const configuration = evidenceGroup(snapshot, 'evidenceConfigurations').find((edition) => edition.id === body.configurationId);
  if (!configuration) throw new UserError('请先保存并采用企业要求版本');
  if (evidenceGroup(snapshot, 'evidenceChecks').length >= MAX_EVIDENCE_RECORDS) throw new UserError('项目证据检查已达 10000 条上限，不能再新增');
  // The last check of the project, or undefined when it has none. If the requester saw check A and
  // B has been added since, previousId A no longer matches and the request is refused.
  const latest = projectChecks(snapshot, body.projectId).at(-1);
  // A missing previousId is not "none": the requester must say it saw no check.
  if (body.previousId !== (latest ? latest.id : null) || canonical(body.source) !== canonical(source)) {
    throw new UserError('项目依据或检查记录已变化，请刷新后重新核对');
  }
  // One timestamp serves all product assessments and the check itself, so they cannot disagree
  // about the moment they were judged at.
  const checkedAt = new Date(nowMs).toISOString();
  const checks = source.products.map((product) => assessProductQualifications(snapshot, product.productId, checkedAt) as unknown as PlainRecord);
  const storedDocuments = store.read(space, 'document') as PlainRecord[];
  // Has to run before the entries are cast and mapped below, since it establishes that they are an
  // array of objects with sound document references.
  validateEntries(body.entries, configuration, evidenceTargets(source, checks), storedDocuments);
  // Several entries may cite one document; the set leaves it with a single summary. Entries
  // without a document contribute nothing.
  const named = new Set((body.entries as PlainRecord[]).map((entry) => entry.documentId).filter((documentId) => documentId !== ''));
  // Copies just the four identifying fields. A later restore compares exactly these with the
  // stored document, so changing this selection means changing the comparison in
  // validateEvidenceBackup too.
  const summaries = storedDocuments.filter((document) => named.has(document.id))
    .map((document) => ({ id: document.id, name: document.name, size: document.size, sha256: document.sha256 }) as DocumentSummary);
  const check = createEvidenceCheck(snapshot, configuration, body.projectId, body.entries, summaries, checkedAt);
  return store.transaction(() => store.save(space, EVIDENCE_CHECK_KIND, check));
}

/**
 * The two evidence requests: a new requirement edition on its path, and on the check path
 * a new project evidence check. Both append a record and never change one.
 * @throws UserError whose message is the reply's error text; nothing is written then
 */
export function evidenceAction(store: Store, space: Space, path: string, body: unknown, nowMs: number): EntityRecord {
  if (!isObject(body)) throw new UserError('证据检查请求无效');
  // All decisions about editions and checks rest on this one snapshot, so the limit, the newest
  // record and the compared source belong to the same state.
  const snapshot = store.snapshot(space) as unknown as Snapshotish;
  if (path === CONFIGURATION_PATH) return newEdition(store, space, snapshot, body);
  // Any path other than CONFIGURATION_PATH is handled as a check; the caller decides which paths
  // arrive here.
  return newCheck(store, space, snapshot, body, nowMs);
}

/**
 * Revision is fixed at 1 because these records are appended and not edited: a change to a
 * requirement is a new edition with its own id.
 */
const metaSound = (record: PlainRecord): boolean => isRecordId(record.id) && record.revision === 1
  && isParseableDate(record.createdAt) && isParseableDate(record.updatedAt);

/**
 * Called with the target space's records and the incoming ones together, so an id present in both
 * is a conflict, even when the two records are identical.
 */
function checkKind(records: readonly PlainRecord[]): void {
  if (new Set(records.map((record) => record.id)).size !== records.length) throw new UserError('项目证据历史标识冲突，恢复已取消');
  if (!records.every(metaSound)) throw new UserError('项目证据记录元数据无效');
}

/**
 * The JSON array keeps the two values apart and keeps their types: ['a1', 2] and ['a', 12] stay
 * different, where plain joining would give 'a12' for both.
 */
function pairsDistinct(records: readonly PlainRecord[], first: string, second: string): boolean {
  return new Set(records.map((record) => JSON.stringify([record[first], record[second]]))).size === records.length;
}

/** The frozen chain of one check: its source, a product check per product, each checked as the manufacturing backup it holds. */
function validateFrozenChain(check: PlainRecord, data: Snapshotish, version: number, documentRecords: readonly PlainRecord[], validateRequirement: RequirementValidator): PlainRecord[] {
  const source = isObject(check.source) ? check.source : {};
  const project = isObject(source.project) ? source.project : undefined;
  const { products, projectStandards, standards } = source;
  const qualifications = check.qualifications;
  // A product that is no object becomes undefined here, so the later comparison with the product
  // checks still covers its place in the list.
  const productIds = Array.isArray(products) ? products.map((product) => (isObject(product) ? product.productId : undefined)) : [];
  const checks = list(qualifications);
  // Together these tests force a one-to-one match of products and product checks. For products P1
  // and P2, checks for P1 and P1 fail on the repeated id, and a single check for P1 fails on the
  // count.
  if (!project || project.kind !== 'project' || project.id !== check.projectId || !Array.isArray(products) || !Array.isArray(projectStandards) || !Array.isArray(standards)
    || !Array.isArray(qualifications) || checks.length !== qualifications.length || qualifications.length !== productIds.length
    || new Set(productIds).size !== productIds.length || new Set(checks.map((entry) => entry.productId)).size !== checks.length
    || !productIds.every((productId) => checks.some((entry) => entry.productId === productId))) {
    throw new UserError('项目证据冻结范围损坏');
  }
  validateRecordVersion(project, data as SpaceView, validateRequirement);
  validateDocuments(project, documentRecords);
  for (const entry of projectStandards) {
    // The four id lists must be arrays before namedStandardIds is given these settings.
    const sound = isObject(entry) && entry.projectId === project.id
      && ['designCodeIds', 'procedureQualificationIds', 'welderQualificationIds', 'ndeIds'].every((member) => Array.isArray(entry[member]));
    if (!sound) throw new UserError('项目证据冻结范围损坏');
  }
  const named = namedStandardIds(projectStandards as PlainRecord[]);
  for (const productId of productIds) {
    const productCheck = checks.find((entry) => entry.productId === productId);
    const evidence = productCheck && isObject(productCheck.evidence) ? productCheck.evidence : undefined;
    if (!productCheck || !evidence) throw new UserError('项目证据与资格核对依据不一致');
    const worklist = isObject(evidence.worklist) ? evidence.worklist : {};
    // A product check freezes its own worklist, which may cover more than this project. Both sides
    // are narrowed to this project's settings and the standards they name before they are
    // compared.
    const frozenSettings = list(worklist.projectStandards).filter((entry) => entry.projectId === project.id);
    const frozenStandards = list(evidence.standards).filter((standard) => named.has(standard.id));
    const manufacturing = isObject(evidence.manufacturing) ? evidence.manufacturing : {};
    const records = list(manufacturing.records);
    const frozenProject = records.find((record) => record.id === project.id);
    // Canonical text is compared because the copies are separate objects. Settings, standards and
    // the project record must all agree, otherwise the check would cite one basis and its
    // assessment another.
    if (canonical(frozenSettings) !== canonical(projectStandards) || canonical(frozenStandards) !== canonical(standards)
      || !frozenProject || canonical(frozenProject) !== canonical(project)) {
      throw new UserError('项目证据与资格核对依据不一致');
    }
    // Reshapes the frozen evidence into the content of a backup with this product check as its
    // sole one, so the ordinary backup validation can judge it. productChecks comes last in order
    // to replace a list already in the evidence.
    const content = { ...evidence, manufacturing: { ...manufacturing, productChecks: [productCheck] } } as SpaceView;
    // The frozen evidence carries no history of its own here, so each record stands as its own
    // single history entry at its current revision.
    const history = records.map((record) => ({ id: record.id, revision: record.revision, record }));
    validateBackup(content, history, documentRecords, validateRequirement, version);
  }
  // Returned because the caller needs the matched product checks to derive the targets that
  // entries may name.
  return checks;
}

/**
 * The requirement editions and project evidence checks of a backup, against each other
 * and against what the target space holds already: chains unbroken, frozen copies equal
 * to what they copy, and every frozen product check sound as a manufacturing backup.
 * @throws UserError naming the first fault; nothing is restored then
 */
export function validateEvidenceBackup(data: Snapshotish, version: number, documentRecords: readonly PlainRecord[], validateRequirement: RequirementValidator,
  current?: Snapshotish): void {
  const manufacturing = isObject(data.manufacturing) ? data.manufacturing : {};
  // A backup without these members counts as having empty lists, so older backups pass; a member
  // that is present but no array is refused below.
  const editions = manufacturing.evidenceConfigurations ?? [];
  const checks = manufacturing.evidenceChecks ?? [];
  // Without a current space nothing is held, and the backup must then be complete in itself.
  const held = (member: 'evidenceConfigurations' | 'evidenceChecks') => (current ? evidenceGroup(current, member) : []);
  // The space's own records count too: a restore that took the space past the limit would
  // leave it with a backup that no longer restores.
  if (!Array.isArray(editions) || !Array.isArray(checks) || !editions.every(isObject) || !checks.every(isObject)
    || editions.length + held('evidenceConfigurations').length > MAX_EVIDENCE_RECORDS
    || checks.length + held('evidenceChecks').length > MAX_EVIDENCE_RECORDS) {
    throw new UserError('项目证据备份列表无效或过多');
  }
  // An older version number is acceptable as long as both lists are empty.
  if (version < WELDING_EVIDENCE_DATA_VERSION && (editions.length > 0 || checks.length > 0)) {
    throw new UserError('项目证据及企业要求版本需要备份版本 39 及以上');
  }
  // Identity, uniqueness and predecessors are judged over held and incoming records together,
  // while the full validation below runs over the incoming ones alone.
  const allEditions = [...held('evidenceConfigurations'), ...(editions as PlainRecord[])];
  const allChecks = [...held('evidenceChecks'), ...(checks as PlainRecord[])];
  checkKind(allEditions);
  checkKind(allChecks);
  // No two editions of a family share a number, and no two checks of a project share a sequence.
  // Even with different ids, a second edition 2 would fork the chain.
  if (!pairsDistinct(allEditions, 'familyId', 'edition') || !pairsDistinct(allChecks, 'projectId', 'sequence')) {
    throw new UserError('项目证据或企业要求版本重复');
  }
  for (const edition of editions as PlainRecord[]) {
    validateConfiguration(edition);
    if (edition.previousId !== null) {
      const previous = allEditions.find((entry) => entry.id === edition.previousId);
      // The predecessor may come from the backup or from the space, but must be the direct one:
      // edition 3 needs edition 2 of the same family, so a gap in the numbers is refused.
      if (!previous || previous.familyId !== edition.familyId || previous.edition !== (edition.edition as number) - 1) throw new UserError('企业要求缺少前一版本');
    }
  }
  const stored = new Map(documentRecords.map((document) => [document.id, document]));
  for (const check of checks as PlainRecord[]) {
    id(check.projectId, '项目标识');
    // The workflow frozen in the check must equal the WELDING_EVIDENCE definition in use, so
    // altering that definition makes checks saved under the former one fail here.
    if (!safeWhole(check.sequence, 1) || !isParseableDate(check.checkedAt) || canonical(check.workflow) !== canonical(WELDING_EVIDENCE)) {
      throw new UserError('项目证据版本或核对时间无效');
    }
    // Sequence 1 must have a null previousId. A check of sequence 4 must name the one of sequence
    // 3, and both must belong to the same project.
    const previous = check.sequence === 1 ? undefined : allChecks.find((entry) => entry.id === check.previousId);
    const chained = check.sequence === 1
      ? check.previousId === null
      : previous !== undefined && previous.projectId === check.projectId && previous.sequence === (check.sequence as number) - 1;
    if (!chained) throw new UserError('项目证据缺少前一记录');
    const configuration = isObject(check.configuration) ? check.configuration : {};
    const edition = allEditions.find((entry) => entry.id === configuration.id);
    // The check holds a full copy of its edition, and the copy must equal the edition itself; a
    // matching id with one altered item label is refused.
    if (!edition || canonical(edition) !== canonical(check.configuration)) throw new UserError('冻结的企业要求版本不一致');
    // Must come before evidenceTargets below, which reads the source whose shape is proven here.
    const productChecks = validateFrozenChain(check, data, version, documentRecords, validateRequirement);
    const summaries = list(check.documents);
    if (!Array.isArray(check.documents) || summaries.length !== check.documents.length
      || new Set(summaries.map((summary) => summary.id)).size !== summaries.length
      || !summaries.every((summary) => {
        const document = stored.get(summary.id);
        // Both sides are reduced to the same four fields, so other members of a stored document do
        // not matter to the comparison.
        return document !== undefined && canonical({ id: summary.id, name: summary.name, size: summary.size, sha256: summary.sha256 })
          === canonical({ id: document.id, name: document.name, size: document.size, sha256: document.sha256 });
      })) {
      throw new UserError('冻结证据附件缺失或指纹不符');
    }
    // The entries are judged against the frozen edition and the summaries, not the whole document
    // store. A document that an entry cites but the check did not freeze is therefore refused.
    validateEntries(check.entries, configuration, evidenceTargets(check.source as PlainRecord, productChecks), summaries);
  }
}
