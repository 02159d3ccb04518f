// Line icons on a 24-unit square, drawn in the current text colour and hidden from assistive technology.
import type { JSX } from 'preact';
import { ICON_NAMES, type IconName } from './icon-names.ts';

/**
 * Maps each icon name to a ready-made path and draws the chosen one inside a common svg frame.
 * Icon first checks the name against ICON_NAMES, then uses the checked name for the glyph, the
 * mirror class and the data-icon attribute alike. Stroke width, colour and line ends are set on
 * the svg and inherited, so the paths hold geometry alone. The Record type makes the compiler
 * demand a glyph for each member of IconName.
 */
const GLYPHS: Record<IconName, JSX.Element> = {
  plus: <path d="M12 5v14M5 12h14" />,
  minus: <path d="M5 12h14" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  x: <path d="M6 6l12 12M18 6L6 18" />,
  book: (
    <path d="M5 4.5h10.5A3.5 3.5 0 0 1 19 8v11.5H8.5A3.5 3.5 0 0 1 5 16zM5 16a3.5 3.5 0 0 1 3.5-3.5H19M9 8h6" />
  ),
  users: (
    <path d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.5a6.5 6.5 0 0 1 3.5 5.5" />
  ),
  user: <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0" />,
  shop: (
    <path d="M4 9.5V20h16V9.5M3 9.5L5 4h14l2 5.5a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0zM10 20v-5h4v5" />
  ),
  rupee: <path d="M7 4.5h10M7 9h10M7 4.5h3.5a4.5 4.5 0 0 1 0 9H7l8 6.5" />,
  receipt: <path d="M6 3.5h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5zM9 8h6M9 12h6M9 16h3" />,
  bell: <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2.2 2.2 0 0 0 4 0" />,
  shield: <path d="M12 3l7.5 3v5.5c0 4.5-3 8-7.5 9.5-4.5-1.5-7.5-5-7.5-9.5V6zM9 12l2 2 4-4" />,
  chart: <path d="M4 20h16M7 16.5V11M12 16.5V6M17 16.5v-8" />,
  logout: <path d="M14 4.5H6.5v15H14M10.5 12H20M16.5 8.5L20 12l-3.5 3.5" />,
  chevron: <path d="M9.5 5.5L16 12l-6.5 6.5" />,
  back: <path d="M14.5 5.5L8 12l6.5 6.5" />,
  search: <path d="M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L20 20" />,
  edit: <path d="M4.5 19.5l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3l-10 10zM13.5 7l3 3" />,
  trash: <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10.5 11v5.5M13.5 11v5.5" />,
  wifi_off: (
    <path d="M3 3l18 18M8.5 15.5a5 5 0 0 1 6-0.8M5 12a10 10 0 0 1 4-2.4M19 12a10 10 0 0 0-5.5-2.9M2 8.5a15 15 0 0 1 3.5-2.3M22 8.5a15 15 0 0 0-11.5-3.4M12 19.5h.01" />
  ),
  clock: <path d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3.5 2" />,
  share: <path d="M12 15V4M8 7.5L12 4l4 3.5M6 11v9h12v-9" />,
  filter: <path d="M4 5.5h16l-6 7.5v6l-4 1.5V13z" />,
  key: <path d="M8 15.5a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM11.5 11.5H20v3M17 11.5v2.5" />,
  sparkle: (
    <path d="M12 3.5l1.8 5.2 5.2 1.8-5.2 1.8-1.8 5.2-1.8-5.2L5 10.5l5.2-1.8zM18.5 16l.7 2 2 .7-2 .7-.7 2-.7-2-2-.7 2-.7z" />
  ),
  alert: <path d="M12 4l9 15.5H3zM12 10v4.5M12 17.5h.01" />,
  globe: (
    <path d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z" />
  ),
  wallet: (
    <path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v10H5.5A1.5 1.5 0 0 1 4 17.5V6a1.5 1.5 0 0 1 1.5-1.5H17M16 13.5h.01" />
  ),
  eye: (
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z" />
  ),
  eye_off: (
    <path d="M3 3l18 18M10.5 6a9.8 9.8 0 0 1 1.5-.1c6 0 9.5 6.1 9.5 6.1a16 16 0 0 1-2.6 3.3M6.5 7.3A16.5 16.5 0 0 0 2.5 12S6 18.5 12 18.5a9.5 9.5 0 0 0 4.2-1M10 10.2a2.5 2.5 0 0 0 3.6 3.5" />
  ),
};

/**
 * These sideways chevrons get the icon-mirror class, the hook for flipping them in right-to-left
 * layouts. Nothing infers this from the drawing, so a new glyph that depends on reading direction
 * has to be added here too.
 */
const MIRRORED: ReadonlySet<IconName> = new Set(['chevron', 'back']);

/**
 * Widening the list to plain strings lets includes take an arbitrary name, which the narrower
 * element type would reject. A true result narrows the caller's variable to IconName.
 */
function isIconName(name: string): name is IconName {
  return (ICON_NAMES as readonly string[]).includes(name);
}

interface IconProps {
  /**
   * Accepts any string, so a misspelt name passes the compiler and shows up only at run time, as
   * the book.
   */
  name: IconName | string;
  size?: number;
  class?: string;
}

/** An unknown name draws the book. */
export function Icon({ name, size = 20, class: className }: IconProps) {
  // Everything below uses this checked name, not the raw one. With "star", known becomes "book",
  // and data-icon says "book" as well; looking up "star" itself would find no glyph and leave the
  // svg empty.
  const known: IconName = isIconName(name) ? name : 'book';
  const classes = ['icon', MIRRORED.has(known) ? 'icon-mirror' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  // The round line caps matter to the shapes: segments such as "h.01" in the alert and wallet
  // glyphs are almost without length and show as dots only because of the caps. The viewBox stays
  // at 24 units, so size scales the strokes together with the drawing.
  return (
    <svg
      class={classes}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.7"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={known}
    >
      {GLYPHS[known]}
    </svg>
  );
}
