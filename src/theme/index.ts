export { palette, heroGradient, type PaletteName } from './palette';
export { ZS, type BoxShadow } from './zs';
export { zenkuTheme, type ZenkuTheme, type ColorScheme } from './theme';
export { faceFor, type Weight, type Family } from './faces';
export { fonts } from './fonts';
export { preventFakeBold } from './fontSynthesis';
