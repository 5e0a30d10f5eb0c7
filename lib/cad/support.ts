/*
 * Derives, checks and draws saddles, in side or end view, and skirts. The support facet holds the
 * shop dimensions, and the symbol's width, plus a saddle's height, must repeat what follows from
 * them: supportDimensions computes those sizes and validSupport refuses a symbol whose stored
 * sizes differ. supportParts calls validSupport first, because its casts, its square roots and its
 * division rely on the limits checked there. A facet change that alters the derived sizes
 * therefore needs supportDimensions afterwards, or nothing is drawn.
 */
import { PartList, pt } from './primitives.ts';
import type { CadEntity, CadSymbol, Facet } from './types.ts';

type Values = Record<string, unknown>;

const SADDLE_NUMBERS = ['shellDiameter', 'contactAngle', 'clearance', 'baseLength', 'baseWidth', 'baseThickness', 'padWidth', 'padThickness', 'webThickness', 'ribThickness'];
const SKIRT_NUMBERS = ['topDiameter', 'bottomDiameter', 'baseDiameter', 'baseThickness', 'ribHeight', 'openingWidth', 'openingHeight', 'openingBottom'];
const SIZE_TOLERANCE = 1e-6;

type SupportSymbol = Pick<CadSymbol, 'symbol' | 'width' | 'height' | 'wall'> & { support?: Facet; vessel?: Facet };
/**
 * The cast checks nothing: a missing key yields undefined and turns sums into NaN. A dimension
 * used in the formulas below must therefore stand in one of the two lists above, which
 * validSupport tests.
 */
const numberOf = (support: Facet, key: string): number => support[key] as number;

/** The support facet scaled: every number but its version and contact angle times the factor. */
export function scaleSupport<T extends Values>(support: T, scale: number): T {
  const out: Values = {};
  for (const [key, value] of Object.entries(support)) {
    // Angles do not grow with the drawing: at scale 2 a clearance of 200 becomes 400 while a
    // contact angle of 120 stays 120.
    out[key] = typeof value === 'number' && key !== 'version' && key !== 'contactAngle' ? value * scale : value;
  }
  return out as T;
}

/** The symbol with the sizes its saddle or skirt fixes; unchanged without a support facet. */
export function supportDimensions<T extends SupportSymbol>(symbol: T): T {
  const support = symbol.support;
  if (!support) return symbol;
  const n = (key: string): number => numberOf(support, key);
  if (support.kind === 'skirt') return { ...symbol, width: Math.max(n('topDiameter'), n('baseDiameter')) };
  if (support.kind !== 'saddle') return symbol;
  // contactAngle is the full angle in degrees, so dividing by 360 gives half of it in radians: 120
  // becomes 60°.
  const a = (n('contactAngle') * Math.PI) / 360;
  const width = support.view === 'end' ? Math.max(n('baseLength'), (n('shellDiameter') + 2 * n('padThickness')) * Math.sin(a)) : Math.max(n('baseWidth'), n('padWidth'));
  // The height is the clearance under the shell plus the rise of the contact arc to its ends. For
  // a clearance of 200, a shell of 1000 and 120° it is 200 + 500 · 0.5 = 450.
  return { ...symbol, width, height: n('clearance') + (n('shellDiameter') / 2) * (1 - Math.cos(a)) };
}

const isSize = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1e8;

/** Whether the support facet holds and agrees with the symbol's drawn size; true without a facet. */
export function validSupport(symbol: SupportSymbol): boolean {
  const support = symbol.support;
  if (support === undefined) return true;
  if (typeof support !== 'object' || support === null) return false;
  const valid =
    support.version === 1 &&
    support.kind === symbol.symbol &&
    symbol.vessel === undefined &&
    typeof support.centerline === 'boolean' &&
    typeof support.centerLayer === 'string' &&
    support.centerLayer !== '';
  if (!valid) return false;
  // A kind without a list is refused here, so the else branch below deals with skirts only.
  const numbers = support.kind === 'saddle' ? SADDLE_NUMBERS : support.kind === 'skirt' ? SKIRT_NUMBERS : undefined;
  if (!numbers || !numbers.every((key) => isSize(support[key]))) return false;
  const n = (key: string): number => numberOf(support, key);
  const { height, wall } = symbol;
  if (support.kind === 'saddle') {
    // The drawing formulas depend on these limits. The clearance leaves height for the web between
    // base and pad. A base no longer than the pad's chord keeps the end-view ribs, which reach
    // less than a quarter of the base length from the centre, within the pad's outer radius, so
    // their square roots stay real.
    const ok =
      (support.view === 'side' || support.view === 'end') &&
      n('shellDiameter') > 0 &&
      n('contactAngle') > 0 &&
      n('contactAngle') <= 180 &&
      n('baseLength') > 0 &&
      n('baseWidth') > 0 &&
      n('baseThickness') > 0 &&
      n('padThickness') > 0 &&
      n('clearance') > n('baseThickness') + n('padThickness') &&
      n('padWidth') >= n('baseWidth') &&
      n('webThickness') > 0 &&
      n('webThickness') < n('baseWidth') / 4 &&
      n('ribThickness') > 0 &&
      n('ribThickness') < n('baseLength') / 10 &&
      n('baseLength') <= (n('shellDiameter') + 2 * n('padThickness')) * Math.sin((n('contactAngle') * Math.PI) / 360);
    if (!ok) return false;
  } else {
    const ok =
      n('topDiameter') > 2 * wall &&
      n('bottomDiameter') > 2 * wall &&
      n('baseDiameter') > Math.max(n('topDiameter'), n('bottomDiameter')) &&
      n('baseThickness') > 0 &&
      height > n('baseThickness') &&
      n('ribHeight') > 0 &&
      n('ribHeight') < height - n('baseThickness');
    if (!ok) return false;
    // Width 0 means no opening. Otherwise the height must hold the round top, whose radius is half
    // the width, and the bottom is measured from the top of the base plate.
    if (n('openingWidth') > 0) {
      const opening =
        n('openingWidth') < Math.min(n('topDiameter'), n('bottomDiameter')) - 2 * wall &&
        n('openingHeight') >= n('openingWidth') / 2 &&
        n('openingBottom') > 0 &&
        n('openingBottom') + n('openingHeight') < height - n('baseThickness');
      if (!opening) return false;
    }
  }
  const derived = supportDimensions(symbol);
  // A skirt's height is not derived but copied from the symbol, so only its width can disagree.
  const heightFree = support.kind === 'skirt';
  return (
    Number.isFinite(derived.width) &&
    Number.isFinite(derived.height) &&
    Math.abs(derived.width - symbol.width) < SIZE_TOLERANCE &&
    (heightFree || Math.abs(derived.height - symbol.height) < SIZE_TOLERANCE)
  );
}

/** The outline primitives of a saddle or skirt in its local frame; none for an invalid support. */
export function supportParts(symbol: CadSymbol): CadEntity[] {
  const support = symbol.support;
  if (!support || !validSupport(symbol)) return [];
  const n = (key: string): number => numberOf(support, key);
  const list = new PartList(`${symbol.id}-s`, symbol.layer);
  const [b, u] = [-symbol.height / 2, symbol.height / 2];
  const baseTop = b + n('baseThickness');
  if (support.kind === 'saddle') {
    const R = n('shellDiameter') / 2;
    const alpha = n('contactAngle') / 2;
    const a = (alpha * Math.PI) / 180;
    // The shell's lowest point, with the centre R above it. Given the derived height, the ends of
    // the contact arc fall on u.
    const contact = b + n('clearance');
    const cy = contact + R;
    if (support.view === 'end') {
      const outer = R + n('padThickness');
      const [x, y] = [outer * Math.sin(a), cy - outer * Math.cos(a)];
      // 270 points straight down, so the arc is centred on the bottom: a contact angle of 120 runs
      // from 210 to 330.
      list.arc(pt(0, cy), R, 270 - alpha, n('contactAngle'));
      list.arc(pt(0, cy), outer, 270 - alpha, n('contactAngle'));
      for (const s of [-1, 1]) {
        list.line(pt(s * R * Math.sin(a), u), pt(s * x, y));
        list.line(pt(s * x, y), pt(s * 0.46 * n('baseLength'), baseTop));
        const rx = s * 0.2 * n('baseLength');
        const h = n('ribThickness') / 2;
        // The upper corners lie on the pad's outer circle, each at the height belonging to its own
        // x, so the rib meets the curve without a gap at either corner.
        list.polygon([pt(rx - h, baseTop), pt(rx + h, baseTop), pt(rx + h, cy - Math.sqrt(outer ** 2 - (rx + h) ** 2)), pt(rx - h, cy - Math.sqrt(outer ** 2 - (rx - h) ** 2))]);
      }
      const half = n('baseLength') / 2;
      list.polygon([pt(-half, b), pt(half, b), pt(half, baseTop), pt(-half, baseTop)]);
    } else {
      const pad = n('padWidth') / 2;
      const padBottom = contact - n('padThickness');
      list.polygon([pt(-pad, padBottom), pt(pad, padBottom), pt(pad, u), pt(-pad, u)]);
      list.line(pt(-pad, contact), pt(pad, contact));
      const w0 = -0.4 * n('baseWidth');
      const web = w0 + n('webThickness');
      list.polygon([pt(w0, baseTop), pt(web, baseTop), pt(web, padBottom), pt(w0, padBottom)]);
      const top = u - 2 * n('padThickness');
      list.polygon([pt(web, baseTop), pt(0.28 * n('baseWidth'), baseTop), pt(0.42 * n('baseWidth'), top), pt(web, top)]);
      const half = n('baseWidth') / 2;
      list.polygon([pt(-half, b), pt(half, b), pt(half, baseTop), pt(-half, baseTop)]);
    }
  } else {
    const [T, B, Rb] = [n('topDiameter') / 2, n('bottomDiameter') / 2, n('baseDiameter') / 2];
    list.polygon([pt(-T, u), pt(T, u), pt(B, baseTop), pt(-B, baseTop)]);
    // Half the skirt's width at the top of the ribs, interpolated along its sloping side. With T
    // 500, B 600, a side 1000 high and ribs of 200, X is 600 − 20 = 580.
    const X = B + ((T - B) * n('ribHeight')) / (u - baseTop);
    for (const s of [-1, 1]) list.polygon([pt(s * B, baseTop), pt(s * (Rb - n('baseThickness') / 2), baseTop), pt(s * X, baseTop + n('ribHeight'))]);
    list.polygon([pt(-Rb, b), pt(Rb, b), pt(Rb, baseTop), pt(-Rb, baseTop)]);
    if (n('openingWidth') > 0) {
      const rho = n('openingWidth') / 2;
      const ob = baseTop + n('openingBottom');
      // Centre of the round top. An opening 400 wide and 500 high has rho 200 and this centre 300
      // above its sill, so the arch peaks at 500.
      const ac = ob + n('openingHeight') - rho;
      list.line(pt(-rho, ob), pt(rho, ob));
      list.line(pt(-rho, ob), pt(-rho, ac));
      list.arc(pt(0, ac), rho, 0, 180);
      list.line(pt(rho, ac), pt(rho, ob));
    }
  }
  // The centre line goes on the layer named by the facet, so it can be hidden apart from the
  // outline.
  if (support.centerline === true) list.line(pt(0, b), pt(0, u), support.centerLayer as string);
  return list.parts;
}
