import type { JointKind } from './field-schema.ts';

// Buttering and cladding are qualified on butt joints, so their records carry the butt joint.
const BASIC_JOINTS: Readonly<Record<JointKind, string>> = Object.freeze({
  butt: '对接',
  fillet: '角接',
  overlay: '堆焊',
  buttering: '对接',
  clad: '对接',
  'tube-sheet': '管板',
  stud: '螺柱',
});

/** The basic joint text that a record of this qualification kind carries in `joint`; empty for an unknown kind. */
export function jointForNb(kind: string): string {
  return Object.hasOwn(BASIC_JOINTS, kind) ? BASIC_JOINTS[kind as JointKind] : '';
}
