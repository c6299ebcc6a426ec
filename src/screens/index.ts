// Every screen of the app, in one place; the navigation graph takes its screens from here.
// Screens a first visit does not need (accounts, More and what opens from it) and the tabs
// beside the timeline load on first use.
import { lazyScreen } from './lazyScreen';

export { LoadingScreen } from './LoadingScreen/LoadingScreen';
export { ErrorScreen } from './ErrorScreen/ErrorScreen';
export { IntroSlidesScreen } from './IntroSlidesScreen/IntroSlidesScreen';
export { ActivityScreen } from './ActivityScreen/ActivityScreen';
export { AddEntryScreen } from './AddEntryScreen/AddEntryScreen';
export { CustomizeScreen } from './CustomizeScreen/CustomizeScreen';
export { WhatDoingScreen } from './WhatDoingScreen/WhatDoingScreen';
export { OtherDoingScreen } from './OtherDoingScreen/OtherDoingScreen';
export { WhatDoingGeneric } from './WhatDoingGeneric/WhatDoingGeneric';
export { OtherDoingGeneric } from './OtherDoingGeneric/OtherDoingGeneric';

export const SignUpScreen = lazyScreen(() => import('./formScreens').then((m) => m.SignUpScreen));
export const ReasonCreateAccountScreen = lazyScreen(() =>
  import('./ReasonCreateAccountScreen/ReasonCreateAccountScreen').then(
    (m) => m.ReasonCreateAccountScreen,
  ),
);
export const LoginScreen = lazyScreen(() => import('./formScreens').then((m) => m.LoginScreen));
export const ForgotPasswordScreen = lazyScreen(() =>
  import('./formScreens').then((m) => m.ForgotPasswordScreen),
);
export const ForgotPasswordScreenSuccess = lazyScreen(() =>
  import('./ForgotPasswordScreenSuccess/ForgotPasswordScreenSuccess').then(
    (m) => m.ForgotPasswordScreenSuccess,
  ),
);
export const ReasonCreateAccountMoreInfoScreen = lazyScreen(() =>
  import('./ReasonCreateAccountMoreInfoScreen/ReasonCreateAccountMoreInfoScreen').then(
    (m) => m.ReasonCreateAccountMoreInfoScreen,
  ),
);
export const CongratulationsScreen = lazyScreen(() =>
  import('./CongratulationsScreen/CongratulationsScreen').then((m) => m.CongratulationsScreen),
);
export const MoreScreen = lazyScreen(() =>
  import('./MoreScreen/MoreScreen').then((m) => m.MoreScreen),
);
export const ProfileScreen = lazyScreen(() => import('./formScreens').then((m) => m.ProfileScreen));
export const AboutScreen = lazyScreen(() =>
  import('./AboutScreen/AboutScreen').then((m) => m.AboutScreen),
);
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('./PrivacyPolicyScreen/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
export const SendFeedbackScreen = lazyScreen(() =>
  import('./SendFeedbackScreen/SendFeedbackScreen').then((m) => m.SendFeedbackScreen),
);
export const AnonProfileScreen = lazyScreen(() =>
  import('./AnonProfileScreen/AnonProfileScreen').then((m) => m.AnonProfileScreen),
);
export const YourDataScreen = lazyScreen(() =>
  import('./YourDataScreen/YourDataScreen').then((m) => m.YourDataScreen),
);
export const CalendarScreen = lazyScreen(() =>
  import('./CalendarScreen/CalendarScreen').then((m) => m.CalendarScreen),
);
export const InsightsScreen = lazyScreen(() =>
  import('./InsightsScreen/InsightsScreen').then((m) => m.InsightsScreen),
);
export const ShareReportScreen = lazyScreen(() =>
  import('./ShareReportScreen/ShareReportScreen').then((m) => m.ShareReportScreen),
);
export const CheckInsScreen = lazyScreen(() =>
  import('./CheckInsScreen/CheckInsScreen').then((m) => m.CheckInsScreen),
);
export const CheckInScreen = lazyScreen(() =>
  import('./CheckInScreen/CheckInScreen').then((m) => m.CheckInScreen),
);
export const ClinicExportScreen = lazyScreen(() =>
  import('./ClinicExportScreen/ClinicExportScreen').then((m) => m.ClinicExportScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('./SettingsScreen/SettingsScreen').then((m) => m.SettingsScreen),
);
