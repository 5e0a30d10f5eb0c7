import { validateCadPipe } from './pipe.ts';
import { validateCadPart } from './parts.ts';
import { validateSolid } from './solid.ts';
import { validPlateSymbol } from './plate-symbol.ts';
import { validSupport } from './support.ts';
import { validVessel } from './vessel.ts';
import type { CadSymbol } from './types.ts';

// Each facet a drawing entity may carry is checked by its own module; the document validator
// reaches them through here in one fixed order.
type Values = Record<string, unknown>;

export { validateReferences as checkReferences } from './references.ts';

/** Checks the part, pipe and solid facets of one entity, in that order. @throws UserError */
export function checkEntityFacets(entity: Values): void {
  if (entity.part !== undefined) validateCadPart(entity.part);
  if (entity.pipe !== undefined) validateCadPipe(entity.pipe);
  validateSolid(entity);
}

/** Whether a symbol's vessel, support and plate facets hold and their centre lines name existing layers. */
export function checkSymbolFacets(entity: Values, layerIds: ReadonlySet<string>): boolean {
  const symbol = entity as unknown as CadSymbol;
  if (!validVessel(symbol) || !validSupport(symbol) || !validPlateSymbol(symbol)) return false;
  return [symbol.vessel, symbol.support].every((facet) => facet === undefined || (typeof facet.centerLayer === 'string' && layerIds.has(facet.centerLayer)));
}
