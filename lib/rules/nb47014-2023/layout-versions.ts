/** The layout versions between two ends, both included. */
function versions(first: number, last: number): readonly number[] {
  return Object.freeze(Array.from({ length: last - first + 1 }, (_, index) => first + index));
}

/** The NB PQR report layout stamped into every new release. */
export const CURRENT_NB_PQR_REPORT_VERSION = 30;

/**
 * The NB PQR report layouts a release may still name and be printed in again; version 1 is
 * the generic qualification report, not an NB form.
 */
export const NB_PQR_REPORT_VERSIONS: readonly number[] = versions(2, CURRENT_NB_PQR_REPORT_VERSION);

/** The NB WPS form layout stamped into every new release. */
export const CURRENT_NB_WPS_LAYOUT_VERSION = 23;

/** The NB WPS form layouts a release may still name and be printed in again. */
export const NB_WPS_LAYOUT_VERSIONS: readonly number[] = versions(2, CURRENT_NB_WPS_LAYOUT_VERSION);
