// What react-native-zoom-toolkit and react-native-gesture-handler take from Reanimated, from the
// files that define it, and the start-up that Reanimated's index runs first. The index also brings
// layout and CSS animations, screen transitions and the rest of the library, which nothing here uses.
import 'react-native-reanimated/src/publicGlobals';
import { initializeReanimatedModule } from 'react-native-reanimated/src/initializers';
import { ReanimatedModule } from 'react-native-reanimated/src/ReanimatedModule';
import * as Animated from 'react-native-reanimated/src/Animated';

initializeReanimatedModule(ReanimatedModule);

export default Animated;
export { createAnimatedComponent } from 'react-native-reanimated/src/Animated';
export { cancelAnimation } from 'react-native-reanimated/src/animation/util';
export { withDecay } from 'react-native-reanimated/src/animation/decay';
export { withTiming } from 'react-native-reanimated/src/animation/timing';
export { Easing } from 'react-native-reanimated/src/Easing';
export { useAnimatedReaction } from 'react-native-reanimated/src/hook/useAnimatedReaction';
export { useAnimatedRef } from 'react-native-reanimated/src/hook/useAnimatedRef';
export { useAnimatedStyle } from 'react-native-reanimated/src/hook/useAnimatedStyle';
export { useDerivedValue } from 'react-native-reanimated/src/hook/useDerivedValue';
export { useEvent } from 'react-native-reanimated/src/hook/useEvent';
export { useSharedValue } from 'react-native-reanimated/src/hook/useSharedValue';
export { clamp, Extrapolation, interpolate } from 'react-native-reanimated/src/interpolation';
export { measure } from 'react-native-reanimated/src/platformFunctions/measure';
export { setGestureState } from 'react-native-reanimated/src/platformFunctions/setGestureState';
