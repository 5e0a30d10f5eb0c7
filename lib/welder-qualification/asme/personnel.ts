// The ASME IX (2025) performance-qualification record of a welder or welding operator: the
// exam values of the QW-484 record and one entry per welding method with its continuity.
import { UserError } from '../../errors.ts';
import { isPlainObject } from '../../guards.ts';
import { isCalendarDate, RESERVED_KEYS } from '../../domain/record-checks.ts';
import { validateLookupRefs } from '../../masterdata/lookup-refs.ts';
import { type LookupRef } from '../../domain/lookup-ref.ts';
import { describeField, type FieldDefinition, type FieldDescriptor } from '../../rules/nb47014-2023/field-descriptor.ts';
import { isAsmeStandard } from '../../rules/asme-ix-2025/standard-name.ts';
import { validateStandardForm, type StandardForm } from '../../rules/standard-form.ts';
import { continuityDeadline } from '../continuity.ts';


/**
 * Null is a blank and is accepted for a field of any type; validation further limits text to 4000
 * characters and numbers to finite ones.
 */
export type AsmeValue = string | number | boolean | null;

/** One welding method of the test, with its values and its continuity record. */
export interface AsmeMethod {
  /**
   * Unique within the record: 1 to 100 letters, digits, underscores or hyphens.
   */
  id: string;
  /**
   * Free text of 1 to 50 characters, not matched against a list of processes.
   */
  process: string;
  values: Record<string, AsmeValue>;
  fillerRef?: LookupRef;
  /** Last welding with this process, YYYY-MM-DD, or empty. */
  lastWeldedAt: string;
  /**
   * Must be present as text of at most 2000 characters, though it may be empty; a blank one leaves
   * the method's continuity indeterminate rather than making the record invalid.
   */
  continuityBy: string;
  continuityEvidence: string;
}

/** The ASME personnel record of a certificate (member `asme`). */
export interface AsmePersonnel {
  version: 1;
  /**
   * Absent is accepted as well as 2 and 3; new records get 3.
   */
  formVersion?: 2 | 3;
  kind: 'welder' | 'operator';
  /**
   * Only 'qualified' sets off the completeness check at the end of validation; the other two
   * phases may leave the exam values blank.
   */
  phase: 'application' | 'tested' | 'qualified';
  values: Record<string, AsmeValue>;
  /**
   * At most 20, and possibly none until the record is qualified.
   */
  methods: AsmeMethod[];
  materialRefs?: Partial<Record<'baseA' | 'baseB', LookupRef>>;
  /**
   * Its text must equal values.wps exactly, so the two have to be changed together.
   */
  wpsRef?: LookupRef;
  form?: StandardForm;
}

const SECTION = 'ASME IX';
/**
 * Serves both as a choice of the two result fields and as the value a qualified record must hold;
 * changing the wording would make stored results fail both checks.
 */
const PASS = 'Pass / 合格';

/**
 * Each entry gives id, label, type and, for a choice, its list in the fifth place. The id is the
 * key of the stored value, so after a rename old values are treated as unknown keys and lose their
 * type check. Labels appear in error messages, and choice texts are stored as they stand.
 */
const EXAM_FIELDS: readonly FieldDefinition[] = [
  ['wps', '施焊 WPS 编号 / WPS followed', 'text'],
  ['testDate', '考试日期 / Date welded', 'text'],
  ['coupon', '试件或产品焊缝 / Test coupon or production weld', 'choice', undefined, ['Test coupon / 试件', 'Production weld / 产品焊缝']],
  ['baseA', '母材 A 规格及牌号 / Base metal A', 'text'],
  ['baseB', '母材 B 规格及牌号 / Base metal B', 'text'],
  ['pA', '母材 A P-No.', 'text'],
  ['pB', '母材 B P-No.', 'text'],
  ['form', '试件形态 / Product form', 'choice', undefined, ['Plate / 板', 'Pipe / 管']],
  ['thickness', '母材厚度 mm / Thickness', 'number'],
  ['diameter', '管外径 mm / Outside diameter', 'number'],
  ['joint', '接头 / Joint', 'choice', undefined, ['Groove / 对接', 'Fillet / 角焊缝', 'Overlay / 堆焊']],
  ['backing', '衬垫 / Backing', 'choice', undefined, ['With / 有', 'Without / 无']],
  ['position', '试件位置 / Test position', 'choice', undefined, ['1G', '2G', '3G', '4G', '5G', '6G', '2G+5G', '3G+4G', '2G+3G+4G', '1F', '2F', '3F', '4F', '5F']],
  ['progression', '立焊方向 / Progression', 'choice', undefined, ['Up / 向上', 'Down / 向下', 'None / 无立焊']],
  ['visual', '外观结果 QW-302.4 / Visual result', 'choice', undefined, [PASS, 'Fail / 不合格']],
  ['testMethod', '检验路线 / Examination route', 'choice', undefined, ['Bend / 弯曲', 'RT / 射线', 'UT / 超声', 'Fillet / 角焊缝']],
  ['testResult', '检验结果 / Test result', 'choice', undefined, [PASS, 'Fail / 不合格']],
  ['laboratory', '检验单位 / Laboratory', 'text'],
  ['report', '试验报告编号 / Test report No.', 'text'],
  ['supervisor', '施焊监督人 / Welding supervised by', 'text'],
  ['certifiedBy', '确认人 / Certified by', 'text'],
  ['certification', '符合性确认声明 / Certification statement', 'text'],
];

/**
 * The type alone does not bound layers: the validator further requires a whole number of at least
 * 1.
 */
const METHOD_FIELDS: readonly FieldDefinition[] = [
  ['mode', '焊接类型 / Type', 'choice', undefined, ['Manual / 手工', 'Semiautomatic / 半自动', 'Machine / 机动', 'Automatic / 自动']],
  ['filler', '焊材分类 / Filler classification', 'text'],
  ['spec', '焊材 SFA 标准', 'text'],
  ['f', 'F-No.', 'text'],
  ['deposit', '该方法熔敷厚度 mm / Deposit thickness', 'number'],
  ['layers', '该方法焊层数 / Layers', 'number'],
  ['used', '使用焊材 / Filler used', 'boolean'],
  ['insert', '熔化衬圈 / Consumable insert', 'boolean'],
  ['fillerForm', '焊材形态 / Product form', 'choice', undefined, ['Solid / 实心', 'Metal-cored / 金属芯', 'Flux-cored / 药芯', 'Covered electrode / 焊条']],
  ['backGas', '背面保护气 / Backing gas', 'boolean'],
  ['polarity', '电流及极性 / Current and polarity', 'choice', undefined, ['DCEN', 'DCEP', 'AC']],
  ['transfer', '过渡模式 / Transfer mode', 'choice', undefined, ['Short circuit / 短路', 'Spray / 喷射', 'Globular / 大滴', 'Pulse / 脉冲']],
  ['visualControl', '直接或远程观察 / Visual control', 'choice', undefined, ['Direct / 直接', 'Remote / 远程']],
  ['avc', '自动弧压控制 / Automatic arc voltage control', 'boolean'],
  ['tracking', '自动跟踪 / Automatic joint tracking', 'boolean'],
  ['passes', '每侧单道或多道 / Passes per side', 'choice', undefined, ['Single / 单道', 'Multiple / 多道']],
  ['laser', '激光器类型 / Laser type', 'text'],
  ['drive', '摩擦驱动 / Friction drive', 'text'],
  ['vacuum', '真空状态 / Vacuum', 'text'],
  ['fuelGas', '燃气种类（OFW） / Fuel gas type (OFW)', 'text'],
  ['laserTechnique', '激光焊工艺（小孔/熔入） / Laser welding technique (keyhole/melt-in)', 'text'],
  ['oscillation', '焊炬控制摆动 / Torch-controlled oscillation', 'boolean'],
  ['laserMode', '激光运行模式 / Laser operation mode', 'choice', undefined, ['Pulsed / 脉冲', 'Continuous / 连续']],
];

/** The exam values of the record, in the order of the printed record. */
export const ASME_EXAM_FIELDS: readonly FieldDescriptor[] = Object.freeze(EXAM_FIELDS.map((definition) => describeField(definition, SECTION)));
/** The values of one method of the record. */
export const ASME_EXAM_METHOD_FIELDS: readonly FieldDescriptor[] = Object.freeze(METHOD_FIELDS.map((definition) => describeField(definition, SECTION)));

/** A new ASME personnel record: a welder's exam application in the current layout. */
export function newAsmePersonnel(): AsmePersonnel {
  // Builds new values and methods containers on each call, so filling in one record cannot alter
  // another.
  return { version: 1, formVersion: 3, kind: 'welder', phase: 'application', values: {}, methods: [] };
}

/** The members of a certificate the record's check reads. */
export interface AsmePersonnelHolder {
  standard?: unknown;
  edition?: unknown;
  /**
   * Read only for a qualified record, where it must be a calendar date no earlier than the test
   * date.
   */
  issuedAt?: unknown;
  asme?: unknown;
}

const VALUE_KEY = /^[A-Za-z0-9_.-]{1,100}$/;
const METHOD_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The declared never return lets TypeScript narrow types after a guard that calls this, as with
 * values in validateValues.
 */
function fail(message: string): never {
  throw new UserError(message);
}

function isValue(value: unknown): boolean {
  // Undefined, lists, objects, NaN and infinities fall through to false.
  return value === null || typeof value === 'boolean' || (typeof value === 'string' && value.length <= 4000)
    || (typeof value === 'number' && Number.isFinite(value));
}

function hasType(value: unknown, field: FieldDescriptor): boolean {
  if (field.type === 'number') return typeof value === 'number' && Number.isFinite(value);
  if (field.type === 'boolean') return typeof value === 'boolean';
  // The match is on the whole stored text, so '7G' is refused for the position; a choice field
  // without a list would accept nothing.
  if (field.type === 'choice') return typeof value === 'string' && (field.choices ?? []).some((choice) => choice.value === value);
  return typeof value === 'string';
}

/**
 * Works in two passes: first the shape of all entries, known or not, then the type of the known
 * fields. A key outside the field list is thus kept to the general limits but not refused.
 */
function validateValues(values: unknown, fields: readonly FieldDescriptor[]): void {
  if (!isPlainObject(values) || Object.keys(values).length > 100) fail('ASME 考试参数无效');
  for (const [key, value] of Object.entries(values)) {
    // A key can match the pattern and still be refused as reserved.
    if (!VALUE_KEY.test(key) || RESERVED_KEYS.has(key) || !isValue(value)) fail('ASME 考试参数值无效');
  }
  for (const field of fields) {
    if (!Object.hasOwn(values, field.id)) continue;
    const value = values[field.id];
    // Blank counts as not filled in whatever the type, so a half-completed application can be
    // saved; the qualified phase asks for its values separately.
    if (value === null || value === '') continue;
    if (!hasType(value, field)) fail(`ASME 考试参数类型无效：${field.label}`);
  }
}

/**
 * Text of spaces alone counts as blank, so it cannot serve as a certification statement.
 */
const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
const text2000 = (value: unknown): boolean => typeof value === 'string' && value.length <= 2000;

/**
 * Checks a certificate's ASME personnel record in its fixed order; a certificate without one passes.
 * @throws UserError naming the first fault
 */
export function validateAsmePersonnel(certificate: AsmePersonnelHolder): void {
  const record = certificate.asme;
  // Leaves before the standard and edition are looked at, so they matter only when a record is
  // present. A null record is not let through here and fails the shape check.
  if (record === undefined) return;
  // The plain-object test comes before the reads of record's members, which would throw a
  // TypeError on null.
  const shaped = isAsmeStandard(certificate.standard) && certificate.edition === '2025' && isPlainObject(record)
    && record.version === 1 && (record.formVersion === undefined || record.formVersion === 2 || record.formVersion === 3)
    && (record.kind === 'welder' || record.kind === 'operator')
    && ['application', 'tested', 'qualified'].includes(record.phase as string)
    && Array.isArray(record.methods) && record.methods.length <= 20;
  if (!shaped) fail('ASME 人员资格格式或标准版本无效');
  const asme = record as Record<string, unknown>;
  // Must precede the cast below, which relies on values having been found to be a plain object.
  validateValues(asme.values, ASME_EXAM_FIELDS);
  const values = asme.values as Record<string, unknown>;
  validateLookupRefs(asme.materialRefs, { baseA: 'base-material', baseB: 'base-material' });
  if (asme.wpsRef !== undefined) {
    validateLookupRefs({ wpsRef: asme.wpsRef }, { wpsRef: 'wps-release' });
    // With no WPS number filled in, values.wps is undefined and a reference with text is refused
    // too.
    if ((asme.wpsRef as LookupRef).text !== values.wps) fail('施焊 WPS 编号与采用的定版不一致');
  }
  const methods = asme.methods as unknown[];
  const seen = new Set<string>();
  for (const method of methods) {
    if (!isPlainObject(method) || typeof method.id !== 'string' || !METHOD_ID.test(method.id) || seen.has(method.id)
      || typeof method.process !== 'string' || method.process.length < 1 || method.process.length > 50) {
      fail('ASME 方法标识无效');
    }
    seen.add(method.id as string);
    validateValues(method.values, ASME_EXAM_METHOD_FIELDS);
    if (method.fillerRef !== undefined) validateLookupRefs({ fillerRef: method.fillerRef }, { fillerRef: 'filler' });
    // Runs before the date test, so the cast to string there holds; a missing member fails because
    // undefined is not text.
    if (!text2000(method.lastWeldedAt) || !text2000(method.continuityBy) || !text2000(method.continuityEvidence)) fail('ASME 连续作业记录无效');
    // An empty deadline marks a date that cannot be read: '2026-02-30' is refused, while a blank
    // date is allowed.
    if (method.lastWeldedAt !== '' && continuityDeadline(method.lastWeldedAt as string) === '') fail('连续作业日期无效');
    const layers = (method.values as Record<string, unknown>).layers;
    // Empty text passes validateValues as a blank but is refused here; a blank layer count has to
    // be null or absent. For example 2 passes, 0 and 1.5 do not.
    if (layers !== undefined && layers !== null && !(Number.isInteger(layers) && (layers as number) >= 1)) fail('焊层数应为正整数');
  }
  validateStandardForm(asme.form);
  if (asme.phase === 'qualified') {
    const { issuedAt } = certificate;
    // Both dates are confirmed as calendar dates before being compared as text, which for
    // YYYY-MM-DD gives calendar order: a test on 2026-03-05 passes with issue that same day, one
    // on 2026-03-06 does not. All conditions share one message, so the error does not tell which
    // of them failed.
    const complete = methods.length >= 1 && isCalendarDate(issuedAt) && filled(values.wps)
      && isCalendarDate(values.testDate) && values.testDate <= issuedAt
      && values.visual === PASS && values.testResult === PASS
      && ['testMethod', 'laboratory', 'report', 'certifiedBy', 'certification'].every((key) => filled(values[key]));
    if (!complete) fail('有效资格须有 WPS、考试日期、合格检验、报告及组织确认声明');
  }
}
