export { PharmacyScreen as default } from '../../src/screens/pharmacy';
