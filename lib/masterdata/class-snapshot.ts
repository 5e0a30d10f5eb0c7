import { UserError } from '../errors.ts';
import type { ClassMaterialSnapshot } from '../domain/lookup-ref.ts';
import { isCalendarDate, isObject, isText } from '../domain/record-checks.ts';

/** One row of a society's material appendix: key, Chinese label, English label. */
export type SocietyField = readonly [key: string, zh: string, en: string];


/** What tells the members of the snapshot family apart. */
export interface SocietyProfile {
  /** "BV", "ABS", "CCS" or "NK"; begins every message of the society. */
  society: string;
  /** The attribute prefix, "bv." for instance. */
  prefix: string;
  fields: readonly SocietyField[];
  /** The rules ids a snapshot may name. */
  standardIds: readonly string[];
  /** The rules id a material of this kind must be designated under. */
  expectedStandardId(material: Record<string, unknown>): string;
  /** The message of a material without a designation under the society's rules. */
  designationMessage: string;
}

const TEXT_LIMIT = 2000;
const DATE_FIELDS = ['issuedAt', 'validUntil', 'annualCheck', 'checkedAt'];
const FIXED_MEMBERS = ['society', 'standardId', 'kind', 'grade', 'specification', 'product', 'status'];
const STATUSES = ['', 'recorded', 'withdrawn'];

/** The message when a recorded product lacks the facts of its approval; the same for every society. */
export const RECORDED_PRODUCT_MESSAGE = '请补充实际产品、制造厂、认可证书、核对依据和日期';

const attributesOf = (material: Record<string, unknown>): Record<string, unknown> =>
  isObject(material.attributes) ? material.attributes : {};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The designation under which the material is adopted into the society's terms, if it has one. */
export function societyDesignation(profile: SocietyProfile, material: Record<string, unknown>): Record<string, unknown> | undefined {
  const expected = profile.expectedStandardId(material);
  const designations = Array.isArray(material.designations) ? material.designations : [];
  return designations.find((entry): entry is Record<string, unknown> =>
    isObject(entry) && entry.system === 'MARINE' && entry.standardId === expected);
}

/** The snapshot of a material under a society, for the grade and specification picked. */
export function buildSocietySnapshot(
  profile: SocietyProfile,
  material: Record<string, unknown>,
  grade: string,
  specification: string,
  standardId: string,
): ClassMaterialSnapshot {
  const attributes = attributesOf(material);
  const snapshot: Record<string, string> = {};
  for (const [key] of profile.fields) snapshot[key] = textOf(attributes[profile.prefix + key]);
  const product = attributes[`${profile.prefix}kind`] === 'product';
  const ownMaker = textOf(attributes[`${profile.prefix}manufacturer`]);
  snapshot.manufacturer = ownMaker !== '' ? ownMaker : textOf(material.manufacturer);
  return {
    ...snapshot,
    society: profile.society,
    standardId,
    kind: product ? 'product' : 'grade',
    grade: textOf(grade),
    specification: textOf(specification),
    product: product ? textOf(material.name) : '',
    manufacturer: snapshot.manufacturer,
    status: textOf(attributes[`${profile.prefix}status`]) as ClassMaterialSnapshot['status'],
  };
}

/**
 * Checks a snapshot of the society; a missing one is accepted.
 * @throws UserError naming the first fault
 */
export function validateSocietySnapshot(profile: SocietyProfile, value: unknown): void {
  if (value === undefined || value === null) return;
  const { society } = profile;
  if (!isObject(value)) throw new UserError(`${society} 材料来源格式无效`);
  const allowed = new Set([...profile.fields.map(([key]) => key), ...FIXED_MEMBERS]);
  const badField = [...allowed].some((key) => !isText(value[key], TEXT_LIMIT))
    || Object.keys(value).some((key) => !allowed.has(key))
    || value.society !== society
    || !profile.standardIds.includes(value.standardId as string)
    || (value.kind !== 'grade' && value.kind !== 'product')
    || !STATUSES.includes(value.status as string);
  if (badField) throw new UserError(`${society} 材料来源字段无效`);
  if (DATE_FIELDS.some((key) => allowed.has(key) && value[key] !== '' && !isCalendarDate(value[key]))) {
    throw new UserError(`${society} 认可日期无效`);
  }
  if (value.status === 'recorded') {
    const complete = ['product', 'certificate', 'source', 'checkedAt', 'manufacturer']
      .every((key) => typeof value[key] === 'string' && (value[key] as string).trim() !== '');
    if (!complete || value.kind !== 'product') throw new UserError(RECORDED_PRODUCT_MESSAGE);
  }
}

/**
 * Checks the society attributes of a material: a material without any of them is no
 * society material; one with them needs a designation under the society's rules and
 * must give a valid snapshot.
 * @throws UserError naming the first fault
 */
export function validateSocietyAttributes(
  profile: SocietyProfile,
  material: Record<string, unknown>,
  snapshotOf: (material: Record<string, unknown>, grade: string, specification: string) => ClassMaterialSnapshot,
): void {
  const attributes = attributesOf(material);
  const { prefix, society } = profile;
  if (!Object.keys(attributes).some((key) => key.startsWith(prefix))) return;
  const kind = attributes[`${prefix}kind`];
  if (kind !== undefined && kind !== 'grade' && kind !== 'product') throw new UserError(`${society} 资料类别无效`);
  const textKeys = [`${prefix}status`, ...profile.fields.map(([key]) => prefix + key)];
  if (textKeys.some((key) => key in attributes && typeof attributes[key] !== 'string')) {
    throw new UserError(`${society} 资料须为文字`);
  }
  const designation = societyDesignation(profile, material);
  if (!designation) throw new UserError(profile.designationMessage);
  validateSocietySnapshot(profile, snapshotOf(material, textOf(designation.designation), textOf(designation.standardCode)));
}

const join = (parts: readonly string[], separator: string): string => parts.filter((part) => part !== '').join(separator);

/**
 * The values of a society's procedure form taken from the snapshots on a record's
 * material and filler references: delivery conditions per side, and per stage the
 * filler's classification, maker and approval. Nothing else is set.
 */
export function societyFormValues(snapshotKey: string, prefix: string, record: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  if (!isObject(record)) return values;
  const refs = isObject(record.materialRefs) ? record.materialRefs : {};
  for (const side of ['A', 'B']) {
    const ref = refs[`material${side}`];
    const snapshot = isObject(ref) ? ref[snapshotKey] : undefined;
    if (isObject(snapshot)) values[`${prefix}tech.delivery${side}`] = textOf(snapshot.delivery);
  }
  const stages = Array.isArray(record.stages) ? record.stages : [];
  stages.forEach((stage, index) => {
    if (!isObject(stage) || !isObject(stage.fillerRef)) return;
    const snapshot = stage.fillerRef[snapshotKey];
    if (!isObject(snapshot)) return;
    const name = typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index);
    const s = (key: string): string => textOf(snapshot[key]);
    const base = `${prefix}method.${name}.`;
    values[`${base}classification`] = join([s('grade'), s('specification')], ' · ');
    values[`${base}manufacturer`] = join([s('manufacturer'), s('product')], ' · ');
    values[`${base}approval`] = join([s('certificate'), s('scope'), s('combination')], '\n');
  });
  return values;
}
