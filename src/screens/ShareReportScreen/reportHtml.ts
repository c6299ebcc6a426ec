// The report for a doctor as one HTML page: the same layout prints to a PDF on phones and in
// the browser (A4 or Letter), with its charts drawn as inline SVG.

import { labelOn } from '../../constants/contrast';
import { THEME, type ThemeKey } from '../../constants/theme';
import type { CrisisLine } from '../../data/checkins/crisisLines';
import type { Checkin } from '../../data/checkins/storedCheckin';
import type { UserEntry } from '../../data/entry';
import { computeInsights, type Insights, type TimeRange } from '../../data/insights';
import { calendarColorKey } from '../../data/moodScale';
import { axisLabels } from '../InsightsScreen/charts/axisLabels';
import { bucketLabel, moodName } from '../InsightsScreen/insightsText';
import { currentLanguage, t } from '../../i18n';
import { formatDate, intlLocale, monthTitle } from '../../i18n/dates';
import { activityName } from '../../i18n/names';
import { checkinSection } from './checkinSection';
import { goodDaySentence, sleepBandName } from '../shared/detailInsightsText';

export interface ReportInput {
  /** The range's entries in timestamp order. */
  entries: UserEntry[];
  range: TimeRange;
  made: Date;
  /** Shown only when given. */
  email?: string;
  includeNotes: boolean;
  /** The range's check-ins, oldest first. */
  checkins?: readonly Checkin[];
  /** Where to get help, shown with a check-in whose ninth item is above 0. */
  crisisLines?: readonly CrisisLine[];
}

const MOOD_COLORS = [0, 1, 2, 3, 4].map((key) => THEME[calendarColorKey(key) as ThemeKey]);

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const fmtDay = (at: number | Date) => formatDate(at, 'longDay');

/** "October 1, 2026 to December 24, 2026". */
export function rangeText(range: TimeRange): string {
  return t('report.range', { from: fmtDay(range.start), to: fmtDay(range.end) });
}

function swatch(key: number): string {
  return `<span class="swatch" style="background:${MOOD_COLORS[key]}"></span>`;
}

function summary(insights: Insights): string {
  if (insights.entries === 0) {
    return `<section class="figure" id="summary">
<h2>${t('report.summary')}</h2>
<p>${t('report.noEntries')}</p>
</section>`;
  }
  const counts = insights.counts
    .map(
      (count, key) =>
        `<li>${swatch(key)}<span class="mood">${escapeHtml(moodName(key))}</span><b>${count}</b></li>`,
    )
    .join('');
  return `<section class="figure" id="summary">
<h2>${t('report.summary')}</h2>
<p>${t('report.summaryLine', { count: insights.entries, mood: escapeHtml(moodName(insights.average)) })}</p>
<ul class="counts">${counts}</ul>
</section>`;
}

function lineChart(insights: Insights): string {
  const W = 680;
  const H = 210;
  const left = 70;
  const top = 12;
  const row = 36;
  const points = insights.overTime;
  const step = points.length > 1 ? (W - left - 12) / (points.length - 1) : 0;
  const x = (i: number) => left + i * step;
  const y = (key: number) => top + key * row;
  const grid = [0, 1, 2, 3, 4]
    .map(
      (key) =>
        `<line x1="${left}" x2="${W - 6}" y1="${y(key)}" y2="${y(key)}" stroke="#e8e8ea"/>` +
        `<text x="${left - 8}" y="${y(key) + 4}" text-anchor="end" font-size="11" fill="${MOOD_COLORS[key]}">${escapeHtml(moodName(key))}</text>`,
    )
    .join('');
  const runs: string[] = [];
  let current: string[] = [];
  points.forEach((p, i) => {
    if (p.average === undefined) {
      if (current.length > 1) runs.push(current.join(' '));
      current = [];
    } else current.push(`${x(i).toFixed(1)},${y(p.average)}`);
  });
  if (current.length > 1) runs.push(current.join(' '));
  const lines = runs
    .map((r) => `<polyline points="${r}" fill="none" stroke="#5DD0C2" stroke-width="2"/>`)
    .join('');
  const dots = points
    .map((p, i) =>
      p.average === undefined
        ? ''
        : `<circle cx="${x(i).toFixed(1)}" cy="${y(p.average)}" r="3" fill="${MOOD_COLORS[p.average]}"/>`,
    )
    .join('');
  const labels = axisLabels(
    points.map((p) => bucketLabel(p.day, insights.resolution, true)),
    x,
    { left: left - 8, right: W - 6, fontSize: 10 },
  )
    .map(
      (label) =>
        `<text x="${label.x.toFixed(1)}" y="${y(4) + 24}" font-size="10" text-anchor="middle" fill="#647183">${escapeHtml(label.text)}</text>`,
    )
    .join('');
  const caption = t(
    ({ day: 'report.daily', week: 'report.weekly', month: 'report.monthly' } as const)[
      insights.resolution
    ],
  );
  return `<section class="figure" id="moodOverTime">
<h2>${t('report.overTime')}</h2>
<svg viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="${caption}">${grid}${lines}${dots}${labels}</svg>
<p class="caption">${t('report.overTimeCaption', { caption })}</p>
</section>`;
}

function monthCalendar(year: number, month: number, days: Map<number, number>): string {
  const first = new Date(year, month, 1);
  const length = new Date(year, month + 1, 0).getDate();
  const title = monthTitle(first);
  const cells: string[] = [];
  for (let i = 0; i < first.getDay(); i++) cells.push('<td></td>');
  let withEntries = 0;
  const base = Math.round(Date.UTC(year, month, 1) / 86_400_000);
  for (let d = 1; d <= length; d++) {
    const key = days.get(base + d - 1);
    if (key !== undefined) withEntries++;
    cells.push(
      key === undefined
        ? `<td>${d}</td>`
        : `<td class="mood" style="background:${MOOD_COLORS[key]};color:${labelOn(MOOD_COLORS[key])}" title="${escapeHtml(moodName(key))}">${d}</td>`,
    );
  }
  while (cells.length % 7 !== 0) cells.push('<td></td>');
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(`<tr>${cells.slice(i, i + 7).join('')}</tr>`);
  // 7 January 2024 was a Sunday.
  const head = Array.from({ length: 7 }, (_, i) =>
    new Date(2024, 0, 7 + i).toLocaleString(intlLocale(), { weekday: 'narrow' }),
  )
    .map((d) => `<th>${d}</th>`)
    .join('');
  return `<div class="calendar figure">
<h3>${title}</h3>
<table><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>
<p class="caption">${t('report.monthCaption', { title, count: withEntries, length })}</p>
</div>`;
}

function calendars(range: TimeRange, insights: Insights): string {
  const start = new Date(range.start);
  const end = new Date(range.end);
  const months: string[] = [];
  for (
    let at = new Date(start.getFullYear(), start.getMonth(), 1);
    at <= end;
    at = new Date(at.getFullYear(), at.getMonth() + 1, 1)
  ) {
    months.push(monthCalendar(at.getFullYear(), at.getMonth(), insights.days));
  }
  const legend = [0, 1, 2, 3, 4]
    .map((k) => `<span>${swatch(k)}${escapeHtml(moodName(k))}</span>`)
    .join('');
  return `<section id="calendars" class="page">
<h2>${t('report.calendar')}</h2>
<p class="legend">${legend}</p>
<div class="calendars">${months.join('')}</div>
</section>`;
}

function activities(insights: Insights): string {
  const rows = insights.byActivity
    .map(
      (a) =>
        `<tr><td>${escapeHtml(activityName(a.action))}</td><td>${swatch(a.average)}${escapeHtml(moodName(a.average))}</td><td class="num">${a.count}</td></tr>`,
    )
    .join('');
  return `<section class="figure" id="moodByActivity">
<h2>${t('report.byActivity')}</h2>
<table class="list"><thead><tr><th>${t('report.activity')}</th><th>${t('report.averageMood')}</th><th class="num">${t('report.entries')}</th></tr></thead><tbody>${rows}</tbody></table>
</section>`;
}

/** What goes with good days, mood by hours slept and how often each medication was taken. */
function details(insights: Insights): string {
  const parts: string[] = [];
  if (insights.goodDays.length > 0) {
    const rows = insights.goodDays
      .map(
        (f) =>
          `<li>${escapeHtml(goodDaySentence(f))} <span class="caption">${t('insights.goodDaysDays', { with: f.withDays, without: f.withoutDays })}</span></li>`,
      )
      .join('');
    parts.push(`<section class="figure" id="goodDays">
<h2>${t('insights.goodDays')}</h2>
<ul>${rows}</ul>
<p class="caption">${t('insights.goodDaysNote')}</p>
</section>`);
  }
  if (insights.sleep.length > 0) {
    const rows = insights.sleep
      .map(
        (b) =>
          `<tr><td>${sleepBandName(b.band)}</td><td>${swatch(b.average)}${escapeHtml(moodName(b.average))}</td><td class="num">${b.count}</td></tr>`,
      )
      .join('');
    parts.push(`<section class="figure" id="sleep">
<h2>${t('insights.sleep')}</h2>
<table class="list"><tbody>${rows}</tbody></table>
</section>`);
  }
  if (insights.medications.length > 0) {
    const rows = insights.medications
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.name)}</td><td>${t('report.medicationTaken', { taken: m.takenDays, recorded: m.recordedDays })}</td></tr>`,
      )
      .join('');
    parts.push(`<section class="figure" id="medications">
<h2>${t('report.medications')}</h2>
<table class="list"><tbody>${rows}</tbody></table>
</section>`);
  }
  return parts.join('\n');
}

function notes(entries: UserEntry[]): string {
  const rows = entries
    .filter((e) => typeof e.note === 'string' && e.note.trim() !== '')
    .map(
      (e) =>
        `<tr><td>${formatDate(e.timestamp, 'shortDay')}</td><td>${formatDate(e.timestamp, 'entryTime')}</td><td>${swatch(e.key)}${escapeHtml(moodName(e.key))}</td><td class="note">${escapeHtml(e.note)}</td></tr>`,
    )
    .join('');
  return `<section id="notes" class="page">
<h2>${t('report.notes')}</h2>
${rows ? `<table class="list notes"><thead><tr><th>${t('report.date')}</th><th>${t('report.time')}</th><th>${t('report.mood')}</th><th>${t('report.note')}</th></tr></thead><tbody>${rows}</tbody></table>` : `<p>${t('report.noNotes')}</p>`}
</section>`;
}

const STYLE = `
@page { margin: 14mm; }
* { box-sizing: border-box; }
body { font-family: Helvetica, Arial, sans-serif; color: #3E4857; margin: 0 auto; max-width: 180mm; font-size: 11pt; }
h1 { color: #47505D; font-size: 22pt; margin: 0 0 2mm; }
h2 { color: #47505D; font-size: 14pt; margin: 6mm 0 2mm; }
h3 { color: #47505D; font-size: 11pt; margin: 0 0 1mm; }
.meta { margin: 0; color: #647183; }
.figure { break-inside: avoid; page-break-inside: avoid; }
.page { break-before: page; page-break-before: always; }
.swatch { display: inline-block; width: 3mm; height: 3mm; border-radius: 1mm; margin-right: 1.5mm; vertical-align: middle; }
.counts { list-style: none; padding: 0; display: flex; gap: 6mm; flex-wrap: wrap; }
.counts .mood { margin-right: 1.5mm; }
.caption { color: #647183; font-size: 9pt; margin: 1mm 0 0; }
.legend span { margin-right: 4mm; font-size: 9pt; }
.calendars { display: flex; flex-wrap: wrap; justify-content: space-between; }
.calendar { width: 86mm; margin-bottom: 5mm; }
.calendar table { border-collapse: separate; border-spacing: 1mm; width: 100%; }
.calendar th { font-size: 8pt; color: #647183; font-weight: normal; }
.calendar td { text-align: center; font-size: 8pt; height: 7mm; border-radius: 1mm; background: #F8F9FC; }
.calendar td.mood { font-weight: bold; }
.calendar td:empty { background: none; }
table.list { border-collapse: collapse; width: 100%; }
table.list th { text-align: left; font-size: 9pt; color: #647183; border-bottom: 1px solid #E8E8EA; padding: 1.5mm 2mm; }
table.list td { border-bottom: 1px solid #E8E8EA; padding: 1.5mm 2mm; vertical-align: top; }
table.list tr { break-inside: avoid; page-break-inside: avoid; }
.num { text-align: right; }
.notes td:nth-child(-n+3) { white-space: nowrap; }
.note { white-space: pre-wrap; overflow-wrap: anywhere; }
.checkins .flagged td { background: #FFF1F1; }
.flag { margin: 1mm 0 0; font-weight: bold; color: #B3261E; }
.help { border: 1px solid #E8E8EA; border-radius: 2mm; padding: 2mm 4mm; margin: 0 0 3mm; }
.help ul { margin: 1mm 0 0; padding-left: 5mm; }
.toolbar { margin: 4mm 0; }
.toolbar button { font-size: 12pt; padding: 2mm 5mm; border-radius: 2mm; border: 0; background: #5DD0C2; color: #19554E; }
@media screen { body { padding: 8mm; } }
@media print { .toolbar { display: none; } body { -webkit-print-color-adjust: exact; print-color-adjust: exact; } }
`;

/** The whole report as an HTML document. */
export function reportHtml(input: ReportInput): string {
  const insights = computeInsights(input.entries, 'all', input.made, input.range);
  const title = t('report.title', { range: rangeText(input.range) });
  const email = input.email ? `<p class="meta" id="email">${escapeHtml(input.email)}</p>` : '';
  const empty = insights.entries === 0;
  return `<!DOCTYPE html>
<html lang="${currentLanguage()}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>
<div class="toolbar"><button id="print" type="button">${t('report.print')}</button></div>
<header class="figure">
<h1>Harlune</h1>
<p class="meta">${t('report.heading', { range: rangeText(input.range) })}</p>
<p class="meta">${t('report.made', { date: fmtDay(input.made) })}</p>
${email}
</header>
${summary(insights)}
${checkinSection(input.checkins ?? [], escapeHtml, input.crisisLines)}
${empty ? '' : `${lineChart(insights)}${activities(insights)}${details(insights)}${calendars(input.range, insights)}${input.includeNotes ? notes(input.entries) : ''}`}
</main></body></html>`;
}

/** Local first and last millisecond of the last `months` calendar months, this one included. */
export function lastMonthsRange(months: number, now = new Date()): TimeRange {
  const start = new Date(now.getFullYear(), now.getMonth() - (months - 1), 1).getTime();
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - 1;
  return { start, end };
}
