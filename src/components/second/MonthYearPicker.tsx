// A sheet to jump to a month (a year at a time, then one of its twelve months) or to a year
// (twelve years at a time), never past the current one; and the title button that opens it.
import { useEffect, useRef, useState, type Ref } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { useT } from '../../i18n';
import { intlLocale, monthTitle } from '../../i18n/dates';
import { CustomText } from '../CustomText';
import { useKit } from '../useKit';
import { BackButton } from './BackButton';
import { SwipeSheet, type SheetHandle } from './SwipeSheet';

export type PickerMode = 'month' | 'year';

const PAGE = 12;
const COLUMNS = 3;
type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };
/** How far each key moves in the grid from the cell at `index`. */
const KEY_STEPS: Record<string, (index: number) => number> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: () => -COLUMNS,
  ArrowDown: () => COLUMNS,
  Home: (index) => -(index % COLUMNS),
  End: (index) => COLUMNS - 1 - (index % COLUMNS),
  PageUp: () => -PAGE,
  PageDown: () => PAGE,
};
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

  const cells = pickerCells(mode, page, latest).map((cell, index) => ({
    ...cell,
    index,
    key: mode === 'month' ? `${cell.date.getMonth() + 1}` : `${cell.date.getFullYear()}`,
  }));
  const rows = Array.from({ length: PAGE / COLUMNS }, (_, r) =>
    cells.slice(r * COLUMNS, (r + 1) * COLUMNS),
  );
  // Later cells come last on a page: the grid's keys stay within the ones before them.
  const lastOpen = cells.filter((cell) => !cell.later).length - 1;
  // The grid's one stop of the tab order: the cell the arrow keys reached on this page, else
  // the chosen one, else the first.
  const [cursor, setCursor] = useState<{ page: number; index: number } | null>(null);
  const chosenIndex = cells.findIndex((cell) => chosen(cell.date));
  const stop = cursor?.page === page ? cursor.index : chosenIndex >= 0 ? chosenIndex : 0;
  const cellRefs = useRef<(View | null)[]>([]);
  const moved = useRef(false);
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    (cellRefs.current[stop] as { focus?: () => void } | null)?.focus?.();
  }, [page, stop]);

  const pick = (date: Date) => {
    sheet.current?.close();
    onPick(date);
  };
  /** Moves the stop by `delta` cells, on to the page before or after past the grid's edges. */
  const move = (index: number, delta: number) => {
    let to = index + delta;
    let toPage = page;
    if (to < 0) {
      to += PAGE;
      toPage -= step;
    } else if (to >= PAGE) {
      if (atEnd) to = lastOpen;
      else {
        to -= PAGE;
        toPage += step;
      }
    }
    const open = pickerCells(mode, toPage, latest).filter((cell) => !cell.later).length - 1;
    to = Math.min(to, open);
    if (toPage === page && to === index) return;
    moved.current = true;
    setPage(toPage);
    setCursor({ page: toPage, index: to });
  };
  // In the browser the cells are a grid: one tab stop, the arrow keys move, Enter or Space picks.
  const gridKeys = (index: number, later: boolean, date: Date) =>
    Platform.OS === 'web'
      ? {
          // React Native's role names lack gridcell; the browser build writes it as given.
          role: 'gridcell' as 'cell',
          'aria-selected': chosen(date),
          tabIndex: index === stop ? (0 as const) : (-1 as const),
          // The modal wraps Tab round to any element that takes focus: into the grid, it goes
          // to its one stop.
          onFocus: () => {
            if (index !== stop)
              (cellRefs.current[stop] as { focus?: () => void } | null)?.focus?.();
          },
          onKeyDown: (event: KeyEvent) => {
            const key = event.nativeEvent.key;
            const delta = KEY_STEPS[key]?.(index);
            if (delta !== undefined) {
              event.preventDefault();
              move(index, delta);
            } else if (key === ' ') {
              // Enter reaches onPress by itself.
              event.preventDefault();
              if (!later) pick(date);
            }
          },
        }
      : { role: 'button' as const, 'aria-pressed': chosen(date) };

  const setRef = (handle: SheetHandle | null) => {
    sheet.current = handle;
    const wrapped: SheetHandle | null = handle && {
      open: () => {
        setPage(pageOf(value));
        setCursor(null);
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
        <View
          role="grid"
          aria-label={title}
          style={{ marginTop: 8, gap: 8 }}
          testID={`${testID}-grid`}
        >
          {rows.map((row) => (
            <View key={row[0].key} role="row" style={{ flexDirection: 'row', gap: 8 }}>
              {row.map(({ date, later, key, index }) => {
                const selected = chosen(date);
                const name =
                  mode === 'month'
                    ? capitalised(date.toLocaleString(intlLocale(), { month: 'short' }))
                    : String(date.getFullYear());
                return (
                  <Pressable
                    key={key}
                    ref={(cell) => {
                      cellRefs.current[index] = cell;
                    }}
                    {...gridKeys(index, later, date)}
                    accessibilityLabel={
                      mode === 'month' ? monthTitle(date) : String(date.getFullYear())
                    }
                    accessibilityState={{ selected, disabled: later }}
                    disabled={later}
                    onPress={() => pick(date)}
                    testID={`${testID}-${key}`}
                    style={{
                      flex: 1,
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
                );
              })}
            </View>
          ))}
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
