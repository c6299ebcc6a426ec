// Preloaded into the server process by the idle-connection benchmark: on SIGUSR2 it collects
// garbage and writes process.memoryUsage() as JSON to $BENCH_MEM_DIR/<pid>.json.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const dir = process.env.BENCH_MEM_DIR;
if (dir && process.argv.some((a) => a.endsWith(path.join('server', 'index.ts')))) {
  require('node:v8').setFlagsFromString('--expose-gc');
  const gc = require('node:vm').runInNewContext('gc');
  fs.writeFileSync(path.join(dir, 'server.pid'), String(process.pid));
  process.on('SIGUSR2', () => {
    gc();
    gc();
    const file = path.join(dir, `${process.pid}.json`);
    fs.writeFileSync(file + '.tmp', JSON.stringify(process.memoryUsage()));
    fs.renameSync(file + '.tmp', file);
  });
}
