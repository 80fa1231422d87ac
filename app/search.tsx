export { SearchScreen as default } from '../src/screens/lazyRoutes';
