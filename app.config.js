// La versión web no tiene paquete instalado: lleva como número de compilación el de Android.
module.exports = ({ config }) => ({
  ...config,
  extra: { ...config.extra, compilacion: config.android?.versionCode },
});
