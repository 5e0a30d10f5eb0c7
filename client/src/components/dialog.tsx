/*
 * Draws a titled modal box over a backdrop and ties the keyboard to it while it is mounted. It
 * keeps no open state: the caller shows it by rendering it and takes it away in answer to
 * `onCancel`.
 */
import { useEffect, useRef, type ReactNode } from 'react';

/** A modal dialog of the page with its action row; Escape cancels. */
export function Dialog({ title, children, actions, onCancel }: { title: string; children: ReactNode; actions: ReactNode; onCancel(): void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The first button in page order gets the focus, so one inside `children` comes before the
    // action row.
    box.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, so `onKey` is shared by both calls.
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return (
    <div className="qz-dialog-backdrop">
      <div className="qz-dialog" role="dialog" aria-modal="true" aria-label={title} ref={box}>
        <h2 className="qz-dialog-title">{title}</h2>
        <div className="qz-dialog-body">{children}</div>
        <div className="qz-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}
