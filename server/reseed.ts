import { reseed } from './db';

// npm run seed: drop every table and seed the demo anew.

const dbPath = process.env.PINVELA_DB || 'var/pinvela.db';
reseed(dbPath);
console.log(`Seeded ${dbPath}`);
