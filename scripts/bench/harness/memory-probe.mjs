// Loaded into a server process under measurement (node --expose-gc --import): on SIGUSR2 it reads
// what is asked in $MEMORY_PROBE_DIR/ask ("memory" or "snapshot"), collects garbage, and writes
// the process's memory figures (and, when asked, a heap snapshot) to $MEMORY_PROBE_DIR/answer.json.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';

const dir = process.env.MEMORY_PROBE_DIR;
if (dir) {
  process.on('SIGUSR2', () => {
    const ask = readFileSync(join(dir, 'ask'), 'utf8').trim();
    for (let i = 0; i < 3; i += 1) globalThis.gc?.();
    const snapshot = ask === 'snapshot' ? writeHeapSnapshot(join(dir, `heap-${Date.now()}.heapsnapshot`)) : null;
    const answer = join(dir, 'answer.json');
    writeFileSync(`${answer}.part`, JSON.stringify({ ...process.memoryUsage(), snapshot }));
    renameSync(`${answer}.part`, answer);
  });
}
