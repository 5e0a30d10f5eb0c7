/*
 * Creates person and certificate records and checks them before they are kept, throwing a
 * `UserError` at the first fault. Both validators begin with the shared metadata check, which also
 * narrows the unknown input so that its members can be read. For a certificate, the exam items and
 * the ASME, international and TSG payloads come next, since their phase decides which texts and
 * dates may still be blank. `requiredCertificateTexts` holds that decision for the texts and can
 * be called without validating. Nothing here changes the record it checks.
 */
import { UserError } from '../errors.ts';
import { newMeta } from '../workflow/meta.ts';
import { localDateText } from '../domain/calendar-date.ts';
import { isCalendarDate, isObject, RESERVED_KEYS } from '../domain/record-checks.ts';
import { PERSON_ROLES } from '../masterdata/people.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import { isAbsPersonnel } from '../standards/abs-personnel.ts';
import { isBvPersonnel } from '../standards/bv-personnel.ts';
import { isCcsPersonnel } from '../standards/ccs-personnel.ts';
import { isDnvPersonnel } from '../standards/dnv-personnel.ts';
import { isLrPersonnel } from '../standards/lr-personnel.ts';
import { date, list, meta, text } from './fields.ts';
import { tsgApplication, validateTsgPersonnel } from './tsg/personnel.ts';
import { validateAsmePersonnel } from './asme/personnel.ts';
import { validateInternationalPersonnel } from './international/personnel.ts';
import type { Qualification, WelderPerson } from './kinds.ts';

type Plain = Record<string, unknown>;

/** The calendar date of a moment in the machine's local time zone, "YYYY-MM-DD": the day certificates are judged on. */
export function today(at: Date = new Date()): string {
  // The default for `at` is evaluated at each call, so a long-running process moves on to the new
  // day by itself, and a caller can pass a fixed moment.
  return localDateText(at);
}

/** A new person record, active, every text empty. */
export function newWelder(): WelderPerson {
  // Not yet valid: `validateWelder` refuses the record until number and name are filled. Team,
  // roles, skills, origin and attributes are left out because their absence is accepted.
  return { ...newMeta(), number: '', name: '', organization: '', department: '', contact: '', notes: '', status: 'active' };
}

/** A new certificate of a person, active, every text and list empty. */
export function newQualification(welderId = ''): Qualification {
  // `null` for thickness and diameter means that no range is stated, which `checkRange` accepts;
  // `undefined` would be refused.
  return {
    ...newMeta(), number: '', welderId, standard: '', edition: '', issuer: '', scope: '', basis: '',
    issuedAt: '', expiresAt: '', continuityDue: '', processes: [], materials: [], positions: [],
    thickness: null, diameter: null, status: 'active', notes: '', attachments: [],
  };
}

const WELDER_STATUSES = ['active', 'inactive', 'archived'];
const ORIGIN_TYPES = ['local', 'import', 'official', 'shared'];
const CERTIFICATE_STATUSES = ['active', 'suspended', 'archived'];
/**
 * Item ids allow no dot, while fact names do: `a.b` is a possible fact name but not an item id.
 * `__proto__` fits the fact pattern, so reserved names need their separate test.
 */
const ITEM_ID = /^[A-Za-z0-9_-]{1,100}$/u;
const FACT_NAME = /^[A-Za-z0-9_.-]{1,80}$/u;

/**
 * NaN and the infinities are refused because JSON would write them as null; nested objects, lists
 * and `undefined` are refused too.
 */
const attributeValue = (value: unknown): boolean => value === null || typeof value === 'boolean'
  || (typeof value === 'string' && value.length <= 20000) || (typeof value === 'number' && Number.isFinite(value));

/**
 * Checks a person record, field by field in a fixed order.
 * @throws UserError naming the first faulty field
 */
export function validateWelder(input: unknown): asserts input is WelderPerson {
  meta(input);
  const welder = input;
  text(welder.name, '姓名', true, 200);
  // The key doubles as the label in the message. An empty text passes here but a missing one does
  // not.
  for (const key of ['organization', 'department', 'contact', 'notes']) text(welder[key], key);
  if (!WELDER_STATUSES.includes(welder.status as string)) throw new UserError('焊工状态无效');
  if (welder.team !== undefined) text(welder.team, '班组', false, 500);
  if (welder.roles !== undefined) {
    const { roles } = welder;
    // The list test comes first because the others read its length. Comparing the set's size with
    // the length finds duplicates: `['welder', 'welder']` gives 1 against 2. An empty list passes.
    if (!Array.isArray(roles) || roles.length > PERSON_ROLES.length || new Set(roles).size !== roles.length
      || !roles.every((role) => (PERSON_ROLES as readonly unknown[]).includes(role))) {
      throw new UserError('人员岗位无效或重复');
    }
  }
  if (welder.skills !== undefined) list(welder.skills, '技能');
  if (welder.origin !== undefined) {
    const { origin } = welder;
    if (!isObject(origin) || !ORIGIN_TYPES.includes(origin.type as string)) throw new UserError('人员来源无效');
    // All three texts must be present once an origin is given, though they may be empty.
    for (const key of ['source', 'sourceId', 'sourceRevision']) text(origin[key], '人员来源', false, 2000);
  }
  if (welder.attributes !== undefined) {
    const { attributes } = welder;
    // The prototype test admits plain objects, such as those parsed from JSON, and turns away
    // lists and class instances.
    if (!isObject(attributes) || Object.getPrototypeOf(attributes) !== Object.prototype || Object.keys(attributes).length > 100) {
      throw new UserError('人员自定义资料无效');
    }
    for (const [name, value] of Object.entries(attributes)) {
      if (name.trim() === '' || name.length > 200 || RESERVED_KEYS.has(name) || !attributeValue(value)) {
        throw new UserError('人员自定义资料名称或值无效');
      }
    }
  }
}

/**
 * Checks the exam items of a TSG certificate; an absent list passes.
 * @throws UserError naming the first faulty item or fact
 */
export function validateExamItems(items: unknown): void {
  if (items === undefined) return;
  if (!Array.isArray(items) || items.length > 100) throw new UserError('考核项目列表无效');
  const ids = new Set<unknown>();
  for (const item of items) {
    // Read ahead of the shape test so that the long condition below can use it; an item that is no
    // object leaves it undefined and fails there.
    const facts = isObject(item) ? item.facts : undefined;
    if (!isObject(item) || typeof item.id !== 'string' || !ITEM_ID.test(item.id) || ids.has(item.id)
      || typeof item.code !== 'string' || item.code.length > 500 || item.code.trim() === ''
      || !isObject(facts) || Object.keys(facts).length > 40) {
      throw new UserError('考核项目编号、原始代号或事实字段无效');
    }
    ids.add(item.id);
    for (const [name, value] of Object.entries(facts)) {
      const sound = FACT_NAME.test(name) && !RESERVED_KEYS.has(name)
        && ((typeof value === 'string' && value.length <= 2000) || (typeof value === 'number' && Number.isFinite(value)));
      if (!sound) throw new UserError('考核项目事实值无效');
    }
    // Needs no test for infinity, because the loop above has already refused numbers that are not
    // finite.
    const positive = (value: unknown) => typeof value === 'number' && value > 0;
    if ((facts.baseThickness !== undefined && !positive(facts.baseThickness))
      || (facts.layers !== undefined && !(positive(facts.layers) && Number.isInteger(facts.layers)))) {
      throw new UserError('考试厚度或层数无效');
    }
    // A date fact has so far been checked just as a short text, so `2026-02-30` gets this far and
    // is stopped here.
    if ((facts.lastWorkedAt !== undefined && !isCalendarDate(facts.lastWorkedAt))
      || (facts.abilityVerifiedAt !== undefined && !isCalendarDate(facts.abilityVerifiedAt))) {
      throw new UserError('考试项目连续作业日期无效');
    }
  }
}

const internationalPhase = (certificate: Plain): unknown =>
  (isObject(certificate.international) ? certificate.international.phase : undefined);

/** True while a certificate is still an exam application: an international record not yet recorded, or a TSG application. */
export function isExamApplication(certificate: Plain): boolean {
  // An international payload without a phase counts as an application too, since anything but
  // `recorded` does.
  return (certificate.international !== undefined && internationalPhase(certificate) !== 'recorded') || tsgApplication(certificate);
}

const isClassSocietyPersonnel = (standard: unknown, edition: unknown): boolean =>
  [isCcsPersonnel, isDnvPersonnel, isLrPersonnel, isBvPersonnel, isAbsPersonnel].some((recognise) => recognise(standard, edition));

const checkRange = (value: unknown, label: string): void => {
  if (value === null) return;
  // Both ends are included and may be equal, so 5 to 5 passes; 0 to 60 fails because the lower end
  // must be above 0, and 10 to 5 because the ends are reversed.
  const sound = isObject(value) && typeof value.min === 'number' && Number.isFinite(value.min) && value.min > 0
    && typeof value.max === 'number' && Number.isFinite(value.max) && value.max >= value.min;
  if (!sound) throw new UserError(`${label}范围无效`);
};

/**
 * Which of issuer, scope and basis a certificate must fill: an exam application has no
 * issuing documents yet (a TSG or class-society application not even an issuer), and an
 * ASME IX record states its range in its own payload.
 */
export function requiredCertificateTexts(certificate: Plain): { issuer: boolean; scope: boolean; basis: boolean } {
  const application = isExamApplication(certificate);
  const asme = isAsmeStandard(certificate.standard);
  // Recognising the society matters just for applications. Once recorded, a class-society
  // certificate needs its issuer like others, and an application under some other standard needs
  // an issuer even though its scope and basis may be blank.
  const issuerOptional = application && (tsgApplication(certificate) || isClassSocietyPersonnel(certificate.standard, certificate.edition));
  return { issuer: !issuerOptional, scope: !application && !asme, basis: !application && !asme };
}

/**
 * Checks a certificate record against the space it is to join: every field in a fixed
 * order, what an exam application cannot have yet left optional.
 * @throws UserError naming the first faulty field
 */
export function validateQualification(input: unknown, snapshot: { welders?: readonly unknown[] }): asserts input is Qualification {
  meta(input);
  const certificate = input;
  // These four run before the phase is used below, so a faulty payload is reported ahead of a
  // missing welder or a blank text.
  validateExamItems(certificate.examItems);
  validateAsmePersonnel(certificate);
  validateInternationalPersonnel(certificate);
  validateTsgPersonnel(certificate);
  const application = isExamApplication(certificate);
  const { standard, edition } = certificate;
  // A snapshot without a `welders` list is treated as having none, so the certificate is refused.
  if (!(snapshot.welders ?? []).some((welder) => isObject(welder) && welder.id === certificate.welderId)) {
    throw new UserError('关联焊工不存在或不属于本空间');
  }
  const asme = isAsmeStandard(standard);
  text(standard, 'standard', true);
  text(edition, 'edition', true);
  const required = requiredCertificateTexts(certificate);
  text(certificate.issuer, 'issuer', required.issuer);
  text(certificate.scope, 'scope', required.scope);
  text(certificate.basis, 'basis', required.basis);
  text(certificate.notes, '备注');
  if (!CERTIFICATE_STATUSES.includes(certificate.status as string)) throw new UserError('证书状态无效');
  for (const key of ['processes', 'materials', 'positions']) list(certificate[key], key);
  const asmePhase = isObject(certificate.asme) ? certificate.asme.phase : undefined;
  // The empty object stands in for an absent payload so that `aws` can be read below without a
  // further test.
  const international = isObject(certificate.international) ? certificate.international : {};
  // A recorded certificate needs both dates, with two exceptions: an ASME record needs the issue
  // date once qualified and no expiry at all, and a record with an `aws` payload may leave the
  // expiry blank.
  date(certificate.issuedAt, '发证日', !application && (!asme || asmePhase === 'qualified'));
  date(certificate.expiresAt, '到期日', !application && !asme && international.aws === undefined);
  date(certificate.continuityDue, '连续作业复核日');
  const issued = certificate.issuedAt as string;
  // Comparing as text works because the `date` calls above let through just an empty text or a
  // zero-padded date: `2026-01-01` sorts before `2026-03-01`. The empty text sorts before any
  // date, so it is excluded, or a blank expiry would count as too early. The same day as the issue
  // is accepted.
  const before = (value: unknown) => value !== '' && (value as string) < issued;
  if (issued !== '' && (before(certificate.expiresAt) || before(certificate.continuityDue))) throw new UserError('到期或复核日不能早于发证日');
  checkRange(certificate.thickness, 'thickness');
  checkRange(certificate.diameter, 'diameter');
  const { attachments } = certificate;
  // The list must be present, though it may be empty, and holds at most 100 entries.
  if (!Array.isArray(attachments) || attachments.length > 100 || !attachments.every((attachment) => isObject(attachment)
    && typeof attachment.id === 'string' && typeof attachment.name === 'string'
    && typeof attachment.size === 'number' && Number.isFinite(attachment.size))) {
    throw new UserError('证书附件无效');
  }
}
