// The JSON text of a record of tens of megabytes (an intake batch of a large workbook), made in
// one call, holds the thread for a third of a second: it is made in steps instead.
import type { Steps } from '../../lib/steps.ts';

// Below this many containers each value is written in one call: a row of a sheet, a cell.
const STEPPED_DEPTH = 4;
// Items of a list written between two pauses.
const ITEMS_PER_STEP = 64;

// What `JSON.stringify` leaves out of an object and writes as null in a list.
const unwritten = (value: unknown): boolean => value === undefined || typeof value === 'function' || typeof value === 'symbol';

function* write(value: unknown, depth: number, parts: string[]): Steps<void> {
  if (depth >= STEPPED_DEPTH || value === null || typeof value !== 'object' || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    parts.push(JSON.stringify(value) ?? 'null');
    return;
  }
  if (Array.isArray(value)) {
    parts.push('[');
    for (let index = 0; index < value.length; index++) {
      if (index > 0) parts.push(',');
      const item: unknown = value[index];
      if (unwritten(item)) parts.push('null');
      else yield* write(item, depth + 1, parts);
      if (index % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    }
    parts.push(']');
    return;
  }
  parts.push('{');
  let first = true;
  for (const key of Object.keys(value)) {
    const member: unknown = (value as Record<string, unknown>)[key];
    if (unwritten(member)) continue;
    parts.push(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    yield* write(member, depth + 1, parts);
  }
  parts.push('}');
}

/**
 * `JSON.stringify(value)` of plain JSON data (objects, lists, texts, numbers, booleans and null,
 * as a parse gives them), in steps: the very same text.
 */
export function* jsonTextSteps(value: unknown): Steps<string> {
  const parts: string[] = [];
  yield* write(value, 0, parts);
  return parts.join('');
}
