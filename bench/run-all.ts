// Runs every benchmark script in this folder, one process each so that heap figures
// of one do not disturb the next. `npm run bench -- codecs` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const wanted = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run-all.ts' && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(here, script)],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) failed += 1;
}
if (scripts.length === 0) console.log('no benchmarks match');
process.exit(failed === 0 ? 0 : 1);
