/*
 * Drives the tasks tab through a real browser and then asks the service what was stored, so a
 * change counts only when page and service agree. openTasks makes an account, seeds its tasks,
 * signs in and lands on the tab; whoever calls it must close the page's context. The ordering
 * tests share one page, and each relies on the list the one before left; the other tests open
 * their own account and clean up in a finally block. Service and browser are shared by the whole
 * run, so a changed service setting must be put back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { seedPlanning, type SeededRecord } from '../support/seed.ts';
import { expectAccessible, openTab, signInThroughScreens } from '../support/app_flows.ts';
import { drawnTheme, rgb, THEME_ROLES } from '../support/theme.ts';

type Json = Record<string, unknown>;

/**
 * Collected from every page that openTasks opens; the ordering group reads it for messages from
 * the toolkit.
 */
const consoleErrors: string[] = [];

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
 * The answer keeps its envelope here, so callers take .data themselves. For a list that data is
 * again a page with its own data array, which is why serviceTasks unwraps twice.
 */
const api = (account: CreatedAccount, method: string, path: string, body?: unknown): Promise<Json> => callAs(service, account, method, path, body);

/** The service's list in its manual order. */
async function serviceTasks(account: CreatedAccount): Promise<Json[]> {
  // Reads the first page only. That is enough for the short lists checked with it; the long list
  // test asks for its last page itself.
  const page = (await api(account, 'GET', '/tasks?page=1&order=manual')).data as Json;
  return page.data as Json[];
}


/**
 * Searching inside this panel keeps matching elements elsewhere in the app out of the results.
 */
function tasksTab(page: Page): Locator {
  return page.locator('#orvane-tab-panel-1');
}

/** A new account with its tasks, signed in through the real screens and on the tasks tab. */
async function openTasks(seed: Parameters<typeof seedPlanning>[2], colorScheme: 'light' | 'dark' = 'light', timezoneId?: string) {
  const account = await createSetUpAccount(service);
  const seeded = await seedPlanning(service, account.token, seed);
  const { page } = await openApp(browser, service.url, { colorScheme, timezoneId });
  // Keeps errors, and also any other message that mentions the toolkit, since its warnings do not
  // have the error type.
  page.on('console', (m) => { if (m.type() === 'error' || m.text().includes('Ionic')) consoleErrors.push(m.text()); });

  await signInThroughScreens(page, account);

  await openTab(page, 'المهام');
  await tasksTab(page).getByTestId('task-workspace').waitFor();
  return { account, page, tasks: seeded.tasks };
}

/**
 * Finds the first task with the title, so titles within one seed must differ. It throws on a miss,
 * because an undefined id would otherwise surface later as a locator that waits in vain.
 */
const idOf = (tasks: SeededRecord[], title: string) => {
  const t = tasks.find((x) => x.title === title);
  if (!t) throw new Error(`no seeded task ${title}`);
  return t.id;
};

/** Card ids in the order the list shows them. */
async function shownOrder(page: Page): Promise<string[]> {
  const ids = await tasksTab(page).locator('[data-testid^="task-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  return ids.map((id) => String(id).replace('task-card-', ''));
}

async function message(page: Page, text: string): Promise<void> {
  // The first match is enough: with two toasts of the same text on show, waiting on the bare
  // locator would fail for being ambiguous.
  await page.locator('ion-toast').getByText(text, { exact: true }).first().waitFor();
}

describe('ordering', () => {
  let page: Page;
  let account: CreatedAccount;
  let tasks: SeededRecord[];

  beforeAll(async () => {
    // The parentheses make this an assignment to the three outer variables; without them the
    // opening brace would start a block.
    ({ page, account, tasks } = await openTasks({
      tasks: [
        { title: 'وارد أول', status: 'inbox' },
        { title: 'وارد ثان', status: 'inbox' },
        { title: 'مخطط أول', status: 'planned', color: '#2563eb', steps: ['خطوة أ', 'خطوة ب'] },
        { title: 'مخطط ثان', status: 'planned' },
      ],
    }));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('the tab draws without toolkit errors', () => {
    expect(consoleErrors.filter((m) => m.includes('Ionic'))).toEqual([]);
  });

  test('dragging a card below one of another status gives it that status and place', async () => {
    const i2 = idOf(tasks, 'وارد ثان');
    const p1 = idOf(tasks, 'مخطط أول');
    const p2 = idOf(tasks, 'مخطط ثان');
    const tab = tasksTab(page);
    await tab.getByTestId(`task-card-${p1}`).waitFor();
    await page.screenshot({ path: screenshotPath('tasks_list_light') });
    // A taller window keeps the drop away from the bottom edge, where the list would scroll.
    await page.setViewportSize({ width: 390, height: 1100 });
    // Lets the layout settle after the resize. The boxes below are measured once, so a later shift
    // would send the pointer to the wrong place.
    await page.waitForTimeout(300);

    const handle = tab.getByTestId(`task-drag-${i2}`);
    const from = (await handle.boundingBox())!;
    const source = (await tab.getByTestId(`task-card-${i2}`).boundingBox())!;
    const target = (await tab.getByTestId(`task-card-${p1}`).boundingBox())!;
    const startX = from.x + from.width / 2;
    const startY = from.y + from.height / 2;
    // The pointer holds the handle, but the distance is taken between the centres of the two
    // cards, plus 8 pixels to end just past the middle of the target. With centres at 300 and 500
    // this is 208, so a handle gripped at 290 is released at 498.
    const dy = target.y + target.height / 2 - (source.y + source.height / 2) + 8;
    await page.mouse.move(startX, startY);
    await page.mouse.down();
    // A long press starts the drag; moving earlier would be a scroll.
    await page.waitForTimeout(700);
    // Moves in twelve equal parts, so the drag sees a moving pointer and not one jump. The twelfth
    // part brings it exactly to the full distance.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(startX, startY + (dy * step) / 12);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();

    await message(page, 'تم نقل المهمة.');
    const after = await serviceTasks(account);
    const planned = after.filter((t) => t.status === 'planned').map((t) => t.id);
    // The moved task stands between the two planned ones, which proves its status and its place in
    // one comparison. The page is then polled against the service's order, since the list may
    // redraw a little later.
    expect(planned).toEqual([p1, i2, p2]);
    await expect.poll(() => shownOrder(page)).toEqual(after.map((t) => t.id));
    expect(await tab.getByTestId(`task-card-${i2}`).getByText('مخططة', { exact: true }).count()).toBe(1);
    // Puts the window back for the tests that follow on the same page.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('moving the first of its group up says there is nothing above, and sends nothing', async () => {
    // A snapshot to compare with afterwards. Versions are part of the comparison, so even a write
    // that left order and status as they were would be noticed.
    const before = await serviceTasks(account);
    const firstPlanned = before.find((t) => t.status === 'planned')!;
    const tab = tasksTab(page);
    await tab.getByTestId(`task-move-menu-${firstPlanned.id}`).click();
    const menu = page.getByTestId('task-move-menu');
    await menu.waitFor();
    // The menu also offers the task's own status, which must not be selectable. Being disabled may
    // show as an attribute or as a class, so either is accepted.
    await expect.poll(() => page.getByTestId(`task-move-planned-${firstPlanned.id}`).evaluate((e) => e.hasAttribute('disabled') || e.classList.contains('item-disabled'))).toBe(true);
    await expectAccessible(page, 'tasks: move menu');
    await page.screenshot({ path: screenshotPath('tasks_move_menu_light') });
    // The boundary is the status group, not the whole list, so cards of another status do not
    // count as something above.
    await menu.getByText('نقل خطوة إلى أعلى', { exact: true }).click();
    await message(page, 'لا توجد مهمة أعلى منها.');
    const after = await serviceTasks(account);
    expect(after.map((t) => [t.id, t.version, t.status])).toEqual(before.map((t) => [t.id, t.version, t.status]));
  });

  test('search and a preset narrow the list and take the drag handles away', async () => {
    const tab = tasksTab(page);
    const count = tab.getByTestId('task-visible-count');
    expect(await tab.locator('[data-testid^="task-drag-"]').count()).toBe(4);

    // The padding must be ignored. Two titles contain the word. The task dragged earlier now
    // carries the planned label, which contains it too, yet the count stays at two, so the search
    // does not look at that label.
    await tab.getByTestId('task-search').locator('input').fill('  مخطط ');
    await expect.poll(() => count.textContent()).toBe('مهمتان');
    expect(await tab.locator('[data-testid^="task-drag-"]').count()).toBe(0);
    await tab.getByText('السحب معطل أثناء البحث أو التصفية؛ تبقى أزرار النقل متاحة.', { exact: true }).waitFor();

    await tab.getByTestId('task-search').locator('input').fill('');
    await expect.poll(() => count.textContent()).toBe('4 مهام');
    await tab.getByTestId('task-status-summary-inbox').click();
    // One task is left in the inbox: two were seeded and the drag in the first test moved one of
    // them to planned. Run alone, this test would find two.
    await expect.poll(() => count.textContent()).toBe('مهمة واحدة');
    expect(await tab.getByText('عرض الوارد', { exact: true }).count()).toBe(1);
    expect(await tab.locator('[data-testid^="task-drag-"]').count()).toBe(0);

    // None of these tasks was seeded with a priority, so the preset is expected to come up empty.
    await tab.getByTestId('task-preset-high').click();
    await tab.getByText('لا توجد نتائج مطابقة', { exact: true }).waitFor();
    await tab.getByTestId('task-preset-all').click();
    // Four handles show that this preset also lifted the inbox filter; with any filter left, the
    // handles would stay away.
    await expect.poll(() => tab.locator('[data-testid^="task-drag-"]').count()).toBe(4);
  });
});

describe('details sheet', () => {
  test('an edit against a version changed elsewhere reloads, closes the sheet and says so', async () => {
    const { page, account, tasks } = await openTasks({
      tasks: [{ title: 'كتابة الخطة', status: 'in_progress', color: '#a74040', priority: 2, notes: 'مسودة أولى', steps: ['جمع الأرقام', 'كتابة الملخص'] }],
    });
    // The finally block closes the context even when an assertion fails, so a broken test does not
    // leave its page open beside the next one.
    try {
      const id = idOf(tasks, 'كتابة الخطة');
      const tab = tasksTab(page);
      await tab.getByTestId(`task-card-${id}`).getByText('كتابة الخطة', { exact: true }).click();
      const sheet = page.getByTestId('task-detail-sheet');
      await sheet.waitFor();
      await expectAccessible(page, 'tasks: details sheet');
      await sheet.getByTestId('task-appearance-details').locator('summary').click();
      // Gives the section time to finish opening before it is checked and photographed.
      await page.waitForTimeout(600);
      await expectAccessible(page, 'tasks: details sheet, appearance open');
      await page.screenshot({ path: screenshotPath('tasks_details_sheet_light') });

      // Another device renames the task.
      const current = (await api(account, 'GET', `/tasks/${id}`)).data as Json;
      await api(account, 'PATCH', `/tasks/${id}`, {
        version: current.version, title: 'الخطة من جهاز آخر', notes: null, priority: 1, due_at: null,
      });

      await sheet.getByTestId('edit-task-details').click();
      const title = page.getByTestId('edit-task-title').locator('input');
      await title.waitFor();
      await expectAccessible(page, 'tasks: edit dialog');
      await title.fill('عنوان محلي');
      await page.getByTestId('save-task-details').click();

      await message(page, 'تغيّرت المهمة في جهاز آخر. تم تحميل أحدث نسخة.');
      await sheet.waitFor({ state: 'detached' });
      await tab.getByTestId(`task-card-${id}`).getByText('الخطة من جهاز آخر', { exact: true }).waitFor();
      const stored = (await api(account, 'GET', `/tasks/${id}`)).data as Json;
      // The edit made elsewhere is kept and the title typed here is dropped; nothing is merged.
      expect(stored.title).toBe('الخطة من جهاز آخر');
    } finally {
      await page.context().close();
    }
  });

  // Both dates are midnight in Dubai, the hour at which zones are most easily confused. 2027-03-25
  // 00:00 at +04:00 is 20:00 UTC on the 24th and 16:00 on the 24th in New York, so a page that
  // used the device's zone would show 24/3.
  test.each([
    ['a coming day', '2027-03-25T00:00:00+04:00', '25/3'],
    ['an overdue day', '2026-03-25T00:00:00+04:00', '25/3'],
  ])('a due date on %s shows the account\'s day on a device in another zone, and an untouched save keeps it', async (_label, dueAt, shown) => {
    // The account is in Dubai (the default of these accounts), the device in New York.
    const { page, account, tasks } = await openTasks({
      tasks: [{ title: 'تسليم التقرير', status: 'planned', due_at: dueAt }],
    }, 'light', 'America/New_York');
    try {
      const id = idOf(tasks, 'تسليم التقرير');
      // Read back from the service instead of reusing the seeded text, so the later comparison
      // holds whatever format the service writes dates in.
      const before = ((await api(account, 'GET', `/tasks/${id}`)).data as Json).due_at;
      const card = tasksTab(page).getByTestId(`task-card-${id}`);
      await card.getByText(shown, { exact: true }).waitFor();
      await card.getByText('تسليم التقرير', { exact: true }).click();
      const sheet = page.getByTestId('task-detail-sheet');
      await sheet.getByText(new RegExp(shown)).first().waitFor();
      await sheet.getByTestId('edit-task-details').click();
      const title = page.getByTestId('edit-task-title').locator('input');
      await title.waitFor();
      // Changes only the title. The date passes through the dialog untouched, and a conversion
      // there by the device's zone would show up as a different due_at after saving.
      await title.fill('تسليم التقرير النهائي');
      await page.getByTestId('save-task-details').click();
      await card.getByText('تسليم التقرير النهائي', { exact: true }).waitFor();
      const after = (await api(account, 'GET', `/tasks/${id}`)).data as Json;
      expect(after.title).toBe('تسليم التقرير النهائي');
      expect(after.due_at).toBe(before);
      expect(await card.getByText(shown, { exact: true }).count()).toBe(1);
    } finally {
      await page.context().close();
    }
  });

  test('the step rename dialog shows its label, takes the focus, keeps to the title limit and saves on Enter; deleting is confirmed by its own button', async () => {
    const { page, account, tasks } = await openTasks({ tasks: [{ title: 'سفر', status: 'planned', steps: ['حجز الفندق'] }] });
    try {
      const id = idOf(tasks, 'سفر');
      // The step's id is needed because the test ids of the step menus contain it.
      const step = (((await api(account, 'GET', `/tasks/${id}`)).data as Json).steps as Json[])[0];
      await tasksTab(page).getByTestId(`task-card-${id}`).getByText('سفر', { exact: true }).click();
      const sheet = page.getByTestId('task-detail-sheet');
      await sheet.getByTestId(`subtask-menu-${String(step.id)}`).click();
      await sheet.getByRole('menuitem', { name: 'تحرير' }).click();
      const dialog = page.locator('ion-alert');
      await dialog.getByText('تحرير المهمة الفرعية', { exact: true }).waitFor();
      expect(await dialog.getByText('العنوان', { exact: true }).isVisible()).toBe(true);
      const field = dialog.getByTestId('edit-subtask-title');
      // Polled because the focus may arrive a moment after the dialog has appeared.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await field.getAttribute('maxlength')).toBe('240');
      expect(await dialog.getByTestId('save-subtask-title').count()).toBe(1);
      await field.fill('حجز الفندق والطيران');
      // Saves with the key alone. The save button was only counted above, so a dialog that ignored
      // Enter would stay open and fail the next wait.
      await field.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await sheet.getByText('حجز الفندق والطيران', { exact: true }).waitFor();
      const renamed = (((await api(account, 'GET', `/tasks/${id}`)).data as Json).steps as Json[])[0];
      expect(renamed.title).toBe('حجز الفندق والطيران');

      // Deleting asks first; only the confirm button deletes.
      await sheet.getByTestId(`subtask-menu-${String(step.id)}`).click();
      await sheet.getByRole('menuitem', { name: 'حذف' }).click();
      await page.locator('ion-alert').getByTestId('confirm-delete-subtask').click();
      await sheet.getByText('حجز الفندق والطيران', { exact: true }).waitFor({ state: 'detached' });
      expect(((await api(account, 'GET', `/tasks/${id}`)).data as Json).steps).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test('the list, a card with steps and colour, the menu and the sheet in the dark theme', async () => {
    const { page, tasks } = await openTasks({
      tasks: [
        { title: 'تحضير العرض', status: 'in_progress', color: '#7c3aed', priority: 3, tag_names: ['عمل', 'عرض'], steps: ['الشرائح', 'التدريب', 'الطباعة'] },
        { title: 'دفع الفواتير', status: 'planned', priority: 1 },
      ],
    }, 'dark');
    try {
      const tab = tasksTab(page);
      const id = idOf(tasks, 'تحضير العرض');
      await tab.getByTestId(`task-card-${id}`).waitFor();
      await page.screenshot({ path: screenshotPath('tasks_list_dark') });
      // The dark theme's roles as drawn on the list, and the default family really in use.
      const drawn = await drawnTheme(tab, tab.getByTestId(`task-card-${idOf(tasks, 'دفع الفواتير')}`).getByText('دفع الفواتير', { exact: true }));
      expect(drawn.background).toBe(rgb(THEME_ROLES.dark.background));
      expect(drawn.text).toBe(rgb(THEME_ROLES.dark.onSurface));
      // Browsers may report the family name in quotes, so these are removed before the start of
      // the list is compared.
      expect(drawn.fontFamily.replace(/"/g, '').startsWith('Changa')).toBe(true);
      // The computed family only tells what was asked for, and a fallback font would leave it
      // unchanged. Whether the font was loaded is therefore checked separately.
      expect(drawn.fontLoaded).toBe(true);
      // Measured on the task without a colour of its own, so that what is read is the theme's
      // plain card background.
      const plainCard = await tab.getByTestId(`task-card-${idOf(tasks, 'دفع الفواتير')}`).evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(plainCard).toBe(rgb(THEME_ROLES.dark.cardBackground));
      await tab.getByTestId(`task-move-menu-${id}`).click();
      await page.getByTestId('task-move-menu').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath('tasks_move_menu_dark') });
      await page.keyboard.press('Escape');
      // The menu must be gone before the card is pressed, as an overlay on its way out could take
      // the press.
      await page.getByTestId('task-move-menu').waitFor({ state: 'detached' });
      await tab.getByTestId(`task-card-${id}`).getByText('تحضير العرض', { exact: true }).click();
      await page.getByTestId('task-detail-sheet').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: screenshotPath('tasks_details_sheet_dark') });
      await page.getByTestId('close-task-details').click();
      await page.getByTestId('task-detail-sheet').waitFor({ state: 'detached' });

      await tab.getByTestId('open-workspace-hub').click();
      const hub = page.getByTestId('workspace-hub-page');
      await hub.getByText('مساحات التنظيم', { exact: true }).waitFor();
      await expectAccessible(page, 'workspace hub');
      await hub.getByRole('button', { name: 'رجوع' }).click();
      await hub.waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });
});

describe('adding a task', () => {
  test('a task with tags and a small file shows up in the list with its tags', async () => {
    const { page, account } = await openTasks({ tasks: [{ title: 'مهمة قائمة' }] });
    try {
      await page.getByRole('button', { name: 'إضافة مهمة' }).click();
      const form = page.getByTestId('add-task-page');
      await form.waitFor();
      await expectAccessible(page, 'add task');
      // The padded title is looked up without its spaces further down, so it must have been
      // trimmed on the way to the service.
      await form.getByTestId('new-task').locator('input').fill('  شراء هدية  ');
      // Mixes the Arabic and the Latin comma, repeats a tag and ends with a separator. Splitting
      // gives four pieces: two distinct names, one duplicate and one blank. Two tags must remain,
      // in the order typed.
      await form.getByTestId('new-task-tags').locator('input').fill('عائلة، مناسبة, عائلة ,');
      await form.getByTestId('new-task-priority-2').click();
      // The wait is registered before the press and awaited after it; started later, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await form.getByTestId('new-task-attach').click();
      await (await chooser).setFiles({ name: 'قائمة.txt', mimeType: 'text/plain', buffer: Buffer.from('ورد وبطاقة') });
      await form.getByTestId('new-task-file').getByText('قائمة.txt').waitFor();
      await page.screenshot({ path: screenshotPath('tasks_add_form_light') });
      await form.getByTestId('add-task').click();
      await form.waitFor({ state: 'detached' });

      const created = (await serviceTasks(account)).find((t) => t.title === 'شراء هدية');
      expect(created).toBeDefined();
      expect((created!.tags as Json[]).map((t) => t.name)).toEqual(['عائلة', 'مناسبة']);
      expect(created!.priority).toBe(2);
      expect(created!.attachments_count).toBe(1);
      const card = tasksTab(page).getByTestId(`task-card-${String(created!.id)}`);
      await card.getByText('عائلة', { exact: true }).waitFor();
      expect(await card.getByText('مناسبة', { exact: true }).count()).toBe(1);
      expect(await card.getByText('عالية', { exact: true }).count()).toBe(1);
    } finally {
      await page.context().close();
    }
  });

  test('a retry after one failed upload attaches the rest to the one task already created', async () => {
    const { page, account } = await openTasks({ tasks: [] });
    try {
      // Counts requests over both attempts, so the cut falls once in the whole test and the retry
      // is let through.
      let uploads = 0;
      // The second upload of the first attempt is cut off; every later one goes through.
      await page.route('**/api/v1/tasks/*/attachments', async (route) => {
        uploads++;
        if (uploads === 2) await route.abort('connectionreset');
        else await route.continue();
      });
      await page.getByRole('button', { name: 'إضافة مهمة' }).click();
      const form = page.getByTestId('add-task-page');
      await form.getByTestId('new-task').locator('input').fill('تجهيز الملفات');
      const chooser = page.waitForEvent('filechooser');
      await form.getByTestId('new-task-attach').click();
      await (await chooser).setFiles([
        { name: 'أول.txt', mimeType: 'text/plain', buffer: Buffer.from('1') },
        { name: 'ثان.txt', mimeType: 'text/plain', buffer: Buffer.from('2') },
        { name: 'ثالث.txt', mimeType: 'text/plain', buffer: Buffer.from('3') },
      ]);
      await form.getByTestId('add-task').click();
      await form.getByText('أُنشئت المهمة، وتعذر رفع بعض المرفقات. أعد المحاولة لرفع ما تبقّى.').waitFor();

      // The same button now serves as the retry. The form has to remember the task it created, or
      // a second one with this title would turn up in the list below.
      await form.getByTestId('add-task').click();
      await form.waitFor({ state: 'detached' });
      const created = (await serviceTasks(account)).filter((t) => t.title === 'تجهيز الملفات');
      expect(created).toHaveLength(1);
      expect(created[0].attachments_count).toBe(3);
      // Three files and one failure make four requests. If the first attempt carries on after the
      // failure it sends three and the retry one; if it stops there it sends two and the retry
      // two. A retry that sent all the files again would reach five or six.
      expect(uploads).toBe(4);
    } finally {
      await page.context().close();
    }
  });
});

describe('a full attachment space', () => {
  test('the form says the space is full in the service\'s words, and keeps the file for later', async () => {
    const { page, account } = await openTasks({ tasks: [] });
    // The setting belongs to the running service that the other tests use too, so the old value is
    // kept here and put back in the finally block.
    const quota = service.server.config.storageQuotaBytes;
    // A space smaller than the file: the upload is refused, the task itself is created.
    service.server.config.storageQuotaBytes = 1024 * 1024;
    try {
      await page.getByRole('button', { name: 'إضافة مهمة' }).click();
      const form = page.getByTestId('add-task-page');
      await form.getByTestId('new-task').locator('input').fill('عقد الإيجار');
      const chooser = page.waitForEvent('filechooser');
      await form.getByTestId('new-task-attach').click();
      // 1536 × 1024 is 1,572,864 bytes against a space of 1,048,576, so this one file is too large
      // even for an account that has stored nothing.
      await (await chooser).setFiles({ name: 'عقد.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1536 * 1024, 'x') });
      await form.getByTestId('add-task').click();
      await form.getByText('أُنشئت المهمة، ولم تُرفع بعض المرفقات: امتلأت المساحة المخصصة لمرفقاتك (1 ميغابايت). لا يمكن رفع ملفات أخرى.').waitFor();
      await page.screenshot({ path: screenshotPath('tasks_add_storage_full') });
      await form.getByTestId('new-task-file').getByText('عقد.txt').waitFor();
      const created = (await serviceTasks(account)).filter((t) => t.title === 'عقد الإيجار');
      expect(created).toHaveLength(1);
      expect(created[0].attachments_count).toBe(0);
    } finally {
      // Restored before the context is closed, so a failure in closing cannot leave the small
      // limit behind.
      service.server.config.storageQuotaBytes = quota;
      await page.context().close();
    }
  });
});

describe('dragging in a list taller than the screen', () => {
  test('holding a card near the bottom edge scrolls the list, and the drop lands far below', async () => {
    const { page, account, tasks } = await openTasks({
      tasks: Array.from({ length: 20 }, (_, i) => ({ title: `بند ${i + 1}`, status: 'planned' as const })),
    });
    try {
      const tab = tasksTab(page);
      const first = idOf(tasks, 'بند 1');
      const handle = tab.getByTestId(`task-drag-${first}`);
      await handle.waitFor();
      const box = (await handle.boundingBox())!;
      const scroller = tab.getByTestId('task-workspace');
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + box.height / 2);
      await page.mouse.down();
      // The same long press as in the ordering test: without it the movement would count as a
      // scroll.
      await page.waitForTimeout(700);
      // Goes down in steps of 40 pixels and then rests. The last stop lies above 720 and at most
      // at 760; from 300, for example, it is 740.
      for (let y = box.y; y <= 760; y += 40) {
        await page.mouse.move(x, y);
        await page.waitForTimeout(20);
      }
      // The pointer does not move during this wait, so the growing scroll position comes from the
      // list's own scrolling while the card is held near the edge.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBeGreaterThan(900);
      // Back out of the edge zone, so the list stops and the drop target settles.
      await page.mouse.move(x, 600, { steps: 4 });
      await page.waitForTimeout(200);
      await page.mouse.up();
      await message(page, 'تم نقل المهمة.');
      const order = (await serviceTasks(account)).map((t) => t.title);
      // The task was seeded first, so a position beyond the seventh is out of reach without
      // scrolling far. A missing title gives -1 and fails as well.
      expect(order.indexOf('بند 1')).toBeGreaterThan(6);
    } finally {
      await page.context().close();
    }
  });
});

describe('a dense list', () => {
  test('at 412 × 915, in manual order with the drag handles shown, five typical cards fit on the screen whole, in both themes', async () => {
    // Six titles although five must fit: the sixth makes sure that the fifth is not simply the
    // last of the short cards.
    const typical = ['شراء الخضار', 'الاتصال بالطبيب', 'دفع فاتورة الكهرباء', 'قراءة فصل من الكتاب', 'ترتيب المكتب', 'غسل السيارة'];
    const { page, tasks } = await openTasks({
      tasks: [
        ...typical.map((title) => ({ title, status: 'inbox' as const, priority: 1 })),
        {
          title: 'مراجعة خطة التسويق الربعية مع فريق المبيعات وتحديث جدول المواعيد النهائية لكل حملة قبل نهاية الشهر القادم',
          status: 'planned', priority: 3, color: '#7c3aed', tag_names: ['عمل', 'تسويق', 'عاجل', 'رابع'], steps: ['الشرائح', 'التدريب'],
        },
      ],
    });
    try {
      const tab = tasksTab(page);
      await page.setViewportSize({ width: 412, height: 915 });
      for (const scheme of ['light', 'dark'] as const) {
        // Switches the theme on the open page, so both passes measure the same tasks.
        await page.emulateMedia({ colorScheme: scheme });
        await tab.getByTestId(`task-drag-${idOf(tasks, typical[0])}`).waitFor();
        await expectAccessible(page, `tasks: dense list (${scheme})`);
        // Cards wholly between the top of the scrolling area and the tab bar, as laid out.
        const whole = await tab.getByTestId('task-workspace').evaluate((scroller) => {
          const nav = document.querySelector('[role=tablist]')!.getBoundingClientRect();
          const top = Math.max(0, scroller.getBoundingClientRect().top);
          // The lower limit is the tab bar or the window's edge, whichever comes first. With the
          // bar at 850, a card from 760 to 840 counts and one from 800 to 880 does not, because it
          // is partly covered.
          const bottom = Math.min(window.innerHeight, nav.top);
          return Array.from(scroller.querySelectorAll('[data-testid^="task-card-"]'))
            .filter((card) => { const r = card.getBoundingClientRect(); return r.top >= top && r.bottom <= bottom; })
            .map((card) => card.querySelector('.task-card-title')!.textContent);
        });
        expect(whole.slice(0, 5)).toEqual(typical.slice(0, 5));
        // As many handles as cards shows that the compact layout was not reached by leaving the
        // handles out.
        expect(await tab.locator('[data-testid^="task-drag-"]').count()).toBe(await tab.locator('[data-testid^="task-card-"]').count());
        await page.screenshot({ path: screenshotPath(`tasks_dense_list_${scheme}`) });
        await tab.getByTestId('task-workspace').evaluate((el) => { el.scrollTop = el.scrollHeight; });
        await tab.getByTestId(`task-card-${tasks.at(-1)!.id}`).waitFor();
        await expectAccessible(page, `tasks: dense list end (${scheme})`);
        await page.screenshot({ path: screenshotPath(`tasks_dense_list_end_${scheme}`) });
        // Back to the top, because the second theme's pass measures the first cards again.
        await tab.getByTestId('task-workspace').evaluate((el) => { el.scrollTop = 0; });
      }
    } finally {
      await page.context().close();
    }
  });
});

describe('a long list', () => {
  test('600 tasks all load: the tiles count every one, drag handles show, and the last card is reached by scrolling', async () => {
    const { page, account } = await openTasks({
      tasks: Array.from({ length: 600 }, (_, i) => ({ title: `مهمة رقم ${i + 1}`, priority: i % 4 })),
    });
    try {
      const tab = tasksTab(page);
      // The count has to cover the whole list although few cards are drawn, so it cannot be taken
      // from the cards on the page.
      await expect.poll(async () => tab.getByTestId('task-visible-count').textContent()).toBe('600 مهمة');
      expect(await tab.getByTestId('task-limit-notice').count()).toBe(0);
      expect(await tab.getByTestId('task-status-summary-inbox').textContent()).toContain('600');
      expect(await tab.locator('[data-testid^="task-drag-"]').count()).toBeGreaterThan(0);

      // The last task in the service's order is the last card; only cards near the
      // viewport are drawn, so it appears once the list is scrolled to its end.
      const page12 = ((await api(account, 'GET', '/tasks?page=12&order=manual')).data as Json).data as Json[];
      const last = String(page12[page12.length - 1].id);
      // Not drawn yet while the list is at its top; this makes its appearance after the scrolling
      // meaningful.
      expect(await tab.getByTestId(`task-card-${last}`).count()).toBe(0);
      const scroller = tab.getByTestId('task-workspace');
      await expect.poll(async () => {
        // Scrolls again on each poll, since the height of the list may change as more cards are
        // drawn and one jump could stop short of the end.
        await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight; });
        return (await shownOrder(page)).at(-1);
      }).toBe(last);
      // Fewer than 40 of the 600 cards exist at the end, so those scrolled past were taken out
      // again and did not pile up.
      expect((await shownOrder(page)).length).toBeLessThan(40);
      await page.screenshot({ path: screenshotPath('tasks_long_list_end_light') });
    } finally {
      await page.context().close();
    }
  });
});
