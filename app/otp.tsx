export { LoginScreen as default } from '../src/screens/lazyRoutes';
