import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { button } from '../support/app_flows.ts';
import { settle } from '../support/accessibility.ts';
import { FONT_FAMILIES, fontStack } from '../../app/src/theme/fonts.ts';

let service: Service;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  ({ page } = await openApp(browser, service.url));
  const intro = page.getByTestId('intro-page');
  await intro.waitFor();
  for (let slide = 0; slide < 10 && (await button(intro, 'ابدأ الآن').count()) === 0; slide++) {
    await button(intro, 'التالي').click();
    await button(intro, 'ابدأ الآن').or(button(intro, 'التالي')).first().waitFor();
  }
  await button(intro, 'ابدأ الآن').click();
  await button(page, 'إنشاء حساب جديد').click();
  await page.getByTestId('registration-page').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

interface LabelFit {
  label: string;
  /** How far the ink of the text reaches past the box that clips it, in CSS pixels (0 when it fits). */
  cutBelow: number;
  cutAbove: number;
}

/**
 * For every floating label on the page: where the text's ink reaches (the font's own glyph
 * bounds from canvas measurement, placed on the label's baseline and scaled as the label is)
 * against the box that clips the label's overflow.
 */
async function labelFits(p: Page): Promise<LabelFit[]> {
  return p.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const labels = [
      ...Array.from(document.querySelectorAll('ion-input .label-text, ion-textarea .label-text')),
      // A select draws its label inside its shadow root.
      ...Array.from(document.querySelectorAll('ion-select')).flatMap((s) => Array.from(s.shadowRoot?.querySelectorAll('.label-text') ?? [])),
    ];
    return labels.map((el) => {
      const text = el.textContent ?? '';
      const style = getComputedStyle(el);
      ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = ctx.measureText(text);
      // A zero-size marker on the baseline tells where the baseline is drawn.
      const marker = document.createElement('span');
      marker.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
      el.appendChild(marker);
      const baseline = marker.getBoundingClientRect().bottom;
      marker.remove();
      const box = el.getBoundingClientRect();
      const scale = box.height / (el as HTMLElement).offsetHeight || 1;
      const inkBottom = baseline + ink.actualBoundingBoxDescent * scale;
      const inkTop = baseline - ink.actualBoundingBoxAscent * scale;
      return {
        label: text,
        cutBelow: Math.max(0, Math.round((inkBottom - box.bottom) * 10) / 10),
        cutAbove: Math.max(0, Math.round((box.top - inkTop) * 10) / 10),
      };
    });
  });
}

async function useFamily(p: Page, family: string): Promise<void> {
  await p.evaluate((stack) => {
    document.documentElement.style.setProperty('--ion-font-family', stack);
    document.documentElement.style.setProperty('--orvane-font', stack);
  }, fontStack(family));
  await p.evaluate(() => document.fonts.ready);
}

describe('floating labels hold their glyphs', () => {
  test.each(FONT_FAMILIES.map((f) => f.family))('%s: resting and floated, nothing is clipped', async (family) => {
    const form = page.getByTestId('registration-page');
    await form.getByLabel('البريد الإلكتروني', { exact: true }).fill('');
    await useFamily(page, family);
    await settle(page);
    const resting = await labelFits(page);
    expect(resting.map((l) => l.label)).toContain('البريد الإلكتروني');

    await form.getByLabel('البريد الإلكتروني', { exact: true }).fill('sara@example.com');
    await form.getByLabel('الاسم بلغتك الأم', { exact: true }).fill('سارة');
    // The label moves up once the field holds text; wait for the move to end.
    await settle(page);
    const floated = await labelFits(page);
    if (family === 'El Messiri' || family === 'Changa') {
      await form.screenshot({ path: screenshotPath(`field-labels-${family.replace(/\s+/g, '-').toLowerCase()}`) });
    }
    expect({ resting: resting.filter((l) => l.cutBelow > 0 || l.cutAbove > 0), floated: floated.filter((l) => l.cutBelow > 0 || l.cutAbove > 0) })
      .toEqual({ resting: [], floated: [] });
  });
});
