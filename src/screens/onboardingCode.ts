// On phones onboarding is in the bundle: nothing to fetch ahead (see onboardingCode.web.ts).
export function preloadOnboarding(): void {}
