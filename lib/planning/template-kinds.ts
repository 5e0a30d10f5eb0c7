/** The calculation of a calculation parameter: a formula over other parameters and its decimals. */
export interface FormulaConfig {
  version: 1;
  expression: string;
  /** Decimals of the result, 0 to 6. */
  precision: number;
}

/**
 * A parameter of a route template, filled when the template is adopted. Its `name` is what
 * markers {{name}} and formulas refer to; its `id` is what adopted values are stored by.
 */
export interface TemplateParameter {
  id: string;
  name: string;
  type: 'number' | 'text' | 'choice' | 'formula';
  /** Unit text; "无" for a dimensionless value. */
  unit: string;
  required: boolean;
  defaultValue: string;
  min: string;
  max: string;
  options: string[];
  formula?: FormulaConfig;
}

/** One adopted value of a template parameter. */
export interface ParameterValue {
  id: string;
  value: string;
}
