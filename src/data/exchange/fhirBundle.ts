// The journal for a clinic's system: one FHIR R4 Bundle with a QuestionnaireResponse and a total
// score Observation for each check-in, and an Observation for each daily mood.
import { QUESTIONNAIRES } from '../checkins/questionnaires';
import type { Checkin } from '../checkins/storedCheckin';
import { originalWording } from '../checkins/wording';
import type { UserEntry } from '../entry';
import { MOODS, MOOD_NAMES } from '../../constants/moods';
import { localIso } from './journalFile';

export const LOINC = 'http://loinc.org';
/** Harlune's own code system for the daily mood (documented in the README). */
export const MOOD_SYSTEM = 'https://harlune.app/fhir/CodeSystem/mood';
export const ORDINAL_VALUE = 'http://hl7.org/fhir/StructureDefinition/ordinalValue';
const OBSERVATION_CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';

/** LOINC answer codes of the frequency answers (0 to 3) and of the PHQ-9's difficulty question. */
const FREQUENCY_ANSWERS = ['LA6568-5', 'LA6569-3', 'LA6570-1', 'LA6571-9'];
const DIFFICULTY_ANSWERS = ['LA6572-7', 'LA6573-5', 'LA6575-0', 'LA6574-3'];

/** Mood codes by `key` (0 = Awesome), with the score each level has (5 = Awesome). */
export const MOOD_CODES = MOODS.map((m) => m.id);
export const moodScore = (key: number) => 5 - key;

type Resource = Record<string, unknown> & { resourceType: string };
export interface FhirBundle {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: { fullUrl: string; resource: Resource }[];
}

export interface ClinicExport {
  checkins: readonly Checkin[];
  entries: readonly UserEntry[];
  /** Only what the user typed; nothing about them is added otherwise. */
  patientName?: string;
  now?: Date;
  /** A new UUID each call. */
  newId: () => string;
}

function answerCoding(codes: readonly string[], labels: readonly string[], value: number) {
  return {
    extension: [{ url: ORDINAL_VALUE, valueDecimal: value }],
    system: LOINC,
    code: codes[value],
    display: labels[value],
  };
}

function questionnaireResponse(checkin: Checkin, subject: object | undefined): Resource {
  const { itemCodes, panelCode } = QUESTIONNAIRES[checkin.kind];
  const wording = originalWording(checkin.kind);
  const item: Record<string, unknown>[] = checkin.items.map((value, index) => ({
    linkId: itemCodes[index],
    definition: `${LOINC}/${itemCodes[index]}`,
    text: wording.items[index],
    answer: [{ valueCoding: answerCoding(FREQUENCY_ANSWERS, wording.answers, value) }],
  }));
  if (wording.difficulty && checkin.difficulty !== undefined) {
    // Asked and kept, not scored; its LOINC code in the panel is not confirmed, so none is given.
    item.push({
      linkId: 'difficulty',
      text: wording.difficulty.question,
      answer: [
        {
          valueCoding: answerCoding(
            DIFFICULTY_ANSWERS,
            wording.difficulty.answers,
            checkin.difficulty,
          ),
        },
      ],
    });
  }
  return {
    resourceType: 'QuestionnaireResponse',
    questionnaire: `${LOINC}/q/${panelCode}`,
    status: 'completed',
    authored: localIso(new Date(checkin.takenAt)),
    language: checkin.language,
    ...(subject ? { subject } : {}),
    item,
  };
}

function totalObservation(
  checkin: Checkin,
  responseUrl: string,
  subject: object | undefined,
): Resource {
  const { totalCode, totalDisplay } = QUESTIONNAIRES[checkin.kind];
  return {
    resourceType: 'Observation',
    status: 'final',
    category: [{ coding: [{ system: OBSERVATION_CATEGORY, code: 'survey', display: 'Survey' }] }],
    code: { coding: [{ system: LOINC, code: totalCode, display: totalDisplay }] },
    ...(subject ? { subject } : {}),
    effectiveDateTime: localIso(new Date(checkin.takenAt)),
    valueQuantity: {
      value: checkin.total,
      unit: '{score}',
      system: 'http://unitsofmeasure.org',
      code: '{score}',
    },
    interpretation: [{ text: checkin.band.key }],
    ...(checkin.flagged
      ? { note: [{ text: 'Item 9 above 0: thoughts of being better off dead or of self-harm.' }] }
      : {}),
    derivedFrom: [{ reference: responseUrl }],
  };
}

function moodObservation(entry: UserEntry, subject: object | undefined): Resource {
  const key = Math.min(4, Math.max(0, Math.trunc(entry.key)));
  return {
    resourceType: 'Observation',
    status: 'final',
    code: { coding: [{ system: MOOD_SYSTEM, code: 'daily-mood', display: 'Daily mood' }] },
    ...(subject ? { subject } : {}),
    effectiveDateTime: localIso(new Date(entry.timestamp)),
    valueCodeableConcept: {
      coding: [
        {
          extension: [{ url: ORDINAL_VALUE, valueDecimal: moodScore(key) }],
          system: MOOD_SYSTEM,
          code: MOOD_CODES[key],
          display: MOOD_NAMES[key],
        },
      ],
    },
  };
}

/** One Bundle of type collection; references between its resources are `urn:uuid:` full URLs. */
export function clinicBundle({
  checkins,
  entries,
  patientName,
  now = new Date(),
  newId,
}: ClinicExport): FhirBundle {
  const entry: FhirBundle['entry'] = [];
  const url = () => `urn:uuid:${newId()}`;
  let subject: { reference: string } | undefined;
  const name = patientName?.trim().slice(0, 200);
  if (name) {
    const patientUrl = url();
    entry.push({
      fullUrl: patientUrl,
      resource: { resourceType: 'Patient', name: [{ text: name }] },
    });
    subject = { reference: patientUrl };
  }
  for (const checkin of [...checkins].sort((a, b) => a.takenAt - b.takenAt)) {
    const responseUrl = url();
    entry.push({ fullUrl: responseUrl, resource: questionnaireResponse(checkin, subject) });
    entry.push({ fullUrl: url(), resource: totalObservation(checkin, responseUrl, subject) });
  }
  for (const mood of [...entries].sort((a, b) => a.timestamp - b.timestamp)) {
    entry.push({ fullUrl: url(), resource: moodObservation(mood, subject) });
  }
  return { resourceType: 'Bundle', type: 'collection', timestamp: localIso(now), entry };
}

/** `harlune-fhir-YYYY-MM-DD.json`. */
export function clinicFileName(now = new Date()): string {
  return `harlune-fhir-${localIso(now).slice(0, 10)}.json`;
}
