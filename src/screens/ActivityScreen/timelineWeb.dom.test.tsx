/**
 * @jest-environment jsdom
 */
// The timeline's web pieces in a real DOM: pictures, card tints and cell measurement.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { act, createRef, type ReactNode } from 'react';
import { Image, PixelRatio, SectionList, Text } from 'react-native';
import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';

import { CardGradient } from './CardGradient.web';
import { TimelineCell } from './TimelineCell.web';
import { pictureUri, TimelinePicture } from './TimelinePicture.web';
import { sliceListUpdates } from './sliceListUpdates.web';

// The web pieces run on react-native-web here. Jest hoists this call above the imports, so the
// modules under test get the replacement too.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * The two calls this suite makes on a React DOM root; the required module is cast to this shape.
 */
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync(run: () => void): void };
// React looks for this flag when act is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A ResizeObserver the test drives: `resize` delivers sizes as the browser would after layout. */
class FakeResizeObserver {
  /**
   * Gains an entry with each observer constructed and is not emptied between tests. Old observers
   * do no harm once they observe nothing, because resize and observing both go by the observed
   * set.
   */
  static all: FakeResizeObserver[] = [];
  observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Takes [element, inline size, block size] triples and gives each observer only the elements it
   * observes. For two cells, one shared observer gets a single call with two entries, while two
   * separate observers get a call with one entry each.
   */
  static resize(sizes: [Element, number, number][]) {
    for (const o of FakeResizeObserver.all) {
      const entries = sizes
        .filter(([el]) => o.observed.has(el))
        .map(([target, inlineSize, blockSize]) => ({
          target,
          borderBoxSize: [{ inlineSize, blockSize }],
          contentRect: { width: inlineSize, height: blockSize },
        }));
      // An observer with nothing to report is not called, as in a browser. The act wrapper applies
      // the state changes made by the callback before the test reads the DOM.
      if (entries.length)
        act(() =>
          o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver),
        );
    }
  }
}
// The imports have already run at this point, so this class reaches only code that looks up
// ResizeObserver later, for instance when a component mounts.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;

let root: Root;
// The container has to be attached to the document, because byTestId searches the whole document.
beforeEach(() => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
// React unmounts first, while its nodes are still in place; only then is the body wiped for the
// next test. Whatever root holds at this moment is what gets unmounted.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});
const render = (node: ReactNode) => act(() => root.render(node));
/**
 * The assertion hides a possible null: for an unknown id the result is null despite its type, and
 * the next property read throws.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
/**
 * True while at least one observer still watches the element; the tests use it to see that
 * unmounting lets go.
 */
const observing = (el: Element) => FakeResizeObserver.all.some((o) => o.observed.has(el));

describe('timeline pictures', () => {
  // Registering returns a numeric id, the form in which a packaged picture reaches a component.
  // The three scales give the resolver something to choose from.
  const asset = registerAsset({
    httpServerLocation: '/assets/src/img',
    name: 'smiley',
    type: 'png',
    scales: [1, 2, 3],
    width: 52,
    height: 52,
  } as never);

  // The expected address is read from the img that react-native-web's own Image renders, so
  // pictureUri is held to the library's behaviour and not to a copied string. A plain string comes
  // back unchanged, and an empty array gives undefined.
  it("show the address react-native-web's Image would show, for packaged, string and uri sources", () => {
    for (const source of [asset, { uri: 'https://example.test/a.png' }]) {
      render(<Image source={source} testID="rnw" />);
      const expected = byTestId('rnw').querySelector('img')!.getAttribute('src');
      expect(pictureUri(source)).toBe(expected);
    }
    expect(pictureUri('data:image/png;base64,AAAA' as never)).toBe('data:image/png;base64,AAAA');
    expect(pictureUri([] as never)).toBeUndefined();
  });

  it('picks the scale closest to the screen', () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(2.6);
    try {
      expect(pictureUri(asset)).toBe('/assets/src/img/smiley@3x.png');
    } finally {
      // Restored even when the expectation fails; otherwise the ratio of 2.6 would leak into the
      // next test, which expects the file name without a scale suffix.
      ratio.mockRestore();
    }
  });

  it('draw one labelled <img> scaled into a square box, and nothing for an unknown asset', () => {
    render(
      <TimelinePicture
        source={asset}
        size={52}
        fit="contain"
        accessibilityLabel="AWESOME"
        testID="pic"
      />,
    );
    const box = byTestId('pic');
    const img = box.querySelector('img')!;
    expect([box.style.width, box.style.height, box.getAttribute('aria-label')]).toEqual([
      '52px',
      '52px',
      'AWESOME',
    ]);
    expect([img.getAttribute('src'), img.alt, img.style.objectFit, img.draggable]).toEqual([
      '/assets/src/img/smiley.png',
      'AWESOME',
      'contain',
      false,
    ]);
    // No asset is registered under 9999. The box itself must still be drawn, since the next line
    // searches inside it; only the img is absent.
    render(<TimelinePicture source={9999} size={20} fit="cover" testID="pic" />);
    expect(byTestId('pic').querySelector('img')).toBeNull();
  });
});

describe('card tint', () => {
  // jsdom's style parser drops gradients: keep what the component writes.
  const written = new WeakMap<CSSStyleDeclaration, string>();
  // The backgroundImage accessor sits on the prototype shared by all style objects, so replacing
  // it there covers every element, including those React creates later.
  const proto = Object.getPrototypeOf(document.createElement('div').style);
  const own = Object.getOwnPropertyDescriptor(proto, 'backgroundImage')!;
  beforeAll(() =>
    Object.defineProperty(proto, 'backgroundImage', {
      configurable: true,
      // Returns the text last written to this style object, and falls back to jsdom's own getter
      // for one never written to.
      get(this: CSSStyleDeclaration) {
        return written.get(this) ?? own.get!.call(this);
      },
      // Records the raw text and still passes it on, so jsdom's own handling continues as before.
      set(this: CSSStyleDeclaration, v: string) {
        written.set(this, v);
        own.set!.call(this, v);
      },
    }),
  );
  // Puts the original accessor back, so the tests that follow see jsdom's normal styles.
  afterAll(() => Object.defineProperty(proto, 'backgroundImage', own));
  // Expected values come from expo's own function, with the gradient running from the top left
  // corner [0, 0] to the bottom right [1, 1].
  const expo = (colors: [string, string], w: number, h: number) =>
    getLinearGradientBackgroundImage(colors, undefined, [0, 0], [1, 1], w, h);
  const card = (colors: [string, string]) => (
    <CardGradient colors={colors}>
      <span data-testid="inside" />
    </CardGradient>
  );

  it('paints the gradient expo-linear-gradient paints for the measured box, and repaints on a new colour or size', () => {
    render(card(['#dff6f3', '#ffffff']));
    const box = byTestId('inside').parentElement!;
    // Before the first measurement, expo's starting square.
    expect(box.style.backgroundImage).toBe(expo(['#dff6f3', '#ffffff'], 1, 1));
    // The fractional size shows the rounding: 320.4 by 111.6 must be painted as 320 by 112.
    FakeResizeObserver.resize([[box, 320.4, 111.6]]);
    expect(box.style.backgroundImage).toBe(expo(['#dff6f3', '#ffffff'], 320, 112));
    // New colours without a new measurement must keep the 320 by 112 box and not fall back to the
    // starting square.
    render(card(['#ffe9ef', '#ffffff']));
    expect(box.style.backgroundImage).toBe(expo(['#ffe9ef', '#ffffff'], 320, 112));
    FakeResizeObserver.resize([[box, 320, 150]]);
    expect(box.style.backgroundImage).toBe(expo(['#ffe9ef', '#ffffff'], 320, 150));
    act(() => root.unmount());
    expect(observing(box)).toBe(false);
    // The test has used up its root by unmounting it, so afterEach is given a fresh, empty one.
    root = createRoot(document.body.appendChild(document.createElement('div')));
  });
});

describe('timeline cell', () => {
  // jsdom does no layout, so the offsets a cell reads are defined directly on the element, hiding
  // the inherited getters. They are configurable so that a later call can replace one, as the
  // height of 160 does below.
  const place = (el: HTMLElement, at: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(at))
      Object.defineProperty(el, k, { configurable: true, value: v });
  };

  it("reports each cell's offset in the list and its size, to the latest handler, until unmounted", () => {
    const first = jest.fn();
    const second = jest.fn();
    const later = jest.fn();
    // Only the first cell's handler varies between renders; the second cell keeps its own
    // throughout.
    const list = (a: jest.Mock) => (
      <>
        <TimelineCell onLayout={a}>
          <span data-testid="a" />
        </TimelineCell>
        <TimelineCell onLayout={second}>
          <span data-testid="b" />
        </TimelineCell>
      </>
    );
    render(list(first));
    const a = byTestId('a').parentElement!;
    const b = byTestId('b').parentElement!;
    const tops: [HTMLElement, number][] = [
      [a, 15],
      [b, 141],
    ];
    // Cell b starts where a ends: 15 + 126 = 141. Each cell's offsetParent is its direct parent,
    // so the tops count from there.
    for (const [cell, top] of tops) {
      place(cell, {
        offsetParent: cell.parentElement!,
        offsetLeft: 0,
        offsetTop: top,
        offsetWidth: 351,
        offsetHeight: 126,
      });
    }
    FakeResizeObserver.resize([
      [a, 351, 126],
      [b, 351, 126],
    ]);
    // The position can only come from the element's offsets, because the delivered entries carry
    // no more than a width and a height.
    expect(first.mock.calls[0][0].nativeEvent.layout).toEqual({
      x: 0,
      y: 15,
      width: 351,
      height: 126,
    });
    expect(second.mock.calls[0][0].nativeEvent.layout).toEqual({
      x: 0,
      y: 141,
      width: 351,
      height: 126,
    });

    // Swaps the handler without a resize. The first call to later must already carry the height
    // 160, so a repeat report of 126 on re-render would fail the test, as would a second call to
    // first.
    render(list(later));
    place(a, { offsetHeight: 160 });
    FakeResizeObserver.resize([[a, 351, 160]]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(later.mock.calls[0][0].nativeEvent.layout).toEqual({
      x: 0,
      y: 15,
      width: 351,
      height: 160,
    });

    act(() => root.unmount());
    // Both cells must be released on unmount, or an observer would go on holding removed elements.
    expect([observing(a), observing(b)]).toEqual([false, false]);
    root = createRoot(document.body.appendChild(document.createElement('div')));
  });
});

describe('the list of days', () => {
  it('draws its window steps as transitions, and a step it marks urgent after a scroll at once', async () => {
    const ref = createRef<SectionList<string>>();
    render(
      <SectionList
        ref={ref}
        sections={[{ key: 'day', data: ['a', 'b', 'c'] }]}
        renderItem={({ item }) => <Text>{item}</Text>}
      />,
    );
    // This replaces setState on the list instance behind the ref; the steps below go through that
    // replacement.
    expect(sliceListUpdates(ref.current)).toBe(true);
    // Follows the same path as sliceListUpdates, from the wrapper's ref to the inner list, so the
    // test drives the very object that was changed.
    const inner = (
      ref.current as unknown as {
        _wrapperListRef: {
          getListRef(): {
            setState(u: () => null): void;
            _hiPriInProgress?: boolean;
            _scrollMetrics: { offset: number };
          };
        };
      }
    )._wrapperListRef.getListRef();
    // A blocking update is drawn inside flushSync; a transition waits for its own slices.
    const step = (urgent: boolean, offset: number) => {
      // React runs the updater when it processes the update, which turns drawn to true; returning
      // null leaves the list's state as it was.
      let drawn = false;
      // Both fields must be set before setState is called, because the replacement reads them at
      // that moment to choose between blocking and transition.
      inner._hiPriInProgress = urgent;
      inner._scrollMetrics.offset = offset;
      flushSync(() =>
        inner.setState(() => {
          drawn = true;
          return null;
        }),
      );
      // Read straight after flushSync: true means the update was processed inside it, false that
      // it is still waiting as a transition.
      return drawn;
    };
    // [urgent, scrolled to, drawn at once]: at the top an urgent step is the window's first fill.
    const cases: [boolean, number, boolean][] = [
      [false, 0, false],
      [false, 300, false],
      [true, 0, false],
      [true, 300, true],
    ];
    for (const [urgent, offset, drawn] of cases) expect(step(urgent, offset)).toBe(drawn);
    // The first three cases leave transitions waiting, so the test yields once inside act before
    // its last check.
    await act(async () => undefined);
    // A ref that is not filled yet gives false and does not throw.
    expect(sliceListUpdates(null)).toBe(false);
  });
});
