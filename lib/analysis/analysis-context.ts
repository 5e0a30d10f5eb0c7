import type { PlainRecord } from '../engine/rule-pack.ts';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The input check of a weld row's thicknesses, side A then B. A thickness that is given but
 * is not a number above 0 would turn into a range no PQR can be judged against; a thickness
 * not yet known (null, or not entered at all) is accepted.
 */
export function conditionInputIssues(requirement: PlainRecord): string[] {
  const issues: string[] = [];
  for (const side of ['A', 'B'] as const) {
    const thickness = requirement[`thickness${side}`];
    if (thickness !== undefined && thickness !== null && !(finite(thickness) && thickness > 0)) {
      issues.push(`母材 ${side} 厚度须为大于 0 的数值；未知时请留空。`);
    }
  }
  return issues;
}
