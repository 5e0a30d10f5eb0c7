/*
 * Turns one set of form state into a live preview and, on request, into saved project records. The
 * chosen template id, the field values and the opening rows feed the generator on the page; its
 * result supplies the counts, the preview table and the body of the import request, so what is
 * saved comes from the same result as the preview. Values from all sections share one record of
 * strings keyed by field. The form is cleared only after the service has accepted the import, and
 * a snapshot refresh follows both success and failure.
 */
import { useMemo, useState } from 'react';
import { jointScheme, MAX_BATCH, STANDARD_GROUPS, worklistData } from '../../../../lib/engine/worklist-record.ts';
import { CourseLayoutError, TemplateParamError } from '../../../../lib/worklist/templates/framework.ts';
import type { GenerationResult } from '../../../../lib/worklist/templates/builder.ts';
import { catalogItem, generateFromTemplate, OPTION_LABELS, TEMPLATE_REGISTRY, templateParams, type FieldDescriptor, type OpeningForm, type TemplateForm } from '../../../../lib/worklist/templates/registry.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, StatisticCard } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { categoryName } from '../time/time-state.ts';
import { localTime, nodeName, refreshCopy, textOf, treeOf, type Plain } from './project-state.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import { standardCodeWithEdition } from '../../../../lib/standards/code-edition.ts';
import { templateImport } from './template-records.ts';
import { OpeningsTable } from './template-openings.tsx';
import { templateSections } from './template-form-sections.ts';

// The shell's own fields, which every template reads before its catalogue fields.
const SHELL_FIELDS: readonly FieldDescriptor[] = [
  { key: 'diameter', label: '筒体内径 mm' }, { key: 'thickness', label: '筒体壁厚 mm' },
  { key: 'length', label: '筒体长度 mm' }, { key: 'plateWidth', label: '筒节板宽 mm' },
];
/**
 * The four entries after the spread win over an option label with the same key. An option with no
 * entry at all is shown by its own id.
 */
const CHOICE_LABELS: Readonly<Record<string, string>> = { ...OPTION_LABELS, yes: '是', no: '否', pressed: '本厂压制', purchased: '外购' };

/** What the generator makes of the form, or the first parameter it refuses. */
function generate(form: TemplateForm): { result: GenerationResult | null; issue: string } {
  // Called while the page renders, on forms that are often half filled, so a refused parameter has
  // to come back as a value and not as an exception.
  try {
    return { result: generateFromTemplate(form.templateId, templateParams(form)), issue: '' };
  } catch (error) {
    // Only the two error types that describe the user's input become an issue text. The result is
    // then null, which hides the preview and disables the apply button.
    if (error instanceof TemplateParamError || error instanceof CourseLayoutError) return { result: null, issue: error.message };
    // Anything else is a programming fault and must not be shown as a wrong parameter.
    throw error;
  }
}

/**
 * Picks the control from the descriptor: a list when it has options, otherwise free text. The
 * integer and zero marks of a descriptor are not enforced here, so the text reaches templateParams
 * as typed.
 */
function FieldInput({ field, value, onChange }: { field: FieldDescriptor; value: string; onChange(value: string): void }) {
  const { t } = useTexts();
  if (field.options) {
    // The added empty choice stands for a field not yet answered and lets the user take an answer
    // back; without it a blank value would match no option.
    return <SelectField label={field.label} value={value} onChange={onChange} options={[{ id: '', label: t('请选择') }, ...field.options.map((option) => ({ id: option, label: CHOICE_LABELS[option] ?? option }))]} />;
  }
  return <TextField label={field.label} value={value} onChange={onChange} maxLength={500} />;
}

/**
 * Product templates: the catalogue, the chosen template's parameters, the preview of what it
 * makes (run on the page by the shared generator) and its one-request application to a project.
 */
export function TemplateView({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t, number } = useTexts();
  // The id must belong to a record of kind project; otherwise project is undefined and the page
  // ends in the empty state below.
  const project = treeOf(snapshot).find((record) => record.id === projectId && record.kind === 'project');
  const [templateId, setTemplateId] = useState('');
  // Shell, structure, head and material inputs all write here, so a key used in two sections would
  // show and change one shared value.
  const [values, setValues] = useState<Record<string, string>>({});
  const [openings, setOpenings] = useState<OpeningForm[]>([]);
  // Remembers only what the starting-point list shows; the copied parameters themselves live in
  // values and openings.
  const [startedFrom, setStartedFrom] = useState('');
  const [productNumber, setProductNumber] = useState('');
  const [productName, setProductName] = useState('');
  const [message, setMessage] = useState('');
  const apply = useServiceAction(UNEXPECTED_MESSAGE);
  // The opening rows keep their page keys in the form: the generator reads them in table order.
  const form: TemplateForm = { templateId, values, openings };
  // Runs again only when the id, the values or the rows change, not when the product number or
  // name is typed. The form object above is new on every render and would defeat the memo as a
  // dependency, so its three parts are listed instead. With no template chosen the generator is
  // not called.
  const generated = useMemo(() => (templateId === '' ? { result: null, issue: '' } : generate({ templateId, values, openings })), [templateId, values, openings]);
  // A field typed and then cleared leaves an empty string behind, so values are tested and not
  // keys: { length: '' } with no openings is no draft, while a single blank opening row already is
  // one.
  useUnsavedDraft('projects:template', templateId !== '' && (Object.values(values).some((value) => value !== '') || openings.length > 0));
  const template = TEMPLATE_REGISTRY.find((entry) => entry.info.id === templateId);
  const catalog = catalogItem(templateId);
  // Also runs before a template is chosen, hence the empty list; the sections are drawn only when
  // both template and catalog are found.
  const sections = templateSections(templateId, catalog?.fields ?? []);
  // Products this template was applied to keep the form they were made with; one may be the start of the next.
  const earlier = treeOf(snapshot).filter((record) => record.kind === 'product' && (record.templateApplication as Plain | undefined)?.form
    && ((record.templateApplication as Plain).form as Plain).templateId === templateId);
  // The project's standards in force, recorded with the application by code and edition.
  const held = worklistData(snapshot).projectStandards.find((entry) => entry.projectId === projectId);
  // Collects ids from every standard group that holds an array, drops repeats, then looks each one
  // up. Groups [a, b] and [b, c] give a, b, c; if the snapshot has no standard c, the list ends as
  // a, b. It is empty when the project has no standards entry.
  const inForce = [...new Set(held ? STANDARD_GROUPS.flatMap((group) => (Array.isArray(held[group.key]) ? held[group.key] as string[] : [])) : [])]
    .map((id) => ((snapshot.standards ?? []) as Plain[]).find((standard) => standard.id === id))
    .filter((standard): standard is Plain => standard !== undefined)
    .map((standard) => ({ id: textOf(standard.id), code: textOf(standard.code), edition: textOf(standard.edition) }));
  // Replaces the parameters as a whole and does not merge them with what was typed. The empty id
  // means the blank form, and the product number and name are left alone.
  const startFrom = (productId: string) => {
    setStartedFrom(productId);
    // An earlier product that cannot be found gives an empty object, so the form falls back to
    // blank instead of failing.
    const form = ((earlier.find((record) => record.id === productId)?.templateApplication as Plain | undefined)?.form ?? {}) as Partial<TemplateForm>;
    setValues(productId === '' ? {} : { ...(form.values ?? {}) });
    // Copied rows get fresh keys of their own, apart from those stored with the earlier product,
    // because the openings table edits and removes rows by key.
    setOpenings(productId === '' ? [] : (form.openings ?? []).map((row) => ({ ...row, key: uid() })));
  };
  // Builds a new record, since changing the old one in place would neither redraw the page nor
  // rerun the memoised generation.
  const set = (key: string, value: string) => setValues({ ...values, [key]: value });
  const result = generated.result;
  // The 1 is the product record itself, which is saved with the rest: 3 components, 4 welds and 10
  // work items make 18 rows. This total, not the generated rows alone, is held against MAX_BATCH
  // before the button is enabled.
  const rows = result ? 1 + result.components.length + result.welds.length + result.workItems.length : 0;
  const submit = () => void apply.run(async () => {
    // The button is already disabled without a result; the check also narrows both values for the
    // code below.
    if (!project || !result) return;
    // Removes the success notice of an earlier import, so it cannot stand beside the outcome of
    // this one.
    setMessage('');
    try {
      // Built before the request, so a row with an unknown parent throws here and nothing is sent.
      // An empty name falls back to the template title, the same text the name field shows as its
      // placeholder. The form stored in the product is what the starting-point list offers later.
      const body = templateImport(project.id, { number: productNumber, name: productName || result.template.title }, form, result, new Date().toISOString(), inForce);
      // A project without standards takes the template's system and joint scheme with the import.
      const standards = held ? undefined : {
        id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: result.template.system,
        designCodeIds: [], procedureQualificationIds: [], welderQualificationIds: [], ndeIds: [], jointScheme: result.template.jointSchemeId,
      };
      // Records, work items and any new standards travel in one body. The standards key is left
      // out entirely when the project already has an entry.
      const saved = await pageService.json<{ records: unknown[]; items: unknown[] }>('/api/worklist/template-import', { body: { ...body, ...(standards ? { standards } : {}) } });
      // The import is saved by now, so a failed refresh is swallowed; letting it through would
      // report a completed import as an error and keep the form filled for a second one.
      await refreshCopy(pageService).catch(() => undefined);
      // Counts come from the service's answer, not from the body sent. The notice sits outside the
      // parameter panel, so it stays visible after the template is deselected below.
      setMessage(t('已采用模板：保存 {records} 条制造记录、{items} 条工序行', { records: saved.records.length, items: saved.items.length }));
      // The resets stand after the awaited save, so a failed import leaves everything typed in
      // place for another try.
      setValues({});
      setOpenings([]);
      setStartedFrom('');
      setTemplateId('');
      setProductNumber('');
      setProductName('');
    } catch (error) {
      // Standards set meanwhile in another window are read in, so the next try sends none of its own.
      await refreshCopy(pageService).catch(() => undefined);
      // Passed on so that apply can record the failure and the panel can show it; the swallowed
      // refresh error above never takes the place of this one.
      throw error;
    }
  });
  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, whether or not a project is selected.
  if (!project) return <EmptyState title={t('请选择项目')}>{t('在项目结构中选择一个项目，或在顶栏选择项目。')}</EmptyState>;
  return (
    <div className="qz-stack">
      <Panel title={t('产品模板')}>
        <div className="qz-template-cards" role="list">
          {TEMPLATE_REGISTRY.map((entry) => (
            <button key={entry.info.id} type="button" role="listitem" aria-pressed={entry.info.id === templateId}
              className={`qz-template-card${entry.info.id === templateId ? ' qz-template-card-current' : ''}`}
              onClick={() => { setTemplateId(entry.info.id); setValues({}); setOpenings([]); setStartedFrom(''); apply.setError(null); setMessage(''); }}>
              <span className="qz-template-title">{t(entry.info.title)}</span>
              <span className="qz-hint">{entry.info.designStandardCodes.join(' / ')}</span>
            </button>
          ))}
        </div>
      </Panel>
      {message ? <Notice>{message}</Notice> : null}
      {template && catalog ? (
        <Panel title={t('{title} · 参数', { title: t(template.info.title) })}>
          <p className="qz-hint">{template.info.referenceNotice}</p>
          <fieldset className="qz-time-fieldset"><legend>{t('产品')}</legend>
            <div className="qz-form-grid">
              <TextField label={t('产品编号')} value={productNumber} onChange={setProductNumber} maxLength={200} />
              <TextField label={t('产品名称')} value={productName} onChange={setProductName} maxLength={200} placeholder={template.info.title} />
              {earlier.length > 0 ? (
                <SelectField label={t('起始参数')} value={startedFrom} onChange={startFrom} options={[
                  { id: '', label: t('空白表单') },
                  ...earlier.map((record) => ({ id: record.id, label: t('沿用 {product}（{time} 采用）的参数', { product: nodeName(record), time: localTime(textOf((record.templateApplication as Plain).appliedAt)) }) })),
                ]} />
              ) : null}
            </div>
          </fieldset>
          <fieldset className="qz-time-fieldset"><legend>{t('筒体与结构')}</legend>
            <div className="qz-form-grid">
              {[...SHELL_FIELDS, ...sections.structure].map((field) => <FieldInput key={field.key} field={field} value={values[field.key] ?? ''} onChange={(value) => set(field.key, value)} />)}
            </div>
          </fieldset>
          {sections.heads.length > 0 ? (
            <fieldset className="qz-time-fieldset"><legend>{t('封头')}</legend>
              <div className="qz-form-grid">
                {sections.heads.map((field) => <FieldInput key={field.key} field={field} value={values[field.key] ?? ''} onChange={(value) => set(field.key, value)} />)}
              </div>
            </fieldset>
          ) : null}
          <fieldset className="qz-time-fieldset"><legend>{t('材料')}</legend>
            <div className="qz-form-grid">
              {catalog.materials.map(([key, part]) => <TextField key={key} label={t('{part}材料', { part })} value={values[key] ?? ''} onChange={(value) => set(key, value)} maxLength={500} />)}
            </div>
          </fieldset>
          <fieldset className="qz-time-fieldset"><legend>{t('适用范围')}</legend>
            <p>{t('模板设计依据：{codes}', { codes: template.info.designStandardCodes.join('、') || t('未指定') })}</p>
            <p>{held
              ? t('项目标准：{standards}', { standards: inForce.map((standard) => standardCodeWithEdition(standard.code, standard.edition)).join('、') || t('未选择') })
              : t('项目尚未设置标准；采用时按模板建立项目标准（接头分类：{scheme}）。', { scheme: t(jointScheme(template.info.jointSchemeId)?.label ?? '不分类') })}</p>
          </fieldset>
          <fieldset className="qz-time-fieldset"><legend>{t('接管与人孔')}</legend>
            <OpeningsTable templateId={templateId} openings={openings} onChange={setOpenings} />
          </fieldset>
          <div className="qz-template-preview-bar" role="status">
            {generated.issue ? <Notice tone="warning">{generated.issue}</Notice> : null}
            {result ? (
              <div className="qz-stat-row">
                <StatisticCard label={t('部件')} value={number(result.components.length)} />
                <StatisticCard label={t('焊缝')} value={number(result.welds.length)} />
                <StatisticCard label={t('工序行')} value={number(result.workItems.length)} />
                <StatisticCard label={t('待确认事项')} value={number(result.missing.length)} />
              </div>
            ) : null}
          </div>
          {result ? (
            <div className="qz-table-scroll qz-template-preview">
              <table className="qz-table">
                <thead><tr><th scope="col">{t('类型')}</th><th scope="col">{t('编号')}</th><th scope="col">{t('名称')}</th><th scope="col">{t('说明')}</th></tr></thead>
                <tbody>
                  {result.components.map((row) => <tr key={row.templateSource.rowKey}><td>{t('部件')}</td><td>{row.number}</td><td>{row.name}</td><td>{row.notes ?? ''}</td></tr>)}
                  {result.welds.map((row) => <tr key={row.templateSource.rowKey}><td>{t('焊缝')}</td><td>{row.number}</td><td>{row.name}</td><td>{row.notes}</td></tr>)}
                  {result.workItems.map((row) => <tr key={row.templateSource.rowKey}><td>{t(categoryName(row.category))}</td><td>{row.sequence}</td><td>{row.name}</td><td>{row.notes}</td></tr>)}
                </tbody>
              </table>
            </div>
          ) : null}
          {rows > MAX_BATCH ? <Notice tone="warning">{t('模板一次最多保存 2000 行')}</Notice> : null}
          {apply.error ? <Notice tone="error">{t(apply.error.source, apply.error.values)}</Notice> : null}
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={apply.busy || !result || rows > MAX_BATCH} onClick={submit}>
              {t('采用到 {project}', { project: nodeName(project) })}
            </button>
          </div>
        </Panel>
      ) : null}
    </div>
  );
}
