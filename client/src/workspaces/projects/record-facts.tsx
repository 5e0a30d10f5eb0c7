/*
 * Draws the editable facts of a product or a component as controlled fields. The form is owned by
 * the caller: an edit builds a new form object from the current one and hands it up through
 * onChange, and the new value shows once the caller passes that form back. Texts stay as typed
 * here, since turning them into numbers is left to buildFacts. Messages arrive in issues under
 * member names and are shown at the number fields.
 */
import { NDE_METHODS } from '../../../../lib/worklist/production.ts';
import { COMPONENT_SOURCE_KINDS, TECHNICAL_SPEC_NUMBERS, TECHNICAL_SPEC_TEXTS, TECHNICAL_SPEC_TEXT_MAX, COMPONENT_MATERIAL_MAX, COMPONENT_SPECIFICATION_MAX } from '../../../../lib/manufacturing/spec-fields.ts';
import { CheckField, NumberField, SelectField, TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { FACT_LABELS, FACT_UNITS, SOURCE_KIND_NAMES, type ComponentFactsForm, type FactsForm, type ProductFactsForm } from './record-facts.ts';

type Issues = Readonly<Record<string, string>>;

/** One group's check boxes of the inspection methods, as a labelled group. */
function MethodChoice({ label, chosen, onChange }: { label: string; chosen: readonly string[]; onChange(methods: string[]): void }) {
  // Ticking rebuilds the choice from NDE_METHODS, so the result follows that list's order and not
  // the order of clicks: if MT stands before PT there, ticking MT while PT is chosen gives MT, PT.
  // Unticking only removes the one entry.
  return (
    <div className="qz-field qz-field-wide" role="group" aria-label={label}>
      <span className="qz-field-caption">{label}</span>
      <div className="qz-fact-methods">
        {NDE_METHODS.map((method) => (
          <CheckField key={method} label={method} checked={chosen.includes(method)}
            onChange={(on) => onChange(on ? NDE_METHODS.filter((entry) => entry === method || chosen.includes(entry)) : chosen.filter((entry) => entry !== method))} />
        ))}
      </div>
    </div>
  );
}

function ProductFacts({ form, issues, onChange }: { form: ProductFactsForm; issues: Issues; onChange(form: ProductFactsForm): void }) {
  const { t } = useTexts();
  // Copies both levels, so the product type, the methods and the other texts survive an edit of
  // one member, and the caller's form object is never changed in place.
  const set = (member: string) => (value: string) => onChange({ ...form, values: { ...form.values, [member]: value } });
  // Called as a plain function and not used as a component: a component type created inside this
  // one would be new on each render, and React would remount the input and drop its focus while
  // typing.
  const numberField = (member: string) => (
    <NumberField key={member} label={t(FACT_LABELS[member])} unit={FACT_UNITS[member]} value={form.values[member] ?? ''} onChange={set(member)} error={issues[member] ? t(issues[member]) : null} />
  );
  // Depends on the order of TECHNICAL_SPEC_NUMBERS: the first rule is skipped because
  // corrosionAllowanceMm is drawn by name in the first grid, and the next two are taken as the A/B
  // and then the C/D ratio. Reordering the rules would put a field in the wrong group.
  const [ratioAB, ratioCD] = TECHNICAL_SPEC_NUMBERS.slice(1).map((rule) => rule.member);
  // The two levels are held back for the second grid, where each stands between its ratio and its
  // methods. Any other text member added to the list appears in the first grid by itself and then
  // needs an entry in FACT_LABELS.
  const texts = TECHNICAL_SPEC_TEXTS.filter((member) => member !== 'ndeABLevel' && member !== 'ndeCDLevel');
  return (
    <fieldset className="qz-time-fieldset qz-record-facts">
      <legend>{t('产品技术特性')}</legend>
      <div className="qz-form-grid">
        <TextField label={t(FACT_LABELS.productType)} value={form.productType} onChange={(productType) => onChange({ ...form, productType })} maxLength={500} />
        {texts.map((member) => (
          <TextField key={member} label={t(FACT_LABELS[member])} value={form.values[member] ?? ''} onChange={set(member)} maxLength={TECHNICAL_SPEC_TEXT_MAX} />
        ))}
        {numberField('corrosionAllowanceMm')}
      </div>
      <div className="qz-form-grid">
        {numberField(ratioAB)}
        <TextField label={t(FACT_LABELS.ndeABLevel)} value={form.values.ndeABLevel ?? ''} onChange={set('ndeABLevel')} maxLength={TECHNICAL_SPEC_TEXT_MAX} />
        <MethodChoice label={t(FACT_LABELS.ndeABMethods)} chosen={form.methods.ndeABMethods} onChange={(list) => onChange({ ...form, methods: { ...form.methods, ndeABMethods: list } })} />
        {numberField(ratioCD)}
        <TextField label={t(FACT_LABELS.ndeCDLevel)} value={form.values.ndeCDLevel ?? ''} onChange={set('ndeCDLevel')} maxLength={TECHNICAL_SPEC_TEXT_MAX} />
        <MethodChoice label={t(FACT_LABELS.ndeCDMethods)} chosen={form.methods.ndeCDMethods} onChange={(list) => onChange({ ...form, methods: { ...form.methods, ndeCDMethods: list } })} />
      </div>
    </fieldset>
  );
}

function ComponentFacts({ form, issues, onChange }: { form: ComponentFactsForm; issues: Issues; onChange(form: ComponentFactsForm): void }) {
  const { t } = useTexts();
  // Reaches only the typed texts. The supply kind lies outside values, so its select replaces it
  // on the form directly.
  const set = (member: string) => (value: string) => onChange({ ...form, values: { ...form.values, [member]: value } });
  // The empty supply kind is one of the options, so a choice can be taken back; with all texts
  // blank as well, buildFacts again adds no specification to a record that had none. Quantity has
  // no entry in FACT_UNITS and so passes no unit.
  return (
    <fieldset className="qz-time-fieldset qz-record-facts">
      <legend>{t('部件规格')}</legend>
      <div className="qz-form-grid">
        <TextField label={t(FACT_LABELS.material)} value={form.values.material ?? ''} onChange={set('material')} maxLength={COMPONENT_MATERIAL_MAX} />
        <TextField label={t(FACT_LABELS.specification)} value={form.values.specification ?? ''} onChange={set('specification')} maxLength={COMPONENT_SPECIFICATION_MAX} />
        <SelectField label={t(FACT_LABELS.sourceKind)} value={form.sourceKind} onChange={(sourceKind) => onChange({ ...form, sourceKind })}
          options={COMPONENT_SOURCE_KINDS.map((id) => ({ id, label: t(SOURCE_KIND_NAMES[id]) }))} />
        {['quantity', 'unitWeightKg'].map((member) => (
          <NumberField key={member} label={t(FACT_LABELS[member])} unit={FACT_UNITS[member]} value={form.values[member] ?? ''} onChange={set(member)} error={issues[member] ? t(issues[member]) : null} />
        ))}
      </div>
    </fieldset>
  );
}

/** The facts of a product or a component in the tree's form; each field shows the message of a value the save would refuse. */
export function RecordFactsFields({ form, issues, onChange }: { form: FactsForm; issues: Issues; onChange(form: FactsForm): void }) {
  // The check on kind narrows the union, so each branch gets its own form type. Both accept the
  // wider onChange, because a callback that takes either form also takes the one they send.
  return form.kind === 'product'
    ? <ProductFacts form={form} issues={issues} onChange={onChange} />
    : <ComponentFacts form={form} issues={issues} onChange={onChange} />;
}
