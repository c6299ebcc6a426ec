import { View } from 'react-native';

import { CustomButton, CustomText } from '../../components';
import { QUESTIONNAIRES } from '../../data/checkins/questionnaires';
import type { Checkin } from '../../data/checkins/storedCheckin';
import { useT } from '../../i18n';
import { navigateTo } from '../../shell/navigation/navigate';
import { bandName, changeLine } from '../CheckInsScreen/checkinText';
import { useCheckins } from '../CheckInsScreen/useCheckins';
import { SafetyView } from './SafetyView';

/** The score of a check-in just saved, its band and the change; help first when item 9 asks. */
export function ResultView({ checkin }: { checkin: Checkin }) {
  const t = useT();
  const all = useCheckins() ?? [];
  const { name, maxTotal } = QUESTIONNAIRES[checkin.kind];
  const earlier = all.filter(
    (c) => c.kind === checkin.kind && c.id !== checkin.id && c.takenAt <= checkin.takenAt,
  );
  return (
    <View testID="checkinResult">
      {checkin.flagged ? <SafetyView compact /> : null}
      <CustomText
        role="heading"
        aria-level={1}
        style={{ fontSize: 20, fontWeight: 'bold', marginTop: 24 }}
      >
        {t('checkins.resultTitle', { name })}
      </CustomText>
      <CustomText
        style={{ fontSize: 28, fontWeight: 'bold', marginTop: 8 }}
        testID="checkinResult-total"
      >
        {t('checkins.score', { total: checkin.total, max: maxTotal })}
      </CustomText>
      <CustomText style={{ fontSize: 16, marginTop: 4 }} testID="checkinResult-band">
        {bandName(checkin)}
      </CustomText>
      <CustomText style={{ fontSize: 14, marginTop: 8 }}>
        {changeLine(checkin, earlier.at(-1))}
      </CustomText>
      <CustomText style={{ fontSize: 13, marginTop: 12 }}>{t('checkins.notDiagnosis')}</CustomText>
      <CustomButton
        title={t('checkins.done')}
        onPress={() => navigateTo('checkIns')}
        containerStyle={{ marginTop: 20 }}
        testID="checkinResult-done"
      />
    </View>
  );
}
