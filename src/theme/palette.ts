// The app's named colours. Every colour on screen comes from here: the brand palette, the
// named tones beyond it, and translucent versions of either made with `alpha`.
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
  white: '#FFFFFF',
} as const;

export type PaletteName = keyof typeof palette;

/**
 * `colour` (`#RRGGBB`) at `opacity` (0 to 1), as `#RRGGBBAA`. The alpha byte is rounded the way
 * React Native reads `rgba(r, g, b, opacity)`, so both spellings give the same colour.
 */
export function alpha(colour: string, opacity: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) throw new Error(`alpha: expected #RRGGBB, got ${colour}`);
  const byte = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return colour + byte.toString(16).toUpperCase().padStart(2, '0');
}

/** Named colours beyond the palette, each used for more than one thing or on more than one screen. */
export const tones = {
  /** Warning text: the on-duty pill, the out-of-zone notes, the sign-out prompt. */
  ochre: '#9A6B14',
  /** Warning fill behind ochre text. */
  cream: '#FDF3DC',
  /** Soft green text on the dark headers and the dark summary card. */
  celadon: '#A9D4BE',
  /** Error text and the destructive row. */
  brick: '#C0604A',
  /** Error fill behind brick text. */
  blush: '#F8E7E6',
  /** Quiet text and icons on night and forest: idle tabs, the scan frame, the login footnote. */
  lichen: '#6F9D89',
  /** Row chevrons on white cards. */
  pebble: '#C2CFC7',
  /** Light text on night: the phone prefix, the scan chips, the onboarding's second button. */
  dew: '#CFE8DA',
  /** Secondary text on forest cards. */
  seafoam: '#9FC9B4',
  /** Dark green text on lime and on mint (the cart's saved-spot pill). */
  bottle: '#175C40',
  /** The greeting line on the home header. */
  jade: '#8FD4B6',
  /** Error text on the night login screen. */
  coral: '#F0B5A8',
  /** The outlined button's text on night. */
  frost: '#E9F5EE',
  /** Dark text on the yellow payment badge. */
  slate: '#1D2530',
  /** The home search field's shadow, at 25 %. */
  abyss: '#051E15',
  /** The tracking cards over the night map, at 85 %. */
  umbra: '#0D281E',
  /** Photo placeholders and the day map's ground. */
  fog: '#E7EFE8',
  /** The day map's blocks. */
  stone: '#DBE7DC',
  /** The night map's blocks and streets. */
  nightBlock: '#0C3326',
  nightStreet: '#11402F',
  /** Drop shadows that are not brand-tinted (the onboarding cards, the login field). */
  black: '#000000',
  /**
   * White at 35 % for the phone field's placeholder. The web hands a placeholder colour to the
   * browser as written, so it keeps the rgba spelling it has always had.
   */
  placeholder: 'rgba(255,255,255,0.35)',
  /** Lime at 45 %: the idle lime button, the lime glow, the courier's ring on the night map. */
  fadedLime: alpha(palette.lime, 0.45),
  /** The flag on the phone field, in band order. */
  flagRed: '#CE1126',
  flagYellow: '#FCD116',
  flagGreen: '#009460',
  /** Payment badges: cash, and the mobile-money operators' own colours. */
  cash: '#5D7268',
  orangeMoney: '#F16E00',
  mtnMomo: '#FFCB05',
  wave: '#1BA8E0',
} as const;

export type ToneName = keyof typeof tones;

/** Header background of the light screens; spread into expo-linear-gradient's LinearGradient. */
export const heroGradient = {
  colors: ['#0B4434', palette.pine, '#1A8159'] as const,
  locations: [0, 0.62, 1] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
