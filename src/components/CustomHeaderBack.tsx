/*
 * Supplies HeaderGlyph with back-button defaults: an Ionicons glyph named per platform, the
 * HEADER_STYLE boxes and a translated label.
 */
import { HeaderGlyph, type HeaderGlyphProps } from './HeaderGlyph';
import { Ionicons, type IconComponent } from './icons/iconSets';
import { useKit } from './useKit';
import { t } from '../i18n';

/** A header's back glyph. */
export function CustomHeaderBack(props: HeaderGlyphProps) {
  const { styles } = useKit();
  // HEADER_STYLE may be absent; the optional reads below then hand over undefined styles instead
  // of throwing.
  const h = styles.HEADER_STYLE;
  return (
    <HeaderGlyph
      props={props}
      defaults={{
        font: Ionicons as IconComponent,
        androidIconName: styles.HEADER_BACK_BUTTON_ANDROID_ICON_NAME,
        iosIconName: styles.HEADER_BACK_BUTTON_IOS_ICON_NAME,
        style: h?.style,
        containerAndroid: h?.contentContainerStyleAndroid,
        containerIOS: h?.contentContainerStyleIOS,
        touchable: h?.touchableStyle,
        missingLine: 'Please attach a func to back button',
        label: t('common.back'),
      }}
    />
  );
}
