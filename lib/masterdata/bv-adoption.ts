import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { buildSocietySnapshot, societyFormValues, validateSocietyAttributes, validateSocietySnapshot, type SocietyField, type SocietyProfile } from './class-snapshot.ts';
import { type ClassMaterialSnapshot } from '../domain/lookup-ref.ts';

/** The rows of the BV material appendix, in their printed order. */
export const BV_MATERIAL_FIELDS: readonly SocietyField[] = Object.freeze([
  ['manufacturer', '制造厂', 'Manufacturer'],
  ['works', '制造地点', 'Works'],
  ['certificate', '认可证书', 'Approval certificate'],
  ['issuedAt', '签发日期', 'Date of issue'],
  ['validUntil', '有效期至', 'Valid until'],
  ['annualCheck', '年度签证日期', 'Annual endorsement'],
  ['delivery', '交货状态', 'Delivery condition'],
  ['scope', '认可范围', 'Scope of approval'],
  ['combination', '认可组合', 'Approved combination'],
  ['source', '核对依据', 'Checked against'],
  ['checkedAt', '核对日期', 'Date checked'],
] as const);

const PROFILE: SocietyProfile = {
  society: 'BV',
  prefix: 'bv.',
  fields: BV_MATERIAL_FIELDS,
  standardIds: [BV_PROCEDURE_ID],
  expectedStandardId: () => BV_PROCEDURE_ID,
  designationMessage: 'BV 资料须选择 BV NR216 R17（2025-01）材料规范牌号',
};

/** The BV snapshot of a material for the grade and specification picked. */
export function bvMaterialSnapshot(material: object, grade: string, specification: string): ClassMaterialSnapshot {
  return buildSocietySnapshot(PROFILE, material as Record<string, unknown>, grade, specification, BV_PROCEDURE_ID);
}

/** @throws UserError naming the first fault of a BV snapshot; a missing one is accepted */
export function validateBvMaterialSnapshot(value: unknown): void {
  validateSocietySnapshot(PROFILE, value);
}

/** @throws UserError naming the first fault of a material's BV attributes */
export function validateBvMaterialAttributes(material: object): void {
  validateSocietyAttributes(PROFILE, material as Record<string, unknown>, bvMaterialSnapshot);
}

/** The BV procedure-form values taken from the BV snapshots of a requirement or PQR. */
export function bvMaterialFormValues(record: unknown): Record<string, string> {
  return societyFormValues('bv', 'bv.', record);
}

/**
 * The text a BV form prints for a base metal or a filler: the designation as typed, trimmed;
 * empty when there is none, so that the forms can drop it before joining.
 */
export function bvMaterialText(text: unknown, _ref?: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}
