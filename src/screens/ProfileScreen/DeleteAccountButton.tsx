import { useRef } from 'react';

import { CustomButton } from '../../components';
import type { SheetHandle } from '../../components/second/SwipeSheet';
import { useAppState } from '../../shell/appState';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { useT } from '../../i18n';

/** "Delete Account" in the error colour, with its confirmation sheet. */
export function DeleteAccountButton({ needsPassword }: { needsPassword: boolean }) {
  const t = useT();
  const { colors, styles } = useAppState();
  const sheet = useRef<SheetHandle>(null);
  return (
    <>
      <CustomButton
        type="clear"
        title={t('deleteAccount.button')}
        titleStyle={{
          fontFamily: styles.MAIN_FONT_FAMILY,
          fontSize: styles.BUTTON_FONT_SIZE,
          fontWeight: '500',
          color: colors.ERROR_TEXT,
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
