/*
 * Supplies HeaderGlyph with close-button defaults: a Feather glyph with a separate name for
 * Android and iOS, the EXIT_BUTTON_STYLE boxes and a translated label. The caller's props are
 * handed over untouched beside the defaults, so combining the two is left to HeaderGlyph.
 */
import { HeaderGlyph, type HeaderGlyphProps } from './HeaderGlyph';
import { Feather, type IconComponent } from './icons/iconSets';
import { useKit } from './useKit';
import { t } from '../i18n';

/** A close glyph floating over the screen's content. */
export function CustomExitButton(props: HeaderGlyphProps) {
  const { styles } = useKit();
  const e = styles.EXIT_BUTTON_STYLE;
  return (
    <HeaderGlyph
      props={props}
      defaults={{
        font: Feather as IconComponent,
        androidIconName: styles.HEADER_X_BUTTON_ANDROID_ICON_NAME,
        iosIconName: styles.HEADER_X_BUTTON_IOS_ICON_NAME,
        style: e?.style,
        containerAndroid: e?.containerAndroid,
        containerIOS: e?.containerIOS,
        touchable: e?.touchable,
        missingLine: 'please attach a method to exitbutton',
        label: t('common.close'),
      }}
    />
  );
}
