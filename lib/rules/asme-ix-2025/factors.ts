// The essential (E) and supplementary essential (SE) variables of each welding process, as
// QW paragraph numbers without "QW-". The comparison of a PQR with a requirement and the rule
// catalogue are both read from this one table, so the two cannot drift apart.

/** One process's variable table. */
export interface AsmeProcessFactors {
  readonly table: string;
  readonly essential: readonly string[];
  readonly supplementary: readonly string[];
}

const GMAW: AsmeProcessFactors = Object.freeze({
  table: 'QW-255',
  essential: Object.freeze(['403.8', '403.9', '403.11', '404.4', '404.5', '404.23', '404.24', '404.27', '404.30', '406.1', '407.1', '408.2', '408.9', '408.10', '410.64']),
  supplementary: Object.freeze(['403.5', '403.6', '404.12', '406.3', '407.2', '409.1', '409.30', '410.10', '410.87', '410.92']),
});

/** The six processes these rules know, in table order; their keys are the process codes. */
export const ASME_FACTORS: Readonly<Record<string, AsmeProcessFactors>> = Object.freeze({
  PAW: Object.freeze({
    table: 'QW-257',
    essential: Object.freeze(['403.8', '403.12', '404.4', '404.5', '404.14', '404.23', '404.27', '404.30', '406.1', '407.1', '408.4', '408.9', '408.10', '410.11', '410.64']),
    supplementary: Object.freeze(['402.1', '403.5', '403.6', '404.12', '406.3', '407.2', '409.1', '409.30', '410.10', '410.87', '410.92']),
  }),
  SMAW: Object.freeze({
    table: 'QW-253',
    essential: Object.freeze(['403.8', '403.9', '403.11', '404.4', '404.5', '404.30', '406.1', '407.1', '410.64']),
    supplementary: Object.freeze(['403.5', '403.6', '404.12', '406.3', '407.2', '409.1', '409.30', '410.87', '410.92']),
  }),
  GTAW: Object.freeze({
    table: 'QW-256',
    essential: Object.freeze(['403.8', '403.11', '404.4', '404.5', '404.14', '404.23', '404.30', '406.1', '407.1', '408.2', '408.9', '408.10', '410.11', '410.64']),
    supplementary: Object.freeze(['403.5', '403.6', '404.12', '406.3', '407.2', '409.1', '409.30', '410.10', '410.87', '410.92']),
  }),
  GMAW,
  // FCAW shares the GMAW table.
  FCAW: GMAW,
  SAW: Object.freeze({
    table: 'QW-254',
    essential: Object.freeze(['403.8', '403.9', '403.11', '404.4', '404.5', '404.9', '404.10', '404.24', '404.27', '404.30', '404.34', '404.36', '406.1', '407.1', '410.64']),
    supplementary: Object.freeze(['403.5', '403.6', '404.35', '406.3', '407.2', '409.1', '409.30', '410.10', '410.87', '410.92']),
  }),
});

/** Whether a process code is one of the six these rules know. */
export function knownProcess(code: string): boolean {
  return Object.hasOwn(ASME_FACTORS, code);
}
