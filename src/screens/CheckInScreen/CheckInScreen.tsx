import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { CustomButton, CustomText, CustomWrapScrollView } from '../../components';
import { applyCheckinReminder } from '../../data/checkins/checkinReminder';
import { readDraft, saveCheckin, saveDraft } from '../../data/checkins/checkinStore';
import {
  completeAnswers,
  emptyAnswers,
  encodeAnswers,
  firstUnanswered,
  needsSafetyScreen,
  QUESTIONNAIRES,
  SELF_HARM_ITEM,
  type Answer,
  type DraftAnswers,
  type QuestionnaireId,
} from '../../data/checkins/questionnaires';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { wordingFor } from '../../data/checkins/wording';
import { currentLanguage, useT } from '../../i18n';
import { log } from '../../platform/log';
import { useAppState } from '../../shell/appState';
import { currentUserId } from '../../cloud/cloud';
import type { RouteParams } from '../../shell/navigation/routes';
import { ChoiceList } from '../SettingsScreen/ChoiceList';
import { ResultView } from './ResultView';
import { SafetyView } from './SafetyView';

/** The language of a part of the page, for screen readers (React Native for Web's `lang`). */
const langProps = (lang: string | undefined) => (lang ? ({ lang } as object) : {});

type Stage = { kind: 'form' } | { kind: 'safety' } | { kind: 'result'; checkin: Checkin };

/** One scrolling form of a questionnaire; kept on the device as it is answered, to resume. */
export function CheckInScreen() {
  const route = useRoute<RouteProp<RouteParams, 'checkIn'>>();
  const kind: QuestionnaireId = route.params?.kind === 'gad7' ? 'gad7' : 'phq9';
  const t = useT();
  const { colors } = useAppState();
  const language = currentLanguage();
  const wording = wordingFor(kind, language);
  const { name, itemCodes } = QUESTIONNAIRES[kind];
  const [answers, setAnswers] = useState<DraftAnswers>(() => emptyAnswers(kind));
  const [difficulty, setDifficulty] = useState<Answer | null>(null);
  const [stage, setStage] = useState<Stage>({ kind: 'form' });
  const [problem, setProblem] = useState<string>();
  const [saving, setSaving] = useState(false);
  const touched = useRef(false);

  useEffect(() => {
    const uid = currentUserId();
    if (!uid) return;
    void readDraft(uid, kind).then((draft) => {
      if (!draft || touched.current) return;
      setAnswers(draft.answers);
      setDifficulty(draft.difficulty);
    });
  }, [kind]);

  function keep(next: DraftAnswers, nextDifficulty: Answer | null) {
    touched.current = true;
    const uid = currentUserId();
    if (uid) {
      saveDraft(uid, kind, { answers: next, difficulty: nextDifficulty }).catch((error: unknown) =>
        log.info('Could not keep the unfinished check-in', error),
      );
    }
  }

  function answer(index: number, value: Answer) {
    const next = [...answers];
    next[index] = value;
    setAnswers(next);
    setProblem(undefined);
    keep(next, difficulty);
    // Help comes at once, before anything else is asked or scored.
    if (
      index === SELF_HARM_ITEM &&
      needsSafetyScreen(kind, next) &&
      !needsSafetyScreen(kind, answers)
    ) {
      setStage({ kind: 'safety' });
    }
  }

  async function finish() {
    const complete = completeAnswers(kind, answers);
    if (!complete) {
      setProblem(t('checkins.unanswered', { number: firstUnanswered(answers) + 1 }));
      return;
    }
    setSaving(true);
    try {
      const checkin = await saveCheckin({
        kind,
        answers: encodeAnswers(complete),
        language,
        ...(kind === 'phq9' && difficulty !== null ? { difficulty } : {}),
      });
      setStage({ kind: 'result', checkin });
      // The next reminder counts from this check-in.
      applyCheckinReminder().catch((error: unknown) =>
        log.info('Could not schedule the check-in reminder', error),
      );
    } catch (error) {
      log.info('Could not save the check-in', error);
      setProblem(t('checkins.saveError'));
    } finally {
      setSaving(false);
    }
  }

  const answerChoices = wording.answers.map((label, value) => ({ value: value as Answer, label }));
  return (
    <CustomWrapScrollView
      // A new stage starts at the top of the screen.
      key={stage.kind}
      testID={`screen-checkIn-${kind}`}
      noMarginTop
      contentContainerStyle={{ width: '90%', alignSelf: 'center', paddingBottom: 40 }}
    >
      {stage.kind === 'safety' ? (
        <SafetyView onContinue={() => setStage({ kind: 'form' })} />
      ) : stage.kind === 'result' ? (
        <ResultView checkin={stage.checkin} />
      ) : (
        <View {...langProps(wording.english === 'all' ? 'en' : language)}>
          {wording.english !== 'none' ? (
            <CustomText
              style={{ fontSize: 13, marginTop: 12, fontStyle: 'italic' }}
              testID="checkin-englishNote"
            >
              {t(wording.english === 'all' ? 'checkins.englishAll' : 'checkins.englishPart')}
            </CustomText>
          ) : null}
          <CustomText
            role="heading"
            aria-level={1}
            style={{ fontSize: 18, fontWeight: 'bold', marginTop: 16 }}
          >
            {name}
          </CustomText>
          <CustomText style={{ fontSize: 15, marginTop: 8, lineHeight: 22 }}>
            {wording.stem}
          </CustomText>
          {itemCodes.map((code, index) => (
            <View key={code} style={{ marginTop: 20 }} testID={`checkin-item-${index + 1}`}>
              <CustomText style={{ fontSize: 12, color: colors.HEADINGS }}>
                {t('checkins.question', { number: index + 1, count: itemCodes.length })}
              </CustomText>
              <CustomText
                style={{ fontSize: 15, fontWeight: 'bold', marginTop: 4, marginBottom: 4 }}
              >
                {wording.items[index]}
              </CustomText>
              <ChoiceList
                label={`${index + 1}. ${wording.items[index]}`}
                choices={answerChoices}
                value={answers[index]}
                onChange={(value) => answer(index, value)}
                testID={`checkin-q${index + 1}`}
              />
            </View>
          ))}
          {wording.difficulty ? (
            <View
              style={{ marginTop: 24 }}
              testID="checkin-difficulty"
              {...langProps(wording.english === 'part' ? 'en' : undefined)}
            >
              <CustomText style={{ fontSize: 15, fontWeight: 'bold', marginBottom: 4 }}>
                {wording.difficulty.question}
              </CustomText>
              <CustomText style={{ fontSize: 12, marginBottom: 4 }}>
                {t('checkins.difficultyNote')}
              </CustomText>
              <ChoiceList
                label={wording.difficulty.question}
                choices={wording.difficulty.answers.map((label, value) => ({
                  value: value as Answer,
                  label,
                }))}
                value={difficulty}
                onChange={(value) => {
                  setDifficulty(value);
                  keep(answers, value);
                }}
                testID="checkin-q10"
              />
            </View>
          ) : null}
          {problem ? (
            <CustomText
              role="alert"
              style={{ fontSize: 14, marginTop: 16, color: colors.ERROR_TEXT }}
              testID="checkin-problem"
            >
              {problem}
            </CustomText>
          ) : null}
          <CustomButton
            title={t('checkins.seeScore')}
            onPress={() => void finish()}
            loading={saving}
            disabled={saving}
            containerStyle={{ marginTop: 24 }}
            testID="checkin-finish"
          />
        </View>
      )}
    </CustomWrapScrollView>
  );
}
