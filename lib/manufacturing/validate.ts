import { UserError } from '../errors.ts';
import { isCalendarDate, isObject, isParseableDate } from '../domain/record-checks.ts';
import { MANUFACTURING_KINDS, numberKey, parentKind } from '../domain/manufacturing-record.ts';
import { checkMeta, id, text } from '../domain/field-checks.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { validateTemplateSource, validateWeldProduction, validateWeldProject } from '../worklist/production.ts';
import { validateTemplateApplication } from '../worklist/templates/registry.ts';
import { validateComponentSpec, validateTechnicalSpecs } from './spec-fields.ts';
import { validateConditionChecks } from '../analysis/condition-check.ts';
import { validatePqr } from '../pqr/validate.ts';
import { defaultCadLayers, newCad } from '../cad/document.ts';
import { solidMesh } from '../cad/mesh.ts';
import { validateCad } from '../cad/validate.ts';
import type { CadSymbol } from '../cad/types.ts';

/** The requirement check the caller supplies; it throws the first fault of a weld's conditions. */
export type RequirementValidator = (requirement: unknown) => void;

const STATUSES = ['draft', 'active', 'archived'];
const ORIGIN_TYPES = ['local', 'import', 'shared'];
const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;

const safeWhole = (value: unknown, minimum: number): boolean => Number.isSafeInteger(value) && (value as number) >= minimum;
const distinct = (list: readonly unknown[]): boolean => new Set(list).size === list.length;
const asObject = (value: unknown): PlainRecord => (isObject(value) ? value : {});

function validateQualificationPlan(plan: unknown): void {
  if (!isObject(plan) || !Array.isArray(plan.pqrRefs) || plan.pqrRefs.length > 100 || !Array.isArray(plan.assignments) || plan.assignments.length > 200) {
    throw new UserError('焊缝资格关联或分工格式无效');
  }
  for (const ref of plan.pqrRefs.map(asObject)) {
    id(ref.id, 'PQR 关联');
    if (!safeWhole(ref.revision, 1)) throw new UserError('PQR 关联修订无效');
  }
  const assignments = plan.assignments.map(asObject);
  if (!distinct(assignments.map((assignment) => assignment.id))) throw new UserError('焊接分工标识重复');
  for (const assignment of assignments) {
    id(assignment.id, '焊接分工');
    id(assignment.welderId, '指定焊工');
    for (const list of [assignment.qualificationIds, assignment.stageIds]) {
      if (!Array.isArray(list) || list.length > 100 || !distinct(list)) throw new UserError('分工方法或证书列表无效');
      for (const entry of list) id(entry, '分工引用');
    }
    if ((assignment.stageIds as unknown[]).length === 0) throw new UserError('请选择焊工承担的方法');
    text(assignment.operationKey, '分工工序', false, 250);
    text(assignment.date, '施焊日期', false, 10);
    if (assignment.date !== '' && !isCalendarDate(assignment.date)) throw new UserError('施焊日期无效');
    if (assignment.dateKind !== 'planned' && assignment.dateKind !== 'actual') throw new UserError('请选择计划或实际日期');
  }
}

function validateOrigin(origin: unknown): void {
  if (!isObject(origin) || !ORIGIN_TYPES.includes(origin.type as string)) throw new UserError('来源类型无效');
  for (const member of ['source', 'sourceId', 'sourceRevision']) text(origin[member], '来源', false, 2000);
  if (origin.type !== 'local' && (origin.source as string).trim() === '') throw new UserError('导入或共享资料须记录来源');
}

function validateLastImport(lastImport: unknown): void {
  if (lastImport === null) return;
  if (!isObject(lastImport) || !safeWhole(lastImport.line, 1)) throw new UserError('导入来源行号无效');
  text(lastImport.source, '最近导入来源', true, 2000);
  text(lastImport.sourceRevision, '来源修订', false, 2000);
}

// A template weld joins two components of its own product; the row keys the template
// wrote must still name those components.
function validateConnections(record: PlainRecord, records: ReadonlyMap<unknown, PlainRecord>): void {
  const connections = isObject(record.production) ? record.production.connections : undefined;
  if (!isObject(connections)) return;
  const product = records.get(records.get(record.parentId)?.parentId);
  for (const side of ['A', 'B']) {
    const part = records.get(connections[`part${side}Id`]);
    if (!part || part.kind !== 'component' || !product || part.parentId !== product.id) {
      throw new UserError('模板焊缝连接部件不存在或不属于当前产品');
    }
    if (isObject(part.templateSource) && part.templateSource.rowKey !== connections[`part${side}Key`]) {
      throw new UserError('模板连接标识与实际部件不一致，请核对连接关系');
    }
  }
}

function validateWeldConditions(record: PlainRecord, view: SpaceView, records: ReadonlyMap<unknown, PlainRecord>, validateRequirement: RequirementValidator): void {
  const { requirement } = record;
  if (requirement === null || requirement === undefined) throw new UserError('焊缝条件缺失');
  validateRequirement(requirement);
  const conditions = requirement as PlainRecord;
  if (conditions.id !== record.id || conditions.name !== record.name) throw new UserError('焊缝条件与记录标识或名称不一致');
  const standards = new Set((view.standards ?? []).map((standard) => standard.id));
  const standardIds = Array.isArray(conditions.standardIds) ? conditions.standardIds : [];
  if (!standardIds.every((standardId) => standards.has(standardId))) throw new UserError('焊缝引用的标准不存在');
  validateConnections(record, records);
  for (const member of ['thicknessA', 'thicknessB']) {
    const value = conditions[member];
    if (value !== null && !(typeof value === 'number' && value > 0)) throw new UserError('母材厚度须大于零或留空');
  }
}

function validateLegacyLink(link: unknown, view: SpaceView): void {
  if (link === null) return;
  if (!isObject(link)) throw new UserError('旧清单来源格式无效');
  id(link.projectId);
  id(link.rowId);
  if (!safeWhole(link.projectRevision, 1)) throw new UserError('旧清单来源修订无效');
  if (!(view.projects ?? []).some((project) => project.id === link.projectId)) throw new UserError('旧清单来源项目不存在');
}

/**
 * The comparison key of a technical document's number or edition: width and case do not
 * count, but inner blanks stay, so "DWG 1" and "DWG1" are two drawings.
 */
export const documentNumberKey = (value: unknown): string => String(value).normalize('NFKC').trim().toUpperCase();

function validateTechnicalDocuments(documents: unknown): void {
  if (!Array.isArray(documents) || documents.length > 100) throw new UserError('图纸与技术文件列表无效');
  const ids = new Set<unknown>();
  const editions = new Set<string>();
  for (const entry of documents) {
    const document = asObject(entry);
    const { attachment } = document;
    if (!isObject(attachment)) throw new UserError('技术文件附件缺失');
    id(document.id);
    id(attachment.id);
    text(document.number, '文件编号', true, 200);
    text(document.edition, '文件版本', true, 100);
    text(document.title, '文件名称', true, 500);
    text(document.source, '文件来源', false, 2000);
    text(attachment.name, '附件名称', true, 255);
    if (!safeWhole(attachment.size, 1) || (attachment.size as number) > MAX_ATTACHMENT_BYTES) throw new UserError('附件大小无效');
    const edition = JSON.stringify([documentNumberKey(document.number), documentNumberKey(document.edition)]);
    if (ids.has(document.id) || editions.has(edition)) throw new UserError('技术文件编号与版本重复');
    ids.add(document.id);
    editions.add(edition);
  }
}

function validateGeometry(record: PlainRecord): void {
  const solid = isObject(record.geometry) ? record.geometry.solid : undefined;
  if (record.kind !== 'component' || !isObject(solid) || solid.componentId !== record.id) throw new UserError('三维几何必须绑定本条产品部件');
  const entity = record.geometry as PlainRecord;
  // The solid stands alone, so the drawing it is checked in lends it the layers it names.
  const named = [entity.layer, asObject(entity.vessel).centerLayer, asObject(entity.support).centerLayer].filter((layer) => layer !== undefined);
  const layers = defaultCadLayers.map((layer) => ({ ...layer }));
  for (const layerId of named) {
    if (!layers.some((layer) => layer.id === layerId)) layers.push({ ...defaultCadLayers[0], id: layerId as string });
  }
  validateCad({ ...newCad(), layers, entities: [entity] });
  solidMesh(entity as unknown as CadSymbol);
}

/**
 * Who confirmed a template weld's impact demand, and when: a template writes a provisional
 * demand ("待确认") that only a named person's confirmation replaces.
 * @throws UserError naming the weld and the member at fault
 */
function validateImpactConfirmation(record: PlainRecord): void {
  const label = `焊缝 ${typeof record.number === 'string' ? record.number : ''}`;
  if (record.kind !== 'weld') throw new UserError('仅焊缝可以记录冲击要求确认');
  const confirmation = record.impactConfirmation;
  if (!isObject(confirmation)) throw new UserError(`${label} 的冲击要求确认记录无效`);
  const by = confirmation.confirmedBy;
  if (typeof by !== 'string' || by.trim() === '' || by.length > 200) throw new UserError(`${label} 的冲击要求确认人不能为空，且不超过 200 字`);
  if (!isParseableDate(confirmation.confirmedAt) || String(confirmation.confirmedAt).length > 50) throw new UserError(`${label} 的冲击要求确认时间无效`);
}

function checkRecord(
  record: unknown,
  view: SpaceView,
  validateRequirement: RequirementValidator,
  restoring: boolean,
  checkProjectStandards: boolean,
  checkNumber: boolean,
): void {
  checkMeta(record, restoring);
  if (!(MANUFACTURING_KINDS as readonly unknown[]).includes(record.kind) || !STATUSES.includes(record.status as string)) {
    throw new UserError('制造记录类型或状态无效');
  }
  text(record.number, '编号', true, 200);
  text(record.name, '名称', true, 500);
  text(record.notes, '备注', false, 20000);
  text(record.productType, '产品类型', false, 500);
  if (record.qualificationPlan !== undefined) {
    if (record.kind !== 'weld') throw new UserError('焊缝资格关联或分工格式无效');
    validateQualificationPlan(record.qualificationPlan);
  }
  if (record.impactConfirmation !== undefined) validateImpactConfirmation(record);
  if (record.geometry !== undefined) validateGeometry(record);
  if (record.pipeSource !== undefined) {
    if (record.kind !== 'component' || record.geometry !== undefined) throw new UserError('管路来源必须属于独立产品部件');
    const source = asObject(record.pipeSource);
    id(source.drawingId, '管路图纸标识');
    id(source.entityId, '管路构件标识');
  }
  validateOrigin(record.origin);
  validateLastImport(record.lastImport);

  const records = view.manufacturing?.records ?? [];
  const index = treeIndex(records);
  if (record.kind === 'project') {
    if (record.parentId !== null) throw new UserError('制造项目不能有上级记录');
  } else {
    id(record.parentId, '上级记录');
    const parent = index.byId.get(record.parentId);
    if (!parent || parent.kind !== parentKind(record.kind)) throw new UserError('上级记录不存在、类型不符或不属于本空间');
  }
  if (checkNumber && (index.byNumberKey.get(numberKey(record)) ?? []).some((other) => other.id !== record.id)) {
    throw new UserError(DUPLICATE_NUMBER_MESSAGE);
  }
  if (record.kind === 'weld') {
    validateWeldConditions(record, view, index.byId, validateRequirement);
  } else if (record.requirement !== null || record.legacyLink !== null) {
    throw new UserError('仅焊缝可以关联焊接条件与旧项目清单');
  }
  if (record.production !== undefined) {
    if (record.kind !== 'weld') throw new UserError('仅焊缝可以填写生产资料');
    validateWeldProduction(record.production, view);
    if (checkProjectStandards) {
      const project = indexedAncestors(record, index).find((ancestor) => ancestor.kind === 'project');
      validateWeldProject(record.production, project ? String(project.id) : '', view);
    }
  }
  if (record.templateSource !== undefined) validateTemplateSource(record.templateSource);
  if (record.templateApplication !== undefined) {
    if (record.kind !== 'product') throw new UserError('仅产品可保存模板采用参数');
    validateTemplateApplication(record.templateApplication, restoring);
  }
  if (record.technicalSpecs !== undefined) {
    if (record.kind !== 'product') throw new UserError('仅产品可保存设备技术特性参数');
    validateTechnicalSpecs(record.technicalSpecs);
  }
  if (record.componentSpec !== undefined) {
    if (record.kind !== 'component') throw new UserError('仅部件可保存零件结构化规格属性');
    validateComponentSpec(record.componentSpec);
  }
  if (record.conditionChecks !== undefined) {
    if (record.kind !== 'project') throw new UserError('仅项目可保存条件核对记录');
    // The PQRs in the record are frozen copies: they are checked as historical records
    // against the space's library, so a rule that moved on since does not refuse them.
    const standards = (view.standards ?? []) as ReadonlyArray<{ id: string }>;
    validateConditionChecks(record, validateRequirement, (pqr) => validatePqr(pqr, standards, true));
  }
  validateLegacyLink(record.legacyLink, view);
  validateTechnicalDocuments(record.documents);
}

/**
 * One project-tree record against the space it is to join: its fields in a fixed order,
 * its place in the tree, its number among its siblings, a weld's conditions and
 * production data, a project's recorded condition checks. A restored record must carry
 * its saved revision and times.
 * @throws UserError naming the first fault; nothing is corrected
 */
/** The save's refusal of a number another record under the same parent already holds. */
export const DUPLICATE_NUMBER_MESSAGE = '同一上级下存在重复编号，请查看已有记录';

export function validateRecord(
  record: unknown,
  view: SpaceView,
  validateRequirement: RequirementValidator,
  restoring = false,
  checkProjectStandards = true,
): void {
  checkRecord(record, view, validateRequirement, restoring, checkProjectStandards, true);
}

/**
 * An earlier or frozen version of a record in a backup: restoring, without the project
 * standards, and without the number check. Its number may since be held by its own later
 * version or by a sibling that took it after a renumbering; every other check looks only
 * at records of other kinds (parents, connected components), so leaving the number check
 * out is the same as checking against the content without those records.
 * @throws UserError naming the first fault
 */
export function validateRecordVersion(record: unknown, view: SpaceView, validateRequirement: RequirementValidator): void {
  checkRecord(record, view, validateRequirement, true, false, false);
}

/**
 * The attachments of a record's technical documents against the space's stored
 * documents: each must name one, with the same name and size.
 * @throws UserError "技术文件附件不存在、元数据不符或不属于本空间"
 */
export function validateDocuments(record: PlainRecord, storedDocuments: readonly PlainRecord[]): void {
  const stored = new Map(storedDocuments.map((document) => [document.id, document]));
  for (const entry of Array.isArray(record.documents) ? record.documents : []) {
    const attachment = asObject(asObject(entry).attachment);
    const document = stored.get(attachment.id);
    if (!document || document.name !== attachment.name || document.size !== attachment.size) {
      throw new UserError('技术文件附件不存在、元数据不符或不属于本空间');
    }
  }
}
