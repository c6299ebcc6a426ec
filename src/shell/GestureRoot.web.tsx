// Browser: nothing in the web build uses gesture handlers (the stack navigator draws its own
// web fallback), so the root is a plain view and the library stays out of the bundle.
export { View as GestureRoot } from 'react-native';
