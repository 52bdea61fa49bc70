// Before everything else: the local database starts opening before the screens' code runs.
import './src/services/database/openAtStart';
// The background notice check is defined before anything else, so the system can run it.
import './src/state/noticeTask';

import { registerRootComponent } from 'expo';

import App from './App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App);
// It also ensures that whether you load the app in Expo Go or in a native build,
// the environment is set up appropriately
registerRootComponent(App);
