import { lazyScreen } from '../widgets/lazyScreen';

// Onboarding is drawn once per phone: its code comes apart from the first screen's, asked for
// by the start-up as soon as it knows this start will show it.
const onboarding = lazyScreen(() => import('./onboarding').then((m) => m.OnboardingScreen));

export const OnboardingScreen = onboarding.Screen;

/** Fetches onboarding's code ahead; a failure is left to the screen's own opening, which tries again. */
export function preloadOnboarding(): void {
  void onboarding.load().catch(() => {});
}
