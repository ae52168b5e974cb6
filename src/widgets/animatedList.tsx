import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

/** An item that has left the list, drawn on its way out at the place it last had. */
interface Leaving<T> {
  key: string;
  item: T;
  index: number;
}

function AnimatedEntry({
  leaving,
  signature,
  durationMs,
  onGone,
  children,
}: {
  leaving: boolean;
  signature: string;
  durationMs: number;
  onGone: () => void;
  children: ReactNode;
}) {
  const [shown] = useState(() => new Animated.Value(0));
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  }, [onGone]);
  // Every arrival and every change grows and fades the entry in; a departure the reverse.
  useEffect(() => {
    if (!leaving) shown.setValue(0);
    const animation = Animated.timing(shown, {
      toValue: leaving ? 0 : 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && leaving) gone.current();
    });
    return () => animation.stop();
  }, [shown, leaving, signature, durationMs]);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Animated.View
      style={{ opacity: shown, transform: [{ scaleY: scale }] }}
      pointerEvents={leaving ? 'none' : 'auto'}
      testID={leaving ? 'leaving-item' : undefined}
    >
      {children}
    </Animated.View>
  );
}

export interface AnimatedItemsProps<T> {
  items: T[];
  /** Items with the same key are the same item. */
  keyOf: (item: T) => string;
  /** Changes when an item's content changes: the item then animates in again. */
  signatureOf: (item: T) => string;
  render: (item: T) => ReactNode;
  durationMs?: number;
}

/**
 * A list whose items grow and fade in when they arrive or change, and shrink and fade out
 * when they leave, each over `durationMs` (size fraction 0.7, an ease-in-out curve).
 */
export function AnimatedItems<T>({
  items,
  keyOf,
  signatureOf,
  render,
  durationMs = 500,
}: AnimatedItemsProps<T>) {
  const [previous, setPrevious] = useState(items);
  const [leaving, setLeaving] = useState<Leaving<T>[]>([]);
  if (items !== previous) {
    // The list changed: what left it stays a moment, on its way out.
    const keys = new Set(items.map(keyOf));
    const left = previous
      .map((item, index) => ({ key: keyOf(item), item, index }))
      .filter((entry) => !keys.has(entry.key));
    setPrevious(items);
    setLeaving((before) => [
      ...before.filter((entry) => !keys.has(entry.key) && !left.some((l) => l.key === entry.key)),
      ...left,
    ]);
  }
  const forget = useCallback((key: string) => {
    setLeaving((before) => before.filter((entry) => entry.key !== key));
  }, []);

  const entries: { key: string; item: T; leaving: boolean }[] = items.map((item) => ({
    key: keyOf(item),
    item,
    leaving: false,
  }));
  for (const entry of [...leaving].sort((a, b) => a.index - b.index)) {
    entries.splice(Math.min(entry.index, entries.length), 0, {
      key: entry.key,
      item: entry.item,
      leaving: true,
    });
  }
  return (
    <>
      {entries.map((entry) => (
        <AnimatedEntry
          key={entry.key}
          leaving={entry.leaving}
          signature={signatureOf(entry.item)}
          durationMs={durationMs}
          onGone={() => forget(entry.key)}
        >
          {render(entry.item)}
        </AnimatedEntry>
      ))}
    </>
  );
}
