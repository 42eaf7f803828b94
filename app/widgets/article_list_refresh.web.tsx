/*
 * Adds pull-to-refresh to a list in the browser with DOM listeners on its scroll node. Touch and
 * mouse events feed the same three steps: begin records the start, move turns travel into a damped
 * distance, end decides whether to refresh. The gesture's own variables live inside the effect,
 * and only the drawn pull is React state. The spinner overlay is placed from that pull, or at a
 * fixed spot while a refresh runs.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { FlatListProps } from 'react-native';

import { palette, theme } from '../styles/theme';
import { useRefreshing } from './article_list_refreshing';
import type { RefreshableListExtras } from './article_list_refreshing';

/** How far the finger must travel (after damping) to start a refresh, and how far the spinner follows. */
const TRIGGER = 64;
/**
 * Limits the drawn pull only; the distance compared with the trigger is not capped.
 */
const TRAVEL = 96;
/**
 * At one half, the finger must travel 128 pixels to reach the trigger of 64.
 */
const DAMPING = 0.5;
const RESTING = 24;

/**
 * The browser draws no refresh control, so the web build gets the same gesture by hand: pulling down
 * at the top of the list (finger or mouse) draws the spinner along and, past the trigger, refreshes.
 */
export function RefreshableList<T>({ onRefresh, style, ...props }: FlatListProps<T> & RefreshableListExtras) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const list = useRef<FlatList<T>>(null);
  const [pull, setPull] = useState(0);
  // The listeners are attached once, so they reach the current callback through this ref; a direct
  // reference would stay at the first render's version.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    // Without a DOM node there is nothing to listen on, and the list simply has no pull gesture.
    if (!node || typeof node.addEventListener !== 'function') return;
    // Keeps the browser's own overscroll action and scroll chaining from competing with the
    // gesture.
    node.style.overscrollBehaviorY = 'contain';
    let startY: number | undefined;
    let distance = 0;
    let pulled = false;

    const begin = (y: number) => {
      // A gesture counts only if it starts at the top; an undefined start makes move and end
      // ignore the rest of it.
      startY = node.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      distance = Math.max(0, y - startY) * DAMPING;
      // Blocks native scrolling only while pulling down, so an upward move still scrolls the list.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(Math.min(distance, TRAVEL));
    };
    const end = () => {
      // The mouse-up listener is on the window and fires for releases anywhere, so ends without a
      // start are dropped.
      if (startY === undefined) return;
      startY = undefined;
      // More than 4 after damping means over 8 pixels of finger travel; smaller jitters still
      // count as a tap.
      pulled = distance > 4;
      if (distance >= TRIGGER) latestRefresh.current();
      distance = 0;
      setPull(0);
    };
    // A mouse pull must not end in a tap on the card it started on.
    const swallowClick = (event: Event) => {
      if (!pulled) return;
      pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onMouseDown = (event: MouseEvent) => {
      // Clears a flag left by a pull that no click followed, which would otherwise swallow the
      // next real click.
      pulled = false;
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` in the move step would have no effect.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    // Captures the click on its way down, before the card's own handler can see it.
    node.addEventListener('click', swallowClick, true);
    // On the window, so a drag that leaves the list is still followed and finished.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', swallowClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  // The spinner is 40 high and starts just above the frame: a pull of 0 gives -40, 32 gives 4, 64
  // gives 48. During a refresh it rests at 24.
  const offset = refreshing ? RESTING : pull - 40 + RESTING * Math.min(1, pull / TRIGGER);
  return (
    <View style={[styles.frame, style]}>
      <FlatList ref={list} {...props} style={styles.list} />
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.spinner, { transform: [{ translateY: offset }] }]}
          testID="article-list-refresh"
        >
          <ActivityIndicator
            size={20}
            color={theme.colors.primary}
            animating={refreshing || pull >= TRIGGER}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
