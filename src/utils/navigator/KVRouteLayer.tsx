/*
 * Draws one stack entry as a layer and provides the entry through context, so that hooks in its
 * content find their own route. The kind picks the markup; dialogs and sheets share a modal layer
 * with a barrier and an accessible name. Nothing here removes an entry: a barrier tap or a drag
 * calls the handle's close, the stack marks the entry as leaving, and the host goes on rendering
 * it until its leave time is over. Drag movement is written straight to the box's style, without a
 * render per move.
 */
import { useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type {
  KVBottomSheetRouteOptions,
  KVDialogRouteOptions,
  KVPageRouteOptions,
  KVRouteEntry,
} from './KVRouteEntry';
import { KVRouteContext } from './KVRouteContext';
import { KVDialogTitleIdContext } from './KVRouteLayerTitle';
import styles from './KVRouteLayer.module.css';
import { kvClassNames } from '../KVClassNames';

export interface KVRouteLayerProps {
  entry: KVRouteEntry;
  /**
   * Worked out by the host from its snapshot; a layer that is not on top is made inert.
   */
  isTop: boolean;
  /** The root entry draws the home given by the host instead of an opened element. */
  children?: ReactNode;
}

/**
 * Downward travel before a press counts as a drag, so a tap that wavers by 5 px does not move the
 * sheet.
 */
const DRAG_START_PX = 6;
/** A drag further than this part of the sheet's height closes it. */
const DRAG_CLOSE_FRACTION = 0.25;
/**
 * Matches the 200 ms that kvLeaveDurationMs keeps a closed sheet rendered; a longer slide would be
 * cut off when the entry is removed.
 */
const SETTLE_MS = 200;

/** True when the press starts on content that scrolls itself, which then keeps the gesture. */
function isInsideScrollable(target: EventTarget | null, boundary: HTMLElement): boolean {
  let node = target instanceof HTMLElement ? target : null;
  while (node && node !== boundary) {
    const overflowY = getComputedStyle(node).overflowY;
    // The style alone is not enough: a 400 px list holding 400 px of content cannot scroll, so the
    // drag may start on it, while one holding 900 px keeps the gesture.
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return true;
    node = node.parentElement;
  }
  return false;
}

/**
 * Undefined leaves the height unset, so the box fits its content. A fraction of 0.65 becomes
 * calc(var(--kv-app-height) * 0.65) and so follows that variable.
 */
function sheetHeight(options: KVBottomSheetRouteOptions): string | undefined {
  if (typeof options.height === 'number') return `${options.height}px`;
  if (typeof options.heightFraction === 'number') return `calc(var(--kv-app-height) * ${options.heightFraction})`;
  return undefined;
}

/**
 * The sheet's box and its drag: a press arms it, 6 px of downward travel starts it, and the
 * release either closes the entry or lets the box spring back. React sets only the height in the
 * style, so a render during a drag leaves the transform alone.
 */
function BottomSheetBox({ entry, children }: { entry: KVRouteEntry; children: ReactNode }) {
  const options = entry.options as KVBottomSheetRouteOptions;
  const boxRef = useRef<HTMLDivElement>(null);
  // Null while no press is tracked. isDragging turns true once the threshold is passed and stays
  // so until the release.
  const dragRef = useRef<{ pointerId: number; startY: number; offset: number; isDragging: boolean } | null>(null);

  const handlePointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = boxRef.current;
    if (options.enableDrag === false || !box || !event.isPrimary) return;
    if (isInsideScrollable(event.target, box)) return;
    dragRef.current = { pointerId: event.pointerId, startY: event.clientY, offset: 0, isDragging: false };
  };

  const handlePointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    const box = boxRef.current;
    if (!drag || !box || drag.pointerId !== event.pointerId) return;
    // Clamped at 0, so the sheet never rises above its resting place: a press at 300 moved to 280
    // gives 0, moved to 340 gives 40.
    const offset = Math.max(0, event.clientY - drag.startY);
    if (!drag.isDragging) {
      if (offset < DRAG_START_PX) return;
      drag.isDragging = true;
      // With the pointer captured, moves and the release keep coming to the box even when the
      // finger leaves it. The call is optional for DOMs that lack the method.
      box.setPointerCapture?.(event.pointerId);
      box.classList.add(styles.sheetDragging);
      // Without this a transition on transform would make the box trail behind the finger.
      box.style.transition = 'none';
    }
    drag.offset = offset;
    box.style.transform = `translateY(${offset}px)`;
  };

  const handlePointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    const box = boxRef.current;
    dragRef.current = null;
    if (!drag || !box || !drag.isDragging || drag.pointerId !== event.pointerId) return;
    box.style.transition = `transform ${SETTLE_MS}ms ease-out`;
    // Only a real release can close; a cancelled pointer always springs back. On a 400 px sheet
    // the limit is 100 px: 101 closes it, exactly 100 does not.
    if (event.type === 'pointerup' && drag.offset > box.offsetHeight * DRAG_CLOSE_FRACTION) {
      // The box slides on from where it was let go, while close settles the caller's promise at
      // once.
      box.style.transform = 'translateY(100%)';
      entry.handle.close(undefined);
      return;
    }
    box.style.transform = 'translateY(0)';
    box.classList.remove(styles.sheetDragging);
  };

  const style: CSSProperties = { height: sheetHeight(options) };
  return (
    <div
      ref={boxRef}
      className={styles.sheet}
      style={style}
      data-kv-sheet-box=""
      onPointerDown={handlePointerDown}
      onPointerMove={handlePointerMove}
      onPointerUp={handlePointerEnd}
      onPointerCancel={handlePointerEnd}
    >
      {children}
    </div>
  );
}

interface ModalLayerProps {
  entry: KVRouteEntry;
  /**
   * The route's data attributes and inert, spread last onto the layer's element.
   */
  common: Record<string, unknown>;
  isDismissible: boolean;
  barrierColor?: string;
  children: ReactNode;
}

/**
 * querySelector takes the first match in document order, whatever its level: an h3 before an h1
 * gives the name.
 */
const HEADING_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * Names the dialog: by the element its content marked with the title id, else by the text of its
 * first heading. Content may render late (a lazily loaded sheet), so the name follows its changes.
 */
function useDialogName(layerRef: { readonly current: HTMLDivElement | null }, titleId: string): void {
  // A layout effect, so the name is in place before the layer is first painted.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return undefined;
    const applyName = () => {
      const title = layer.querySelector(`[id="${titleId}"]`);
      if (title) {
        if (layer.getAttribute('aria-labelledby') !== titleId) layer.setAttribute('aria-labelledby', titleId);
        // Just one of the two attributes is kept, so no stale heading text remains once a marked
        // title appears.
        layer.removeAttribute('aria-label');
        return;
      }
      layer.removeAttribute('aria-labelledby');
      const heading = layer.querySelector(HEADING_SELECTOR)?.textContent?.trim() ?? '';
      if (heading.length > 0) {
        if (layer.getAttribute('aria-label') !== heading) layer.setAttribute('aria-label', heading);
      } else {
        layer.removeAttribute('aria-label');
      }
    };
    // The observer reports changes only, so content that is already there needs this first pass.
    applyName();
    if (typeof MutationObserver === 'undefined') return undefined;
    const observer = new MutationObserver(applyName);
    // Attributes are not observed, so the writes in applyName do not trigger it again. To be
    // noticed, a title should carry its id when it is inserted.
    observer.observe(layer, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [layerRef, titleId]);
}

/** A dialog or sheet over its barrier; a tap on the barrier closes the entry with no result. */
function ModalLayer({ entry, common, isDismissible, barrierColor, children }: ModalLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  // Built from the entry's id, so modals stacked on each other never share a title id.
  const titleId = `kv-dialog-title-${entry.id}`;
  useDialogName(layerRef, titleId);
  const handleBarrierClick = () => {
    // Guards the barrier only; the back button and the content's own handle close the entry
    // regardless.
    if (isDismissible) entry.handle.close(undefined);
  };
  // The barrier is a sibling of the content, not its parent, so clicks in the content do not
  // bubble to it.
  return (
    <div
      ref={layerRef}
      className={kvClassNames(styles.layer, entry.phase === 'leaving' && styles.leaving)}
      role="dialog"
      aria-modal="true"
      {...common}
    >
      <div
        className={styles.barrier}
        style={barrierColor ? { backgroundColor: barrierColor } : undefined}
        data-kv-barrier=""
        onClick={handleBarrierClick}
      />
      <KVDialogTitleIdContext.Provider value={titleId}>{children}</KVDialogTitleIdContext.Provider>
    </div>
  );
}

/** One stack entry on screen: a page, a dialog over its barrier, or a bottom sheet. */
export function KVRouteLayer({ entry, isTop, children }: KVRouteLayerProps) {
  // The stack changes phase in place, which React cannot see; the snapshot it publishes afterwards
  // is what makes the host render this again.
  const isLeaving = entry.phase === 'leaving';
  const content = entry.kind === 'root' ? children : entry.element;
  // inert keeps input and focus out of covered and leaving layers while they stay mounted.
  const common = {
    'data-kv-route-id': entry.id,
    'data-kv-route-kind': entry.kind,
    'data-kv-route-phase': entry.phase,
    inert: !isTop || isLeaving,
  };

  let layer: ReactNode;
  switch (entry.kind) {
    case 'root':
      layer = (
        <div className={styles.layer} {...common}>
          {content}
        </div>
      );
      break;
    case 'page': {
      const options = entry.options as KVPageRouteOptions;
      // The default must match the one in kvLeaveDurationMs, or the page would be removed too
      // early or too late for its animation. The value also serves as the CSS class name.
      const transition = options.transition ?? 'slideFromRight';
      layer = (
        <div
          className={kvClassNames(
            styles.layer,
            options.opaque === false ? styles.pageTransparent : styles.page,
            transition !== 'none' && styles[transition],
            isLeaving && styles.leaving,
          )}
          {...common}
        >
          {content}
        </div>
      );
      break;
    }
    case 'dialog': {
      const options = entry.options as KVDialogRouteOptions;
      // Compared with false, so an option that was left out means dismissible.
      layer = (
        <ModalLayer entry={entry} common={common} isDismissible={options.barrierDismissible !== false} barrierColor={options.barrierColor}>
          <div className={styles.dialogFrame}>
            <div className={styles.dialogContent} data-kv-dialog-box="">
              {content}
            </div>
          </div>
        </ModalLayer>
      );
      break;
    }
    case 'bottomSheet': {
      const options = entry.options as KVBottomSheetRouteOptions;
      layer = (
        <ModalLayer entry={entry} common={common} isDismissible={options.isDismissible !== false} barrierColor={options.barrierColor}>
          <BottomSheetBox entry={entry}>{content}</BottomSheetBox>
        </ModalLayer>
      );
      break;
    }
  }
  // The entry object stays the same for its whole life, so a new render here does not by itself
  // re-render the context's readers.
  return <KVRouteContext.Provider value={entry}>{layer}</KVRouteContext.Provider>;
}
