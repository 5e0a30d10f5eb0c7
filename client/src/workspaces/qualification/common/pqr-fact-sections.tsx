/*
 * Turns the edits of a coupon's recorded facts into whole new records. A field hands its change to
 * `set`, which merges it over the current record, lets `applyPqrEdit` correct the result and
 * passes that to `onChange`; no copy is kept here, so the fields show whatever record the caller
 * passes back. Stages are edited by position within a new array, and the texts held for their
 * thickness fields are keyed by that same position. Whether the standard has rules decides if the
 * manual thickness range is offered.
 */
import { uid } from '../../../../../lib/domain/identity.ts';
import { NB_METHODS } from '../../../../../lib/rules/nb47014-2023/methods.ts';
import { positionIssues } from '../../../../../lib/rules/position-issues.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { positionWarningText } from '../../../i18n/position-issue-text.ts';
import { CheckRow, ChoiceField, ListField, NumberField, RangeField, TextField } from './fields.tsx';
import { manualRangeNotes } from './manual-range.ts';
import { stageHoldKey, useHeldInputs, useWithdrawnHolds, withoutStageHolds } from './held-inputs.ts';
import { applyPqrEdit } from './pqr-edit.ts';
import { listOf, plainOf, textOf, textsOf, type Plain } from './records.ts';
import { FoldSection } from './section.tsx';

/**
 * The hold keys of the two ends of the manual thickness field, whose own key is
 * "record:thickness". They must change together with that key.
 */
const MANUAL_RANGE_KEYS: ReadonlySet<string> = new Set(['record:thickness.min', 'record:thickness.max']);
/**
 * Used when the manual range is not offered, so that no thickness hold counts as still in use.
 * Both sets live outside the component and so stay the same objects from render to render.
 */
const NO_KEYS: ReadonlySet<string> = new Set();

const METHOD_CHOICES = NB_METHODS.map((method) => ({ value: method.code, label: `${method.code} ${method.name}` }));

/**
 * The recorded facts of a coupon, shared by the archive's record and a task's actual record:
 * base metals and coupon, the method stages with their fillers, and the impact summary.
 * Every change goes through the standard's edit corrections.
 */
export function PqrFactSections({ record, onChange, readOnly, keyPrefix, hasRules }: {
  record: Plain;
  onChange(next: Plain): void;
  readOnly?: boolean;
  /**
   * Starts the disclosure key of each section, as in "<prefix>:coupon", so places that pass
   * different prefixes use separate keys for their folds.
   */
  keyPrefix: string;
  /** The standard's rules judge the record; otherwise coverage reads the engineer's manual range. */
  hasRules: boolean;
}) {
  // `language` only decides how the hint sentences of the manual range are joined: with a space in
  // English, with nothing in between otherwise.
  const { t, language } = useTexts();
  const held = useHeldInputs();
  // The record before the change goes in as well, because the standard's corrections are worked
  // out from both states. They are applied over the patch, so a correction wins over the value
  // just entered.
  const set = (patch: Plain): void => onChange(applyPqrEdit(record, { ...record, ...patch }));
  const stages = listOf(record.stages);
  // Merges a patch into the stage at this position. It can set members but not drop one, which is
  // why the deposited thickness below builds its stage itself.
  const setStage = (index: number, patch: Plain): void => set({ stages: stages.map((stage, at) => (at === index ? { ...stage, ...patch } : stage)) });
  // The defaults come first, so a record with no impact data, or with part of it, still has all
  // three members. A change to one of them then writes all three back.
  const impact = { qualified: false, temperature: null, energy: null, ...plainOf(record.impact) } as { qualified: boolean; temperature: number | null; energy: number | null };
  const thickness = plainOf(record.thickness) as { min?: number | null; max?: number | null };
  // Null when the standard's rules judge the record, and the range field is then not rendered.
  const manual = hasRules ? null : manualRangeNotes(record, t);
  // Once the rules derive the range, the manual one is no longer offered, nor what was typed into it.
  useWithdrawnHolds((key) => key.startsWith('record:thickness.'), manual ? MANUAL_RANGE_KEYS : NO_KEYS);
  // Stage holds are keyed by position, so they have to be dealt with when a stage leaves.
  // Otherwise, after removing the first of two methods, a text typed for it would turn up under
  // the second, which moves into its place.
  const removeStage = (index: number): void => {
    held?.updateHeld((entries) => withoutStageHolds(entries, 'stage', index));
    set({ stages: stages.filter((_stage, at) => at !== index) });
  };
  // The coupon's positions against each method's vertical direction; a method with no position of its own takes the coupon's.
  const positionWarning = positionWarningText(positionIssues(record, 'pqr'), t);
  // Two materials X and Y with a 12 mm coupon read "X + Y · 12 mm". An empty material leaves no
  // stray plus sign, and a thickness that is not a number is left out.
  const summary = [textOf(record.materialA), textOf(record.materialB)].filter(Boolean).join(' + ')
    + (typeof record.couponThickness === 'number' ? ` · ${record.couponThickness} mm` : '');
  // The position warning appears as the error of the positions field and blocks no edit here.
  // Clearing both ends of the manual range stores null for `thickness` instead of an object with
  // two empty ends. The impact temperature and energy stay read-only until the test is marked as
  // qualified; removing that mark keeps their values, since only `qualified` is changed.
  return (
    <>
      <FoldSection disclosureKey={`${keyPrefix}:coupon`} title={t('母材与试件')} summary={summary}>
        <div className="qz-form-grid">
          <TextField label="母材 A" fieldKey="pqr.materialA" value={textOf(record.materialA)} readOnly={readOnly} onChange={(materialA) => set({ materialA })} />
          <TextField label="母材 B" fieldKey="pqr.materialB" value={textOf(record.materialB)} readOnly={readOnly} onChange={(materialB) => set({ materialB })} />
          <TextField label="接头形式" fieldKey="pqr.joint" value={textOf(record.joint)} readOnly={readOnly} onChange={(joint) => set({ joint })} />
          <NumberField label="试件母材厚度" unit="mm" fieldKey="pqr.couponThickness" value={record.couponThickness as number | null} readOnly={readOnly}
            hold={{ key: 'record:couponThickness', label: t('试件母材厚度'), accepts: 'positive' }} onChange={(couponThickness) => set({ couponThickness })} />
          <TextField label="焊后热处理" fieldKey="pqr.pwht" value={textOf(record.pwht)} readOnly={readOnly} onChange={(pwht) => set({ pwht })} placeholder="如：焊态、消除应力热处理" />
          <ListField label="试件焊接位置" fieldKey="pqr.positions" value={textsOf(record.positions)}
            readOnly={readOnly} onChange={(positions) => set({ positions })} hint="多个位置用顿号或逗号分开，如 1G、2G。"
            error={positionWarning === '' ? null : positionWarning} />
          {manual ? (
            <RangeField label="覆盖母材厚度（工程师核定）" unit="mm" fieldKey="pqr.thickness" value={{ min: thickness.min ?? null, max: thickness.max ?? null }} readOnly={readOnly}
              hold={{ key: 'record:thickness', label: t('覆盖母材厚度（工程师核定）'), accepts: 'positive' }}
              onChange={(range) => set({ thickness: range.min === null && range.max === null ? null : range })}
              hint={[...manual.derived, manual.fit].join(language === 'en-US' ? ' ' : '')} wide={manual.derived.length > 0} />
          ) : null}
        </div>
      </FoldSection>
      <FoldSection disclosureKey={`${keyPrefix}:stages`} title={t('焊接方法与焊材')} summary={stages.map((stage) => `${textOf(stage.process)} ${textOf(stage.filler)}`.trim()).join(' + ')}>
        <div className="qz-stage-list" data-field-key="pqr.stages">
          {stages.length === 0 ? <p className="qz-hint">{t('尚未添加焊接方法。')}</p> : null}
          {stages.map((stage, index) => (
            <div className="qz-stage-row" key={textOf(stage.id) || index}>
              <span className="qz-stage-number">{index + 1}</span>
              <ChoiceField label="焊接方法" fieldKey={`pqr.stage.${index}.process`} value={textOf(stage.process)} choices={METHOD_CHOICES} readOnly={readOnly}
                onChange={(process) => setStage(index, { process })} />
              <TextField label="焊材" fieldKey={`pqr.stage.${index}.filler`} value={textOf(stage.filler)} readOnly={readOnly}
                onChange={(filler) => setStage(index, { filler })} placeholder="无填充金属填“无”" />
              <NumberField label="熔敷金属厚度" unit="mm" fieldKey={`pqr.stage.${index}.deposited`} value={typeof stage.deposited === 'number' ? stage.deposited : null}
                hold={{ key: stageHoldKey('stage', index, 'deposited'), label: `${t('方法 {number}', { number: index + 1 })} · ${t('熔敷金属厚度')}`, accepts: 'non-negative' }}
                readOnly={readOnly} onChange={(deposited) => {
                  // Clearing the field removes `deposited` from the stage altogether instead of
                  // storing null: { id: "0", deposited: 3 } becomes { id: "0" }. The test is
                  // against null, so an entered 0 is kept as a value.
                  const { deposited: _old, ...rest } = stage;
                  set({ stages: stages.map((entry, at) => (at === index ? (deposited === null ? rest : { ...rest, deposited }) : entry)) });
                }} />
              {!readOnly ? (
                <button type="button" className="qz-button qz-button-small qz-stage-remove" aria-label={t('删除方法 {number}', { number: index + 1 })}
                  onClick={() => removeStage(index)}>{t('删除')}</button>
              ) : null}
            </div>
          ))}
          {!readOnly ? (
            <button type="button" className="qz-button qz-button-small" onClick={() => set({ stages: [...stages, { id: uid(), process: '', filler: '' }] })}>{t('添加焊接方法')}</button>
          ) : null}
        </div>
      </FoldSection>
      <FoldSection disclosureKey={`${keyPrefix}:impact`} title={t('冲击试验')} summary={impact.qualified ? t('已合格 · {temperature} °C · {energy} J', { temperature: impact.temperature ?? '?', energy: impact.energy ?? '?' }) : t('未登记冲击合格')}>
        <div className="qz-form-grid" data-field-key="pqr.impact">
          <CheckRow label="冲击试验合格（登记温度与吸收能量）" checked={impact.qualified} readOnly={readOnly} onChange={(qualified) => set({ impact: { ...impact, qualified } })} />
          <NumberField label="冲击试验温度" unit="°C" fieldKey="pqr.impact.temperature" value={impact.temperature} readOnly={readOnly || !impact.qualified}
            hold={{ key: 'record:impact.temperature', label: t('冲击试验温度') }} onChange={(temperature) => set({ impact: { ...impact, temperature } })} />
          <NumberField label="冲击吸收能量" unit="J" fieldKey="pqr.impact.energy" value={impact.energy} readOnly={readOnly || !impact.qualified}
            hold={{ key: 'record:impact.energy', label: t('冲击吸收能量'), accepts: 'non-negative' }} onChange={(energy) => set({ impact: { ...impact, energy } })} />
        </div>
      </FoldSection>
    </>
  );
}
