/*
 * Edits the two kinds of NK form, exam applications and certificate transfers, with one shared
 * list and one shared editor. NkForms shows a tab for each kind, NkList lists the saved forms and
 * swaps itself for NkEditor when one is opened or created. The editor changes a working copy and
 * redraws the paper preview from it, and nothing reaches the service until an action is sent. A
 * successful action stores the returned record in the page's data and goes back to the list. Field
 * values live in one flat map whose keys are built from section, field name and person or exam id,
 * so removing a person or exam must also remove its keys.
 */
import { useState } from 'react';
import {
  NK_CODE_OPTIONS, NK_EXAM_FIELDS, NK_MAIN_FIELDS, NK_PERSON_FIELDS, newNkApplication, nkFileIssues, nkKey, validateNkApplication, type NkApplication,
} from '../../../../lib/welder-qualification/nk/application.ts';
import {
  NKT_MAIN_FIELDS, NKT_PERSON_FIELDS, isNkQualification, newNkTransfer, nkCertificateRef, nkTransferFileIssues, nktKey, validateNkTransfer, type NkTransfer,
} from '../../../../lib/welder-qualification/nk/transfer.ts';
import { renderNkApplicationHtml, renderNkTransferHtml } from '../../../../lib/welder-qualification/nk/forms.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { DocumentWorkbench, type WorkbenchField } from '../qualification/common/paper-preview.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { certificateLabel, keep, listOf, personLabel, reloadWhenStale, text, type Item } from './records.ts';

/**
 * Both kinds share the number, status, archived flag, revision, people and field map, which lets
 * the editor treat them alike. Exams exist only on an application, and certificates and copies
 * only on the people of a transfer, so code that touches those checks the kind or casts first.
 */
type Form = NkApplication | NkTransfer;
type Kind = 'application' | 'transfer';

/**
 * Holds what differs between the kinds: the service path, the snapshot list, the factory for a
 * blank form and two checks. validate throws on the first fault of the working copy, while issues
 * returns a list of what is still needed before filing.
 */
const KINDS = {
  application: { path: '/api/nk-applications', member: 'nkApplications', make: newNkApplication, validate: validateNkApplication, issues: nkFileIssues },
  transfer: { path: '/api/nk-transfers', member: 'nkTransfers', make: newNkTransfer, validate: validateNkTransfer, issues: nkTransferFileIssues },
} as const;

/**
 * Drops the hyphens and keeps the first 12 characters. Callers put p in front for a person and e
 * for an exam, so an id shows which of the two it belongs to.
 */
const shortId = (): string => uid().replace(/-/gu, '').slice(0, 12);

/** One text field of a ClassNK form, or a choice where the form offers one. */
function FormField({ label, name, value, readOnly, onChange }: { label: string; name: string; value: string; readOnly: boolean; onChange(value: string): void }) {
  const { t } = useTexts();
  // Choices are looked up by the bare field name and not by the full key, so a name offers the
  // same choices in each section that uses it. Names without an entry give undefined and become
  // text fields.
  const options = (NK_CODE_OPTIONS as Record<string, ReadonlyArray<{ value: string; label: string }>>)[name];
  if (options && !readOnly) {
    // If the options are A and B and the stored value is X, the list becomes blank, X, A, B.
    // Without the added entry the select would have nothing to show for X.
    const known = options.some((option) => option.value === value);
    return <SelectField label={label} value={value} onChange={onChange}
      options={[{ id: '', label: t('未填写') }, ...(known || value === '' ? [] : [{ id: value, label: value }]), ...options.map((option) => ({ id: option.value, label: option.label }))]} />;
  }
  return readOnly
    ? <div className="qz-field"><span className="qz-field-caption">{label}</span><span>{value}</span></div>
    : <TextField label={label} value={value} onChange={onChange} maxLength={4000} />;
}

/** The editor of one application or transfer: main fields, persons, exams or certificate copies, and the actions of its life. */
function NkEditor({ kind, form, documents, people, certificates, onDone }: { kind: Kind; form: Form; documents: Item[]; people: Item[]; certificates: Item[]; onDone(): void }) {
  const { t } = useTexts();
  // The working copy takes its start value only when the editor mounts. The form prop stays the
  // last saved state and serves for the dirty check, the read-only check and the revision that is
  // sent.
  const [record, setRecord] = useState<Form>(form);
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // Read from the saved form and not from the working copy, so edits cannot change whether the
  // form is locked.
  const readOnly = form.status === 'filed' || form.archived;
  // Compares the JSON texts, which covers nested people, exams and copies without a field-by-field
  // check. The order of keys counts as well as their values.
  const dirty = JSON.stringify(record) !== JSON.stringify(form);
  // The draft is registered under the form's id, and a read-only form never counts as unsaved.
  useUnsavedDraft(`nk:${form.id}`, dirty && !readOnly);
  const fields = record.form.fields;
  // Takes the key first and returns the change handler, so each input and the document workbench
  // can share it. An emptied field loses its key instead of keeping an empty string, which makes a
  // cleared field the same as one never filled in.
  const setField = (key: string) => (value: string) => {
    const next = { ...fields };
    if (value === '') delete next[key];
    else next[key] = value;
    // The new state is built from the record of the current render. Two such calls in one handler
    // would both start from the same record and the second would undo the first, so handlers that
    // change people and fields do both in a single call.
    setRecord({ ...record, form: { ...record.form, fields: next } } as Form);
  };
  // Sends one action to the service and closes the editor only when it succeeds. After a failure
  // the editor stays open with the edits in place.
  const act = (action: string) => void run.run(async () => {
    try {
      // Saving and filing send the whole working copy, so a draft can be filed without saving it
      // first. The other actions name only the id and the revision this page opened, so unsaved
      // edits would not be part of them. That is why their buttons are disabled while an editable
      // form is dirty.
      const body = action === 'save' || action === 'file' ? { action, record } : { action, id: form.id, revision: form.revision };
      const saved = await pageService.json<EntityRecord>(KINDS[kind].path, { body });
      // The saved record has to be in the page's data before onDone, because closing the editor
      // brings back the list that reads it.
      keep(KINDS[kind].member, saved);
      onDone();
    } catch (error) {
      // The stale check may trigger a reload, and the error is then thrown again so that the
      // action runner still sees the failure. Without the rethrow the run would look successful
      // and the notice under the form would have no error to show.
      reloadWhenStale(error);
      throw error;
    }
  });
  let issue = '';
  // Runs on each render, so the message follows the typing. It is shown only once the form is
  // dirty, which keeps a newly opened blank form from greeting the user with an error, and it does
  // not disable the save button.
  try {
    KINDS[kind].validate(record);
  } catch (error) {
    issue = (error as Error).message;
  }
  const mainFields = kind === 'application' ? NK_MAIN_FIELDS : NKT_MAIN_FIELDS;
  // These two helpers pick the key builder for the current kind, so the shared inputs below can
  // read and write fields without knowing which form they belong to.
  const mainKey = (name: string) => (kind === 'application' ? nkKey('main', name) : nktKey('main', name));
  const personKey = (name: string, id: string) => (kind === 'application' ? nkKey('person', name, id) : nktKey('person', name, id));
  const addPerson = () => {
    // A transfer person starts with both arrays present, because the editor reads their length as
    // soon as the person is drawn.
    const person = kind === 'application' ? { id: `p${shortId()}` } : { id: `p${shortId()}`, certificates: [], copies: [] };
    setRecord({ ...record, people: [...record.people, person] } as Form);
  };
  const addExam = (personId: string) => {
    const application = record as NkApplication;
    // Exams sit in one list on the application and point to their person through personId. The
    // editor filters that list under each person. An empty specimen count is allowed and means not
    // filled in.
    setRecord({ ...application, exams: [...application.exams, { id: `e${shortId()}`, personId, specimenCount: '' }] });
  };
  const addCopy = (personId: string, documentId: string) => {
    const document = documents.find((entry) => entry.id === documentId);
    // The first entry of the select has an empty id, which matches no saved file, so choosing it
    // does nothing.
    if (!document) return;
    const transfer = record as NkTransfer;
    // A copy attached twice is one copy: the service refuses a repeated one.
    setRecord({ ...transfer, people: transfer.people.map((person) => person.id === personId && !person.copies.some((copy) => copy.id === document.id)
      ? { ...person, copies: [...person.copies, { id: text(document.id), name: text(document.name), size: document.size as number }] } : person) });
  };
  // Choosing a person record keeps a snapshot of it; the form's name and number fields take its values, as the service compares them.
  const choosePerson = (personId: string, welderId: string) => {
    // An empty or unknown id gives no welder. The person then loses the link to the record, while
    // the name and number already written in the form stay.
    const welder = people.find((entry) => entry.id === welderId);
    const nextFields = { ...fields };
    // The callback also writes into nextFields while it builds the new people, so the mapping has
    // to run before the state is set with both.
    const nextPeople = record.people.map((person) => {
      if (person.id !== personId) return person;
      // Takes the old source off first, so a person whose choice was cleared has no source at all
      // instead of an outdated one.
      const { source: _old, ...rest } = person as Item;
      if (!welder) return rest;
      // The revision is kept with the name and number, so the copy records which state of the
      // welder it was taken from.
      const source = { id: text(welder.id), revision: welder.revision as number, name: text(welder.name), number: text(welder.number) };
      // An application takes over both the name and the number, a transfer only the name. For a
      // transfer the certificate numbers field is removed together with the list it was made from,
      // or it would still show the previous person's certificates.
      if (kind === 'application') {
        nextFields[nkKey('person', 'nameLocal', personId)] = source.name;
        nextFields[nkKey('person', 'companyId', personId)] = source.number;
      } else {
        nextFields[nktKey('person', 'name', personId)] = source.name;
        // Certificates belong to the person chosen: another person takes none of them along.
        (rest as Item).certificates = [];
        delete nextFields[nktKey('person', 'certificateNumbers', personId)];
      }
      return { ...rest, source };
    });
    // People and fields go into one update, so the source and the form values copied from it
    // cannot get out of step.
    setRecord({ ...record, people: nextPeople, form: { ...record.form, fields: nextFields } } as Form);
  };
  const addCertificate = (personId: string, certificateId: string) => {
    const certificate = certificates.find((entry) => entry.id === certificateId);
    // As with the file select, the empty first entry finds no certificate and changes nothing.
    if (!certificate) return;
    const transfer = record as NkTransfer;
    const nextFields = { ...fields };
    const nextPeople = transfer.people.map((person) => {
      // Skips the other people and also a certificate already chosen. In both cases the numbers
      // field is left untouched.
      if (person.id !== personId || person.certificates.some((entry) => entry.id === certificate.id)) return person;
      const chosen = [...person.certificates, nkCertificateRef(certificate)];
      // The field is rebuilt from the whole list and not appended to: with A1 chosen and A2 added
      // it becomes "A1; A2". Text typed into the field by hand is replaced at that point.
      nextFields[nktKey('person', 'certificateNumbers', personId)] = chosen.map((entry) => entry.number).join('; ');
      return { ...person, certificates: chosen };
    });
    setRecord({ ...transfer, people: nextPeople, form: { ...transfer.form, fields: nextFields } });
  };
  // A person or exam taken out takes its fields along: the service refuses a field of a
  // person or exam the form no longer holds, so a stray entry could never be filed away.
  const fieldsWithout = (prefixes: readonly string[]) => Object.fromEntries(Object.entries(fields).filter(([key]) => !prefixes.some((prefix) => key.startsWith(prefix))));
  // Builds key prefixes by passing an empty field name to the key builder, which relies on the
  // name being the last part of a key. One prefix then covers all fields of that person or exam.
  const removePerson = (personId: string) => {
    if (kind === 'application') {
      const application = record as NkApplication;
      // The person's exams are collected before the list is filtered, because their ids are needed
      // to remove their fields as well. A person with two exams gives three prefixes: one for the
      // person and one for each exam.
      const exams = application.exams.filter((exam) => exam.personId === personId);
      setRecord({ ...application, people: application.people.filter((person) => person.id !== personId), exams: application.exams.filter((exam) => exam.personId !== personId),
        form: { ...application.form, fields: fieldsWithout([nkKey('person', '', personId), ...exams.map((exam) => nkKey('exam', '', exam.id))]) } });
    } else {
      const transfer = record as NkTransfer;
      // A transfer has no exams, and its certificates and copies sit inside the person entry, so
      // they go with it. Only the person's own fields need clearing from the map.
      setRecord({ ...transfer, people: transfer.people.filter((person) => person.id !== personId), form: { ...transfer.form, fields: fieldsWithout([nktKey('person', '', personId)]) } });
    }
  };
  // The person stays and so do their other exams. The exam numbers on screen close up, because
  // they are positions in the filtered list and not stored values.
  const removeExam = (examId: string) => {
    const application = record as NkApplication;
    setRecord({ ...application, exams: application.exams.filter((exam) => exam.id !== examId), form: { ...application.form, fields: fieldsWithout([nkKey('exam', '', examId)]) } });
  };
  // The certificate numbers field reads the chosen certificates' numbers, so it follows a removal.
  const removeCertificate = (personId: string, certificateId: string) => {
    const transfer = record as NkTransfer;
    const nextFields = { ...fields };
    const nextPeople = transfer.people.map((person) => {
      if (person.id !== personId) return person;
      const chosen = person.certificates.filter((entry) => entry.id !== certificateId);
      // Rebuilds the text from what is left: taking A1 out of "A1; A2" leaves "A2". When the last
      // certificate goes the key is deleted, in line with the rule that an empty field has no key.
      if (chosen.length > 0) nextFields[nktKey('person', 'certificateNumbers', personId)] = chosen.map((entry) => entry.number).join('; ');
      else delete nextFields[nktKey('person', 'certificateNumbers', personId)];
      return { ...person, certificates: chosen };
    });
    setRecord({ ...transfer, people: nextPeople, form: { ...transfer.form, fields: nextFields } });
  };
  // Copies have no matching entry in the field map, so only the person's list changes. The saved
  // document itself is not touched.
  const removeCopy = (personId: string, copyId: string) => {
    const transfer = record as NkTransfer;
    setRecord({ ...transfer, people: transfer.people.map((person) => (person.id === personId ? { ...person, copies: person.copies.filter((copy) => copy.id !== copyId) } : person)) });
  };
  // A locked form has nothing left to file, so its list stays empty. The entries are shown as a
  // hint and do not disable the filing button. The cast is needed because the function chosen by
  // kind expects its own form type.
  const pending = readOnly ? [] : KINDS[kind].issues(record as never);
  // The inspector and the preview are both built from the working copy, so unsaved typing shows in
  // them at once. Edits made in the inspector go back through setField, the same path the inputs
  // of the form use.
  const inspector = workbenchFields(kind, record, t);
  const html = kind === 'application' ? renderNkApplicationHtml(record as NkApplication) : renderNkTransferHtml(record as NkTransfer);
  // Copying and archiving are offered only from revision 1 on, since a form that was never saved
  // has nothing on the service to act on. They remain available on a locked form, where they are
  // the only actions besides closing. The selects for certificates and file copies always hold an
  // empty value, so after a choice they return to their prompt and the chosen entry appears in the
  // list above. Certificates are offered only once a person record is linked, and only that
  // person's NK certificates that are not archived.
  return (
    <div className="qz-stack">
    <form className="qz-editor" data-nk-editor={kind} onSubmit={(event) => { event.preventDefault(); if (!readOnly) act('save'); }}>
      {readOnly ? <Notice>{t('留档或归档申请不能修改，请复制为新申请')}</Notice> : null}
      <div className="qz-form-grid">
        {/* A filed or archived form changes only by copying, so its number is shown, not offered for typing. */}
        {readOnly
          ? <div className="qz-field" data-nk-number=""><span className="qz-field-caption">{t('申请编号')}</span><span className="qz-wrap-anywhere">{record.number}</span></div>
          : <TextField label={t('申请编号')} value={record.number} onChange={(number) => setRecord({ ...record, number } as Form)} maxLength={120} />}
        {mainFields.map(([name, label]) => <FormField key={name} label={label} name={name} value={fields[mainKey(name)] ?? ''} readOnly={readOnly} onChange={setField(mainKey(name))} />)}
      </div>
      <h3 className="qz-subheading">{t(kind === 'application' ? '考试人员' : '转入人员')}</h3>
      {record.people.map((person, index) => (
        <fieldset key={person.id} className="qz-fieldset" data-nk-person={String(index + 1)}>
          <legend>{t('第 {index} 人', { index: index + 1 })}</legend>
          {readOnly ? null : <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small" onClick={() => removePerson(person.id)}>{t('删除此人')}</button></div>}
          <div className="qz-form-grid">
            {readOnly ? (
              <div className="qz-field"><span className="qz-field-caption">{t('人员档案')}</span><span>{personLabel(people.find((entry) => entry.id === (person as Item).source?.id)) || t('未关联')}</span></div>
            ) : (
              <SelectField label={t('人员档案')} value={text((person as Item).source?.id)} onChange={(id) => choosePerson(person.id, id)}
                options={[{ id: '', label: t('未关联') }, ...people.map((entry) => ({ id: text(entry.id), label: personLabel(entry) }))]} />
            )}
            {(kind === 'application' ? NK_PERSON_FIELDS : NKT_PERSON_FIELDS).map(([name, label]) => (
              <FormField key={name} label={label} name={name} value={fields[personKey(name, person.id)] ?? ''} readOnly={readOnly} onChange={setField(personKey(name, person.id))} />
            ))}
          </div>
          {kind === 'application' ? (
            <div className="qz-stack">
              {(record as NkApplication).exams.filter((exam) => exam.personId === person.id).map((exam, examIndex) => (
                <fieldset key={exam.id} className="qz-fieldset" data-nk-exam="">
                  <legend>{t('考试 {index}', { index: examIndex + 1 })}</legend>
                  {readOnly ? null : <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small" onClick={() => removeExam(exam.id)}>{t('删除考试')}</button></div>}
                  <div className="qz-form-grid">
                    {readOnly
                      ? <div className="qz-field"><span className="qz-field-caption">{t('试件数')}</span><span>{exam.specimenCount}</span></div>
                      : <TextField label={t('试件数')} value={exam.specimenCount} maxLength={4} hint={t('1 至 4 位数字，可留空')}
                        onChange={(specimenCount) => setRecord({ ...(record as NkApplication), exams: (record as NkApplication).exams.map((entry) => (entry.id === exam.id ? { ...entry, specimenCount } : entry)) })} />}
                    {NK_EXAM_FIELDS.map(([name, label]) => (
                      <FormField key={name} label={label} name={name} value={fields[nkKey('exam', name, exam.id)] ?? ''} readOnly={readOnly} onChange={setField(nkKey('exam', name, exam.id))} />
                    ))}
                  </div>
                </fieldset>
              ))}
              {readOnly ? null : <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small" onClick={() => addExam(person.id)}>{t('添加考试')}</button></div>}
            </div>
          ) : (
            <div className="qz-stack">
              {(person as NkTransfer['people'][number]).certificates.length === 0 ? <p className="qz-hint">{t('尚未选择 ClassNK 原证')}</p> : (
                <ul className="qz-member-list" data-nk-certificates="">
                  {(person as NkTransfer['people'][number]).certificates.map((entry) => (
                    <li key={entry.id} className="qz-row">
                      <span>{entry.number}</span>
                      {readOnly ? null : <button type="button" className="qz-button qz-button-small" onClick={() => removeCertificate(person.id, entry.id)}>{t('删除')}</button>}
                    </li>
                  ))}
                </ul>
              )}
              {readOnly || !(person as Item).source ? null : (
                <SelectField label={t('选择 ClassNK 原证')} value="" onChange={(id) => addCertificate(person.id, id)}
                  options={[{ id: '', label: t('从该人员的证书中选择') }, ...certificates
                    .filter((entry) => entry.welderId === (person as Item).source?.id && entry.status !== 'archived' && isNkQualification(entry))
                    .map((entry) => ({ id: text(entry.id), label: certificateLabel(entry) }))]} />
              )}
              {(person as NkTransfer['people'][number]).copies.length === 0 ? <p className="qz-hint">{t('尚未附上证书副本')}</p> : (
                <ul className="qz-member-list" data-nk-copies="">
                  {(person as NkTransfer['people'][number]).copies.map((copy) => (
                    <li key={copy.id} className="qz-row">
                      <span className="qz-wrap-anywhere">{copy.name}</span>
                      {readOnly ? null : <button type="button" className="qz-button qz-button-small" onClick={() => removeCopy(person.id, copy.id)}>{t('删除')}</button>}
                    </li>
                  ))}
                </ul>
              )}
              {readOnly || documents.length === 0 ? null : (
                <SelectField label={t('附上证书副本')} value="" onChange={(id) => addCopy(person.id, id)}
                  options={[{ id: '', label: t('选择已保存的文件') }, ...documents.map((document) => ({ id: text(document.id), label: text(document.name) }))]} />
              )}
            </div>
          )}
        </fieldset>
      ))}
      {readOnly ? null : <div className="qz-toolbar"><button type="button" className="qz-button" onClick={addPerson}>{t('添加人员')}</button></div>}
      {issue && dirty ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      {pending.length > 0 ? <p className="qz-hint">{t('留档前尚需：{issues}', { issues: pending.join('；') })}</p> : null}
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        {readOnly ? null : <button type="submit" className="qz-button qz-button-primary" disabled={run.busy}>{t('保存草稿')}</button>}
        {readOnly ? null : <button type="button" className="qz-button" disabled={run.busy} onClick={() => act('file')}>{t('留档')}</button>}
        {form.revision > 0 ? <button type="button" className="qz-button" disabled={run.busy || (dirty && !readOnly)} onClick={() => act('copy')}>{t('复制为新申请')}</button> : null}
        {form.revision > 0 ? <button type="button" className="qz-button" disabled={run.busy || (dirty && !readOnly)} onClick={() => act(form.archived ? 'restore' : 'archive')}>{t(form.archived ? '恢复' : '归档')}</button> : null}
        <button type="button" className="qz-button" onClick={onDone}>{t(dirty && !readOnly ? '放弃修改' : '关闭')}</button>
      </div>
    </form>
    <div data-nk-workbench={kind}>
      <DocumentWorkbench title={t(kind === 'application' ? 'ClassNK 考试申请表' : 'ClassNK 资格转入申请表')} html={html}
        exportName={record.number.trim() || (kind === 'application' ? 'ClassNK-application' : 'ClassNK-transfer')}
        fields={inspector} readOnly={readOnly} onField={(key, value) => setField(key)(value)} />
    </div>
    </div>
  );
}

/**
 * The inspector's fields of a ClassNK form by section: the main fields, then each person,
 * then (for an application) each exam of that person, each with the key its value is kept under.
 */
function workbenchFields(kind: Kind, record: Form, t: (source: string, values?: Record<string, unknown>) => string): WorkbenchField[] {
  const fields = record.form.fields;
  // The key says where the value is stored and the name decides which choices it offers. They are
  // passed separately because the key also contains the section and an id.
  const field = (key: string, label: string, section: string, name: string): WorkbenchField => {
    const options = (NK_CODE_OPTIONS as Record<string, ReadonlyArray<{ value: string; label: string }>>)[name];
    // Emptied fields have no key in the map, so a missing one is read as an empty string.
    const value = fields[key] ?? '';
    // A stored value the list does not offer stays choosable, so opening the form never drops it.
    const choices = options && (value === '' || options.some((option) => option.value === value) ? options : [{ value, label: value }, ...options]);
    // The choices property is left out altogether when the field has no option list.
    return { key, label, section, value, ...(choices ? { choices } : {}) };
  };
  const main = t('申请资料');
  const list: WorkbenchField[] = (kind === 'application' ? NK_MAIN_FIELDS : NKT_MAIN_FIELDS)
    .map(([name, label]) => field(kind === 'application' ? nkKey('main', name) : nktKey('main', name), label, main, name));
  // Sections are numbered by position from 1, the same way as the fieldsets in the editor, so the
  // person called 第 2 人 is the same in both. Removing the first person renumbers the rest.
  record.people.forEach((person, index) => {
    const section = t('第 {index} 人', { index: index + 1 });
    for (const [name, label] of kind === 'application' ? NK_PERSON_FIELDS : NKT_PERSON_FIELDS) {
      list.push(field(kind === 'application' ? nkKey('person', name, person.id) : nktKey('person', name, person.id), label, section, name));
    }
    // A transfer ends here: its certificates and copies are not text fields and are managed only
    // in the editor's own lists.
    if (kind !== 'application') return;
    // Filtering comes before numbering, so the exam number counts within one person. If the stored
    // list holds exams of persons 1, 2 and 1, the last one is exam 2 of person 1.
    (record as NkApplication).exams.filter((exam) => exam.personId === person.id).forEach((exam, examIndex) => {
      const examSection = t('第 {index} 人 · 考试 {exam}', { index: index + 1, exam: examIndex + 1 });
      for (const [name, label] of NK_EXAM_FIELDS) list.push(field(nkKey('exam', name, exam.id), label, examSection, name));
    });
  });
  return list;
}

/**
 * Archived is tested first, so a form that was filed and later archived reads 已归档. The pill colour
 * in the list follows the same order.
 */
const statusLabel = (form: Form): string => (form.archived ? '已归档' : form.status === 'filed' ? '已留档' : '草稿');

/**
 * Shows either the table of one kind or the editor, depending on whether a form is open.
 */
function NkList({ kind, snapshot }: { kind: Kind; snapshot: Snapshot }) {
  const { t } = useTexts();
  // Holds the form object itself and not its id, so a refresh of the snapshot during editing does
  // not replace the form the editor compares against.
  const [open, setOpen] = useState<Form | null>(null);
  const forms = listOf(snapshot, KINDS[kind].member) as unknown as Form[];
  const production = (snapshot.production ?? {}) as Item;
  // The saved files offered as certificate copies come from the production part of the snapshot.
  // If that part or its list is absent, the editor gets an empty array and hides the file select.
  const documents: Item[] = Array.isArray(production.documents) ? production.documents : [];
  // Archived welders are left out of the choices. Certificates are passed on unfiltered, because
  // the editor narrows them to the chosen person itself.
  if (open) {
    // A saved action returns to the list, which shows the new revision.
    return <Panel title={t(open.revision === 0 ? '新建申请' : '申请 {number}', { number: open.number })}><NkEditor kind={kind} form={open} documents={documents} people={listOf(snapshot, 'welders').filter((entry) => entry.status !== 'archived')} certificates={listOf(snapshot, 'qualifications')} onDone={() => setOpen(null)} /></Panel>;
  }
  // The new button only creates a form in memory. It joins the list after its first save, and
  // closing the editor before that discards it.
  return (
    <div className="qz-stack">
      <div className="qz-toolbar">
        <button type="button" className="qz-button qz-button-primary" onClick={() => setOpen(KINDS[kind].make())}>{t(kind === 'application' ? '新建考试申请' : '新建转入申请')}</button>
      </div>
      {forms.length === 0 ? <EmptyState title={t('还没有申请')}>{t('新建一份申请，保存草稿后留档。')}</EmptyState> : (
        <div className="qz-table-scroll">
          <table className="qz-table" data-nk-list={kind}>
            <thead><tr><th scope="col">{t('申请编号')}</th><th scope="col">{t('人员')}</th><th scope="col">{t('状态')}</th><th scope="col" /></tr></thead>
            <tbody>
              {forms.map((form) => (
                <tr key={form.id}>
                  <td className="qz-wrap-anywhere">{form.number}</td>
                  <td>{t('{count} 人', { count: form.people.length })}</td>
                  <td><Pill tone={form.archived ? 'amber' : form.status === 'filed' ? 'green' : 'blue'}>{t(statusLabel(form))}</Pill></td>
                  <td className="qz-cell-action"><button type="button" className="qz-button qz-button-small" onClick={() => setOpen(form)}>{t('打开')}</button></td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

/** The ClassNK workspace: welder exam applications and certificate transfers. */
export function NkForms({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  // The tab id doubles as the form kind. The badges count the complete lists, filed and archived
  // forms included, which matches the rows NkList shows.
  const [tab, setTab] = useState<Kind>('application');
  return (
    <div className="qz-stack">
      <Tabs<Kind> label={t('ClassNK 申请')} idPrefix="nk" current={tab} onChange={setTab} tabs={[
        { id: 'application', label: t('考试申请'), badge: number(listOf(snapshot, 'nkApplications').length) },
        { id: 'transfer', label: t('资格转入'), badge: number(listOf(snapshot, 'nkTransfers').length) },
      ]} />
      <TabPanel idPrefix="nk" id="application" hidden={tab !== 'application'}><NkList kind="application" snapshot={snapshot} /></TabPanel>
      <TabPanel idPrefix="nk" id="transfer" hidden={tab !== 'transfer'}><NkList kind="transfer" snapshot={snapshot} /></TabPanel>
    </div>
  );
}
