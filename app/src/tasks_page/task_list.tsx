/*
 * Draws the task list with only the rows near the viewport mounted, and lets rows be dragged to a
 * new place when that is switched on. Three arrays share one index: the tasks, their ids and their
 * bound callbacks; rows, drag events and the overlay all look things up by it. A drag records the
 * active index, which keeps that row mounted and feeds the overlay. A drop only reports the old
 * and new index, and the order on screen changes when new tasks arrive through the props.
 */
import {
  DndContext, DragOverlay, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors,
  type DragEndEvent, type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { readId, type JsonMap } from '../api/readers';
import type { _TaskMove } from './task_ordering';
import { _ImprovedTaskCard } from './task_card';

/**
 * What the list can ask of its owner. The object's identity matters: passing a new one on each
 * render rebuilds all the per-task callbacks and defeats the memoised cards.
 */
export interface TaskListActions {
  onOpen: (task: JsonMap) => void;
  onComplete: (task: JsonMap) => void;
  onMove: (task: JsonMap, move: _TaskMove) => void;
  onMoveToStatus: (task: JsonMap, status: string) => void;
  /** A drop: the visible list, the old index and the index after the move. */
  onReorder: (visible: readonly JsonMap[], oldIndex: number, newIndex: number) => void;
}

interface ListProps {
  actions: TaskListActions;
  /**
   * Already filtered and in display order; the indexes reported on a drop are positions in this
   * array.
   */
  tasks: readonly JsonMap[];
  /**
   * Handed to the cards, and also disables sorting for them while true.
   */
  busy: boolean;
  /**
   * False gives plain cards with no drag context around them.
   */
  draggable: boolean;
  /** The scrolling element that holds the list (it also holds the header above it). */
  scrollElement: HTMLElement | null;
  /** Told when a drag starts and ends (the page turns pull-to-refresh off meanwhile). */
  onDragging?: (active: boolean) => void;
  timeZone?: string;
}

/**
 * The list's actions with the task already filled in. Reordering is absent because it concerns the
 * whole list, not one card.
 */
type Bound = {
  onOpen: () => void;
  onComplete: () => void;
  onMove: (move: _TaskMove) => void;
  onMoveToStatus: (status: string) => void;
};

/** Per-task callbacks, made once per list so memoised cards are not redrawn needlessly. */
function useBound(tasks: readonly JsonMap[], actions: TaskListActions): Bound[] {
  // The result runs parallel to tasks, so entry i belongs to task i. A change of either array or
  // actions replaces every entry.
  return useMemo(() => tasks.map((task) => ({
    onOpen: () => actions.onOpen(task),
    onComplete: () => actions.onComplete(task),
    onMove: (move: _TaskMove) => actions.onMove(task, move),
    onMoveToStatus: (status: string) => actions.onMoveToStatus(task, status),
  })), [tasks, actions]);
}

const SortableCard = memo(function SortableCard({ task, index, busy, timeZone, bound }: {
  task: JsonMap;
  index: number;
  busy: boolean;
  timeZone?: string;
  bound: Bound;
}) {
  // The id must equal the one given to SortableContext, hence the same readId conversion as in the
  // list. Listeners and attributes go to the handle, so the rest of the card does not start a
  // drag.
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({
    id: readId(task.id),
    disabled: busy,
  });
  // Only the vertical shift is used, rounded to whole pixels, so cards making room never slide
  // sideways.
  const style = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition: transition ?? undefined,
    // The overlay shows the card being dragged; its place in the list stays as a faint gap.
    opacity: isDragging ? 0.35 : undefined,
  };
  return (
    <_ImprovedTaskCard
      task={task}
      busy={busy}
      dragIndex={index}
      dragHandle={{ ref: setActivatorNodeRef, listeners, attributes }}
      containerRef={setNodeRef}
      style={style}
      timeZone={timeZone}
      {...bound}
    />
  );
});

// A long press on the handle starts the drag, so a plain swipe over it still scrolls.
const PRESS_DELAY_MS = 450;
/**
 * Moving further than this before the delay has passed cancels the pending drag.
 */
const PRESS_TOLERANCE_PX = 8;
const CARD_GAP_PX = 8;
/**
 * Only a first guess at a card's height, used until the row is measured. With the gap it makes 84
 * pixels, so 500 unmeasured tasks start out as a list 42,000 pixels high.
 */
const ESTIMATED_CARD_PX = 76;

/**
 * The visible tasks as cards. Only the cards near the viewport are in the document, so a
 * list of 500 paints as fast as a short one; the card being dragged always stays mounted.
 */
export function TaskList(props: ListProps) {
  const { tasks, busy, draggable, timeZone, actions, scrollElement } = props;
  const bound = useBound(tasks, actions);
  const ids = useMemo(() => tasks.map((t) => readId(t.id)), [tasks]);
  const listRef = useRef<HTMLDivElement>(null);
  // The list's offset below the top of its positioned ancestor. The virtualizer needs it because
  // the header scrolls in the same element.
  const [scrollMargin, setScrollMargin] = useState(0);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);

  // Runs after every render, without a dependency list, because the header can change height for
  // reasons unknown here. The comparison stops the update from looping, and a layout effect
  // corrects the rows before they are painted.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el && el.offsetTop !== scrollMargin) setScrollMargin(el.offsetTop);
  });

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    // Dragging task 3 while rows 40 to 52 are in range gives 3, 40, ..., 52. If its row were
    // unmounted, the drag would lose its source element.
    if (activeIndex !== null && !indexes.includes(activeIndex)) indexes.push(activeIndex);
    return indexes.sort((a, b) => a - b);
  }, [activeIndex]);

  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_PX + CARD_GAP_PX,
    // Keyed by task id, so a measured height follows its task when the order changes.
    getItemKey: (i) => ids[i],
    overscan: 6,
    scrollMargin,
    rangeExtractor,
  });

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: PRESS_DELAY_MS, tolerance: PRESS_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Each row's start includes the scroll margin, while rows are placed relative to the list
  // itself. The margin is therefore subtracted again below: with a margin of 200 the first row
  // starts at 200 and is drawn at 0.
  const rows = virtualizer.getVirtualItems();
  const body = (
    <div ref={listRef} className="task-list" role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {rows.map((row) => {
        const task = tasks[row.index];
        return (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="task-list-row"
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {draggable ? (
              <SortableCard task={task} index={row.index} busy={busy} timeZone={timeZone} bound={bound[row.index]} />
            ) : (
              <_ImprovedTaskCard task={task} busy={busy} dragIndex={null} timeZone={timeZone} {...bound[row.index]} />
            )}
          </div>
        );
      })}
    </div>
  );

  // This return has to stay below the hooks, which must run in the same order on every render even
  // if draggable changes.
  if (!draggable) return body;

  const onDragStart = (e: DragStartEvent) => {
    setActiveIndex(ids.indexOf(String(e.active.id)));
    props.onDragging?.(true);
  };
  // Shared by cancel and drop, so the owner is told of the end in both cases.
  const onDragCancel = () => {
    setActiveIndex(null);
    props.onDragging?.(false);
  };
  const onDragEnd = (e: DragEndEvent) => {
    // Comes before the checks, so a drop that changes nothing still clears the active row and
    // reports the end of dragging.
    onDragCancel();
    if (!e.over) return;
    const oldIndex = ids.indexOf(String(e.active.id));
    const newIndex = ids.indexOf(String(e.over.id));
    // An id missing from the current list gives -1, and a drop on its own place is no move.
    // Dropping the second card on the fifth reports 1 and 4.
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    // The list keeps its order until the service's answer is reloaded.
    actions.onReorder(tasks, oldIndex, newIndex);
  };
  // The overlay draws a second copy of this card, using the callbacks at the same index.
  const active = activeIndex !== null ? tasks[activeIndex] : null;

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      autoScroll={{ threshold: { x: 0, y: 0.12 }, acceleration: 12 }}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      accessibility={{
        screenReaderInstructions: { draggable: 'اضغط مسافة لالتقاط المهمة، ثم الأسهم للتحريك، ثم مسافة للإفلات.' },
        announcements: {
          onDragStart: () => 'التُقطت المهمة.',
          // Positions are announced from 1, while the indexes start at 0.
          onDragOver: ({ over }) => (over ? `المهمة فوق الموضع ${ids.indexOf(String(over.id)) + 1}.` : 'المهمة خارج القائمة.'),
          onDragEnd: ({ over }) => (over ? `أُفلتت المهمة في الموضع ${ids.indexOf(String(over.id)) + 1}.` : 'أُفلتت المهمة.'),
          onDragCancel: () => 'أُلغي السحب.',
        },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>{body}</SortableContext>
      <DragOverlay dropAnimation={null}>
        {active ? (
          <_ImprovedTaskCard task={active} busy={busy} dragIndex={activeIndex} dragging timeZone={timeZone} {...bound[activeIndex!]} />
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
