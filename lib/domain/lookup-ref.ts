// The reference a record keeps beside a wording it adopted from the master data, with the facts
// frozen at adoption; the material pickers, the packs and the validators all read this shape.

/**
 * The facts of a class-society material frozen when a requirement, PQR or WPS adopts
 * it, so a later edit of the company record never changes what a released form
 * printed. Every value is a text.
 */
export type ClassMaterialSnapshot = Record<string, string> & {
  society: string;
  standardId: string;
  kind: 'grade' | 'product';
  grade: string;
  specification: string;
  product: string;
  manufacturer: string;
  status: '' | 'recorded' | 'withdrawn';
};

/** The frozen facts of an adopted gas. */
export interface GasSnapshot {
  designation: string;
  standard: string;
  /** Equal to the reference's text. */
  kind: string;
  ratio: string;
  purity: string;
  components: Array<{ gas: string; percent: number }>;
}

/**
 * A master-data reference held beside an adopted wording: which record it came from,
 * at which revision, and for gases and class-society materials the facts frozen at
 * adoption, so a later edit of the master record never rewrites what was adopted.
 */
export interface LookupRef {
  kind: string;
  id: string;
  revision: number;
  text: string;
  basis?: string;
  gas?: GasSnapshot;
  ccs?: ClassMaterialSnapshot;
  abs?: ClassMaterialSnapshot;
  bv?: ClassMaterialSnapshot;
  nk?: ClassMaterialSnapshot;
}
