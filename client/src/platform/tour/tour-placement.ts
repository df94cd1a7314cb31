export type TourSide = 'bottom' | 'top' | 'right' | 'left';
export type TourPlacement = TourSide | 'center';

/** The sides a tooltip is tried on, in order. */
export const SIDE_ORDER: readonly TourSide[] = ['bottom', 'top', 'right', 'left'];

export interface Box {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Where a tooltip of `tooltip` size goes next to `anchor`: the first side of SIDE_ORDER with room
 * for it plus `gap`, also across (a tooltip wider than the screen fits neither above nor below).
 * No anchor, or no side with room, puts it in the middle of the screen.
 */
export function choosePlacement(anchor: Box | null, tooltip: Size, viewport: Size, gap: number): TourPlacement {
  if (!anchor) return 'center';
  const room: Record<TourSide, boolean> = {
    bottom: viewport.height - anchor.bottom >= tooltip.height + gap && tooltip.width <= viewport.width,
    top: anchor.top >= tooltip.height + gap && tooltip.width <= viewport.width,
    right: viewport.width - anchor.right >= tooltip.width + gap && tooltip.height <= viewport.height,
    left: anchor.left >= tooltip.width + gap && tooltip.height <= viewport.height,
  };
  return SIDE_ORDER.find((side) => room[side]) ?? 'center';
}

/** Whether an element is laid out on the screen: connected, displayed, not invisible, with a size. */
export function isOnScreen(element: Element): boolean {
  if (!element.isConnected || element.getClientRects().length === 0) return false;
  const { width, height } = element.getBoundingClientRect();
  if (width === 0 && height === 0) return false;
  const view = element.ownerDocument.defaultView;
  return !view || view.getComputedStyle(element).visibility !== 'hidden';
}

/**
 * The element with `id` that is on the screen now. Pages kept in the navigation stack stay in the
 * document while hidden, so an id can appear more than once; the shown one wins.
 */
export function findAnchor(doc: Document, id: string, onScreen: (element: Element) => boolean = isOnScreen): Element | null {
  const first = doc.getElementById(id);
  if (first && onScreen(first)) return first;
  const quoted = id.replace(/["\\]/g, '\\$&');
  for (const element of Array.from(doc.querySelectorAll(`[id="${quoted}"]`))) {
    if (element !== first && onScreen(element)) return element;
  }
  return null;
}
