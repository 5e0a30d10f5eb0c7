/*
 * Edits a draft route in local state and posts the whole record back on submit. `RouteEditor`
 * holds `head` for the route's texts and `drawing` for steps and graph; laid over the `route` prop
 * they give `edited`, which feeds the unsaved check, the validation and the request body alike.
 * The node editor and the step forms work on the same `drawing`, so a change made in one shows in
 * the other. A step form keeps no copy of its step: it passes up a function from old step to new,
 * which `setStep` applies by id.
 */
import { useMemo, useState } from 'react';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { wpsData } from '../../../../lib/engine/wps-record.ts';
import { planningData } from '../../../../lib/planning/data.ts';
import { appendStep, removeStep, type RouteDrawing } from '../../../../lib/planning/graph-edit.ts';
import type { ReadinessIssue } from '../../../../lib/planning/release.ts';
import { newRouteStep, operationCategories } from '../../../../lib/planning/routes.ts';
import { validatePlan } from '../../../../lib/planning/validate.ts';
import { wpsLabel } from '../../../../lib/planning/wps-step.ts';
import { CheckField, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { listOf, refreshCopy, textOf, type Plain } from './project-state.ts';
import { RouteGraphEditor, stepTitle } from './route-graph.tsx';
import { StepBindings, stepIssue } from './step-bindings.tsx';
import { WeldCheckLine } from './weld-focus.tsx';

/**
 * Pairs of a key in the step's spec and its label. The key also names the field a finding refers
 * to: 'quality' is looked up as "spec.quality", so renaming a key here loses both the stored text
 * and its marks.
 */
const SPEC_FIELDS: ReadonlyArray<[string, string]> = [['instructions', '操作步骤'], ['inputs', '输入资料／材料'], ['outputs', '输出与记录'], ['quality', '质量与检验要求']];
/**
 * The option id for a step that comes from no library operation; it must differ from every release
 * id, because `add` looks the chosen source up among the releases.
 */
const OWN_STEP = '';

/** The issue texts of a route's own field (not of a step). */
function routeIssue(issues: readonly ReadinessIssue[], field: string): string | null {
  // Step findings are left out even when their field has the same name, since those are shown in
  // the step's own form.
  const found = issues.filter((issue) => issue.stepId === undefined && issue.field === field);
  // Several findings for one field become one line, "A；B". Null, not an empty text, means there is
  // nothing to mark.
  return found.length > 0 ? found.map((issue) => issue.message).join('；') : null;
}

/** "QZ-OP-01 坡口加工 · 第 2 版" for a released operation of the library. */
function operationLabel(release: Plain, t: (source: string, values?: Record<string, string>) => string): string {
  // A release without a record or spec falls back to empty objects, so the label loses parts
  // instead of throwing while the page is drawn.
  const record = (release.record ?? {}) as Plain;
  const spec = (record.spec ?? {}) as Plain;
  // Empty parts are dropped before joining, so an operation without a number starts with its name
  // and not with a space.
  return `${[textOf(record.number), textOf(spec.name)].filter(Boolean).join(' ')} · ${t('第 {edition} 版', { edition: String(record.edition ?? '') })}`;
}

/** One step's content: its name and category, its texts and parameters, its WPS and PQRs, its bindings. */
function StepForm({ snapshot, route, step, codeIssue, issues, current, onChange }: {
  snapshot: Snapshot;
  route: Plain;
  step: Plain;
  /** What is wrong with the step's code among the route's codes; null when nothing is. */
  codeIssue: string | null;
  /**
   * The findings of the whole route; the form picks out its own by step id.
   */
  issues: readonly ReadinessIssue[];
  current: boolean;
  /**
   * Takes a function instead of a finished step, so it is applied to the step as it is at that
   * moment and two quick changes do not overwrite each other.
   */
  onChange(change: (step: Plain) => Plain): void;
}) {
  const { t } = useTexts();
  const spec = (step.spec ?? {}) as Plain;
  const stepId = textOf(step.id);
  const title = stepTitle(step);
  // Merges into the spec of the old step and not the one from this render, so fields that are not
  // named keep their latest value.
  const setSpec = (values: Plain) => onChange((old) => ({ ...old, spec: { ...(old.spec as Plain), ...values } }));
  const releases = wpsData(snapshot as Plain).releases;
  // Archived PQRs are hidden unless this step cites them. A cited one has to stay visible, or its
  // citation could be neither seen nor removed; once unticked it leaves the list.
  const pqrs = listOf(snapshot.pqrs).filter((pqr) => pqr.status !== 'archived' || (Array.isArray(step.pqrIds) && step.pqrIds.includes(pqr.id)));
  const pqrIssue = stepIssue(issues, stepId, 'pqrIds');
  // Findings tied to a weld get a line each below the fields. WPS findings without a weld are
  // shown as the error of the WPS select instead, so none appears twice.
  const weldIssues = issues.filter((issue) => issue.stepId === stepId && issue.section === 'wps' && issue.weldId !== undefined);
  const sourceIssue = stepIssue(issues, stepId, 'source');
  const parameters = listOf(spec.parameters);
  // Parameters are matched by id and the others are passed on as they are. The list goes back
  // whole, because `setSpec` replaces `parameters` as one value.
  const setParameter = (parameterId: unknown, values: Plain) => setSpec({
    parameters: parameters.map((parameter) => (parameter.id === parameterId ? { ...parameter, ...values } : parameter)),
  });
  // The element id is what `choose` looks up to scroll a selected step into view, so the two must
  // be built the same way.
  return (
    <fieldset id={`route-step-${stepId}`} className={`qz-time-fieldset qz-route-step${current ? ' qz-route-step-current' : ''}`} aria-label={title}>
      <legend>{title}{spec.wpsRequired === true ? <Pill tone="blue">{t('需要 WPS')}</Pill> : null}</legend>
      {sourceIssue ? <p className="qz-field-error">{sourceIssue}</p> : null}
      <div className="qz-form-grid">
        <TextField label={t('工序号')} value={textOf(step.code)} maxLength={100} error={codeIssue}
          onChange={(code) => onChange((old) => ({ ...old, code }))} />
        <TextField label={t('工序名称')} value={textOf(spec.name)} maxLength={200} error={textOf(spec.name).trim() === '' ? t('请填写工序名称') : null}
          onChange={(name) => setSpec({ name })} />
        <SelectField label={t('工序分类')} value={textOf(spec.category)} onChange={(category) => setSpec({ category })}
          options={operationCategories.map((category) => ({ id: category, label: t(category) }))} />
        <div className="qz-field qz-route-step-flags">
          <CheckField label={t('需要 WPS')} checked={spec.wpsRequired === true} onChange={(wpsRequired) => setSpec({ wpsRequired })} />
          <CheckField label={t('外协工序')} checked={step.outsourced === true} onChange={(outsourced) => onChange((old) => ({ ...old, outsourced }))} />
        </div>
        {SPEC_FIELDS.map(([key, label]) => (
          <TextAreaField key={key} label={t(label)} value={textOf(spec[key])} rows={2} error={stepIssue(issues, stepId, `spec.${key}`)}
            onChange={(value) => setSpec({ [key]: value })} />
        ))}
        {parameters.map((parameter) => {
          const name = textOf(parameter.name);
          const parameterId = textOf(parameter.id);
          // One parameter gives up to two fields, hence an array with a key on each field. A
          // parameter of type 'text' has no unit and gives null in that place.
          return [
            <TextField key={`${parameterId}:value`} label={t('参数 {name} 的值', { name })} value={textOf(parameter.value)} maxLength={1000}
              error={stepIssue(issues, stepId, `parameter:${parameterId}:value`)} onChange={(value) => setParameter(parameter.id, { value })} />,
            parameter.valueType === 'text' ? null : (
              <TextField key={`${parameterId}:unit`} label={t('参数 {name} 的单位', { name })} value={textOf(parameter.unit)} maxLength={100}
                error={stepIssue(issues, stepId, `parameter:${parameterId}:unit`)} onChange={(unit) => setParameter(parameter.id, { unit })} />
            ),
          ];
        })}
        {spec.wpsRequired === true || typeof step.wpsReleaseId === 'string' ? (
          <SelectField label={t('所用 WPS')} value={typeof step.wpsReleaseId === 'string' ? step.wpsReleaseId : ''}
            error={stepIssue(issues.filter((issue) => issue.weldId === undefined), stepId, 'wps')}
            // A released WPS takes the place of an external file: a step has one WPS source.
            onChange={(value) => onChange((old) => ({ ...old, wpsReleaseId: value === '' ? null : value, ...(value !== '' ? { wpsDocumentId: null } : {}) }))}
            options={[{ id: '', label: t('未选择') }, ...releases.map((release) => ({ id: textOf(release.id), label: wpsLabel(release) }))]} />
        ) : null}
      </div>
      {weldIssues.length > 0 ? (
        // The welds' findings against the WPS: one line each, the whole width, each a way to the weld's field.
        <div className="qz-step-wps-checks" role="group" aria-label={t('WPS 适用检查：{step}', { step: title })}>
          <p className="qz-field-caption">{t('WPS 适用检查')}</p>
          <ul className="qz-release-issues">
            {weldIssues.map((issue, index) => (
              <li key={`${index}:${issue.message}`}><WeldCheckLine text={issue.message.startsWith(`${issue.label} / `) ? issue.message.slice(issue.label.length + 3) : issue.message} weldId={issue.weldId} field={issue.weldField} /></li>
            ))}
          </ul>
        </div>
      ) : null}
      {pqrs.length > 0 ? (
        <div className={`qz-route-pqrs${pqrIssue ? ' qz-route-pqrs-issue' : ''}`} role="group" aria-label={t('引用 PQR：{step}', { step: title })}>
          <span className="qz-field-caption">{t('引用 PQR')}</span>
          {pqrs.map((pqr) => {
            // A step without a `pqrIds` list counts as citing nothing.
            const cited = Array.isArray(step.pqrIds) && step.pqrIds.includes(pqr.id);
            return (
              <CheckField key={textOf(pqr.id)} label={textOf(pqr.number)} checked={cited}
                onChange={(on) => onChange((old) => {
                  // The id is taken out first in either case, so ticking cannot store it twice.
                  // From ['p1','p2'], ticking p3 gives ['p1','p2','p3'] and unticking p1 gives
                  // ['p2'].
                  const held = Array.isArray(old.pqrIds) ? old.pqrIds.filter((entry) => entry !== pqr.id) : [];
                  return { ...old, pqrIds: on ? [...held, pqr.id] : held };
                })} />
            );
          })}
          {pqrIssue ? <p className="qz-field-error">{pqrIssue}</p> : null}
        </div>
      ) : null}
      <StepBindings snapshot={snapshot} route={route} step={step} issues={issues} onChange={onChange} />
      <div className="qz-form-grid">
        <TextAreaField label={t('工序备注')} value={textOf(step.notes)} rows={2} wide onChange={(notes) => onChange((old) => ({ ...old, notes }))} />
      </div>
    </fieldset>
  );
}

/**
 * A draft route: its heading, the node editor over its steps, each step's content and
 * bindings, saved together through the planning save path. The page runs the service's own
 * record check for immediate feedback; the fields a release preview named are marked.
 */
export function RouteEditor({ snapshot, route, issues, released, onSaved }: {
  snapshot: Snapshot;
  route: Plain;
  /**
   * Findings of the last release preview, handed in from outside; editing a field does not remove
   * its mark here.
   */
  issues: readonly ReadinessIssue[];
  /** The route has a release: its number is fixed then. */
  released: boolean;
  onSaved(route: Plain): void;
}) {
  const { t } = useTexts();
  // Read once at mount, as is the drawing below. A later `route` prop does not reset what was
  // typed, so showing a different route needs a fresh mount.
  const [head, setHead] = useState(() => ({ number: textOf(route.number), name: textOf(route.name), changeReason: textOf(route.changeReason), notes: textOf(route.notes) }));
  // `graph` is left out when the route has none, instead of being set to undefined, so an
  // untouched route keeps the same set of keys as the record it is compared with.
  const [drawing, setDrawing] = useState<RouteDrawing>(() => ({ steps: listOf(route.steps), ...(route.graph !== undefined ? { graph: route.graph as Plain } : {}) }));
  const [selected, setSelected] = useState(() => textOf(listOf(route.steps)[0]?.id));
  const [source, setSource] = useState(OWN_STEP);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // What is not edited here, the id for one, comes from the `route` prop. When the parent passes
  // the saved record back in, those values follow it while the texts and steps stay as edited.
  const edited: Plain = { ...route, ...head, steps: drawing.steps, ...(drawing.graph !== undefined ? { graph: drawing.graph } : {}) };
  // `edited` is a new object on each render, so the canonical forms are compared and not the
  // objects. Typing a letter into the name and deleting it again leaves the route unchanged.
  const dirty = canonical(edited) !== canonical(route);
  // Keyed by the route's id, so drafts of different routes are kept apart.
  useUnsavedDraft(`planning:route:${textOf(route.id)}`, dirty);
  // Null means the record is valid; otherwise it is the message `validatePlan` threw, translated
  // when shown. The result blocks the save button and `submit`, but the notice appears only after
  // an edit, so a route that was invalid when opened does not greet the user with an error.
  const check = useMemo(() => {
    try {
      validatePlan(edited, snapshot);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
    // `edited` is rebuilt on every render from these.
  }, [head, drawing, route, snapshot]);
  // The planning releases also hold other kinds of record; only released operations can serve as
  // the source of a new step.
  const operations = planningData(snapshot as Plain).releases.filter((release) => (release.record as Plain | undefined)?.kind === 'operation');
  const issueCounts = useMemo(() => {
    const counts = new Map<string, number>();
    // Route-wide findings have no step id and are skipped. Two findings on step s1 and one on the
    // route give a map with the single entry s1 → 2, the figure handed to the node editor.
    for (const issue of issues) if (issue.stepId) counts.set(issue.stepId, (counts.get(issue.stepId) ?? 0) + 1);
    return counts;
  }, [issues]);
  // Works on the latest drawing and replaces just the step with this id; the other steps keep
  // their identity and the graph is carried over. An id that is no longer present changes nothing.
  const setStep = (stepId: string, change: (step: Plain) => Plain) =>
    setDrawing((old) => ({ ...old, steps: old.steps.map((step) => (step.id === stepId ? change(step) : step)) }));
  const choose = (stepId: string) => {
    setSelected(stepId);
    // Every step's form is on the page, not just the selected one, so the target can be scrolled
    // to at once. 'nearest' moves nothing when the form is already in view.
    document.getElementById(`route-step-${stepId}`)?.scrollIntoView({ block: 'nearest' });
  };
  const add = () => {
    // Undefined when the source names no release; `newRouteStep` is then called without one and
    // the new step gets a placeholder name below.
    const release = operations.find((entry) => entry.id === source);
    const step = newRouteStep(drawing.steps, release) as unknown as Plain;
    // The step is still local at this point, so writing to it directly does not alter any state. A
    // step made from a release is left with the name it was given.
    if (!release) (step.spec as Plain).name = t('新工序');
    setDrawing(appendStep(drawing, step));
    // Sets the selection directly and not through `choose`: the new step's form is not in the
    // document until the next render, so there is nothing to scroll to yet.
    setSelected(textOf(step.id));
  };
  const remove = () => {
    // Looked up before the removal, because the position decides which step is selected
    // afterwards.
    const index = drawing.steps.findIndex((step) => step.id === selected);
    if (index < 0) return;
    // The removal goes through `removeStep` with the whole drawing, because the graph refers to
    // steps by id as well.
    const next = removeStep(drawing, selected);
    setDrawing(next);
    // Selects the step that moved into the gap, or the new last one. Of four steps, removing index
    // 1 selects index 1 again; removing index 3 gives min(3, 2) = 2. After the only step is
    // removed the index is -1 and no step is found.
    setSelected(textOf(next.steps[Math.min(index, next.steps.length - 1)]?.id));
  };
  const submit = () => void save.run(async () => {
    // Checked here as well as on the button, so no path into `submit` sends a record that failed
    // validation.
    if (check) return;
    const saved = await pageService.json<Plain>('/api/planning/actions/records', { body: edited });
    // The record is already stored by now, so a failed refresh is ignored; reporting it would look
    // like a failed save and keep `onSaved` from running.
    await refreshCopy(pageService).catch(() => undefined);
    // Hands up the service's reply, not `edited`, so the parent continues from the record as it
    // was stored.
    onSaved(saved);
  });
  // Undefined when nothing is selected, which disables the delete button and leaves its label
  // without a step title.
  const chosen = drawing.steps.find((step) => step.id === selected);
  // Codes are compared trimmed and upper-cased, as the service compares them: " 020" is 020.
  const codeKey = (step: Plain): string => textOf(step.code).trim().toUpperCase();
  const codeIssue = (step: Plain): string | null => {
    // An empty code is reported as missing first; otherwise two steps without a code would be
    // called duplicates of each other.
    if (codeKey(step) === '') return t('请填写工序号');
    // Steps are told apart by object identity, which works because `step` comes from this same
    // array. Both holders of a shared code are marked, so either one can be corrected.
    return drawing.steps.some((other) => other !== step && codeKey(other) === codeKey(step)) ? t('工序号重复') : null;
  };
  // Once the route is released the number field is not shown, yet `head.number` still goes into
  // `edited` with its original value.
  return (
    <form className="qz-editor qz-route-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        {released ? null : <TextField label={t('路线编号')} value={head.number} maxLength={200} onChange={(number) => setHead({ ...head, number })} />}
        <TextField label={t('路线名称')} value={head.name} maxLength={300} onChange={(name) => setHead({ ...head, name })} />
        <TextField label={t('编制或修订说明')} value={head.changeReason} maxLength={2000} error={routeIssue(issues, 'changeReason')}
          onChange={(changeReason) => setHead({ ...head, changeReason })} />
        <TextAreaField label={t('路线技术说明')} value={head.notes} rows={2} wide onChange={(notes) => setHead({ ...head, notes })} />
      </div>
      <h4 className="qz-subheading">{t('工序节点')}</h4>
      {routeIssue(issues, 'steps') ? <p className="qz-field-error">{routeIssue(issues, 'steps')}</p> : null}
      <RouteGraphEditor drawing={drawing} issueCounts={issueCounts} selected={selected} onSelect={choose} onChange={setDrawing} />
      <div className="qz-route-step-tools">
        {operations.length > 0 ? (
          <SelectField label={t('新工序来源')} value={source} onChange={setSource}
            options={[{ id: OWN_STEP, label: t('自编工序') }, ...operations.map((release) => ({ id: textOf(release.id), label: operationLabel(release, t) }))]} />
        ) : null}
        <button type="button" className="qz-button" onClick={add}>{t('添加路线工序')}</button>
        <button type="button" className="qz-button" disabled={!chosen} onClick={remove}>
          {chosen ? t('删除工序 {step}', { step: stepTitle(chosen) }) : t('删除工序')}
        </button>
      </div>
      {drawing.steps.map((step) => (
        <StepForm key={textOf(step.id)} snapshot={snapshot} route={route} step={step} codeIssue={codeIssue(step)} issues={issues} current={step.id === selected} onChange={(change) => setStep(textOf(step.id), change)} />
      ))}
      {check && dirty ? <Notice tone="error">{t(check)}</Notice> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || !dirty || check !== null}>{t('保存路线草稿')}</button>
      </div>
    </form>
  );
}
