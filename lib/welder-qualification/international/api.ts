import { UserError } from '../../errors.ts';
import { isObject } from '../../domain/record-checks.ts';
import { validateLookupRefs } from '../../masterdata/lookup-refs.ts';
import { personnelCodeKey } from '../../standards/personnel-code.ts';
import { API_1104_RECORD_STANDARD } from '../../standards/api-units.ts';
import { API_PROCEDURE_UNIT_LOCK } from '../../standards/api1104-units.ts';
import { testSchema } from '../../engine/test-schemas.ts';
import { checkOption, checkRows, filled, formFields, isPersonnelImage, rowsOf } from './shared.ts';

type Plain = Record<string, unknown>;

export const API_PERSONNEL_PREFIX = 'api.personnel.';
export const API_PERSONNEL_EDITION = '22 (2021)+E1:2023';

/** The test kinds of an API 1104 coupon: value, Chinese and English label. */
export const API_PERSONNEL_TESTS: ReadonlyArray<readonly [kind: string, label: string, en: string]> = [
  ['visual', '外观检验', 'Visual examination'],
  ['RT', '射线检测', 'Radiographic testing'],
  ['UT', '超声检测', 'Ultrasonic testing'],
  ['弯曲试验', '弯曲试验', 'Bend test'],
  ['缺口锤断试验', '缺口锤断试验', 'Nick-break test'],
  ['拉伸试验', '拉伸试验', 'Tensile test'],
];
const TEST_KINDS = API_PERSONNEL_TESTS.map(([kind]) => kind);
const RESULTS = ['accepted', 'rejected', 'pending'];

/** True for API 1104 Edition 22 (2021) with Errata 1 (2023); the edition must match exactly. */
export function isApiPersonnel(code: unknown, edition: unknown): boolean {
  return personnelCodeKey(code) === 'API1104' && edition === API_PERSONNEL_EDITION;
}

/** A new coupon: one pass, no tests. */
export function newApiCoupon(id = 'c1'): Plain {
  return { id, passes: [{ id: 'p1' }], tests: [] };
}

/** A new API 1104 payload: one coupon, kept in SI. */
export function newApiPersonnelData(): Plain {
  return { coupons: [newApiCoupon()], units: 'SI' };
}

const payloadOf = (sub: Plain): Plain => (isObject(sub.api) ? sub.api : {});
const actualKey = (couponId: unknown, name: string): string => `${API_PERSONNEL_PREFIX}actual.${String(couponId)}.${name}`;

/**
 * The form fields that may hold a master-data reference, with the kind each allows. A
 * planned procedure may name a WPS record where the stored reference says so; a performed
 * one must name a released edition, since the test was welded to an issued procedure.
 */
export function apiPersonnelReferenceFields(sub: Plain): Record<string, string> {
  const payload = payloadOf(sub);
  const references = isObject(payload.references) ? payload.references : {};
  const allowed: Record<string, string> = {};
  for (const coupon of rowsOf(payload.coupons)) {
    for (const side of ['plan', 'actual']) {
      const base = `${API_PERSONNEL_PREFIX}${side}.${String(coupon.id)}.`;
      allowed[`${base}materialA`] = 'base-material';
      allowed[`${base}materialB`] = 'base-material';
      const stored = references[`${base}wps`];
      allowed[`${base}wps`] = side === 'plan' && isObject(stored) && stored.kind === 'wps-record' ? 'wps-record' : 'wps-release';
    }
    for (const pass of rowsOf(coupon.passes)) allowed[actualKey(coupon.id, `pass.${String(pass.id)}.filler`)] = 'filler';
  }
  return allowed;
}

/** What forbids registering an API 1104 certificate as issued, in order; empty when nothing does. */
export function apiPersonnelWarnings(sub: Plain): string[] {
  const fields = formFields(sub);
  const field = (name: string) => fields[`${API_PERSONNEL_PREFIX}${name}`];
  const coupons = rowsOf(payloadOf(sub).coupons);
  const warnings: string[] = [];
  if (!filled(field('role'))) warnings.push('请填写焊工或操作工类别');
  if (field('role') === 'welder') {
    if (!filled(field('route'))) warnings.push('请填写单项或多项考试路线');
    else if (field('route') === 'multiple' && coupons.length < 2) warnings.push('多项资格须分别记录对接与支管试件，不能只登记一张试件。');
  }
  coupons.forEach((coupon, index) => {
    const at = `第 ${index + 1} 件`;
    const actual = (name: string) => fields[actualKey(coupon.id, name)];
    const missing = (name: string, label: string) => { if (!filled(actual(name))) warnings.push(`请填写${at}${label}`); };
    for (const [name, label] of [['number', '试件编号'], ['date', '考试日期'], ['wps', '采用工艺编号'], ['result', '考试结论'], ['basis', '验收依据']]) missing(name, label);
    const passes = rowsOf(coupon.passes);
    if (passes.length === 0) warnings.push(`${at}缺少实测施焊记录`);
    for (const pass of passes) {
      missing(`pass.${String(pass.id)}.process`, '焊接方法');
      missing(`pass.${String(pass.id)}.number`, '施焊层道');
    }
    if (actual('result') !== 'accepted') warnings.push(`${at}考试尚未确认合格`);
    const tests = rowsOf(coupon.tests);
    if (tests.length === 0) warnings.push(`${at}缺少检验试验记录`);
    if (!tests.some((test) => test.kind === 'visual') || !tests.some((test) => test.kind !== 'visual')) {
      warnings.push(`${at}须分别记录外观检查及适用的无损检测或破坏性试验`);
    }
    for (const test of tests) {
      missing(`test.${String(test.id)}.report`, '检验试验依据或报告编号');
      if (actual(`test.${String(test.id)}.result`) !== 'accepted') warnings.push(`${at}存在待确认或不合格试验`);
    }
  });
  for (const [name, label] of [['scope', '人工核定范围'], ['basis', '核定依据'], ['signature', '核定签署'], ['date', '核定日期']]) {
    if (!filled(field(`range.${name}`))) warnings.push(`请填写${label}`);
  }
  return warnings;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/u;

/**
 * Checks an API 1104 sub-record; in phase "recorded" every warning also refuses it.
 * @throws UserError with the first fault
 */
export function validateApiPersonnel(sub: Plain): void {
  const payload = sub.api;
  if (!isObject(payload) || sub.formVersion !== 5 || !isApiPersonnel(sub.standard, sub.edition)) throw new UserError('API 人员记录版本或标准不一致');
  if (payload.units !== undefined && payload.units !== 'SI' && payload.units !== 'USC') throw new UserError('API 单位制无效');
  const count = 'API 人员记录行数无效';
  const id = 'API 人员记录行编号无效或重复';
  checkRows(payload.coupons, 20, count, id, 1);
  const fields = formFields(sub);
  validateLookupRefs(payload.references, apiPersonnelReferenceFields(sub));
  for (const [key, reference] of Object.entries(isObject(payload.references) ? payload.references : {})) {
    if (!isObject(reference) || fields[key] === undefined || reference.text !== fields[key]) throw new UserError('API 采用文字与来源快照不一致');
  }
  const units = payload.units === 'USC' ? 'USC' : 'SI';
  for (const coupon of rowsOf(payload.coupons)) {
    checkRows(coupon.passes, 100, count, id);
    checkRows(coupon.tests, 100, count, id);
    for (const test of rowsOf(coupon.tests)) {
      if (!TEST_KINDS.includes(test.kind as string)) throw new UserError('API 人员试验类型无效');
      const schema = testSchema(test.kind, API_1104_RECORD_STANDARD, units);
      for (const entry of schema.fields) {
        if (!entry.numeric) continue;
        const value = fields[actualKey(coupon.id, `test.${String(test.id)}.${schema.id}.${entry.key}`)];
        if (!filled(value)) continue;
        const text = value.trim();
        const number = Number(text);
        const sound = DECIMAL.test(text) && Number.isFinite(number)
          && (entry.min === undefined || number >= entry.min) && (entry.max === undefined || number <= entry.max);
        if (!sound) throw new UserError(`API 人员试验数值无效：${entry.label}`);
      }
    }
    for (const image of ['planImage', 'actualImage']) {
      if (coupon[image] !== undefined && !isPersonnelImage(coupon[image])) throw new UserError('试件图片须为不超过 2 MB 的 PNG 或 JPEG');
    }
  }
  checkOption(fields, `${API_PERSONNEL_PREFIX}role`, ['welder', 'operator'], 'API 人员类别无效');
  checkOption(fields, `${API_PERSONNEL_PREFIX}route`, ['single', 'multiple'], 'API 焊工考试路线无效');
  for (const coupon of rowsOf(payload.coupons)) {
    const results = [actualKey(coupon.id, 'result'), ...rowsOf(coupon.tests).map((test) => actualKey(coupon.id, `test.${String(test.id)}.result`))];
    for (const key of results) checkOption(fields, key, RESULTS, 'API 考试结论无效');
  }
  if (sub.phase !== 'recorded') return;
  const warnings = apiPersonnelWarnings(sub);
  if (warnings.length > 0) throw new UserError(warnings.join('；'));
}

const DIMENSION_NAMES = ['smysA', 'smysB', 'diameter', 'thickness', 'joint', 'branch', 'portion', 'filler', 'fillerSize', 'speed', 'heat', 'gasFlux', 'temperatures', 'wireFeed', 'orifice'];
const MEASURED = /\.test\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\./u;

/**
 * True once the record's unit system may no longer change: it is registered, holds a
 * coupon sketch, or holds a value written in its units. Worked out afresh each time, so
 * emptying every such field unlocks it again.
 */
export function apiPersonnelUnitLock(sub: Plain): boolean {
  if (sub.phase === 'recorded') return true;
  if (rowsOf(payloadOf(sub).coupons).some((coupon) => coupon.planImage !== undefined || coupon.actualImage !== undefined)) return true;
  return Object.entries(formFields(sub)).some(([key, value]) => {
    if (!filled(value)) return false;
    if (key.startsWith('intl.personnel.') || key.startsWith(`${API_PERSONNEL_PREFIX}range.`)) return true;
    if (!key.startsWith(API_PERSONNEL_PREFIX)) return false;
    if (MEASURED.test(key)) return true;
    return DIMENSION_NAMES.some((name) => key.endsWith(`.${name}`));
  });
}

const unitsOf = (sub: Plain): string => {
  const payload = payloadOf(sub);
  return payload.units === undefined ? 'SI' : String(payload.units);
};

/**
 * The service's guard of an API 1104 record's unit system. Stored values are never
 * converted, so once the stored record is locked a save may not switch its units, drop
 * its API payload or move it to another standard: each would reread the numbers.
 * @throws UserError with the message API 1104 procedure records give for the same change
 */
export function validateApiPersonnelUnitChange(incoming: unknown, stored: unknown): void {
  if (!isObject(stored) || !isObject(stored.api) || !apiPersonnelUnitLock(stored)) return;
  const next = isObject(incoming) ? incoming : undefined;
  const changed = !next || !isObject(next.api) || unitsOf(next) !== unitsOf(stored)
    || next.standard !== stored.standard || next.edition !== stored.edition;
  if (changed) throw new UserError(API_PROCEDURE_UNIT_LOCK);
}
