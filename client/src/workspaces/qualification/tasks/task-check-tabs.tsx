/*
 * Renders the tests, review and release panels of a qualification task. No panel changes the task
 * itself: each edit builds a patch of whole top-level members, such as tests, review or
 * standardForm, and hands it to onChange. Tests are one flat list that testItems groups into items
 * with a start and an inclusive end, so cards work on such a range and table rows on an index into
 * the full list. Measured cells and two of the three signing dates live in the fields of
 * standardForm, not beside the test or signer. The review and release panels show the same issue
 * list, and any entry in it keeps the release button disabled.
 */
import { Fragment, useMemo } from 'react';
import { isCalendarDate } from '../../../../../lib/domain/record-checks.ts';
import { newQualificationTest } from '../../../../../lib/pqr/qualification.ts';
import { type QualificationTask, type QualificationTest } from '../../../../../lib/engine/qualification-record.ts';
import { qualificationPreviewHtml, standardLabelOf } from '../../../../../lib/standard-forms/release-report.ts';
import { isNbEbw } from '../../../../../lib/rules/nb47014-2023/ebw-form-data.ts';
import { nbTestFields } from '../../../../../lib/rules/nb47014-2023/test-records.ts';
import { testFieldKey, testFieldValue, testSchema } from '../../../../../lib/engine/test-schemas.ts';
import { Notice } from '../../../components/notice.tsx';
import { EmptyState } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { CheckRow, ChoiceField, TextField } from '../common/fields.tsx';
import { DocumentWorkbench } from '../common/paper-preview.tsx';
import { listOf, plainOf, standardTitle, standardsOf, textOf, type Plain } from '../common/records.ts';
import { shownReportBase, shownReportName } from '../common/report-names.ts';
import { FoldSection } from '../common/section.tsx';
import { screenText } from '../common/screen-texts.ts';
import { useTaskInspections } from './task-inspections.ts';
import { labelText, shownIssueText, type IssueTarget, type TaskIssue } from './task-issues.ts';
import { type TestField } from '../../../../../lib/engine/test-fields.ts';
import { translateClause } from '../../coverage/check-text.ts';
import { bilingualText } from '../../../i18n/window-words.ts';
import { formFields, testItems, withItemFact, withSpecimenAdded, withSpecimenRemoved, type ItemFact, type TestItem } from './test-items.ts';

// The NDE methods by their codes: the report's non-destructive block has a cell per code, and
// the test registry knows an examination by its code ("射线检测" alone would be another test).
const TEST_KINDS = [
  { value: '外观检查', label: '外观检查' }, { value: 'RT', label: 'RT 射线检测' }, { value: 'UT', label: 'UT 超声检测' },
  { value: 'PT', label: 'PT 渗透检测' }, { value: 'MT', label: 'MT 磁粉检测' },
  ...['拉伸试验', '弯曲试验', '冲击试验', '硬度试验', '宏观金相', '化学成分分析', '腐蚀试验', '角焊缝断裂试验', '其他试验'].map((kind) => ({ value: kind, label: kind })),
];
/** A test kind as the card names it: its label among the kinds, in the window's language. */
function testKindLabel(kind: string, t: (source: string) => string, english: boolean): string {
  // A kind that is not among the choices stands as its own label, so a stored value from elsewhere
  // still gets a heading. The value RT gives "RT 射线检测".
  const label = TEST_KINDS.find((choice) => choice.value === kind)?.label ?? kind;
  return bilingualText(label, t, english);
}

/** A measured field as the specimen table heads it: the rules' own English label in the English window. */
const fieldLabel = (field: TestField, t: (source: string) => string, english: boolean): string => (english && field.en ? field.en : t(field.label));

/**
 * The value is what the test record stores, the label only what the window shows. The choice field
 * that uses this list is given a null emptyLabel, unlike the attachment field beside it.
 */
const RESULTS = [{ value: 'pending', label: '待确认' }, { value: 'pass', label: '合格' }, { value: 'fail', label: '不合格' }];

/** The task with one measured value of a test written into its form, or removed when empty. */
function withMeasurement(task: QualificationTask, key: string, value: string): Partial<QualificationTask> {
  // The copy matters: the delete and the assignment below must not reach the fields object that
  // the current task still holds.
  const fields = { ...formFields(task) };
  // Only the exact empty string removes the key. A value of blanks would be stored as it is, which
  // is why the review panel turns blank dates into an empty string before it calls this.
  if (value === '') delete fields[key];
  else fields[key] = value;
  // The order of the spread carries the rule: version 1 is a default that a version in the stored
  // form overrides, the form's other members are kept, and the new fields come last so that they
  // replace the old ones.
  return { standardForm: { version: 1, ...plainOf(task.standardForm), fields } };
}

/** The measured fields a test of this kind has in the task's standard, the NB report's own added. */
export function measuredFields(task: QualificationTask, kind: string): TestField[] {
  const standardId = textOf(task.actual.standardId);
  const schema = testSchema(kind, standardId);
  // Only this one standard adds fields. They are worked out from the task's stages and form as
  // well as from the kind, so the task has to be passed in whole and a list built for one task
  // must not be reused for another.
  const extra: TestField[] = standardId === 'nb-47014-2023' ? nbTestFields(kind, isNbEbw(task.actual.stages), standardId, task.standardForm) : [];
  // The schema's fields come first and win over an added field with the same key. With schema keys
  // a and b and added keys b and c, the result is a, b, c. A key found in both lists would
  // otherwise give two columns that edit the same value.
  return [...schema.fields, ...extra.filter((field) => !schema.fields.some((own) => own.key === field.key))];
}

/**
 * The specimens of one item, a row each: its number in the task's list, its specimen number,
 * its measured cells and its result summary, and the tools to add or take out a specimen.
 */
function SpecimenTable({ task, item, readOnly, onChange }: { task: QualificationTask; item: TestItem; readOnly: boolean; onChange(patch: Partial<QualificationTask>): void }) {
  const { t, language } = useTexts();
  // Each language other than zh-CN is treated as English here, which selects the English labels of
  // the rules wherever a field or schema has one.
  const english = language !== 'zh-CN';
  const standardId = textOf(task.actual.standardId);
  // The first specimen speaks for the whole item: its kind picks the schema, the caption and the
  // columns of all rows. The range must therefore hold at least one test, as there is no fallback
  // for an undefined entry.
  const first = task.tests[item.start];
  const schema = testSchema(first.kind, standardId);
  // Until the item names its test there are no cells to offer, only the specimen and its summary.
  const fields = first.kind === '' ? [] : measuredFields(task, first.kind);
  // The end index is inclusive, hence the added one. An item with start 2 and end 4 takes slice(2,
  // 5), which is three rows.
  const rows = task.tests.slice(item.start, item.end + 1);
  // The index counts in the task's full test list, not in the rows of this table. The patch
  // carries the complete list with one entry replaced, so the tests of the other items have to
  // pass through the map unchanged.
  const setTest = (index: number, patch: Partial<QualificationTest>): void =>
    onChange({ tests: task.tests.map((test, at) => (at === index ? { ...test, ...patch } : test)) });
  // The column for removing a specimen appears only when the item has two or more rows; a lone
  // specimen goes with its card. The header cell and the body cell test the same condition, and
  // both must change together or the columns no longer line up.
  return (
    <>
      <div className="qz-table-scroll qz-measure-scroll">
        <table className="qz-table qz-measure-table">
          <caption className="qz-measure-caption">{first.kind === '' ? t('试样') : t('{kind}记录', { kind: english && schema.en ? schema.en : t(schema.label) })}</caption>
          <thead>
            <tr>
              <th scope="col">{t('项')}</th>
              <th scope="col">{t('试样/检测部位')}</th>
              {fields.map((field) => <th scope="col" key={field.key}>{fieldLabel(field, t, english)}{field.unit ? <span className="qz-unit">{field.unit}</span> : null}</th>)}
              <th scope="col">{t('实测结果')}</th>
              {!readOnly && rows.length > 1 ? <th scope="col"><span className="qz-visually-hidden">{t('删除试样')}</span></th> : null}
            </tr>
          </thead>
          <tbody>
            {rows.map((test, offset) => {
              // Turns the row's place in the item into its place in the task. With the item
              // starting at 3, the second row has offset 1, index 4 and number 5. Field keys carry
              // the index counted from zero, while the visible number, the aria labels and
              // data-specimen carry the number counted from one.
              const index = item.start + offset;
              const number = index + 1;
              return (
                <tr key={test.id} data-field-key={`task.test.${index}`} data-specimen={number}>
                  <th scope="row">{number}</th>
                  <td data-field-key={`task.test.${index}.specimen`}>
                    <input className="qz-input" aria-label={t('第 {number} 项 试样/检测部位', { number })} value={test.specimen} readOnly={readOnly}
                      onChange={(event) => setTest(index, { specimen: event.target.value })} />
                  </td>
                  {fields.map((field) => {
                    // One key serves the write into the form and the id that ties the input to its
                    // datalist. It is built from the test as well as the field, so each row
                    // addresses its own value.
                    const key = testFieldKey(test, field.key);
                    // Reading goes through testFieldValue, which also gets the whole test list and
                    // the standard, whereas writing goes straight to the key above. A plain lookup
                    // of the key in the form is not the same call.
                    const value = testFieldValue(test, field.key, task.standardForm, task.tests, standardId);
                    // The choices are offered through a datalist, so they are proposals and other
                    // text can still be typed. The decimal input mode only asks for a fitting
                    // keyboard; the value is stored as the string that was typed.
                    return (
                      <td key={field.key} data-field-key={`task.test.${index}.field.${field.key}`}>
                        <input className={`qz-input${field.numeric ? ' qz-number' : ''}`} aria-label={t('第 {number} 项 {field}', { number, field: fieldLabel(field, t, english) })} value={value} readOnly={readOnly}
                          inputMode={field.numeric ? 'decimal' : undefined} list={field.choices ? `choices-${key}` : undefined}
                          onChange={(event) => onChange(withMeasurement(task, key, event.target.value))} />
                        {field.choices ? <datalist id={`choices-${key}`}>{field.choices.map((choice) => <option key={choice} value={choice} />)}</datalist> : null}
                      </td>
                    );
                  })}
                  <td data-field-key={`task.test.${index}.measurement`} className="qz-measure-summary">
                    <textarea className="qz-input qz-textarea" aria-label={t('第 {number} 项 实测结果', { number })} value={test.measurement} readOnly={readOnly}
                      onChange={(event) => setTest(index, { measurement: event.target.value })} />
                  </td>
                  {!readOnly && rows.length > 1 ? (
                    <td>
                      <button type="button" className="qz-button qz-button-small" onClick={() => onChange(withSpecimenRemoved(task, index))}>{t('删除试样')}</button>
                    </td>
                  ) : null}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {!readOnly ? (
        <div className="qz-inline-actions">
          <button type="button" className="qz-button qz-button-small" onClick={() => onChange(withSpecimenAdded(task, item))}>{t('添加试样')}</button>
          <span className="qz-hint">{t('每个试样一行：冲击试验每个部位 3 个试样，拉伸、弯曲试验逐个试样填写。')}</span>
        </div>
      ) : null}
    </>
  );
}

/**
 * The tests of the coupon: the basis the rules give, then one card per test item with the
 * facts its specimens share and a table with a row per specimen.
 */
export function TestsTab({ task, readOnly, onChange }: { task: QualificationTask; readOnly: boolean; onChange(patch: Partial<QualificationTask>): void }) {
  const { t, language } = useTexts();
  const english = language !== 'zh-CN';
  // An empty inspections list hides the whole basis section. The pack can be absent, which leaves
  // the standard's name in the summary blank.
  const { pack, inspections } = useTaskInspections(task);
  const attachments = listOf(task.actual.attachments);
  // The groups are worked out anew from the current list on each render. Their start and end are
  // positions in exactly this list, so an item must not be kept and used after tests were added or
  // removed.
  const items = testItems(task.tests);
  // A fact on the card belongs to the item, so the change goes through withItemFact with the
  // item's range instead of being set on the first test alone, although the card reads its values
  // from that test.
  const setFact = (item: TestItem, fact: ItemFact, value: string): void => onChange({ tests: withItemFact(task.tests, item, fact, value) });
  return (
    <div className="qz-stack">
      {inspections.length > 0 ? (
        <FoldSection disclosureKey="task:test-basis" title={t('试验依据')} summary={`${pack?.standard ?? ''} · ${t('{count} 项', { count: inspections.length })}`}>
          <ul className="qz-inspection-list">
            {inspections.map((inspection) => (
              <li key={inspection.id}>
                <div className="qz-trace-head"><strong>{t(inspection.label)}</strong>{inspection.minimum !== undefined ? <span>{t('至少 {count} {unit}', { count: inspection.minimum, unit: inspection.unit ? t(inspection.unit) : '' })}</span> : null}<span className="qz-clauses">{translateClause(inspection.clause, t)}</span></div>
                <p className="qz-trace-detail">{t(inspection.acceptance)}</p>
              </li>
            ))}
          </ul>
        </FoldSection>
      ) : null}
      <div data-field-key="task.tests" className="qz-stack">
        {task.tests.length === 0 ? <EmptyState title={t('尚未记录检验试验')}>{t('每一项检验或试验一张卡片：项目、验收准则、试验日期与判定，每个试样一行。')}</EmptyState> : null}
        {items.map((item) => {
          // The card shows the shared facts from the item's first test and takes its React key
          // from that test's id, so it keeps its identity when cards above it are removed and its
          // position shifts.
          const first = task.tests[item.start];
          const index = item.start;
          // Both ends are counted from zero and inclusive, and are shown counted from one. Start 2
          // and end 4 read "第 3–5 项", and the heading adds 4 - 2 + 1 = 3 specimens. A single
          // specimen gets the short form without a range.
          const numbers = item.end > item.start ? t('第 {first}–{last} 项', { first: item.start + 1, last: item.end + 1 }) : t('第 {number} 项', { number: item.start + 1 });
          // Deleting a card removes its full range and not only the first test: of six tests, an
          // item from 2 to 4 leaves those at 0, 1 and 5. Adding a card appends one new test at the
          // end of the list.
          return (
            <section className="qz-test-card" key={first.id} data-field-key={`task.test.${index}.item`} data-test-item={item.start + 1}
              aria-label={t('第 {number} 项检验试验', { number: item.start + 1 })}>
              <header className="qz-test-head">
                <h3 className="qz-subtitle">{numbers} · {first.kind ? testKindLabel(first.kind, t, english) : t('未选择项目')}{item.end > item.start ? ` · ${t('{count} 个试样', { count: item.end - item.start + 1 })}` : ''}</h3>
                {!readOnly ? <button type="button" className="qz-button qz-button-small" onClick={() => onChange({ tests: task.tests.filter((_entry, at) => at < item.start || at > item.end) })}>{t('删除')}</button> : null}
              </header>
              <div className="qz-form-grid">
                <ChoiceField label="检验试验项目" fieldKey={`task.test.${index}.kind`} value={first.kind} choices={TEST_KINDS} readOnly={readOnly} onChange={(kind) => setFact(item, 'kind', kind)} />
                <TextField label="验收准则" fieldKey={`task.test.${index}.criteria`} value={first.criteria} readOnly={readOnly} onChange={(criteria) => setFact(item, 'criteria', criteria)} />
                <TextField label="试验日期" fieldKey={`task.test.${index}.testedAt`} value={first.testedAt} readOnly={readOnly} placeholder="YYYY-MM-DD" onChange={(testedAt) => setFact(item, 'testedAt', testedAt)} />
                <TextField label="检测单位" fieldKey={`task.test.${index}.organization`} value={first.organization} readOnly={readOnly} onChange={(organization) => setFact(item, 'organization', organization)} />
                <ChoiceField label="试验报告附件" fieldKey={`task.test.${index}.reportDocumentId`} value={first.reportDocumentId} emptyLabel="未关联" readOnly={readOnly}
                  choices={attachments.map((attachment) => ({ value: textOf(attachment.id), label: textOf(attachment.name) }))} onChange={(reportDocumentId) => setFact(item, 'reportDocumentId', reportDocumentId)} />
                <ChoiceField label="工程判定" fieldKey={`task.test.${index}.result`} value={first.result} emptyLabel={null} choices={RESULTS} readOnly={readOnly}
                  onChange={(result) => setFact(item, 'result', result)} />
              </div>
              <SpecimenTable task={task} item={item} readOnly={readOnly} onChange={onChange} />
            </section>
          );
        })}
        {!readOnly ? <div><button type="button" className="qz-button" onClick={() => onChange({ tests: [...task.tests, newQualificationTest()] })}>{t('添加检验试验')}</button></div> : null}
      </div>
    </div>
  );
}

/**
 * The list of what still stands between the task and its release; each item goes to its field
 * and names beside the line's own text the fields it rests on that the text does not name.
 */
export function IssueList({ issues, onJump }: { issues: readonly TaskIssue[]; onJump(target: IssueTarget): void }) {
  const { t } = useTexts();
  // An empty list is a result of its own and is announced as a status, so a caller can render this
  // component without checking the length first.
  if (issues.length === 0) return <p className="qz-hint" role="status">{t('定版所需的资料已齐全。')}</p>;
  return (
    <ol className="qz-readiness">
      {issues.map((issue) => {
        // The rules write some facts by their keys; the page names them by their labels, in the
        // rules' own text before it is translated, where a word of ASCII can only be such a key.
        const named = shownIssueText(issue.text, issue.names, labelText);
        const shown = screenText(named, t);
        // The comparison uses the text before translation, because labelText is also what was
        // written into it above. Testing the translated text could miss a label that is already
        // named. If a line rests on two fields and names one, only the other is listed beside it,
        // and it is translated when it is rendered.
        const labels = issue.labels.filter((label) => !named.includes(labelText(label)));
        // The issue text doubles as the React key, so the entries of one list need distinct texts.
        return (
          <li key={issue.text} className="is-warning" data-issue-fields={issue.target.keys.join(' ')}>
            <button type="button" className="qz-link-button" onClick={() => onJump(issue.target)}>{shown}</button>
            {labels.length > 0 ? <span className="qz-hint qz-issue-fields">{labels.map((label) => t(label.source, label.values)).join(t('、'))}</span> : null}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Leaves out the confirmation flag, which is a boolean, so that the keys in the signer list can be
 * read and written as text.
 */
type ReviewText = keyof Omit<QualificationTask['review'], 'testRequirementsConfirmed'>;

// Each signer with the date beside the name: the review record keeps the reviewer's date; the
// preparer's and the approver's dates are cells of the report's signature rows, kept on its form.
const SIGNERS: ReadonlyArray<{ name: ReviewText; label: string; date: { review: ReviewText } | { form: string }; dateLabel: string }> = [
  { name: 'preparedBy', label: '编制人', date: { form: 'sign.preparedDate' }, dateLabel: '编制日期' },
  { name: 'reviewedBy', label: '审核人', date: { review: 'reviewedAt' }, dateLabel: '审核日期' },
  { name: 'approvedBy', label: '批准人', date: { form: 'sign.approvedDate' }, dateLabel: '批准日期' },
];

/** The fault of a typed signing date, or null: empty, or a calendar date YYYY-MM-DD. */
function signDateError(value: string, label: string): string | null {
  // The message only marks the field: the typed text is passed on to onChange either way, so a
  // date can be entered character by character. The label becomes part of the message, as in
  // "审核日期须为有效日期".
  return value === '' || isCalendarDate(value) ? null : `${label}须为有效日期`;
}

/** The engineering review and the readiness list of the release check. */
export function ReviewTab({ task, readOnly, issues, onChange, onJump }: {
  task: QualificationTask;
  readOnly: boolean;
  issues: readonly TaskIssue[];
  onChange(patch: Partial<QualificationTask>): void;
  onJump(target: IssueTarget): void;
}) {
  const { t } = useTexts();
  // The disabled fieldset locks all form controls inside it, which is why the fields here get no
  // readOnly of their own. The issue list stands outside the fieldset, so its jump buttons keep
  // working on a read-only task.
  return (
    <div className="qz-record-columns">
      <fieldset className="qz-record-editor" disabled={readOnly}>
        <legend className="qz-visually-hidden">{t('编审')}</legend>
        <FoldSection disclosureKey="task:review" title={t('编审与结论')}>
          <div className="qz-form-grid">
            {SIGNERS.map(({ name, label, date, dateLabel }) => {
              // The member present in date tells where the signing date is kept. The reviewer's
              // entry gives task.review.reviewedAt, the preparer's gives
              // task.form.sign.preparedDate.
              const fieldKey = 'review' in date ? `task.review.${date.review}` : `task.form.${date.form}`;
              // A date that was cleared has no key in the form at all, so the fallback turns the
              // missing entry into an empty string for the input and for the date check.
              const value = 'review' in date ? task.review[date.review] : formFields(task)[date.form] ?? '';
              // Writing follows the same split as reading. A review date goes into a copy of the
              // whole review, so the other signers and the conclusion survive. A form date goes
              // through withMeasurement, with blanks reduced to an empty string so that the key is
              // removed.
              return (
                <Fragment key={name}>
                  <TextField label={label} fieldKey={`task.review.${name}`} value={task.review[name]}
                    onChange={(text) => onChange({ review: { ...task.review, [name]: text } })} />
                  <TextField label={dateLabel} placeholder="YYYY-MM-DD" fieldKey={fieldKey} value={value} error={signDateError(value, dateLabel)}
                    onChange={(text) => onChange('review' in date ? { review: { ...task.review, [date.review]: text } } : withMeasurement(task, date.form, text.trim() === '' ? '' : text))} />
                </Fragment>
              );
            })}
            <TextField label="评定结论及工程审核说明" fieldKey="task.review.conclusion" wide multiline value={task.review.conclusion}
              onChange={(conclusion) => onChange({ review: { ...task.review, conclusion } })} />
            <CheckRow label="审核人确认：试验项目、数量及验收依据已覆盖本次评定要求" fieldKey="task.review.testRequirementsConfirmed"
              checked={task.review.testRequirementsConfirmed} onChange={(testRequirementsConfirmed) => onChange({ review: { ...task.review, testRequirementsConfirmed } })} />
          </div>
        </FoldSection>
      </fieldset>
      <aside className="qz-record-side">
        <section className="qz-ledger-panel" aria-label={t('定版前检查')}>
          <h2 className="qz-panel-title">{issues.length === 0 ? t('可以定版') : t('定版前还需处理 {count} 项', { count: issues.length })}</h2>
          <IssueList issues={issues} onJump={onJump} />
        </section>
      </aside>
    </div>
  );
}

/** The report preview of a draft, and the release block. */
export function ReleaseTab({ task, snapshot, issues, dirty, busy, release, frozenReport, onRelease, onJump, onOpenPqr }: {
  task: QualificationTask;
  snapshot: Snapshot;
  issues: readonly TaskIssue[];
  dirty: boolean;
  busy: boolean;
  release: Plain | undefined;
  /**
   * Null while the stored report is not at hand; a released task then shows the reading message in
   * place of the report. A draft does not use it.
   */
  frozenReport: string | null;
  onRelease(): void;
  onJump(target: IssueTarget): void;
  onOpenPqr(id: string): void;
}) {
  const { t, date } = useTexts();
  // Can be undefined when the snapshot holds no standard with this id. The preview is then built
  // without a label, and a released task shows the label stored with its release.
  const standard = standardsOf(snapshot).find((entry) => entry.id === task.actual.standardId);
  // The hook has to run on each render, so the preview is also built for a released task, where it
  // is not shown. It is rebuilt only when the task or the standard is a different object.
  const preview = useMemo(() => qualificationPreviewHtml(task, standard ? standardLabelOf(standard) : undefined), [task, standard]);
  // Both conditions are needed. A task that is no longer a draft but comes without a release
  // record is shown as archived, and below that still gets the preview, which cannot be printed.
  const released = task.status !== 'draft' && release !== undefined;
  // After release the stored report is shown and not a fresh rendering, so what the reader sees
  // does not follow later changes to the task or the standard.
  const html = released ? frozenReport : preview;
  const storedName = textOf(plainOf(release?.reportDocument).name);
  // A released report takes its export name from the stored document's name, the number and the
  // edition. A preview is named by the number alone, and a task without one gives "评定-PQR-预览".
  const reportName = released ? shownReportBase(storedName, task.number, task.edition, t) : t('{number}-PQR-预览', { number: task.number || t('评定') });
  // The draft branch comes first, so a draft offers the release button even if a release record is
  // passed in. The button stays disabled while work is running, edits are unsaved, any issue is
  // left or the task's revision is 0. The notice explains only the unsaved edits, and the list
  // above it explains the issues.
  return (
    <div className="qz-stack">
      <section className="qz-release-block" aria-label={t('定版')}>
        {task.status === 'draft' ? (
          <>
            <h2 className="qz-panel-title">{t('定版第 {edition} 版', { edition: task.edition })}</h2>
            <p className="qz-hint">{t('定版会冻结本任务、写入定版报告文件，并在评定档案中生成（或更新）评定编号 {number} 的 PQR 草稿；该 PQR 仍须在档案中核定后才用于覆盖判断。', { number: task.number || '…' })}</p>
            <IssueList issues={issues} onJump={onJump} />
            {dirty ? <Notice tone="warning">{t('还有未保存的修改。请先保存，再定版。')}</Notice> : null}
            <div className="qz-inline-actions">
              <button type="button" className="qz-button qz-button-primary" disabled={busy || dirty || issues.length > 0 || task.revision === 0} onClick={onRelease}>
                {t('定版第 {edition} 版', { edition: task.edition })}
              </button>
            </div>
          </>
        ) : release ? (
          <>
            <h2 className="qz-panel-title">{t('已定版 · 第 {edition} 版', { edition: task.edition })}</h2>
            <dl className="qz-definitions">
              <div><dt>{t('定版时间')}</dt><dd>{date(textOf(release.releasedAt), { dateStyle: 'medium', timeStyle: 'medium' })}</dd></div>
              <div><dt>{t('定版报告')}</dt><dd>{shownReportName(textOf(plainOf(release.reportDocument).name), task.number, task.edition, t)}</dd></div>
              {/* The release froze the standard's title in Chinese; while the space's standard still reads the same, it is named in the window's language. */}
              <div><dt>{t('适用标准')}</dt><dd>{standard && standardLabelOf(standard) === textOf(release.standardLabel) ? standardTitle(standard, t) : textOf(release.standardLabel)}</dd></div>
              <div><dt>{t('生成的评定档案')}</dt><dd>
                <button type="button" className="qz-link-button" onClick={() => onOpenPqr(String(plainOf(release.pqr).id))}>{textOf(plainOf(release.pqr).number)}</button>
              </dd></div>
            </dl>
          </>
        ) : <p className="qz-hint">{t('该任务已归档。')}</p>}
      </section>
      {html ? (
        <DocumentWorkbench title={t('报告预览')} html={html} exportName={reportName} printable={released}
          actions={<h2 className="qz-panel-title">{released ? t('定版报告') : t('报告预览（编制稿）')}</h2>} />
      ) : <p className="qz-hint">{t('正在读取定版报告…')}</p>}
    </div>
  );
}
