export { RxScanScreen as default } from '../src/screens/lazyRoutes';
