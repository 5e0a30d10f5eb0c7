/*
 * Lets a user pick the layout for process cards and save new editions of company layouts with
 * their texts, logo and Word templates. The picker offers the newest edition of each family; the
 * editor copies one into local state, checks it on each render and posts it with the id of the
 * edition it started from. Within the editor, a Word template is inspected by the service, and the
 * markers found are bound to card fields through callbacks into that same state. After a save the
 * working copy is refreshed before the new layout is selected, because the picker finds layouts in
 * the snapshot.
 */
import { useState } from 'react';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import {
  MAX_LOGO_BYTES, cardLayouts, cardNumber, labelFields, standardCardLayout, validateCardFields,
  type CardLayout, type CardLayoutFields, type CardOrientation,
} from '../../../../lib/planning/card-layouts.ts';
import { fieldLabel, templateFields, type WordTemplate, type WordTemplateInspection } from '../../../../lib/planning/word-template.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { downloadFile } from '../../service/downloads.ts';
import { pageService } from '../../service/page-service.ts';
import type { FileReply } from '../../service/service-client.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { useStoredDocuments, type StoredDocuments } from './feedback-attachments.tsx';
import { refreshCopy, textOf, type Plain } from './project-state.ts';

/**
 * These two words serve as keys of a layout's templates and as the kind sent in the service
 * queries, so they must match both.
 */
type TemplateKind = 'route' | 'operation';
/**
 * The member may be absent from a layout's fields; code that works on the pair uses this type
 * after filling in the default.
 */
type Templates = NonNullable<CardLayoutFields['templates']>;

/**
 * Keyed by the names in labelFields. A field added there without an entry here is still drawn,
 * labelled with its bare key.
 */
const LABEL_NAMES: Readonly<Record<string, string>> = {
  name: '版式名称', companyName: '公司名称', headerText: '页眉文字', footerText: '页脚文字', numberPattern: '卡片编号格式',
  preparedLabel: '编制签栏名称', reviewedLabel: '复核签栏名称', extraApprovalLabel: '会签签栏名称',
};
const KIND_NAMES: Readonly<Record<TemplateKind, string>> = { route: '路线卡', operation: '工序卡' };
// A page's orientation, named apart from 横向 and 纵向 alone: those are a bend test's directions
// wherever else the window shows them, and one text has one English rendering.
const ORIENTATION_NAMES: Readonly<Record<CardOrientation, string>> = { landscape: '横向版面', portrait: '纵向版面' };
/**
 * Judges by file name alone, whatever the case: "Logo.JPEG" passes, "logo.gif" does not.
 */
const IMAGE_NAME = /\.(png|jpe?g)$/iu;
/**
 * The ending must be exactly .docx, so older .doc files and macro files ending in .docm are not
 * offered.
 */
const WORD_NAME = /\.docx$/iu;
// Paragraph ids of an inspection: the page shows their labels, never the ids.
const NO_FIELD = '';

/** The newest edition of every layout family, by name; the built-in layout first. */
export function layoutChoices(snapshot: Snapshot): CardLayout[] {
  // One layout is held per family. Editions 1, 3 and 2 met in that order leave 3 in the map, since
  // the later 2 does not exceed it.
  const newest = new Map<string, CardLayout>();
  for (const layout of cardLayouts(snapshot as Plain)) {
    const held = newest.get(layout.familyId);
    // With equal editions the one met first stays.
    if (!held || held.edition < layout.edition) newest.set(layout.familyId, layout);
  }
  // The built-in layout is put in front after the sort, so its name plays no part in the order.
  // The result is never empty.
  return [standardCardLayout, ...[...newest.values()].sort((a, b) => compareNames(a.name, b.name))];
}

/** "标准工艺卡（内置）" or "某公司版式 · 第 2 版": a company layout's name as recorded, the rest in the window's language. */
export const layoutLabel = (layout: Pick<CardLayout, 'id' | 'edition' | 'name'>, t: (source: string, values?: Record<string, string>) => string): string => (layout.id === standardCardLayout.id
  ? t('{name}（内置）', { name: t(layout.name) })
  : `${layout.name} · ${t('第 {edition} 版', { edition: String(layout.edition) })}`);

/**
 * Picks out just the members a user may edit, leaving id, family and edition behind. Both template
 * kinds are always written, as null when absent, so that two results can be compared as text.
 */
function editableFields(layout: CardLayout | null): CardLayoutFields {
  // A new layout starts from the built-in one's values but with an empty name, which the user has
  // to fill in.
  const base = layout ?? { ...standardCardLayout, name: '' };
  return {
    name: base.name, companyName: base.companyName, headerText: base.headerText, footerText: base.footerText, numberPattern: base.numberPattern,
    preparedLabel: base.preparedLabel, reviewedLabel: base.reviewedLabel, extraApprovalLabel: base.extraApprovalLabel,
    routeOrientation: base.routeOrientation, operationOrientation: base.operationOrientation, logo: base.logo,
    templates: { route: base.templates?.route ?? null, operation: base.templates?.operation ?? null },
  };
}

/** The page's own check of a layout, as the service will run it; null when it passes. */
function fieldFault(fields: CardLayoutFields): string | null {
  // The validator reports by throwing. The message it throws is the text shown to the user, who
  // sees the first refusal and not a list.
  try {
    validateCardFields(fields);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Downloads of the example route and operation card templates, whose markers already name their fields. */
export function TemplateExamples() {
  const { t } = useTexts();
  const action = useServiceAction();
  const download = (kind: TemplateKind) => void action.run(async () => {
    const reply = await pageService.request('/api/planning/word-template-example', { query: { kind } });
    // Saves the reply only when it is a file; a reply of another kind ends the action without a
    // download.
    if ((reply as FileReply).kind === 'file') downloadFile(reply as FileReply);
  });
  return (
    <div className="qz-template-examples">
      <p className="qz-hint">{t('示例模板的每个标记都已写成字段名称，可在 Word 中调整版面后存入本空间，再在版式中选用。')}</p>
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={action.busy} onClick={() => download('route')}>{t('下载路线卡示例模板')}</button>
        <button type="button" className="qz-button" disabled={action.busy} onClick={() => download('operation')}>{t('下载工序卡示例模板')}</button>
      </div>
      <ActionNotice error={action.error} />
    </div>
  );
}

/**
 * One card kind's company Word template: a stored .docx chosen, inspected by the service
 * for its markers, positions and rows, and each marker bound to a card field.
 */
function TemplateBinding({ kind, stored, value, onChange }: { kind: TemplateKind; stored: StoredDocuments; value: WordTemplate | null; onChange(template: WordTemplate | null): void }) {
  const { t } = useTexts();
  // What the service found in the document is kept for this mounted editor alone and is no part of
  // the layout. A template from a saved edition therefore opens without it, and the user reads the
  // markers again to change them.
  const [inspection, setInspection] = useState<WordTemplateInspection | null>(null);
  const action = useServiceAction();
  const words = stored.documents.filter((document) => WORD_NAME.test(textOf(document.name)));
  // Taken from the layout, not from a state of its own. While an inspection runs, or when it
  // fails, the select still shows the template that is really bound.
  const chosen = value?.id ?? '';
  // Serves both for choosing a document and for reading the current one again. The template passed
  // up changes only after the service has answered, so a failed inspection leaves the earlier
  // binding in place.
  const inspect = (documentId: string) => void action.run(async () => {
    // Cleared before the request, so the markers of one document are never listed beside the
    // bindings of another.
    setInspection(null);
    if (documentId === '') {
      // The empty choice removes the template and needs no inspection.
      onChange(null);
      return;
    }
    const found = await pageService.json<WordTemplateInspection>('/api/planning/word-template', { query: { documentId, kind } });
    setInspection(found);
    // Markers written as a field's key or label are bound at once; the rest wait for a choice.
    const kept = value?.id === documentId ? value.bindings : [];
    // Gives one entry per marker: the field bound before if the same document is read again, else
    // the field the service recognised, else none. Targets not starting with "tag:" are plain
    // paragraphs; their bindings are kept only while the position still exists and is editable.
    // With markers A and B and one such paragraph bound, a second reading yields three entries.
    const bindings = found.tags.map((tag) => ({ target: tag.target, field: kept.find((entry) => entry.target === tag.target)?.field ?? tag.field ?? NO_FIELD }))
      .concat(kept.filter((entry) => !entry.target.startsWith('tag:') && found.positions.some((position) => position.id === entry.target && position.editable)));
    // The file's own members come first and the page's are laid over them. A row chosen earlier
    // for this document wins over the row the service proposes; an operation card never has a
    // repeated row.
    onChange({
      ...found.file, formatVersion: 1, bindings,
      repeatRow: kind === 'route' ? (value?.id === documentId ? value.repeatRow : null) ?? found.taggedRow : null,
    });
  });
  // The old entry is taken out before the new one is added, so a target never has two. Clearing
  // works differently for the two kinds: a paragraph loses its entry and keeps its text, while a
  // marker keeps an entry with an empty field, which blocks saving until it is filled.
  const bind = (target: string, field: string) => {
    if (!value) return;
    const rest = value.bindings.filter((entry) => entry.target !== target);
    onChange({ ...value, bindings: field === NO_FIELD && !target.startsWith('tag:') ? rest : [...rest, { target, field }] });
  };
  // Used for the markers. The paragraph selects build their own list, because there the empty
  // choice means keeping the text and not an open task.
  const fieldOptions = [{ id: NO_FIELD, label: t('请选择字段') }, ...templateFields.map((field) => ({ id: field.key, label: field.label }))];
  // Paragraphs that cannot be edited or hold only blanks are left out. Before an inspection the
  // list is empty.
  const positions = inspection?.positions.filter((position) => position.editable && position.text.trim() !== '') ?? [];
  // There are three states. Without a template only the document select shows. With a template not
  // yet inspected, a summary and a button to read it again appear; the summary names six fields at
  // most, so 8 bindings give six labels and "…". After the inspection the binding tables take the
  // summary's place. In the row select an empty id stands for null, as a select has no null value.
  return (
    <fieldset className="qz-time-fieldset qz-word-template" aria-label={t('{kind} Word 模板', { kind: t(KIND_NAMES[kind]) })}>
      <legend>{t('{kind} Word 模板', { kind: t(KIND_NAMES[kind]) })}</legend>
      <div className="qz-form-grid">
        <SelectField label={t('{kind}模板原件', { kind: t(KIND_NAMES[kind]) })} value={chosen} onChange={inspect}
          options={[{ id: '', label: t('不使用 Word 模板') }, ...words.map((document) => ({ id: textOf(document.id), label: textOf(document.name) }))]} />
        {value && !inspection ? (
          <div className="qz-form-actions"><button type="button" className="qz-button" disabled={action.busy} onClick={() => inspect(value.id)}>{t('重新读取模板标记')}</button></div>
        ) : null}
      </div>
      {words.length === 0 ? <p className="qz-hint">{t('本空间还没有 .docx 原件；可先下载示例模板，调整后存入本空间。')}</p> : null}
      <ActionNotice error={action.error} />
      {value && inspection ? (
        <>
          {inspection.tags.length > 0 ? (
            <table className="qz-table qz-template-tags">
              <thead><tr><th scope="col">{t('模板标记')}</th><th scope="col">{t('填写字段')}</th><th scope="col">{t('位置')}</th></tr></thead>
              <tbody>
                {inspection.tags.map((tag) => {
                  // A marker missing from the bindings reads as unbound, so the select has a valid
                  // value to show.
                  const bound = value.bindings.find((entry) => entry.target === tag.target)?.field ?? NO_FIELD;
                  return (
                    <tr key={tag.target}>
                      <td>{`{{${tag.name}}}`}</td>
                      <td>
                        <select className="qz-input qz-select" aria-label={t('字段：{tag}', { tag: tag.name })} value={bound} onChange={(event) => bind(tag.target, event.target.value)}>
                          {fieldOptions.map((option) => <option key={option.id} value={option.id}>{option.label}</option>)}
                        </select>
                      </td>
                      <td>{t(tag.inRow ? '重复工序行内' : '工序行之外')}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          ) : <p className="qz-hint">{t('模板中没有字段标记；可在下方为普通段落指定填写字段。')}</p>}
          {kind === 'route' ? (
            <SelectField label={t('重复工序行')} value={value.repeatRow ?? ''} onChange={(row) => onChange({ ...value, repeatRow: row === '' ? null : row })}
              options={[{ id: '', label: t('未指定') }, ...inspection.rows.map((row) => ({ id: row.id, label: row.label }))]} />
          ) : null}
          {positions.length > 0 ? (
            <details className="qz-template-positions">
              <summary>{t('普通段落填写位置（{count} 处）', { count: positions.length })}</summary>
              <table className="qz-table">
                <thead><tr><th scope="col">{t('位置')}</th><th scope="col">{t('原文')}</th><th scope="col">{t('填写字段')}</th></tr></thead>
                <tbody>
                  {positions.map((position) => (
                    <tr key={position.id}>
                      <td>{position.label}</td>
                      <td>{position.text}</td>
                      <td>
                        <select className="qz-input qz-select" aria-label={t('字段：{place}', { place: position.label })}
                          value={value.bindings.find((entry) => entry.target === position.id)?.field ?? NO_FIELD} onChange={(event) => bind(position.id, event.target.value)}>
                          <option value={NO_FIELD}>{t('保留原文')}</option>
                          {templateFields.map((field) => <option key={field.key} value={field.key}>{field.label}</option>)}
                        </select>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </details>
          ) : null}
          {value.bindings.some((entry) => entry.field === NO_FIELD) ? <p className="qz-field-error">{t('请为每个模板标记选择对应字段')}</p> : null}
        </>
      ) : null}
      {value && !inspection ? (
        <p className="qz-hint">{t('已选 {name}：{count} 处填写位置', { name: value.name, count: value.bindings.length })}{value.bindings.length > 0 ? `（${value.bindings.slice(0, 6).map((entry) => fieldLabel(entry.field)).join('、')}${value.bindings.length > 6 ? '…' : ''}）` : ''}</p>
      ) : null}
    </fieldset>
  );
}

/**
 * A new layout edition: the first of a new layout, or the next after the one it starts
 * from. The page checks the fields as the service will; only the service's answer is kept.
 */
function LayoutEditor({ base, stored, onSaved, onCancel }: { base: CardLayout | null; stored: StoredDocuments; onSaved(layout: CardLayout): void; onCancel(): void }) {
  const { t } = useTexts();
  // Worked out anew on each render, so after a refresh the input is compared with the family's
  // newest edition.
  const initial = editableFields(base);
  // The initialiser runs once, at mounting. A refreshed base therefore does not overwrite what has
  // been typed; another family gets a new editor through the key set by the parent.
  const [fields, setFields] = useState<CardLayoutFields>(() => editableFields(base));
  const save = useServiceAction();
  // Compares content, so a change typed and then undone counts as clean. The text comparison
  // depends on member order, which holds because both sides come from editableFields and a spread
  // keeps the place of a replaced member.
  const dirty = JSON.stringify(fields) !== JSON.stringify(initial);
  // One draft name per family; a new layout has no family yet and uses 'new'.
  useUnsavedDraft(`planning:card-layout:${base?.familyId ?? 'new'}`, dirty);
  const set = <K extends keyof CardLayoutFields>(key: K, value: CardLayoutFields[K]) => setFields({ ...fields, [key]: value });
  // Makes sure both kinds are present, so that replacing one carries the other along unchanged.
  const templates: Templates = fields.templates ?? { route: null, operation: null };
  // Kept apart from the images that are offered: when the two counts differ, the form says that
  // oversized pictures were left out. A picture whose size is not a number fails the comparison
  // and is left out as well.
  const pictures = stored.documents.filter((document) => IMAGE_NAME.test(textOf(document.name)));
  // The service refuses a logo past its limit; such files are not offered.
  const images = pictures.filter((document) => Number(document.size) <= MAX_LOGO_BYTES);
  // Checked on each render, so the warning and the save button follow the typing.
  const fault = fieldFault(fields);
  // A separate check so that an open marker can block saving while the general warning stays
  // hidden. An absent template counts as having none open.
  const unbound = [templates.route, templates.operation].some((template) => template?.bindings.some((entry) => entry.field === NO_FIELD));
  // The empty choice matches no image and so sets the logo to null. The type follows from the
  // ending: names reaching this point end in png, jpg or jpeg, so whatever is not png is jpg.
  const chooseLogo = (id: string) => {
    const document = images.find((entry) => entry.id === id);
    // The service reads the image itself and keeps the stored file's own type and size in pixels.
    set('logo', document ? {
      id: textOf(document.id), name: textOf(document.name), size: Number(document.size), sha256: textOf(document.sha256),
      type: /\.png$/iu.test(textOf(document.name)) ? 'png' : 'jpg', width: 1, height: 1,
    } : null);
  };
  const submit = () => void save.run(async () => {
    // The base id tells the service which edition this one follows; null starts a new layout.
    const saved = await pageService.json<CardLayout>('/api/planning/card-layouts', { body: { baseId: base?.id ?? null, fields } });
    // By now the layout is stored, so a failed refresh must not surface as a failed save. The wait
    // comes before onSaved because the parent looks the new id up in the refreshed snapshot.
    await refreshCopy(pageService).catch(() => undefined);
    onSaved(saved);
  });
  const orientations: Array<{ id: CardOrientation; label: string }> = [{ id: 'landscape', label: t(ORIENTATION_NAMES.landscape) }, { id: 'portrait', label: t(ORIENTATION_NAMES.portrait) }];
  // The example needs only sound texts and pattern; a template still being bound does not hide it.
  const sample = fieldFault({ ...fields, logo: null, templates: undefined }) === null ? cardNumber(fields, { number: 'R-01', edition: 2 }, '010') : '';
  // Without preventDefault the browser would submit the form itself and reload the page. The
  // disabled save button also stops the Enter key, since browsers do not submit a form whose
  // default button is disabled.
  return (
    <form className="qz-editor qz-card-layout-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <h4 className="qz-subheading">{base ? t('由 {label} 另存新版', { label: layoutLabel(base, t) }) : t('新建企业版式')}</h4>
      <div className="qz-form-grid">
        {labelFields.map(([key, limit]) => (
          <TextField key={key} label={t(LABEL_NAMES[key] ?? key)} value={String(fields[key] ?? '')} maxLength={limit}
            hint={key === 'numberPattern' ? t('须包含 {number}、{edition}、{card}', { number: '{number}', edition: '{edition}', card: '{card}' }) : undefined}
            onChange={(value) => set(key, value as never)} />
        ))}
        <SelectField<CardOrientation> label={t('路线卡纸张方向')} value={fields.routeOrientation} onChange={(value) => set('routeOrientation', value)} options={orientations} />
        <SelectField<CardOrientation> label={t('工序卡纸张方向')} value={fields.operationOrientation} onChange={(value) => set('operationOrientation', value)} options={orientations} />
        <SelectField label={t('企业 Logo')} value={fields.logo?.id ?? ''} onChange={chooseLogo}
          options={[{ id: '', label: t('不使用 Logo') }, ...images.map((document) => ({ id: textOf(document.id), label: textOf(document.name) }))]} />
      </div>
      {images.length < pictures.length ? <p className="qz-hint">{t('超过 1 MB 的图片不能作为 Logo，未列出。')}</p> : null}
      {sample !== '' ? <p className="qz-hint">{t('卡片编号示例：{sample}', { sample })}</p> : null}
      {(['route', 'operation'] as const).map((kind) => (
        <TemplateBinding key={kind} kind={kind} stored={stored} value={templates[kind]} onChange={(template) => set('templates', { ...templates, [kind]: template })} />
      ))}
      {/* A marker without its field is named at the marker; the general refusal would only repeat it. */}
      {fault && !unbound ? <Notice tone="warning">{t(fault)}</Notice> : null}
      {/* Reading again puts the family's newest edition under the input, which stays as typed. */}
      <ActionNotice error={save.error} onReload={() => void refreshCopy(pageService).then(() => save.setError(null), () => undefined)} />
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || fault !== null || unbound}>{t('保存版式新版')}</button>
        <button type="button" className="qz-button" disabled={save.busy} onClick={onCancel}>{t('取消')}</button>
      </div>
    </form>
  );
}

/**
 * The company card layouts: the one the Word cards are made in, and new editions of a
 * layout with its texts, logo and Word templates, beside the example templates.
 */
export function CardLayouts({ snapshot, layoutId, onLayout }: { snapshot: Snapshot; layoutId: string; onLayout(layoutId: string): void }) {
  const { t } = useTexts();
  const choices = layoutChoices(snapshot);
  // An id that is not among the newest editions, for instance one that a later edition has
  // replaced, falls back here to the built-in layout. The caller's layoutId is not changed by
  // this.
  const current = choices.find((layout) => layout.id === layoutId) ?? standardCardLayout;
  // The family being given a new edition (null for a new layout); its newest edition is the base.
  const [editing, setEditing] = useState<{ familyId: string | null } | null>(null);
  // Looked up by family and not by layout id, so that after a refresh the base moves on to the
  // newest edition while the editor stays open.
  const base = editing?.familyId ? choices.find((layout) => layout.familyId === editing.familyId) ?? null : null;
  const [message, setMessage] = useState('');
  // One list feeds both the logo choice and the Word templates. It is reloaded when the editor
  // opens, so files stored since then can be chosen.
  const stored = useStoredDocuments();
  // The built-in layout has no revise button; a company layout based on it starts through "new".
  // An orientation other than 'portrait' is worded as landscape. The editor's key is the family,
  // so its fields belong to one family for as long as it is mounted. After a save it closes, the
  // saved id goes up to the caller and the message appears.
  return (
    <div className="qz-card-layouts">
      <div className="qz-form-grid">
        <SelectField label={t('工艺卡版式')} value={current.id} onChange={(id) => { onLayout(id); setMessage(''); }}
          options={choices.map((layout) => ({ id: layout.id, label: layoutLabel(layout, t) }))} />
      </div>
      <p className="qz-hint">
        {t('编号格式 {pattern} · 路线卡{route} · 工序卡{operation}', {
          pattern: current.numberPattern, route: t(ORIENTATION_NAMES[current.routeOrientation === 'portrait' ? 'portrait' : 'landscape']), operation: t(ORIENTATION_NAMES[current.operationOrientation === 'portrait' ? 'portrait' : 'landscape']),
        })}
        {current.templates?.route || current.templates?.operation ? ` · ${t('采用企业 Word 模板')}` : ''}
      </p>
      {message ? <Notice>{message}</Notice> : null}
      {editing ? (
        <LayoutEditor key={editing.familyId ?? 'new'} base={base} stored={stored} onCancel={() => setEditing(null)}
          onSaved={(saved) => { setEditing(null); onLayout(saved.id); setMessage(t('已保存企业版式 {label}', { label: layoutLabel(saved, t) })); }} />
      ) : (
        <div className="qz-form-actions">
          <button type="button" className="qz-button" onClick={() => { stored.reload(); setEditing({ familyId: null }); }}>{t('新建企业版式')}</button>
          {current.id !== standardCardLayout.id ? (
            <button type="button" className="qz-button" onClick={() => { stored.reload(); setEditing({ familyId: current.familyId }); }}>{t('修订所选版式')}</button>
          ) : null}
        </div>
      )}
      <TemplateExamples />
    </div>
  );
}
