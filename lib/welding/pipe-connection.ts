// The stored evidence of a pipe butt weld: the drawing, line and the two component ends the
// weld joins. It lives on the weld's production data, and the worklist's production check
// reads it through this module alone, so that module never depends on the CAD side.
import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { isObject } from '../domain/record-checks.ts';
import { compareCodeUnits } from '../domain/canonical.ts';

export type PipePortName = 'inlet' | 'outlet' | 'branch';

/** One end of a pipe butt weld as the weld record keeps it. */
export interface PipeConnectionEnd {
  entityId: string;
  port: PipePortName;
  name: string;
  material: string;
  specification: string;
  outerDiameterMm: number | null;
  wallThicknessMm: number | null;
  materialId: string | null;
}

/** The evidence of a butt weld between two pipe component ports of one drawing. */
export interface PipeConnection {
  version: 1;
  drawingId: string;
  lineNumber: string;
  method: 'butt-weld';
  ends: [PipeConnectionEnd, PipeConnectionEnd];
  point: { x: number; y: number };
  direction: [number, number, number];
  view: 'plan' | 'isometric';
}

const PORTS: readonly string[] = ['inlet', 'outlet', 'branch'];
const INVALID = '管路焊缝连接依据无效';
const textWithin = (value: unknown, limit: number): boolean => typeof value === 'string' && value.length <= limit;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const size = (value: unknown): boolean => value === null || (finite(value) && value > 0);

/** The key of a pipe joint: "pipe-joint:" and its ends' "entity@port" texts in code-unit order, joined by "|". */
export function pipeJointKey(ends: ReadonlyArray<{ entityId: string; port: string }>): string {
  const texts = ends.map((end) => `${end.entityId}@${end.port}`);
  texts.sort(compareCodeUnits);
  return `pipe-joint:${texts.join('|')}`;
}

const END_KEYS = ['entityId', 'port', 'name', 'material', 'specification', 'outerDiameterMm', 'wallThicknessMm', 'materialId'];
const CONNECTION_KEYS = ['version', 'drawingId', 'lineNumber', 'method', 'ends', 'point', 'direction', 'view'];
// Evidence holds exactly its members: anything more was not derived from a drawing.
const exactly = (value: Record<string, unknown>, keys: readonly string[]): boolean =>
  Object.keys(value).length === keys.length && keys.every((key) => Object.hasOwn(value, key));

function endValid(end: unknown): boolean {
  return isObject(end) && exactly(end, END_KEYS) && isRecordId(end.entityId) && PORTS.includes(end.port as string)
    && textWithin(end.name, 500) && textWithin(end.material, 500) && textWithin(end.specification, 500)
    && size(end.outerDiameterMm) && size(end.wallThicknessMm) && (end.materialId === null || typeof end.materialId === 'string');
}

/**
 * Stored pipe weld evidence, field by field.
 * @throws UserError "管路焊缝连接依据无效" for anything outside the format
 */
export function validatePipeWeldConnection(value: unknown): asserts value is PipeConnection {
  const valid = isObject(value) && exactly(value, CONNECTION_KEYS) && value.version === 1 && value.method === 'butt-weld' && (value.view === 'plan' || value.view === 'isometric')
    && textWithin(value.drawingId, 100) && textWithin(value.lineNumber, 500)
    && isObject(value.point) && exactly(value.point, ['x', 'y']) && finite(value.point.x) && finite(value.point.y)
    && Array.isArray(value.direction) && value.direction.length === 3 && value.direction.every(finite)
    && Array.isArray(value.ends) && value.ends.length === 2 && value.ends.every(endValid);
  if (!valid) throw new UserError(INVALID);
}
