import type { ReactNode } from 'react';
import { View } from 'react-native';

import { CustomText } from '../../components';
import { useAppState } from '../../shell/appState';

/** A titled group of settings on one card. */
export function SettingsSection({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children?: ReactNode;
}) {
  const { colors, styles } = useAppState();
  return (
    <View testID={testID} style={{ marginTop: 24 }}>
      <CustomText
        role="heading"
        aria-level={2}
        style={{ fontSize: 16, fontWeight: 'bold', marginBottom: 8 }}
      >
        {title}
      </CustomText>
      <View
        style={{
          backgroundColor: colors.ACHROME_ONE,
          borderRadius: styles.CARD_BORDER_RADIUS,
          paddingHorizontal: 14,
          paddingVertical: 4,
        }}
      >
        {children}
      </View>
    </View>
  );
}

/** A line of help under a setting. */
export function SettingsNote({ children, testID }: { children: ReactNode; testID?: string }) {
  const { colors } = useAppState();
  return (
    <CustomText
      testID={testID}
      color={colors.PARAGRAPHS}
      style={{ fontSize: 13, lineHeight: 18, paddingVertical: 8 }}
    >
      {children}
    </CustomText>
  );
}
