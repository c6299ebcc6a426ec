// Where a returning user's web start-up spends the main thread: `npx tsx scripts/startProfile.ts
// [--runs N] [--cpu X] [--stacks]` exports the web app with source maps into a temp folder, signs
// a user in with 30 entries this month, records a CPU profile of each reload (CPU slowed X
// times, 4 by default, as Lighthouse's mobile profile) until the timeline shows and 1.5 s more,
// and prints the busy stretches with the packages that filled them and what the browser ran
// them for, then the self time by package, the module evaluation by package and the self time
// by function. --stacks adds each stretch's first stacks, its top functions and React's phases
// (a blocking render, a sliced one, effects).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { instrument, phoneContext, returningUser, thisMonth } from '../bench/lib/web';
import { launchBrowser } from '../e2e/harness';
import { startTestServer } from '../server/testing/testServer';
import { writeWebShell } from './buildWeb';
import { exportWithSourceMaps, groupOf } from './bundleMap';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Names each profile node by its source group and function, through the bundles' maps. */
function namer(out: string) {
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string) => {
    const file = new URL(url).pathname;
    if (!maps.has(file)) {
      const p = path.join(out, `${file}.map`);
      maps.set(file, fs.existsSync(p) ? new TraceMap(fs.readFileSync(p, 'utf8')) : null);
    }
    return maps.get(file);
  };
  return (node: ProfileNode, after = false): { group: string; fn: string } => {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    if (!url) return { group: functionName || '(native)', fn: functionName || '(native)' };
    if (!url.includes('/_expo/')) return { group: 'page', fn: `${functionName}@page` };
    const map = mapOf(url);
    const pos =
      map && lineNumber >= 0
        ? originalPositionFor(map, {
            line: lineNumber + 1,
            column: columnNumber,
            // A module's factory is generated code: its module is the first source after it.
            ...(after ? { bias: LEAST_UPPER_BOUND } : {}),
          })
        : null;
    if (!pos?.source) return { group: '?', fn: functionName };
    const group = groupOf(pos.source);
    const short = pos.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    return { group, fn: `${pos.name ?? functionName ?? '?'} ${short}:${pos.line}` };
  };
}

async function main(): Promise<void> {
  const arg = (name: string, fallback: number) => {
    const i = process.argv.indexOf(name);
    return i >= 0 ? Number(process.argv[i + 1]) : fallback;
  };
  const runs = arg('--runs', 5);
  const cpu = arg('--cpu', 4);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-start-profile-'));
  const srv = await startTestServer({ webDir: out, limitProfile: 'bench', logLevel: 'warn' });
  const browser = await launchBrowser();
  try {
    console.log('exporting with source maps...');
    exportWithSourceMaps(out);
    writeWebShell(out);
    const context = await phoneContext(browser);
    await instrument(context, '[data-testid="entryCard"]');
    await returningUser(srv, context, thisMonth(30));
    const page = await context.newPage();
    await page.goto(srv.url);
    await page.waitForFunction('window.__shownAt !== undefined');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const name = namer(out);
    const selfByGroup = new Map<string, number>();
    const selfByFn = new Map<string, number>();
    const blockingRuns: number[] = [];
    // Module evaluation: each sample inside a module's factory counts for that module's package.
    const evalByGroup = new Map<string, number>();
    for (let r = 0; r < runs; r++) {
      await cdp.send('Profiler.start');
      await page.goto(srv.url, { waitUntil: 'commit' });
      await page.waitForFunction('window.__shownAt !== undefined', undefined, { polling: 20 });
      await page.waitForTimeout(1500);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const shown = (await page.evaluate('window.__shownAt')) as number;
      const longTasks = (await page.evaluate('window.__longTasks')) as {
        start: number;
        duration: number;
      }[];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Each node's outermost caller below the root: what the browser ran the task for.
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const entryOf = (id: number): ProfileNode => {
        let at = id;
        while (parent.has(at) && parent.has(parent.get(at)!)) at = parent.get(at)!;
        return byId.get(at)!;
      };
      // Busy stretches: runs of samples outside "(idle)" and "(program)".
      const tasks: {
        ms: number;
        groups: Map<string, number>;
        entries: Map<string, number>;
        /** The stacks at its first samples, outermost first, to see what started it. */
        first: string[];
        fns: Map<string, number>;
      }[] = [];
      let current: (typeof tasks)[number] | null = null;
      profile.samples.forEach((id, i) => {
        const node = byId.get(id)!;
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        const fname = node.callFrame.functionName;
        if (fname === '(idle)') {
          current = null;
          return;
        }
        const { group, fn } = name(node);
        // The innermost module factory on the stack: the frame that loadModuleImplementation called.
        for (
          let at: number | undefined = id;
          at !== undefined && parent.has(at);
          at = parent.get(at)
        ) {
          const up = byId.get(parent.get(at)!)!;
          if (name(up).fn.startsWith('loadModuleImplementation ')) {
            const factory = name(byId.get(at)!, true);
            evalByGroup.set(factory.group, (evalByGroup.get(factory.group) ?? 0) + dt / runs);
            break;
          }
        }
        if (fname !== '(program)') {
          selfByGroup.set(group, (selfByGroup.get(group) ?? 0) + dt / runs);
          selfByFn.set(fn, (selfByFn.get(fn) ?? 0) + dt / runs);
        }
        if (!current)
          tasks.push(
            (current = { ms: 0, groups: new Map(), entries: new Map(), first: [], fns: new Map() }),
          );
        if (current.first.length < 3 && process.argv.includes('--stacks') && current.ms > 0) {
          const stack: string[] = [];
          for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
            stack.unshift(name(byId.get(at)!).fn.replace(/ [^ ]*:\d+$/, ''));
          if (stack[1] !== '(program)') current.first.push(stack.slice(1, 40).join(' > '));
        }
        current.ms += dt;
        current.fns.set(fn, (current.fns.get(fn) ?? 0) + dt);
        if (process.argv.includes('--stacks')) {
          // React's phase: a concurrent or a blocking render, a commit, or effects.
          let phase = 'other';
          for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
            const f = name(byId.get(at)!).fn.split(' ')[0];
            if (
              [
                'renderRootConcurrent',
                'renderRootSync',
                'commitRoot',
                'flushPassiveEffects',
                'flushSpawnedWork',
                'commitRootImpl',
                'flushLayoutEffects',
                'flushMutationEffects',
              ].includes(f)
            ) {
              phase = f;
              break;
            }
          }
          if (phase === 'renderRootSync' && !current.fns.has('phase renderRootSync')) {
            const chain: string[] = [];
            for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
              chain.unshift(name(byId.get(at)!).fn.split(' ')[0]);
            console.log(
              `  sync render reached through: ${chain.slice(0, chain.indexOf('renderRootSync') + 2).join(' > ')}`,
            );
          }
          const key = `phase ${phase}`;
          current.fns.set(key, (current.fns.get(key) ?? 0) + dt);
        }
        const entry = name(entryOf(id)).fn;
        current.entries.set(entry, (current.entries.get(entry) ?? 0) + dt);
        current.groups.set(group, (current.groups.get(group) ?? 0) + dt);
      });
      const blocking = longTasks.reduce((n, t) => n + Math.max(0, t.duration - 50), 0);
      blockingRuns.push(blocking);
      console.log(
        `\nrun ${r + 1}: timeline shown at ${shown.toFixed(0)} ms; long tasks ${longTasks
          .map((t) => `${t.duration.toFixed(0)}@${t.start.toFixed(0)}`)
          .join(', ')} (blocking ${blocking.toFixed(0)} ms at ${cpu}x)`,
      );
      for (const t of tasks.filter((x) => x.ms >= 50)) {
        const top = [...t.groups].sort((a, b) => b[1] - a[1]).slice(0, 6);
        console.log(
          `  ${t.ms.toFixed(0).padStart(5)} ms: ${top.map(([g, v]) => `${g} ${v.toFixed(0)}`).join(', ')}`,
        );
        const entries = [...t.entries].sort((a, b) => b[1] - a[1]).slice(0, 3);
        console.log(
          `           run for: ${entries.map(([g, v]) => `${g} ${v.toFixed(0)}`).join('; ')}`,
        );
        for (const st of t.first) console.log(`           starts: ${st}`);
        if (process.argv.includes('--stacks')) {
          const fns = [...t.fns].sort((a, b) => b[1] - a[1]).slice(0, 12);
          console.log(
            `           functions: ${fns.map(([g, v]) => `${g} ${v.toFixed(1)}`).join('; ')}`,
          );
        }
      }
    }
    const print = (title: string, m: Map<string, number>, n: number) => {
      console.log(`\n${title} (ms per run at ${cpu}x):`);
      for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n))
        console.log(`${v.toFixed(1).padStart(8)}  ${k}`);
    };
    const sorted = [...blockingRuns].sort((a, b) => a - b);
    console.log(
      `\nblocking time, median of ${runs}: ${sorted[Math.floor((runs - 1) / 2)].toFixed(0)} ms at ${cpu}x (runs ${blockingRuns.map((b) => b.toFixed(0)).join(', ')})`,
    );
    print('self time by package', selfByGroup, 30);
    print(
      'module evaluation by package (inclusive of what it calls, not of nested modules)',
      evalByGroup,
      30,
    );
    print('self time by function', selfByFn, 40);
  } finally {
    await browser.close();
    await srv.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
