/** Card tones shared by the screens. */
export const tones = {
  /** Ordinary cards and facts. */
  calm: '#E1EADB',
  /** Warnings. */
  warm: '#F8E6DF',
  /** Gentle notes. */
  cream: '#FFF0DB',
  /** Lists of figures. */
  white: '#FFFFFF',
  /** Insight lines that are no warning. */
  paleGreen: '#EEF4EA',
} as const;
