import { APP_VERSION } from '../app-version.ts';
import { isObject } from '../domain/record-checks.ts';
import { isWelderPerson } from '../masterdata/people.ts';
import { newMeta } from '../workflow/meta.ts';
import { assessForMode } from '../analysis/assess-for-mode.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import { planningData } from '../planning/data.ts';
import { assessWpsUse, wpsReferenceIssues, wpsTargetWelds } from '../planning/wps-use.ts';
import { wpsData, wpsPqrs } from '../wps/model.ts';
import { qualificationBasis, weldQualificationIssues } from '../worklist/qualification-basis.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { UserError } from '../errors.ts';
import { certificateMatchesStandard, welderCoverage } from '../welder-qualification/coverage.ts';
import { certificateState, coverageWithState, frozenCareerEvidence, frozenCareerRecords, type CareerEvidence } from '../welder-qualification/certificate-state.ts';
import type { Qualification } from '../welder-qualification/kinds.ts';
import type { CareerView } from '../masterdata/welder-records.ts';
import type { Requirement } from '../domain/requirement-record.ts';
import { textOf, listOf as list } from '../guards.ts';
import { appendAll } from '../list-ops.ts';

/** The status codes of a product check, with the text the page shows for each. */
export const qualificationStatusLabels = {
  pass: '核对通过',
  fail: '不适用',
  missing: '缺少 PQR 关联',
  unassigned: '未指定焊工',
  pending: '资料不足 / 待核定',
  unsupported: '规则暂不能判断',
} as const;
export type QualificationStatus = keyof typeof qualificationStatusLabels;

/**
 * The identity of these rules, stamped into every product check. Revision 2 judged each
 * certificate by its own dates alone and froze no career records; its checks are kept and
 * read as they were. Revision 3 holds a certificate to the welding its holder has on record,
 * frozen with the evidence as `welderRecords`.
 */
export const PRODUCT_QUALIFICATION_RULE = 'product-qualification-3';

type Node = PlainRecord & { id: string };

// The walks up the tree go through the list's index: a product of thousands of welds would
// otherwise rebuild the parent map for every record it looks at.
const ancestorsOf = <T extends PlainRecord>(record: PlainRecord, records: readonly T[]): T[] => indexedAncestors(record, treeIndex(records)) as T[];
const archivedIn = (record: PlainRecord, records: readonly PlainRecord[]): boolean =>
  record.status === 'archived' || ancestorsOf(record, records).some((parent) => parent.status === 'archived');

/** A welding operation of a weld: a route step that welds it, or the weld as a whole. */
export interface WeldingOperation {
  key: string;
  label: string;
  refs: Array<{ id: string; revision: number }>;
  issues: string[];
  routeId?: string;
  stepId?: string;
}

/** One source of PQRs for a weld, with what was found on checking it. */
export interface PqrScope {
  key: string;
  label: string;
  refs: Array<{ id: string; revision: number }>;
  issues: string[];
  status: QualificationStatus;
  analysis?: unknown;
  routeId?: string;
  stepId?: string;
}

export interface CertificateEntry {
  id: string;
  number: string;
  revision: number;
  status: QualificationStatus;
  analysis?: unknown;
  validity?: { code: string; label: string };
  issues: string[];
}

export interface PeopleRow {
  operation: WeldingOperation;
  assignment?: PlainRecord;
  stageId: string;
  process: string;
  person: string;
  status: QualificationStatus;
  issues: string[];
  certificates: CertificateEntry[];
}

export interface WeldRow {
  weldId: string;
  number: string;
  name: string;
  component: string;
  pqrStatus: QualificationStatus;
  welderStatus: QualificationStatus;
  pqr: PqrScope[];
  people: PeopleRow[];
}

export interface ProcedureRuleSource {
  standardId: string;
  id: string;
  sourceHash: string;
}

/** The frozen answer for one product (store kind `manufacturing-product-check`). */
export interface ProductCheck {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  productId: string;
  checkedAt: string;
  engineVersion: string;
  ruleVersion: string;
  procedureRules: ProcedureRuleSource[];
  scope: 'product';
  evidence: PlainRecord;
  rows: WeldRow[];
  excludedArchived: number;
}

/** The shape of a Snapshot as this check reads it; every group may be missing. */
export type EvidenceSource = Readonly<Record<string, unknown>>;

const group = (snapshot: EvidenceSource, member: string): PlainRecord => (isObject(snapshot[member]) ? snapshot[member] : {});
const copy = <T>(value: T): T => structuredClone(value);

const AGGREGATE_ORDER: readonly QualificationStatus[] = ['fail', 'unassigned', 'missing', 'unsupported', 'pending'];

/** The worst status of a list by the fixed order; an empty list has nothing to show and stays pending. */
export function aggregate(statuses: readonly QualificationStatus[]): QualificationStatus {
  for (const status of AGGREGATE_ORDER) if (statuses.includes(status)) return status;
  return statuses.length > 0 ? 'pass' : 'pending';
}

// Pinned, not the machine's locale: the rows are frozen and compared on every installation,
// and "W-2" comes before "W-10".
const numberCollator = new Intl.Collator('zh-CN', { numeric: true });

const manufacturingRecords = (snapshot: EvidenceSource): Node[] =>
  list(group(snapshot, 'manufacturing').records).filter((record): record is Node => typeof record.id === 'string');

/**
 * The reduced copy of the space a product check rests on: the product's branch of the tree,
 * every PQR and standard, the people its welds are assigned to with their certificates and
 * the career records that bear on those certificates' state, its live routes, its work
 * instructions and the WPSs they name. The career records go in so that the check reads
 * them from what it froze, and a 焊绩 voided after the page read the space makes its
 * evidence stale rather than slipping into a check nobody saw.
 * @throws UserError when the space holds no product of that id
 */
export function productQualificationEvidence(snapshot: EvidenceSource, productId: string): PlainRecord {
  const records = manufacturingRecords(snapshot);
  const product = records.find((record) => record.id === productId && record.kind === 'product');
  if (!product) throw new UserError('产品不存在或不属于当前资料空间');
  const below = records.filter((record) => record.id !== product.id && ancestorsOf(record, records).some((parent) => parent.id === product.id));
  const scope = [...ancestorsOf(product, records), product, ...below];
  const welderIds = new Set<unknown>();
  for (const record of scope) {
    const plan = isObject(record.qualificationPlan) ? record.qualificationPlan : {};
    for (const assignment of list(plan.assignments)) welderIds.add(assignment.welderId);
  }
  const welders = list(snapshot.welders).filter((welder) => welderIds.has(welder.id));
  const held = new Set(welders.map((welder) => welder.id));
  const qualifications = list(snapshot.qualifications).filter((qualification) => held.has(qualification.welderId));
  const planning = group(snapshot, 'planning');
  const routes = planningData(snapshot).routes.filter((route) => route.productId === productId && route.status !== 'archived');
  const worklist = group(snapshot, 'worklist');
  const projectIds = new Set<unknown>(scope.filter((record) => record.kind === 'project').map((record) => record.id));
  const instructions = list(group(snapshot, 'welding').instructions).filter((instruction) => instruction.productId === productId);
  const entries = instructions.flatMap((instruction) => list(instruction.entries));
  const releaseIds = new Set<unknown>([
    ...routes.flatMap((route) => list(route.steps).map((step) => step.wpsReleaseId)),
    ...entries.map((entry) => (isObject(entry.wps) && entry.wps.type === 'internal' ? entry.wps.releaseId : undefined)),
  ].filter((value) => typeof value === 'string' && value !== ''));
  const draftIds = new Set<unknown>(entries.map((entry) => (isObject(entry.wps) && entry.wps.type === 'draft' ? entry.wps.recordId : undefined))
    .filter((value) => typeof value === 'string' && value !== ''));
  const procedures = wpsData(snapshot);
  const releases = procedures.releases.filter((release) => releaseIds.has(release.id));
  const releasedRecordIds = new Set(releases.map((release) => (isObject(release.record) ? release.record.id : undefined)));
  const wpsRecords = procedures.records.filter((record) => draftIds.has(record.id) || releasedRecordIds.has(record.id));
  return copy({
    pqrs: list(snapshot.pqrs),
    standards: list(snapshot.standards),
    welders,
    qualifications,
    welderRecords: frozenCareerRecords(snapshot as CareerView, qualifications),
    projects: [],
    audits: [],
    wps: [],
    qualificationReviews: [],
    manufacturing: { records: scope, analyses: [], reviews: [] },
    planning: { ...planning, routes, releases: [], resources: [], operations: [] },
    worklist: { ...worklist, items: [], projectStandards: list(worklist.projectStandards).filter((entry) => projectIds.has(entry.projectId)) },
    welding: { instructions, drawings: [], releases: [] },
    weldingProcedures: { records: wpsRecords, releases },
  });
}

/** The live welds under a product, in weld-number order. */
function productQualificationWelds(records: readonly Node[], productId: string): Node[] {
  return records
    .filter((record) => record.kind === 'weld' && !archivedIn(record, records) && ancestorsOf(record, records).some((parent) => parent.id === productId))
    .sort((a, b) => numberCollator.compare(textOf(a.number), textOf(b.number)));
}

/** The steps of the product's live routes that weld this weld, in route and step order. */
function weldingOperations(evidence: PlainRecord, weld: Node, productId: string): WeldingOperation[] {
  const records = manufacturingRecords(evidence);
  const operations: WeldingOperation[] = [];
  for (const route of planningData(evidence).routes.filter((entry) => entry.productId === productId && entry.status !== 'archived')) {
    for (const step of list(route.steps)) {
      const spec = isObject(step.spec) ? step.spec : {};
      if (spec.category !== '焊接' && spec.wpsRequired !== true) continue;
      if (!wpsTargetWelds(step, productId, records).some((target) => target.id === weld.id)) continue;
      operations.push({
        key: `${textOf(route.id)}/${textOf(step.id)}`,
        label: `${textOf(route.number)} / ${textOf(step.code)} ${textOf(spec.name)}`,
        routeId: textOf(route.id),
        stepId: textOf(step.id),
        refs: [],
        issues: [],
      });
    }
  }
  return operations;
}

const pqrRevision = (evidence: PlainRecord, pqrId: unknown): number => {
  const pqr = list(evidence.pqrs).find((entry) => entry.id === pqrId);
  return pqr && Number.isSafeInteger(pqr.revision) ? (pqr.revision as number) : 0;
};

/** The WPS a scope names, its standing, and the PQRs it was built on; nothing found is said so. */
function applyWpsRule(evidence: PlainRecord, scope: PqrScope, weld: Node, releaseId?: string, draftId?: string): void {
  const procedures = wpsData(evidence);
  const release = releaseId ? procedures.releases.find((entry) => entry.id === releaseId) : undefined;
  const wps = release ? (isObject(release.record) ? release.record : undefined) : draftId ? procedures.records.find((entry) => entry.id === draftId) : undefined;
  if (!wps) {
    scope.issues.push('WPS 引用缺失或仅有外部文件，须核对原件及 PQR 关联');
    return;
  }
  if (!release) scope.issues.push('引用的是 WPS 草稿，仍待审核定版');
  if (wps.status === 'archived') scope.issues.push('引用的 WPS 已归档');
  if (release) {
    appendAll(scope.issues, wpsReferenceIssues(release, evidence as SpaceView & { weldingProcedures?: unknown }));
    for (const check of assessWpsUse(release, [weld]).checks) if (check.state !== 'pass') scope.issues.push(`${check.label}：${check.detail}`);
  }
  for (const pqr of wpsPqrs(wps.source)) scope.refs.push({ id: textOf(pqr.id), revision: pqr.revision as number });
}

/** Where the weld's PQRs come from: its own links, the route steps, the work instructions, or the whole catalogue. */
function pqrScopes(evidence: PlainRecord, weld: Node, productId: string): PqrScope[] {
  const scopes: PqrScope[] = [];
  const plan = isObject(weld.qualificationPlan) ? weld.qualificationPlan : {};
  const linked = list(plan.pqrRefs);
  if (linked.length > 0) {
    scopes.push({ key: 'weld', label: '焊缝明确关联', refs: linked.map((ref) => ({ id: textOf(ref.id), revision: ref.revision as number })), issues: [], status: 'pending' });
  }
  const routes = planningData(evidence).routes;
  for (const operation of weldingOperations(evidence, weld, productId)) {
    const step = list(routes.find((route) => route.id === operation.routeId)?.steps).find((entry) => entry.id === operation.stepId) ?? {};
    const pqrIds = Array.isArray(step.pqrIds) ? step.pqrIds : [];
    const scope: PqrScope = {
      key: operation.key, label: operation.label, routeId: operation.routeId, stepId: operation.stepId,
      refs: pqrIds.map((pqrId) => ({ id: textOf(pqrId), revision: pqrRevision(evidence, pqrId) })), issues: [], status: 'pending',
    };
    const releaseId = typeof step.wpsReleaseId === 'string' && step.wpsReleaseId !== '' ? step.wpsReleaseId : undefined;
    const documentId = typeof step.wpsDocumentId === 'string' && step.wpsDocumentId !== '' ? step.wpsDocumentId : undefined;
    if (releaseId || documentId) applyWpsRule(evidence, scope, weld, releaseId);
    scopes.push(scope);
  }
  for (const instruction of list(group(evidence, 'welding').instructions)) {
    for (const entry of list(instruction.entries).filter((item) => item.weldId === weld.id)) {
      const scope: PqrScope = {
        key: `wwi:${textOf(instruction.id)}:${weld.id}`,
        label: `WWI ${textOf(instruction.number)} / R${String(instruction.edition ?? '')}`,
        refs: [], issues: [], status: 'pending',
      };
      if (entry.weldRevision !== weld.revision) scope.issues.push('WWI 引用的焊缝修订已变化，须复核当前工艺引用');
      const wps = isObject(entry.wps) ? entry.wps : {};
      const releaseId = wps.type === 'internal' ? textOf(wps.releaseId) || undefined : undefined;
      const draftId = wps.type === 'draft' ? textOf(wps.recordId) || undefined : undefined;
      applyWpsRule(evidence, scope, weld, releaseId, draftId);
      scopes.push(scope);
    }
  }
  if (scopes.length === 0) scopes.push({ key: 'weld', label: '焊缝完整工艺条件', refs: [], issues: [], status: 'pending' });
  return scopes;
}

const requirementOf = (weld: PlainRecord): PlainRecord | undefined => (isObject(weld.requirement) ? weld.requirement : undefined);

/** Checks one PQR scope against the weld's conditions. */
function checkPqr(evidence: PlainRecord, weld: Node, scope: PqrScope): PqrScope {
  const seen = new Set<string>();
  const refs = scope.refs.filter((ref) => {
    const key = `${ref.id}:${ref.revision}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const issues = [...scope.issues];
  const requirement = requirementOf(weld);
  if (!requirement) return { ...scope, refs, issues: [...issues, '缺少焊缝工艺条件'], status: 'pending', analysis: undefined };
  const pqrs = list(evidence.pqrs);
  const selected: PlainRecord[] = [];
  for (const ref of refs) {
    const pqr = pqrs.find((entry) => entry.id === ref.id);
    if (!pqr || pqr.status === 'archived') issues.push(`PQR ${pqr ? textOf(pqr.number) : ref.id} 不存在或已归档`);
    else if (pqr.revision !== ref.revision) issues.push(`PQR ${textOf(pqr.number)} 引用 R${ref.revision}，当前 R${String(pqr.revision)}，须明确复核关联`);
    else selected.push(pqr);
  }
  appendAll(issues, weldQualificationIssues(weld));
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds.map(textOf) : [];
  if (standardIds.length === 0) issues.push('未设置 PQR 标准及版本');
  const stages = list(requirement.stages);
  if (stages.length === 0 || stages.some((stage) => textOf(stage.process).trim() === '')) issues.push('焊接方法待补');
  const analysis = assessForMode(refs.length > 0 ? selected : pqrs, requirement, 'full');
  const unruled = standardIds.filter((standardId) => !getWeldingRulePack(standardId));
  if (unruled.length > 0) issues.push(`自动 PQR 规则尚未覆盖：${unruled.join('、')}，须人工核定`);
  let status: QualificationStatus;
  if (refs.length === 0) status = 'missing';
  else if (issues.length > 0) status = 'pending';
  else status = analysis.status === 'covered' ? 'pass' : analysis.status === 'uncovered' ? 'fail' : 'pending';
  if (refs.length > 0 && unruled.length > 0) status = 'unsupported';
  // A weld every one of whose standards exempts it needs no PQR at all.
  if (refs.length === 0 && issues.length === 0 && analysis.standards.length > 0
    && analysis.standards.every((entry) => textOf(entry.exemption).trim() !== '')) {
    status = 'pass';
  }
  return { ...scope, refs, issues, status, analysis };
}

/**
 * One chosen certificate of an assignment, judged on the welding date against the weld's
 * requirement reduced to the stage it welds, in the one state every view reads: a review
 * date typed on the certificate counts only as far as the holder's recorded welding bears
 * it out. Without a date it stays pending: the day of the check never stands in for the
 * welding date.
 */
function certificateEntry(evidence: PlainRecord, careers: CareerEvidence, qualificationId: unknown, person: PlainRecord | undefined, date: string, rowIssues: string[],
  requirement: PlainRecord | undefined, stage: PlainRecord): CertificateEntry {
  const qualification = list(evidence.qualifications).find((entry) => entry.id === qualificationId);
  const entry: CertificateEntry = {
    id: textOf(qualificationId),
    number: qualification ? textOf(qualification.number) : textOf(qualificationId),
    revision: qualification && Number.isSafeInteger(qualification.revision) ? (qualification.revision as number) : 0,
    status: 'pending',
    issues: [],
  };
  if (!qualification || !person || qualification.welderId !== person.id) {
    entry.issues.push('证书不存在或不属于指定人员');
    rowIssues.push(`证书 ${entry.number} 不存在或不属于指定人员`);
    return entry;
  }
  if (date === '') return entry;
  if (!requirement) {
    entry.issues.push('缺少焊缝工艺条件');
    return entry;
  }
  const reduced = { ...requirement, stages: [stage] } as unknown as Requirement;
  const analysis = welderCoverage(qualification as unknown as Qualification, reduced, date);
  const state = certificateState(qualification, careers, date);
  // The rules' own result is frozen, as a review freezes it; the state decides the status.
  entry.analysis = analysis;
  entry.validity = { code: state.code, label: state.label };
  if (state.code === 'unknown' || state.code === 'continuity') {
    entry.issues.push(state.label);
    return entry;
  }
  const judged = coverageWithState(analysis, state).status;
  entry.status = judged === 'covered' ? 'pass' : judged === 'not-covered' ? 'fail' : judged === 'unsupported' ? 'unsupported' : 'pending';
  return entry;
}

/** The state of a standard of the project basis: the certificates matching it on the welding date decide. */
function standardState(evidence: PlainRecord, certificates: readonly CertificateEntry[], standard: PlainRecord, date: string): QualificationStatus | null {
  if (date === '') return null;
  const matching = certificates.filter((entry) => {
    const qualification = list(evidence.qualifications).find((record) => record.id === entry.id);
    return qualification !== undefined && entry.revision > 0 && !entry.issues.includes('证书不存在或不属于指定人员')
      && certificateMatchesStandard(qualification as unknown as Qualification, { id: standard.id, code: textOf(standard.code), edition: textOf(standard.edition) }, date);
  });
  if (matching.length === 0) return null;
  for (const wanted of ['pass', 'pending', 'unsupported'] as const) if (matching.some((entry) => entry.status === wanted)) return wanted;
  return 'fail';
}

/** Who welds each operation and stage of the weld, and whether their certificates hold. */
function checkPeople(evidence: PlainRecord, careers: CareerEvidence, weld: Node, productId: string): PeopleRow[] {
  const found = weldingOperations(evidence, weld, productId);
  const operations: WeldingOperation[] = found.length > 0 ? found : [{ key: 'weld', label: '焊缝全部焊接工序', refs: [], issues: [] }];
  const requirement = requirementOf(weld);
  const requirementStages = list(requirement?.stages);
  const stages = requirementStages.length > 0 ? requirementStages : [{ id: '', process: '', filler: '' }];
  const { basis, issues: basisIssues } = qualificationBasis(evidence as SpaceView, weld);
  const weldIssues = weldQualificationIssues(weld);
  const plan = isObject(weld.qualificationPlan) ? weld.qualificationPlan : {};
  const assignments = list(plan.assignments);
  const people = list(evidence.welders);
  const rows: PeopleRow[] = [];
  for (const operation of operations) {
    for (const stage of stages) {
      const stageId = textOf(stage.id);
      const matching = assignments.filter((assignment) => {
        const key = textOf(assignment.operationKey);
        return (key === '' || key === operation.key) && stageId !== '' && Array.isArray(assignment.stageIds) && assignment.stageIds.includes(stageId);
      });
      const process = textOf(stage.process);
      if (matching.length === 0) {
        rows.push({
          operation, assignment: undefined, stageId, process: process || '方法待补', person: '', status: 'unassigned',
          issues: ['未指定此方法 / 工序的实际焊工；资格依据和排班名单不自动视为分工'], certificates: [],
        });
        continue;
      }
      for (const assignment of matching) {
        const issues = [...basisIssues, ...weldIssues];
        const date = textOf(assignment.date);
        if (date === '') issues.push('缺少计划或实际施焊日期，未以核对当天代替');
        const person = people.find((entry) => entry.id === assignment.welderId);
        const activeWelder = person !== undefined && isWelderPerson(person) && person.status === 'active';
        if (!person) issues.push('指定的人员不存在');
        else if (!activeWelder) issues.push('指定人员未登记为在用焊工');
        const chosen = Array.isArray(assignment.qualificationIds) ? assignment.qualificationIds : [];
        if (chosen.length === 0) issues.push('未选择本次使用的持证项目 / 证书');
        const certificates = chosen.map((qualificationId) => certificateEntry(evidence, careers, qualificationId, person, date, issues, requirement, stage));
        const states: QualificationStatus[] = [];
        for (const standard of basis?.standards ?? []) {
          const state = standardState(evidence, certificates, standard, date);
          if (state === null) {
            issues.push(`缺少 ${textOf(standard.code)} / ${textOf(standard.edition)} 的适用持证依据`);
            states.push('pending');
          } else states.push(state);
        }
        let status: QualificationStatus;
        if (person && !activeWelder) status = 'fail';
        else if (issues.length > 0) status = 'pending';
        else status = aggregate(states);
        rows.push({
          operation, assignment: copy(assignment), stageId, process, status, issues, certificates,
          person: person ? `${textOf(person.number)} ${textOf(person.name)}` : textOf(assignment.welderId),
        });
      }
    }
  }
  const stageIds = new Set(requirementStages.map((stage) => textOf(stage.id)));
  const operationKeys = new Set(operations.map((operation) => operation.key));
  for (const assignment of assignments) {
    const key = textOf(assignment.operationKey);
    const named = Array.isArray(assignment.stageIds) ? assignment.stageIds : [];
    if (!named.some((stageId) => !stageIds.has(textOf(stageId))) && (key === '' || operationKeys.has(key))) continue;
    const person = people.find((entry) => entry.id === assignment.welderId);
    rows.push({
      operation: { key, label: '原方法 / 工序已变化', refs: [], issues: [] }, assignment: copy(assignment), stageId: '', process: '',
      person: person ? textOf(person.name) : textOf(assignment.welderId), status: 'pending',
      issues: ['分工引用的方法或工序已不存在，请重新确认分工'], certificates: [],
    });
  }
  return rows;
}

/** The rules each standard of the product's welds is judged by, or "unsupported" where none is registered. */
export function procedureRuleSources(snapshot: EvidenceSource, productId?: string): ProcedureRuleSource[] {
  const records = manufacturingRecords(snapshot);
  const welds = productId === undefined
    ? records.filter((record) => record.kind === 'weld' && !archivedIn(record, records))
    : productQualificationWelds(records, productId);
  const ids = new Set<string>();
  for (const weld of welds) {
    const requirement = requirementOf(weld);
    for (const standardId of Array.isArray(requirement?.standardIds) ? requirement.standardIds : []) if (typeof standardId === 'string') ids.add(standardId);
  }
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((standardId) => {
    const pack = getWeldingRulePack(standardId);
    return { standardId, id: pack ? pack.id : 'unsupported', sourceHash: pack ? pack.sourceHash : '' };
  });
}

/**
 * The product check: every live weld of the product against its PQRs and its welders,
 * judged on the product's evidence only, never on the live space.
 * @throws UserError when the space holds no product of that id
 */
export function assessProductQualifications(snapshot: EvidenceSource, productId: string, checkedAt: string = new Date().toISOString()): ProductCheck {
  const evidence = productQualificationEvidence(snapshot, productId);
  const records = manufacturingRecords(evidence);
  const careers = frozenCareerEvidence(list(evidence.welderRecords));
  const rows = productQualificationWelds(records, productId).map((weld): WeldRow => {
    const pqr = pqrScopes(evidence, weld, productId).map((scope) => checkPqr(evidence, weld, scope));
    const people = checkPeople(evidence, careers, weld, productId);
    const component = ancestorsOf(weld, records).filter((record) => record.kind === 'component')
      .map((record) => `${textOf(record.number)} ${textOf(record.name)}`).join(' / ');
    return {
      weldId: weld.id, number: textOf(weld.number), name: textOf(weld.name), component,
      pqrStatus: aggregate(pqr.map((scope) => scope.status)), welderStatus: aggregate(people.map((row) => row.status)), pqr, people,
    };
  });
  const excludedArchived = records.filter((record) => record.kind === 'weld' && archivedIn(record, records)
    && ancestorsOf(record, records).some((parent) => parent.id === productId)).length;
  return {
    ...newMeta(),
    productId,
    checkedAt,
    engineVersion: APP_VERSION,
    ruleVersion: PRODUCT_QUALIFICATION_RULE,
    procedureRules: procedureRuleSources(evidence, productId),
    scope: 'product',
    evidence,
    rows,
    excludedArchived,
  };
}
