/*
 * Models one batch of welder exams, from empty draft to filed record. Persons and exams are short
 * rows holding ids, while the text entered for them sits in one flat form map whose keys carry
 * those ids, so rows and keys must change together. The validator checks rows first and then
 * refuses keys that no row or field list accounts for. The filing check reads the same map and
 * expects a record that has already passed the validator. The backup check runs both over a list
 * and adds uniqueness between applications.
 */
import { UserError } from '../../errors.ts';
import { isRecordId } from '../../domain/identity.ts';
import { isObject } from '../../domain/record-checks.ts';
import { newMeta } from '../../workflow/meta.ts';
import { checkNkForm, nkNumberKey, soundBasics, soundSource } from './common.ts';

type Plain = Record<string, unknown>;
type Fields = ReadonlyArray<readonly [name: string, label: string]>;

/** One person to be examined: an id of the application, the person record chosen (if any) and a photo. */
export interface NkApplicationPerson {
  id: string;
  /**
   * The name and number here must equal the person's `nameLocal` and `companyId` form fields, so
   * an edit to either side alone makes the application invalid.
   */
  source?: { id: string; revision: number; name: string; number: string };
  photo?: string;
}

/** One exam of a person; `specimenCount` is empty or 1 to 4 digits. */
export interface NkApplicationExam {
  id: string;
  personId: string;
  specimenCount: string;
}

/** A ClassNK welder exam application (store kind `nk-application`). */
export interface NkApplication {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  layoutVersion: 1;
  status: 'draft' | 'filed';
  archived: boolean;
  people: NkApplicationPerson[];
  exams: NkApplicationExam[];
  /**
   * Holds the text of persons and exams as well as the main fields, under the keys `nkKey` builds.
   */
  form: { version: 1; fields: Record<string, string>; notes?: unknown[] };
}

export const NK_APPLICATION_KIND = 'nk-application';

/**
 * The names in these three lists are also the validator's whitelist: removing or renaming one
 * makes stored applications that hold it invalid, whereas a label can change freely.
 */
export const NK_MAIN_FIELDS: Fields = [
  ['officeCode', '办事处代码 / Office code'], ['office', '接收办事处 / ClassNK office'], ['companyCode', '企业代码 / CIMS company code'],
  ['companyLocal', '企业本地名称 / Company name (local)'], ['companyEn', '企业英文名称 / Company name (English)'],
  ['addressLocal', '本地地址 / Address (local)'], ['addressEn', '英文地址 / Address (English)'], ['date', '申请日期 / Application date'],
  ['contact', '联系人 / Person in charge'], ['reference', '联系编号 / Reference No.'], ['telephone', '电话 / Telephone'],
  ['wps', '焊接工艺文件及标准 / Welding procedure manual and standards'], ['weldFrom', '施焊起始日期 / Welding date from'],
  ['weldTo', '施焊结束日期 / Welding date to'], ['weldPlace', '施焊地点 / Welding place'], ['testFrom', '试验起始日期 / Test date from'],
  ['testTo', '试验结束日期 / Test date to'], ['testPlace', '试验地点 / Test place'], ['remarks', '备注 / Remarks'],
  ['qualificationOrder', '资格编排顺序 / Qualification order'], ['subCode', '证书子代码选项 / Certificate sub code option'],
  ['companyId', '证书企业焊工编号选项 / Company welder ID option'],
];
export const NK_PERSON_FIELDS: Fields = [
  ['nkId', 'ClassNK 焊工编号 / ClassNK welder ID'], ['companyId', '企业焊工编号 / Company welder ID'], ['subCode', '子代码 / Sub code'],
  ['nameEn', '英文或字母姓名 / Name in alphabet'], ['nameLocal', '本地姓名 / Name in local language'], ['birthday', '出生日期 / Date of birth'],
];
export const NK_EXAM_FIELDS: Fields = [
  ['number', '考试序号 / Exam No.'], ['validUntil', '既有资格有效日期 / Existing qualification valid date'], ['date', '考试日期 / Test date'],
  ['retest', '补考 / Retest'], ['type', '考试类别 / Examination type'], ['process', '焊接方法 / Welding process'],
  ['otherProcess', '其他方法 / Other process'], ['tack', '定位焊 / Tack welding'], ['product', '产品形式 / Product'],
  ['joint', '接头类型 / Welded joint'], ['base', '母材 / Base metal'], ['otherBase', '其他母材 / Other base metal'],
  ['filler', '焊材 / Welding consumables'], ['thickness', '厚度 mm / Thickness (mm)'], ['diameter', '外径 mm / Outside diameter (mm)'],
  ['position', '焊接位置 / Welding position'], ['details', '接头细节 / Joint detail'], ['testCode', '考试代号 / Test code'], ['remarks', '备注 / Remarks'],
];

/**
 * Puts the code in front of its text, so `['P', '板 / Plate']` becomes value `P` with label `P · 板
 * / Plate`.
 */
const coded = (entries: ReadonlyArray<readonly [string, string]>) => entries.map(([value, text]) => ({ value, label: `${value} · ${text}` }));

/** The options offered for four exam fields while they are edited; the stored fields take any text. */
export const NK_CODE_OPTIONS: Readonly<Record<'type' | 'process' | 'product' | 'base', ReadonlyArray<{ value: string; label: string }>>> = {
  type: ['Initial(Exm+3y)', 'Initial(Exm+2y)', 'Initial(Rec+3y)', 'ReNew(Exm+3y)', 'ReNew(Exm+2y)', 'ReNew(Rec+3y)', 'NotRenew', 'Delete'].map((value) => ({ value, label: value })),
  process: coded([
    ['MW', '手工焊 / Manual welding'], ['SW', '半自动焊 / Semi-automatic welding'], ['TW', 'TIG 焊 / TIG welding'], ['GW', '气焊 / Gas welding'],
    ['SAW', '埋弧焊 / Submerged arc welding'], ['AGMAW', '自动气体保护金属极焊 / Automatic gas-shielded metal arc welding'],
    ['AGTAW', '自动 TIG 焊 / Automatic TIG welding'], ['ASSAW', '自动自保护电弧焊 / Automatic self-shielded arc welding'],
    ['EGW', '气电立焊 / Electrogas welding'], ['ESW', '电渣焊 / Electroslag welding'], ['GRW', '重力焊 / Gravity welding'], ['ETC', '其他自动焊 / Other automatic welding'],
  ]),
  product: coded([['P', '板 / Plate'], ['T', '管 / Tube']]),
  base: coded([['CS', '碳钢 / Carbon steel'], ['SU', '不锈钢 / Stainless steel'], ['AL', '铝合金 / Aluminium alloy']]),
};

/** A new draft application under a number, with no persons, exams or fields. */
export function newNkApplication(number = ''): NkApplication {
  // With the default empty number the draft does not yet pass `validateNkApplication`, which needs
  // a number that is not blank.
  return { ...newMeta(), number, layoutVersion: 1, status: 'draft', archived: false, people: [], exams: [], form: { version: 1, fields: {} } };
}

/** The form key of a field: `nk.main.<name>`, or `nk.person.<id>.<name>` / `nk.exam.<id>.<name>`. */
export function nkKey(part: 'main' | 'person' | 'exam', name: string, id?: string): string {
  // The parts are joined by dots and later split at them, so an id containing a dot would give
  // five parts and be refused.
  return part === 'main' ? `nk.main.${name}` : `nk.${part}.${id ?? ''}.${name}`;
}

const PHOTO = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/u;
const SPECIMENS = /^\d{1,4}$/u;
const names = (fields: Fields): Set<string> => new Set(fields.map(([name]) => name));
const MAIN = names(NK_MAIN_FIELDS);
const PERSON = names(NK_PERSON_FIELDS);
const EXAM = names(NK_EXAM_FIELDS);

/**
 * Checks a ClassNK exam application, in a fixed order; the first fault is the message.
 * @throws UserError naming the first fault
 */
export function validateNkApplication(input: unknown): asserts input is NkApplication {
  if (!isObject(input) || !soundBasics(input)) throw new UserError('NK 申请编号、版本或状态无效');
  const record = input;
  const { people, exams } = record;
  // The size limits come before the loops, which bounds the work done on the rows.
  if (!Array.isArray(people) || !Array.isArray(exams) || people.length > 100 || exams.length > 200) throw new UserError('每批最多 100 人、200 项考试');
  // The fields are needed before the rows, because the person and exam loops compare against them.
  const fields = checkNkForm(record.form, 'NK 申请表数据无效');
  // Persons and exams share one name space, so a field key names exactly one of them.
  const ids = new Set<string>();
  // Keeps one person record from being chosen for two persons of the same application.
  const sources = new Set<string>();
  for (const person of people as unknown[]) {
    if (!isObject(person) || !isRecordId(person.id) || ids.has(person.id)) throw new UserError('NK 申请人员编号重复或无效');
    ids.add(person.id);
    if (person.source !== undefined) {
      const { source } = person;
      // `soundSource` must run first, since the other tests read the source's members. A missing
      // form field is undefined and does not match an empty string, so a source without a number
      // still needs `companyId` stored as ''.
      if (!soundSource(source) || sources.has(source.id)
        || fields[nkKey('person', 'nameLocal', person.id)] !== source.name || fields[nkKey('person', 'companyId', person.id)] !== source.number) {
        throw new UserError('NK 人员来源快照与姓名、编号不一致');
      }
      sources.add(source.id);
    }
    // The length limit counts characters of the data address: 2 MiB of image takes 2,796,204
    // base64 characters, which leaves room for the prefix. The pattern checks the declared type
    // and the alphabet, and does not decode the image.
    if (person.photo !== undefined && !(typeof person.photo === 'string' && person.photo.length <= 2_800_000 && PHOTO.test(person.photo))) {
      throw new UserError('人员照片须为 2 MB 以内的 PNG/JPEG');
    }
  }
  // Copied before exam ids join `ids`; with the shared set, an exam could name an earlier exam as
  // its person.
  const personIds = new Set(ids);
  const examNumbers = new Set<string>();
  for (const exam of exams as unknown[]) {
    if (!isObject(exam) || !isRecordId(exam.id) || ids.has(exam.id) || !personIds.has(exam.personId as string)
      || typeof exam.specimenCount !== 'string' || (exam.specimenCount !== '' && !SPECIMENS.test(exam.specimenCount))) {
      throw new UserError('NK 考试编号、所属人员或试件数无效');
    }
    ids.add(exam.id);
    // Numbers are compared as trimmed text: "1" and " 1" clash, while "1" and "01" are different.
    const number = (fields[nkKey('exam', 'number', exam.id)] ?? '').trim();
    // Blank numbers may repeat, so a draft can hold several unnumbered exams; `nkFileIssues`
    // reports them before filing.
    if (number !== '' && examNumbers.has(number)) throw new UserError('同批考试序号不能重复');
    if (number !== '') examNumbers.add(number);
  }
  const examIds = new Set((exams as Plain[]).map((exam) => exam.id as string));
  // Catches leftovers: removing a person or exam without its form keys makes the application
  // invalid.
  for (const key of Object.keys(fields)) {
    if (!acceptedKey(key, personIds, examIds)) throw new UserError('NK 申请包含无所属人员、考试或未识别的字段');
  }
}

/**
 * Accepts `nk.main.<name>` with three parts, or four parts whose id belongs to the matching kind
 * of row. An exam's id under `nk.person` is therefore refused, as is a field name from another
 * list.
 */
function acceptedKey(key: string, personIds: Set<string>, examIds: Set<string>): boolean {
  const parts = key.split('.');
  if (parts[0] !== 'nk') return false;
  if (parts.length === 3) return parts[1] === 'main' && MAIN.has(parts[2]);
  if (parts.length !== 4) return false;
  if (parts[1] === 'person') return personIds.has(parts[2]) && PERSON.has(parts[3]);
  if (parts[1] === 'exam') return examIds.has(parts[2]) && EXAM.has(parts[3]);
  return false;
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/** Why an application cannot be filed yet, each reason once, in order; empty when it can. */
export function nkFileIssues(application: NkApplication): string[] {
  // A set, so two persons without exams yield one message; insertion order keeps the reasons in
  // the order they are checked.
  const issues = new Set<string>();
  const fields = application.form.fields;
  if (application.exams.length === 0) issues.add('至少添加一项考试');
  for (const person of application.people) {
    if (!application.exams.some((exam) => exam.personId === person.id)) issues.add('申请人员尚未添加考试');
    // Either name is enough; the reason is given only when both are blank.
    if (blank(fields[nkKey('person', 'nameEn', person.id)]) && blank(fields[nkKey('person', 'nameLocal', person.id)])) issues.add('申请人员姓名未填写');
  }
  for (const exam of application.exams) if (blank(fields[nkKey('exam', 'number', exam.id)])) issues.add('考试序号未填写');
  return [...issues];
}

/**
 * The ClassNK applications of a backup before they are restored.
 * @throws UserError naming the first fault; nothing is restored then
 */
export function validateNkApplicationBackup(backup: Plain, version?: number): void {
  const list = backup.nkApplications;
  // From version 30 the list must be present, even if empty. Without a version, neither version
  // rule applies.
  if (version !== undefined && version >= 30 && !Array.isArray(list)) throw new UserError('版本 30 备份缺少 NK 申请数据');
  // An empty list in an older backup is let through, as it carries no data that version could not
  // hold.
  if (version !== undefined && version < 30 && Array.isArray(list) && list.length > 0) throw new UserError('NK 申请需要版本 30 备份');
  if (list === undefined) return;
  if (!Array.isArray(list)) throw new UserError('NK 申请备份无效');
  const ids = new Set<unknown>();
  const numbers = new Set<string>();
  for (const application of list as unknown[]) {
    // Must come first: the lines below read the number, revision and form without checking their
    // types.
    validateNkApplication(application);
    // Compares folded numbers, so "nk-01" and "NK-01" in one backup count as a repeat.
    const key = nkNumberKey(application.number);
    // `soundBasics` accepts revision 0, but a backed-up application must have at least 1.
    if (application.revision < 1 || ids.has(application.id) || numbers.has(key)) throw new UserError('NK 申请备份编号重复或修订无效');
    ids.add(application.id);
    numbers.add(key);
    // Drafts may be incomplete in a backup; a filed one must still meet the filing conditions.
    if (application.status === 'filed' && nkFileIssues(application).length > 0) throw new UserError('NK 留档申请缺少人员或考试标识');
  }
}
