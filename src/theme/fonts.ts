// One import per face, so the bundle carries only the faces in use.
import { HankenGrotesk_600SemiBold } from '@expo-google-fonts/hanken-grotesk/600SemiBold';
import { HankenGrotesk_700Bold } from '@expo-google-fonts/hanken-grotesk/700Bold';
import { HankenGrotesk_800ExtraBold } from '@expo-google-fonts/hanken-grotesk/800ExtraBold';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';

/**
 * The faces the app's text is drawn in (the `ZS` builders at the weights the screens ask
 * for), loaded at start-up (src/main.tsx: native waits for them, the web swaps them in). The keys are
 * the names `faceFor` gives. The lighter faces `faceFor` can also name (Hanken Grotesk 400
 * and 500, used only by the navigation theme's hidden header, and Space Grotesk 500) are not
 * loaded: no text on screen uses them, so they would only be downloads to wait for.
 */
export const fonts = {
  HankenGrotesk_600SemiBold,
  HankenGrotesk_700Bold,
  HankenGrotesk_800ExtraBold,
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_700Bold,
};
