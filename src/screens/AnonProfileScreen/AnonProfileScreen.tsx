/*
 * Offers a user without an account two ways on, signing up or logging in, each button simply
 * navigating to its screen. It keeps no state of its own and takes only colours and styles from
 * the app state.
 */
import { CustomButton, CustomWrapScrollView } from '../../components';
import { NewHeaderTextView } from '../../components/second';
import { PERCENTS } from '../../constants/percents';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';

/** Account Required: what the More menu shows an anonymous user for Profile and Login. */
export function AnonProfileScreen() {
  const { colors, styles } = useAppState();
  // Placed last in both buttons' style arrays, so where it sets the same property as
  // BUTTON_CONTAINER_STYLE, its value wins.
  const margin = styles.STANDARD_MARGIN_VERTICAL;
  // flexGrow lets the content fill the scroll view's height; without it the content would be only
  // as tall as itself, and justifyContent would have no room to centre it.
  return (
    <CustomWrapScrollView
      testID="screen-anonProfile"
      contentContainerStyle={{
        width: PERCENTS.WIDTH[90],
        alignSelf: 'center',
        flexGrow: 1,
        justifyContent: 'center',
      }}
    >
      <NewHeaderTextView
        color={colors.HEADINGS}
        style={{ fontSize: 16, fontWeight: 'bold', textAlign: 'center', lineHeight: 20 }}
      >
        You’ll need a Harlune account to save your progress.
      </NewHeaderTextView>
      <CustomButton
        title="Create An Account"
        onPress={() => navigateTo('signup')}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, margin]}
        testID="anonProfile-signup"
      />
      <CustomButton
        type="outline"
        title="Login"
        onPress={() => navigateTo('login')}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, margin]}
        testID="anonProfile-login"
      />
    </CustomWrapScrollView>
  );
}
