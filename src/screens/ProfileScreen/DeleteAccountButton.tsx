import { useRef } from 'react';

import { CustomButton } from '../../components';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { useAppState } from '../../shell/appState';
import { DeleteAccountSheet } from './DeleteAccountSheet';

/** "Delete Account" in the error colour, with its confirmation sheet. */
export function DeleteAccountButton({ needsPassword }: { needsPassword: boolean }) {
  const { colors, styles } = useAppState();
  const sheet = useRef<SheetHandle>(null);
  return (
    <>
      <CustomButton
        type="clear"
        title="Delete Account"
        titleStyle={{
          fontFamily: styles.MAIN_FONT_FAMILY,
          fontSize: styles.BUTTON_FONT_SIZE,
          fontWeight: '500',
          color: colors.ERROR,
        }}
        onPress={() => sheet.current?.open()}
        testID="deleteAccount"
      />
      <DeleteAccountSheet
        ref={sheet}
        needsPassword={needsPassword}
        onClose={() => sheet.current?.close()}
      />
    </>
  );
}
