import { PERCENTS } from '../../constants/percents';
import { BackButton } from '../../components/second';
import { goBack } from './navigate';
import { t } from '../../i18n';

// The header's left area has no width of its own, so the arrow's touchable area gets one.
const TOUCHABLE_STYLE = {
  justifyContent: 'center' as const,
  marginLeft: PERCENTS.WIDTH[5],
  width: PERCENTS.WIDTH[10],
  minHeight: 44,
  zIndex: 100,
};

/** The back arrow at the left of a stack header. */
export function HeaderBackButton() {
  return (
    <BackButton
      placeEnd
      onPress={goBack}
      testID="header-back"
      accessibilityLabel={t('common.back')}
      touchableOpacityProps={{ style: TOUCHABLE_STYLE }}
    />
  );
}
