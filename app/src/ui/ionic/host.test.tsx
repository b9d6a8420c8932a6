/*
 * Renders a bare custom element through hostComponent and inspects the resulting DOM node. One
 * test follows attributes, properties and classes across a rerender, the other follows a custom
 * event's listener. Both rerender the same element, because the wrapper compares new props with
 * those it applied before.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostComponent } from './host';

afterEach(cleanup);

class Probe extends HTMLElement {
  detail: unknown = null;
}

/**
 * hostComponent calls this at once; the guard matters because defining a tag name twice throws.
 */
const Host = hostComponent<(props: Record<string, unknown>) => React.JSX.Element>('orvane-probe', () => {
  if (!customElements.get('orvane-probe')) customElements.define('orvane-probe', Probe);
});

function probe(container: HTMLElement): Probe {
  return container.querySelector('orvane-probe') as Probe;
}

describe('hostComponent', () => {
  it('writes plain values as attributes, hands objects over as properties and keeps classes the element added', () => {
    const detail = { a: 1 };
    const { container, rerender } = render(<Host className="mine" fill="clear" routerDirection="back" tabIndex={-1} detail={detail} />);
    const el = probe(container);
    expect(el.getAttribute('fill')).toBe('clear');
    expect(el.getAttribute('router-direction')).toBe('back');
    expect(el.getAttribute('tabindex')).toBe('-1');
    expect(el.detail).toBe(detail);
    // Stands in for a class the element adds to itself, which React's className must not wipe.
    el.classList.add('hydrated');

    rerender(<Host className="other" fill="solid" detail={detail} />);
    expect([...el.classList].sort()).toEqual(['hydrated', 'other']);
    expect(el.getAttribute('fill')).toBe('solid');
    // routerDirection was left out of the rerender, so it is cleared as if set to undefined.
    expect(el.hasAttribute('router-direction')).toBe(false);
    expect(el.hasAttribute('tabindex')).toBe(false);
  });

  it('listens to the element\'s own events and follows a new handler without doubling it', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<Host onIonFocus={first} />);
    const el = probe(container);
    el.dispatchEvent(new CustomEvent('ionFocus'));
    rerender(<Host onIonFocus={second} />);
    el.dispatchEvent(new CustomEvent('ionFocus'));
    // Without a handler the listener is removed, so the third event reaches neither mock and both
    // counts stay at 1.
    rerender(<Host />);
    el.dispatchEvent(new CustomEvent('ionFocus'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
