/** Card tones shared by the screens, as the theme's colours (light or dark as the phone is set). */
export const tones = {
  /** Ordinary cards and facts: #E1EADB in the light theme. */
  calm: 'var(--pm-tone-calm)',
  /** Warnings: #F8E6DF. */
  warm: 'var(--pm-tone-warm)',
  /** Gentle notes: #FFF0DB. */
  cream: 'var(--pm-tone-cream)',
  /** Lists of figures: white. */
  white: 'var(--pm-tone-white)',
  /** Insight lines that are no warning: #EEF4EA. */
  paleGreen: 'var(--pm-tone-pale-green)',
  /** The tile of a protected pocket: #EFE6D6. */
  protected: 'var(--pm-tone-protected)',
} as const;
