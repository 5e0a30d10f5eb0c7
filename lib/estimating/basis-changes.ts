// What changed in a weld since an estimate took its conditions. The estimate keeps the weld's
// conditions as one canonical text (`weldEstimateBasis`), so the old conditions can be read
// back from it and set beside the weld's current ones, fact by fact, in the words the weld's
// forms use: the user who finds the estimate back to "to be supplied" is told which edit did it.
import { weldFactChanges } from '../domain/weld-fact-changes.ts';
import { isPlainObject } from '../guards.ts';
import { weldEstimateBasis } from './weld-estimate.ts';

type Plain = Record<string, unknown>;

function parsed(text: string): Plain | null {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The weld's facts that differ from those an estimate was made on, one line each ("单条长度 3200 mm
 * → 3300 mm", "焊接方法、焊材与焊缝金属厚度"); a change outside the named facts is one line of its
 * own. Empty when nothing changed, and one general line when the old conditions cannot be read.
 */
export function weldBasisChanges(sourceBasis: unknown, weld: Plain): string[] {
  const current = weldEstimateBasis(weld);
  if (sourceBasis === current) return [];
  const before = typeof sourceBasis === 'string' ? parsed(sourceBasis) : null;
  const after = parsed(current);
  if (!before || !after) return ['焊缝条件'];
  return weldFactChanges(before, after);
}
