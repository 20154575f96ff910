// Loaded into a server process under measurement (node --expose-gc --import): on SIGUSR2 it reads
// what is asked in $MEMORY_PROBE_DIR/ask ("memory" or "snapshot"), collects garbage, and writes
// the heap's figures (and, when asked, a heap snapshot) to $MEMORY_PROBE_DIR/answer.json. Both
// files are opened at start and nothing else is opened, so a server out of descriptors can still
// be asked (its RSS is read from /proc by the asker).
import { closeSync, ftruncateSync, openSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { getHeapStatistics, writeHeapSnapshot } from 'node:v8';

const dir = process.env.MEMORY_PROBE_DIR;
if (dir) {
  const ask = openSync(join(dir, 'ask'), 'a+');
  const answer = openSync(join(dir, 'answer.json'), 'a+');
  closeSync(openSync(join(dir, 'ask'), 'a'));
  process.on('SIGUSR2', () => {
    let result;
    try {
      const buffer = Buffer.alloc(64);
      const asked = buffer.subarray(0, readSync(ask, buffer, 0, 64, 0)).toString('utf8').trim();
      for (let i = 0; i < 3; i += 1) globalThis.gc?.();
      const snapshot = asked === 'snapshot' ? writeHeapSnapshot(join(dir, `heap-${Date.now()}.heapsnapshot`)) : null;
      result = { ...heap(), snapshot };
    } catch (error) {
      result = { ...heap(), snapshot: null, error: String(error) };
    }
    ftruncateSync(answer, 0);
    writeSync(answer, `${JSON.stringify(result)}\n`, 0);
  });
}

function heap() {
  const stats = getHeapStatistics();
  return { heapUsed: stats.used_heap_size, heapTotal: stats.total_heap_size, external: stats.external_memory };
}
