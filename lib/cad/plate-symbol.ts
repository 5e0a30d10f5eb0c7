type Values = Record<string, unknown>;

/** The plate facet scaled: every size whose key ends in `Mm` times the factor, the rest kept. */
export function scalePlate<T extends Values>(plate: T, scale: number): T {
  const out: Values = {};
  for (const [key, value] of Object.entries(plate)) out[key] = typeof value === 'number' && key.endsWith('Mm') ? value * scale : value;
  return out as T;
}
