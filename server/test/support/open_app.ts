// Opens the app over DATA_DIR (or DATABASE_URL) as a server's start does, but without taking the
// data folder's lock, as each worker process of one server would; then closes it. Prints
// "opened" once done.
import { buildApp } from '../../src/app';
import { readSettings } from '../../src/settings';

const app = await buildApp(readSettings({ ...process.env, SEED_DEMO: '1', LOG_LEVEL: 'silent' }));
await app.close();
console.log('opened');
