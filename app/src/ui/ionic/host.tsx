import { createElement, forwardRef, useLayoutEffect, useRef, type ForwardedRef } from 'react';

/** HTML's own attributes are one lower-case word (tabIndex: tabindex); the element's props are dash-cased. */
function attributeName(name: string): string {
  if (name.startsWith('data-') || name.startsWith('aria-')) return name;
  if (typeof HTMLElement !== 'undefined' && name in HTMLElement.prototype) return name.toLowerCase();
  return name.replace(/([A-Z])/g, (m) => `-${m.toLowerCase()}`);
}

/** Events React itself delivers (click, focus, key presses...); the rest are the element's own. */
function isReactEvent(name: string): boolean {
  return typeof document !== 'undefined' && `on${name.toLowerCase()}` in document;
}

type Listeners = Map<string, { handler: unknown; wrapped: (e: Event) => void }>;

function syncEvent(node: HTMLElement, listeners: Listeners, event: string, handler: unknown): void {
  const current = listeners.get(event);
  if (current?.handler === handler) return;
  if (current) node.removeEventListener(event, current.wrapped);
  if (typeof handler !== 'function') {
    listeners.delete(event);
    return;
  }
  const wrapped = (e: Event) => (handler as (e: Event) => void)(e);
  node.addEventListener(event, wrapped);
  listeners.set(event, { handler, wrapped });
}

/**
 * A React component for an Ionic element that renders plain values as attributes (so the
 * element and CSS see them at once) and hands everything else over as properties, keeping
 * the classes the element adds to itself. Ionic's React package draws its buttons, items,
 * icons and the app root this way.
 */
export function hostComponent<P extends object>(tagName: string, defineCustomElement: () => void) {
  defineCustomElement();
  const Component = forwardRef(function Host(props: Record<string, unknown>, ref: ForwardedRef<HTMLElement>) {
    const { children, style, className, ...rest } = props;
    const node = useRef<HTMLElement | null>(null);
    const listeners = useRef<Listeners>(new Map());
    const ownClasses = useRef<string[]>([]);

    const previous = useRef<Record<string, unknown>>({});

    useLayoutEffect(() => {
      const el = node.current;
      if (!el) return;
      const wanted = typeof className === 'string' ? className.split(/\s+/).filter(Boolean) : [];
      for (const c of ownClasses.current) if (!wanted.includes(c)) el.classList.remove(c);
      for (const c of wanted) el.classList.add(c);
      ownClasses.current = wanted;
      // A prop that went away is cleared like one set to undefined.
      const current: Record<string, unknown> = { ...rest };
      for (const name of Object.keys(previous.current)) if (!(name in current)) current[name] = undefined;
      for (const [name, value] of Object.entries(current)) {
        if (/^on[A-Z]/.test(name)) {
          const event = name[2].toLowerCase() + name.slice(3);
          if (!isReactEvent(event)) syncEvent(el, listeners.current, event, value);
          continue;
        }
        (el as unknown as Record<string, unknown>)[name] = value;
        const attribute = attributeName(name);
        if (typeof value === 'string' || typeof value === 'number') el.setAttribute(attribute, String(value));
        else if (value === true) el.setAttribute(attribute, '');
        else if (value === false || value === undefined || value === null) el.removeAttribute(attribute);
      }
      previous.current = rest;
    });

    const attributes: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(rest)) {
      if (/^on[A-Z]/.test(name)) {
        if (isReactEvent(name.slice(2))) attributes[name] = value;
      } else if (typeof value === 'string' || typeof value === 'number' || (typeof value === 'boolean' && value)) {
        attributes[attributeName(name)] = value;
      }
    }
    return createElement(tagName, {
      ...attributes,
      style,
      ref: (el: HTMLElement | null) => {
        node.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) ref.current = el;
      },
    }, children as never);
  });
  return Component as unknown as P;
}
