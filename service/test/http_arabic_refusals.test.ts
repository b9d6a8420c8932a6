/*
 * Tests that refusals are worded in Arabic, from two sides. The static side reads the service's
 * source, cuts out the arguments of refusal calls and the values that follow `message:`, and
 * judges the string literals with whitespace in them. The live side sends bad requests to a built
 * service and judges the `message` of the reply. Both sides use the same letter count, so a
 * sentence put together outside those calls is covered only when a live request provokes it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FRAMEWORK_REFUSALS } from '../src/http/envelope.ts';
import { register, build } from './harness.ts';

/**
 * With the `g` flag `match` returns all the letters found, so its length is a count. Without it a
 * hit would give length 1 for either alphabet and the comparison would say nothing. Text with no
 * letters of either kind is 0 against 0, which does not pass as Arabic.
 */
const ARABIC = /[\u0600-\u06FF]/g;
const LATIN = /[A-Za-z]/g;
/** Arabic text, with at most a few Latin names in it (PDF, Word). */
const isArabic = (text: string) => (text.match(ARABIC)?.length ?? 0) > (text.match(LATIN)?.length ?? 0);

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
/**
 * Walks the folder depth first. `flatMap` joins the lists from subfolders, and the empty list
 * drops a file that is not TypeScript or is itself a test.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The text of a call's arguments, from the opening parenthesis to its match. */
function argumentsAt(source: string, open: number): string {
  // `open` points at the parenthesis itself, so the first step raises the depth to 1. In
  // `fail(f(1), 'x')` the depth runs 1, 2, 1, 0 and the result is `f(1), 'x'`.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '(') depth++;
    else if (source[i] === ')' && --depth === 0) return source.slice(open + 1, i);
  }
  return source.slice(open + 1);
}

/**
 * The pattern has to end in the opening parenthesis, because `refusalTexts` takes the last
 * character of a match as the start for `argumentsAt`.
 */
const REFUSAL_CALL = /\b(?:new HttpError|HttpError|invalid|unprocessable|conflict|forbidden|fail|invalidField)\s*\(/g;
/**
 * One group for each kind of quote. A backslash is consumed together with the character after it,
 * so an escaped quote does not end the literal.
 */
const LITERAL = /'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\])*)`/g;

/** Every sentence the service can answer a refusal with, as written in its source. */
function refusalTexts(): { where: string; text: string }[] {
  const found: { where: string; text: string }[] = [];
  for (const file of sourceFiles(srcDir)) {
    // The admin tool speaks to an operator in a shell, not to a screen.
    if (path.basename(file) === 'cli.ts') continue;
    const source = readFileSync(file, 'utf8');
    const where = path.relative(srcDir, file);
    const spans: string[] = [];
    for (const match of source.matchAll(REFUSAL_CALL)) spans.push(argumentsAt(source, match.index + match[0].length - 1));
    // A `message:` property has no parentheses to match, so its value is taken up to the first
    // comma, closing brace or line end.
    for (const match of source.matchAll(/\bmessage:\s*/g)) spans.push(source.slice(match.index + match[0].length).split(/[,}\n]/)[0]);
    for (const span of spans) {
      for (const literal of span.matchAll(LITERAL)) {
        // Only the group of the quote that matched is set; the other two are undefined.
        const text = literal[1] ?? literal[2] ?? literal[3];
        // Field names and codes have no spaces; sentences do.
        if (/\s/.test(text)) found.push({ where, text });
      }
    }
  }
  return found;
}

describe('every refusal is Arabic', () => {
  it('in every refusal the service writes', () => {
    const texts = refusalTexts();
    // The scan must see the refusals it is meant to check.
    expect(texts.some((t) => t.text.includes('النهاية بعد البداية'))).toBe(true);
    // Comparing the offenders with an empty list makes a failure print the file and the sentence,
    // not just a false.
    expect(texts.filter((t) => !isArabic(t.text))).toEqual([]);
  });

  it.each(Object.entries(FRAMEWORK_REFUSALS))('for the framework\'s %s', (_status, text) => {
    expect(isArabic(text)).toBe(true);
  });

  it.each([
    ['a body that is too large', { method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: `{"email":"${'a'.repeat(1_100_000)}"}` }, 413],
    ['a body that is not JSON', { method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{' }, 422],
    ['a body of an unknown type', { method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/x-unknown' }, payload: 'x' }, 415],
    ['a body that breaks the schema', { method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":1}' }, 422],
    ['an unknown path', { method: 'GET', url: '/api/v1/nothing-here' }, 404],
    ['a missing session', { method: 'GET', url: '/api/v1/me' }, 401],
  ] as const)('as the service answers %s', async (_label, request, status) => {
    const service = await build();
    const response = await service.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(isArabic(response.json().message)).toBe(true);
  });

  it('for an upload that is not multipart and a file type that is refused', async () => {
    const service = await build();
    const { token } = await register(service);
    const task = (await service.request('POST', '/tasks', { token, body: { title: 'مهمة', priority: 0, tag_names: [] } })).json().data;
    const notMultipart = await service.request('POST', `/tasks/${task.id}/attachments`, { token, body: { file: 'x' } });
    expect(notMultipart.statusCode).toBe(415);
    expect(isArabic(notMultipart.json().message)).toBe(true);
    const boundary = 'orvane-boundary';
    // The form is written by hand: a delimiter is `--` plus the boundary named in the header, the
    // last one has `--` after it as well, and a blank line parts the headers from the content.
    // Here the request is multipart, so the expected status is 422 for the file and not 415 for
    // the body.
    const wrongType = await service.app.inject({
      method: 'POST',
      url: `/api/v1/tasks/${task.id}/attachments`,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tool.exe"\r\nContent-Type: application/octet-stream\r\n\r\nMZ\r\n--${boundary}--\r\n`,
    });
    expect(wrongType.statusCode).toBe(422);
    expect(isArabic(wrongType.json().message)).toBe(true);
  });
});
