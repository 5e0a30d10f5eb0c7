/*
 * Renders the personnel directory: a filterable, paged table of people, and the editor that
 * replaces it while one person is open. Everything shown is derived on each render from the
 * snapshot prop, where certificates point to people by welderId and welds come from project list
 * rows and the manufacturing tree. Coverage runs from a weld's condition row through coverageToday
 * for each certificate, and the directory reduces the results to one deciding certificate per
 * person. Saving posts the person, hands the answer to keep, then passes it up so the editor
 * continues from the saved revision. Attributes are edited as keyed rows and folded into one
 * object for comparing, validating and saving.
 */
import { useRef, useState } from 'react';
import { newQualification, newWelder, validateWelder } from '../../../../lib/welder-qualification/records.ts';
import { unsupportedContinuityDue } from '../../../../lib/welder-qualification/continuity.ts';
import { today } from '../../../../lib/welder-qualification/records.ts';
import { coverageLabels } from '../../../../lib/welder-qualification/coverage.ts';
import type { CoverageStatus, WelderCoverageResult } from '../../../../lib/welder-qualification/kinds.ts';
import { PERSON_ROLES } from '../../../../lib/masterdata/people.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { CheckField, readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Pagination } from '../../components/pagination.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import type { Snapshot } from '../../service/working-copy.ts';
import { CertificateEditor } from './certificate-editor.tsx';
import { CoverageLines } from './coverage-lines.tsx';
import { CareerImport, CareerRecords } from './career-records.tsx';
import { careersOf, certificateLabel, coverageToday, type Item, keep, listOf, pageMessage, reloadWhenStale, stateToday, text, certificateStateText } from './records.ts';
import { maxOf } from '../../../../lib/list-ops.ts';
import { weldReviewCurrency } from '../../../../lib/worklist/review-currency.ts';
import { currencyNote, latestWeldReview, noteText } from './review-history.ts';
import { REVIEW_DECISIONS } from './review-decision.tsx';

/**
 * Keyed by the ids in PERSON_ROLES. Every lookup falls back to the id itself, so a role without an
 * entry here still shows as its raw id instead of a blank. The values are source texts and still
 * have to pass through t.
 */
const ROLE_LABELS: Readonly<Record<string, string>> = {
  welder: '焊工', fitter: '装配工', cutter: '切割工', machinist: '机加工', operator: '操作工',
  inspector: '检验员', nde: '无损检测', engineer: '工程师', planner: '计划员', other: '其他',
};
/**
 * Feeds both the status choices in the form and the status filter, so an entry added here appears
 * in both. A person whose status is not listed shows the 待补 text in the table.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = { active: '在岗', inactive: '离岗', archived: '归档' };

/**
 * One certificate's state as a tag, the same state the weld check reads: green when usable
 * today, amber otherwise. A continuity review date that the recorded welding no longer
 * supports (its decision voided, its work corrected) is said beside the tag, which then is
 * never green: the state already runs to the earlier date, but the typed one is wrong.
 */
function CertificateTag({ certificate, snapshot }: { certificate: Item; snapshot: Snapshot }) {
  const { t } = useTexts();
  // The usable flag and the label come from one call, so the colour and the wording of the tag
  // cannot disagree about the same day.
  const state = stateToday(certificate, snapshot);
  const careers = careersOf(snapshot);
  // Compares the typed continuity date with the welder's recorded work. An empty result means
  // there is nothing to object to; otherwise it is the earlier deadline the records do support,
  // which the message prints next to the typed date.
  const supported = unsupportedContinuityDue(certificate, careers.recordsOf(certificate.welderId), today(), careers.counts);
  // Green needs both conditions. A certificate that is usable today but whose typed review date
  // runs past the supported deadline is amber, and so is one with a sound date that is not usable.
  const tag = <Pill tone={state.usable && supported === '' ? 'green' : 'amber'}>{`${text(certificate.number)} · ${certificateStateText(state.label, t)}`}</Pill>;
  if (supported === '') return tag;
  return (
    <>
      {tag}
      <span className="qz-field-error" data-continuity-unsupported="">
        {t('连续作业复核截止日 {due} 晚于按已记录施焊推算的 {deadline}，请补充焊绩或更正截止日', { due: text(certificate.continuityDue), deadline: supported })}
      </span>
    </>
  );
}

/**
 * The type of the stored value picks the input: a boolean gets a yes/no select, a number gets a
 * checked text field, and a string or null gets plain text. A null shows as an empty field and
 * becomes a string once it is edited.
 */
type AttributeValue = string | number | boolean | null;
interface AttributeRow {
  /**
   * Identity of the row while the form is open; it is never saved. Loaded rows take their
   * position, and an added row takes the highest present key plus one: with keys 0, 1, 2 and row 1
   * deleted, the next is 3. Names cannot serve as the key because they change while typing and may
   * be equal for a moment.
   */
  key: number;
  name: string;
  value: AttributeValue;
  /** What was typed into a number row while it is not a number; the stored value is kept until it is. */
  typed?: string;
}

/**
 * Turns the stored object into rows in its own entry order. A missing value, a null, an array or a
 * scalar gives no rows, so the editor opens empty and does not throw.
 */
const attributeRows = (attributes: unknown): AttributeRow[] => (attributes && typeof attributes === 'object' && !Array.isArray(attributes)
  ? Object.entries(attributes as Record<string, AttributeValue>).map(([name, value], key) => ({ key, name, value }))
  : []);

/**
 * The first fault of the attribute rows, named by row, before the rows become one object:
 * two rows of one name would silently keep only the last, so the page refuses them.
 */
function attributeIssue(rows: readonly AttributeRow[]): { source: string; values: Record<string, unknown> } | null {
  const seen = new Set<string>();
  for (const [index, row] of rows.entries()) {
    // Names are judged in trimmed form because the form trims them when it builds the object.
    // "size" and "size " would end up as one member, so they have to count as duplicates here.
    const name = row.name.trim();
    // Row numbers in the messages start at 1, matching the numbered labels beside the inputs.
    if (name === '') return { source: '自定义资料第 {row} 行名称未填写', values: { row: index + 1 } };
    if (name.length > 200) return { source: '自定义资料第 {row} 行名称超过 200 字', values: { row: index + 1 } };
    if (seen.has(name)) return { source: '自定义资料名称重复：{name}', values: { name } };
    // A number row holding unreadable text still carries its previous number in value. Without
    // this stop, a save would quietly send that older number in place of what the user sees in the
    // field.
    if (row.typed !== undefined) return { source: '自定义资料第 {row} 项内容须为数值', values: { row: index + 1 } };
    seen.add(name);
  }
  // Reached only when each row is sound by itself, so a fault in a row is reported before the
  // total. The add button stops at 100 rows, which leaves this for a person loaded with more.
  if (rows.length > 100) return { source: '自定义资料最多 100 项', values: {} };
  return null;
}

/** The person's own attributes: a name and a value per row; a value kept as a number or yes/no keeps its type. */
function AttributeEditor({ rows, readOnly, onChange }: { rows: AttributeRow[]; readOnly: boolean; onChange(rows: AttributeRow[]): void }) {
  const { t } = useTexts();
  // Changes one row by key and passes a new array up; the rows belong to PersonForm. Matching by
  // key keeps the edit on the right row after another one has been deleted.
  const put = (key: number, change: Partial<AttributeRow>) => onChange(rows.map((row) => (row.key === key ? { ...row, ...change } : row)));
  return (
    <fieldset className="qz-fieldset qz-field-wide" data-person-attributes="">
      <legend>{t('自定义资料')}</legend>
      {rows.length === 0 ? <p className="qz-muted">{t('没有自定义资料')}</p> : null}
      {rows.map((row, index) => (
        <div className="qz-attribute-row" key={row.key}>
          <TextField label={t('第 {row} 项名称', { row: index + 1 })} value={row.name} maxLength={200} onChange={(name) => put(row.key, { name })} />
          {typeof row.value === 'boolean' ? (
            <SelectField label={t('第 {row} 项内容', { row: index + 1 })} value={row.value ? 'yes' : 'no'} options={[{ id: 'yes', label: t('是') }, { id: 'no', label: t('否') }]}
              onChange={(value) => put(row.key, { value: value === 'yes' })} />
          ) : typeof row.value === 'number' ? (
            <TextField label={t('第 {row} 项内容', { row: index + 1 })} value={row.typed ?? String(row.value)} placeholder={t('数值')}
              onChange={(value) => {
                const number = readNumber(value);
                // An unreadable entry stores only the typed text and leaves value alone, so the
                // row stays a number row and keeps its field. A readable one stores the number and
                // clears typed, which also lifts the fault in attributeIssue. Writing the raw text
                // into value would turn the row into a text row for good.
                put(row.key, number === null || Number.isNaN(number) ? { typed: value } : { value: number, typed: undefined });
              }} />
          ) : (
            <TextField label={t('第 {row} 项内容', { row: index + 1 })} value={row.value ?? ''} maxLength={20000} onChange={(value) => put(row.key, { value })} />
          )}
          {readOnly ? null : <button type="button" className="qz-button qz-button-small" onClick={() => onChange(rows.filter((entry) => entry.key !== row.key))}>{t('删除')}</button>}
        </div>
      ))}
      {readOnly ? null : (
        <div className="qz-toolbar">
          <button type="button" className="qz-button" disabled={rows.length >= 100}
            onClick={() => onChange([...rows, { key: Math.max(-1, maxOf(rows.map((row) => row.key))) + 1, name: '', value: '' }])}>{t('添加自定义资料')}</button>
        </div>
      )}
    </fieldset>
  );
}

/** The person form: identity, status, roles and own attributes. An official reference person is shown read-only. */
function PersonForm({ person, onDone }: { person: Item; onDone(saved?: Item): void }) {
  const { t } = useTexts();
  // The person prop is read only on mount, here and for the attribute rows below. A newer revision
  // reaches the form because PersonEditor puts the id and revision in its key, which mounts a
  // fresh form after a save.
  const [record, setRecord] = useState<Item>(person);
  const [attributes, setAttributes] = useState<AttributeRow[]>(() => attributeRows(person.attributes));
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // Official people get the notice, no save button and no row buttons for attributes, and the
  // form's submit handler ignores them.
  const official = person.origin?.type === 'official';
  // Worked out from the rows, not from the folded object, because folding already merges equal
  // names and would hide the duplicate.
  const attributeFault = attributeIssue(attributes);
  // A person who had no attributes and still has none keeps the member absent, as stored.
  const withAttributes: Item = attributes.length === 0 && person.attributes === undefined
    ? record
    : { ...record, attributes: Object.fromEntries(attributes.map((row) => [row.name.trim(), row.value])) };
  // Compares content, not whether anything was touched: changing a name and typing the old one
  // back makes the form unmodified again. The flag drives the unsaved-draft registration, the
  // display of validation messages and the caption of the close button.
  const dirty = JSON.stringify(withAttributes) !== JSON.stringify(person);
  useUnsavedDraft(`person:${text(person.id)}`, dirty);
  // Returns the change handler for one member of the record. Attributes do not go through it, as
  // they live in their own state until withAttributes joins the two.
  const set = (member: string) => (value: string) => setRecord({ ...record, [member]: value });
  // A person without a roles list counts as a welder, the same rule the directory uses for its
  // column and filter. Ticking inspector on such a person therefore stores welder and inspector.
  // Unticking the last role stores an empty list, which is then kept as it is and no longer falls
  // back.
  const roles: string[] = Array.isArray(record.roles) ? record.roles : ['welder'];
  let issue = '';
  try {
    // Validation runs on every render and reports by throwing. It is skipped while an attribute
    // row is faulty, since the folded object would not represent the rows and the attribute
    // message is already on screen.
    if (!attributeFault) validateWelder(withAttributes);
  } catch (error) {
    // The message is shown and blocks the save only once the form is modified, so a blank new
    // person does not greet the user with an error.
    issue = (error as Error).message;
  }
  const submit = () => void save.run(async () => {
    try {
      // Repeats the condition that disables the save button, so no other way of submitting the
      // form can send rows that would lose a value when folded.
      if (attributeFault) return;
      // Sends the same object that was compared and validated in this render, with the attributes
      // already folded in.
      const saved = await pageService.json<EntityRecord>('/api/welders', { body: withAttributes });
      // The saved record goes to keep before onDone, so the page's own data is handed the new
      // revision before the editor moves on to it.
      keep('welders', saved);
      // Passing the record is what marks a save: PersonEditor continues with it, while the close
      // button calls onDone without an argument and leaves the editor.
      onDone(saved);
    } catch (error) {
      // Handles a stale copy first, then throws again. Without the second throw the action would
      // see a success and the form would show no error.
      reloadWhenStale(error);
      throw error;
    }
  });
  return (
    <form className="qz-editor" data-person-editor="" onSubmit={(event) => { event.preventDefault(); if (!official) submit(); }}>
      {official ? <Notice>{t('官方人员参考资料只读，请使用本地人员档案')}</Notice> : null}
      <div className="qz-form-grid">
        <TextField label={t('人员编号')} value={text(record.number)} onChange={set('number')} maxLength={200} />
        <TextField label={t('姓名')} value={text(record.name)} onChange={set('name')} maxLength={200} />
        <TextField label={t('单位')} value={text(record.organization)} onChange={set('organization')} />
        <TextField label={t('部门')} value={text(record.department)} onChange={set('department')} />
        <TextField label={t('联系方式')} value={text(record.contact)} onChange={set('contact')} />
        <SelectField label={t('状态')} value={text(record.status)} options={Object.entries(STATUS_LABELS).map(([id, label]) => ({ id, label: t(label) }))} onChange={set('status')} />
        <fieldset className="qz-fieldset qz-field-wide">
          <legend>{t('岗位')}</legend>
          <div className="qz-choice-group">
            {PERSON_ROLES.map((role) => (
              <CheckField key={role} label={t(ROLE_LABELS[role] ?? role)} checked={roles.includes(role)}
                onChange={(checked) => setRecord({ ...record, roles: checked ? [...roles, role] : roles.filter((entry) => entry !== role) })} />
            ))}
          </div>
        </fieldset>
        <TextAreaField label={t('备注')} value={text(record.notes)} onChange={set('notes')} rows={2} wide />
        <AttributeEditor rows={attributes} readOnly={official} onChange={setAttributes} />
      </div>
      {attributeFault ? <p className="qz-field-error" role="alert">{t(attributeFault.source, attributeFault.values)}</p> : null}
      {issue && dirty ? <p className="qz-field-error" role="alert">{t(pageMessage(issue))}</p> : null}
      {save.error ? <Notice tone="error">{t(pageMessage(save.error.source), save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        {official ? null : <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || attributeFault !== null || (issue !== '' && dirty)}>{t(save.busy ? '正在保存' : '保存人员')}</button>}
        <button type="button" className="qz-button" onClick={() => onDone()}>{t(dirty ? '放弃修改' : '关闭')}</button>
      </div>
    </form>
  );
}

/**
 * The latest check of a certificate for a weld of the tree beside its coverage: the rules may
 * cover the weld while the check no longer counts, and the cell says so in the words every
 * screen uses.
 */
function CheckNote({ snapshot, weldId, certificate }: { snapshot: Snapshot; weldId: string | undefined; certificate: Item }) {
  const { t } = useTexts();
  // Only welds of the project tree carry an id that checks refer to. A row from a project list has
  // none, so no note is drawn for it, not even the "not checked" one.
  if (weldId === undefined) return null;
  // A snapshot without manufacturing data, or with a reviews member that is not a list, counts as
  // having no checks.
  const reviews = Array.isArray((snapshot.manufacturing as Item | undefined)?.reviews) ? (snapshot.manufacturing as Item).reviews as Item[] : [];
  // The check must match both the weld and this certificate; a check of the same weld against
  // another certificate of the person does not count here.
  const last = latestWeldReview(reviews, weldId, text(certificate.id));
  if (!last) return <p className="qz-hint" data-check-note="none">{t('未核对')}</p>;
  // Whether the check still counts is worked out from the present snapshot and careers at each
  // render. An accepted check can therefore turn amber after other records change, without being
  // edited itself.
  const currency = weldReviewCurrency(last, snapshot as never, undefined, undefined, careersOf(snapshot));
  return (
    <p className="qz-hint" data-check-note={currency.current ? 'current' : 'stale'}>
      {t('第 {sequence} 次核对 · {decision}', { sequence: Number(last.sequence), decision: t(REVIEW_DECISIONS.find(([id]) => id === last.decision)?.[1] ?? '待定') })}{' '}
      <Pill tone={currency.current ? 'green' : 'amber'}>{noteText(currencyNote(currency, last.decision), t)}</Pill>
    </p>
  );
}

/** Each certificate of the person against each weld row of the project lists, with the checks behind a pop-over. */
function CoveragePanel({ certificates, snapshot }: { certificates: Item[]; snapshot: Snapshot }) {
  const { t } = useTexts();
  // Each drawn cell runs its own coverage evaluation, so the work grows with rows times
  // certificates. The table draws the first 50 rows: three certificates mean at most 150
  // evaluations.
  const rows = weldChoices(snapshot, t);
  if (certificates.length === 0 || rows.length === 0) return <p className="qz-muted">{t('没有可对照的证书或项目焊缝')}</p>;
  return (
    <div className="qz-table-scroll">
      <table className="qz-table" data-coverage-table="">
        <thead>
          <tr>
            <th scope="col">{t('焊缝')}</th>
            {certificates.map((certificate) => <th key={text(certificate.id)} scope="col" className="qz-nowrap">{text(certificate.number)}</th>)}
          </tr>
        </thead>
        <tbody>
          {rows.slice(0, 50).map(({ key, label, row, weldId }) => (
            <tr key={key}>
              <td>{label}</td>
              {certificates.map((certificate) => {
                // The same evaluation the directory uses, but here each certificate keeps its own
                // cell, where the directory shows only the deciding one.
                const result = coverageToday(certificate, row, snapshot);
                return (
                  <td key={text(certificate.id)}>
                    <details className="qz-coverage-cell">
                      <summary>{t(coverageLabels[result.status])}</summary>
                      <CoverageLines result={result} certificate={certificate} snapshot={snapshot} />
                    </details>
                    <CheckNote snapshot={snapshot} weldId={weldId} certificate={certificate} />
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The editor of one person: the form, the certificates with their state today, and the career records. */
function PersonEditor({ person, snapshot, onClose }: { person: Item; snapshot: Snapshot; onClose(): void }) {
  const { t } = useTexts();
  // Starts from the record that was opened and is replaced by the saved one, so the next save
  // builds on the revision the service returned. The snapshot prop does not update it.
  const [current, setCurrent] = useState<Item>(person);
  // At most one certificate is open at a time. While one is, the add and edit buttons are disabled
  // and a request from the career records is ignored, so an unfinished certificate is not swapped
  // out.
  const [editing, setEditing] = useState<Item | null>(null);
  // Certificates, coverage and career records hang on the person's id, so their panels appear only
  // after the first save. A new person at revision 0 sees the form alone.
  const stored = current.revision > 0;
  // Filtered from the snapshot on each render, so the list follows a new snapshot even though the
  // person is held in state.
  const certificates = listOf(snapshot, 'qualifications').filter((certificate) => certificate.welderId === current.id);
  const certificatePanel = useRef<HTMLDivElement>(null);
  // Opened from a career record further down, the editor is brought into view where it opens.
  const openCertificate = (certificate: Item) => {
    setEditing(certificate);
    // Waits for the next frame so that the editor has been rendered and has its height before the
    // page scrolls. The ref sits on the wrapper, which is there with or without an open editor,
    // and the optional call covers the panel having gone meanwhile.
    requestAnimationFrame(() => certificatePanel.current?.scrollIntoView({ block: 'start' }));
  };
  return (
    <div className="qz-stack">
      <Panel title={t(stored ? '人员档案' : '新增人员')}>
        <PersonForm key={`${text(current.id)}:${String(current.revision)}`} person={current} onDone={(saved) => (saved ? setCurrent(saved) : onClose())} />
      </Panel>
      {stored ? (
        <Panel title={t('资格证书')} actions={<button type="button" className="qz-button" disabled={editing !== null} onClick={() => setEditing(newQualification(text(current.id)) as unknown as Item)}>{t('新增证书')}</button>}>
          <div ref={certificatePanel}>
            {editing ? <CertificateEditor key={text(editing.id)} certificate={editing} snapshot={snapshot} onDone={() => setEditing(null)} /> : null}
          </div>
          {certificates.length === 0 ? <p className="qz-muted">{t('还没有资格证书')}</p> : (
            <ul className="qz-member-list" data-certificate-list="">
              {certificates.map((certificate) => (
                // The certificate, its state and the action read apart, on screen and as text.
                <li key={text(certificate.id)} className="qz-row qz-certificate-line">
                  <span>{certificateLabel(certificate)}</span>{' '}
                  <CertificateTag certificate={certificate} snapshot={snapshot} />{' '}
                  <button type="button" className="qz-button qz-button-small" disabled={editing !== null} onClick={() => setEditing(certificate)}>{t('编辑')}</button>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      ) : null}
      {stored ? <Panel title={t('焊缝覆盖')}><CoveragePanel certificates={certificates} snapshot={snapshot} /></Panel> : null}
      {stored ? (
        <Panel title={t('履历记录')}>
          <CareerRecords person={current} snapshot={snapshot} onOpenCertificate={(certificate) => { if (editing === null) openCertificate(certificate); }} />
          <CareerImport person={current} />
        </Panel>
      ) : null}
      {stored ? <Notice>{t('人员表格：本版本尚无人员资格表格的打印样式，证书资料按原证登记保存。')}</Notice> : null}
    </div>
  );
}

/**
 * One shared marker for "no restriction" in every select filter and for "no weld chosen". No real
 * option may use the same value, or choosing it would switch the filter off.
 */
const ALL = '';
/**
 * The first two groups overlap: a person with one usable and one expired certificate is found
 * under both. Only "none" excludes the others, since it asks for no certificates at all.
 */
const CERTIFICATE_FILTERS: ReadonlyArray<readonly [string, string]> = [['usable', '有可用证书'], ['unusable', '有不可用证书'], ['none', '无证书']];
// The order in which a person's certificates decide the person's cell: one certificate that
// covers is enough; otherwise the least final result is shown, so a gap in the data is never
// hidden behind a "not covered" of another certificate.
const COVERAGE_RANK: Readonly<Record<CoverageStatus, number>> = { covered: 0, indeterminate: 1, unsupported: 2, 'not-covered': 3 };

/**
 * The key is project id and row id for a list row, and "tree/" plus the weld id for a weld of the
 * tree. weldId is set only for the latter and is what lets CheckNote find the checks.
 */
interface WeldChoice { key: string; label: string; row: Item; weldId?: string }

/**
 * Trimming removes the gap left when the number or the name is missing. With both missing the
 * label is empty, which lets the caller put the "unnamed weld" text in its place.
 */
const recordLabel = (record: Item): string => `${text(record.number)} ${text(record.name)}`.trim();

/** The project a record of the tree belongs to; none when a parent is missing or archived. */
function treeProject(record: Item, byId: ReadonlyMap<unknown, Item>): Item | undefined {
  // A bound on the walk keeps a damaged tree with a loop from hanging the page.
  let current: Item | undefined = record;
  // Looks at up to 20 records, the starting one included: a project found at depth 19 still
  // counts, anything higher gives no project.
  for (let depth = 0; current && depth < 20; depth++) {
    // Tested before the kind, so an archived project is refused too. Since the walk starts at the
    // weld itself, archiving the weld, any parent on the way or the project takes the weld out of
    // the choices.
    if (current.status === 'archived') return undefined;
    if (current.kind === 'project') return current;
    // A parent id that matches no record gives undefined, which ends the loop and returns no
    // project.
    current = byId.get(current.parentId);
  }
  return undefined;
}

/**
 * Every weld a certificate can be held against: the weld rows of the project lists, then the
 * welds of the project tree with their conditions, each labelled by project and weld.
 */
function weldChoices(snapshot: Snapshot, t: (source: string) => string): WeldChoice[] {
  // Rows keep the order of the projects and of the rows in each. A project whose rows member is
  // not a list adds nothing.
  const listed = listOf(snapshot, 'projects').flatMap((project) => (Array.isArray(project.rows) ? project.rows : [])
    .map((row: Item) => ({ key: `${text(project.id)}/${text(row.id)}`, label: `${text(project.name)} · ${text(row.name) || t('未命名焊缝')}`, row })));
  const container = snapshot.manufacturing as Item | undefined;
  const records: Item[] = Array.isArray(container?.records) ? container.records : [];
  // Indexed once for all welds, so climbing to the project costs one lookup per level instead of a
  // search through all records.
  const byId = new Map(records.map((record) => [record.id, record]));
  const tree = records.flatMap((record) => {
    // The requirement object is the row that coverage is evaluated against, so a weld without one
    // offers nothing to compare and is left out.
    if (record.kind !== 'weld' || !record.requirement || typeof record.requirement !== 'object') return [];
    // The project is needed for the label and the sort order, and a weld without a live one is
    // dropped on the next line.
    const project = treeProject(record, byId);
    return project ? [{ project, weld: record }] : [];
  }).sort((a, b) => compareNames(text(a.project.number), text(b.project.number)) || compareNames(text(a.weld.number), text(b.weld.number)))
    .map(({ project, weld }) => ({ key: `tree/${text(weld.id)}`, label: `${recordLabel(project)} · ${recordLabel(weld) || t('未命名焊缝')}`, row: weld.requirement as Item, weldId: text(weld.id) }));
  // List rows stay in front of tree welds. Only the tree part is sorted, by project number and
  // then, when those compare as equal, by weld number.
  return [...listed, ...tree];
}

/**
 * The status "none" goes with a null certificate and a null result, for a person who holds no
 * certificate. It exists so that the coverage filter can select such people; it has no place in
 * COVERAGE_RANK.
 */
interface PersonCoverage { status: CoverageStatus | 'none'; certificate: Item | null; result: WelderCoverageResult | null }

/** The person's best certificate for one weld row. */
function personCoverage(certificates: Item[], row: Item, snapshot: Snapshot): PersonCoverage {
  // Returned unchanged when the list is empty.
  let best: PersonCoverage = { status: 'none', certificate: null, result: null };
  for (const certificate of certificates) {
    const result = coverageToday(certificate, row, snapshot);
    // The null test comes first because the starting status has no rank. A lower rank replaces the
    // best: results of not-covered (3), indeterminate (1) and covered (0) move it each time and
    // end on the covered one. The comparison is strict, so of two equal results the earlier
    // certificate stays.
    if (best.result === null || COVERAGE_RANK[result.status] < COVERAGE_RANK[best.result.status]) best = { status: result.status, certificate, result };
  }
  return best;
}

/** The coverage cell of one person: the deciding certificate's result, its checks behind a pop-over. */
function CoverageCell({ coverage, snapshot, weldId }: { coverage: PersonCoverage; snapshot: Snapshot; weldId: string | undefined }) {
  const { t } = useTexts();
  // Both are null together for a person without certificates; testing both also lets the type
  // checker accept the uses below.
  if (coverage.result === null || coverage.certificate === null) return <span className="qz-muted">{t('无证书')}</span>;
  return (
    <>
      <details className="qz-coverage-cell" data-person-coverage={coverage.status}>
        <summary>{`${t(coverageLabels[coverage.result.status])} · ${text(coverage.certificate.number)}`}</summary>
        <p className="qz-hint">{coverage.result.standard}</p>
        <CoverageLines result={coverage.result} certificate={coverage.certificate} snapshot={snapshot} />
      </details>
      <CheckNote snapshot={snapshot} weldId={weldId} certificate={coverage.certificate} />
    </>
  );
}

/** The people directory: each person with roles, certificate states and coverage of a chosen weld, with column filters. */
export function PeopleDirectory({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  // Holds the record as it was when opened, either a stored person or a fresh one from newWelder.
  // Null means the table is shown.
  const [open, setOpen] = useState<Item | null>(null);
  const [filters, setFilters] = useState({ number: '', name: '', role: ALL, certificate: ALL, coverage: ALL, status: ALL });
  // Stores the key, not the weld, so each render finds the weld in the present snapshot and
  // evaluates its current conditions. If it is no longer among the choices, the selector falls
  // back to "no weld".
  const [weldKey, setWeldKey] = useState(ALL);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(50);
  const people = listOf(snapshot, 'welders');
  // Fetched once per render and shared by the rows and the attention count below.
  const certificates = listOf(snapshot, 'qualifications');
  const welds = weldChoices(snapshot, t);
  const weld = welds.find((choice) => choice.key === weldKey);
  // By person number, with the one pinned comparator, so the order does not depend on the store or the machine.
  const rows = [...people].sort((a, b) => compareNames(text(a.number), text(b.number))).map((person) => {
    const own = certificates.filter((certificate) => certificate.welderId === person.id);
    // A null coverage means no weld is chosen, which is different from the status "none" of a
    // person without certificates. The table words the two cases differently.
    return { person, own, coverage: weld ? personCoverage(own, weld.row, snapshot) : null };
  });
  // Matches any part of the value regardless of case. The wanted text is trimmed, so a filter
  // holding only spaces matches everyone.
  const contains = (value: unknown, wanted: string) => text(value).toUpperCase().includes(wanted.trim().toUpperCase());
  // All filters must agree. Those at ALL let every row through, and a person without a roles list
  // is matched as a welder, just as the column shows. The "unusable" choice asks for at least one
  // certificate that is not usable today, whatever else the person holds.
  const shown = rows.filter(({ person, own, coverage }) => contains(person.number, filters.number) && contains(person.name, filters.name)
    && (filters.role === ALL || (Array.isArray(person.roles) ? person.roles : ['welder']).includes(filters.role))
    && (filters.status === ALL || person.status === filters.status)
    && (filters.certificate === ALL
      || (filters.certificate === 'none' ? own.length === 0
        : filters.certificate === 'usable' ? own.some((certificate) => stateToday(certificate, snapshot).usable)
          : own.some((certificate) => !stateToday(certificate, snapshot).usable)))
    && (filters.coverage === ALL || coverage?.status === filters.coverage));
  // Every filter change returns to the first page. Staying on page 3 of 50 while only 40 people
  // match would slice from row 100 and show an empty table.
  const filter = (member: keyof typeof filters) => (value: string) => { setFilters({ ...filters, [member]: value }); setPage(1); };
  // Counts people, not certificates, and ignores the filters. Only active people with an active
  // certificate that is unusable today are included, so the number can be smaller than what the
  // "unusable" filter lists.
  const attention = people.filter((person) => person.status === 'active'
    && certificates.some((certificate) => certificate.welderId === person.id && certificate.status === 'active' && !stateToday(certificate, snapshot).usable));
  // Has to stay below every hook, because React needs the same hooks on each render. The directory
  // remains mounted while the editor is shown, so filters, chosen weld and page are still there on
  // return.
  if (open) return <PersonEditor person={open} snapshot={snapshot} onClose={() => setOpen(null)} />;
  // Builds one select filter tied to a member of filters, with the ALL option in front. The
  // coverage filter is passed as disabled while no weld is chosen, since there is then no status
  // to filter by.
  const choice = (member: keyof typeof filters, label: string, options: ReadonlyArray<readonly [string, string]>, disabled = false) => (
    <select className="qz-input qz-select qz-filter-input" aria-label={label} value={filters[member]} disabled={disabled} onChange={(event) => filter(member)(event.target.value)}>
      <option value={ALL}>{t('全部')}</option>
      {options.map(([id, caption]) => <option key={id} value={id}>{t(caption)}</option>)}
    </select>
  );
  // The text counterpart of choice, limited to the two members that are matched by content.
  const typed = (member: 'number' | 'name', label: string) => (
    <input className="qz-input qz-filter-input" aria-label={label} value={filters[member]} placeholder={t('筛选')} onChange={(event) => filter(member)(event.target.value)} />
  );
  // Choosing another weld also clears the coverage filter and returns to page 1, because statuses
  // belong to the weld just left. Paging works on the filtered rows: page 2 at size 50 takes
  // slice(50, 100), and the total given to the pager is the filtered count.
  return (
    <div className="qz-stack">
      <div className="qz-toolbar">
        <button type="button" className="qz-button qz-button-primary" data-check="personnel:new" onClick={() => setOpen(newWelder() as unknown as Item)}>{t('新增人员')}</button>
        <SelectField label={t('覆盖对照焊缝')} value={weld ? weldKey : ALL}
          options={[{ id: ALL, label: t('不对照焊缝') }, ...welds.map((entry) => ({ id: entry.key, label: entry.label }))]}
          onChange={(key) => { setWeldKey(key); setFilters({ ...filters, coverage: ALL }); setPage(1); }} />
      </div>
      {attention.length > 0 ? <Notice tone="warning">{t('{count} 人有证书当前不可用，请核对有效期、连续作业或原证登记。', { count: attention.length })}</Notice> : null}
      <Panel title={t('人员目录')}>
        {people.length === 0 ? <EmptyState title={t('还没有人员档案')}>{t('新增人员后登记其资格证书。')}</EmptyState> : (
          <div className="qz-table-scroll">
            <table className="qz-table" data-people-table="">
              <thead>
                <tr>
                  <th scope="col" className="qz-nowrap">{t('人员编号')}</th>
                  <th scope="col" className="qz-nowrap">{t('姓名')}</th>
                  <th scope="col" className="qz-nowrap">{t('岗位')}</th>
                  <th scope="col">{t('资格证书')}</th>
                  <th scope="col">{t('焊缝覆盖')}</th>
                  <th scope="col" className="qz-nowrap">{t('状态')}</th>
                  <th scope="col" />
                </tr>
                <tr data-column-filters="">
                  <th scope="col">{typed('number', t('筛选人员编号'))}</th>
                  <th scope="col">{typed('name', t('筛选姓名'))}</th>
                  <th scope="col">{choice('role', t('筛选岗位'), PERSON_ROLES.map((role) => [role, ROLE_LABELS[role] ?? role]))}</th>
                  <th scope="col">{choice('certificate', t('筛选资格证书'), CERTIFICATE_FILTERS)}</th>
                  <th scope="col">{choice('coverage', t('筛选焊缝覆盖'), [...Object.entries(coverageLabels), ['none', '无证书']], !weld)}</th>
                  <th scope="col">{choice('status', t('筛选状态'), Object.entries(STATUS_LABELS))}</th>
                  <th scope="col" />
                </tr>
              </thead>
              <tbody>
                {shown.slice((page - 1) * pageSize, page * pageSize).map(({ person, own, coverage }) => (
                  <tr key={text(person.id)}>
                    <td className="qz-nowrap">{text(person.number)}</td>
                    <td className="qz-nowrap">{text(person.name)}</td>
                    <td className="qz-nowrap">{(Array.isArray(person.roles) ? person.roles : ['welder']).map((role: string) => t(ROLE_LABELS[role] ?? role)).join('、')}</td>
                    <td><div className="qz-tag-list">{own.map((certificate) => <CertificateTag key={text(certificate.id)} certificate={certificate} snapshot={snapshot} />)}</div></td>
                    <td>{coverage ? <CoverageCell coverage={coverage} snapshot={snapshot} weldId={weld?.weldId} /> : <span className="qz-muted">{t('未选焊缝')}</span>}</td>
                    <td className="qz-nowrap">{t(STATUS_LABELS[text(person.status)] ?? '待补')}</td>
                    <td className="qz-cell-action"><button type="button" className="qz-button qz-button-small" onClick={() => setOpen(person)}>{t('打开')}</button></td>
                  </tr>
                ))}
              </tbody>
            </table>
            {shown.length === 0 ? <p className="qz-muted">{t('没有符合筛选条件的人员')}</p> : null}
            <Pagination total={shown.length} page={page} pageSize={pageSize} sizes={[20, 50, 100]} onPage={setPage} onPageSize={(size) => { setPageSize(size); setPage(1); }} />
          </div>
        )}
      </Panel>
    </div>
  );
}
