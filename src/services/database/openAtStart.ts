import { startAppDatabase } from './appDatabase';
import { openLocalDb } from './expoSqliteDriver';

// Imported first by the app's entry: the file opens (and its web worker boots) while the rest of
// the bundle is still being evaluated, instead of after the first render asks for it.
startAppDatabase(openLocalDb);
