/**
 * @jest-environment jsdom
 */
import { canOpenURL, openURL } from './urlOpener.web';

describe('web URL opener', () => {
  it('opens web pages in a new tab without a way back to this page', async () => {
    // The mock returns null, as a real window.open does when noopener is set, so openURL must work
    // without a handle to the new tab.
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(canOpenURL('https://harlune.app/privacy')).resolves.toBe(true);
    await openURL('https://harlune.app/privacy');
    expect(open).toHaveBeenCalledWith(
      'https://harlune.app/privacy',
      '_blank',
      'noopener,noreferrer',
    );
    open.mockRestore();
  });

  it('accepts mailto: links and refuses schemes that could run code or are not addresses', async () => {
    await expect(canOpenURL('mailto:feedback@harlune.app?subject=Hi%20there')).resolves.toBe(true);
    // The first two addresses parse to schemes that are in neither set, while 'not a url' has no
    // colon and so yields no scheme.
    for (const url of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url', '']) {
      await expect(canOpenURL(url)).resolves.toBe(false);
      await expect(openURL(url)).rejects.toThrow();
    }
  });
});
