// Reads the embedded place index once in a fresh process and prints what it costs:
// {"places","loadMs","heapBytes","externalBytes"} on one line. Run with --expose-gc.
import { PlaceIndex } from '../../service/src/places/place_index.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');
const settle = () => { gc(); gc(); return process.memoryUsage(); };
const before = settle();
const started = performance.now();
const index = PlaceIndex.load();
const loadMs = performance.now() - started;
const after = settle();
// Keep the index alive past the measurement.
if (index.search('Dubai').length === 0) throw new Error('index has no Dubai');
process.stdout.write(JSON.stringify({
  places: index.size,
  loadMs: Math.round(loadMs),
  heapBytes: after.heapUsed - before.heapUsed,
  externalBytes: after.external + after.arrayBuffers - before.external - before.arrayBuffers,
}) + '\n');
