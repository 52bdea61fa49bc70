// The gesture library's root view and start-up, each from its own file: the library's index also
// brings every gesture component and handler (about 140 KB of the phone bundle), and no screen
// uses one yet. Once a screen imports 'react-native-gesture-handler' itself, the index is in the
// bundle anyway and this can import from it again.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { initialize } from 'react-native-gesture-handler/src/init';

// What the library's index runs when it is first imported.
initialize();

export { GestureHandlerRootView };
