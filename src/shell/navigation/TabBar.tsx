// The tab bar: four tabs, and the add button over the gap between the second and the third.
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ICON_SETS, type IconComponent } from '../../components/icons/iconSets';
import { HARLUNE_BRAND as P_BRAND } from '../../constants/palette';
import type { ThemeColors } from '../../constants/theme';
import { A11Y_LABELS } from '../../i18n/a11yLabels';
import { useT } from '../../i18n';
import { useAppState } from '../appState';
import { navigateTo } from './navigate';
import { TabIcon } from './TabIcon';

const TAB_BAR_HEIGHT = 64;

// The add button is an action, not a tab: it sits over a gap in the tab list, outside it.
function AddEntryTabButton() {
  useT();
  const { colors } = useAppState();
  const open = () => navigateTo('addEntry');
  return (
    <Pressable
      onPress={open}
      onLongPress={open}
      accessibilityRole="button"
      accessibilityLabel={A11Y_LABELS.addEntry}
      testID="tab-add"
      style={{
        position: 'absolute',
        top: 0,
        left: '40%',
        width: '20%',
        height: TAB_BAR_HEIGHT,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TabIcon
        component={ICON_SETS.AntDesign}
        name="pluscircle"
        size={41}
        color={colors.BRAND_BORDER ?? P_BRAND}
      />
    </Pressable>
  );
}

/** The place the add button covers in the tab list. */
export function AddEntryGap() {
  return <View style={{ flex: 1 }} aria-hidden />;
}

export function TabBar(props: BottomTabBarProps) {
  const focused = props.state.routes[props.state.index];
  const style = props.descriptors[focused.key]?.options.tabBarStyle;
  const hidden = (StyleSheet.flatten(style) as ViewStyle | undefined)?.display === 'none';
  return (
    <View>
      <BottomTabBar {...props} />
      {hidden ? null : <AddEntryTabButton />}
    </View>
  );
}

// iOS tab buttons say their place themselves; the add action's gap is not a tab, so the count
// is of the four tabs. Elsewhere the tab role and the label say it.
export function tabName(label: string, position: number, count: number): string | undefined {
  return Platform.OS === 'ios' ? A11Y_LABELS.tabPosition(label, position, count) : undefined;
}

export function tabIcon(component: IconComponent, name: string) {
  return function TabBarIcon({ color }: { color: string }) {
    return <TabIcon component={component} name={name} size={26} color={color} />;
  };
}

export const tabBarStyle = (colors: ThemeColors) => ({
  height: TAB_BAR_HEIGHT,
  borderTopWidth: 1,
  borderTopColor: colors.LINES_AND_ELEMENTS,
  backgroundColor: colors.ACHROME_ONE,
});

export const TAB_LABEL: TextStyle = {
  fontSize: 10,
  fontWeight: 'bold',
  lineHeight: 12,
  marginBottom: 10,
};

const NARROW_TAB_LABEL: TextStyle = {
  fontSize: 8,
  lineHeight: 10,
  letterSpacing: -0.2,
  textAlign: 'center',
  marginHorizontal: -5,
};

/**
 * A narrow window gives each tab's label the tab's whole width, a little smaller, so that it
 * is not cut; elsewhere the tab bar draws the label itself.
 */
export function narrowTabLabel(text: string) {
  return function NarrowTabLabel({ color }: { color: string }) {
    return (
      <Text allowFontScaling={false} style={[TAB_LABEL, NARROW_TAB_LABEL, { color }]}>
        {text}
      </Text>
    );
  };
}
