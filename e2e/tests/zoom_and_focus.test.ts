import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, SET_UP_PROFILE } from '../support/accounts.ts';
import { seedPlanning } from '../support/seed.ts';
import { openTab, signInThroughScreens } from '../support/app_flows.ts';
import { settle } from '../support/accessibility.ts';
import { expectNoClippedText } from '../support/clipping.ts';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const TABS = ['اليوم', 'المهام', 'التقويم', 'المال', 'المزيد'];

/** A muslim account (so the prayer card and the bar's prayer button show) with a planned day. */
async function plannedAccount() {
  const account = await createSetUpAccount(service, { profile: { ...SET_UP_PROFILE, religion: 'muslim' } });
  await callAs(service, account, 'PATCH', '/me', {
    prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927,
  });
  await seedPlanning(service, account.token, {
    tasks: [
      { title: 'إنهاء تقرير الربع الأول للفريق والمراجعة مع الإدارة', status: 'in_progress', priority: 3, tag_names: ['عمل'], steps: ['أولى', 'ثانية'] },
      { title: 'الاتصال بالمورد', status: 'planned', priority: 2, tag_names: ['عمل', 'مكالمات'] },
      { title: 'ترتيب المكتب', status: 'inbox' },
    ],
  });
  return account;
}

/**
 * Every tab and the add-task form, each checked for text the user cannot read whole. `checked`
 * also runs axe and the 48 × 48 target check on each tab; at 200% zoom a CSS pixel is two on
 * the device, so those checks (in CSS pixels) belong to the normal size and are left out.
 */
async function walkScreens(page: Page, label: string, checked: boolean): Promise<void> {
  for (const [i, tab] of TABS.entries()) {
    if (checked) {
      await openTab(page, tab);
    } else {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    }
    // A tab body is its own chunk and loads its lists: the check waits until it has drawn them.
    await page.waitForFunction((panel) => {
      const el = document.getElementById(panel);
      return !!el && !el.querySelector('[aria-label="جارٍ التحميل"]') && el.innerText.trim().length > 40;
    }, `orvane-tab-panel-${i}`, { timeout: 30_000 });
    await settle(page);
    await page.screenshot({ path: screenshotPath(`${label}-${tab}`) });
    await expectNoClippedText(page, `${label}: ${tab}`);
  }
  await page.getByRole('tab', { name: 'اليوم' }).click();
  await page.getByRole('button', { name: 'إضافة مهمة', exact: true }).click();
  await page.getByTestId('add-task-page').waitFor();
  await settle(page);
  await page.screenshot({ path: screenshotPath(`${label}-add-task`) });
  await expectNoClippedText(page, `${label}: add task`);
}

describe('large text and page zoom', () => {
  // Page zoom at 200% gives the page half as many CSS pixels each way: a 412 × 915 phone lays
  // the page out as a 206 × 457 window, which is what the page sees (the device pixel ratio
  // only changes how finely it is painted, never the layout). So the window is set to that.
  test('at 200% zoom every screen reflows: no text is cut, shortened or out of reach', async () => {
    const account = await plannedAccount();
    const { page } = await openApp(browser, service.url);
    await page.getByTestId('intro-page').waitFor();
    await page.setViewportSize({ width: 206, height: 457 });
    await settle(page);
    await expectNoClippedText(page, 'zoom: intro');
    // Signed in at the normal size, where the journey's axe and target checks apply.
    await page.setViewportSize({ width: 412, height: 915 });
    await signInThroughScreens(page, account);
    await page.getByTestId('today-prayer-card').waitFor();
    await page.setViewportSize({ width: 206, height: 457 });
    await settle(page);
    // The last tab sits inside the window, whole.
    const more = await page.getByRole('tab', { name: 'المزيد' }).boundingBox();
    expect([more!.x >= 0, more!.x + more!.width <= 206]).toEqual([true, true]);
    await walkScreens(page, 'zoom-200', false);
    await page.close();
  });

  // The user's own text size: the browser's default font size, which every rem follows.
  test('at 200% text size every screen keeps its text whole', async () => {
    const account = await plannedAccount();
    const { page, cdp } = await openApp(browser, service.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.reload();
    await page.getByTestId('intro-page').waitFor();
    const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(root).toBe('32px');
    await settle(page);
    await expectNoClippedText(page, 'text: intro');
    await signInThroughScreens(page, account, {
      identity: (p) => expectNoClippedText(p, 'text: life setup'),
    });
    await page.getByTestId('today-prayer-card').waitFor();
    await walkScreens(page, 'text-200', true);
    await page.close();
  });
});

/** The keyboard's ring on the focused control and what lies behind it, as the browser draws them. */
async function focusRing(page: Page): Promise<{ ring: string; behind: string; width: number; what: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) throw new Error('nothing has focus');
    const up = (e: Element): Element | null => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null);
    const s = getComputedStyle(el);
    // A ring drawn outside the control lies on what is behind the control; one drawn inside, on the control.
    let from: Element | null = Number.parseFloat(s.outlineOffset) >= 0 ? up(el) : el;
    let behind = 'rgb(255, 255, 255)';
    for (; from; from = up(from)) {
      const bg = getComputedStyle(from).backgroundColor;
      const alpha = bg.startsWith('rgba') ? Number(bg.slice(bg.lastIndexOf(',') + 1, -1)) : 1;
      if (alpha === 1) { behind = bg; break; }
    }
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    return {
      ring: s.outlineStyle === 'none' ? 'none' : s.outlineColor,
      behind,
      width: Number.parseFloat(s.outlineWidth),
      what: host.getAttribute('aria-label') ?? (host.textContent ?? '').trim().slice(0, 30),
    };
  });
}

/** WCAG's contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Presses Tab until the control `matches` says has focus (at most 40 times). */
async function tabTo(page: Page, matches: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (await matches()) return;
  }
  throw new Error('the keyboard never reached the control');
}

describe('focus rings', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every ring keeps 3:1 against what is behind it: the intro, the bar and the filled focus card (${colorScheme})`, async () => {
      const account = await plannedAccount();
      const { page } = await openApp(browser, service.url, { colorScheme });
      const focusedText = () => page.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        const host = el ? ((el.getRootNode() as ShadowRoot).host ?? el) : null;
        return host ? `${host.getAttribute('aria-label') ?? ''}|${(host.textContent ?? '').trim()}` : '';
      });
      await page.getByTestId('intro-page').waitFor();
      await settle(page);
      await tabTo(page, async () => (await focusedText()).includes('التالي'));
      const rings = [{ where: 'intro', ...(await focusRing(page)) }];

      await signInThroughScreens(page, account);
      await page.getByTestId('focus-card').waitFor();
      await settle(page);
      await page.locator('body').click({ position: { x: 5, y: 300 } });
      await tabTo(page, async () => (await focusedText()).startsWith('إضافة مهمة|'));
      rings.push({ where: 'bar', ...(await focusRing(page)) });
      await tabTo(page, async () => (await focusedText()).startsWith('إكمال المهمة المركّزة|'));
      rings.push({ where: 'focus card', ...(await focusRing(page)) });

      for (const r of rings) {
        expect(r.ring, `${r.where}: ${r.what}`).not.toBe('none');
        expect(r.width, `${r.where}: ${r.what}`).toBeGreaterThanOrEqual(2);
        expect(contrast(r.ring, r.behind), `${r.where}: ${r.what} ring ${r.ring} on ${r.behind}`).toBeGreaterThanOrEqual(3);
      }
      await page.close();
    });
  }
});
