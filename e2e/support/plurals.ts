import type { Page } from 'playwright-core';

/**
 * Counts that disagree with their number, in the text the screen shows: Arabic takes the
 * plural noun after 3–10 ("5 دقائق"), the singular after 11–99 and round hundreds
 * ("15 دقيقة", "100 مهمة"), and no digit at all for one or two ("دقيقة واحدة", "دقيقتان").
 */
const NOUNS: { plural: RegExp; singular: RegExp }[] = [
  { plural: /^مهام$/, singular: /^مهمة$/ },
  { plural: /^عناصر$/, singular: /^عنصرًا?$/ },
  { plural: /^دقائق$/, singular: /^دقيقة$/ },
  { plural: /^أيام$/, singular: /^يومًا?$/ },
  { plural: /^ساعات$/, singular: /^ساعة$/ },
  { plural: /^ثوانٍ?$/, singular: /^ثانية$/ },
  { plural: /^إنجازات$/, singular: /^إنجازًا?$/ },
  { plural: /^أحرف$/, singular: /^حرفًا?$/ },
];

const rules = new Intl.PluralRules('ar');

/** Each "number noun" pair whose noun is not the form its number asks for. */
export function pluralMistakes(text: string): string[] {
  const wrong: string[] = [];
  for (const m of text.matchAll(/(?<![\d.,:/])(\d+) ([\u0621-\u0652]+)/g)) {
    const n = Number(m[1]);
    const word = m[2];
    const noun = NOUNS.find((x) => x.plural.test(word) || x.singular.test(word));
    if (!noun) continue;
    const form = rules.select(n);
    const ok = form === 'few' ? noun.plural.test(word) : form === 'many' || form === 'other' ? noun.singular.test(word) : false;
    if (!ok) wrong.push(m[0]);
  }
  return wrong;
}

/** Fails on a count that reads wrong anywhere on the screen the user sees. */
export async function expectArabicCounts(page: Page, label: string): Promise<void> {
  const text = await page.evaluate(() => {
    const parts: string[] = [];
    const walk = (root: Element) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        for (const node of Array.from(el.childNodes)) if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
        const label = el.getAttribute('aria-label');
        if (label) parts.push(label);
        if (el.shadowRoot) walk(el.shadowRoot as unknown as Element);
      }
    };
    walk(document.body);
    return parts.join('\n');
  });
  const wrong = pluralMistakes(text);
  if (wrong.length > 0) throw new Error(`counts that disagree with their number on "${label}": ${wrong.join(' | ')}`);
}
