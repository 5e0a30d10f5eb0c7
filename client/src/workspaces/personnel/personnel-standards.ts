import { ABS_PERSONNEL_CODE, ABS_PERSONNEL_EDITION } from '../../../../lib/standards/abs-personnel.ts';
import { BV_PERSONNEL_CODE, BV_PERSONNEL_EDITION } from '../../../../lib/standards/bv-personnel.ts';
import { CCS_PERSONNEL_CODE, CCS_PERSONNEL_EDITION } from '../../../../lib/standards/ccs-personnel.ts';
import { DNV_PERSONNEL_CODE, DNV_PERSONNEL_EDITION } from '../../../../lib/standards/dnv-personnel.ts';
import { LR_PERSONNEL_CODE, LR_PERSONNEL_EDITION } from '../../../../lib/standards/lr-personnel.ts';
import { API_PERSONNEL_EDITION, API_PERSONNEL_PREFIX, API_PERSONNEL_TESTS } from '../../../../lib/welder-qualification/international/api.ts';

/** One form field of a personnel family that the page offers, with its fixed values when it has them. */
export interface PersonnelField {
  key: string;
  label: string;
  options?: ReadonlyArray<readonly [value: string, label: string]>;
  placeholder?: string;
}

/** The row facts of a family whose record holds coupons, each with passes and tests (API 1104). */
export interface PersonnelRows {
  coupon: readonly PersonnelField[];
  pass: readonly PersonnelField[];
  test: readonly PersonnelField[];
  /** The kinds a test row may be, with their labels. */
  testKinds: ReadonlyArray<readonly [kind: string, label: string]>;
}

/** A standard a certificate may be registered under, with the fields of its personnel record. */
export interface PersonnelStandard {
  code: string;
  edition: string;
  fields: readonly PersonnelField[];
  rows?: PersonnelRows;
}

const ACCEPTED: PersonnelField['options'] = [['accepted', '合格'], ['rejected', '不合格']];
const ROUTES: PersonnelField['options'] = [['a', 'a)'], ['b', 'b)'], ['c', 'c)']];
const PASS_FAIL: PersonnelField['options'] = [['passed', '合格'], ['failed', '不合格'], ['not-required', '不要求']];

const ISO_WELDER: readonly PersonnelField[] = [
  { key: 'iso.personnel.route', label: '9.3 延续路线', options: ROUTES },
  { key: 'iso.personnel.application', label: '产品用途', options: [['PED-II-IV', 'PED II–IV 类'], ['SPVD', '简单压力容器']] },
  { key: 'iso.personnel.test.visual.result', label: '外观检验结论', options: ACCEPTED },
  { key: 'iso.personnel.test.bend.result', label: '弯曲试验结论', options: ACCEPTED },
  { key: 'iso.personnel.supplementary', label: '补充试验结论', options: ACCEPTED },
  { key: 'iso.personnel.examiner.signature', label: '检验人员或检验机构签署' },
];
const ISO_OPERATOR: readonly PersonnelField[] = [
  { key: 'iso.operator.role', label: '操作工/调整工角色', options: [['operator', '操作工'], ['setter', '调整工'], ['both', '操作工及调整工']] },
  { key: 'iso.operator.qualification', label: '第 4 章考试依据', options: [['4.2-1', '4.2 a)'], ['4.2-2', '4.2 b)'], ['4.2-3', '4.2 c)'], ['4.2-4', '4.2 d)'], ['4.3', '4.3'], ['4.4', '4.4']] },
  { key: 'iso.operator.route', label: '6.3 延续路线', options: ROUTES },
  { key: 'iso.operator.functional.result', label: '功能知识考核结果', options: ACCEPTED },
  { key: 'iso.operator.functional.reference', label: '功能知识考试记录编号' },
  { key: 'iso.operator.knowledge', label: '知识考试结果', options: [['accepted', '合格'], ['not-tested', '未考'], ['rejected', '不合格']] },
  { key: 'iso.operator.test.result', label: '资格考试结果', options: ACCEPTED },
  { key: 'iso.operator.application', label: '产品用途', options: [['PED-II-IV', 'PED II–IV 类'], ['SPVD', '简单压力容器']] },
  { key: 'iso.operator.examiner.signature', label: '原证检验人员或机构签署' },
  { key: 'iso.operator.validUntil', label: '原证有效期至' },
];
const API: readonly PersonnelField[] = [
  { key: 'api.personnel.role', label: '焊工或操作工类别', options: [['welder', '焊工'], ['operator', '操作工']] },
  { key: 'api.personnel.route', label: '单项或多项考试路线', options: [['single', '单项'], ['multiple', '多项']] },
  { key: 'api.personnel.range.scope', label: '人工核定范围' },
  { key: 'api.personnel.range.basis', label: '核定依据' },
  { key: 'api.personnel.range.signature', label: '核定签署' },
  { key: 'api.personnel.range.date', label: '核定日期', placeholder: 'YYYY-MM-DD' },
];
const API_RESULTS: PersonnelField['options'] = [['accepted', '合格'], ['rejected', '不合格'], ['pending', '待确认']];
// The coupons, passes and tests of an API 1104 record are rows, each with its own facts:
// the keys below are the names behind a performed coupon's, pass's or test's key prefix.
const API_ROWS: PersonnelRows = {
  coupon: [
    { key: 'number', label: '试件编号' },
    { key: 'date', label: '考试日期', placeholder: 'YYYY-MM-DD' },
    { key: 'wps', label: '采用工艺编号' },
    { key: 'basis', label: '验收依据' },
    { key: 'result', label: '考试结论', options: API_RESULTS },
  ],
  pass: [{ key: 'process', label: '焊接方法' }, { key: 'number', label: '施焊层道' }],
  test: [{ key: 'report', label: '检验试验依据或报告编号' }, { key: 'result', label: '检验试验结论', options: API_RESULTS }],
  testKinds: API_PERSONNEL_TESTS.map(([kind, label]) => [kind, label] as const),
};

/** The form field key of a fact of a performed API 1104 coupon. */
export const apiCouponKey = (couponId: string, name: string): string => `${API_PERSONNEL_PREFIX}actual.${couponId}.${name}`;
/** The form field key of a fact of a pass of a performed API 1104 coupon. */
export const apiPassKey = (couponId: string, passId: string, name: string): string => apiCouponKey(couponId, `pass.${passId}.${name}`);
/** The form field key of a fact of a test of a performed API 1104 coupon. */
export const apiTestKey = (couponId: string, testId: string, name: string): string => apiCouponKey(couponId, `test.${testId}.${name}`);

const marine = (prefix: string, facts: ReadonlyArray<readonly [string, string]>, tests: PersonnelField['options'] = PASS_FAIL): PersonnelField[] => [
  ...facts.map(([key, label]) => ({ key: `${prefix}${key}`, label })),
  { key: `${prefix}tests.visual.result`, label: '外观检验结论', options: tests },
  { key: `${prefix}tests.bend.result`, label: '弯曲试验结论', options: tests },
];

/** The standards the certificate editor offers, in the order shown. */
export const PERSONNEL_STANDARDS: readonly PersonnelStandard[] = [
  { code: 'TSG Z6002-2026', edition: '2026', fields: [] },
  { code: 'ASME Section IX', edition: '2025', fields: [] },
  { code: 'ISO 9606-1', edition: '2012', fields: ISO_WELDER },
  { code: 'EN ISO 9606-1', edition: '2017', fields: ISO_WELDER },
  { code: 'ISO 14732', edition: '2025', fields: ISO_OPERATOR },
  { code: 'EN ISO 14732', edition: '2025', fields: ISO_OPERATOR },
  { code: 'AWS D1.1/D1.1M', edition: '2025', fields: [] },
  { code: 'API 1104', edition: API_PERSONNEL_EDITION, fields: API, rows: API_ROWS },
  { code: BV_PERSONNEL_CODE, edition: BV_PERSONNEL_EDITION, fields: [
    ...marine('bv.personnel.', [['certificate', '原证编号'], ['signature', '原证签认记录'], ['scope.process', '原证焊接方法范围']]),
    { key: 'bv.personnel.production', label: '产品类型', options: [['steel', '船体结构钢'], ['aluminium', '铝合金船体结构']] },
    { key: 'bv.personnel.revalidation', label: '资格维持方式', options: [['retest-3y', '每三年重考'], ['production-2y', '每两年生产焊缝检查'], ['quality-system', '质量体系与核验']] },
  ] },
  { code: LR_PERSONNEL_CODE, edition: LR_PERSONNEL_EDITION, fields: marine('lr.personnel.', [['certificate', '原证编号'], ['testingStandard', '考试采用标准及版本'], ['signature', '原证签认记录'], ['scope.process', '原证焊接方法范围']], [['passed', '合格'], ['not-tested', '未检验'], ['failed', '不合格']]) },
  { code: DNV_PERSONNEL_CODE, edition: DNV_PERSONNEL_EDITION, fields: [
    { key: 'dnv.personnel.certificate', label: '原证编号' }, { key: 'dnv.personnel.testingStandard', label: '考试采用标准及版本' },
    { key: 'dnv.personnel.signature', label: '原证签认记录' }, { key: 'dnv.personnel.extension', label: '资格延续方法' },
    { key: 'dnv.personnel.scope.process', label: '原证焊接方法范围' },
  ] },
  // A registered ABS certificate states every one of its seven fixed tests, so the editor offers them all.
  { code: ABS_PERSONNEL_CODE, edition: ABS_PERSONNEL_EDITION, fields: [
    ...[['certificate', '原证编号'], ['signature', '原证签认记录'], ['initialApproval', '首次批准日期'], ['scope.process', '原证焊接方法范围']].map(([key, label]) => ({ key: `abs.personnel.${key}`, label })),
    ...[['visual', '外观检验结论'], ['radiographic', '射线检验结论'], ['surface', '表面检验结论'], ['macro', '宏观检验结论'], ['fracture', '断口试验结论'], ['bend', '弯曲试验结论'], ['additional', '附加试验结论']]
      .map(([id, label]) => ({ key: `abs.personnel.tests.${id}.result`, label, options: PASS_FAIL })),
  ] },
  { code: CCS_PERSONNEL_CODE, edition: CCS_PERSONNEL_EDITION, fields: [
    { key: 'ccs.personnel.role', label: '证书类别', options: [['welder', '焊工'], ['operator', '操作工']] },
    { key: 'ccs.personnel.certificate', label: '原证书号' }, { key: 'ccs.personnel.surveyor', label: '原证签署/盖章记录' },
    { key: 'ccs.personnel.revalidation', label: '原证周期性验证方式', options: [['1', '方式 1'], ['2', '方式 2'], ['3', '方式 3']] },
    { key: 'ccs.personnel.scope.process', label: '适用焊接方法' },
    { key: 'ccs.personnel.tests.visual.result', label: '目视检验结论', options: [['accepted', '合格'], ['not-required', '不要求'], ['rejected', '不合格']] },
  ] },
];

/** The standard entry of a certificate's code and edition, if the editor offers it. */
export function personnelStandard(code: unknown, edition: unknown): PersonnelStandard | undefined {
  return PERSONNEL_STANDARDS.find((entry) => entry.code === code && entry.edition === edition);
}
