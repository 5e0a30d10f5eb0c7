// The product a standard's test route alone qualifies, by standard: the one place naming the
// packs that hold one, so a record's editor can say what its products must name.
import { isAwsProcedure, isGb50661 } from '../engine/standard-families.ts';
import { AWS_PRODUCT } from './aws-d1-1-2025/procedure.ts';
import { GB_PRODUCT } from './gb50661-2011/procedure.ts';

/** The product a record of this standard must list to be qualified by its rules; nothing when any may be named. */
export function routeProduct(standardId: unknown): string | undefined {
  if (isAwsProcedure(standardId)) return AWS_PRODUCT;
  return isGb50661(standardId) ? GB_PRODUCT : undefined;
}
