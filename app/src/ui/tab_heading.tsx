import type { ReactNode } from 'react';
import './tab_heading.css';

/**
 * The title every tab draws at the top of its content, under the shell's bar: one size and
 * weight on all five, an optional line above it and an optional action opposite.
 */
export function TabHeading({ title, eyebrow, action }: { title: string; eyebrow?: string; action?: ReactNode }) {
  return (
    <div className="orvane-tab-header">
      <div className="orvane-tab-header-text">
        {eyebrow ? <div className="orvane-tab-eyebrow">{eyebrow}</div> : null}
        <h1 className="orvane-tab-title">{title}</h1>
      </div>
      {action}
    </div>
  );
}
