import { useLayoutEffect, useRef } from 'react';
import { OrvaneLogo } from './orvane_logo';
import './brand.css';

/**
 * When the launch screen written into the page (index.html) began its entrance, read once
 * before the app replaces it; null when there was none or it does not animate.
 */
let pageLaunchStart: number | null = null;

/** Notes how far the page's own launch screen has come, so the app's one takes over from there. */
export function takeOverPageLaunchScreen(doc: Document = document): void {
  const column = doc.querySelector<HTMLElement>('.orvane-launch__column');
  const start = column?.getAnimations?.()[0]?.startTime;
  pageLaunchStart = typeof start === 'number' ? start : null;
}

/** Shown while the app reads its stored state at start. */
export function LaunchScreen() {
  const column = useRef<HTMLDivElement>(null);
  // The first one drawn replaces the page's own: its entrance goes on from where that one
  // was instead of starting over.
  useLayoutEffect(() => {
    const start = pageLaunchStart;
    pageLaunchStart = null;
    const entrance = start === null ? undefined : column.current?.getAnimations?.()[0];
    if (entrance) entrance.startTime = start;
  }, []);
  return (
    <div className="orvane-launch" data-testid="launch-screen">
      <div className="orvane-launch__column" ref={column}>
        <OrvaneLogo size={96} withWordMark={false} />
        <h1 className="orvane-launch__name" dir="ltr">Orvane</h1>
        <p className="orvane-launch__tagline">مساحتك الهادئة لما يهم الآن</p>
      </div>
    </div>
  );
}
