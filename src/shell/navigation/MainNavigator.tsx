import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useMemo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { enableScreens } from 'react-native-screens';

import { ICON_SETS, type IconComponent } from '../../components/icons/iconSets';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { PERCENTS } from '../../constants/percents';
import { HARLUNE_BRAND as P_BRAND } from '../../constants/palette';
import { A11Y_LABELS } from '../../i18n/a11yLabels';
import type { ThemeColors } from '../../constants/theme';
import { EmojiSetSource } from '../../data/EmojiSetSource';
import { useT } from '../../i18n';
import * as Screens from '../../screens';
import { useAppState } from '../appState';
import { HeaderBackButton } from './HeaderBackButton';
import { navigateTo } from './navigate';
import type { RouteParams } from './routes';
import { TabIcon } from './TabIcon';

const { AntDesign, Entypo, Ionicons } = ICON_SETS;

// In the browser, screens that are not shown are taken out of the page (display: none), so
// keyboard focus and screen readers never reach a hidden tab or a covered card.
if (Platform.OS === 'web') enableScreens(true);

const Top = createStackNavigator<RouteParams>();
const Content = createStackNavigator<RouteParams>();
const Tabs = createBottomTabNavigator<RouteParams>();
const CustomizeStack = createStackNavigator<RouteParams>();
const MoreStack = createStackNavigator<RouteParams>();
const AccountStack = createStackNavigator<RouteParams>();

// iPhones of the notched family have a taller status area; the web and other phones do not.
const HEADER_HEIGHT = 100;

/** The header every stack screen shares, in the theme's colours. */
const sharedHeader = (colors: ThemeColors): StackNavigationOptions => ({
  ...TransitionPresets.SlideFromRightIOS,
  headerStyle: {
    backgroundColor: colors.BACKGROUND_ONE,
    height: HEADER_HEIGHT,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerShadowVisible: false,
  headerStatusBarHeight: 30,
  headerLeftContainerStyle: { zIndex: 20 },
  // Each card fills the window and no more, so a screen's own scroll view scrolls on the web.
  cardStyle: { flex: 1 },
  headerTitleAlign: 'center',
  headerTitleAllowFontScaling: false,
  headerTitleStyle: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.HEADINGS,
    marginVertical: 10,
  },
});

const NARROW_TITLE: TextStyle = { fontSize: 20, lineHeight: 24, marginVertical: 0 };

/** On a narrow window a long title wraps, a little smaller, instead of being cut. */
function wrappingTitle(colors: ThemeColors): StackNavigationOptions['headerTitle'] {
  return function WrappingTitle({ children }: { children: string }) {
    return (
      <Text
        role="heading"
        aria-level={1}
        allowFontScaling={false}
        style={[sharedHeader(colors).headerTitleStyle as TextStyle, NARROW_TITLE]}
      >
        {children}
      </Text>
    );
  };
}

function useSharedHeader(): StackNavigationOptions {
  const { colors } = useAppState();
  const narrow = useNarrowWindow();
  return useMemo(
    () => ({ ...sharedHeader(colors), ...(narrow ? { headerTitle: wrappingTitle(colors) } : {}) }),
    [colors, narrow],
  );
}

const withBack = (title?: string): StackNavigationOptions => ({
  ...(title !== undefined ? { title } : {}),
  // No title: no empty heading for screen readers; the screen's own heading names it.
  ...(title === '' ? { headerTitle: () => null } : {}),
  headerLeft: () => <HeaderBackButton />,
});
const withoutBack = (title: string): StackNavigationOptions => ({
  title,
  headerLeft: () => null,
});

const ACCOUNT_TITLES = {
  login: 'nav.login',
  signup: 'nav.signup',
  forgotPassword: 'nav.forgotPassword',
} as const;

function accountRouteName(route: RouteProp<RouteParams, 'signupNav'>): string {
  const params = route.params as { screen?: string } | undefined;
  return getFocusedRouteNameFromRoute(route) ?? params?.screen ?? 'login';
}

function AccountNavigator() {
  return (
    <AccountStack.Navigator screenOptions={{ headerShown: false }}>
      <AccountStack.Screen name="login" component={Screens.LoginScreen} />
      <AccountStack.Screen name="signup" component={Screens.SignUpScreen} />
      <AccountStack.Screen name="forgotPassword" component={Screens.ForgotPasswordScreen} />
      <AccountStack.Screen
        name="forgotPasswordSuccess"
        component={Screens.ForgotPasswordScreenSuccess}
      />
    </AccountStack.Navigator>
  );
}

function MoreNavigator() {
  const t = useT();
  return (
    <MoreStack.Navigator screenOptions={{ ...useSharedHeader(), headerMode: 'screen' }}>
      <MoreStack.Screen
        name="more"
        component={Screens.MoreScreen}
        options={{
          title: t('nav.more'),
          headerLeft: () => <View style={{ width: PERCENTS.WIDTH[10] }} />,
        }}
      />
      <MoreStack.Screen
        name="profile"
        component={Screens.ProfileScreen}
        options={withBack(t('nav.profile'))}
      />
      <MoreStack.Screen
        name="about"
        component={Screens.AboutScreen}
        options={withBack(t('nav.about'))}
      />
      <MoreStack.Screen
        name="privacyPolicy"
        component={Screens.PrivacyPolicyScreen}
        options={withBack()}
      />
      <MoreStack.Screen
        name="sendFeedback"
        component={Screens.SendFeedbackScreen}
        options={withBack(t('nav.sendFeedback'))}
      />
      <MoreStack.Screen
        name="insights"
        component={Screens.InsightsScreen}
        options={{ ...withBack(t('nav.insights')), cardStyle: { flex: 1 } }}
      />
      <MoreStack.Screen
        name="shareReport"
        component={Screens.ShareReportScreen}
        options={{ ...withBack(t('nav.shareReport')), cardStyle: { flex: 1 } }}
      />
      <MoreStack.Screen
        name="yourData"
        component={Screens.YourDataScreen}
        options={withBack(t('nav.yourData'))}
      />
      <MoreStack.Screen
        name="settings"
        component={Screens.SettingsScreen}
        options={withBack(t('settings.settingsTitle'))}
      />
      <MoreStack.Screen
        name="anonProfile"
        component={Screens.AnonProfileScreen}
        options={withBack(t('nav.accountRequired'))}
      />
      <MoreStack.Screen
        name="reasonAccount"
        component={Screens.ReasonCreateAccountScreen}
        options={withBack('')}
      />
      <MoreStack.Screen
        name="reasonAccountMoreInfo"
        component={Screens.ReasonCreateAccountMoreInfoScreen}
        options={withBack('')}
      />
      <MoreStack.Screen
        name="signupNav"
        component={AccountNavigator}
        options={({ route }) => {
          const key = ACCOUNT_TITLES[accountRouteName(route) as keyof typeof ACCOUNT_TITLES];
          return withBack(key ? t(key) : '');
        }}
      />
    </MoreStack.Navigator>
  );
}

function CustomizeNavigator() {
  const t = useT();
  return (
    <CustomizeStack.Navigator screenOptions={{ ...useSharedHeader(), headerMode: 'float' }}>
      <CustomizeStack.Screen
        name="customizeScreen"
        component={Screens.CustomizeScreen}
        options={withoutBack(t('nav.customize'))}
      />
    </CustomizeStack.Navigator>
  );
}

function Empty() {
  return null;
}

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
        component={AntDesign}
        name="pluscircle"
        size={41}
        color={colors.BRAND_BORDER ?? P_BRAND}
      />
    </Pressable>
  );
}

// iOS tab buttons say their place themselves; the add action's gap is not a tab, so the count
// is of the four tabs. Elsewhere the tab role and the label say it.
function tabName(label: string, position: number): string | undefined {
  return Platform.OS === 'ios' ? A11Y_LABELS.tabPosition(label, position, 4) : undefined;
}

function AddEntryGap() {
  return <View style={{ flex: 1 }} aria-hidden />;
}

function TabBar(props: BottomTabBarProps) {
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

function tabIcon(component: IconComponent, name: string) {
  return function TabBarIcon({ color }: { color: string }) {
    return <TabIcon component={component} name={name} size={26} color={color} />;
  };
}

const TAB_BAR_HEIGHT = 64;

const tabBarStyle = (colors: ThemeColors) => ({
  height: TAB_BAR_HEIGHT,
  borderTopWidth: 1,
  borderTopColor: colors.LINES_AND_ELEMENTS,
  backgroundColor: colors.ACHROME_ONE,
});

const TAB_LABEL: TextStyle = { fontSize: 10, fontWeight: 'bold', lineHeight: 12, marginBottom: 10 };

/**
 * A narrow window gives each tab's label the tab's whole width, a little smaller, so that it
 * is not cut; elsewhere the tab bar draws the label itself.
 */
function narrowTabLabel(text: string) {
  return function NarrowTabLabel({ color }: { color: string }) {
    return (
      <Text allowFontScaling={false} style={[TAB_LABEL, NARROW_TAB_LABEL, { color }]}>
        {text}
      </Text>
    );
  };
}

const NARROW_TAB_LABEL: TextStyle = {
  fontSize: 8,
  lineHeight: 10,
  letterSpacing: -0.2,
  textAlign: 'center',
  marginHorizontal: -5,
};

function TabNavigator() {
  const t = useT();
  const narrow = useNarrowWindow();
  const label = (text: string) => (narrow ? narrowTabLabel(text) : text);
  const { colors } = useAppState();
  const TAB_BAR_STYLE = useMemo(() => tabBarStyle(colors), [colors]);
  return (
    <Tabs.Navigator
      initialRouteName="activity"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.BRAND_TEXT ?? P_BRAND,
        tabBarInactiveTintColor: colors.INACTIVE_TEXT,
        tabBarStyle: TAB_BAR_STYLE,
        tabBarAllowFontScaling: false,
        tabBarLabelStyle: TAB_LABEL,
        tabBarIconStyle: { justifyContent: 'flex-end', marginTop: 5 },
      }}
    >
      <Tabs.Screen
        name="activity"
        component={Screens.ActivityScreen}
        options={{
          tabBarLabel: label(t('tabs.activity')),
          tabBarIcon: tabIcon(AntDesign, 'book'),
          tabBarButtonTestID: 'tab-activity',
          tabBarAccessibilityLabel: tabName(t('tabs.activity'), 1),
        }}
      />
      <Tabs.Screen
        name="calendar"
        component={Screens.CalendarScreen}
        options={{
          tabBarLabel: label(t('tabs.calendar')),
          tabBarIcon: tabIcon(AntDesign, 'calendar'),
          tabBarButtonTestID: 'tab-calendar',
          tabBarAccessibilityLabel: tabName(t('tabs.calendar'), 2),
        }}
      />
      <Tabs.Screen
        name="addEntryNull"
        component={Empty}
        options={{ tabBarLabel: () => null, tabBarButton: () => <AddEntryGap /> }}
      />
      <Tabs.Screen
        name="customize"
        component={CustomizeNavigator}
        options={{
          tabBarLabel: label(t('tabs.customize')),
          tabBarIcon: tabIcon(Ionicons, 'md-color-wand'),
          tabBarButtonTestID: 'tab-customize',
          tabBarAccessibilityLabel: tabName(t('tabs.customize'), 3),
          popToTopOnBlur: true,
        }}
      />
      <Tabs.Screen
        name="moreNav"
        component={MoreNavigator}
        options={({ route }) => ({
          tabBarLabel: label(t('tabs.more')),
          tabBarIcon: tabIcon(Entypo, 'dots-three-horizontal'),
          tabBarButtonTestID: 'tab-more',
          tabBarAccessibilityLabel: tabName(t('tabs.more'), 4),
          popToTopOnBlur: true,
          tabBarStyle:
            (getFocusedRouteNameFromRoute(route) ?? 'more') === 'more'
              ? TAB_BAR_STYLE
              : { display: 'none' },
        })}
      />
    </Tabs.Navigator>
  );
}

/**
 * The journal under the stack's other cards never slides in itself; it only moves aside while a
 * card covers it. Leaving the direction value out of its style until then keeps the stack's
 * mount from drawing the card a second time, synchronously, when it sets that value.
 */
const forCoveredCard: StackCardStyleInterpolator = (props) =>
  props.next ? CardStyleInterpolators.forHorizontalIOS(props) : {};

function ContentNavigator() {
  const t = useT();
  return (
    <EmojiSetSource>
      {/* Cards as tall as the window, so a screen scrolls inside it and its footer stays reachable. */}
      <Content.Navigator
        screenOptions={{ ...useSharedHeader(), headerMode: 'screen', cardStyle: { flex: 1 } }}
      >
        <Content.Screen
          name="content"
          component={TabNavigator}
          options={{ headerShown: false, cardStyleInterpolator: forCoveredCard }}
        />
        <Content.Screen
          name="addEntry"
          component={Screens.AddEntryScreen}
          options={withBack(t('nav.addEntry'))}
        />
        <Content.Screen
          name="whatDoing"
          component={Screens.WhatDoingScreen}
          options={{ ...withoutBack(t('nav.whatDoing')), gestureEnabled: false }}
        />
        <Content.Screen
          name="otherDoing"
          component={Screens.OtherDoingScreen}
          options={withBack(t('nav.otherDoing'))}
        />
      </Content.Navigator>
    </EmojiSetSource>
  );
}

/** Where the graph starts: the sign-in decision, or the journal of a remembered user. */
export type FirstRoute = 'loading' | 'contentNav';

/** The whole navigation graph: a switch without history at the top. */
export function MainNavigator({ initialRouteName = 'loading' }: { initialRouteName?: FirstRoute }) {
  return (
    <Top.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
    >
      <Top.Screen name="loading" component={Screens.LoadingScreen} />
      <Top.Screen name="congrats" component={Screens.CongratulationsScreen} />
      <Top.Screen name="introSlides" component={Screens.IntroSlidesScreen} />
      <Top.Screen name="error" component={Screens.ErrorScreen} />
      <Top.Screen name="contentNav" component={ContentNavigator} />
    </Top.Navigator>
  );
}
