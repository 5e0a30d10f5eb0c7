import { UserError } from '../errors.ts';
import type { TemplateParameter } from './template-kinds.ts';

// Calculation parameters are computed on exact fractions of arbitrary-size integers: a
// binary float would turn 0.1 + 0.2 into 0.30000000000000004 and round 1.005 down, and the
// rounded text is what the shop's documents print. The limits below bound the work of any
// input, so no formula can make the page or the service hang.

/** An exact fraction, always reduced, with a positive denominator; zero is 0/1. */
export interface Fraction {
  n: bigint;
  d: bigint;
}

/** A unit: each symbol with its non-zero power; the empty map is dimensionless. */
export type Unit = ReadonlyMap<string, number>;

export type FormulaNode =
  | { kind: 'literal'; value: Fraction; unit: Unit }
  | { kind: 'reference'; name: string }
  | { kind: 'negative'; operand: FormulaNode }
  | { kind: 'binary'; operator: '+' | '-' | '*' | '/'; left: FormulaNode; right: FormulaNode };

/** One computed calculation parameter, as the adoption shows and stores it. */
export interface FormulaCalculation {
  id: string;
  name: string;
  expression: string;
  /** The formula with each reference replaced by the value used and its unit. */
  substitution: string;
  value: string;
  unit: string;
  precision: number;
}

export interface FormulaResult {
  values: Record<string, string>;
  calculations: FormulaCalculation[];
  issues: string[];
}

const DIGITS_LIMIT = 1024;
const DECIMAL_LIMIT = 500;
const FORMULA_LIMIT = 1000;
const NODE_LIMIT = 200;
const DEPTH_LIMIT = 32;
const POWER_LIMIT = 36;
const FACTOR_PIECES_LIMIT = 23;

function fail(message: string): never {
  throw new UserError(message);
}

const magnitude = (value: bigint): bigint => (value < 0n ? -value : value);

/**
 * A reduced fraction. The size test is made before reduction, so it also bounds every
 * unreduced product the arithmetic forms.
 * @throws UserError on a zero denominator or a numerator or denominator over 1024 characters
 */
export function fraction(n: bigint, d = 1n): Fraction {
  if (d === 0n) fail('除数不能为零');
  if (n.toString().length > DIGITS_LIMIT || d.toString().length > DIGITS_LIMIT) fail('计算数值过大，请缩小数值或简化公式');
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  let a = magnitude(n);
  let b = d;
  while (b !== 0n) [a, b] = [b, a % b];
  return a > 1n ? { n: n / a, d: d / a } : { n, d };
}

const DECIMAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/u;

/** Whether a value is a decimal text as `decimal` reads it. */
export function isDecimalText(text: unknown): text is string {
  return typeof text === 'string' && text.length <= DECIMAL_LIMIT && DECIMAL_TEXT.test(text);
}

/**
 * The exact value of a decimal text: an optional sign, digits with an optional point, or a
 * point and digits; no exponent, grouping or blank, at most 500 characters.
 * @throws UserError "需要有限的十进制数值"
 */
export function decimal(text: string): Fraction {
  if (!isDecimalText(text)) fail('需要有限的十进制数值');
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/u, '');
  const [whole, part = ''] = unsigned.split('.');
  const digits = BigInt(`${whole}${part}` || '0');
  return fraction(negative ? -digits : digits, 10n ** BigInt(part.length));
}

/**
 * The sum, difference, product or quotient of two fractions.
 * @throws UserError on a zero divisor or an oversized intermediate
 */
export function arithmetic(operator: '+' | '-' | '*' | '/', a: Fraction, b: Fraction): Fraction {
  switch (operator) {
    case '+': return fraction(a.n * b.d + b.n * a.d, a.d * b.d);
    case '-': return fraction(a.n * b.d - b.n * a.d, a.d * b.d);
    case '*': return fraction(a.n * b.n, a.d * b.d);
    default: return fraction(a.n * b.d, a.d * b.n);
  }
}

/**
 * A fraction as a decimal text of exactly `precision` decimals, ties away from zero on both
 * sides; a result that rounds to zero carries no minus sign.
 * @throws UserError "计算结果超出支持范围" for a text over 500 characters or beyond a double
 */
export function rounded(value: Fraction, precision: number): string {
  const scaled = magnitude(value.n) * 10n ** BigInt(precision);
  let quotient = scaled / value.d;
  if ((scaled % value.d) * 2n >= value.d) quotient += 1n;
  const digits = quotient.toString().padStart(precision + 1, '0');
  const body = precision > 0 ? `${digits.slice(0, -precision)}.${digits.slice(-precision)}` : digits;
  const text = value.n < 0n && quotient !== 0n ? `-${body}` : body;
  if (text.length > DECIMAL_LIMIT || !Number.isFinite(Number(text))) fail('计算结果超出支持范围');
  return text;
}

const UNIT_FORMAT = '单位格式无效，使用 mm、mm^2 或 kg/mm^3 等写法，无量纲填“无”';
const UNIT_FACTOR = /^([\p{L}_%°℃][\p{L}\p{N}_%°℃]*)(?:\^(-?[1-6]))?$/u;

/**
 * Units multiplied (sign +1) or divided (sign −1): powers added symbol by symbol, a symbol
 * whose power reaches zero dropped.
 * @throws UserError "单位的幂次过大" beyond 36 in magnitude
 */
export function combine(a: Unit, b: Unit, sign: 1 | -1): Unit {
  const result = new Map(a);
  for (const [symbol, power] of b) {
    const sum = (result.get(symbol) ?? 0) + sign * power;
    if (Math.abs(sum) > POWER_LIMIT) fail('单位的幂次过大');
    if (sum === 0) result.delete(symbol);
    else result.set(symbol, sum);
  }
  return result;
}

/**
 * The unit a text writes: "无" or "1" for none, else factors joined by * and /, each a symbol
 * with an optional power ^1 to ^6 (² and ³ read as ^2 and ^3). Symbols are compared exactly,
 * so "MM" is not "mm"; nothing is converted.
 * @throws UserError naming the fault
 */
export function unit(text: string): Unit {
  if (typeof text !== 'string') fail(UNIT_FORMAT);
  const trimmed = text.trim().replaceAll('²', '^2').replaceAll('³', '^3');
  if (trimmed === '无' || trimmed === '1') return new Map();
  const pieces = trimmed.split(/([*/])/u);
  if (trimmed === '' || pieces.length > FACTOR_PIECES_LIMIT) fail(UNIT_FORMAT);
  let result: Unit = new Map();
  let sign: 1 | -1 = 1;
  for (const piece of pieces) {
    if (piece === '*' || piece === '/') {
      sign = piece === '/' ? -1 : 1;
      continue;
    }
    const found = UNIT_FACTOR.exec(piece.trim());
    if (!found || found[1] === '无') fail(`单位 ${text} 格式无效`);
    const [, symbol, power = '1'] = found as RegExpExecArray;
    result = combine(result, new Map([[symbol, Number(power)]]), sign);
  }
  return result;
}

/** Whether two units hold the same symbols with the same powers. */
export function sameUnit(a: Unit, b: Unit): boolean {
  return a.size === b.size && [...a].every(([symbol, power]) => b.get(symbol) === power);
}

const PRIORITY: Readonly<Record<string, number>> = { '+': 1, '-': 1, '*': 2, '/': 2 };
const isBlank = (character: string | undefined): boolean => character !== undefined && /^\s$/u.test(character);
const REFERENCE = /\{\{([^{}]+)\}\}/uy;
const LITERAL = /(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)/uy;

/**
 * The tree of a formula: numbers (with an optional unit in brackets, 2[mm]), references
 * {{name}}, + − × ÷ with the usual priorities, left to right, signs and parentheses.
 * @throws UserError naming the fault and, where it helps, the 1-based position
 */
export function parse(text: string): FormulaNode {
  if (typeof text !== 'string' || text.trim() === '') fail('请填写计算公式');
  if (text.length > FORMULA_LIMIT) fail('公式不能超过 1000 字');
  let position = 0;
  let starts = 0;
  const skip = (): void => {
    while (isBlank(text[position])) position += 1;
  };
  const enter = (depth: number): void => {
    starts += 1;
    if (starts > NODE_LIMIT || depth > DEPTH_LIMIT) fail('公式过于复杂，请拆成多个计算参数');
  };
  const primary = (depth: number): FormulaNode => {
    enter(depth);
    skip();
    const character = text[position];
    if (character === '+' || character === '-') {
      position += 1;
      const operand = primary(depth + 1);
      return character === '-' ? { kind: 'negative', operand } : operand;
    }
    if (character === '(') {
      position += 1;
      const inner = expression(1, depth + 1);
      skip();
      if (text[position] !== ')') fail('公式括号未配对');
      position += 1;
      return inner;
    }
    if (text.startsWith('{{', position)) {
      REFERENCE.lastIndex = position;
      const found = REFERENCE.exec(text);
      if (!found) fail('参数引用格式无效，请使用 {{参数名称}}');
      position = REFERENCE.lastIndex;
      return { kind: 'reference', name: (found as RegExpExecArray)[1].trim() };
    }
    LITERAL.lastIndex = position;
    const literal = LITERAL.exec(text);
    if (!literal) fail(`公式第 ${position + 1} 字附近无法识别，仅支持数值、参数引用、四则运算和括号`);
    position = LITERAL.lastIndex;
    const value = decimal((literal as RegExpExecArray)[0]);
    skip();
    let own: Unit = new Map();
    if (text[position] === '[') {
      const close = text.indexOf(']', position + 1);
      if (close < 0) fail('常量单位缺少 ]');
      own = unit(text.slice(position + 1, close));
      position = close + 1;
      skip();
    }
    return { kind: 'literal', value, unit: own };
  };
  const expression = (minimum: number, depth: number): FormulaNode => {
    let left = primary(depth);
    for (;;) {
      skip();
      const operator = text[position];
      const priority = operator === undefined ? undefined : PRIORITY[operator];
      if (priority === undefined || priority < minimum) return left;
      position += 1;
      const right = expression(priority + 1, depth + 1);
      left = { kind: 'binary', operator: operator as '+' | '-' | '*' | '/', left, right };
    }
  };
  const tree = expression(1, 0);
  skip();
  if (position < text.length) fail(`公式第 ${position + 1} 字附近有不支持的内容`);
  return tree;
}

/**
 * The unit of a tree; `unitOf` gives a reference's unit and refuses what may not be used.
 * @throws UserError when the sides of + or − differ, or a power grows too large
 */
function inferUnit(tree: FormulaNode, unitOf: (name: string) => Unit): Unit {
  switch (tree.kind) {
    case 'literal': return tree.unit;
    case 'reference': return unitOf(tree.name);
    case 'negative': return inferUnit(tree.operand, unitOf);
    default: {
      const left = inferUnit(tree.left, unitOf);
      const right = inferUnit(tree.right, unitOf);
      if (tree.operator === '*') return combine(left, right, 1);
      if (tree.operator === '/') return combine(left, right, -1);
      if (!sameUnit(left, right)) fail('加减两侧单位不一致，请统一单位；带单位的常量可写成 2[mm]');
      return left;
    }
  }
}

/**
 * The value of the parts of a tree that hold no reference; undefined where one does. A
 * divisor that folds to zero fails even beside a reference, since no input can rescue it.
 * @throws UserError "除数不能为零" or the oversize message
 */
export function constantValue(tree: FormulaNode): Fraction | undefined {
  switch (tree.kind) {
    case 'literal': return tree.value;
    case 'reference': return undefined;
    case 'negative': {
      const operand = constantValue(tree.operand);
      return operand && fraction(-operand.n, operand.d);
    }
    default: {
      const left = constantValue(tree.left);
      const right = constantValue(tree.right);
      if (tree.operator === '/' && right && right.n === 0n) fail('除数不能为零');
      return left && right ? arithmetic(tree.operator, left, right) : undefined;
    }
  }
}

/**
 * The exact value of a tree, each reference read through the resolver.
 * @throws UserError from the arithmetic or the resolver
 */
export function evaluate(tree: FormulaNode, resolver: (name: string) => Fraction): Fraction {
  switch (tree.kind) {
    case 'literal': return tree.value;
    case 'reference': return resolver(tree.name);
    case 'negative': {
      const operand = evaluate(tree.operand, resolver);
      return fraction(-operand.n, operand.d);
    }
    default: return arithmetic(tree.operator, evaluate(tree.left, resolver), evaluate(tree.right, resolver));
  }
}

const referencesOf = (tree: FormulaNode, found: string[] = []): string[] => {
  if (tree.kind === 'reference') {
    if (!found.includes(tree.name)) found.push(tree.name);
  } else if (tree.kind === 'negative') {
    referencesOf(tree.operand, found);
  } else if (tree.kind === 'binary') {
    referencesOf(tree.left, found);
    referencesOf(tree.right, found);
  }
  return found;
};

/** The checked formulas of a template. */
export interface CompiledFormulas {
  trees: Map<string, FormulaNode>;
  dependencies: Map<string, string[]>;
  definitions: Map<string, TemplateParameter>;
  issues: string[];
}

const messageOf = (error: unknown): string => {
  if (error instanceof UserError) return error.message;
  throw error;
};

const isFormula = (parameter: TemplateParameter | undefined): boolean => parameter?.type === 'formula';

/**
 * Every formula of a template checked once for configuration, syntax, references, units
 * and cycles. A failing formula is left out of the trees, with one issue "<name>：<reason>".
 */
export function compile(parameters: readonly TemplateParameter[]): CompiledFormulas {
  const definitions = new Map<string, TemplateParameter>();
  for (const parameter of parameters) definitions.set(parameter.name, parameter);
  const trees = new Map<string, FormulaNode>();
  const dependencies = new Map<string, string[]>();
  const issues: string[] = [];
  for (const parameter of parameters) {
    if (parameter.type !== 'formula') continue;
    try {
      const config = parameter.formula;
      if (typeof config !== 'object' || config === null || config.version !== 1 || typeof config.expression !== 'string'
        || !Number.isInteger(config.precision) || config.precision < 0 || config.precision > 6) {
        fail('公式配置无效，小数位数须为 0～6');
      }
      const options = parameter.options as unknown;
      if ((parameter.defaultValue ?? '') !== '' || (options !== undefined && (!Array.isArray(options) || options.length > 0)) || parameter.required !== true) {
        fail('计算参数自动生成，不能设置默认值、选项或取消必填');
      }
      const tree = parse(config!.expression);
      constantValue(tree);
      const inferred = inferUnit(tree, (name) => {
        const referenced = definitions.get(name);
        if (!referenced) fail(`未定义参数 ${name}`);
        if (referenced!.type !== 'number' && referenced!.type !== 'formula') fail(`参数 ${name} 不是数值，不能用于计算`);
        return unit(referenced!.unit);
      });
      if (!sameUnit(inferred, unit(parameter.unit))) fail(`公式结果单位与声明的 ${parameter.unit} 不一致；不自动换算单位`);
      trees.set(parameter.name, tree);
      dependencies.set(parameter.name, referencesOf(tree));
    } catch (error) {
      issues.push(`${parameter.name}：${messageOf(error)}`);
    }
  }
  for (const start of trees.keys()) {
    const explored = new Set<string>();
    const search = (path: string[]): string[] | undefined => {
      for (const next of dependencies.get(path[path.length - 1]) ?? []) {
        if (path.includes(next)) return [...path, next];
        if (!trees.has(next) || explored.has(next)) continue;
        const cycle = search([...path, next]);
        if (cycle) return cycle;
        explored.add(next);
      }
      return undefined;
    };
    const cycle = search([start]);
    if (cycle) issues.push(`公式循环引用：${cycle.join(' → ')}`);
  }
  return { trees, dependencies, definitions, issues: [...new Set(issues)] };
}

/** The compile issues of a template's formulas alone: syntax, references, units, cycles. */
export function templateFormulaIssues(parameters: readonly TemplateParameter[]): string[] {
  return compile(parameters).issues;
}

/**
 * Every calculation parameter of a template computed from the inputs (parameter id → value
 * text). A formula that uses another uses its rounded text, as every document will. Any
 * compile issue stops every calculation; a failure while computing stops only the formula
 * and those that use it. Never throws for a faulty formula or value: it reports.
 */
export function calculateTemplateFormulas(parameters: readonly TemplateParameter[], inputs: Readonly<Record<string, string>>): FormulaResult {
  const compiled = compile(parameters);
  const given = new Map(Object.entries(inputs));
  if (compiled.issues.length > 0) return { values: Object.fromEntries(given), calculations: [], issues: compiled.issues };
  const formulaIds = new Set(parameters.filter((parameter) => parameter.type === 'formula').map((parameter) => parameter.id));
  const values = new Map([...given].filter(([id]) => !formulaIds.has(id)));
  const calculations: FormulaCalculation[] = [];
  const issues: string[] = [];
  const failed = new Set<string>();
  const done = new Set<string>();
  const valueText = (name: string): string => {
    const parameter = compiled.definitions.get(name)!;
    if (!isFormula(parameter)) {
      const text = values.get(parameter.id) ?? '';
      if (text.trim() === '') fail(`引用参数 ${name} 未填写`);
      return text;
    }
    if (failed.has(name)) fail(`引用的计算参数 ${name} 未能生成`);
    if (done.has(name)) return values.get(parameter.id)!;
    try {
      const tree = compiled.trees.get(name)!;
      const result = evaluate(tree, (reference) => decimal(valueText(reference)));
      const bound = (text: string | undefined): Fraction | undefined => (text === undefined || text === '' ? undefined : decimal(text));
      const min = bound(parameter.min);
      const max = bound(parameter.max);
      const below = (value: Fraction): boolean => min !== undefined && value.n * min.d < min.n * value.d;
      const above = (value: Fraction): boolean => max !== undefined && value.n * max.d > max.n * value.d;
      if (below(result)) fail(`计算结果不能小于 ${parameter.min} ${parameter.unit}`.trimEnd());
      if (above(result)) fail(`计算结果不能大于 ${parameter.max} ${parameter.unit}`.trimEnd());
      const precision = parameter.formula!.precision;
      const text = rounded(result, precision);
      const shown = decimal(text);
      if (below(shown) || above(shown)) fail('舍入结果超出允许范围，请增加小数位数或调整公式');
      values.set(parameter.id, text);
      done.add(name);
      const expression = parameter.formula!.expression;
      const substitution = expression.replace(/\{\{([^{}]+)\}\}/gu, (marker, inner: string) => {
        const referenced = compiled.definitions.get(inner.trim());
        return referenced ? `(${values.get(referenced.id) ?? ''}[${referenced.unit}])` : marker;
      });
      calculations.push({ id: parameter.id, name, expression, substitution, value: text, unit: parameter.unit, precision });
      return text;
    } catch (error) {
      failed.add(name);
      issues.push(`${name}：${messageOf(error)}`);
      return fail(`引用的计算参数 ${name} 未能生成`);
    }
  };
  for (const parameter of parameters) {
    if (parameter.type !== 'formula' || done.has(parameter.name) || failed.has(parameter.name)) continue;
    try {
      valueText(parameter.name);
    } catch (error) {
      messageOf(error);
    }
  }
  return { values: Object.fromEntries(values), calculations, issues: [...new Set(issues)] };
}
