export { OnboardingScreen as default } from '../src/screens/onboarding';
