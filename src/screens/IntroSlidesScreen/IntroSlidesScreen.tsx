import { PlaceholderScreen } from '../PlaceholderScreen';

export function IntroSlidesScreen() {
  return <PlaceholderScreen name="introSlides" />;
}
