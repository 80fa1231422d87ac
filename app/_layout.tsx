import { beginStart, ZenkuShopMain } from '../src/main';

// The stored state and the fonts start loading while the router builds its tree.
beginStart();

// The root: start-up and providers live in src/main.tsx.
export default ZenkuShopMain;
