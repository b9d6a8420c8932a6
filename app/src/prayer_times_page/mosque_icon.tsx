/** A mosque: a dome with its crescent between two minarets. Drawn in the current text colour. */
export function MosqueIcon({ size = 24, className }: { size?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 1.6c-.5.9-.2 1.8.6 2.2-.9.2-1.7-.3-2-1.1-.1.9.5 1.7 1.4 1.9V6c-2.9.9-5 3.3-5 6.2h12c0-2.9-2.1-5.3-5-6.2V4.6c.9-.2 1.5-1 1.4-1.9-.5.4-1.2.5-1.8.3-.4-.2-.8-.7-.6-1.4z" />
      <path d="M2 7.5 3 5.6 4 7.5V20h-2zM20 7.5l1-1.9 1 1.9V20h-2zM5.5 13.5h13V20h-4.2v-3a2.3 2.3 0 0 0-4.6 0v3H5.5z" />
      <rect x="1" y="20.5" width="22" height="1.9" rx=".4" />
    </svg>
  );
}
