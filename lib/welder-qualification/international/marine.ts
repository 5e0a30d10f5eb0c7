/*
 * Validates the personnel sub-records of five ship classification societies and builds their empty
 * payloads. BV, LR and DNV differ only in data, so each is a descriptor run through one shared
 * validator, while ABS and CCS have validators of their own on the same helpers. Rows and source
 * references sit in the payload, but the written values sit in a flat map of form fields, so the
 * two are matched by full field key. Structure, sources and options are checked in every phase;
 * the facts of the issued certificate only in phase "recorded". The first fault is thrown, so the
 * order of checks decides which message the user sees.
 */
import { UserError } from '../../errors.ts';
import { isObject } from '../../domain/record-checks.ts';
import { validateLookupRefs } from '../../masterdata/lookup-refs.ts';
import { CCS_2026_ID } from '../../standards/marine.ts';
import { isBvPersonnel } from '../../standards/bv-personnel.ts';
import { isLrPersonnel } from '../../standards/lr-personnel.ts';
import { isDnvPersonnel } from '../../standards/dnv-personnel.ts';
import { isAbsPersonnel } from '../../standards/abs-personnel.ts';
import { isCcsPersonnel } from '../../standards/ccs-personnel.ts';
import { checkOption, checkPhoto, checkRows, filled, formFields, rowIds, rows, rowsOf } from './shared.ts';

export { isAbsPersonnel, isBvPersonnel, isCcsPersonnel, isDnvPersonnel, isLrPersonnel };
export { CCS_PERSONNEL_CODE, CCS_PERSONNEL_EDITION } from '../../standards/ccs-personnel.ts';

type Plain = Record<string, unknown>;
/**
 * Pairs of a stored id and its label. The fact tables reuse the shape with a field key behind the
 * family prefix and the wording for the error message.
 */
type Options = ReadonlyArray<readonly [id: string, label: string]>;

/**
 * The prefixes end in a dot because keys are built by plain concatenation: "bv.personnel." and
 * "signature" give "bv.personnel.signature".
 */
export const BV_PERSONNEL_PREFIX = 'bv.personnel.';
export const LR_PERSONNEL_PREFIX = 'lr.personnel.';
export const DNV_PERSONNEL_PREFIX = 'dnv.personnel.';
export const ABS_PERSONNEL_PREFIX = 'abs.personnel.';
export const CCS_PERSONNEL_PREFIX = 'ccs.personnel.';

/** The source keys of a family, behind its prefix and both `plan.` and `actual.`. */
function sourceKeys(prefix: string, names: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const keys: Record<string, string> = {};
  // Each name yields two keys of the same kind: for BV, `base` becomes "bv.personnel.plan.base"
  // and "bv.personnel.actual.base", both "base-material". BV's five names thus give ten keys.
  for (const side of ['plan', 'actual']) for (const [name, kind] of Object.entries(names)) keys[`${prefix}${side}.${name}`] = kind;
  // The tables are module constants shared by every validation, so they are frozen; the values are
  // strings, so a shallow freeze covers them.
  return Object.freeze(keys);
}

export const BV_PERSONNEL_LOOKUP_KEYS = sourceKeys(BV_PERSONNEL_PREFIX, { base: 'base-material', filler: 'filler', fillerProduct: 'filler', gas: 'gas', wps: 'wps-record' });
export const LR_PERSONNEL_LOOKUP_KEYS = sourceKeys(LR_PERSONNEL_PREFIX, { base: 'base-material', filler: 'filler', gas: 'gas' });
export const DNV_PERSONNEL_LOOKUP_KEYS = sourceKeys(DNV_PERSONNEL_PREFIX, { base: 'base-material', filler: 'filler', gas: 'gas' });
export const ABS_PERSONNEL_LOOKUP_KEYS = sourceKeys(ABS_PERSONNEL_PREFIX, { base: 'base-material', filler: 'filler' });
/**
 * No procedure key here: CCS keeps materials in `materialRefs` and procedures in `references`, and
 * validateCcsPersonnel checks the two by different rules.
 */
export const CCS_PERSONNEL_MATERIAL_KEYS = sourceKeys(CCS_PERSONNEL_PREFIX, { base: 'base-material', fillerProduct: 'filler' });

/**
 * The ids are part of the stored field keys, as in "bv.personnel.tests.bend.result". Renaming one
 * would leave results already saved under the old key unread.
 */
export const BV_PERSONNEL_TESTS: Options = [
  ['visual', '外观检验 / Visual examination'], ['radiographic', '射线检测 / Radiographic examination'],
  ['surface', '表面检测 / Surface examination'], ['macro', '宏观检验 / Macro examination'],
  ['fracture', '断裂试验 / Fracture test'], ['bend', '弯曲试验 / Bend test'], ['additional', '附加试验 / Additional tests'],
];
export const BV_PERSONNEL_RESULTS: Options = [['passed', '已检验且合格 / Performed and accepted'], ['not-required', '不要求 / Not required'], ['failed', '不合格 / Not accepted']];
export const BV_PERSONNEL_PRODUCTIONS: Options = [['steel', '船体结构钢 / Hull structural steels'], ['aluminium', '铝合金船体结构 / Aluminium alloy hull structures']];
export const BV_PERSONNEL_REVALIDATION: Options = [
  ['retest-3y', '每三年重考（5.2.1 a） / Re-test every 3 years (5.2.1 a)'],
  ['production-2y', '每两年生产焊缝检查（5.2.1 b） / Production welds check every 2 years (5.2.1 b)'],
  ['quality-system', '质量体系与核验（5.2.1 c） / Quality system and verifications (5.2.1 c)'],
];
export const LR_PERSONNEL_TESTS: Options = [
  ['visual', '外观检验 / Visual testing'], ['radiographic', '射线检测 / Radiographic testing'], ['ultrasonic', '超声检测 / Ultrasonic testing'],
  ['surface', '磁粉／渗透检测 / Magnetic particle / penetrant test'], ['macro', '宏观检验 / Macroscopic examination'],
  ['fracture', '断裂试验 / Fracture test'], ['bend', '弯曲试验 / Bend test'], ['notchTensile', '缺口拉伸试验 / Notch tensile test'],
];
/**
 * LR records "not-tested" where BV records "not-required"; "failed" must stay the same in both,
 * since the shared validator looks for that word.
 */
export const LR_PERSONNEL_RESULTS: Options = [['passed', '已检验且合格 / Performed and acceptable'], ['not-tested', '未检验 / Not tested'], ['failed', '不合格 / Not acceptable']];
/**
 * The order matters as well as the ids: new payloads are built from this list and
 * validateAbsPersonnel compares it with the stored rows position by position, so reordering it
 * would refuse existing records.
 */
export const ABS_PERSONNEL_TESTS: Options = [
  ['visual', '外观检验 / Visual examination'], ['radiographic', '射线检验 / Radiographic examination'],
  ['surface', '表面检验 / Surface examination'], ['macro', '宏观检验 / Macro examination'],
  ['fracture', '断口试验 / Fracture test'], ['bend', '弯曲试验 / Bend test'], ['additional', '附加试验 / Additional tests'],
];
export const CCS_PERSONNEL_TESTS: Options = [
  ['visual', '目视检验 / Visual examination'], ['radiographic', '射线检验 / Radiographic examination'],
  ['surface', '表面检验 / Surface examination'], ['macro', '宏观检验 / Macro examination'],
  ['fracture', '破断试验 / Fracture test'], ['bend', '弯曲试验 / Bend test'], ['additional', '附加试验 / Additional tests'],
];
const PASS_FAIL = ['passed', 'failed', 'not-required'];
/**
 * CCS uses "rejected" where the other families use "failed", so its registration check looks for a
 * different word.
 */
const CCS_RESULTS = ['accepted', 'not-required', 'rejected'];
const ids = (options: Options): string[] => options.map(([id]) => id);

/** A new BV payload: three confirmation rows. */
export const newBvPersonnelData = (): Plain => ({ confirmations: rows('c', 3) });
/** A new LR payload: 24 confirmation and 4 prolongation rows. */
export const newLrPersonnelData = (): Plain => ({ confirmations: rows('c', 24), prolongations: rows('p', 4) });
/** A new DNV payload: six test and six confirmation rows. */
export const newDnvPersonnelData = (): Plain => ({ tests: rows('t', 6), confirmations: rows('c', 6) });
/** A new ABS payload: the seven fixed tests in order, six confirmation rows, a welder. */
export const newAbsPersonnelData = (): Plain => ({ tests: ids(ABS_PERSONNEL_TESTS).map((id) => ({ id })), confirmations: rows('c', 6), role: 'welder' });
/** A new CCS payload: twelve supervision rows. */
export const newCcsPersonnelData = (): Plain => ({ supervision: rows('c', 12) });

/**
 * For example, the ABS prefix with id "macro" gives "abs.personnel.tests.macro.result".
 */
const testResult = (prefix: string, id: string): string => `${prefix}tests.${id}.result`;

/** Every source must print the wording it was adopted with; a missing field counts as different. */
function checkSourceTexts(references: unknown, fields: Record<string, string>, message: string): void {
  for (const [key, reference] of Object.entries(isObject(references) ? references : {})) {
    // The undefined test is needed beside the comparison: a reference without a text and a field
    // that is missing would otherwise be equal, both being undefined. The comparison is exact, so
    // even an added space counts as a change.
    if (!isObject(reference) || fields[key] === undefined || reference.text !== fields[key]) throw new UserError(message);
  }
}

/** The facts of the issued certificate, each refused while empty or only white space. */
function checkRecordedFacts(fields: Record<string, string>, prefix: string, facts: Options): void {
  // Facts are read in table order and the first empty one is reported, so the order of a family's
  // table is the order in which users are asked for them.
  for (const [key, label] of facts) if (!filled(fields[`${prefix}${key}`])) throw new UserError(`请按原证填写${label}`);
}

const FAILED = '有未通过试验，不能登记为已确认原证';

/**
 * What sets one society apart from another in validateSimpleFamily. A society fits here only if
 * its extra demands on a registered certificate are filled facts and no "failed" test.
 */
interface SimpleFamily {
  name: string;
  payload: 'bv' | 'lr' | 'dnv';
  formVersion: number;
  recognise: (code: unknown, edition: unknown) => boolean;
  prefix: string;
  lists: readonly string[];
  lookupKeys: Readonly<Record<string, string>>;
  /** The test ids whose results are read: a fixed list, or the payload's own rows. */
  tests: (payload: Plain) => string[];
  results: readonly string[];
  /**
   * Closed choices besides the test results, keyed behind the prefix. All of them share one error
   * message, which does not name the field.
   */
  options?: ReadonlyArray<readonly [key: string, values: readonly string[]]>;
  facts: Options;
}

/**
 * Runs the checks common to BV, LR and DNV, taking keys, lists and messages from the descriptor.
 */
function validateSimpleFamily(sub: Plain, family: SimpleFamily): void {
  const payload = sub[family.payload];
  if (!isObject(payload) || sub.formVersion !== family.formVersion || !family.recognise(sub.standard, sub.edition)) {
    throw new UserError(`${family.name} 人员表的版本不一致`);
  }
  // Rows are checked before `family.tests` is called, because DNV takes its test ids from the rows
  // and builds field keys from them.
  for (const list of family.lists) checkRows(payload[list], 200, `${family.name} 记录行数无效`, `${family.name} 记录编号无效或重复`);
  checkPhoto(payload);
  const fields = formFields(sub);
  validateLookupRefs(payload.references, family.lookupKeys);
  checkSourceTexts(payload.references, fields, `${family.name} 材料来源与保存文字不一致`);
  const tests = family.tests(payload);
  for (const id of tests) checkOption(fields, testResult(family.prefix, id), family.results, `${family.name} 试验结论选项无效`);
  for (const [key, values] of family.options ?? []) checkOption(fields, `${family.prefix}${key}`, values, `${family.name} 产品类型或资格维持选项无效`);
  // Other phases stop here, so a certificate still being filled in may lack facts or hold a failed
  // test.
  if (sub.phase !== 'recorded') return;
  checkRecordedFacts(fields, family.prefix, family.facts);
  // Only "failed" blocks registration; a result such as LR's "not-tested" passes.
  if (tests.some((id) => fields[testResult(family.prefix, id)] === 'failed')) throw new UserError(FAILED);
}

/**
 * The product type is limited to the same choices for the planned and the actual side, but only
 * the actual one, `production`, is a required fact.
 */
const BV: SimpleFamily = {
  name: 'BV', payload: 'bv', formVersion: 11, recognise: isBvPersonnel, prefix: BV_PERSONNEL_PREFIX,
  lists: ['confirmations'], lookupKeys: BV_PERSONNEL_LOOKUP_KEYS, tests: () => ids(BV_PERSONNEL_TESTS), results: ids(BV_PERSONNEL_RESULTS),
  options: [['production', ids(BV_PERSONNEL_PRODUCTIONS)], ['plan.production', ids(BV_PERSONNEL_PRODUCTIONS)], ['revalidation', ids(BV_PERSONNEL_REVALIDATION)]],
  facts: [['certificate', '原证编号'], ['production', '产品类型'], ['revalidation', '资格维持方式'], ['signature', '原证签认记录'], ['scope.process', '原证焊接方法范围']],
};
const LR: SimpleFamily = {
  name: 'LR', payload: 'lr', formVersion: 10, recognise: isLrPersonnel, prefix: LR_PERSONNEL_PREFIX,
  lists: ['confirmations', 'prolongations'], lookupKeys: LR_PERSONNEL_LOOKUP_KEYS, tests: () => ids(LR_PERSONNEL_TESTS), results: ids(LR_PERSONNEL_RESULTS),
  facts: [['certificate', '原证编号'], ['testingStandard', '考试采用标准及版本'], ['signature', '原证签认记录'], ['scope.process', '原证焊接方法范围']],
};
// DNV keeps its tests as rows of the payload: a result stored for an id without a row is no test.
const DNV: SimpleFamily = {
  name: 'DNV', payload: 'dnv', formVersion: 8, recognise: isDnvPersonnel, prefix: DNV_PERSONNEL_PREFIX,
  lists: ['tests', 'confirmations'], lookupKeys: DNV_PERSONNEL_LOOKUP_KEYS, tests: (payload) => rowIds(payload.tests), results: PASS_FAIL,
  facts: [['certificate', '原证编号'], ['testingStandard', '考试采用标准及版本'], ['signature', '原证签认记录'], ['extension', '资格延续方法'], ['scope.process', '原证焊接方法范围']],
};

/** @throws UserError with the first fault of a BV NR476 sub-record */
export const validateBvPersonnel = (sub: Plain): void => validateSimpleFamily(sub, BV);
/** @throws UserError with the first fault of an LR Form 4101 sub-record */
export const validateLrPersonnel = (sub: Plain): void => validateSimpleFamily(sub, LR);
/** @throws UserError with the first fault of a DNV WELD 211 sub-record */
export const validateDnvPersonnel = (sub: Plain): void => validateSimpleFamily(sub, DNV);

/**
 * Checks an ABS sub-record: its seven fixed tests lead the test list in order, and a
 * registered certificate records every one of them with a passed visual examination.
 * @throws UserError with the first fault
 */
export function validateAbsPersonnel(sub: Plain): void {
  const payload = sub.abs;
  if (!isObject(payload) || sub.formVersion !== 9 || !isAbsPersonnel(sub.standard, sub.edition)) throw new UserError('ABS 人员表的版本不一致');
  // The role is a property of the payload and not a form field, so it is compared directly, in
  // every phase.
  if (payload.role !== 'welder' && payload.role !== 'operator') throw new UserError('ABS 人员类别无效');
  const fixed = ids(ABS_PERSONNEL_TESTS);
  const testIds = rowsOf(payload.tests).map((row) => row.id);
  // Compared by position: with "surface" and "macro" swapped, index 2 holds "macro" where
  // "surface" is expected, and the record is refused. Rows added after the seventh are not touched
  // by this test.
  if (!Array.isArray(payload.tests) || fixed.some((id, index) => testIds[index] !== id)) throw new UserError('ABS 原表固定试验项目缺失或顺序不一致');
  for (const list of ['tests', 'confirmations']) checkRows(payload[list], 200, 'ABS 记录行数无效', 'ABS 记录编号无效或重复');
  checkPhoto(payload);
  const fields = formFields(sub);
  validateLookupRefs(payload.references, ABS_PERSONNEL_LOOKUP_KEYS);
  checkSourceTexts(payload.references, fields, 'ABS 材料来源与保存文字不一致');
  // `all` also holds the rows added behind the fixed seven. They must use a listed result and may
  // not be "failed", but only the fixed seven have to be filled in at registration.
  const all = rowIds(payload.tests);
  for (const id of all) checkOption(fields, testResult(ABS_PERSONNEL_PREFIX, id), PASS_FAIL, 'ABS 试验结论选项无效');
  if (sub.phase !== 'recorded') return;
  checkRecordedFacts(fields, ABS_PERSONNEL_PREFIX, [['certificate', '原证编号'], ['signature', '原证签认记录'], ['initialApproval', '首次批准日期'], ['scope.process', '原证焊接方法范围']]);
  const result = (id: string) => fields[testResult(ABS_PERSONNEL_PREFIX, id)];
  if (fixed.some((id) => !filled(result(id)))) throw new UserError('请按原证填写各检验项目的状态，未要求的明确记录');
  // Stricter than for the other tests: a visual examination marked "not-required" is refused too.
  if (result('visual') !== 'passed') throw new UserError('外观检验未通过，不能登记为已确认原证');
  if (all.some((id) => result(id) === 'failed')) throw new UserError(FAILED);
}

/**
 * The only fields that may carry a procedure reference. The performed procedure's key has no
 * "actual." part, unlike the material keys.
 */
const CCS_PROCEDURE_KEYS = [`${CCS_PERSONNEL_PREFIX}wps`, `${CCS_PERSONNEL_PREFIX}plan.wps`];

/**
 * Checks a CCS capability sub-record: materials carry their CCS snapshots, procedures name
 * the CCS procedure rules, and every adopted source prints its adopted wording.
 * @throws UserError with the first fault
 */
export function validateCcsPersonnel(sub: Plain): void {
  const payload = sub.ccs;
  if (!isObject(payload) || sub.formVersion !== 7 || !isCcsPersonnel(sub.standard, sub.edition)) throw new UserError('CCS 人员表的标准及版本不一致');
  const fields = formFields(sub);
  validateLookupRefs(payload.materialRefs, CCS_PERSONNEL_MATERIAL_KEYS);
  for (const [key, reference] of Object.entries(isObject(payload.materialRefs) ? payload.materialRefs : {})) {
    // Adds to the comparison made by checkSourceTexts that the reference must carry a `ccs` entry,
    // so a material adopted without one is refused even when its text matches.
    if (!isObject(reference) || reference.ccs === undefined || fields[key] === undefined || reference.text !== fields[key]) {
      throw new UserError('CCS 材料引用与保存文字不一致');
    }
  }
  checkRows(payload.supervision, 200, 'CCS 考察记录行数无效', 'CCS 考察记录编号无效或重复');
  checkPhoto(payload);
  const options: Array<readonly [string, readonly string[]]> = [
    ['role', ['welder', 'operator']], ['revalidation', ['1', '2', '3']], ['plan.role', ['welder', 'operator']],
    ...ids(CCS_PERSONNEL_TESTS).map((id) => [`tests.${id}.result`, CCS_RESULTS] as const),
  ];
  for (const [key, values] of options) checkOption(fields, `${CCS_PERSONNEL_PREFIX}${key}`, values, `CCS 选项无效：${key}`);
  const { references } = payload;
  // The references may be left out, but if present must be a plain object: a class instance or an
  // object without a prototype is refused before its entries are read.
  if (references !== undefined && !(isObject(references) && Object.getPrototypeOf(references) === Object.prototype)) {
    throw new UserError('CCS 工艺引用格式无效');
  }
  for (const [key, reference] of Object.entries(references ?? {})) {
    // Every condition must hold for an entry to stand. Revision 0 is valid, while -1 and 1.5 are
    // not; a reference to another standard's rules fails even if its text equals the field.
    const sound = CCS_PROCEDURE_KEYS.includes(key) && isObject(reference)
      && (reference.kind === 'wps-record' || reference.kind === 'wps-release')
      && typeof reference.id === 'string' && reference.id !== ''
      && Number.isSafeInteger(reference.revision) && (reference.revision as number) >= 0
      && reference.standardId === CCS_2026_ID && fields[key] !== undefined && reference.text === fields[key];
    if (!sound) throw new UserError('CCS 工艺引用与保存文字不一致');
  }
  if (sub.phase !== 'recorded') return;
  checkRecordedFacts(fields, CCS_PERSONNEL_PREFIX, [['role', '证书类别'], ['certificate', '原证书号'], ['surveyor', '原证签署/盖章记录'], ['revalidation', '原证周期性验证方式']]);
  if (ids(CCS_PERSONNEL_TESTS).some((id) => fields[testResult(CCS_PERSONNEL_PREFIX, id)] === 'rejected')) {
    throw new UserError('存在不合格试验，不能登记为已确认能力认证');
  }
  // Checked after the rejected tests, so a record with both faults reports the test first.
  if (!filled(fields[`${CCS_PERSONNEL_PREFIX}scope.process`])) throw new UserError('请按原证记录适用焊接方法');
}

