import { buildMailLink, encodeMailValue } from './mailLink';

/** What a mail program reads back from the link's query. */
function readBack(link: string): { to: string; subject: string; body: string } {
  const [head, query] = link.slice('mailto:'.length).split('?');
  const fields: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const [name, value] = pair.split('=');
    fields[name] = decodeURIComponent(value);
  }
  return { to: decodeURIComponent(head), subject: fields.subject, body: fields.body };
}

describe('feedback mail link', () => {
  it.each([
    ['ampersand and hash', 'Fish & chips #1, 100% sure?', 'Fish & chips #1, 100% sure?'],
    ['equals and plus', 'a=b+c', 'a=b+c'],
    [
      'line breaks of any kind become CRLF',
      'one\ntwo\r\nthree\rfour',
      'one\r\ntwo\r\nthree\r\nfour',
    ],
    ['non-ASCII text', 'Ça va 😀', 'Ça va 😀'],
    ['empty text', '', ''],
  ])('keeps the body whole: %s', (_, body, expected) => {
    const link = buildMailLink('feedback@harlune.app', 'Harlun App Feedback', body);
    expect(readBack(link)).toEqual({
      to: 'feedback@harlune.app',
      subject: 'Harlun App Feedback',
      body: expected,
    });
    // Exactly two fields: nothing in the text may start another one.
    expect(link.split('&')).toHaveLength(2);
    expect(link.indexOf('#')).toBe(-1);
  });

  it('spells the link as RFC 6068 wants it', () => {
    expect(buildMailLink('feedback@harlune.app', 'Harlun App Feedback', 'Hi & bye\n50%')).toBe(
      'mailto:feedback@harlune.app?subject=Harlun%20App%20Feedback&body=Hi%20%26%20bye%0D%0A50%25',
    );
    expect(encodeMailValue('a\nb')).toBe('a%0D%0Ab');
  });

  it('encodes an address that holds query characters', () => {
    expect(buildMailLink('a?b@x.org', 's', 'b')).toBe('mailto:a%3Fb@x.org?subject=s&body=b');
  });
});
