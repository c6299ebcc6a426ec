// The rules file's bounds on a stored check-in, over REST and the socket alike.
import { checkinPath } from '../../src/data/paths';
import { describeRuleBounds, type RuleCase } from '../testing/ruleBounds';

const phq9 = {
  kind: 'phq9',
  answers: '012301230',
  difficulty: 1,
  takenAt: 1_700_000_000_000,
  language: 'de',
};
const gad7 = { kind: 'gad7', answers: '3333333', takenAt: 1_700_000_000_000, language: 'en' };

const at = (uid: string) => checkinPath(uid, '-c');

const CASES: RuleCase[] = [
  ['a PHQ-9', at, phq9, true],
  ['a PHQ-9 without the unscored question', at, { ...phq9, difficulty: undefined }, true],
  ['a GAD-7', at, gad7, true],
  ['a partial PHQ-9', at, { ...phq9, answers: '01230123' }, false],
  ['a PHQ-9 with a skipped item', at, { ...phq9, answers: '0123 1230' }, false],
  ['a PHQ-9 with ten items', at, { ...phq9, answers: '0123012301' }, false],
  ['an answer of 4', at, { ...gad7, answers: '3333334' }, false],
  ['a GAD-7 with nine items', at, { ...gad7, answers: '333333333' }, false],
  ['answers as a number', at, { ...gad7, answers: 3333333 }, false],
  ['a difficulty on a GAD-7', at, { ...gad7, difficulty: 1 }, false],
  ['a difficulty of 4', at, { ...phq9, difficulty: 4 }, false],
  ['a difficulty of 1.5', at, { ...phq9, difficulty: 1.5 }, false],
  ['another questionnaire', at, { ...gad7, kind: 'phq2' }, false],
  ['no time', at, { ...gad7, takenAt: undefined }, false],
  ['a time of day as text', at, { ...gad7, takenAt: 'today' }, false],
  ['a time two days ahead', at, { ...gad7, takenAt: Date.now() + 2 * 86_400_000 }, false],
  ['a long language', at, { ...gad7, language: 'english' }, false],
  ['a stored total', at, { ...gad7, total: 21 }, false],
  ["another user's check-in", () => checkinPath('another-user', '-c'), gad7, false],
];

describeRuleBounds('check-in rules', CASES);
