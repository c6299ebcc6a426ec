// A check-in as the account stores it, and reading one back safely (pure: the server uses it).
import {
  bandOf,
  decodeAnswers,
  isAnswer,
  isQuestionnaireId,
  needsSafetyScreen,
  totalScore,
  type Answer,
  type Band,
  type QuestionnaireId,
} from './questionnaires';

export interface StoredCheckin {
  kind: QuestionnaireId;
  /** One digit an item, e.g. "012301230". */
  answers: string;
  /** The PHQ-9's unscored last question, when answered. */
  difficulty?: Answer;
  /** Milliseconds since the Unix epoch. */
  takenAt: number;
  /** The language the questions were shown in, a two-letter code. */
  language: string;
}

/** A check-in with its id and what follows from its answers. */
export interface Checkin extends StoredCheckin {
  id: string;
  items: Answer[];
  total: number;
  band: Band;
  /** The ninth PHQ-9 item was answered above 0. */
  flagged: boolean;
}

/** The stored value as a check-in, or undefined when it is not a complete one. */
export function readCheckin(id: string, value: unknown): Checkin | undefined {
  const raw = value as Partial<StoredCheckin> | null;
  if (typeof raw !== 'object' || raw === null || !isQuestionnaireId(raw.kind)) return undefined;
  const items = decodeAnswers(raw.kind, raw.answers);
  if (!items || typeof raw.takenAt !== 'number' || !Number.isFinite(raw.takenAt)) return undefined;
  const total = totalScore(raw.kind, items);
  const checkin: Checkin = {
    id,
    kind: raw.kind,
    answers: raw.answers as string,
    takenAt: raw.takenAt,
    language:
      typeof raw.language === 'string' && /^[a-z]{2}$/.test(raw.language) ? raw.language : 'en',
    items,
    total,
    band: bandOf(raw.kind, total),
    flagged: needsSafetyScreen(raw.kind, items),
  };
  if (raw.kind === 'phq9' && isAnswer(raw.difficulty)) checkin.difficulty = raw.difficulty;
  return checkin;
}

/** The stored fields only, as written to the account and to files. */
export function storedFields(checkin: StoredCheckin): StoredCheckin {
  const stored: StoredCheckin = {
    kind: checkin.kind,
    answers: checkin.answers,
    takenAt: checkin.takenAt,
    language: checkin.language,
  };
  if (checkin.difficulty !== undefined) stored.difficulty = checkin.difficulty;
  return stored;
}

/** Oldest first; ties by id. */
export function byTime(a: Checkin, b: Checkin): number {
  return a.takenAt - b.takenAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
