import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CustomText } from './CustomText';
import { useKit } from './useKit';
import { t } from '../i18n';

type Entrance = 'fadeIn' | 'slideInUp' | 'slideInDown' | 'zoomIn';
type Exit = 'fadeOut' | 'slideOutDown' | 'slideOutUp' | 'zoomOut';

export interface CustomAlertProps extends Omit<ModalProps, 'visible' | 'animationType'> {
  isVisible?: boolean;
  modalStyle?: StyleProp<ViewStyle>;
  wrapperViewStyle?: StyleProp<ViewStyle>;
  innerViewStyle?: StyleProp<ViewStyle>;
  animationIn?: Entrance;
  animationInTiming?: number;
  animationOut?: Exit;
  animationOutTiming?: number;
  backdropOpacity?: number;
  onBackdropPress?: () => void;
  onModalHide?: () => void;
  children?: ReactNode;
}

function motion(
  kind: Entrance | Exit,
  progress: Animated.Value,
): Animated.WithAnimatedObject<ViewStyle> {
  const height = Dimensions.get('window').height;
  switch (kind) {
    case 'fadeIn':
    case 'fadeOut':
      return { opacity: progress };
    case 'slideInUp':
    case 'slideOutDown':
      return {
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
        ],
      };
    case 'slideInDown':
    case 'slideOutUp':
      return {
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] }) },
        ],
      };
    default:
      return { opacity: progress, transform: [{ scale: progress }] };
  }
}

/** A modal overlay showing a card; fades in and slides down out unless told otherwise. */
export function CustomAlert({
  isVisible = false,
  modalStyle,
  wrapperViewStyle,
  innerViewStyle,
  animationIn = 'fadeIn',
  animationInTiming = 300,
  animationOut = 'slideOutDown',
  animationOutTiming = 300,
  backdropOpacity = 0.7,
  onBackdropPress,
  onModalHide,
  children,
  testID,
  ...overlay
}: CustomAlertProps) {
  const { colors, styles } = useKit();
  const [mounted, setMounted] = useState(isVisible);
  const [leaving, setLeaving] = useState(false);
  const [wasVisible, setWasVisible] = useState(isVisible);
  const [progress] = useState(() => new Animated.Value(0));
  const hideRef = useRef(onModalHide);
  useEffect(() => {
    hideRef.current = onModalHide;
  });
  if (wasVisible !== isVisible) {
    setWasVisible(isVisible);
    setLeaving(!isVisible);
    if (isVisible) setMounted(true);
  }

  useEffect(() => {
    if (isVisible) {
      Animated.timing(progress, {
        toValue: 1,
        duration: animationInTiming,
        useNativeDriver: false,
      }).start();
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: animationOutTiming,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      setMounted(false);
      hideRef.current?.();
    });
  }, [isVisible, animationInTiming, animationOutTiming, progress]);

  const card = styles.CARD_STYLE;
  return (
    <Modal transparent visible={mounted} {...overlay}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: colors.SCRIM,
            opacity: Animated.multiply(progress, backdropOpacity),
          },
        ]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
      </Animated.View>
      <View style={{ flex: 1, justifyContent: 'center' }} pointerEvents="box-none">
        <Animated.View
          style={[
            modalStyle ?? card?.outsideWrapperStyle,
            motion(leaving ? animationOut : animationIn, progress),
          ]}
          testID={testID}
        >
          <View style={wrapperViewStyle ?? card?.wrapperViewStyle}>
            <View style={innerViewStyle ?? card?.innerViewStyle}>
              {children ?? <CustomText>Please pass this component some props</CustomText>}
            </View>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}
