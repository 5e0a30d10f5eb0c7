/*
 * Shows a requirement form beside its coverage result and keeps both in step as the user types.
 * Each render lays the form over a base requirement and serialises the outcome with the mode into
 * one key. That key drives the local preview through a deferred copy and also decides whether a
 * stored service answer still applies. The result panel shows a frozen analysis first, then a
 * matching service answer, then the preview. Loading a source resets the base, the form and the
 * earlier answers together, while freezing works on the saved weld and not on the form.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { assessForMode, type ModeAssessment } from '../../../../lib/analysis/assess-for-mode.ts';
import type { AnalysisMode } from '../../../../lib/analysis/modes.ts';
import { emptyRequirement, type Requirement } from '../../../../lib/domain/requirement-record.ts';
import { validateRequirement } from '../../../../lib/analysis/requirement.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { LoadingLine } from '../../components/small-parts.tsx';
import { StatusPill } from '../../components/status-pill.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { useSingleRun } from '../../service/single-run.ts';
import { replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';
import { AnalysisModeBar, DEFAULT_ANALYSIS_MODE, ModeTag } from './analysis-mode.tsx';
import { AssessmentResult, type PqrFieldJump } from './assessment-result.tsx';
import { focusWeldField } from '../projects/weld-focus.tsx';
import { basicRefusal } from './basic-route.ts';
import { formOf, requirementOf, RequirementFormFields, type FormSuggestions, type RequirementForm } from './requirement-form.tsx';
import { analysisIsCurrent, type RequirementSource, type SourceProject } from './requirement-sources.ts';

type Item = Record<string, unknown>;
/**
 * Holds the untranslated sentence and its placeholder values, not finished text. Translation
 * happens at render, so a message already on screen follows a change of page language.
 */
type Failure = { source: string; values: Record<string, unknown> };
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The requirement's validation message, or null when the service would take it. */
function requirementIssue(requirement: Requirement): string | null {
  try {
    // The validator reports a problem by throwing, so its return value is not used. The thrown
    // message becomes the text that disables the check button and is passed through the translator
    // when shown.
    validateRequirement(requirement);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/** The frozen analyses of one weld, newest first, each marked when the catalogue has moved on since. */
function FrozenAnalyses({ analyses, pqrs, weld, onShow }: { analyses: Item[]; pqrs: EntityRecord[]; weld: EntityRecord; onShow(analysis: Item): void }) {
  const { t, date } = useTexts();
  if (analyses.length === 0) return <p className="qz-hint">{t('这条焊缝还没有冻结的分析。')}</p>;
  return (
    <ul className="qz-frozen-list">
      {analyses.map((analysis) => {
        // The result may be absent on a record; the row then keeps its date and mode and only
        // leaves out the status pill.
        const result = analysis.result as ModeAssessment | undefined;
        const current = analysisIsCurrent(analysis, pqrs, weld);
        return (
          <li key={text(analysis.id)}>
            <button type="button" className="qz-link-button" onClick={() => onShow(analysis)}>{date(text(analysis.createdAt))}</button>
            <span>{t(analysis.mode === 'basic' ? '精简判断' : '完整判断')}</span>
            {result ? <StatusPill status={result.status} /> : null}
            {current ? null : <StatusPill status="pending">{t('评定或焊缝已更新，结论可能已变')}</StatusPill>}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A weld's requirement assessed against the catalogue: edited here, previewed with the shared
 * rules while it is typed, and confirmed by the service, whose answer is the one shown once
 * it is there. A weld of the project tree can also be analysed and frozen by the service.
 */
export function AssessmentView({ snapshot, projects, suggestions, request, onPqrField }: {
  snapshot: Snapshot;
  projects: SourceProject[];
  suggestions: FormSuggestions;
  /** A requirement another view asks to show; each new count loads it again. */
  request?: { key: string; count: number } | null;
  /** Opens a stored PQR at the field a gap of its match waits for. */
  onPqrField?: PqrFieldJump;
}) {
  const { t } = useTexts();
  const pqrs = (snapshot.pqrs ?? []) as EntityRecord[];
  const standards = (snapshot.standards ?? []) as Item[];
  const sources = useMemo(() => projects.flatMap((project) => project.sources), [projects]);
  // An empty key stands for the blank requirement and matches the empty option of the select.
  const [sourceKey, setSourceKey] = useState('');
  // A blank weld's name is the program's own word, so it follows the window's language; its
  // product, joint and heat treatment stay in the words the rules compare.
  const blankWeld = (): Requirement => { const blank = emptyRequirement(); return { ...blank, name: t(blank.name) }; };
  // The base is the full requirement the form was filled from, and requirementOf takes both to
  // build the current one. Base and form must therefore be replaced together, as load does.
  // Passing the function itself makes React build the blank weld on the first render only.
  const [base, setBase] = useState<Requirement>(blankWeld);
  const [form, setForm] = useState<RequirementForm>(() => formOf(base));
  const [mode, setMode] = useState<AnalysisMode>(DEFAULT_ANALYSIS_MODE);
  // The answer is stored with the key of the request that produced it, so it need not be cleared
  // on each edit: a changed form stops matching, and returning to the same values makes it match
  // again.
  const [service, setService] = useState<{ key: string; result: ModeAssessment } | null>(null);
  const [frozen, setFrozen] = useState<Item | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const checking = useSingleRun();
  const freezing = useSingleRun();
  const formRoot = useRef<HTMLDivElement>(null);
  // The search for the field is limited to this form's own element, and nothing happens while that
  // element is not mounted.
  const jumpToWeldField = (field: string): void => {
    if (formRoot.current) focusWeldField(field, formRoot.current);
  };

  // Looked up again on each render, so the weld and its revision come from the present snapshot.
  // If the key is no longer among the sources, the result is undefined and the freeze button and
  // the list of analyses disappear.
  const source: RequirementSource | undefined = sources.find((entry) => entry.key === sourceKey);
  // Serves the select, the reset button and outside requests. A key that is not found falls back
  // to a blank requirement and an empty selection.
  const load = (key: string) => {
    const next = sources.find((entry) => entry.key === key);
    // The deep copy keeps the base apart from the requirement held in the source, which stays the
    // reference for telling whether the form was edited.
    const requirement = next ? structuredClone(next.requirement) : blankWeld();
    setSourceKey(next ? key : '');
    setBase(requirement);
    setForm(formOf(requirement));
    setService(null);
    setFrozen(null);
    setFailure(null);
  };

  // The count is the trigger, not the key: asking for the same weld twice, say with counts 1 and
  // 2, loads it twice and discards edits made in between.
  useEffect(() => {
    if (request) load(request.key);
    // Only a new request loads; the sources changing under it must not reset the form.
  }, [request?.count]);

  const { requirement, issues, setAside } = requirementOf(base, form);
  const fieldIssue = Object.values(issues)[0];
  // A problem in a single field goes before one of the whole requirement, so the general
  // validation runs only when no field has an issue.
  const issue = fieldIssue ?? requirementIssue(requirement);
  const key = JSON.stringify([requirement, mode]);
  // The preview follows the typing a moment later, so a large catalogue never blocks the keys.
  const deferredKey = useDeferredValue(key);
  // Requirement and mode are read back from the deferred string, so the two belong to the same
  // moment. A string dependency also compares by content: a new requirement object with equal
  // values does not cause another calculation.
  const preview = useMemo(() => {
    const [deferredRequirement, deferredMode] = JSON.parse(deferredKey) as [Requirement, AnalysisMode];
    // An invalid requirement gets no preview, which keeps the matching rules from running on input
    // the validator refuses.
    if (requirementIssue(deferredRequirement)) return null;
    return { result: assessForMode(pqrs, deferredRequirement, deferredMode), refusal: basicRefusal(deferredRequirement, deferredMode) };
  }, [deferredKey, pqrs]);
  const serviceCurrent = service && service.key === key ? service.result : null;

  const check = () => void checking.run(async () => {
    if (issue) return;
    setFailure(null);
    try {
      const result = await pageService.json<ModeAssessment>('/api/assess', { body: { requirement, mode } });
      // This key is the one from the render in which the button was clicked. If the user types
      // while the request runs, the answer is filed under the old key and stays hidden until the
      // form has those values again.
      setService({ key, result });
    } catch (error) {
      setFailure(failureText(error));
    }
  });
  const weld = source?.weld;
  // Compares the serialised texts, so any difference in a value counts, and so does a different
  // order of members. Without a source nothing counts as edited.
  const edited = source !== undefined && JSON.stringify(requirement) !== JSON.stringify(source.requirement);
  const freeze = () => void freezing.run(async () => {
    if (!weld) return;
    setFailure(null);
    try {
      // Only the weld's id, its revision and the mode are sent, never the form's values. This is
      // why the button is disabled while the form differs from the saved requirement.
      const analysis = await pageService.json<EntityRecord>('/api/manufacturing/analyze', { body: { weldId: weld.id, weldRevision: weld.revision, mode } });
      replaceGroupRecords('manufacturing', 'analyses', [analysis]);
      setFrozen(analysis);
    } catch (error) {
      setFailure(failureText(error));
    }
  });
  // The filter returns a new array, so sorting in place leaves the snapshot's own list untouched.
  // A record without a text date compares as empty and lands at the end.
  const analyses = weld
    ? ((snapshot.manufacturing as { analyses?: Item[] } | undefined)?.analyses ?? []).filter((analysis) => analysis.weldId === weld.id)
      .sort((a, b) => text(b.createdAt).localeCompare(text(a.createdAt)))
    : [];

  const shown = frozen ? (frozen.result as ModeAssessment) : serviceCurrent ?? preview?.result ?? null;
  // Compares the overall status only, and only once the deferred key has caught up; otherwise a
  // preview of earlier input would be measured against an answer for the present one.
  const differs = serviceCurrent && preview && deferredKey === key && serviceCurrent.status !== preview.result.status;

  // Changing the mode or a field drops the frozen analysis, since it would otherwise keep covering
  // the result of the new input.
  return (
    <>
    <AnalysisModeBar mode={mode} onChange={(next) => { setMode(next); setFrozen(null); }} />
    <div className="qz-split">
      <Panel title={t('焊缝需求')}>
        <div className="qz-toolbar">
          <label className="qz-inline-field">
            <span className="qz-field-caption">{t('载入需求')}</span>
            <select className="qz-input qz-select qz-source-select" value={sourceKey} onChange={(event) => load(event.target.value)}>
              <option value="">{t('空白需求')}</option>
              {projects.filter((project) => project.sources.length > 0).map((project) => (
                <optgroup key={project.id} label={project.label}>
                  {project.sources.map((entry) => <option key={entry.key} value={entry.key}>{entry.label}</option>)}
                </optgroup>
              ))}
            </select>
          </label>
        </div>
        <div ref={formRoot}>
          <RequirementFormFields requirement={requirement} form={form} issues={issues} suggestions={suggestions} setAside={setAside} onChange={(next) => { setForm(next); setFrozen(null); }} />
        </div>
        {issue && !fieldIssue ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
        <div className="qz-form-actions">
          <button type="button" className="qz-button qz-button-primary qz-assess-button" disabled={checking.running || issue !== null} onClick={check}>
            {t(checking.running ? '正在核对' : '由服务核对')}
          </button>
          {weld ? (
            <button type="button" className="qz-button" disabled={freezing.running || edited} onClick={freeze} title={edited ? t('表单已修改；冻结分析按焊缝已保存的需求进行') : undefined}>
              {t(freezing.running ? '正在分析' : '分析并冻结结果')}
            </button>
          ) : null}
          <button type="button" className="qz-button" onClick={() => load(sourceKey)}>{t(source ? '恢复载入的需求' : '清空')}</button>
        </div>
        {weld ? (
          <div className="qz-frozen">
            <h3 className="qz-subheading">{t('冻结的分析')}</h3>
            <FrozenAnalyses analyses={analyses} pqrs={pqrs} weld={weld} onShow={setFrozen} />
          </div>
        ) : null}
      </Panel>
      <Panel
        title={t('覆盖判断')}
        actions={<><ModeTag mode={shown?.mode ?? mode} /><span className="qz-result-source">{t(frozen ? '冻结的服务分析' : serviceCurrent ? '服务核对结果' : '页面即时预览')}</span></>}
      >
        {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
        {differs ? <Notice tone="warning">{t('页面预览与服务结果不一致，以服务结果为准。')}</Notice> : null}
        {!frozen && !serviceCurrent ? <p className="qz-hint">{t('预览由页面按共享规则即时计算；按“由服务核对”取得服务的判断。')}</p> : null}
        {deferredKey !== key && !serviceCurrent && !frozen ? <LoadingLine label={t('正在计算')} /> : null}
        {issue && !frozen ? <Notice tone="warning">{t(issue)}</Notice> : shown ? (
          <AssessmentResult result={shown} standards={standards} basicRefusal={frozen ? basicRefusal(frozen.requirement as Item, frozen.mode as AnalysisMode) : serviceCurrent ? basicRefusal(requirement, mode) : preview?.refusal ?? ''}
            // A frozen analysis judged the weld as it was saved, not the form: its lines lead nowhere in it.
            onWeldField={frozen ? undefined : jumpToWeldField} onPqrField={onPqrField} />
        ) : null}
        {shown ? <p className="qz-hint qz-scope">{t(shown.scope)}</p> : null}
      </Panel>
    </div>
    </>
  );
}
