// A sheet to jump to a month (a year at a time, then one of its twelve months) or to a year
// (twelve years at a time), never past the current one; and the title button that opens it.
import { useRef, useState, type Ref } from 'react';
import { Pressable, View } from 'react-native';

import { useT } from '../../i18n';
import { intlLocale, monthTitle } from '../../i18n/dates';
import { CustomText } from '../CustomText';
import { useKit } from '../useKit';
import { BackButton } from './BackButton';
import { SwipeSheet, type SheetHandle } from './SwipeSheet';

export type PickerMode = 'month' | 'year';

const PAGE = 12;
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The twelve cells of a page: a year's months, or twelve years ending with `page`. */
export function pickerCells(mode: PickerMode, page: number, latest: Date) {
  return Array.from({ length: PAGE }, (_, i) => {
    const date = mode === 'month' ? new Date(page, i, 1) : new Date(page - PAGE + 1 + i, 0, 1);
    const later =
      date.getFullYear() > latest.getFullYear() ||
      (mode === 'month' &&
        date.getFullYear() === latest.getFullYear() &&
        date.getMonth() > latest.getMonth());
    return { date, later };
  });
}

export interface MonthYearPickerProps {
  mode: PickerMode;
  /** The month or year shown now. */
  value: Date;
  onPick: (date: Date) => void;
  /** Nothing after this month (or year) can be picked; today unless given. */
  latest?: Date;
  testID?: string;
  ref?: Ref<SheetHandle>;
}

export function MonthYearPicker({
  mode,
  value,
  onPick,
  latest: givenLatest,
  testID = 'monthPicker',
  ref,
}: MonthYearPickerProps) {
  const t = useT();
  const { colors } = useKit();
  const sheet = useRef<SheetHandle | null>(null);
  const latest = givenLatest ?? new Date();
  // A month page is a year; a year page ends with its last year.
  const pageOf = (d: Date) => d.getFullYear();
  const [page, setPage] = useState(() => pageOf(value));
  const step = mode === 'month' ? 1 : PAGE;
  const atEnd = page >= latest.getFullYear();
  const title = mode === 'month' ? String(page) : `${page - PAGE + 1}–${page}`;
  const chosen = (d: Date) =>
    d.getFullYear() === value.getFullYear() &&
    (mode === 'year' || d.getMonth() === value.getMonth());
  const heading = mode === 'month' ? t('month.choose') : t('month.chooseYear');

  const setRef = (handle: SheetHandle | null) => {
    sheet.current = handle;
    const wrapped: SheetHandle | null = handle && {
      open: () => {
        setPage(pageOf(value));
        handle.open();
      },
      close: () => handle.close(),
    };
    if (typeof ref === 'function') ref(wrapped);
    else if (ref) (ref as { current: SheetHandle | null }).current = wrapped;
  };

  return (
    <SwipeSheet
      ref={setRef}
      height={430}
      testID={testID}
      accessibilityLabel={heading}
      customStyles={{
        container: {
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          backgroundColor: colors.BACKGROUND_ONE,
        },
      }}
    >
      <View style={{ paddingHorizontal: 20, flex: 1 }}>
        <CustomText
          role="heading"
          aria-level={2}
          color={colors.HEADINGS}
          style={{ fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginBottom: 8 }}
        >
          {heading}
        </CustomText>
        <View style={{ flexDirection: 'row', alignItems: 'center', height: 48 }}>
          <BackButton
            touchableOpacityProps={{ style: { width: 48, alignItems: 'center' } }}
            iconName="ios-arrow-back"
            iconSize={26}
            onPress={() => setPage(page - step)}
            testID={`${testID}-earlier`}
            accessibilityLabel={
              mode === 'month' ? t('insights.previousYear') : t('month.earlierYears')
            }
          />
          <CustomText
            color={colors.HEADINGS}
            style={{ flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 20 }}
            aria-live="polite"
            testID={`${testID}-page`}
          >
            {title}
          </CustomText>
          <BackButton
            touchableOpacityProps={{
              style: { width: 48, alignItems: 'center' },
              disabled: atEnd,
              accessibilityState: { disabled: atEnd },
            }}
            iconName="ios-arrow-forward"
            iconSize={26}
            iconColor={atEnd ? colors.INACTIVE_INPUT : colors.BRAND_BORDER}
            onPress={() => setPage(page + step)}
            testID={`${testID}-later`}
            accessibilityLabel={mode === 'month' ? t('insights.nextYear') : t('month.laterYears')}
          />
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 }}>
          {pickerCells(mode, page, latest).map(({ date, later }) => {
            const selected = chosen(date);
            const name =
              mode === 'month'
                ? capitalised(date.toLocaleString(intlLocale(), { month: 'short' }))
                : String(date.getFullYear());
            const key = mode === 'month' ? `${date.getMonth() + 1}` : `${date.getFullYear()}`;
            return (
              <View key={key} style={{ width: '33.33%', padding: 4 }}>
                <Pressable
                  role="button"
                  accessibilityLabel={
                    mode === 'month' ? monthTitle(date) : String(date.getFullYear())
                  }
                  accessibilityState={{ selected, disabled: later }}
                  aria-pressed={selected}
                  disabled={later}
                  onPress={() => {
                    sheet.current?.close();
                    onPick(date);
                  }}
                  testID={`${testID}-${key}`}
                  style={{
                    height: 48,
                    borderRadius: 8,
                    alignItems: 'center',
                    justifyContent: 'center',
                    borderWidth: 1,
                    borderColor: selected ? colors.BRAND_BORDER : colors.CONTROL_BORDER,
                    backgroundColor: selected ? colors.BRAND : colors.ACHROME_ONE,
                  }}
                >
                  <CustomText
                    color={
                      later
                        ? colors.INACTIVE_TEXT
                        : selected
                          ? colors.ON_BRAND_TEXT
                          : colors.PARAGRAPHS
                    }
                    style={{ fontSize: 15, fontWeight: selected ? 'bold' : 'normal' }}
                  >
                    {name}
                  </CustomText>
                </Pressable>
              </View>
            );
          })}
        </View>
      </View>
    </SwipeSheet>
  );
}

/** A period's title that opens the picker: "December 2026", and its sheet. */
export function PickerTitle({
  mode,
  value,
  title,
  onPick,
  testID,
  fontSize,
}: {
  mode: PickerMode;
  value: Date;
  title: string;
  onPick: (date: Date) => void;
  testID: string;
  fontSize: number;
}) {
  const t = useT();
  const { colors, styles } = useKit();
  const picker = useRef<SheetHandle>(null);
  return (
    <>
      <Pressable
        role="button"
        aria-haspopup="dialog"
        accessibilityLabel={t(mode === 'month' ? 'month.titleButton' : 'month.yearButton', {
          title,
        })}
        onPress={() => picker.current?.open()}
        testID={`${testID}-button`}
        style={{ alignSelf: 'center', paddingHorizontal: 8, borderRadius: 8 }}
      >
        <CustomText
          color={colors.HEADINGS}
          style={{
            fontSize,
            lineHeight: Math.round(fontSize * 1.25),
            fontWeight: 'bold',
            textAlign: 'center',
            fontFamily: styles.MAIN_FONT_FAMILY,
            textDecorationLine: 'underline',
            textDecorationStyle: 'dotted',
          }}
          testID={testID}
        >
          {title}
        </CustomText>
      </Pressable>
      <MonthYearPicker
        ref={picker}
        mode={mode}
        value={value}
        onPick={onPick}
        testID={`${testID}-picker`}
      />
    </>
  );
}
