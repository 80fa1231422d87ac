export { alpha, palette, tones, heroGradient, type PaletteName, type ToneName } from './palette';
export { boxShadow, ZS, type BoxShadow, type ShadowLayer } from './zs';
export { zenkuTheme, type ZenkuTheme, type ColorScheme } from './theme';
export { faceFor, type Weight, type Family } from './faces';
export { preventFakeBold } from './fontSynthesis';
export { clockTime, dayAndMonth, keptAt, monthAbbrev, offlineLine } from './dates';
