import { factorField } from './factor-specs.ts';
import type { Comparison } from './factor-specs.ts';
import { fitsField } from './field-descriptor.ts';
import { absent, eq, isFiniteNumber, type ValueMap } from './values.ts';
import { samePosition } from '../../standards/weld-positions.ts';

/**
 * The margin below which two numbers count as the same: relative, so that a value stored as
 * 2.0000000001 is no change of 2 at any magnitude.
 */
export function margin(a: number, b: number): number {
  return 1e-10 * Math.max(1, Math.abs(a), Math.abs(b));
}

/**
 * Whether the compared factor changed from the qualified to the proposed side: true, false, or
 * nothing when it cannot be decided (a value absent, of the wrong type, or not among its choices).
 */
export function changed(comparison: Comparison, qualified: ValueMap, proposed: ValueMap): boolean | undefined {
  const guard = comparison.whenPresent;
  if (guard !== undefined) {
    // No backing on either side: the backing's composition cannot have changed.
    if (qualified[guard] === false && proposed[guard] === false) return false;
    if (absent(qualified[guard]) || absent(proposed[guard])) return undefined;
  }
  const a = qualified[comparison.key];
  const b = proposed[comparison.key];
  if (absent(a) || absent(b)) return undefined;
  const field = factorField(comparison.key);
  if (field && !(fitsField(field, a) && fitsField(field, b))) return undefined;
  const tolerance = comparison.tolerance ?? 0;
  switch (comparison.op) {
    case 'same':
      // Position designations are compared by the position they name: 1G is PA.
      if (comparison.key === 'position.actual' && typeof a === 'string' && typeof b === 'string') return !eq(a, b) && !samePosition(a, b);
      return !eq(a, b);
    case 'add':
      return a === false && b === true;
    case 'remove':
      return a === true && b === false;
    case 'to-up':
      return a !== '向上' && b === '向上';
    case 'multi-to-single':
      return a === '多道' && b === '单道';
    case 'short-circuit':
      return (a === '短路过渡') !== (b === '短路过渡');
    case 'inert-to-mixed':
      return (a !== '无' && b === '无') || (a === '惰性气体' && b === '混合气体');
  }
  if (!isFiniteNumber(a) || !isFiniteNumber(b)) return undefined;
  const epsilon = margin(a, b);
  switch (comparison.op) {
    case 'increase':
      return b - a > tolerance + epsilon;
    case 'decrease':
      return a - b > tolerance + epsilon;
    case 'absolute':
      return Math.abs(b - a) > tolerance + epsilon;
    case 'percent':
      return Math.abs(b - a) > (Math.abs(a) * tolerance) / 100 + epsilon;
    case 'decrease-percent-inclusive':
      // "减少10%或更多": a reduction of exactly the tolerance counts.
      return a > 0 && a - b >= (a * tolerance) / 100 - epsilon;
  }
}
