// El programa de la foto 3D viaja como archivo aparte, fuera del código compilado.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('frag');

// El diálogo de la biblioteca usa su propio Modal: se le da el de la app, que nombra en
// castellano el fondo que lo cierra (lo mismo hace la configuración de Jest).
const SUPERPUESTOS = path.join(__dirname, 'app', 'kit', 'superpuestos.tsx');
const DIALOGO = /react-native-paper[\\/].*components[\\/]Dialog[\\/]Dialog\.[jt]sx?$/;
const resolverAntes = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (modulo === '../Modal' && DIALOGO.test(contexto.originModulePath))
    return { type: 'sourceFile', filePath: SUPERPUESTOS };
  return (resolverAntes ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;
