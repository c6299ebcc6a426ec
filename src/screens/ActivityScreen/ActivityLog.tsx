import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CustomIcon } from '../../components';
import { NewSubtitleText } from '../../components/second';
import {
  Ionicons,
  MaterialCommunityIcons,
  type IconComponent,
} from '../../components/icons/iconSets';
import { useT } from '../../i18n';
import { A11Y_LABELS } from '../../i18n/a11yLabels';
import { formatDate } from '../../i18n/dates';
import { activityName, moodTitle } from '../../i18n/names';
import type { DayGroup } from '../../data/dayGroups';
import type { ShownEntry, UserEntry } from '../../data/entry';
import { activitiesOf } from '../../data/entryDetails';
import type { EmojiItem } from '../../data/moodScale';
import { timelineAccentKey } from '../../data/moodScale';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { useAppState } from '../../shell/appState';
import { CardGradient } from './CardGradient';
import { MoodPicture } from './TimelinePicture';
import { detailParts } from '../shared/entryDetailsText';

/** "Tuesday, March 3rd, 2026" in local time. */
export function dayLineText(timestamp: number): string {
  return formatDate(timestamp, 'day');
}

/** "08:05 PM" in local time. */
export function entryTimeText(timestamp: number): string {
  return formatDate(timestamp, 'entryTime');
}

/** "8:05 PM": the time as a screen reader says it. */
export function entrySpokenTime(timestamp: number): string {
  return formatDate(timestamp, 'time');
}

/** What a screen reader says for a card: "Good, Work, 9:05 PM, note: ...". */
export function entryCardLabel(entry: UserEntry, mood: EmojiItem | undefined): string {
  return A11Y_LABELS.entryCard(
    moodTitleText(moodTitle(mood?.key)),
    [
      activitiesOf(entry)
        .map((a) => activityName(a.action))
        .join(', '),
      ...detailParts(entry),
    ].join(', '),
    entrySpokenTime(entry.timestamp),
    entry.note || undefined,
    (entry as Partial<ShownEntry>).waiting === true,
  );
}

/** A mood title with only its first letter upper-case. */
export function moodTitleText(title: string | undefined): string {
  if (!title) return '';
  return title.charAt(0).toUpperCase() + title.slice(1).toLowerCase();
}

/** The date line of one day: a clock glyph and the day of its first entry. */
export const DayLine = memo(function DayLine({ timestamp }: { timestamp: number }) {
  useT();
  const { colors } = useAppState();
  return (
    <View style={sheet.dayLine} testID="dayLine">
      <CustomIcon
        iconComponent={Ionicons as IconComponent}
        iconName="md-time"
        iconSize={14}
        iconColor={colors.INACTIVE_TEXT}
        iconStyle={sheet.noMargin}
        wrapperViewStyle={sheet.clockBox}
        touchableStyle={sheet.centred}
      />
      <NewSubtitleText
        color={colors.INACTIVE_TEXT}
        style={sheet.dayText}
        role="heading"
        aria-level={2}
      >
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
export const EntryCard = memo(function EntryCard({
  entry,
  index,
  group,
  mood,
  onPressMenu,
}: EntryCardProps) {
  useT();
  const { colors, styles } = useAppState();
  const accentKey = timelineAccentKey(entry.feelingValue);
  const accent = accentKey ? colors[accentKey as keyof typeof colors] : undefined;
  const card = styles.CARD_STYLE;
  // In a narrow window the picture keeps to its column.
  const narrow = useNarrowWindow();
  return (
    // Fills the rest of its timeline row.
    <View style={[card?.outsideWrapperStyle, sheet.fill]} testID="entryCard">
      <View
        style={[
          card?.wrapperViewStyle,
          { borderWidth: 1, borderColor: accent ?? colors.LINES_AND_ELEMENTS },
        ]}
        testID="entryCard-box"
      >
        {/* One item for screen readers; in the browser its parts stay out of the tree. */}
        <View
          accessible
          role="group"
          accessibilityLabel={entryCardLabel(entry, mood)}
          testID="entryCard-summary"
        >
          <View aria-hidden={Platform.OS === 'web'}>
            <CardGradient
              colors={[accent ?? colors.ACHROME_ONE ?? '#ffffff', colors.ACHROME_ONE ?? '#ffffff']}
              style={sheet.gradient}
            >
              <View style={sheet.row}>
                <View style={sheet.moodColumn}>
                  {mood ? (
                    <MoodPicture
                      source={mood.emoji}
                      size={narrow ? 32 : 52}
                      accessibilityLabel={moodTitle(mood.key)}
                      testID="entryCard-emoji"
                    />
                  ) : (
                    <View style={sheet.noMood} />
                  )}
                  <NewSubtitleText
                    numberOfLines={1}
                    color={colors.HEADINGS}
                    style={sheet.moodText}
                    testID="entryCard-mood"
                  >
                    {moodTitleText(moodTitle(mood?.key))}
                  </NewSubtitleText>
                </View>
                <View style={sheet.textColumn}>
                  <NewSubtitleText
                    color={colors.HEADINGS}
                    style={sheet.actionText}
                    testID="entryCard-action"
                  >
                    {activityName(entry.action)}
                  </NewSubtitleText>
                  <MoreActivities entry={entry} color={colors.HEADINGS} />
                  <EntryDetailsLine entry={entry} color={colors.PARAGRAPHS} />
                  {entry.note ? (
                    <NewSubtitleText
                      color={colors.PARAGRAPHS}
                      style={sheet.noteText}
                      testID="entryCard-note"
                    >
                      {entry.note}
                    </NewSubtitleText>
                  ) : null}
                </View>
              </View>
              <View style={sheet.timeRow}>
                {(entry as Partial<ShownEntry>).waiting ? (
                  <View
                    accessible
                    accessibilityRole="image"
                    accessibilityLabel={A11Y_LABELS.waitingToSync}
                    testID="entryCard-waiting"
                  >
                    <CustomIcon
                      iconComponent={Ionicons as IconComponent}
                      iconName="cloud-upload-outline"
                      iconSize={14}
                      iconColor={colors.INACTIVE_TEXT}
                      iconStyle={sheet.noMargin}
                      wrapperViewStyle={sheet.waitingBox}
                      touchableStyle={sheet.centred}
                    />
                  </View>
                ) : null}
                <NewSubtitleText
                  color={colors.INACTIVE_TEXT}
                  style={sheet.timeText}
                  testID="entryCard-time"
                >
                  {entryTimeText(entry.timestamp)}
                </NewSubtitleText>
              </View>
            </CardGradient>
          </View>
        </View>
        <CustomIcon
          iconComponent={MaterialCommunityIcons as IconComponent}
          iconName="dots-horizontal"
          iconSize={30}
          iconColor={colors.INACTIVE_TEXT}
          iconStyle={sheet.noMargin}
          wrapperViewStyle={sheet.menuBox}
          touchableStyle={sheet.menu}
          onPress={() => onPressMenu(group, entry, index)}
          accessibilityLabel={A11Y_LABELS.entryOptions(entrySpokenTime(entry.timestamp))}
          testID="entryCard-menu"
        />
      </View>
    </View>
  );
});

/** How many activities after the first a card names before "+N". */
const MORE_SHOWN = 2;

/** The entry's further activities: a few by name, then how many more. */
function MoreActivities({ entry, color }: { entry: UserEntry; color: string | undefined }) {
  const rest = activitiesOf(entry).slice(1);
  if (rest.length === 0) return null;
  const shown = rest.slice(0, rest.length > MORE_SHOWN + 1 ? MORE_SHOWN : MORE_SHOWN + 1);
  const hidden = rest.length - shown.length;
  return (
    <View style={sheet.moreRow} testID="entryCard-activities">
      {shown.map((a) => (
        <NewSubtitleText key={a.action} color={color} style={sheet.moreText}>
          {activityName(a.action)}
        </NewSubtitleText>
      ))}
      {hidden > 0 ? (
        <NewSubtitleText color={color} style={sheet.moreText} testID="entryCard-moreCount">
          {`+${hidden}`}
        </NewSubtitleText>
      ) : null}
    </View>
  );
}

/** Sleep, medications and scales in one line. */
function EntryDetailsLine({ entry, color }: { entry: UserEntry; color: string | undefined }) {
  const parts = detailParts(entry);
  if (parts.length === 0) return null;
  return (
    <NewSubtitleText color={color} style={sheet.detailsText} testID="entryCard-details">
      {parts.join(' · ')}
    </NewSubtitleText>
  );
}

const sheet = StyleSheet.create({
  dayLine: { flexDirection: 'row', alignItems: 'center', height: 20 },
  clockBox: { marginRight: 4 },
  dayText: { fontSize: 12, lineHeight: 14, fontWeight: '500' },
  noMargin: { margin: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  gradient: { padding: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  moodColumn: { width: '30%', alignItems: 'center' },
  noMood: { width: 52, height: 52 },
  moodText: { fontWeight: 'bold', fontSize: 12, lineHeight: 14, marginTop: 4 },
  textColumn: { width: '60%', paddingVertical: 6 },
  moreRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginTop: 2 },
  moreText: { fontWeight: '600', fontSize: 14, lineHeight: 18, textAlign: 'left' },
  detailsText: { fontSize: 12, lineHeight: 16, textAlign: 'left', marginTop: 4 },
  actionText: { fontWeight: 'bold', fontSize: 18, lineHeight: 22, textAlign: 'left' },
  noteText: { fontSize: 14, lineHeight: 18, textAlign: 'left', marginTop: 4 },
  timeRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  waitingBox: { marginRight: 4 },
  timeText: { fontWeight: 'bold', fontSize: 10, lineHeight: 12, textAlign: 'right' },
  fill: { flex: 1 },
  menu: {
    position: 'absolute',
    top: 0,
    right: 0,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuBox: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center' },
});
