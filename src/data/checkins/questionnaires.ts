// The two screening questionnaires: their items, LOINC codes, severity bands and scoring.

export type QuestionnaireId = 'phq9' | 'gad7';

export const QUESTIONNAIRE_IDS: readonly QuestionnaireId[] = ['phq9', 'gad7'];

/** An answer to a scored item: 0 "Not at all" to 3 "Nearly every day". */
export type Answer = 0 | 1 | 2 | 3;

export interface Band {
  /** Key of the band's name in the message catalogues (`checkins.bands.*`). */
  key: string;
  /** Lowest total in the band. */
  min: number;
  max: number;
}

export interface Questionnaire {
  id: QuestionnaireId;
  /** Short name as clinicians write it. */
  name: string;
  /** LOINC panel and total score codes. */
  panelCode: string;
  totalCode: string;
  panelDisplay: string;
  totalDisplay: string;
  /** LOINC code of each scored item, in order. */
  itemCodes: readonly string[];
  /** The PHQ-9 asks how difficult the problems made life; kept, never scored. */
  asksDifficulty: boolean;
  bands: readonly Band[];
  maxTotal: number;
}

export const PHQ9: Questionnaire = {
  id: 'phq9',
  name: 'PHQ-9',
  panelCode: '44249-1',
  totalCode: '44261-6',
  panelDisplay: 'PHQ-9 quick depression assessment panel [Reported.PHQ]',
  totalDisplay: 'Patient Health Questionnaire 9 item (PHQ-9) total score [Reported]',
  itemCodes: [
    '44250-9',
    '44255-8',
    '44259-0',
    '44254-1',
    '44251-7',
    '44258-2',
    '44252-5',
    '44253-3',
    '44260-8',
  ],
  asksDifficulty: true,
  bands: [
    { key: 'noneMinimal', min: 0, max: 4 },
    { key: 'mild', min: 5, max: 9 },
    { key: 'moderate', min: 10, max: 14 },
    { key: 'moderatelySevere', min: 15, max: 19 },
    { key: 'severe', min: 20, max: 27 },
  ],
  maxTotal: 27,
};

export const GAD7: Questionnaire = {
  id: 'gad7',
  name: 'GAD-7',
  panelCode: '69737-5',
  totalCode: '70274-6',
  panelDisplay: 'Generalized anxiety disorder 7 item (GAD-7)',
  totalDisplay: 'Generalized anxiety disorder 7 item (GAD-7) total score [Reported.PHQ]',
  itemCodes: ['69725-0', '68509-9', '69733-4', '69734-2', '69735-9', '69689-8', '69736-7'],
  asksDifficulty: false,
  bands: [
    { key: 'minimal', min: 0, max: 4 },
    { key: 'mild', min: 5, max: 9 },
    { key: 'moderate', min: 10, max: 14 },
    { key: 'severe', min: 15, max: 21 },
  ],
  maxTotal: 21,
};

export const QUESTIONNAIRES: Record<QuestionnaireId, Questionnaire> = { phq9: PHQ9, gad7: GAD7 };

export function isQuestionnaireId(value: unknown): value is QuestionnaireId {
  return value === 'phq9' || value === 'gad7';
}

export function isAnswer(value: unknown): value is Answer {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/** Answers in progress: one slot an item, null where not answered yet. */
export type DraftAnswers = (Answer | null)[];

export function emptyAnswers(id: QuestionnaireId): DraftAnswers {
  return QUESTIONNAIRES[id].itemCodes.map(() => null);
}

/** The answers when every item has one, else undefined: a partial check-in has no score. */
export function completeAnswers(
  id: QuestionnaireId,
  answers: readonly unknown[],
): Answer[] | undefined {
  const count = QUESTIONNAIRES[id].itemCodes.length;
  if (answers.length !== count) return undefined;
  return answers.every(isAnswer) ? (answers as Answer[]) : undefined;
}

/** Index of the first item without an answer, or -1. */
export function firstUnanswered(answers: readonly unknown[]): number {
  return answers.findIndex((answer) => !isAnswer(answer));
}

/** The total of complete answers; throws on a partial set. */
export function totalScore(id: QuestionnaireId, answers: readonly unknown[]): number {
  const complete = completeAnswers(id, answers);
  if (!complete) throw new Error(`A ${QUESTIONNAIRES[id].name} needs an answer to every item`);
  return complete.reduce<number>((sum, answer) => sum + answer, 0);
}

export function bandOf(id: QuestionnaireId, total: number): Band {
  const band = QUESTIONNAIRES[id].bands.find((b) => total >= b.min && total <= b.max);
  if (!band) throw new Error(`${total} is outside the ${QUESTIONNAIRES[id].name} range`);
  return band;
}

/** Index of the PHQ-9's item on thoughts of being better off dead or of self-harm. */
export const SELF_HARM_ITEM = 8;

/** Any answer above 0 to the self-harm item calls for the safety screen, before any score. */
export function needsSafetyScreen(id: QuestionnaireId, answers: readonly unknown[]): boolean {
  if (id !== 'phq9') return false;
  const answer = answers[SELF_HARM_ITEM];
  return isAnswer(answer) && answer > 0;
}

/** The answers as stored: one digit an item ("012301230"). */
export function encodeAnswers(answers: readonly Answer[]): string {
  return answers.join('');
}

export function decodeAnswers(id: QuestionnaireId, text: unknown): Answer[] | undefined {
  if (typeof text !== 'string') return undefined;
  return completeAnswers(
    id,
    [...text].map((digit) => Number(digit)),
  );
}
