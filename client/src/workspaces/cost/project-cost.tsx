/*
 * Edits a project's cost setup, prices it while the user types, and freezes quotes from the saved
 * state. The stored setup becomes a form of texts; on each render the form is turned back into a
 * record, which is validated and priced, and the result feeds the cost lines, the open items, the
 * live bar and the quote area. Typed values reach the service only on saving, and freezing is
 * refused while the form differs from the saved setup. Open items lead to a marked field of the
 * form or to the page that settles them. Frozen quotes are listed from their own stored results.
 */
import { useMemo, useState } from 'react';
import { costBasisText, costIssueText, costNameText, costOpenItemText, costWarningText, timeRowText } from './cost-texts.ts';
import { costFieldKey, type CostOpenItem, type CostSetupField } from '../../../../lib/estimating/cost-open-items.ts';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { roundedParts } from '../../../../lib/number-format.ts';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { projectConsumables, type ConsumableGroup } from '../../../../lib/estimating/consumables.ts';
import { consumableIssuePlace, timeIssuePlace, type TimeAdoptionField } from '../../../../lib/estimating/time-issue-places.ts';
import { openTimeIssue, type OpenView } from '../time/time-focus.ts';
import { requestWeldFocus } from '../projects/weld-focus.tsx';
import { costOperationId, type CostAssignment } from '../../../../lib/estimating/cost-rates.ts';
import { firstByKey } from '../../../../lib/list-ops.ts';
import { newCostSetup, validateCostSetup } from '../../../../lib/estimating/cost-setup.ts';
import { costEvidence, costTextReader, projectCost, type CostExtra, type CostSetupInput, type ProjectCostResult } from '../../../../lib/estimating/project-cost.ts';
import { projectTime, type TimeRow } from '../../../../lib/estimating/project-time.ts';
import { shopResources } from '../../../../lib/domain/shop-resources.ts';
import { shopInputValue } from '../../../../lib/domain/shop-time.ts';
import { CheckField, NumberField, numberText, readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { jumpToCheck } from '../../components/check-jump.ts';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill, StatisticCard } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { projectsOf, recordName } from '../time/time-state.ts';
import { costOf, rateLabel, rateObject, saveCostRecord, textOf, type Plain } from './cost-state.ts';

/**
 * Base material and purchased parts are separate choices for an extra line, although the totals
 * show both under one card.
 */
const EXTRA_CATEGORIES: ReadonlyArray<{ id: CostExtra['category']; label: string }> = [
  { id: 'material', label: '母材' }, { id: 'purchased', label: '外购件' }, { id: 'outsourcing', label: '外协' }, { id: 'other', label: '其他' },
];

/**
 * Numbers stay as the typed text, so a half-finished entry such as "12." survives a render;
 * recordOf reads them as numbers. The key is that of the filler group the price belongs to.
 */
interface PriceForm { key: string; source: string; date: string; unitPrice: string; staleAccepted: boolean }
interface ExtraForm { id: string; name: string; unit: string; basis: string; category: CostExtra['category']; quantity: string; unitPrice: string; date: string }
/**
 * The editable form of a cost setup. Rates are held by id alone, and recordOf puts the rate
 * objects back; assignments keep their stored shape.
 */
interface SetupForm {
  asOf: string; rateDate: string; rateBasis: string; notes: string; laborRate: string; equipmentRate: string; markup: string; taxRate: string;
  staleDays: string; scopeReviewed: boolean; prices: PriceForm[]; extras: ExtraForm[]; rateIds: string[]; assignments: CostAssignment[];
}

/**
 * The way from the record to the form, with recordOf as the way back. A field added to the form
 * has to be handled in both, or what is typed into it does not reach the saved record.
 */
function formOf(setup: CostSetupInput): SetupForm {
  return {
    asOf: setup.asOf, rateDate: setup.rateDate, rateBasis: setup.rateBasis, notes: setup.notes,
    laborRate: numberText(setup.laborRate), equipmentRate: numberText(setup.equipmentRate), markup: numberText(setup.markup), taxRate: numberText(setup.taxRate),
    staleDays: numberText(setup.staleDays), scopeReviewed: setup.scopeReviewed,
    prices: setup.prices.map((price) => ({ ...price, unitPrice: numberText(price.unitPrice) })),
    extras: setup.extras.map((extra) => ({ ...extra, quantity: numberText(extra.quantity), unitPrice: numberText(extra.unitPrice) })),
    rateIds: (Array.isArray(setup.rates) ? setup.rates as Plain[] : []).map((rate) => textOf(rate.id)),
    assignments: Array.isArray(setup.assignments) ? setup.assignments as CostAssignment[] : [],
  };
}

// A rate the setup already holds keeps its copy; a newly ticked one is copied as the company holds it now.
function recordOf(base: CostSetupInput, form: SetupForm, companyRates: readonly Plain[]): CostSetupInput {
  // The stored rates are loosely typed, so anything but an array counts as no held rates.
  const held = Array.isArray(base.rates) ? base.rates as Plain[] : [];
  // The held copy is looked up first: when the setup holds a rate at 80 and the company now has 90
  // under the same id, the record keeps 80. The clone keeps the record from sharing an object with
  // the snapshot. An id found in neither list gives undefined, which the filter drops.
  const rates = form.rateIds.map((id) => held.find((rate) => rate.id === id) ?? structuredClone(companyRates.find((rate) => rate.id === id))).filter((rate) => rate !== undefined);
  // Looks in the base setup, not in the form. A price the setup already holds stays in the record
  // even when its fields are emptied, and it keeps its priceId. A group with no price, source,
  // date or stored entry gets no row, so merely showing its empty fields does not change the
  // record.
  const storedPrice = (key: string) => base.prices.find((price) => price.key === key);
  // The base is spread first, so that members without a field in the form, such as the revision,
  // pass through and the form's values win over the rest. An assignment with neither a work type
  // nor equipment is left out, so a row set back to the project's rates leaves no entry behind.
  return {
    ...base, asOf: form.asOf, rateDate: form.rateDate, rateBasis: form.rateBasis, notes: form.notes,
    laborRate: readNumber(form.laborRate), equipmentRate: readNumber(form.equipmentRate), markup: readNumber(form.markup), taxRate: readNumber(form.taxRate),
    staleDays: readNumber(form.staleDays) as number, scopeReviewed: form.scopeReviewed,
    prices: form.prices.filter((price) => price.unitPrice.trim() !== '' || price.source.trim() !== '' || price.date !== '' || storedPrice(price.key)).map((price) => ({
      key: price.key, source: price.source, date: price.date, unitPrice: readNumber(price.unitPrice), staleAccepted: price.staleAccepted, priceId: storedPrice(price.key)?.priceId ?? null,
    })),
    extras: form.extras.map((extra) => ({ ...extra, materialText: '', materialId: null, quantity: readNumber(extra.quantity), unitPrice: readNumber(extra.unitPrice) })),
    rates,
    assignments: form.assignments.filter((entry) => entry.workType !== '' || entry.equipmentId !== ''),
  };
}

/**
 * Null means the amount is not known yet and shows as the pending text; 0 is a real amount and is
 * formatted with two decimals like any other number.
 */
function Money({ value }: { value: number | null }) {
  const { t, number } = useTexts();
  return <>{value === null ? t('待补') : number(value, { minimumFractionDigits: 2, maximumFractionDigits: 2 })}</>;
}

/**
 * An error takes the place of all figures. Without a complete total the known cost appears under a
 * label that says so. The quote goes from the complete one to the known part, marked as such, and
 * last to the pending text.
 */
function LiveBar({ result, error }: { result: ProjectCostResult | null; error: string }) {
  const { t, number } = useTexts();
  const money = (value: number) => number(value, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return (
    <div className="qz-cost-live" role="status" aria-live="polite">
      {error ? <span className="qz-time-issue">{error}</span> : result ? (
        <>
          <span>{t('{label}：', { label: result.totalCost === null ? t('已知成本（合计待补）') : t('成本合计') })}<strong>{money(result.knownCost)}</strong> {t('元')}</span>
          <span>{t('{label}：', { label: t('含税报价') })}<strong>{result.quote ? money(result.quote.taxed) : result.knownQuote ? `${money(result.knownQuote.taxed)} ${t('（已知部分）')}` : t('待补')}</strong></span>
          <span>{t('{label}：', { label: t('待补项') })}<strong>{number(result.issues.length)}</strong></span>
          <span>{t('{label}：', { label: t('提示') })}<strong>{number(result.warnings.length)}</strong></span>
        </>
      ) : null}
    </div>
  );
}

/**
 * Where an open item is settled outside this form: a time row's hours in the row's adoption on
 * the time page, a filler group's quantity in the consumable estimate of a weld that lacks its
 * mass. Null for an item a field of this form decides.
 */
export interface OpenItemLead {
  /** The place as its link names it, in place of a field of this form. */
  label: string;
  go(): void;
}
/**
 * Null sends the link to a field of this form through the item's own key.
 */
type LeadOf = (item: CostOpenItem) => OpenItemLead | null;

/** The open items, each a link to the field that decides it, here or on the page that settles it. */
function OpenItems({ items, readable, leadOf }: { items: readonly CostOpenItem[]; readable(text: string): string; leadOf: LeadOf }) {
  const { t } = useTexts();
  return (
    <ul className="qz-cost-issues">
      {items.map((item) => {
        // Found while rendering because the link text needs its label; the click then follows the
        // same lead. Without a lead the text names the field of this form and the click jumps by
        // the item's key.
        const lead = leadOf(item);
        const text = lead ? t('{message}（{field}）', { message: costIssueText(readable(item.text), t), field: lead.label }) : costOpenItemText(item, readable, t);
        return (
          <li key={item.text}>
            <button type="button" className="qz-link-button" title={t('转到该字段')} onClick={() => (lead ? lead.go() : jumpToCheck(item.key))}>{text}</button>
          </li>
        );
      })}
    </ul>
  );
}

/** The labels of the places of a time row's adoption, as the time page shows its fields. */
/** The members of a weld's conditions an open item can name, as the weld's form labels them. */
const WELD_FIELD_LABELS: Readonly<Record<string, string>> = { thicknessA: '母材 A 厚度', thicknessB: '母材 B 厚度', stages: '焊接方法与焊材' };

/** The place of an item settled in the weld's joint and consumables: the view, and the field it names. */
const estimateLead = (t: (source: string, values?: Record<string, unknown>) => string, field?: string): string =>
  (field === undefined ? t('接头与焊材') : t('{page} · {field}', { page: t('接头与焊材'), field: t(field) }));

/**
 * Typed over the adoption fields, so a new field without a label fails to compile. The weld labels
 * are keyed by plain strings instead, which is why their lookup carries a fallback.
 */
const TIME_FIELD_LABELS: Readonly<Record<TimeAdoptionField, string>> = {
  quota: '采用定额', equipment: '设备时', waiting: '等待时', count: '准备批次数', factor: '修正系数', basis: '工时依据', driver: '计量依据', quantity: '工程量',
};

/** The leads of the open items of a project's cost: its time rows and its filler groups as computed with it. */
function useOpenItemLeads(projectId: string, rows: readonly TimeRow[], groups: readonly ConsumableGroup[], onOpen?: OpenView): LeadOf {
  const { t } = useTexts();
  // Found once per list, not searched for each of its open items; the first of a key wins, as a search finds it.
  const rowsById = useMemo(() => firstByKey(rows, costOperationId), [rows]);
  // Keyed like the price rows, so the record id of a price item finds its filler group directly.
  const groupsByKey = useMemo(() => firstByKey(groups, (group) => group.key), [groups]);
  // Two kinds of item can lead away from the form: the hours of a time row and the quantity of a
  // filler price. Other items give null and stay with the form.
  return (item) => {
    if (item.record === 'operation' && item.field === 'hours') {
      // An operation item carries the id that costOperationId gives its row, the same id the
      // assignment table uses for its marks.
      const row = rowsById.get(item.recordId);
      const issue = row?.issues[0];
      // With no such row, or a row without issues, there is no place to name. The link then falls
      // back to the mark for this operation's hours in the assignment table.
      if (!row || issue === undefined) return null;
      // The first issue alone decides the place. With a missing quota and a missing factor in that
      // order, the link names the quota; the factor gets its turn when it has become the first.
      const place = timeIssuePlace(row.kind, issue, row);
      const label = place.page === 'time' ? t('{page} · {field}', { page: t('项目工时'), field: t(TIME_FIELD_LABELS[place.field]) })
        : place.page === 'weld-estimate' ? estimateLead(t, place.label)
          : t('{page} · {field}', { page: t('焊缝条件'), field: t(WELD_FIELD_LABELS[place.field] ?? '焊缝条件') });
      // The whole list of issues goes along with the row, and the separate argument tells which of
      // them is to be opened.
      return { label, go: () => openTimeIssue({ projectId, kind: row.kind, id: row.id, stageId: row.stageId, issues: row.issues }, issue, onOpen) };
    }
    if (item.record === 'price' && item.field === 'quantity') {
      // The group's quantity is the sum of its welds' masses: the first weld still without one is where it is settled.
      const pending = groupsByKey.get(item.recordId)?.rows.find((row) => row.issues.length > 0 || row.purchaseKg === null);
      // The group is unknown, or its welds all have a mass and no issues. There is no weld to go
      // to, so the link stays with the group's quantity in this form.
      if (!pending) return null;
      // A weld can lack its mass without naming an issue, for example with an empty issue list and
      // a null purchaseKg. The link then opens the joint view without pointing at a field. An
      // empty stage id is passed on as undefined.
      const place = pending.issues.length > 0 ? consumableIssuePlace(pending.issues[0], pending.stageId || undefined) : { page: 'weld-estimate' as const };
      return {
        label: t('{weld} · {view}', { weld: pending.number, view: place.page === 'weld-estimate' ? estimateLead(t, place.label) : t('焊缝条件') }),
        go: () => {
          // The focus request is made before the page is opened, so it is already waiting when the
          // projects view comes up. A place on the weld itself names its field; a place in the
          // estimate opens the joints view and adds a field only if one is known.
          requestWeldFocus(place.page === 'weld-estimate'
            ? { weldId: pending.weldId, view: 'joints', ...(place.field === undefined ? {} : { field: place.field }) }
            : place.page === 'weld' ? { weldId: pending.weldId, field: place.field } : { weldId: pending.weldId, view: 'joints' });
          onOpen?.('projects', 'tree');
        },
      };
    }
    return null;
  };
}

function CostLines({ result, openItems, rows, records, leadOf }: { result: ProjectCostResult; openItems: readonly CostOpenItem[]; rows: readonly TimeRow[]; records: readonly unknown[]; leadOf: LeadOf }) {
  const { t, number } = useTexts();
  // Built once for the given rows and records, because the line names, the open items and the
  // warnings all pass through this one reader.
  const readable = useMemo(() => costTextReader(rows, records), [rows, records]);
  // The order is that of the cards, and the rounded amounts are matched to it by index, so both
  // must come from this same list. Rounding each group by itself could miss the total: three
  // groups of one third of 10 would show 3.33 each, 9.99 together, beside a total of 10.00.
  const categories: Array<[keyof ProjectCostResult['categories'], string]> = [
    ['consumables', '焊材'], ['labor', '人工'], ['equipment', '设备'], ['materials', '母材及外购件'], ['outsourcing', '外协'], ['other', '其他'],
  ];
  const money = (value: number) => number(value, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // The groups are shown so that they add up to the cost total shown beside them, on which the quote is worked out.
  const shown = roundedParts(categories.map(([key]) => result.categories[key]));
  return (
    <>
      <div className="qz-stat-row qz-cost-totals">
        {categories.map(([key, label], index) => <StatisticCard key={key} label={t(label)} value={`${money(shown[index])} ${t('元')}`} />)}
        <StatisticCard label={result.totalCost === null ? t('已知成本（合计待补）') : t('成本合计')} value={`${money(result.knownCost)} ${t('元')}`} />
      </div>
      {result.lines.length === 0 ? <EmptyState title={t('项目尚无核算明细')} /> : (
        <div className="qz-table-scroll">
          <table className="qz-table qz-cost-lines">
            <thead><tr>
              <th scope="col">{t('类别')}</th><th scope="col">{t('名称')}</th><th scope="col" className="qz-number">{t('数量')}</th><th scope="col">{t('单位')}</th>
              <th scope="col" className="qz-number">{t('单价')}</th><th scope="col" className="qz-number">{t('金额')}</th><th scope="col">{t('依据')}</th>
            </tr></thead>
            <tbody>
              {result.lines.map((line) => (
                <tr key={`${line.category}:${line.id}`} className={line.amount === null ? 'qz-time-pending' : undefined}>
                  <td className="qz-nowrap">{t(line.category)}</td>
                  <td>{costNameText(readable(line.name), t)}</td>
                  <td className="qz-number">{line.quantity === null ? t('待补') : number(line.quantity)}</td>
                  <td>{line.unit}</td>
                  <td className="qz-number"><Money value={line.unitPrice} /></td>
                  <td className="qz-number"><Money value={line.amount} /></td>
                  <td className="qz-hint" data-check={costFieldKey('line', line.id, 'basis')} tabIndex={-1}>{costBasisText(line.basis, t)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {openItems.length > 0 ? <Notice tone="warning"><OpenItems items={openItems} readable={readable} leadOf={leadOf} /></Notice> : null}
      {result.warnings.length > 0 ? <ul className="qz-cost-issues qz-hint">{result.warnings.map((warning) => <li key={warning}>{costWarningText(readable(warning), t)}</li>)}</ul> : null}
    </>
  );
}

// The open items a confirmation lists by name; the rest are counted.
const LISTED_OPEN_ITEMS = 20;

/**
 * Asks for the quote's number, name and preparer and freezes the stored setup. It works from the
 * stored setup rather than the form, and the parent tells it through dirty whether the two differ.
 */
function QuoteArea({ snapshot, stored, dirty, openItems, readable, leadOf }: {
  snapshot: Snapshot; stored: CostSetupInput | undefined; dirty: boolean; openItems: readonly CostOpenItem[];
  /** Names a weld stage as the cost lines beside it do, so the confirmation lists the same items. */
  readable(text: string): string;
  leadOf: LeadOf;
}) {
  const { t, number: count } = useTexts();
  // A quote is frozen for good, whatever it still lacks: with open items the user confirms
  // the very list shown, and a list that changed meanwhile asks again.
  const [shownItems, setShownItems] = useState<string | null>(null);
  // The open items as one text, which serves as the identity of the list: a changed, added or
  // removed item gives a different text, so no separate comparison of items is needed.
  const listed = openItems.map((item) => item.text).join('\n');
  // Compared on each render. If the user was shown items A and B and item C turns up, the texts
  // differ, the confirmation closes by itself and the submit button is enabled again.
  const confirming = shownItems !== null && shownItems === listed;
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const [preparedBy, setPreparedBy] = useState('');
  const [saved, setSaved] = useState('');
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // A value of nothing but spaces counts as blank; the check trims, while the values are sent as
  // typed.
  const blank = [number, name, preparedBy].some((value) => value.trim() === '');
  // The form's submit passes null, and the confirm button passes the list it stands under. The
  // checks run in order: saved setup, filled fields, accepted open items. A return at one of them
  // ends the run before a request is made.
  const freeze = (accepted: string | null) => void run.run(async () => {
    setSaved('');
    // The quote is made from the stored setup, so a form that differs from it is refused.
    // Otherwise the frozen figures would lack changes the user sees on the screen.
    if (!stored || dirty) return run.setError({ source: '请先保存成本依据，再冻结报价', values: {}, stale: false });
    if (blank) return run.setError({ source: '请填写报价版本编号、名称和编制人', values: {}, stale: false });
    // On the first try accepted is null, which differs from any list, so the items are shown and
    // nothing is sent. The confirm button then hands over the current list, the two texts agree
    // and the run goes on. With no open items the question is skipped.
    if (openItems.length > 0 && accepted !== listed) {
      setShownItems(listed);
      return;
    }
    // From here on the list is accepted. Clearing it first means that after a failed request the
    // user is asked again instead of finding the old confirmation open.
    setShownItems(null);
    // Puts the stored setup and the evidence drawn from the same snapshot into one canonical text,
    // so the request says what the user's figures were based on, next to the revision number.
    const sourceBasis = canonical({ setup: stored, evidence: costEvidence(snapshot, stored) });
    const quote = await saveCostRecord(pageService, 'quote', { projectId: stored.projectId, setupRevision: stored.revision, sourceBasis, number, name, preparedBy });
    // The message takes the number from the saved record, not from the field, which is emptied
    // next.
    setSaved(textOf(quote.number));
    // Only the number is cleared. Name and preparer stay for a next version, and the blank number
    // keeps a second click from freezing the same quote again.
    setNumber('');
  });
  return (
    <form className="qz-editor" onSubmit={(event) => { event.preventDefault(); freeze(null); }}>
      <div className="qz-form-grid">
        <TextField label={t('报价版本编号')} value={number} onChange={setNumber} />
        <TextField label={t('报价名称')} value={name} onChange={setName} />
        <TextField label={t('编制人')} value={preparedBy} onChange={setPreparedBy} />
      </div>
      <p className="qz-hint">{t('冻结当前已保存的成本依据及其全部来源；冻结后不再修改，更正时另建报价版本。')}</p>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      {saved ? <Notice>{t('已冻结报价 {number}', { number: saved })}</Notice> : null}
      {confirming && openItems.length > 0 ? (
        <div className="qz-cost-confirm" role="alertdialog" aria-label={t('确认冻结报价')}>
          <Notice tone="warning">
            <p>{t('报价还有 {count} 项待补，冻结后不能再修改，只能另建报价版本：', { count: count(openItems.length) })}</p>
            <OpenItems items={openItems.slice(0, LISTED_OPEN_ITEMS)} readable={readable} leadOf={leadOf} />
            {openItems.length > LISTED_OPEN_ITEMS ? <p>{t('另有 {count} 项待补，见成本明细。', { count: count(openItems.length - LISTED_OPEN_ITEMS) })}</p> : null}
          </Notice>
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={run.busy} onClick={() => freeze(listed)}>{t('仍然冻结报价')}</button>
            <button type="button" className="qz-button" onClick={() => setShownItems(null)}>{t('返回补齐')}</button>
          </div>
        </div>
      ) : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={run.busy || confirming}>{t(run.busy ? '正在冻结' : '冻结报价')}</button>
      </div>
    </form>
  );
}

/**
 * Holds the form of one project and derives the rest from it: the record, its validity, the
 * computed cost and the open items. The cost lines, the quote area and the live bar share that one
 * computation and so agree with each other.
 */
function SetupEditor({ snapshot, projectId, stored, onOpen }: { snapshot: Snapshot; projectId: string; stored: CostSetupInput | undefined; onOpen?: OpenView }) {
  const { t, number } = useTexts();
  // The setup the form is compared with. The initial value is read once on mounting; a project
  // without a stored setup starts from a new one dated today. A later stored revision arrives
  // through the key set in ProjectCost, which mounts a fresh editor.
  const [base, setBase] = useState<CostSetupInput>(() => stored ?? newCostSetup(projectId, localDateText()));
  const [form, setForm] = useState<SetupForm>(() => formOf(base));
  // Holds back the message beside the save button until the first submit. The cost panel and the
  // live bar show the same problem at once.
  const [touched, setTouched] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const { rates: companyRates } = costOf(snapshot);
  // Rebuilt on each render, so validation, pricing and saving see the same values. It is a new
  // object every time and must be compared by content, not by identity.
  const record = recordOf(base, form, companyRates);
  // Starts from the form of this render, so a second call in the same event would undo the first.
  // A handler that changes several members passes them in one call, as the removal of a line or
  // the choice of equipment does.
  const set = (values: Partial<SetupForm>) => setForm({ ...form, ...values });
  // Compares by content, so typing a value and restoring it is no change. A setup that was never
  // stored counts as dirty even when untouched, which keeps a quote from being frozen without a
  // saved setup behind it.
  const dirty = canonical(record) !== canonical(base) || stored === undefined;
  useUnsavedDraft(`cost:setup:${projectId}`, stored !== undefined && canonical(record) !== canonical(base));
  const groups = useMemo(() => projectConsumables(snapshot as never, projectId).groups, [snapshot, projectId]);
  const rows = useMemo(() => {
    try {
      return projectTime(snapshot, projectId).rows;
    } catch {
      // A project whose time cannot be computed still gets its form: the assignment table is left
      // out, and hour items find no row to lead to.
      return [];
    }
  }, [snapshot, projectId]);
  // The fallback array is made inside the memo. Made on each render, it would be a new array every
  // time and would rebuild the text reader below.
  const records = useMemo(() => snapshot.manufacturing?.records ?? [], [snapshot]);
  const readable = useMemo(() => costTextReader(rows, records), [rows, records]);
  const leadOf = useOpenItemLeads(projectId, rows, groups, onOpen);
  // Set anew on each render from the current record. The validator reports by throwing, and its
  // message is kept as the text to show; null means the record can be priced and saved.
  let issue: string | null = null;
  try {
    validateCostSetup(record, snapshot);
  } catch (error) {
    issue = (error as Error).message;
  }
  // The canonical text stands in for the record among the dependencies. The record itself is a new
  // object on each render, so depending on it would price the project again even when nothing had
  // changed.
  const computed = useMemo((): { result: ProjectCostResult | null; openItems: CostOpenItem[]; error: string } => {
    // An invalid record is not priced; its message takes the place of the result, and the list of
    // open items is empty.
    if (issue) return { result: null, openItems: [], error: issue };
    try {
      const { result, openItems } = projectCost(snapshot, record);
      return { result, openItems, error: '' };
    } catch (error) {
      // Pricing can fail on a valid setup too. The failure becomes text for the cost panel and the
      // live bar instead of breaking the page.
      return { result: null, openItems: [], error: (error as Error).message };
    }
  }, [snapshot, canonical(record), issue]);
  // A group without an entry gets blank values, so its fields can be shown before a price exists.
  // The entry joins the form with the first edit.
  const priceOf = (key: string): PriceForm => form.prices.find((price) => price.key === key) ?? { key, source: '', date: '', unitPrice: '', staleAccepted: false };
  // Replaces the entry of that key, or adds it when there is none, which keeps one entry per key.
  // The edited entry moves to the end of the list; the rows on screen follow the filler groups and
  // keep their order.
  const setPrice = (key: string, values: Partial<PriceForm>) => set({ prices: [...form.prices.filter((price) => price.key !== key), { ...priceOf(key), ...values }] });
  // Addressed by position, which also matches the removal of a line. The other lines keep their
  // objects.
  const setExtra = (index: number, values: Partial<ExtraForm>) => set({ extras: form.extras.map((extra, at) => (at === index ? { ...extra, ...values } : extra)) });
  // An inactive company rate is offered only while it is ticked, so it can be given up; once it is
  // unticked its row goes.
  const adoptable = companyRates.filter((rate) => rate.status === 'active' || form.rateIds.includes(textOf(rate.id)));
  // Held copies that no longer equal a company rate in content. If the company raises a rate from
  // 80 to 90, retires it or removes it, the copy held at 80 differs and gets a row of its own. The
  // list comes from the base, so the row stays after unticking and can be ticked again.
  const heldOnly = (Array.isArray(base.rates) ? base.rates as Plain[] : []).filter((rate) => !companyRates.some((entry) => canonical(entry) === canonical(rate)));
  // The choices come from the labor rates adopted in this record, not from all company rates. Two
  // labor rates with the same key, say for different dates, give one choice.
  const workTypes = [...new Set((record.rates as Plain[]).filter((rate) => rate.kind === 'labor').map((rate) => textOf(rate.key)))];
  const equipment = shopResources(snapshot).equipment;
  // A row without a stored assignment shows blank choices, which stand for the project's own labor
  // and equipment rates. Such an entry is not saved until one of the two is chosen.
  const assignmentOf = (id: string): CostAssignment => form.assignments.find((entry) => entry.id === id) ?? { id, workType: '', equipmentId: '', equipmentText: '', equipmentKind: '' };
  // Merges the change into the row's entry, so choosing a work type leaves the equipment as it
  // was.
  const setAssignment = (id: string, values: Partial<CostAssignment>) => set({ assignments: [...form.assignments.filter((entry) => entry.id !== id), { ...assignmentOf(id), ...values }] });
  // Used for the marks on the fields of the setup as a whole, which have no record id of their
  // own.
  const setupKey = (field: CostSetupField): string => costFieldKey('setup', '', field);
  const submit = () => void save.run(async () => {
    // Set before the check, so that a refused submit brings up the message beside the button.
    setTouched(true);
    if (issue) return;
    // Sends the record of this render, the very one that was validated above. The answer holds the
    // setup as the service stored it.
    const saved = await saveCostRecord(pageService, 'cost', record) as unknown as CostSetupInput;
    // The base and the form are both taken from the saved setup. Replacing just one of them would
    // leave the form compared with an older state and could show it as changed right after saving.
    setBase(saved);
    setForm(formOf(saved));
  });
  return (
    <>
      <Panel title={t('成本依据')}>
        <form className="qz-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
          <div className="qz-form-grid">
            <TextField label={t('核算日')} value={form.asOf} onChange={(asOf) => set({ asOf })} type="date" />
            <div data-check={setupKey('rateDate')} className="qz-check-anchor"><TextField label={t('费率日期')} value={form.rateDate} onChange={(rateDate) => set({ rateDate })} type="date" /></div>
            <div data-check={setupKey('laborRate')} className="qz-check-anchor"><NumberField label={t('人工费率')} unit={t('元/h')} value={form.laborRate} onChange={(laborRate) => set({ laborRate })} hint={t('未采用企业费率的工序按此计')} /></div>
            <div data-check={setupKey('equipmentRate')} className="qz-check-anchor"><NumberField label={t('设备费率')} unit={t('元/h')} value={form.equipmentRate} onChange={(equipmentRate) => set({ equipmentRate })} /></div>
            <div data-check={setupKey('markup')} className="qz-check-anchor"><NumberField label={t('成本加成率')} value={form.markup} onChange={(markup) => set({ markup })} hint={t('0–1，无加成填 0')} /></div>
            <div data-check={setupKey('taxRate')} className="qz-check-anchor"><NumberField label={t('税率')} value={form.taxRate} onChange={(taxRate) => set({ taxRate })} hint={t('0–1，免税填 0')} /></div>
            <NumberField label={t('价格复核天数')} unit={t('天')} value={form.staleDays} onChange={(staleDays) => set({ staleDays })} hint={t('0 表示不提示过期')} />
            <div data-check={setupKey('rateBasis')} className="qz-check-anchor"><TextField label={t('费率依据')} value={form.rateBasis} onChange={(rateBasis) => set({ rateBasis })} wide /></div>
            <TextAreaField label={t('核算备注')} value={form.notes} onChange={(notes) => set({ notes })} wide />
            <div data-check={setupKey('scopeReviewed')} className="qz-check-anchor"><CheckField label={t('已核对母材、外购件、外协及其他费用的完整范围')} checked={form.scopeReviewed} onChange={(scopeReviewed) => set({ scopeReviewed })} /></div>
          </div>

          <fieldset className="qz-time-fieldset">
            <legend>{t('采用企业费率')}</legend>
            {adoptable.length + heldOnly.length === 0 ? <p className="qz-hint">{t('还没有企业费率；按上面的人工与设备费率计。')}</p> : null}
            {adoptable.map((rate) => (
              <CheckField key={textOf(rate.id)} label={`${rateLabel(rate, t)} · ${t(rateObject(rate, snapshot))} · ${String(rate.rate)} ${t('元/h')}`}
                checked={form.rateIds.includes(textOf(rate.id))}
                onChange={(checked) => set({ rateIds: checked ? [...form.rateIds, textOf(rate.id)] : form.rateIds.filter((id) => id !== rate.id) })} />
            ))}
            {heldOnly.map((rate) => (
              <CheckField key={`held:${textOf(rate.id)}`} label={t('保留已采用：{label}（企业费率已变化或停用）', { label: rateLabel(rate, t) })}
                checked={form.rateIds.includes(textOf(rate.id))}
                onChange={(checked) => set({ rateIds: checked ? [...form.rateIds, textOf(rate.id)] : form.rateIds.filter((id) => id !== rate.id) })} />
            ))}
          </fieldset>

          {rows.length > 0 ? (
            <fieldset className="qz-time-fieldset">
              <legend>{t('作业分配')}</legend>
              <div className="qz-table-scroll">
                <table className="qz-table qz-cost-assignments">
                  <thead><tr><th scope="col">{t('工序或焊接阶段')}</th><th scope="col">{t('工种')}</th><th scope="col">{t('设备')}</th></tr></thead>
                  <tbody>
                    {rows.map((row) => {
                      // The same id keys the assignment, the table row and the marks that open
                      // items of this operation jump to.
                      const id = costOperationId(row);
                      const entry = assignmentOf(id);
                      return (
                        <tr key={id}>
                          <td data-check={costFieldKey('operation', id, 'hours')} tabIndex={-1}>{timeRowText(row, snapshot.manufacturing?.records ?? [], t)}</td>
                          <td data-check={costFieldKey('operation', id, 'workType')}><SelectField label={t('工种')} value={entry.workType} onChange={(workType) => setAssignment(id, { workType })}
                            options={[{ id: '', label: t('按项目人工费率') }, ...workTypes.map((type) => ({ id: type, label: type }))]} /></td>
                          <td data-check={costFieldKey('operation', id, 'equipment')}><SelectField label={t('设备')} value={entry.equipmentId} onChange={(equipmentId) => {
                            // The blank choice matches no equipment, so nothing is found and the
                            // name and kind are derived from undefined.
                            const found = equipment.find((record) => record.id === equipmentId);
                            // The name and kind are stored next to the id, in one call. They are
                            // copies taken at the moment of choosing, so a later renaming of the
                            // equipment does not change the assignment by itself.
                            setAssignment(id, { equipmentId, equipmentText: textOf(found?.name), equipmentKind: textOf(found?.kind) });
                          }} options={[{ id: '', label: t('按项目设备费率') }, ...equipment.map((record) => ({ id: textOf(record.id), label: [textOf(record.number), textOf(record.name)].join(' ').trim() }))]} /></td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </div>
            </fieldset>
          ) : null}

          {groups.length > 0 ? (
            <fieldset className="qz-time-fieldset">
              <legend>{t('焊材价格')}</legend>
              {groups.map((group) => {
                // Read from the form by the group's key. The form may also hold prices of groups
                // the project no longer has; they get no row here but stay in the record if they
                // were stored.
                const price = priceOf(group.key);
                return (
                  <div key={group.key} className="qz-form-grid qz-cost-price">
                    <p className="qz-field-wide" data-check={costFieldKey('price', group.key, 'quantity')} tabIndex={-1}>
                      <strong>{`${group.fillerName || t('待补')} ${group.spec}`}</strong> · {group.welds.join(t('、'))}
                      {' · '}{t('用量')} {group.totalKg === null ? t('待补') : `${number(group.totalKg)} kg`}
                    </p>
                    <div data-check={costFieldKey('price', group.key, 'unitPrice')} className="qz-check-anchor"><NumberField label={t('单价')} unit={t('元/kg')} value={price.unitPrice} onChange={(unitPrice) => setPrice(group.key, { unitPrice })} /></div>
                    <div data-check={costFieldKey('price', group.key, 'date')} className="qz-check-anchor"><TextField label={t('价格日期')} value={price.date} onChange={(date) => setPrice(group.key, { date })} type="date" /></div>
                    <div data-check={costFieldKey('price', group.key, 'source')} className="qz-check-anchor"><TextField label={t('价格依据')} value={price.source} onChange={(source) => setPrice(group.key, { source })} /></div>
                    <div data-check={costFieldKey('price', group.key, 'staleAccepted')} className="qz-check-anchor"><CheckField label={t('确认沿用较早价格')} checked={price.staleAccepted} onChange={(staleAccepted) => setPrice(group.key, { staleAccepted })} /></div>
                  </div>
                );
              })}
            </fieldset>
          ) : null}

          <fieldset className="qz-time-fieldset">
            <legend>{t('其他成本明细')}</legend>
            {form.extras.map((extra, index) => (
              <div key={extra.id} className="qz-form-grid qz-cost-extra">
                <TextField label={t('名称')} value={extra.name} onChange={(name) => setExtra(index, { name })} />
                <SelectField label={t('类别')} value={extra.category} options={EXTRA_CATEGORIES.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={(category) => setExtra(index, { category })} />
                <TextField label={t('单位')} value={extra.unit} onChange={(unit) => setExtra(index, { unit })} />
                <div data-check={costFieldKey('extra', extra.id, 'quantity')} className="qz-check-anchor"><NumberField label={t('数量')} value={extra.quantity} onChange={(quantity) => setExtra(index, { quantity })} /></div>
                <div data-check={costFieldKey('extra', extra.id, 'unitPrice')} className="qz-check-anchor"><NumberField label={t('单价')} unit={t('元')} value={extra.unitPrice} onChange={(unitPrice) => setExtra(index, { unitPrice })} /></div>
                <div data-check={costFieldKey('extra', extra.id, 'date')} className="qz-check-anchor"><TextField label={t('价格日期')} value={extra.date} onChange={(date) => setExtra(index, { date })} type="date" /></div>
                <div data-check={costFieldKey('extra', extra.id, 'basis')} className="qz-check-anchor"><TextField label={t('依据')} value={extra.basis} onChange={(basis) => setExtra(index, { basis })} wide /></div>
                <button type="button" className="qz-button qz-cost-remove" onClick={() => set({ extras: form.extras.filter((_, at) => at !== index) })}>{t('删除本行')}</button>
              </div>
            ))}
            <button type="button" className="qz-button" data-check={setupKey('extras')} onClick={() => set({ extras: [...form.extras, {
              id: `extra-${globalThis.crypto.randomUUID()}`, name: '', unit: '项', basis: '', category: 'other', quantity: '', unitPrice: '', date: '',
            }] })}>{t('添加明细')}</button>
          </fieldset>

          {touched && issue ? <p className="qz-field-error" role="alert">{issue}</p> : null}
          {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
          <div className="qz-form-actions">
            <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(save.busy ? '正在保存' : '保存成本依据')}</button>
            {stored && !dirty ? <Pill tone="green">{t('已保存 · 第 {revision} 版', { revision: base.revision })}</Pill> : null}
          </div>
        </form>
      </Panel>
      <Panel title={t('成本明细')}>
        {computed.result ? <CostLines result={computed.result} openItems={computed.openItems} rows={rows} records={records} leadOf={leadOf} /> : <Notice tone="error">{computed.error}</Notice>}
      </Panel>
      <Panel title={t('冻结报价')}>
        <QuoteArea snapshot={snapshot} stored={stored} dirty={dirty} openItems={computed.openItems} readable={readable} leadOf={leadOf} />
      </Panel>
      <LiveBar result={computed.result} error={computed.error} />
    </>
  );
}

/**
 * Lists the project's frozen quotes and has no controls to change them. A project without quotes
 * gets no panel at all.
 */
function QuoteList({ snapshot, projectId }: { snapshot: Snapshot; projectId: string }) {
  const { t, number } = useTexts();
  const quotes = costOf(snapshot).quotes.filter((quote) => quote.projectId === projectId);
  if (quotes.length === 0) return null;
  // Quote results are loosely typed records, so anything that is not a number, null included,
  // shows as pending.
  const money = (value: unknown) => (typeof value === 'number' ? number(value, { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : t('待补'));
  return (
    <Panel title={t('已冻结报价')}>
      <div className="qz-table-scroll">
        <table className="qz-table">
          <thead><tr>
            <th scope="col">{t('报价版本编号')}</th><th scope="col">{t('报价名称')}</th><th scope="col">{t('编制人')}</th>
            <th scope="col" className="qz-number">{t('成本')}</th><th scope="col" className="qz-number">{t('含税报价')}</th><th scope="col">{t('冻结时间')}</th>
          </tr></thead>
          <tbody>
            {quotes.map((quote) => {
              // The figures come from the result stored in the quote and are not computed again,
              // so later changes of rates or prices do not touch them. With a null total and a
              // known cost of 1200, the cost column shows 1200 marked as the known part, while the
              // taxed column shows pending unless a complete quote exists.
              const result = quote.result as ProjectCostResult;
              return (
                <tr key={textOf(quote.id)}>
                  <td className="qz-nowrap">{textOf(quote.number)}</td>
                  <td>{textOf(quote.name)}</td>
                  <td>{textOf(quote.preparedBy)}</td>
                  <td className="qz-number">{money(result.totalCost ?? result.knownCost)}{result.totalCost === null ? ` ${t('（已知部分）')}` : ''}</td>
                  <td className="qz-number">{money(result.quote?.taxed ?? null)}</td>
                  {/* Stored in UTC; the shop reads its times on its own clock, as everywhere else in the program. */}
                  <td className="qz-nowrap">{shopInputValue(quote.createdAt).replace('T', ' ') || textOf(quote.createdAt)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </Panel>
  );
}

/** The cost of one project: its setup, priced lines, totals, the live summary and the frozen quotes. */
export function ProjectCost({ snapshot, projectId, onProject, onOpen }: { snapshot: Snapshot; projectId: string; onProject(id: string): void; onOpen?: OpenView }) {
  const { t } = useTexts();
  const projects = projectsOf(snapshot);
  // Undefined when the project has no saved setup, which makes the editor start from a new one.
  const stored = costOf(snapshot).projects.find((setup) => setup.projectId === projectId) as CostSetupInput | undefined;
  // The key joins the project and its stored revision, with 0 for an unsaved setup. Choosing
  // another project, or a save that moves "p1:0" to "p1:1", mounts a new editor, so typed values
  // and open confirmations do not carry over. With no project chosen, neither the editor nor the
  // quote list is mounted.
  return (
    <div className="qz-stack qz-cost">
      <Panel title={t('项目成本')}>
        <div className="qz-form-grid">
          <SelectField label={t('项目')} value={projectId} onChange={onProject}
            options={[{ id: '', label: t('请选择项目') }, ...projects.map((project) => ({ id: project.id, label: recordName(project, t) }))]} />
        </div>
        {projectId === '' ? <EmptyState title={t('请选择项目')}>{t('选择项目后按焊材、工时、垫板和其他明细核算成本并冻结报价。')}</EmptyState> : null}
      </Panel>
      {projectId !== '' ? <SetupEditor key={`${projectId}:${String(stored?.revision ?? 0)}`} snapshot={snapshot} projectId={projectId} stored={stored} onOpen={onOpen} /> : null}
      {projectId !== '' ? <QuoteList snapshot={snapshot} projectId={projectId} /> : null}
    </div>
  );
}
