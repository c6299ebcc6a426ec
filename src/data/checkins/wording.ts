// The questionnaires' published wording. English is the authors' own; German is the authorised
// German version (PHQ-D, Löwe, Spitzer, Zipfel, Herzog); Spanish is Pfizer's Spanish PHQ-9.
// Where no official translation was found, the English text is shown and the screen says so.
import type { Language } from '../../i18n';
import type { QuestionnaireId } from './questionnaires';

type Four = readonly [string, string, string, string];

export interface Wording {
  stem: string;
  items: readonly string[];
  answers: Four;
  /** The PHQ-9's unscored last question and its answers. */
  difficulty?: { question: string; answers: Four };
}

const PHQ9_EN: Wording = {
  stem: 'Over the last 2 weeks, how often have you been bothered by any of the following problems?',
  items: [
    'Little interest or pleasure in doing things',
    'Feeling down, depressed, or hopeless',
    'Trouble falling or staying asleep, or sleeping too much',
    'Feeling tired or having little energy',
    'Poor appetite or overeating',
    'Feeling bad about yourself — or that you are a failure or have let yourself or your family down',
    'Trouble concentrating on things, such as reading the newspaper or watching television',
    'Moving or speaking so slowly that other people could have noticed? Or the opposite — being so fidgety or restless that you have been moving around a lot more than usual',
    'Thoughts that you would be better off dead or of hurting yourself in some way',
  ],
  answers: ['Not at all', 'Several days', 'More than half the days', 'Nearly every day'],
  difficulty: {
    question:
      'If you checked off any problems, how difficult have these problems made it for you to do your work, take care of things at home, or get along with other people?',
    answers: [
      'Not difficult at all',
      'Somewhat difficult',
      'Very difficult',
      'Extremely difficult',
    ],
  },
};

const GAD7_EN: Wording = {
  stem: 'Over the last 2 weeks, how often have you been bothered by the following problems?',
  items: [
    'Feeling nervous, anxious or on edge',
    'Not being able to stop or control worrying',
    'Worrying too much about different things',
    'Trouble relaxing',
    'Being so restless that it is hard to sit still',
    'Becoming easily annoyed or irritable',
    'Feeling afraid as if something awful might happen',
  ],
  answers: ['Not at all', 'Several days', 'More than half the days', 'Nearly every day'],
};

const PHQD_STEM =
  'Wie oft fühlten Sie sich im Verlauf der letzten 2 Wochen durch die folgenden Beschwerden beeinträchtigt?';
const PHQD_ANSWERS: Four = [
  'Überhaupt nicht',
  'An einzelnen Tagen',
  'An mehr als der Hälfte der Tage',
  'Beinahe jeden Tag',
];

type Translation = Omit<Wording, 'difficulty'> & { difficulty?: Wording['difficulty'] };

const TRANSLATIONS: Record<QuestionnaireId, Partial<Record<Language, Translation>>> = {
  phq9: {
    de: {
      stem: PHQD_STEM,
      items: [
        'Wenig Interesse oder Freude an Ihren Tätigkeiten',
        'Niedergeschlagenheit, Schwermut oder Hoffnungslosigkeit',
        'Schwierigkeiten ein- oder durchzuschlafen oder vermehrter Schlaf',
        'Müdigkeit oder Gefühl, keine Energie zu haben',
        'Verminderter Appetit oder übermäßiges Bedürfnis zu essen',
        'Schlechte Meinung von sich selbst; Gefühl, ein Versager zu sein oder die Familie enttäuscht zu haben',
        'Schwierigkeiten, sich auf etwas zu konzentrieren, z. B. beim Zeitunglesen oder Fernsehen',
        'Waren Ihre Bewegungen oder Ihre Sprache so verlangsamt, dass es auch anderen auffallen würde? Oder waren Sie im Gegenteil „zappelig“ oder ruhelos und hatten dadurch einen stärkeren Bewegungsdrang als sonst?',
        'Gedanken, dass Sie lieber tot wären oder sich Leid zufügen möchten',
      ],
      answers: PHQD_ANSWERS,
      // The last question's official German wording could not be confirmed: shown in English.
    },
    es: {
      stem: 'Durante las últimas 2 semanas, ¿qué tan seguido ha tenido molestias debido a los siguientes problemas?',
      items: [
        'Poco interés o placer en hacer cosas',
        'Se ha sentido decaído(a), deprimido(a) o sin esperanzas',
        'Ha tenido dificultad para quedarse o permanecer dormido(a), o ha dormido demasiado',
        'Se ha sentido cansado(a) o con poca energía',
        'Sin apetito o ha comido en exceso',
        'Se ha sentido mal con usted mismo(a) – o que es un fracaso o que ha quedado mal con usted mismo(a) o con su familia',
        'Ha tenido dificultad para concentrarse en ciertas actividades, tales como leer el periódico o ver la televisión',
        '¿Se ha movido o hablado tan lento que otras personas podrían haberlo notado? o lo contrario – muy inquieto(a) o agitado(a) que ha estado moviéndose mucho más de lo normal',
        'Pensamientos de que estaría mejor muerto(a) o de lastimarse de alguna manera',
      ],
      answers: ['Ningún día', 'Varios días', 'Más de la mitad de los días', 'Casi todos los días'],
      difficulty: {
        question:
          'Si marcó cualquiera de los problemas, ¿qué tanta dificultad le han dado estos problemas para hacer su trabajo, encargarse de las tareas del hogar, o llevarse bien con otras personas?',
        answers: ['No ha sido difícil', 'Un poco difícil', 'Muy difícil', 'Extremadamente difícil'],
      },
    },
  },
  gad7: {
    de: {
      stem: PHQD_STEM,
      items: [
        'Nervosität, Ängstlichkeit oder Anspannung',
        'Nicht in der Lage sein, Sorgen zu stoppen oder zu kontrollieren',
        'Übermäßige Sorgen bezüglich verschiedener Angelegenheiten',
        'Schwierigkeiten zu entspannen',
        'Rastlosigkeit, so dass Stillsitzen schwer fällt',
        'Schnelle Verärgerung oder Gereiztheit',
        'Gefühl der Angst, so als würde etwas Schlimmes passieren',
      ],
      answers: PHQD_ANSWERS,
    },
    // No official Spanish GAD-7 could be confirmed: shown in English.
  },
};

const ENGLISH: Record<QuestionnaireId, Wording> = { phq9: PHQ9_EN, gad7: GAD7_EN };

export interface ShownWording extends Wording {
  /** None, part or all of the text is the English original standing in for a translation. */
  english: 'none' | 'part' | 'all';
}

/** The wording to show in a language, with English wherever no official translation exists. */
export function wordingFor(id: QuestionnaireId, language: Language): ShownWording {
  const original = ENGLISH[id];
  if (language === 'en') return { ...original, english: 'none' };
  const translated = TRANSLATIONS[id][language];
  if (!translated) return { ...original, english: 'all' };
  const missingDifficulty = !!original.difficulty && !translated.difficulty;
  return {
    ...translated,
    difficulty: translated.difficulty ?? original.difficulty,
    english: missingDifficulty ? 'part' : 'none',
  };
}

/** The English wording, as the export and a clinician's report use it. */
export function originalWording(id: QuestionnaireId): Wording {
  return ENGLISH[id];
}
