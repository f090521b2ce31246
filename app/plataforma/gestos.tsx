// La raíz que necesitan los gestos en el teléfono.
export { GestureHandlerRootView as RaizGestos } from 'react-native-gesture-handler';
