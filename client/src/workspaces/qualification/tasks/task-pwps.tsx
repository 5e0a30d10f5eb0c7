/*
 * Edits a task's pWPS as one plan object inside the task's draft, offers parameter sets from other
 * PQRs, and previews the printed form. Each block receives the current plan and answers an edit
 * with a complete new plan, which travels up through one callback into the task; nothing here
 * saves. Text that a number field cannot accept is kept under a key starting with "pwps" in the
 * shared held inputs. Whatever replaces the plan or removes a stage or pass must therefore clear
 * the matching keys too, or the page would go on refusing to save over a field that is gone.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ThicknessTrial, TrialField } from '../../../../../lib/engine/trial-thickness.ts';
import { trialValue } from '../../../../../lib/engine/trial-thickness.ts';
import { pwpsFromActual, supportsCompanionPwps } from '../../../../../lib/pqr/pwps.ts';
import { qualificationPwpsReport } from '../../../../../lib/standard-forms/pwps-report.ts';
import { type PwpsPlan } from '../../../../../lib/engine/qualification-record.ts';
import type { QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import { suggestionPolicy, type ParameterSuggestion } from '../../../../../lib/pqr/suggestions.ts';
import { proposalThicknessRule, proposalTrialView, supportsThicknessTrial } from '../../../../../lib/rules/trial-rules.ts';
import { type TrialResult } from '../../../../../lib/engine/trial-thickness.ts';
import type { ProposedPass } from '../../../../../lib/engine/procedure-passes.ts';
import { Dialog } from '../../../components/dialog.tsx';
import { Notice } from '../../../components/notice.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { stageValuesText } from './suggestion-values.ts';
import { pageService } from '../../../service/page-service.ts';
import { ServiceError } from '../../../service/service-error.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { ChoiceField, NumberField, NumberInput, RangeField, TextField, type NumberHold } from '../common/fields.tsx';
import { stageHoldKey, useHeldInputs, withoutHolds, withoutStageHolds } from '../common/held-inputs.ts';
import { DocumentWorkbench } from '../common/paper-preview.tsx';
import { plainOf, pqrsOf, standardsOf, textOf, type Plain } from '../common/records.ts';
import { FoldSection } from '../common/section.tsx';
import { libraryEdition } from '../reference/library-edition.ts';
import {
  adoptSuggestion, blankPass, blankTaskPwps, catalogueSuggestions, fittingSuggestions, passSummary, planHasContent, pwpsProblem, suggestionAdopted, withoutStage,
  withPlannedThickness,
} from './pwps-plan.ts';

/**
 * A null bound is open, and both null means no limit. Zero is a real bound and must not be treated
 * as missing.
 */
type Range = { min: number | null; max: number | null };
/**
 * The standard whose plans show a planned coupon thickness in the form.
 */
const NB = 'nb-47014-2023';

function rangeText(range: Range | undefined, unit = 'mm'): string {
  // An absent range and one with both bounds open read the same.
  if (!range || (range.min === null && range.max === null)) return '不限';
  // Bounds are compared with null, so zero still prints. Examples: 5 and 16 give "5–16 mm", 5 and
  // null give "≥ 5 mm", null and 16 give "≤ 16 mm".
  if (range.min !== null && range.max !== null) return `${range.min}–${range.max} ${unit}`;
  return range.min !== null ? `≥ ${range.min} ${unit}` : `≤ ${range.max} ${unit}`;
}

/** The trial coupon of a standard that derives the range from it: the coupon, the conditions its rule asks, and the answer. */
function TrialBlock({ plan, readOnly, onPlan }: { plan: PwpsPlan; readOnly: boolean; onPlan(plan: PwpsPlan): void }) {
  const { t } = useTexts();
  // The cast relies on the caller, which renders this block only when the plan has a trial.
  const trial = plan.thicknessTrial as ThicknessTrial;
  const rule = proposalThicknessRule(plan);
  // The conditions asked for depend on the plan, so they are worked out again after each edit. A
  // rule may throw on a plan that is half filled in; the block then shows no conditions but keeps
  // the coupon field, so the user can go on typing.
  const fields: TrialField[] = useMemo(() => {
    try {
      return rule ? rule.fields(plan) : [];
    } catch {
      return [];
    }
  }, [rule, plan]);
  // The calculated answer is read from a view derived from the plan and is not written back to it,
  // so it cannot go stale in the draft.
  const view = proposalTrialView(plan) as PwpsPlan & { calculatedTrial?: TrialResult };
  // With no answer, the empty object makes both ranges read as not yet determined and shows no
  // issue.
  const result = view.calculatedTrial ?? {};
  // Merges one level deep. The conditions are replaced as a whole, which is why the fields below
  // spread the existing ones before setting their own key.
  const setTrial = (next: Partial<ThicknessTrial>): void => onPlan({ ...plan, thicknessTrial: { ...trial, ...next } });
  return (
    <div className="qz-stack" data-field-key="task.pwps.trial">
      <h3 className="qz-subtitle">{t('试件厚度计算')}{rule ? <span className="qz-hint"> · {t(rule.basis)}</span> : null}</h3>
      <div className="qz-form-grid">
        <NumberField label="拟定试件厚度" unit="mm" fieldKey="task.pwps.trial.coupon" value={trial.coupon} readOnly={readOnly}
          hold={{ key: 'pwps:trial.coupon', label: `pWPS · ${t('拟定试件厚度')}`, accepts: 'positive' }} onChange={(coupon) => setTrial({ coupon })} />
        {fields.map((field) => field.location === undefined ? (
          field.choices ? (
            <ChoiceField key={field.key} label={field.label} value={trialValue(plan, field)} readOnly={readOnly}
              choices={field.choices.map((choice) => ({ value: choice, label: choice }))}
              onChange={(value) => setTrial({ conditions: { ...trial.conditions, [field.key]: value } })} />
          ) : (
            <TextField key={field.key} label={field.label} value={trialValue(plan, field)} readOnly={readOnly}
              onChange={(value) => setTrial({ conditions: { ...trial.conditions, [field.key]: value } })} />
          )
        ) : (
          <TextField key={field.key} label={field.label} value={trialValue(plan, field)} readOnly hint="按实际施焊记录填写时带入；在施焊记录中修改后重新填写。" onChange={() => undefined} />
        ))}
      </div>
      <dl className="qz-definitions">
        <div><dt>{t('试件可覆盖的母材厚度')}</dt><dd>{result.parent ? rangeText(result.parent) : t('尚未得出')}</dd></div>
        <div><dt>{t('打印的拟用母材厚度')}</dt><dd>{result.output ? rangeText(result.output) : t('尚未得出')}</dd></div>
      </dl>
      {result.issue ? <Notice tone="warning">{t(result.issue)}</Notice> : null}
    </div>
  );
}

function StageTable({ plan, readOnly, onPlan, onRefused }: { plan: PwpsPlan; readOnly: boolean; onPlan(plan: PwpsPlan): void; onRefused(message: string): void }) {
  const { t } = useTexts();
  // May be absent when no provider surrounds the table, hence the optional call on removal.
  const held = useHeldInputs();
  // A stage is known by its position alone, and passes point to it by that index. Reordering this
  // array without adjusting the passes would move them to another process.
  const stages = plan.requirement.stages;
  // Rebuilds the plan around the one changed stage. The other stages and the other members of the
  // requirement are carried over, since the edit replaces the whole plan in the draft.
  const setStage = (index: number, patch: Plain): void => onPlan({
    ...plan,
    requirement: { ...plan.requirement, stages: stages.map((stage, at) => (at === index ? { ...stage, ...patch } : stage)) },
  });
  return (
    <div className="qz-stack" data-field-key="task.pwps.stages">
      <h3 className="qz-subtitle">{t('焊接方法与焊材')}</h3>
      {stages.length === 0 ? <p className="qz-hint">{t('尚无方法阶段。可添加，或从下方参数建议中采用。')}</p> : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-pwps-stages">
            <thead><tr><th scope="col">{t('序号')}</th><th scope="col">{t('焊接方法')}</th><th scope="col">{t('焊材')}</th><th scope="col">{t('熔敷厚度')} mm</th><th scope="col">{t('道次')}</th>{readOnly ? null : <th scope="col"><span className="qz-visually-hidden">{t('操作')}</span></th>}</tr></thead>
            <tbody>
              {stages.map((stage, index) => {
                // Counts the passes pointing at this position. Any count above zero gives the
                // delete button a title explaining that the passes must go first; the refusal
                // itself comes from the removal call.
                const passCount = plan.passes.filter((pass) => pass.stageIndex === index).length;
                return (
                  <tr key={index}>
                    <td>{index + 1}</td>
                    <td><input className="qz-input" aria-label={t('第 {number} 阶段焊接方法', { number: index + 1 })} value={textOf(stage.process)} readOnly={readOnly} onChange={(event) => setStage(index, { process: event.target.value })} /></td>
                    <td><input className="qz-input" aria-label={t('第 {number} 阶段焊材', { number: index + 1 })} value={textOf(stage.filler)} readOnly={readOnly} onChange={(event) => setStage(index, { filler: event.target.value })} /></td>
                    <td><NumberInput label={t('第 {number} 阶段熔敷厚度', { number: index + 1 })} value={stage.deposited} readOnly={readOnly}
                      hold={{ key: stageHoldKey('pwps.stage', index, 'deposited'), label: `pWPS · ${t('第 {number} 阶段熔敷厚度', { number: index + 1 })}`, accepts: 'non-negative' }}
                      onChange={(deposited) => {
                        // Takes the old thickness out, so that clearing the field leaves a stage
                        // without that member and not one holding null. With 4 stored, clearing
                        // gives process and filler alone; typing 6 gives them with 6.
                        const { deposited: _old, ...rest } = stage;
                        onPlan({ ...plan, requirement: { ...plan.requirement, stages: stages.map((entry, at) => (at === index ? (deposited === null ? rest : { ...rest, deposited }) : entry)) } });
                      }} /></td>
                    <td>{t('{count} 道', { count: passCount })}</td>
                    {readOnly ? null : (
                      <td><button type="button" className="qz-button qz-button-small" title={passCount > 0 ? t('该方法阶段还有道次，请先删除其道次') : undefined}
                        onClick={() => {
                          // Removing a stage can be refused by a thrown error, which is turned
                          // into a message for the user.
                          try {
                            onPlan(withoutStage(plan, index));
                            // Reached only if the removal went through, so a refused one leaves
                            // the held texts alone. The keys contain the stage's position, so they
                            // have to follow the change in the stage list.
                            held?.updateHeld((entries) => withoutStageHolds(entries, 'pwps.stage', index));
                          } catch (error) {
                            // The message goes to the parent, which shows it above the tables
                            // until it is dismissed.
                            onRefused(error instanceof Error ? error.message : String(error));
                          }
                        }}>{t('删除')}</button></td>
                    )}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {readOnly ? null : <div><button type="button" className="qz-button qz-button-small" onClick={() => onPlan({ ...plan, requirement: { ...plan.requirement, stages: [...stages, { process: '', filler: '' }] } })}>{t('添加方法阶段')}</button></div>}
    </div>
  );
}

/**
 * Two number inputs that edit one range. An edit of one bound spreads the old range, so the other
 * bound is kept. The hold's key and label are extended for each side: a key ending in "current"
 * becomes "current.min" and "current.max". A bad lower bound can thus be held while the upper one
 * is corrected.
 */
function RangeCell({ label, value, readOnly, onChange, hold }: { label: string; value: Range; readOnly: boolean; onChange(range: Range): void; hold: NumberHold }) {
  const { t } = useTexts();
  return (
    <div className="qz-range">
      <NumberInput label={`${label} ${t('下限')}`} value={value.min} readOnly={readOnly} onChange={(min) => onChange({ ...value, min })}
        hold={{ ...hold, key: `${hold.key}.min`, label: `${hold.label} ${t('下限')}` }} />
      <span aria-hidden="true">–</span>
      <NumberInput label={`${label} ${t('上限')}`} value={value.max} readOnly={readOnly} onChange={(max) => onChange({ ...value, max })}
        hold={{ ...hold, key: `${hold.key}.max`, label: `${hold.label} ${t('上限')}` }} />
    </div>
  );
}

function PassTable({ plan, readOnly, onPlan }: { plan: PwpsPlan; readOnly: boolean; onPlan(plan: PwpsPlan): void }) {
  const { t } = useTexts();
  // Holds belonging to a pass are cleared through this when its row is deleted.
  const held = useHeldInputs();
  const stages = plan.requirement.stages;
  // Passes are found by id, not by row, so an edit still reaches the right pass after another row
  // has been removed.
  const setPass = (id: string, patch: Partial<ProposedPass>): void => onPlan({ ...plan, passes: plan.passes.map((pass) => (pass.id === id ? { ...pass, ...patch } : pass)) });
  // Position 0 with GTAW reads "1. GTAW". A process not yet filled in, or a missing stage, shows a
  // question mark after the number.
  const stageName = (index: number): string => `${index + 1}. ${textOf(stages[index]?.process) || '?'}`;
  return (
    <div className="qz-stack" data-field-key="task.pwps.passes">
      <h3 className="qz-subtitle">{t('拟定道次参数')}</h3>
      {plan.passes.length === 0 ? <p className="qz-hint">{t('尚无拟定道次。')}</p> : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-measure-table" aria-label={t('拟定道次参数')}>
            <thead><tr>
              <th scope="col">{t('方法')}</th><th scope="col">{t('道次')}</th><th scope="col">{t('焊材直径')} mm</th>
              <th scope="col">{t('电流')} A</th><th scope="col">{t('电压')} V</th><th scope="col">{t('焊接速度')} mm/min</th><th scope="col">{t('技术要求')}</th>
              {readOnly ? null : <th scope="col"><span className="qz-visually-hidden">{t('操作')}</span></th>}
            </tr></thead>
            <tbody>
              {plan.passes.map((pass, row) => {
                // The row number is for reading only and shifts when an earlier row is deleted.
                // The hold keys use the pass id instead, so a held text stays with its pass.
                const label = t('第 {number} 道', { number: row + 1 });
                // The pWPS ranges must be above zero, as its check demands; each is held under the pass's id.
                const holdOf = (member: string, name: string, accepts: NumberHold['accepts'] = 'positive'): NumberHold =>
                  ({ key: `pwps.pass:${pass.id}:${member}`, label: `pWPS · ${label} ${t(name)}`, accepts });
                return (
                  <tr key={pass.id} data-pass-row={row}>
                    <td>
                      <select className="qz-input qz-select" aria-label={`${label} ${t('方法')}`} value={String(pass.stageIndex)} disabled={readOnly}
                        onChange={(event) => setPass(pass.id, { stageIndex: Number(event.target.value) })}>
                        {stages.map((_stage, index) => <option key={index} value={String(index)}>{stageName(index)}</option>)}
                        {pass.stageIndex >= stages.length ? <option value={String(pass.stageIndex)}>{t('（方法不存在）')}</option> : null}
                      </select>
                    </td>
                    <td><input className="qz-input" aria-label={`${label} ${t('道次')}`} value={pass.label} readOnly={readOnly} onChange={(event) => setPass(pass.id, { label: event.target.value })} /></td>
                    <td><NumberInput label={`${label} ${t('焊材直径')}`} value={pass.diameter} readOnly={readOnly} hold={holdOf('diameter', '焊材直径')} onChange={(diameter) => setPass(pass.id, { diameter })} /></td>
                    <td><RangeCell label={`${label} ${t('电流')}`} value={pass.current} readOnly={readOnly} hold={holdOf('current', '电流')} onChange={(current) => setPass(pass.id, { current })} /></td>
                    <td><RangeCell label={`${label} ${t('电压')}`} value={pass.voltage} readOnly={readOnly} hold={holdOf('voltage', '电压')} onChange={(voltage) => setPass(pass.id, { voltage })} /></td>
                    <td><RangeCell label={`${label} ${t('焊接速度')}`} value={pass.speed} readOnly={readOnly} hold={holdOf('speed', '焊接速度')} onChange={(speed) => setPass(pass.id, { speed })} /></td>
                    <td><input className="qz-input" aria-label={`${label} ${t('技术要求')}`} value={pass.technique} readOnly={readOnly} onChange={(event) => setPass(pass.id, { technique: event.target.value })} /></td>
                    {readOnly ? null : <td><button type="button" className="qz-button qz-button-small" onClick={() => {
                      // Drops the texts held for this pass, which would otherwise block saving
                      // with no field left to correct them in. The closing colon in the prefix
                      // matters: without it, clearing a pass with id "p1" would also clear one
                      // with id "p10".
                      held?.updateHeld((entries) => withoutHolds(entries, (key) => key.startsWith(`pwps.pass:${pass.id}:`)));
                      // The stages are left as they are; a stage may stand without passes.
                      onPlan({ ...plan, passes: plan.passes.filter((entry) => entry.id !== pass.id) });
                    }}>{t('删除')}</button></td>}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {readOnly ? null : (
        <div><button type="button" className="qz-button qz-button-small" disabled={stages.length === 0} title={stages.length === 0 ? t('请先添加方法阶段') : undefined}
          onClick={() => onPlan({ ...plan, passes: [...plan.passes, blankPass(stages.length - 1)] })}>{t('添加道次')}</button></div>
      )}
    </div>
  );
}

/** The stage values a suggestion would take over, each named, so a bare "false" or "15" never stands alone. */
function sourceText(suggestion: ParameterSuggestion, t: (source: string, values?: Record<string, string | number>) => string): string {
  // The result names where a suggestion comes from, for the source column.
  const label = textOf(suggestion.source.label);
  const revision = suggestion.source.revision;
  // A library entry is described by the edition worked out from its revision, and the edition is
  // left out when there is none to show. Other sources print the revision itself, provided it is a
  // number: a label "PQR-7" at revision 3 yields both, and without a number just the label.
  if (suggestion.source.kind === 'reference') {
    const edition = libraryEdition(revision, undefined, t);
    return edition === '' ? t('参考库 · {label}', { label }) : t('参考库 · {label} · {edition}', { label, edition });
  }
  return typeof revision === 'number' ? t('{label} · 修订 {revision}', { label, revision }) : label;
}

/**
 * A union by state, so the suggestions can be read only once they are ready and the message only
 * after a refusal. The message is a source text and is translated where it is shown.
 */
type LibraryState = { state: 'loading' } | { state: 'ready'; suggestions: ParameterSuggestion[] } | { state: 'refused'; message: string };

/** The parameter sets the space's catalogue and the reference library offer, one row each, with the action that takes one over. */
function SuggestionList({ task, snapshot, plan, readOnly, onAdopt }: {
  task: QualificationTask;
  snapshot: Snapshot;
  /**
   * Undefined until the task has a pWPS; adopting a suggestion then creates one.
   */
  plan: PwpsPlan | undefined;
  readOnly: boolean;
  onAdopt(suggestion: ParameterSuggestion): void;
}) {
  const { t, language } = useTexts();
  const standardId = textOf(task.actual.standardId);
  // Undefined for a standard that has no suggestions, which leads to a plain hint and no request.
  const policy = suggestionPolicy(standardId);
  const pqrs = pqrsOf(snapshot);
  // The rows from the catalogue come straight from the snapshot and need no request.
  const catalogue = useMemo(() => catalogueSuggestions(standardId, pqrs), [standardId, pqrs]);
  const [library, setLibrary] = useState<LibraryState>({ state: 'loading' });
  // The effect depends on this boolean and not on the policy object, so a new but equal object
  // would not cause another request.
  const hasPolicy = policy !== undefined;
  useEffect(() => {
    // The check sits inside the effect because hooks must run in the same order on every render;
    // the early return for a missing policy comes after them.
    if (!hasPolicy) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer arriving after the
    // standard has changed or the list has closed is ignored and cannot overwrite newer rows.
    let live = true;
    // Removes rows fitted to the previous standard while the new request is running.
    setLibrary({ state: 'loading' });
    // The request does not name the standard, so the reply is filtered for it on arrival. A
    // service error supplies its own message; other failures get a general one.
    pageService.json<Plain>('/api/reference/pqrs', { query: { suggestions: '1' } }).then(
      (reply) => live && setLibrary({ state: 'ready', suggestions: fittingSuggestions(standardId, reply.suggestions) }),
      (error: unknown) => live && setLibrary({ state: 'refused', message: error instanceof ServiceError ? error.source : '参考库暂时无法读取' }),
    );
    return () => {
      live = false;
    };
  }, [hasPolicy, standardId]);
  if (!policy) return <p className="qz-hint" role="status">{t('本标准暂不提供参数建议；参数建议仅适用于 NB/T 47014 与 ASME IX。')}</p>;
  // Catalogue rows come first and are usable while the library is still loading, or after it was
  // refused.
  const rows = [...catalogue, ...(library.state === 'ready' ? library.suggestions : [])];
  return (
    <div className="qz-stack">
      <p className="qz-hint">{t('建议取自已有 PQR 的焊材与道次参数，仅作起点；采用后请按本次评定核对，并在备注中保留出处。')}</p>
      {library.state === 'loading' ? <p className="qz-hint" role="status">{t('正在读取参考库的参数建议…')}</p> : null}
      {library.state === 'refused' ? <Notice tone="warning">{t('参考库的参数建议未能读取：{message}', { message: t(library.message) })}</Notice> : null}
      {rows.length === 0 ? <p className="qz-hint" role="status">{t('本空间没有可用于建议的同标准 PQR。')}</p> : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-pwps-suggestions" aria-label={t('参数建议')}>
            <thead><tr>
              <th scope="col">{t('来源')}</th><th scope="col">{t('评定条件')}</th><th scope="col">{t('方法与焊材')}</th>
              <th scope="col">{t('道次参数')}</th><th scope="col">{t('方法参数')}</th><th scope="col"><span className="qz-visually-hidden">{t('操作')}</span></th>
            </tr></thead>
            <tbody>
              {rows.map((suggestion) => {
                // Worked out from the current plan and not remembered from a click, so the button
                // follows later edits and a plan that was replaced or removed.
                const adopted = suggestionAdopted(plan, suggestion);
                return (
                  <tr key={suggestion.id} data-suggestion={suggestion.id}>
                    <td>{sourceText(suggestion, t)}</td>
                    <td>{suggestion.conditions}</td>
                    <td>{textOf(suggestion.stage.process)} {textOf(suggestion.stage.filler)}{typeof suggestion.proposedCouponDeposit === 'number' ? ` · ${t('来源试件熔敷 {value} mm', { value: suggestion.proposedCouponDeposit })}` : ''}</td>
                    <td>{suggestion.fillerOnly ? t('仅焊材（来源无道次记录）') : passSummary(suggestion.pass, (label) => t('道次 {number}', { number: label })) || t('未记录')}</td>
                    <td>{stageValuesText(suggestion, t, language !== 'zh-CN') || t('未记录')}</td>
                    <td>
                      {readOnly ? (adopted ? t('已采用') : null) : (
                        <button type="button" className="qz-button qz-button-small" disabled={adopted} onClick={() => onAdopt(suggestion)}>{t(adopted ? '已采用' : '采用')}</button>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

function PrintedPwps({ task, snapshot, plan }: { task: QualificationTask; snapshot: Snapshot; plan: PwpsPlan }) {
  const { t } = useTexts();
  // Building the report can throw on an incomplete plan. The error is caught and returned as a
  // value, so the page shows a notice and the editor above keeps working.
  const printed = useMemo(() => {
    try {
      // The report is made from the task with this plan put in, that is, from the draft as typed
      // and not from the saved record.
      const output = qualificationPwpsReport({ ...task, pwps: plan } as unknown as Plain, snapshot);
      // A missing or empty result becomes null, which is read below as a standard without a
      // printed form.
      return { html: output && typeof output.html === 'string' && output.html !== '' ? output.html : null, error: null };
    } catch (error) {
      return { html: null, error: error instanceof Error ? error.message : String(error) };
    }
  }, [task, snapshot, plan]);
  // Errors come before the empty case: both have null HTML, and a failed report would otherwise be
  // described as a form that does not exist.
  if (printed.error) return <Notice tone="error">{t(printed.error)}</Notice>;
  if (!printed.html) {
    return <p className="qz-hint" role="status">{t('本标准尚未登记 pWPS 打印表格，暂不能预览或导出 PDF。')}</p>;
  }
  const html = printed.html;
  return (
    <DocumentWorkbench title={t('pWPS 打印预览')} html={html} exportName={`${plan.number || task.number || '评定'}-pWPS`} />
  );
}

/**
 * The task's pWPS: the plan the coupon is welded under, edited in the task's draft while the
 * task is a draft, with the shared check's first fault shown as it is typed; the parameter
 * suggestions it can take over; and its printed form where the standard has one.
 */
export function TaskPwps({ task, snapshot, readOnly, onChange }: {
  task: QualificationTask;
  snapshot: Snapshot;
  readOnly: boolean;
  onChange(patch: Partial<QualificationTask>): void;
}) {
  const { t } = useTexts();
  // Used to clear held texts when the plan they were typed into is replaced or removed.
  const held = useHeldInputs();
  const [confirmFill, setConfirmFill] = useState(false);
  // The last refused stage removal; it stays on screen until the user dismisses it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const standardId = textOf(task.actual.standardId);
  const plan = task.pwps;
  // Checked again whenever the plan or the standard changes, and before the return below, because
  // a hook may not be skipped.
  const problem = useMemo(() => pwpsProblem(plan, standardId), [plan, standardId]);
  // A plan written anew, or removed, takes what was typed into the old one with it: the user chose to replace it.
  const dropPlanHolds = (): void => held?.updateHeld((entries) => withoutHolds(entries, (key) => key.startsWith('pwps')));
  if (!supportsCompanionPwps(standardId)) {
    // A plan left from the standard chosen before would make every save fail its check.
    if (plan === undefined) return null;
    // The plan can only be removed here, not edited. Its held texts go first, since their fields
    // are not shown under this standard. A read-only task gets the notice without the button.
    return (
      <Notice tone="warning" actions={readOnly ? undefined : <button type="button" className="qz-button" onClick={() => { dropPlanHolds(); onChange({ pwps: undefined }); }}>{t('移除 pWPS')}</button>}>
        {t('当前评定标准不带配套 pWPS，但任务中仍留有按原标准拟定的 pWPS，保存会被拒绝。请移除它，或改回原标准。')}
      </Notice>
    );
  }
  // The single way from the blocks below into the task's draft. It takes a complete plan, so a
  // caller spreads the current one and changes its part.
  const setPlan = (next: PwpsPlan): void => onChange({ pwps: next });
  // Replaces the plan with one derived from the welding record. Clearing by the prefix "pwps"
  // covers the plan's own fields, the stages, the passes and the trial in one step, so no text
  // from the old plan is left to block the save of the new one.
  const fill = (): void => {
    setConfirmFill(false);
    dropPlanHolds();
    setPlan(pwpsFromActual(task as unknown as Plain));
  };
  // Asks for confirmation only if there is content to lose; an absent or blank plan is filled at
  // once. The confirming button calls the fill directly.
  const askFill = (): void => (planHasContent(plan) ? setConfirmFill(true) : fill());
  // Works without a plan too: the suggestion is then laid over a blank one made for this task, so
  // creating a pWPS first is not required.
  const adopt = (suggestion: ParameterSuggestion): void => setPlan(adoptSuggestion(plan ?? blankTaskPwps(task), suggestion));
  const nb = standardId === NB;
  // The unwrapping tolerates a missing plan or a plan without this standard's values; the field
  // then shows as empty.
  const nbValues = plainOf(plainOf(plan?.requirement.nb47014).values);
  // The thickness goes through a helper that is also given the actual record, and not through a
  // plain spread, because it sits among the standard's nested values and not directly on the plan.
  const setNbPlanned = (value: number | null): void => {
    if (plan) setPlan(withPlannedThickness(plan, task.actual as unknown as Plain, value));
  };
  // The line shown beside the section's title, for example number, edition, two processes and five
  // passes joined by dots.
  const summary = plan
    ? [plan.number || t('（未编号）'), t('第 {edition} 版', { edition: plan.edition }), t('{count} 个方法', { count: plan.requirement.stages.length }), t('{count} 道', { count: plan.passes.length })].join(' · ')
    : t('尚未建立');
  // Needed just for the code shown beside the suggestions; if the standard is not in the snapshot,
  // the heading stands without it.
  const standard = standardsOf(snapshot).find((entry) => entry.id === standardId);
  return (
    <>
      <FoldSection disclosureKey="task:pwps" title={t('pWPS（拟定焊接工艺）')} summary={summary}>
        <div className="qz-stack" data-field-key="task.pwps">
          {plan === undefined ? (
            <>
              <p className="qz-hint">{t('本任务尚未建立 pWPS。试件按 pWPS 施焊；可新建空白 pWPS，或按实际施焊记录填写。')}</p>
              {readOnly ? null : (
                <div className="qz-inline-actions">
                  <button type="button" className="qz-button" onClick={() => setPlan(blankTaskPwps(task))}>{t('新建 pWPS')}</button>
                  <button type="button" className="qz-button" onClick={askFill}>{t('按实际施焊记录填写')}</button>
                </div>
              )}
            </>
          ) : (
            <fieldset className="qz-stack qz-pwps-editor" disabled={readOnly}>
              <legend className="qz-visually-hidden">{t('pWPS（拟定焊接工艺）')}</legend>
              {problem ? <Notice tone="error"><p className="qz-notice-line" role="status">{t('校验：{message}', { message: t(problem) })}</p></Notice> : null}
              {refusal ? <Notice tone="warning" actions={<button type="button" className="qz-button" onClick={() => setRefusal(null)}>{t('知道了')}</button>}>{t(refusal)}</Notice> : null}
              {readOnly ? null : (
                <div className="qz-inline-actions">
                  <button type="button" className="qz-button" onClick={askFill}>{t('按实际施焊记录填写')}</button>
                  <span className="qz-hint">{t('以施焊记录的母材、接头、方法、焊材与道次重新填写 pWPS。')}</span>
                </div>
              )}
              <div className="qz-form-grid">
                <TextField label="pWPS 编号" fieldKey="task.pwps.number" value={plan.number} readOnly={readOnly} onChange={(number) => setPlan({ ...plan, number })} />
                <NumberField label="pWPS 版次" fieldKey="task.pwps.edition" value={plan.edition} readOnly={readOnly}
                  hold={{ key: 'pwps:edition', label: t('pWPS 版次'), accepts: 'positive-integer', required: true }}
                  onChange={(edition) => {
                    // The edition has no empty state. A cleared field leaves the last valid number
                    // in the plan, and the hold marked as required lets the field report the gap.
                    if (edition !== null) setPlan({ ...plan, edition });
                  }} />
                <TextField label="拟用母材" value={[plan.requirement.materialA, plan.requirement.materialB].filter(Boolean).join(' / ')} readOnly placeholder="未填写"
                  hint="按实际施焊记录填写时取自施焊记录。" onChange={() => undefined} />
                <TextField label="接头 · 焊后热处理 · 位置" value={[plan.requirement.joint, plan.requirement.pwht, plan.requirement.position].filter(Boolean).join(' · ')} readOnly placeholder="未填写" onChange={() => undefined} />
                {nb ? <NumberField label="拟定试件厚度 T" unit="mm" fieldKey="task.pwps.plannedThickness" value={typeof nbValues['coupon.plannedThickness'] === 'number' ? nbValues['coupon.plannedThickness'] as number : null}
                  hold={{ key: 'pwps:plannedThickness', label: `pWPS · ${t('拟定试件厚度 T')}`, accepts: 'positive' }}
                  readOnly={readOnly} onChange={setNbPlanned} /> : null}
                <RangeField label="拟用母材厚度范围" unit="mm" fieldKey="task.pwps.thickness" value={plan.thickness} readOnly={readOnly}
                  hold={{ key: 'pwps:thickness', label: `pWPS · ${t('拟用母材厚度范围')}`, accepts: 'positive' }}
                  hint={supportsThicknessTrial(standardId) ? '打印时按试件厚度计算的范围收窄。' : undefined}
                  onChange={(thickness) => setPlan({ ...plan, thickness })} />
              </div>
              {plan.thicknessTrial && supportsThicknessTrial(standardId) ? <TrialBlock plan={plan} readOnly={readOnly} onPlan={setPlan} /> : null}
              <StageTable plan={plan} readOnly={readOnly} onPlan={setPlan} onRefused={setRefusal} />
              <PassTable plan={plan} readOnly={readOnly} onPlan={setPlan} />
              <div className="qz-form-grid qz-form-grid-wide">
                <TextField label="接头与坡口" fieldKey="task.pwps.jointDetails" multiline value={plan.jointDetails} readOnly={readOnly} onChange={(jointDetails) => setPlan({ ...plan, jointDetails })} />
                <TextField label="检验要求" fieldKey="task.pwps.inspection" multiline value={plan.inspection} readOnly={readOnly} onChange={(inspection) => setPlan({ ...plan, inspection })} />
                <TextField label="适用范围" fieldKey="task.pwps.scope" multiline value={plan.scope} readOnly={readOnly} onChange={(scope) => setPlan({ ...plan, scope })} />
                <TextField label="备注" fieldKey="task.pwps.notes" multiline wide value={plan.notes} readOnly={readOnly}
                  hint="以 [pqr:…] 或 [reference:…] 开头的行记录采用的参数来源。" onChange={(notes) => setPlan({ ...plan, notes })} />
              </div>
            </fieldset>
          )}
        </div>
      </FoldSection>
      <FoldSection disclosureKey="task:pwps-suggestions" title={t('参数建议')} summary={standard ? textOf(standard.code) : undefined}>
        <SuggestionList task={task} snapshot={snapshot} plan={plan} readOnly={readOnly} onAdopt={adopt} />
      </FoldSection>
      {plan ? (
        <FoldSection disclosureKey="task:pwps-print" title={t('pWPS 打印稿')} defaultOpen={false}>
          <PrintedPwps task={task} snapshot={snapshot} plan={plan} />
        </FoldSection>
      ) : null}
      {confirmFill ? (
        <Dialog title={t('按实际施焊记录填写 pWPS')} onCancel={() => setConfirmFill(false)} actions={(
          <>
            <button type="button" className="qz-button" onClick={() => setConfirmFill(false)}>{t('返回编辑')}</button>
            <button type="button" className="qz-button qz-button-danger" onClick={fill}>{t('替换 pWPS')}</button>
          </>
        )}>
          <p>{t('现有 pWPS 已有内容。按实际施焊记录填写会替换其方法、道次、厚度与文字，包括备注中的参数来源行。保存前仍可“放弃修改”。')}</p>
        </Dialog>
      ) : null}
    </>
  );
}
