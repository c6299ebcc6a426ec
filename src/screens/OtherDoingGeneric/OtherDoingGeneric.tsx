import { useState } from 'react';
import { View } from 'react-native';

import { CustomWrapScrollView } from '../../components';
import type { CustomWrapScrollViewProps } from '../../components/CustomWrapScrollView';
import { NewBottomButtonBack, StylizedTextInput } from '../../components/second';
import type { ActivityItem, CustomIconItem } from '../../data/activities';
import { useAppState } from '../../shell/appState';
import { useRestartHold } from '../../shell/restartHold';
import { OtherIconList } from './OtherIconList';
import { useT } from '../../i18n';

export interface OtherDoingGenericProps {
  onPressSave?: (activity: ActivityItem) => void;
  onPressBack?: () => void;
  wrapperComponentProps?: Partial<CustomWrapScrollViewProps>;
}

/** The form for an activity of the user's own: a name and one icon. */
export function OtherDoingGeneric({
  onPressSave,
  onPressBack,
  wrapperComponentProps,
}: OtherDoingGenericProps) {
  const t = useT();
  const { colors, styles } = useAppState();
  const [name, setName] = useState('');
  const [icon, setIcon] = useState<CustomIconItem | undefined>(undefined);
  const itemHeight = styles.STANDARD_ITEM_HEIGHT;
  const footerHeight = styles.STANDARD_FOOTER_HEIGHT;
  const filled = name !== '';
  const ready = filled && icon !== undefined;
  useRestartHold();

  return (
    <CustomWrapScrollView
      noMarginTop
      type="flexGrow"
      renderItemAfterScrollView={() => (
        <NewBottomButtonBack
          onPressBack={onPressBack}
          backButtonProps={{ title: t('common.back'), testID: 'customActivityBack' }}
          title={t('otherDoing.add')}
          disabled={!ready}
          onPress={() => {
            if (!icon || !filled) return;
            onPressSave?.({
              title: name,
              iconName: icon.iconName,
              iconComponent: icon.iconComponent,
              iconSize: icon.iconSize,
            });
          }}
          testID="addCustomActivity"
        />
      )}
      {...wrapperComponentProps}
    >
      <View>
        <StylizedTextInput
          label={t('otherDoing.name')}
          isFormInput={false}
          accessibilityLabel={t('otherDoing.name')}
          testID="activityNameInput"
          value={name}
          onChangeText={setName}
          autoCorrect={false}
          renderErrorMessage={false}
          inputContainerStyle={{
            height: itemHeight,
            width: '100%',
            borderRadius: 8,
            borderWidth: 1,
            borderColor: filled ? colors.ACCENT : colors.CONTROL_BORDER,
            backgroundColor: filled ? colors.ACTIVE : colors.ACHROME_ONE,
          }}
        />
        <OtherIconList onPressItem={(picked) => setIcon(picked)} />
        <View style={{ height: footerHeight }} />
      </View>
    </CustomWrapScrollView>
  );
}
