import { View } from 'react-native';

import { CustomButton, CustomText } from '../../components';
import {
  crisisLinesFor,
  deviceRegion,
  telLink,
  type CrisisLine,
} from '../../data/checkins/crisisLines';
import { useT } from '../../i18n';
import { log } from '../../platform/log';
import { openURL } from '../../platform/urlOpener';
import { useAppState } from '../../shell/appState';

function call(phone: string) {
  openURL(telLink(phone)).catch((error: unknown) => log.info('Could not start the call', error));
}

function LineCard({ line }: { line: CrisisLine }) {
  const t = useT();
  const { colors, styles } = useAppState();
  return (
    <View
      style={{
        marginTop: 12,
        padding: 16,
        borderRadius: styles.CARD_BORDER_RADIUS,
        backgroundColor: colors.ACHROME_ONE,
      }}
      testID={`crisisLine-${line.country}`}
    >
      <CustomButton
        title={t('checkins.safety.call', { name: line.name, phone: line.phone })}
        onPress={() => call(line.phone)}
        testID={`crisisLine-${line.country}-call`}
      />
      {line.otherPhone ? (
        <CustomButton
          type="clear"
          title={t('checkins.safety.call', { name: line.name, phone: line.otherPhone })}
          onPress={() => call(line.otherPhone as string)}
          containerStyle={{ marginTop: 8 }}
        />
      ) : null}
      <CustomText style={{ fontSize: 14, marginTop: 10 }}>
        {t('checkins.safety.emergency', { phone: line.emergency })}
      </CustomText>
      <CustomButton
        type="clear"
        title={t('checkins.safety.callEmergency', { phone: line.emergency })}
        onPress={() => call(line.emergency)}
        testID={`crisisLine-${line.country}-emergency`}
      />
    </View>
  );
}

/** Where to get help now; `onContinue` leads on, when given. */
export function SafetyView({
  onContinue,
  compact = false,
}: {
  onContinue?: () => void;
  compact?: boolean;
}) {
  const t = useT();
  const lines = crisisLinesFor(deviceRegion());
  return (
    <View testID="checkinSafety" role="region" aria-label={t('checkins.safety.title')}>
      <CustomText
        role="heading"
        aria-level={compact ? 2 : 1}
        style={{ fontSize: compact ? 16 : 20, fontWeight: 'bold', marginTop: 16 }}
      >
        {t('checkins.safety.title')}
      </CustomText>
      <CustomText style={{ fontSize: 15, marginTop: 8, lineHeight: 22 }}>
        {t('checkins.safety.body')}
      </CustomText>
      {lines.map((line) => (
        <LineCard key={line.country} line={line} />
      ))}
      {onContinue ? (
        <CustomButton
          type="clear"
          title={t('checkins.safety.continue')}
          onPress={onContinue}
          containerStyle={{ marginTop: 16 }}
          testID="checkinSafety-continue"
        />
      ) : null}
    </View>
  );
}
