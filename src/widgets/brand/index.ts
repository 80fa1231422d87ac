export { ShopWordmark } from './ShopWordmark';
export { MarkBag } from './MarkBag';
export { Canopy } from './Canopy';
export { StatusPill } from './StatusPill';
export { PhotoPh, preparePhotoPh } from './PhotoPh';
export { LimeButton } from './LimeButton';
export { BackBtn } from './BackBtn';
