// The scheduling core: pure functions that estimate operations and place a project's tasks
// on one shift calendar. It depends on nothing else of the checkout, so the service, the page
// and the restore's proof of a baseline run the very same code.
export * from './estimate.ts';
export {
  FIXED_PLAN_VERSION, PLAN_ASSUMPTIONS, conflictEnd, consume, nextWorking, place, scheduleProject, timestamp,
  type Interval, type ScheduleResult, type ScheduledTask,
} from './schedule.ts';
