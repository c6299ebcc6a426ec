import { useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  CustomButton,
  CustomLoadingItem,
  CustomText,
  CustomWrapScrollView,
} from '../../components';
import { readDraft } from '../../data/checkins/checkinStore';
import {
  QUESTIONNAIRE_IDS,
  QUESTIONNAIRES,
  type QuestionnaireId,
} from '../../data/checkins/questionnaires';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { useT } from '../../i18n';
import { useAppState } from '../../shell/appState';
import { currentUserId } from '../../cloud/cloud';
import { navigateTo } from '../../shell/navigation/navigate';
import { changeLine, latestLine } from './checkinText';
import { TotalsChart } from './TotalsChart';
import { useCheckins } from './useCheckins';
import { useIsFocused } from '@react-navigation/native';

function QuestionnaireCard({ kind, checkins }: { kind: QuestionnaireId; checkins: Checkin[] }) {
  const t = useT();
  const { colors, styles } = useAppState();
  const focused = useIsFocused();
  const [hasDraft, setHasDraft] = useState(false);
  const { name } = QUESTIONNAIRES[kind];
  const latest = checkins.at(-1);
  useEffect(() => {
    const uid = currentUserId();
    if (!uid || !focused) return;
    let active = true;
    void readDraft(uid, kind).then((draft) => active && setHasDraft(!!draft));
    return () => {
      active = false;
    };
  }, [focused, kind]);
  return (
    <View
      style={{
        marginTop: 16,
        padding: 16,
        borderRadius: styles.CARD_BORDER_RADIUS,
        backgroundColor: colors.ACHROME_ONE,
      }}
      testID={`checkins-${kind}`}
    >
      <CustomText role="heading" aria-level={2} style={{ fontSize: 16, fontWeight: 'bold' }}>
        {t(kind === 'phq9' ? 'checkins.phq9About' : 'checkins.gad7About')}
      </CustomText>
      {latest ? (
        <>
          <TotalsChart kind={kind} checkins={checkins} />
          <CustomText style={{ fontSize: 14, marginTop: 8 }} testID={`checkins-${kind}-latest`}>
            {latestLine(latest)}
          </CustomText>
          <CustomText style={{ fontSize: 14, marginTop: 4 }} testID={`checkins-${kind}-change`}>
            {changeLine(latest, checkins.at(-2))}
          </CustomText>
        </>
      ) : (
        <CustomText style={{ fontSize: 14, marginTop: 8 }}>{t('checkins.none')}</CustomText>
      )}
      <CustomButton
        title={t(hasDraft ? 'checkins.resume' : 'checkins.take', { name })}
        onPress={() => navigateTo('checkIn', { kind })}
        containerStyle={{ marginTop: 12 }}
        testID={`checkins-take-${kind}`}
      />
    </View>
  );
}

/** Both questionnaires: each one's totals over its severity bands, the latest, and taking one. */
export function CheckInsScreen() {
  const t = useT();
  const checkins = useCheckins();
  return (
    <CustomWrapScrollView
      testID="screen-checkIns"
      noMarginTop
      contentContainerStyle={{ width: '90%', alignSelf: 'center', paddingBottom: 40 }}
    >
      <CustomText style={{ fontSize: 14, marginTop: 16 }}>{t('checkins.intro')}</CustomText>
      {checkins ? (
        QUESTIONNAIRE_IDS.map((kind) => (
          <QuestionnaireCard
            key={kind}
            kind={kind}
            checkins={checkins.filter((c) => c.kind === kind)}
          />
        ))
      ) : (
        <CustomLoadingItem testID="checkins-loading" />
      )}
    </CustomWrapScrollView>
  );
}
