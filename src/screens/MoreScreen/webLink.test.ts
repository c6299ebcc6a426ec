import { showAlert } from '../../platform/alerts';
import { canOpenURL, openURL } from '../../platform/urlOpener';
import { openWebLink } from './webLink';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/urlOpener', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const FAILED = [
  'We failed to open our Privacy Policy link.',
  'You can still view our Privacy Policy link at https://example.org/privacy',
];

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('openWebLink', () => {
  it('opens the address when it can', async () => {
    (canOpenURL as jest.Mock).mockResolvedValue(true);
    (openURL as jest.Mock).mockResolvedValue(undefined);
    openWebLink('https://example.org/privacy', 'Privacy Policy');
    await flush();
    expect(openURL).toHaveBeenCalledWith('https://example.org/privacy');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot open', () => (canOpenURL as jest.Mock).mockResolvedValue(false)],
    ['the question fails', () => (canOpenURL as jest.Mock).mockRejectedValue(new Error('no'))],
    [
      'opening fails',
      () => {
        (canOpenURL as jest.Mock).mockResolvedValue(true);
        (openURL as jest.Mock).mockRejectedValue(new Error('no'));
      },
    ],
  ])('shows the address when it %s', async (_, arrange) => {
    arrange();
    openWebLink('https://example.org/privacy', 'Privacy Policy');
    await flush();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(...FAILED);
  });
});
