// The clipping library ships without types; only what the cutting geometry calls is declared.
declare module 'clipper-lib' {
  // The library computes on integers, but `number` also admits fractions, so coordinates must be
  // scaled and rounded before they get here.
  interface IntPoint {
    X: number;
    Y: number;
  }
  type Path = IntPoint[];
  type Paths = Path[];
  interface Clipper {
    AddPath(path: Path, polyType: number, closed: boolean): boolean;
    /**
     * The result is written into `solution`; the boolean only tells whether the operation
     * succeeded.
     */
    Execute(clipType: number, solution: Paths, subjectFill: number, clipFill: number): boolean;
  }
  interface ClipperOffset {
    AddPath(path: Path, joinType: number, endType: number): void;
    Execute(solution: Paths, delta: number): void;
  }
  interface ClipperStatic {
    new (): Clipper;
    /**
     * The area is signed: its sign follows the direction in which the path runs.
     */
    Area(path: Path): number;
    /** 1 inside, 0 outside, -1 on the boundary. */
    PointInPolygon(point: IntPoint, path: Path): number;
    MinkowskiSum(pattern: Path, path: Path, pathIsClosed: boolean): Paths;
  }
  interface ClipperLibrary {
    Clipper: ClipperStatic;
    ClipperOffset: new (miterLimit: number, arcTolerance: number) => ClipperOffset;
    ClipType: { ctIntersection: number; ctUnion: number };
    PolyType: { ptSubject: number; ptClip: number };
    PolyFillType: { pftNonZero: number };
    JoinType: { jtRound: number };
    EndType: { etClosedPolygon: number };
  }
  const ClipperLib: ClipperLibrary;
  export default ClipperLib;
  // Exported as types so that the wrapper module can pass them on without a runtime import.
  export type { IntPoint, Path, Paths };
}
