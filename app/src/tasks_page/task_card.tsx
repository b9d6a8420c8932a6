/*
 * Draws one task as a card and, separately, a row of three status tiles that count tasks and
 * switch the list's preset. The card holds no state of its own: it reads loosely typed JSON
 * through the readers and formatters, then reports presses through the callbacks in its props. Its
 * whole surface opens the task, so the controls inside it stop their clicks from bubbling. While
 * `busy` is true, completing, the move menu and dragging are switched off, but opening the task
 * still works.
 */
import {
  calendarOutline, checkmarkCircle, checkmarkCircleOutline, ellipseOutline, ellipsisVertical, fileTrayOutline, flagOutline,
  folderOutline, playCircleOutline, readerOutline, reorderThreeOutline,
} from 'ionicons/icons';
import { memo, type CSSProperties, type HTMLAttributes, type Ref } from 'react';
import { readId, readText, type JsonMap } from '../api/readers';
import type { _TaskMove } from './task_ordering';
import { Glyph } from '../ui/glyph';
import {
  priorityCaption, projectName, statusCaption, stepFigures, tagNames, _dueText, _taskColor,
} from './task_format';
import { useMoveMenu } from './task_move_menu';

/**
 * The label below is built from these words, so the tooltip text is always the start of the
 * accessible name. Change the wording here and both follow.
 */
export const DRAG_HANDLE_WORDS = 'اسحب للترتيب';
export const DRAG_HANDLE_LABEL = `${DRAG_HANDLE_WORDS}: اضغط مطولًا واسحب لإعادة ترتيب المهمة`;

/**
 * Takes `unknown` because the status comes straight from JSON. The inbox, null and any
 * unrecognised value all fall to the tray icon, so a new status still draws a pill.
 */
export function statusIcon(status: unknown): string {
  switch (status) {
    case 'planned': return readerOutline;
    case 'in_progress': return playCircleOutline;
    case 'completed': return checkmarkCircleOutline;
    default: return fileTrayOutline;
  }
}

/**
 * The caption is plain text beside the icon, and `highlighted` changes only the class. The card
 * sets it for a task in progress.
 */
export function _TaskMetaPill({ icon, text, highlighted = false }: { icon: string; text: string; highlighted?: boolean }) {
  return (
    <span className={highlighted ? 'task-pill task-pill-highlighted' : 'task-pill'}>
      <Glyph icon={icon} size={14} />
      <span>{text}</span>
    </span>
  );
}

/** What a sortable list hands the card so its handle starts the drag. */
export interface DragHandleBinding {
  /**
   * Attached even while the card is busy, unlike the listeners and attributes, so the sortable
   * list keeps its hold on the handle element between changes.
   */
  ref: Ref<HTMLElement>;
  /**
   * Spread onto the handle only when the card is not busy, which is what stops a drag from
   * starting during a change. An `onClick` in here would be replaced by the handle's own, which
   * comes after the spread.
   */
  listeners?: HTMLAttributes<HTMLElement>;
  /**
   * Spread after the handle's own role, tabIndex and labels, so a value given here wins over them.
   */
  attributes?: HTMLAttributes<HTMLElement>;
}

export interface ImprovedTaskCardProps {
  task: JsonMap;
  busy: boolean;
  /** Index in the visible list, or null when the list cannot be dragged. */
  dragIndex: number | null;
  /**
   * Read only when `dragIndex` is not null. Without a binding the handle is still drawn, but
   * nothing is attached that could start a drag.
   */
  dragHandle?: DragHandleBinding;
  onOpen: () => void;
  onComplete: () => void;
  onMove: (move: _TaskMove) => void;
  onMoveToStatus: (status: string) => void;
  timeZone?: string;
  /**
   * Merged after the card's border style, so a border set here overrides the task's colour.
   */
  style?: CSSProperties;
  containerRef?: Ref<HTMLDivElement>;
  dragging?: boolean;
}

function ImprovedTaskCard(props: ImprovedTaskCardProps) {
  const { task, busy, dragIndex, dragHandle, onOpen, onComplete, onMove, onMoveToStatus } = props;
  // A hook, so it has to run on every render, before any condition. The function it returns is
  // called later, from the menu button.
  const openMenu = useMoveMenu();
  // Used here only to build the test ids; the callbacks carry no id, so the parent must bind each
  // of them to its task.
  const id = readId(task.id);
  const title = readText(task.title);
  const color = _taskColor(task.color);
  const status = task.status;
  // Completion is one-way from the card: a completed task disables the circle, so `onComplete`
  // cannot be called for it again.
  const done = status === 'completed';
  // The card draws at most the first three tags: with five, the last two are left out without a
  // sign. The keys are indexes, so two tags with the same name do not clash.
  const tags = tagNames(task);
  const project = projectName(task);
  // The progress row is drawn only when `count` is above zero, which also keeps the division from
  // being 0 / 0. With 2 of 5 finished the fill is 0.4, or 40%. The clamp holds the width within
  // 0–100% if the two figures disagree: 6 of 5 still gives 100%.
  const { count, finished } = stepFigures(task);
  // JSON may leave the field out or send null; both mean that no due pill is drawn.
  const hasDue = task.due_at !== undefined && task.due_at !== null;
  // A task with a colour gets a 2px border in it; one without gets the 1px theme border.
  const border: CSSProperties = color
    ? { borderColor: color, borderWidth: 2 }
    : { borderColor: 'var(--orvane-card-border)', borderWidth: 1 };

  return (
    <div
      ref={props.containerRef}
      className={props.dragging ? 'task-card task-card-dragging' : 'task-card'}
      style={{ ...border, ...props.style }}
      data-testid={`task-card-${id}`}
      onClick={onOpen}
    >
      {/* A completed task keeps the circle, drawn done, so the card shows what the press did. */}
      <button
        type="button"
        className={done ? 'task-card-complete is-done' : 'task-card-complete'}
        title={done ? 'مكتملة' : 'إكمال المهمة'}
        aria-label={done ? 'مكتملة' : 'إكمال المهمة'}
        data-testid={`complete-task-${id}`}
        disabled={busy || done}
        onClick={(e) => { e.stopPropagation(); onComplete(); }}
      >
        <Glyph icon={done ? checkmarkCircle : ellipseOutline} size={22} />
      </button>
      <div className="task-card-body">
        <button
          type="button"
          className="task-card-title"
          onClick={(e) => { e.stopPropagation(); onOpen(); }}
        >
          <span className="task-card-title-text">{title}</span>
        </button>
        <div className="task-card-badges">
          <_TaskMetaPill icon={statusIcon(status)} text={statusCaption(status)} highlighted={status === 'in_progress'} />
          <_TaskMetaPill icon={flagOutline} text={priorityCaption(task.priority)} />
          {hasDue ? <_TaskMetaPill icon={calendarOutline} text={_dueText(task.due_at, props.timeZone)} /> : null}
          {project !== null ? <_TaskMetaPill icon={folderOutline} text={project} /> : null}
        </div>
        {tags.length > 0 ? (
          <div className="task-card-tags">
            {tags.slice(0, 3).map((name, i) => <span key={i} className="task-tag">{name}</span>)}
          </div>
        ) : null}
        {count > 0 ? (
          <div className="task-card-steps">
            <div
              className="task-progress"
              role="progressbar"
              aria-label="المهام الفرعية المنجزة"
              aria-valuemin={0}
              aria-valuemax={count}
              aria-valuenow={finished}
              aria-valuetext={`${finished} من ${count}`}
            >
              <div className="task-progress-fill" style={{ width: `${Math.max(0, Math.min(1, finished / count)) * 100}%` }} />
            </div>
            <span className="task-card-steps-text">{`${finished} من ${count} فرعية`}</span>
          </div>
        ) : null}
      </div>
      {/* The menu and the handle stand beside the title, each a full 48 × 48 target, so the
          card needs no row of its own for them. */}
      <div className="task-card-actions">
        <button
          type="button"
          className="task-card-menu"
          title="نقل وخيارات المهمة"
          aria-label="نقل وخيارات المهمة"
          aria-haspopup="menu"
          data-testid={`task-move-menu-${id}`}
          disabled={busy}
          onClick={(e) => {
            // Without this the click would reach the card and open the task behind the menu. The
            // title button stops its click for a related reason: otherwise `onOpen` would run
            // twice.
            e.stopPropagation();
            openMenu({ task, event: e.nativeEvent, onMove, onMoveToStatus });
          }}
        >
          <Glyph icon={ellipsisVertical} size={20} />
        </button>
        {dragIndex !== null ? (
          <span
            ref={dragHandle?.ref}
            className={busy ? 'task-drag-handle task-drag-handle-busy' : 'task-drag-handle'}
            role="button"
            tabIndex={busy ? -1 : 0}
            // The words the box once showed open its name and its tooltip, so voice control
            // and a pointer still find it by them.
            title={DRAG_HANDLE_WORDS}
            aria-label={DRAG_HANDLE_LABEL}
            aria-disabled={busy || undefined}
            data-testid={`task-drag-${id}`}
            {...(busy ? {} : dragHandle?.attributes)}
            {...(busy ? {} : dragHandle?.listeners)}
            onClick={(e) => e.stopPropagation()}
          >
            <Glyph icon={reorderThreeOutline} size={20} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Memo compares props shallowly. A task edited in place, under the same reference, would not be
 * redrawn, and a callback or style object created anew on each parent render defeats the saving.
 */
export const _ImprovedTaskCard = memo(ImprovedTaskCard);

/**
 * Completed tasks have no tile. Each status here needs a matching key in `counts` below, or its
 * tile would show no number.
 */
const SUMMARY_TILES = [
  { status: 'inbox', caption: 'الوارد', icon: fileTrayOutline },
  { status: 'planned', caption: 'مخططة', icon: readerOutline },
  { status: 'in_progress', caption: 'تنفيذ', icon: playCircleOutline },
] as const;

/** The preset a tile chooses: its status, or "all" when it is already the preset. */
export function summaryChoice(tileStatus: string, preset: string): string {
  // Pressing the selected tile acts as a switch back: with preset "planned", the planned tile
  // gives "all" and the inbox tile gives "inbox".
  return tileStatus === preset ? 'all' : tileStatus;
}

export function _TaskStatusSummary({ tasks, preset, onSelect, serviceCounts = null }: {
  tasks: readonly JsonMap[];
  preset: string;
  onSelect: (preset: string) => void;
  /** The service's counts over every task, for a list not loaded whole. */
  serviceCounts?: Readonly<Record<string, number>> | null;
}) {
  // Starts every tile at 0, so an empty list shows zeros. These keys also decide which statuses
  // are counted and which service figures are read.
  const counts: Record<string, number> = { inbox: 0, planned: 0, in_progress: 0 };
  for (const t of tasks) {
    // A completed task finds no key here and is passed over, as is a status that is not a string.
    if (typeof t.status === 'string' && t.status in counts) counts[t.status]++;
  }
  // The service's figure wins even when it is 0, because `??` falls back only on null or
  // undefined. With 3 inbox tasks loaded and a service count of 12 the tile shows 12; if the
  // service leaves "inbox" out, it shows 3.
  if (serviceCounts) for (const status of Object.keys(counts)) counts[status] = serviceCounts[status] ?? counts[status];
  return (
    <div className="task-summary">
      {SUMMARY_TILES.map((tile) => {
        const selected = tile.status === preset;
        return (
          <button
            key={tile.status}
            type="button"
            className={selected ? 'task-summary-tile task-summary-tile-selected' : 'task-summary-tile'}
            data-testid={`task-status-summary-${tile.status}`}
            aria-pressed={selected}
            onClick={() => onSelect(summaryChoice(tile.status, preset))}
          >
            <Glyph icon={tile.icon} size={18} />
            <span className="task-summary-line">
              <strong>{counts[tile.status]}</strong> <span>{tile.caption}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
