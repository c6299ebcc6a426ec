// The identity of a web build: the names of its content-hashed bundles. The server derives it
// from the exported index.html, the page from its own script tags, so the two agree without a
// file of their own. Pure, so the server can share it.
const BUNDLE = /\/_expo\/static\/js\/(?:[^/?#]+\/)*([^/?#]+)\.js(?:[?#]|$)/;

/** The build id of a set of script addresses; empty when none is an exported bundle. */
export function webBuildIdFromScripts(scriptUrls: readonly string[]): string {
  const names = new Set<string>();
  for (const url of scriptUrls) {
    const match = BUNDLE.exec(url);
    if (match) names.add(match[1]);
  }
  return [...names].sort().join('+');
}

/** The script addresses of an HTML page, in document order. */
export function scriptUrlsOfHtml(html: string): string[] {
  const urls: string[] = [];
  const tag = /<script\b[^>]*\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;
  for (let m = tag.exec(html); m; m = tag.exec(html)) urls.push(m[1] ?? m[2] ?? m[3]);
  return urls;
}
