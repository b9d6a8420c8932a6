import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expectTouchTargets } from './targets.ts';
import { expectArabicCounts } from './plurals.ts';

/**
 * axe-core in the journeys. `expectAccessible(page, label)` settles the page, runs axe in the
 * light and the dark theme and fails on any violation of impact "serious" or "critical", and on
 * any "moderate" one whose rule is not accepted below with its reason. The journey helpers in
 * `app_flows.ts` call it after every navigation they make, so a new screen reached through them
 * is checked without being named here.
 *
 * Every run is also written to `.test-results/axe/findings.jsonl` (one line per screen and theme,
 * counts by impact). `AXE_REPORT_ONLY=1` records without failing, to survey a branch.
 */

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
type Theme = 'light' | 'dark';

/**
 * Moderate rules that do not fail a journey, each with the reason. Keep it short: a rule goes
 * here only when the finding is a false alarm or the toolkit's own markup that we cannot reach.
 */
export const ACCEPTED_MODERATE: Readonly<Record<string, { reason: string; onlyWithin?: string }>> = {
  region: {
    reason: 'The toolkit draws a dialog (sheet, popover, alert) inside its own shadow root, where the '
      + 'named dialog element itself counts as content outside any landmark. Dialogs are announced on '
      + 'their own and are not landmarks; page content outside overlays still fails.',
    onlyWithin: 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker',
  },
};

const FAILING: ReadonlySet<Impact> = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: Impact;
  help: string;
  /** CSS selectors of the offending nodes (at most a few). */
  targets: string[];
  /** axe's summary for the first node: what to fix. */
  summary: string;
  /** Whether every offending node lies inside an element matching the rule's `onlyWithin`. */
  withinAccepted: boolean;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const findingsFile = path.join(repoRoot, '.test-results', 'axe', 'findings.jsonl');
let axeSource: string | null = null;

function source(): string {
  if (axeSource === null) {
    const require = createRequire(import.meta.url);
    axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  return axeSource;
}

/**
 * Waits until what the user would see is still: web fonts loaded and every finite animation or
 * transition (Ionic's page, sheet and overlay animations) finished. Spinners run forever and are
 * left alone.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A frame's worth of the document timeline: unlike requestAnimationFrame it keeps running
    // when a test has installed a paused fake clock.
    const frame = async () => {
      const tick = new Animation(new KeyframeEffect(null, null, 34), document.timeline);
      tick.play();
      await tick.finished;
    };
    await document.fonts.ready;
    for (let round = 0; round < 5; round++) {
      await frame();
      await frame();
      const running = document.getAnimations().filter((a) => {
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
      });
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** The theme the app shows, or null before the theme has been applied. */
async function shownTheme(page: Page): Promise<Theme | null> {
  return page.evaluate(() => {
    const c = document.documentElement.classList;
    return c.contains('theme-dark') ? 'dark' : c.contains('theme-light') ? 'light' : null;
  });
}

/** Whether the app follows the system's colour scheme (no theme chosen in the settings). */
async function followsSystem(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.documentElement.dataset.themeMode ?? 'system') === 'system');
}

async function systemScheme(page: Page): Promise<Theme> {
  return page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
}

async function showTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  await page.waitForFunction((t) => document.documentElement.classList.contains(`theme-${t}`), theme);
  await settle(page);
}

/** Runs axe once on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(source());
  const scopes = Object.fromEntries(Object.entries(ACCEPTED_MODERATE).map(([rule, a]) => [rule, a.onlyWithin ?? null]));
  return page.evaluate(async (scopes) => {
    type AxeResult = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string; element?: Element }[] }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    // The host of a node in a shadow root, so `closest` sees the overlay around it.
    const within = (el: Element | undefined, selector: string): boolean => {
      let node: Node | null | undefined = el;
      while (node) {
        if (node instanceof Element && node.closest(selector)) return true;
        const root: Node = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    return result.violations.map((v) => {
      const scope = scopes[v.id];
      return {
        rule: v.id,
        impact: (v.impact ?? 'minor') as 'minor' | 'moderate' | 'serious' | 'critical',
        help: v.help,
        targets: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' >> ')),
        summary: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
        withinAccepted: scope === undefined ? false : scope === null ? true : v.nodes.every((n) => within(n.element, scope)),
      };
    });
  }, scopes);
}

function record(label: string, theme: Theme, findings: AxeFinding[]): void {
  const counts: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  for (const f of findings) counts[f.impact] += 1;
  mkdirSync(path.dirname(findingsFile), { recursive: true });
  const line = { label, theme, counts, rules: findings.map((f) => `${f.rule}:${f.impact}`), findings };
  appendFileSync(findingsFile, JSON.stringify(line) + '\n');
}

/** The findings that fail a journey. */
export function failing(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => FAILING.has(f.impact) || (f.impact === 'moderate' && !f.withinAccepted));
}

function describeFailures(label: string, byTheme: [Theme, AxeFinding[]][]): string {
  const lines = [`axe found problems on "${label}":`];
  for (const [theme, list] of byTheme) {
    for (const f of list) {
      lines.push(`  [${theme}] ${f.rule} (${f.impact}): ${f.help}`);
      for (const t of f.targets) lines.push(`      at ${t}`);
      if (f.summary) lines.push(`      ${f.summary}`);
    }
  }
  return lines.join('\n');
}

/**
 * Checks the screen as it stands now in both themes and leaves the page in the theme it had.
 * When the user has chosen a theme in the settings, the app no longer follows the system and
 * only that theme is checked.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settle(page);
  const start = (await shownTheme(page)) ?? (await systemScheme(page));
  const themes: Theme[] = (await followsSystem(page)) ? [start, start === 'light' ? 'dark' : 'light'] : [start];
  const original = await systemScheme(page);
  const problems: [Theme, AxeFinding[]][] = [];
  try {
    for (const theme of themes) {
      if (themes.length > 1) await showTheme(page, theme);
      const findings = await axeFindings(page);
      record(label, theme, findings);
      const bad = failing(findings);
      if (bad.length > 0) problems.push([theme, bad]);
    }
  } finally {
    if (themes.length > 1) await showTheme(page, original);
  }
  if (problems.length > 0 && process.env.AXE_REPORT_ONLY !== '1') throw new Error(describeFailures(label, problems));
  await expectTouchTargets(page, label);
  await expectArabicCounts(page, label);
}
