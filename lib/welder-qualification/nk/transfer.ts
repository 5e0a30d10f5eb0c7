import { UserError } from '../../errors.ts';
import { isRecordId } from '../../domain/identity.ts';
import { isObject } from '../../domain/record-checks.ts';
import { newMeta } from '../../workflow/meta.ts';
import { checkNkForm, nkNumberKey, soundBasics, soundSource } from './common.ts';
import { textOf } from '../../guards.ts';

type Plain = Record<string, unknown>;
type Fields = ReadonlyArray<readonly [name: string, label: string]>;

/** What a transfer keeps of a ClassNK certificate record when it is chosen, in this order. */
export interface NkCertificateRef {
  id: string;
  revision: number;
  number: string;
  welderId: string;
  standard: string;
  edition: string;
  issuer: string;
  issuedAt: string;
  expiresAt: string;
  scope: string;
}

/** A scanned certificate copy: a stored document of the space, named by id, name and size. */
export interface NkCertificateCopy {
  id: string;
  name: string;
  size: number;
}

export interface NkTransferPerson {
  id: string;
  source?: { id: string; revision: number; name: string; number: string };
  certificates: NkCertificateRef[];
  copies: NkCertificateCopy[];
}

/** A ClassNK certificate transfer application (store kind `nk-transfer`). */
export interface NkTransfer {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  layoutVersion: 1;
  status: 'draft' | 'filed';
  archived: boolean;
  people: NkTransferPerson[];
  form: { version: 1; fields: Record<string, string>; notes?: unknown[] };
}

export const NK_TRANSFER_KIND = 'nk-transfer';

export const NKT_MAIN_FIELDS: Fields = [
  ['branch', '接收支部或办事处 / Receiving branch'], ['date', '申请日期 / Application date'], ['reference', '文书编号 / Reference No.'],
  ['companyA', '转入单位 A / Applicant shipyard or manufacturer A'], ['contactA', '转入单位联系人 / Person in charge A'],
  ['telA', '转入单位电话 / Telephone A'], ['faxA', '转入单位传真 / Fax A'], ['emailA', '转入单位邮箱 / E-mail A'],
  ['companyB', '转出单位 B / Shipyard or manufacturer B'], ['addressB', '转出单位地址 / Address B'],
  ['contactB', '转出单位联系人 / Person in charge B'], ['telB', '转出单位电话 / Telephone B'],
  ['nkBranch', 'NK 确认支部或办事处 / NK confirming branch'], ['nkManager', 'NK 支部长或办事处长 / NK General Manager'],
];
export const NKT_PERSON_FIELDS: Fields = [
  ['name', '焊工姓名 / Welder name'], ['nkId', 'NK 焊工编号 / NK welder ID'],
  ['transferDate', '转入日期 / Date of transference'], ['certificateNumbers', '证书编号 / Certificate Nos.'],
];

/** The two fields ClassNK fills in when it confirms a transfer; a copy starts without them. */
export const NKT_CONFIRMATION_KEYS = ['nkt.main.nkBranch', 'nkt.main.nkManager'];

/** A new draft transfer under a number, with no persons or fields. */
export function newNkTransfer(number = ''): NkTransfer {
  return { ...newMeta(), number, layoutVersion: 1, status: 'draft', archived: false, people: [], form: { version: 1, fields: {} } };
}

/** The form key of a field: `nkt.main.<name>` or `nkt.person.<id>.<name>`. */
export function nktKey(part: 'main' | 'person', name: string, id?: string): string {
  return part === 'main' ? `nkt.main.${name}` : `nkt.person.${id ?? ''}.${name}`;
}


/** The reference a transfer keeps of a certificate record, its ten fields in their fixed order. */
export function nkCertificateRef(certificate: Plain): NkCertificateRef {
  return {
    id: textOf(certificate.id), revision: certificate.revision as number, number: textOf(certificate.number), welderId: textOf(certificate.welderId),
    standard: textOf(certificate.standard), edition: textOf(certificate.edition), issuer: textOf(certificate.issuer),
    issuedAt: textOf(certificate.issuedAt), expiresAt: textOf(certificate.expiresAt), scope: textOf(certificate.scope),
  };
}

const NK_NAMES = ['CLASSNK', 'NIPPON KAIJI KYOKAI', '日本海事'];

/**
 * True for a certificate ClassNK issued: its standard and issuer together name the society,
 * or begin with the word NK (an "NKK" standard is another one).
 */
export function isNkQualification(certificate: Plain): boolean {
  const text = `${textOf(certificate.standard)} ${textOf(certificate.issuer)}`;
  const upper = text.toUpperCase();
  return NK_NAMES.some((name) => upper.includes(name)) || /^\s*NK(?![A-Za-z0-9])/iu.test(text);
}

const REF_TEXTS = ['number', 'standard', 'edition', 'issuer', 'issuedAt', 'expiresAt', 'scope'] as const;
const COPY_LIMIT = 20 * 1024 * 1024;
const MAIN = new Set(NKT_MAIN_FIELDS.map(([name]) => name));
const PERSON = new Set(NKT_PERSON_FIELDS.map(([name]) => name));

function soundReference(reference: unknown, welderId: string | undefined): boolean {
  return isObject(reference) && isRecordId(reference.id) && Number.isSafeInteger(reference.revision) && (reference.revision as number) >= 1
    && reference.welderId === welderId && REF_TEXTS.every((key) => typeof reference[key] === 'string' && (reference[key] as string).length <= 20000)
    && Object.keys(reference).every((key) => key === 'id' || key === 'revision' || key === 'welderId' || (REF_TEXTS as readonly string[]).includes(key))
    && isNkQualification(reference);
}

const soundCopy = (copy: unknown): boolean => isObject(copy) && isRecordId(copy.id)
  && typeof copy.name === 'string' && copy.name.trim() !== '' && copy.name.length <= 255
  && Number.isSafeInteger(copy.size) && (copy.size as number) >= 1 && (copy.size as number) <= COPY_LIMIT;

/**
 * Checks a ClassNK certificate transfer, in a fixed order; the first fault is the message.
 * @throws UserError naming the first fault
 */
export function validateNkTransfer(input: unknown): asserts input is NkTransfer {
  if (!isObject(input) || !soundBasics(input)) throw new UserError('NK 转入申请编号、版本或状态无效');
  const record = input;
  const fields = checkNkForm(record.form, 'NK 转入表数据无效');
  const { people } = record;
  if (!Array.isArray(people) || people.length > 100) throw new UserError('每批转入最多 100 人');
  const ids = new Set<string>();
  const nkIds = new Set<string>();
  const sources = new Set<string>();
  for (const person of people as unknown[]) {
    if (!isObject(person) || !isRecordId(person.id) || ids.has(person.id)
      || !Array.isArray(person.certificates) || person.certificates.length > 30 || !Array.isArray(person.copies) || person.copies.length > 60) {
      throw new UserError('转入人员或原证数据无效');
    }
    ids.add(person.id);
    const nkId = nkNumberKey(fields[nktKey('person', 'nkId', person.id)]);
    if (nkId !== '' && nkIds.has(nkId)) throw new UserError('同批 NK 焊工编号不能重复');
    if (nkId !== '') nkIds.add(nkId);
    const { source } = person;
    if (source !== undefined && (!soundSource(source) || sources.has(source.id) || fields[nktKey('person', 'name', person.id)] !== source.name)) {
      throw new UserError('转入人员来源与姓名不一致');
    }
    if (soundSource(source)) sources.add(source.id);
    const certificateIds = new Set<unknown>();
    for (const reference of person.certificates as unknown[]) {
      if (!soundReference(reference, soundSource(source) ? source.id : undefined) || certificateIds.has((reference as Plain).id)) {
        throw new UserError('NK 原证来源快照无效');
      }
      certificateIds.add((reference as Plain).id);
    }
    const numbers = (person.certificates as NkCertificateRef[]).map((reference) => reference.number).join('; ');
    if (person.certificates.length > 0 && fields[nktKey('person', 'certificateNumbers', person.id)] !== numbers) throw new UserError('原证快照与证书编号不一致');
    const copyIds = new Set<unknown>();
    for (const copy of person.copies as unknown[]) {
      if (!soundCopy(copy) || copyIds.has((copy as Plain).id)) throw new UserError('证书副本无效');
      copyIds.add((copy as Plain).id);
    }
  }
  for (const key of Object.keys(fields)) {
    const parts = key.split('.');
    const accepted = parts[0] === 'nkt' && ((parts.length === 3 && parts[1] === 'main' && MAIN.has(parts[2]))
      || (parts.length === 4 && parts[1] === 'person' && ids.has(parts[2]) && PERSON.has(parts[3])));
    if (!accepted) throw new UserError('转入申请存在无所属人员或未识别字段');
  }
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/** Why a transfer cannot be filed yet, each reason once, in order; empty when it can. */
export function nkTransferFileIssues(transfer: NkTransfer): string[] {
  const issues = new Set<string>();
  const fields = transfer.form.fields;
  if (transfer.people.length === 0) issues.add('请添加转入人员');
  if (['companyA', 'companyB', 'date'].some((name) => blank(fields[nktKey('main', name)]))) issues.add('请填写原单位、新单位和申请日期');
  transfer.people.forEach((person, index) => {
    if (['name', 'nkId', 'transferDate'].some((name) => blank(fields[nktKey('person', name, person.id)]))) issues.add(`第 ${index + 1} 人的姓名、NK 编号或转入日期未填写`);
    if (person.copies.length === 0) issues.add(`第 ${index + 1} 人尚未附上证书副本`);
  });
  return [...issues];
}

/**
 * Every copy of every person must be a stored document with the same id, name and size.
 * @throws UserError "NK 转入申请证书副本缺失或不属于当前空间"
 */
export function checkCopies(transfer: NkTransfer, documents: ReadonlyArray<{ id?: unknown; name?: unknown; size?: unknown }>): void {
  for (const person of transfer.people) {
    for (const copy of person.copies) {
      if (!documents.some((document) => document.id === copy.id && document.name === copy.name && document.size === copy.size)) {
        throw new UserError('NK 转入申请证书副本缺失或不属于当前空间');
      }
    }
  }
}

/**
 * The ClassNK transfers of a backup before they are restored, their copies among the backup's documents.
 * @throws UserError naming the first fault; nothing is restored then
 */
export function validateNkTransferBackup(backup: Plain, documents: ReadonlyArray<{ id?: unknown; name?: unknown; size?: unknown }>, version?: number): void {
  const list = backup.nkTransfers;
  if (version !== undefined && version >= 31 && !Array.isArray(list)) throw new UserError('版本 31 备份缺少 NK 转入申请');
  if (version !== undefined && version < 31 && Array.isArray(list) && list.length > 0) throw new UserError('NK 转入申请需要版本 31 备份');
  if (list === undefined) return;
  if (!Array.isArray(list)) throw new UserError('NK 转入申请备份无效');
  const ids = new Set<unknown>();
  const numbers = new Set<string>();
  for (const transfer of list as unknown[]) {
    validateNkTransfer(transfer);
    const key = nkNumberKey(transfer.number);
    if (transfer.revision < 1 || ids.has(transfer.id) || numbers.has(key)) throw new UserError('NK 转入申请编号重复或修订无效');
    ids.add(transfer.id);
    numbers.add(key);
    if (transfer.status === 'filed' && nkTransferFileIssues(transfer).length > 0) throw new UserError('NK 转入申请留档资料不完整');
    checkCopies(transfer, documents);
  }
}
