/*
 * Plays the other reading thread from the test's own thread by writing that thread's mark into the
 * shared word, then checks who can take, keep and free the turn.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { endReadingTurn, giveBackTurn, inReadingTurn, readingTurnsMemory, useReadingTurns } from './reading-turns.ts';

test('a reading waits for the turn another thread holds, reads once it is given back, keeps it to its end; a turn is freed only by its holder', async () => {
  const memory = readingTurnsMemory();
  const word = new Int32Array(memory);
  useReadingTurns(memory);
  try {
    // Another reading thread, of id 41, has the turn.
    Atomics.store(word, 0, 42);
    let read = false;
    const reading = inReadingTurn(async () => { read = true; return 'read'; });
    await sleep(300);
    assert.equal(read, false, 'the reading waits while the other thread holds the turn');
    // The word holds 42, the mark of id 41. Id 7 has the mark 8, so the compare fails, the word
    // stays and no waiter is woken.
    giveBackTurn(memory, 7);
    await sleep(300);
    assert.equal(read, false, 'a thread that does not hold the turn cannot free it');
    giveBackTurn(memory, 41);
    assert.equal(await reading, 'read');
    assert.equal(Atomics.load(word, 0), 1, 'the turn is kept after the work, by this thread');
    assert.equal(await inReadingTurn(async () => 'again'), 'again', 'a thread that holds the turn reads again at once');
    endReadingTurn();
    assert.equal(Atomics.load(word, 0), 0);
    await assert.rejects(inReadingTurn(async () => { throw new Error('unreadable'); }), /unreadable/u);
    assert.equal(Atomics.load(word, 0), 0, 'a work that fails gives the turn back');
  } finally {
    // The turns are state of the module, so they are unset even after a failed assertion.
    useReadingTurns(undefined);
  }
});
