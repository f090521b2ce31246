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

// En la web cada módulo se evalúa recién la primera vez que se usa lo que exporta, no al cargar el
// paquete: el arranque corre sólo lo que la primera pantalla necesita (el resto del paquete de
// entrada se lee pero no se ejecuta). Un `import './x'` sin nombres sigue corriendo en su lugar, y
// lo que toca a otros módulos se hace al arrancar (app/plataforma/web.web.ts). El teléfono sigue
// evaluando todo al cargar: ahí la tarea de fondo de las posiciones tiene que quedar definida de
// entrada.
config.transformer.getTransformOptions = async (_entradas, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
