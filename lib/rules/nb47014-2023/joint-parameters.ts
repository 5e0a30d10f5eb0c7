import { stampNb } from './identity.ts';
import { jointForNb } from './joints.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

/** The NB/T 47014 record kind a joint text stands for. */
export function nbKindOfJoint(joint: unknown): string {
  const text = typeof joint === 'string' ? joint.trim() : '';
  if (text === '角接') return 'fillet';
  if (text === '堆焊') return 'overlay';
  if (text === '管板') return 'tube-sheet';
  if (text === '螺柱') return 'stud';
  return 'butt';
}

/**
 * The NB payload for a joint: the payload itself when its kind is the joint's, or its kind
 * is recorded on that joint text; else a new stamped payload of the joint's kind that keeps
 * only what holds for any kind (the base metals' classes and the coupon's form and outside
 * diameter).
 */
export function nbJointParameters(payload: unknown, joint: unknown): Record<string, unknown> {
  const kind = nbKindOfJoint(joint);
  const text = typeof joint === 'string' ? joint.trim() : '';
  // Buttering and cladding are qualified on a butt joint: on "对接" their parameters stay theirs.
  const recordedOn = isRecord(payload) && typeof payload.kind === 'string' ? jointForNb(payload.kind) : '';
  if (isRecord(payload) && (payload.kind === kind || (recordedOn !== '' && recordedOn === text))) return payload;
  const old = isRecord(payload) && isRecord(payload.values) ? payload.values : {};
  const values = Object.fromEntries(Object.entries(old).filter(([key]) =>
    key.startsWith('material.') || key === 'coupon.form' || key === 'joint.outsideDiameter'));
  return { ...stampNb({ schemaVersion: 1, kind, values }) };
}
