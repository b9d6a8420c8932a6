/*
 * Shows the intro as a horizontal track of slides that can be dragged, stepped with the arrow keys
 * or advanced with the button below. The pointer and key handlers turn a gesture into a page
 * number for the page controller, which clamps it and reports it to _IntroPageState; the render
 * that follows places the track. The live drag distance stays here in offset, while the settled
 * page belongs to the controller. The button goes through the state's _continue, which moves on
 * or, on the last slide, calls onContinue.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { IonButton } from '../ui/ionic/button';
import { Glyph } from '../ui/glyph';
import { fileTrayOutline, lockClosedOutline, sparklesOutline } from 'ionicons/icons';
import { usePageState } from '../ui/page_state';
import { OrvaneLogo } from '../brand/orvane_logo';
import { INTRO_PAGE_MOVE_MS, _IntroPageState, introItems, type IntroIcon, type IntroPageProps, type _IntroItem } from './intro_page_state';
import './intro.css';

/**
 * Typed as a Record over IntroIcon, so a new icon name without a glyph does not compile.
 */
const icons: Record<IntroIcon, string> = {
  inbox: fileTrayOutline,
  sparkle: sparklesOutline,
  lock: lockClosedOutline,
};

/** A drag shorter than this (in px) springs back to the current slide. */
const SWIPE_THRESHOLD_PX = 48;

/**
 * Uses the computed direction, so a dir on an ancestor counts too. Null gives false, and null is
 * what the viewport ref holds during the first render.
 */
function isRtl(el: Element | null): boolean {
  return !!el && getComputedStyle(el).direction === 'rtl';
}

function _IntroSlide({ item, index, active }: { item: _IntroItem; index: number; active: boolean }) {
  return (
    <section
      className="orvane-intro__slide"
      role="group"
      aria-roledescription="شريحة"
      aria-label={`${index + 1} من ${introItems.length}`}
      aria-hidden={active ? undefined : true}
      data-testid={`intro-slide-${index + 1}`}
    >
      {/* Remounted when the slide comes into view so its entrance plays again. */}
      <div key={active ? 'shown' : 'hidden'} className="orvane-intro__icon-box">
        <Glyph icon={icons[item.icon]} size={62} />
      </div>
      <h2 className="orvane-intro__title">{item.title}</h2>
      <p className="orvane-intro__text">{item.text}</p>
    </section>
  );
}

export function IntroPage(props: IntroPageProps) {
  const state = usePageState((p: IntroPageProps) => new _IntroPageState(p), props);
  const controller = state._pageController;
  const viewport = useRef<HTMLDivElement>(null);
  // Kept in a ref because its changes need no render. horizontal is null until the movement is
  // long enough to tell a swipe from a vertical scroll.
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const [offset, setOffset] = useState(0);

  // The document's own dir covers the first render, when the ref is still empty.
  const rtl = isRtl(viewport.current) || document.documentElement.dir === 'rtl';
  // In a right-to-left row the next slide lies to the left, so the track moves right.
  const sign = rtl ? 1 : -1;
  const page = controller.page;
  const last = introItems.length - 1;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      // Under 6 px on both axes the direction stays open. After that it is fixed for the whole
      // gesture: 8 px across and 3 down is a swipe, 7 and 7 counts as vertical.
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps the moves and the release coming here after the pointer leaves the viewport,
      // so the drag still gets its end.
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    // Left to right, sign is -1, so dx = -60 gives 60 and means forward; right to left, dx = 60
    // does.
    const forward = dx * sign > 0;
    const atEdge = (forward && page === last) || (!forward && page === 0);
    // Beyond the first or last slide the track follows at a third of the distance: 90 px of drag
    // moves it 30.
    setOffset(atEdge ? dx / 3 : dx);
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    setOffset(0);
    if (!d.horizontal || Math.abs(dx) < SWIPE_THRESHOLD_PX) {
      // Sending the unchanged page still sets the duration, so the track glides back even when the
      // controller held 0 from its start or a jump.
      controller.animateToPage(page, INTRO_PAGE_MOVE_MS);
      return;
    }
    // Needs no edge check, since the controller clamps page + 1 on the last slide back to the
    // last.
    controller.animateToPage(page + (dx * sign > 0 ? 1 : -1), INTRO_PAGE_MOVE_MS);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const towardsLeft = e.key === 'ArrowLeft';
    // Arrows follow the screen: left means forward when the row runs right to left, right means
    // forward otherwise.
    controller.animateToPage(page + (towardsLeft === rtl ? 1 : -1), INTRO_PAGE_MOVE_MS);
  };

  // With the transition off during a drag the track keeps up with the pointer; offset returning to
  // 0 turns it on again.
  const dragging = offset !== 0;
  const trackStyle = {
    transform: `translateX(calc(${sign * page * 100}% + ${offset}px))`,
    transitionDuration: dragging ? '0ms' : `${controller.durationMs}ms`,
  };

  return (
    <main className="orvane-intro" data-testid="intro-page">
      <div className="orvane-intro__logo">
        {/* The page is dark in both themes, so the word mark takes its on-dark form to stay legible. */}
        <OrvaneLogo size={38} withWordMark brightness="dark" />
      </div>
      <div
        ref={viewport}
        className="orvane-intro__viewport"
        role="region"
        aria-roledescription="عرض شرائح"
        aria-label="تعرّف على Orvane"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyDown={onKeyDown}
        data-testid="intro-slides"
      >
        <div className="orvane-intro__track" style={trackStyle}>
          {introItems.map((item, i) => (
            <_IntroSlide key={i} item={item} index={i} active={i === state._page} />
          ))}
        </div>
      </div>
      <div className="orvane-intro__dots" aria-hidden="true">
        {introItems.map((_, i) => (
          <span key={i} className={i === state._page ? 'orvane-intro__dot orvane-intro__dot--current' : 'orvane-intro__dot'} />
        ))}
      </div>
      <div className="orvane-intro__actions">
        <IonButton expand="block" disabled={state._finishing} onClick={() => void state._continue()}>
          {state._buttonLabel}
        </IonButton>
      </div>
    </main>
  );
}
