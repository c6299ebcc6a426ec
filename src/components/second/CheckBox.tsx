/*
 * Shows a checked or empty box glyph for a boolean and passes no onPress, so the row around it has
 * to handle the tap. Left out, isChecked counts as true. The test id changes with the state, which
 * lets tests read it.
 */
import { CustomIcon } from '../CustomIcon';
import { MaterialIcons, type IconComponent } from '../icons/iconSets';
import { PERCENTS, useKit } from '../useKit';

/** A check-box glyph showing `isChecked`; not touchable by itself. */
export function CheckBox({ isChecked = true }: { isChecked?: boolean }) {
  const { colors } = useKit();
  return (
    <CustomIcon
      iconComponent={MaterialIcons as IconComponent}
      iconName={isChecked ? 'check-box' : 'check-box-outline-blank'}
      iconColor={colors.BRAND_BORDER}
      iconSize={20}
      touchableStyle={{ alignItems: 'center', justifyContent: 'center' }}
      wrapperViewStyle={{
        width: PERCENTS.WIDTH[8],
        height: PERCENTS.WIDTH[10],
        alignItems: 'center',
        justifyContent: 'center',
      }}
      testID={isChecked ? 'checkBox-checked' : 'checkBox-unchecked'}
    />
  );
}
