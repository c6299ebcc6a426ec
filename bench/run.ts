// Runs the benchmarks: `npx tsx bench/run.ts [name ...] [--quick]`.
// A full run (every benchmark, not quick) appends its tables to bench/RESULTS.md and draws
// bench/results.svg.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { drawChart } from './lib/chart';
import { OUT_DIR, ROOT, runCleanups, type BenchOptions, type BenchResult } from './lib/common';
import { machineLine, markdownSection, printResult, textTable, targetRows } from './lib/report';

type Bench = (opts: BenchOptions) => Promise<BenchResult>;

const BENCHES: Record<string, () => Promise<Bench>> = {
  fanout: async () => (await import('./fanout')).fanout,
  crowd: async () => (await import('./crowd')).crowd,
  writes: async () => (await import('./writes')).writes,
  month: async () => (await import('./monthLoad')).monthLoad,
  web: async () => (await import('./webStart')).webStart,
  idle: async () => (await import('./idle')).idle,
  timeline: async () => (await import('./timeline')).timeline,
  outbox: async () => (await import('./outbox')).outboxReplay,
  insights: async () => (await import('./insights')).insights,
  lighthouse: async () => (await import('./lighthouse')).lighthouseBench,
  daylio: async () => (await import('./daylioImport')).daylioImport,
  move: async () => (await import('./move')).move,
  cluster: async () => (await import('./cluster')).clusterBench,
  route: async () => (await import('./route')).routeBench,
};

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const names = args.filter((a) => !a.startsWith('--'));
  const unknown = names.filter((n) => !(n in BENCHES));
  if (unknown.length) {
    console.error(
      `unknown benchmark(s): ${unknown.join(', ')}; choose from ${Object.keys(BENCHES).join(', ')}`,
    );
    return 2;
  }
  const chosen = names.length ? names : Object.keys(BENCHES);
  const full = names.length === 0 && !quick;
  const date = new Date();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  console.log(`Harlune benchmarks${quick ? ' (quick)' : ''}: ${chosen.join(', ')}`);
  console.log(machineLine(date));
  console.log(`${os.cpus().length} cores, ${date.toISOString()}`);

  const results: BenchResult[] = [];
  const failures: string[] = [];
  for (const name of chosen) {
    const started = Date.now();
    console.log(`\n>> ${name}`);
    try {
      const result = await (await BENCHES[name]())({ quick });
      results.push(result);
      printResult(result);
    } catch (err) {
      failures.push(`${name}: ${err instanceof Error ? err.message : String(err)}`);
      console.error(`!! ${name} failed:`, err);
    } finally {
      await runCleanups();
    }
    console.log(`<< ${name} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  console.log(`\n== Targets (${os.cpus().length} cores, ${date.toISOString()}) ==`);
  console.log(textTable(targetRows(results)));
  for (const f of failures) console.log(`FAILED: ${f}`);

  const chartName = full
    ? 'results.svg'
    : `results-${chosen.join('-')}${quick ? '-quick' : ''}.svg`;
  const chartPath = full ? path.join(ROOT, 'bench', chartName) : path.join(OUT_DIR, chartName);
  fs.writeFileSync(chartPath, drawChart(results, date));
  console.log(`chart: ${path.relative(ROOT, chartPath)}`);
  if (full) {
    const file = path.join(ROOT, 'bench', 'RESULTS.md');
    if (!fs.existsSync(file)) {
      fs.writeFileSync(
        file,
        '# Benchmark results\n\nAppended by `npm run bench` (full runs only). Figures are from the machine named in each run.\n\n',
      );
    }
    fs.appendFileSync(file, markdownSection(results, date, chartName, failures));
    console.log('appended to bench/RESULTS.md');
  }
  return failures.length ? 1 : 0;
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void runCleanups().then(() => process.exit(130));
  });
}

main().then(
  async (code) => {
    await runCleanups();
    process.exit(code);
  },
  async (err) => {
    console.error(err);
    await runCleanups();
    process.exit(1);
  },
);
