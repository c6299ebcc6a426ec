import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { CustomButton, CustomText } from '../../components';
import { VISUALLY_HIDDEN } from '../../constants/styles';
import { SETTINGS_TEXTS as texts } from '../../i18n/settingsTexts';
import { subscribeDigitKeys } from '../../platform/digitKeys';
import { useAppState } from '../appState';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
const KEY_SIZE = 72;

export interface PasscodePadProps {
  title: string;
  /** A line under the dots: an error, a wait, or help. */
  message?: string;
  minLength: number;
  maxLength: number;
  /** Called with the digits once `maxLength` are in, or on "Done" once `minLength` are. */
  onSubmit: (code: string) => void | Promise<unknown>;
  disabled?: boolean;
  /** The key left of 0 (biometrics on the lock screen). */
  leftKey?: ReactNode;
  testID: string;
}

/** Passcode dots over a number keypad; the keyboard's digits work too in the browser. */
export function PasscodePad({
  title,
  message,
  minLength,
  maxLength,
  onSubmit,
  disabled = false,
  leftKey,
  testID,
}: PasscodePadProps) {
  const { colors } = useAppState();
  const [digits, setDigits] = useState('');
  const submitting = useRef(false);

  const submit = async (code: string) => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await onSubmit(code);
    } finally {
      submitting.current = false;
      setDigits('');
    }
  };

  const press = (key: string) => {
    if (disabled || submitting.current) return;
    if (key === 'Enter') {
      if (digits.length >= minLength) void submit(digits);
      return;
    }
    if (key === 'Backspace') {
      setDigits((d) => d.slice(0, -1));
      return;
    }
    setDigits((d) => {
      if (d.length >= maxLength) return d;
      const next = d + key;
      if (next.length === maxLength) void submit(next);
      return next;
    });
  };
  const pressRef = useRef(press);
  useEffect(() => {
    pressRef.current = press;
  });
  useEffect(() => subscribeDigitKeys((key) => pressRef.current(key)), []);
  // In the browser focus starts on the dots, not on a key: typed digits and Enter (Done) go to
  // the pad, and a screen reader hears how many digits are in.
  const dots = useRef<View>(null);
  useEffect(() => {
    (dots.current as { focus?: () => void } | null)?.focus?.();
  }, []);

  const digitKey = (key: string) => (
    <Pressable
      key={key}
      role="button"
      aria-label={key}
      disabled={disabled}
      onPress={() => press(key)}
      testID={`${testID}-key-${key}`}
      style={({ pressed }) => ({
        width: KEY_SIZE,
        height: KEY_SIZE,
        borderRadius: KEY_SIZE / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: pressed ? colors.ACTIVE : colors.ACHROME_ONE,
        opacity: disabled ? 0.5 : 1,
      })}
    >
      <CustomText style={{ fontSize: 28 }}>{key}</CustomText>
    </Pressable>
  );

  return (
    <View style={{ alignItems: 'center', width: '100%' }} testID={testID}>
      <CustomText role="heading" style={{ fontSize: 18, fontWeight: 'bold', textAlign: 'center' }}>
        {title}
      </CustomText>
      <View
        ref={dots}
        style={{ flexDirection: 'row', marginVertical: 20, gap: 14 }}
        accessible
        role="img"
        aria-label={texts.PASSCODE_DIGITS_LABEL(digits.length)}
        tabIndex={-1}
        testID={`${testID}-dots`}
      >
        {Array.from({ length: maxLength }, (_, i) => (
          <View
            key={i}
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              borderWidth: 2,
              borderColor: colors.HEADINGS,
              backgroundColor: i < digits.length ? colors.HEADINGS : 'transparent',
            }}
          />
        ))}
      </View>
      {/* Read out as the digits go in; drawn as the dots above. */}
      <CustomText aria-live="polite" style={VISUALLY_HIDDEN} testID={`${testID}-spoken`}>
        {digits.length > 0 ? texts.PASSCODE_DIGITS_LABEL(digits.length) : ''}
      </CustomText>
      <CustomText
        aria-live="polite"
        testID={`${testID}-message`}
        color={colors.PARAGRAPHS}
        style={{ minHeight: 36, fontSize: 14, lineHeight: 18, textAlign: 'center', width: '85%' }}
      >
        {message ?? ''}
      </CustomText>
      <View style={{ width: KEY_SIZE * 3 + 48, flexDirection: 'row', flexWrap: 'wrap', gap: 24 }}>
        {KEYS.map(digitKey)}
        <View
          style={{
            width: KEY_SIZE,
            height: KEY_SIZE,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {leftKey}
        </View>
        {digitKey('0')}
        <Pressable
          role="button"
          aria-label={texts.PASSCODE_DELETE}
          disabled={disabled || digits.length === 0}
          onPress={() => press('Backspace')}
          testID={`${testID}-key-delete`}
          style={{
            width: KEY_SIZE,
            height: KEY_SIZE,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ionicons name="backspace-outline" size={28} color={colors.HEADINGS} aria-hidden />
        </Pressable>
      </View>
      {minLength < maxLength ? (
        <CustomButton
          type="clear"
          title={texts.PASSCODE_DONE}
          disabled={disabled || digits.length < minLength}
          onPress={() => void submit(digits)}
          titleStyle={{
            color: digits.length < minLength ? colors.INACTIVE_INPUT : colors.ACCENT_TEXT,
          }}
          testID={`${testID}-done`}
        />
      ) : null}
    </View>
  );
}
