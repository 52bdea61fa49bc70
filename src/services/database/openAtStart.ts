import { startAppDatabase } from './appDatabase';
import { openLocalDb } from './expoSqliteDriver';

// Imported first by the app's entry: the open is under way before the screens' modules run and
// goes on as soon as the bundle has run, instead of waiting for the first render to ask for it.
startAppDatabase(openLocalDb);
