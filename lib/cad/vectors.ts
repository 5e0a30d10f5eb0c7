// Three-dimensional vectors of solid and pipe space, as plain [x, y, z] lists in millimetres.

export type Vec3 = [number, number, number];

export const vadd = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const vsub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const vmul = (a: Vec3, factor: number): Vec3 => [a[0] * factor, a[1] * factor, a[2] * factor];
export const vdot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const vlen = (a: Vec3): number => Math.hypot(a[0], a[1], a[2]);
export const vcross = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/** The vector divided by its length; a zero vector is divided by 1 and stays zero. */
export const vunit = (a: Vec3): Vec3 => vmul(a, 1 / (vlen(a) || 1));

/** The vector turned about the axis (normalised first) by the right-hand rule. */
export function turnVector(vector: Vec3, axis: Vec3, degrees: number): Vec3 {
  const a = vunit(axis);
  const t = (degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  return vadd(vadd(vmul(vector, cos), vmul(vcross(a, vector), Math.sin(t))), vmul(a, vdot(a, vector) * (1 - cos)));
}
