// Every route of the app, the navigator that holds it, and its parameters.
import type { ActivityItem } from '../../data/activities';
import type { QuestionnaireId } from '../../data/checkins/questionnaires';
import type { EmojiItem } from '../../data/moodScale';

/** The top switch: no history between these. */
export type TopParams = {
  loading: undefined;
  congrats: undefined;
  introSlides: undefined;
  error: { errorOne?: string; errorTwo?: string; onNavigateBack?: () => void } | undefined;
  contentNav: undefined;
};

/** The journal's stack: the tabs, and the cards that add an entry over them. */
export type ContentParams = {
  content: undefined;
  addEntry: undefined;
  whatDoing: { item?: EmojiItem; dateTime?: number; addedIcon?: ActivityItem | false } | undefined;
  otherDoing: { item?: EmojiItem; dateTime?: number } | undefined;
};

/** The tab bar. */
export type TabParams = {
  activity: undefined;
  calendar: undefined;
  addEntryNull: undefined;
  customize: undefined;
  moreNav: undefined;
};

/** The Customize tab's stack. */
export type CustomizeParams = {
  customizeScreen: undefined;
};

/** The More tab's stack. */
export type MoreParams = {
  more: undefined;
  profile: undefined;
  about: undefined;
  privacyPolicy: undefined;
  sendFeedback: undefined;
  insights: undefined;
  shareReport: undefined;
  checkIns: undefined;
  checkIn: { kind: QuestionnaireId };
  clinicExport: undefined;
  yourData: undefined;
  settings: undefined;
  anonProfile: undefined;
  reasonAccount: undefined;
  reasonAccountMoreInfo: undefined;
  signupNav: undefined;
};

/** The account screens' stack, inside More. */
export type AccountParams = {
  login: undefined;
  signup: undefined;
  forgotPassword: undefined;
  forgotPasswordSuccess: undefined;
};

/** Every route of the graph with its parameters. */
export type RouteParams = TopParams &
  ContentParams &
  TabParams &
  CustomizeParams &
  MoreParams &
  AccountParams;

export type RouteName = keyof RouteParams;

/** The navigator route that holds each route; top-level routes have none. */
export const PARENT_ROUTE: Record<RouteName, RouteName | null> = {
  loading: null,
  congrats: null,
  introSlides: null,
  error: null,
  contentNav: null,
  content: 'contentNav',
  addEntry: 'contentNav',
  whatDoing: 'contentNav',
  otherDoing: 'contentNav',
  activity: 'content',
  calendar: 'content',
  addEntryNull: 'content',
  customize: 'content',
  moreNav: 'content',
  customizeScreen: 'customize',
  more: 'moreNav',
  profile: 'moreNav',
  about: 'moreNav',
  privacyPolicy: 'moreNav',
  sendFeedback: 'moreNav',
  insights: 'moreNav',
  shareReport: 'moreNav',
  checkIns: 'moreNav',
  checkIn: 'moreNav',
  clinicExport: 'moreNav',
  yourData: 'moreNav',
  settings: 'moreNav',
  anonProfile: 'moreNav',
  reasonAccount: 'moreNav',
  reasonAccountMoreInfo: 'moreNav',
  signupNav: 'moreNav',
  login: 'signupNav',
  signup: 'signupNav',
  forgotPassword: 'signupNav',
  forgotPasswordSuccess: 'signupNav',
};

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(PARENT_ROUTE, name);
}

/** Route names from the top of the graph down to `name`. */
export function routeChain(name: RouteName): RouteName[] {
  const chain: RouteName[] = [];
  for (let at: RouteName | null = name; at; at = PARENT_ROUTE[at]) chain.unshift(at);
  return chain;
}
