/** One line naming a process sequence, such as "GTAW + SMAW". */
export function stageLabel(stages: ReadonlyArray<{ process?: unknown }>): string {
  return stages.map((stage) => String(stage.process ?? '')).join(' + ');
}

/** One welding process of a PQR or a requirement, in the order of welding. */
export interface ProcessStage {
  process: string;
  /** The filler designation; "无" where no filler metal is used. */
  filler: string;
  /** Deposited weld-metal thickness of the stage, mm. */
  deposited?: number;
  fillerRef?: Record<string, unknown>;
  aws?: Record<string, unknown>;
  iso?: Record<string, unknown>;
  api?: Record<string, unknown>;
  /** NB/T 47014 stage values. */
  nb?: Record<string, unknown>;
  asme?: Record<string, unknown>;
  [member: string]: unknown;
}
