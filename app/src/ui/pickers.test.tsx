/*
 * Checks the three pickers through their hidden native inputs, where the value, the limits and the
 * change events live. One table drives the same steps for each kind, and a separate test covers
 * the trigger button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, DateTimePicker, TimePicker } from './pickers';

afterEach(cleanup);

describe('pickers', () => {
  it.each([
    ['date', DatePicker, { year: 2026, month: 3, day: 9 }, '2026-03-09', '2026-02-30'],
    ['time', TimePicker, { hour: 6, minute: 45 }, '06:45', '6:45'],
    ['date-time', DateTimePicker, { date: { year: 2026, month: 3, day: 9 }, time: { hour: 21, minute: 0 } }, '2026-03-09T21:00', '2026-03-09'],
  ] as const)('the %s picker shows its value, hands over a picked one and ignores text it cannot read', (_kind, Picker, value, text, bad) => {
    const onChange = vi.fn();
    // The three components take different value types, so the table's union is loosened to one
    // that accepts plain props.
    const Any = Picker as unknown as (props: Record<string, unknown>) => React.JSX.Element;
    const draw = (shown: unknown) => (
      <Any value={shown} min={value} label="الموعد" inputTestId="picker" onChange={onChange}>
        {(open: () => void) => <button type="button" onClick={open}>اختر</button>}
      </Any>
    );
    // Starting from null shows that an empty picker holds an empty string, while `min` is already
    // formatted from the row's value.
    const { rerender } = render(draw(null));
    const input = screen.getByTestId('picker') as HTMLInputElement;
    expect(input.value).toBe('');
    expect(input.min).toBe(text);
    expect(input.getAttribute('aria-label')).toBe('الموعد');
    fireEvent.change(input, { target: { value: bad } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: text } });
    expect(onChange).toHaveBeenCalledWith(value);
    // The input is controlled, so the picked text stays only once the parent passes the value
    // back.
    rerender(draw(value));
    expect(input.value).toBe(text);
  });

  it('opens the system picker from its trigger', () => {
    const showPicker = vi.fn();
    // The mock sits on the prototype because the picker creates its input itself.
    HTMLInputElement.prototype.showPicker = showPicker;
    render(
      <DatePicker value={null} label="التاريخ" onChange={() => {}}>
        {(open) => <button type="button" onClick={open}>اختر</button>}
      </DatePicker>,
    );
    fireEvent.click(screen.getByText('اختر'));
    expect(showPicker).toHaveBeenCalledTimes(1);
  });
});
