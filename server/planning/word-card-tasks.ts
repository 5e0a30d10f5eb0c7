// The Word cards of a prepared route written on the file thread: a route of a hundred steps
// takes seconds to write and to add its notes to, and the service answers meanwhile.
import type { FileTask } from '../intake/file-thread.ts';
import { wordCardBytes, type PreparedWordCards } from './word-cards.ts';

/** The file of `{ prepared, token }`, as the download names it. */
export const wordCardsTask = (task: FileTask): Promise<Uint8Array> => wordCardBytes(task.prepared as PreparedWordCards, task.token);

