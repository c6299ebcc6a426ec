import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { CustomText } from '../../components';
import { useAppState } from '../../shell/appState';

export interface Choice<T> {
  value: T;
  label: string;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };

/**
 * One choice of several: a radio group whose rows are the whole pressable line. In the browser
 * it is one stop of the tab order (the chosen row); the arrow keys choose the next or previous
 * row and Space the focused one (while nothing is chosen, the first row is the stop).
 */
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
  const rows = useRef<(View | null)[]>([]);
  const chosen = Math.max(
    0,
    choices.findIndex((choice) => choice.value === value),
  );
  const choose = (index: number) => {
    onChange(choices[index].value);
    (rows.current[index] as { focus?: () => void } | null)?.focus?.();
  };
  const keys = (index: number) =>
    Platform.OS === 'web' && !disabled
      ? {
          tabIndex: index === chosen ? (0 as const) : (-1 as const),
          onKeyDown: (event: KeyEvent) => {
            const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[
              event.nativeEvent.key
            ];
            if (step !== undefined) {
              event.preventDefault();
              choose((index + step + choices.length) % choices.length);
            } else if (event.nativeEvent.key === ' ') {
              event.preventDefault();
              choose(index);
            }
          },
        }
      : {};
  return (
    <View role="radiogroup" aria-label={label} testID={testID}>
      {choices.map((choice, index) => {
        const selected = choice.value === value;
        return (
          <Pressable
            key={String(choice.value)}
            ref={(row) => {
              rows.current[index] = row;
            }}
            {...keys(index)}
            role="radio"
            aria-checked={selected}
            aria-label={choice.label}
            accessibilityState={{ checked: selected, disabled }}
            disabled={disabled}
            onPress={() => onChange(choice.value)}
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
