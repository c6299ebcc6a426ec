// The browser: the report opens in a page of its own, whose print styles make the PDF pages.
import type { ReportTarget } from './reportOutput';

export type { ReportTarget };

/**
 * Opens the report's window at once, while the press still counts as the user's own (later
 * the browser would block it), and fills it when the report is made.
 */
export function openReportTarget(): ReportTarget {
  const win = window.open('', '_blank');
  return {
    async show(html) {
      if (!win || win.closed) {
        throw new Error('The browser blocked the report window. Allow pop-ups for this site.');
      }
      win.document.open();
      win.document.write(html);
      win.document.close();
      win.document.getElementById('print')?.addEventListener('click', () => win.print());
      win.focus();
    },
    cancel() {
      win?.close();
    },
  };
}
