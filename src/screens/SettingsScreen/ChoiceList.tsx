import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { CustomText } from '../../components';
import { useAppState } from '../../shell/appState';

export interface Choice<T> {
  value: T;
  label: string;
}

const spaceChooses = (choose: () => void) =>
  ({
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault?.();
      choose();
    },
  }) as object;

/** One choice of several: a radio group whose rows are the whole pressable line. */
export function ChoiceList<T extends string | number>({
  label,
  choices,
  value,
  onChange,
  testID,
  disabled = false,
}: {
  label: string;
  choices: readonly Choice<T>[];
  /** null while nothing is chosen. */
  value: T | null;
  onChange: (value: T) => void;
  testID: string;
  disabled?: boolean;
}) {
  const { colors } = useAppState();
  return (
    <View role="radiogroup" aria-label={label} testID={testID}>
      {choices.map((choice, index) => {
        const selected = choice.value === value;
        return (
          <Pressable
            key={String(choice.value)}
            role="radio"
            aria-checked={selected}
            aria-label={choice.label}
            accessibilityState={{ checked: selected, disabled }}
            disabled={disabled}
            onPress={() => onChange(choice.value)}
            // In the browser Enter presses a row; Space chooses it too, as on any radio button.
            {...spaceChooses(() => !disabled && onChange(choice.value))}
            testID={`${testID}-${choice.value}`}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              minHeight: 48,
              borderTopWidth: index === 0 ? 0 : 1,
              borderTopColor: colors.LINES_AND_ELEMENTS,
              opacity: disabled ? 0.5 : 1,
            }}
          >
            <CustomText style={{ flex: 1, fontSize: 14 }}>{choice.label}</CustomText>
            <Ionicons
              name={selected ? 'radio-button-on' : 'radio-button-off'}
              size={22}
              color={selected ? colors.ACCENT : colors.ICONS_AND_INPUTS}
              aria-hidden
            />
          </Pressable>
        );
      })}
    </View>
  );
}
