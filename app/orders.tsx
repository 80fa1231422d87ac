export { OrdersScreen as default } from '../src/screens/lazyRoutes';
