import { parentPort } from 'node:worker_threads';
import { handleFileTask } from './file-tasks.ts';
import type { FileTask } from './file-thread.ts';

// The thread of the service that runs the work on files in plain JavaScript (Word templates
// and downloads): one task at a time, as the service sends them.
parentPort!.on('message', ({ id, task }: { id: number; task: FileTask }) => {
  void handleFileTask(id, task, (answer, transfer) => {
    try {
      parentPort!.postMessage(answer, transfer);
    } catch {
      // A buffer the runtime cannot move (one a native library owns) is copied instead.
      parentPort!.postMessage(answer);
    }
  });
});
