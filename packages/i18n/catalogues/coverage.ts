import type { CatalogueTable } from '../catalogue-entry.ts';

/** The coverage checks' labels and the fixed words of their details, as the coverage page and the WPS editor show them. */
export const COVERAGE_CHECK_TEXTS: CatalogueTable = {
  '要求：': 'required: ',
  '生产要求：': 'production: ',
};
