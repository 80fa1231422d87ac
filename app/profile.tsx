export { ProfileScreen as default } from '../src/screens/lazyRoutes';
