import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { standardCodeWithEdition } from '../../../../lib/standards/code-edition.ts';
import { careerEvidence, certificateState, coverageWithState, type CareerEvidence } from '../../../../lib/welder-qualification/certificate-state.ts';
import { welderCoverage } from '../../../../lib/welder-qualification/coverage.ts';
import type { CertificateState, Qualification, WelderCoverageResult } from '../../../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { isWelderPerson } from '../../../../lib/masterdata/people.ts';
import { loadWorkingCopy, replaceRecords, type Snapshot } from '../../service/working-copy.ts';
import { currentSpace } from '../../service/data-space.ts';
import { pageService } from '../../service/page-service.ts';
import { isConcurrentEdit } from '../../service/service-error.ts';
import { certificateStateText } from './coverage-text.ts';

export { certificateStateText } from './coverage-text.ts';

export type Item = Record<string, any>;

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export const listOf = (snapshot: Snapshot, member: string): Item[] => (Array.isArray(snapshot[member]) ? snapshot[member] as Item[] : []);

/** Puts a saved record into the working copy in place of its older revision. */
export function keep(member: string, record: EntityRecord): void {
  replaceRecords(member, [record]);
}

/**
 * After a refusal saying another window saved first, reads the space again: the editor
 * keeps what was typed, and the record opened next is the one the service holds, so the
 * user is not sent round the same stale revision again.
 */
export function reloadWhenStale(error: unknown): void {
  if (isConcurrentEdit(error)) void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
}

// The working copy is replaced, never changed, on every save, so its career records are
// grouped once per copy for all the certificates its screens show.
const careersByCopy = new WeakMap<Snapshot, CareerEvidence>();

/** The career records of the working copy, as a certificate's state reads them. */
export function careersOf(snapshot: Snapshot): CareerEvidence {
  let careers = careersByCopy.get(snapshot);
  if (!careers) {
    careers = careerEvidence(snapshot as never);
    careersByCopy.set(snapshot, careers);
  }
  return careers;
}

/** A certificate's state today, the one every screen shows and the weld check uses. */
export const stateToday = (certificate: Item, snapshot: Snapshot): CertificateState => certificateState(certificate, careersOf(snapshot));

/** A certificate's coverage of a weld today, its state check read from the same state. */
export const coverageToday = (certificate: Item, requirement: Item, snapshot: Snapshot): WelderCoverageResult =>
  coverageWithState(welderCoverage(certificate as unknown as Qualification, requirement as unknown as Requirement), stateToday(certificate, snapshot));

/** A person's label as the screens show it: number and name. */
export const personLabel = (person: Item | undefined): string => (person ? `${text(person.number)} ${text(person.name)}`.trim() : '');

/** A certificate's label: number, then standard and edition. */
export const certificateLabel = (certificate: Item): string => `${text(certificate.number)} · ${standardCodeWithEdition(text(certificate.standard), text(certificate.edition), ' ')}`;

// The record checks name a field by its member name where the service's message is fixed
// that way ("issuer不能为空或格式无效"); the page says the label the user sees on the form.
const FIELD_LABELS: Readonly<Record<string, string>> = {
  issuer: '发证机构', scope: '资格范围', basis: '发证依据', standard: '标准', edition: '版本',
  processes: '焊接方法', materials: '母材', positions: '位置', thickness: '厚度', diameter: '直径',
  organization: '单位', department: '部门', contact: '联系方式', notes: '备注',
};
const KEYED_MESSAGE = /^([a-zA-Z]+)(不能为空或格式无效|列表无效|范围无效)$/u;

/** A check's message as the page shows it: a leading member name replaced by the field's label. */
export function pageMessage(message: string): string {
  const match = KEYED_MESSAGE.exec(message);
  const label = match ? FIELD_LABELS[match[1]] : undefined;
  return match && label ? `${label}${match[2]}` : message;
}

type Translate = (source: string, values?: Record<string, unknown>) => string;

/**
 * Why a check of this certificate for its person cannot be confirmed today, or null when it
 * can: the service refuses all of these with one sentence, so the page names the one that holds
 * before the decision is sent.
 */
export function confirmationBlock(certificate: Item | undefined, person: Item | undefined, snapshot: Snapshot, t: Translate): string | null {
  if (!certificate) return null;
  const state = stateToday(certificate, snapshot);
  if (!state.usable) return t('证书今日状态为“{state}”，不能确认；可保存为待定或不符合', { state: certificateStateText(state.label, t) });
  if (!person) return t('证书所属人员不存在，不能确认');
  if (person.status !== 'active') return t('人员 {person} 不在岗，不能确认', { person: personLabel(person) });
  if (!isWelderPerson(person)) return t('人员 {person} 不是焊工，不能确认', { person: personLabel(person) });
  return null;
}
