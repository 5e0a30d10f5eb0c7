/*
 * Takes in one new price for a material or gas and lists the stored prices, newest first. While
 * rendering, the typed strings are turned into a candidate record and checked against the library,
 * so the fault shown and the check made on submit come from the same record. A submit sends a
 * batch with that price alone, then starts again with a blank form and fresh meta. The history is
 * drawn from the library prop and takes nothing from the form.
 */
import { useState } from 'react';
import { newMeta } from '../../../../lib/workflow/meta.ts';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { validateMaterialPrice } from '../../../../lib/masterdata/validate.ts';
import { NumberField, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { emptyBatch, saveMaterialBatch, type MaterialBatch } from './library.ts';

type Item = Record<string, unknown>;
/**
 * The item kinds as they are written into a price's itemKind.
 */
type ItemKind = 'base-material' | 'filler' | 'gas';
/**
 * Library records are untyped, so a member that is missing or not a string reads as '' here
 * instead of reaching the page in some other shape.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Each member holds the text as typed, the price included, so a half-typed figure survives a
 * render. Numbers are read and the currency is normalised only when the record is built.
 */
interface PriceForm {
  item: string;
  spec: string;
  price: string;
  currency: string;
  unit: string;
  effectiveFrom: string;
  supplier: string;
  source: string;
}

/**
 * A function and not a constant, because effectiveFrom must be the local date at the time of the
 * call: once when the form first mounts and again after a successful save.
 */
const blankForm = (): PriceForm => ({ item: '', spec: '', price: '', currency: 'CNY', unit: 'kg', effectiveFrom: localDateText(), supplier: '', source: '' });

/** The dated prices of the library: history only, so a new price is always a new record. */
export function PriceList({ library }: { library: MaterialBatch }) {
  const { t, number, date } = useTexts();
  const [form, setForm] = useState<PriceForm>(blankForm);
  // Turned on by the first submit, so a form nobody has tried to save shows no faults even though
  // a blank record is being checked already.
  const [touched, setTouched] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // One id per price being entered, so a retried save can never add the same price twice.
  const [meta, setMeta] = useState(newMeta);
  // Currency, unit and start date are left out because they come prefilled; counting them would
  // make an untouched form look like a draft.
  const dirty = [form.item, form.spec, form.price, form.supplier, form.source].some((value) => value.trim() !== '');
  useUnsavedDraft('masterdata:new-price', dirty);

  // Materials and gases share one choice list. The kind travels with the id, so the user picks an
  // item and itemKind follows from it.
  const items: Array<{ id: string; kind: ItemKind; label: string }> = [
    ...library.baseMaterials.map((record) => ({ id: text(record.id), kind: 'base-material' as const, label: `${t('母材')} · ${text(record.name)}` })),
    ...library.fillers.map((record) => ({ id: text(record.id), kind: 'filler' as const, label: `${t('焊材')} · ${text(record.name)}` })),
    ...library.gases.map((record) => ({ id: text(record.id), kind: 'gas' as const, label: `${t('气体')} · ${text(record.name)}` })),
  ];
  // Used by the history table. A price whose item is not in the library falls back to showing its
  // raw itemId.
  const itemName = new Map(items.map((item) => [item.id, item.label]));
  const chosen = items.find((item) => item.id === form.item);
  const amount = readNumber(form.price);
  // A blank price is carried as NaN and not as 0, so it cannot pass for a price of zero; a typed 0
  // stays 0. The currency is trimmed and upper-cased, so " cny " is checked and saved as "CNY".
  const record: Item = {
    ...meta,
    itemKind: chosen?.kind ?? '',
    itemId: form.item,
    spec: form.spec,
    price: amount === null ? Number.NaN : amount,
    currency: form.currency.trim().toUpperCase(),
    unit: form.unit,
    effectiveFrom: form.effectiveFrom,
    supplier: form.supplier,
    source: form.source,
  };
  // The validator reports by throwing, so its message becomes the issue. The price, currency and
  // date fields compare it with exact texts: if a message is reworded in the validator, the field
  // is no longer marked, though the line under the form still shows it.
  let issue: string | null = null;
  try {
    validateMaterialPrice(record, library);
  } catch (error) {
    issue = (error as Error).message;
  }
  // Builds on the form of the current render, so it suits one change per event; a second call in
  // the same event would overwrite the first.
  const set = (member: keyof PriceForm) => (value: string) => setForm({ ...form, [member]: value });
  // touched is set before the issue is looked at, so a refused submit makes the faults visible.
  // The resets come after the awaited save: when that throws they are skipped and the typed values
  // stay for another attempt.
  const submit = () => void save.run(async () => {
    setTouched(true);
    if (issue) return;
    await saveMaterialBatch(pageService, { ...emptyBatch(), prices: [record] });
    setForm(blankForm());
    setMeta(newMeta());
    setTouched(false);
  });
  // Copied first because sort works in place and the array belongs to the caller. Dates written
  // YYYY-MM-DD order correctly as text: 2026-05-20 comes before 2026-05-10, and a missing date,
  // read as '', goes last.
  const prices = [...library.prices].sort((a, b) => text(b.effectiveFrom).localeCompare(text(a.effectiveFrom)));
  // With no material or gas registered the form gives way to a hint, as a price would have nothing
  // to refer to. The history is shown either way.
  return (
    <div className="qz-stack">
      <Panel title={t('新增价格')}>
        {items.length === 0 ? <EmptyState title={t('先登记材料或气体')}>{t('价格须关联本空间的企业材料或气体。')}</EmptyState> : (
          <form className="qz-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
            <div className="qz-form-grid">
              <SelectField label={t('材料或气体')} value={form.item} options={[{ id: '', label: t('请选择') }, ...items.map((item) => ({ id: item.id, label: item.label }))]} onChange={set('item')} error={touched && !chosen ? t('价格须关联本空间的企业材料') : null} />
              <TextField label={t('规格')} value={form.spec} onChange={set('spec')} placeholder={t('如 Φ3.2 或 δ12')} />
              <NumberField label={t('单价')} value={form.price} onChange={set('price')} error={touched && issue === '单价须为非负有限数值' ? t(issue) : null} />
              <TextField label={t('币种')} value={form.currency} onChange={set('currency')} maxLength={3} error={touched && issue === '币种须为三位字母代码' ? t(issue) : null} />
              <TextField label={t('计价单位')} value={form.unit} onChange={set('unit')} />
              <TextField label={t('生效日期')} value={form.effectiveFrom} onChange={set('effectiveFrom')} placeholder="YYYY-MM-DD" error={touched && issue === '价格生效日期无效' ? t(issue) : null} />
              <TextField label={t('供应商')} value={form.supplier} onChange={set('supplier')} />
              <TextField label={t('价格来源')} value={form.source} onChange={set('source')} placeholder={t('如 报价单编号')} />
            </div>
            {touched && issue ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
            {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
            <div className="qz-form-actions">
              <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(save.busy ? '正在保存' : '登记价格')}</button>
              <span className="qz-hint">{t('价格只新增不覆盖；调价时登记一条新日期的价格。')}</span>
            </div>
          </form>
        )}
      </Panel>
      <Panel title={t('价格历史')}>
        {prices.length === 0 ? <EmptyState title={t('还没有价格记录')} /> : (
          <div className="qz-table-scroll">
            <table className="qz-table">
              <thead><tr><th scope="col">{t('生效日期')}</th><th scope="col">{t('材料或气体')}</th><th scope="col">{t('规格')}</th><th scope="col" className="qz-number">{t('单价')}</th><th scope="col">{t('供应商')}</th><th scope="col">{t('价格来源')}</th></tr></thead>
              <tbody>
                {prices.map((price) => (
                  <tr key={text(price.id)}>
                    <td className="qz-nowrap">{date(text(price.effectiveFrom), { dateStyle: 'medium' })}</td>
                    <td>{itemName.get(text(price.itemId)) ?? text(price.itemId)}</td>
                    <td>{text(price.spec)}</td>
                    <td className="qz-number">{typeof price.price === 'number' ? `${number(price.price, { maximumFractionDigits: 4 })} ${text(price.currency)}/${text(price.unit)}` : ''}</td>
                    <td>{text(price.supplier)}</td>
                    <td>{text(price.source)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
    </div>
  );
}
