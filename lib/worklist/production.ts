import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { STANDARD_SYSTEMS } from '../standards/systems.ts';
import { validatePlate } from '../domain/plates.ts';
import { id, text } from '../domain/field-checks.ts';
import { GROOVE_TYPES, JOINT_BASE_FIELDS, validateJointGeometryExtension } from '../domain/joint-geometry.ts';
import type { SpaceView } from '../domain/space-view.ts';
import { isJointCategory } from '../engine/worklist-record.ts';
import { validatePipeWeldConnection } from '../welding/pipe-connection.ts';
import { numberingAdoptionIssue, numberingRule, projectNumberingContext, validateWeldNumbering } from '../welding/weld-numbering.ts';

export const NDE_METHODS = ['RT', 'UT', 'TOFD', 'PAUT', 'MT', 'PT', 'VT'] as const;

export { emptyWeldProduction, type WeldGroove, type WeldProduction } from '../engine/weld-production.ts';

/**
 * A number that may be left out (null): finite, not below the lower bound (above it when
 * the bound is excluded) and not above the upper one, which the message leaves unnamed.
 */
export function nullableNumber(value: unknown, label: string, lower: number, upper = Number.MAX_SAFE_INTEGER, excluded = false): void {
  if (value === null) return;
  const fits = typeof value === 'number' && Number.isFinite(value) && value <= upper && (excluded ? value > lower : value >= lower);
  if (!fits) throw new UserError(`${label}须为${excluded ? '大于' : '不小于'} ${lower} 的数值或留空`);
}

/** Null, or an id by the id check. */
export const nullableId = (value: unknown, label: string): void => {
  if (value !== null) id(value, label);
};

function validateSection(section: unknown): void {
  if (!isObject(section)) throw new UserError('工艺坡口截面参数无效');
  validateJointGeometryExtension(section);
  // A member left out is no number either: every section carries all eight.
  for (const field of JOINT_BASE_FIELDS) {
    const smallest = field === 'manualAreaMm2' || field === 'fillFactor' ? 0.000001 : 0;
    nullableNumber(section[field], '工艺坡口截面参数', smallest, 1e9);
  }
}

function validateGroove(groove: unknown): void {
  if (!isObject(groove)) throw new UserError('坡口格式无效');
  if (groove.type !== '' && !(GROOVE_TYPES as readonly unknown[]).includes(groove.type)) throw new UserError('坡口型式无效');
  nullableNumber(groove.angleDeg, '坡口角度', 0, 180);
  nullableNumber(groove.rootGapMm, '根部间隙', 0, 1000);
  nullableNumber(groove.rootFaceMm, '钝边', 0, 1000);
  text(groove.backing, '衬垫', false, 200);
  if (groove.backingPlate !== undefined) validatePlate(groove.backingPlate);
  text(groove.notes, '坡口说明', false, 2000);
  if (groove.section !== undefined) validateSection(groove.section);
}

function validateNde(nde: unknown, view: SpaceView): void {
  if (!isObject(nde) || !Array.isArray(nde.methods) || nde.methods.length > NDE_METHODS.length) throw new UserError('无损检测要求格式无效');
  const methods: unknown[] = nde.methods;
  if (methods.some((method, index) => !(NDE_METHODS as readonly unknown[]).includes(method) || methods.indexOf(method) !== index)) {
    throw new UserError('无损检测方法无效或重复');
  }
  nullableNumber(nde.ratioPercent, '无损检测比例', 0, 100);
  const { acceptance } = nde;
  if (!isObject(acceptance)) throw new UserError('无损检测验收格式无效');
  nullableId(acceptance.standardId, '无损检测验收标准');
  if (acceptance.standardId !== null && !(view.standards ?? []).some((standard) => standard.id === acceptance.standardId)) {
    throw new UserError('无损检测验收标准不存在');
  }
  text(acceptance.level, '验收级别', false, 50);
}

function validateRefs(refs: unknown): void {
  if (!isObject(refs) || !Array.isArray(refs.fillerIds) || refs.fillerIds.length > 20) throw new UserError('主数据链接格式无效');
  nullableId(refs.materialAId, '母材 A 链接');
  nullableId(refs.materialBId, '母材 B 链接');
  if (new Set(refs.fillerIds).size !== refs.fillerIds.length) throw new UserError('焊材链接重复');
  for (const fillerId of refs.fillerIds) id(fillerId, '焊材链接');
}

/**
 * The production data of one weld, alone.
 * @throws UserError naming the first fault
 */
export function validateWeldProduction(production: unknown, view: SpaceView): void {
  if (!isObject(production)) throw new UserError('焊缝生产资料格式无效');
  if (production.pipeConnection !== undefined) validatePipeWeldConnection(production.pipeConnection);
  const { connections } = production;
  if (connections !== undefined) {
    if (!isObject(connections)) throw new UserError('焊缝连接关系格式无效');
    for (const side of ['A', 'B']) {
      text(connections[`part${side}Key`], '连接部件来源', true, 200);
      id(connections[`part${side}Id`], '连接部件');
    }
  }
  text(production.location, '焊缝部位', false, 200);
  if (production.numbering !== undefined) validateWeldNumbering(production.numbering);
  if (production.jointClass !== null) {
    if (!isObject(production.jointClass)) throw new UserError('接头类别格式无效');
    if (!isJointCategory(production.jointClass.scheme, production.jointClass.code)) throw new UserError('接头类别不在所选分类方案中');
  }
  validateGroove(production.groove);
  nullableNumber(production.lengthMm, '焊缝长度', 0, 1e6, true);
  if (!Number.isInteger(production.count) || (production.count as number) < 1 || (production.count as number) > 100000) {
    throw new UserError('焊缝数量须为 1–100000 的整数');
  }
  validateNde(production.nde, view);
  validateRefs(production.refs);
  validateTemplateSource(production.templateSource);
}

/**
 * The production data against the standards of the weld's project (none when the weld
 * has no project): a joint class must be of the project's joint scheme, and the
 * acceptance standard of its examination one the project uses. A change of the project's
 * standards runs this over every weld, so neither is left orphaned.
 * @throws UserError naming the first disagreement
 */
export function validateWeldProject(production: unknown, projectId: string, view: SpaceView): void {
  if (!isObject(production)) throw new UserError('焊缝生产资料格式无效');
  if (production.numbering !== undefined) {
    // A basis must still be one of the project's adopted standards, and a weld classed under
    // its rule's scheme must carry the basis' category as its class.
    validateWeldNumbering(production.numbering);
    const issue = numberingAdoptionIssue(production.numbering, projectNumberingContext(view, projectId));
    if (issue !== '') throw new UserError(issue);
    const rule = numberingRule(production.numbering.ruleId);
    const jointClass = production.jointClass;
    if (rule && isObject(jointClass) && (jointClass.scheme !== rule.scheme || jointClass.code !== production.numbering.category)) {
      throw new UserError('焊缝分类与其保存的编号依据不一致');
    }
  }
  const settings = (view.worklist?.projectStandards ?? []).find((entry) => entry.projectId === projectId);
  const { jointClass } = production;
  if (production.numbering === undefined && isObject(jointClass) && (!settings || settings.jointScheme !== jointClass.scheme)) {
    throw new UserError('接头分类方案与所属项目不一致，请先设置项目适用标准');
  }
  const standardId = isObject(production.nde) && isObject(production.nde.acceptance) ? production.nde.acceptance.standardId : null;
  if (standardId !== null && standardId !== undefined) {
    const ndeIds = settings && Array.isArray(settings.ndeIds) ? settings.ndeIds : [];
    if (!ndeIds.includes(standardId)) throw new UserError('无损检测验收标准不在所属项目的适用标准中');
  }
}

/**
 * The mark of a record made by a product template: null, or its template, system,
 * version, row and digests.
 * @throws UserError naming the first fault
 */
export function validateTemplateSource(source: unknown): void {
  if (source === null) return;
  if (!isObject(source)) throw new UserError('模板来源格式无效');
  text(source.templateId, '模板标识', true, 100);
  if (!(STANDARD_SYSTEMS as readonly unknown[]).includes(source.system)) throw new UserError('模板标准体系无效');
  if (!Number.isInteger(source.templateVersion) || (source.templateVersion as number) < 1) throw new UserError('模板版本无效');
  text(source.rowKey, '模板行标识', true, 200);
  text(source.parameterDigest, '模板参数摘要', true, 200);
  if ('rowDigest' in source) text(source.rowDigest, '模板行摘要', true, 200);
}
