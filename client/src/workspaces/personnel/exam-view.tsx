/*
 * Shows welder certificates that are still exam applications, first as a summary table and then
 * one detail panel for each. ExamView takes the welders and qualifications from the snapshot,
 * keeps the applications and hands each certificate with its person to ExamDetail. There the
 * phase, the test results, the readable codes and the gap before registration are worked out
 * afresh on each render, and nothing is stored or sent. The codes are parsed both for the rows and
 * for the count of readable ones, so the two places must use the same edition.
 */
import { isExamApplication, validateQualification } from '../../../../lib/welder-qualification/records.ts';
import { parseExam } from '../../../../lib/welder-qualification/tsg/exam.ts';
import { FORMS } from '../../../../lib/welder-qualification/tsg/tables.ts';
import type { ExamItem } from '../../../../lib/welder-qualification/kinds.ts';
import { standardCodeWithEdition } from '../../../../lib/standards/code-edition.ts';
import { DetailGrid } from '../../components/detail-grid.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { personnelStandard } from './personnel-standards.ts';
import { certificateLabel, listOf, pageMessage, personLabel, stateToday, text, type Item, certificateStateText } from './records.ts';

/**
 * The order is the order of the stages: ExamDetail marks a step as reached by comparing its index
 * with the index of the current phase, so a new phase has to go in its proper place.
 */
const PHASES: ReadonlyArray<readonly [string, string]> = [['application', '考试申请'], ['tested', '考试完成'], ['recorded', '原证已登记']];
/**
 * Used for the summary table, where a phase outside the list falls back to the 考试申请 label.
 */
const PHASE_LABELS: Readonly<Record<string, string>> = Object.fromEntries(PHASES);

/** The record that carries the exam's phase and form: the international record, else the TSG record. */
const examRecord = (certificate: Item): Item | undefined => certificate.international ?? certificate.tsg;
/**
 * The ASME record supplies only a phase here. Form fields are read through examRecord, which looks
 * at the international and TSG records alone.
 */
const phaseOf = (certificate: Item): string => text(examRecord(certificate)?.phase ?? certificate.asme?.phase);

// A result counts as passed or failed only in the exact values the forms offer; anything else
// is still open, so a result typed some other way never reads as passed.
const PASSED: ReadonlySet<string> = new Set(['accepted', 'passed']);
/**
 * A single failed result is enough to turn the status pill in the exam's header red.
 */
const FAILED: ReadonlySet<string> = new Set(['rejected', 'failed']);
// "Not tested" is no result yet, so it stays open beside the blank ones; only "not required" is set aside.
const NOT_REQUIRED: ReadonlySet<string> = new Set(['not-required']);
/**
 * Tests the last part of a dotted key and needs it whole: iso.personnel.test.bend.result matches,
 * while a key ending in .resultDate or .testresult does not.
 */
const RESULT_FIELD = /(?:^|\.)(?:result|supplementary|knowledge)$/u;

/**
 * The label and value are source texts that the caller still has to translate. An empty value
 * means the stored entry matches none of the field's options, and the page then shows 未填.
 */
interface ExamResult { label: string; value: string; outcome: 'passed' | 'failed' | 'not-required' | 'open' }

/** The result fields of the certificate's personnel form, each with its label and the label of its value. */
function examResults(certificate: Item): ExamResult[] {
  // A certificate without a record, form or fields gives an empty object, so its result fields are
  // still listed, each as open.
  const fields: Item = examRecord(certificate)?.form?.fields ?? {};
  const standard = personnelStandard(certificate.standard, certificate.edition);
  // The standard's field list decides which results appear and in what order, not the stored data.
  // A field without options is left out even if its key matches, because free text has no fixed
  // values to judge. An unknown standard gives an empty list.
  return (standard?.fields ?? []).filter((field) => field.options && RESULT_FIELD.test(field.key)).map((field) => {
    const value = text(fields[field.key]);
    const option = field.options?.find(([id]) => id === value);
    // The outcome is judged from the stored value and the text from the option list, independently
    // of each other. For example, rejected falls through the passed set, is found in the failed
    // set and counts as failed, while a blank value reaches the end and counts as open.
    const outcome = PASSED.has(value) ? 'passed' : FAILED.has(value) ? 'failed' : NOT_REQUIRED.has(value) ? 'not-required' : 'open';
    return { label: field.label, value: option ? option[1] : '', outcome };
  });
}

/**
 * What still stands between the exam and a registered certificate: the first fault the
 * certificate check finds when the record is taken as registered; empty when none does.
 */
function registrationGap(certificate: Item, snapshot: Snapshot): string {
  const record = examRecord(certificate);
  if (!record) return '';
  // Builds a copy with the phase set to recorded, so the check applies its rules for a registered
  // certificate while the snapshot's own record stays as it is. The phase comes after the spread
  // because the later entry wins. The branch follows the same precedence as examRecord, so the
  // record that was read is the one replaced.
  const registered = certificate.international
    ? { ...certificate, international: { ...record, phase: 'recorded' } }
    : { ...certificate, tsg: { ...record, phase: 'recorded' } };
  try {
    // The return value is not used: the check reports a fault by throwing, so getting past this
    // call means it found none. It is given the welders as well as the certificate.
    validateQualification(registered, { welders: listOf(snapshot, 'welders') });
    return '';
  } catch (error) {
    // A throw stops the check at its first fault, so the user sees one gap at a time and the next
    // one only after the first is filled. The message is reworded to name the field as the page
    // does.
    return pageMessage((error as Error).message);
  }
}

/**
 * Only null gives a blank cell. A size of 0 would still be shown as "0 mm".
 */
const number = (value: number | null): string => (value === null ? '' : `${value} mm`);

/** The code rows of the exam: every exam item with what its code says. */
function CodeRows({ certificate }: { certificate: Item }) {
  const { t } = useTexts();
  // International certificates may carry no item list at all, so anything that is not an array is
  // treated as an empty one.
  const items: ExamItem[] = Array.isArray(certificate.examItems) ? certificate.examItems : [];
  if (items.length === 0) return <p className="qz-muted">{t('未列考试项目')}</p>;
  return (
    <div className="qz-table-scroll">
      <table className="qz-table" data-exam-codes="">
        <thead>
          <tr>
            <th scope="col">{t('项目代号')}</th>
            <th scope="col" className="qz-nowrap">{t('焊接方法')}</th>
            <th scope="col" className="qz-nowrap">{t('试件形式')}</th>
            <th scope="col" className="qz-nowrap">{t('位置')}</th>
            <th scope="col" className="qz-nowrap">{t('焊材类别')}</th>
            <th scope="col" className="qz-nowrap">{t('焊缝金属厚度')}</th>
            <th scope="col" className="qz-nowrap">{t('管外径')}</th>
            <th scope="col">{t('代号识读')}</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => {
            // A code that cannot be read does not break the table: the parser hands back its
            // issues beside whatever facts it has, and the last cell lists them joined by "；". A
            // certificate without an edition is read by the 2026 rules.
            const facts = parseExam(item, text(certificate.edition) || '2026');
            return (
              <tr key={item.id}>
                <td className="qz-wrap-anywhere">{item.code}</td>
                <td>{facts.process}</td>
                <td className="qz-nowrap">{facts.form ? t(FORMS[facts.form as keyof typeof FORMS] ?? '') : ''}</td>
                <td>{facts.position}</td>
                <td>{facts.filler}</td>
                <td className="qz-nowrap">{number(facts.deposited)}</td>
                <td className="qz-nowrap">{number(facts.diameter)}</td>
                <td>{facts.issues.length === 0 ? t('可识读') : facts.issues.map((issue) => t(issue)).join('；')}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** One exam in full: its requirement, stages, code rows, results, metrics and status. */
function ExamDetail({ certificate, person, snapshot }: { certificate: Item; person: Item | undefined; snapshot: Snapshot }) {
  const { t } = useTexts();
  const state = stateToday(certificate, snapshot);
  const phase = phaseOf(certificate);
  // With the phase tested the index is 1, so the first two steps are marked as reached and the
  // second as the current one. An unknown phase gives -1, which marks no step at all.
  const reached = PHASES.findIndex(([id]) => id === phase);
  const results = examResults(certificate);
  const items: ExamItem[] = Array.isArray(certificate.examItems) ? certificate.examItems : [];
  // Counts an item as readable on the same condition and with the same edition fallback as
  // CodeRows, so the figure agrees with the rows that say 可识读. Change both together.
  const readable = items.filter((item) => parseExam(item, text(certificate.edition) || '2026').issues.length === 0).length;
  // Each result has exactly one outcome, so the four counts in the metrics line add up to the
  // number of results.
  const count = (outcome: ExamResult['outcome']) => results.filter((result) => result.outcome === outcome).length;
  const gap = registrationGap(certificate, snapshot);
  // The processes are joined for display below, so a missing list has to become an empty array
  // first.
  const processes: string[] = Array.isArray(certificate.processes) ? certificate.processes : [];
  return (
    <article className="qz-exam-detail" data-exam-detail={text(certificate.number)}>
      <header className="qz-row">
        <h3 className="qz-exam-title">{certificateLabel(certificate)}</h3>
        <span>{personLabel(person)}</span>
        <Pill tone={count('failed') > 0 ? 'red' : 'amber'}>{certificateStateText(state.label, t)}</Pill>
      </header>
      <section data-exam-part="requirement">
        <h4 className="qz-reasons-caption">{t('要求')}</h4>
        <DetailGrid items={[
          { term: t('标准及版本'), value: standardCodeWithEdition(text(certificate.standard), text(certificate.edition), ' ') },
          { term: t('焊接方法'), value: processes.join('、') },
          { term: t('资格范围'), value: text(certificate.scope) },
          { term: t('登记前待补'), value: gap ? t(gap) : t('资料齐备，可登记原证') },
        ]} />
      </section>
      <section data-exam-part="stages">
        <h4 className="qz-reasons-caption">{t('阶段')}</h4>
        <ol className="qz-exam-stages">
          {PHASES.map(([id, label], index) => (
            <li key={id} aria-current={index === reached ? 'step' : undefined} className={index <= reached ? 'is-reached' : undefined}>{t(label)}</li>
          ))}
        </ol>
      </section>
      <section data-exam-part="codes">
        <h4 className="qz-reasons-caption">{t('资格代号')}</h4>
        <CodeRows certificate={certificate} />
      </section>
      <section data-exam-part="results">
        <h4 className="qz-reasons-caption">{t('试验结果')}</h4>
        {results.length === 0 ? <p className="qz-muted">{t('此标准的人员表未列试验结论')}</p> : (
          <DetailGrid items={results.map((result) => ({ term: t(result.label), value: result.value ? t(result.value) : t('未填') }))} />
        )}
      </section>
      <section data-exam-part="metrics">
        <h4 className="qz-reasons-caption">{t('指标')}</h4>
        <p className="qz-hint">{t('考试项目 {items} 项，代号可识读 {readable} 项；试验结论合格 {passed} 项、不合格 {failed} 项、不要求 {skipped} 项、未检验或未填 {open} 项。', {
          items: items.length, readable, passed: count('passed'), failed: count('failed'), skipped: count('not-required'), open: count('open'),
        })}</p>
      </section>
    </article>
  );
}

/** The exams in progress: every certificate still an application, with its summary and each exam in full. */
export function ExamView({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  // The full welder list is kept here because both the table and the detail panels look up a
  // certificate's person by welderId. A certificate whose welder is not found still gets its row
  // and panel.
  const people = listOf(snapshot, 'welders');
  // The filter decides what counts as an exam in progress, and the total, the table and the detail
  // panels all work from its result. Once a certificate stops being an application it leaves all
  // three together.
  const exams = listOf(snapshot, 'qualifications').filter((certificate) => isExamApplication(certificate));
  if (exams.length === 0) return <EmptyState title={t('没有进行中的考试')}>{t('在人员档案中新增证书并选择考试申请状态，即在此列出。')}</EmptyState>;
  return (
    <div className="qz-stack">
      <Panel title={t('进行中的考试')}>
        <p className="qz-hint">{t('共 {count} 项考试尚未取得资格。', { count: exams.length })}</p>
        <div className="qz-table-scroll">
          <table className="qz-table" data-exam-table="">
            <thead>
              <tr>
                <th scope="col">{t('证书')}</th>
                <th scope="col">{t('人员')}</th>
                <th scope="col">{t('考试项目')}</th>
                <th scope="col">{t('办理状态')}</th>
                <th scope="col">{t('今日状态')}</th>
              </tr>
            </thead>
            <tbody>
              {exams.map((certificate) => (
                <tr key={text(certificate.id)}>
                  <td className="qz-wrap-anywhere">{certificateLabel(certificate)}</td>
                  <td>{personLabel(people.find((person) => person.id === certificate.welderId))}</td>
                  <td>{(Array.isArray(certificate.examItems) ? certificate.examItems : []).map((item: Item) => text(item.code)).join('；') || t('未列考试项目')}</td>
                  <td>{t(PHASE_LABELS[phaseOf(certificate)] ?? '考试申请')}</td>
                  <td>{certificateStateText(stateToday(certificate, snapshot).label, t)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Panel>
      {exams.map((certificate) => (
        <Panel key={text(certificate.id)} title={t('考试详情')}>
          <ExamDetail certificate={certificate} person={people.find((person) => person.id === certificate.welderId)} snapshot={snapshot} />
        </Panel>
      ))}
    </div>
  );
}
