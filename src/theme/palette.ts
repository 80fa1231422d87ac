// The app's named colours. Every colour on screen comes from here, or is a
// one-off hex named once at the top of the screen that needs it.
export const palette = {
  forest: '#0D4A38',
  leaf: '#1D8A60',
  lime: '#D4EF6A',
  mist: '#F3F7F2',
  ink: '#0A1F17',
  sage: '#8AA195',
  night: '#08251C',
  moss: '#62756C',
  fern: '#9FC4B2',
  mint: '#E4F5EC',
  pine: '#11604A',
  hairline: '#E2EAE4',
} as const;

export type PaletteName = keyof typeof palette;

/** Header background of the light screens; spread into expo-linear-gradient's LinearGradient. */
export const heroGradient = {
  colors: ['#0B4434', palette.pine, '#1A8159'] as const,
  locations: [0, 0.62, 1] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

