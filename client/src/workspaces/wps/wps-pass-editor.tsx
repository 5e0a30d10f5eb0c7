/*
 * Edits the list of welding passes held in a WPS record, and owns no copy of it. Each change to a
 * pass builds a new array and hands it to `onChange`; the next render reads the passes back from
 * `record`. Local state covers just the picked row, the paste box and the status message. A number
 * text that an input refuses is held outside the pass under a key built from the pass id, so
 * deleting a pass has to clear its holds as well. Heat input and its limit are worked out again on
 * each render from the pass and the record.
 */
import { useState } from 'react';
import type { WpsPass, WpsRange, WpsRecord } from '../../../../lib/wps/model.ts';
import { emptyPass } from '../../../../lib/wps/model.ts';
import { nextPassNumber } from '../../../../lib/pqr/welding-record.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { NumberInput, type NumberHold } from '../qualification/common/fields.tsx';
import { useHeldInputs, withoutHolds } from '../qualification/common/held-inputs.ts';
import { parsePassRows } from '../qualification/common/pass-paste.ts';
import { listOf, textOf } from '../qualification/common/records.ts';
import { passHeatInput, passHeatOutside, PASSES_KEY, pastedWpsPass } from './wps-state.ts';
import { heatInputText } from '../../../../lib/welding/heat-input.ts';

/**
 * These names are members of `WpsPass` and also end the hold keys and the `data-field-key` of the
 * cells, as in `wps.pass.p1.current`. The checks lead the user to a cell by that key, so a renamed
 * member has to change there too.
 */
type RangeKey = 'current' | 'voltage' | 'speed';
/**
 * Column order, caption and unit for the grid head, the grid cells and the detail pane. The
 * captions are translation keys and go through `t` where they are shown; the units are shown as
 * they stand.
 */
const RANGES: ReadonlyArray<readonly [RangeKey, string, string]> = [['current', '电流', 'A'], ['voltage', '电压', 'V'], ['speed', '速度', 'mm/min']];

/**
 * The two ends of one pass range. The grid row and the detail pane edit the same ends, so both
 * hold a refused text under the same key and must give it the same name (`holdLabel`): two names
 * for one key would rename it back and forth without end.
 */
function RangeCells({ pass, member, label, holdLabel, readOnly, onChange }: {
  pass: WpsPass; member: RangeKey; label: string; holdLabel: string; readOnly: boolean; onChange(range: WpsRange): void;
}) {
  const { t } = useTexts();
  const range = pass[member];
  // The key joins pass id, member and end, so the lower current of pass p1 is held as
  // `wps.pass:p1:current.min`. Both ends accept positive numbers. The label uses `holdLabel` and
  // not `label`, because the detail pane shows another caption for the same value.
  const hold = (end: 'min' | 'max'): NumberHold => ({ key: `wps.pass:${pass.id}:${member}.${end}`, label: `${holdLabel} ${t(end === 'min' ? '下限' : '上限')}`, accepts: 'positive' });
  // Each input spreads the range and replaces its own end. The caller stores the result as the
  // whole member, so handing over one end alone would drop the other.
  return (
    <div className="qz-range">
      <NumberInput label={`${label} ${t('下限')}`} value={range.min} readOnly={readOnly} hold={hold('min')} onChange={(min) => onChange({ ...range, min })} />
      <span aria-hidden="true">–</span>
      <NumberInput label={`${label} ${t('上限')}`} value={range.max} readOnly={readOnly} hold={hold('max')} onChange={(max) => onChange({ ...range, max })} />
    </div>
  );
}

/**
 * The passes of a WPS: a tool bar, a grid whose rows are picked for the row actions, ranges
 * edited in place, a heat-input badge per row marked when it lies above what the source stage
 * was qualified with, a paste box for rows copied from a table, the picked row's detail and a
 * status line. In a narrow pane the grid keeps its first columns and the detail the rest.
 */
export function WpsPassEditor({ record, readOnly, onChange }: { record: WpsRecord; readOnly: boolean; onChange(passes: WpsPass[]): void }) {
  const { t } = useTexts();
  // The store of held texts may be absent, which is why `remove` reaches it through `?.`; the pass
  // is then deleted without that step.
  const held = useHeldInputs();
  const passes = record.passes;
  // A position in this list is what `stageIndex` of a pass means, and the method selects use it as
  // their option value. The passes do not follow if the stages are put in another order.
  const stages = listOf(record.requirement.stages);
  // The picked row is kept by pass id and not by row number, so adding or removing other passes
  // does not move the choice to a different pass.
  const [picked, setPicked] = useState<string | null>(null);
  const [pasting, setPasting] = useState(false);
  const [pasteText, setPasteText] = useState('');
  const [pasteStage, setPasteStage] = useState(0);
  const [status, setStatus] = useState('');
  // Looked up again on each render. When the picked id is no longer in the record, this becomes
  // null, which closes the detail pane and disables the delete button.
  const chosen = passes.find((pass) => pass.id === picked) ?? null;
  // The patch is shallow: a member named in it replaces the old one entirely, so ranges must come
  // complete. Passes with another id keep their object, and an id that matches none changes no
  // values.
  const setPass = (id: string, patch: Partial<WpsPass>): void => onChange(passes.map((pass) => (pass.id === id ? { ...pass, ...patch } : pass)));
  // A pass is named by its place in the grid wherever one of its values is held.
  const rowName = (id: string): string => t('第 {number} 道', { number: passes.findIndex((pass) => pass.id === id) + 1 });
  // Builds the option text from the position and the process: with GTAW and SMAW as stages, index
  // 1 gives "2. SMAW". A missing index counts as the first stage, as in the grid select, and a
  // stage without a process shows a question mark.
  const stageName = (index: number | undefined): string => {
    const at = index ?? 0;
    return `${at + 1}. ${textOf(stages[at]?.process) || '?'}`;
  };
  const remove = (id: string): void => {
    // Drops the held texts of this pass, which would otherwise outlive the inputs they belong to.
    // The colon after the id matters: without it, removing p1 would also match the keys of p10.
    held?.updateHeld((entries) => withoutHolds(entries, (key) => key.startsWith(`wps.pass:${id}:`)));
    onChange(passes.filter((pass) => pass.id !== id));
    setPicked(null);
    setStatus(t('已删除 1 道'));
  };
  const paste = (): void => {
    // The chosen stage goes to the parser as text and to `pastedWpsPass` as a number, since both
    // must place the rows under the same method.
    const read = parsePassRows(pasteText, String(pasteStage));
    const added = read.passes.map((row) => pastedWpsPass(row, pasteStage));
    // Rows that were read are added in a single change even when other rows had problems. With no
    // row read, `onChange` is not called, so the record is not touched.
    if (added.length > 0) onChange([...passes, ...added]);
    // The count comes first and the translated problems follow, joined by a full-width semicolon.
    // This message takes the place of the pass count in the status line until another one is set.
    setStatus([t('已加入 {count} 道', { count: added.length }), ...read.problems.map((problem) => t(problem))].join('；'));
    // Text and box are cleared when the whole paste was read without a problem; otherwise both
    // stay, next to the problems in the status line.
    if (read.problems.length === 0) {
      setPasteText('');
      setPasting(false);
    }
  };
  // A pass added from the tool bar goes to the last stage: with two stages it gets index 1, and
  // with none index 0. Its label is derived from the labels already in use.
  return (
    <section className="qz-stack qz-wps-passes" aria-label={t('层道参数')} data-field-key={PASSES_KEY}>
      <div className="qz-toolbar" role="toolbar" aria-label={t('层道工具栏')}>
        <h3 className="qz-subtitle">{t('层道参数')}</h3>
        <span className="qz-toolbar-spacer" />
        {readOnly ? null : (
          <>
            <button type="button" className="qz-button qz-button-small" onClick={() => onChange([...passes, emptyPass(stages.length > 0 ? stages.length - 1 : 0, nextPassNumber(passes.map((pass) => pass.label)))])}>{t('添加层道')}</button>
            <button type="button" className="qz-button qz-button-small" aria-expanded={pasting} onClick={() => setPasting(!pasting)}>{t('粘贴层道表')}</button>
            <button type="button" className="qz-button qz-button-small" disabled={!chosen} onClick={() => chosen && remove(chosen.id)}>{t('删除所选层道')}</button>
          </>
        )}
      </div>
      {pasting && !readOnly ? (
        <div className="qz-stack qz-wps-paste">
          <label className="qz-field-caption" htmlFor="wps-paste">{t('从表格复制的层道行（道次、直径、电流、电压、速度……）')}</label>
          <textarea id="wps-paste" className="qz-input" rows={4} value={pasteText} onChange={(event) => setPasteText(event.target.value)} />
          <div className="qz-inline-actions">
            <label className="qz-inline-field">
              <span>{t('加入方法')}</span>
              <select className="qz-input qz-select" value={String(pasteStage)} onChange={(event) => setPasteStage(Number(event.target.value))}>
                {stages.map((_stage, index) => <option key={index} value={String(index)}>{stageName(index)}</option>)}
              </select>
            </label>
            <button type="button" className="qz-button" disabled={pasteText.trim() === ''} onClick={paste}>{t('加入层道')}</button>
          </div>
        </div>
      ) : null}
      {passes.length === 0 ? <p className="qz-hint">{t('尚无层道参数。')}</p> : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-wps-pass-grid" aria-label={t('层道参数')}>
            <thead><tr>
              <th scope="col">{t('层道')}</th><th scope="col">{t('方法')}</th><th scope="col" className="is-wide-only">{t('直径')} mm</th>
              {RANGES.map(([key, label, unit]) => <th key={key} scope="col" className="is-wide-only">{t(label)} {unit}</th>)}
              <th scope="col">{t('热输入')}</th>
            </tr></thead>
            <tbody>
              {passes.map((pass, row) => {
                // Undefined when the ranges do not give a heat input, for instance with a blank or
                // reversed end; the badge then says that values are still to be filled in.
                const heat = passHeatInput(pass);
                // Needs the whole record and not just the pass, because the limit comes from the
                // PQR stage bound to the method and applies when the product asks for impact
                // toughness.
                const outside = passHeatOutside(record, pass);
                // Uses the row position and not the typed label, so passes with blank or equal
                // labels still have distinct names for assistive technology.
                const name = t('第 {number} 道', { number: row + 1 });
                // Clicks in the cells bubble up to the row, so clicking an input also picks its
                // pass for the detail pane and the delete button.
                return (
                  <tr key={pass.id} data-pass-row={row} data-field-key={`wps.pass.${pass.id}`} aria-selected={pass.id === picked} className={pass.id === picked ? 'is-picked' : undefined} onClick={() => setPicked(pass.id)}>
                    <td>
                      <input className="qz-input" aria-label={`${name} ${t('层道')}`} value={pass.label} readOnly={readOnly} onChange={(event) => setPass(pass.id, { label: event.target.value })} />
                    </td>
                    <td>
                      <select className="qz-input qz-select" aria-label={`${name} ${t('方法')}`} value={String(pass.stageIndex ?? 0)} disabled={readOnly}
                        onChange={(event) => setPass(pass.id, { stageIndex: Number(event.target.value) })}>
                        {stages.map((_stage, index) => <option key={index} value={String(index)}>{stageName(index)}</option>)}
                      </select>
                    </td>
                    <td className="is-wide-only" data-field-key={`wps.pass.${pass.id}.diameter`}>
                      <NumberInput label={`${name} ${t('直径')}`} value={pass.diameter} readOnly={readOnly}
                        hold={{ key: `wps.pass:${pass.id}:diameter`, label: `${name} ${t('直径')}`, accepts: 'positive' }} onChange={(diameter) => setPass(pass.id, { diameter })} />
                    </td>
                    {RANGES.map(([key, label]) => (
                      <td key={key} className="is-wide-only" data-field-key={`wps.pass.${pass.id}.${key}`}>
                        <RangeCells pass={pass} member={key} label={`${name} ${t(label)}`} holdLabel={`${name} ${t(label)}`} readOnly={readOnly} onChange={(range) => setPass(pass.id, { [key]: range })} />
                      </td>
                    ))}
                    <td>
                      <span className={`qz-heat-badge${outside ? ' is-outside' : ''}`} title={outside ? t('高于来源评定的热输入') : undefined}>
                        {heat === undefined ? t('待补') : heatInputText(heat, 'kJ/cm')}{outside ? ` · ${t('超出评定')}` : ''}
                      </span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {chosen ? (
        <div className="qz-stack qz-wps-pass-detail" aria-label={t('所选层道')}>
          <h4 className="qz-subtitle">{t('所选层道：{label}', { label: chosen.label || t('未命名层道') })}</h4>
          <div className="qz-form-grid">
            <div className="qz-field is-narrow-only">
              <span className="qz-field-caption">{t('直径')} mm</span>
              <NumberInput label={t('所选层道直径')} value={chosen.diameter} readOnly={readOnly}
                hold={{ key: `wps.pass:${chosen.id}:diameter`, label: `${rowName(chosen.id)} ${t('直径')}`, accepts: 'positive' }} onChange={(diameter) => setPass(chosen.id, { diameter })} />
            </div>
            {RANGES.map(([key, label, unit]) => (
              <div key={key} className="qz-field is-narrow-only">
                <span className="qz-field-caption">{t(label)} {unit}</span>
                <RangeCells pass={chosen} member={key} label={`${t('所选层道')} ${t(label)}`} holdLabel={`${rowName(chosen.id)} ${t(label)}`} readOnly={readOnly} onChange={(range) => setPass(chosen.id, { [key]: range })} />
              </div>
            ))}
            <div className="qz-field is-wide">
              <label className="qz-field-caption" htmlFor="wps-pass-technique">{t('操作说明')}</label>
              <textarea id="wps-pass-technique" className="qz-input" rows={2} value={chosen.technique} readOnly={readOnly} onChange={(event) => setPass(chosen.id, { technique: event.target.value })} />
            </div>
          </div>
        </div>
      ) : null}
      <p className="qz-hint qz-wps-pass-status" role="status">{status || t('共 {count} 道', { count: passes.length })}</p>
    </section>
  );
}
