import type { ReactNode } from 'react';
import { useDisclosure } from '../../../shell/disclosures.ts';

/**
 * A collapsible section of an editor whose open state the shell remembers under a stable
 * key. Its summary line shows the key values, so a folded section still tells what it holds.
 */
export function FoldSection({ disclosureKey, title, summary, defaultOpen = true, children, tone }: {
  disclosureKey: string;
  title: string;
  summary?: ReactNode;
  defaultOpen?: boolean;
  children: ReactNode;
  tone?: 'plain' | 'muted';
}) {
  const [open, setOpen] = useDisclosure(disclosureKey, defaultOpen);
  return (
    <details
      className={`qz-fold${tone === 'muted' ? ' is-muted' : ''}`}
      data-view-disclosure={disclosureKey}
      open={open}
      onToggle={(event) => {
        const next = (event.currentTarget as HTMLDetailsElement).open;
        if (next !== open) setOpen(next);
      }}
    >
      <summary className="qz-fold-head">
        <span className="qz-fold-title">{title}</span>
        {summary ? <span className="qz-fold-summary">{summary}</span> : null}
      </summary>
      <div className="qz-fold-body">{children}</div>
    </details>
  );
}
