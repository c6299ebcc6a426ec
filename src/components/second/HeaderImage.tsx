/*
 * Wraps CustomImage in an outer box and supplies default styles for both. A style passed by the
 * caller replaces its default whole, with no merging, and the remaining props go to the image.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomImage, type CustomImageProps } from '../CustomImage';
import { useKit } from '../useKit';

export interface HeaderImageProps extends CustomImageProps {
  /**
   * Styles the outer box; wrapperStyle goes to the image inside.
   */
  headerImageStyle?: StyleProp<ViewStyle>;
}

/** A picture in a centring box. */
export function HeaderImage({ headerImageStyle, wrapperStyle, ...rest }: HeaderImageProps) {
  const { styles } = useKit();
  return (
    <View
      style={headerImageStyle ?? { alignItems: 'center', justifyContent: 'center', flexGrow: 1 }}
    >
      <CustomImage
        wrapperStyle={
          wrapperStyle ?? [
            { width: 165, height: 26, alignItems: 'center', justifyContent: 'center' },
            styles.STANDARD_MARGIN_VERTICAL,
          ]
        }
        {...rest}
      />
    </View>
  );
}
