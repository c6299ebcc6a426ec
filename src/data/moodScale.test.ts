/*
 * Checks the mood scale's two opposite numberings, in which key 0 and value 4 both mean Awesome,
 * along with the image lookup, the stored set choice, the colour keys and the rounding of
 * averages.
 */
import {
  averageMoodKey,
  calendarColorKey,
  CHOCOLATE_EMOJIS,
  OFFERED_EMOJI_SETS,
  offeredSetAt,
  PIRATE_EMOJIS,
  SMILEY_EMOJIS,
  timelineAccentKey,
} from './moodScale';

const file = (source: unknown) => String((source as { testUri?: string }).testUri);

describe('emoji sets', () => {
  it('orders every set from Awesome to Horrible with value = 4 - key', () => {
    for (const set of OFFERED_EMOJI_SETS) {
      expect(set.map((i) => [i.key, i.value, i.title])).toEqual([
        [0, 4, 'AWESOME'],
        [1, 3, 'GOOD'],
        [2, 2, 'ALRIGHT'],
        [3, 1, 'MEH'],
        [4, 0, 'HORRIBLE'],
      ]);
    }
  });

  // File numbers run in different directions: Awesome is 05 for smileys but 01 for chocolate,
  // while pirate 01 is Horrible.
  it('takes the Awesome image from each family through the image table', () => {
    expect(file(SMILEY_EMOJIS[0].emoji)).toMatch(/smiley-05\.png$/);
    expect(file(CHOCOLATE_EMOJIS[0].emoji)).toMatch(/chocolate-01\.png$/);
    expect(file(PIRATE_EMOJIS[4].emoji)).toMatch(/pirate-01\.png$/);
  });

  // Position 11 is the last of the twelve sets. The string '2' is refused by the type check,
  // though indexing with it would find a set.
  it.each([
    [0, SMILEY_EMOJIS],
    [2, CHOCOLATE_EMOJIS],
    [11, PIRATE_EMOJIS],
    [12, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['2', undefined],
  ])('stored choice %p selects the right offered set', (choice, set) => {
    expect(offeredSetAt(choice)).toBe(set);
  });
});

describe('mood colours and averages', () => {
  it('maps feelingValue to timeline accents and key to calendar colours', () => {
    expect(timelineAccentKey(0)).toBe('HARLUNE_HORRIBLE_ACCENT');
    expect(timelineAccentKey(4)).toBe('HARLUNE_AWESOME_ACCENT');
    expect(calendarColorKey(4)).toBe('HARLUNE_HORRIBLE');
    expect(calendarColorKey(0)).toBe('HARLUNE_AWESOME');
    expect(calendarColorKey(7)).toBe('ACHROME_ONE');
  });

  // Keys 0 and 1 average 0.5, and floor(0.5 + 0.5) gives 1; keys 0, 0, 1 give floor(0.83), so 0.
  it.each([
    [[0, 1], 1],
    [[1, 2], 2],
    [[0, 0, 1], 0],
    [[3, 4], 4],
    [[0, 4], 2],
    [[2], 2],
    [[], undefined],
  ])('average of %p rounds halves towards Horrible to %p', (keys, average) => {
    expect(averageMoodKey(keys)).toBe(average);
  });
});
