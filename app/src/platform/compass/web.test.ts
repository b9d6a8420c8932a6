/*
 * Feeds made-up orientation events to the browser compass through window and checks which headings
 * reach the listener.
 */
import { describe, expect, it } from 'vitest';
import { WebCompass } from './web';

/**
 * The plain Event constructor ignores sensor fields, so they are assigned to the event afterwards.
 */
function orientation(type: string, fields: Record<string, unknown>): Event {
  const event = new Event(type);
  Object.assign(event, fields);
  return event;
}

describe('the browser compass', () => {
  // Alpha grows counter-clockwise and a heading clockwise, so alpha 90 means 360 - 90 = 270.
  it.each([
    ['absolute orientation, alpha counter-clockwise from north', 'deviceorientationabsolute', { alpha: 90 }, 270],
    ['absolute orientation facing north', 'deviceorientationabsolute', { alpha: 0 }, 0],
    ['Safari\'s compass heading', 'deviceorientation', { webkitCompassHeading: 45, alpha: 10 }, 45],
  ])('reads %s', (_name, type, fields, heading) => {
    const seen: number[] = [];
    const stop = new WebCompass().watch((h) => seen.push(h));
    window.dispatchEvent(orientation(type, fields));
    stop();
    // Sent again after stopping; the single heading expected below proves that the listener was
    // removed.
    window.dispatchEvent(orientation(type, fields));
    expect(seen).toEqual([heading]);
  });

  it('reports nothing for an orientation without a heading', () => {
    const seen: number[] = [];
    const stop = new WebCompass().watch((h) => seen.push(h));
    // An alpha from the plain event is not tied to north, so it must not be reported as a heading.
    window.dispatchEvent(orientation('deviceorientation', { alpha: 30 }));
    window.dispatchEvent(orientation('deviceorientationabsolute', { alpha: null }));
    stop();
    expect(seen).toEqual([]);
  });
});
