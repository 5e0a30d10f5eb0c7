import { isCalendarDate } from '../domain/record-checks.ts';
import type { ExamItem } from './kinds.ts';
import { normCode } from './tsg/codes.ts';
import { parseExam } from './tsg/exam.ts';

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The continuity deadline of a welding date: the same day six calendar months later, or the
 * last day of that month when it is shorter (2025-08-31 gives 2026-02-28). The empty text
 * for a text that is not a real YYYY-MM-DD date, or for a deadline beyond year 9999, which
 * would no longer compare as a date text.
 */
export function continuityDeadline(date: string): string {
  if (!isCalendarDate(date)) return '';
  const [year, month, day] = date.split('-').map(Number);
  const monthIndex = month - 1 + 6;
  const targetYear = year + Math.floor(monthIndex / 12);
  const targetMonth = (monthIndex % 12) + 1;
  if (targetYear > 9999) return '';
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${String(targetYear).padStart(4, '0')}-${two(targetMonth)}-${two(Math.min(day, daysInMonth(targetYear, targetMonth)))}`;
}

type Plain = Record<string, unknown>;

/** The recorded work that sets the continuity of one exam item, or of the whole certificate when it has none. */
export interface RecordedContinuity {
  /** The exam item's id and code; empty for the certificate as a whole. */
  itemId: string;
  code: string;
  /** The latest recorded date, or empty when nothing is recorded. */
  date: string;
  /** Six calendar months after `date`, or empty. */
  deadline: string;
  /** What the date comes from, as the page shows it. */
  basis: string;
}

/** The continuity of a certificate from its recorded work: each method's own, and the deadline the earliest of them sets. */
export interface CertificateContinuity {
  entries: RecordedContinuity[];
  /** The earliest deadline of the entries that have one; empty when none has. */
  deadline: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const plain = (value: unknown): Plain => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Plain : {});
const CAREER_BASIS: Readonly<Record<string, string>> = { performance: '焊工焊绩', continuity: '连续作业核定' };

/** A confirmed record of real welding or of a continuity decision: the only career records a continuity reads. */
export function confirmedWorkRecord(record: Plain): boolean {
  return (record.kind === 'performance' || record.kind === 'continuity') && record.status === 'confirmed' && record.simulation !== true;
}

/**
 * The continuity deadline a certificate's recorded work supports on `asOf`: per exam item,
 * the latest of its last-welding and ability-verification facts and of the welding dates of
 * the confirmed, non-simulated career records of the holder that name the certificate and
 * the item (by its id or code, or by its method; a continuity decision naming no item counts
 * for each), plus six calendar months. A continuity decision is no welding: it counts the
 * dates of the confirmed performance records it cites, never its own date, or a decision
 * made long after the welding stopped would revive a lapsed method. The certificate's
 * deadline is the earliest item deadline, since one method that lapsed is not kept alive by
 * another method's work. A certificate without exam items takes every such record of the
 * certificate. Dates after `asOf` or not real calendar dates never count. `counts` lets the
 * caller drop records whose sources changed.
 */
export function recordedContinuity(certificate: Plain, records: readonly unknown[], asOf: string, counts: (record: Plain) => boolean = () => true): CertificateContinuity {
  const usable = records.map(plain).filter((record) => confirmedWorkRecord(record)
    && record.qualificationId === certificate.id && record.personId === certificate.welderId
    && isCalendarDate(record.date) && (record.date as string) <= asOf && counts(record));
  const items = Array.isArray(certificate.examItems) ? certificate.examItems.map(plain) : [];
  const latest = (candidates: Array<{ date: unknown; basis: string }>): { date: string; basis: string } => candidates
    .filter((entry): entry is { date: string; basis: string } => isCalendarDate(entry.date) && (entry.date as string) <= asOf)
    .reduce((best, entry) => (entry.date > best.date ? entry : best), { date: '', basis: '' });
  const byId = new Map<string, Plain>();
  for (const record of records.map(plain)) if (typeof record.id === 'string') byId.set(record.id, record);
  const welded = (record: Plain, person: unknown, notAfter: string): boolean => record.kind === 'performance'
    && confirmedWorkRecord(record) && record.personId === person
    && isCalendarDate(record.date) && (record.date as string) <= notAfter && counts(record);
  // The welding dates a record stands for: a performance record its own; a decision those of the work it cites.
  const career = (record: Plain): Array<{ date: unknown; basis: string }> => {
    if (record.kind !== 'continuity') return [{ date: record.date, basis: `${CAREER_BASIS.performance}「${textOf(record.title)}」` }];
    const cited = Array.isArray(record.relatedIds) ? record.relatedIds : [];
    return cited.map((id) => byId.get(textOf(id))).filter((entry): entry is Plain => entry !== undefined && welded(entry, record.personId, record.date as string))
      .map((entry) => ({ date: entry.date, basis: `${CAREER_BASIS.continuity}「${textOf(record.title)}」所引${CAREER_BASIS.performance}「${textOf(entry.title)}」` }));
  };
  const entries: RecordedContinuity[] = items.length === 0
    ? [{ itemId: '', code: '', ...latest(usable.flatMap(career)) }].map((entry) => ({ ...entry, deadline: '' }))
    : items.map((item) => {
      const code = textOf(item.code);
      const method = parseExam(item as unknown as ExamItem).process;
      const names = (record: Plain): boolean => {
        if (textOf(record.certifiedItemId) !== '') return record.certifiedItemId === item.id;
        if (textOf(record.certifiedItem) !== '') return normCode(textOf(record.certifiedItem)) === normCode(code);
        if (textOf(record.process) !== '') return method !== '' && normCode(textOf(record.process)) === method;
        return record.kind === 'continuity';
      };
      const facts = plain(item.facts);
      const found = latest([
        { date: facts.lastWorkedAt, basis: `考核项目 ${code} 的最近施焊日` },
        { date: facts.abilityVerifiedAt, basis: `考核项目 ${code} 的能力验证日` },
        ...usable.filter(names).flatMap(career),
      ]);
      return { itemId: textOf(item.id), code, ...found, deadline: '' };
    });
  for (const entry of entries) entry.deadline = entry.date === '' ? '' : continuityDeadline(entry.date);
  const deadlines = entries.map((entry) => entry.deadline).filter((deadline) => deadline !== '').sort();
  return { entries, deadline: deadlines[0] ?? '' };
}

/**
 * The deadline the recorded work supports when the certificate's stored continuity review
 * date lies past it, else the empty text. A date once taken from the records outlives a
 * record later corrected or voided; this is how the page tells that the date no longer
 * rests on recorded welding. A certificate whose records support no date at all keeps its
 * typed date, which may come from work recorded elsewhere.
 */
export function unsupportedContinuityDue(certificate: Plain, records: readonly unknown[], asOf: string, counts: (record: Plain) => boolean = () => true): string {
  const due = textOf(certificate.continuityDue);
  if (!isCalendarDate(due)) return '';
  const { deadline } = recordedContinuity(certificate, records, asOf, counts);
  return deadline !== '' && due > deadline ? deadline : '';
}
