// The qualification reviews of the standards whose rule packs are not registered yet. Until a
// pack brings its own review, a task under its standard can be drafted and recorded but never
// released on rules the system does not hold: each review answers the one blocking notice.

/** The notice that stops the release of a task whose standard's automatic rules are not connected. */
export const RULES_PENDING_NOTICE = '本体系首批支持编制与补录，自动规则尚未接入，暂不能定版。';


/** The GB 50661 review issues of a PQR with report content: the pack's own review. */
export { gbReview, gbReviewLines } from './gb50661-2011/procedure.ts';
/** The AWS D1.1 review issues of a PQR with report content: its pack's own review. */
export { awsReview, awsReviewLines } from './aws-d1-1-2025/review.ts';
/** The ISO 15614-1 qualification issues of a task: the pack's review and the WPQR's test evidence. */
export { isoQualificationIssues, isoQualificationLines } from './iso15614-1/qualification-issues.ts';
/** The qualification issues of a task under a class-society rule: its pack's review and the plate or ISO evidence. */
export { marineQualificationIssues, marineQualificationLines } from './marine/qualification-issues.ts';
