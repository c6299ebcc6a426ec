import { ACTIVITY_KEYS } from '../i18n/names';
import { ICONS_AND_NAMES } from './activities';

it('the activity catalogue and its translations name the same activities', () => {
  expect(ICONS_AND_NAMES.map((a) => a.title).sort()).toEqual(Object.keys(ACTIVITY_KEYS).sort());
});
