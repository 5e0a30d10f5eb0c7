/*
 * Shows one person's career records, edits them one at a time, and turns rows of a JSON file into
 * draft records. CareerRecords keeps which record is open and looks a stored one up in the
 * snapshot. CareerEditor works on a local draft, posts it with an action to the records route,
 * passes the answer to keep and then reports it, so the list reopens the record by id at its new
 * revision. A new record has to be saved before it can be confirmed or voided. CareerImport goes
 * its own way: read, preview, then save the sound rows through the same route.
 */
import { useMemo, useState } from 'react';
import {
  CAREER_ACTIVITIES, CAREER_KINDS, CAREER_STATUS, INSPECTION_STATES, MAINTENANCE_FIELDS, WORK_STATES,
  careerSourceCurrent, futureWorkFault, newWelderRecord, type CareerKind,
} from '../../../../lib/masterdata/welder-records.ts';
import { ancestors } from '../../../../lib/domain/manufacturing-record.ts';
import { wpsData } from '../../../../lib/engine/wps-record.ts';
import { recordedContinuity } from '../../../../lib/welder-qualification/continuity.ts';
import { today } from '../../../../lib/welder-qualification/records.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { CheckField, numberText, readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Pill, type PillTone } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText, UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { useSingleRun } from '../../service/single-run.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { careersOf, certificateLabel, certificateStateText, type Item, keep, listOf, pageMessage, reloadWhenStale, stateToday, text } from './records.ts';

/**
 * What the records route is asked to do with the posted draft. Submitting the form sends 'correct'
 * for a confirmed record and 'save' for the others, while 'confirm' and 'void' come from buttons
 * of their own.
 */
type Action = 'save' | 'confirm' | 'correct' | 'void';

/**
 * The label tables for work state, activity and inspection take their key types from the library's
 * lists, so a state added there fails the type check until it gets a label here.
 */
const WORK_STATE_LABELS: Readonly<Record<(typeof WORK_STATES)[number], string>> = { unknown: '待补', partial: '部分完成', completed: '已完成' };
const ACTIVITY_LABELS: Readonly<Record<(typeof CAREER_ACTIVITIES)[number], string>> = { welding: '施焊', repair: '返修' };
const INSPECTION_LABELS: Readonly<Record<(typeof INSPECTION_STATES)[number], string>> = { unknown: '待补', pending: '待检', pass: '合格', fail: '不合格' };
/**
 * Keyed by plain string, so a lookup can miss. The list then falls back to amber, which matches
 * statusLabel giving an unknown status the draft label.
 */
const STATUS_TONES: Readonly<Record<string, PillTone>> = { draft: 'amber', confirmed: 'green', void: 'red' };
// The performance record keeps its facts in its own members, in the order a work sheet gives them.
const PERFORMANCE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['process', '实际焊接方法'], ['scope', '本人承担范围'], ['operation', '工序'], ['material', '母材'], ['specification', '规格'], ['position', '焊接位置'],
];
// Maintenance fields that hold a paragraph rather than a name or a number.
const LONG_FIELDS = new Set(['content', 'result', 'limitations', 'assessment']);

// The record check names a text member by its key ("title无效"); the page says the field's label.
const MEMBER_LABELS: Readonly<Record<string, string>> = {
  title: '事项', date: '日期', endDate: '结束日期', evidence: '凭证依据', actor: '核对人 / 操作人', reason: '更正或撤销原因', notes: '备注',
  unit: '工作量单位', ...Object.fromEntries(PERFORMANCE_TEXTS),
};

/** A refusal of the records route as the editor shows it, a member key replaced by its label. */
function careerMessage(source: string, values: Record<string, unknown>, t: (source: string, values?: Record<string, unknown>) => string): string {
  // The pattern takes the whole message: "title无效" yields the key title, its label 事项, and so
  // "事项无效". A message with any other text, or a key without a label, goes through pageMessage and
  // keeps its values.
  const keyed = /^([a-zA-Z]+)无效$/u.exec(source);
  const label = keyed ? MEMBER_LABELS[keyed[1]] : undefined;
  return label ? t('{label}无效', { label: t(label) }) : t(pageMessage(source), values);
}

/**
 * A kind that is not in the library's table still gets a general word, so a list row or an earlier
 * version does not read "undefined". The status label below falls back in the same way.
 */
const kindLabel = (kind: unknown): string => CAREER_KINDS[kind as CareerKind] ?? '记录';
const statusLabel = (status: unknown): string => CAREER_STATUS[status as keyof typeof CAREER_STATUS] ?? '待核草稿';
const recordLine = (record: Item): string => `${text(record.date)} · ${text(record.title)}`;

/** The tree records of one kind, under the chosen parent when one is chosen. */
function treeChoices(tree: Item[], kind: string, parentIds: string[]): Item[] {
  // An empty parent id sets no limit, and an empty list of parents lets the whole kind through.
  // For welds with project '' and product 'p1', it is enough to have p1 among the ancestors; with
  // both chosen, a weld must have both there. Archived tree records are not offered.
  return tree.filter((record) => record.kind === kind && record.status !== 'archived'
    && parentIds.every((id) => id === '' || ancestors(record as { id: string }, tree as Array<{ id: string }>).some((node) => node.id === id)));
}

// What a new record keeps when its kind is changed before it is saved: what every kind holds.
// The facts of the kind left (a performance's process, a training's body) go, so none is saved unseen.
const KEPT_ON_RETYPE = ['id', 'personId', 'date', 'endDate', 'title', 'qualificationId', 'certifiedItem', 'certifiedItemId', 'evidence', 'actor', 'notes'];

/** A new record turned into another kind. */
function retyped(draft: Item, kind: CareerKind): Item {
  // Starting from a blank record of the new kind gives the draft the members and defaults that
  // kind expects. The id is copied back with the other kept members, so the draft stays the same
  // record while its kind changes. Citations in relatedIds are not on the list and go as well.
  const fresh = newWelderRecord(text(draft.personId), kind) as unknown as Item;
  for (const member of KEPT_ON_RETYPE) fresh[member] = draft[member];
  return fresh;
}

/**
 * The trim removes the joining space when the number or the name is empty, so a record with just a
 * number reads "P-01" and not "P-01 ".
 */
const treeOption = (record: Item) => ({ id: text(record.id), label: `${text(record.number)} ${text(record.name)}`.trim() });

/**
 * The earlier saved versions of a record, newest first, read-only: each with its revision and
 * state, when it was saved, who saved it and the reason it gave, and what it recorded.
 */
function CareerVersions({ record }: { record: Item }) {
  // Reads the history stored on the record itself, so it needs no request. The early return
  // follows the useTexts hook, because hooks must run in the same order on each render.
  const { t, date } = useTexts();
  // Anything but an array counts as no history. The list is copied before it is reversed, since
  // reverse works in place and this array belongs to the record in the snapshot. The reversal
  // gives newest first as long as the history is stored oldest first.
  const versions = Array.isArray(record.history) ? (record.history as Item[]) : [];
  if (versions.length === 0) return null;
  return (
    <section className="qz-stack" data-career-versions="" aria-label={t('历次版本')}>
      <h4 className="qz-subtitle">{t('历次版本')}</h4>
      <ol className="qz-plain-list">
        {[...versions].reverse().map((version) => (
          <li key={String(version.revision)} data-career-version={String(version.revision)}>
            {[
              t('r{revision} · {status} · {time}', { revision: Number(version.revision), status: t(statusLabel(version.status)), time: date(version.updatedAt) }),
              t('操作人：{actor}', { actor: text(version.actor) || t('未填写') }),
              ...(text(version.reason) === '' ? [] : [t('原因：{reason}', { reason: text(version.reason) })]),
            ].join(' · ')}
            <span className="qz-hint"> {`${t(kindLabel(version.kind))} · ${recordLine(version)}`}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** A number box that keeps what was typed while it is not yet a number; the record holds the number or null. */
function AmountField({ label, value, onChange, error, placeholder }: { label: string; value: unknown; onChange(next: number | null): void; error: string | null; placeholder: string }) {
  // The initial text is worked out at mount, and later changes of value do not reach the box. That
  // is what lets a half-typed entry stand, but it also means the box shows another record's figure
  // only after a remount. CareerRecords brings that about through the editor's key.
  const [typed, setTyped] = useState(() => numberText(value));
  return (
    <TextField label={label} value={typed} error={error} placeholder={placeholder}
      onChange={(next) => { setTyped(next); onChange(readNumber(next)); }} />
  );
}

/**
 * The certificate a confirmed continuity decision names: its state today, and the review
 * deadline the confirmed work and decisions now support, with the way to take it over.
 */
function ContinuityOutcome({ certificate, snapshot, onOpenCertificate }: { certificate: Item; snapshot: Snapshot; onOpenCertificate(certificate: Item): void }) {
  const { t } = useTexts();
  // The state is judged on the certificate as the snapshot holds it, so it describes what is
  // stored and not anything typed in the career editor.
  const state = stateToday(certificate, snapshot);
  const careers = careersOf(snapshot);
  // An empty deadline means the recorded work supports none, and then nothing is offered. With due
  // 2025-03-01 and a deadline of 2025-09-01 the hint and button appear; when both are equal they
  // do not. The button just opens the certificate, and the date changes there once it is taken
  // over and saved.
  const continuity = recordedContinuity(certificate, careers.recordsOf(certificate.welderId), today(), careers.counts);
  const due = text(certificate.continuityDue);
  return (
    <div className="qz-stack" data-continuity-outcome="">
      <p className="qz-hint">
        {t('证书 {number} 今日状态：{state}；连续作业复核截止日：{due}', { number: text(certificate.number), state: certificateStateText(state.label, t), due: due || t('未登记') })}
      </p>
      {continuity.deadline !== '' && continuity.deadline !== due ? (
        <div className="qz-toolbar">
          <span className="qz-hint">{t('按已确认的焊绩与核定推算，截止日可更新为 {deadline}', { deadline: continuity.deadline })}</span>
          <button type="button" className="qz-button qz-button-small" onClick={() => onOpenCertificate(certificate)}>{t('打开证书更新截止日')}</button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The editor of one career record, laid out by its kind: a performance record with its work
 * facts and links, the other kinds with the fields of their table, a continuity decision with
 * the performance records it rests on. A draft is saved, confirmed or voided; a confirmed
 * record is corrected (it becomes a draft again) or voided, each with who did it and why; a
 * voided record is shown as it was kept.
 */
function CareerEditor({ record, person, snapshot, onSaved, onClose, onOpenCertificate }: {
  record: Item; person: Item; snapshot: Snapshot; onSaved(saved: EntityRecord): void; onClose(): void; onOpenCertificate(certificate: Item): void;
}) {
  // The hooks of the editor stand together here, ahead of the early return for voided records
  // further down. A hook placed below that return would be skipped for some records and break
  // React's hook order.
  const { t } = useTexts();
  // The draft starts as the very object passed in, so changes must build new objects and not write
  // into it; otherwise the snapshot would change with the typing. It is not reset when record
  // changes, so a new revision has to arrive by remounting.
  const [draft, setDraft] = useState<Item>(record);
  // Names the amount boxes whose text is not a number at present. The draft cannot tell, because
  // it goes on holding the last usable value.
  const [badAmounts, setBadAmounts] = useState<ReadonlySet<string>>(new Set());
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // Comparing the JSON text makes the draft clean again when an edit is undone: a title changed
  // from "a" to "ab" and back gives the same string, since spreading keeps the member's place. A
  // member that was absent and is now '' does count as a change.
  const initial = useMemo(() => JSON.stringify(record), [record]);
  const dirty = JSON.stringify(draft) !== initial;
  useUnsavedDraft(`career:${text(record.id)}`, dirty);
  // A missing revision becomes NaN, and NaN > 0 is false, so such a record counts as new. This
  // flag decides whether the kind can still be chosen and whether the reason field, confirming and
  // voiding are offered.
  const stored = Number(record.revision) > 0;
  // Status is read from the record because it changes through the service's answer, while the kind
  // below is read from the draft because a new record may still be retyped.
  const status = text(record.status);
  // Work dated after today has not been done: the service refuses to confirm it, so the page says so before.
  const futureWork = futureWorkFault(record, today());
  const kind = text(draft.kind) as CareerKind;
  // The setter spreads the draft of the current render, so two calls in one event would lose the
  // first change. Handlers that touch several members therefore build one object: choosing a
  // project also empties productId and weldId in the same call, and choosing a certificate empties
  // the certified item.
  const set = (member: string) => (value: unknown) => setDraft({ ...draft, [member]: value });
  const fields: Record<string, string> = draft.fields && typeof draft.fields === 'object' ? draft.fields : {};
  const setField = (key: string) => (value: string) => {
    // A copy, because until the first edit this object is shared with the record in the snapshot.
    const next = { ...fields };
    // An emptied field leaves the object, as a new record holds none.
    if (value === '') delete next[key];
    else next[key] = value;
    setDraft({ ...draft, fields: next });
  };
  // Restricts the choice to the person's own certificates, so a career record cannot be linked
  // here to somebody else's.
  const certificates = listOf(snapshot, 'qualifications').filter((certificate) => certificate.welderId === person.id);
  // With no certificate linked, nothing is found, the exam items below are empty, and the field
  // for the certified item is left out of the form.
  const certificate = certificates.find((entry) => entry.id === draft.qualificationId);
  const items: Item[] = Array.isArray(certificate?.examItems) ? certificate.examItems : [];
  // The record being edited is left out, so a continuity decision cannot cite itself.
  const own = listOf(snapshot, 'welderRecords').filter((entry) => entry.personId === person.id && entry.id !== draft.id);
  const related: string[] = Array.isArray(draft.relatedIds) ? draft.relatedIds : [];
  // A continuity decision cites performance records; an earlier citation that is no longer one stays listed so it can be taken out.
  const citable = own.filter((entry) => (entry.kind === 'performance' && entry.status !== 'void') || related.includes(entry.id));
  // The manufacturing data may be absent from the snapshot. The tree is then empty, and the
  // project, product and weld fields offer nothing but the unlinked choice.
  const container = snapshot.manufacturing as Item | undefined;
  const tree: Item[] = Array.isArray(container?.records) ? container.records : [];
  // Welding procedures and work instructions are joined into one list for a single field. The
  // draft stores the chosen id alone, not which of the two lists it came from.
  const documents = [...wpsData(snapshot as { weldingProcedures?: unknown }).records, ...(Array.isArray((snapshot.welding as Item | undefined)?.instructions) ? (snapshot.welding as Item).instructions as Item[] : [])];

  // A box with unusable text stops every action, voiding included. If quantity was read as 12 and
  // the box then turned into "12x", the draft would still hold 12, and sending it would store a
  // figure the user no longer sees. The message goes into the same error slot that service
  // refusals use.
  const act = (action: Action) => {
    if (badAmounts.size > 0) {
      save.setError({ source: '本人承担工作量和工时须为数值；不知道时留空为待补', values: {}, stale: false });
      return;
    }
    void send(action);
  };
  // The whole draft is posted whatever the action, so edits not yet saved travel along with a
  // confirmation or a voiding.
  const send = (action: Action) => save.run(async () => {
    try {
      const saved = await pageService.json<EntityRecord>('/api/people/records', { body: { action, record: draft } });
      // CareerRecords looks for the saved id among the snapshot's records and shows no editor for
      // an id it does not find, so the answer goes to keep before onSaved asks for the record to
      // be reopened.
      keep('welderRecords', saved);
      onSaved(saved);
    } catch (error) {
      // The error is thrown on after the stale check, so that save.run learns of the failure as
      // well. Swallowed here, the action would look successful and the form would show no message.
      reloadWhenStale(error);
      throw error;
    }
  });
  // Builds the box for either amount, so quantity and hours follow the same rule for unusable text
  // and differ just in member and label.
  const amount = (member: 'quantity' | 'hours', label: string) => (
    <AmountField label={t(label)} placeholder={t('待补')} value={draft[member]} error={badAmounts.has(member) ? t('{label}须为数值；不知道时留空为待补', { label: t(label) }) : null}
      onChange={(value) => {
        // NaN stands for text that is not a number, and null for an amount left open. NaN must not
        // enter the draft: JSON writes it as null, so a mistyped amount would be stored as "not
        // known".
        const bad = value !== null && Number.isNaN(value);
        // Takes this member out first and puts it back if it is still bad, leaving the other
        // untouched. With quantity and hours both bad, correcting hours leaves quantity in the
        // set, and sending stays blocked.
        setBadAmounts(new Set([...badAmounts].filter((entry) => entry !== member).concat(bad ? [member] : [])));
        if (!bad) setDraft({ ...draft, [member]: value });
      }} />
  );

  // Reads record and not draft, so the page shows what was stored. This branch has no form and no
  // action but closing.
  if (status === 'void') {
    return (
      <div className="qz-editor qz-stack" data-career-editor="" data-career-status="void">
        <p>{`${t(kindLabel(record.kind))} · ${recordLine(record)}`}</p>
        <Notice>{t('已撤销：{reason}（{actor}）。已撤销记录保留历史，不再修改。', { reason: text(record.reason), actor: text(record.actor) })}</Notice>
        <CareerVersions record={record} />
        <div className="qz-form-actions"><button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button></div>
      </div>
    );
  }
  // Pressing Enter in a text field submits the form, which saves or corrects. Confirming and
  // voiding sit on buttons of type "button", so Enter cannot trigger them. Confirming is disabled
  // for work dated in the future as the record is stored: after changing the date, the draft must
  // be saved before the button reacts, since futureWork is worked out from record.
  return (
    <form className="qz-editor" data-career-editor="" data-career-status={status} onSubmit={(event) => { event.preventDefault(); act(status === 'confirmed' ? 'correct' : 'save'); }}>
      {status === 'confirmed' ? <Notice>{t('记录已确认：修改内容后填写操作人和更正原因并保存更正，更正后回到待核草稿，须重新确认。')}</Notice> : null}
      <div className="qz-form-grid">
        {stored ? (
          <p className="qz-field">{t('记录类别：{kind} · {status} · r{revision}', { kind: t(kindLabel(kind)), status: t(statusLabel(status)), revision: Number(record.revision) })}</p>
        ) : (
          <SelectField label={t('记录类别')} value={kind} options={Object.entries(CAREER_KINDS).map(([id, label]) => ({ id: id as CareerKind, label: t(label) }))}
            onChange={(next) => setDraft(retyped(draft, next))} />
        )}
        <TextField label={t('日期')} value={text(draft.date)} onChange={set('date')} placeholder="YYYY-MM-DD" maxLength={10} />
        <TextField label={t('结束日期')} value={text(draft.endDate)} onChange={set('endDate')} placeholder="YYYY-MM-DD" maxLength={10} />
        <TextField label={t('事项')} value={text(draft.title)} onChange={set('title')} maxLength={20000} wide />
        <SelectField label={t('关联证书')} value={text(draft.qualificationId)}
          options={[{ id: '', label: t('不关联证书') }, ...certificates.map((entry) => ({ id: text(entry.id), label: certificateLabel(entry) }))]}
          onChange={(qualificationId) => setDraft({ ...draft, qualificationId, certifiedItemId: '', certifiedItem: '' })} />
        {items.length > 0 ? (
          <SelectField label={t('持证项目')} value={text(draft.certifiedItemId)}
            options={[{ id: '', label: t('整份证书') }, ...items.map((item) => ({ id: text(item.id), label: text(item.code) }))]}
            onChange={(id) => setDraft({ ...draft, certifiedItemId: id, certifiedItem: text(items.find((item) => item.id === id)?.code) })} />
        ) : null}
        {kind === 'performance' ? (
          <>
            {PERFORMANCE_TEXTS.map(([member, label]) => <TextField key={member} label={t(label)} value={text(draft[member])} onChange={set(member)} maxLength={20000} />)}
            <SelectField label={t('执行状态')} value={text(draft.workState)} options={WORK_STATES.map((id) => ({ id, label: t(WORK_STATE_LABELS[id]) }))} onChange={set('workState')} />
            <SelectField label={t('作业类别')} value={text(draft.activity) || 'welding'} options={CAREER_ACTIVITIES.map((id) => ({ id, label: t(ACTIVITY_LABELS[id]) }))} onChange={set('activity')} />
            {amount('quantity', '本人承担工作量')}
            <TextField label={t('工作量单位')} value={text(draft.unit)} onChange={set('unit')} maxLength={100} placeholder="m / kg" />
            {amount('hours', '本人实际工时')}
            <SelectField label={t('检验结果')} value={text(draft.inspection)} options={INSPECTION_STATES.map((id) => ({ id, label: t(INSPECTION_LABELS[id]) }))} onChange={set('inspection')} />
            <SelectField label={t('项目')} value={text(draft.projectId)} options={[{ id: '', label: t('不关联') }, ...treeChoices(tree, 'project', []).map(treeOption)]}
              onChange={(projectId) => setDraft({ ...draft, projectId, productId: '', weldId: '' })} />
            <SelectField label={t('产品')} value={text(draft.productId)} options={[{ id: '', label: t('不关联') }, ...treeChoices(tree, 'product', [text(draft.projectId)]).map(treeOption)]}
              onChange={(productId) => setDraft({ ...draft, productId, weldId: '' })} />
            <SelectField label={t('焊缝')} value={text(draft.weldId)} options={[{ id: '', label: t('不关联') }, ...treeChoices(tree, 'weld', [text(draft.projectId), text(draft.productId)]).map(treeOption)]}
              onChange={set('weldId')} />
            <SelectField label={t('WPS / WWI')} value={text(draft.documentId)}
              options={[{ id: '', label: t('不关联') }, ...documents.map((entry) => ({ id: text(entry.id), label: `${text(entry.number)} · ${t('第 {edition} 版', { edition: text(String(entry.edition ?? '')) })}` }))]}
              onChange={set('documentId')} />
            <CheckField label={t('教学或模拟记录')} checked={draft.simulation === true} onChange={set('simulation')} />
          </>
        ) : (
          Object.entries(MAINTENANCE_FIELDS[kind] ?? {}).map(([key, label]) => (LONG_FIELDS.has(key)
            ? <TextAreaField key={key} label={t(label)} value={fields[key] ?? ''} onChange={setField(key)} rows={2} maxLength={20000} wide />
            : <TextField key={key} label={t(label)} value={fields[key] ?? ''} onChange={setField(key)} maxLength={20000} />))
        )}
        {kind === 'continuity' ? (
          <fieldset className="qz-fieldset qz-field-wide" data-career-related="">
            <legend>{t('所依据的焊绩')}</legend>
            {citable.length === 0 ? <p className="qz-muted">{t('该人员还没有焊绩记录；请先登记并确认焊绩。')}</p> : (
              <div className="qz-choice-group">
                {citable.map((entry) => (
                  <CheckField key={text(entry.id)} checked={related.includes(entry.id)}
                    label={`${recordLine(entry)} · ${t(statusLabel(entry.status))}${entry.simulation === true ? ` · ${t('模拟')}` : ''}`}
                    onChange={(checked) => setDraft({ ...draft, relatedIds: checked ? [...related, entry.id] : related.filter((id) => id !== entry.id) })} />
                ))}
              </div>
            )}
          </fieldset>
        ) : null}
        <TextAreaField label={t('凭证依据')} value={text(draft.evidence)} onChange={set('evidence')} rows={2} maxLength={20000} wide />
        <TextField label={t('核对人 / 操作人')} value={text(draft.actor)} onChange={set('actor')} maxLength={20000} />
        {stored ? <TextField label={t('更正或撤销原因')} value={text(draft.reason)} onChange={set('reason')} maxLength={20000} wide /> : null}
        <TextAreaField label={t('备注')} value={text(draft.notes)} onChange={set('notes')} rows={2} maxLength={20000} wide />
      </div>
      {status === 'confirmed' && kind === 'continuity' && certificate ? <ContinuityOutcome certificate={certificate} snapshot={snapshot} onOpenCertificate={onOpenCertificate} /> : null}
      {status === 'confirmed' && text(record.facts?.validity) !== '' ? (
        <p className="qz-hint">{t('记录日证书状态：{state}', { state: certificateStateText(text(record.facts.validity), t) })}</p>
      ) : null}
      {status === 'confirmed' && !careerSourceCurrent(snapshot, record) ? <Notice tone="warning">{t('所依据的焊绩、检验或执行记录已变化，请重新核对本记录。')}</Notice> : null}
      <CareerVersions record={record} />
      {save.error ? <Notice tone="error">{careerMessage(save.error.source, save.error.values, t)}</Notice> : null}
      <div className="qz-form-actions">
        {status === 'confirmed' ? (
          <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t('保存更正')}</button>
        ) : (
          <>
            <button type="submit" className="qz-button" disabled={save.busy}>{t('保存草稿')}</button>
            {stored ? <button type="button" className="qz-button qz-button-primary" disabled={save.busy || futureWork !== ''} onClick={() => act('confirm')}>{t('确认记录')}</button> : null}
            {stored && futureWork !== '' ? (
              <span className="qz-save-block" data-save-block="">
                {t('焊绩日期 {date} 晚于今天 {today}，尚未施焊的工作不能确认；请核对日期或保存为草稿', { date: text(record.date), today: today() })}
              </span>
            ) : null}
          </>
        )}
        {stored ? <button type="button" className="qz-button" disabled={save.busy} onClick={() => act('void')}>{t('撤销记录')}</button> : null}
        <button type="button" className="qz-button" onClick={onClose}>{t(dirty ? '放弃修改' : '关闭')}</button>
      </div>
      {!stored ? <p className="qz-hint">{t('先保存草稿，核对后再确认。')}</p> : null}
    </form>
  );
}

/** A person's career records, each opened again from the list, and a new record of any kind. */
export function CareerRecords({ person, snapshot, onOpenCertificate }: { person: Item; snapshot: Snapshot; onOpenCertificate(certificate: Item): void }) {
  const { t } = useTexts();
  // Filtered again on each render and kept in the order the snapshot gives, so a record that keep
  // has just taken in shows up without any list state here.
  const records = listOf(snapshot, 'welderRecords').filter((record) => record.personId === person.id);
  // The open record is named by its id once stored, so a save shows the revision the service answered.
  const [open, setOpen] = useState<{ id: string } | { draft: Item } | null>(null);
  // Three cases: nothing open, an unsaved draft held in the state itself, or an id looked up among
  // the current records. An id that is no longer found gives null, which closes the editor and
  // brings back the button for a new record.
  const opened = open === null ? null : 'draft' in open ? open.draft : records.find((record) => record.id === open.id) ?? null;
  // The editor's key joins id and revision. When a save takes record r7 from revision 2 to 3, the
  // key goes from "r7:2" to "r7:3", and React mounts a new editor whose draft and amount boxes
  // start from the saved values. While an editor is open the list's open buttons are disabled, so
  // switching records cannot drop unsaved edits.
  return (
    <div className="qz-stack" data-career-records="">
      {records.length === 0 ? <p className="qz-muted">{t('还没有履历记录')}</p> : (
        <ul className="qz-member-list" data-career-list="">
          {records.map((record) => (
            <li key={text(record.id)} className="qz-row" data-career-record={text(record.id)}>
              <span>{`${text(record.date)} · ${t(kindLabel(record.kind))} · ${text(record.title)}`}</span>
              <Pill tone={STATUS_TONES[text(record.status)] ?? 'amber'}>{t(statusLabel(record.status))}</Pill>
              <button type="button" className="qz-button qz-button-small" disabled={opened !== null} onClick={() => setOpen({ id: text(record.id) })}>{t('打开')}</button>
            </li>
          ))}
        </ul>
      )}
      {opened ? (
        <CareerEditor key={`${text(opened.id)}:${String(opened.revision)}`} record={opened} person={person} snapshot={snapshot}
          onSaved={(saved) => setOpen({ id: saved.id })} onClose={() => setOpen(null)} onOpenCertificate={onOpenCertificate} />
      ) : (
        <div className="qz-toolbar">
          <button type="button" className="qz-button" onClick={() => setOpen({ draft: newWelderRecord(text(person.id)) as unknown as Item })}>{t('新增履历')}</button>
        </div>
      )}
    </div>
  );
}

/**
 * One row of the service's answer. The index counts from 0 and is shown plus one; an empty error
 * together with a record marks a row that can be saved.
 */
interface PreviewRow { index: number; error: string; record: Item | null }

/**
 * Career rows of an older system read from a JSON file (a list of rows), previewed by the
 * service against this person, and the sound ones saved as drafts to be confirmed one by one.
 */
export function CareerImport({ person }: { person: Item }) {
  const { t } = useTexts();
  const [namespace, setNamespace] = useState('');
  // Null means no usable file has been read, while an empty list is a file that was read and held
  // no rows. The check button and the caption on the file button both depend on this difference.
  const [rows, setRows] = useState<unknown[] | null>(null);
  const [preview, setPreview] = useState<PreviewRow[] | null>(null);
  // Holds the source text and its values, not the finished sentence. Translation happens while
  // rendering, so the notice follows the page language.
  const [message, setMessage] = useState<{ source: string; values: Record<string, unknown>; tone: 'plain' | 'error' } | null>(null);
  // Checking and saving share this runner, so while one of them is under way the buttons of both
  // are disabled.
  const run = useSingleRun();
  const read = async (file: File | undefined) => {
    // The old preview describes the rows of the file read before, so it goes first. Otherwise its
    // sound rows could be saved while another file's name is on screen. Cancelling the file dialog
    // also clears it but leaves the rows, which can then be checked again.
    setPreview(null);
    setMessage(null);
    if (!file) return;
    try {
      // Broken JSON and valid JSON that is not a list end in the same catch and the same message.
      // The text of the thrown error is not shown.
      const value: unknown = JSON.parse(await file.text());
      if (!Array.isArray(value)) throw new Error('not a list');
      setRows(value);
    } catch {
      setRows(null);
      setMessage({ source: '导入格式无效', values: {}, tone: 'error' });
    }
  };
  // Sends the raw rows as they were parsed. What counts as a sound row is decided by the service,
  // and the page just displays its verdict.
  const check = () => void run.run(async () => {
    setMessage(null);
    try {
      setPreview(await pageService.json<PreviewRow[]>('/api/people/import-preview', { body: { rows, namespace, personId: text(person.id) } }));
    } catch (error) {
      setMessage({ ...failureText(error), tone: 'error' });
    }
  });
  // Worked out anew from the preview on each render, so the button's count and the rows sent
  // agree. Of 5 rows with 2 errors, 3 are offered for saving; before a check the list is empty and
  // the button is absent.
  const sound = (preview ?? []).filter((row) => row.error === '' && row.record);
  const save = () => void run.run(async () => {
    let count = 0;
    // The rows go one after another, and the loop ends at the first refusal. Drafts stored before
    // that stay stored, because nothing is rolled back.
    for (const row of sound) {
      try {
        // Each answer is passed on at once, not after the loop, so drafts saved before a failure
        // already show in the person's list.
        keep('welderRecords', await pageService.json<EntityRecord>('/api/people/records', { body: { action: 'save', record: row.record } }));
        count++;
      } catch (error) {
        const failure = failureText(error);
        // If two rows were saved and the row with index 4 is refused, the message says 2 drafts
        // were saved and row 5 was not, the same number the preview list shows. The return skips
        // the clearing below.
        setMessage({ source: '已保存 {count} 条草稿；第 {row} 行未保存：{reason}', values: { count, row: row.index + 1, reason: t(failure.source, failure.values) }, tone: 'error' });
        return;
      }
    }
    // After a full run the preview and the rows are dropped. That empties the sound list and
    // removes the save button, so the same rows cannot be sent a second time.
    setPreview(null);
    setRows(null);
    setMessage({ source: '已保存 {count} 条草稿，请逐条核对后确认。', values: { count }, tone: 'plain' });
  });
  // The accept attribute merely guides the file dialog; the parsing in read decides whether a file
  // is usable. Checking needs both a file that was read and a source name that is more than
  // blanks.
  return (
    <fieldset className="qz-fieldset qz-stack" data-career-import="">
      <legend>{t('从旧系统导入履历')}</legend>
      <div className="qz-form-grid">
        <TextField label={t('来源库名称')} value={namespace} onChange={setNamespace} />
        <div className="qz-field">
          <span className="qz-field-caption">{t('履历文件（旧系统导出，.json 格式）')}</span>
          <label className="qz-button qz-file-button">
            {t(rows === null ? '选择文件' : '已读取 {count} 行', { count: rows?.length ?? 0 })}
            <input className="qz-file-input" type="file" accept=".json,application/json" onChange={(event) => void read(event.target.files?.[0])} />
          </label>
        </div>
      </div>
      <div className="qz-toolbar">
        <button type="button" className="qz-button" disabled={run.running || rows === null || namespace.trim() === ''} onClick={check}>{t('核对导入')}</button>
        {sound.length > 0 ? <button type="button" className="qz-button qz-button-primary" disabled={run.running} onClick={save}>{t('保存 {count} 条为草稿', { count: sound.length })}</button> : null}
      </div>
      {preview ? (
        <ul className="qz-member-list">
          {preview.map((row) => <li key={row.index}>{`${t('第 {row} 行', { row: row.index + 1 })} · ${row.error ? t(row.error) : text(row.record?.title)}`}</li>)}
        </ul>
      ) : null}
      {message ? <Notice tone={message.tone}>{t(message.source, message.values)}</Notice> : null}
    </fieldset>
  );
}

