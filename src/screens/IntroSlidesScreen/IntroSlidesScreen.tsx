import { useRef } from 'react';
import { Pressable, View } from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';

import { CustomText, CustomWrapScrollView } from '../../components';
import { HeaderImage, NewHeaderTextView, NewSubtitleText } from '../../components/second';
import { APP_LOCAL_IMAGES, type AppImageKey } from '../../constants/images';
import { PERCENTS } from '../../constants/percents';
import { VISUALLY_HIDDEN } from '../../constants/styles';
import { useT, type MessageKey } from '../../i18n';
import { A11Y_LABELS } from '../../i18n/a11yLabels';
import { introDrawn } from '../../platform/launchScreen';
import { useAppState } from '../../shell/appState';
import { navigateTo } from '../../shell/navigation/navigate';
import { DEVICE_KEYS } from '../../platform/deviceKeys';
import { writeDeviceValue } from '../../platform/deviceValues';
import { log } from '../../platform/log';

export interface Slide {
  key: string;
  title: MessageKey;
  text: MessageKey;
  image: AppImageKey;
}

export const SLIDES: Slide[] = [
  { key: 'welcome1', title: 'intro.slide1Title', text: 'intro.slide1Text', image: 'intro1' },
  { key: 'welcome2', title: 'intro.slide2Title', text: 'intro.slide2Text', image: 'intro2' },
  { key: 'welcome3', title: 'intro.slide3Title', text: 'intro.slide3Text', image: 'intro3' },
];

/** Stores that the intro was seen, then hands back to the start-up decision. */
export async function finishIntro(): Promise<void> {
  try {
    await writeDeviceValue(DEVICE_KEYS.hasSeenTutorial, true);
  } catch (error) {
    // The slides stay on their last page; Done can be pressed again.
    log.info('could not store hasSeenTutorial', error);
    return;
  }
  navigateTo('loading');
}

/** One of the pager's buttons (Prev, Next, Done): a real button for keyboards and readers. */
function PagerButton({
  id,
  label,
  onPress,
  quiet = false,
}: {
  id: string;
  label: string;
  onPress: () => void;
  quiet?: boolean;
}) {
  const { colors, styles } = useAppState();
  return (
    <Pressable role="button" onPress={onPress} style={{ padding: 12 }} testID={`intro-${id}`}>
      <CustomText
        color={quiet ? colors.ICONS_AND_INPUTS_TEXT : colors.BRAND_TEXT}
        fontFamily={styles.MAIN_FONT_FAMILY}
        style={{ fontSize: 14, lineHeight: 16, fontWeight: quiet ? undefined : '500' }}
      >
        {label}
      </CustomText>
    </Pressable>
  );
}

/** The dots of the pages and the pager's buttons, over the foot of the page. */
function Pager({
  active,
  onGo,
  onDone,
}: {
  active: number;
  onGo: (page: number) => void;
  onDone: () => void;
}) {
  const t = useT();
  const { colors } = useAppState();
  const last = active === SLIDES.length - 1;
  return (
    <View
      style={{ position: 'absolute', bottom: 16, left: 16, right: 16, justifyContent: 'center' }}
    >
      <View
        style={{
          height: 16,
          margin: 16,
          flexDirection: 'row',
          justifyContent: 'center',
          alignItems: 'center',
        }}
        aria-hidden
      >
        {SLIDES.map((slide, i) => (
          <View
            key={slide.key}
            style={{
              width: 6,
              height: 6,
              borderRadius: 5,
              marginHorizontal: 4,
              backgroundColor: i === active ? colors.HEADINGS : colors.LINES_AND_ELEMENTS,
            }}
          />
        ))}
      </View>
      {/* The dots as words, read out as the page changes. */}
      <CustomText aria-live="polite" style={VISUALLY_HIDDEN} testID="intro-page">
        {t('intro.page', { page: active + 1, total: SLIDES.length })}
      </CustomText>
      <View style={{ position: 'absolute', right: 0 }}>
        {last ? (
          <PagerButton id="done" label={t('intro.done')} onPress={onDone} />
        ) : (
          <PagerButton id="next" label={t('intro.next')} onPress={() => onGo(active + 1)} />
        )}
      </View>
      {active > 0 ? (
        <View style={{ position: 'absolute', left: 0 }}>
          <PagerButton id="prev" label={t('intro.prev')} onPress={() => onGo(active - 1)} quiet />
        </View>
      ) : null}
    </View>
  );
}

export function IntroSlidesScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  const footer = styles.STANDARD_FOOTER_HEIGHT;
  const slider = useRef<AppIntroSlider<Slide>>(null);

  return (
    <View style={{ flex: 1, backgroundColor: colors.BACKGROUND_ONE }} testID="screen-introSlides">
      <AppIntroSlider<Slide>
        data={SLIDES}
        keyExtractor={(slide) => slide.key}
        ref={slider}
        onDone={() => void finishIntro()}
        // The pager scrolls sideways: focusable, so that arrow keys can move it too.
        {...{ focusable: true, role: 'region', 'aria-label': A11Y_LABELS.introSlides }}
        renderPagination={(active) => (
          <Pager
            active={active}
            onGo={(page) => slider.current?.goToSlide(page, true)}
            onDone={() => void finishIntro()}
          />
        )}
        renderItem={(info) => {
          const { item } = info;
          const { dimensions } = info as typeof info & {
            dimensions: { width: number; height: number };
          };
          return (
            // The pager measures itself; on the web a page needs its size set explicitly, and
            // takes the window's until measured so that nothing moves when the size arrives.
            <View
              style={{
                width: dimensions.width || PERCENTS.WIDTH[100],
                height: dimensions.height || PERCENTS.HEIGHT[100],
              }}
              testID={`intro-${item.key}`}
            >
              <CustomWrapScrollView
                noMarginTop
                contentContainerStyle={{
                  width: PERCENTS.WIDTH[90],
                  alignSelf: 'center',
                  flexGrow: 1,
                  justifyContent: 'space-around',
                  alignItems: 'center',
                }}
              >
                <HeaderImage
                  source={APP_LOCAL_IMAGES[item.image]}
                  headerImageStyle={{ alignItems: 'center', justifyContent: 'center' }}
                  wrapperStyle={{ width: PERCENTS.HEIGHT[40], height: PERCENTS.HEIGHT[40] }}
                  testID={`intro-image-${item.image}`}
                  onLoad={item === SLIDES[0] ? introDrawn : undefined}
                />
                <View style={{ minHeight: PERCENTS.HEIGHT[40], width: '100%' }}>
                  <NewHeaderTextView role="heading" aria-level={1}>
                    {t(item.title)}
                  </NewHeaderTextView>
                  <NewSubtitleText
                    style={{ marginBottom: footer }}
                    testID={`intro-text-${item.key}`}
                  >
                    {t(item.text)}
                  </NewSubtitleText>
                </View>
              </CustomWrapScrollView>
            </View>
          );
        }}
      />
    </View>
  );
}
