import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonLabel } from '../ui/ionic/label';
import { IonSegment } from '../ui/ionic/segment';
import { IonSegmentButton } from '../ui/ionic/segment_button';
import { IonToggle } from '../ui/ionic/toggle';
import {
  addCircleOutline, appsOutline, businessOutline, chevronBack, fitnessOutline, keyOutline,
  lockClosedOutline, logOutOutline, notificationsOutline, optionsOutline, personCircleOutline,
  phonePortraitOutline, refreshCircleOutline, sparklesOutline, textOutline, walletOutline,
} from 'ionicons/icons';
import { Suspense, useMemo, type ReactNode } from 'react';
import type { OrvaneApi, OutsideApi } from '../api';
import { FONT_FAMILIES } from '../theme';
import { fire } from '../ui/errors';
import { lazyComponent } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { askResetConfirmation } from './reset_dialog';
import { _SettingsTabState, type SettingsPages, type SettingsTabStateProps } from './settings_tab_state';
import type { ThemeMode } from './types';
import { TabHeading } from '../ui/tab_heading';

const OutsideSection = lazyComponent(() => import('../outside_section').then((m) => m.OutsideSection));

/**
 * Supplies both the segment's buttons, in display order, and the lookup that validates its change
 * event.
 */
const THEME_MODES: { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'تلقائي' },
  { mode: 'light', label: 'فاتح' },
  { mode: 'dark', label: 'داكن' },
];

export interface SettingsTabProps {
  api: Pick<OrvaneApi, 'resetPersonalData'> & OutsideApi;
  token: string;
  /**
   * Each function resolves when its page has closed, which lets the customization step refresh
   * afterwards.
   */
  pages: SettingsPages;
  themeMode: ThemeMode;
  fontFamily: string;
  onThemeModeChanged: (mode: ThemeMode) => void;
  onFontFamilyChanged: (family: string) => void;
  /**
   * Sets the switch position and, together with `homeWidgetSupported`, decides whether the pin
   * entry is shown.
   */
  homeWidgetEnabled: boolean;
  /**
   * When false the switch is disabled, its help text changes and the pin entry is hidden, even if
   * `homeWidgetEnabled` is true.
   */
  homeWidgetSupported: boolean;
  onHomeWidgetEnabledChanged: (enabled: boolean) => void;
  /**
   * Resolves to true when the pin request was sent. False or a rejection leads to the hint about
   * adding the widget by hand.
   */
  onPinHomeWidget: () => Promise<boolean>;
  onOpenSetup: () => void;
  /**
   * Awaited after a successful reset, so a failed refresh is reported as a failed reset, and after
   * the customization page closes.
   */
  onRefresh: () => Promise<void>;
  onLock: () => void;
  onSignOut: () => void;
}

/**
 * One row of the list. An absent or empty `line` leaves out the second text, `danger` only adds a
 * style class, and `chevron` only adds the arrow; neither changes what a tap does.
 */
function Entry({ icon, title, line, onClick, chevron, danger, testId }: {
  icon: string; title: string; line?: string; onClick: () => void; chevron?: boolean; danger?: boolean; testId?: string;
}) {
  return (
    <button type="button" className={`orvane-settings-entry${danger ? ' is-danger' : ''}`} onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="orvane-row-text">
        <strong>{title}</strong>
        {line && <span>{line}</span>}
      </span>
      {chevron && <IonIcon icon={chevronBack} aria-hidden="true" className="orvane-chevron" />}
    </button>
  );
}

/**
 * The shortcut form for the top of the tab: an icon and a label without a second line. `testId` is
 * required here, unlike in `Entry`.
 */
function Tile({ icon, label, onClick, testId }: { icon: string; label: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="orvane-card orvane-settings-tile" onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{label}</strong>
    </button>
  );
}

const SectionLabel = ({ children }: { children: ReactNode }) => <h2 className="orvane-settings-section">{children}</h2>;

/** The "more" tab: everything that is not a daily view. It keeps no data of its own. */
export function SettingsTab(props: SettingsTabProps) {
  const { api, token, pages, onRefresh, onPinHomeWidget } = props;
  const stateProps = useMemo<SettingsTabStateProps>(
    () => ({ api, token, pages, onRefresh, onPinHomeWidget, askReset: askResetConfirmation }),
    [api, token, pages, onRefresh, onPinHomeWidget],
  );
  const state = usePageState((p: SettingsTabStateProps) => new _SettingsTabState(p), stateProps);
  const supported = props.homeWidgetSupported;
  return (
    <IonContent className="orvane-tab-content" data-testid="settings-tab">
      <TabHeading title="المزيد" />

      <div className="orvane-settings-tiles">
        <Tile icon={walletOutline} label="المال" onClick={() => fire(pages.finance())} testId="more-finance" />
        <Tile icon={businessOutline} label="الأملاك" onClick={() => fire(pages.assets())} testId="more-assets" />
        <Tile icon={fitnessOutline} label="الصحة" onClick={() => fire(pages.health())} testId="more-health" />
      </div>

      <div className="orvane-card orvane-settings-list">
        <SectionLabel>الحساب والتنبيهات</SectionLabel>
        <Entry icon={notificationsOutline} title="الإشعارات والتذكيرات" line="القنوات وساعات الهدوء" chevron onClick={() => fire(pages.notifications())} />
        <Entry icon={personCircleOutline} title="الملف الشخصي" line="البيانات ونسبة الاكتمال" chevron onClick={() => fire(pages.profile())} />
        <Entry icon={phonePortraitOutline} title="الأجهزة والجلسات" line="مراجعة الوصول وإلغاء الأجهزة القديمة" chevron onClick={() => fire(pages.devices())} testId="open-devices" />
        <Entry icon={sparklesOutline} title="معالج إعداد حياتي" line="إكمال المعلومات الناقصة وتحديث تفضيلات التخطيط" chevron onClick={props.onOpenSetup} />
        <Entry icon={optionsOutline} title="تخصيص شاشة اليوم" line="إظهار الأقسام التي تحتاجها أو إخفاؤها" chevron onClick={() => fire(state._openCustomization())} testId="open-dashboard-customization" />
        <hr className="orvane-settings-divider" />
        <div className="orvane-settings-entry orvane-settings-switch">
          <IonIcon icon={appsOutline} aria-hidden="true" />
          <IonToggle
            checked={props.homeWidgetEnabled}
            disabled={!supported}
            justify="space-between"
            data-testid="home-widget-switch"
            onIonChange={(e) => props.onHomeWidgetEnabledChanged(e.detail.checked)}
          >
            <span className="orvane-row-text">
              <strong>ويدجت لمحة اليوم</strong>
              <span>{supported ? 'تعرض الأعداد فقط من دون عناوين أو بيانات دخول.' : 'متاحة على أندرويد؛ تبقى لمحة اليوم داخل التطبيق هنا.'}</span>
            </span>
          </IonToggle>
        </div>
        {supported && props.homeWidgetEnabled && (
          <Entry icon={addCircleOutline} title="إضافة إلى الشاشة الرئيسية" line="يفتح أندرويد معاينة التثبيت الآمنة." onClick={() => fire(state._pinHomeWidget())} testId="pin-home-widget" />
        )}
        <hr className="orvane-settings-divider" />
        <SectionLabel>الأمان والوصول</SectionLabel>
        <Entry icon={keyOutline} title="استعادة كلمة المرور" chevron onClick={() => fire(pages.passwordRecovery())} />
        <Entry icon={lockClosedOutline} title="قفل التطبيق الآن" line="بالبصمة أو الوجه أو رمز الجهاز" onClick={props.onLock} />
        <Entry icon={refreshCircleOutline} title="حذف بياناتي والبدء من جديد" line="يبقى حساب الدخول والأمان فقط" danger onClick={() => fire(state._resetData())} testId="reset-data" />
      </div>

      <Suspense fallback={null}>
        <OutsideSection api={api} token={token} onImported={onRefresh} />
      </Suspense>

      <h2 className="orvane-tab-subheading">المظهر</h2>
      <IonSegment
        value={props.themeMode}
        aria-label="وضع المظهر"
        onIonChange={(e) => {
          const mode = THEME_MODES.find((m) => m.mode === e.detail.value)?.mode;
          if (mode && mode !== props.themeMode) props.onThemeModeChanged(mode);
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
        <select value={props.fontFamily} onChange={(e) => props.onFontFamilyChanged(e.target.value)}>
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

/**
 * A second name for the same component, not a wrapper around it.
 */
export { SettingsTab as _SettingsTab };
