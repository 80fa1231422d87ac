// One import per face, so the bundle carries only the faces in use.
import { HankenGrotesk_400Regular } from '@expo-google-fonts/hanken-grotesk/400Regular';
import { HankenGrotesk_500Medium } from '@expo-google-fonts/hanken-grotesk/500Medium';
import { HankenGrotesk_600SemiBold } from '@expo-google-fonts/hanken-grotesk/600SemiBold';
import { HankenGrotesk_700Bold } from '@expo-google-fonts/hanken-grotesk/700Bold';
import { HankenGrotesk_800ExtraBold } from '@expo-google-fonts/hanken-grotesk/800ExtraBold';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';

/**
 * The faces the app's text is drawn in (the `ZS` builders at the weights the screens ask
 * for), for expo-font's `useFonts`: nothing is shown until these are loaded. The keys are
 * the names `faceFor` gives.
 */
export const fonts = {
  HankenGrotesk_600SemiBold,
  HankenGrotesk_700Bold,
  HankenGrotesk_800ExtraBold,
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_700Bold,
};

/**
 * The other faces `faceFor` can name: the navigation theme's regular and medium, and Space
 * Grotesk medium. No screen text uses them, so they load after the first frame.
 */
export const laterFonts = {
  HankenGrotesk_400Regular,
  HankenGrotesk_500Medium,
  SpaceGrotesk_500Medium,
};
