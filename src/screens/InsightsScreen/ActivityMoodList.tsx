import { Image, View } from 'react-native';

import { CustomIcon, CustomText } from '../../components';
import type { IconComponent } from '../../components/icons/iconSets';
import { ICONS_AND_NAMES, iconForStoredName } from '../../data/activities';
import type { ActivityMood } from '../../data/insights';
import type { EmojiSet } from '../../data/moodScale';
import { useAppState } from '../../shell/appState';
import { moodName } from './insightsText';
import { useT } from '../../i18n';
import { activityName } from '../../i18n/names';

/** Each activity of the period with its average mood and its number of entries, best first. */
export function ActivityMoodList({ rows, set }: { rows: ActivityMood[]; set: EmojiSet }) {
  const t = useT();
  const { colors } = useAppState();
  return (
    <View testID="activityMoodList">
      {rows.map((row) => {
        // An icon the tables do not know is drawn as the "Other" row's.
        const icon = iconForStoredName(row.iconName) ?? ICONS_AND_NAMES[ICONS_AND_NAMES.length - 1];
        const label = t('insights.activityLabel', {
          action: activityName(row.action),
          mood: moodName(row.average),
          entries: t('import.entries', { count: row.count }),
        });
        return (
          <View
            key={`${row.action}\u0000${row.iconName}`}
            style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 6 }}
            accessible
            accessibilityLabel={label}
            testID="activityMood"
          >
            <CustomIcon
              iconComponent={icon.iconComponent as IconComponent}
              iconName={icon.iconName}
              iconSize={20}
              iconColor={colors.ICONS_AND_INPUTS}
              wrapperViewStyle={{
                width: 28,
                height: 28,
                alignItems: 'center',
                justifyContent: 'center',
              }}
              touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
            />
            <CustomText
              color={colors.PARAGRAPHS}
              style={{ flex: 1, marginLeft: 8 }}
              numberOfLines={1}
              testID="activityMood-name"
            >
              {activityName(row.action)}
            </CustomText>
            <Image
              source={set[row.average]?.emoji}
              style={{ width: 26, height: 26, marginRight: 6 }}
              resizeMode="contain"
              testID="activityMood-emoji"
            />
            <CustomText color={colors.HEADINGS} style={{ width: 72 }} testID="activityMood-mood">
              {moodName(row.average)}
            </CustomText>
            <CustomText
              color={colors.ICONS_AND_INPUTS_TEXT}
              style={{ width: 32, textAlign: 'right' }}
              testID="activityMood-count"
            >
              {row.count}
            </CustomText>
          </View>
        );
      })}
    </View>
  );
}
