/*
 * Draws the placeholder for a month without entries under the same month header the timeline uses,
 * so the user can still step to other months. It holds no state: the month and the arrow callbacks
 * come from the parent and go straight to the header. Only the colours and shared styles are read
 * from the app state.
 */
import type { Ref } from 'react';
import { ScrollView, View } from 'react-native';

import { CustomImage } from '../../components';
import { MonthCalendarHeader, NewHeaderTextView, PlusIcon } from '../../components/second';
import type { MonthCalendarHandle } from '../../components/second/MonthCalendarHeader';
import { AntDesign, type IconComponent } from '../../components/icons/iconSets';
import { APP_LOCAL_IMAGES } from '../../constants/images';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';

export interface NoEntriesThisMonthProps {
  month: Date;
  /**
   * The arrow callbacks receive a month, while the two ref callbacks below take no argument and
   * leave the step to the caller.
   */
  onPressArrowLeft: (month: Date) => void;
  onPressArrowRight: (month: Date) => void;
  refOnPressLeft: () => void;
  refOnPressRight: () => void;
  /**
   * Lets the parent move this header through its handle. The activity screen passes the ref it
   * also uses for the timeline's header.
   */
  headerRef?: Ref<MonthCalendarHandle>;
}

/** The Activity screen for a month without entries: the header, a picture and an arrow to the add button. */
export function NoEntriesThisMonth({
  month,
  onPressArrowLeft,
  onPressArrowRight,
  refOnPressLeft,
  refOnPressRight,
  headerRef,
}: NoEntriesThisMonthProps) {
  const { colors, styles } = useAppState();
  // The flexGrow of 1 stretches short content to the full height, which gives the last View spare
  // room in which to centre the arrow. Taller content simply scrolls.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }}
      contentContainerStyle={{ flexGrow: 1 }}
      testID="noEntriesThisMonth"
    >
      <MonthCalendarHeader
        ref={headerRef}
        month={month}
        onPressArrowLeft={onPressArrowLeft}
        onPressArrowRight={onPressArrowRight}
        refOnPressLeft={refOnPressLeft}
        refOnPressRight={refOnPressRight}
      />
      <CustomImage
        source={APP_LOCAL_IMAGES.emptyCalendar}
        wrapperStyle={[
          { width: PERCENTS.WIDTH[48], height: PERCENTS.HEIGHT[22], marginLeft: 40 },
          styles.STANDARD_MARGIN_VERTICAL,
        ]}
        accessibilityLabel="Empty calendar"
      />
      <NewHeaderTextView>No entries for this month.</NewHeaderTextView>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <PlusIcon
          iconComponent={AntDesign as IconComponent}
          iconName="arrowdown"
          iconSize={40}
          iconColor={colors.LINES_AND_ELEMENTS}
          touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
        />
      </View>
    </ScrollView>
  );
}
