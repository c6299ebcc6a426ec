import { checkinsOf, withUnsent } from './checkinStore';
import type { OutboxRow } from '../outbox';

const gad7 = { kind: 'gad7', answers: '1111111', takenAt: 2_000, language: 'de' };
const phq9 = { kind: 'phq9', answers: '000000001', difficulty: 2, takenAt: 1_000, language: 'en' };

describe('reading check-ins', () => {
  it('scores, flags and orders what the account holds, leaving out what is not a check-in', () => {
    const list = checkinsOf({
      b: gad7,
      a: phq9,
      partial: { ...phq9, answers: '00000000' },
      unknown: { ...gad7, kind: 'phq2' },
      noTime: { ...gad7, takenAt: undefined },
      text: 'x',
    });
    expect(list.map((c) => [c.id, c.total, c.band.key, c.flagged, c.difficulty])).toEqual([
      ['a', 1, 'noneMinimal', true, 2],
      ['b', 7, 'mild', false, undefined],
    ]);
  });

  it("lays this device's unsent check-ins over the server's", () => {
    const rows: OutboxRow[] = [
      {
        seq: '1',
        op: {
          kind: 'checkin',
          id: 'new',
          checkin: { ...gad7, kind: 'gad7', language: 'en', takenAt: 3_000 },
        },
      },
      {
        seq: '2',
        op: {
          kind: 'checkin',
          id: 'b',
          checkin: { ...gad7, kind: 'gad7', answers: '0000000', language: 'en' },
        },
      },
      { seq: '3', op: { kind: 'emojiSet', position: 2 } },
    ];
    const merged = withUnsent({ a: phq9, b: gad7 }, rows);
    expect(merged.map((c) => [c.id, c.total])).toEqual([
      ['a', 1],
      ['b', 0],
      ['new', 7],
    ]);
  });
});
