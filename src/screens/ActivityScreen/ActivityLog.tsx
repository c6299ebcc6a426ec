import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { View } from 'react-native';

import { CustomIcon } from '../../components';
import { EmojiMainImage, NewSubtitleText } from '../../components/second';
import { Ionicons, MaterialCommunityIcons, type IconComponent } from '../../components/icons/iconSets';
import type { DayGroup, UserEntry } from '../../data/entryStore';
import type { EmojiItem } from '../../data/moodScale';
import { timelineAccentKey } from '../../data/moodScale';
import { useAppState } from '../../shell/appState';

dayjs.extend(advancedFormat);

/** "Tuesday, March 3rd, 2026" in local time. */
export function dayLineText(timestamp: number): string {
  return dayjs(timestamp).format('dddd, MMMM Do, YYYY');
}

/** "08:05 PM" in local time. */
export function entryTimeText(timestamp: number): string {
  return dayjs(timestamp).format('hh:mm A');
}

/** A mood title with only its first letter upper-case. */
export function moodTitleText(title: string | undefined): string {
  if (!title) return '';
  return title.charAt(0).toUpperCase() + title.slice(1).toLowerCase();
}

/** The date line of one day: a clock glyph and the day of its first entry. */
export const DayLine = memo(function DayLine({ timestamp }: { timestamp: number }) {
  const { colors } = useAppState();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', height: 20 }} testID="dayLine">
      <CustomIcon
        iconComponent={Ionicons as IconComponent}
        iconName="md-time"
        iconSize={14}
        iconColor={colors.INACTIVE_INPUT}
        iconStyle={{ margin: 0 }}
        wrapperViewStyle={{ marginRight: 4 }}
        touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
      />
      <NewSubtitleText color={colors.INACTIVE_INPUT} style={{ fontSize: 12, lineHeight: 14, fontWeight: '500' }}>
        {dayLineText(timestamp)}
      </NewSubtitleText>
    </View>
  );
});

export interface EntryCardProps {
  entry: UserEntry;
  index: number;
  group: DayGroup;
  /** The item of the current set at the entry's `key`, if there is one. */
  mood: EmojiItem | undefined;
  onPressMenu: (group: DayGroup, entry: UserEntry, index: number) => void;
}

/** One entry as a card tinted with its mood's accent colour. */
export const EntryCard = memo(function EntryCard({ entry, index, group, mood, onPressMenu }: EntryCardProps) {
  const { colors, styles } = useAppState();
  const accentKey = timelineAccentKey(entry.feelingValue);
  const accent = accentKey ? colors[accentKey as keyof typeof colors] : undefined;
  const card = 'CARD_STYLE' in styles ? styles.CARD_STYLE : undefined;
  return (
    <View style={card?.outsideWrapperStyle} testID="entryCard">
      <View style={[card?.wrapperViewStyle, { borderWidth: 1, borderColor: accent ?? colors.LINES_AND_ELEMENTS }]} testID="entryCard-box">
        <LinearGradient
          colors={[accent ?? colors.ACHROME_ONE ?? '#ffffff', colors.ACHROME_ONE ?? '#ffffff']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{ padding: 10 }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View style={{ width: '30%', alignItems: 'center' }}>
              {mood ? (
                <EmojiMainImage
                  source={mood.emoji}
                  wrapperStyle={{ width: 52, height: 52 }}
                  headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
                  accessibilityLabel={mood.title}
                  testID="entryCard-emoji"
                />
              ) : (
                <View style={{ width: 52, height: 52 }} />
              )}
              <NewSubtitleText
                numberOfLines={1}
                color={colors.HEADINGS}
                style={{ fontWeight: 'bold', fontSize: 12, lineHeight: 14, marginTop: 4 }}
                testID="entryCard-mood"
              >
                {moodTitleText(mood?.title)}
              </NewSubtitleText>
            </View>
            <View style={{ width: '60%', paddingVertical: 6 }}>
              <NewSubtitleText
                color={colors.HEADINGS}
                style={{ fontWeight: 'bold', fontSize: 18, lineHeight: 22, textAlign: 'left' }}
                testID="entryCard-action"
              >
                {entry.action}
              </NewSubtitleText>
              {entry.note ? (
                <NewSubtitleText
                  color={colors.PARAGRAPHS}
                  style={{ fontSize: 14, lineHeight: 18, textAlign: 'left', marginTop: 4 }}
                  testID="entryCard-note"
                >
                  {entry.note}
                </NewSubtitleText>
              ) : null}
            </View>
          </View>
          <NewSubtitleText
            color={colors.INACTIVE_INPUT}
            style={{ fontWeight: 'bold', fontSize: 10, lineHeight: 12, textAlign: 'right' }}
            testID="entryCard-time"
          >
            {entryTimeText(entry.timestamp)}
          </NewSubtitleText>
        </LinearGradient>
        <View style={{ position: 'absolute', top: 0, right: 0, zIndex: 10 }}>
          <CustomIcon
            iconComponent={MaterialCommunityIcons as IconComponent}
            iconName="dots-horizontal"
            iconSize={30}
            iconColor={colors.INACTIVE_INPUT}
            iconStyle={{ margin: 0 }}
            wrapperViewStyle={{ width: 44, height: 36, alignItems: 'center', justifyContent: 'center' }}
            touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
            onPress={() => onPressMenu(group, entry, index)}
            accessibilityLabel="Edit or delete this entry"
            testID="entryCard-menu"
          />
        </View>
      </View>
    </View>
  );
});
