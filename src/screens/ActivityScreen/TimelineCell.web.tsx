import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

// The timeline's cell wrapper on the web. The list learns each cell's offset and height through
// onLayout; react-native-web answers every onLayout with a timer that forces a layout of the
// page to measure one element, which while scrolling a long month costs as much as rendering
// the cells. Here one shared ResizeObserver reads the cells the browser has just laid out, all
// first and then reports them, so no measurement forces a layout.
type OnLayout = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, { current: OnLayout | undefined }>();
let observer: ResizeObserver | undefined;

function cells(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const events: [OnLayout, LayoutChangeEvent][] = [];
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      const onLayout = handlers.get(node)?.current;
      const parent = node.parentElement;
      if (!onLayout || !parent || !node.isConnected) continue;
      // The offset from the parent, as react-native-web measures it.
      let x = node.offsetLeft;
      let y = node.offsetTop;
      if (node.offsetParent !== parent) {
        const own = node.getBoundingClientRect();
        const base = parent.getBoundingClientRect();
        x = own.left - base.left;
        y = own.top - base.top;
      } else {
        x += parent.clientLeft - parent.scrollLeft;
        y += parent.clientTop - parent.scrollTop;
      }
      const layout = { x, y, width: node.offsetWidth, height: node.offsetHeight };
      events.push([
        onLayout,
        { nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent,
      ]);
    }
    for (const [onLayout, event] of events) onLayout(event);
  });
  return observer;
}

export interface TimelineCellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: OnLayout;
  onFocusCapture?: () => void;
  children?: ReactNode;
}

export function TimelineCell({ style, onLayout, onFocusCapture, children }: TimelineCellProps) {
  const ref = useRef<View>(null);
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    handlers.set(node, latest);
    cells().observe(node);
    return () => {
      observer?.unobserve(node);
      handlers.delete(node);
    };
  }, []);
  return (
    // The list tracks the focused cell through onFocusCapture, which the web View passes on.
    <View ref={ref} style={style} {...({ onFocusCapture } as ViewProps)}>
      {children}
    </View>
  );
}
