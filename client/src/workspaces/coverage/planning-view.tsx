/*
 * Lets the user pick projects and equal-thickness capability targets, runs the planning analysis
 * over them in small batches, and shows the findings with the new qualifications proposed for the
 * gaps. Ticked projects and added targets form one list; a run turns it into rows held in state,
 * and the tabs, summary, overlap hints and proposals are derived from those rows at render. A run
 * counter in a ref decides which run may publish its rows. A second ref remembers what was last
 * analysed, so that new PQRs or projects repeat that analysis; before the first press of the start
 * button nothing is analysed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { analyzePlanningTargets, type FindingRow, type PlanningTarget } from '../../../../lib/analysis/planning.ts';
import { assessForMode } from '../../../../lib/analysis/assess-for-mode.ts';
import { BASIC_REDUNDANCY_SCOPE, findRedundanciesForMode, type ModeRedundancy } from '../../../../lib/analysis/capability-for-mode.ts';
import { scopeFor, type AnalysisMode } from '../../../../lib/analysis/modes.ts';
import { gapLabel } from '../../../../lib/engine/intervals.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import { CheckField, NumberField, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { DisclosurePanel, Panel } from '../../components/panel.tsx';
import { EmptyState, LoadingLine } from '../../components/small-parts.tsx';
import { StatusPill } from '../../components/status-pill.tsx';
import { Tabs } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { AnalysisModeBar, DEFAULT_ANALYSIS_MODE, ModeTag } from './analysis-mode.tsx';
import { basicRefusal } from './basic-route.ts';
import { intervalLabel, standardLabel } from './coverage-labels.ts';
import { checkDetailText, checkLabelText, conditionLabelsOf, translateCheckDetail, translateCheckLabel, type CheckWords } from './check-text.ts';
import { ConditionCheckAction } from './condition-check-action.tsx';
import { capabilityTarget, proposalsOf, weldTarget, type CapabilityTargetInput, type Proposal } from './planning-targets.ts';
import type { SourceProject } from './requirement-sources.ts';
import { appendAll } from '../../../../lib/list-ops.ts';

type Item = Record<string, unknown>;
type Status = 'covered' | 'unknown' | 'uncovered';
/**
 * Anything that is not a string becomes '', so a missing or malformed field falls through to the
 * fallback in expressions such as text(row.label) || row.targetId.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
// Targets are analysed a few at a time, so a large catalogue shows its progress and keeps the window responsive.
const CHUNK = 5;

/**
 * The numeric min and max stay null while the user types; the raw characters live in minText and
 * maxText and are parsed only on submit, so half-typed input is not altered.
 */
const blankCapability = (): CapabilityTargetInput & { minText: string; maxText: string } => ({
  label: '', standardId: 'nb-47014-2023', materialA: '', materialB: '', process: '', filler: '', min: null, max: null, impactRequired: false, minText: '', maxText: '',
});

/**
 * Keeps the draft in its own state and hands a finished PlanningTarget to onAdd. It does not
 * reject incomplete input: a target without a standard or material is added as it is, and the
 * analysis then names what is missing.
 */
function CapabilityTargetForm({ standards, onAdd }: { standards: ReadonlyArray<{ id: string; label: string }>; onAdd(target: PlanningTarget): void }) {
  const { t } = useTexts();
  const [input, setInput] = useState(blankCapability);
  // Builds the change handler for one member, with the value type tied to that member. It spreads
  // the input of the current render, so two calls within one event would keep only the second
  // change.
  const set = <K extends keyof typeof input>(member: K) => (value: (typeof input)[K]) => setInput({ ...input, [member]: value });
  return (
    <form
      className="qz-editor"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // view's state.
        event.preventDefault();
        const min = readNumber(input.minText);
        const max = readNumber(input.maxText);
        // A blank name is replaced by one made from the entries, with '?' for each gap: Q345R,
        // SMAW, 8 and 30 give "Q345R / SMAW 8–30 mm", and an untouched form gives "? / ? ?–? mm".
        const label = input.label.trim() || `${input.materialA || '?'} / ${input.process || '?'} ${input.minText || '?'}–${input.maxText || '?'} mm`;
        // The label and bounds come after the spread so that they override the draft's blank
        // values. A bound that reads as NaN is passed as null, which capabilityTarget turns back
        // into NaN in the range. The two text members do not reach the requirement, because
        // capabilityTarget picks its members by name.
        onAdd(capabilityTarget(`capability-${uid()}`, { ...input, label, min: Number.isNaN(min) ? null : min, max: Number.isNaN(max) ? null : max }));
        setInput(blankCapability());
      }}
    >
      <div className="qz-form-grid qz-form-grid-4">
        <TextField label={t('目标名称')} value={input.label} onChange={set('label')} placeholder={t('可不填')} />
        <SelectField label={t('标准及版本')} value={input.standardId} options={[{ id: '', label: t('请选择') }, ...standards]} onChange={set('standardId')} />
        <TextField label={t('母材 A')} value={input.materialA} onChange={set('materialA')} />
        <TextField label={t('母材 B')} value={input.materialB} onChange={set('materialB')} />
        <TextField label={t('焊接方法')} value={input.process} onChange={set('process')} />
        <TextField label={t('焊材')} value={input.filler} onChange={set('filler')} />
        <NumberField label={t('等厚区间下限')} unit="mm" value={input.minText} onChange={set('minText')} />
        <NumberField label={t('等厚区间上限')} unit="mm" value={input.maxText} onChange={set('maxText')} />
        <CheckField label={t('要求冲击试验')} checked={input.impactRequired} onChange={set('impactRequired')} className="qz-check-inline" />
      </div>
      <div className="qz-form-actions"><button type="submit" className="qz-button">{t('添加能力目标')}</button></div>
    </form>
  );
}

/**
 * Reasons listed openly on a card that has no candidate lines; the remainder folds into a details
 * element. With 7 reasons, 4 are listed and the summary counts 3 more.
 */
const SHOWN_REASONS = 4;

/**
 * Cap on the PQRs explained on one card. Further candidates are not counted there; the button at
 * the foot of the card hands the weld to onAssess for the item-by-item view.
 */
const SHOWN_CANDIDATES = 3;

/**
 * The unmet conditions of a weld finding, candidate by candidate: the same assessment the
 * finding rests on, with each condition named beside the PQR it belongs to.
 */
function candidateReasons(pqrs: Item[], standards: readonly Item[], row: FindingRow): Array<{ number: string; lines: Array<{ label: string; detail: string }> }> {
  // A requirement can name several standards while a finding concerns one. Narrowing the list to
  // the row's standard makes the first entry of the assessment the one that belongs to this row.
  const requirement = { ...(row.requirement as Item), standardIds: [row.standardId] };
  const entry = assessForMode(pqrs, requirement, row.mode).standards[0];
  // With no entry the result is empty, and the card then lists the row's own reasons instead.
  if (!entry) return [];
  const words: CheckWords = { standards, conditionLabels: conditionLabelsOf(pqrs) };
  // Keeps candidates with the same status as the row, so an uncovered finding is not explained by
  // a PQR that merely lacks data. The slice comes before the map, so texts are built for three
  // candidates at most, and checks that are already covered are left out.
  return entry.candidates.filter((match) => match.status === row.status).slice(0, SHOWN_CANDIDATES).map((match) => ({
    number: text(match.pqr.number),
    lines: match.checks.filter((check) => check.status !== 'covered').map((check) => ({ label: checkLabelText(check, words), detail: checkDetailText(check, words) })),
  }));
}

/**
 * One finding as a card. It shows reasons from one of two sources: the candidates' unmet
 * conditions for a weld that is not covered, or else the reasons stored in the row.
 */
function Finding({ row, pqrs, standards, redundancies, onAssess }: { row: FindingRow; pqrs: Item[]; standards: Item[]; redundancies: readonly ModeRedundancy[]; onAssess(key: string): void }) {
  const { t, number, list } = useTexts();
  // A thickness of 0 is still printed, while NaN, infinity and values that are not numbers read as
  // not provided.
  const thicknessText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? `${number(value)} mm` : t('未提供'));
  const requirement = (row.requirement ?? {}) as Item;
  // A weld target's reasons are the unmet conditions of its candidates; the assessment shows them PQR by PQR.
  // The row id ends with "weld" for an analysed weld; a target that could not be analysed ends with "unknown".
  const weld = (JSON.parse(row.id) as string[])[2] === 'weld';
  // Assessing the whole catalogue again for one card is costly, so the result is kept until the
  // row, the PQRs or the standards change. Covered rows and capability targets skip the
  // assessment.
  const candidates = useMemo(() => (weld && row.status !== 'covered' ? candidateReasons(pqrs, standards, row) : []), [weld, pqrs, standards, row]);
  // A joint the basic check cannot judge gets no status at all, only the words that tell the user to switch.
  const refusal = basicRefusal(requirement, row.mode);
  // Of the PQRs the finding rests on, those whose range the others already cover: a hint only, never a ground to archive.
  const covering = new Set(row.records.map((record) => record.id));
  const overlapping = redundancies.filter((entry) => covering.has(entry.record.id));
  // The size in the heading comes from the first source present: the row's range, then its gap,
  // then the weld's two thicknesses. When the basic check refuses the joint, the lines below are
  // hidden along with the status, so that no reason reads as a judgement.
  return (
    <li className={`qz-result-card qz-finding is-${row.status}`}>
      <div className="qz-result-head">
        <span className="qz-result-title">{text(row.label) || row.targetId}</span>
        {refusal ? null : <StatusPill status={row.status} />}
        <span className="qz-result-meta">
          {row.standardId ? standardLabel(standards, row.standardId) : t('未选择标准')}
          {row.range ? ` · ${intervalLabel(row.range, number)}` : row.gap ? ` · ${gapLabel(row.gap)}` : requirement.thicknessA !== undefined ? ` · ${thicknessText(requirement.thicknessA)} / ${thicknessText(requirement.thicknessB)}` : ''}
        </span>
      </div>
      {refusal ? <Notice tone="warning">{t(refusal)}</Notice> : null}
      <ul className="qz-finding-lines" hidden={refusal !== ''}>
        {row.records.length > 0 ? <li><strong>{t('覆盖的评定')}</strong>{t('：')}{list(row.records.map((record) => text(record.number)))}</li> : null}
        {overlapping.length > 0 ? (
          <li><strong>{t('重叠的评定')}</strong>{t('：')}{overlapping.map((entry) => t(entry.kind === 'single' ? '{number} 已被 {others} 单独覆盖' : '{number} 已被 {others} 共同覆盖', { number: text(entry.record.number), others: list(entry.coveredBy.map((record) => text(record.number))) })).join(t('；'))}
            {row.mode === 'basic' ? <span className="qz-hint qz-block">{t(BASIC_REDUNDANCY_SCOPE)}</span> : null}</li>
        ) : null}
        {row.uncertain.length > 0 ? <li><strong>{t('待补资料的评定')}</strong>{t('：')}{list(row.uncertain.map((record) => text(record.number)))}</li> : null}
        {candidates.length > 0 ? candidates.map((candidate) => (
          <li key={candidate.number}><strong>{candidate.number}</strong>{t('：')}{candidate.lines.map((line) => `${translateCheckLabel(line.label, t)}${t('：')}${translateCheckDetail(line.detail, t)}`).join(t('；'))}</li>
        )) : row.reasons.slice(0, SHOWN_REASONS).map((reason) => <li key={reason}>{translateCheckDetail(reason, t)}</li>)}
      </ul>
      {candidates.length === 0 && row.reasons.length > SHOWN_REASONS ? (
        <details className="qz-all-checks">
          <summary>{t('其余 {count} 条理由', { count: row.reasons.length - SHOWN_REASONS })}</summary>
          <ul className="qz-finding-lines">{row.reasons.slice(SHOWN_REASONS).map((reason) => <li key={reason}>{translateCheckDetail(reason, t)}</li>)}</ul>
        </details>
      ) : null}
      {weld && row.status !== 'covered' ? (
        <div><button type="button" className="qz-button qz-button-small" onClick={() => onAssess(row.targetId)}>{t('逐项查看候选评定')}</button></div>
      ) : null}
    </li>
  );
}

/**
 * Qualification planning: the targets of the chosen projects and any capability targets,
 * analysed together; findings by status and the new qualifications the gaps call for.
 */
export function PlanningView({ pqrs, standards, projects, selectedProject, onAssess, onAdopt }: {
  /**
   * Compared by identity, as projects is: a new array, even with equal contents, makes the view
   * repeat the last analysis. The parent should therefore keep the same array while nothing has
   * changed.
   */
  pqrs: Item[];
  standards: Item[];
  projects: SourceProject[];
  selectedProject: string;
  /**
   * Receives the finding's targetId; weldTarget sets a weld target's id to the key of its
   * requirement source.
   */
  onAssess(key: string): void;
  /** Starts the proposal as a new qualification task; answers why it cannot, or null once it has. */
  onAdopt(proposal: Proposal): string | null;
}) {
  const { t, number, list } = useTexts();
  // The selected project only seeds the first render; a later change of the prop does not alter
  // the ticks the user has made.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(selectedProject ? [selectedProject] : []));
  const [extra, setExtra] = useState<PlanningTarget[]>([]);
  const [mode, setMode] = useState<AnalysisMode>(DEFAULT_ANALYSIS_MODE);
  // Null means there is no result to show, either before the first run or during one, whereas an
  // empty array is a finished run without rows. The result panels test for null.
  const [findings, setFindings] = useState<FindingRow[] | null>(null);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [tab, setTab] = useState<Status>('uncovered');
  const [copied, setCopied] = useState<string | null>(null);
  // Holds the key of the refused proposal beside the message, so the notice appears under that
  // card alone.
  const [refusal, setRefusal] = useState<{ key: string; message: string } | null>(null);
  const [running, setRunning] = useState(false);
  const options = standards.map((standard) => ({ id: text(standard.id), label: standardLabel(standards, text(standard.id)) }));

  // Each analysis takes a ticket; a later one (a new start, or the working copy changing under
  // a running one) makes the earlier one's rows stale, and stale rows are never shown.
  const generation = useRef(0);
  // Unmounting also advances the counter, so a run still in progress ends at its next ticket check
  // and does not set state on a view that is gone.
  useEffect(() => () => { generation.current += 1; }, []);
  // Here list is the targets to analyse and hides the list formatter from useTexts. The caller
  // passes chooseTab as false for a repeated run, which leaves the user on the tab they were
  // reading.
  const analyse = async (list: PlanningTarget[], analysisMode: AnalysisMode, chooseTab: boolean): Promise<void> => {
    const ticket = ++generation.current;
    // Rows gather locally and are published together at the end, so the counts, proposals and tabs
    // do not show a half-finished analysis.
    const rows: FindingRow[] = [];
    setRunning(true);
    setFindings(null);
    setProgress({ done: 0, total: list.length });
    // Twelve targets run as slices 0–5, 5–10 and 10–12, with progress shown as 5, 10 and 12; the
    // Math.min stops the last step from reporting 15.
    for (let index = 0; index < list.length; index += CHUNK) {
      appendAll(rows, analyzePlanningTargets(pqrs, list.slice(index, index + CHUNK), analysisMode));
      if (ticket !== generation.current) return;
      setProgress({ done: Math.min(list.length, index + CHUNK), total: list.length });
      // A timer is needed here, not just a resolved promise: promise callbacks run before the
      // browser gets to paint or handle input, so the progress line would stay still and clicks
      // would wait.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Another run can start during the pause. This one then leaves without touching progress or
      // running, since both now belong to the newer run, which resets them when it finishes.
      if (ticket !== generation.current) return;
    }
    setFindings(rows);
    setProgress(null);
    setRunning(false);
    // Opens the most pressing status that has rows: uncovered first, then unknown, then covered.
    // With 0 uncovered and 2 unknown rows, the unknown tab opens.
    if (chooseTab) setTab(rows.some((row) => row.status === 'uncovered') ? 'uncovered' : rows.some((row) => row.status === 'unknown') ? 'unknown' : 'covered');
  };
  // A result answers the catalogue and the welds it was computed on: when the working copy
  // changes, the same selection is analysed again on the new PQRs and the new weld rows.
  const analysed = useRef<{ chosen: ReadonlySet<string>; extra: PlanningTarget[]; mode: AnalysisMode; pqrs: Item[]; projects: SourceProject[] } | null>(null);
  // Takes the selection as arguments because a repeated run must use the remembered one, not the
  // current ticks. Welds follow the order of the projects, not of ticking, and capability targets
  // come last. The id of a project that no longer exists matches nothing and drops out.
  const targetsOf = (selection: ReadonlySet<string>, added: PlanningTarget[]): PlanningTarget[] => [
    ...projects.filter((project) => selection.has(project.id)).flatMap((project) => project.sources.map(weldTarget)),
    ...added,
  ];
  useEffect(() => {
    const last = analysed.current;
    // Does nothing before the first start. Right after a start the ref already holds the current
    // arrays, so the same data is not analysed twice.
    if (!last || (last.pqrs === pqrs && last.projects === projects)) return;
    // Recorded before the run begins. If the old arrays stayed here, a change back to them would
    // look like no change, and the rows of the newer data would remain on screen.
    analysed.current = { ...last, pqrs, projects };
    void analyse(targetsOf(last.chosen, last.extra), last.mode, false);
  }, [pqrs, projects]);
  const start = () => {
    // Freezes the selection, the added targets and the mode of this run. Ticks or a mode changed
    // afterwards take effect at the next press of the button, not when the working copy changes.
    analysed.current = { chosen, extra, mode, pqrs, projects };
    // targets is declared further down, which works because this function runs on a click, after
    // the render has assigned it. Calling it during render above that declaration would throw.
    void analyse(targets, mode, true);
  };

  // Rebuilt on each render for the preview list and the start button. The objects from extra pass
  // through unchanged, and the preview relies on that identity to decide which targets get a
  // remove button.
  const targets = targetsOf(chosen, extra);
  // The mode bar can be switched while a result is on screen, so the result's tag, scope text and
  // overlap hints follow the mode stored in its rows. The selected mode is used only when there
  // are no rows.
  const analysedMode = findings?.[0]?.mode ?? mode;
  // Worked out once per result over the whole catalogue and shared by the cards, each of which
  // filters it down to the PQRs covering its own row. Nothing is computed until findings exist.
  const redundancies = useMemo(() => (findings ? findRedundanciesForMode(pqrs, analysedMode) : []), [findings, pqrs, analysedMode]);
  const byStatus = (status: Status) => (findings ?? []).filter((row) => row.status === status);
  const proposals = findings ? proposalsOf(findings) : [];
  const summary = findings ? t('共 {total} 条结论：覆盖 {covered}，待确认 {unknown}，未覆盖 {uncovered}；建议新做评定 {proposals} 项。', {
    total: number(findings.length), covered: number(byStatus('covered').length), unknown: number(byStatus('unknown').length),
    uncovered: number(byStatus('uncovered').length), proposals: number(proposals.length),
  }) : '';
  const copySummary = () => {
    // One line per finding after the summary, with tabs between label, standard, status and
    // reasons so that a spreadsheet splits them into columns. It takes the findings of every
    // status and all their reasons, not just those visible on the open tab.
    const lines = [summary, ...(findings ?? []).map((row) => `${text(row.label) || row.targetId}\t${standardLabel(standards, row.standardId)}\t${t(row.status === 'covered' ? '覆盖' : row.status === 'unknown' ? '待确认' : '未覆盖')}\t${row.reasons.map((reason) => translateCheckDetail(reason, t)).join(' ')}`)];
    // The state keeps the untranslated message, which goes through t when shown and so follows a
    // later change of language. The second callback handles a write that the browser refuses.
    navigator.clipboard?.writeText(lines.join('\n')).then(() => setCopied('汇总已复制，可粘贴到表格或邮件中。'), () => setCopied('无法写入剪贴板。'));
  };
  // The length test matters because every is true for an empty array; without it, the box would
  // appear ticked when there are no projects.
  const allChosen = projects.length > 0 && projects.every((project) => chosen.has(project.id));
  return (
    <div className="qz-stack">
      <AnalysisModeBar mode={mode} onChange={setMode} />
      <DisclosurePanel disclosureKey="coverage:planning-overview" title={t('规划对象')}>
        <div className="qz-toolbar">
          <CheckField label={t('全选项目')} checked={allChosen} onChange={(checked) => setChosen(new Set(checked ? projects.map((project) => project.id) : []))} />
        </div>
        {projects.length === 0 ? <EmptyState title={t('还没有项目')}>{t('可以只添加能力目标进行规划。')}</EmptyState> : (
          <ul className="qz-project-list">
            {projects.map((project) => (
              <li key={project.id}>
                <CheckField
                  label={t('{name}（{detail}）', { name: project.label, detail: t('{count} 条焊缝', { count: project.sources.length }) })}
                  checked={chosen.has(project.id)}
                  onChange={(checked) => {
                    // React compares state by identity, so the set is copied before the change;
                    // altering chosen in place would not redraw the ticks or the target list.
                    const next = new Set(chosen);
                    if (checked) next.add(project.id);
                    else next.delete(project.id);
                    setChosen(next);
                  }}
                />
                <ConditionCheckAction project={project} pqrs={pqrs} mode={mode} />
              </li>
            ))}
          </ul>
        )}
        <h3 className="qz-subheading">{t('{name}（{detail}）', { name: t('规划目标'), detail: number(targets.length) })}</h3>
        {targets.length === 0 ? <p className="qz-hint">{t('选择项目，或添加等厚能力目标。')}</p> : (
          <ul className="qz-target-list">
            {targets.map((target) => {
              // Preview of the facts the analysis will receive. A target with a range shows its
              // bounds, where a missing one prints as NaN, and a weld shows its two thicknesses
              // with '?' for a missing value.
              const requirement = target.requirement as Item;
              return (
                <li key={target.id}>
                  <details>
                    <summary>{text(target.label) || target.id}</summary>
                    <p className="qz-hint">
                      {[standardLabel(standards, text((requirement.standardIds as string[] | undefined)?.[0])), `${text(requirement.materialA)} + ${text(requirement.materialB)}`,
                        (Array.isArray(requirement.stages) ? requirement.stages as Item[] : []).map((stage) => `${text(stage.process)} ${text(stage.filler)}`.trim()).join(' + '),
                        target.range ? `${String(target.range.min)}–${String(target.range.max)} mm` : `${String(requirement.thicknessA ?? '?')} / ${String(requirement.thicknessB ?? '?')} mm`,
                      ].filter(Boolean).join(' · ')}
                    </p>
                    {extra.includes(target) ? <button type="button" className="qz-button qz-button-small" onClick={() => setExtra(extra.filter((entry) => entry !== target))}>{t('移除')}</button> : null}
                  </details>
                </li>
              );
            })}
          </ul>
        )}
        <details className="qz-add-target">
          <summary>{t('添加等厚能力目标')}</summary>
          <CapabilityTargetForm standards={options} onAdd={(target) => setExtra([...extra, target])} />
        </details>
        <div className="qz-form-actions">
          <button type="button" className="qz-button qz-button-primary qz-plan-button" disabled={running || targets.length === 0} onClick={start}>{t(running ? '正在分析' : '分析覆盖')}</button>
        </div>
        {progress ? <LoadingLine label={t('正在分析 {done} / {total} 个目标', { done: number(progress.done), total: number(progress.total) })} /> : null}
      </DisclosurePanel>
      {findings ? (
        <Panel title={t('规划结果')} actions={<><ModeTag mode={analysedMode} /><button type="button" className="qz-button qz-button-small" onClick={copySummary}>{t('复制汇总')}</button></>}>
          <p className="qz-board-summary" role="status">{summary}</p>
          <p className="qz-hint qz-scope">{t(scopeFor(analysedMode))}</p>
          {copied ? <p className="qz-hint">{t(copied)}</p> : null}
          <Tabs<Status>
            label={t('结论状态')}
            idPrefix="planning"
            current={tab}
            onChange={setTab}
            tabs={[
              { id: 'uncovered', label: t('未覆盖'), badge: number(byStatus('uncovered').length) },
              { id: 'unknown', label: t('待确认'), badge: number(byStatus('unknown').length) },
              { id: 'covered', label: t('覆盖'), badge: number(byStatus('covered').length) },
            ]}
          />
          {byStatus(tab).length === 0 ? <EmptyState title={t('没有这一类结论')} /> : (
            <ul className="qz-findings">{byStatus(tab).map((row) => <Finding key={row.id} row={row} pqrs={pqrs} standards={standards} redundancies={redundancies} onAssess={onAssess} />)}</ul>
          )}
        </Panel>
      ) : null}
      {findings ? (
        <Panel title={t('建议新做的评定')}>
          {proposals.length === 0 ? <EmptyState title={t('不需要新做评定')}>{t('未覆盖的结论为零；待确认的结论先补齐资料再判断。')}</EmptyState> : (
            <ul className="qz-proposals">
              {proposals.map((proposal) => (
                <li key={proposal.key} className="qz-result-card qz-proposal">
                  <div className="qz-result-head">
                    <span className="qz-result-title">{standardLabel(standards, proposal.standardId)} · {proposal.materialA} + {proposal.materialB}</span>
                  </div>
                  <dl className="qz-detail-grid">
                    <div className="qz-detail-item"><dt>{t('焊接方法与焊材')}</dt><dd>{proposal.stages || t('待补')}</dd></div>
                    <div className="qz-detail-item"><dt>{t('须覆盖的母材厚度')}</dt><dd>{proposal.thickness}</dd></div>
                    <div className="qz-detail-item"><dt>{t('焊后热处理')}</dt><dd>{proposal.pwht || t('待补')}</dd></div>
                    <div className="qz-detail-item"><dt>{t('冲击要求')}</dt><dd>{proposal.impact || t('无')}</dd></div>
                    <div className="qz-detail-item"><dt>{t('服务的目标')}</dt><dd>{proposal.targets.join(t('；'))}</dd></div>
                    {proposal.records.length > 0 ? <div className="qz-detail-item"><dt>{t('已覆盖其余部分的评定')}</dt><dd>{list(proposal.records)}</dd></div> : null}
                  </dl>
                  <p className="qz-hint">{t('假定：试件按目标的母材、焊接方法、焊材和热处理施焊。')}</p>
                  <p className="qz-hint qz-scope">{t(proposal.scope)}</p>
                  <Notice tone="warning">{t('试件厚度及其适用范围须由工程师按标准核定；本建议只列出须覆盖的条件，不代表评定结论。')}</Notice>
                  {refusal?.key === proposal.key ? <Notice tone="error">{t(refusal.message)}</Notice> : null}
                  <div className="qz-form-actions">
                    <button type="button" className="qz-button qz-adopt-button" onClick={() => {
                      const message = onAdopt(proposal);
                      // Null means the task was started, and it also clears a refusal left by an
                      // earlier attempt, whichever card that belonged to.
                      setRefusal(message ? { key: proposal.key, message } : null);
                    }}>{t('采用建议，新做评定')}</button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      ) : null}
      {!findings && !running ? <p className="qz-hint">{t('选择项目后按“分析覆盖”，一次判断全部目标。')}</p> : null}
    </div>
  );
}
