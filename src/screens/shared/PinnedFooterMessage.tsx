/*
 * Lays out a full-screen message in two layers: a column that spreads the heading and the children
 * evenly over the height, and a footer bar placed absolutely over the bottom edge. The caller
 * supplies the texts, the content and what Continue does; only the button's title is fixed here,
 * through the translations.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { CustomButton } from '../../components';
import { NewHeaderTextView } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';
import { useT } from '../../i18n';

interface PinnedFooterMessageProps {
  heading: string;
  /** The message and its picture, spread down the screen under the heading. */
  children: ReactNode;
  /**
   * Called on each press of Continue; the component keeps no state and does not leave the screen
   * itself.
   */
  onContinue: () => void;
  testID: string;
  continueTestID: string;
}

/** A message screen with its "Continue" button in a footer pinned to the bottom. */
export function PinnedFooterMessage({
  heading,
  children,
  onContinue,
  testID,
  continueTestID,
}: PinnedFooterMessageProps) {
  const t = useT();
  const { colors, styles } = useAppState();
  // Serves both as the bar's height and as the column's bottom padding. The bar is out of the
  // layout flow, so without equal padding it would cover the end of the message.
  const footer = styles.STANDARD_FOOTER_HEIGHT;
  return (
    <View style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }} testID={testID}>
      <View
        style={{
          flex: 1,
          width: PERCENTS.WIDTH[90],
          alignSelf: 'center',
          justifyContent: 'space-evenly',
          paddingBottom: footer,
        }}
      >
        <NewHeaderTextView role="heading" aria-level={1}>
          {heading}
        </NewHeaderTextView>
        {children}
      </View>
      <View
        style={{
          position: 'absolute',
          bottom: 0,
          width: '100%',
          height: footer,
          alignItems: 'center',
          backgroundColor: colors.BACKGROUND_ONE,
        }}
      >
        <CustomButton
          title={t('common.continue')}
          onPress={onContinue}
          containerStyle={[
            styles.BUTTON_CONTAINER_STYLE,
            { width: PERCENTS.WIDTH[90], marginTop: 15 },
          ]}
          testID={continueTestID}
        />
      </View>
    </View>
  );
}
