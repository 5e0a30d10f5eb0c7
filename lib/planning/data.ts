import { normalizeRoute } from './routes.ts';

type Plain = Record<string, unknown>;

/** The planning group of a snapshot: the operation library, the routes, the resources and the frozen releases. */
export interface PlanningData {
  operations: Plain[];
  /** Process routes: each has a `number` and `steps`, each step listing the `pqrIds` it rests on. */
  routes: Plain[];
  resources: Plain[];
  /** Frozen routes: `record` (with its `number`) and the `context` (its `pqrs`) it was released with. */
  releases: Plain[];
}

const list = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);

/** The snapshot's planning records, or four empty lists when it has none. */
export function planningData(snapshot: { planning?: unknown }): PlanningData {
  const planning = (typeof snapshot.planning === 'object' && snapshot.planning !== null ? snapshot.planning : {}) as Plain;
  return { operations: list(planning.operations), routes: list(planning.routes).map(normalizeRoute), resources: list(planning.resources), releases: list(planning.releases) };
}
