/*
 * Shows and edits the passes kept in a record's `weldingRecord`, grouped under the record's stages
 * by stage id. The record itself is never held here: each edit builds a new one and hands it to
 * `onChange`, while local state covers the chosen stage position, the chosen pass, the pasted text
 * and its result. A request set in the shared `passFieldRequest`, for instance by `HeldFaultLine`,
 * makes the ledger choose the stage and pass, after which the retried focus reaches the field and
 * the request is cleared. Adding and pasting go through `withStageIds` first, because a pass can
 * be bound only to a stage that has an id.
 */
import { useEffect, useState } from 'react';
import { uid } from '../../../../../lib/domain/identity.ts';
import { newPqrPass, nextPassNumber, type PqrPass } from '../../../../../lib/pqr/welding-record.ts';
import { EmptyState } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { ChoiceField, NumberField, RangeField, TextField, type NumberHold } from './fields.tsx';
import { heldFault, useHeldInputs, withoutHolds } from './held-inputs.ts';
import type { HeldInputs } from './draft-slot.ts';
import type { NumberAccepts } from './number-text.ts';
import { parsePassRows } from './pass-paste.ts';
import { listOf, plainOf, textOf, type Plain } from './records.ts';
import { FoldSection } from './section.tsx';
import { jumpToField } from './field-targets.ts';
import { useObservable } from '../../../shell/observable.ts';
import { clearPassFieldRequest, passFieldKey, passFieldOfHold, passFieldRequest, requestPassField } from './pass-fields.ts';
import { useRetriedFocus } from '../../../components/retried-focus.ts';

/**
 * The first text a save cannot take, as the save bar names it. One typed into a pass leads to
 * that pass's field, opening its method and pass first (and, through `onOpen`, the screen that
 * holds the ledger), whichever method is open meanwhile.
 */
export function HeldFaultLine({ held, onOpen }: { held: HeldInputs; onOpen?(): void }) {
  const { t } = useTexts();
  // With nothing held, the empty array leaves both names undefined and the line renders nothing.
  const [key, input] = Object.entries(held)[0] ?? [];
  if (!key || !input) return null;
  const text = t('校验：{message}', { message: heldFault(input, t) });
  // A key such as "pass:p1:current.min" gives pass "p1" and member "current", so both ends of a
  // range lead to the same field. A key of another form, such as "record:couponThickness", gives
  // nothing and is shown below as plain text without a jump.
  const place = passFieldOfHold(key);
  if (!place) return <span className="qz-field-error">{text}</span>;
  // `onOpen` runs before the request so the screen with the ledger can be opened. The request
  // stays in the observable until it is cleared, so it does not depend on the ledger being mounted
  // at the moment of the click.
  return (
    <button type="button" className="qz-link-button qz-field-error" title={t('转到该字段')} onClick={() => { onOpen?.(); requestPassField(place); }}>{text}</button>
  );
}


/**
 * An empty string counts as no id, the same as a missing one.
 */
const hasId = (stage: Plain): boolean => typeof stage.id === 'string' && stage.id !== '';

/**
 * The stages with an id each: the ledger binds its rows to stages by id, never by position.
 * A stage without one is keyed by its place among the stages ("0", "1", …) in the method
 * facts the standards' forms keep (the ISO process number, the degree of mechanisation…), so
 * it takes that place as its id and every fact typed before the first pass stays its own. Only
 * where another stage already holds that id does it get a fresh one.
 */
export function withStageIds(record: Plain): Plain {
  const stages = listOf(record.stages);
  // A record whose stages all have ids, or that has no stages, comes back as the same object.
  if (stages.every(hasId)) return record;
  // The ids already present are collected before any is given out, so a stage further down keeps
  // its own. With the stages [no id, "0"], the first finds "0" taken and gets a fresh id; with [no
  // id, "a", no id], the result is "0", "a", "2".
  const taken = new Set(stages.filter(hasId).map((stage) => textOf(stage.id)));
  return {
    ...record,
    stages: stages.map((stage, index) => {
      if (hasId(stage)) return stage;
      const id = taken.has(String(index)) ? uid() : String(index);
      taken.add(id);
      // The id is written after the spread so that it replaces an empty `id` the stage may carry.
      return { ...stage, id };
    }),
  };
}

/**
 * Puts a new pass list into the record and keeps whatever else the ledger holds. The spread order
 * matters: version 1 is only a default that an existing version overrides, while `passes` comes
 * last and replaces the old list.
 */
function withPasses(record: Plain, passes: PqrPass[]): Plain {
  const ledger = plainOf(record.weldingRecord);
  return { ...record, weldingRecord: { version: 1, ...ledger, passes } };
}

/**
 * Gives the short range text of a pass button: 100 and 140 become "100–140", 100 with an unknown
 * end becomes "100–?". Only two null ends give an empty text, which the button takes as the sign
 * to show its "to be filled in" wording.
 */
const rangeText = (range: unknown): string => {
  const { min, max } = plainOf(range);
  const end = (value: unknown): string => (typeof value === 'number' ? String(value) : '?');
  return min === null && max === null ? '' : `${end(min)}–${end(max)}`;
};

/**
 * The pass ledger of a PQR: its method stages, one button per recorded pass, the selected
 * pass's values, and a paste area that takes pass rows from a table copied from a welding
 * record. Unknown values stay empty; nothing is filled in by guess.
 */
export function PassLedger({ record, onChange, readOnly }: { record: Plain; onChange(next: Plain): void; readOnly?: boolean }) {
  const { t } = useTexts();
  const held = useHeldInputs();
  const stages = listOf(record.stages);
  const passes = listOf<PqrPass>(plainOf(record.weldingRecord).passes);
  const attachments = listOf(record.attachments);
  // The choice is a position, not an id, so it also works for a stage that has no id yet.
  const [stageIndex, setStageIndex] = useState(0);
  // Null means no explicit choice; the first pass of the method is then shown.
  const [selected, setSelected] = useState<string | null>(null);
  const [pasted, setPasted] = useState('');
  const [pasteResult, setPasteResult] = useState<{ added: number; problems: string[] } | null>(null);
  // The chosen stage may have been deleted meanwhile: the last one left stands in for it.
  const index = Math.max(0, Math.min(stageIndex, stages.length - 1));
  // Undefined when the record has no stages. The lines up to the empty state further down still
  // run in that case, hence the optional access.
  const stage = stages[index];
  const stageId = textOf(stage?.id);
  // Without the check for an empty id, a stage lacking one would claim passes whose `stageId` is
  // empty too.
  const rows = passes.filter((pass) => stageId !== '' && pass.stageId === stageId);
  // A selected id that is not among this method's rows, because the pass was removed or belongs to
  // another method, falls back to the first row. With no rows, `current` is undefined and the
  // detail area is left out.
  const current = rows.find((pass) => pass.id === selected) ?? rows[0];
  // Passes bound to a stage that is gone appear under no method, so they are counted separately
  // for the message below the details.
  const orphans = passes.filter((pass) => !stages.some((entry) => entry.id === pass.stageId));
  // A value asked for from elsewhere (a save refused for it) opens its method and pass, then its field.
  const wanted = useObservable(passFieldRequest);
  // A request for a pass this record does not hold finds nothing: the effect returns at once and
  // the focus gets a null key.
  const wantedPass = wanted ? passes.find((pass) => pass.id === wanted.passId) : undefined;
  useEffect(() => {
    if (!wantedPass) return;
    // A pass whose stage no longer exists gives -1, and the chosen method then stays as it is.
    const at = stages.findIndex((entry) => textOf(entry.id) !== '' && entry.id === wantedPass.stageId);
    if (at >= 0) setStageIndex(at);
    setSelected(wantedPass.id);
  }, [wantedPass, stages]);
  // The wanted field is rendered only after the effect above has changed the state, so the first
  // jump may come too early and has to be retried. The clearing function is handed over with it,
  // since a request left set would keep steering the selection.
  useRetriedFocus(wanted && wantedPass ? passFieldKey(wanted.passId, wanted.member) : null, jumpToField, clearPassFieldRequest);

  // This exit stands after all the hooks because React needs the same hooks to run in every
  // render.
  if (stages.length === 0) return <EmptyState title={t('尚无焊接方法')}>{t('先在“焊接方法与焊材”中添加方法，再记录各方法的道次。')}</EmptyState>;

  // Merges the patch into the one pass with this id; passes of other methods are carried along,
  // since the ledger is one flat list.
  const update = (pass: PqrPass, patch: Partial<PqrPass>): void => {
    onChange(withPasses(record, passes.map((entry) => (entry.id === pass.id ? { ...entry, ...patch } : entry))));
  };
  // The ids must be in place before the stage's id is read, and the pass must be added to
  // `prepared`: on the original `record` the stage would still lack the id that the new pass
  // refers to.
  const add = (): void => {
    const prepared = withStageIds(record);
    const id = textOf(listOf(prepared.stages)[index]?.id);
    // The next number is worked out from the passes of all methods, not just the rows on display.
    const pass = newPqrPass(id, nextPassNumber(passes.map((entry) => entry.number)));
    onChange(withPasses(prepared, [...passes, pass]));
    setSelected(pass.id);
  };
  const remove = (pass: PqrPass): void => {
    // Texts still held for the pass go with it, or they would stay among the held entries with no
    // field left to correct them in. The closing colon of the prefix keeps "pass:p1:" from
    // matching the holds of a pass "p10".
    held?.updateHeld((entries) => withoutHolds(entries, (key) => key.startsWith(`pass:${pass.id}:`)));
    onChange(withPasses(record, passes.filter((entry) => entry.id !== pass.id)));
    setSelected(null);
  };
  // Each value is held under its pass's id, so a text typed into one pass never turns up in another.
  const holdOf = (pass: PqrPass, member: string, label: string, accepts: NumberAccepts): NumberHold => ({
    key: `pass:${pass.id}:${member}`,
    label: `${t('方法 {number}', { number: index + 1 })} · ${t('道次 {number}', { number: pass.number || t('未编号') })} · ${t(label)}`,
    accepts,
  });
  // Readable rows are added to the chosen method even when other lines fail: three lines with one
  // unreadable value add two passes and report one problem. `onChange` is not called when no row
  // was read.
  const paste = (): void => {
    const prepared = withStageIds(record);
    const id = textOf(listOf(prepared.stages)[index]?.id);
    const result = parsePassRows(pasted, id);
    if (result.passes.length > 0) onChange(withPasses(prepared, [...passes, ...result.passes]));
    setPasteResult({ added: result.passes.length, problems: result.problems });
    // With problems reported, the text stays in the box so the user can see the lines they refer
    // to.
    if (result.problems.length === 0) setPasted('');
  };

  // Choosing a method tab resets the selected pass, so the method opens at its first row. In the
  // details, the numeric fields carry a hold under the pass's id, while the text fields write
  // straight into the pass. The attachment choice shows null as an empty value and turns an empty
  // value back into null.
  return (
    <div className="qz-ledger">
      <div className="qz-stage-tabs" role="tablist" aria-label={t('方法阶段')}>
        {stages.map((entry, at) => (
          <button key={textOf(entry.id) || at} type="button" role="tab" aria-selected={at === index}
            className={`qz-chip${at === index ? ' is-selected' : ''}`} onClick={() => { setStageIndex(at); setSelected(null); }}>
            {t('方法 {number}', { number: at + 1 })} · {textOf(entry.process) || t('未填方法')}
            <span className="qz-chip-count">{passes.filter((pass) => textOf(entry.id) !== '' && pass.stageId === entry.id).length}</span>
          </button>
        ))}
      </div>
      <div className="qz-pass-row" aria-label={t('道次')}>
        {rows.map((pass) => (
          <button key={pass.id} type="button" aria-pressed={pass.id === current?.id} className={`qz-pass-button${pass.id === current?.id ? ' is-selected' : ''}`}
            onClick={() => setSelected(pass.id)}>
            <span className="qz-pass-number">{pass.number || t('未编号')}</span>
            <span className="qz-pass-brief">{rangeText(pass.current) ? `${rangeText(pass.current)} A` : t('参数待填')}</span>
          </button>
        ))}
        {!readOnly ? <button type="button" className="qz-button qz-button-small" onClick={add}>{t('添加道次')}</button> : null}
      </div>
      {rows.length === 0 ? <p className="qz-hint">{t('本方法尚无道次记录。可逐道添加，或从施焊记录表格粘贴。')}</p> : null}
      {current ? (
        <div className="qz-pass-detail">
          <div className="qz-parameter-grid">
            <TextField label="道次号" fieldKey={passFieldKey(current.id, 'number')} value={current.number} readOnly={readOnly} onChange={(number) => update(current, { number })} />
            <NumberField label="焊材直径" unit="mm" fieldKey={passFieldKey(current.id, 'diameter')} value={current.diameter} readOnly={readOnly} hold={holdOf(current, 'diameter', '焊材直径', 'positive')} onChange={(diameter) => update(current, { diameter })} />
            <RangeField label="焊接电流" unit="A" fieldKey={passFieldKey(current.id, 'current')} value={current.current} readOnly={readOnly} hold={holdOf(current, 'current', '焊接电流', 'non-negative')} onChange={(range) => update(current, { current: range })} />
            <RangeField label="电弧电压" unit="V" fieldKey={passFieldKey(current.id, 'voltage')} value={current.voltage} readOnly={readOnly} hold={holdOf(current, 'voltage', '电弧电压', 'non-negative')} onChange={(range) => update(current, { voltage: range })} />
            <RangeField label="焊接速度" unit="mm/min" fieldKey={passFieldKey(current.id, 'speed')} value={current.speed} readOnly={readOnly} hold={holdOf(current, 'speed', '焊接速度', 'non-negative')} onChange={(range) => update(current, { speed: range })} />
            <NumberField label="预热温度" unit="°C" fieldKey={passFieldKey(current.id, 'preheat')} value={current.preheat} readOnly={readOnly} hold={holdOf(current, 'preheat', '预热温度', 'number')} onChange={(preheat) => update(current, { preheat })} />
            <NumberField label="层间温度" unit="°C" fieldKey={passFieldKey(current.id, 'interpass')} value={current.interpass} readOnly={readOnly} hold={holdOf(current, 'interpass', '层间温度', 'number')} onChange={(interpass) => update(current, { interpass })} />
            <TextField label="焊接位置" value={current.position} readOnly={readOnly} onChange={(position) => update(current, { position })} />
            <TextField label="原记录页码" value={current.sourcePage} readOnly={readOnly} onChange={(sourcePage) => update(current, { sourcePage })} />
            <ChoiceField label="记录来源附件" value={current.attachmentId ?? ''} emptyLabel="本次直接记录" readOnly={readOnly}
              choices={attachments.map((attachment) => ({ value: textOf(attachment.id), label: textOf(attachment.name) }))}
              onChange={(attachmentId) => update(current, { attachmentId: attachmentId === '' ? null : attachmentId })} />
            <TextField label="备注" value={current.notes} readOnly={readOnly} wide multiline onChange={(notes) => update(current, { notes })} />
          </div>
          {!readOnly ? <button type="button" className="qz-button qz-button-small qz-button-danger" onClick={() => remove(current)}>{t('删除道次 {number}', { number: current.number })}</button> : null}
        </div>
      ) : null}
      {orphans.length > 0 ? <p className="qz-field-error">{t('{count} 个道次所属的方法已删除，保存会被拒绝；请删除这些道次或恢复方法。', { count: orphans.length })}</p> : null}
      {!readOnly ? (
        <FoldSection disclosureKey="qualification:pass-paste" title={t('从表格粘贴道次')} defaultOpen={false}>
          <p className="qz-hint">{t('从施焊记录的表格复制多行后粘贴：首行可为表头（道次、直径、电流、电压、焊速、预热、层间、位置、备注）；无表头时按此顺序读取。范围写作 100–140。')}</p>
          <textarea className="qz-input qz-textarea qz-code" aria-label={t('粘贴的道次表格')} value={pasted} onChange={(event) => setPasted(event.target.value)} rows={4} />
          <div className="qz-inline-actions">
            <button type="button" className="qz-button qz-button-small" disabled={pasted.trim() === ''} onClick={paste}>{t('加入到方法 {number}', { number: index + 1 })}</button>
          </div>
          {pasteResult ? (
            <div role="status">
              <p className="qz-hint">{t('已加入 {count} 个道次。', { count: pasteResult.added })}</p>
              {pasteResult.problems.map((problem) => <p key={problem} className="qz-field-error">{t(problem)}</p>)}
            </div>
          ) : null}
        </FoldSection>
      ) : null}
    </div>
  );
}
