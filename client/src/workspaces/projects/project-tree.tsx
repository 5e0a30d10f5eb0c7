/*
 * Draws the project tree beside the form of the chosen record, with the dialogs and panels that
 * act on it. The selection belongs to the caller, while a new record not yet saved lives here as a
 * draft and takes the form's place until it is saved or cancelled. The form lays its fields over
 * the base record on each render, posts the result whole, and puts the service's answer into the
 * working copy before the caller is told. A request to show a weld's field waits until that weld
 * is selected and no draft is open. Panels below the split work on stored records, so they stay
 * hidden while a draft is edited.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { isArchived, newManufacturingRecord, type ManufacturingKind, type ManufacturingRecord } from '../../../../lib/domain/manufacturing-record.ts';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { Dialog } from '../../components/dialog.tsx';
import { SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, LoadingLine, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';
import { WwiEditor } from '../welding/wwi/wwi-editor.tsx';
import { usePendingInstruction } from '../../frame/page-place.ts';
import { formOf, requirementOf, RequirementFormFields, type FormSuggestions, type RequirementForm } from '../coverage/requirement-form.tsx';
import { ListImport } from './list-import.tsx';
import { ProductCheck } from './product-check.tsx';
import { buildFacts, factsFormOf, fieldsOfRefusal, type FactsForm } from './record-facts.ts';
import { RecordFactsFields } from './record-facts.tsx';
import { childKind, KIND_NAMES, nodeName, projectOf, refreshCopy, STATUS_NAMES, textOf, treeOf, treeRows } from './project-state.ts';
import type { WeldCheckView } from './weld-focus.tsx';
import { clearWeldFocus, useWeldFieldFocus, type WeldFocus } from './weld-focus.tsx';
import { WpsAddedFacts, wpsAskedFacts } from './wps-added-facts.tsx';
import { ImpactConfirmationPanel, impactPending, withoutPendingImpact, type ImpactConfirmation } from './impact-confirmation.tsx';

// The coverage and welder views carry the rule packs: they load the first time a weld is opened in them.
const WeldChecks = lazy(() => import('./weld-checks.tsx'));
/**
 * Fetched when a product's test package panel is first drawn; the Suspense around it shows a
 * loading line meanwhile.
 */
const TestPackageEditor = lazy(() => import('../welding/test-packages/test-package-editor.tsx'));
// Where the tree shows a product's work instructions: the way back from another screen leads here.
const TREE_PLACE = { view: 'projects', tab: 'tree' } as const;
/**
 * The same titles label the toggle buttons and the opened panel. The Record type makes a further
 * view without a title fail to compile.
 */
const WELD_CHECK_TITLES: Readonly<Record<WeldCheckView, string>> = { coverage: '焊缝覆盖', reviews: '焊工资格核对', joints: '接头与焊材' };

/** The place of a node in the workspace: weld rows sit under "项目焊缝清单", the rest under "产品与工艺". */
const placeOf = (kind: unknown): string => (kind === 'weld' ? '项目焊缝清单' : '产品与工艺');

/**
 * Edits one record, stored or new. State is read from base at mount and not followed afterwards,
 * so the caller keys the editor by id and revision; without that key another record would appear
 * with the previous one's field values. A record with a requirement is edited through form, and
 * its other facts through facts when factsFormOf yields any.
 */
function RecordEditor({ base, snapshot, suggestions, focusField, onSaved, onCancel }: {
  /**
   * Either a record of the working copy or an unsaved one made by newManufacturingRecord. It also
   * supplies the members that no field here shows.
   */
  base: ManufacturingRecord;
  snapshot: Snapshot;
  suggestions: FormSuggestions;
  /** The member of the weld's requirement a check line asked to be shown. */
  focusField?: string;
  /**
   * Receives the record as the service answered it, not the one the form built.
   */
  onSaved(record: EntityRecord): void;
  onCancel(): void;
}) {
  const { t } = useTexts();
  const [number, setNumber] = useState(base.number);
  const [name, setName] = useState(base.name);
  const [notes, setNotes] = useState(base.notes);
  const [status, setStatus] = useState(base.status);
  // The record's own name is laid over the requirement's, so the condition form starts from the
  // name the tree shows. Null for a record without a requirement, which then gets the plain name
  // field.
  const [form, setForm] = useState<RequirementForm | null>(() => (base.requirement ? formOf({ ...(base.requirement as Requirement), name: base.name }) : null));
  const [facts, setFacts] = useState<FactsForm | null>(() => factsFormOf(base));
  // The facts as they were when the service refused them: its marks hold until a field changes.
  const [refusedFacts, setRefusedFacts] = useState<FactsForm | null>(null);
  // Carries the busy flag that locks the save button and the error shown above it.
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // What the form is laid over: the stored requirement, or it with the facts taken over from a
  // WPS, so that members the form shows no field for (extras, values of no field) are kept too.
  const [requirementBase, setRequirementBase] = useState<Requirement | null>(() => (base.requirement as Requirement | null) ?? null);
  // Built anew on each render from the current base and form, so issues, preview and saved record
  // come from the same values. Null when there is no requirement, which sends the record below
  // down its second branch.
  const built = form && requirementBase ? requirementOf(requirementBase, form) : null;
  const issues = built?.issues ?? {};
  // Members and issues of the facts typed so far; null when the record has no facts form.
  const builtFacts = facts ? buildFacts(base, facts) : null;
  // A template weld's impact demand stays pending until a named person confirms it here.
  const [confirmation, setConfirmation] = useState<ImpactConfirmation | null>(null);
  // Reads the stored requirement, not the edited one, so the panel keeps showing the demand as
  // pending after it is confirmed here, until a save brings a new base.
  const pendingImpact = base.kind === 'weld' && impactPending(base.requirement);
  // The pending mark is taken off only in the copy to be saved and only once a confirmation
  // exists. Undoing the confirmation sets it to null, and the next render brings the mark back
  // without further work.
  const confirmedRequirement = built && confirmation ? withoutPendingImpact(built.requirement) : built?.requirement;
  // A weld's name is typed once, in its conditions: the tree requires the two to be the same.
  const record: ManufacturingRecord = built && confirmedRequirement
    ? { ...base, number, name: built.requirement.name, notes, status, requirement: { ...confirmedRequirement, id: base.id }, ...(confirmation ? { impactConfirmation: confirmation } : {}) }
    : { ...base, ...builtFacts?.members, number, name, notes, status };
  // The impact demand in words for the confirmation panel. Not required gives the plain sentence;
  // required with -20 and 27 filled in gives both values; required with -20 and a blank energy
  // gives the short text plus an issue. A value the form marks as faulty counts like a blank one.
  const impactStated = !form ? { text: '' } : !form.impactRequired ? { text: t('不要求冲击试验') }
    : form.impactTemperature.trim() === '' || form.impactEnergy.trim() === '' || issues.impactTemperature || issues.impactEnergy
      ? { text: t('要求冲击试验'), issue: '要求冲击试验时请填写冲击试验温度和冲击吸收能量。' }
      : { text: t('要求冲击试验，{temperature} °C，{energy} J', { temperature: form.impactTemperature.trim(), energy: form.impactEnergy.trim() }) };
  const failure = save.error;
  // A refusal of the service that names a fact marks that field too, until the field is changed.
  const refused = facts && failure && facts === refusedFacts ? fieldsOfRefusal(failure.source, facts) : [];
  // The page's own issues are spread last, so for a member marked by both, the page's message
  // replaces the service's. The assertion on failure holds because refused is empty whenever there
  // is no failure.
  const factIssues: Record<string, string> = { ...Object.fromEntries(refused.map((member) => [member, failure!.source])), ...builtFacts?.issues };
  // Marks from a service refusal are left out on purpose of this sum: counting them would lock the
  // button, and the same facts could not be sent again. An empty issue text of the requirement
  // does not block, whereas a fact issue blocks by its mere key.
  const blocked = Object.values(issues).some(Boolean) || Object.keys(builtFacts?.issues ?? {}).length > 0;
  // Whether there is something unsaved is judged by comparing the built record with base, not by
  // counting edits, so a number changed and then typed back leaves no difference.
  useUnsavedDraft(`projects:record:${base.id}`, canonical(record) !== canonical(base));
  useWeldFieldFocus(focusField, clearWeldFocus);
  // Every fact a WPS made for the weld compares it on is offered in the form, asked or not by the standard's own form.
  const asked = useMemo(() => (base.kind === 'weld' ? wpsAskedFacts(snapshot, base.id) : undefined), [snapshot, base.kind, base.id]);
  // The run is not awaited; its outcome reaches the form through save.busy and save.error.
  const submit = () => void save.run(async () => {
    // Repeats the button's condition, so a submit that arrives some other way still sends nothing
    // while an issue stands.
    if (blocked) return;
    try {
      const saved = await pageService.json<EntityRecord>('/api/manufacturing/records', { body: record });
      // The copy takes the answer before onSaved runs, so the record is in place when the caller
      // selects it. If the answer carries a new revision, the editor's key changes and a fresh
      // editor starts from the stored values.
      replaceGroupRecords('manufacturing', 'records', [saved]);
      onSaved(saved);
    } catch (error) {
      // Keeps the very object that was refused. The marks are held by identity, so the new object
      // a field change puts in its place drops them.
      setRefusedFacts(facts);
      // Passed on so that the surrounding run learns of the failure; swallowed here, a refused
      // save would end like a finished one.
      throw error;
    }
  });
  // The browser's own submit is prevented first, since it would load the page anew and drop what
  // was typed.
  return (
    <form className="qz-editor qz-project-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('编号')} value={number} onChange={setNumber} maxLength={200} />
        {form ? null : <TextField label={t('名称')} value={name} onChange={setName} maxLength={200} />}
        <SelectField<ManufacturingRecord['status']> label={t('状态')} value={status} onChange={setStatus} options={(['draft', 'active', 'archived'] as const).map((id) => ({ id, label: t(STATUS_NAMES[id]) }))} />
        <TextAreaField label={t('备注')} value={notes} onChange={setNotes} wide />
      </div>
      {facts ? <RecordFactsFields form={facts} issues={factIssues} onChange={setFacts} /> : null}
      {builtFacts?.issues.form ? <Notice tone="error">{t(builtFacts.issues.form)}</Notice> : null}
      {form && built ? (
        <fieldset className="qz-time-fieldset" data-weld-field="requirement">
          <legend>{t('焊缝条件')}</legend>
          <RequirementFormFields requirement={built.requirement} form={form} issues={issues} suggestions={suggestions} asked={asked} setAside={built.setAside} onChange={setForm} />
          {base.kind === 'weld' ? (
            // A check line about the template's pending status comes here.
            <div data-weld-field="extras.templateImpactStatus">
              <ImpactConfirmationPanel pending={pendingImpact} stored={base.impactConfirmation as ImpactConfirmation | undefined} confirmation={confirmation}
                impactStated={impactStated} onConfirm={setConfirmation} onUndo={() => setConfirmation(null)} />
            </div>
          ) : null}
          {base.kind === 'weld' ? (
            <WpsAddedFacts snapshot={snapshot} weldId={base.id} requirement={built.requirement}
              onAdopt={(requirement) => { setRequirementBase(requirement); setForm(formOf({ ...requirement, name: form.name })); }} />
          ) : null}
        </fieldset>
      ) : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || blocked}>{t(save.busy ? '正在保存' : '保存记录')}</button>
        <button type="button" className="qz-button" onClick={onCancel}>{t('取消')}</button>
      </div>
    </form>
  );
}

/** Copying asks for the new number and whether the children come along; it never assumes either. */
function CopyDialog({ source, onDone, onCancel }: { source: EntityRecord; onDone(count: number): void; onCancel(): void }) {
  const { t } = useTexts();
  // Suggests a number the user can overwrite: P-01 becomes P-01-副本.
  const [number, setNumber] = useState(`${textOf(source.number)}-副本`);
  // The empty string means no choice made yet, which is different from 'no'.
  const [children, setChildren] = useState<'' | 'yes' | 'no'>('');
  const copy = useServiceAction(UNEXPECTED_MESSAGE);
  const submit = () => void copy.run(async () => {
    // Without a choice includeChildren is left out of the body altogether, so the question goes
    // back to the user as the service's refusal instead of being settled here. The dialog stays
    // open on an error.
    const copies = await pageService.json<EntityRecord[]>('/api/manufacturing/copy', {
      body: { id: source.id, revision: source.revision, number, ...(children === '' ? {} : { includeChildren: children === 'yes' }) },
    });
    // The copies already exist at this point, so a failed reading must not look like a failed
    // copy: the answered records are put into the working copy instead.
    await refreshCopy(pageService).catch(() => replaceGroupRecords('manufacturing', 'records', copies));
    // The count comes from the answer and includes the source's own copy, so a product with one
    // component and one weld reports 3.
    onDone(copies.length);
  });
  return (
    <Dialog title={t('复制 {name}', { name: nodeName(source) })} onCancel={onCancel} actions={(
      <>
        <button type="button" className="qz-button qz-button-primary" disabled={copy.busy} onClick={submit}>{t('复制为草稿')}</button>
        <button type="button" className="qz-button" onClick={onCancel}>{t('取消')}</button>
      </>
    )}>
      <div className="qz-form-grid">
        <TextField label={t('新草稿编号')} value={number} onChange={setNumber} maxLength={200} />
        <SelectField<'' | 'yes' | 'no'> label={t('下级清单')} value={children} onChange={setChildren} options={[
          { id: '', label: t('请选择') }, { id: 'yes', label: t('连同下级清单复制') }, { id: 'no', label: t('只复制本条记录') },
        ]} />
      </div>
      {copy.error ? <Notice tone="error">{t(copy.error.source, copy.error.values)}</Notice> : null}
    </Dialog>
  );
}

/** The project tree: every record with its number, kind and status; its form; a copy; a new child. */
export function ProjectTree({ snapshot, suggestions, selected, focus, onSelect }: {
  snapshot: Snapshot;
  suggestions: FormSuggestions;
  /**
   * An id that the working copy does not hold leaves no current record, and the right side then
   * shows the hint to choose one.
   */
  selected: string;
  /** A check line's request to show a weld's field, served once the weld is the one selected. */
  focus?: WeldFocus | null;
  /** Chooses a record; a record just saved comes along, since the tree may not list it yet. */
  onSelect(id: string, saved?: EntityRecord): void;
}) {
  const { t } = useTexts();
  const records = treeOf(snapshot);
  // treeRows groups and sorts the whole list, so its result is kept as long as the list stays the
  // same object.
  const rows = useMemo(() => treeRows(records), [records]);
  // Not null while a new record is being entered. It has no row in the tree until the service has
  // stored it.
  const [draft, setDraft] = useState<ManufacturingRecord | null>(null);
  const [copying, setCopying] = useState<EntityRecord | null>(null);
  const [message, setMessage] = useState('');
  // What a pasted list will create and under which record; the parent is null for a list of
  // projects.
  const [importing, setImporting] = useState<{ kind: ManufacturingKind; parentId: string | null } | null>(null);
  const [weldView, setWeldView] = useState<WeldCheckView | null>(null);
  // Holds a product's id instead of a flag, so the panel shows for that product alone and is there
  // again when the user comes back to it.
  const [wwiFor, setWwiFor] = useState('');
  const [packagesOf, setPackagesOf] = useState('');
  // A work instruction asked for (the way back, a reload) is shown at its product; its editor opens it.
  const instruction = usePendingInstruction();
  useEffect(() => {
    // Waits until the product is in the copy. The effect runs again when the number of records
    // changes, so an instruction that came before the tree was loaded is still served.
    if (!instruction || !records.some((record) => record.id === instruction.productId && record.kind === 'product')) return;
    // Skipped when the product is already chosen. Both the selection and wwiFor must name the
    // product, or the instruction panel stays hidden.
    if (selected !== instruction.productId) onSelect(instruction.productId);
    setWwiFor(instruction.productId);
  }, [instruction, records.length]);
  const current = records.find((record) => record.id === selected);
  // A weld with no project above it yields undefined; its view buttons are then disabled and no
  // view is drawn, because the views need a project id.
  const weldProject = current?.kind === 'weld' ? projectOf(current, records) : undefined;
  // Archived welds, and welds under an archived parent, take no new analyses or reviews.
  const weldClosed = current?.kind === 'weld' && isArchived(current, records);
  // Opens an empty form for a child of the given parent. The message and weld view of the record
  // being left are cleared, but the selection stays, so cancelling returns to that record.
  const start = (kind: ManufacturingKind, parentId: string | null) => {
    setMessage('');
    setWeldView(null);
    setDraft(newManufacturingRecord(kind, parentId));
  };
  // Null for a weld, which removes both the button for a new child and the one for importing a
  // list.
  const next = current ? childKind(current.kind) : null;
  // The draft goes first, so the stored record stays selected behind it without being shown.
  const editing = draft ?? (current as ManufacturingRecord | undefined);
  // A request for another weld, or one arriving while a draft is open, is left standing and takes
  // effect once both conditions hold.
  const focused = focus && !draft && current?.id === focus.weldId ? focus : null;
  // A check settled in one of the weld's views (its consumable estimate) opens that view below the weld.
  const focusView = focused?.view;
  // The field of that view the line names, held until the view has drawn and focused it.
  const [viewField, setViewField] = useState<string | undefined>(undefined);
  // The empty dependency list keeps one function for the component's lifetime, so handing it down
  // changes no prop between renders.
  const viewFieldShown = useCallback(() => setViewField(undefined), []);
  // Moves the request into local state and then clears it. The view loads lazily, so its field
  // name has to outlast the request; leaving the request in place would open the view again after
  // the user closed it.
  useEffect(() => {
    if (!focusView) return;
    setWeldView(focusView);
    setViewField(focused?.field);
    clearWeldFocus();
  }, [focusView, focused]);
  // Requests without a view are answered inside the editor. One that names no field goes to
  // 'requirement', the marker on the fieldset of the weld's conditions; one with a view gives
  // undefined here, so the two paths never compete.
  const focusField = focused && !focused.view ? focused.field ?? 'requirement' : undefined;
  // Choosing a row drops an open draft and, when the record changes, the weld view. The product
  // check, work instruction and test packages are drawn for a stored product, the weld views for a
  // stored weld that is not closed.
  return (
    <div className="qz-stack">
      <div className="qz-split">
        <Panel title={t('项目结构')} actions={(
          <>
            <button type="button" className="qz-button" onClick={() => start('project', null)}>{t('新增项目')}</button>
            <button type="button" className="qz-button" onClick={() => setImporting({ kind: 'project', parentId: null })}>{t('导入项目清单')}</button>
          </>
        )}>
          {rows.length === 0 ? <EmptyState title={t('还没有项目')}>{t('新增项目后，在其下建立产品、部件与焊缝。')}</EmptyState> : (
            <ul className="qz-project-tree" aria-label={t('项目结构')}>
              {rows.map(({ record, depth }) => (
                <li key={record.id} style={{ paddingInlineStart: `${depth * 18}px` }}>
                  <button type="button" className={`qz-project-node${record.id === selected ? ' qz-project-node-current' : ''}`}
                    aria-current={record.id === selected ? 'true' : undefined}
                    onClick={() => { setDraft(null); setMessage(''); if (record.id !== selected) setWeldView(null); onSelect(record.id); }}>
                    <span className="qz-project-kind">{t(KIND_NAMES[record.kind as ManufacturingKind] ?? '')}</span>
                    <span className="qz-project-name">{nodeName(record)}</span>
                    <Pill tone={record.status === 'archived' ? 'red' : record.status === 'active' ? 'green' : 'amber'}>{t(STATUS_NAMES[textOf(record.status)] ?? '')}</Pill>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Panel>
        <div className="qz-stack">
          {message ? <Notice>{message}</Notice> : null}
          {importing ? (
            <Panel title={t('导入{kind}清单', { kind: t(KIND_NAMES[importing.kind]) })} actions={<button type="button" className="qz-button" onClick={() => setImporting(null)}>{t('关闭')}</button>}>
              <ListImport key={`${importing.kind}:${importing.parentId ?? ''}`} kind={importing.kind} parentId={importing.parentId} onDone={(text) => { setImporting(null); setMessage(text); }} />
            </Panel>
          ) : null}
          {editing ? (
            <Panel title={draft ? t('新增{kind}', { kind: t(KIND_NAMES[draft.kind]) }) : `${t(placeOf(editing.kind))} · ${nodeName(editing)}`} actions={!draft && current ? (
              <>
                {next ? <button type="button" className="qz-button" onClick={() => start(next, current.id)}>{t('新增{kind}', { kind: t(KIND_NAMES[next]) })}</button> : null}
                {next ? <button type="button" className="qz-button" onClick={() => setImporting({ kind: next, parentId: current.id })}>{t('导入{kind}清单', { kind: t(KIND_NAMES[next]) })}</button> : null}
                <button type="button" className="qz-button" onClick={() => setCopying(current)}>{t('复制')}</button>
                {current.kind === 'product' ? <button type="button" className="qz-button" aria-pressed={wwiFor === current.id} onClick={() => setWwiFor(wwiFor === current.id ? '' : current.id)}>{t('焊接作业指导书')}</button> : null}
                {current.kind === 'product' ? <button type="button" className="qz-button" aria-pressed={packagesOf === current.id} onClick={() => setPackagesOf(packagesOf === current.id ? '' : current.id)}>{t('管道试压包')}</button> : null}
                {current.kind === 'weld' ? (['coverage', 'reviews', 'joints'] as const).map((view) => (
                  <button key={view} type="button" className="qz-button" aria-pressed={weldView === view} disabled={weldClosed || !weldProject}
                    title={weldClosed ? t('焊缝或上级已归档，不能新增分析或核对') : undefined}
                    onClick={() => setWeldView(weldView === view ? null : view)}>{t(WELD_CHECK_TITLES[view])}</button>
                )) : null}
              </>
            ) : undefined}>
              <RecordEditor
                key={`${editing.id}:${String(editing.revision)}`}
                base={editing}
                snapshot={snapshot}
                suggestions={suggestions}
                focusField={focusField}
                onSaved={(saved) => { setDraft(null); onSelect(saved.id, saved); setMessage(t('已保存 {name}', { name: nodeName(saved) })); }}
                onCancel={() => setDraft(null)}
              />
            </Panel>
          ) : <EmptyState title={t('请选择记录')}>{t('在左侧选择项目、产品、部件或焊缝以查看并修改。')}</EmptyState>}
          {!draft && current?.kind === 'product' ? (
            <Panel title={t('产品资格核对')}><ProductCheck key={current.id} snapshot={snapshot} productId={current.id} /></Panel>
          ) : null}
        </div>
        {copying ? (
          <CopyDialog source={copying} onCancel={() => setCopying(null)}
            onDone={(count) => { setCopying(null); setMessage(t('已复制 {count} 条记录', { count })); }} />
        ) : null}
      </div>
      {!draft && current?.kind === 'product' && packagesOf === current.id ? <Suspense fallback={<LoadingLine label={t('正在载入')} />}><TestPackageEditor key={current.id} snapshot={snapshot} productId={current.id} /></Suspense> : null}
      {!draft && weldView && current?.kind === 'weld' && weldProject && !weldClosed ? (
        <Panel title={`${t(WELD_CHECK_TITLES[weldView])} · ${nodeName(current)}`} actions={<button type="button" className="qz-button" onClick={() => setWeldView(null)}>{t('关闭')}</button>}>
          <Suspense fallback={<LoadingLine label={t('正在载入')} />}>
            <WeldChecks key={`${current.id}:${weldView}`} view={weldView} snapshot={snapshot} weld={current} projectId={weldProject.id} suggestions={suggestions}
              focusKey={viewField} onFocused={viewFieldShown} />
          </Suspense>
        </Panel>
      ) : null}
      {!draft && current?.kind === 'product' && wwiFor === current.id ? <Panel title={`${t('焊接作业指导书')} · ${nodeName(current)}`}><WwiEditor snapshot={snapshot} productId={current.id} suggestions={suggestions} place={TREE_PLACE} /></Panel> : null}
    </div>
  );
}
