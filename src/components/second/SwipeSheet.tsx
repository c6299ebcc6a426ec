// A bottom sheet on Modal + Animated + PanResponder: slides up on `open`, down on `close`,
// on a tap outside it and on a drag down, and reports each closing through `onClose`.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { A11Y_LABELS } from '../../i18n/a11yLabels';
import {
  focusInto,
  focusIsInside,
  holdFocus,
  releaseFocus,
  rememberOpener,
  returnFocus,
} from '../../platform/dialogFocus';
import { closeOnBack } from '../../platform/sheetBack';
import { useReducedMotion } from '../useReducedMotion';
import { useKit } from '../useKit';

/**
 * Imperative control handed to the parent through `ref`; whether the sheet shows is kept inside it
 * and has no matching prop.
 */
export interface SheetHandle {
  open(): void;
  close(): void;
}

export interface SwipeSheetProps {
  /**
   * Also the distance of the slide: the sheet starts this far down and moves to 0.
   */
  height?: number;
  openDuration?: number;
  closeDuration?: number;
  /**
   * Covers only the tap outside; `close()` and a drag still work when this is false.
   */
  closeOnPressMask?: boolean;
  closeOnPressBack?: boolean;
  /**
   * Decides whether the handle is drawn. `dragOnContent` moves the gesture from the handle to the
   * whole sheet, so with this false and that true the sheet can still be dragged.
   */
  draggable?: boolean;
  dragOnContent?: boolean;
  customStyles?: {
    wrapper?: StyleProp<ViewStyle>;
    container?: StyleProp<ViewStyle>;
    draggableIcon?: StyleProp<ViewStyle>;
  };
  /**
   * Runs after the slide up has ended, so a sheet closed halfway up does not report an opening.
   */
  onOpen?: () => void;
  /**
   * Runs after the slide down has ended; a sheet reopened on its way down does not report that
   * closing.
   */
  onClose?: () => void;
  children?: ReactNode;
  testID?: string;
  /** What the sheet is, for screen readers ("Edit entry"). */
  accessibilityLabel?: string;
  ref?: Ref<SheetHandle>;
}

/** How far down a drag must go before letting go closes the sheet. */
const CLOSE_DRAG = 100;

export function SwipeSheet(props: SwipeSheetProps) {
  const {
    height = 260,
    openDuration = 300,
    closeDuration = 200,
    closeOnPressMask = true,
    closeOnPressBack = true,
    draggable = true,
    dragOnContent = false,
    customStyles = {},
    children,
    testID = 'bottomSheet',
    accessibilityLabel,
    ref,
  } = props;
  const reducedMotion = useReducedMotion();
  const sheetRef = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const { colors } = useKit();
  const [visible, setVisible] = useState(false);
  const [offset] = useState(() => new Animated.Value(height));
  const state = useRef<'closed' | 'opening' | 'open' | 'closing'>('closed');
  // Set while the sheet is open or opening: lets go of the browser's Back.
  const releaseBack = useRef<(() => void) | null>(null);
  // Handlers read the latest inputs: gestures are wired once.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const open = () => {
    if (state.current === 'open' || state.current === 'opening') return;
    const reopening = state.current === 'closing';
    state.current = 'opening';
    if (reopening) holdFocus(sheetRef.current);
    else opener.current = rememberOpener();
    releaseBack.current = closeOnBack(() => closeRef.current());
    offset.setValue(height);
    setVisible(true);
    Animated.timing(offset, {
      toValue: 0,
      duration: reducedMotion ? 0 : openDuration,
      useNativeDriver: false,
    }).start(() => {
      if (state.current !== 'opening') return;
      state.current = 'open';
      // Content drawn after the sheet appeared (an edit form) gets the focus now.
      if (!focusIsInside(sheetRef.current)) focusInto(sheetRef.current);
      latest.current.onOpen?.();
    });
  };
  const close = () => {
    if (state.current === 'closed' || state.current === 'closing') return;
    state.current = 'closing';
    releaseBack.current?.();
    releaseBack.current = null;
    releaseFocus(opener.current, sheetRef.current);
    Animated.timing(offset, {
      toValue: height,
      duration: reducedMotion ? 0 : closeDuration,
      useNativeDriver: false,
    }).start(() => {
      if (state.current !== 'closing') return;
      state.current = 'closed';
      // The modal's layer stays in the page for the next opening.
      holdFocus(sheetRef.current);
      setVisible(false);
      returnFocus(opener.current, sheetRef.current);
      latest.current.onClose?.();
    });
  };
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useImperativeHandle(ref, () => ({ open, close }));
  useEffect(() => () => releaseBack.current?.(), []);
  // Keyboard focus moves into the sheet as it shows; the modal gives it back on closing.
  useEffect(() => {
    if (visible) focusInto(sheetRef.current);
  }, [visible]);

  // The handlers read the refs only while a gesture runs, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => g.dy > 2,
      onPanResponderMove: (_, g) => {
        if (state.current === 'open') offset.setValue(Math.max(0, g.dy));
      },
      onPanResponderRelease: (_, g) => {
        if (state.current !== 'open') return;
        if (g.dy > CLOSE_DRAG) closeRef.current();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => {
        if (state.current === 'open')
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={closeOnPressBack ? () => close() : undefined}
      animationType="none"
      aria-label={accessibilityLabel}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[{ flex: 1, backgroundColor: '#00000077' }, customStyles.wrapper]}
        testID={`${testID}-backdrop`}
      >
        {/* In the browser, Escape closes: the mask stays out of the tab order there. */}
        <Pressable
          style={{ flex: 1 }}
          onPress={closeOnPressMask ? () => close() : undefined}
          {...(Platform.OS === 'web'
            ? { accessible: false, focusable: false, 'aria-hidden': true }
            : { accessibilityRole: 'button', accessibilityLabel: A11Y_LABELS.closeSheet })}
          testID={`${testID}-mask`}
        />
        <Animated.View
          ref={sheetRef}
          testID={testID}
          accessibilityViewIsModal
          onAccessibilityEscape={() => close()}
          {...(dragOnContent ? pan.panHandlers : {})}
          style={[
            {
              width: '100%',
              overflow: 'hidden',
              backgroundColor: colors.ACHROME_ONE ?? '#fff',
              height,
              transform: [{ translateY: offset }],
            },
            customStyles.container,
          ]}
        >
          {draggable ? (
            <View
              {...(dragOnContent ? {} : pan.panHandlers)}
              style={{ width: '100%', alignItems: 'center', paddingVertical: 10 }}
              testID={`${testID}-handle`}
              aria-hidden
            >
              <View
                style={[
                  {
                    width: 35,
                    height: 5,
                    borderRadius: 5,
                    backgroundColor: colors.INACTIVE_INPUT ?? '#ccc',
                  },
                  customStyles.draggableIcon,
                ]}
              />
            </View>
          ) : null}
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
