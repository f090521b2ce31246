'use strict';
// El resolvedor de Jest del preset, con un cambio: el diálogo de la biblioteca usa el Modal de la
// app, como en metro.config.js.
const path = require('node:path');

const base = require(require('jest-expo/android/jest-preset').resolver);

const SUPERPUESTOS = path.join(__dirname, '..', 'app', 'kit', 'superpuestos.tsx');
const DIALOGO = /react-native-paper[\\/].*components[\\/]Dialog$/;

module.exports = (pedido, opciones) => {
  if (pedido === '../Modal' && DIALOGO.test(opciones.basedir)) return SUPERPUESTOS;
  return base(pedido, opciones);
};
