// A development aid: the component kit on one page, shown by the web app at /__kit.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as yup from 'yup';

import { buildStyles } from '../../constants/styles';
import { THEME } from '../../constants/theme';
import { restoreLanguage } from '../../i18n/language';
import { Provider, useAppState } from '../../shell/appState';
import { CustomForm } from '../CustomForm';
import { CustomButton, CustomIcon, CustomText } from '../index';
import { ALL_GLYPHS } from '../icons/glyphCatalogue';
import { ICON_SETS } from '../icons/iconSets';
import {
  BottomDeleteModal,
  BottomSwipeModal,
  DateTimeSelectView,
  EmojiChoiceView,
  MonthCalendarHeader,
  NewHeaderTextView,
  StylizedTextInput,
  TextPlusCheckBoxButton,
} from '../second';
import type { DateTimeSelectHandle } from '../second/DateTimeSelectView';
import type { MonthCalendarHandle } from '../second/MonthCalendarHeader';
import type { SheetHandle } from '../second/SwipeSheet';

/**
 * Gives every group of samples the same heading and the same gap to the next one.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ marginBottom: 24 }}>
      <CustomText style={{ fontSize: 13, fontWeight: '700', marginBottom: 8 }}>{title}</CustomText>
      {children}
    </View>
  );
}

/** A screen that no route of the app leads to, shown alone from the gallery to be looked at. */
export interface LoneScreen {
  /**
   * Part of the test IDs for the opening button and the shown screen, and the button's React key,
   * so it must be unique in the list.
   */
  id: string;
  title: string;
  /**
   * Called on each render while the screen is shown; calling `back` returns to the gallery.
   */
  render: (back: () => void) => ReactNode;
}

/**
 * Shows either the kit page or one lone screen. The samples are wired to real state and refs, and
 * several print that state as text under a test ID, so the effect of a press can be read from the
 * page.
 */
function Gallery({ screens }: { screens: LoneScreen[] }) {
  const { colors } = useAppState();
  // The screen shown in place of the gallery, or null for the gallery itself.
  const [lone, setLone] = useState<LoneScreen | null>(null);
  // The sheets are opened and closed through their handles, not through a prop. The optional calls
  // on these refs do nothing while the component behind them is not mounted, as when a lone screen
  // is shown.
  const sheet = useRef<SheetHandle>(null);
  const deleteSheet = useRef<SheetHandle>(null);
  // The view reports a press through `onOpenTimeDatePicker`, and the gallery answers by calling
  // `onPressDate` on the same view's handle.
  const picker = useRef<DateTimeSelectHandle>(null);
  // The arrows work through the handle: left calls `addMonth(-1)` and right calls `addMonth(1)`.
  const calendar = useRef<MonthCalendarHandle>(null);
  // Counts the `onClose` calls of the plain sheet; the delete sheet does not add to it.
  const [closings, setClosings] = useState(0);
  // Holds the last choice from two sections: `solid` from the first button, or `mood` and the
  // item's key from the emoji view. Both are shown under the buttons.
  const [pressed, setPressed] = useState('none');
  // Both arrow callbacks store the month here, and it goes back to the header as `month`.
  const [month, setMonth] = useState(() => new Date());
  // Months count from 0, so this is 1 January 2020, 8:00 in local time. The page prints it in UTC:
  // at two hours ahead of UTC it reads 2020-01-01T06:00:00.000Z.
  const [dateTime, setDateTime] = useState(() => new Date(2020, 0, 1, 8, 0));
  // The readable date and time are separate strings, not derived from `dateTime`, so their
  // starting values have to be kept in step with it by hand.
  const [readableDate, setReadableDate] = useState('01/01/2020');
  const [readableTime, setReadableTime] = useState('8:00 AM');

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. `Gallery` itself stays mounted meanwhile, so the values held here, such as the
  // closing count, are still there on return, while the samples mount afresh.
  if (lone) {
    return (
      <View
        style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }}
        role="main"
        testID={`gallery-${lone.id}`}
      >
        {lone.render(() => setLone(null))}
      </View>
    );
  }
  return (
    <View style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }} role="main">
      <ScrollView contentContainerStyle={{ padding: 16 }} testID="kitGallery">
        <NewHeaderTextView>Kit gallery</NewHeaderTextView>
        <Section title="Buttons">
          <CustomButton title="Solid" testID="gallery-solid" onPress={() => setPressed('solid')} />
          <View style={{ height: 8 }} />
          <CustomButton title="Outline" type="outline" testID="gallery-outline" />
          <CustomButton title="Clear" type="clear" testID="gallery-clear" />
          <CustomButton title="Disabled" disabled testID="gallery-disabled" />
          <CustomText testID="gallery-pressed">{pressed}</CustomText>
        </Section>
        <Section title="Form">
          <CustomForm
            fields={[
              {
                title: 'email',
                value: '',
                schema: yup.string().email('Please enter a valid email'),
              },
            ]}
          >
            {(form) => <StylizedTextInput formTitle="email" formProps={form} />}
          </CustomForm>
          <TextPlusCheckBoxButton title="Remember me" />
        </Section>
        <Section title="Date and time">
          <DateTimeSelectView
            ref={picker}
            readableDate={readableDate}
            readableTime={readableTime}
            dateTime={dateTime}
            onOpenTimeDatePicker={() => picker.current?.onPressDate()}
            setReadableDate={setReadableDate}
            setReadableTime={setReadableTime}
            setDateTime={setDateTime}
          />
          <CustomText testID="gallery-dateTime">{dateTime.toISOString()}</CustomText>
        </Section>
        <Section title="Month header">
          <MonthCalendarHeader
            ref={calendar}
            month={month}
            onPressArrowLeft={setMonth}
            onPressArrowRight={setMonth}
            refOnPressLeft={() => calendar.current?.addMonth(-1)}
            refOnPressRight={() => calendar.current?.addMonth(1)}
          />
        </Section>
        <Section title="Moods">
          <View style={{ height: 420 }}>
            <EmojiChoiceView onPressEmoji={(item) => setPressed(`mood ${item.key}`)} />
          </View>
        </Section>
        <Section title="Glyphs">
          <View style={{ flexDirection: 'row', flexWrap: 'wrap' }} testID="gallery-glyphs">
            {ALL_GLYPHS.map((g) => (
              <CustomIcon
                key={`${g.set}-${g.name}`}
                iconComponent={ICON_SETS[g.set]}
                iconName={g.name}
                iconSize={24}
                iconColor={colors.HEADINGS}
                touchableStyle={{ width: '12.5%', alignItems: 'center' }}
              />
            ))}
          </View>
        </Section>
        <Section title="Sheets">
          <CustomButton
            title="Open sheet"
            testID="gallery-openSheet"
            onPress={() => sheet.current?.open()}
          />
          <View style={{ height: 8 }} />
          <CustomButton
            title="Open delete sheet"
            type="outline"
            testID="gallery-openDelete"
            onPress={() => deleteSheet.current?.open()}
          />
          <CustomText testID="gallery-closings">{`closed ${closings}`}</CustomText>
        </Section>
        <Section title="Screens">
          {screens.map((screen) => (
            <CustomButton
              key={screen.id}
              title={screen.title}
              type="clear"
              testID={`gallery-open-${screen.id}`}
              onPress={() => setLone(screen)}
            />
          ))}
        </Section>
      </ScrollView>
      <BottomSwipeModal
        ref={sheet}
        height={400}
        accessibilityLabel="Gallery sheet"
        onClose={() => setClosings((n) => n + 1)}
      >
        <NewHeaderTextView>A sheet</NewHeaderTextView>
        <CustomButton
          title="Close"
          testID="gallery-closeSheet"
          onPress={() => sheet.current?.close()}
        />
      </BottomSwipeModal>
      <BottomDeleteModal
        ref={deleteSheet}
        onPressBack={() => deleteSheet.current?.close()}
        onPressDelete={() => deleteSheet.current?.close()}
      />
    </View>
  );
}

/**
 * Does the part of start-up that the kit depends on: puts the theme colors and the style table
 * into the app state, then lets the children draw. It has to sit inside `Provider`, whose state it
 * fills.
 */
function Filled({ children }: { children: ReactNode }) {
  const { styles, setAppColors, setAppStyles } = useAppState();
  useEffect(() => {
    // A copy is handed over, so the state does not hold the shared `THEME` object itself.
    void setAppColors({ ...THEME });
    // The table is built for the current platform, and its arrival in the state is what opens the
    // gate below.
    setAppStyles(buildStyles(THEME, Platform.OS));
    // The kit's own texts in the language the app would show.
    void restoreLanguage();
    // Once, as start-up does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The effect runs only after the first render, so the table is not filled yet at that point.
  // Returning null keeps the children from reading missing styles; `BUTTON_STYLE` serves as the
  // sign that the table is in place.
  return 'BUTTON_STYLE' in styles ? <>{children}</> : null;
}

/** The gallery with the theme and style table in place, as the app has them after start-up. */
export function KitGalleryRoot({ screens = [] }: { screens?: LoneScreen[] }) {
  // The order of nesting matters: `Filled` and `Gallery` both read the app state, so `Provider`
  // must be around them, and `Gallery` must be inside `Filled` to wait for the styles.
  return (
    <SafeAreaProvider>
      <Provider>
        <Filled>
          <Gallery screens={screens} />
        </Filled>
      </Provider>
    </SafeAreaProvider>
  );
}
