import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { buildSocietySnapshot, societyFormValues, validateSocietyAttributes, validateSocietySnapshot, type SocietyField, type SocietyProfile } from './class-snapshot.ts';
import { type ClassMaterialSnapshot } from '../domain/lookup-ref.ts';

/** The rows of the ABS material appendix, in their printed order. */
export const ABS_MATERIAL_FIELDS: readonly SocietyField[] = Object.freeze([
  ['manufacturer', '制造厂', 'Manufacturer'],
  ['works', '制造地点', 'Place of manufacture'],
  ['certificate', '认可证书', 'Certificate of approval'],
  ['issuedAt', '签发日期', 'Date of issue'],
  ['validUntil', '有效期至', 'Expiry date'],
  ['annualCheck', '年度核查日期', 'Annual check'],
  ['delivery', '交货状态', 'Condition of supply'],
  ['scope', '认可范围', 'Scope of approval'],
  ['combination', '配合气体/焊剂', 'Approved gas / flux combination'],
  ['source', '核对依据', 'Checked against'],
  ['checkedAt', '核对日期', 'Date checked'],
] as const);

const PROFILE: SocietyProfile = {
  society: 'ABS',
  prefix: 'abs.',
  fields: ABS_MATERIAL_FIELDS,
  standardIds: [ABS_PROCEDURE_ID],
  expectedStandardId: () => ABS_PROCEDURE_ID,
  designationMessage: 'ABS 资料须选择 ABS Part 2（2026-01）材料规范牌号',
};

/** The ABS snapshot of a material for the grade and specification picked. */
export function absMaterialSnapshot(material: object, grade: string, specification: string): ClassMaterialSnapshot {
  return buildSocietySnapshot(PROFILE, material as Record<string, unknown>, grade, specification, ABS_PROCEDURE_ID);
}

/** @throws UserError naming the first fault of an ABS snapshot; a missing one is accepted */
export function validateAbsMaterialSnapshot(value: unknown): void {
  validateSocietySnapshot(PROFILE, value);
}

/** @throws UserError naming the first fault of a material's ABS attributes */
export function validateAbsMaterialAttributes(material: object): void {
  validateSocietyAttributes(PROFILE, material as Record<string, unknown>, absMaterialSnapshot);
}

/** The ABS procedure-form values taken from the ABS snapshots of a requirement or PQR. */
export function absMaterialFormValues(record: unknown): Record<string, string> {
  return societyFormValues('abs', 'abs.', record);
}

/**
 * The text a ABS form prints for a base metal or a filler: the designation as typed, trimmed;
 * empty when there is none, so that the forms can drop it before joining.
 */
export function absMaterialText(text: unknown, _ref?: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}
