/** The welding methods that the standard's tables are written against, in their listed order. */
export const NB_METHODS = Object.freeze([
  Object.freeze({ code: 'OFW', name: '气焊' }),
  Object.freeze({ code: 'SMAW', name: '焊条电弧焊' }),
  Object.freeze({ code: 'SAW', name: '埋弧焊' }),
  Object.freeze({ code: 'GMAW', name: '熔化极气体保护焊' }),
  Object.freeze({ code: 'FCAW', name: '药芯焊丝电弧焊' }),
  Object.freeze({ code: 'GTAW', name: '钨极气体保护焊' }),
  Object.freeze({ code: 'PAW', name: '等离子弧焊' }),
  Object.freeze({ code: 'ESW', name: '电渣焊' }),
  Object.freeze({ code: 'EGW', name: '气电立焊' }),
  Object.freeze({ code: 'SW', name: '螺柱电弧焊' }),
  Object.freeze({ code: 'FRW', name: '摩擦焊' }),
  Object.freeze({ code: 'EBW', name: '电子束焊' }),
] as const);

export type NbMethodCode = (typeof NB_METHODS)[number]['code'];

/**
 * The methods whose test-piece and base-metal thickness ranges follow the ordinary arc-welding
 * rules; any other method needs a route of its own.
 */
export const ordinaryThicknessMethods: readonly NbMethodCode[] = Object.freeze([
  'SMAW',
  'SAW',
  'GTAW',
  'GMAW',
  'PAW',
  'OFW',
  'EGW',
]);

// Every rule asks for the method of each stage it reads, many times per PQR; the texts are
// few, and the bound keeps texts typed once from piling up.
const METHODS_KEPT = 256;
const methodsByProcess = new Map<string, NbMethodCode | ''>();

/**
 * The method code of a stage's process text (by code, any case, or by Chinese name); the
 * empty text when the process is no method of this standard. FCAW comes back as GMAW,
 * whose rows and ranges flux-cored welding follows everywhere.
 */
export function nbMethod(process: unknown): NbMethodCode | '' {
  if (typeof process !== 'string') return '';
  let method = methodsByProcess.get(process);
  if (method === undefined) {
    method = methodOf(process);
    if (methodsByProcess.size >= METHODS_KEPT) methodsByProcess.clear();
    methodsByProcess.set(process, method);
  }
  return method;
}

function methodOf(process: string): NbMethodCode | '' {
  const code = process.toUpperCase().trim();
  const name = process.trim();
  const method = NB_METHODS.find((row) => row.code === code || row.name === name);
  if (!method) return '';
  return method.code === 'FCAW' ? 'GMAW' : method.code;
}
