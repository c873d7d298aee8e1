import { useRef } from 'react';

/** Where a key moves the focus among `count` items from `index`: arrows step round, Home and End jump. */
export function rovingTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface Focusable {
  focus(): void;
}

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
}

export interface RovingFocusOptions {
  count: number;
  /** The item that holds the group's one Tab stop (the chosen one); the first when it is out of range. */
  current: number;
  /** An arrow, Home or End moved the focus to `index`. */
  onMove: (index: number) => void;
  /** Space on the item at `index` (Enter already presses it). */
  onSelect?: (index: number) => void;
}

/** What each item of the group spreads on itself; the keyboard part is read only by the browser. */
export interface RovingItemProps {
  tabIndex: 0 | -1;
  ref: (node: Focusable | null) => void;
  onKeyDown: (event: KeyEvent) => void;
}

/**
 * A group of controls that is one Tab stop, moved through with the arrow keys: the radio group and listbox
 * keyboard patterns. Only the current item is in the Tab order; an arrow focuses the next item and tells the
 * owner, who selects it (a radio group) or only remembers it (a listbox).
 */
export function useRovingFocus({ count, current, onMove, onSelect }: RovingFocusOptions) {
  const nodes = useRef<(Focusable | null)[]>([]);
  const stop = current >= 0 && current < count ? current : 0;
  const itemProps = (index: number): RovingItemProps => ({
    tabIndex: index === stop ? 0 : -1,
    ref: (node) => {
      nodes.current[index] = node;
    },
    onKeyDown: (event) => {
      const key = event.nativeEvent?.key ?? event.key ?? '';
      if (key === ' ' && onSelect) {
        event.preventDefault();
        onSelect(index);
        return;
      }
      const target = rovingTarget(key, index, count);
      if (target === null) return;
      event.preventDefault();
      nodes.current[target]?.focus();
      onMove(target);
    },
  });
  const focusCurrent = () => nodes.current[stop]?.focus();
  return { itemProps, focusCurrent };
}
