// The binding of a work instruction entry to its weld's process groove. Linking copies the
// groove's dimensions into the entry, so the card prints the figures the shop's groove states;
// the drawing of the section itself sits with the section drawings.
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { GROOVE_LABELS, type GrooveType } from '../domain/joint-geometry.ts';
import { grooveSection } from '../domain/weld-basis.ts';
import { textOf } from '../guards.ts';

/** Whether the entry's joint picture is a section: its weld's groove or a referenced estimate. */
export function hasJointSection(entry: PlainRecord): boolean {
  return entry.jointSource === 'weld' || (entry.jointSection !== undefined && entry.jointSection !== null);
}

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The weld's production groove and its length. */
export function weldGroove(weld: PlainRecord): { groove: PlainRecord; lengthMm: number | null } {
  const production = isObject(weld.production) ? weld.production : {};
  return { groove: isObject(production.groove) ? production.groove : {}, lengthMm: numberOrNull(production.lengthMm) };
}

/**
 * The entry bound to its weld's process groove: the reference to an estimate dropped, the
 * dimensions and basis taken from the groove; every other member, the weld revision included, kept.
 * @throws UserError "请先填写工艺坡口" when the groove has no section
 */
export function linkWeldJoint<E extends PlainRecord>(entry: E, weld: PlainRecord): E {
  if (grooveSection(weld) === undefined) throw new UserError('请先填写工艺坡口');
  const { groove, lengthMm } = weldGroove(weld);
  const geometry = isObject(entry.geometry) ? entry.geometry : {};
  const details = textOf(geometry.jointDetails);
  const typeLabel = Object.hasOwn(GROOVE_LABELS, textOf(groove.type)) ? GROOVE_LABELS[groove.type as GrooveType] : '接头';
  const linked: PlainRecord = { ...entry, jointSource: 'weld' };
  delete linked.jointSection;
  linked.geometry = {
    jointDetails: details.trim() !== '' ? details : `${typeLabel}，尺寸见工艺坡口图。`,
    basis: textOf(groove.notes),
    angle: numberOrNull(groove.angleDeg),
    gap: numberOrNull(groove.rootGapMm),
    rootFace: numberOrNull(groove.rootFaceMm),
    length: lengthMm,
  };
  return linked as E;
}
