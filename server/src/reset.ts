import { readSettings } from './config';
import { openDatabase } from './db';
import { reseed } from './seed';

/** `npm run reset`: puts the store back to its seeded state (orders, carts and stock included). */
const { dataDir } = readSettings();
const db = openDatabase(dataDir);
reseed(db);
db.close();
console.log(`ZenkuShop store reset in ${dataDir}`);
