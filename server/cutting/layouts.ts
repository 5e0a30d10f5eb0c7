import { UserError } from '../../lib/errors.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { CuttingPlan } from '../../lib/cutting/model.ts';
import { nestPlan, nestsByContours, type CuttingLayout } from '../../lib/cutting/nesting.ts';
import { nestInThread } from './cutting-thread.ts';

// The layout of a stored plan at one revision, computed once and kept in memory: every output
// request of a plan (the HTML, each SVG page, the DXF) reads the same layout, and contour
// nesting of a few hundred pieces takes long enough that running it per request, on the
// service's thread, would hold every other request meanwhile. Contour nesting runs on the
// cutting thread; shelf nesting is a first-fit scan over rows and stays here.

/** Layouts kept per store; the oldest is dropped past this count. */
const KEPT_LAYOUTS = 32;
/**
 * The plans' text kept per store, in characters, a measure of the layouts' memory as well:
 * past it the oldest are dropped, though the newest is always kept.
 */
const KEPT_TEXT = 32 * 1024 * 1024;

interface KeptLayout {
  revision: number;
  /** The plan's stored text: a plan restored under an id and revision once held is another plan. */
  text: string;
  layout: Promise<CuttingLayout>;
}

const kept = new WeakMap<object, Map<string, KeptLayout>>();

const keyOf = (space: Space, id: string): string => `${space}\u0000${id}`;

/**
 * The layout of a stored plan, from memory when this plan's revision was nested before;
 * contour nesting runs off the service's thread.
 * @throws UserError with the message of the development or the nesting
 */
export function planLayout(owner: object, space: Space, plan: CuttingPlan): Promise<CuttingLayout> {
  let layouts = kept.get(owner);
  if (!layouts) kept.set(owner, (layouts = new Map()));
  const key = keyOf(space, plan.id);
  const text = JSON.stringify(plan);
  const known = layouts.get(key);
  if (known && known.revision === plan.revision && known.text === text) {
    // The most recently used is kept longest.
    layouts.delete(key);
    layouts.set(key, known);
    return known.layout;
  }
  const layout = nestsByContours(plan) ? nestInThread(plan) : Promise.resolve().then(() => nestPlan(plan));
  const entry: KeptLayout = { revision: plan.revision, text, layout };
  layouts.delete(key);
  layouts.set(key, entry);
  let weight = 0;
  for (const { text: stored } of layouts.values()) weight += stored.length;
  for (const [oldest, { text: dropped }] of layouts) {
    if (layouts.size <= 1 || (layouts.size <= KEPT_LAYOUTS && weight <= KEPT_TEXT)) break;
    layouts.delete(oldest);
    weight -= dropped.length;
  }
  // A refusal is an answer of the plan itself and is kept with it; a fault of the program is not.
  const owned = layouts;
  layout.catch((error: unknown) => {
    if (!(error instanceof UserError) && owned.get(key) === entry) owned.delete(key);
  });
  return layout;
}

/** Drops the kept layout of a plan, as a new revision of it is saved or it is removed. */
export function forgetLayout(owner: object, space: Space, id: string): void {
  kept.get(owner)?.delete(keyOf(space, id));
}
