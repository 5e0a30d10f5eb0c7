import type { CatalogueTable } from '../catalogue-entry.ts';

/** Texts that describe the product: the index document and the signature line. */
export const WEBSITE_TEXTS: CatalogueTable = {
  '衡纹 Kelvane：项目拿到手后的技术准备到交付': '{brand}: from technical preparation to delivery, once the project is in hand',
  '从评定到交付，每条焊缝有据可查': 'Every weld traceable, from qualification to delivery',
};
