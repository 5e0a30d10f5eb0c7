// A check line leads to the field that decides it. Each screen marks the place of a field with
// `data-check="<key>"`, the key the line carries as data; the anchor is the field's own cell or
// a wrapper around it (a wrapper may be `display: contents`, so the control is what scrolls).

/** The anchor of a check key, compared as a whole text: keys hold record ids of any form. */
function checkAnchor(key: string, root: ParentNode = document): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>('[data-check]')) {
    if (element.getAttribute('data-check') === key) return element;
  }
  return null;
}

/**
 * Takes the user to the field anchored under a key: opens the folded sections around it,
 * scrolls it into view and puts the focus on its control, or on the anchor itself when the
 * screen only shows the value there and made the anchor focusable. False when no anchor of
 * the key is on the screen.
 */
export function jumpToCheck(key: string, root: ParentNode = document): boolean {
  const anchor = checkAnchor(key, root);
  if (!anchor) return false;
  for (let node: HTMLElement | null = anchor; node; node = node.parentElement) {
    if (node instanceof HTMLDetailsElement && !node.open) node.open = true;
  }
  const control = anchor.matches('input, select, textarea, button') ? anchor
    : anchor.querySelector<HTMLElement>('input, select, textarea, button') ?? (anchor.hasAttribute('tabindex') ? anchor : null);
  (control ?? anchor).scrollIntoView({ block: 'center' });
  control?.focus({ preventScroll: true });
  return true;
}
