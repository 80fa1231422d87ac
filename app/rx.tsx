export { RxScanScreen as default } from '../src/screens/rx_scan';
