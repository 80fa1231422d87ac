export { CartScreen as default } from '../src/screens/lazyRoutes';
