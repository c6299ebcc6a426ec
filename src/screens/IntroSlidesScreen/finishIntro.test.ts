import * as keyValueStore from '../../platform/keyValueStore';
import { navigateTo } from '../../shell/navigation/navigate';
import { finishIntro, SLIDES } from './IntroSlidesScreen';
import { t } from '../../i18n';

jest.mock('../../shell/navigation/navigate', () => ({ navigateTo: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe('intro slides', () => {
  it('has the three pages in order, with typographic apostrophes', () => {
    expect(SLIDES.map((s) => [s.key, s.image])).toEqual([
      ['welcome1', 'intro1'],
      ['welcome2', 'intro2'],
      ['welcome3', 'intro3'],
    ]);
    expect(SLIDES.map((s) => t(s.text)).join(' ')).not.toContain("'");
    expect(t(SLIDES[2].text)).toContain('you\u2019re making.');
  });

  it('Done stores "true" under hasSeenTutorial, then returns to loading', async () => {
    await finishIntro();
    expect(await keyValueStore.getItem('hasSeenTutorial')).toBe('true');
    expect(navigateTo).toHaveBeenCalledWith('loading');
  });

  it('stays on the slides when the key cannot be stored', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const spy = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    await finishIntro();
    expect(spy).toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
