/*
 * Shows the form that edits a capability query and reports each edit through `onQuery` as a
 * complete new query object. The query itself belongs to the caller: controls display its values
 * and spread it into a copy with one part replaced. Thickness is the exception, because its typed
 * text is kept in local state while only the parsed numbers go into the query. The method picker
 * likewise keeps just its current selection locally and hands up the full list of chosen methods.
 */
import { useState } from 'react';
import './coverage.css';
import type { AnalysisMode } from '../../../../lib/analysis/modes.ts';
import { CheckField, NumberField, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { emptyQuery, type CapabilityQuery, type StageQuery } from './capability-filter.ts';

/** The methods taken into account: picked one by one, each removable; none takes every method. */
function MethodFilter({ chosen, options, onChange }: { chosen: readonly string[]; options: readonly string[]; onChange(methods: string[]): void }) {
  const { t } = useTexts();
  // Chosen methods leave the picker, so the same method cannot be added twice.
  const open = options.filter((method) => !chosen.includes(method));
  const [pick, setPick] = useState('');
  // After an addition `pick` still names the method just added, which is no longer open, so the
  // selection falls to the first one left. With options GTAW and SMAW and GTAW just added,
  // `picked` becomes SMAW; once that is added too it is empty, which disables the add button.
  const picked = open.includes(pick) ? pick : open[0] ?? '';
  return (
    <div className="qz-field-row qz-method-filter">
      <span className="qz-field-label">{t('计入的焊接方法')}</span>
      <select className="qz-input qz-select qz-method-picker" aria-label={t('选择焊接方法')} value={picked} disabled={open.length === 0} onChange={(event) => setPick(event.target.value)}>
        {open.map((method) => <option key={method} value={method}>{method}</option>)}
      </select>
      <button type="button" className="qz-button qz-button-small qz-method-add" disabled={picked === ''} onClick={() => onChange([...chosen, picked])}>{t('添加')}</button>
      <span className="qz-tag-list">
        {chosen.length === 0 ? <span className="qz-hint">{t('未选择时计入全部方法；选择后只计入由所选方法组成的评定。')}</span> : chosen.map((method) => (
          <button type="button" key={method} className="qz-button qz-button-small qz-method-chip" aria-label={t('移除 {method}', { method })} onClick={() => onChange(chosen.filter((entry) => entry !== method))}>{method} ×</button>
        ))}
      </span>
    </div>
  );
}

/** The query facts of the capability and board views; `mode` is the analysis mode they run in. */
export function QueryPanel({ query, mode, standards, methods, onQuery }: {
  query: CapabilityQuery;
  /**
   * Read only to decide whether the impact filter needs its notice in basic mode; it does not
   * alter the query.
   */
  mode: AnalysisMode;
  standards: ReadonlyArray<{ id: string; label: string }>;
  /** The methods the picker offers. */
  methods: readonly string[];
  /**
   * Receives the whole next query, not a partial change.
   */
  onQuery(query: CapabilityQuery): void;
}) {
  const { t } = useTexts();
  // The query seeds these texts on the first render only. Code that changes the thickness limits
  // later must set the texts as well, as the clear button does.
  const [low, setLow] = useState(query.thicknessMin === null ? '' : String(query.thicknessMin));
  const [high, setHigh] = useState(query.thicknessMax === null ? '' : String(query.thicknessMax));
  // A null parse means no limit and is not an error. A parsed 12 gives the value 12, while 0, -5
  // or NaN gives a null value with a message, which is translated where it is shown.
  const read = (value: string): { value: number | null; error: string | null } => {
    const parsed = readNumber(value);
    if (parsed === null) return { value: null, error: null };
    return Number.isNaN(parsed) || parsed <= 0 ? { value: null, error: '厚度须为大于 0 的数值；不限时请留空。' } : { value: parsed, error: null };
  };
  const lowRead = read(low);
  const highRead = read(high);
  // Needs both limits to be valid: 20 with 10 is reversed, while 10 with 10 is accepted as a
  // single thickness.
  const reversed = lowRead.value !== null && highRead.value !== null && lowRead.value > highRead.value;
  // Takes both texts as arguments because `low` and `high` keep their old values until the next
  // render.
  const setThickness = (nextLow: string, nextHigh: string) => {
    setLow(nextLow);
    setHigh(nextHigh);
    // A text with an error goes into the query as null, the same as an empty one, while the field
    // keeps the text and its message.
    const a = read(nextLow).value;
    const b = read(nextHigh).value;
    onQuery({ ...query, thicknessMin: a, thicknessMax: b });
  };
  const stages = query.stages;
  // Merges the change into one row, so editing its filler keeps its process; the array and that
  // row are copied, not mutated.
  const setStage = (index: number, change: Partial<StageQuery>) =>
    onQuery({ ...query, stages: stages.map((stage, at) => (at === index ? { ...stage, ...change } : stage)) });
  // Counts rows with a process or filler that is not blank. Two rows with only one filled give 1;
  // when it is 0 the summary reads as unrestricted.
  const asked = stages.filter((stage) => stage.process.trim() !== '' || stage.filler.trim() !== '').length;
  // The buttons hold the stage list between one and six rows. Clearing empties both thickness
  // texts along with the query, otherwise the old numbers would stay visible.
  return (
    <div className="qz-query-panel">
      <div className="qz-form-grid qz-form-grid-4">
        <TextField label={t('母材')} value={query.material} onChange={(material) => onQuery({ ...query, material })} placeholder={t('牌号或类别，如 Q345R')} />
        <NumberField label={t('厚度下限')} unit="mm" value={low} onChange={(value) => setThickness(value, high)} error={lowRead.error ? t(lowRead.error) : null} />
        <NumberField label={t('厚度上限')} unit="mm" value={high} onChange={(value) => setThickness(low, value)} error={highRead.error ? t(highRead.error) : reversed ? t('厚度上限不能小于下限。') : null} hint={t('只填一个值时查询该厚度')} />
        <SelectField label={t('标准及版本')} value={query.standardId} options={[{ id: '', label: t('全部标准') }, ...standards]} onChange={(standardId) => onQuery({ ...query, standardId })} />
      </div>
      <details className="qz-stage-filter" open>
        <summary>{t('焊接工序')}<span className="qz-hint">{asked > 0 ? t('{count} 道已填', { count: asked }) : t('不限')}</span></summary>
        {stages.map((stage, index) => (
          <div className="qz-stage-row" key={index}>
            <span className="qz-stage-filter-label">{t('第 {index} 道', { index: index + 1 })}</span>
            <TextField label={t('焊接方法')} value={stage.process} onChange={(process) => setStage(index, { process })} placeholder="GTAW / SMAW" />
            <TextField label={t('焊材')} value={stage.filler} onChange={(filler) => setStage(index, { filler })} placeholder="ER50-6" />
            <button type="button" className="qz-button qz-button-small" disabled={stages.length <= 1} onClick={() => onQuery({ ...query, stages: stages.filter((_, at) => at !== index) })}>{t('删除')}</button>
          </div>
        ))}
        <button type="button" className="qz-button qz-button-small qz-stage-add" disabled={stages.length >= 6} onClick={() => onQuery({ ...query, stages: [...stages, { process: '', filler: '' }] })}>{t('添加工序')}</button>
      </details>
      <MethodFilter chosen={query.methods} options={methods} onChange={(next) => onQuery({ ...query, methods: next })} />
      <div className="qz-field-row">
        <span className="qz-field-label">{t('其他条件')}</span>
        <CheckField label={t('只看已评定冲击的能力组')} checked={query.impactOnly} onChange={(impactOnly) => onQuery({ ...query, impactOnly })} className="qz-check-inline" />
        {query.impactOnly && mode === 'basic' ? <span className="qz-field-error" role="alert">{t('精简判断不核对冲击要求，不列出能力组；核对冲击请切换完整判断。')}</span> : null}
      </div>
      <div className="qz-query-footer">
        <TextField label={t('评定编号或备注')} value={query.keyword} onChange={(keyword) => onQuery({ ...query, keyword })} wide />
        <div className="qz-form-actions">
          <button type="button" className="qz-button qz-query-clear" onClick={() => { setLow(''); setHigh(''); onQuery(emptyQuery()); }}>{t('清空条件')}</button>
        </div>
      </div>
    </div>
  );
}
