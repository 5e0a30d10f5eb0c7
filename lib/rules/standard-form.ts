import { isRecordId } from '../domain/identity.ts';
import { UserError } from '../errors.ts';
import { formatNumber } from '../number-format.ts';
import { validateStandardJoint } from '../engine/joint-sketch.ts';
import { isNativeSigner } from './form-signers.ts';
import { isPlainObject as isRecord } from '../guards.ts';

export {
  CURRENT_NB_PQR_REPORT_VERSION, CURRENT_NB_WPS_LAYOUT_VERSION, NB_PQR_REPORT_VERSIONS, NB_WPS_LAYOUT_VERSIONS,
} from './nb47014-2023/layout-versions.ts';

/** How a form's pass table groups the passes, with the label the editor offers for each. */
export const WPS_PASS_LAYOUTS: Readonly<Record<'compact' | 'identical' | 'individual', string>> = Object.freeze({
  compact: '合并相同或相近参数',
  identical: '仅合并相同参数',
  individual: '逐道列出',
});

export type WpsPassLayout = keyof typeof WPS_PASS_LAYOUTS;

/**
 * The supplement of a record printed on a standard form: the texts entered cell by cell,
 * notes on the sources, images, the joint sketch, gas references and layout choices.
 */
export interface StandardForm {
  version: 1;
  fields: Record<string, string>;
  [member: string]: unknown;
}

const textUpTo = (value: unknown, limit: number): value is string => typeof value === 'string' && value.length <= limit;

/** The most fields a standard form holds, and the longest text of one. */
export const FORM_FIELD_LIMIT = 5000;
export const FORM_TEXT_LIMIT = 4000;
const FIELD_KEY = /^[A-Za-z0-9_.-]{1,200}$/u;
const IMAGE_LIMIT = 2_800_000;
const IMAGE = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/u;
// The roles the NB/T 47014 forms sign by; every other picture belongs to a standard's signer field.
const SIGNER_ROLES: ReadonlySet<string> = new Set(['welder', 'prepared', 'reviewed', 'approved']);
const GAS_KEYS: ReadonlySet<string> = new Set(['gas.shield.kind', 'gas.back.kind', 'gas.trailing.kind']);
const DIGEST = /^[0-9a-f]{64}$/u;

/** A PNG or JPEG image as a Base64 data address of at most 2,800,000 characters (about 2 MB). */
export function isImageDataAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length <= IMAGE_LIMIT && IMAGE.test(value);
}

const image = isImageDataAddress;

function gasReference(value: unknown): boolean {
  return isRecord(value) && value.kind === 'gas' && isRecordId(value.id)
    && Number.isSafeInteger(value.revision) && (value.revision as number) >= 1 && textUpTo(value.text, 4000);
}

function note(value: unknown): boolean {
  return isRecord(value) && textUpTo(value.section, 100) && textUpTo(value.field, 200)
    && textUpTo(value.reason, 4000) && value.reason.trim() !== '';
}

/**
 * Checks a standard-form supplement in a fixed order; an absent one passes.
 * @throws UserError naming the first fault
 */
export function validateStandardForm(value: unknown): void {
  if (value === undefined) return;
  if (isRecord(value) && value.apiUnits !== undefined && value.apiUnits !== 'SI' && value.apiUnits !== 'USC') {
    throw new UserError('API 表格单位制无效');
  }
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.fields)) throw new UserError('标准表格补充资料格式无效');
  const form = value;
  // Only the table's own keys count: "toString" is a member of every object, not a layout.
  if (form.wpsPassLayout !== undefined && !(typeof form.wpsPassLayout === 'string' && Object.hasOwn(WPS_PASS_LAYOUTS, form.wpsPassLayout))) {
    throw new UserError('焊层焊道表的排版方式无效');
  }
  if (form.diagramMode !== undefined && form.diagramMode !== 'image' && form.diagramMode !== 'sketch') throw new UserError('接头简图来源无效');
  validateStandardJoint(form.jointSketch);
  if (form.signatureImages !== undefined && !(isRecord(form.signatureImages)
    && Object.entries(form.signatureImages).every(([key, entry]) => (SIGNER_ROLES.has(key) || isNativeSigner(key)) && image(entry)))) {
    throw new UserError('签名图片须为不超过 2 MB 的 PNG 或 JPEG 图片');
  }
  if (form.isoRangeNeedsReview !== undefined && typeof form.isoRangeNeedsReview !== 'boolean') throw new UserError('ISO 资格范围复核状态无效');
  if (form.isoRangeReviewDigest !== undefined && !(typeof form.isoRangeReviewDigest === 'string' && DIGEST.test(form.isoRangeReviewDigest))) {
    throw new UserError('ISO 资格范围复核记录无效');
  }
  for (const member of ['weldingSequenceDiagram', 'macroDiagram', 'hardnessDiagram']) {
    if (form[member] !== undefined && !image(form[member])) throw new UserError('WPQR 图像须为不超过 2 MB 的 PNG 或 JPEG 图片');
  }
  if (form.gasRefs !== undefined && !(isRecord(form.gasRefs)
    && Object.entries(form.gasRefs).every(([key, entry]) => GAS_KEYS.has(key) && gasReference(entry)))) {
    throw new UserError('气体库引用无效');
  }
  const fields = Object.entries(form.fields as Record<string, unknown>);
  if (fields.length > FORM_FIELD_LIMIT || !fields.every(([key, text]) => FIELD_KEY.test(key) && textUpTo(text, FORM_TEXT_LIMIT))) {
    throw new UserError('标准表格字段无效或超出长度限制');
  }
  if (form.diagram !== undefined && !image(form.diagram)) throw new UserError('接头简图须为不超过 2 MB 的 PNG 或 JPEG 图片');
  if (form.ebwOperationDiagram !== undefined && !image(form.ebwOperationDiagram)) throw new UserError('焊接操作示意图须为不超过 2 MB 的 PNG 或 JPEG 图片');
  if (form.notes !== undefined && !(Array.isArray(form.notes) && form.notes.length <= 200 && form.notes.every(note))) {
    throw new UserError('表格来源说明格式无效或超出长度限制');
  }
}

const REVIEW_FIELDS: ReadonlySet<string> = new Set(['result', 'conclusion', 'thirdParty', 'intl.EN.approvalBasis']);

/**
 * The form of a released record as the next edition starts from it: its signature pictures,
 * every signer's name (the `sign.` keys and each standard's own signer fields), the result and
 * the conclusion removed, so that the new edition never prints the last one's signers.
 */
export function resetStandardFormReview<T>(value: T): T {
  if (!isRecord(value)) return value;
  const { signatureImages: _signatures, ...rest } = value;
  const fields = isRecord(value.fields) ? value.fields : {};
  const kept = Object.fromEntries(Object.entries(fields)
    .filter(([key]) => !key.startsWith('sign.') && !REVIEW_FIELDS.has(key) && !isNativeSigner(key)));
  return { ...rest, fields: kept } as T;
}

const MEASURED_ENDINGS = [
  'width', 'thickness', 'strength', 'diameter', 'heat', 'energy', 'temperature', 'time', 'mandrel', 'angle', 'distance',
  'leg', 'flow', 'interpass', 'minimum', 'current', 'voltage', 'speed', 'lateralExpansion', 'shearFracture',
];
const DECIMAL_WITH_FRACTION = /^[+-]?\d+\.\d+$/u;

/**
 * A stored text as a measured value is displayed: a decimal with a fractional part under a
 * measurement key (by the key's plain ending, so `preheat` counts as heat) in the shared number
 * format; whole numbers and every other text stay exactly as entered.
 */
export function formatStandardFormText(key: string, text: string): string {
  if (!MEASURED_ENDINGS.some((ending) => key.endsWith(ending)) || !DECIMAL_WITH_FRACTION.test(text)) return text;
  return formatNumber(Number(text));
}

/** True for the three gas kind keys that may carry a gas library reference. */
export function isGasKindField(key: unknown): boolean {
  return typeof key === 'string' && GAS_KEYS.has(key);
}
