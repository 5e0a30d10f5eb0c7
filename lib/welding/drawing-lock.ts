import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';

const holdsDrawing = (drawingId: unknown) => (release: PlainRecord): boolean => {
  const drawings = isObject(release.context) ? release.context.drawings : undefined;
  return Array.isArray(drawings) && drawings.some((drawing) => isObject(drawing) && drawing.id === drawingId);
};

/**
 * Whether a weld-map drawing is frozen: released or archived, or held in the context of a
 * work-instruction or test-package release (whatever revision it holds). A frozen
 * drawing is never edited in place.
 */
export function drawingIsLocked(drawing: PlainRecord, view: SpaceView): boolean {
  if (drawing.status === 'released' || drawing.status === 'archived') return true;
  const releases = [...(view.welding?.releases ?? []), ...(view.welding?.testPackageReleases ?? [])];
  return releases.some(holdsDrawing(drawing.id));
}
