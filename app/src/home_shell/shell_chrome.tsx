/*
 * Draws the frame around the tabs: a top bar with shortcuts and setup progress, and the bottom tab
 * list. Both parts are stateless, showing what they are given and reporting taps through
 * callbacks. The selected tab is a number that is also an index into `TABS`.
 */
import { Glyph } from '../ui/glyph';
import {
  add, calendar, calendarOutline, checkbox, checkboxOutline, ellipsisHorizontalCircle,
  ellipsisHorizontalCircleOutline, notificationsOutline, sunny, sunnyOutline, timeOutline, wallet, walletOutline,
} from 'ionicons/icons';
import { OrvaneLogo } from '../brand/orvane_logo';
import type { ShellTab } from './home_shell_state';

/**
 * Used by the ring as both its accessible name and its tooltip, since the visible number is hidden
 * from assistive technology.
 */
export function setupTooltip(percentage: number): string {
  return `إكمال معلومات الإعداد: ${percentage}%`;
}

/** A ring filled to the setup percentage, with the number inside. */
function SetupRing({ percentage, onOpen }: { percentage: number; onOpen: () => void }) {
  // In the 36-unit view box, centred on 18, this leaves 3 units on each side for the stroke.
  const radius = 15;
  // The dash pattern draws the filled share of this length and then a gap of a full circle. At 40
  // percent that is about 37.7 of 94.2 units, and the rotation starts it at the top.
  const circumference = 2 * Math.PI * radius;
  // Clamped for the arc only; the label and the number show the percentage as passed.
  const filled = Math.min(100, Math.max(0, percentage)) / 100;
  const label = setupTooltip(percentage);
  return (
    <button type="button" className="orvane-setup-ring" aria-label={label} title={label} onClick={onOpen}>
      <svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle className="orvane-setup-ring-track" cx="18" cy="18" r={radius} />
        <circle
          className="orvane-setup-ring-fill"
          cx="18"
          cy="18"
          r={radius}
          strokeDasharray={`${circumference * filled} ${circumference}`}
          transform="rotate(-90 18 18)"
        />
      </svg>
      <span className="orvane-setup-ring-text" dir="ltr" aria-hidden="true">{percentage}%</span>
    </button>
  );
}

export interface ShellBarProps {
  /**
   * Shows or hides the prayer times button; the other shortcuts do not depend on it.
   */
  prayerShortcuts: boolean;
  /**
   * The ring is drawn only below 100, so a finished setup removes it from the bar.
   */
  setupPercentage: number;
  onAddTask: () => void;
  onPrayerTimes: () => void;
  onNotifications: () => void;
  onSetup: () => void;
}

/**
 * The icon has no text, so `label` provides both the accessible name and the tooltip.
 */
function BarButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="orvane-icon-button" aria-label={label} title={label} onClick={onClick}>
      <Glyph icon={icon} size={24} />
    </button>
  );
}

export function ShellBar(props: ShellBarProps) {
  return (
    <header className="orvane-shell-bar">
      <OrvaneLogo size={30} withWordMark />
      <div className="orvane-shell-bar-actions">
        <BarButton icon={add} label="إضافة مهمة" onClick={props.onAddTask} />
        {props.prayerShortcuts && <BarButton icon={timeOutline} label="مواقيت الصلاة" onClick={props.onPrayerTimes} />}
        <BarButton icon={notificationsOutline} label="الإشعارات" onClick={props.onNotifications} />
        {props.setupPercentage < 100 && <SetupRing percentage={props.setupPercentage} onOpen={props.onSetup} />}
      </div>
    </header>
  );
}

/**
 * Order matters: a position here is the ShellTab value given to `onSelect`, so moving an entry
 * changes which tab it opens. Labels also serve as React keys and must stay unique.
 */
const TABS: { label: string; icon: string; selectedIcon: string }[] = [
  { label: 'اليوم', icon: sunnyOutline, selectedIcon: sunny },
  { label: 'المهام', icon: checkboxOutline, selectedIcon: checkbox },
  { label: 'التقويم', icon: calendarOutline, selectedIcon: calendar },
  { label: 'المال', icon: walletOutline, selectedIcon: wallet },
  { label: 'المزيد', icon: ellipsisHorizontalCircleOutline, selectedIcon: ellipsisHorizontalCircle },
];

export function BottomNavigation({ tab, onSelect }: { tab: ShellTab; onSelect: (tab: ShellTab) => void }) {
  // The landmark wraps the tab list: a tablist role on <nav> would hide the landmark.
  return (
    <nav className="orvane-bottom-nav-landmark" aria-label="التنقل الرئيسي">
      <div className="orvane-bottom-nav" role="tablist" aria-label="أقسام التطبيق" data-message-bar-anchor>
        {TABS.map((t, i) => {
          // With `tab` 2 the third entry, the calendar, is selected and gets the filled icon.
          const selected = i === tab;
          // The index also builds the ids: button `orvane-tab-2` points to a panel with the id
          // `orvane-tab-panel-2`, so the tab panels must use the same numbering.
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              id={`orvane-tab-${i}`}
              aria-selected={selected}
              aria-controls={`orvane-tab-panel-${i}`}
              className={`orvane-nav-item${selected ? ' is-selected' : ''}`}
              onClick={() => onSelect(i as ShellTab)}
            >
              <span className="orvane-nav-indicator">
                <Glyph icon={selected ? t.selectedIcon : t.icon} size={22} />
              </span>
              <span className="orvane-nav-label">{t.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
