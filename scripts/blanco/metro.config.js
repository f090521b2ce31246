// La app en blanco usa los paquetes del proyecto.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const raiz = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];
module.exports = config;
