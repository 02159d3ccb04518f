// The logo badge and the wordmark.

interface LogoBadgeProps {
  size?: number;
}

/** A page with a folded corner and a tick in red; the glyph fills 68% of the badge. */
export function LogoBadge({ size = 34 }: LogoBadgeProps) {
  const glyph = Math.round(size * 0.68);
  return (
    <span class="logo-badge" style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
      <svg
        aria-hidden="true"
        width={glyph}
        height={glyph}
        viewBox="0 0 24 24"
        fill="none"
        stroke-linecap="round"
        stroke-linejoin="round"
      >
        <path d="M6 3h8.5L19 7.5V21H6z" fill="#fff" stroke="#b3271d" stroke-width="1.6" />
        <path d="M14.5 3v4.5H19" stroke="#b3271d" stroke-width="1.6" />
        <path d="M9 13.5l2.3 2.3 4.2-4.6" stroke="#b3271d" stroke-width="2" />
      </svg>
    </span>
  );
}

interface WordmarkProps {
  tone?: 'dark' | 'light';
}

export function Wordmark({ tone = 'dark' }: WordmarkProps) {
  return (
    <span class={`wordmark wordmark-${tone}`} translate={false}>
      Ni<span class="wordmark-accent">vora</span>
    </span>
  );
}
