/*
 * Shows the full-screen call to prayer with a ring that empties over 30 seconds, then closes its
 * own route. One timeout ends the page, while an interval measures the time passed and redraws the
 * number and the ring from it. The user can leave sooner with either button, and unmounting clears
 * both timers.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { openOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { OrvaneLogo } from '../brand/orvane_logo';
import { MosqueIcon } from '../prayer_times_page/mosque_icon';
import type { PageRoute } from '../ui/navigator';
import './adhan_page.css';
import { arabicCount, SECONDS } from '../ui/plural';

export const ADHAN_SECONDS = 30;

/** Seconds left on the ring: the remaining fraction of 30 seconds, rounded up. */
export function adhanSecondsLeft(elapsedMs: number): number {
  // After 12,300 ms the fraction is 0.59, or 17.7 seconds, shown as 18. Rounding up keeps 1 on
  // screen until the full 30 seconds have passed, and the lower bound stops a late tick from
  // giving a negative number.
  const fraction = Math.max(0, 1 - elapsedMs / (ADHAN_SECONDS * 1000));
  return Math.ceil(fraction * ADHAN_SECONDS);
}

/**
 * Covers the screen when a prayer's time comes while the app is open, in the dark scheme
 * whatever the theme, and closes itself after 30 seconds. It plays no sound.
 */
function AdhanFullscreenPage({ prayerName, onOpenPrayerTimes, route }: {
  prayerName: string;
  onOpenPrayerTimes: () => void;
  route: PageRoute<void>;
}) {
  // The ref keeps the first render's time through later renders.
  const started = useRef(Date.now());
  const [elapsed, setElapsed] = useState(0);
  const title = `حان وقت صلاة ${prayerName}`;

  useEffect(() => {
    const close = setTimeout(() => route.close(), ADHAN_SECONDS * 1000);
    // Each tick measures from the start instead of adding 250 ms, so delayed ticks do not make the
    // countdown drift.
    const tick = setInterval(() => setElapsed(Date.now() - started.current), 250);
    return () => {
      clearTimeout(close);
      clearInterval(tick);
    };
  }, [route]);

  const left = adhanSecondsLeft(elapsed);
  const fraction = left === 0 ? 0 : Math.max(0, 1 - elapsed / (ADHAN_SECONDS * 1000));
  // The circumference for radius 23 is about 144.5. The dash offset grows as time passes: at 15
  // seconds it is half of that, about 72.3, leaving half the ring drawn.
  const circumference = 2 * Math.PI * 23;
  return (
    <div className="adhan-page" role="dialog" aria-modal="true" aria-label={title} data-testid="adhan-page">
      <div className="adhan-inner">
        <OrvaneLogo size={48} withWordMark brightness="dark" />
        <div className="adhan-spacer" />
        <div className="adhan-badge">
          <MosqueIcon size={54} />
        </div>
        <h1 className="adhan-title">{title}</h1>
        <p className="adhan-call">حيّ على الصلاة</p>
        <div className="adhan-ring" role="timer" aria-label={`يغلق بعد ${arabicCount(left, SECONDS)}`}>
          <svg width="52" height="52" viewBox="0 0 52 52" aria-hidden="true">
            <circle cx="26" cy="26" r="23" className="adhan-ring-track" />
            <circle
              cx="26" cy="26" r="23" className="adhan-ring-fill"
              strokeDasharray={circumference}
              strokeDashoffset={circumference * (1 - fraction)}
            />
          </svg>
          <span dir="ltr">{left}</span>
        </div>
        <div className="adhan-spacer" />
        <IonButton expand="block" className="adhan-open" onClick={() => { route.close(); onOpenPrayerTimes(); }}>
          <IonIcon aria-hidden="true" slot="start" icon={openOutline} />
          فتح قسم الصلاة
        </IonButton>
        <IonButton fill="clear" className="adhan-close" onClick={() => route.close()}>إغلاق</IonButton>
      </div>
    </div>
  );
}

/** The adhan page under the name the shell's unit uses. */
export const _AdhanFullscreenPage = AdhanFullscreenPage;
