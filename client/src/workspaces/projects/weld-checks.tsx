// A weld of the tree opened in the views that judge or shape it: its coverage by the company's PQRs,
// the reviews of welders' certificates against it, and its joint and consumables. Each is its own
// workspace's view, opened on this weld; this file only points them at it. It is
// loaded the first time a weld is opened in them, since it brings the rule packs along.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { AssessmentView } from '../coverage/assessment-view.tsx';
import { sourceProjects } from '../coverage/requirement-sources.ts';
import type { FormSuggestions } from '../coverage/requirement-form.tsx';
import { WelderReviews } from '../personnel/welder-reviews.tsx';
import { WeldsStep } from '../welding/joints/welds-step.tsx';
import { ancestorIdOf } from '../welding/joints/joint-form.ts';
import type { WeldCheckView } from './weld-focus.tsx';


/** The weld's coverage assessment, loaded with its saved conditions, with its frozen analyses. */
function WeldCoverage({ snapshot, weld, suggestions }: { snapshot: Snapshot; weld: EntityRecord; suggestions: FormSuggestions }) {
  const projects = useMemo(() => sourceProjects(snapshot as Parameters<typeof sourceProjects>[0]), [snapshot]);
  // Asked once per opening; the conditions typed into the assessment are not lost when the copy is read again.
  const [request] = useState(() => ({ key: `weld:${weld.id}`, count: 1 }));
  return <AssessmentView snapshot={snapshot} projects={projects} suggestions={suggestions} request={request} />;
}

/** One of the views that judge a weld of the tree, opened on that weld. */
export function WeldChecks({ view, snapshot, weld, projectId, suggestions, focusKey, onFocused }: {
  view: WeldCheckView;
  /** The anchor key of a field of the joint and consumables view to focus, and told when that is done. */
  focusKey?: string;
  onFocused?(): void;
  snapshot: Snapshot;
  weld: EntityRecord;
  projectId: string;
  suggestions: FormSuggestions;
}) {
  // The view opens below the tree, out of sight of the button that asked for it.
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = frame.current;
    (element?.closest('.qz-panel') ?? element)?.scrollIntoView({ block: 'start' });
  }, []);
  return (
    <div className="qz-weld-checks" data-weld-check={view} ref={frame}>
      {view === 'coverage'
        ? <WeldCoverage snapshot={snapshot} weld={weld} suggestions={suggestions} />
        : view === 'joints'
          ? <WeldsStep snapshot={snapshot} productId={ancestorIdOf(snapshot.manufacturing?.records ?? [], weld, 'product')} weldId={weld.id} focusKey={focusKey} onFocused={onFocused} />
          : <WelderReviews snapshot={snapshot} focus={{ projectId, weldId: weld.id }} />}
    </div>
  );
}

export default WeldChecks;
