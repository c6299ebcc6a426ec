import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackCardStyleInterpolator,
} from '@react-navigation/stack';
import { useEffect, useMemo, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { ICON_SETS, type IconComponent } from '../../components/icons/iconSets';
import { useNarrowWindow } from '../../components/useNarrowWindow';
import { PERCENTS } from '../../constants/percents';
import { HARLUNE_BRAND as P_BRAND } from '../../constants/palette';
import { EmojiSetSource } from '../../data/EmojiSetSource';
import { MoodNamesSource } from '../../data/MoodNamesSource';
import { TrackersSource } from '../../data/TrackersSource';
import { useT, type MessageKey } from '../../i18n';
import * as Screens from '../../screens';
import { useAppState } from '../appState';
import { useSharedHeader, withBack, withoutBack } from './headerOptions';
import type {
  AccountParams,
  ContentParams,
  CustomizeParams,
  MoreParams,
  RouteName,
  TabParams,
  TopParams,
} from './routes';
import {
  AddEntryGap,
  narrowTabLabel,
  TAB_LABEL,
  TabBar,
  tabBarStyle,
  tabIcon,
  tabName,
} from './TabBar';

const { AntDesign, Entypo, Ionicons } = ICON_SETS;

// In the browser, screens that are not shown are taken out of the page (display: none), so
// keyboard focus and screen readers never reach a hidden tab or a covered card.
if (Platform.OS === 'web') enableScreens(true);

const Top = createStackNavigator<TopParams>();
const Content = createStackNavigator<ContentParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const CustomizeStack = createStackNavigator<CustomizeParams>();
const MoreStack = createStackNavigator<MoreParams>();
const AccountStack = createStackNavigator<AccountParams>();

const ACCOUNT_TITLES = {
  login: 'nav.login',
  signup: 'nav.signup',
  forgotPassword: 'nav.forgotPassword',
} as const;

function accountRouteName(route: RouteProp<MoreParams, 'signupNav'>): string {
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

/**
 * The cards behind More, each with the back button: a title's key, '' for no title (the screen
 * names itself), or none for the navigator's default.
 */
const MORE_CARDS: readonly {
  name: keyof MoreParams;
  component: ComponentType;
  title?: MessageKey | '';
}[] = [
  { name: 'profile', component: Screens.ProfileScreen, title: 'nav.profile' },
  { name: 'about', component: Screens.AboutScreen, title: 'nav.about' },
  { name: 'privacyPolicy', component: Screens.PrivacyPolicyScreen },
  { name: 'sendFeedback', component: Screens.SendFeedbackScreen, title: 'nav.sendFeedback' },
  { name: 'insights', component: Screens.InsightsScreen, title: 'nav.insights' },
  { name: 'shareReport', component: Screens.ShareReportScreen, title: 'nav.shareReport' },
  { name: 'checkIns', component: Screens.CheckInsScreen, title: 'checkins.title' },
  { name: 'checkIn', component: Screens.CheckInScreen, title: 'checkins.title' },
  { name: 'clinicExport', component: Screens.ClinicExportScreen, title: 'fhir.title' },
  { name: 'yourData', component: Screens.YourDataScreen, title: 'nav.yourData' },
  { name: 'settings', component: Screens.SettingsScreen, title: 'settings.settingsTitle' },
  { name: 'anonProfile', component: Screens.AnonProfileScreen, title: 'nav.accountRequired' },
  { name: 'reasonAccount', component: Screens.ReasonCreateAccountScreen, title: '' },
  {
    name: 'reasonAccountMoreInfo',
    component: Screens.ReasonCreateAccountMoreInfoScreen,
    title: '',
  },
];

function MoreNavigator() {
  const t = useT();
  // Insights' code loads while More is shown, so that opening it draws at once.
  useEffect(() => Screens.InsightsScreen.preload(), []);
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
      {MORE_CARDS.map(({ name, component, title }) => (
        <MoreStack.Screen
          key={name}
          name={name}
          component={component}
          options={withBack(title ? t(title) : title)}
        />
      ))}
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

/** The four tabs in order; the add button's gap goes after the second. */
const TABS: readonly {
  name: keyof TabParams;
  component: ComponentType;
  label: MessageKey;
  icon: [IconComponent, string];
  testID: string;
  /** A stack's first card: the tab goes back to it when left, and shows the bar only there. */
  firstCard?: RouteName;
}[] = [
  {
    name: 'activity',
    component: Screens.ActivityScreen,
    label: 'tabs.activity',
    icon: [AntDesign, 'book'],
    testID: 'tab-activity',
  },
  {
    name: 'calendar',
    component: Screens.CalendarScreen,
    label: 'tabs.calendar',
    icon: [AntDesign, 'calendar'],
    testID: 'tab-calendar',
  },
  {
    name: 'customize',
    component: CustomizeNavigator,
    label: 'tabs.customize',
    icon: [Ionicons, 'md-color-wand'],
    testID: 'tab-customize',
    firstCard: 'customizeScreen',
  },
  {
    name: 'moreNav',
    component: MoreNavigator,
    label: 'tabs.more',
    icon: [Entypo, 'dots-three-horizontal'],
    testID: 'tab-more',
    firstCard: 'more',
  },
];
const GAP_AFTER = 2;

function TabNavigator() {
  const t = useT();
  const narrow = useNarrowWindow();
  const { colors } = useAppState();
  const TAB_BAR_STYLE = useMemo(() => tabBarStyle(colors), [colors]);
  const tabs = TABS.map(({ name, component, label, icon, testID, firstCard }, i) => (
    <Tabs.Screen
      key={name}
      name={name}
      component={component}
      options={({ route }) => ({
        tabBarLabel: narrow ? narrowTabLabel(t(label)) : t(label),
        tabBarIcon: tabIcon(...icon),
        tabBarButtonTestID: testID,
        tabBarAccessibilityLabel: tabName(t(label), i + 1, TABS.length),
        ...(firstCard
          ? {
              popToTopOnBlur: true,
              tabBarStyle:
                (getFocusedRouteNameFromRoute(route) ?? firstCard) === firstCard
                  ? TAB_BAR_STYLE
                  : { display: 'none' as const },
            }
          : {}),
      })}
    />
  ));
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
      {tabs.slice(0, GAP_AFTER)}
      <Tabs.Screen
        name="addEntryNull"
        component={Empty}
        options={{ tabBarLabel: () => null, tabBarButton: () => <AddEntryGap /> }}
      />
      {tabs.slice(GAP_AFTER)}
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
      <MoodNamesSource />
      <TrackersSource>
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
      </TrackersSource>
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
