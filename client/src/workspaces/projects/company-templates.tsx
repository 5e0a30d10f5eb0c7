/*
 * Manages company route templates: a draft is edited, previewed and released, a released one is
 * copied or revised, and new drafts are made from a route or a built-in template. The parent holds
 * the chosen id, the preview and whether the draft has unsaved edits; the template itself is
 * looked up in the snapshot on each render. An action posts to the service, refreshes the working
 * copy and then reports back, so new revisions arrive through the snapshot. A release needs the
 * token of a preview without issues, and a preview is dropped as soon as the template or its
 * revision changes.
 */
import { useEffect, useState } from 'react';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { newRouteStep, operationCategories } from '../../../../lib/planning/routes.ts';
import { removeStep } from '../../../../lib/planning/step-removal.ts';
import type { TemplateIssue } from '../../../../lib/planning/template-validate.ts';
import { officialTemplates, templateData } from '../../../../lib/planning/templates.ts';
import { CheckField, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { ServiceError } from '../../service/service-error.ts';
import { PassedText, SignatureFields, SignatureIssues, useSignatures } from './release-signatures.tsx';
import { Notice } from '../../components/notice.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { listOf, localTime, refreshCopy, textOf, type Plain } from './project-state.ts';

/**
 * The token is handed back with the release. The plain issues are listed in the release panel and
 * decide whether releasing is offered; the details carry a field and perhaps a step id, by which
 * the editor marks its inputs.
 */
interface TemplatePreview { token: string; issues: string[]; issueDetails: TemplateIssue[] }

/**
 * Posts to the route template action named by the last part of the path. The comma in <T,> is
 * needed in a .tsx file, where a bare <T> would be parsed as the start of an element.
 */
const act = <T,>(action: string, body: unknown) => pageService.json<T>(`/api/route-templates/actions/${action}`, { body });

/**
 * A status without an entry is shown as empty text.
 */
const STATE_WORDS: Readonly<Record<string, string>> = { draft: '草稿', released: '已定版', archived: '已归档' };
/**
 * The first of each pair is a key of the step's spec. The issues of a preview name the same key
 * with "spec." in front, so a key changed here must change there too.
 */
const STEP_TEXTS: ReadonlyArray<[string, string]> = [
  ['instructions', '操作步骤'], ['inputs', '输入资料／材料'], ['outputs', '输出与记录'], ['quality', '质量与检验要求'],
  ['responsibleRole', '负责岗位'], ['completionCriteria', '完成条件'],
];

/** "T-01 筒体路线 · 第 2 版". */
const templateName = (template: Plain, t: (source: string, values?: Record<string, string>) => string): string => `${[textOf(template.number), textOf(template.name)].filter(Boolean).join(' ')} · ${t('第 {edition} 版', { edition: String(template.edition ?? '') })}`;

/** The newest release of a company template, the one a copy starts from. */
function latestRelease(snapshot: Snapshot, template: Plain): Plain | undefined {
  // Editions are compared as numbers, so 10 comes after 9, which a comparison of texts would
  // reverse. The filter returns a new array, so the sort leaves the snapshot's list as it is. A
  // template never released gives undefined.
  return templateData(snapshot as Plain).releases
    .filter((release) => (release.template as Plain | undefined)?.id === template.id)
    .sort((a, b) => Number((a.template as Plain).edition) - Number((b.template as Plain).edition))
    .at(-1);
}

// The field stands inside its step already, so the step's name before "：" is left out there.
const issueOf = (issues: readonly TemplateIssue[], field: string, stepId?: string): string | null => {
  // Left out, stepId matches just the issues that belong to no step, which is how the heading
  // fields use it.
  const found = issues.filter((issue) => issue.field === field && issue.stepId === stepId);
  // Cuts the text up to and including the first "：", so "020 焊接：缺少操作步骤" becomes "缺少操作步骤"; a
  // message without that sign stays whole. Several issues on one field are joined by "；", and null
  // means there is nothing to mark.
  return found.length > 0 ? found.map((issue) => issue.message.replace(/^[^：]*：/u, '')).join('；') : null;
};

/** A company template draft: its heading texts and its steps, saved as the draft's next revision; fields a release preview named are marked. */
function TemplateDraftEditor({ template, issues, onSaved, onDirty }: { template: Plain; issues: readonly TemplateIssue[]; onSaved(saved: Plain): void; onDirty(dirty: boolean): void }) {
  const { t } = useTexts();
  // Seeded once. The parent's key contains the revision, so a new revision mounts a new editor
  // with the stored content instead of merging into this one.
  const [draft, setDraft] = useState<Plain>(template);
  const save = useServiceAction();
  // Compared by content, so undoing a change by hand makes the draft clean again.
  const dirty = canonical(draft) !== canonical(template);
  useUnsavedDraft(`planning:template:${textOf(template.id)}`, dirty);
  // Tells the parent, which blocks preview and release while edits are unsaved. The cleanup
  // reports false when the editor goes away; otherwise the flag would stay raised for the next
  // template chosen.
  useEffect(() => {
    onDirty(dirty);
    return () => onDirty(false);
  }, [dirty, onDirty]);
  const steps = listOf(draft.steps);
  const set = (member: string, value: unknown) => setDraft({ ...draft, [member]: value });
  // Replaces the step at one position and passes the others through untouched.
  const setStep = (index: number, change: (step: Plain) => Plain) => set('steps', steps.map((step, at) => (at === index ? change(step) : step)));
  // Copies the spec before changing one key, so the template in the snapshot is not altered. A
  // step without a spec gets one, since spreading undefined adds nothing.
  const setSpec = (index: number, key: string, value: unknown) => setStep(index, (step) => ({ ...step, spec: { ...(step.spec as Plain), [key]: value } }));
  const submit = () => void save.run(async () => {
    // Sends the whole draft, including the id and the revision it was loaded with.
    const saved = await act<Plain>('records', draft);
    // The draft is already stored here, so a failed refresh is not reported as a failed save.
    await refreshCopy(pageService).catch(() => undefined);
    onSaved(saved);
  });
  // An empty step list shows its message even before a preview, with the preview's wording taking
  // precedence when there is one. A new step is built from the existing ones and appended at the
  // end. Saving is off while nothing has changed.
  return (
    <form className="qz-editor qz-template-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('模板名称')} value={textOf(draft.name)} onChange={(value) => set('name', value)} maxLength={200} />
        <TextAreaField label={t('适用范围')} value={textOf(draft.scope)} onChange={(value) => set('scope', value)} error={issueOf(issues, 'templateScope')} rows={2} />
        <TextAreaField label={t('编制与变更说明')} value={textOf(draft.changeReason)} onChange={(value) => set('changeReason', value)} error={issueOf(issues, 'changeReason')} rows={2} />
        <TextAreaField label={t('模板说明')} value={textOf(draft.notes)} onChange={(value) => set('notes', value)} rows={2} />
      </div>
      {steps.length === 0 ? <p className="qz-field-error">{issueOf(issues, 'steps') ?? t('模板还没有工序。')}</p> : null}
      {steps.map((step, index) => {
        const spec = (step.spec ?? {}) as Plain;
        // The id and not the step's code identifies a step: the code can be edited, and a key that
        // changed with the typing would rebuild the inputs and lose the focus.
        const stepId = textOf(step.id);
        const title = `${textOf(step.code)} ${textOf(spec.name)}`;
        // Issues on parameters have no input in this form, so they are listed under the step with
        // their full message. Deleting hands the whole draft to removeStep and takes back a whole
        // draft, not just a shorter step list.
        return (
          <fieldset key={stepId} className="qz-time-fieldset qz-template-step" aria-label={t('模板工序 {step}', { step: title })}>
            <legend>{title}{spec.wpsRequired === true ? <Pill tone="blue">{t('需要 WPS')}</Pill> : null}</legend>
            <div className="qz-form-grid">
              <TextField label={t('工序号')} value={textOf(step.code)} onChange={(value) => setStep(index, (current) => ({ ...current, code: value }))} maxLength={20} />
              <TextField label={t('工序名称')} value={textOf(spec.name)} onChange={(value) => setSpec(index, 'name', value)} maxLength={200} />
              <SelectField label={t('类别')} value={textOf(spec.category)} onChange={(value) => setSpec(index, 'category', value)}
                options={operationCategories.map((category) => ({ id: category, label: t(category) }))} />
              {STEP_TEXTS.map(([key, label]) => (
                <TextAreaField key={key} label={t(label)} value={textOf(spec[key])} rows={2} error={issueOf(issues, `spec.${key}`, stepId)}
                  onChange={(value) => setSpec(index, key, value)} />
              ))}
              <CheckField label={t('本工序需要 WPS')} checked={spec.wpsRequired === true} onChange={(on) => setSpec(index, 'wpsRequired', on)} />
            </div>
            {issues.filter((issue) => issue.stepId === stepId && issue.field.startsWith('parameter:')).map((issue) => <p key={issue.field} className="qz-field-error">{issue.message}</p>)}
            <div className="qz-form-actions">
              <button type="button" className="qz-button" onClick={() => setDraft(removeStep(draft, stepId))}>{t('删除工序 {code}', { code: textOf(step.code) })}</button>
            </div>
          </fieldset>
        );
      })}
      <ActionNotice error={save.error} />
      <div className="qz-form-actions">
        <button type="button" className="qz-button" onClick={() => set('steps', [...steps, newRouteStep(steps)])}>{t('添加工序')}</button>
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || !dirty}>{t('保存模板草稿')}</button>
      </div>
    </form>
  );
}

/** A draft's release: the preview with its issues and token, the review fields, and the commit with that token; a refusal previews again. */
function TemplateRelease({ template, preview, blocked, onPreview, onDone }: {
  template: Plain; preview: TemplatePreview | null; blocked: boolean; onPreview(preview: TemplatePreview | null): void; onDone(message: string): void;
}) {
  const { t } = useTexts();
  const signatures = useSignatures();
  const action = useServiceAction();
  // Set by a refused release: once the fresh copy is in, the template as it now stands is previewed again.
  const [again, setAgain] = useState(0);
  // Uses the revision of the render it belongs to. Called straight from the failed release it
  // would still send the old one, which is why the repeat goes through the effect below.
  const ask = async () => onPreview(await act<TemplatePreview>('release-preview', { id: template.id, revision: template.revision }));
  useEffect(() => {
    // Zero skips the run at mounting. The status is checked because the refreshed template may no
    // longer be a draft, and then there is nothing left to preview.
    if (again === 0 || template.status !== 'draft') return;
    // A failed repeat just leaves the panel without a preview; the user can ask again with the
    // button.
    ask().catch(() => onPreview(null));
    // Only a refusal asks again; a new revision alone waits for the user's preview.
  }, [again]);
  const release = () => void action.run(async () => {
    // Nothing is sent without a preview's token or before the signature fields are ready.
    if (!preview || !signatures.ready()) return;
    try {
      await act('release', { id: template.id, revision: template.revision, token: preview.token, ...signatures.values });
    } catch (error) {
      // Only an error of this class has a source to pass on to the signature fields; other
      // failures skip this.
      if (error instanceof ServiceError) signatures.refused(error.source);
      // The owner's message stays; the old token is dropped and the preview asked again, never the release.
      onPreview(null);
      await refreshCopy(pageService).catch(() => undefined);
      // Raised after the refresh, so that the effect runs with the template as it then stands.
      setAgain((count) => count + 1);
      // Thrown on so that the surrounding action receives the failure; without it the code would
      // go on to report a release that did not happen.
      throw error;
    }
    onPreview(null);
    // The release has gone through at this point, so a failed refresh does not hide the success
    // message.
    await refreshCopy(pageService).catch(() => undefined);
    onDone(t('已定版企业模板 {number}', { number: textOf(template.number) }));
  });
  // A preview with issues shows the list and no release button; one without issues shows the
  // passed text and the button. The signature fields appear in both cases, so they can be filled
  // in while issues are still open. Asking for a preview drops the old one first, so a stale token
  // cannot be used while the new answer is awaited.
  return (
    <div className="qz-template-release" data-release-signatures="">
      {preview ? (preview.issues.length > 0
        ? <Notice tone="warning"><p>{t('暂不能定版：')}</p><ul className="qz-release-issues">{preview.issues.map((issue) => <li key={issue}>{issue}</li>)}<SignatureIssues values={signatures.values} /></ul></Notice>
        : <Notice><PassedText values={signatures.values} /></Notice>) : null}
      {preview ? <SignatureFields state={signatures} /> : null}
      <ActionNotice error={action.error} />
      {/* The preview and the release judge the stored revision; unsaved edits would not be in them. */}
      {blocked ? <p className="qz-hint">{t('请先保存模板草稿，再做定版预览。')}</p> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={action.busy || blocked} onClick={() => void action.run(async () => { onPreview(null); await ask(); })}>{t('模板定版预览')}</button>
        {preview && preview.issues.length === 0 ? <button type="button" className="qz-button qz-button-primary" disabled={action.busy || blocked} onClick={release}>{t('模板定版')}</button> : null}
      </div>
    </div>
  );
}

/** A released or drafted template's copy into a new company draft, its new revision and its archive. */
function TemplateActions({ snapshot, template, onCopied, onDone }: { snapshot: Snapshot; template: Plain; onCopied(copy: Plain): void; onDone(message: string): void }) {
  const { t } = useTexts();
  const [number, setNumber] = useState('');
  const [reason, setReason] = useState('');
  const action = useServiceAction();
  // Also found for a draft that was released before: with editions 1 and 2 released and edition 3
  // in draft, a copy starts from 2.
  const release = latestRelease(snapshot, template);
  const copy = () => void action.run(async () => {
    // The button is drawn only with a release at hand; this check also narrows the type for the
    // request below.
    if (!release) return;
    // The copy names a release and not the template, so later edits to the draft do not enter it.
    const saved = await act<Plain>('copy', { kind: 'enterprise', releaseId: release.id, number });
    await refreshCopy(pageService).catch(() => undefined);
    setNumber('');
    // Comes last because the parent then chooses the copy, whose different key replaces this
    // component.
    onCopied(saved);
  });
  // Both actions send the revision on screen and the reason. The reason field is drawn for a
  // released template only, so archiving a draft normally sends an empty one.
  const perform = (kind: 'revise' | 'archive') => void action.run(async () => {
    await act(kind, { id: template.id, revision: template.revision, reason });
    await refreshCopy(pageService).catch(() => undefined);
    setReason('');
    onDone(kind === 'revise' ? t('已建立企业模板修订草稿 {number}', { number: textOf(template.number) }) : t('已归档企业模板 {number}', { number: textOf(template.number) }));
  });
  // The status decides what is offered. An archived template shows a hint and no buttons, a draft
  // can be archived, and a released one can be revised as well. Copying depends on a release being
  // there and not on the status, apart from archived.
  return (
    <div className="qz-template-actions">
      {template.status !== 'archived' ? (
        release ? (
          <div className="qz-form-grid">
            <TextField label={t('复制为新模板编号')} value={number} onChange={setNumber} maxLength={200} />
            <div className="qz-form-actions">
              <button type="button" className="qz-button" disabled={action.busy} onClick={copy}>
                {t('由第 {edition} 版复制为新模板', { edition: String((release.template as Plain).edition ?? '') })}
              </button>
            </div>
          </div>
        ) : <p className="qz-hint">{t('模板定版后才能复制为新模板。')}</p>
      ) : <p className="qz-hint">{t('模板已归档，不能再采用、复制或修订。')}</p>}
      {template.status !== 'archived' ? (
        <div className="qz-form-grid">
          {template.status === 'released' ? <TextField label={t('模板修订说明')} value={reason} onChange={setReason} maxLength={2000} /> : null}
          <div className="qz-form-actions">
            {template.status === 'released' ? <button type="button" className="qz-button" disabled={action.busy} onClick={() => perform('revise')}>{t('建立模板修订')}</button> : null}
            <button type="button" className="qz-button" disabled={action.busy} onClick={() => perform('archive')}>{t('归档模板')}</button>
          </div>
        </div>
      ) : null}
      <ActionNotice error={action.error} />
    </div>
  );
}

/**
 * The company route templates: one chosen to edit, release, copy, revise or archive, and a
 * route saved as a new template draft. Every release carries the token of its preview.
 */
export function CompanyTemplates({ snapshot, route }: { snapshot: Snapshot; route: Plain | undefined }) {
  const { t } = useTexts();
  const { templates, releases } = templateData(snapshot as Plain);
  // Just the id is kept. The template is looked up on each render, so a refresh brings its new
  // revision or status without any further step.
  const [chosen, setChosen] = useState('');
  const [number, setNumber] = useState('');
  const [preview, setPreview] = useState<TemplatePreview | null>(null);
  const [message, setMessage] = useState('');
  const [edited, setEdited] = useState(false);
  const fromRoute = useServiceAction();
  // Undefined while nothing is chosen or when the snapshot does not hold the id; the whole
  // template panel is then left out.
  const template = templates.find((entry) => entry.id === chosen);
  // A preview belongs to one revision of one template.
  useEffect(() => setPreview(null), [template?.id, template?.revision]);
  const label = (entry: Plain) => `${templateName(entry, t)} · ${t(STATE_WORDS[textOf(entry.status)] ?? '')}`;
  const own = releases.filter((release) => (release.template as Plain | undefined)?.id === template?.id);
  const builtIn = officialTemplates();
  // Starts with the first built-in template, so that the button beside it works without a choice.
  const [official, setOfficial] = useState(builtIn[0]?.releaseId ?? '');
  // The body selects the action: one with a routeId goes to 'from-route', one with kind and
  // releaseId goes to 'copy'. The typed number is added to either.
  const derive = (body: Plain) => void fromRoute.run(async () => {
    const saved = await act<Plain>(body.routeId === undefined ? 'copy' : 'from-route', { ...body, number });
    await refreshCopy(pageService).catch(() => undefined);
    // Set after the refresh, so that the lookup by id can find the new draft in the snapshot.
    setChosen(textOf(saved.id));
    setNumber('');
    setMessage(t('已另存为企业模板草稿 {number}', { number: textOf(saved.number) }));
  });
  // The three keys differ on purpose. The editor and the actions carry the revision, so a new
  // revision restarts them with fresh content and empty inputs. The release panel is keyed by the
  // id alone: its signature entries and its refusal counter must survive a new revision, or the
  // repeat preview after a refusal would be lost.
  return (
    <div className="qz-company-templates">
      {templates.length > 0 ? (
        <div className="qz-form-grid">
          <SelectField label={t('企业模板')} wide value={chosen} onChange={(id) => { setChosen(id); setMessage(''); }}
            options={[{ id: '', label: t('请选择') }, ...templates.map((entry) => ({ id: textOf(entry.id), label: label(entry) }))]} />
        </div>
      ) : <p className="qz-hint">{t('还没有企业路线模板。')}</p>}
      {template ? (
        <fieldset className="qz-time-fieldset qz-template-panel"><legend>{label(template)}</legend>
          {textOf(template.derivedFrom) !== '' ? <p className="qz-hint">{t('来源：{source}', { source: textOf(template.derivedFrom) })}</p> : null}
          {template.status === 'draft' ? (
            <>
              <TemplateDraftEditor key={`${textOf(template.id)}:${String(template.revision)}`} template={template} issues={preview?.issueDetails ?? []}
                onSaved={(saved) => setMessage(t('已保存企业模板草稿 {number}', { number: textOf(saved.number) }))} onDirty={setEdited} />
              <TemplateRelease key={`release:${textOf(template.id)}`} template={template} preview={preview} blocked={edited} onPreview={setPreview} onDone={setMessage} />
            </>
          ) : (
            <ol className="qz-route-steps">
              {listOf(template.steps).map((step) => <li key={textOf(step.id)}>{`${textOf(step.code)} ${textOf((step.spec as Plain | undefined)?.name)}`}</li>)}
            </ol>
          )}
          {own.length > 0 ? (
            <ul className="qz-hint qz-template-releases">
              {own.map((release) => (
                <li key={textOf(release.id)}>{t('第 {edition} 版 · 编制 {preparedBy} · 复核 {reviewedBy} · {date}', {
                  edition: String((release.template as Plain).edition ?? ''), preparedBy: textOf(release.preparedBy), reviewedBy: textOf(release.reviewedBy), date: localTime(release.releasedAt),
                })}</li>
              ))}
            </ul>
          ) : null}
          <TemplateActions key={`actions:${textOf(template.id)}:${String(template.revision)}`} snapshot={snapshot} template={template}
            onCopied={(copy) => { setChosen(textOf(copy.id)); setMessage(t('已复制为企业模板草稿 {number}', { number: textOf(copy.number) })); }} onDone={setMessage} />
        </fieldset>
      ) : null}
      <div className="qz-form-grid">
        <TextField label={t('新模板编号')} value={number} onChange={setNumber} maxLength={200} />
        <SelectField label={t('内置模板')} value={official} onChange={setOfficial}
          options={builtIn.map((source) => ({ id: source.releaseId, label: `${textOf(source.content.number)} ${t(textOf(source.content.name))}` }))} />
        <div className="qz-form-actions">
          {route ? <button type="button" className="qz-button" disabled={fromRoute.busy} onClick={() => derive({ routeId: route.id, revision: route.revision })}>{t('由本路线另存为模板')}</button> : null}
          <button type="button" className="qz-button" disabled={fromRoute.busy} onClick={() => derive({ kind: 'official', releaseId: official })}>{t('由内置模板建立企业模板')}</button>
        </div>
      </div>
      <ActionNotice error={fromRoute.error} />
      {message ? <Notice>{message}</Notice> : null}
    </div>
  );
}
