import { useRef, type ReactNode } from 'react';
import {
  formatCalendarDate, formatLocalDateTime, formatTimeOfDay, parseCalendarDate, parseLocalDateTime, parseTimeOfDay,
  type CalendarDate, type LocalDateTime, type TimeOfDay,
} from '../time/calendar_day';
import './pickers.css';

/*
 * The date, time and date-time pickers of every form. Each draws its own trigger (through
 * `children`, handed the function that opens the picker) and keeps a hidden native input
 * whose picker is the system's own: the calendar on a phone, a dropdown on a desktop.
 * Values are calendar days and wall times; turning them into instants is the caller's
 * choice of zone (see calendar_day.ts).
 */

/** Opens the system picker of a native input; older browsers without showPicker get focus and a click. */
export function openNativePicker(input: HTMLInputElement | null): void {
  if (!input) return;
  try {
    input.showPicker();
  } catch {
    input.focus();
    input.click();
  }
}

interface PickerProps<T> {
  value: T | null;
  onChange: (value: T) => void;
  min?: T;
  max?: T;
  /** Names the hidden input for assistive technology and tests. */
  label: string;
  inputTestId?: string;
  /** The visible trigger; call `open` from its click. */
  children: (open: () => void) => ReactNode;
}

function NativePicker<T>({ type, format, parse, ...props }: PickerProps<T> & {
  type: 'date' | 'time' | 'datetime-local';
  format: (value: T) => string;
  parse: (text: string) => T | null;
}) {
  const input = useRef<HTMLInputElement>(null);
  const { value, onChange, min, max, label, inputTestId, children } = props;
  return (
    <>
      {children(() => openNativePicker(input.current))}
      <input
        ref={input}
        type={type}
        className="orvane-picker-input"
        tabIndex={-1}
        aria-hidden="true"
        aria-label={label}
        data-testid={inputTestId}
        min={min !== undefined ? format(min) : undefined}
        max={max !== undefined ? format(max) : undefined}
        value={value !== null ? format(value) : ''}
        onChange={(e) => {
          const picked = parse(e.target.value);
          if (picked !== null) onChange(picked);
        }}
      />
    </>
  );
}

export function DatePicker(props: PickerProps<CalendarDate>) {
  return <NativePicker type="date" format={formatCalendarDate} parse={parseCalendarDate} {...props} />;
}

export function TimePicker(props: PickerProps<TimeOfDay>) {
  return <NativePicker type="time" format={formatTimeOfDay} parse={parseTimeOfDay} {...props} />;
}

export function DateTimePicker(props: PickerProps<LocalDateTime>) {
  return <NativePicker type="datetime-local" format={formatLocalDateTime} parse={parseLocalDateTime} {...props} />;
}
