/*
 * Exercises the state base class both by hand, through subscribe, attach and detach, and inside a
 * React view that receives new props. Together the cases fix when changes notify, when they are
 * ignored, and when a state learns of new props.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageState, usePageState } from './page_state';

class Counter extends PageState<{ start: number }> {
  count = 0;
  disposed = false;
  override initState() { this.count = this.props.start; }
  override dispose() { this.disposed = true; }
  async slowIncrement(wait: Promise<void>) {
    await wait;
    if (!this.mounted) return;
    this.setState(() => { this.count++; });
  }
}

describe('PageState', () => {
  it('initialises on attach, notifies on setState and ignores changes after detach', async () => {
    const s = new Counter({ start: 5 });
    let notified = 0;
    // Subscribing before attach shows that initState's direct assignment notifies nobody: the
    // count below reaches 1 only through the increment's setState.
    s.subscribe(() => notified++);
    s.attach();
    expect(s.count).toBe(5);
    await s.slowIncrement(Promise.resolve());
    expect(s.count).toBe(6);
    expect(notified).toBe(1);

    // Holding the promise open places detach between the await and the increment, so the step
    // resumes with `mounted` false and the count stays 6.
    let release!: () => void;
    const pending = s.slowIncrement(new Promise<void>((r) => { release = r; }));
    s.detach();
    release();
    await pending;
    expect(s.count).toBe(6);
    expect(s.disposed).toBe(true);
  });

  it('holds new props in the render that receives them, and tells the state after it', () => {
    class Title extends PageState<{ title: string }> {
      updates: string[] = [];
      override didUpdateProps(old: { title: string }) { this.updates.push(`${old.title}→${this.props.title}`); }
    }
    const drawn: string[] = [];
    let state: Title | null = null;
    function View(props: { title: string }) {
      const s = usePageState((p: { title: string }) => new Title(p), props);
      state = s;
      drawn.push(s.props.title);
      return <h1>{s.props.title}</h1>;
    }
    const { container, rerender } = render(<View title="الأولى" />);
    rerender(<View title="الثانية" />);
    expect(container.textContent).toBe('الثانية');
    // Exactly two draws: the new title appears in the render that brings it, with no stale draw
    // before it.
    expect(drawn).toEqual(['الأولى', 'الثانية']);
    expect(state!.updates).toEqual(['الأولى→الثانية']);
  });
});
