import Ionicons from './ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh';

/** How far the list must be pulled for a refresh, and how far it follows the pointer. */
const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 110;
/** Movement below this is a tap, not a pull. */
const SLOP = 6;
/** The list follows the pointer at this fraction of its travel. */
const DAMPING = 0.6;

interface ScrollableNode {
  getScrollableNode(): HTMLElement;
}

/**
 * The browser has no pull-to-refresh of its own inside a page: a pull down from the top of
 * the list, with a mouse or a finger, runs `onRefresh` once it passes the trigger distance.
 */
export function PullToRefreshScrollView({
  onRefresh,
  refreshing,
  indicatorColor,
  contentContainerStyle,
  style,
  children,
  testID,
}: PullToRefreshProps) {
  const containerRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const onRefreshRef = useRef(onRefresh);
  const [pull, setPull] = useState(0);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const container = containerRef.current as unknown as HTMLElement | null;
    const scroller = (scrollRef.current as unknown as ScrollableNode | null)?.getScrollableNode();
    if (!container || !scroller) return;
    // A pull at the top must not scroll or reload the page around the list.
    scroller.style.overscrollBehaviorY = 'contain';

    let startY: number | null = null;
    let distance = 0;
    let pulling = false;

    const begin = (y: number) => {
      startY = scroller.scrollTop <= 0 ? y : null;
      pulling = false;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -SLOP) startY = null;
        if (dy <= SLOP || scroller.scrollTop > 0) return;
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, Math.min(MAX_DISTANCE, (dy - SLOP) * DAMPING));
      setPull(distance);
    };
    const end = () => {
      if (pulling) {
        // The release of a drag is not a tap on the entry under the pointer.
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        container.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => container.removeEventListener('click', swallow, { capture: true }), 0);
        if (distance >= TRIGGER_DISTANCE) onRefreshRef.current();
      }
      startY = null;
      pulling = false;
      distance = 0;
      setPull(0);
    };

    // A mouse: pointer events, followed on the window so that a release outside still ends it.
    const onPointerMove = (event: PointerEvent) => move(event.clientY, event);
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    // A finger: touch events, which keep coming while the browser would pan.
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientY, event);
    };

    container.addEventListener('pointerdown', onPointerDown);
    container.addEventListener('touchstart', onTouchStart, { passive: true });
    container.addEventListener('touchmove', onTouchMove, { passive: false });
    container.addEventListener('touchend', end);
    container.addEventListener('touchcancel', end);
    return () => {
      onPointerUp();
      container.removeEventListener('pointerdown', onPointerDown);
      container.removeEventListener('touchstart', onTouchStart);
      container.removeEventListener('touchmove', onTouchMove);
      container.removeEventListener('touchend', end);
      container.removeEventListener('touchcancel', end);
    };
  }, []);

  const armed = pull >= TRIGGER_DISTANCE;
  return (
    <View ref={containerRef} style={[styles.container, style]} testID={testID}>
      {(pull > 0 || refreshing) && (
        <View
          aria-hidden
          testID="pull-to-refresh-indicator"
          style={[styles.indicator, { height: refreshing ? 44 : pull }]}
        >
          {refreshing ? (
            <ActivityIndicator color={indicatorColor} />
          ) : (
            <Ionicons
              name={armed ? 'arrow-up-circle' : 'arrow-down-circle-outline'}
              size={26}
              color={indicatorColor}
            />
          )}
        </View>
      )}
      <ScrollView
        ref={scrollRef}
        style={styles.scroller}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  scroller: { flex: 1 },
});
