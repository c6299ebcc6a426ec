import { Switch, View } from 'react-native';

import { CustomText } from '../../components';
import { useAppState } from '../../shell/appState';

/** A setting that is on or off: its label and a switch named by it. */
export function SwitchRow({
  label,
  value,
  onChange,
  testID,
  first = false,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
  first?: boolean;
}) {
  const { colors } = useAppState();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 52,
        borderTopWidth: first ? 0 : 1,
        borderTopColor: colors.LINES_AND_ELEMENTS,
      }}
    >
      <CustomText style={{ flex: 1, fontSize: 14 }}>{label}</CustomText>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ false: colors.INACTIVE_INPUT, true: colors.ACCENT }}
        thumbColor={colors.ACHROME_ONE}
        testID={testID}
      />
    </View>
  );
}
