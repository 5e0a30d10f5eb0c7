/**
 * The members a standard's rules add to a PQR before it is stored. Until a rule pack
 * with a save preparation is registered, nothing is added.
 */
export function prepareStandardPqrSave(_record: Record<string, unknown>): Record<string, unknown> {
  return {};
}
