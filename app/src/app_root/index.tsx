/*
 * Draws the app around one session state object: on each render the state names the root screen,
 * and that name selects the page, whose callbacks lead back into the state and cause the next
 * render. The theme and the system bars are side effects of the same state combined with the
 * system's colour scheme. Pages load as separate chunks that the state can request early, and a
 * change of root screen also drops whatever was opened above the old one.
 */
import { IonApp } from '../ui/ionic/app';
import { ConnectionBanner } from '../ui/connection_banner';
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { LaunchScreen } from '../brand/launch_screen';
import { platform } from '../platform';
import { _overlayStyle, applyTheme } from '../theme';
import { lazyComponent, NavigatorHost, useNavigator } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { _OrvaneAppState, type OrvaneAppProps, type RootScreen } from './app_root_state';

export { _OrvaneAppState, MINIMUM_LAUNCH_MS, themeModeFrom, type OrvaneAppProps, type RootScreen } from './app_root_state';

// Every root screen is its own chunk; the launch screen stays up while the next one loads.
const IntroPage = lazyComponent(() => import('../onboarding/intro_page').then((m) => m.IntroPage));
const LoginPage = lazyComponent(() => import('../session/login_page').then((m) => m.LoginPage));
const UnlockPage = lazyComponent(() => import('../session/unlock_page').then((m) => m.UnlockPage));
const EmailVerificationPage = lazyComponent(() => import('../session/email_verification_page').then((m) => m.EmailVerificationPage));
const LifeSetupPage = lazyComponent(() => import('../life_setup/life_setup_page').then((m) => m.LifeSetupPage));
const HomeShell = lazyComponent(() => import('../home_shell').then((m) => m.HomeShell));

/**
 * Typed over every root screen but launch, so adding a name to RootScreen fails type checking
 * until its chunk is listed here.
 */
const SCREEN_CHUNKS: Record<Exclude<RootScreen, 'launch'>, { preload(): void }> = {
  intro: IntroPage,
  login: LoginPage,
  unlock: UnlockPage,
  verification: EmailVerificationPage,
  setup: LifeSetupPage,
  home: HomeShell,
};

/** Starts loading a root screen's chunk ahead of the switch to it. */
function preloadScreen(screen: RootScreen): void {
  // The launch screen is imported directly and has no chunk to fetch.
  if (screen !== 'launch') SCREEN_CHUNKS[screen].preload();
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  // Without matchMedia there is nothing to watch, but React still needs an unsubscribe function
  // back.
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(DARK_QUERY).matches;
}

/** Closes the pages opened above the root whenever the root screen changes. */
function RootScreenHost({ screen, children }: { screen: RootScreen; children: ReactNode }) {
  const navigator = useNavigator();
  // Starts at the first screen, so mounting clears nothing; only a later change, such as home to
  // unlock when the app locks, empties the navigator.
  const shown = useRef(screen);
  useEffect(() => {
    if (shown.current !== screen) {
      shown.current = screen;
      navigator.clear();
    }
  }, [screen, navigator]);
  // The wrapper takes no box; the attribute names the root screen for tests and tools.
  return <div className="orvane-root-screen" data-root-screen={screen} style={{ display: 'contents' }}>{children}</div>;
}

export function OrvaneApp(props: OrvaneAppProps = {}) {
  // The props are spread last, so a preloadScreen passed by the caller replaces the default one.
  const state = usePageState((p: OrvaneAppProps) => new _OrvaneAppState({ preloadScreen, ...p }), props);
  // The last argument is the server snapshot: with no window to ask, the system counts as light.
  const systemDark = useSyncExternalStore(subscribeSystemDark, systemPrefersDark, () => false);
  const brightness = state._brightness(systemDark);
  // Differs from brightness during launch and the intro: on a light system the page theme is light
  // while the bars stay dark.
  const overlayBrightness = state._overlayBrightness(systemDark);
  const fontFamily = state._fontFamily;

  const themeMode = state._themeMode;
  // A layout effect runs before the browser paints, so a new theme shows without a frame of the
  // old one. The font is a dependency because _theme reads it from the state, where React cannot
  // see it change. The mode is one too: going from system to dark on a dark device leaves
  // brightness the same, yet the data attribute must still be updated.
  useLayoutEffect(() => {
    applyTheme(state._theme(brightness));
    // Tells tools whether the theme follows the system or was chosen in the settings.
    document.documentElement.dataset.themeMode = themeMode;
  }, [state, brightness, fontFamily, themeMode]);

  useEffect(() => {
    // The try covers a synchronous throw and the catch on the promise covers a later rejection.
    try {
      void platform().systemBars.apply(_overlayStyle(overlayBrightness)).catch(() => {});
    } catch {
      // System bar colours are cosmetic.
    }
  }, [overlayBrightness]);

  useEffect(() => {
    document.title = 'Orvane';
  }, []);

  // Kept stable across renders so the navigator host is not handed a new subscribe function each
  // time.
  const onBack = useCallback((listener: () => boolean) => platform().lifecycle.onBack(listener), []);

  const screen = state._rootScreen();
  return (
    <>
      {/* Outside the app element, whose containment would hold a fixed line inside it. */}
      <ConnectionBanner />
      <IonApp>
        <NavigatorHost onBackSubscribe={onBack}>
          <RootScreenHost screen={screen}>
            <Suspense fallback={<LaunchScreen />}>{renderRoot(state, screen) ?? <div />}</Suspense>
          </RootScreenHost>
        </NavigatorHost>
      </IonApp>
    </>
  );
}

/**
 * The non-null token assertions below rest on the order in _rootScreen, which returns login or
 * intro for a null token before it can reach verification, setup or home.
 */
function renderRoot(state: _OrvaneAppState, screen: RootScreen): ReactNode {
  switch (screen) {
    case 'launch':
      return <LaunchScreen />;
    case 'unlock':
      return (
        <UnlockPage
          onUnlock={state._unlock}
          onSignOut={state._signedOut}
          deviceAuthUnavailable={state._deviceAuthUnavailable}
          lockStuck={state._deviceLockStuck}
          onSetUpAgain={state._setUpLockAgain}
        />
      );
    case 'intro':
      return <IntroPage onContinue={state._dismissIntro} />;
    case 'login':
      return <LoginPage api={state._api} onSignedIn={state._signedIn} onRegistered={state._registered} />;
    // Shown for anything but a confirmed address. A null status means the account could not be
    // read, so the page gets checking as true rather than being told the address is unverified.
    case 'verification':
      return (
        <EmailVerificationPage
          api={state._api}
          token={state._token!}
          email={state._email}
          checking={state._emailVerified === null}
          onRefresh={state._refreshEmailVerification}
          onSignOut={state._signedOut}
        />
      );
    case 'setup':
      return (
        <LifeSetupPage
          api={state._api}
          token={state._token!}
          onboardingStore={state._onboardingStore}
          onCompleted={state._setupCompleted}
          accountId={state._accountId}
        />
      );
    // Locking from here keeps the token and only sets the lock flag, so the next render selects
    // unlock; signing out clears the token and leads to login.
    case 'home':
      return (
        <HomeShell
          api={state._api}
          token={state._token!}
          onboardingStore={state._onboardingStore}
          account={state._account}
          themeMode={state._themeMode}
          fontFamily={state._fontFamily}
          onThemeMode={state._setThemeMode}
          onFontFamily={state._setFontFamily}
          onLock={state._lock}
          onSignOut={state._signedOut}
        />
      );
  }
}
