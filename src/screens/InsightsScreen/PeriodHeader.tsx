import { View } from 'react-native';

import { CustomTabSelector, CustomText } from '../../components';
import { BackButton } from '../../components/second';
import { PickerTitle } from '../../components/second/MonthYearPicker';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { isCurrentPeriod, shiftPeriod, type Period, type PeriodKind } from '../../data/insights';
import { useAppState } from '../../shell/appState';
import { periodTitle } from './insightsText';
import { useT } from '../../i18n';

const KINDS: PeriodKind[] = ['month', 'year', 'all'];
const ARROW = { width: 44, justifyContent: 'center' as const, alignItems: 'center' as const };

/** Month, Year or All, and the period's title between arrows in the month header's look. */
export function PeriodHeader({
  period,
  onChange,
}: {
  period: Period;
  onChange: (period: Period) => void;
}) {
  const t = useT();
  const { colors, styles } = useAppState();
  const narrow = useNarrowWindow();
  const current = isCurrentPeriod(period);
  const steps = period.kind !== 'all';
  return (
    <View testID="periodHeader">
      <CustomTabSelector
        tabs={[t('insights.month'), t('insights.year'), t('insights.all')]}
        selectedIndex={KINDS.indexOf(period.kind)}
        onSelect={(index) => onChange({ kind: KINDS[index], anchor: period.anchor })}
        testID="periodTab"
      />
      <View style={{ flexDirection: 'row', alignItems: 'center', height: 60 }}>
        {steps ? (
          <BackButton
            touchableOpacityProps={{ style: ARROW }}
            iconName="ios-arrow-back"
            iconColor={colors.BRAND_BORDER}
            onPress={() => onChange(shiftPeriod(period, -1))}
            testID="periodHeader-back"
            accessibilityLabel={
              period.kind === 'year' ? t('insights.previousYear') : t('month.previous')
            }
          />
        ) : null}
        <View role="heading" aria-level={1} style={{ flex: 1, alignItems: 'center' }}>
          {steps ? (
            <PickerTitle
              mode={period.kind === 'year' ? 'year' : 'month'}
              value={period.anchor}
              title={periodTitle(period)}
              onPick={(anchor) =>
                onChange({
                  kind: period.kind,
                  anchor: period.kind === 'year' ? new Date(anchor.getFullYear(), 0, 1) : anchor,
                })
              }
              testID="periodHeader-title"
              fontSize={narrow ? 18 : 24}
            />
          ) : (
            <CustomText
              color={colors.HEADINGS}
              style={{
                textAlign: 'center',
                fontWeight: 'bold',
                fontSize: narrow ? 18 : 24,
                lineHeight: narrow ? 22 : 30,
                fontFamily: styles.MAIN_FONT_FAMILY,
              }}
              testID="periodHeader-title"
            >
              {periodTitle(period)}
            </CustomText>
          )}
        </View>
        {steps ? (
          <BackButton
            touchableOpacityProps={{ style: ARROW, accessibilityState: { disabled: current } }}
            iconName="ios-arrow-forward"
            iconColor={current ? colors.INACTIVE_INPUT : colors.BRAND_BORDER}
            onPress={() => {
              if (!current) onChange(shiftPeriod(period, 1));
            }}
            testID="periodHeader-forward"
            accessibilityLabel={period.kind === 'year' ? t('insights.nextYear') : t('month.next')}
          />
        ) : null}
      </View>
    </View>
  );
}
