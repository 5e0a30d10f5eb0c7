import type { ReactNode } from 'react';
import { textOf, type Plain } from '../pipeline-steps.ts';

/** A labelled choice of the product's welds, shown by number and name, with a leading prompt. */
export function WeldSelect({ label, prompt, welds, value, onChange }: {
  label: ReactNode;
  prompt: string;
  welds: readonly Plain[];
  value: string;
  onChange(weldId: string): void;
}) {
  return (
    <label className="qz-drawing-weld">
      {label}
      <select className="qz-input" value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{prompt}</option>
        {welds.map((weld) => <option key={textOf(weld.id)} value={textOf(weld.id)}>{textOf(weld.number)} · {textOf(weld.name)}</option>)}
      </select>
    </label>
  );
}
