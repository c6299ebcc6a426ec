import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';

import type { DayGroup } from '../../data/dayGroups';
import type { UserEntry } from '../../data/entry';
import { useEmojiSetSource } from '../../data/EmojiSetSource';
import { useAppState } from '../../shell/appState';
import { DayLine, EntryCard, type EntryCardProps } from './ActivityLog';
import { TimelineCell } from './TimelineCell';
import { TimelinePicture } from './TimelinePicture';
import { sliceListUpdates } from './sliceListUpdates';

export interface ActivityTimelineProps {
  data: DayGroup[];
  onPressTopRightIcon?: (group: DayGroup, entry: UserEntry, index: number) => void;
}

interface DaySection {
  key: string;
  group: DayGroup;
  data: UserEntry[];
}

/** Width of the column that holds the marker and the line. */
const RAIL = 28;
const MARKER = 20;

function dayKey(group: DayGroup): string {
  const first = group.actions[0];
  if (!first) return 'empty';
  const d = new Date(first.timestamp);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const Rail = memo(function Rail({ marker, color }: { marker?: DayGroup['icon']; color?: string }) {
  const { colors } = useAppState();
  return (
    <View style={sheet.rail}>
      <View
        style={[sheet.line, { backgroundColor: colors.LINES_AND_ELEMENTS }]}
        testID="timeline-line"
      />
      {marker ? (
        <View style={[sheet.marker, { backgroundColor: color }]}>
          <TimelinePicture source={marker} size={MARKER} fit="cover" testID="timeline-marker" />
        </View>
      ) : null}
    </View>
  );
});

const EntryRow = memo(function EntryRow(props: EntryCardProps) {
  return (
    <View style={sheet.row}>
      <Rail />
      <EntryCard {...props} />
    </View>
  );
});

const DayHeader = memo(function DayHeader({
  group,
  timestamp,
}: {
  group: DayGroup;
  timestamp: number;
}) {
  const { colors } = useAppState();
  return (
    <View style={sheet.header}>
      <Rail marker={group.icon} color={colors.BACKGROUND_ONE} />
      <View style={sheet.day}>
        <DayLine timestamp={timestamp} />
      </View>
    </View>
  );
});

const DayFooter = memo(function DayFooter() {
  return (
    <View style={sheet.footer}>
      <Rail />
    </View>
  );
});

/** The month's days, newest first, as a virtualised vertical timeline. */
export function ActivityTimeline({ data, onPressTopRightIcon }: ActivityTimelineProps) {
  const { colors, styles } = useAppState();
  const { currentSet } = useEmojiSetSource();

  const sections = useMemo<DaySection[]>(
    () => data.map((group) => ({ key: dayKey(group), group, data: group.actions })),
    [data],
  );
  // Rows keep one stable press callback that reaches the latest handler.
  const onPress = useRef(onPressTopRightIcon);
  useEffect(() => {
    onPress.current = onPressTopRightIcon;
  });
  const onPressMenu = useCallback(
    (group: DayGroup, entry: UserEntry, index: number) => onPress.current?.(group, entry, index),
    [],
  );

  // The list renders every mounted cell again on each step; rows, headers and footers are
  // memoised so that only the cells that came into view do any work.
  const renderItem = useCallback<SectionListRenderItem<UserEntry, DaySection>>(
    ({ item, index, section }) => (
      <EntryRow
        entry={item}
        index={index}
        group={section.group}
        mood={currentSet[item.key]}
        onPressMenu={onPressMenu}
      />
    ),
    [currentSet, onPressMenu],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: DaySection }) => (
      <DayHeader group={section.group} timestamp={section.data[0]?.timestamp ?? 0} />
    ),
    [],
  );
  const renderSectionFooter = useCallback(() => <DayFooter />, []);

  const list = useRef<SectionList<UserEntry, DaySection>>(null);
  useLayoutEffect(() => {
    sliceListUpdates(list.current);
  }, []);

  return (
    <SectionList
      ref={list}
      testID="activityTimeline"
      sections={sections}
      keyExtractor={(item, index) => `${item.timestamp}-${index}`}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={renderSectionFooter}
      stickySectionHeadersEnabled={false}
      // On the web, cells measured without forcing a layout (undefined on phones).
      CellRendererComponent={TimelineCell}
      // Small batches keep each rendering step short while scrolling a long month.
      initialNumToRender={8}
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={16}
      windowSize={7}
      style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }}
      contentContainerStyle={{
        width: styles.APP_MAX_WIDTH,
        alignSelf: 'center',
        paddingTop: 15,
      }}
    />
  );
}

const sheet = StyleSheet.create({
  rail: { width: RAIL, alignItems: 'center' },
  line: { position: 'absolute', top: 0, bottom: 0, width: 1 },
  marker: { borderRadius: MARKER / 2 },
  row: { flexDirection: 'row' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  day: { flex: 1, paddingLeft: 4 },
  footer: { flexDirection: 'row', height: 28 },
});
