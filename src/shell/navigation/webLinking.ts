// The browser's history follows the screens (its Back button goes back one screen) through
// React Navigation's linking. The addresses only name the screens: a page always starts with
// the app's own sign-in decision, never from its address, and parameters stay out of it.
import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteParams } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

const more = (path: string) => `more/${path}`;

// The route list is flat (routes.ts), so the nested navigators' paths are not typed per level.
const config = {
  screens: {
    loading: '',
    congrats: 'welcome',
    introSlides: 'intro',
    error: 'error',
    contentNav: {
      screens: {
        content: {
          screens: {
            activity: '',
            calendar: 'calendar',
            addEntryNull: 'add',
            customize: { screens: { customizeScreen: 'customize' } },
            moreNav: {
              screens: {
                more: 'more',
                profile: more('profile'),
                about: more('about'),
                privacyPolicy: more('privacy'),
                sendFeedback: more('feedback'),
                insights: more('insights'),
                shareReport: more('insights/report'),
                yourData: more('data'),
                settings: more('settings'),
                anonProfile: more('account'),
                reasonAccount: more('account/why'),
                reasonAccountMoreInfo: more('account/why/more'),
                signupNav: {
                  screens: {
                    login: more('login'),
                    signup: more('signup'),
                    forgotPassword: more('login/forgot'),
                    forgotPasswordSuccess: more('login/forgot/sent'),
                  },
                },
              },
            },
          },
        },
        addEntry: 'add',
        whatDoing: 'add/activity',
        otherDoing: 'add/activity/new',
      },
    },
  },
} as unknown as LinkingOptions<RouteParams>['config'];

function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state as AnyState) : undefined,
    })),
  } as AnyState;
}

const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config,
  // A reload or a Back to an entry of an earlier page starts over at the sign-in decision.
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};

/** The navigation container's linking: the browser's history on the web, nothing on phones. */
export const webLinking: LinkingOptions<RouteParams> | undefined =
  Platform.OS === 'web' ? linking : undefined;
