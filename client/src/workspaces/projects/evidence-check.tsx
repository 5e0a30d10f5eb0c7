/*
 * Lets a project be checked against a company requirement: the user picks or edits a requirement,
 * registers evidence for its items, and posts the result to be stored as a check. The shared
 * working copy (the snapshot) supplies the requirements, the project and its earlier checks, while
 * the weld register for the next check is worked out locally from it. Saving either a requirement
 * or a check posts to the service first and then refreshes the working copy, so the next render
 * shows what was stored. Typed evidence lives in component state keyed by item id until a check is
 * saved. Stored checks are drawn from their own saved contents, not recalculated.
 */
import { useMemo, useState } from 'react';
import { uid } from '../../../../lib/domain/identity.ts';
import { createEvidenceCheck, evidenceTargets, projectChecks, projectEvidenceSource } from '../../../../lib/industry/welding-evidence.ts';
import { qualificationStatusLabels, type ProductCheck, type QualificationStatus } from '../../../../lib/industry/product-qualification.ts';
import { CheckField, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill, StatisticCard } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE, isConcurrentEdit } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { listOf, localTime, manufacturingList, nodeName, refreshCopy, textOf, treeOf, type Plain } from './project-state.ts';

/**
 * One editable row of a requirement. The id stays fixed while label and required change, because
 * edits, removal and the React key all find the row by it.
 */
interface ItemRow { id: string; label: string; required: boolean }
/**
 * What the user has typed for one item. An empty string means "not given" in each field, and
 * documentId has meaning only together with the target that holds the document.
 */
interface EntryForm { target: string; documentId: string; reference: string; notes: string }

/** "焊接件要求 · 第 2 版": the requirement's name as recorded, its edition in the window's language. */
const editionLabel = (edition: Plain, t: (source: string, values?: Record<string, string>) => string): string => `${textOf(edition.name)} · ${t('第 {edition} 版', { edition: String(edition.edition ?? '') })}`;

/** The newest edition of every requirement family: only these can be continued or used. */
function latestEditions(editions: readonly Plain[]): Plain[] {
  // Keyed by familyId. A Map keeps a key at its first position when its value is replaced, so
  // editions A1, B1, A2 come out as A2, B1. The first entry serves as the default choice, so this
  // order matters.
  const newest = new Map<unknown, Plain>();
  for (const edition of editions) {
    const held = newest.get(edition.familyId);
    // The comparison is strict, so of two editions with the same number the one met first stays.
    if (!held || (edition.edition as number) > (held.edition as number)) newest.set(edition.familyId, edition);
  }
  return [...newest.values()];
}

/**
 * The form for a new requirement (base is null) or for the next edition of an existing one. State
 * is read from base on mount only, so the caller has to change the key to load another edition; a
 * changed base prop alone would leave the old name and rows in place.
 */
function ConfigurationEditor({ base, onSaved }: { base: Plain | null; onSaved(edition: Plain): void }) {
  const { t } = useTexts();
  const [name, setName] = useState(textOf(base?.name));
  // Stored items are copied into plain rows, and required becomes true only for a stored true; a
  // missing or other value reads as false.
  const [items, setItems] = useState<ItemRow[]>(() => (base ? listOf(base.items).map((item) => ({ id: textOf(item.id), label: textOf(item.label), required: item.required === true })) : []));
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // Compares contents as JSON text, so both sides must list id, label and required in the same
  // order. Typing a letter and deleting it again gives a clean form, but removing a row and adding
  // one with the same label does not, since the new row gets its own id.
  const dirty = name !== textOf(base?.name) || JSON.stringify(items) !== JSON.stringify(base ? listOf(base.items).map((item) => ({ id: item.id, label: item.label, required: item.required === true })) : []);
  useUnsavedDraft(`projects:evidence-configuration:${textOf(base?.id)}`, dirty);
  const submit = () => void save.run(async () => {
    try {
      // A null previousId starts a new requirement; otherwise the id of the edition being revised
      // is sent. Name and items go out as typed, with no trimming or checking here.
      const saved = await pageService.json<Plain>('/api/manufacturing/evidence-configurations', { body: { previousId: base ? base.id : null, name, items } });
      // The edition is already stored at this point, so a failed refresh is swallowed. Letting it
      // through would land in the catch below and report a successful save as an error.
      await refreshCopy(pageService).catch(() => undefined);
      // Runs after the refresh because the parent selects the new edition by id. If that id were
      // not yet in the working copy, the selection would fall back to the first requirement.
      onSaved(saved);
    } catch (error) {
      // On a concurrent edit the newer state is read in before the error is shown. Other failures
      // leave the working copy as it is.
      if (isConcurrentEdit(error)) await refreshCopy(pageService).catch(() => undefined);
      // Rethrown so that the action still sees the failure and the form can show it through
      // save.error.
      throw error;
    }
  });
  return (
    <form className="qz-editor qz-evidence-configuration" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('企业要求名称')} value={name} onChange={setName} maxLength={200} />
      </div>
      <table className="qz-table">
        <thead><tr><th scope="col">{t('序号')}</th><th scope="col">{t('检查项')}</th><th scope="col">{t('必需')}</th><th scope="col" /></tr></thead>
        <tbody>
          {items.map((item, index) => (
            <tr key={item.id}>
              <td>{index + 1}</td>
              <td><input className="qz-input" aria-label={t('检查项 {position}', { position: index + 1 })} value={item.label}
                onChange={(event) => setItems(items.map((entry) => (entry.id === item.id ? { ...entry, label: event.target.value } : entry)))} /></td>
              <td><CheckField label={t('必需')} checked={item.required} onChange={(required) => setItems(items.map((entry) => (entry.id === item.id ? { ...entry, required } : entry)))} /></td>
              <td><button type="button" className="qz-link-button" onClick={() => setItems(items.filter((entry) => entry.id !== item.id))}>{t('移除')}</button></td>
            </tr>
          ))}
        </tbody>
      </table>
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" onClick={() => setItems([...items, { id: uid(), label: '', required: true }])}>{t('添加检查项')}</button>
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(base ? '保存为新版本' : '保存企业要求')}</button>
      </div>
    </form>
  );
}

/**
 * Anything that is neither pass nor fail is shown in amber, so an undecided status never looks
 * like a pass.
 */
const statusTone = (status: QualificationStatus) => (status === 'pass' ? 'green' : status === 'fail' ? 'red' : 'amber');

/** The frozen rows of a product check, one per weld, as a register. */
export function WeldRegister({ checks }: { checks: readonly ProductCheck[] }) {
  const { t } = useTexts();
  // Rows of all given checks form one list, and the running number continues across checks. The
  // React key is weldId alone, so a weld should appear once over all of them.
  const rows = checks.flatMap((check) => check.rows);
  if (rows.length === 0) return <EmptyState title={t('本项目还没有焊缝')} />;
  return (
    <table className="qz-table qz-evidence-register">
      <thead><tr><th scope="col">{t('序号')}</th><th scope="col">{t('焊缝')}</th><th scope="col">{t('部件')}</th><th scope="col">{t('评定')}</th><th scope="col">{t('焊工')}</th></tr></thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={row.weldId}>
            <td>{index + 1}</td>
            <td>{`${row.number} ${row.name}`}</td>
            <td>{row.component}</td>
            <td><Pill tone={statusTone(row.pqrStatus)}>{qualificationStatusLabels[row.pqrStatus] ?? ''}</Pill></td>
            <td><Pill tone={statusTone(row.welderStatus)}>{qualificationStatusLabels[row.welderStatus] ?? ''}</Pill></td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The evidence a frozen check registered: each item with the object, the attached document and the external number it recorded. */
function FrozenEntries({ check }: { check: Plain }) {
  const { t } = useTexts();
  const entries = listOf(check.entries);
  // Evidence is optional, so a check with no entries draws no table at all.
  if (entries.length === 0) return null;
  // Labels come from the configuration stored inside the check, not from the current editions. A
  // later revision that renames or drops an item therefore leaves this table unchanged.
  const configuration = (check.configuration ?? {}) as Plain;
  const labelOf = (itemId: unknown) => textOf(listOf(configuration.items).find((item) => item.id === itemId)?.label);
  // Names are looked up in the documents saved with the check. An entry without a document finds
  // none, and the cell falls back to a dash.
  const documentOf = (documentId: unknown) => textOf(listOf(check.documents).find((document) => document.id === documentId)?.name);
  return (
    <table className="qz-table qz-evidence-frozen">
      <thead><tr><th scope="col">{t('检查项')}</th><th scope="col">{t('附件')}</th><th scope="col">{t('外部证据编号')}</th><th scope="col">{t('待核事项')}</th></tr></thead>
      <tbody>
        {entries.map((entry) => (
          <tr key={textOf(entry.itemId)}>
            <td>{labelOf(entry.itemId)}</td>
            <td>{documentOf(entry.documentId) || '—'}</td>
            <td>{textOf(entry.reference) || '—'}</td>
            <td>{textOf(entry.notes) || '—'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function counts(checks: readonly ProductCheck[]): { welds: number; passed: number } {
  const rows = checks.flatMap((check) => check.rows);
  // A weld counts as passed only if both its procedure and its welder status are pass. Three welds
  // with pass/pass, pass/fail and fail/pass give welds 3 and passed 1.
  return { welds: rows.length, passed: rows.filter((row) => row.pqrStatus === 'pass' && row.welderStatus === 'pass').length };
}

/**
 * The project evidence check: the company requirement in editions, the evidence of each of
 * its items, the qualification register of the project's welds, the frozen check and its history.
 */
export function EvidenceCheck({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t, number } = useTexts();
  const records = treeOf(snapshot);
  // The kind is tested too, so the id of a record that is not a project leaves this undefined and
  // leads to the prompt to choose a project.
  const project = records.find((record) => record.id === projectId && record.kind === 'project');
  const editions = manufacturingList(snapshot, 'evidenceConfigurations');
  const current = latestEditions(editions);
  const [configurationId, setConfigurationId] = useState('');
  const [editing, setEditing] = useState<'new' | 'edit' | null>(null);
  // The fallback covers the initial empty choice and also a chosen edition that has since been
  // superseded, because current holds just the newest of each family. With no requirements at all
  // this is undefined.
  const configuration = current.find((edition) => edition.id === configurationId) ?? current[0];
  const checks = projectChecks(snapshot, projectId);
  // Relies on projectChecks returning the oldest first; the history below reverses the same list.
  // It is undefined before the first check.
  const latest = checks.at(-1);
  const [entries, setEntries] = useState<Record<string, EntryForm>>({});
  // Shared by both kinds of save, the requirement editor's and the check's, so the later message
  // replaces the earlier one.
  const [message, setMessage] = useState('');
  const commit = useServiceAction(UNEXPECTED_MESSAGE);
  // The page works the check out itself to show the register; only the service's frozen answer is kept.
  const draft = useMemo(() => {
    if (!project || !configuration) return null;
    try {
      // The time is taken when the memo runs and is not sent with the save; this result just feeds
      // the register and the target list.
      return createEvidenceCheck(snapshot, configuration, project.id, [], [], new Date().toISOString());
    } catch {
      // This runs during render, where an exception would take down the whole view. Null instead
      // leaves the qualifications empty and the rest of the page usable.
      return null;
    }
  }, [snapshot, project, configuration]);
  const qualifications = (draft?.qualifications ?? []) as ProductCheck[];
  const targets = useMemo(() => (project ? evidenceTargets({ project }, qualifications as unknown as Plain[]) : []), [project, qualifications]);
  const items = configuration ? listOf(configuration.items) : [];
  const entryOf = (itemId: string): EntryForm => entries[itemId] ?? { target: '', documentId: '', reference: '', notes: '' };
  // Merges the given fields over the item's current or blank entry. It starts from the entries of
  // this render, so two calls in one handler would lose the first; fields that change together,
  // such as target and documentId, belong in one call.
  const setEntry = (itemId: string, values: Partial<EntryForm>) => setEntries({ ...entries, [itemId]: { ...entryOf(itemId), ...values } });
  // Tests the contents rather than the presence of entries, so a field that was filled and then
  // emptied no longer counts as unsaved.
  useUnsavedDraft(`projects:evidence:${projectId}`, Object.values(entries).some((entry) => entry.target !== '' || entry.documentId !== '' || entry.reference !== '' || entry.notes !== ''));
  const submit = () => void commit.run(async () => {
    if (!project || !configuration) return;
    // Clears the previous success message, which would otherwise stand beside an error from this
    // attempt.
    setMessage('');
    // Walks the items of the selected requirement, so entries typed under another requirement's
    // items are not sent. Wholly blank ones are dropped: with three items and a reference on the
    // second only, one entry goes out. A required item left blank does not stop the save here.
    const sent = items.map((item) => ({ itemId: item.id, ...entryOf(textOf(item.id)) }))
      .filter((entry) => entry.target !== '' || entry.documentId !== '' || entry.reference !== '' || entry.notes !== '');
    try {
      // previousId names the check this one follows, null for the first. The source is built from
      // the same snapshot, so both describe the state the user was looking at.
      const saved = await pageService.json<Plain>('/api/manufacturing/evidence-checks', {
        body: { projectId: project.id, configurationId: configuration.id, previousId: latest ? latest.id : null, source: projectEvidenceSource(snapshot, project.id), entries: sent },
      });
      // Cleared only once the service has answered; after a failure the typed evidence stays for
      // another try.
      setEntries({});
      await refreshCopy(pageService).catch(() => undefined);
      // The sequence comes from the service's reply, so the message is right even when the refresh
      // before it failed.
      setMessage(t('已保存第 {sequence} 次证据检查', { sequence: String(saved.sequence ?? '') }));
    } catch (error) {
      // A check made meanwhile in another window is read in, so the next try starts from it.
      if (isConcurrentEdit(error)) await refreshCopy(pageService).catch(() => undefined);
      throw error;
    }
  });
  // Must stay below all the hooks above, since React needs the same hooks in the same order on
  // each render, with or without a project.
  if (!project) return <EmptyState title={t('请选择项目')}>{t('在项目结构中选择一个项目，或在顶栏选择项目。')}</EmptyState>;
  // Taken from the stored check, while the counts of the draft follow the current working copy;
  // the two can differ once welds or qualifications change after a check.
  const frozen = latest ? ((latest.qualifications ?? []) as ProductCheck[]) : [];
  const frozenCounts = counts(frozen);
  const draftCounts = counts(qualifications);
  return (
    <div className="qz-stack">
      <Panel title={t('企业要求')} actions={(
        <>
          <button type="button" className="qz-button" onClick={() => setEditing('new')}>{t('新建企业要求')}</button>
          {configuration ? <button type="button" className="qz-button" onClick={() => setEditing('edit')}>{t('修订当前要求')}</button> : null}
        </>
      )}>
        {current.length > 0 ? (
          <div className="qz-form-grid">
            <SelectField label={t('采用的企业要求')} value={textOf(configuration?.id)} onChange={setConfigurationId}
              options={current.map((edition) => ({ id: textOf(edition.id), label: editionLabel(edition, t) }))} />
          </div>
        ) : <EmptyState title={t('还没有企业要求')}>{t('先建立企业要求及其检查项，再核对项目证据。')}</EmptyState>}
        {editing ? (
          <ConfigurationEditor key={editing === 'new' ? 'new' : `${textOf(configuration?.id)}`} base={editing === 'edit' ? configuration ?? null : null}
            onSaved={(saved) => { setEditing(null); setConfigurationId(textOf(saved.id)); setMessage(t('已保存企业要求 {label}', { label: editionLabel(saved, t) })); }} />
        ) : null}
      </Panel>
      {message ? <Notice>{message}</Notice> : null}
      {configuration ? (
        <Panel title={t('证据登记 · {project}', { project: nodeName(project) })}>
          <table className="qz-table qz-evidence-entries">
            <thead><tr><th scope="col">{t('序号')}</th><th scope="col">{t('检查项')}</th><th scope="col">{t('必需')}</th><th scope="col">{t('关联对象')}</th><th scope="col">{t('附件')}</th><th scope="col">{t('外部证据编号')}</th><th scope="col">{t('待核事项')}</th></tr></thead>
            <tbody>
              {items.map((item, index) => {
                const itemId = textOf(item.id);
                const entry = entryOf(itemId);
                // A document is one the chosen object itself holds; choosing another object clears it.
                const documents = targets.find((target) => target.key === entry.target)?.documents ?? [];
                return (
                  <tr key={itemId}>
                    <td>{index + 1}</td>
                    <td>{textOf(item.label)}</td>
                    <td>{item.required === true ? t('是') : t('否')}</td>
                    <td>
                      <select className="qz-input qz-select" aria-label={t('关联对象：{item}', { item: textOf(item.label) })} value={entry.target} onChange={(event) => setEntry(itemId, { target: event.target.value, documentId: '' })}>
                        <option value="">{t('未关联')}</option>
                        {targets.map((target) => <option key={target.key} value={target.key}>{target.label}</option>)}
                      </select>
                    </td>
                    <td>
                      {documents.length === 0 ? <span className="qz-hint">{t(entry.target === '' ? '先选关联对象' : '该对象没有附件')}</span> : (
                        <select className="qz-input qz-select" aria-label={t('附件：{item}', { item: textOf(item.label) })} value={entry.documentId} onChange={(event) => setEntry(itemId, { documentId: event.target.value })}>
                          <option value="">{t('不引用附件')}</option>
                          {documents.map((document) => <option key={textOf(document.id)} value={textOf(document.id)}>{textOf(document.name)}</option>)}
                        </select>
                      )}
                    </td>
                    <td><input className="qz-input" aria-label={t('外部证据编号：{item}', { item: textOf(item.label) })} value={entry.reference} maxLength={500} onChange={(event) => setEntry(itemId, { reference: event.target.value })} /></td>
                    <td><input className="qz-input" aria-label={t('待核事项：{item}', { item: textOf(item.label) })} value={entry.notes} maxLength={2000} onChange={(event) => setEntry(itemId, { notes: event.target.value })} /></td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <h3 className="qz-subheading">{t('纳入核对的资格')}</h3>
          <WeldRegister checks={qualifications} />
          <div className="qz-stat-row">
            <StatisticCard label={t('焊缝')} value={number(draftCounts.welds)} />
            <StatisticCard label={t('评定与焊工均通过')} value={number(draftCounts.passed)} />
          </div>
          {commit.error ? <Notice tone="error">{t(commit.error.source, commit.error.values)}</Notice> : null}
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={commit.busy} onClick={submit}>{t('冻结本次证据检查')}</button>
          </div>
        </Panel>
      ) : null}
      <Panel title={t('最近一次检查')}>
        {latest ? (
          <div className="qz-evidence-latest">
            <p>{t('第 {sequence} 次 · {time} · {edition}', { sequence: String(latest.sequence ?? ''), time: localTime(latest.checkedAt), edition: editionLabel((latest.configuration ?? {}) as Plain, t) })}</p>
            <div className="qz-stat-row">
              <StatisticCard label={t('焊缝')} value={number(frozenCounts.welds)} />
              <StatisticCard label={t('评定与焊工均通过')} value={number(frozenCounts.passed)} />
              <StatisticCard label={t('登记证据')} value={number(listOf(latest.entries).length)} />
            </div>
            <FrozenEntries check={latest} />
            <WeldRegister checks={frozen} />
          </div>
        ) : <EmptyState title={t('本项目还没有证据检查')} />}
      </Panel>
      {checks.length > 1 ? (
        <Panel title={t('检查历史')}>
          <ol className="qz-evidence-history">
            {[...checks].reverse().map((check) => (
              <li key={textOf(check.id)}>{t('第 {sequence} 次 · {time} · {edition}', { sequence: String(check.sequence ?? ''), time: localTime(check.checkedAt), edition: editionLabel((check.configuration ?? {}) as Plain, t) })}</li>
            ))}
          </ol>
        </Panel>
      ) : null}
    </div>
  );
}

