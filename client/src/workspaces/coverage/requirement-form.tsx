import { useId, type ReactNode } from 'react';
import { hasTranslation } from '../../../../packages/i18n/index.ts';
import { shownNone, typedNone } from '../../i18n/window-words.ts';
import { depositSumIssue, PWHT_STATES, pwhtState, type Requirement, type RequirementStage } from '../../../../lib/domain/requirement-record.ts';
import { isPlainObject } from '../../../../lib/guards.ts';
import { NB_METHODS } from '../../../../lib/rules/nb47014-2023/methods.ts';
import { positionIssues } from '../../../../lib/rules/position-issues.ts';
import { positionWarningText } from '../../i18n/position-issue-text.ts';
import { offeredAsProcedureStandard } from '../../../../lib/worklist/reference-standards.ts';
import { CheckField, NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import {
  KIND_ID,
  productionPacks,
  productionSections,
  productionText,
  readProductionValue,
  storedPacks,
  valueKey,
  type AskedFacts,
  type ProductionField,
  type ProductionSection,
  type StageFacts,
} from './production-fields.ts';

type Item = Record<string, unknown>;

/** The texts of one stage: its method and filler, and its production facts as typed. */
export interface StageForm {
  process: string;
  filler: string;
  deposited: string;
  /** Texts by "<stage member>:<value key>", as the standards' rules keep a stage's facts. */
  production: Record<string, string>;
}

/** The texts of the requirement form; numbers stay as typed until they are read. */
export interface RequirementForm {
  name: string;
  standardId: string;
  product: string;
  organization: string;
  materialA: string;
  materialB: string;
  joint: string;
  stages: StageForm[];
  thicknessA: string;
  thicknessB: string;
  pwht: string;
  position: string;
  impactRequired: boolean;
  impactTemperature: string;
  impactEnergy: string;
  /** The standards' record-level production facts as typed, by "<member>:<value key>". */
  production: Record<string, string>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const plain = (value: unknown): Item => (isPlainObject(value) ? value : {});

/** The texts of the production facts the requirement holds, for every standard it may hold them for. */
function productionTexts(requirement: Requirement): { record: Record<string, string>; stages: Array<Record<string, string>> } {
  const record: Record<string, string> = {};
  const stageList = Array.isArray(requirement.stages) ? requirement.stages : [];
  const stages = stageList.map((): Record<string, string> => ({}));
  const load = (target: Record<string, string>, values: Item, describe: (id: string) => ProductionField | undefined): void => {
    for (const [id, value] of Object.entries(values)) {
      const field = describe(id);
      const shown = field ? productionText(field, value) : undefined;
      if (field && shown !== undefined) target[field.key] = shown;
    }
  };
  for (const pack of storedPacks(requirement)) {
    const kind = pack.kindOf?.(requirement);
    if (kind) record[`${pack.member}:${KIND_ID}`] = kind;
    const values = pack.valuesOf(requirement);
    load(record, values, (id) => pack.describe(id, 'record', requirement));
    const member = pack.stageMember;
    if (member === undefined) continue;
    const facts = pack.stageFacts;
    stageList.forEach((stage, index) => {
      if (!facts) {
        load(stages[index], plain(plain(stage)[member]), (id) => pack.describe(id, 'stage', requirement, index));
        return;
      }
      // A stage's facts kept among the record's travel with the stage: every one it may hold
      // has a text, empty where none is kept, so that a stage moved into its place drops them.
      for (const field of facts.fieldsOf(requirement, index)) {
        stages[index][field.key] = productionText(field, values[facts.keyOf(requirement, index, valueKey(field.key))]) ?? '';
      }
    });
  }
  return { record, stages };
}

/** The form's texts for a requirement. */
export function formOf(requirement: Requirement): RequirementForm {
  const production = productionTexts(requirement);
  return {
    name: text(requirement.name),
    standardId: Array.isArray(requirement.standardIds) ? text(requirement.standardIds[0]) : '',
    product: text(requirement.product),
    organization: text(requirement.organization),
    materialA: text(requirement.materialA),
    materialB: text(requirement.materialB),
    joint: text(requirement.joint),
    stages: (Array.isArray(requirement.stages) ? requirement.stages : []).map((stage, index) => ({
      process: text(stage.process),
      filler: text(stage.filler),
      deposited: numberText(stage.deposited),
      production: production.stages[index] ?? {},
    })),
    thicknessA: numberText(requirement.thicknessA),
    thicknessB: numberText(requirement.thicknessB),
    pwht: text(requirement.pwht),
    position: text(requirement.position),
    impactRequired: requirement.impactRequired === true,
    impactTemperature: numberText(requirement.impactTemperature),
    impactEnergy: numberText(requirement.impactEnergy),
    production: production.record,
  };
}

/**
 * What stops the form from standing for a requirement, by field, in the words the user reads;
 * a production fact by "production:<form key>", a stage's by "stage:<index>:<form key>".
 */
export interface FormIssues {
  thicknessA?: string;
  thicknessB?: string;
  impactTemperature?: string;
  impactEnergy?: string;
  [field: string]: string | undefined;
}

/** The form key's issue name of a stage's fact. */
export const stageIssueKey = (index: number, key: string): string => `stage:${index}:${key}`;

/**
 * The weld's production facts written where each named standard's rules read them: the values
 * typed replace or remove the stored ones of the same keys, every other stored value is kept,
 * and a standard's member is made only once a fact of it is typed. A text that is no value of
 * its field is an issue of that field, whose value is then not known: never the one before.
 */
function withProduction(requirement: Requirement, form: RequirementForm, issues: FormIssues): Requirement {
  let result = requirement;
  for (const pack of productionPacks(requirement)) {
    // The member is made only for a fact typed anew: facts loaded with the weld stay as they were.
    let typed = false;
    let kind = '';
    const values: Item = { ...pack.valuesOf(result) };
    for (const [key, input] of Object.entries(form.production)) {
      if (!key.startsWith(`${pack.member}:`)) continue;
      const id = valueKey(key);
      if (id === KIND_ID) {
        kind = input;
        typed ||= input !== '' && input !== pack.kindOf?.(result);
        continue;
      }
      const field = pack.describe(id, 'record', result);
      if (!field) continue;
      const read = readProductionValue(field, input, readNumber);
      if (read.issue) issues[`production:${key}`] = read.issue;
      if (read.value === undefined) delete values[id];
      else {
        typed ||= values[id] !== read.value;
        values[id] = read.value;
      }
    }
    if (pack.stageFacts) typed = withStageFacts(pack.stageFacts, result, form, values, issues) || typed;
    const member = pack.stageFacts ? undefined : pack.stageMember;
    const stages = member === undefined ? result.stages : result.stages.map((stage, index) => {
      const own = plain(stage)[member];
      const stageValues: Item = { ...plain(own) };
      let set = false;
      for (const [key, input] of Object.entries(form.stages[index]?.production ?? {})) {
        if (!key.startsWith(`${member}:`)) continue;
        const id = valueKey(key);
        const field = pack.describe(id, 'stage', result, index);
        if (!field) continue;
        const read = readProductionValue(field, input, readNumber);
        if (read.issue) issues[stageIssueKey(index, key)] = `方法 ${index + 1} · ${read.issue}`;
        if (read.value === undefined) delete stageValues[id];
        else {
          set ||= stageValues[id] !== read.value;
          stageValues[id] = read.value;
        }
      }
      typed ||= set;
      return isPlainObject(own) || set ? { ...stage, [member]: stageValues } : stage;
    });
    if (!typed && !pack.holds(result)) continue;
    result = { ...result, stages, [pack.member]: pack.withValues(result, values, kind) };
  }
  return result;
}

/**
 * A standard's stage facts kept among its record-level values, written from the texts of
 * each stage as it now stands: a text replaces or removes the value under the key the stage
 * gives it, and the facts of stages that are no more are removed, so that a stage added later
 * never inherits them. Whether anything changed.
 */
function withStageFacts(facts: StageFacts, requirement: Requirement, form: RequirementForm, values: Item, issues: FormIssues): boolean {
  let changed = false;
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  stages.forEach((_stage, index) => {
    // A stage the form added has no texts: it holds none of the facts kept under its place.
    const texts = form.stages[index]?.production ?? {};
    for (const field of facts.fieldsOf(requirement, index)) {
      const key = field.key;
      const id = valueKey(key);
      const at = facts.keyOf(requirement, index, id);
      const read = readProductionValue(field, texts[key] ?? '', readNumber);
      if (read.issue) issues[stageIssueKey(index, key)] = `方法 ${index + 1} · ${read.issue}`;
      if (read.value !== undefined) {
        changed ||= values[at] !== read.value;
        values[at] = read.value;
      } else if (Object.hasOwn(values, at) && !(typeof values[at] === 'string' && values[at].trim() === '')) {
        // A kept blank means no value as well: it stays as stored, so opening a weld changes nothing.
        changed = true;
        delete values[at];
      }
    }
  });
  for (const key of Object.keys(values)) {
    if (!facts.stray(key, stages.length)) continue;
    changed = true;
    delete values[key];
  }
  return changed;
}

// The form edits the first standard only; a loaded weld may require more. Dropping the
// others would show a weld "covered" under one standard that the service, checking every
// standard the weld names, finds uncovered under another.
function standardIdsOf(base: Requirement, chosen: string): string[] {
  if (chosen === '') return [];
  const others = (Array.isArray(base.standardIds) ? base.standardIds : []).slice(1).filter((id) => id !== chosen);
  return [chosen, ...others];
}

/**
 * The requirement the form stands for, laid over the loaded one so that members the form
 * does not edit (standard payloads, extras, stage details) are kept. A number that cannot be
 * read is an issue of its field; it is never replaced by a guess.
 */
export function requirementOf(base: Requirement, form: RequirementForm): { requirement: Requirement; issues: FormIssues; setAside?: string } {
  const issues: FormIssues = {};
  const thickness = (side: 'A' | 'B'): number | null => {
    const value = readNumber(side === 'A' ? form.thicknessA : form.thicknessB);
    if (value !== null && !(value > 0)) issues[`thickness${side}`] = `母材 ${side} 厚度须为大于 0 的数值；未知时请留空。`;
    return value !== null && value > 0 ? value : null;
  };
  const impact = (member: 'impactTemperature' | 'impactEnergy'): number | null => {
    const value = readNumber(form[member]);
    if (Number.isNaN(value)) issues[member] = member === 'impactTemperature' ? '冲击试验温度须为数值；未知时请留空。' : '冲击吸收能量须为数值；未知时请留空。';
    return value === null || Number.isNaN(value) ? null : value;
  };
  const oldStages = Array.isArray(base.stages) ? base.stages : [];
  const stages: RequirementStage[] = form.stages.map((stage, index) => {
    const old = oldStages[index] as Item | undefined;
    // A stage's own details belong to its process: a changed process starts without them,
    // beyond what the form shows of the stage, which stays with it.
    const kept = old && text(old.process) === stage.process ? old : {};
    const built: Item = { ...kept, process: stage.process.trim(), filler: stage.filler.trim() };
    const deposit = readNumber(stage.deposited ?? '');
    if (deposit === null) delete built.deposited;
    else if (Number.isNaN(deposit) || !(deposit > 0)) {
      issues[stageIssueKey(index, 'deposited')] = `方法 ${index + 1} · 生产熔敷厚度须为大于 0 的数值；未知时请留空。`;
      delete built.deposited;
    } else built.deposited = deposit;
    return built as RequirementStage;
  });
  const requirement: Requirement = {
    ...base,
    name: form.name,
    standardIds: standardIdsOf(base, form.standardId),
    product: form.product.trim(),
    organization: form.organization.trim(),
    materialA: form.materialA.trim(),
    materialB: form.materialB.trim(),
    joint: form.joint.trim(),
    stages,
    thicknessA: thickness('A'),
    thicknessB: thickness('B'),
    pwht: pwhtOf(base, form.pwht, issues),
    position: form.position.trim(),
    impactRequired: form.impactRequired,
    impactTemperature: impact('impactTemperature'),
    impactEnergy: impact('impactEnergy'),
  };
  const excess = depositSumIssue(requirement);
  if (excess && issues[stageIssueKey(excess.stage, 'deposited')] === undefined) issues[stageIssueKey(excess.stage, 'deposited')] = `方法 ${excess.stage + 1} · ${excess.message}`;
  const built = withProduction(requirement, form, issues);
  // Production facts kept for one standard are the weld's only while it names that standard
  // alone: once another is chosen they are set aside, as the weld can keep them for no other,
  // and the loaded weld still holds them should that standard be chosen again.
  const procedure = built.procedure;
  if (!isPlainObject(procedure) || (built.standardIds.length === 1 && procedure.standardId === built.standardIds[0])) return { requirement: built, issues };
  const { procedure: _setAside, ...kept } = built;
  return { requirement: kept as Requirement, issues, setAside: text(procedure.standardId) };
}

export const PWHT_STATE_ISSUE = `焊后热处理须为${PWHT_STATES.join('、')}之一；未知时请留空。`;

/**
 * The heat-treatment state typed: one of the states the rules know, or blank for unknown. A
 * stored text that names the same state (an older "无" for 焊态) is kept as stored, so opening
 * a weld changes nothing; any other text is an issue of the field and is never saved.
 */
function pwhtOf(base: Requirement, typed: string, issues: FormIssues): string {
  const state = pwhtState(typed);
  if (state !== '' && !PWHT_STATES.includes(state)) {
    issues.pwht = PWHT_STATE_ISSUE;
    return text(base.pwht);
  }
  return state !== '' && pwhtState(base.pwht) === state ? text(base.pwht) : state;
}

/** Suggestions for the form's fields, gathered from the working copy. */
export interface FormSuggestions {
  standards: ReadonlyArray<{ id: string; label: string }>;
  materials: readonly string[];
  fillers: readonly string[];
  products: readonly string[];
}

const JOINTS = ['对接', '角接', '管板', '螺柱'];
const POSITIONS = ['PA', 'PB', 'PC', 'PD', 'PE', 'PF', 'PG', 'H-L045', 'J-L045'];

function Suggestions({ id, values, meaning = () => undefined }: { id: string; values: readonly string[]; meaning?(value: string): string | undefined }) {
  return <datalist id={id}>{values.map((value) => <option key={value} value={value} label={meaning(value)} />)}</datalist>;
}

/**
 * Marks the fields inside as those of one requirement member ("materialA", "stages.0.filler",
 * "nb47014.values.bend"), so a check line about the weld can take the user to it; it draws no box.
 */
function Member({ field, children }: { field: string; children: ReactNode }) {
  return <div data-weld-field={field} style={{ display: 'contents' }}>{children}</div>;
}

const BOOLEAN_CHOICES = [{ value: 'true', label: '是' }, { value: 'false', label: '否' }];

/** What an offered value means, where its label says more than the value itself. */
function labelOf(field: ProductionField, value: string, t: (text: string) => string): string | undefined {
  const label = field.suggestions?.find((choice) => choice.value === value)?.label;
  return label !== undefined && label !== value ? t(label) : undefined;
}

/** One production fact: a choice, a yes/no, a number with its unit or a text with its suggestions. */
function ProductionInput({ field, value, error, listId, onChange }: {
  field: ProductionField;
  value: string;
  error: string | undefined;
  listId: string;
  onChange(value: string): void;
}) {
  const { t } = useTexts();
  const label = t(field.label);
  const shownError = error ? t(error) : null;
  const hint = field.hint ? t(field.hint) : undefined;
  if (field.type === 'choice' || field.type === 'boolean') {
    const choices = field.type === 'boolean' ? BOOLEAN_CHOICES : field.choices ?? [];
    const options = [{ id: '', label: t('未选择') }, ...choices.map((choice) => ({ id: choice.value, label: t(choice.label) }))];
    return <SelectField label={label} value={value} options={options} onChange={onChange} error={shownError} hint={hint} />;
  }
  if (field.type === 'number') return <NumberField label={label} unit={field.unit} value={value} onChange={onChange} error={shownError} hint={hint} />;
  return (
    <>
      {field.suggestions ? <Suggestions id={listId} values={field.suggestions.map((choice) => choice.value)} meaning={(value) => labelOf(field, value, t)} /> : null}
      <TextField label={field.unit ? `${label}（${field.unit}）` : label} value={value} onChange={onChange} error={shownError} hint={hint}
        list={field.suggestions ? listId : undefined} maxLength={2000} />
    </>
  );
}

/**
 * The production facts the weld's standards read, each standard's record-level facts first,
 * then each stage's, every group folded under a line that counts what is filled.
 */
function ProductionFields({ requirement, form, issues, standards, asked, onChange }: {
  requirement: Requirement;
  form: RequirementForm;
  issues: FormIssues;
  standards: FormSuggestions['standards'];
  asked?: AskedFacts;
  onChange(form: RequirementForm): void;
}) {
  const { t } = useTexts();
  const prefix = useId();
  const sections = productionSections(requirement, form.production, form.stages.map((stage) => stage.production), asked);
  if (sections.length === 0) return null;
  const standardName = (id: string): string => standards.find((standard) => standard.id === id)?.label ?? id;
  const valueOf = (section: ProductionSection, field: ProductionField): string => {
    if (section.stage === undefined) return form.production[field.key] ?? '';
    const stage = form.stages[section.stage];
    return (field.key === 'deposited' ? stage?.deposited : stage?.production[field.key]) ?? '';
  };
  // The requirement member a field writes: "<member>.values.<key>", "<member>.kind", "stages.<n>.<member>.<key>".
  const memberOf = (section: ProductionSection, field: ProductionField): string => {
    if (field.path !== undefined) return field.path;
    if (section.stage !== undefined) {
      return field.key === 'deposited' ? `stages.${section.stage}.deposited` : `stages.${section.stage}.${field.key.replace(':', '.')}`;
    }
    const [member, id] = [field.key.slice(0, field.key.indexOf(':')), valueKey(field.key)];
    if (member === 'procedure') return `procedure.fields.${id}`;
    return id === KIND_ID ? `${member}.kind` : `${member}.values.${id}`;
  };
  const issueOf = (section: ProductionSection, field: ProductionField): string | undefined =>
    (section.stage === undefined ? issues[`production:${field.key}`] : issues[stageIssueKey(section.stage, field.key)]);
  const set = (section: ProductionSection, field: ProductionField, value: string): void => {
    if (section.stage === undefined) {
      // A kind that fixes the joint brings the joint with it, so the two never disagree.
      const joint = field.joints?.[value];
      onChange({ ...form, production: { ...form.production, [field.key]: value }, ...(joint ? { joint } : {}) });
      return;
    }
    const index = section.stage;
    onChange({
      ...form,
      stages: form.stages.map((stage, at) => {
        if (at !== index) return stage;
        return field.key === 'deposited' ? { ...stage, deposited: value } : { ...stage, production: { ...stage.production, [field.key]: value } };
      }),
    });
  };
  return (
    <fieldset className="qz-fieldset qz-production">
      <legend>{t('标准生产参数')}</legend>
      <p className="qz-hint">{t('完整判断按焊缝所选标准的规则逐项比较这些生产参数；未填写的项目按待确认处理，不会判为覆盖。')}</p>
      {sections.map((section) => {
        const filled = section.fields.filter((field) => valueOf(section, field).trim() !== '').length;
        const stage = section.stage === undefined ? undefined : form.stages[section.stage];
        const title = section.stage === undefined
          ? `${standardName(section.standardId)} · ${t('焊缝生产条件')}`
          : `${standardName(section.standardId)} · ${t('方法 {number} · {process}', { number: section.stage + 1, process: stage?.process.trim() || t('未填方法') })}`;
        return (
          <details key={section.key} className="qz-production-section" data-section={section.key} open={section.stage === undefined}
            {...(section.stage === undefined ? {} : { 'data-weld-field': `stages.${section.stage}` })}>
            <summary>{title} <span className="qz-hint">{t('已填 {count} / {total}', { count: filled, total: section.fields.length })}</span></summary>
            <div className="qz-form-grid qz-form-grid-4">
              {section.fields.map((field, index) => (
                <Member key={field.key} field={memberOf(section, field)}>
                  <ProductionInput field={field} value={valueOf(section, field)} error={issueOf(section, field)}
                    listId={`${prefix}-${section.key.replace(/[^A-Za-z0-9-]/gu, '-')}-${index}`} onChange={(value) => set(section, field, value)} />
                </Member>
              ))}
            </div>
          </details>
        );
      })}
    </fieldset>
  );
}

/** The editor of a weld's requirement as the coverage views compare it with the catalogue. */
export function RequirementFormFields({ requirement, form, issues, suggestions, asked, setAside, onChange }: {
  /** The requirement the form stands for now: it decides which production facts are asked. */
  requirement: Requirement;
  form: RequirementForm;
  issues: FormIssues;
  suggestions: FormSuggestions;
  /** Production facts another record compares the weld on (a WPS used for it), offered even where the standard's form would not ask them. */
  asked?: AskedFacts;
  /** The standard whose production facts the weld held and the chosen standards no longer read. */
  setAside?: string;
  onChange(form: RequirementForm): void;
}) {
  const { t, language } = useTexts();
  const prefix = useId();
  const list = (name: string): string => `${prefix}-${name}`;
  // Product, joint and heat treatment are kept in the words the rules compare ("对接", "焊态"),
  // the defaults of a new weld included; outside Chinese the field says what its value means.
  // An older "无" reads as 焊态, and the form says so where it shows it.
  const pwhtHint = (value: string): string | undefined => (value.trim() !== '' && pwhtState(value) !== value.trim() ? t('按“{state}”处理', { state: t(pwhtState(value)) }) : meaning(value));
  const meaning = (value: string): string | undefined => (language !== 'zh-CN' && value.trim() !== '' && hasTranslation(value.trim()) ? t(value.trim()) : undefined);
  const set = <K extends keyof RequirementForm>(member: K) => (value: RequirementForm[K]) => onChange({ ...form, [member]: value });
  // The weld's positions against the vertical direction typed with them, said where the position is typed.
  const positionWarning = positionWarningText(positionIssues(requirement, 'weld'), t);
  const setStage = (index: number, change: Partial<StageForm>) =>
    onChange({ ...form, stages: form.stages.map((stage, at) => (at === index ? { ...stage, ...change } : stage)) });
  return (
    <div className="qz-requirement-form">
      <Suggestions id={list('materials')} values={suggestions.materials} />
      <Suggestions id={list('fillers')} values={suggestions.fillers} />
      <Suggestions id={list('products')} values={suggestions.products} meaning={meaning} />
      <Suggestions id={list('joints')} values={JOINTS} meaning={meaning} />
      <Suggestions id={list('pwht')} values={PWHT_STATES} meaning={meaning} />
      <Suggestions id={list('positions')} values={POSITIONS} />
      <Suggestions id={list('processes')} values={NB_METHODS.map((method) => method.code)} />
      <div className="qz-form-grid qz-form-grid-4">
        <Member field="name"><TextField label={t('焊缝名称')} value={form.name} onChange={set('name')} maxLength={500} /></Member>
        <Member field="standardIds"><SelectField label={t('标准及版本')} value={form.standardId} options={[{ id: '', label: t('请选择') }, ...suggestions.standards.filter((standard) => offeredAsProcedureStandard(standard, form.standardId))]} onChange={set('standardId')} error={form.standardId === '' ? t('请选择目标适用的标准及版本。') : null}
          hint={setAside ? t('所选标准不读取已录入的 {standard} 生产参数，保存后不再保留；改回该标准可恢复。', { standard: suggestions.standards.find((standard) => standard.id === setAside)?.label ?? t('原标准') }) : undefined} /></Member>
        <Member field="product"><TextField label={t('产品类型')} value={form.product} onChange={set('product')} list={list('products')} maxLength={500} hint={meaning(form.product)} /></Member>
        <Member field="organization"><TextField label={t('所属单位')} value={form.organization} onChange={set('organization')} maxLength={500} /></Member>
        <Member field="materialA"><TextField label={t('母材 A')} value={form.materialA} onChange={set('materialA')} list={list('materials')} maxLength={500} /></Member>
        <Member field="materialB"><TextField label={t('母材 B')} value={form.materialB} onChange={set('materialB')} list={list('materials')} maxLength={500} /></Member>
        <Member field="thicknessA"><NumberField label={t('母材 A 厚度')} unit="mm" value={form.thicknessA} onChange={set('thicknessA')} error={issues.thicknessA ? t(issues.thicknessA) : null} /></Member>
        <Member field="thicknessB"><NumberField label={t('母材 B 厚度')} unit="mm" value={form.thicknessB} onChange={set('thicknessB')} error={issues.thicknessB ? t(issues.thicknessB) : null} /></Member>
        <Member field="joint"><TextField label={t('接头类型')} value={form.joint} onChange={set('joint')} list={list('joints')} maxLength={500} hint={meaning(form.joint)} /></Member>
        <Member field="pwht"><TextField label={t('焊后热处理')} value={form.pwht} onChange={set('pwht')} list={list('pwht')} maxLength={500} error={issues.pwht ? t(issues.pwht) : null} hint={pwhtHint(form.pwht)} /></Member>
        <Member field="position"><TextField label={t('焊接位置')} value={form.position} onChange={set('position')} list={list('positions')} maxLength={500}
          error={positionWarning === '' ? null : positionWarning} /></Member>
      </div>
      <fieldset className="qz-fieldset" data-weld-field="stages">
        <legend>{t('焊接方法与焊材（按焊接顺序）')}</legend>
        <p className="qz-hint">{t('无填充金属时焊材填“无”。')}</p>
        {form.stages.map((stage, index) => (
          <div className="qz-stage-row" key={index}>
            <span className="qz-stage-number">{index + 1}</span>
            <Member field={`stages.${index}.process`}><TextField label={t('焊接方法')} value={stage.process} onChange={(process) => setStage(index, { process })} list={list('processes')} /></Member>
            <Member field={`stages.${index}.filler`}><TextField label={t('焊材')} value={shownNone(stage.filler, language !== 'zh-CN')} onChange={(filler) => setStage(index, { filler: typedNone(filler, language !== 'zh-CN') })} list={list('fillers')} /></Member>
            <button type="button" className="qz-button qz-button-small" disabled={form.stages.length <= 1} onClick={() => onChange({ ...form, stages: form.stages.filter((_, at) => at !== index) })}>{t('删除')}</button>
          </div>
        ))}
        <button type="button" className="qz-button qz-button-small" disabled={form.stages.length >= 20} onClick={() => onChange({ ...form, stages: [...form.stages, { process: '', filler: '', deposited: '', production: {} }] })}>{t('添加焊接方法')}</button>
      </fieldset>
      <ProductionFields requirement={requirement} form={form} issues={issues} standards={suggestions.standards} asked={asked} onChange={onChange} />
      <div className="qz-impact-row">
        <Member field="impactRequired"><CheckField label={t('要求冲击试验')} checked={form.impactRequired} onChange={set('impactRequired')} className="qz-check-inline" /></Member>
        {form.impactRequired ? (
          <div className="qz-form-grid qz-form-grid-4">
            <NumberField label={t('冲击试验温度')} unit="°C" value={form.impactTemperature} onChange={set('impactTemperature')} error={issues.impactTemperature ? t(issues.impactTemperature) : null} />
            <NumberField label={t('冲击吸收能量')} unit="J" value={form.impactEnergy} onChange={set('impactEnergy')} error={issues.impactEnergy ? t(issues.impactEnergy) : null} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
