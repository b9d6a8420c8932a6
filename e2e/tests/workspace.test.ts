/*
 * Drives the workspace hub through a browser against one running service, from the counts on its
 * cards to creating, editing, searching, archiving and marking records. The service, the browser
 * and one seeded account are shared by the whole file. The tests of the first block also share a
 * single page and build on what earlier ones stored, so they have to run in the order written. The
 * block on outside changes signs in with an account of its own, and the dark theme block opens the
 * shared account again just to draw its screens.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { seedPlanning } from '../support/seed.ts';
import { chooseFromMenu as chooseFromCardMenu, expectAccessible, openScreen, openSignedIn, openTab } from '../support/app_flows.ts';

// One fixed instant for the service and the browser, so both agree on "today".
const NOW = new Date('2026-03-10T10:00:00+04:00');

let service: Service;
let browser: Browser;
let account: CreatedAccount;

beforeAll(async () => {
  // Hands out a new Date on each call, so a caller that changes the one it got cannot move NOW for
  // the rest of the run.
  service = await startService({ now: () => new Date(NOW.getTime()) });
  browser = await launchBrowser();
  account = await createSetUpAccount(service);
  // Later expectations rest on these records: two tasks and one each of the rest give the first
  // counts, the plumber task's notes and project are what the edit test looks for afterwards, and
  // both Latin and Arabic titles serve the searches.
  await seedPlanning(service, account.token, {
    projects: [{ name: 'تجديد المطبخ', description: 'الأرضية والخزائن' }],
    tasks: [
      { title: 'Call the Plumber', priority: 2, status: 'in_progress', project: 'تجديد المطبخ', notes: 'الصنبور يقطر منذ أسبوع' },
      { title: 'شراء البلاط', priority: 1 },
    ],
    routines: [{ title: 'قراءة عشرين دقيقة' }],
    goals: [{ title: 'إنهاء دورة التصميم', progress: 45 }],
  });
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: a variable never assigned would
  // otherwise throw here and add a second error to the real one.
  await browser?.close();
  await service?.close();
});

/**
 * Signs in afresh on each call, with the browser's time set to NOW. The tasks tab has to be opened
 * first, because the hub is entered from a button there.
 */
async function openHub(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openSignedIn(browser, service, account, { colorScheme, at: NOW });
  await openTab(page, 'المهام');
  await openScreen(page, page.getByTestId('open-workspace-hub'), page.getByTestId('workspace-search'), 'workspace hub');
  return page;
}

const hub = (page: Page) => page.getByTestId('workspace-hub-page');
/**
 * The count is a whole Arabic phrase, not a number, and its form follows the amount: "لا عناصر
 * نشطة" for none, "عنصر نشط واحد" for one, "عنصران نشطان" for two.
 */
const count = (page: Page, collection: string) => hub(page).getByTestId(`workspace-count-${collection}`);
const collectionPage = (page: Page, collection: string) => page.getByTestId(`workspace-collection-${collection}`);

/**
 * Expects the hub to be in front, since the card is looked up inside it. The returned locator is
 * the scope for everything the caller does in that collection and for the way back. With check
 * set, the opening goes through openScreen under a name for the screen instead of a plain click.
 */
async function openCollection(page: Page, collection: string, check = false): Promise<Locator> {
  const p = collectionPage(page, collection);
  const trigger = hub(page).getByTestId(`workspace-card-${collection}`);
  if (check) await openScreen(page, trigger, p, `workspace ${collection}`);
  else {
    await trigger.click();
    await p.waitFor();
  }
  return p;
}

/**
 * Looks for the button inside the given page, as the hub stays in the document beneath a
 * collection and may have a back button too. Waiting until the page is detached keeps the next
 * step from acting on a screen that is still leaving.
 */
async function back(page: Page, scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'رجوع' }).first().click();
  await scope.waitFor({ state: 'detached' });
}

const chooseFromMenu = (page: Page, item: Locator, entry: string) => chooseFromCardMenu(page, item, /^خيارات/, entry);

/**
 * The options open in a popover outside the editor, so they are searched from the page. Popovers
 * already dismissed can linger in the document with the hidden class, and the selector passes over
 * them.
 */
async function pickSelect(page: Page, select: Locator, caption: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: caption }).click();
}

describe('workspace hub', () => {
  // Kept open from test to test, so the search text and the open screen carry over. Each test
  // therefore has to end back on the hub with the search cleared; the last one may leave it.
  let page: Page;

  beforeAll(async () => {
    page = await openHub('light');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('counts the dashboard\'s records per collection', async () => {
    expect(await hub(page).getByText('مساحات حياتك', { exact: true }).count()).toBe(1);
    for (const [collection, text] of [['tasks', 'عنصران نشطان'], ['projects', 'عنصر نشط واحد'], ['goals', 'عنصر نشط واحد'], ['routines', 'عنصر نشط واحد']] as const) {
      expect(await count(page, collection).textContent()).toBe(text);
    }
    await page.screenshot({ path: screenshotPath('workspace_hub_light') });
  });

  test('creates a project, a goal and a routine, each found in its collection with the new count', async () => {
    const projects = await openCollection(page, 'projects');
    await projects.getByTestId('create-projects').click();
    let editor = page.getByTestId('workspace-editor');
    await editor.getByText('إضافة عنصر', { exact: true }).waitFor();
    await editor.getByLabel('الاسم').fill('حديقة المنزل');
    await editor.getByLabel('الوصف').fill('زراعة الورد');
    await page.screenshot({ path: screenshotPath('workspace_editor_project_light') });
    await editor.getByTestId('workspace-editor-save').click();
    // The editor going away is the sign that the save went through; only then is the list checked
    // for the new record.
    await editor.waitFor({ state: 'detached' });
    await projects.getByText('حديقة المنزل', { exact: true }).waitFor();
    expect(await projects.getByText('زراعة الورد', { exact: true }).count()).toBe(1);
    await back(page, projects);
    // The seeded project plus the new one makes two, so the hub has recounted without a reload.
    expect(await count(page, 'projects').textContent()).toBe('عنصران نشطان');

    const goals = await openCollection(page, 'goals');
    await goals.getByTestId('create-goals').click();
    editor = page.getByTestId('workspace-editor');
    await editor.getByLabel('العنوان').fill('ادخار للسفر');
    // Deliberately above the range in the label: 150 is accepted and brought down to the upper
    // bound, so the card below reads 100%.
    await editor.getByLabel('التقدم من 0 إلى 100').fill('150');
    await pickSelect(page, editor.getByTestId('workspace-editor-status'), 'متوقف');
    await page.screenshot({ path: screenshotPath('workspace_editor_goal_light') });
    await editor.getByTestId('workspace-editor-save').click();
    await editor.waitFor({ state: 'detached' });
    await goals.getByText('ادخار للسفر', { exact: true }).waitFor();
    // The card prints the stored status word, paused, although the option was picked by its Arabic
    // caption.
    expect(await goals.getByText('100% · paused', { exact: true }).count()).toBe(1);
    await back(page, goals);
    expect(await count(page, 'goals').textContent()).toBe('عنصران نشطان');

    const routines = await openCollection(page, 'routines');
    await routines.getByTestId('create-routines').click();
    editor = page.getByTestId('workspace-editor');
    await editor.getByLabel('العنوان').fill('مشي مسائي');
    await pickSelect(page, editor.getByTestId('workspace-editor-cadence'), 'أسبوعي');
    await page.screenshot({ path: screenshotPath('workspace_editor_routine_light') });
    await editor.getByTestId('workspace-editor-save').click();
    await editor.waitFor({ state: 'detached' });
    await routines.getByText('مشي مسائي', { exact: true }).waitFor();
    expect(await routines.getByText('أسبوعي · لم ينجز بعد', { exact: true }).count()).toBe(1);
    await back(page, routines);
    expect(await count(page, 'routines').textContent()).toBe('عنصران نشطان');
  });

  test('edits a task\'s title and keeps its notes and project, also while the search hides the project', async () => {
    const tasks = await openCollection(page, 'tasks');
    expect(await tasks.getByText('عالية · in_progress', { exact: true }).count()).toBe(1);
    // Lower case on purpose: "plumber" has to find "Call the Plumber". The same text filters
    // projects as well, so the task's own project is hidden while the editor is open, and saving
    // must still keep the link to it.
    await tasks.getByTestId('workspace-query').locator('input').fill('plumber');
    const card = tasks.locator('ion-card', { hasText: 'Call the Plumber' });
    await chooseFromMenu(page, card, 'تعديل');
    const editor = page.getByTestId('workspace-editor');
    await editor.getByText('تعديل العنصر', { exact: true }).waitFor();
    expect(await editor.getByLabel('ملاحظات').inputValue()).toBe('الصنبور يقطر منذ أسبوع');
    await page.screenshot({ path: screenshotPath('workspace_editor_task_light') });
    await editor.getByLabel('العنوان').fill('Call the Plumber today');
    await editor.getByTestId('workspace-editor-save').click();
    await editor.waitFor({ state: 'detached' });
    // The new title still contains the search word, so the card stays in the filtered list and can
    // be waited for.
    await tasks.getByText('Call the Plumber today', { exact: true }).waitFor();
    // The search outlives this page and applies to every collection; left in place it would change
    // the counts the next test reads.
    await tasks.getByTestId('workspace-query').locator('input').fill('');
    await back(page, tasks);
    // Asks the service directly and unwraps the data envelope, so the check is on what was stored
    // and not on what the page holds.
    const read = async (path: string) => {
      const response = await fetch(`${service.api}${path}`, { headers: { accept: 'application/json', authorization: `Bearer ${account.token}` } });
      return ((await response.json()) as { data: Record<string, unknown> }).data;
    };
    // The dashboard serves to turn the title and the project's name into ids; the notes and the
    // project link are then read from the task's own record.
    const listed = ((await read('/dashboard')).tasks as Record<string, unknown>[]).find((t) => t.title === 'Call the Plumber today');
    const project = ((await read('/dashboard')).projects as Record<string, unknown>[]).find((p) => p.name === 'تجديد المطبخ');
    const stored = await read(`/tasks/${String(listed?.id)}`);
    expect([stored.notes, stored.project_id]).toEqual(['الصنبور يقطر منذ أسبوع', project?.id]);
  });

  test('one search narrows every collection and the hub counts', async () => {
    const projects = await openCollection(page, 'projects');
    // Typed key by key and stopped in the middle of a word. "تجديد المطبخ" also contains "الم" but
    // not the full phrase, so its disappearance shows that the text is matched as a whole.
    await projects.getByTestId('workspace-query').locator('input').pressSequentially('حديقة الم');
    await projects.getByText('تجديد المطبخ', { exact: true }).waitFor({ state: 'detached' });
    expect(await projects.getByText('حديقة المنزل', { exact: true }).count()).toBe(1);
    // Goes back with the search still set, so the hub's counts must be the filtered ones: one
    // project and no task.
    await back(page, projects);
    expect(await count(page, 'projects').textContent()).toBe('عنصر نشط واحد');
    expect(await count(page, 'tasks').textContent()).toBe('لا عناصر نشطة');
    const tasks = await openCollection(page, 'tasks');
    await tasks.getByTestId('workspace-empty').waitFor();
    expect(await tasks.getByText('لا توجد عناصر مطابقة بعد.', { exact: true }).count()).toBe(1);
    // Clearing the field in tasks undoes a search that was typed in projects, and the count
    // returns to two.
    await tasks.getByTestId('workspace-query').locator('input').fill('');
    await back(page, tasks);
    expect(await count(page, 'tasks').textContent()).toBe('عنصران نشطان');
  });

  test('archives only after the confirmation', async () => {
    const projects = await openCollection(page, 'projects');
    const card = projects.locator('ion-card', { hasText: 'تجديد المطبخ' });
    await chooseFromMenu(page, card, 'أرشفة');
    let alert = page.locator('ion-alert');
    await alert.getByText('تأكيد الأرشفة', { exact: true }).waitFor();
    await expectAccessible(page, 'workspace archive dialog');
    await alert.getByRole('button', { name: 'إلغاء' }).click();
    // The first dialog must be gone before the menu is opened again, or the next lookup could find
    // two alerts.
    await alert.waitFor({ state: 'detached' });
    expect(await card.count()).toBe(1);

    await chooseFromMenu(page, card, 'أرشفة');
    alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'أرشفة' }).click();
    await card.waitFor({ state: 'detached' });
    await back(page, projects);
    // Two projects less the archived one leaves the one created earlier in this block.
    expect(await count(page, 'projects').textContent()).toBe('عنصر نشط واحد');
  });

  test('"تم اليوم" on a routine records today and moves the today tab\'s figure', async () => {
    const routines = await openCollection(page, 'routines');
    const card = routines.locator('ion-card', { hasText: 'قراءة عشرين دقيقة' });
    expect(await card.getByText('يومي · لم ينجز بعد', { exact: true }).count()).toBe(1);
    await chooseFromMenu(page, card, 'تم اليوم');
    // The date comes from the fixed clock: 10:00 at +04:00 is 06:00 UTC, so it is March 10 by
    // either reckoning. It takes the place of the "not done yet" text.
    await card.getByText('يومي · 2026-03-10', { exact: true }).waitFor();
    // Only routines offer it.
    await back(page, routines);
    const goals = await openCollection(page, 'goals');
    const menu = page.locator('ion-popover.orvane-move-menu:not(.overlay-hidden)');
    // Waits for the edit entry first, so that the missing "تم اليوم" is checked on a menu that has
    // been drawn and not on an empty one.
    await openScreen(page, goals.locator('ion-card').first().getByRole('button', { name: /^خيارات/ }), menu.getByText('تعديل', { exact: true }), 'workspace item menu');
    expect(await menu.getByText('تم اليوم', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // A menu slow to detach does not fail the test at this point; the back button after it still
    // has to be clickable.
    await menu.waitFor({ state: 'detached' }).catch(() => {});
    await back(page, goals);
    // The hub itself is closed as well, to reach the tab bar and see the routine marked done on
    // the today tab.
    await back(page, hub(page));
    await page.getByRole('tab', { name: 'اليوم' }).click();
    const routinesGroup = page.locator('#orvane-tab-panel-0').getByRole('group', { name: 'الروتين' });
    await routinesGroup.getByRole('button', { name: 'مكتمل اليوم: قراءة عشرين دقيقة' }).waitFor();
  });
});

/** The app as it goes to the background and comes back, as a browser tab reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  // Hidden comes before visible so the app sees a departure and then a return. The property is
  // defined as configurable because the second round defines it again on the same document.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** A pull down on the page's content, as the refresher reports it. */
async function pullToRefresh(scope: Locator): Promise<void> {
  // No gesture is made; the event is sent straight to the refresher. Handlers of ionRefresh call
  // detail.complete() when they finish, so an empty one is supplied for them to call.
  await scope.locator('ion-refresher').first().evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
  });
}

describe('the hub follows changes made elsewhere', () => {
  test('a task made through the service shows in the counts and the collection after a pull, and after a return to the app', async () => {
    // A new account starts with no tasks, so the counts go from none to one to two whatever the
    // other tests have stored.
    const own = await createSetUpAccount(service);
    const page = await openSignedIn(browser, service, own, { at: NOW });
    try {
      await openTab(page, 'المهام');
      await openScreen(page, page.getByTestId('open-workspace-hub'), page.getByTestId('workspace-search'), 'workspace hub');
      expect(await count(page, 'tasks').textContent()).toBe('لا عناصر نشطة');

      // Written through the service as the same user, past the open page, which is how a change
      // from another device would arrive.
      await callAs(service, own, 'POST', '/tasks', { title: 'من جهاز آخر', priority: 0, tag_names: [] });
      await pullToRefresh(hub(page));
      // Polled because the reload runs after the event has been dispatched, and the empty complete
      // gives no signal of its end.
      await expect.poll(() => count(page, 'tasks').textContent()).toBe('عنصر نشط واحد');
      const tasks = await openCollection(page, 'tasks');
      await tasks.getByText('من جهاز آخر', { exact: true }).waitFor();

      // Away and back with the collection open: the second task is there without a pull.
      await callAs(service, own, 'POST', '/tasks', { title: 'من الهاتف الثاني', priority: 1, tag_names: [] });
      await leaveAndReturn(page);
      await tasks.getByText('من الهاتف الثاني', { exact: true }).waitFor();
      await back(page, tasks);
      expect(await count(page, 'tasks').textContent()).toBe('عنصران نشطان');
      await back(page, hub(page));
      // The task list under it followed too.
      await page.locator('#orvane-tab-panel-1').getByText('من الهاتف الثاني', { exact: true }).waitFor();
    } finally {
      // Closes the context even after a failed check, as the browser goes on to serve the next
      // block.
      await page.context().close();
    }
  });
});

describe('workspace hub in the dark theme', () => {
  test('draws the hub, a collection and each editor', async () => {
    const page = await openHub('dark');
    try {
      await page.screenshot({ path: screenshotPath('workspace_hub_dark') });
      for (const collection of ['tasks', 'projects', 'goals', 'routines']) {
        const p = await openCollection(page, collection, true);
        // Needs at least one record in each collection. The earlier tests leave that true: even
        // after the archiving, one project remains.
        await p.locator('ion-card').first().waitFor();
        await page.screenshot({ path: screenshotPath(`workspace_${collection}_dark`) });
        const editor = page.getByTestId('workspace-editor');
        await openScreen(page, p.getByTestId(`create-${collection}`), editor, `workspace editor: ${collection}`);
        await page.screenshot({ path: screenshotPath(`workspace_editor_${collection}_dark`) });
        // Leaves by cancel, so drawing the editors saves nothing to the shared account.
        await editor.getByTestId('workspace-editor-cancel').click();
        await editor.waitFor({ state: 'detached' });
        await back(page, p);
      }
    } finally {
      await page.context().close();
    }
  });
});
