/*
 * Validates the planning part of a backup against the rest of the same snapshot, throwing a
 * UserError at the first fault. The main check prepares a tree index, then goes through list
 * shapes and numbers, the live resources and plans, and finally the releases one by one with their
 * frozen contexts. Frozen records are judged in a copy of the snapshot whose live lists are
 * swapped for the frozen ones, so they are checked against each other rather than against later
 * edits. The two version gates are separate entry points that look only for members an older
 * backup version cannot hold.
 */
import { canonical } from '../../lib/domain/canonical.ts';
import { adoptTreeIndex, keptTreeIndex, releaseTreeIndex, treeIndex } from '../../lib/domain/tree-index.ts';
import { recordLabel } from '../../lib/domain/kind-labels.ts';
import { UserError } from '../../lib/errors.ts';
import { id, text } from '../../lib/domain/field-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { validateDocuments, validateRecord, type RequirementValidator } from '../../lib/manufacturing/validate.ts';
import { isObject, isParseableDate } from '../../lib/domain/record-checks.ts';
import { array, ids, meta } from '../../lib/planning/checks.ts';
import { planningData } from '../../lib/planning/data.ts';
import { sameNumber } from '../../lib/planning/records.ts';
import { planningEvidence } from '../../lib/planning/release.ts';
import { templateData } from '../../lib/planning/templates.ts';
import { validatePlan } from '../../lib/planning/validate.ts';
import { validateResource } from '../../lib/planning/validate-records.ts';
import { assessWpsUse, wpsTargetWelds } from '../../lib/planning/wps-use.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { validatePrintStyle } from '../../lib/engine/plain-print.ts';
import { validateQualification, validateWelder } from '../../lib/welder-qualification/records.ts';
import { worklistData } from '../../lib/engine/worklist-record.ts';
import { routeWorklistComparison } from '../../lib/planning/route-source.ts';
import { wpsData } from '../../lib/wps/model.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

// The most records of each list a release freezes its context from.
const CONTEXT_LIMIT = 100000;
/**
 * Maps each list of the planning group to the record kind whose limit bounds its length; a list
 * added to the loop in checkPlanningBackup needs an entry here too.
 */
const LIST_KINDS: Readonly<Record<string, string>> = { operations: 'planning-operation', routes: 'planning-route', resources: 'planning-resource', releases: 'planning-release' };
/**
 * Drops entries that are not objects and reads a non-list as empty, so it never throws; a caller
 * that must refuse such input has to check the shape itself.
 */
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Compares by UTF-16 code units rather than by locale, so the order is the same on every machine.
 */
const plainOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Values that are not strings are dropped first, so steps without a reference add nothing: ['b',
 * undefined, 'a', 'b'] gives ['a', 'b'].
 */
const sortedDistinct = (values: unknown[]): string[] => [...new Set(values.filter((value): value is string => typeof value === 'string'))].sort(plainOrder);

/** The routes of a backup the version gates read: stored ones, released ones, and those inside template contents. */
function gatedRoutes(snapshot: PlainRecord): PlainRecord[] {
  const planning = planningData(snapshot);
  const routes = [...planning.routes, ...planning.releases.map((release) => release.record).filter(isObject).filter((record) => record.kind === 'route')];
  const { templates, releases } = templateData(snapshot);
  // A route made from a template carries that template's content inside templateSource, which may
  // hold gated members even where the route itself has none.
  const contents = [
    ...routes.map((route) => (isObject(route.templateSource) ? route.templateSource.content : undefined)).filter(isObject),
    ...templates, ...releases.map((release) => release.template).filter(isObject),
  ];
  return [...routes, ...contents];
}

/**
 * Refuses step groups in a backup older than the version that brought them.
 * @throws UserError "工序分组需要版本 7 备份，请勿修改备份版本号"
 */
export function validateGroupBackupVersion(snapshot: PlainRecord, version: number): void {
  if (version >= 7) return;
  // The presence of the member counts, not its value: an empty groups list is refused below
  // version 7 as well.
  if (gatedRoutes(snapshot).some((route) => isObject(route.graph) && Object.hasOwn(route.graph, 'groups'))) throw new UserError('工序分组需要版本 7 备份，请勿修改备份版本号');
}

/**
 * Refuses WPS releases on steps in a backup older than the version that brought them.
 * @throws UserError "工序 WPS 定版引用需要版本 8 备份，请勿修改备份版本号"
 */
export function validateWpsBindingBackupVersion(snapshot: PlainRecord, version: number): void {
  if (version >= 8) return;
  const bound = gatedRoutes(snapshot).some((route) => listOf(route.steps).some((step) => Object.hasOwn(step, 'wpsReleaseId')));
  // A release can carry the frozen list in its context apart from any step, so the contexts are
  // searched as well as the routes.
  const frozen = planningData(snapshot).releases.some((release) => isObject(release.context) && Object.hasOwn(release.context, 'wpsReleases'));
  if (bound || frozen) throw new UserError('工序 WPS 定版引用需要版本 8 备份，请勿修改备份版本号');
}

/** Runs a check of one record, naming the record in front of its message. */
function named(kind: string, record: PlainRecord, index: number, check: () => void): void {
  try {
    check();
  } catch (error) {
    // Only a UserError gets the record's label; any other error is a failure of the program and
    // passes on unchanged.
    if (!(error instanceof UserError)) throw error;
    throw new UserError(`${recordLabel(kind, record, index)}：${error.message}`);
  }
}

/**
 * Records without an id share the value undefined, so two of them count as a duplicate.
 */
function uniqueIds(records: readonly PlainRecord[]): void {
  if (new Set(records.map((record) => record.id)).size !== records.length) throw new UserError('工艺定版依据重复');
}

/**
 * A release's frozen context against the rest of the backup: every frozen record a
 * version the backup holds, valid in the world it was frozen in, its originals present.
 * @throws UserError naming the first fault
 */
export function validateContext(context: unknown, snapshot: PlainRecord, documents: readonly PlainRecord[], validateRequirement: RequirementValidator): void {
  if (!isObject(context)) throw new UserError('工艺定版依据缺失');
  // A context may lack this list altogether, but null is not taken as absent and goes on to the
  // list check.
  if (context.wpsReleases !== undefined) {
    array(context.wpsReleases, '冻结 WPS 定版', 300);
    ids(context.wpsReleases.map((release) => (isObject(release) ? release.id : release)), '冻结 WPS 定版');
    const held = wpsData(snapshot).releases;
    for (const release of context.wpsReleases) {
      const original = held.find((entry) => isObject(release) && entry.id === release.id);
      // Finding the id is not enough: the frozen copy must equal the backup's release in canonical
      // form. An entry that is not an object finds no original and is refused here.
      if (!original || canonical(original) !== canonical(release)) throw new UserError('工艺冻结的 WPS 定版与原始定版不一致');
    }
  }
  // This runs before the casts below, which treat these members as lists without looking again.
  for (const member of ['manufacturing', 'resources', 'pqrs', 'standards', 'qualifications', 'welders', 'operationReleaseIds']) array(context[member], '定版依据', CONTEXT_LIMIT);
  ids(context.operationReleaseIds, '定版工序来源');
  const standards = context.standards as unknown[];
  if (new Set(standards.map((standard) => (isObject(standard) ? standard.id : standard))).size !== standards.length) throw new UserError('工艺定版标准重复');
  const backupStandards = listOf(snapshot.standards);
  for (const standard of standards) {
    // An entry that is not an object is read as an empty one, so the field checks meet missing
    // values instead of a failed property read.
    const entry = isObject(standard) ? standard : {};
    id(entry.id);
    text(entry.code, '标准编号', true, 2000);
    text(entry.edition, '标准版本', true, 2000);
    text(entry.name, '标准名称', true, 2000);
    // Only the id is looked up; the code, edition and name of the frozen standard are not compared
    // with the backup's.
    if (!backupStandards.some((held) => held.id === entry.id)) throw new UserError('工艺定版引用的标准不存在');
    array(entry.products, '标准适用产品', 100);
    for (const product of entry.products) text(product, '标准适用产品', true, 2000);
    text(entry.scope, '标准范围', false, 2000);
    text(entry.source, '标准来源', false, 2000);
  }
  for (const resource of context.resources as unknown[]) validateResource(resource, true);
  // Pairs each frozen list with the live list that must still hold its records.
  const held: ReadonlyArray<[string, PlainRecord[]]> = [
    ['manufacturing', listOf(isObject(snapshot.manufacturing) ? snapshot.manufacturing.records : undefined)],
    ['resources', planningData(snapshot).resources], ['pqrs', listOf(snapshot.pqrs)],
    ['qualifications', listOf(snapshot.qualifications)], ['welders', listOf(snapshot.welders)],
  ];
  for (const [member, live] of held) {
    const frozen = context[member] as PlainRecord[];
    uniqueIds(frozen);
    for (const record of frozen) {
      meta(record, true);
      const stored = live.find((entry) => entry.id === record.id);
      // The live record may have moved on but cannot be behind: a frozen revision 2 is accepted
      // beside a stored 5, while a frozen 6 is refused.
      if (!stored || (stored.revision as number) < (record.revision as number)) throw new UserError('工艺定版引用不存在的资料版本');
    }
  }
  const frozenStandards = standards.filter(isObject);
  // The spreads make new objects, so the snapshot itself keeps its live lists for the checks that
  // follow.
  const historical: PlainRecord = {
    ...snapshot, standards: frozenStandards, pqrs: context.pqrs, welders: context.welders, qualifications: context.qualifications,
    manufacturing: { ...(isObject(snapshot.manufacturing) ? snapshot.manufacturing : {}), records: context.manufacturing },
  };
  for (const record of context.manufacturing as PlainRecord[]) {
    validateRecord(record, historical as never, validateRequirement, true, false);
    validateDocuments(record, documents);
  }
  // Narrows the ids to strings for validatePqr, which takes the frozen standards rather than the
  // backup's.
  const standardIds = frozenStandards.filter((standard): standard is PlainRecord & { id: string } => typeof standard.id === 'string');
  for (const pqr of context.pqrs as PlainRecord[]) validatePqr(pqr, standardIds, true);
  for (const welder of context.welders as PlainRecord[]) validateWelder(welder);
  // The historical snapshot supplies the welders as they were frozen, not as they stand now.
  for (const qualification of context.qualifications as PlainRecord[]) validateQualification(qualification, historical as { welders?: unknown[] });
  const stored = new Map(documents.map((document) => [document.id, document]));
  // Attachments are matched by id and must agree in name and size. Manufacturing records are not
  // in this list because validateDocuments has handled them above.
  for (const record of [...(context.pqrs as PlainRecord[]), ...(context.qualifications as PlainRecord[])]) {
    for (const attachment of listOf(record.attachments)) {
      const document = stored.get(attachment.id);
      if (!document || document.name !== attachment.name || document.size !== attachment.size) throw new UserError('工艺定版缺少原始报告或证书附件');
    }
  }
}

/**
 * Checks that the worklist rows and manufacturing records a route was drawn from still exist in
 * the backup at the same or a later revision. A route without a worklist source passes.
 */
function checkWorklistSource(route: PlainRecord, snapshot: PlainRecord, documents: readonly PlainRecord[]): void {
  if (!isObject(route.worklistSource)) return;
  const source = route.worklistSource;
  const items = worklistData(snapshot).items;
  for (const item of listOf(source.items)) {
    const live = items.find((entry) => entry.id === item.id);
    // The revision must be a real integer before it is compared, since a text such as '2' would
    // otherwise be converted by the comparison.
    if (!live || !Number.isSafeInteger(item.revision) || (item.revision as number) > (live.revision as number)) throw new UserError('路线来源工序行不存在或修订无效');
  }
  const records = listOf(isObject(snapshot.manufacturing) ? snapshot.manufacturing.records : undefined);
  for (const record of listOf(source.records)) {
    const live = records.find((entry) => entry.id === record.id);
    if (!live || !Number.isSafeInteger(record.revision) || (record.revision as number) > (live.revision as number)) throw new UserError('路线来源制造对象版本不存在');
    validateDocuments(record, documents);
  }
}

/**
 * The planning part of a backup: the operations, routes, resources and releases valid
 * records, every release matching the record and edition it claims and its frozen
 * context consistent with the rest of the backup.
 * @throws UserError naming the first fault
 */
export function validatePlanningBackup(snapshot: PlainRecord, documents: readonly PlainRecord[], validateRequirement: RequirementValidator): void {
  // Each route looks up its product in the backup's tree: a search of a tree of a hundred
  // thousand records per route held the service for a tenth of a second. The tree's index
  // answers for it while the check runs, where its ids are each found once, as a search would.
  const tree = isObject(snapshot.manufacturing) && Array.isArray(snapshot.manufacturing.records) && snapshot.manufacturing.records.every(isObject)
    ? snapshot.manufacturing.records as PlainRecord[] : null;
  // A tree that already has a kept index is left alone: none is built here, so none is released at
  // the end.
  const index = tree && !keptTreeIndex(tree) ? treeIndex(tree) : null;
  // Five records of which two share an id give an index of four entries; the sizes differ, and the
  // check runs without adopting it.
  const adopted = tree && index && index.byId.size === tree.length ? tree : null;
  if (adopted) adoptTreeIndex(adopted, index!);
  try {
    checkPlanningBackup(snapshot, documents, validateRequirement);
  } finally {
    // Runs when the check throws too, so the adopted index does not outlive this call.
    if (adopted) releaseTreeIndex(adopted);
  }
}

/**
 * Order matters here: raw lists are checked for shape and duplicates before planningData reads
 * them, and live records are validated before the releases that refer to them.
 */
function checkPlanningBackup(snapshot: PlainRecord, documents: readonly PlainRecord[], validateRequirement: RequirementValidator): void {
  const group = isObject(snapshot.planning) ? snapshot.planning : {};
  for (const key of ['operations', 'routes', 'resources', 'releases']) {
    // A missing planning group or list counts as empty, so a backup without planning data passes.
    const list = group[key] ?? [];
    array(list, `工艺备份 ${key}`, kindLimit(LIST_KINDS[key]!));
    if (new Set(list.map((entry) => (isObject(entry) ? entry.id : entry))).size !== list.length) throw new UserError(`工艺备份 ${key} 标识重复`);
  }
  // Routes of an earlier build are read with their steps brought forward, as the store reads them.
  const planning = planningData(snapshot);
  // Numbers are compared within one list at a time, so an operation and a route may share a
  // number.
  for (const list of [planning.operations, planning.routes, planning.resources]) {
    const numbers: unknown[] = [];
    for (const record of list) {
      if (numbers.some((number) => sameNumber(number, record.number))) throw new UserError('工艺备份编号冲突');
      numbers.push(record.number);
    }
  }
  planning.resources.forEach((resource, index) => named('planning-resource', resource, index, () => validateResource(resource, true)));
  const releasedRoutes = planning.releases.map((release) => release.record).filter(isObject).filter((record) => record.kind === 'route');
  // Released routes are checked along with the live ones. Their index continues after the live
  // list: with three live routes, the first released one has index 3.
  [...planning.routes, ...releasedRoutes].forEach((route, index) => named('planning-route', route, index, () => checkWorklistSource(route, snapshot, documents)));
  planning.operations.forEach((record, index) => named('planning-operation', record, index, () => validatePlan(record, snapshot, true)));
  planning.routes.forEach((record, index) => named('planning-route', record, index, () => validatePlan(record, snapshot, true)));
  const current = [...planning.operations, ...planning.routes];
  // Collects the released editions seen so far, both to refuse a second release of the same one
  // and for the closing check on current records.
  const editions = new Set<string>();
  for (const release of planning.releases) {
    validatePrintStyle(release);
    meta(release, true);
    for (const member of ['preparedBy', 'reviewedBy']) text(release[member], '工艺定版编审记录', true, 200);
    text(release.basis, '工艺定版编审记录', true, 10000);
    text(release.releasedAt, '定版时间', true, 50);
    const record = isObject(release.record) ? release.record : {};
    if (!isParseableDate(release.releasedAt) || record.status !== 'released') throw new UserError('工艺定版状态或时间无效');
    const owner = current.find((entry) => entry.id === record.id && entry.kind === record.kind);
    const key = canonical([record.kind, record.id, record.edition]);
    // The owner may be ahead of its release but not behind: an owner at edition 3, revision 9
    // accepts a release of edition 2, revision 5, but only once for that edition.
    if (!owner || editions.has(key) || owner.number !== record.number || (owner.edition as number) < (record.edition as number)
      || (owner.revision as number) < (record.revision as number)) {
      throw new UserError('工艺定版对应记录或版次无效');
    }
    editions.add(key);
    // Must come before the lines below, which use the context as an object with its lists already
    // checked.
    validateContext(release.context, snapshot, documents, validateRequirement);
    const context = release.context as PlainRecord;
    // A released route is validated against evidence built from its own release, an operation
    // against the snapshot as it stands.
    const evidence = record.kind === 'route' ? planningEvidence(snapshot, release) : snapshot;
    if (record.kind === 'route' && !routeWorklistComparison(record, evidence).current) throw new UserError('路线定版的作业清单来源与冻结依据不一致');
    validatePlan(record, evidence, true);
    const steps = listOf(record.steps);
    // The expected list is distinct and in plain order, while the frozen list is compared as
    // stored, without sorting it first.
    if (canonical(context.operationReleaseIds) !== canonical(sortedDistinct(steps.map((step) => step.sourceReleaseId)))) throw new UserError('定版工序来源清单不一致');
    const frozenWps = listOf(context.wpsReleases);
    // Both sides are sorted here, so the order of the frozen releases is free. With no frozen
    // list, this passes only if no step names a WPS release.
    if (canonical(sortedDistinct(frozenWps.map((entry) => entry.id))) !== canonical(sortedDistinct(steps.map((step) => step.wpsReleaseId)))) {
      throw new UserError('工序采用的 WPS 定版与冻结依据清单不一致');
    }
    for (const step of steps) {
      const wps = frozenWps.find((entry) => typeof step.wpsReleaseId === 'string' && entry.id === step.wpsReleaseId);
      // The target welds come from the frozen manufacturing records, so a later change to the live
      // ones does not alter the verdict. Steps without a WPS release are skipped.
      if (wps && !assessWpsUse(wps, wpsTargetWelds(step, textOf(record.productId), listOf(context.manufacturing))).ready) {
        throw new UserError('工序采用的 WPS 与定版时焊缝条件不一致');
      }
    }
    // Applies only while the owner is still released at this edition; an owner that has moved to
    // another status or edition may differ from the saved record.
    if (owner.status === 'released' && owner.edition === record.edition && canonical(owner) !== canonical(record)) throw new UserError('当前定版与保存的版本内容不一致');
  }
  // The reverse of the loop above: there each release needed an owner, here each current record
  // marked released needs a release of its exact edition.
  for (const record of current) {
    if (record.status === 'released' && !editions.has(canonical([record.kind, record.id, record.edition]))) throw new UserError('备份缺少当前工艺定版内容');
  }
}
