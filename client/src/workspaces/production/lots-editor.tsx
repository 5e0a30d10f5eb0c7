/*
 * Lists the material lots and edits one at a time in a form below the table. Opening a lot copies
 * it into a draft, while its quantity is held apart as typed text; both are merged into one record
 * at each render. That record is checked first against the members frozen by use and then by
 * validateLot, and a fault disables the save button. Saving sends the same merged record, so what
 * was checked is what is sent. The service may still refuse it, and the draft then stays open.
 */
import { useState } from 'react';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { productionData } from '../../../../lib/production/data.ts';
import { validateLot } from '../../../../lib/production/validate.ts';
import { newMeta } from '../../../../lib/workflow/meta.ts';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { lotLabel, productionRequest, textOf, type Plain } from './production-state.ts';
import { LotCertificates } from './lot-certificates.tsx';

/**
 * Compared one by one with the stored lot once an event has used it. Members outside this list,
 * such as the certificate number, stay editable.
 */
const FROZEN = ['itemId', 'itemKind', 'lotNumber', 'heatNumber', 'unit'] as const;
/**
 * Serves both as the hint above a used lot's form and as the fault that blocks saving; it is also
 * the key passed to the translation.
 */
const FROZEN_MESSAGE = '已使用批号的材料、批号、炉号及单位冻结，需另建更正记录';

/**
 * The starting values of a lot not yet stored. Several texts are blank and the quantity is null,
 * so the form can show a fault as soon as it opens.
 */
const newLot = (): Plain => ({
  ...newMeta(), number: '', itemKind: 'filler', itemId: '', itemText: '', lotNumber: '', heatNumber: '', certificateNumber: '',
  unit: 'kg', source: '', status: 'active', receivedAt: localDateText(), quantity: null, attachments: [],
});

/** True when an event of the ledger used the lot; its identity is then frozen. */
const usedLot = (events: readonly Plain[], lotId: unknown): boolean => events.some((event) => Array.isArray(event.lots)
  && event.lots.some((use: unknown) => typeof use === 'object' && use !== null && (use as Plain).lot !== null && typeof (use as Plain).lot === 'object' && ((use as Plain).lot as Plain).id === lotId));

/** The space's material lots: the list, and one lot's form, checked by the shared rules as it is typed. */
export function LotsEditor({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const production = productionData(snapshot);
  const [draft, setDraft] = useState<Plain | null>(null);
  // The quantity as typed. It is kept as text so that a half-typed number survives the next
  // render; the draft's own quantity is not updated while typing.
  const [quantity, setQuantity] = useState('');
  const [notice, setNotice] = useState('');
  // A lot typed and not saved would go with the form: leaving the screen or the window asks first.
  const [dirty, setDirty] = useState(false);
  // Tied to `dirty` and not to an open draft: a lot opened just to be looked at does not hold up
  // leaving the screen.
  useUnsavedDraft('production-lot', dirty);
  // Undefined for a new lot, whose id is not in the ledger yet. This decides the panel's title and
  // whether the freeze can apply.
  const stored = draft ? production.lots.find((lot) => lot.id === draft.id) : undefined;
  // The draft with its quantity read from the text. Validation and saving both use this record;
  // sending `draft` itself would send the quantity as it was when opened.
  const record: Plain | null = draft ? { ...draft, quantity: readNumber(quantity) } : null;
  // Recomputed at each render; an empty string means the record may be saved. The frozen check
  // runs first, so its message wins over one from validateLot.
  const fault = (() => {
    if (!record) return '';
    // The comparison is strict and against the stored values, so typing the original back lifts
    // the fault: heat H-1 changed to H-9 blocks saving, and H-1 again allows it.
    if (stored && usedLot(production.events, stored.id) && FROZEN.some((member) => record[member] !== stored[member])) return FROZEN_MESSAGE;
    try {
      validateLot(record, snapshot);
      return '';
    } catch (error) {
      // validateLot reports a broken rule by throwing. Its message becomes the text under the
      // form, so an invalid lot does not break the render.
      return error instanceof Error ? error.message : String(error);
    }
  })();
  // The lot is cloned so that the draft shares no nested object, such as its attachments, with the
  // working copy. The quantity text must be set along with the draft, or the previous lot's
  // quantity would be merged into this one.
  const open = (lot: Plain) => { setDraft(structuredClone(lot)); setQuantity(numberText(lot.quantity)); setDirty(false); setNotice(''); action.setError(null); };
  // Marks the form dirty on a change, even one that restores the old value; the quantity and the
  // attachments have handlers of their own that do the same.
  const set = (member: string) => (value: string) => { setDirty(true); setDraft((current) => (current ? { ...current, [member]: value } : current)); };
  const save = () => action.run(async () => {
    if (!record) return;
    const saved = await productionRequest<Plain>(pageService, currentSpace.get(), 'lot-save', { record });
    // The form closes and the dirty mark falls after the request resolves. A refusal skips these
    // lines, so the input and its leave warning remain.
    setDraft(null);
    setDirty(false);
    setNotice(t('批号 {number} 已保存', { number: textOf(saved.number) }));
  });
  return (
    <div className="qz-stack">
      <Panel title={t('材料批号')} actions={<button type="button" className="qz-button" onClick={() => open(newLot())}>{t('新增批号')}</button>}>
        {production.lots.length === 0 ? <p className="qz-muted">{t('尚未登记材料批号')}</p> : (
          <table className="qz-table">
            <thead><tr><th>{t('批号登记')}</th><th>{t('入库数量')}</th><th>{t('证明编号')}</th><th>{t('证明原件')}</th><th>{t('状态')}</th><th /></tr></thead>
            <tbody>
              {production.lots.map((lot) => (
                <tr key={textOf(lot.id)}>
                  <td>{lotLabel(lot, t)}</td>
                  <td>{String(lot.quantity ?? '')} {textOf(lot.unit)}</td>
                  <td>{textOf(lot.certificateNumber) || t('待补')}</td>
                  <td>{Array.isArray(lot.attachments) && lot.attachments.length > 0 ? t('原件 {count} 份', { count: lot.attachments.length }) : t('待补')}</td>
                  <td>{lot.status === 'active' ? t('在用') : t('已停用')}{usedLot(production.events, lot.id) ? <> <Pill tone="blue">{t('已使用')}</Pill></> : null}</td>
                  <td><button type="button" className="qz-button" onClick={() => open(lot)}>{t('编辑 {number}', { number: textOf(lot.number) })}</button></td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {notice ? <p className="qz-notice-line" role="status">{notice}</p> : null}
      </Panel>
      {draft ? (
        <Panel title={stored ? t('批号 {number} · 第 {revision} 版', { number: textOf(stored.number), revision: Number(stored.revision) }) : t('新批号')}>
          {stored && usedLot(production.events, stored.id) ? <p className="qz-hint">{t(FROZEN_MESSAGE)}</p> : null}
          <div className="qz-form-grid">
            <TextField label={t('批号登记编号')} value={textOf(draft.number)} onChange={set('number')} />
            <SelectField label={t('材料类别')} value={textOf(draft.itemKind)} onChange={set('itemKind')} options={[{ id: 'filler', label: t('焊材') }, { id: 'base-material', label: t('母材') }]} />
            <TextField label={t('材料名称')} value={textOf(draft.itemText)} onChange={set('itemText')} />
            <TextField label={t('批号')} value={textOf(draft.lotNumber)} onChange={set('lotNumber')} />
            <TextField label={t('炉号')} value={textOf(draft.heatNumber)} onChange={set('heatNumber')} />
            <TextField label={t('证明编号')} value={textOf(draft.certificateNumber)} onChange={set('certificateNumber')} />
            <TextField label={t('计量单位')} value={textOf(draft.unit)} onChange={set('unit')} />
            <NumberField label={t('入库数量')} value={quantity} onChange={(value) => { setDirty(true); setQuantity(value); }} unit={textOf(draft.unit)} />
            <TextField label={t('入库日期')} value={textOf(draft.receivedAt)} onChange={set('receivedAt')} />
            <TextField label={t('资料来源')} value={textOf(draft.source)} onChange={set('source')} />
            <SelectField label={t('状态')} value={textOf(draft.status)} onChange={set('status')} options={[{ id: 'active', label: t('在用') }, { id: 'retired', label: t('已停用') }]} />
          </div>
          {/* Attachments are no frozen member: a used lot's originals may still be completed for the hand-over. */}
          <LotCertificates documents={production.documents} attachments={draft.attachments}
            onChange={(attachments) => { setDirty(true); setDraft((current) => (current ? { ...current, attachments } : current)); }} />
          {fault !== '' ? <p className="qz-field-error" role="alert">{t(fault)}</p> : null}
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={action.busy || fault !== ''} onClick={() => { void save(); }}>{t('保存批号')}</button>
            <button type="button" className="qz-button" onClick={() => { setDraft(null); setDirty(false); action.setError(null); }}>{t('取消')}</button>
          </div>
          <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
        </Panel>
      ) : null}
    </div>
  );
}
