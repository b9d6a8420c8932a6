import {
  DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { memo, useMemo } from 'react';
import { readId, type JsonMap } from '../api/readers';
import type { _TaskMove } from '../task_ordering';
import { _ImprovedTaskCard } from './task_card';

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
  tasks: readonly JsonMap[];
  busy: boolean;
  draggable: boolean;
  timeZone?: string;
}

/** Per-task callbacks, made once per task so memoised cards are not redrawn needlessly. */
function useBound(tasks: readonly JsonMap[], actions: TaskListActions) {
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
  bound: ReturnType<typeof useBound>[number];
}) {
  const id = readId(task.id);
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({
    id,
    disabled: busy,
  });
  const style = transform
    ? { transform: `translate3d(0, ${Math.round(transform.y)}px, 0)`, transition: transition ?? undefined, zIndex: isDragging ? 2 : undefined }
    : { transition: transition ?? undefined };
  return (
    <_ImprovedTaskCard
      task={task}
      busy={busy}
      dragIndex={index}
      dragHandle={{ ref: setActivatorNodeRef, listeners, attributes }}
      containerRef={setNodeRef}
      style={style}
      dragging={isDragging}
      timeZone={timeZone}
      {...bound}
    />
  );
});

// A long press on the handle starts the drag, so a plain swipe over it still scrolls.
const PRESS_DELAY_MS = 450;
const PRESS_TOLERANCE_PX = 8;

export function TaskList(props: ListProps) {
  const { tasks, busy, draggable, timeZone, actions } = props;
  const bound = useBound(tasks, actions);
  const ids = useMemo(() => tasks.map((t) => readId(t.id)), [tasks]);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: PRESS_DELAY_MS, tolerance: PRESS_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  if (!draggable) {
    return (
      <div className="task-list" role="list">
        {tasks.map((task, i) => (
          <_ImprovedTaskCard key={ids[i]} task={task} busy={busy} dragIndex={null} timeZone={timeZone} {...bound[i]} />
        ))}
      </div>
    );
  }

  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const oldIndex = ids.indexOf(String(e.active.id));
    const newIndex = ids.indexOf(String(e.over.id));
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return;
    // The list keeps its order until the service's answer is reloaded.
    actions.onReorder(tasks, oldIndex, newIndex);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      autoScroll={{ threshold: { x: 0, y: 0.12 }, acceleration: 12 }}
      onDragEnd={onDragEnd}
      accessibility={{
        screenReaderInstructions: { draggable: 'اضغط مسافة لالتقاط المهمة، ثم الأسهم للتحريك، ثم مسافة للإفلات.' },
        announcements: {
          onDragStart: () => 'التُقطت المهمة.',
          onDragOver: ({ over }) => (over ? `المهمة فوق الموضع ${ids.indexOf(String(over.id)) + 1}.` : 'المهمة خارج القائمة.'),
          onDragEnd: ({ over }) => (over ? `أُفلتت المهمة في الموضع ${ids.indexOf(String(over.id)) + 1}.` : 'أُفلتت المهمة.'),
          onDragCancel: () => 'أُلغي السحب.',
        },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className="task-list" role="list">
          {tasks.map((task, i) => (
            <SortableCard key={ids[i]} task={task} index={i} busy={busy} timeZone={timeZone} bound={bound[i]} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
