export { AddressScreen as default } from '../src/screens/lazyRoutes';
