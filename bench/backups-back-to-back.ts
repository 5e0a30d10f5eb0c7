// Ten backups of the middle space (M) downloaded back to back, each read to its end before the
// next is asked for, from the service alone in a child process: its resident memory at rest,
// at its peak over the ten and some seconds after.
// Goal: peak ≤ 400 MiB.
// Run: npx tsx bench/backups-back-to-back.ts
import { tempDir } from '../server/test-support/temp-dir.ts';
import { build, M, startService } from './shop-space.ts';

const ROUNDS = 10;
const GOAL_PEAK_MIB = 400;
const SETTLE_MS = 10_000;

const dir = tempDir('kelvane-bench-backups-');
try {
  await build(dir.path, M);
  const service = await startService(dir.path);
  try {
    await fetch(`${service.origin}/api/snapshot`).then((reply) => reply.arrayBuffer());
    await new Promise((done) => setTimeout(done, 2000));
    const rest = service.memory().rssMb;
    service.resetPeak();
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const reply = await fetch(`${service.origin}/api/backup`);
      if (reply.status !== 200) throw new Error(`backup: ${reply.status} ${await reply.text()}`);
      // Read as a client saving it would, a piece at a time, never held whole here.
      for await (const piece of reply.body!) bytes += (piece as Uint8Array).byteLength;
    }
    const { peakMb } = service.memory();
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const met = peakMb <= GOAL_PEAK_MIB;
    console.log(`${ROUNDS} backups of M back to back (${(bytes / ROUNDS / 1048576).toFixed(1)} MiB each): at rest ${rest.toFixed(0)} MiB, `
      + `peak ${peakMb.toFixed(0)} MiB (goal ≤ ${GOAL_PEAK_MIB} MiB ${met ? 'met' : 'NOT met'}), ${service.memory().rssMb.toFixed(0)} MiB ${SETTLE_MS / 1000} s after`);
    process.exitCode = met ? 0 : 1;
  } finally {
    await service.stop();
  }
} finally {
  dir.remove();
}
