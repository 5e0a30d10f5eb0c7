// The form basis of the ISO 15609-1 pWPS and WPS worksheet, and the start of a WPS's form data
// from its WPQR's (kept with the ISO pack, which builds WPS conditions from it).
export { isoProcedureForm } from '../rules/iso15614-1/procedure-form.ts';

/** The version of the ISO WPS worksheet, stamped on every page body as `data-iso-wps`. */
export const ISO_WPS_FORM_VERSION = 1;
/** The basis printed for a WPS of ISO 15614-1:2017. */
export const ISO_WPS_BASIS = 'ISO 15609-1:2019 Annex A';
/** The basis printed for a WPS of EN ISO 15614-1:2017+A1:2019. */
export const EN_WPS_BASIS = 'EN ISO 15609-1:2019 Annex A';

/** The worksheet basis of a WPS by its source standard id: the EN text for the EN id, the ISO text for any other. */
export function isoWpsBasis(standardId: unknown): string {
  return standardId === 'en-iso-15614-1-2017-a1-2019' ? EN_WPS_BASIS : ISO_WPS_BASIS;
}
