import { roundHalfAwayFromZero } from '../number-format.ts';

// The page shows every heat input in kJ/mm, whatever the standard: each standard's rule fields
// record it in kJ/mm (the NB/T 47014 maximum heat input, ASME QW-409.1, AWS, ISO 15614-1, the
// class-society production limits) and the rules compute arc energy in kJ/mm, so a WPS pass read
// in kJ/cm beside a PQR field in kJ/mm would differ tenfold on the same screen. The printed forms
// keep their own columns (kJ/cm on the NB/T 47014 and class-society sheets); this is the page's
// unit, not theirs.

/** The unit the page shows heat input in. */
export const HEAT_INPUT_UNIT = 'kJ/mm';

/** The units a heat input may be held in where it is computed or recorded. */
export type HeatInputUnit = 'kJ/mm' | 'kJ/cm';

/**
 * "1.96 kJ/mm": a heat input as the page shows it, converted from its unit (1 kJ/mm = 10 kJ/cm)
 * and written to the thousandth, which keeps a value read to the hundredth of a kJ/cm whole.
 */
export function heatInputText(value: number, unit: HeatInputUnit): string {
  const perMm = unit === 'kJ/cm' ? value / 10 : value;
  const rounded = roundHalfAwayFromZero(perMm, 3);
  return `${rounded === 0 ? 0 : rounded} ${HEAT_INPUT_UNIT}`;
}
