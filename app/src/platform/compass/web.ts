import type { Compass } from '.';

interface OrientationWithCompass extends DeviceOrientationEvent {
  /** Safari's heading from magnetic north, clockwise. */
  webkitCompassHeading?: number;
}

/**
 * The browser's device orientation. Chromium (and so Android's web view under Capacitor)
 * sends "deviceorientationabsolute", whose alpha turns counter-clockwise from north; Safari
 * sends its own compass heading on "deviceorientation". A desktop sends neither.
 */
export class WebCompass implements Compass {
  watch(listener: (heading: number) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const onAbsolute = (event: Event) => {
      const alpha = (event as DeviceOrientationEvent).alpha;
      if (typeof alpha === 'number' && Number.isFinite(alpha)) listener((360 - alpha) % 360);
    };
    const onRelative = (event: Event) => {
      const heading = (event as OrientationWithCompass).webkitCompassHeading;
      if (typeof heading === 'number' && Number.isFinite(heading)) listener(heading % 360);
    };
    window.addEventListener('deviceorientationabsolute', onAbsolute);
    window.addEventListener('deviceorientation', onRelative);
    return () => {
      window.removeEventListener('deviceorientationabsolute', onAbsolute);
      window.removeEventListener('deviceorientation', onRelative);
    };
  }
}
