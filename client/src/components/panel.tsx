/*
 * Frames a workspace section under a heading, either fixed or foldable. The foldable one uses the
 * browser's own `details` element and keeps its open state in the shell's disclosure store, so the
 * element and the store have to be kept in step.
 */
import type { ReactNode } from 'react';
import { useDisclosure } from '../shell/disclosures.ts';

/** A panel with a heading. */
export function Panel({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  return (
    <section className="qz-panel">
      <header className="qz-panel-head">
        <h2 className="qz-panel-title">{title}</h2>
        {actions ? <div className="qz-panel-actions">{actions}</div> : null}
      </header>
      <div className="qz-panel-body">{children}</div>
    </section>
  );
}

/** A panel the user may fold; its open state is remembered by the shell under a stable key. */
export function DisclosurePanel({ disclosureKey, title, defaultOpen = true, children }: { disclosureKey: string; title: string; defaultOpen?: boolean; children: ReactNode }) {
  const [open, setOpen] = useDisclosure(disclosureKey, defaultOpen);
  return (
    <details
      className="qz-panel qz-disclosure"
      data-view-disclosure={disclosureKey}
      open={open}
      onToggle={(event) => {
        // The browser has already switched the element when this event fires, so its `open` is the
        // new state.
        const next = (event.currentTarget as HTMLDetailsElement).open;
        // The event also fires when a render changes `open`; the comparison keeps that from being
        // stored again as a user's choice.
        if (next !== open) setOpen(next);
      }}
    >
      <summary className="qz-panel-head">
        <h2 className="qz-panel-title">{title}</h2>
      </summary>
      <div className="qz-panel-body">{children}</div>
    </details>
  );
}
