/** The accent colour that headers, icons and primary controls share. */
export const accentColor = '#3C83F6';

/** The five blues that lines and rules take their colour from, each keeping its own. */
export const accentBlues = ['#3B82F6', '#2563EB', '#0EA5E9', '#1D4ED8', '#38BDF8'] as const;

/** A box look for views: plain style values, so it also loads outside React Native. */
export interface BoxDecoration {
  backgroundColor: string;
  borderRadius: number;
  borderColor: string;
  borderWidth: number;
  boxShadow?: string;
}

/** Shared box decorations of cards and grouped controls. */
export const UnifiedThemeDecorations = {
  card(
    borderColor: string,
    color: string,
    shadowColor: string,
    borderWidth = 1,
    shadow = true,
  ): BoxDecoration {
    const decoration: BoxDecoration = {
      backgroundColor: color,
      borderRadius: 14,
      borderColor,
      borderWidth,
    };
    if (shadow) decoration.boxShadow = UnifiedThemeDecorations.cardShadow(shadowColor);
    return decoration;
  },

  /** One shadow: offset (0, 3), blur 12, spread 0. */
  cardShadow(color: string): string {
    return `0px 3px 12px 0px ${color}`;
  },

  control(borderColor: string, color: string): BoxDecoration {
    return { backgroundColor: color, borderRadius: 12, borderColor, borderWidth: 1 };
  },
};
