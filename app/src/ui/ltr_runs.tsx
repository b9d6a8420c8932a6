import type { ReactNode } from 'react';

const DIGIT_RUN = /(\d(?:[\d:\-./%]*\d)?%?)/;

/**
 * Text with its dates, times and figures kept left to right. In a right-to-left line a date
 * such as 2026-03-10 would otherwise be shown as 10-03-2026.
 */
export function LtrRuns({ text }: { text: string }): ReactNode {
  const parts = text.split(DIGIT_RUN);
  if (parts.length === 1) return text;
  return parts.map((part, i) => (i % 2 === 1 ? <bdi key={i} dir="ltr">{part}</bdi> : part));
}
