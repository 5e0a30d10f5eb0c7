const SINGLE_GAS = /^(.*?)\s*\/\s*(单一气体|single gas)$/iu;

/**
 * A stored ASME gas text as the two cells the forms print: kind and composition. "Ar | 99.99%"
 * splits at the bar; "Ar / 单一气体" names a single gas; any other text is the kind alone.
 */
export function asmeGasParts(value: unknown): { kind: string; composition: string } {
  const text = typeof value === 'string' ? value : '';
  const bar = text.indexOf(' | ');
  if (bar >= 0) return { kind: text.slice(0, bar), composition: text.slice(bar + 3) };
  const single = SINGLE_GAS.exec(text);
  if (single) return { kind: single[1].trim(), composition: single[2] };
  return { kind: text, composition: '' };
}
