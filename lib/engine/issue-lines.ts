import type { Trace } from './findings.ts';

/**
 * One reason a record cannot be reviewed or released yet, with the keys of the facts it rests
 * on, so that a screen can open those fields without reading the text. The keys are a record's
 * own paths: `pqr.<member>` and `pqr.stage.<n>.<member>` of the actual record,
 * `task.<part>.<member>` of a qualification task (`task.tests`, `task.test.<n>.<part>`,
 * `task.test.<n>.field.<value>`, `task.passes`, `task.pwps`, `task.form.<form key>`), one value
 * of a recorded pass (`ledger.<pass id>.<member>`), and a standard form's own key (such as
 * `aws.rule.units`) for the facts a standard keeps in its form. An empty list: no field settles it.
 */
export interface IssueLine {
  text: string;
  fields: string[];
}

/** A line with its keys, each key once. */
export function issueLine(text: string, fields: readonly string[] = []): IssueLine {
  return { text, fields: [...new Set(fields)] };
}

/** Each text once, in the order first met; a text met again adds the keys it rests on to the first. */
export function uniqueIssueLines(lines: Iterable<IssueLine>): IssueLine[] {
  const byText = new Map<string, IssueLine>();
  for (const line of lines) {
    const seen = byText.get(line.text);
    if (!seen) byText.set(line.text, issueLine(line.text, line.fields));
    else for (const key of line.fields) if (!seen.fields.includes(key)) seen.fields.push(key);
  }
  return [...byText.values()];
}

/** The texts of the lines, in their order. */
export function issueTexts(lines: readonly IssueLine[]): string[] {
  return lines.map((line) => line.text);
}

/** The same texts, each resting on the same keys. */
export function keyedLines(texts: readonly string[], fields: readonly string[]): IssueLine[] {
  return texts.map((text) => issueLine(text, fields));
}

/**
 * The review lines of the traces a record's own conditions leave unsettled, as "label：detail".
 * A trace names the facts it read; one that names none rests on the record members its rule
 * reads, which `ruleFields` gives by rule id.
 */
export function traceIssueLines(traces: readonly Trace[], settled: ReadonlySet<string>, ruleFields: (ruleId: string) => readonly string[] = () => []): IssueLine[] {
  return traces.filter((trace) => !settled.has(trace.outcome))
    .map((trace) => issueLine(`${trace.label}：${trace.detail}`, trace.fields.length > 0 ? trace.fields : ruleFields(trace.ruleId)));
}

/** The key of one value of a recorded pass (its current, diameter …), by which a screen opens that pass at that value. */
export const passFieldKey = (passId: string, member: string): string => `ledger.${passId}.${member}`;

/** The keys of one test row of a task, by its place among the task's tests: the row, or one of its measured values. */
export const testRowKey = (index: number, value?: string): string => (value === undefined ? `task.test.${index}` : `task.test.${index}.field.${value}`);
