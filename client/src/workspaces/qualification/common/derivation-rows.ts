import type { CatalogCard, RangeRow } from '../../../../../lib/engine/catalog-card.ts';
import { derivedRangeRows } from '../../../../../lib/engine/catalog-pack-card.ts';
import type { Derivation } from '../../../../../lib/engine/findings.ts';

/** Whether a derived dimension gives a range or a list of allowed values. */
export function dimensionHasRange(dimension: Derivation['dimensions'][number]): boolean {
  return Boolean(dimension.range) || (dimension.allowed?.length ?? 0) > 0;
}

/**
 * The card's conditional range rows the panel shows below the derived dimensions: only while no
 * dimension gives a range, and only the rows that say something the dimensions do not. A card
 * built from the derivation itself lists the same dimensions with the same values, which the
 * panel has shown already.
 */
export function conditionalRangeRows(derivation: Derivation, card: CatalogCard | null): RangeRow[] {
  if (!card || derivation.dimensions.some(dimensionHasRange)) return [];
  const shown = derivedRangeRows(derivation);
  return card.ranges.filter((row) => !shown.some((entry) => entry.label === row.label && entry.value === row.value));
}
