// Pieces the class-society and international demo tasks share: the V-groove sketch of a
// coupon, a pass row with fixed values and a test row whose values live in the form.
import { newStandardJointSketch, type StandardJointSketch } from '../engine/joint-sketch.ts';
import type { QualificationTask } from '../engine/qualification-record.ts';
import { newQualificationTest } from '../pqr/qualification.ts';
import { newPqrPass, type PqrPass } from '../pqr/welding-record.ts';

/** A range from its two ends; a single value is given as both. */
export const range = (min: number, max: number = min): { min: number; max: number } => ({ min, max });

/**
 * The demo coupon's 60° V groove with a 2 mm gap and a 1 mm root face, drawn with 2 mm
 * reinforcement, 1 mm extra face width and a fill factor of 1; the back-gouge area only when given.
 */
export function demoJointSketch(thicknessMm: number, backGougeAreaMm2?: number): StandardJointSketch {
  const sketch = newStandardJointSketch();
  sketch.thicknessMm = thicknessMm;
  const section = { ...sketch.groove.section!, reinforcementMm: 2, faceExtraMm: 1, fillFactor: 1 };
  if (backGougeAreaMm2 !== undefined) section.backGougeAreaMm2 = backGougeAreaMm2;
  sketch.groove = { ...sketch.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, section };
  return sketch;
}

/** A new pass row of a stage, given its fixed id and the recorded values. */
export function demoPass(id: string, stageId: string, number: string, values: Partial<Omit<PqrPass, 'id' | 'stageId' | 'number'>>): PqrPass {
  return { ...newPqrPass(stageId, number), ...values, id };
}

/**
 * Adds a test row, its specimen the id in upper case unless given, and writes its values into
 * the form's fields under `test.<id>.<field>`, where the test-record pages read them.
 */
export function addDemoTest(task: QualificationTask, fields: Record<string, string>, id: string, kind: string, values: Readonly<Record<string, string>>, specimen = id.toUpperCase()): void {
  task.tests.push({ ...newQualificationTest(), id, kind, specimen });
  for (const [field, value] of Object.entries(values)) fields[`test.${id}.${field}`] = value;
}
