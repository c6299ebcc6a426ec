import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { ICON_SETS, type IconComponent } from '../../components/icons/iconSets';
import { PERCENTS } from '../../constants/percents';
import * as P from '../../constants/palette';
import { A11Y_LABELS } from '../../constants/texts';
import { THEME } from '../../constants/theme';
import { EmojiSetSource } from '../../data/EmojiSetSource';
import * as Screens from '../../screens';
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

/** The header every stack screen shares. */
const sharedHeader: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerStyle: {
    backgroundColor: P.ALMOST_WHITE,
    height: HEADER_HEIGHT,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerShadowVisible: false,
  headerStatusBarHeight: 30,
  headerLeftContainerStyle: { zIndex: 20 },
  headerTitleAlign: 'center',
  headerTitleAllowFontScaling: false,
  headerTitleStyle: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    color: P.HARLUNE_HEADINGS,
    marginVertical: 10,
    width: PERCENTS.WIDTH[90],
  },
};

const withBack = (title?: string): StackNavigationOptions => ({
  ...(title !== undefined ? { title } : {}),
  headerLeft: () => <HeaderBackButton />,
});
const withoutBack = (title: string): StackNavigationOptions => ({
  title,
  headerLeft: () => null,
});

const ACCOUNT_TITLES: Record<string, string | undefined> = {
  login: 'Login',
  signup: 'Create An Account',
  forgotPassword: 'Forgot Password',
};

function accountRouteName(route: RouteProp<RouteParams, 'signupNav'>): string {
  const params = route.params as { screen?: string } | undefined;
  return getFocusedRouteNameFromRoute(route) ?? params?.screen ?? 'login';
}

function AccountNavigator() {
  return (
    // The app's background under the account forms (their text shades are measured on it).
    <AccountStack.Navigator
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: P.HARLUNE_BACKGROUND } }}
    >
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
  return (
    <MoreStack.Navigator screenOptions={{ ...sharedHeader, headerMode: 'screen' }}>
      <MoreStack.Screen
        name="more"
        component={Screens.MoreScreen}
        options={{
          title: 'More',
          headerLeft: () => <View style={{ width: PERCENTS.WIDTH[10] }} />,
        }}
      />
      <MoreStack.Screen
        name="profile"
        component={Screens.ProfileScreen}
        options={withBack('Profile')}
      />
      <MoreStack.Screen name="about" component={Screens.AboutScreen} options={withBack('About')} />
      <MoreStack.Screen
        name="privacyPolicy"
        component={Screens.PrivacyPolicyScreen}
        options={withBack()}
      />
      <MoreStack.Screen
        name="sendFeedback"
        component={Screens.SendFeedbackScreen}
        options={withBack('Send Us Feedback')}
      />
      <MoreStack.Screen
        name="insights"
        component={Screens.InsightsScreen}
        options={{ ...withBack('Insights'), cardStyle: { flex: 1 } }}
      />
      <MoreStack.Screen
        name="shareReport"
        component={Screens.ShareReportScreen}
        options={{ ...withBack('Share Report'), cardStyle: { flex: 1 } }}
      />
      <MoreStack.Screen
        name="anonProfile"
        component={Screens.AnonProfileScreen}
        options={withBack('Account Required')}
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
          const title = ACCOUNT_TITLES[accountRouteName(route)];
          return withBack(title ?? '');
        }}
      />
    </MoreStack.Navigator>
  );
}

function CustomizeNavigator() {
  return (
    <CustomizeStack.Navigator screenOptions={{ ...sharedHeader, headerMode: 'float' }}>
      <CustomizeStack.Screen
        name="customizeScreen"
        component={Screens.CustomizeScreen}
        options={withoutBack('Customize Your Emojis')}
      />
    </CustomizeStack.Navigator>
  );
}

function Empty() {
  return null;
}

// The add button is an action, not a tab: it sits over a gap in the tab list, outside it.
function AddEntryTabButton() {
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
        height: TAB_BAR_STYLE.height,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TabIcon component={AntDesign} name="pluscircle" size={41} color={THEME.BRAND_BORDER} />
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

const TAB_BAR_STYLE = {
  height: 64,
  borderTopWidth: 1,
  borderTopColor: P.HARLUNE_LINES_AND_ELEMENTS,
  backgroundColor: P.WHITE,
};

function TabNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="activity"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: THEME.BRAND_TEXT,
        tabBarInactiveTintColor: THEME.INACTIVE_TEXT,
        tabBarStyle: TAB_BAR_STYLE,
        tabBarAllowFontScaling: false,
        tabBarLabelStyle: { fontSize: 10, fontWeight: 'bold', lineHeight: 12, marginBottom: 10 },
        tabBarIconStyle: { justifyContent: 'flex-end', marginTop: 5 },
      }}
    >
      <Tabs.Screen
        name="activity"
        component={Screens.ActivityScreen}
        options={{
          tabBarLabel: 'Activity',
          tabBarIcon: tabIcon(AntDesign, 'book'),
          tabBarButtonTestID: 'tab-activity',
          tabBarAccessibilityLabel: tabName('Activity', 1),
        }}
      />
      <Tabs.Screen
        name="calendar"
        component={Screens.CalendarScreen}
        options={{
          tabBarLabel: 'Calendar',
          tabBarIcon: tabIcon(AntDesign, 'calendar'),
          tabBarButtonTestID: 'tab-calendar',
          tabBarAccessibilityLabel: tabName('Calendar', 2),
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
          tabBarLabel: 'Customize',
          tabBarIcon: tabIcon(Ionicons, 'md-color-wand'),
          tabBarButtonTestID: 'tab-customize',
          tabBarAccessibilityLabel: tabName('Customize', 3),
          popToTopOnBlur: true,
        }}
      />
      <Tabs.Screen
        name="moreNav"
        component={MoreNavigator}
        options={({ route }) => ({
          tabBarLabel: 'More',
          tabBarIcon: tabIcon(Entypo, 'dots-three-horizontal'),
          tabBarButtonTestID: 'tab-more',
          tabBarAccessibilityLabel: tabName('More', 4),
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

function ContentNavigator() {
  return (
    <EmojiSetSource>
      {/* Cards as tall as the window, so a screen scrolls inside it and its footer stays reachable. */}
      <Content.Navigator
        screenOptions={{ ...sharedHeader, headerMode: 'screen', cardStyle: { flex: 1 } }}
      >
        <Content.Screen name="content" component={TabNavigator} options={{ headerShown: false }} />
        <Content.Screen
          name="addEntry"
          component={Screens.AddEntryScreen}
          options={withBack('How Are You Feeling?')}
        />
        <Content.Screen
          name="whatDoing"
          component={Screens.WhatDoingScreen}
          options={{ ...withoutBack('What Were You Doing?'), gestureEnabled: false }}
        />
        <Content.Screen
          name="otherDoing"
          component={Screens.OtherDoingScreen}
          options={withBack('+ Add Activity')}
        />
      </Content.Navigator>
    </EmojiSetSource>
  );
}

/** The whole navigation graph: a switch without history at the top. */
export function MainNavigator() {
  return (
    <Top.Navigator
      initialRouteName="loading"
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
