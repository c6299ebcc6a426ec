import { useState } from 'react';
import { View } from 'react-native';

import { CustomButton, CustomText, CustomTextInput, CustomWrapScrollView } from '../../components';
import { FEEDBACK_EMAIL } from '../../constants/config';
import { showAlert } from '../../platform/alerts';
import { canOpenURL, openURL } from '../../platform/urlOpener';
import { useAppState } from '../../shell/appState';
import { buildMailLink } from './mailLink';
import { log } from '../../platform/log';
import { t, useT } from '../../i18n';

export const FEEDBACK_SUBJECT = 'Harlun App Feedback';
export const FEEDBACK_MAX_LENGTH = 600;

/** Hands the feedback to the device's mail app as a new mail to the feedback address. */
export function sendFeedback(text: string): void {
  const link = buildMailLink(FEEDBACK_EMAIL, FEEDBACK_SUBJECT, text);
  canOpenURL(link).then(
    (can) => {
      if (!can) {
        showAlert(
          t('feedback.mailFailedTitle'),
          t('feedback.mailFailedMessage', { address: FEEDBACK_EMAIL }),
        );
        return;
      }
      openURL(link).catch((error: unknown) => log.info('An error occurred', error));
    },
    (error: unknown) => log.info('An error occurred', error),
  );
}

export function SendFeedbackScreen() {
  const t = useT();
  const { colors, styles } = useAppState();
  const [feedback, setFeedback] = useState('');
  const font = styles.MAIN_FONT_FAMILY;
  return (
    <CustomWrapScrollView
      testID="screen-sendFeedback"
      noMarginTop
      contentContainerStyle={{ width: '90%', alignSelf: 'center', paddingTop: 30 }}
    >
      <CustomText
        color={colors.HEADINGS}
        style={{ fontSize: 16, fontWeight: 'bold', textAlign: 'left', lineHeight: 20 }}
      >
        {t('feedback.heading')}
      </CustomText>
      <CustomText style={{ fontSize: 14, lineHeight: 18, textAlign: 'left', marginTop: 10 }}>
        {t('feedback.intro')}
      </CustomText>
      <View style={{ marginTop: 30 }}>
        <CustomText
          color={colors.ICONS_AND_INPUTS_TEXT}
          style={{
            fontSize: 12,
            lineHeight: 14,
            fontWeight: '500',
            textAlign: 'left',
            marginBottom: 15,
          }}
        >
          {t('feedback.label')}
        </CustomText>
        <CustomTextInput
          type="serious"
          placeholder=""
          accessibilityLabel={t('feedback.label')}
          multiline
          maxLength={FEEDBACK_MAX_LENGTH}
          value={feedback}
          onChangeText={setFeedback}
          textAlignVertical="top"
          testID="feedback-input"
          renderErrorMessage={false}
          inputContainerStyle={{
            height: 161,
            borderWidth: 1,
            borderColor: colors.CONTROL_BORDER,
            borderRadius: 8,
            backgroundColor: colors.ACHROME_ONE,
            alignItems: 'flex-start',
          }}
          inputStyle={{
            fontSize: 14,
            fontFamily: font,
            color: colors.PARAGRAPHS,
            height: '100%',
            padding: 10,
          }}
        />
      </View>
      <CustomButton
        title={t('feedback.send')}
        disabled={feedback === ''}
        onPress={() => sendFeedback(feedback)}
        containerStyle={[styles.BUTTON_CONTAINER_STYLE, { marginTop: 30 }]}
        testID="feedback-send"
      />
    </CustomWrapScrollView>
  );
}
