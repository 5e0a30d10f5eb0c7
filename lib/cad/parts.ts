import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import type { CadDocument, CadEntity, CadPart } from './types.ts';
import { appendAll } from '../list-ops.ts';

export type { CadPart, CadPartSize } from './types.ts';

const TEXT_LIMIT = 500;
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPartText = (value: unknown): boolean => typeof value === 'string' && value.length <= TEXT_LIMIT;

/** A new part facet with its name and empty size and material. */
export function newCadPart(name = '管段'): CadPart {
  return { version: 1, name, specification: '', material: '' };
}

function checkSizes(part: Record<string, unknown>): void {
  const wall = part.wallThicknessMm;
  if (wall !== undefined && !(isNumber(wall) && wall > 0 && wall <= 50000)) throw new UserError('构件壁厚须大于 0 且不超过 50000 mm');
  const diameter = part.outerDiameterMm;
  if (diameter !== undefined && !(isNumber(diameter) && diameter > 0 && diameter <= 100000)) throw new UserError('构件外径须大于 0 且不超过 100000 mm');
}

function checkNamed(part: unknown): asserts part is Record<string, unknown> {
  if (isPlainObject(part)) checkSizes(part);
  const named = isPlainObject(part) && part.version === 1 && isPartText(part.name) && isPartText(part.specification) && isPartText(part.material);
  if (!named) throw new UserError('构件名称、尺寸和材质格式无效，每项最多 500 字');
}

/**
 * Checks a part facet: the outlet and branch sizes first, then the part's sizes, texts and material reference.
 * @throws UserError with the message of the first fault.
 */
export function validateCadPart(part: unknown): void {
  const record = isPlainObject(part) ? part : undefined;
  for (const [field, name, message] of [
    ['outlet', '出口', '出口尺寸格式无效'],
    ['branch', '支管', '支管尺寸格式无效'],
  ] as const) {
    const size = record?.[field];
    if (size === undefined) continue;
    if (!isPlainObject(size)) throw new UserError(message);
    checkNamed({ version: 1, name, material: '', specification: size.specification, outerDiameterMm: size.outerDiameterMm, wallThicknessMm: size.wallThicknessMm });
  }
  checkNamed(part);
  const ref = part.materialRef;
  if (ref === undefined) return;
  const valid =
    isPlainObject(ref) &&
    ref.kind === 'base-material' &&
    typeof ref.id === 'string' &&
    ref.id.length >= 1 &&
    ref.id.length <= 200 &&
    typeof ref.revision === 'number' &&
    Number.isInteger(ref.revision) &&
    ref.revision >= 1 &&
    ref.text === part.material;
  if (!valid) throw new UserError('构件材料引用与采用文字不一致');
}

/** The entities that carry a part, in order; a group with a part is one piece, its children unsearched. */
export function cadParts(entities: readonly CadEntity[]): CadEntity[] {
  const out: CadEntity[] = [];
  for (const entity of entities) {
    if (entity.part) out.push(entity);
    else if (entity.kind === 'group') appendAll(out, cadParts(entity.children));
  }
  return out;
}

/** The parts a printed sheet lists: those whose layer, and every enclosing group's, is visible and printable. */
export function printableCadParts(document: Pick<CadDocument, 'layers' | 'entities'>): CadEntity[] {
  const shown = new Set(document.layers.filter((layer) => layer.visible && layer.printable).map((layer) => layer.id));
  const keep = (entities: readonly CadEntity[]): CadEntity[] =>
    entities
      .filter((entity) => shown.has(entity.layer))
      .map((entity) => (entity.kind === 'group' ? { ...entity, children: keep(entity.children) } : entity));
  return cadParts(keep(document.entities));
}

/** The part of the run itself: without the outlet and branch sizes of a reducer or reducing tee. */
export function mainPipePart(part: CadPart): CadPart {
  if (part.branch === undefined && part.outlet === undefined) return part;
  const { branch: _branch, outlet: _outlet, ...main } = part;
  return main;
}
