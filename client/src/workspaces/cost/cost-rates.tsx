/*
 * Shows the company's labour and equipment rates in a table and edits one at a time in a form
 * below it. The rows come from the working-copy snapshot, and a single state value decides whether
 * the form is closed, blank or filled from a stored rate. The form rebuilds and validates its
 * record on each render, so the message, the unsaved-draft flag and the save all judge the same
 * values. A successful save puts the service's answer into the working copy before the form
 * closes.
 */
import { useState } from 'react';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { newCostRate, validateCostRate, type CostRate } from '../../../../lib/estimating/cost-rates.ts';
import { equipmentKinds, shopResources } from '../../../../lib/domain/shop-resources.ts';
import { NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { costOf, RATE_KIND_NAMES, RATE_STATUS_NAMES, rateObject, saveCostRecord, SELECTOR_NAMES, textOf } from './cost-state.ts';

/**
 * `stored` is read once, when the editor mounts; a later change of the prop does not reach the
 * form, so the caller has to remount the editor through its key.
 */
function RateEditor({ snapshot, stored, onDone }: { snapshot: Snapshot; stored: CostRate | null; onDone(): void }) {
  const { t } = useTexts();
  // One new record per editor, so a retried save is the same record.
  const [base] = useState<CostRate>(() => stored ?? newCostRate(localDateText()));
  // The rate is held as the text typed, so a half-typed or wrong entry stays in the field. The
  // spread also carries the id and revision of `base` along, which the user never edits but the
  // saved record needs.
  const [form, setForm] = useState({ ...base, rate: numberText(base.rate) });
  const [touched, setTouched] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const record = { ...form, rate: readNumber(form.rate) };
  let issue: string | null = null;
  try {
    // Validation reports by throwing. Running it on each render makes the message follow the
    // input: "一百" in the rate field gives an issue, and typing 120 over it clears that issue
    // without another press of save.
    validateCostRate(record);
  } catch (error) {
    issue = (error as Error).message;
  }
  // The comparison uses `record`, whose rate is parsed back, because the form's text would never
  // equal the number in `base`. The id in the key keeps the drafts of different rates apart.
  useUnsavedDraft(`cost:rate:${base.id}`, canonical(record) !== canonical(base));
  // Fields that change together must go in one call: each call spreads the form of the current
  // render, so a second call in the same event would undo the first.
  const set = (values: Partial<typeof form>) => setForm({ ...form, ...values });
  const equipment = shopResources(snapshot).equipment;
  // A labour rate can only be matched by work type; the other kind offers one piece of equipment
  // or a whole equipment kind.
  const selectors = form.kind === 'labor' ? ['workType'] : ['equipment', 'equipmentKind'];
  const submit = () => void save.run(async () => {
    // Set before the check, so the first press on an invalid form makes the message visible; until
    // then the user is not told about fields still to be filled.
    setTouched(true);
    if (issue) return;
    // If this throws, `onDone` is not reached and the editor stays open with what was typed.
    await saveCostRecord(pageService, 'cost-rate', record);
    onDone();
  });
  // The meaning of `key` depends on the selector: a work type as typed, an equipment id or an
  // equipment kind's id. A change of kind or selector therefore empties it. Switching a labour
  // rate for 焊接 to equipment gives selector "equipment" and key "", so the old work type cannot
  // pass as an equipment id.
  return (
    <form className="qz-editor qz-cost-rate-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('费率编号')} value={form.number} onChange={(number) => set({ number })} />
        <TextField label={t('费率名称')} value={form.name} onChange={(name) => set({ name })} />
        <SelectField label={t('费率类别')} value={form.kind} options={Object.entries(RATE_KIND_NAMES).map(([id, label]) => ({ id: id as CostRate['kind'], label: t(label) }))}
          onChange={(kind) => set({ kind, selector: kind === 'labor' ? 'workType' : 'equipment', key: '' })} />
        <SelectField label={t('适用方式')} value={form.selector} options={selectors.map((id) => ({ id: id as CostRate['selector'], label: t(SELECTOR_NAMES[id]) }))}
          onChange={(selector) => set({ selector, key: '' })} />
        {form.selector === 'workType' ? <TextField label={t('工种')} value={form.key} onChange={(key) => set({ key })} hint={t('与作业分配中的工种完全一致')} /> : null}
        {form.selector === 'equipment' ? (
          <SelectField label={t('设备')} value={form.key} onChange={(key) => set({ key })}
            options={[{ id: '', label: t('请选择设备') }, ...equipment.map((record) => ({ id: textOf(record.id), label: [textOf(record.number), textOf(record.name)].join(' ').trim() }))]} />
        ) : null}
        {form.selector === 'equipmentKind' ? (
          <SelectField label={t('设备类别')} value={form.key} onChange={(key) => set({ key })}
            options={[{ id: '', label: t('请选择设备类别') }, ...Object.entries(equipmentKinds).map(([id, label]) => ({ id, label: t(label) }))]} />
        ) : null}
        <NumberField label={t('费率')} unit={t('元/h')} value={form.rate} onChange={(rate) => set({ rate })} hint={t('人民币，不含税')} />
        <TextField label={t('费率日期')} value={form.date} onChange={(date) => set({ date })} type="date" />
        <SelectField label={t('状态')} value={form.status} options={Object.entries(RATE_STATUS_NAMES).map(([id, label]) => ({ id: id as CostRate['status'], label: t(label) }))}
          onChange={(status) => set({ status })} />
        <TextField label={t('费率备注')} value={form.basis} onChange={(basis) => set({ basis })} wide />
      </div>
      {touched && issue ? <p className="qz-field-error" role="alert">{issue}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(save.busy ? '正在保存' : '保存费率')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t('取消')}</button>
      </div>
    </form>
  );
}

/** The company's labour and equipment rates, with their editor; a rate is retired, never deleted. */
export function CostRates({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  const rates = costOf(snapshot).rates as CostRate[];
  // Null means no editor, "new" a blank one, and any other value is the id of the rate being
  // edited.
  const [open, setOpen] = useState<string | null>(null);
  const editing = open === 'new' ? null : rates.find((rate) => rate.id === open) ?? null;
  // The editor's key joins id and revision. When the snapshot brings revision 2 of the open rate,
  // the key changes and the form starts again from that revision instead of keeping the base of
  // revision 1.
  return (
    <div className="qz-stack">
      <Panel title={t('企业费率')} actions={<button type="button" className="qz-button qz-button-primary" onClick={() => setOpen('new')}>{t('新增费率')}</button>}>
        {rates.length === 0 ? <EmptyState title={t('还没有企业费率')}>{t('录入本厂核定的人工与设备小时费率；项目成本采用其冻结副本。')}</EmptyState> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-cost-rates">
              <thead><tr>
                <th scope="col">{t('费率编号')}</th><th scope="col">{t('费率名称')}</th><th scope="col">{t('费率类别')}</th><th scope="col">{t('适用对象')}</th>
                <th scope="col" className="qz-number">{t('费率')}</th><th scope="col">{t('费率日期')}</th><th scope="col">{t('状态')}</th><th scope="col" />
              </tr></thead>
              <tbody>
                {rates.map((rate) => (
                  <tr key={rate.id}>
                    <td className="qz-nowrap">{rate.number} · {t('第 {revision} 版', { revision: rate.revision })}</td>
                    <td>{rate.name}</td>
                    <td>{t(RATE_KIND_NAMES[rate.kind] ?? rate.kind)}</td>
                    <td>{t('{label}：', { label: t(SELECTOR_NAMES[rate.selector] ?? '') })}{t(rateObject(rate, snapshot))}</td>
                    <td className="qz-number">{number(rate.rate)} {t('元/h')}</td>
                    <td className="qz-nowrap">{rate.date}</td>
                    <td>{rate.status === 'active' ? <Pill tone="green">{t('在用')}</Pill> : <Pill tone="amber">{t('已停用')}</Pill>}</td>
                    <td><button type="button" className="qz-button" onClick={() => setOpen(rate.id)}>{t('修改')}</button></td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      {open ? (
        <Panel title={editing ? t('修改费率：{number}', { number: editing.number }) : t('新增费率')}>
          <RateEditor key={editing ? `${editing.id}:${editing.revision}` : 'new'} snapshot={snapshot} stored={editing} onDone={() => setOpen(null)} />
        </Panel>
      ) : null}
    </div>
  );
}
