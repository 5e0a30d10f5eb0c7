/*
 * Shows a modal box over a backdrop and handles the keyboard while mounted: focus moves into the
 * box, Escape calls the caller's onClose, and unmounting hands focus back. It keeps no open state,
 * so the caller closes it by no longer rendering it.
 */
import { useEffect, useRef, type ReactNode } from 'react';

/** A modal dialog wide enough for a table or a printed page; Escape closes it. */
export function WideDialog({ title, children, actions, onClose, className = '' }: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  onClose(): void;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  // Refreshed on each render, because the key listener is installed once and would otherwise keep
  // calling the first render's onClose.
  closeRef.current = onClose;
  useEffect(() => {
    // Must be read before the box takes focus, or the cleanup would have no earlier element to
    // return to.
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, []);
  return (
    <div className="qz-dialog-backdrop">
      <div className={`qz-dialog qz-dialog-wide ${className}`} role="dialog" aria-modal="true" aria-label={title} ref={box} tabIndex={-1}>
        <h2 className="qz-dialog-title">{title}</h2>
        <div className="qz-dialog-scroll">{children}</div>
        <div className="qz-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}
