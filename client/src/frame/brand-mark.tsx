/**
 * The product mark: a weld seam over its root line. Expanded it spans the brand text;
 * in the compact rail it folds to a single bead, so the toggle shows which state it is in.
 */
export function BrandMark({ compact }: { compact: boolean }) {
  return (
    <svg className="qz-brand-mark" viewBox="0 0 32 32" width="30" height="30" aria-hidden="true" focusable="false">
      <rect width="32" height="32" rx="8" className="qz-brand-mark-ground" />
      <path
        data-brand-part="seam"
        d={compact ? 'M9 19 L16 10 L23 19' : 'M6 20 L11 11 L16 18 L21 11 L26 20'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path data-brand-part="root" d={compact ? 'M12 24 H20' : 'M6 24 H26'} stroke="var(--qz-accent)" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
