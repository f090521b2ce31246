// El programa de la foto 3D viaja como archivo aparte, fuera del código compilado.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('frag');

module.exports = config;
