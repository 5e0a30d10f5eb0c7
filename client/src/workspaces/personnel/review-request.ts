// A line about one welder's check (the schedule's) opens the weld's check view on that
// certificate. The view reads the request once, when it opens; the request is then served.
import { currentSpace } from '../../service/data-space.ts';

let requested: string | null = null;
currentSpace.subscribe(() => { requested = null; });

/** Asks the next welder check view to open on this certificate. */
export function requestReviewCertificate(certificateId: string): void {
  requested = certificateId;
}

/** The certificate asked for, taken once. */
export function takeReviewCertificate(): string | null {
  const id = requested;
  requested = null;
  return id;
}
