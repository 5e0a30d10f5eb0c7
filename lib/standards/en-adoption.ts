/** The standard id of EN ISO 15614-1:2017+A1:2019 procedure records. */
export const EN_WPQR_ID = 'en-iso-15614-1-2017-a1-2019';

/** The form field of the EN application. */
export const EN_APPLICATION_KEY = 'intl.EN.application';

/** The applications offered for the EN application field, each shown with its own text. */
export const EN_APPLICATIONS: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  Object.freeze({ value: 'PED 2014/68/EU', label: 'PED 2014/68/EU' }),
  Object.freeze({ value: 'SPVD 2014/29/EU', label: 'SPVD 2014/29/EU' }),
]);

/** The form field of the approval document and basis. */
export const EN_APPROVAL_KEY = 'intl.EN.approvalBasis';
