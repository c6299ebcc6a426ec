import { CustomText, type CustomTextProps } from '../CustomText';
import { useKit } from '../useKit';

/** Body text, centred; a given `style` is merged over the base style key by key. */
export function NewSubtitleText({ children, style, color, ...rest }: CustomTextProps) {
  const { styles } = useKit();
  return (
    <CustomText
      {...rest}
      color={color}
      style={[{ textAlign: 'center' }, styles.TEXT_SIMPLE_STYLE, style]}
    >
      {children}
    </CustomText>
  );
}
