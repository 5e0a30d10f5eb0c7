// The process the service's work on drawings runs in. Inspecting and painting them calls
// native code (the canvas library) that no thread can be stopped in: a thread caught there
// outlives its time bound and keeps its process alive past any signal. Here the work runs on
// this process's own main thread, one task at a time, bounded in memory by the heap flags the
// service starts it with; the service ends the whole process when a task passes its time
// bound, and this process ends itself the moment the service is gone. No thread of its own:
// a second heap and a second copy of each task's bytes cost more than the drawing's own work.
import { handleFileTask } from './file-tasks.ts';
import { unspoolTask } from './file-spool.ts';
import type { FileProcessAnswer, FileProcessTask, FileTask } from './file-thread.ts';

const send = (answer: FileProcessAnswer): void => {
  process.send!(answer);
};

// The service gone, nothing waits for this work: the process ends at once, whatever native
// code it is in.
process.on('disconnect', () => process.kill(process.pid, 'SIGKILL'));

process.on('message', ({ id, task }: FileProcessTask) => {
  let whole: FileTask;
  try {
    whole = unspoolTask(task);
  } catch (error) {
    send({ id, fault: error instanceof Error ? error.message : String(error) });
    return;
  }
  void handleFileTask(id, whole, send);
});
send({ id: 0, ready: true });
