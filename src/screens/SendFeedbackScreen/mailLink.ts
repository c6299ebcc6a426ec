// A mailto: link (RFC 6068) whose subject and body arrive unchanged in the new mail.

/** Percent-encodes a header value; line breaks become CRLF (%0D%0A) as mail requires. */
export function encodeMailValue(text: string): string {
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
}

export function buildMailLink(address: string, subject: string, body: string): string {
  // "@" may stand as it is in the address; everything else unsafe there is encoded.
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeMailValue(subject)}&body=${encodeMailValue(body)}`;
}
