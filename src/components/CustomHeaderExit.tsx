/*
 * Gives HeaderGlyph close-button defaults that combine the X glyph names with the boxes of
 * HEADER_STYLE, so the glyph shares its layout with the back glyph apart from the alignment.
 */
import { HeaderGlyph, type HeaderGlyphProps } from './HeaderGlyph';
import { Feather, type IconComponent } from './icons/iconSets';
import { useKit } from './useKit';
import { t } from '../i18n';

/** A header's close glyph, at the right of the header. */
export function CustomHeaderExit(props: HeaderGlyphProps) {
  const { styles } = useKit();
  const h = styles.HEADER_STYLE;
  // Comes last in both container arrays, so its `alignItems` wins over one in HEADER_STYLE while
  // the other keys stay.
  const right = { alignItems: 'flex-end' as const };
  return (
    <HeaderGlyph
      props={props}
      defaults={{
        font: Feather as IconComponent,
        androidIconName: styles.HEADER_X_BUTTON_ANDROID_ICON_NAME,
        iosIconName: styles.HEADER_X_BUTTON_IOS_ICON_NAME,
        style: h?.style,
        containerAndroid: [h?.contentContainerStyleAndroid, right],
        containerIOS: [h?.contentContainerStyleIOS, right],
        touchable: h?.touchableStyle,
        missingLine: 'please attach a method to exitbutton',
        label: t('common.close'),
      }}
    />
  );
}
