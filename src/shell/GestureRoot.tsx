// Phones: the root view gesture handlers need.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
