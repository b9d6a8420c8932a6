/*
 * Draws a screen of navigation entries, a theme segment, a font select and a sign-out button. The
 * component keeps no state: the current theme and font arrive as props, and taps and choices go
 * back to the parent through callbacks. The parent therefore has to store a new choice and pass it
 * down again. Callbacks are plain functions with no result, so nothing here waits for them or
 * handles a failure.
 */
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonLabel } from '../ui/ionic/label';
import { IonSegment } from '../ui/ionic/segment';
import { IonSegmentButton } from '../ui/ionic/segment_button';
import { archiveOutline, chevronBack, fitnessOutline, lockClosedOutline, logOutOutline, sparklesOutline, textOutline } from 'ionicons/icons';
import { FONT_FAMILIES } from '../theme';
import type { ThemeMode } from './types';

/**
 * The segment draws its buttons from this list, in this order, and the change handler looks the
 * reported value up in it. A mode left out could be neither offered nor chosen.
 */
const THEME_MODES: { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'تلقائي' },
  { mode: 'light', label: 'فاتح' },
  { mode: 'dark', label: 'داكن' },
];

/**
 * The parent owns both appearance values. The font select is controlled by React, so it falls back
 * to the old family if `onFontFamily` is called and `fontFamily` does not change.
 */
export interface MoreTabProps {
  themeMode: ThemeMode;
  /**
   * Must equal the `family` of an entry in FONT_FAMILIES, because the select has options for those
   * only.
   */
  fontFamily: string;
  /**
   * Called only for a listed mode that differs from `themeMode`.
   */
  onThemeMode: (mode: ThemeMode) => void;
  /**
   * Receives the option's `family` value, not the label the user reads.
   */
  onFontFamily: (family: string) => void;
  onOpenSetup: () => void;
  onOpenHealth: () => void;
  onOpenAssets: () => void;
  onLock: () => void;
  onSignOut: () => void;
}

/** An interim "more" tab: appearance, the setup wizard, the lock and sign-out. */
export function MoreTab(props: MoreTabProps) {
  return (
    <IonContent className="orvane-tab-content">
      <h1 className="orvane-tab-heading">المزيد</h1>

      <div className="orvane-card orvane-settings-list">
        <button type="button" className="orvane-settings-entry" onClick={props.onOpenHealth} data-testid="more-health">
          <IonIcon icon={fitnessOutline} aria-hidden="true" />
          <span className="orvane-row-text">
            <strong>الصحة والعافية</strong>
            <span>الوزن والعادات اليومية والأهداف</span>
          </span>
          <IonIcon icon={chevronBack} aria-hidden="true" className="orvane-chevron" />
        </button>
        <button type="button" className="orvane-settings-entry" onClick={props.onOpenAssets} data-testid="more-assets">
          <IonIcon icon={archiveOutline} aria-hidden="true" />
          <span className="orvane-row-text">
            <strong>الأملاك</strong>
            <span>سجل خاص لما تملكه وقيمته التقديرية</span>
          </span>
          <IonIcon icon={chevronBack} aria-hidden="true" className="orvane-chevron" />
        </button>
        <button type="button" className="orvane-settings-entry" onClick={props.onOpenSetup}>
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          <span className="orvane-row-text">
            <strong>معالج إعداد حياتي</strong>
            <span>إكمال المعلومات الناقصة وتحديث تفضيلات التخطيط</span>
          </span>
          <IonIcon icon={chevronBack} aria-hidden="true" className="orvane-chevron" />
        </button>
        <button type="button" className="orvane-settings-entry" onClick={props.onLock}>
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <span className="orvane-row-text">
            <strong>قفل التطبيق الآن</strong>
            <span>بالبصمة أو الوجه أو رمز الجهاز</span>
          </span>
        </button>
      </div>

      <h2 className="orvane-tab-subheading">المظهر</h2>
      <IonSegment
        value={props.themeMode}
        aria-label="وضع المظهر"
        onIonChange={(e) => {
          // The lookup narrows the event's value to a ThemeMode without a cast. A value that is
          // not in the list gives undefined and is dropped by the next check.
          const mode = THEME_MODES.find((m) => m.mode === e.detail.value)?.mode;
          // Stops an event that only repeats the current mode: with `themeMode` 'light', 'light'
          // does nothing, while 'dark' calls `onThemeMode('dark')`.
          if (mode && mode !== props.themeMode) props.onThemeMode(mode);
        }}
      >
        {THEME_MODES.map((m) => (
          <IonSegmentButton key={m.mode} value={m.mode}>
            <IonLabel>{m.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>

      <label className="orvane-font-select">
        <span><IonIcon icon={textOutline} aria-hidden="true" /> خط التطبيق</span>
        <select value={props.fontFamily} onChange={(e) => props.onFontFamily(e.target.value)}>
          {FONT_FAMILIES.map((f) => (
            <option key={f.family} value={f.family}>{f.label}</option>
          ))}
        </select>
      </label>

      <p className="orvane-version-line" dir="ltr">Orvane 1.19.0 · build 27</p>

      <button type="button" className="orvane-outlined-button orvane-sign-out" onClick={props.onSignOut}>
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        <span>تسجيل الخروج</span>
      </button>
    </IonContent>
  );
}
