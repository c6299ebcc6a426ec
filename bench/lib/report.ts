// Printing results: aligned text for the console, Markdown for RESULTS.md.
import os from 'node:os';

import type { BenchResult } from './common';

export function machineLine(date: Date): string {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  return `${date.toISOString()} — ${os.cpus().length} cores (${cpu.trim()}), ${Math.round(os.totalmem() / 2 ** 30)} GB, Node ${process.version}, ${os.platform()} ${os.release()}`;
}

/**
 * Column widths are taken over the header row's columns, so there must be at least one row; a cell
 * missing from a shorter row counts as empty text. With the rows ['run', 'ms'] and ['first', '7']
 * the widths come out as 5 and 2.
 */
export function textTable(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r, i) => {
      const line = r.map((cell, c) => (cell ?? '').padEnd(widths[c])).join('  ');
      return i === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

/**
 * A bare pipe would end the Markdown cell early, so a|b is written as a\|b.
 */
const cell = (s: string) => s.replace(/\|/g, '\\|');

export function markdownTable(rows: string[][]): string {
  const [head, ...body] = rows;
  return [
    `| ${head.map(cell).join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...body.map((r) => `| ${r.map(cell).join(' | ')} |`),
  ].join('\n');
}

export function printResult(r: BenchResult): void {
  console.log(`\n== ${r.title} ==`);
  console.log(textTable(r.table));
  for (const t of r.targets)
    console.log(`  [${t.met ? 'met' : 'MISSED'}] ${t.what}: ${t.measured} (goal ${t.goal})`);
  for (const n of r.notes) console.log(`  note: ${n}`);
}

/**
 * The header row is present even when no benchmark has a target, which gives markdownTable the
 * first row it needs; a result without targets adds no row.
 */
export function targetRows(results: BenchResult[]): string[][] {
  return [
    ['benchmark', 'target', 'measured', 'goal', 'met'],
    ...results.flatMap((r) =>
      r.targets.map((t) => [r.name, t.what, t.measured, t.goal, t.met ? 'yes' : '**no**']),
    ),
  ];
}

export function markdownSection(
  results: BenchResult[],
  date: Date,
  chartFile: string,
  failures: string[],
): string {
  // toISOString gives the UTC day, which can differ from the local one near midnight. The empty
  // strings turn into blank lines in the final join and keep headings, tables and lists apart.
  const parts = [`## Run of ${date.toISOString().slice(0, 10)}`, '', machineLine(date), ''];
  parts.push('### Targets', '', markdownTable(targetRows(results)), '');
  for (const r of results) {
    parts.push(`### ${r.title}`, '', markdownTable(r.table), '');
    for (const n of r.notes) parts.push(`- ${n}`);
    parts.push('');
  }
  for (const f of failures) parts.push(`- **failed to run**: ${f}`);
  parts.push(`Chart: [${chartFile}](${chartFile})`, '', '');
  return parts.join('\n');
}
