/*
 * Draws the whole working life of a WPS record: listing, creating, editing, checking, releasing,
 * revising, printing and archiving it. Data comes in through the snapshot; the service's answers
 * go back into the working copy and, for an open record, into the shared draft. The open draft,
 * its last check, its review texts and the chosen tab live in observables outside the components,
 * so they outlast a change of view. The order of work is fixed: a draft with unsaved changes can
 * be neither checked nor released, and a release sends the token of a check made on the same
 * record and revision. Editing, opening or releasing a record drops that check. Links from check
 * rows and blocking causes lead to the PQR archive or the weld tree and leave a way back here.
 */
import { Fragment, useMemo, useState } from 'react';
import { checkStates, type WpsAssessment, type WpsCheck, type WpsRecord } from '../../../../lib/wps/model.ts';
import { wpsReportParts } from '../../../../lib/standard-forms/wps-report.ts';
import { compactExportNotes, exportNotesColumns, type ExportNote } from '../../../../lib/engine/export-notes.ts';
import { evaluateWps, sourceIsCurrent } from '../../../../lib/wps/worklist-source.ts';
import { Dialog } from '../../components/dialog.tsx';
import { Notice } from '../../components/notice.tsx';
import { EmptyState, Pill, SegmentedChoice, type PillTone } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { useObservable } from '../../shell/observable.ts';
import { pageService } from '../../service/page-service.ts';
import type { FileReply } from '../../service/service-client.ts';
import { ServiceError } from '../../service/service-error.ts';
import { loadWorkingCopy, type Snapshot } from '../../service/working-copy.ts';
import { currentSpace } from '../../service/data-space.ts';
import { buildConditionWps, conditionIssues } from '../../../../lib/wps/from-conditions.ts';
import { wpsConditionRules } from '../../../../lib/wps/condition-rules.ts';
import { nbSourceCauses, type SourceCause } from '../../../../lib/rules/nb47014-2023/wps.ts';
import { requestCheckFocus } from '../../components/check-jump.ts';
import { openWithWayBack, requestView } from '../../frame/page-place.ts';
import { requestWeldFocus } from '../projects/weld-focus.tsx';
import { archiveRequest } from '../qualification/common/navigation.ts';
import { resolveRecordWpsSource } from '../../../../lib/wps/source-change.ts';
import { adoptWpsFacts, weldConditionChanges, withWeldConditions, wpsAddedFacts, wpsWeldId } from '../../../../lib/wps/added-facts.ts';
import type { DraftState } from '../qualification/common/draft-slot.ts';
import { ChoiceField, NumberField, RangeField, TextField } from '../qualification/common/fields.tsx';
import { HeldInputsContext, useWithdrawnHolds } from '../qualification/common/held-inputs.ts';
import { jumpToField } from '../qualification/common/field-targets.ts';
import { DocumentWorkbench, type WorkbenchField } from '../qualification/common/paper-preview.tsx';
import { exportPdfBatch, pdfExportRunning } from '../qualification/common/pdf-export.tsx';
import { documentsOf, listOf, plainOf, pqrsOf, putRecords, textOf, type Plain } from '../qualification/common/records.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { ViewTabs } from '../qualification/common/view-tabs.tsx';
import { WideDialog } from '../qualification/common/wide-dialog.tsx';
import { PrintPageDialog } from '../qualification/common/print-dialog.tsx';
import { WpsPassEditor } from './wps-pass-editor.tsx';
import {
  applyWorkbenchField, checkEnd, checkFieldKeys, sourceFieldKeys, editionText, IMPACT_ENERGY_KEY, IMPACT_TEMPERATURE_KEY, stageThicknessKey, isStageFieldHold, reversedRangePlace, stageCandidates, STATUS_LABELS, WPS_RECORDS, WPS_RELEASES, weldCheckField, wpsChecked, wpsDraft, wpsReviews, type WpsReview,
  wpsMode, wpsRecordsOf, wpsReleasesOf, wpsSourceText, wpsStandardText, wpsWeldChoices, wpsWorkbenchFields,
} from './wps-state.ts';
import { checkDetailText, translateCheckDetail, translateCheckLabel, translateClause, type CheckWords } from '../coverage/check-text.ts';
import '../qualification/qualification.css';
import './wps.css';

/**
 * Keyed by the record's status. A status without an entry is drawn blue by StatusPill, so a new
 * status needs a line here only when blue is wrong for it.
 */
const STATUS_TONES: Readonly<Record<string, PillTone>> = { draft: 'amber', released: 'green', archived: 'blue' };
/**
 * Keyed by a check's state. The amber and red states, missing, fail and unsupported, are the same
 * three ReleaseBlock counts as not passed; note and manual stay blue because they are not in that
 * count.
 */
const STATE_TONES: Readonly<Record<string, PillTone>> = { pass: 'green', note: 'blue', manual: 'blue', missing: 'amber', fail: 'red', unsupported: 'red' };
/**
 * Names the three ranges of a pass when saveDraft reports one whose lower limit is above its upper
 * limit. The keys have to match the member names that reversedRangePlace returns for a pass row.
 */
const RANGE_LABELS = { current: '电流', voltage: '电压', speed: '速度' } as const;
/**
 * An unstated demand is deliberately not an entry: both fields that use this list show it through
 * their empty label. ConditionsCreate treats that empty value as not yet answered, while
 * RecordPage stores it as unknown.
 */
const IMPACT_CHOICES = [{ value: 'none', label: '无冲击要求' }, { value: 'required', label: '有冲击要求' }];

/** One WPS action of the service; every answer is a record or a record with its release. */
const wpsAction = <T,>(action: string, body: unknown): Promise<T> => pageService.json<T>(`/api/wps/${action}`, { body });

function StatusPill({ status }: { status: unknown }) {
  const { t } = useTexts();
  // The same key picks the tone and the label. A status found in neither table is shown as its own
  // text in blue, so an unexpected value stays visible instead of leaving an empty pill.
  const key = textOf(status);
  return <Pill tone={STATUS_TONES[key] ?? 'blue'}>{t(STATUS_LABELS[key] ?? key)}</Pill>;
}

/**
 * Creates a draft from one PQR, with a weld as an optional extra. Only ids are held in state, and
 * the PQR and weld are looked up again on every render, so a choice that disappears from the
 * snapshot also disables the button or drops the weld. The record the service returns goes to
 * onCreated, which stores and opens it.
 */
function PqrCreate({ snapshot, onCreated }: { snapshot: Snapshot; onCreated(record: WpsRecord): void }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const [pqrId, setPqrId] = useState('');
  const [weldKey, setWeldKey] = useState('');
  const [number, setNumber] = useState('');
  // Archived PQRs are left out of the choices. Since the lookup below searches this same filtered
  // list, a PQR archived while it was selected also stops counting as chosen.
  const pqrs = pqrsOf(snapshot).filter((pqr) => pqr.status !== 'archived');
  const welds = useMemo(() => wpsWeldChoices(snapshot), [snapshot]);
  const pqr = pqrs.find((entry) => entry.id === pqrId);
  const weld = welds.find((entry) => entry.key === weldKey);
  const generate = (): void => {
    if (!pqr) return;
    void action.run(async () => {
      // The revision goes with the id so that the request says which state of the PQR the user
      // saw. The body is a plain object because the weld's target members are merged in at its top
      // level in the next step, and only when a weld was chosen.
      const body: Plain = { pqrId: pqr.id, pqrRevision: pqr.revision, number };
      if (weld) Object.assign(body, weld.target);
      const record = await wpsAction<WpsRecord>('generate', body);
      // Reached only after the service has answered with a record. A refused request throws on the
      // line before, so the number typed stays in the field for another try.
      setNumber('');
      onCreated(record);
    });
  };
  return (
    <div className="qz-stack">
      <div className="qz-form-grid">
        <ChoiceField label="来源 PQR" fieldKey="wps.create.pqr" value={pqrId} onChange={setPqrId} emptyLabel="请选择 PQR"
          choices={pqrs.map((entry) => ({ value: entry.id, label: `${entry.number} · ${[entry.materialA, entry.materialB].filter(Boolean).join(' / ')}` }))} />
        <ChoiceField label="用于焊缝（可选）" fieldKey="wps.create.weld" value={weldKey} onChange={setWeldKey} emptyLabel="不关联焊缝"
          choices={welds.map((entry) => ({ value: entry.key, label: entry.label }))} />
        <TextField label="WPS 编号" fieldKey="wps.create.number" value={number} onChange={setNumber} />
      </div>
      <div className="qz-inline-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={!pqr || number.trim() === '' || action.busy} onClick={generate}>{t('生成 WPS 草稿')}</button>
        <span className="qz-hint">{t('草稿带入 PQR 的母材、方法、焊材与层道；厚度范围、冲击要求和正文请在草稿中补全。')}</span>
      </div>
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
    </div>
  );
}

/**
 * Compared word for word with the source text of a ServiceError in ConditionsCreate. If this
 * wording and the service's part ways, the refusal is still shown, but the choices are no longer
 * cleared and the PQRs are no longer read again.
 */
const MATCH_CHANGED = '匹配来源已变化，请重新查找 PQR';

// A source PQR refused for its identity or its coupon route names the facts behind it.
const SOURCE_ROW = /^source\.(.+)\.(identity|route)$/u;

/** A check that keeps the chosen sources from making the WPS, with the facts it names, each a link to its field. */
interface Blocking {
  row: WpsCheck;
  /**
   * Empty when the row does not concern a source PQR the page holds, or when the standard is
   * another than the one these causes are written for. The PQR is attached to each cause so that
   * the link can show its number and open it.
   */
  causes: ReadonlyArray<SourceCause & { pqr?: Plain }>;
}

/** What keeps the chosen sources from covering the conditions, as the generation would refuse it, with the facts to mend. */
function blockingChecks(preview: Plain | null, pqrs: readonly Plain[], requirement: Plain): Blocking[] {
  // Without a preview nothing can be judged yet, so no obstacle is reported; an empty list here
  // does not mean that the sources cover the conditions.
  if (!preview) return [];
  const standardId = textOf(plainOf(plainOf(preview.source).standard).id);
  // The rules are picked by the standard recorded in the preview's source. A standard that has no
  // condition rules yields no rows, and so no warning.
  const rows = wpsConditionRules(standardId)?.support(preview) ?? [];
  return rows.filter((row) => row.state === 'fail' || row.state === 'unsupported').map((row) => {
    // The row id carries the PQR id between a fixed prefix and suffix: source.p7.route gives p7
    // and route. Because the middle group is greedy and the end is anchored, an id that itself
    // contains dots, as in source.a.b.identity, still comes out whole as a.b.
    const source = SOURCE_ROW.exec(row.id);
    const pqr = source ? pqrs.find((entry) => entry.id === source[1]) : undefined;
    if (!source || !pqr || standardId !== 'nb-47014-2023') return { row, causes: [] };
    // The cast holds because the pattern lets only these two words through. Rows that fail the
    // test above keep their own text and merely have no links.
    return { row, causes: nbSourceCauses(source[2] as 'identity' | 'route', pqr, requirement, standardId).map((cause) => ({ ...cause, pqr })) };
  });
}

/**
 * A WPS from the work conditions of a weld: the weld's requirement states them, the impact
 * demand is stated here, and each production stage is bound to one PQR stage the shared
 * condition rules find fit. The PQR revisions the page matched go with the request, so a PQR
 * changed meanwhile is refused and the page searches again.
 */
function ConditionsCreate({ snapshot, onCreated }: { snapshot: Snapshot; onCreated(record: WpsRecord): void }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const [weldKey, setWeldKey] = useState('');
  const [impact, setImpact] = useState('');
  const [number, setNumber] = useState('');
  // Maps the index of a production stage to the chosen source as one string, the PQR id and the
  // index of its stage joined by a hash sign. Indexes mean something only for the weld selected,
  // which is why changing the weld empties the map.
  const [chosen, setChosen] = useState<Record<number, string>>({});
  // A weld is offered here only when its requirement states stages, since each stage has to be
  // bound to a source. PqrCreate offers the same welds without this limit.
  const welds = useMemo(() => wpsWeldChoices(snapshot).filter((entry) => entry.requirement.stages !== undefined), [snapshot]);
  const weld = welds.find((entry) => entry.key === weldKey);
  // Kept stable for as long as the weld is the same, because the candidates, the preview and the
  // blocking rows all list this object among their dependencies.
  const requirement = useMemo(() => plainOf(weld?.requirement), [weld]);
  const stages = listOf(requirement.stages);
  const pqrs = pqrsOf(snapshot) as unknown as Plain[];
  // One list per production stage, in stage order, so candidates[index] belongs to stages[index].
  // The lists still contain the candidates with objections; the table filters those out when it
  // draws the choices.
  const candidates = useMemo(() => stages.map((_stage, index) => stageCandidates(requirement, pqrs, index)), [requirement, pqrs, stages]);
  // Stays empty while no weld or no impact demand has been chosen, so an empty list alone does not
  // prove the conditions complete. That is why both the completeness test and the preview ask for
  // the impact demand again.
  const issues = weld && (impact === 'none' || impact === 'required') ? conditionIssues({ requirement, impact }) : [];
  const bindings = stages.map((_stage, index) => {
    // Undoes the string built for the options below: p7#1 becomes the PQR p7 and its second stage,
    // index 1. An unchosen stage splits into an empty id and turns into null, which keeps the form
    // incomplete.
    const [pqrId, stageIndex] = (chosen[index] ?? '').split('#');
    return pqrId ? { pqrId, stageIndex: Number(stageIndex) } : null;
  });
  // Gates the generate button, and generate relies on it: it reads every binding as present
  // without testing again.
  const complete = weld !== undefined && issues.length === 0 && (impact === 'none' || impact === 'required') && number.trim() !== '' && bindings.every((binding) => binding !== null);
  // What the WPS would state beyond the weld: the source PQR's fixed conditions where the weld
  // leaves a fact open. A WPS is used for a weld only when the weld holds the same facts, so the
  // engineer sees them here and can write them into the tree weld before the WPS is made.
  const treeWeld = weld && !('targetProjectId' in weld.target)
    ? listOf((snapshot.manufacturing as Plain | undefined)?.records).find((record) => record.id === weld.target.targetId) : undefined;
  // Builds the WPS in the page, with the same conditions and bindings the request would carry, so
  // that the added facts and the obstacles can be shown before anything is sent. The bindings
  // array is created anew on every render, so its JSON text serves as the dependency; the array
  // itself would force a rebuild each time.
  const preview = useMemo(() => {
    if (!weld || issues.length > 0 || (impact !== 'none' && impact !== 'required') || !bindings.every((binding) => binding !== null)) return null;
    try {
      return buildConditionWps(snapshot as unknown as Plain, { requirement, impact }, bindings as Array<{ pqrId: string; stageIndex: number }>, '') as unknown as Plain;
    } catch {
      // The service names the fault on generating; the preview only leaves the list out.
      return null;
    }
  }, [snapshot, weld, requirement, impact, issues.length, JSON.stringify(bindings)]);
  // Compares the previewed WPS with the weld's own requirement. With no preview the list is empty
  // and the notice offering to write the facts into the weld does not appear.
  const added = preview ? wpsAddedFacts(preview, requirement) : [];
  // These rows inform only: the generate button does not depend on them, and the decision stays
  // with the service when the request is made.
  const blocking = useMemo(() => blockingChecks(preview, pqrs, requirement), [preview, pqrs, requirement]);
  // A fact is mended where it is kept: the PQR in the archive, the weld's conditions in the tree; the way back returns here.
  const go = openWithWayBack({ label: t('WPS 编制'), parts: [['WPS 编制']], place: { view: 'wps' } }, (view, tab) => requestView({ view, ...(tab === undefined ? {} : { tab }) }));
  // The record to open and the field to focus are both set before the view changes. A cause kept
  // in a weld can be followed only when the weld is one of the tree; the list below hides such
  // links otherwise, so this branch never has to explain a click that leads nowhere.
  const openCause = (cause: SourceCause & { pqr?: Plain }): void => {
    if (cause.record === 'pqr' && cause.pqr) {
      archiveRequest.set({ kind: 'stored', id: String(cause.pqr.id) });
      requestCheckFocus(cause.field, (key) => jumpToField(key));
      go?.('pqr-archive');
    } else if (cause.record === 'weld' && treeWeld) {
      requestWeldFocus({ weldId: String(treeWeld.id), field: cause.field });
      go?.('projects', 'tree');
    }
  };
  // Sends the complete tree weld with only its requirement replaced, the new one being the old
  // requirement with the previewed facts adopted. The saved weld then goes into the working copy,
  // from which the weld choices are derived, so the form can compare again against what was
  // stored.
  const writeToWeld = (): void => {
    if (!treeWeld || !preview) return;
    void action.run(async () => {
      const saved = await pageService.json<Plain>('/api/manufacturing/records', { body: { ...treeWeld, requirement: adoptWpsFacts(plainOf(treeWeld.requirement), preview) } });
      putRecords(['manufacturing', 'records'], [saved]);
    });
  };
  const generate = (): void => {
    void action.run(async () => {
      // One PQR may serve several production stages but should be named once in the request.
      // Bindings p1#0, p1#1 and p2#0 give the list p1, p2, and each is then sent with the revision
      // the page matched against.
      const used = [...new Set(bindings.map((binding) => binding!.pqrId))];
      try {
        const record = await wpsAction<WpsRecord>('generate-conditions', {
          number, conditions: { requirement, impact }, bindings, ...weld?.target,
          pqrs: used.map((id) => ({ id, revision: pqrs.find((pqr) => pqr.id === id)?.revision })),
        });
        setNumber('');
        onCreated(record);
      } catch (error) {
        // The PQRs changed since they were matched: read them again and let the user choose anew.
        if (error instanceof ServiceError && error.source === MATCH_CHANGED) {
          // The choices were made against PQRs that have since changed, and a stage index may no
          // longer point at the same stage. They are dropped before the reload, so no old pairing
          // is shown against the new data.
          setChosen({});
          // A failed reload is swallowed on purpose: its error would otherwise take the place of
          // the refusal, which is what the user needs to read.
          await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
        }
        // Thrown on in every case, after the recovery too, so that the action sees the failure and
        // the notice under the form can show it.
        throw error;
      }
    });
  };
  return (
    <div className="qz-stack">
      <div className="qz-form-grid">
        <ChoiceField label="工件条件（焊缝）" fieldKey="wps.conditions.weld" value={weldKey} onChange={(value) => { setWeldKey(value); setChosen({}); }} emptyLabel="请选择焊缝"
          choices={welds.map((entry) => ({ value: entry.key, label: entry.label }))} />
        <ChoiceField label="冲击要求" fieldKey="wps.conditions.impact" value={impact} onChange={setImpact} choices={IMPACT_CHOICES} emptyLabel="未明确" />
        <TextField label="WPS 编号" fieldKey="wps.conditions.number" value={number} onChange={setNumber} />
      </div>
      {issues.length > 0 ? <Notice tone="warning">{issues.map((issue) => <p key={issue} className="qz-notice-line">{t(issue)}</p>)}</Notice> : null}
      {weld ? (
        <div className="qz-table-scroll">
          <table className="qz-table qz-wps-bindings" aria-label={t('来源方法分配')}>
            <thead><tr><th scope="col">{t('生产方法')}</th><th scope="col">{t('来源 PQR 方法阶段')}</th></tr></thead>
            <tbody>
              {stages.map((stage, index) => {
                // A candidate is selectable only if the condition rules raise no objection to it.
                // When none is left, a hint replaces the select; that stage then stays unbound and
                // generation remains disabled.
                const fit = candidates[index].filter((candidate) => candidate.objections.length === 0);
                return (
                  <tr key={index} data-production-stage={index}>
                    <td>{`${index + 1}. ${textOf(stage.process)} ${textOf(stage.filler)}`}</td>
                    <td>
                      {fit.length === 0 ? <span className="qz-hint">{t('没有可覆盖此方法的 PQR 方法阶段')}</span> : (
                        <select className="qz-input qz-select" aria-label={t('第 {number} 个生产方法的来源', { number: index + 1 })} value={chosen[index] ?? ''}
                          onChange={(event) => setChosen({ ...chosen, [index]: event.target.value })}>
                          <option value="">{t('请选择')}</option>
                          {fit.map((candidate) => {
                            // The format is read back by the bindings above, so the two must
                            // change together. The stored index counts from 0, while the option
                            // text shows it counted from 1.
                            const key = `${String(candidate.pqr.id)}#${candidate.stageIndex}`;
                            const stageText = listOf(candidate.pqr.stages)[candidate.stageIndex];
                            return <option key={key} value={key}>{`${textOf(candidate.pqr.number)} · ${candidate.stageIndex + 1}. ${textOf(stageText?.process)} ${textOf(stageText?.filler)}`}</option>;
                          })}
                        </select>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : null}
      {added.length > 0 ? (
        <Notice tone="warning" actions={treeWeld ? (
          <button type="button" className="qz-button" disabled={action.busy} onClick={writeToWeld}>{t('将这些条件写入焊缝 {weld}', { weld: textOf(treeWeld.number) })}</button>
        ) : undefined}>
          <p className="qz-notice-line">{t('WPS 将从来源 PQR 补充以下条件，焊缝尚未填写；WPS 用于该焊缝时，焊缝须具备相同条件：')}</p>
          <ul className="qz-wps-added-list">{added.map((fact) => <li key={fact.field}>{`${t(fact.label)}：${t(fact.shown)}`}</li>)}</ul>
        </Notice>
      ) : null}
      {blocking.length > 0 ? (
        <Notice tone="warning">
          <p className="qz-notice-line">{t('所选来源不能覆盖当前条件：')}</p>
          <ul className="qz-wps-blocking">
            {blocking.map(({ row, causes }) => (
              <li key={row.id}>
                {translateCheckDetail(checkDetailText(row, NO_WORDS), t)}
                {causes.filter((cause) => cause.record === 'pqr' || treeWeld).map((cause, index) => (
                  <span key={`${cause.record}:${cause.field}`}>{index === 0 ? ' ' : t('、')}
                    <button type="button" className="qz-link-button" onClick={() => openCause(cause)}>
                      {cause.record === 'pqr' ? `${textOf(cause.pqr?.number)} · ${t(cause.label)}` : `${textOf(treeWeld?.number)} · ${t(cause.label)}`}
                    </button>
                  </span>
                ))}
              </li>
            ))}
          </ul>
        </Notice>
      ) : null}
      <div className="qz-inline-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={!complete || action.busy} onClick={generate}>{t('按工件条件生成 WPS 草稿')}</button>
      </div>
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
    </div>
  );
}

/**
 * Only the chosen form is mounted. Switching the way of creating therefore discards what was typed
 * in the other one, because each form keeps its fields in its own state.
 */
function CreateArea({ snapshot, onCreated }: { snapshot: Snapshot; onCreated(record: WpsRecord): void }) {
  const { t } = useTexts();
  const [way, setWay] = useState<'pqr' | 'conditions'>('pqr');
  return (
    <section className="qz-stack qz-wps-create" aria-label={t('新建 WPS')}>
      <div className="qz-toolbar">
        <h2 className="qz-panel-title">{t('新建 WPS')}</h2>
        <span className="qz-toolbar-spacer" />
        <SegmentedChoice<'pqr' | 'conditions'> label={t('编制方式')} value={way} onChange={setWay}
          options={[{ id: 'pqr', label: t('从 PQR 生成') }, { id: 'conditions', label: t('从工件条件生成') }]} />
      </div>
      {way === 'pqr' ? <PqrCreate snapshot={snapshot} onCreated={onCreated} /> : <ConditionsCreate snapshot={snapshot} onCreated={onCreated} />}
    </section>
  );
}

/** The printed page of a WPS as the service prints it: a released edition as issued, else the record as it stands. */
function printedWps(record: WpsRecord, snapshot: Snapshot): { html: string; notes: ExportNote[] } {
  // A draft never looks for a release, even if earlier editions of it were released. Otherwise the
  // release must match in both id and edition: a record archived as a draft of edition 2, with
  // only edition 1 released, finds nothing and is printed as it stands.
  const release = record.status === 'draft' ? undefined
    : wpsReleasesOf(snapshot).find((entry) => plainOf(entry.record).id === record.id && plainOf(entry.record).edition === record.edition);
  // With a release, the page is built from the record frozen inside it rather than from the
  // current one, and the release itself is passed along. Mixing the two would show an issued
  // edition with content it was not issued with.
  const output = release ? wpsReportParts(plainOf(release.record), snapshot, release) : wpsReportParts(record as unknown as Plain, snapshot);
  return { html: output.html, notes: output.notes };
}

/** Several WPSs exported at once: each document with its notes, a summary, and merged PDF or ZIP. */
function BatchDialog({ snapshot, records, onClose }: { snapshot: Snapshot; records: readonly WpsRecord[]; onClose(): void }) {
  const { t } = useTexts();
  const action = useServiceAction();
  // Shared with the other PDF exports of the page, so the button here is also disabled while an
  // export that was started elsewhere is running.
  const running = useObservable(pdfExportRunning);
  const [format, setFormat] = useState<'pdf' | 'zip'>('pdf');
  // Cleared before each export and set from its result, so the success line never remains from an
  // earlier run while a new one is in progress or has failed.
  const [done, setDone] = useState(false);
  // Each document is built inside its own try, so one record that cannot be printed keeps its row
  // with the error text and does not stop the others. Error null is the mark of a printable
  // document and is what the filter below tests.
  const documents = useMemo(() => records.map((record) => {
    const name = `${record.number}-${editionText(record.edition)}`;
    try {
      return { record, name, ...printedWps(record, snapshot), error: null };
    } catch (error) {
      return { record, name, html: '', notes: [] as ExportNote[], error: error instanceof Error ? error.message : String(error) };
    }
  }), [records, snapshot]);
  const printable = documents.filter((document) => document.error === null);
  // Counts the notes after compacting, as the rows of the tables below do, so the total in the
  // summary line equals the rows shown. Documents that could not be built add nothing.
  const noteCount = printable.reduce((sum, document) => sum + compactExportNotes(document.notes).length, 0);
  return (
    <WideDialog title={t('批量输出')} className="qz-wps-batch" onClose={onClose} actions={(
      <>
        <SegmentedChoice<'pdf' | 'zip'> label={t('输出格式')} value={format} onChange={setFormat}
          options={[{ id: 'pdf', label: t('合并为一份 PDF') }, { id: 'zip', label: t('每份一个 PDF（ZIP）') }]} />
        <button type="button" className="qz-button qz-button-primary" disabled={printable.length === 0 || running || action.busy}
          onClick={() => { setDone(false); void action.run(async () => setDone(await exportPdfBatch(printable, format))); }}>
          {t(action.busy ? '正在生成 PDF…' : '导出 PDF')}
        </button>
        <button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button>
      </>
    )}>
      <p className="qz-hint" role="status">{t('共 {count} 份文件，{notes} 条填写说明；填写说明在每份文件末尾单独成节，可整节移除。', { count: printable.length, notes: noteCount })}</p>
      {done ? <p className="qz-hint" role="status">{t('PDF 已生成，已交给下载')}</p> : null}
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
      <div className="qz-stack">
        {documents.map((document) => (
          <details key={document.record.id} className="qz-wps-batch-entry" data-batch-document={document.record.number}>
            <summary>
              {`${document.name} · PDF`}
              <StatusPill status={document.record.status} />
              <span className="qz-hint">{document.error ? t(document.error) : t('{count} 条填写说明', { count: compactExportNotes(document.notes).length })}</span>
            </summary>
            {document.error ? null : (
              <table className="qz-table">
                <thead><tr>{exportNotesColumns.map((column) => <th key={column} scope="col">{t(column)}</th>)}</tr></thead>
                <tbody>{compactExportNotes(document.notes).map((note, index) => <tr key={index}><td>{note.section}</td><td>{note.field}</td><td>{note.reason}</td></tr>)}</tbody>
              </table>
            )}
          </details>
        ))}
      </div>
    </WideDialog>
  );
}

function WpsList({ snapshot, onOpen, onCreated }: { snapshot: Snapshot; onOpen(record: WpsRecord): void; onCreated(record: WpsRecord): void }) {
  const { t } = useTexts();
  const records = wpsRecordsOf(snapshot);
  // Holds ids rather than records, so the selection survives a record being replaced in the
  // snapshot by a newer revision.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [batch, setBatch] = useState(false);
  // The counter, the select-all box and the batch dialog all use this list instead of the raw ids.
  // An id whose record is no longer in the snapshot drops out here and cannot reach the output.
  const chosen = records.filter((record) => selected.has(record.id));
  const toggle = (id: string, on: boolean): void => {
    // Works on a copy, because React compares state by identity: changing the existing set in
    // place and setting it again would not redraw the boxes.
    const next = new Set(selected);
    if (on) next.add(id);
    else next.delete(id);
    setSelected(next);
  };
  return (
    <div className="qz-stack">
      <CreateArea snapshot={snapshot} onCreated={onCreated} />
      {records.length === 0 ? <EmptyState title={t('尚无 WPS')}>{t('从上方选择 PQR 生成第一份 WPS 草稿。')}</EmptyState> : (
        <>
          <div className="qz-toolbar">
            <span className="qz-hint">{t('已选 {count} 份', { count: chosen.length })}</span>
            <span className="qz-toolbar-spacer" />
            <button type="button" className="qz-button" disabled={chosen.length === 0} onClick={() => setBatch(true)}>{t('批量输出')}</button>
          </div>
          <div className="qz-table-scroll">
            <table className="qz-table qz-record-table qz-wps-list" aria-label={t('WPS 列表')}>
              <thead><tr>
                <th scope="col"><input type="checkbox" aria-label={t('选择全部 WPS')} checked={chosen.length === records.length}
                  onChange={(event) => setSelected(new Set(event.target.checked ? records.map((record) => record.id) : []))} /></th>
                <th scope="col">{t('编号')}</th><th scope="col">{t('标准')}</th><th scope="col">{t('状态')}</th><th scope="col">{t('版次')}</th><th scope="col">{t('来源 PQR')}</th>
              </tr></thead>
              <tbody>
                {records.map((record) => (
                  <tr key={record.id}>
                    <td><input type="checkbox" aria-label={t('选择 {number}', { number: record.number })} checked={selected.has(record.id)} onChange={(event) => toggle(record.id, event.target.checked)} /></td>
                    <td><button type="button" className="qz-record-link" onClick={() => onOpen(record)}>{record.number}</button></td>
                    <td>{wpsStandardText(record)}</td>
                    <td><StatusPill status={record.status} /></td>
                    <td>{editionText(record.edition)}</td>
                    <td>{wpsSourceText(record)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
      {batch ? <BatchDialog snapshot={snapshot} records={chosen} onClose={() => setBatch(false)} /> : null}
    </div>
  );
}

// The checks are the rules' own words; the page names the qualification kinds and standard ids
// they compare as the coverage views do. The built-in standards are enough for those names.
const NO_WORDS: CheckWords = { standards: [] };

// A shown inspector renders within a frame or two of its button's click.
const INSPECTOR_FRAMES = 10;

/**
 * Takes the user to the first of the inspector fields that is on the page. A field missing
 * because the user hid the inspector is reached by showing the inspector again with its own
 * button, which keeps the workbench's other choices, and then, once it is drawn, the field.
 */
function jumpToInspectorField(keys: readonly string[]): void {
  // The keys are tried in order and the first one reached ends the search, so callers should put
  // the preferred field first.
  if (keys.some((key) => jumpToField(key))) return;
  const workbench = document.querySelector('.qz-wps-page .qz-workbench.is-inspector-hidden');
  // Hidden, the inspector's toggle is the tool bar's one pressed button.
  const show = workbench?.querySelector<HTMLButtonElement>(':scope > .qz-workbench-toolbar button[aria-pressed="true"]');
  // With no hidden inspector there is nothing more to reveal: the field is simply not on the page,
  // and the click has no effect.
  if (!show) return;
  show.click();
  let frames = 0;
  // Success stops the loop before the counter is touched; each failure raises it by one. The first
  // failed try makes it 1 and asks for another frame, and the tenth makes it 10 and gives up, so a
  // field that never appears costs ten tries and not an endless loop.
  const retry = (): void => {
    if (keys.some((key) => jumpToField(key)) || ++frames >= INSPECTOR_FRAMES) return;
    requestAnimationFrame(retry);
  };
  requestAnimationFrame(retry);
}

/** A check's label, leading to the inspector fields it reads when there are any. */
function CheckLink({ keys, children }: { keys: readonly string[]; children: string }) {
  const { t } = useTexts();
  // Without fields to lead to, the label is plain text, so that nothing looks clickable that would
  // do nothing.
  if (keys.length === 0) return <span>{children}</span>;
  return <button type="button" className="qz-link-button" title={t('转到该字段')} onClick={() => jumpToInspectorField(keys)}>{children}</button>;
}

/** The weld a draft was drawn up from, as the space holds it now, and the way to one of its fields. */
interface DraftWeld {
  record: Plain;
  /**
   * Expects the field name as weldCheckField gives it; the implementation in RecordPage passes it
   * on as the weld's focus request.
   */
  open(field: string): void;
}

/** The source PQR of a draft as the space holds it, and the way to its record in the archive at one of a row's fields. */
interface DraftSource {
  number: string;
  /**
   * The keys are alternatives in order of preference. An empty list is allowed and opens the PQR
   * without aiming at a field.
   */
  open(keys: readonly string[]): void;
}

/**
 * The checks, one row each; a check that reads a setting of the page leads to it, one that
 * rests on the weld names the weld's field and opens it, one that rests on the source PQR
 * alone opens the PQR at its field.
 */
function CheckTable({ record, assessment, caption, weld, source }: { record: WpsRecord; assessment: WpsAssessment; caption: string; weld?: DraftWeld; source?: DraftSource }) {
  const { t } = useTexts();
  const sourceLink = (row: WpsCheck) => {
    // Undefined means that the row does not rest on the source PQR and gets no link. An empty list
    // is something else: it passes the test below, and the link then opens the PQR without a
    // field.
    const keys = source ? sourceFieldKeys(record, row) : undefined;
    if (!source || !keys) return null;
    return (
      <> <button type="button" className="qz-link-button" data-source-check={row.id} onClick={() => source.open(keys)}>
        {t('来源 PQR {number}', { number: source.number })}
      </button></>
    );
  };
  const weldLink = (row: WpsCheck) => {
    // A passed row gets no weld link, since there is nothing to mend there. The source link has no
    // such condition here and depends only on what sourceFieldKeys answers.
    const place = weld && row.state !== 'pass' ? weldCheckField(row) : undefined;
    if (!weld || !place) return null;
    return (
      <> <button type="button" className="qz-link-button" data-weld-check={row.id} onClick={() => weld.open(place.field)}>
        {t('焊缝 {weld} · {field}', { weld: textOf(weld.record.number), field: t(place.label) })}
      </button></>
    );
  };
  return (
    <div className="qz-table-scroll">
      <table className="qz-table qz-wps-checks" aria-label={caption}>
        <thead><tr><th scope="col">{t('校核项')}</th><th scope="col">{t('结论')}</th><th scope="col">{t('说明')}</th></tr></thead>
        <tbody>
          {assessment.checks.map((row: WpsCheck, index) => {
            // The comparison runs once at each end of the range: each run of rows says which end it is.
            const end = checkEnd(row.id);
            // A heading opens wherever the end differs from that of the row before. For rows with
            // ends none, min, min, max, headings stand before the second and the fourth. The test
            // for the first index comes before the look back, since there is no row ahead of it.
            // Rows of one end must be adjacent, or their heading would repeat.
            const opens = end !== undefined && (index === 0 || checkEnd(assessment.checks[index - 1].id) !== end);
            // Read from the record rather than the assessment, to give the heading its thickness.
            // A limit that is not yet a number appears as a dash.
            const value = end === undefined ? null : plainOf(record.thickness)[end];
            return (
              <Fragment key={row.id}>
                {opens ? (
                  <tr className="qz-check-end" data-check-end={end}>
                    <th scope="colgroup" colSpan={3}>{t(end === 'min' ? '按厚度下限 {value} mm 比较' : '按厚度上限 {value} mm 比较', { value: typeof value === 'number' ? value : '—' })}</th>
                  </tr>
                ) : null}
                <tr data-check={row.id} data-state={row.state}>
                  <td><CheckLink keys={checkFieldKeys(record, row)}>{translateCheckLabel(row.label, t)}</CheckLink>{row.clause ? <span className="qz-hint"> · {translateClause(row.clause, t)}</span> : null}</td>
                  <td><Pill tone={STATE_TONES[row.state] ?? 'blue'}>{t(checkStates[row.state] ?? row.state)}</Pill></td>
                  <td>{translateCheckDetail(checkDetailText(row, NO_WORDS), t)}{weldLink(row)}{sourceLink(row)}</td>
                </tr>
              </Fragment>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

type Review = WpsReview;

// What a check needs of the review, in the order of the page. The service refuses a blank
// report or production basis under one name for both; the page says which of its two fields
// is blank and what to write there, before asking.
const REVIEW_NEEDS: ReadonlyArray<readonly [keyof Review, string]> = [
  ['preparedBy', '请填写编制人。'],
  ['reviewedBy', '请填写审核人。'],
  ['approvedBy', '请填写批准人。'],
  ['reportBasis', '请写明核实的原报告页码、结论和适用条件。'],
  ['productionBasis', '请写明核实的生产参数、厚度范围、图样和检验要求。'],
];

/** The first review field a check would be refused for, with what to write in it. */
function reviewFault(review: Review): { member: keyof Review; message: string } | null {
  // Text made of spaces alone counts as blank. The two evidence choices are not in the list, so
  // they may stay unselected without holding up the check.
  const found = REVIEW_NEEDS.find(([member]) => review[member].trim() === '');
  return found ? { member: found[0], message: found[1] } : null;
}

/** Check, then release with the same token; a refusal of a changed record sends the user back to the check. */
function ReleaseBlock({ snapshot, record, dirty, weld, source, onReleased }: { snapshot: Snapshot; record: WpsRecord; dirty: boolean; weld?: DraftWeld; source?: DraftSource; onReleased(record: WpsRecord, release: Plain): void }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const checked = useObservable(wpsChecked);
  // The review is the draft's, kept beyond this block: leaving the editor and coming back finds it typed.
  useObservable(wpsReviews.state);
  // Read afresh on each render; the subscription above is what causes a render when a text
  // changes. The texts are stored per record id, so the reviews of two records do not mix.
  const review = wpsReviews.of(record.id);
  const setReview = (next: Review): void => wpsReviews.set(record.id, next);
  // A check counts only for the very record and revision it was made on. If revision 4 was checked
  // and the record now stands at 5, the stored result is ignored, the table disappears and the
  // release button is disabled.
  const current = checked && checked.recordId === record.id && checked.revision === record.revision ? checked : null;
  // Taken from the PQR copy held in the WPS's own source, not from the PQR as the archive has it
  // now, so the choices are the attachments of the source that was adopted.
  const attachments = listOf(plainOf(plainOf(record.source).pqr).attachments);
  const documents = documentsOf(snapshot);
  // An edit after the check keeps the token: the service compares what is released with what
  // was checked and refuses a difference, and the page then returns to the check.
  const [fault, setFault] = useState<{ member: keyof Review; message: string } | null>(null);
  // Returns the change handler for one field. Only a fault on that same field is cleared, so a
  // message shown at another field stays until that one is edited or the next check is asked for.
  const set = (member: keyof Review) => (value: string): void => {
    setReview({ ...review, [member]: value });
    if (fault?.member === member) setFault(null);
  };
  const errorOf = (member: keyof Review): string | null => (fault?.member === member ? fault.message : null);
  const check = (): void => {
    const missing = reviewFault(review);
    // Set even when nothing is missing, so that a message from an earlier attempt goes away before
    // the request starts.
    setFault(missing);
    if (missing) {
      // Finds the control by its field key, which must stay in step with the keys given to the
      // text fields below. The control already exists at this moment; only its error text is still
      // to be drawn.
      document.querySelector<HTMLElement>(`[data-field-key="wps.review.${missing.member}"] :is(input, select, textarea)`)?.focus();
      return;
    }
    void action.run(async () => {
      const assessment = await wpsAction<WpsAssessment>('check', { id: record.id, revision: record.revision, review });
      // Stored with the id and revision that were sent, which are what the comparison above uses
      // to decide whether the result still applies.
      wpsChecked.set({ recordId: record.id, revision: record.revision, assessment });
    });
  };
  const release = (): void => {
    if (!current) return;
    void action.run(async () => {
      try {
        // Sends the id, revision and review together with the token of the check. The review is
        // read as it is now, so a text changed since the check goes out in its new form and the
        // service can compare it.
        const reply = await wpsAction<{ record: WpsRecord; release: Plain }>('release', { id: record.id, revision: record.revision, review, token: current.assessment.token });
        wpsChecked.set(null);
        // The review texts are cleared only after a successful release. When the release is
        // refused they stay, and the user can check again without typing them once more.
        wpsReviews.clear(record.id);
        onReleased(reply.record, reply.release);
      } catch (error) {
        // Whatever changed since the check, the token no longer stands: the user checks again.
        wpsChecked.set(null);
        // Passed on so that the notice shows the refusal. With the check already dropped, the
        // release button is disabled until a new check has been made.
        throw error;
      }
    });
  };
  // Serves only the count in the hint. Whether the release is possible is decided by the ready
  // flag of the service's assessment and not by this list being empty.
  const blocked = current ? current.assessment.checks.filter((row) => row.state === 'fail' || row.state === 'unsupported' || row.state === 'missing') : [];
  return (
    <section className="qz-stack qz-wps-release" aria-label={t('校核与定版')}>
      <h3 className="qz-subtitle">{t('校核与定版')}</h3>
      <div className="qz-form-grid">
        <TextField label="编制" fieldKey="wps.review.preparedBy" value={review.preparedBy} onChange={set('preparedBy')} error={errorOf('preparedBy')} />
        <TextField label="审核" fieldKey="wps.review.reviewedBy" value={review.reviewedBy} onChange={set('reviewedBy')} error={errorOf('reviewedBy')} />
        <TextField label="批准" fieldKey="wps.review.approvedBy" value={review.approvedBy} onChange={set('approvedBy')} error={errorOf('approvedBy')} />
        <ChoiceField label="原报告证据" fieldKey="wps.review.reportDocumentId" value={review.reportDocumentId} onChange={set('reportDocumentId')} emptyLabel="无（PQR 已在本软件核定通过）"
          choices={attachments.map((entry) => ({ value: textOf(entry.id), label: textOf(entry.name) || textOf(entry.id) }))} />
        <ChoiceField label="生产适用性证据" fieldKey="wps.review.productionDocumentId" value={review.productionDocumentId} onChange={set('productionDocumentId')} emptyLabel="未选择"
          hint={documents.length === 0 ? '本空间还没有登记的资料原件：可在“资料读取”中上传图样或技术审核文件后在此选择；不选时请在下方核实说明中写明依据。' : undefined}
          choices={documents.map((entry) => ({ value: textOf(entry.id), label: textOf(entry.name) || textOf(entry.id) }))} />
      </div>
      <div className="qz-form-grid qz-form-grid-wide">
        <TextField label="原报告核实（页码、结论和适用条件）" fieldKey="wps.review.reportBasis" multiline value={review.reportBasis} onChange={set('reportBasis')} error={errorOf('reportBasis')} />
        <TextField label="整段生产参数与产品要求核实" fieldKey="wps.review.productionBasis" multiline value={review.productionBasis} onChange={set('productionBasis')} error={errorOf('productionBasis')} />
      </div>
      <div className="qz-inline-actions">
        <button type="button" className="qz-button" disabled={dirty || action.busy} title={dirty ? t('请先保存草稿') : undefined} onClick={check}>{t('校核')}</button>
        <button type="button" className="qz-button qz-button-primary" disabled={dirty || action.busy || !current || !current.assessment.ready} onClick={release}>
          {t('定版 {edition}', { edition: editionText(record.edition) })}
        </button>
        <span className="qz-hint" role="status">
          {dirty ? t('草稿有未保存的修改：保存后再校核。')
            : !current ? t('尚未校核当前版本；定版使用校核时的令牌。')
              : current.assessment.ready ? t('校核通过，可以定版。') : t('{count} 项未通过，不能定版。', { count: blocked.length })}
        </span>
      </div>
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
      {current ? <CheckTable record={record} assessment={current.assessment} caption={t('本地服务校核结果')} weld={weld} source={source} /> : null}
    </section>
  );
}

/**
 * Shown only for a released record. The request names the revision the user sees, and the record
 * returned replaces the open one through onSaved. The button states the next edition: a record of
 * edition 1 offers a revision as edition 2. The reason must contain more than spaces.
 */
function ReviseBlock({ record, onSaved }: { record: WpsRecord; onSaved(record: WpsRecord): void }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const [reason, setReason] = useState('');
  return (
    <section className="qz-stack qz-wps-revise" aria-label={t('建立修订')}>
      <h3 className="qz-subtitle">{t('建立修订')}</h3>
      <TextField label="修订原因" fieldKey="wps.revise.reason" multiline value={reason} onChange={setReason} hint="1–2000 字；修订后得到下一版草稿，已定版的版次保持不变。" />
      <div className="qz-inline-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={reason.trim() === '' || action.busy}
          onClick={() => void action.run(async () => onSaved(await wpsAction<WpsRecord>('revise', { id: record.id, revision: record.revision, reason })))}>
          {t('建立 {edition} 修订', { edition: editionText(record.edition + 1) })}
        </button>
      </div>
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
    </section>
  );
}

/** The service's printed page of the record: the release as issued, or the draft at the revision shown. */
function PrintDialog({ snapshot, record, onClose }: { snapshot: Snapshot; record: WpsRecord; onClose(): void }) {
  // A released edition prints as issued; a draft, or a draft archived before any release of its edition, as it stands.
  const issued = record.status !== 'draft' && wpsReleasesOf(snapshot).some((release) => plainOf(release.record).id === record.id && plainOf(release.record).edition === record.edition);
  // An issued edition is asked for by its edition, because the record's revision says nothing
  // about which release is meant. Anything else is asked for by the revision on the page, the
  // state the user is looking at.
  const query = issued ? { edition: record.edition } : { revision: record.revision };
  const read = async (): Promise<string> => {
    // The id is encoded so that it stays a single segment of the path, whatever characters it
    // holds.
    const reply = await pageService.request(`/api/wps/${encodeURIComponent(record.id)}/print`, { query });
    // The general request may answer with something other than a file. The check comes before the
    // cast below, because decoding bytes that are not there would fail with a message that
    // explains nothing.
    if (typeof reply !== 'object' || reply === null || (reply as FileReply).kind !== 'file') throw new Error('打印页回复不是文件');
    return new TextDecoder().decode((reply as FileReply).bytes);
  };
  return <PrintPageDialog name={`${record.number}-${editionText(record.edition)}`} className="qz-wps-print" read={read} onClose={onClose} />;
}

/**
 * Lets go of the refused number text of a production setting the rules no longer ask for (the
 * stage's method or a guard changed): the user could not see it to mend it, yet it would
 * block the save.
 */
function WithdrawnStageHolds({ fields }: { fields: readonly WorkbenchField[] }) {
  // Only fields with a number part can hold refused number text, so the others add no key to the
  // set.
  const offered = new Set(fields.flatMap((field) => (field.number ? [field.number.key] : [])));
  // RecordPage places this component below the provider of the held inputs. A hook called in
  // RecordPage itself would not see that provider, since React looks for a context only above the
  // caller; hence a component that draws nothing.
  useWithdrawnHolds(isStageFieldHold, offered);
  return null;
}

function RecordPage({ snapshot, draft }: { snapshot: Snapshot; draft: DraftState<WpsRecord> }) {
  const { t } = useTexts();
  // Saving has its own action, separate from refreshing the source, upgrading the rules and
  // archiving. Each thus has its own busy state and notice, and an error of one does not overwrite
  // an error of the other.
  const save = useServiceAction();
  const other = useServiceAction();
  const [printing, setPrinting] = useState(false);
  const [archiving, setArchiving] = useState(false);
  const record = draft.value;
  const readOnly = record.status !== 'draft';
  // Every change of content on this page goes through here. The earlier check was made on the
  // content before the edit, so it is dropped at once and does not wait for the next save.
  const edit = (update: (value: WpsRecord) => WpsRecord): void => {
    wpsDraft.edit(update);
    wpsChecked.set(null);
  };
  // The record lives in two places, the working copy behind the list and the open draft, and both
  // must take the service's answer. Updating only one would leave the list and the editor showing
  // different revisions.
  const saved = (next: WpsRecord): void => {
    putRecords(WPS_RECORDS, [next as unknown as Plain]);
    wpsDraft.saved(next);
  };
  // A released edition shows, and exports, as issued: its frozen record, check and signers.
  const printed = useMemo(() => {
    // The print page is rebuilt while the user types, and a half-filled record can make it throw.
    // The error text then takes the place of the workbench, while the fields and the passes around
    // it stay usable for mending the cause.
    try {
      return { html: printedWps(record, snapshot).html, error: null };
    } catch (error) {
      return { html: '', error: error instanceof Error ? error.message : String(error) };
    }
  }, [record, snapshot]);
  const stale = useMemo(() => !sourceIsCurrent(record as unknown as Plain, snapshot), [record, snapshot]);
  // The weld the draft was drawn up from: its check rows lead to it, and adopting the sources
  // again takes its current conditions (a mended 焊后热处理) into the draft.
  const weldId = wpsWeldId(record as unknown as Plain);
  // Looked up in the current snapshot by id and kind, not in the copy the draft carries. If the
  // draft names no weld or the weld is gone, the weld links and the offer to adopt its conditions
  // are absent.
  const weldRecord = weldId === '' ? undefined : listOf((snapshot.manufacturing as Plain | undefined)?.records).find((entry) => entry.id === weldId && entry.kind === 'weld');
  const goTo = openWithWayBack({ label: t('WPS 编制'), parts: [['WPS 编制']], place: { view: 'wps' } }, (view, tab) => requestView({ view, ...(tab === undefined ? {} : { tab }) }));
  const draftWeld: DraftWeld | undefined = weldRecord ? {
    record: weldRecord,
    open: (field) => {
      requestWeldFocus({ weldId, field });
      goTo?.('projects', 'tree');
    },
  } : undefined;
  // Compares what the draft states with what the weld states now. Only drafts are compared; a
  // released or archived record keeps its conditions, and the empty list hides the notice.
  const weldChanges = weldRecord && record.status === 'draft' ? weldConditionChanges(plainOf(record.requirement), plainOf(weldRecord.requirement)) : [];
  const takesWeld = weldRecord !== undefined && weldChanges.length > 0;
  const weldConditions = takesWeld ? withWeldConditions(plainOf(record.requirement), plainOf(weldRecord.requirement)) : undefined;
  // Picks one of three request bodies. Changed weld conditions come first and send the draft along
  // with its new requirement; otherwise a record of rule version 3 sends the resolved sources
  // alone, and an older one just the PQR's revision. The PQR constant is declared further down,
  // which works because this function runs on a click, after the render has set it.
  const refreshSource = (): void => void other.run(async () => {
    // Resolved at the moment of the click, outside the request, so a failure to resolve the
    // sources is reported by the same action as a refusal.
    const sourceSnapshot = resolveRecordWpsSource(snapshot as unknown as Plain, record as unknown as Plain);
    // The weld's conditions go in as an edit of the draft, which the service takes only with the checked sources.
    const body = takesWeld ? { id: record.id, revision: record.revision, sourceSnapshot, draft: { ...record, requirement: weldConditions } }
      : record.ruleVersion === 3 ? { id: record.id, revision: record.revision, sourceSnapshot }
        : { id: record.id, revision: record.revision, pqrRevision: currentPqr?.revision };
    saved(await wpsAction<WpsRecord>('refresh-source', body));
  });
  // The PQR as the working copy has it now. It may be missing, in which case the draft offers no
  // link to its source.
  const currentPqr = pqrsOf(snapshot).find((pqr) => pqr.id === plainOf(plainOf(record.source).pqr).id);
  // A fact only the source PQR holds is mended there; the way back returns to this draft.
  const draftSource: DraftSource | undefined = currentPqr ? {
    number: textOf(currentPqr.number),
    open: (keys) => {
      archiveRequest.set({ kind: 'stored', id: String(currentPqr.id) });
      // The first key names the request, but the callback tries all of them in order, since a
      // PQR's page may show a later one and not the first. With no keys the record opens without a
      // focus request.
      if (keys.length > 0) requestCheckFocus(keys[0], () => keys.some((key) => jumpToField(key)));
      goTo?.('pqr-archive');
    },
  } : undefined;
  // Immediate feedback from the shared evaluator; the service's check is the one that counts.
  const local = useMemo(() => evaluateWps(record as unknown as Plain), [record]);
  // Used both as the field's label and in the message of saveDraft, so the two name a range alike.
  // A stage whose method is not filled in gets a placeholder: index 0 without a process reads as
  // method 1 with the text for an unfilled method.
  const stageDepositLabel = (index: number): string =>
    t('方法 {number} · {process} 熔敷厚度范围', { number: index + 1, process: textOf(listOf(record.requirement.stages as unknown as Plain[])[index]?.process) || t('未填方法') });
  const saveDraft = (): void => {
    // Text that a number field refused is held beside the record and is not part of it. Saving
    // regardless would store the record without what the user sees in the field, so the first held
    // input is named and the save stops.
    const held = Object.values(draft.held);
    if (held.length > 0) {
      save.setError({ source: '{label}：{message}', values: { label: held[0].label, message: t(held[0].message) }, stale: false });
      return;
    }
    // Comes after the held inputs, because a limit still held as text is not in the record and
    // could not be compared. Only the first reversed range is reported.
    const place = reversedRangePlace(record);
    if (place) {
      // The shape of the place tells which kind of range it is: a row for a pass, a stage for a
      // deposit range, and otherwise the parent metal or root thickness. Row 0 with the member
      // current reads as pass 1, current.
      const label = 'row' in place ? `${t('第 {number} 道', { number: place.row + 1 })} ${t(RANGE_LABELS[place.member])}`
        : 'stage' in place ? stageDepositLabel(place.stage)
          : t(place.member === 'thickness' ? '母材厚度范围' : '打底熔敷厚度范围');
      save.setError({ source: '{label}：{message}', values: { label, message: t('下限不能大于上限') }, stale: false });
      return;
    }
    void save.run(async () => saved(await wpsAction<WpsRecord>('records', record)));
  };
  // Passes the held texts and the two ways of changing them to the fields below. They belong to
  // the shared draft, so a refused input is kept with it and can stop the save above.
  const held = {
    held: draft.held,
    hold: (key: string, input: Parameters<typeof wpsDraft.hold>[1]) => wpsDraft.hold(key, input),
    updateHeld: (update: Parameters<typeof wpsDraft.updateHeld>[0]) => wpsDraft.updateHeld(update),
  };
  const statusLine = draft.dirty ? t('有未保存的修改') : t('已保存 · 数据修订 {revision}', { revision: record.revision });
  // The same list feeds the workbench and WithdrawnStageHolds, so a setting that leaves the
  // offered fields also gives up its held text. It is computed anew when the record or the
  // language function changes.
  const fields = useMemo(() => wpsWorkbenchFields(record, (index, process) => t('方法 {number} · {process}', { number: index + 1, process: process || t('未填方法') })), [record, t]);
  return (
    <HeldInputsContext.Provider value={held}>
      <WithdrawnStageHolds fields={fields} />
      <div className="qz-stack qz-record-page qz-wps-page">
        <div className="qz-record-head">
          <h2 className="qz-record-title">{record.number}</h2>
          <StatusPill status={record.status} />
          <span className="qz-hint">{[editionText(record.edition), wpsStandardText(record), `${t('来源 PQR')} ${wpsSourceText(record)}`].join(' · ')}</span>
        </div>
        <ActionNotice error={save.error} onDismiss={() => save.setError(null)} />
        {record.status === 'draft' && stale ? (
          <Notice tone="warning" actions={(
            // A draft of several sources adopts them as the page resolved and showed them; the
            // service refuses when any of them has changed since.
            <button type="button" className="qz-button" disabled={draft.dirty || other.busy} title={draft.dirty ? t('请先保存草稿') : undefined}
              onClick={refreshSource}>
              {t('重新采用来源')}
            </button>
          )}>
            {t('来源 PQR、标准或关联产品已变化；正文保留采用时的版本。重新采用来源后请核对并重新校核。')}
            {takesWeld ? <p className="qz-notice-line">{t('重新采用来源时一并采用焊缝 {weld} 当前的产品、母材、接头、焊后热处理与焊接位置。', { weld: textOf(weldRecord?.number) })}</p> : null}
          </Notice>
        ) : null}
        {record.status === 'draft' && !stale && takesWeld ? (
          // A WPS drawn up from a weld's conditions keeps them as they were; the weld mended since is taken in one step.
          <Notice tone="warning" actions={(
            <button type="button" className="qz-button" disabled={draft.dirty || other.busy} title={draft.dirty ? t('请先保存草稿') : undefined} onClick={refreshSource}>
              {t('采用焊缝当前条件')}
            </button>
          )}>
            <p className="qz-notice-line">{t('焊缝 {weld} 的条件已变化；本草稿仍按编制时的条件：', { weld: textOf(weldRecord?.number) })}</p>
            <ul className="qz-wps-added-list">{weldChanges.map((change) => (
              <li key={change.member}>{t('{label}：{stated} → {current}', { label: t(change.label), stated: change.stated || t('未填写'), current: change.current || t('未填写') })}</li>
            ))}</ul>
          </Notice>
        ) : null}
        {record.status === 'draft' && record.ruleVersion === undefined ? (
          <Notice tone="warning" actions={(
            <button type="button" className="qz-button" disabled={draft.dirty || other.busy}
              onClick={() => void other.run(async () => saved(await wpsAction<WpsRecord>('upgrade-rules', { id: record.id, revision: record.revision })))}>
              {t('升级编制规则')}
            </button>
          )}>
            {t('此草稿按首期规则编制；升级后按当前规则逐方法登记层道。')}
          </Notice>
        ) : null}
        <ActionNotice error={other.error} onDismiss={() => other.setError(null)} />
        <fieldset className="qz-form-grid qz-wps-facts" disabled={readOnly}>
          <legend className="qz-visually-hidden">{t('生产条件')}</legend>
          <ChoiceField label="冲击要求" fieldKey="wps.impact" value={record.impact === 'unknown' ? '' : record.impact} choices={IMPACT_CHOICES} emptyLabel="未明确" readOnly={readOnly}
            onChange={(value) => edit((current) => {
              // The empty choice becomes unknown and is not stored as an empty text. The demand is
              // kept twice, and both are written in one edit: required sets the requirement's flag
              // to true, while none and unknown both set it to false, so only this member tells
              // those two apart.
              const impact = value === 'none' || value === 'required' ? value : 'unknown';
              return { ...current, impact, requirement: { ...current.requirement, impactRequired: impact === 'required' } };
            })} />
          <RangeField label="母材厚度范围" unit="mm" fieldKey="wps.thickness" value={record.thickness} readOnly={readOnly}
            hold={{ key: 'wps:thickness', label: t('母材厚度范围'), accepts: 'positive' }} onChange={(thickness) => edit((current) => ({ ...current, thickness }))} />
          {record.rootThickness ? (
            <RangeField label="打底熔敷厚度范围" unit="mm" fieldKey="wps.rootThickness" value={record.rootThickness} readOnly={readOnly}
              hold={{ key: 'wps:rootThickness', label: t('打底熔敷厚度范围'), accepts: 'positive' }} onChange={(rootThickness) => edit((current) => ({ ...current, rootThickness }))} />
          ) : null}
          {record.ruleVersion === 3 ? (record.stageThickness ?? []).map((range, index) => (
            // Every method but the last deposits a range of its own; the last fills the rest of the declared thickness.
            <RangeField key={index} label={stageDepositLabel(index)} unit="mm" fieldKey={stageThicknessKey(index)} value={range} readOnly={readOnly}
              hold={{ key: `wps:stageThickness:${index}`, label: stageDepositLabel(index), accepts: 'positive' }}
              onChange={(next) => edit((current) => ({ ...current, stageThickness: (current.stageThickness ?? []).map((entry, at) => (at === index ? next : entry)) }))} />
          )) : null}
          {record.impact === 'required' ? (
            <>
              <NumberField label="冲击试验温度" unit="°C" fieldKey={IMPACT_TEMPERATURE_KEY} value={record.requirement.impactTemperature} readOnly={readOnly}
                hold={{ key: 'wps:impactTemperature', label: t('冲击试验温度'), accepts: 'number' }}
                onChange={(impactTemperature) => edit((current) => ({ ...current, requirement: { ...current.requirement, impactTemperature } }))} />
              <NumberField label="冲击吸收能量" unit="J" fieldKey={IMPACT_ENERGY_KEY} value={record.requirement.impactEnergy} readOnly={readOnly}
                hold={{ key: 'wps:impactEnergy', label: t('冲击吸收能量'), accepts: 'positive' }}
                onChange={(impactEnergy) => edit((current) => ({ ...current, requirement: { ...current.requirement, impactEnergy } }))} />
            </>
          ) : null}
        </fieldset>
        {printed.error ? <Notice tone="error">{t(printed.error)}</Notice> : (
          <DocumentWorkbench title={t('WPS 打印稿')} html={printed.html} exportName={`${record.number}-${editionText(record.edition)}`}
            fields={fields} readOnly={readOnly} onField={(key, value) => edit((current) => applyWorkbenchField(current, key, value))}
            status={<p className="qz-hint qz-save-status" role="status">{statusLine}</p>}
            actions={(
              <>
                {readOnly ? null : <button type="button" className="qz-button qz-button-primary" disabled={!draft.dirty || save.busy} onClick={saveDraft}>{t('保存草稿')}</button>}
                <button type="button" className="qz-button" disabled={draft.dirty} title={draft.dirty ? t('请先保存草稿') : undefined} onClick={() => setPrinting(true)}>{t('打印')}</button>
                {record.status !== 'archived' ? <button type="button" className="qz-button" disabled={draft.dirty} onClick={() => setArchiving(true)}>{t('归档')}</button> : null}
              </>
            )} />
        )}
        <WpsPassEditor record={record} readOnly={readOnly} onChange={(passes) => edit((current) => ({ ...current, passes }))} />
        {record.status === 'draft' ? (
          <>
            <section className="qz-stack" aria-label={t('即时校核')}>
              <h3 className="qz-subtitle">{t('即时校核')} <span className="qz-hint">{t('按共享规则即时计算；以本地服务校核为准。')}</span></h3>
              <CheckTable record={record} assessment={local} caption={t('即时校核')} weld={draftWeld} source={draftSource} />
            </section>
            <ReleaseBlock snapshot={snapshot} record={record} dirty={draft.dirty} weld={draftWeld} source={draftSource} onReleased={(next, release) => {
              // The release is stored before the record. The print page looks for the matching
              // release as soon as the record is no longer a draft; in the other order it could be
              // built once from the bare record instead of the issued one.
              putRecords(WPS_RELEASES, [release]);
              saved(next);
            }} />
          </>
        ) : null}
        {record.status === 'released' ? <ReviseBlock record={record} onSaved={saved} /> : null}
        {printing ? <PrintDialog snapshot={snapshot} record={record} onClose={() => setPrinting(false)} /> : null}
        {archiving ? (
          <Dialog title={t('归档 WPS')} onCancel={() => setArchiving(false)} actions={(
            <>
              <button type="button" className="qz-button" onClick={() => setArchiving(false)}>{t('返回')}</button>
              <button type="button" className="qz-button qz-button-danger" onClick={() => {
                // Closed before the request, so a refusal is read in the notice on the page and
                // not behind the dialog.
                setArchiving(false);
                void other.run(async () => saved(await wpsAction<WpsRecord>('archive', { id: record.id, revision: record.revision })));
              }}>{t('归档')}</button>
            </>
          )}>
            <p>{t('归档后 {number} 不能再编辑或定版；已定版的版次与打印页保留。', { number: record.number })}</p>
          </Dialog>
        ) : null}
      </div>
    </HeldInputsContext.Provider>
  );
}

/** The WPS workspace: the list with its create area, and the open record. */
export function WpsWorkspace({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  const draft = useObservable(wpsDraft.state);
  const mode = useObservable(wpsMode);
  // The record the user asked for while another draft had unsaved changes. It waits here until the
  // dialog is answered: going back forgets it, and discarding opens it.
  const [blocked, setBlocked] = useState<WpsRecord | null>(null);
  const open = (record: WpsRecord): void => {
    // Only a different record is held back. Opening the dirty draft's own record again is no loss
    // and leads straight to the editor.
    if (draft?.dirty && draft.value.id !== record.id) {
      setBlocked(record);
      return;
    }
    // Keeps the unsaved edits when the open draft is the same record and dirty. In every other
    // case that gets here the record is loaded: no draft yet, another record while the draft is
    // clean, or the same record unchanged, which then takes the version from the list.
    if (draft?.value.id !== record.id || !draft.dirty) wpsDraft.open(record);
    wpsChecked.set(null);
    wpsMode.set('record');
  };
  const created = (record: WpsRecord): void => {
    // The new record goes into the working copy first. If an unsaved draft keeps it from opening,
    // it already stands in the list and can be opened later.
    putRecords(WPS_RECORDS, [record as unknown as Plain]);
    open(record);
  };
  return (
    <div className="qz-stack">
      <ViewTabs<'list' | 'record'> label={t('WPS 编制视图')} value={draft ? mode : 'list'} onChange={(next) => wpsMode.set(next)} tabs={[
        { id: 'list', label: t('WPS 列表'), badge: number(wpsRecordsOf(snapshot).length) },
        ...(draft ? [{ id: 'record' as const, label: `${draft.value.number}${draft.dirty ? ' •' : ''}` }] : []),
      ]} />
      {draft && mode === 'record' ? <RecordPage snapshot={snapshot} draft={draft} /> : <WpsList snapshot={snapshot} onOpen={open} onCreated={created} />}
      {blocked ? (
        <Dialog title={t('还有未保存的修改')} onCancel={() => setBlocked(null)} actions={(
          <>
            <button type="button" className="qz-button qz-button-primary" onClick={() => { setBlocked(null); wpsMode.set('record'); }}>{t('返回编辑')}</button>
            <button type="button" className="qz-button" onClick={() => { if (draft) wpsReviews.clear(draft.value.id); wpsDraft.open(blocked); wpsChecked.set(null); wpsMode.set('record'); setBlocked(null); }}>{t('放弃修改并打开')}</button>
          </>
        )}>
          <p>{t('{number} 有未保存的修改。打开另一份记录会放弃这些修改。', { number: draft?.value.number || t('当前记录') })}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
