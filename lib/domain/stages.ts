/** One line naming a process sequence, such as "GTAW + SMAW". */
export function stageLabel(stages: ReadonlyArray<{ process?: unknown }>): string {
  return stages.map((stage) => String(stage.process ?? '')).join(' + ');
}
