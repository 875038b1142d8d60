// Opens the app over the data folder given, as a server's start does but without taking the
// folder's lock (as each worker process of one server would), then closes it: `tsx open_app.ts
// <folder>`. Prints "opened" once done.
import { buildApp } from '../../src/app';
import { readSettings } from '../../src/settings';

const app = await buildApp(
  readSettings({ DATA_DIR: process.argv[2], SEED_DEMO: '1', LOG_LEVEL: 'silent' }),
);
await app.close();
console.log('opened');
