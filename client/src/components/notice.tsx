import type { ReactNode } from 'react';

/** A notice inside a workspace: plain, warning or error; errors are announced at once. */
export function Notice({ tone = 'plain', children, actions }: { tone?: 'plain' | 'warning' | 'error'; children: ReactNode; actions?: ReactNode }) {
  return (
    <div className={`qz-notice qz-notice-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      <div className="qz-notice-text">{children}</div>
      {actions ? <div className="qz-notice-actions">{actions}</div> : null}
    </div>
  );
}
