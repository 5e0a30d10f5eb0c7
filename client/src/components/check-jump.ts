import { createRequest } from '../shell/observable.ts';
import { useRetriedFocus } from './retried-focus.ts';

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
 * Brings a field before the user: opens the folded sections around it, scrolls it into view
 * and puts the focus on its control (one of `controls`, the field itself when it is one), or
 * on the field when the screen only shows the value there and made it focusable.
 */
export function revealField(field: HTMLElement, controls = 'input, select, textarea, button'): void {
  for (let node: HTMLElement | null = field; node; node = node.parentElement) {
    if (node instanceof HTMLDetailsElement && !node.open) node.open = true;
  }
  const control = field.matches(controls) ? field
    : field.querySelector<HTMLElement>(controls) ?? (field.hasAttribute('tabindex') ? field : null);
  (control ?? field).scrollIntoView({ block: 'center' });
  control?.focus({ preventScroll: true });
}

/** Takes the user to the field anchored under a key; false when no anchor of the key is on the screen. */
export function jumpToCheck(key: string, root: ParentNode = document): boolean {
  const anchor = checkAnchor(key, root);
  if (!anchor) return false;
  revealField(anchor);
  return true;
}

// A line may lead to a field of another workspace or tab that is not drawn yet: the request
// waits here, and the frame tries it on the next frames once the workspace is drawn.
const requested = createRequest<{ key: string; attempt?: (key: string) => boolean }>();

/**
 * Asks for the field anchored under a key to be brought before the user once it is drawn; a
 * screen that marks its fields otherwise gives the attempt that finds them.
 */
export const requestCheckFocus = (key: string, attempt?: (key: string) => boolean): void => requested.make(attempt ? { key, attempt } : { key });

// A workspace loads its code the first time it opens: the field is waited for that long.
const REQUEST_FRAMES = 180;

/** Serves the requests of `requestCheckFocus`; used once, by the frame. */
export function useRequestedCheckFocus(): void {
  const request = requested.use();
  const attempt = request?.attempt ?? jumpToCheck;
  useRetriedFocus(request?.key ?? null, (key) => attempt(key), requested.clear, REQUEST_FRAMES);
}
