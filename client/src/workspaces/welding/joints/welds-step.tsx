// The welds step of a product: its welds, and for the chosen one its joint, plate, beads,
// standard-form sketch and its consumables (its length and count among them, plate or pipe).
// One save sends the groove, the length and the weld's estimate together, so they never
// disagree; only the answer is kept.
import { EstimateChanges } from './estimate-changes.tsx';
import { useEffect, useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import { canonical } from '../../../../../lib/domain/canonical.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { textOf } from '../../../../../lib/guards.ts';
import { adoptFiller, projectWelds, resolvedWeldEstimate, weldEstimateBasis, type EstimateStage, type WeldEstimate } from '../../../../../lib/estimating/weld-estimate.ts';
import { weldConsumables, type ConsumableRow } from '../../../../../lib/estimating/consumables.ts';
import { number as checkNumber } from '../../../../../lib/domain/value-checks.ts';
import { validateWeldProduction } from '../../../../../lib/worklist/production.ts';
import { estimateFieldKey } from '../../../../../lib/estimating/time-issue-places.ts';
import { useRetriedFocus } from '../../../components/retried-focus.ts';
import { jumpToCheck } from '../../../components/check-jump.ts';
import { geometrySection } from '../../../../../lib/drawing/section.ts';
import type { PlateSpec } from '../../../../../lib/domain/plates.ts';
import type { SpaceView } from '../../../../../lib/domain/space-view.ts';
import type { PipeConnection } from '../../../../../lib/welding/pipe-connection.ts';
import { NumberField, readNumber, readWrittenNumber, numberText, SelectField, TextAreaField, TextField } from '../../../components/fields.tsx';
import { Notice } from '../../../components/notice.tsx';
import { Panel } from '../../../components/panel.tsx';
import { EmptyState, Pill } from '../../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { pageService } from '../../../service/page-service.ts';
import { loadWorkingCopy, type Snapshot } from '../../../service/working-copy.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { compareNames } from '../../../../../lib/domain/canonical.ts';
import { placedWeldIds, productDrawings } from '../pipeline-steps.ts';
import {
  BeadLayoutEditor, isPadGroove, JointGeometryEditor, PlateEditor, sketchOfGroove, StandardJointEditor, weldWithGroove,
} from './joint-editors.tsx';
import {
  formOfGroove, GROOVE_FIELDS, onCurrentSource, GROOVE_LABELS, ancestorIdOf, productWelds, readGrooveForm, startingGroove, weldGrooveOf,
  type BeadLayout, type GrooveForm, type PassRow,
} from './joint-form.ts';
import './joints.css';
import { maxOf, minOf } from '../../../../../lib/list-ops.ts';

const STATUS_NAMES: Readonly<Record<string, string>> = { draft: '草稿', active: '在用' };
const noop = (): void => undefined;

/** Where a pipe butt weld sits on its drawing, for the viewer to show it. */
export interface WeldLocation {
  weldId: string;
  drawingId: string;
  point: { x: number; y: number };
}

const STAGE_NUMBERS = [
  { key: 'densityKgM3', label: '密度', unit: 'kg/m³', min: 0.000001, max: 100000 },
  { key: 'efficiency', label: '熔敷效率', unit: '', min: 0.000001, max: 1, fraction: true },
  { key: 'share', label: '阶段份额', unit: '', min: 0.000001, max: 1, fraction: true },
  { key: 'lossRate', label: '附加损耗', unit: '', min: 0, max: 1, fraction: true },
] as const;

type StageForm = { fillerId: string; fillerName: string; spec: string; basis: string; values: Record<string, string> };

const formOfStage = (stage: EstimateStage): StageForm => ({
  fillerId: stage.fillerId, fillerName: stage.fillerName, spec: stage.spec, basis: stage.basis,
  values: Object.fromEntries(STAGE_NUMBERS.map(({ key }) => [key, numberText(stage[key])])),
});

/** The stages the forms make of the stored ones, with the first refusal of each number. */
function readStages(stages: readonly EstimateStage[], forms: readonly StageForm[], fillers: readonly EntityRecord[]): { stages: EstimateStage[]; issues: Record<string, string> } {
  const issues: Record<string, string> = {};
  const read = stages.map((stored, index) => {
    const form = forms[index];
    let stage: EstimateStage = stored;
    if (form.fillerId !== stored.fillerId) {
      const filler = fillers.find((candidate) => candidate.id === form.fillerId);
      stage = filler ? adoptFiller(stage, filler) : { ...stage, fillerId: '', fillerRevision: null };
    }
    // The texts as typed win over the adopted filler's: choosing it filled them in once.
    stage = { ...stage, fillerName: form.fillerName, spec: form.spec, basis: form.basis };
    for (const field of STAGE_NUMBERS) {
      const value = readNumber(form.values[field.key] ?? '');
      try {
        checkNumber(Number.isNaN(value) ? Number.NaN : value, field.label, field.min, field.max);
        stage = { ...stage, [field.key]: value };
      } catch (error) {
        if (!(error instanceof UserError)) throw error;
        issues[`${index}:${field.key}`] = error.message;
      }
    }
    return stage;
  });
  return { stages: read, issues };
}

const pipeOf = (weld: EntityRecord): PipeConnection | undefined => {
  const production = isObject(weld.production) ? weld.production : {};
  return isObject(production.pipeConnection) ? production.pipeConnection as unknown as PipeConnection : undefined;
};

const lengthOf = (weld: EntityRecord): number | null => {
  const production = isObject(weld.production) ? weld.production : {};
  return typeof production.lengthMm === 'number' ? production.lengthMm : null;
};
const countOf = (weld: EntityRecord): number => {
  const production = isObject(weld.production) ? weld.production : {};
  return typeof production.count === 'number' ? production.count : 1;
};
const thicknessOf = (weld: EntityRecord): number | null => {
  const requirement = isObject(weld.requirement) ? weld.requirement : {};
  const values = [requirement.thicknessA, requirement.thicknessB].filter((value): value is number => typeof value === 'number');
  return values.length > 0 ? minOf(values) : null;
};
/** The weld's length of one weld and count of like welds, as typed. */
type DimensionForm = { lengthMm: string; count: string };

const formOfDimensions = (weld: EntityRecord): DimensionForm => ({ lengthMm: numberText(lengthOf(weld)), count: String(countOf(weld)) });

/** The typed length and count, with the refusal of each: a blank length is no length (the estimate asks for it), a count is required. */
function readDimensions(form: DimensionForm): { lengthMm: number | null; count: number; issues: Record<string, string> } {
  const issues: Record<string, string> = {};
  const length = readWrittenNumber(form.lengthMm);
  if (length !== null && (Number.isNaN(length) || length <= 0 || length > 1000000)) issues.lengthMm = '单条长度须大于 0 且不超过 1000000 mm';
  const count = readWrittenNumber(form.count);
  if (count === null || Number.isNaN(count) || !Number.isInteger(count) || count < 1 || count > 100000) issues.count = '焊缝数量须为 1–100000 的整数';
  // A value refused here is never saved: the save is held back until it is corrected.
  return { lengthMm: issues.lengthMm ? null : length, count: issues.count ? 1 : count as number, issues };
}

/** A copy of the weld with the typed length and count in its production data. */
function withDimensions(weld: EntityRecord, lengthMm: number | null, count: number): EntityRecord {
  const production = isObject(weld.production) ? weld.production : {};
  return { ...weld, production: { ...production, lengthMm, count } };
}

const weldName = (weld: EntityRecord): string => [textOf(weld.number), textOf(weld.name)].filter((part) => part.trim() !== '').join(' ');

/** The revision of the weld's stored estimate, so a saved estimate opens its editors afresh. */
function estimateRevision(snapshot: Snapshot, weldId: string): string {
  const estimating = isObject(snapshot.estimating) ? snapshot.estimating : {};
  const stored = (Array.isArray(estimating.welds) ? estimating.welds : []).find((estimate) => isObject(estimate) && estimate.weldId === weldId);
  return isObject(stored) ? String(stored.revision) : '0';
}

/** The weld's stages as pass rows, numbered from 1, for the bead rows to link. */
function stagePassRows(weld: EntityRecord): PassRow[] {
  const requirement = isObject(weld.requirement) ? weld.requirement : {};
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  return stages.map((stage, index) => ({ id: isObject(stage) && typeof stage.id === 'string' ? stage.id : `stage-${index + 1}`, label: String(index + 1) }));
}

/** The results of the consumables: a row per stage with its status, and the coefficients in one line. */
function ConsumableResults({ rows, stages }: { rows: ConsumableRow[]; stages: readonly EstimateStage[] }) {
  const { t, number } = useTexts();
  const kg = (value: number | null) => (value === null ? '—' : number(value, { maximumFractionDigits: 3 }));
  const first = rows[0];
  return (
    <div className="qz-consumable-results">
      <table className="qz-table">
        <thead><tr><th>{t('阶段')}</th><th>{t('方法')}</th><th>{t('焊材')}</th><th>{t('熔敷量 kg')}</th><th>{t('采购量 kg')}</th><th>{t('状态')}</th></tr></thead>
        <tbody>
          {rows.map((row) => (
            <tr key={`${row.stageId}:${String(row.stageNumber)}`}>
              <td>{row.stageNumber ?? '—'}</td>
              <td>{row.process}</td>
              <td>{[row.fillerName, row.spec].filter(Boolean).join(' · ')}</td>
              <td>{kg(row.depositKg)}</td>
              <td>{kg(row.purchaseKg)}</td>
              <td>
                {row.issues.length === 0 ? <Pill tone="green">{t('已算出')}</Pill> : <Pill tone="amber">{t('待补')}</Pill>}
                {row.issues.map((issue) => <span key={issue} className="qz-hint qz-consumable-issue">{t(issue)}</span>)}
                {row.notes.map((note) => <span key={note} className="qz-hint">{t(note)}</span>)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {first ? (
        <p className="qz-consumable-summary">
          {t('截面积 {area} mm² · 焊缝总长 {length} mm', {
            area: first.areaMm2 === null ? '—' : number(first.areaMm2, { maximumFractionDigits: 2 }),
            length: first.lengthMm === null ? '—' : number(first.lengthMm, { maximumFractionDigits: 1 }),
          })}
        </p>
      ) : null}
      {stages.length > 0 ? (
        <p className="qz-consumable-summary">
          {t('份额合计 {share} · 熔敷效率 {efficiency} · 附加损耗 {loss}', {
            share: stages.every((stage) => stage.share !== null) ? `${number(stages.reduce((sum, stage) => sum + (stage.share ?? 0), 0) * 100, { maximumFractionDigits: 2 })}%` : t('待补'),
            efficiency: stages.map((stage) => (stage.efficiency === null ? '—' : number(stage.efficiency))).join(' / '),
            loss: stages.map((stage) => (stage.lossRate === null ? '—' : number(stage.lossRate))).join(' / '),
          })}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The consumables of a weld: for a pipe butt weld its destination on the drawing; for every weld
 * its length and count, source, manual section, the materials of each stage and the results.
 * Each field is anchored by the key the consumables' open items name (`estimateFieldKey`).
 */
function WeldConsumablesEditor({ weld, snapshot, estimate, stageForms, stageIssues, grooveForm, grooveIssues, dimensions, dimensionIssues, notes, longestMm, drawingLabel, onLocate, onStages, onGroove, onDimensions, onNotes, sourceNote }: {
  weld: EntityRecord;
  dimensions: DimensionForm;
  dimensionIssues: Record<string, string>;
  onDimensions(form: DimensionForm): void;
  snapshot: Snapshot;
  estimate: WeldEstimate;
  stageForms: StageForm[];
  stageIssues: Record<string, string>;
  grooveForm: GrooveForm;
  grooveIssues: Record<string, string>;
  notes: string;
  longestMm: number;
  drawingLabel: string;
  onLocate?: (location: WeldLocation) => void;
  onStages(forms: StageForm[]): void;
  onGroove(form: GrooveForm): void;
  onNotes(notes: string): void;
  sourceNote: string;
}) {
  const { t, number } = useTexts();
  const pipe = pipeOf(weld);
  const fillers = (isObject(snapshot.materials) && Array.isArray(snapshot.materials.fillers) ? snapshot.materials.fillers : [])
    .filter((filler: EntityRecord) => filler.status === 'active') as EntityRecord[];
  const one = lengthOf(weld);
  const total = one === null ? null : one * countOf(weld);
  const rows = useMemo(() => weldConsumables(weld, estimate, snapshot as never), [weld, estimate, snapshot]);
  const setStage = (index: number, change: Partial<StageForm>) => onStages(stageForms.map((form, position) => (position === index ? { ...form, ...change } : form)));
  const manual = GROOVE_FIELDS.filter((field) => field.key === 'manualAreaMm2' || field.key === 'backGougeAreaMm2');
  return (
    <div className="qz-consumables">
      {pipe ? (
        <div className="qz-consumable-destination">
          <span>{t('去向：{where}', { where: t('管线 {line} · 图纸 {drawing}', { line: pipe.lineNumber || '—', drawing: drawingLabel || t('图纸不存在或跨空间') }) })}</span>
          <span>{pipe.ends.map((end) => end.name).filter(Boolean).join(' ↔ ')}</span>
          {onLocate ? <button type="button" className="qz-button" onClick={() => onLocate({ weldId: weld.id, drawingId: pipe.drawingId, point: pipe.point })}>{t('在图纸上定位')}</button> : null}
        </div>
      ) : null}
      <div className="qz-joint-grid qz-consumable-dimensions">
        <div className="qz-check-anchor" data-check={estimateFieldKey('lengthMm')}>
          <NumberField label={t('单条长度')} unit="mm" value={dimensions.lengthMm} error={dimensionIssues.lengthMm ? t(dimensionIssues.lengthMm) : null}
            hint={pipe ? undefined : t('一条焊缝的长度，用量与工时按单条长度 × 数量计算')} onChange={(lengthMm) => onDimensions({ ...dimensions, lengthMm })} />
        </div>
        <div className="qz-check-anchor" data-check={estimateFieldKey('count')}>
          <NumberField label={t('焊缝数量')} value={dimensions.count} error={dimensionIssues.count ? t(dimensionIssues.count) : null} onChange={(count) => onDimensions({ ...dimensions, count })} />
        </div>
      </div>
      <div className="qz-length-bar" role="img" aria-label={t('焊缝长度 {length} mm', { length: total === null ? '—' : number(total) })}>
        <span className="qz-length-fill" style={{ width: `${total === null || longestMm <= 0 ? 0 : Math.max(2, (total / longestMm) * 100)}%` }} />
        <span className="qz-length-text">{total === null ? t('未填单条长度') : t('单条 {one} mm × {count} = {total} mm', { one: number(one!), count: countOf(weld), total: number(total) })}</span>
      </div>
      <p className="qz-hint qz-consumable-source">{t(sourceNote)}</p>
      <fieldset className="qz-time-fieldset">
        <legend>{t('人工核定截面')}</legend>
        <div className="qz-joint-grid">
          {manual.map((field) => (
            <div key={field.key} className="qz-check-anchor" data-check={estimateFieldKey(field.key)}>
              <NumberField label={t(field.label)} unit={field.unit} value={grooveForm.values[field.key] ?? ''} error={grooveIssues[field.key] ? t(grooveIssues[field.key]) : null}
                hint={field.key === 'manualAreaMm2' ? t('填写后替代按坡口计算的截面积') : t('附加量，无清根填 0')}
                onChange={(text) => onGroove({ ...grooveForm, values: { ...grooveForm.values, [field.key]: text } })} />
            </div>
          ))}
          <div className="qz-check-anchor" data-check={estimateFieldKey('notes')}>
            <TextAreaField label={t('几何与用量依据')} value={notes} onChange={onNotes} wide rows={2} />
          </div>
        </div>
      </fieldset>
      {estimate.stages.length === 0 ? <p className="qz-hint">{t('焊缝条件中没有焊接阶段。')}</p> : estimate.stages.map((stage, index) => (
        <fieldset key={stage.id} className="qz-time-fieldset qz-consumable-stage">
          <legend>{t('阶段 {number} · {process}', { number: index + 1, process: stage.process || '—' })}</legend>
          <div className="qz-joint-grid">
            <SelectField<string> label={t('企业焊材')} value={stageForms[index].fillerId}
              options={[{ id: '', label: t('手工录入') }, ...fillers.map((filler) => ({ id: filler.id, label: `${textOf(filler.name)} · R${String(filler.revision)}` }))]}
              onChange={(fillerId) => {
                const filler = fillers.find((candidate) => candidate.id === fillerId);
                const adopted = filler ? adoptFiller(stage, filler) : undefined;
                const current = stageForms[index];
                // The filler brings its name, density, efficiency and basis; the share, loss and spec stay as typed.
                setStage(index, adopted
                  ? { ...formOfStage(adopted), spec: current.spec, values: { ...formOfStage(adopted).values, share: current.values.share, lossRate: current.values.lossRate } }
                  : { fillerId });
              }} />
            {/* The grade and the purchase spec are asked for together: the line about them lands on the first still blank. */}
            <div className="qz-check-anchor" data-check={stageForms[index].fillerName.trim() !== '' && stageForms[index].spec.trim() === '' ? undefined : estimateFieldKey('filler', stage.id)}>
              <TextField label={t('焊材牌号')} value={stageForms[index].fillerName} maxLength={2000} onChange={(fillerName) => setStage(index, { fillerName })} />
            </div>
            <div className="qz-check-anchor" data-check={stageForms[index].fillerName.trim() !== '' && stageForms[index].spec.trim() === '' ? estimateFieldKey('filler', stage.id) : undefined}>
              <TextField label={t('采购规格')} value={stageForms[index].spec} maxLength={2000} onChange={(spec) => setStage(index, { spec })} />
            </div>
            {STAGE_NUMBERS.map((field) => (
              <div key={field.key} className="qz-check-anchor" data-check={estimateFieldKey(field.key, stage.id)}>
                {/* Stored as fractions, as the enterprise filler data holds them: the field says so before anything is typed. */}
                <NumberField label={t(field.label)} unit={field.unit} value={stageForms[index].values[field.key]} hint={'fraction' in field ? t('填 0–1 的小数，0.3 即 30%') : undefined}
                  error={stageIssues[`${index}:${field.key}`] ? t(stageIssues[`${index}:${field.key}`]) : null}
                  onChange={(text) => setStage(index, { values: { ...stageForms[index].values, [field.key]: text } })} />
              </div>
            ))}
            <div className="qz-check-anchor" data-check={estimateFieldKey('basis', stage.id)}>
              <TextField label={t('焊材参数依据')} value={stageForms[index].basis} maxLength={2000} wide onChange={(basis) => setStage(index, { basis })} />
            </div>
          </div>
        </fieldset>
      ))}
      <ConsumableResults rows={rows} stages={estimate.stages} />
    </div>
  );
}

/** The typical consumable figures filled into every weld estimate of the project, against the weld list the page shows. */
function ConsumableDefaults({ snapshot, projectId, unsaved, onDone }: { snapshot: Snapshot; projectId: string; unsaved: boolean; onDone(message: string): void }) {
  const { t } = useTexts();
  const [lossText, setLossText] = useState('');
  const action = useServiceAction();
  const loss = readNumber(lossText);
  let lossIssue = '';
  try {
    checkNumber(Number.isNaN(loss) ? Number.NaN : loss, '附加损耗率', 0, 1);
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    lossIssue = error.message;
  }
  const fill = () => void action.run(async () => {
    if (lossIssue !== '' || unsaved) return;
    const revisions = projectWelds(snapshot as never, projectId).map((weld) => [weld.id, weld.revision]);
    const answer = await pageService.json<{ updated: number }>('/api/estimating/consumable-defaults', {
      body: { projectId, revisions, lossRate: loss, fillProcessDefaults: true },
    });
    onDone(t('已为本项目 {count} 条焊缝补齐典型焊材参数', { count: answer.updated }));
    await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
  });
  const reload = () => void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
  return (
    <fieldset className="qz-time-fieldset qz-consumable-defaults">
      <legend>{t('项目典型焊材参数')}</legend>
      <p className="qz-hint">{t('为本项目各焊缝空缺的密度、熔敷效率、规格和附加损耗带出典型值（空缺的附加损耗取填写的损耗率）；有阶段未填份额的焊缝按焊接方法重新分配全部份额。其余已填写的数值与企业焊材参数不变。')}</p>
      <div className="qz-form-actions">
        <NumberField label={t('附加损耗率')} value={lossText} onChange={setLossText} error={lossIssue ? t(lossIssue) : null} hint={t('0–1，留空为 0')} />
        <button type="button" className="qz-button" disabled={action.busy || unsaved || lossIssue !== ''} onClick={fill}>{t('补齐本项目典型参数')}</button>
      </div>
      {unsaved ? <p className="qz-hint">{t('请先保存当前修改，再为项目补齐典型参数。')}</p> : null}
      <ActionNotice error={action.error} onReload={reload} onDismiss={() => action.setError(null)} />
    </fieldset>
  );
}

/** The editors of one weld, with one save for its groove and its estimate. */
function WeldJointEditors({ weld, snapshot, projectId, longestMm, passRows, beadLayout, onBeadLayoutChange, onBeadLayoutPending, onLocate, onSaved, onJointSaved, sourceAdopted, focusKey, onFocused }: {
  weld: EntityRecord;
  /** The anchor key of a field a line elsewhere asked to be shown, focused once the editors are drawn. */
  focusKey?: string;
  onFocused?(): void;
  /** The weld's current revision was adopted where the editors are shown: the estimate takes its current source with it. */
  sourceAdopted?: boolean;
  onJointSaved?(weldId: string, previousRevision: number): void;
  /** The save's answer: the editors open afresh on the saved records, so the step shows it. */
  onSaved(message: string): void;
  snapshot: Snapshot;
  projectId: string;
  longestMm: number;
  passRows?: readonly PassRow[];
  beadLayout?: BeadLayout;
  onBeadLayoutChange?(layout: BeadLayout | undefined): void;
  onBeadLayoutPending?(message: string | null): void;
  onLocate?(location: WeldLocation): void;
}) {
  const { t } = useTexts();
  const stored = weldGrooveOf(weld);
  // A weld whose groove was never chosen starts from the groove its conditions state.
  const [start] = useState(() => startingGroove(weld));
  const [startForm] = useState<GrooveForm>(() => formOfGroove(start.groove));
  const resolved = useMemo(() => resolvedWeldEstimate(snapshot as never, weld, projectId), [snapshot, weld, projectId]);
  const [adopted, setAdopted] = useState(sourceAdopted === true);
  const estimate = useMemo(() => (adopted ? onCurrentSource(resolved, weld, projectId) : resolved), [adopted, resolved, weld, projectId]);
  const [form, setForm] = useState<GrooveForm>(startForm);
  const [plate, setPlate] = useState<{ value: PlateSpec | undefined; issues: Record<string, string> }>({ value: stored.backingPlate, issues: {} });
  const [ownBeads, setOwnBeads] = useState<BeadLayout | undefined>(undefined);
  const [stageForms, setStageForms] = useState<StageForm[]>(() => estimate.stages.map(formOfStage));
  const [notes, setNotes] = useState(estimate.notes);
  const [dimensionForm, setDimensionForm] = useState<DimensionForm>(() => formOfDimensions(weld));
  const action = useServiceAction();
  useRetriedFocus(focusKey ?? null, jumpToCheck, onFocused ?? noop);
  const beads = onBeadLayoutChange ? beadLayout : ownBeads;
  const setBeads = onBeadLayoutChange ?? setOwnBeads;
  const rows = passRows ?? stagePassRows(weld);

  const reading = readGrooveForm(stored, form);
  const groove = { ...reading.groove };
  if (plate.value) groove.backingPlate = plate.value;
  else delete groove.backingPlate;
  const fillers = (isObject(snapshot.materials) && Array.isArray(snapshot.materials.fillers) ? snapshot.materials.fillers : []) as EntityRecord[];
  const stages = readStages(estimate.stages, stageForms, fillers);
  const dimensions = readDimensions(dimensionForm);
  const dimensionsChanged = dimensions.lengthMm !== lengthOf(weld) || dimensions.count !== countOf(weld);
  // The weld as the editors would save it: the typed groove, length and count.
  const edited = withDimensions(weldWithGroove(weld, groove), dimensions.lengthMm, dimensions.count);
  const record: WeldEstimate = { ...estimate, geometry: groove.section!, stages: stages.stages, notes };
  // The shared check of the weld's production data: what the service will refuse, said now.
  let productionIssue = '';
  try {
    validateWeldProduction(edited.production, snapshot as unknown as SpaceView);
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    productionIssue = error.message;
  }
  const fieldIssues = { ...reading.issues, ...plate.issues, ...stages.issues, ...dimensions.issues };
  const blocked = Object.keys(fieldIssues).length > 0 || productionIssue !== '';
  const changed = canonical(groove) !== canonical(stored) || canonical(record) !== canonical(resolved) || dimensionsChanged;
  // What the editors start from unasked (the conditions' groove, the adopted source) is offered
  // for saving; only what the user changes holds the page back from being left.
  const [startStages] = useState(() => canonical(stageForms));
  const untouched = canonical(form) === canonical(startForm) && canonical(plate.value) === canonical(stored.backingPlate)
    && canonical(stageForms) === startStages && notes === estimate.notes && !dimensionsChanged;
  useUnsavedDraft(`welding:joint:${weld.id}`, changed && !untouched);

  const grooveKey = canonical(groove);
  const drawing = useMemo(() => {
    try {
      return geometrySection(weldWithGroove(weld, groove), groove.section, 'process', true);
    } catch (error) {
      if (error instanceof UserError) return null;
      throw error;
    }
    // Recomputed with the groove; its canonical text stands for it.
  }, [weld, grooveKey]);
  const stale = estimate.sourceBasis !== weldEstimateBasis(weld);
  const adoptSource = () => {
    setAdopted(true);
    setStageForms(onCurrentSource(resolved, weld, projectId).stages.map(formOfStage));
  };
  // An adoption made after the editors opened covers them too: one adoption, not two.
  useEffect(() => {
    if (sourceAdopted && !adopted) adoptSource();
  }, [sourceAdopted]);
  const sourceNote = stale ? '焊缝条件已变化，请核对并采用当前来源' : (drawing?.notes[0] ?? '用量依据引用焊缝共用坡口、单条长度与数量');
  const pipe = pipeOf(weld);
  const drawings = isObject(snapshot.welding) && Array.isArray(snapshot.welding.drawings) ? snapshot.welding.drawings as EntityRecord[] : [];
  const drawingRecord = pipe ? drawings.find((candidate) => candidate.id === pipe.drawingId) : undefined;
  const documentOf = isObject(drawingRecord?.document) ? drawingRecord.document : {};
  const drawingLabel = drawingRecord ? [textOf(documentOf.number), textOf(documentOf.edition)].filter(Boolean).join(' ') : '';

  const save = () => void action.run(async () => {
    onSaved('');
    if (blocked) return;
    const answer = await pageService.json<WeldEstimate>('/api/estimating/weld', {
      body: { record, joint: { weldId: weld.id, revision: weld.revision, groove, lengthMm: dimensions.lengthMm, count: dimensions.count }, shareMaterials: false },
    });
    onSaved(t('已保存 {weld} 的接头与用量依据 · 第 {revision} 次修订', { weld: weldName(weld), revision: answer.revision }));
    await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
    onJointSaved?.(weld.id, weld.revision);
  });
  const reload = () => void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);

  return (
    <div className="qz-stack qz-weld-joint" data-weld={textOf(weld.number)}>
      <Panel title={t('接头几何 · {weld}', { weld: weldName(weld) })}>
        {start.fromConditions ? <p className="qz-hint qz-groove-from-conditions">{t('坡口型式与根部间隙取自焊缝条件，保存后记入焊缝。')}</p> : null}
        <JointGeometryEditor weld={weld} groove={groove} form={form} issues={reading.issues} onChange={setForm} beads={beads} />
      </Panel>
      <Panel title={t(isPadGroove(form.type) ? '垫板' : '衬垫')}>
        <PlateEditor plate={stored.backingPlate} grooveType={form.type} weldLengthMm={lengthOf(weld)} onChange={(value, issues) => setPlate({ value, issues })} />
      </Panel>
      <Panel title={t('焊道布置')}>
        {onBeadLayoutChange ? null : <p className="qz-hint qz-bead-scratch">{t('焊道布置随焊接作业指导书的接头工艺卡保存；此处排布只用于查看剖面，不会保存。')}</p>}
        <BeadLayoutEditor layout={beads} regions={drawing?.availableBeadRegions ?? []} passRows={rows} onChange={setBeads} onPending={onBeadLayoutPending} />
      </Panel>
      <Panel title={t('标准表格接头图')}>
        <StandardJointEditor sketch={sketchOfGroove(reading.groove, thicknessOf(weld), beads)} passRows={rows} />
      </Panel>
      <Panel title={t('焊材用量 · {weld}', { weld: weldName(weld) })}>
        <WeldConsumablesEditor weld={edited} snapshot={snapshot} estimate={record} stageForms={stageForms} stageIssues={stages.issues}
          grooveForm={form} grooveIssues={reading.issues} dimensions={dimensionForm} dimensionIssues={dimensions.issues} notes={notes} longestMm={longestMm} drawingLabel={drawingLabel} onLocate={onLocate}
          onStages={setStageForms} onGroove={setForm} onDimensions={setDimensionForm} onNotes={setNotes} sourceNote={sourceNote} />
        <ConsumableDefaults snapshot={snapshot} projectId={projectId} unsaved={changed} onDone={onSaved} />
      </Panel>
      {stale ? (
        <Notice tone="warning" actions={<span className="qz-check-anchor" data-check={estimateFieldKey('source')}><button type="button" className="qz-button" onClick={adoptSource}>{t('采用当前来源')}</button></span>}>
          {t('焊缝条件已变化，请核对并采用当前来源')}
          <EstimateChanges snapshot={snapshot} weldId={weld.id} />
        </Notice>
      ) : null}
      {productionIssue && Object.keys(fieldIssues).length === 0 ? <Notice tone="error">{t(productionIssue)}</Notice> : null}
      {Object.keys(fieldIssues).length > 0 ? <Notice tone="error">{t('请先更正标出的字段：{fields}', { fields: Object.values(fieldIssues).map((issue) => t(issue)).join('；') })}</Notice> : null}
      <ActionNotice error={action.error} onReload={reload} onDismiss={() => action.setError(null)} />
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={action.busy || blocked || !changed} onClick={save}>
          {t(action.busy ? '正在保存' : '保存接头与用量依据')}
        </button>
      </div>
    </div>
  );
}

/**
 * The welds step of a product: its one list of welds (number, name, status, groove, length,
 * count, pipe connection, whether a drawing calls it out) and the joint, plate, bead,
 * standard-form and consumables editors of the chosen one. The pipeline, the project tree and
 * a work instruction's joint card all open it.
 */
export function WeldsStep({ snapshot, productId, weldId, single, passRows, beadLayout, onBeadLayoutChange, onBeadLayoutPending, onLocate, onJointSaved, sourceAdopted, focusKey, onFocused }: {
  snapshot: Snapshot;
  /** The anchor key of a field of `weldId`'s editors to focus once drawn (a line elsewhere asked for it), and told when that is done. */
  focusKey?: string;
  onFocused?(): void;
  productId: string;
  /** The weld to open first. */
  weldId?: string;
  /**
   * Only `weldId`'s editors, without the list: a joint card keeps the bead layout of its own
   * weld, which another weld chosen from a list would show and overwrite.
   */
  single?: boolean;
  /** The pass rows the beads may link; the weld's stages when absent. */
  passRows?: readonly PassRow[];
  /** A bead layout kept by the caller (a work instruction entry); the step keeps its own otherwise. */
  beadLayout?: BeadLayout;
  onBeadLayoutChange?(layout: BeadLayout | undefined): void;
  /** Told the message of a typed bead value that cannot be kept, or null; the caller holds its save back meanwhile. */
  onBeadLayoutPending?(message: string | null): void;
  /** Shows a pipe butt weld on its drawing; the locate action is offered only with it. */
  onLocate?(location: WeldLocation): void;
  /** Told the weld and the revision it had when its joint was saved, once the saved records are read back. */
  onJointSaved?(weldId: string, previousRevision: number): void;
  /** The weld's current revision was adopted by the caller (a work instruction): its estimate takes the current source too. */
  sourceAdopted?: boolean;
}) {
  const { t, number } = useTexts();
  const records = snapshot.manufacturing?.records ?? [];
  // In number order, the order the drawings and the instruction's joint table use.
  const welds = useMemo(() => productWelds(records, productId).sort((a, b) => compareNames(textOf(a.number), textOf(b.number))), [records, productId]);
  const placed = useMemo(() => placedWeldIds(productDrawings(snapshot, productId)), [snapshot, productId]);
  const [chosen, setChosen] = useState(weldId ?? '');
  const [message, setMessage] = useState('');
  const weld = welds.find((candidate) => candidate.id === (single ? weldId : chosen)) ?? (!single && welds.length === 1 ? welds[0] : undefined);
  const projectId = ancestorIdOf(records, weld, 'project');
  const longestMm = Math.max(0, maxOf(welds.map((candidate) => (lengthOf(candidate) ?? 0) * countOf(candidate))));
  if (welds.length === 0) return <EmptyState title={t('此产品还没有焊缝')}>{t('在作业清单或图纸中建立焊缝后，在此编辑接头与焊材。')}</EmptyState>;
  return (
    <div className="qz-stack qz-welds-step">
      {single ? null : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-weld-list">
            <thead><tr><th>{t('焊缝编号')}</th><th>{t('名称')}</th><th>{t('状态')}</th><th>{t('坡口型式')}</th><th>{t('单条长度')}</th><th>{t('数量')}</th><th>{t('管路连接')}</th><th>{t('图上标注')}</th></tr></thead>
            <tbody>
              {welds.map((candidate) => {
                const type = weldGrooveOf(candidate).type;
                const length = lengthOf(candidate);
                return (
                  <tr key={candidate.id} aria-selected={candidate.id === weld?.id ? 'true' : undefined} className={candidate.id === weld?.id ? 'qz-row-selected' : undefined}>
                    <td><button type="button" className="qz-link-button qz-record-link" onClick={() => { setMessage(''); setChosen(candidate.id); }}>{textOf(candidate.number) || t('未编号焊缝')}</button></td>
                    <td>{textOf(candidate.name)}</td>
                    <td>{t(STATUS_NAMES[textOf(candidate.status)] ?? '')}</td>
                    <td>{type in GROOVE_LABELS ? t(GROOVE_LABELS[type as keyof typeof GROOVE_LABELS]) : t('未选择')}</td>
                    <td>{length === null ? '—' : `${number(length)} mm`}</td>
                    <td>{countOf(candidate)}</td>
                    <td>{pipeOf(candidate) ? t('管路对接') : '—'}</td>
                    <td>{placed.has(candidate.id) ? <Pill tone="green">{t('已标注')}</Pill> : <Pill tone="amber">{t('未标注')}</Pill>}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {message ? <Notice>{message}</Notice> : null}
      {weld ? (
        <WeldJointEditors key={`${weld.id}:${String(weld.revision)}:${estimateRevision(snapshot, weld.id)}`} weld={weld} snapshot={snapshot} projectId={projectId} longestMm={longestMm}
          passRows={passRows} beadLayout={beadLayout} onBeadLayoutChange={onBeadLayoutChange} onBeadLayoutPending={onBeadLayoutPending} onLocate={onLocate} onSaved={setMessage} onJointSaved={onJointSaved} sourceAdopted={sourceAdopted}
          focusKey={weld.id === weldId ? focusKey : undefined} onFocused={onFocused} />
      ) : single ? <EmptyState title={t('焊缝不存在或已归档')}>{t('请在项目与工艺中核对此焊缝。')}</EmptyState>
        : <EmptyState title={t('请选择焊缝')}>{t('选择一条焊缝以编辑其接头、垫板、焊道与焊材。')}</EmptyState>}
    </div>
  );
}

export default WeldsStep;
