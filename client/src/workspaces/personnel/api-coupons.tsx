/*
 * Edits the coupons, passes and tests of an API 1104 record, whose data lies in two halves:
 * api.coupons holds the rows with their ids, while the typed facts sit in the flat form.fields map
 * under keys built from those ids. The component has no state of its own. A change builds a new
 * sub and hands it to onChange, and the next render reads it back. Removing a row has to clear
 * both halves and the adopted sources together, in one call.
 */
import { API_PERSONNEL_PREFIX, newApiCoupon } from '../../../../lib/welder-qualification/international/api.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { type PersonnelField, type PersonnelRows, apiCouponKey, apiPassKey, apiTestKey } from './personnel-standards.ts';
import type { Item } from './records.ts';

// The row limits the service enforces: the page offers no add control past them.
const MAX_COUPONS = 20;
/**
 * Applies to the passes and to the tests of one coupon separately.
 */
const MAX_ROWS = 100;

/**
 * The code is what the record stores; the label is passed through t for display.
 */
const UNITS: ReadonlyArray<readonly [string, string]> = [['SI', '国际单位制 (SI)'], ['USC', '美国惯用单位制 (USC)']];

/** The first id of the form prefix + n that no row of the list holds yet. */
function freeId(prefix: string, rows: readonly Item[]): string {
  // The search starts at the row count plus one, not at 1: with c2 and c3 left it tries c3, finds
  // it taken and returns c4. With c1 left after c2 was removed it returns c2 again, so an id can
  // be reused, and facts left under the old c2 would turn up in the new row.
  const taken = new Set(rows.map((row) => row.id));
  let index = rows.length + 1;
  while (taken.has(`${prefix}${index}`)) index += 1;
  return `${prefix}${index}`;
}

/**
 * Anything that is not an array counts as no rows; the entries themselves are not checked.
 */
const rowsOf = (value: unknown): Item[] => (Array.isArray(value) ? value as Item[] : []);

/**
 * The coupons of an API 1104 personnel record, each with its passes and tests, and the
 * record's unit system. Once the stored record holds values written in its units, the
 * service refuses a change of units, so the page then shows them without a choice.
 */
export function ApiCoupons({ sub, rows, unitsLocked, onChange }: { sub: Item; rows: PersonnelRows; unitsLocked: boolean; onChange(next: Item): void }) {
  const { t } = useTexts();
  // Must be present, since its members are read below without a fallback; form and its fields may
  // be missing.
  const api: Item = sub.api;
  const fields: Record<string, string> = sub.form?.fields ?? {};
  const coupons = rowsOf(api.coupons);
  // Combines both halves into one new sub and keeps the other members of sub and form. Handlers
  // should call onChange once per event: two calls from the same render would both start from the
  // old sub, and the second would undo the first.
  const withFields = (nextFields: Record<string, string>, nextApi: Item = api): Item => ({ ...sub, api: nextApi, form: { ...sub.form, fields: nextFields } });
  // An emptied field is deleted and not stored as '', so it equals one that was never filled. Only
  // '' counts as empty; a value of spaces is kept as typed.
  const setField = (key: string) => (value: string) => {
    const nextFields = { ...fields };
    if (value === '') delete nextFields[key];
    else nextFields[key] = value;
    onChange(withFields(nextFields));
  };
  // Without nextFields the facts stay as they are, which suits adding or changing rows but not
  // removing them; that goes through removeRow.
  const setCoupons = (nextCoupons: Item[], nextFields: Record<string, string> = fields) => onChange(withFields(nextFields, { ...api, coupons: nextCoupons }));
  // Replaces one coupon by id and passes the others on unchanged.
  const setCoupon = (couponId: string, change: (coupon: Item) => Item) => setCoupons(coupons.map((coupon) => (coupon.id === couponId ? change(coupon) : coupon)));
  // A row taken out takes its facts and adopted sources along: a stray measured value
  // would still lock the units, and a source whose field is gone is refused on save.
  const removeRow = (prefixes: readonly string[], nextCoupons: Item[]) => {
    // Fields and references are filtered by the same test, so a fact and its source stay or go
    // together.
    const stays = (key: string) => !prefixes.some((prefix) => key.startsWith(prefix));
    const nextFields = Object.fromEntries(Object.entries(fields).filter(([key]) => stays(key)));
    const nextApi: Item = { ...api, coupons: nextCoupons };
    // Copied only when it is an object; otherwise whatever api held is carried over by the spread
    // above.
    if (api.references && typeof api.references === 'object') nextApi.references = Object.fromEntries(Object.entries(api.references as Item).filter(([key]) => stays(key)));
    onChange(withFields(nextFields, nextApi));
  };
  // A coupon's facts lie under two prefixes, the plan's and its own. The closing dot in the plan
  // prefix matters: without it, removing c1 would also take the facts of c10.
  const removeCoupon = (couponId: string) => removeRow(
    [`${API_PERSONNEL_PREFIX}plan.${couponId}.`, apiCouponKey(couponId, '')],
    coupons.filter((coupon) => coupon.id !== couponId),
  );
  // The coupon id is part of the key because pass ids are unique only within their coupon: two
  // coupons can both hold a p1. The empty last part gives the start shared by the pass's keys.
  const removePass = (couponId: string, passId: string) => removeRow(
    [apiPassKey(couponId, passId, '')],
    coupons.map((coupon) => (coupon.id === couponId ? { ...coupon, passes: rowsOf(coupon.passes).filter((pass) => pass.id !== passId) } : coupon)),
  );
  // Works as for a pass. The test's kind lives on the row itself, so it goes with the row and
  // needs no prefix.
  const removeTest = (couponId: string, testId: string) => removeRow(
    [apiTestKey(couponId, testId, '')],
    coupons.map((coupon) => (coupon.id === couponId ? { ...coupon, tests: rowsOf(coupon.tests).filter((entry) => entry.id !== testId) } : coupon)),
  );
  // A field with options becomes a select, otherwise a text box. The "not filled" choice has the
  // id '', so picking it makes setField delete the fact.
  const field = (entry: PersonnelField, key: string) => (entry.options ? (
    <SelectField key={key} label={t(entry.label)} value={fields[key] ?? ''}
      options={[{ id: '', label: t('未填写') }, ...entry.options.map(([id, label]) => ({ id, label: t(label) }))]} onChange={setField(key)} />
  ) : (
    <TextField key={key} label={t(entry.label)} value={fields[key] ?? ''} onChange={setField(key)} maxLength={4000} placeholder={entry.placeholder} />
  ));
  // Any stored value other than USC is shown as SI; showing it does not write it back.
  const units = api.units === 'USC' ? 'USC' : 'SI';
  const unitsLabel = UNITS.find(([id]) => id === units)?.[1] ?? units;
  // Numbers on the page are positions while facts hang on ids: when c1 is removed from c1 and c2,
  // c2 is shown as number 1 and its facts stay under c2. A single remaining coupon has no delete
  // button, but its passes and tests can all be removed.
  return (
    <div className="qz-stack" data-api-coupons="">
      <div className="qz-form-grid">
        {unitsLocked ? (
          <div className="qz-field" data-api-units="">
            <span className="qz-field-caption">{t('单位制')}</span>
            <span>{t(unitsLabel)}</span>
            <p className="qz-hint">{t('已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。')}</p>
          </div>
        ) : (
          <SelectField label={t('单位制')} value={units} options={UNITS.map(([id, label]) => ({ id, label: t(label) }))}
            onChange={(next) => onChange({ ...sub, api: { ...api, units: next } })} />
        )}
      </div>
      {coupons.map((coupon, index) => {
        const couponId = String(coupon.id);
        const passes = rowsOf(coupon.passes);
        // A test added below takes the first entry of rows.testKinds as its kind, so that list
        // must not be empty.
        const tests = rowsOf(coupon.tests);
        return (
          <fieldset key={couponId} className="qz-fieldset" data-api-coupon={String(index + 1)}>
            <legend>{t('第 {index} 件', { index: index + 1 })}</legend>
            {coupons.length > 1 ? <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small" onClick={() => removeCoupon(couponId)}>{t('删除试件')}</button></div> : null}
            <div className="qz-form-grid">{rows.coupon.map((entry) => field(entry, apiCouponKey(couponId, entry.key)))}</div>
            {passes.map((pass, passIndex) => (
              <fieldset key={String(pass.id)} className="qz-fieldset" data-api-pass={String(passIndex + 1)}>
                <legend>{t('焊道 {index}', { index: passIndex + 1 })}</legend>
                <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small" onClick={() => removePass(couponId, String(pass.id))}>{t('删除焊道')}</button></div>
                <div className="qz-form-grid">{rows.pass.map((entry) => field(entry, apiPassKey(couponId, String(pass.id), entry.key)))}</div>
              </fieldset>
            ))}
            {passes.length < MAX_ROWS ? (
              <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small"
                onClick={() => setCoupon(couponId, (entry) => ({ ...entry, passes: [...passes, { id: freeId('p', passes) }] }))}>{t('添加焊道')}</button></div>
            ) : null}
            {tests.map((entry, testIndex) => (
              <fieldset key={String(entry.id)} className="qz-fieldset" data-api-test={String(testIndex + 1)}>
                <legend>{t('检验试验 {index}', { index: testIndex + 1 })}</legend>
                <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small" onClick={() => removeTest(couponId, String(entry.id))}>{t('删除检验试验')}</button></div>
                <div className="qz-form-grid">
                  <SelectField label={t('检验试验项目')} value={String(entry.kind)} options={rows.testKinds.map(([kind, label]) => ({ id: kind, label: t(label) }))}
                    onChange={(kind) => setCoupon(couponId, (row) => ({ ...row, tests: tests.map((test) => (test.id === entry.id ? { ...test, kind } : test)) }))} />
                  {rows.test.map((fact) => field(fact, apiTestKey(couponId, String(entry.id), fact.key)))}
                </div>
              </fieldset>
            ))}
            {tests.length < MAX_ROWS ? (
              <div className="qz-toolbar"><button type="button" className="qz-button qz-button-small"
                onClick={() => setCoupon(couponId, (row) => ({ ...row, tests: [...tests, { id: freeId('t', tests), kind: rows.testKinds[0][0] }] }))}>{t('添加检验试验')}</button></div>
            ) : null}
          </fieldset>
        );
      })}
      {coupons.length < MAX_COUPONS ? (
        <div className="qz-toolbar"><button type="button" className="qz-button" onClick={() => setCoupons([...coupons, newApiCoupon(freeId('c', coupons))])}>{t('添加试件')}</button></div>
      ) : null}
    </div>
  );
}
