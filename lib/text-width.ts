// The estimated width of a drawn or printed text. Layouts estimate widths rather than measure
// them, so the page, the service and every output break lines and size boxes alike.

let graphemes: Intl.Segmenter | undefined;

function isWideCluster(cluster: string): boolean {
  for (const character of cluster) {
    const code = character.codePointAt(0)!;
    if (code >= 0x3400 && code <= 0x9fff) return true;
  }
  return false;
}

/** How a width estimate tells wide clusters from narrow ones, and what a narrow one counts. */
export interface TextWidthRule {
  /** Whether a grapheme cluster is one font size wide; by default one that holds a CJK ideograph. */
  wide?: (cluster: string) => boolean;
  /** The share of a font size that any other cluster counts; 0.57 by default. */
  narrow?: number;
}

/**
 * Estimated drawn width of a text in drawing units: each user-perceived character (extended
 * grapheme cluster, so an accented letter or a joined emoji counts once) that the rule finds
 * wide is one font size wide, any other its narrow share of it.
 */
export function svgTextWidth(text: string, fontSize: number, rule: TextWidthRule = {}): number {
  // Grapheme segmentation does not depend on the locale; one is pinned so the result never does.
  graphemes ??= new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
  const wide = rule.wide ?? isWideCluster;
  const narrow = rule.narrow ?? 0.57;
  let width = 0;
  for (const { segment } of graphemes.segment(text)) width += (wide(segment) ? 1 : narrow) * fontSize;
  return width;
}

/** A wide test for estimates that count any cluster beyond Latin-1 (judged by its first UTF-16 unit) as one font size. */
export const beyondLatin1 = (cluster: string): boolean => cluster.charCodeAt(0) > 255;

/**
 * A text broken into printed lines of at most `capacity` character widths: a character
 * above U+00FF counts 1, any other 0.6. Weights are summed in tenths, so a capacity is never
 * missed by a rounding of 0.6 sums. Each line break of the text starts a new line.
 */
export function wrapToWidth(text: string, capacity: number): string[] {
  const limit = capacity * 10;
  const result: string[] = [];
  for (const paragraph of text.split(/\r?\n/u)) {
    let line = '';
    let width = 0;
    for (const character of paragraph) {
      const weight = character.codePointAt(0)! > 0xff ? 10 : 6;
      if (line !== '' && width + weight > limit) {
        result.push(line);
        line = '';
        width = 0;
      }
      line += character;
      width += weight;
    }
    result.push(line);
  }
  return result;
}
