/**
 * A qualified range (a thickness, a holding time, the domain of a numeric factor). Each end
 * is closed, open or absent; the flag of an absent end means nothing and is never read.
 * The unit belongs to whatever holds the range, not to the range.
 */
export interface Range {
  /** Lower end; null: no lower end. */
  min: number | null;
  /** Upper end; null: no upper end. */
  max: number | null;
  /** True when the lower end belongs to the range. */
  minInclusive: boolean;
  /** True when the upper end belongs to the range. */
  maxInclusive: boolean;
}

/**
 * A limit that is a multiple of a recorded value (1.1 T, 0.75 t, 1.25 × the holding time),
 * cut to 15 significant digits: 1.2 × 12 is 14.4, not its binary neighbour
 * 14.399999999999999, which would refuse a 14.4 mm weld the rule admits and print the
 * neighbour in every range text.
 */
export function multipleOf(factor: number, value: number): number {
  return Number((factor * value).toPrecision(15));
}

/** A range with these ends; ends are closed unless said otherwise. */
export function bounded(min: number | null, max: number | null, minInclusive = true, maxInclusive = true): Range {
  return { min, max, minInclusive, maxInclusive };
}

/**
 * True when range `a` holds all of range `b`. A bounded end of `a` never holds an unbounded
 * end of `b`; at equal ends a closed end holds anything, an open end only an open one.
 */
export function containsRange(a: Range | null | undefined, b: Range | null | undefined): boolean {
  if (!a || !b) return false;
  const lower =
    a.min === null ||
    (b.min !== null && (a.min < b.min || (a.min === b.min && (a.minInclusive || !b.minInclusive))));
  const upper =
    a.max === null ||
    (b.max !== null && (a.max > b.max || (a.max === b.max && (a.maxInclusive || !b.maxInclusive))));
  return lower && upper;
}

/** True when the number lies in the range; an absent end is no limit, an open end excludes itself. */
export function within(value: number, range: Range): boolean {
  if (!Number.isFinite(value)) return false;
  const { min, max } = range;
  const aboveMin = min === null || value > min || (value === min && range.minInclusive);
  const belowMax = max === null || value < max || (value === max && range.maxInclusive);
  return aboveMin && belowMax;
}

// The shortest text that reads back as the same number: 24, 1.5, 37.5, never rounded.
function endText(value: number): string {
  return String(value);
}

/** The display text of a range, as shown in check details ("[1.5, 24] mm", "≥ 8 mm"). */
export function ruleRangeLabel(range: Range | null | undefined, unit = 'mm'): string {
  if (!range) return '待补充参数';
  const { min, max } = range;
  // An unrestricted range reads the same whatever its unit.
  if (min === null && max === null) return '厚度不限';
  if (max === null) return `${range.minInclusive ? '≥' : '>'} ${endText(min as number)} ${unit}`;
  if (min === null) return `${range.maxInclusive ? '≤' : '<'} ${endText(max)} ${unit}`;
  return `${range.minInclusive ? '[' : '('}${endText(min)}, ${endText(max)}${range.maxInclusive ? ']' : ')'} ${unit}`;
}

