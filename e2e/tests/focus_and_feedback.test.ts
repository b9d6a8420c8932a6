/*
 * Checks in a real browser that focus follows pages and sheets as they open and close, that
 * feedback is visible and correctly placed, and that the task details sheet lays out whole. Each
 * test calls onTasks for a fresh account with seeded tasks, signed in and standing on the tasks
 * tab, and closes its browser context in a finally block, so tests share the service and browser
 * but no data. Small helpers read focus through shadow roots and find the newest message bar.
 * Network failures are staged by aborting single routes in the page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createSetUpAccount } from '../support/accounts.ts';
import { seedPlanning, type SeededRecord } from '../support/seed.ts';
import { expectAccessible, openTab, signInThroughScreens } from '../support/app_flows.ts';
import { settle } from '../support/accessibility.ts';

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

/**
 * Limits card lookups to the tasks panel, while dialogs and sheets are looked up from the page.
 */
function tasksTab(page: Page): Locator {
  return page.locator('#orvane-tab-panel-1');
}

/** A signed-in account on the tasks tab, with the browser's console watched for focus warnings. */
async function onTasks(titles: string[], colorScheme: 'light' | 'dark' = 'light') {
  const account = await createSetUpAccount(service);
  // Seeded over the API before the app opens. Three steps per task give the details sheet
  // something to list, which the step menu test needs.
  const { tasks } = await seedPlanning(service, account.token, {
    tasks: titles.map((title) => ({ title, status: 'planned' as const, steps: ['أولى', 'ثانية', 'ثالثة'] })),
  });
  const { page } = await openApp(browser, service.url, { colorScheme });
  // The listener keeps adding to this same array after it is returned, so a test reads it at the
  // end, once everything has opened and closed.
  const warnings: string[] = [];
  // Matches the browser's console message about hiding an element from assistive technology while
  // something inside it still has focus. Attached before sign-in, so those screens are covered
  // too.
  page.on('console', (m) => { if (/aria-hidden|retained focus/i.test(m.text())) warnings.push(m.text()); });
  await signInThroughScreens(page, account);
  await openTab(page, 'المهام');
  await tasksTab(page).getByTestId(`task-card-${tasks[0].id}`).waitFor();
  // Waits for the page to come to rest, so that later focus and position readings do not catch it
  // half-way.
  await settle(page);
  return { page, tasks, warnings };
}

/** Describes where focus is: the element's test id, label or text. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // document.activeElement stops at the outermost component host. Following each shadow root's
    // own active element leads to the control that really has focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // closest() does not leave a shadow root, so for a control inside one the test id part can be
    // missing. Callers therefore look for a part of the description and not the whole string.
    const host = el?.closest('[data-testid]');
    return [el?.getAttribute('aria-label'), host?.getAttribute('data-testid'), el?.textContent?.trim().slice(0, 30)]
      .filter(Boolean).join(' | ');
  });
}

/**
 * Answers whether focus is on or within the first element matching the selector; a selector that
 * matches nothing gives false.
 */
async function insideOf(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const target = document.querySelector(sel);
    let el: Node | null = document.activeElement;
    while (el) {
      if (target && (target === el || target.contains(el))) return true;
      // contains() sees a single tree, so the walk goes from a shadow root to its host and tries
      // again. At the document itself there is no host and the walk ends.
      const root = el.getRootNode();
      el = root instanceof ShadowRoot ? root.host : null;
    }
    return false;
  }, selector);
}

async function toast(page: Page): Promise<Locator> {
  // Bars can overlap while an old one leaves, so the last one is taken as the newest. The returned
  // locator is looked up again on each use, so callers still wait for the text they expect.
  const bar = page.locator('ion-toast.orvane-message-bar');
  await bar.last().waitFor();
  return bar.last();
}

describe('focus follows what opens and closes', () => {
  test('the add-task page takes focus from the + button and gives it back on return', async () => {
    const { page, warnings } = await onTasks(['مهمة أولى']);
    try {
      const plus = page.getByRole('button', { name: 'إضافة مهمة', exact: true });
      // Focus and Enter stand in for a click, so the button surely holds focus when the page opens
      // and there is a definite place to return to.
      await plus.focus();
      await page.keyboard.press('Enter');
      const form = page.getByTestId('add-task-page');
      await form.waitFor();
      await settle(page);
      // Polled, because focus may move in only after the page has finished appearing.
      await expect.poll(() => insideOf(page, '.orvane-stack-page')).toBe(true);

      await form.getByRole('button', { name: 'رجوع' }).click();
      await form.waitFor({ state: 'detached' });
      // The description must contain the + button's label, so focus that fell back to the document
      // body fails here.
      await expect.poll(() => focused(page)).toContain('إضافة مهمة');
      // Checked last, so it covers both opening and closing.
      expect(warnings).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test('the details sheet takes focus from the card and gives it back when closed', async () => {
    const { page, tasks, warnings } = await onTasks(['مهمة بتفاصيل']);
    try {
      const card = tasksTab(page).getByTestId(`task-card-${tasks[0].id}`);
      await card.getByRole('button', { name: 'مهمة بتفاصيل', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('task-detail-sheet').waitFor();
      await settle(page);
      // Tests the modal element and not the sheet's content, since focus may land on the modal's
      // own parts.
      await expect.poll(() => insideOf(page, 'ion-modal.task-detail-modal')).toBe(true);

      await page.keyboard.press('Escape');
      await page.getByTestId('task-detail-sheet').waitFor({ state: 'detached' });
      // Focus must come back to the very card that opened the sheet, which its id in the
      // description proves.
      await expect.poll(() => focused(page)).toContain(`task-card-${tasks[0].id}`);
      expect(warnings).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test.each(['light', 'dark'] as const)('a focused button shows a ring that stands out from the page (%s)', async (scheme) => {
    const { page } = await onTasks(['مهمة'], scheme);
    try {
      await page.getByRole('button', { name: 'إضافة مهمة', exact: true }).click();
      const add = page.getByTestId('add-task');
      await add.waitFor();
      // The ring is tied to keyboard use: Ionic adds the ion-focused class when focus moves by
      // key, not by mouse. Starting in the text field gives the Tab presses a fixed origin, and
      // the loop stops after 12 more presses so that an unreachable button ends in a failed check,
      // not an endless run.
      await page.getByTestId('new-task').locator('input').focus();
      await page.keyboard.press('Tab');
      // Tab on to the primary button the way a keyboard user would.
      for (let i = 0; i < 12 && !(await add.evaluate((b) => b.classList.contains('ion-focused'))); i++) await page.keyboard.press('Tab');
      const ring = await add.evaluate((b) => {
        // ion-button draws its real button inside its shadow root, and the outline is on that
        // inner element, not on the host.
        const native = b.shadowRoot!.querySelector('.button-native')!;
        const style = getComputedStyle(native);
        return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
      });
      expect(ring.style).toBe('solid');
      // Computed widths come as text such as "2px"; parseFloat drops the unit.
      expect(parseFloat(ring.width)).toBeGreaterThanOrEqual(2);
      await page.screenshot({ path: screenshotPath(`focus-ring-${scheme}`) });
    } finally {
      await page.context().close();
    }
  });
});

describe('what an action did is shown', () => {
  test('completing offline says so in the message bar and changes nothing; online the circle shows done', async () => {
    const { page, tasks } = await onTasks(['كتابة التقرير', 'مهمة ثانية']);
    try {
      const id = tasks[0].id;
      const circle = tasksTab(page).getByTestId(`complete-task-${id}`);
      // Only the completion request fails, as if the connection were lost. The rest of the app
      // stays online, so what the test sees comes from this one action.
      await page.route('**/api/v1/tasks/*/complete', (route) => route.abort('internetdisconnected'));
      await circle.click();
      const bar = await toast(page);
      await bar.getByText('تعذر الاتصال بالخدمة. تحقق من اتصالك بالإنترنت ثم حاول مجدداً.').waitFor();
      // The label still offers to complete the task, so the failed request left no false "done" on
      // the card.
      expect(await circle.getAttribute('aria-label')).toBe('إكمال المهمة');
      // Must be lifted before the second click, which has to reach the service.
      await page.unroute('**/api/v1/tasks/*/complete');

      await circle.click();
      await expect.poll(() => circle.getAttribute('aria-label')).toBe('مكتملة');
      // A finished task's circle is disabled, so it cannot be completed a second time from here.
      expect(await circle.isDisabled()).toBe(true);
      await page.screenshot({ path: screenshotPath('task-card-completed') });
    } finally {
      await page.context().close();
    }
  });

  test('the message bar sits above the tab bar, and above an open sheet', async () => {
    const { page, tasks } = await onTasks(['أول', 'ثان']);
    try {
      const first = tasks[0] as SeededRecord;
      // Moving the topmost task up is refused because nothing is above it, which raises a message
      // with no network failure needed.
      await tasksTab(page).getByTestId(`task-move-menu-${first.id}`).click();
      await page.getByTestId('task-move-menu').waitFor();
      await page.getByTestId('task-move-menu').getByText('نقل خطوة إلى أعلى', { exact: true }).click();
      const bar = await toast(page);
      await bar.getByText('لا توجد مهمة أعلى منها.').waitFor();
      await settle(page);
      // The rectangle is turned into a plain object so that its values survive the trip out of the
      // page.
      const message = (await bar.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON())) as DOMRect;
      const tabs = (await page.getByRole('tablist').boundingBox())!;
      // Both values are measured from the top of the viewport. The extra pixel absorbs fractional
      // positions.
      expect(message.bottom).toBeLessThanOrEqual(tabs.y + 1);
      await page.screenshot({ path: screenshotPath('message-bar-above-tabs') });

      // With the sheet open, a message is drawn over the sheet, not under it.
      await tasksTab(page).getByTestId(`task-card-${first.id}`).getByText('أول', { exact: true }).click();
      const sheet = page.getByTestId('task-detail-sheet');
      await sheet.waitFor();
      await settle(page);
      // Makes adding a step fail, which brings up a message while the sheet is still open.
      await page.route('**/api/v1/tasks/*/steps', (route) => route.abort('internetdisconnected'));
      await sheet.getByTestId('new-task-step').locator('input').fill('خطوة');
      await sheet.getByTestId('add-task-step').click();
      const offline = await toast(page);
      await offline.getByText('تعذر الاتصال بالخدمة. تحقق من اتصالك بالإنترنت ثم حاول مجدداً.').waitFor();
      // The bar must have stopped moving, or the point worked out below could miss it.
      await settle(page);
      const topmost = await offline.evaluate((t) => {
        const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        // Asks the browser what is drawn on top at the bar's centre. For content inside a shadow
        // root the document reports the host, so a visible bar yields the toast itself, while a
        // bar under the sheet would yield something else.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit === t || t.contains(hit);
      });
      expect(topmost).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});

describe('details sheet layout', () => {
  test.each(['light', 'dark'] as const)('every colour chip is whole once the section is open (%s)', async (scheme) => {
    const { page, tasks } = await onTasks(['مهمة ملوّنة'], scheme);
    try {
      await tasksTab(page).getByTestId(`task-card-${tasks[0].id}`).getByText('مهمة ملوّنة', { exact: true }).click();
      const sheet = page.getByTestId('task-detail-sheet');
      await sheet.waitFor();
      const section = sheet.getByTestId('task-appearance-details');
      const chevron = section.locator('.task-sheet-section-chevron');
      // Remembered while closed, so the test needs no fixed angle: after opening, any different
      // transform will do.
      const closedTurn = await chevron.evaluate((e) => getComputedStyle(e).transform);
      await section.locator('summary').click();
      await settle(page);
      // The entry shows it has opened.
      expect(await chevron.evaluate((e) => getComputedStyle(e).transform)).not.toBe(closedTurn);
      await expectAccessible(page, 'tasks: details sheet, appearance open');

      // Collects the chips that stick out above or below the sheet's upper area, with half a pixel
      // of tolerance. A chip from 100 to 132 in an area ending at 120 would be listed. Returning
      // test ids makes a failure name the chips concerned.
      const cut = await sheet.evaluate((root) => {
        const upper = root.querySelector('.task-sheet-upper')!.getBoundingClientRect();
        return Array.from(root.querySelectorAll('[data-testid^="task-color-"]')).map((chip) => {
          const r = chip.getBoundingClientRect();
          return { chip: chip.getAttribute('data-testid'), whole: r.top >= upper.top - 0.5 && r.bottom <= upper.bottom + 0.5 };
        }).filter((c) => !c.whole);
      });
      expect(cut).toEqual([]);
      await page.screenshot({ path: screenshotPath(`tasks-details-sheet-open-${scheme}`) });

      // The grab handle is named in Arabic, and the step dialogs pass the same check.
      const handle = await page.locator('ion-modal.task-detail-modal').evaluate((m) => m.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label'));
      expect(handle).toBe('تغيير ارتفاع اللوحة');
      // Opens the menu of the first seeded step. The dialog is cancelled below, so no step is
      // deleted.
      await sheet.locator('[data-testid^="subtask-menu-"]').first().click();
      await sheet.getByRole('menuitem', { name: 'حذف' }).click();
      await page.locator('ion-alert').waitFor();
      await expectAccessible(page, 'tasks: delete step confirmation');
      await page.locator('ion-alert').getByRole('button', { name: 'إلغاء' }).click();
      // The alert must be gone before the context closes, which also proves that cancel dismisses
      // it.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });
});
