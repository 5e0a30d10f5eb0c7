import ClipperLib from 'clipper-lib';

// Loaded as the package's CommonJS export, so the library takes the branch that hands itself
// to `module.exports` and never writes `self.ClipperLib` or `window.ClipperLib`; the service
// and the page's worker read the same build, and the same rounding branch, through it.
// At load it also sets `Number.toInteger` to null when the runtime has none, a probe for
// browsers long gone that its integer casts then test once; no runtime this program runs on
// has the member, so the one it added is taken away again and `Number` stays as it was.
if (Object.hasOwn(Number, 'toInteger') && (Number as unknown as { toInteger: unknown }).toInteger === null) {
  delete (Number as unknown as { toInteger?: unknown }).toInteger;
}

/** The polygon clipping library: integer boolean operations, offsets, point tests and Minkowski sums. */
export const clipper = ClipperLib;
export type { IntPoint, Path as IntegerLoop } from 'clipper-lib';
