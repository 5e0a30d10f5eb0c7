import { isPlainObject as isObject } from '../guards.ts';
/**
 * The standard form of a class-society PQR, WPS or pWPS: the worksheet the company
 * fills in the society's layout. A WPS made from a PQR starts from the PQR's
 * worksheet, but only from the parts that describe the procedure; test results and
 * signatures stay with the PQR.
 */
export interface ProcedureFormPayload {
  version: 1;
  jointSketch?: unknown;
  diagram?: unknown;
  diagramMode?: unknown;
  weldingSequenceDiagram?: unknown;
  /** Gas field key to the adopted gas reference. */
  gasRefs?: Record<string, unknown>;
  /** Worksheet key to value. */
  fields: Record<string, unknown>;
}

/** The members of a pass-ledger row that the extractors read. */
export interface ProcedurePass {
  id: string;
  preheat?: number | null;
  interpass?: number | null;
  position?: string;
}

/** Which worksheet fields one society's WPS takes over from its PQR. */
export interface ProcedureFormRule {
  /** The society's key prefix, "kr." for instance; pass rows go under it followed by "pass.". */
  prefix: string;
  /** Key beginnings that are kept, "gas." included. */
  keptPrefixes: readonly string[];
  /** Whole keys that are kept. */
  keptKeys: readonly string[];
  passTemperatures: boolean;
  passPositions: boolean;
}

// A temperature is written as the decimal text of the recorded number; 0 is a value.
const temperatureText = (value: unknown): string | null =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

/**
 * The worksheet a WPS or pWPS starts from, taken from a society PQR's worksheet and
 * its pass ledger; nothing when the PQR has no worksheet. Sketch and gas references
 * are deep copies, so editing the WPS never changes the PQR. Never fails.
 */
export function extractProcedureForm(
  rule: ProcedureFormRule,
  payload: unknown,
  passes: readonly ProcedurePass[] = [],
): ProcedureFormPayload | undefined {
  if (!isObject(payload)) return undefined;
  const fields: Record<string, unknown> = {};
  const source = isObject(payload.fields) ? payload.fields : {};
  for (const [key, value] of Object.entries(source)) {
    if (rule.keptKeys.includes(key) || rule.keptPrefixes.some((prefix) => key.startsWith(prefix))) fields[key] = value;
  }
  // The pass ledger is the record of what was welded; its values win over worksheet cells.
  for (const pass of Array.isArray(passes) ? passes : []) {
    if (!isObject(pass) || typeof pass.id !== 'string') continue;
    const base = `${rule.prefix}pass.${pass.id}.`;
    if (rule.passTemperatures) {
      const preheat = temperatureText(pass.preheat);
      if (preheat !== null) fields[`${base}preheat`] = preheat;
      const interpass = temperatureText(pass.interpass);
      if (interpass !== null) fields[`${base}interpass`] = interpass;
    }
    if (rule.passPositions && typeof pass.position === 'string' && pass.position.trim() !== '') {
      fields[`${base}position`] = pass.position;
    }
  }
  return {
    version: 1,
    jointSketch: structuredClone(payload.jointSketch),
    diagram: payload.diagram,
    diagramMode: payload.diagramMode,
    weldingSequenceDiagram: payload.weldingSequenceDiagram,
    gasRefs: structuredClone(payload.gasRefs) as Record<string, unknown> | undefined,
    fields,
  };
}
