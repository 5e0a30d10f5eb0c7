import { useId } from 'react';
import type { Requirement, RequirementStage } from '../../../../lib/domain/requirement.ts';
import { NB_METHODS } from '../../../../lib/rules/nb47014-2023/methods.ts';
import { CheckField, NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';

type Item = Record<string, unknown>;

/** The texts of the requirement form; numbers stay as typed until they are read. */
export interface RequirementForm {
  name: string;
  standardId: string;
  product: string;
  organization: string;
  materialA: string;
  materialB: string;
  joint: string;
  stages: Array<{ process: string; filler: string }>;
  thicknessA: string;
  thicknessB: string;
  pwht: string;
  position: string;
  impactRequired: boolean;
  impactTemperature: string;
  impactEnergy: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The form's texts for a requirement. */
export function formOf(requirement: Requirement): RequirementForm {
  return {
    name: text(requirement.name),
    standardId: Array.isArray(requirement.standardIds) ? text(requirement.standardIds[0]) : '',
    product: text(requirement.product),
    organization: text(requirement.organization),
    materialA: text(requirement.materialA),
    materialB: text(requirement.materialB),
    joint: text(requirement.joint),
    stages: (Array.isArray(requirement.stages) ? requirement.stages : []).map((stage) => ({ process: text(stage.process), filler: text(stage.filler) })),
    thicknessA: numberText(requirement.thicknessA),
    thicknessB: numberText(requirement.thicknessB),
    pwht: text(requirement.pwht),
    position: text(requirement.position),
    impactRequired: requirement.impactRequired === true,
    impactTemperature: numberText(requirement.impactTemperature),
    impactEnergy: numberText(requirement.impactEnergy),
  };
}

/** What stops the form from standing for a requirement, by field, in the words the user reads. */
export interface FormIssues {
  thicknessA?: string;
  thicknessB?: string;
  impactTemperature?: string;
  impactEnergy?: string;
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
export function requirementOf(base: Requirement, form: RequirementForm): { requirement: Requirement; issues: FormIssues } {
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
    // A stage's own details belong to its process: a changed process starts without them.
    const kept = old && text(old.process) === stage.process ? old : {};
    return { ...kept, process: stage.process.trim(), filler: stage.filler.trim() } as RequirementStage;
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
    pwht: form.pwht.trim(),
    position: form.position.trim(),
    impactRequired: form.impactRequired,
    impactTemperature: impact('impactTemperature'),
    impactEnergy: impact('impactEnergy'),
  };
  return { requirement, issues };
}

/** Suggestions for the form's fields, gathered from the working copy. */
export interface FormSuggestions {
  standards: ReadonlyArray<{ id: string; label: string }>;
  materials: readonly string[];
  fillers: readonly string[];
  products: readonly string[];
}

const JOINTS = ['对接', '角接', '管板', '螺柱'];
const PWHTS = ['焊态', '消除应力热处理', '正火', '正火+回火'];
const POSITIONS = ['PA', 'PB', 'PC', 'PD', 'PE', 'PF', 'PG', 'H-L045', 'J-L045'];

function Suggestions({ id, values }: { id: string; values: readonly string[] }) {
  return <datalist id={id}>{values.map((value) => <option key={value} value={value} />)}</datalist>;
}

/** The editor of a weld's requirement as the coverage views compare it with the catalogue. */
export function RequirementFormFields({ form, issues, suggestions, onChange }: {
  form: RequirementForm;
  issues: FormIssues;
  suggestions: FormSuggestions;
  onChange(form: RequirementForm): void;
}) {
  const { t } = useTexts();
  const prefix = useId();
  const list = (name: string): string => `${prefix}-${name}`;
  const set = <K extends keyof RequirementForm>(member: K) => (value: RequirementForm[K]) => onChange({ ...form, [member]: value });
  const setStage = (index: number, change: Partial<{ process: string; filler: string }>) =>
    onChange({ ...form, stages: form.stages.map((stage, at) => (at === index ? { ...stage, ...change } : stage)) });
  return (
    <div className="qz-requirement-form">
      <Suggestions id={list('materials')} values={suggestions.materials} />
      <Suggestions id={list('fillers')} values={suggestions.fillers} />
      <Suggestions id={list('products')} values={suggestions.products} />
      <Suggestions id={list('joints')} values={JOINTS} />
      <Suggestions id={list('pwht')} values={PWHTS} />
      <Suggestions id={list('positions')} values={POSITIONS} />
      <Suggestions id={list('processes')} values={NB_METHODS.map((method) => method.code)} />
      <div className="qz-form-grid qz-form-grid-4">
        <TextField label={t('焊缝名称')} value={form.name} onChange={set('name')} maxLength={500} />
        <SelectField label={t('标准及版本')} value={form.standardId} options={[{ id: '', label: t('请选择') }, ...suggestions.standards]} onChange={set('standardId')} error={form.standardId === '' ? t('请选择目标适用的标准及版本。') : null} />
        <TextField label={t('产品类型')} value={form.product} onChange={set('product')} list={list('products')} maxLength={500} />
        <TextField label={t('所属单位')} value={form.organization} onChange={set('organization')} maxLength={500} />
        <TextField label={t('母材 A')} value={form.materialA} onChange={set('materialA')} list={list('materials')} maxLength={500} />
        <TextField label={t('母材 B')} value={form.materialB} onChange={set('materialB')} list={list('materials')} maxLength={500} />
        <NumberField label={t('母材 A 厚度')} unit="mm" value={form.thicknessA} onChange={set('thicknessA')} error={issues.thicknessA ? t(issues.thicknessA) : null} />
        <NumberField label={t('母材 B 厚度')} unit="mm" value={form.thicknessB} onChange={set('thicknessB')} error={issues.thicknessB ? t(issues.thicknessB) : null} />
        <TextField label={t('接头类型')} value={form.joint} onChange={set('joint')} list={list('joints')} maxLength={500} />
        <TextField label={t('焊后热处理')} value={form.pwht} onChange={set('pwht')} list={list('pwht')} maxLength={500} />
        <TextField label={t('焊接位置')} value={form.position} onChange={set('position')} list={list('positions')} maxLength={500} />
      </div>
      <fieldset className="qz-fieldset">
        <legend>{t('焊接方法与焊材（按焊接顺序）')}</legend>
        <p className="qz-hint">{t('无填充金属时焊材填“无”。')}</p>
        {form.stages.map((stage, index) => (
          <div className="qz-stage-row" key={index}>
            <span className="qz-stage-number">{index + 1}</span>
            <TextField label={t('焊接方法')} value={stage.process} onChange={(process) => setStage(index, { process })} list={list('processes')} />
            <TextField label={t('焊材')} value={stage.filler} onChange={(filler) => setStage(index, { filler })} list={list('fillers')} />
            <button type="button" className="qz-button qz-button-small" disabled={form.stages.length <= 1} onClick={() => onChange({ ...form, stages: form.stages.filter((_, at) => at !== index) })}>{t('删除')}</button>
          </div>
        ))}
        <button type="button" className="qz-button qz-button-small" disabled={form.stages.length >= 20} onClick={() => onChange({ ...form, stages: [...form.stages, { process: '', filler: '' }] })}>{t('添加焊接方法')}</button>
      </fieldset>
      <div className="qz-impact-row">
        <CheckField label={t('要求冲击试验')} checked={form.impactRequired} onChange={set('impactRequired')} className="qz-check-inline" />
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
