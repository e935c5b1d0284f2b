// Glyphs the icon set lacks: a thumb-up in two forms, reply and share.
interface GlyphProps {
  /**
   * Width and height alike, 16 when left out.
   */
  size?: number;
  /**
   * The default, currentColor, makes a glyph follow the text colour around it.
   */
  color?: string;
  className?: string;
}

/**
 * The viewBox is fixed at 24 by 24, so a path must be drawn on that grid; size only scales it, 12
 * being half. The svg is hidden from assistive technology, so a button showing just a glyph needs
 * its own label.
 */
function Glyph({ size = 16, color = 'currentColor', className, d }: GlyphProps & { d: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

export const ThumbUpFilled = (p: GlyphProps) => (
  <Glyph
    {...p}
    d="M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z"
  />
);

/**
 * Drawn on the same grid as the filled form, so one can replace the other at equal size.
 */
export const ThumbUpOutlined = (p: GlyphProps) => (
  <Glyph
    {...p}
    d="M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2zM9 9l4.34-4.34L12 10h9v2l-3 7H9V9zM1 9h4v12H1z"
  />
);

export const ReplyGlyph = (p: GlyphProps) => <Glyph {...p} d="M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z" />;

export const ShareGlyph = (p: GlyphProps) => (
  <Glyph
    {...p}
    d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z"
  />
);
