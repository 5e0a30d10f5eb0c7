type Values = Record<string, unknown>;

/** The support facet scaled: every number but its version and contact angle times the factor. */
export function scaleSupport<T extends Values>(support: T, scale: number): T {
  const out: Values = {};
  for (const [key, value] of Object.entries(support)) {
    out[key] = typeof value === 'number' && key !== 'version' && key !== 'contactAngle' ? value * scale : value;
  }
  return out as T;
}
