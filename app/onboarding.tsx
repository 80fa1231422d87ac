export { OnboardingScreen as default } from '../src/screens/lazyRoutes';
