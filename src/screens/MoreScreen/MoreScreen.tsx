import { useRef } from 'react';
import { Image, View } from 'react-native';

import { CustomButton, CustomCard, CustomText, CustomWrapScrollView } from '../../components';
import { BottomDeleteModal } from '../../components/second';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { PRIVACY_POLICY_LINK } from '../../constants/config';
import { APP_LOCAL_IMAGES, type AppImageKey } from '../../constants/images';
import { t as translate, useT, type MessageKey } from '../../i18n';
import { PERCENTS } from '../../constants/percents';
import { unsentEntryCount } from '../../data/localData';
import { endSession } from '../../shell/endSession';
import { showAlert } from '../../platform/alerts';
import { useAppState } from '../../shell/appState';
import { cloudNow } from '../../cloud/cloud';
import { navigateTo } from '../../shell/navigation/navigate';
import { showAuthError } from '../LoginScreen/authAlert';
import { useSignedInUser } from './useSignedInUser';
import { LanguageRow } from './LanguageRow';
import { openWebLink } from './webLink';

interface Tile {
  title: MessageKey;
  image: AppImageKey;
  testID: string;
  onPress: () => void;
}

export const MORE_TILES: Tile[] = [
  {
    title: 'more.profile',
    image: 'moreProfile',
    testID: 'more-profile',
    onPress: () =>
      navigateTo(cloudNow().auth.currentUser?.isAnonymous === false ? 'profile' : 'anonProfile'),
  },
  {
    title: 'more.about',
    image: 'moreAbout',
    testID: 'more-about',
    onPress: () => navigateTo('about'),
  },
  {
    title: 'more.privacyPolicy',
    image: 'morePrivacyPolicy',
    testID: 'more-privacyPolicy',
    onPress: () => openWebLink(PRIVACY_POLICY_LINK, translate('more.privacyPolicy')),
  },
  {
    title: 'more.sendFeedback',
    image: 'moreSendFeedback',
    testID: 'more-sendFeedback',
    onPress: () => navigateTo('sendFeedback'),
  },
  {
    title: 'more.insights',
    image: 'moreInsights',
    testID: 'more-insights',
    onPress: () => navigateTo('insights'),
  },
  {
    title: 'more.yourData',
    image: 'moreYourData',
    testID: 'more-yourData',
    onPress: () => navigateTo('yourData'),
  },
  {
    title: 'settings.settingsTitle',
    image: 'moreSettings',
    testID: 'more-settings',
    onPress: () => navigateTo('settings'),
  },
];

// Four rows of two and the Login/Logout button fit a 390 × 844 window under the header.
const TILE_HEIGHT = MORE_TILES.length > 6 ? 124 : 160;

export function MoreScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  const user = useSignedInUser();
  const sheet = useRef<SheetHandle>(null);
  const anonymous = !user || user.isAnonymous;
  const radius = styles.CARD_BORDER_RADIUS;

  async function logOut() {
    try {
      await endSession('asked');
    } catch (error) {
      showAuthError(error);
      return;
    }
    sheet.current?.close();
  }

  /** Asks first when changes made on this device have not reached the account. */
  async function confirmLogOut() {
    const uid = cloudNow().auth.currentUser?.uid;
    const unsent = uid ? await unsentEntryCount(uid).catch(() => 0) : 0;
    if (unsent === 0) {
      await logOut();
      return;
    }
    sheet.current?.close();
    showAlert(
      t('more.unsentTitle', { count: unsent }),
      t('more.unsentMessage', { count: unsent }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('more.logout'), style: 'destructive', onPress: () => void logOut() },
      ],
    );
  }

  return (
    <CustomWrapScrollView
      testID="screen-more"
      noMarginTop
      contentContainerStyle={{
        width: PERCENTS.WIDTH[90],
        alignSelf: 'center',
        flexGrow: 1,
        justifyContent: 'space-evenly',
      }}
    >
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          rowGap: MORE_TILES.length > 6 ? 12 : 16,
        }}
      >
        {MORE_TILES.map((tile) => (
          <CustomCard
            key={tile.title}
            testID={tile.testID}
            accessibilityLabel={t(tile.title)}
            onPress={tile.onPress}
            style={{ width: '48%' }}
            wrapperViewStyle={{
              height: TILE_HEIGHT,
              backgroundColor: colors.ACHROME_ONE,
              borderRadius: radius,
              alignItems: 'center',
              justifyContent: 'center',
            }}
            innerViewStyle={{ alignItems: 'center', justifyContent: 'center' }}
          >
            <Image
              source={APP_LOCAL_IMAGES[tile.image]}
              style={{ width: 32, height: 32 }}
              resizeMode="contain"
            />
            <CustomText
              style={{ fontSize: 14, fontWeight: 'bold', marginTop: 12, textAlign: 'center' }}
            >
              {t(tile.title)}
            </CustomText>
          </CustomCard>
        ))}
      </View>
      <LanguageRow />
      {anonymous ? (
        <CustomButton
          type="clear"
          title={t('account.login')}
          titleStyle={{
            fontFamily: styles.MAIN_FONT_FAMILY,
            fontSize: styles.BUTTON_FONT_SIZE,
            fontWeight: '500',
            color: colors.BRAND_TEXT,
          }}
          onPress={() => navigateTo('anonProfile')}
          testID="more-login"
        />
      ) : (
        <CustomButton
          type="clear"
          title={t('more.logout')}
          titleStyle={{
            fontFamily: styles.MAIN_FONT_FAMILY,
            fontSize: styles.BUTTON_FONT_SIZE,
            fontWeight: '500',
            color: colors.ERROR_TEXT,
          }}
          onPress={() => sheet.current?.open()}
          testID="more-logout"
        />
      )}
      <BottomDeleteModal
        ref={sheet}
        title={t('more.logoutQuestion')}
        buttonTitle={t('more.logoutConfirm')}
        onPressBack={() => sheet.current?.close()}
        onPressDelete={() => void confirmLogOut()}
      />
    </CustomWrapScrollView>
  );
}
