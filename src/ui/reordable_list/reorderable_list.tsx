// A vertical list whose rows are reordered by holding a row and dragging it. The list changes no
// data itself: it offers each move to its owner through onReorder and slides the passed rows once
// the owner has moved them.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  HOLD_MS,
  ReorderController,
  ReorderableItemState,
  type ItemHandle,
  type ReorderHapticMoment,
} from './reorder_controller';
import type { ReorderKey } from './reorder_geometry';
import './reorderable_list.css';

export { ReorderableItemState, type ReorderHapticMoment, type ReorderKey };

/** The decorated floating copy and the height of the decoration above the row's content. */
export interface DecoratedPlaceholder {
  widget: ReactNode;
  offset: number;
}

export type DecoratePlaceholder = (content: ReactNode, opacity: number) => DecoratedPlaceholder;

const DECORATION_HEIGHT = 10;

/** A soft shadow band above and below the lifted row that fades out during the drop. */
export function defaultDecoratePlaceholder(
  content: ReactNode,
  opacity: number,
): DecoratedPlaceholder {
  const hairline = `${1 / (globalThis.devicePixelRatio || 1)}px`;
  const band = { height: DECORATION_HEIGHT, opacity } satisfies CSSProperties;
  return {
    offset: DECORATION_HEIGHT,
    widget: (
      <div className="reorderable-decoration">
        <div
          className="reorderable-decoration__band reorderable-decoration__band--above"
          style={band}
        >
          <div className="reorderable-decoration__hairline" style={{ height: hairline }} />
        </div>
        {content}
        <div
          className="reorderable-decoration__band reorderable-decoration__band--below"
          style={band}
        >
          <div className="reorderable-decoration__hairline" style={{ height: hairline }} />
        </div>
      </div>
    ),
  };
}

const ListContext = createContext<ReorderController | null>(null);
const ItemKeyContext = createContext<ReorderKey | null>(null);

export interface CustomReorderableListProps {
  /** The rows, each a ReorderableItem, in whatever markup the owner likes. */
  children: ReactNode;
  /** Asked to move dragged to target's place; answers true when the owner has moved it. */
  onReorder: (dragged: ReorderKey, target: ReorderKey) => boolean;
  /** Called once when the drop animation has finished. */
  onReorderDone?: (dragged: ReorderKey) => void;
  decoratePlaceholder?: DecoratePlaceholder;
  /** A light haptic impact; 'move' comes at each accepted move (used on iOS only). */
  onHapticFeedback?: (moment: ReorderHapticMoment) => void;
  /** Classes of the scrolling view that holds the rows. */
  className?: string;
  style?: CSSProperties;
}

export function CustomReorderableList({
  children,
  onReorder,
  onReorderDone,
  decoratePlaceholder = defaultDecoratePlaceholder,
  onHapticFeedback,
  className,
  style,
}: CustomReorderableListProps) {
  const [controller] = useState(() => new ReorderController({ onReorder }));
  const frame = useRef<HTMLDivElement>(null);
  const scroll = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    controller.setCallbacks({ onReorder, onReorderDone, onHapticFeedback });
  });

  useEffect(() => {
    const root = frame.current!;
    controller.attach(scroll.current);
    // While a row is dragged the finger must not scroll the list; a held, unmoved finger has not
    // started a scroll yet, so its moves can still be refused.
    const touchMove = (event: TouchEvent) => {
      if (controller.isBusy() && event.cancelable) event.preventDefault();
    };
    const contextMenu = (event: Event) => {
      if (controller.isBusy() || controller.isHolding()) event.preventDefault();
    };
    root.addEventListener('touchmove', touchMove, { passive: false });
    root.addEventListener('contextmenu', contextMenu);
    window.addEventListener('pointermove', controller.onPointerMove);
    window.addEventListener('pointerup', controller.onPointerEnd);
    window.addEventListener('pointercancel', controller.onPointerEnd);
    return () => {
      root.removeEventListener('touchmove', touchMove);
      root.removeEventListener('contextmenu', contextMenu);
      window.removeEventListener('pointermove', controller.onPointerMove);
      window.removeEventListener('pointerup', controller.onPointerEnd);
      window.removeEventListener('pointercancel', controller.onPointerEnd);
      controller.dispose();
    };
  }, [controller]);

  return (
    <ListContext.Provider value={controller}>
      <div className="reorderable-list" ref={frame}>
        <div
          ref={scroll}
          className={['reorderable-list__scroll', className].filter(Boolean).join(' ')}
          style={style}
        >
          {children}
        </div>
        <DragProxy controller={controller} decorate={decoratePlaceholder} />
      </div>
    </ListContext.Provider>
  );
}

function DragProxy({
  controller,
  decorate,
}: {
  controller: ReorderController;
  decorate: DecoratePlaceholder;
}) {
  const view = useSyncExternalStore(controller.subscribeProxy, controller.proxy);
  const decorated = view ? decorate(view.content, view.opacity) : null;
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    controller.setProxyElement(element.current, decorated?.offset ?? 0);
  });
  return (
    <div className="reorderable-list__proxy-layer" aria-hidden="true">
      {view && decorated && (
        <div
          ref={element}
          className="reorderable-list__proxy"
          style={{ left: view.left, width: view.width }}
        >
          <ItemKeyContext.Provider value={controller.shownDraggedKey()}>
            {decorated.widget}
          </ItemKeyContext.Provider>
        </div>
      )}
    </div>
  );
}

export interface ReorderableItemProps {
  /** The row's identity for the owner and the list. */
  itemKey: ReorderKey;
  childBuilder: (state: ReorderableItemState) => ReactNode;
}

/** One row of a CustomReorderableList; it draws itself by the look the list asks for. */
export const ReorderableItem = memo(function ReorderableItem({
  itemKey,
  childBuilder,
}: ReorderableItemProps) {
  const controller = useContext(ListContext);
  if (!controller) throw new Error('ReorderableItem needs an enclosing CustomReorderableList');
  const dragged = useSyncExternalStore(
    controller.subscribeDragged,
    () => controller.shownDraggedKey() === itemKey,
  );
  const state = dragged ? ReorderableItemState.placeholder : ReorderableItemState.normal;
  const element = useRef<HTMLDivElement>(null);
  const handle = useRef<ItemHandle | null>(null);

  // Registered on every draw, so the list always builds the proxy from the latest builder.
  useLayoutEffect(() => {
    if (!handle.current || handle.current.key !== itemKey) {
      handle.current = { key: itemKey, element: null, build: childBuilder };
    }
    handle.current.element = element.current;
    handle.current.build = childBuilder;
    controller.registerItem(handle.current);
  });

  useLayoutEffect(() => {
    controller.applyShift(itemKey);
    return () => {
      if (handle.current) controller.unregisterItem(handle.current);
    };
  }, [controller, itemKey]);

  return (
    <div ref={element} className="reorderable-item" data-reorder-key={String(itemKey)}>
      <ItemKeyContext.Provider value={itemKey}>{childBuilder(state)}</ItemKeyContext.Provider>
    </div>
  );
});

interface ListenerProps {
  children: ReactNode;
}

function useHandle(holdMs: number) {
  const controller = useContext(ListContext);
  const key = useContext(ItemKeyContext);
  return (event: React.PointerEvent) => {
    if (controller && key !== null) controller.startDragging(event.nativeEvent, key, holdMs);
  };
}

/** A drag handle that starts the drag as soon as a pointer goes down on it. */
export function ReorderableListener({ children }: ListenerProps) {
  const onPointerDown = useHandle(0);
  return (
    <div className="reorderable-handle reorderable-handle--immediate" onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}

/** The handle the app uses: a drag starts after holding it for 500 ms; a swipe scrolls. */
export function DelayedReorderableListener({ children }: ListenerProps) {
  const onPointerDown = useHandle(HOLD_MS);
  return (
    <div className="reorderable-handle" onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
