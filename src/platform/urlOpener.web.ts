// Browser: web pages open in a new tab, mailto: links hand over to the mail app. Other schemes
// (javascript:, data:, ...) are refused so an address can never run code in the page.
import type { UrlOpener } from './types';

const PAGE = new Set(['http:', 'https:']);
const HANDED_OVER = new Set(['mailto:', 'tel:']);

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\S/i.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

const opener: UrlOpener = {
  async canOpenURL(url) {
    const scheme = schemeOf(url);
    return (
      typeof window !== 'undefined' &&
      scheme !== null &&
      (PAGE.has(scheme) || HANDED_OVER.has(scheme))
    );
  },
  async openURL(url) {
    const scheme = schemeOf(url);
    if (typeof window === 'undefined' || scheme === null) {
      throw new Error(`Cannot open ${url}`);
    }
    if (PAGE.has(scheme)) {
      // With noopener the new tab cannot reach back into this page (and open() returns null).
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    if (HANDED_OVER.has(scheme)) {
      // The browser passes the link to the system's handler and the page stays.
      window.location.href = url;
      return;
    }
    throw new Error(`Cannot open ${url}: the ${scheme} scheme is not supported`);
  },
};

export const { canOpenURL, openURL } = opener;
