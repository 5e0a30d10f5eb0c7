// The process the service's work on drawings runs in. Inspecting and painting them calls
// native code (the canvas library) that no thread can be stopped in: a thread caught there
// outlives its time bound and keeps its process alive past any signal. Here the work runs on
// a thread of this process, bounded in memory as it always was, and this thread only passes
// tasks and answers on; the service ends the whole process when a task passes its time
// bound, and this process ends itself the moment the service is gone.
import { newFileWorker, threadFailure, type FileProcessAnswer, type FileProcessTask } from './file-thread.ts';

const send = (answer: FileProcessAnswer): void => {
  process.send!(answer);
};

// The service gone, nothing waits for this work: the process ends at once, whatever its
// thread is doing, for a thread caught in native code would hold an orderly exit.
process.on('disconnect', () => process.kill(process.pid, 'SIGKILL'));

const worker = newFileWorker();
let current = 0;
worker.on('message', (answer: FileProcessAnswer) => send(answer));
worker.on('error', (error) => send({ id: current, failed: threadFailure(error) }));
worker.on('exit', (code) => send({ id: current, failed: `文件处理线程意外结束（${code}）` }));

process.on('message', ({ id, task }: FileProcessTask) => {
  current = id;
  // The task's bytes arrived in this process's own buffers: they move on to the thread.
  const buffers = [...new Set(Object.values(task).filter((member): member is Uint8Array => member instanceof Uint8Array).map((member) => member.buffer as ArrayBuffer))];
  try {
    worker.postMessage({ id, task }, buffers);
  } catch {
    // A buffer the runtime cannot move (one of its own pool) is copied instead.
    worker.postMessage({ id, task });
  }
});
send({ id: 0, ready: true });
