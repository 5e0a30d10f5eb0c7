import { UserError } from '../../errors.ts';
import { MAX_BATCH } from '../../engine/worklist-record.ts';
import type { GenerationResult } from './builder.ts';
import { fixedTubesheetTemplate } from './fixed-tubesheet.ts';
import { CourseLayoutError, TemplateParamError, type TemplateInfo } from './framework.ts';
import { catalogItem } from './catalog.ts';
import { horizontalVesselTemplate } from './horizontal-vessel.ts';
import { vesselVariants } from './vessel-variants.ts';
import { exchangerVariants } from './exchanger-variants.ts';
import { decimalOf } from '../../guards.ts';

type Plain = Record<string, unknown>;

export { OPTION_LABELS, PRODUCT_CATALOG, catalogItem, type CatalogItem, type FieldDescriptor } from './catalog.ts';

export interface Template {
  info: TemplateInfo;
  generate: (params: unknown) => GenerationResult;
}

/**
 * The templates this build carries, in the order the user sees them. A template that is
 * not built is absent, never half there, so a stored form naming it is refused whole.
 */
export const TEMPLATE_REGISTRY: readonly Template[] = Object.freeze([fixedTubesheetTemplate, horizontalVesselTemplate, ...vesselVariants, ...exchangerVariants]);

/**
 * The generation of the registry template with this id.
 * @throws TemplateParamError "未知产品模板：" + id, or the template's own failure
 */
export function generateFromTemplate(templateId: string, params: unknown): GenerationResult {
  const template = TEMPLATE_REGISTRY.find((entry) => entry.info.id === templateId);
  if (!template) throw new TemplateParamError([`未知产品模板：${templateId}`]);
  return template.generate(params);
}

const OPENING_FIELDS = ['kind', 'key', 'number', 'component', 'nominalSize', 'diameter', 'thickness', 'count', 'reinforcingPad', 'flange'] as const;

/** One row of a form's opening table: every member a text, `key` staying in the form. */
export type OpeningForm = Record<(typeof OPENING_FIELDS)[number], string>;

/** What the template form holds and a template application stores. */
export interface TemplateForm {
  templateId: string;
  values: Record<string, string>;
  openings: OpeningForm[];
  preset?: { name: string; version: number; templateVersion?: number };
}

const isMap = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

// A blank text is no value, never 0; a text that is no number stays NaN for the reader to refuse.
const numberOf = (text: string | undefined): number | null => {
  if (typeof text !== 'string' || text.trim() === '') return null;
  return decimalOf(text.trim());
};
const yesNoOf = (text: string | undefined): 'yes' | 'no' | null => (text === 'yes' || text === 'no' ? text : null);
const choiceOf = (text: string | undefined): string | null => (typeof text === 'string' && text !== '' ? text : null);

/** The generator's parameter record of a form. */
export function templateParams(form: TemplateForm): Plain {
  const { values } = form;
  const openings = (kind: string) => form.openings.filter((row) => row.kind === kind).map((row) => ({
    number: row.number, component: row.component, nominalSize: row.nominalSize,
    outerDiameterMm: numberOf(row.diameter), thicknessMm: numberOf(row.thickness), count: numberOf(row.count),
    reinforcingPad: yesNoOf(row.reinforcingPad), flange: yesNoOf(row.flange),
  }));
  const head = (side: string) => ({
    type: choiceOf(values[`${side}HeadType`]), thicknessMm: numberOf(values[`${side}HeadThickness`]),
    spliceCount: numberOf(values[`${side}Splices`]), supply: choiceOf(values[`${side}Supply`]),
  });
  const materials: Record<string, string> = {};
  for (const [key] of catalogItem(form.templateId)?.materials ?? []) materials[key.slice(8).toLowerCase()] = values[key] ?? '';
  const common = {
    shellLengthMm: numberOf(values.length), plateWidthMm: numberOf(values.plateWidth), saddleCount: numberOf(values.saddles),
    nozzles: openings('nozzle'), pwht: yesNoOf(values.pwht),
  };
  if (form.templateId === 'fixed-tubesheet-exchanger') {
    return {
      ...common, shellInnerDiameterMm: numberOf(values.diameter), shellThicknessMm: numberOf(values.thickness),
      channelLengthMm: numberOf(values.channelLength), channelThicknessMm: numberOf(values.channelThickness),
      headType: choiceOf(values.headType), channelHeadSpliceCount: numberOf(values.channelHeadSplices),
      tubeCount: numberOf(values.tubes), tubeOuterDiameterMm: numberOf(values.tubeDiameter), tubeThicknessMm: numberOf(values.tubeThickness),
      baffleCount: numberOf(values.baffles), materials,
    };
  }
  if (form.templateId === 'horizontal-vessel') {
    return {
      ...common, innerDiameterMm: numberOf(values.diameter), thicknessMm: numberOf(values.thickness),
      headLeft: head('left'), headRight: head('right'), manholes: openings('manhole'), materials,
    };
  }
  // A structure template reads its catalogue fields under their own keys.
  const params: Plain = {
    diameter: numberOf(values.diameter), thickness: numberOf(values.thickness), length: numberOf(values.length), plateWidth: numberOf(values.plateWidth),
  };
  for (const field of catalogItem(form.templateId)?.fields ?? []) params[field.key] = field.options ? values[field.key] ?? '' : numberOf(values[field.key]);
  return { ...params, headTop: head('left'), headBottom: head('right'), materials, nozzles: common.nozzles, manholes: openings('manhole'), pwht: common.pwht };
}

const textWithin = (value: unknown, limit: number): boolean => typeof value === 'string' && value.length <= limit;
const wholeFrom1 = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 1;

// The form's shape and preset, without generating: what a restore may check of a stored form.
function validateFormFormat(form: unknown): asserts form is TemplateForm {
  const valid = isMap(form) && TEMPLATE_REGISTRY.some((entry) => entry.info.id === form.templateId)
    && isMap(form.values) && Object.keys(form.values).length <= 100
    && Object.values(form.values).every((value) => textWithin(value, 500))
    && Array.isArray(form.openings) && form.openings.length <= 200
    && form.openings.every((row: unknown) => isMap(row) && (row.kind === 'nozzle' || row.kind === 'manhole')
      && OPENING_FIELDS.every((field) => textWithin(row[field], 200)));
  if (!valid) throw new UserError('产品模板参数格式无效');
  const { preset } = form;
  if (preset === undefined) return;
  if (!isMap(preset) || typeof preset.name !== 'string' || preset.name.trim() === '' || preset.name.length > 120 || !wholeFrom1(preset.version)) {
    throw new UserError('企业模板名称或版本无效');
  }
  if (preset.templateVersion !== undefined && !wholeFrom1(preset.templateVersion)) throw new UserError('企业模板所用生成器版本无效');
}

/**
 * A template form: its format, its preset, then whether the current generator takes it.
 * @throws UserError with the first fault, a generator's own message among them
 */
export function validateTemplateForm(form: unknown): void {
  validateFormFormat(form);
  try {
    generateFromTemplate(form.templateId, templateParams(form));
  } catch (error) {
    // Parameter faults and the course-count refusal are the user's to mend; anything else is a bug.
    if (error instanceof TemplateParamError || error instanceof CourseLayoutError) throw new UserError(error.message);
    throw error;
  }
}

/**
 * The template application of a product. A save regenerates its form, so a product never
 * keeps parameters the generator refuses. A restore checks the format alone: a backup must
 * restore even when a later generator refuses a form it once took; the next save then says why.
 * @throws UserError "产品模板采用记录无效", or the form's first fault
 */
export function validateTemplateApplication(application: unknown, restoring = false): void {
  const valid = isMap(application) && wholeFrom1(application.templateVersion)
    && typeof application.appliedAt === 'string' && !Number.isNaN(Date.parse(application.appliedAt))
    && Array.isArray(application.selectedRows) && application.selectedRows.length <= MAX_BATCH
    && application.selectedRows.every((row: unknown) => textWithin(row, 300))
    && Array.isArray(application.standards) && application.standards.length <= 100
    && application.standards.every((entry: unknown) => isMap(entry) && textWithin(entry.id, 500) && textWithin(entry.code, 500) && textWithin(entry.edition, 500));
  if (!valid) throw new UserError('产品模板采用记录无效');
  if (restoring) validateFormFormat(application.form);
  else validateTemplateForm(application.form);
}
