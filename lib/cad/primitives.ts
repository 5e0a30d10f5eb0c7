import type { CadEntity, Point } from './types.ts';

// Symbol outlines number their primitives from the symbol's id, so the same symbol always
// expands to the same ids; a degenerate line takes no number, keeping the numbering gapless.
export class PartList {
  readonly parts: CadEntity[] = [];
  constructor(
    private readonly prefix: string,
    private readonly layer: string,
  ) {}
  private next(layer = this.layer): { id: string; layer: string } {
    return { id: `${this.prefix}${this.parts.length}`, layer };
  }
  line(a: Point, b: Point, layer?: string): void {
    if (Math.hypot(b.x - a.x, b.y - a.y) < 1e-8) return;
    this.parts.push({ ...this.next(layer), kind: 'line', a, b });
  }
  polygon(points: Point[]): void {
    this.parts.push({ ...this.next(), kind: 'polyline', points, closed: true });
  }
  hatch(points: Point[], spacing: number): void {
    this.parts.push({ ...this.next(), kind: 'hatch', loops: [points], angle: 45, spacing });
  }
  arc(center: Point, radius: number, start: number, sweep: number): void {
    this.parts.push({ ...this.next(), kind: 'arc', center, radius, start, sweep });
  }
  halfEllipse(center: Point, rx: number, ry: number): void {
    this.ellipse(center, rx, ry, 90, 180);
  }
  ellipse(center: Point, rx: number, ry: number, start: number, sweep: number): void {
    this.parts.push({ ...this.next(), kind: 'ellipse', center, rx, ry, rotation: 0, start, sweep });
  }
  /** A closed rectangle, counter-clockwise from its lower left corner. */
  rectangle(left: number, bottom: number, right: number, top: number): void {
    this.polygon([pt(left, bottom), pt(right, bottom), pt(right, top), pt(left, top)]);
  }
}

export const pt = (x: number, y: number): Point => ({ x, y });
