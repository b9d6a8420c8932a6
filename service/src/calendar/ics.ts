// A small iCalendar (RFC 5545) writer: content lines, text escaping, folding at 75 octets
// and the UTC and date value forms. It is written out here rather than taken from a
// generator library because a feed is rebuilt on every poll: the generator we measured
// spent over 100 ms on a thousand events, mostly on folding one character at a time.

const CRLF = '\r\n';
const MAX_OCTETS = 75;

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(value: string): string {
  // eslint-disable-next-line no-control-regex
  if (!/[\\;,\u0000-\u001f\u007f]/.test(value)) return value;
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    // Other control characters are not allowed in a TEXT value.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

/**
 * Folds one content line so that no physical line passes 75 octets of UTF-8 (the CRLF
 * not counted). A fold never splits a character's bytes or a surrogate pair, and each
 * continuation line starts with one space, which counts towards its 75.
 */
export function foldLine(line: string): string {
  // Most lines are short: UTF-8 takes at most three bytes per UTF-16 unit.
  if (line.length * 3 <= MAX_OCTETS || Buffer.byteLength(line, 'utf8') <= MAX_OCTETS) return line;
  // Lines of ASCII only are cut by length alone.
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u007f]*$/.test(line)) {
    let out = line.slice(0, MAX_OCTETS);
    for (let i = MAX_OCTETS; i < line.length; i += MAX_OCTETS - 1) out += CRLF + ' ' + line.slice(i, i + MAX_OCTETS - 1);
    return out;
  }
  let out = '';
  let used = 0;
  let limit = MAX_OCTETS;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    let char = line[i];
    let size: number;
    if (code < 0x80) size = 1;
    else if (code < 0x800) size = 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < line.length) {
      char += line[++i];
      size = 4;
    } else size = 3;
    if (used + size > limit) {
      out += CRLF + ' ';
      used = 1;
      limit = MAX_OCTETS;
    }
    out += char;
    used += size;
  }
  return out;
}

/** 20250310T080000Z */
export function utcStamp(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A calendar day YYYY-MM-DD as a DATE value, 20250310. */
export function dateValue(day: string): string {
  return day.replace(/-/g, '');
}

/** Writes content lines, folded, each ended by CRLF, into one string. */
export class IcsWriter {
  private readonly parts: string[] = [];

  line(name: string, value: string, params = ''): this {
    this.parts.push(foldLine(params === '' ? `${name}:${value}` : `${name};${params}:${value}`), CRLF);
    return this;
  }

  text(name: string, value: string): this {
    return this.line(name, escapeText(value));
  }

  begin(component: string): this {
    return this.line('BEGIN', component);
  }

  end(component: string): this {
    return this.line('END', component);
  }

  toString(): string {
    return this.parts.join('');
  }
}
