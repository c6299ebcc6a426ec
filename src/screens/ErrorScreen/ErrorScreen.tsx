import { MessageScreen } from '../../components/second';
import { APP_LOCAL_IMAGES } from '../../constants/images';
import type { RouteParams } from '../../shell/navigation/routes';
import { useT } from '../../i18n';

export interface ErrorScreenProps {
  route?: { params?: RouteParams['error'] };
}

/** A full-screen error message; the caller passes the texts and the button's action. */
export function ErrorScreen({ route }: ErrorScreenProps) {
  const t = useT();
  const {
    errorOne = t('error.first'),
    errorTwo = t('error.second'),
    onNavigateBack,
  } = route?.params ?? {};
  return (
    <MessageScreen
      imgSource={APP_LOCAL_IMAGES.error}
      errorOne={errorOne}
      errorTwo={errorTwo}
      title={t('error.gotIt')}
      onPress={() => onNavigateBack?.()}
    />
  );
}
