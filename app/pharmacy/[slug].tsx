export { PharmacyScreen as default } from '../../src/screens/lazyRoutes';
