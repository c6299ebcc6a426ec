import {
  bandOf,
  completeAnswers,
  decodeAnswers,
  encodeAnswers,
  needsSafetyScreen,
  totalScore,
  type Answer,
  type QuestionnaireId,
} from './questionnaires';
import { crisisLinesFor, parseCrisisLine, telLink } from './crisisLines';
import { wordingFor } from './wording';

/** Answers adding up to `total`, filled from the first item. */
function answersFor(id: QuestionnaireId, total: number): Answer[] {
  const count = id === 'phq9' ? 9 : 7;
  return Array.from({ length: count }, (_, i) => Math.max(0, Math.min(3, total - 3 * i)) as Answer);
}

describe('scoring', () => {
  it.each([
    ['phq9', 0, 'noneMinimal'],
    ['phq9', 4, 'noneMinimal'],
    ['phq9', 5, 'mild'],
    ['phq9', 9, 'mild'],
    ['phq9', 10, 'moderate'],
    ['phq9', 14, 'moderate'],
    ['phq9', 15, 'moderatelySevere'],
    ['phq9', 19, 'moderatelySevere'],
    ['phq9', 20, 'severe'],
    ['phq9', 27, 'severe'],
    ['gad7', 0, 'minimal'],
    ['gad7', 4, 'minimal'],
    ['gad7', 5, 'mild'],
    ['gad7', 9, 'mild'],
    ['gad7', 10, 'moderate'],
    ['gad7', 14, 'moderate'],
    ['gad7', 15, 'severe'],
    ['gad7', 21, 'severe'],
  ] as const)('%s answers totalling %i are %s', (id, total, band) => {
    const answers = answersFor(id, total);
    expect(totalScore(id, answers)).toBe(total);
    expect(bandOf(id, totalScore(id, answers)).key).toBe(band);
  });

  it('adds the items as answered, in any order', () => {
    expect(totalScore('phq9', [3, 0, 1, 2, 0, 3, 1, 0, 2])).toBe(12);
    expect(totalScore('gad7', [1, 1, 1, 1, 1, 1, 3])).toBe(9);
  });

  it('has no score for a partial or malformed check-in', () => {
    const partial = [1, 2, null, 0, 0, 0, 0, 0, 0];
    expect(completeAnswers('phq9', partial)).toBeUndefined();
    expect(() => totalScore('phq9', partial)).toThrow();
    // The unscored tenth question is no tenth item.
    expect(completeAnswers('phq9', [...answersFor('phq9', 3), 2])).toBeUndefined();
    expect(completeAnswers('gad7', [0, 0, 0, 0, 0, 0, 4])).toBeUndefined();
    expect(completeAnswers('gad7', answersFor('phq9', 3))).toBeUndefined();
    expect(() => bandOf('gad7', 22)).toThrow();
  });

  it('keeps answers as one digit an item, and reads back only complete sets', () => {
    const answers: Answer[] = [3, 0, 1, 2, 0, 3, 1, 0, 2];
    expect(encodeAnswers(answers)).toBe('301203102');
    expect(decodeAnswers('phq9', '301203102')).toEqual(answers);
    expect(decodeAnswers('phq9', '30120310')).toBeUndefined();
    expect(decodeAnswers('gad7', '0120314')).toBeUndefined();
    expect(decodeAnswers('gad7', 1234567)).toBeUndefined();
  });
});

describe('the safety screen', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
  ] as const)('after a ninth answer of %i: %s', (ninth, shown) => {
    const answers: (Answer | null)[] = [0, 0, 0, 0, 0, 0, 0, 0, ninth];
    expect(needsSafetyScreen('phq9', answers)).toBe(shown);
  });

  it('looks only at the PHQ-9 ninth item, answered or not', () => {
    expect(needsSafetyScreen('phq9', [3, 3, 3, 3, 3, 3, 3, 3, null])).toBe(false);
    expect(needsSafetyScreen('gad7', [3, 3, 3, 3, 3, 3, 3])).toBe(false);
  });

  it('shows the line of the country, else all lines, else an instance override', () => {
    expect(crisisLinesFor('US', undefined).map((line) => line.phone)).toEqual(['988']);
    expect(crisisLinesFor('de', undefined)[0]).toMatchObject({
      name: 'TelefonSeelsorge',
      emergency: '112',
    });
    expect(crisisLinesFor('ES', undefined)[0]).toMatchObject({ phone: '024', emergency: '112' });
    expect(crisisLinesFor('FR', undefined).map((line) => line.country)).toEqual(['US', 'DE', 'ES']);
    expect(crisisLinesFor(null, undefined)).toHaveLength(3);
    const own = parseCrisisLine('at|TelefonSeelsorge Österreich|142|112');
    expect(own).toEqual({
      country: 'AT',
      name: 'TelefonSeelsorge Österreich',
      phone: '142',
      emergency: '112',
    });
    expect(crisisLinesFor('US', own)).toEqual([own]);
  });

  it.each([
    '',
    'AT|Name|142',
    'AT|Name|142|112|x',
    'AT|Name|javascript:x|112',
    'Austria|Name|142|112',
  ])('ignores the setting %j', (setting) => expect(parseCrisisLine(setting)).toBeUndefined());

  it('dials the digits of a number', () => {
    expect(telLink('0800 111 0 111')).toBe('tel:08001110111');
  });
});

describe('wording', () => {
  it('has a text for every item and answer, and says where English stands in', () => {
    for (const id of ['phq9', 'gad7'] as const) {
      for (const language of ['en', 'de', 'es'] as const) {
        const wording = wordingFor(id, language);
        expect(wording.items).toHaveLength(id === 'phq9' ? 9 : 7);
        expect(wording.answers.every((text) => text.length > 0)).toBe(true);
        expect(!!wording.difficulty).toBe(id === 'phq9');
      }
    }
    expect(wordingFor('phq9', 'es').english).toBe('none');
    expect(wordingFor('phq9', 'de').english).toBe('part');
    expect(wordingFor('gad7', 'de').english).toBe('none');
    expect(wordingFor('gad7', 'es')).toMatchObject({
      english: 'all',
      items: wordingFor('gad7', 'en').items,
    });
  });
});
