const { withAndroidManifest } = require('expo/config-plugins');

// Los permisos de Android que la app pide: Bluetooth para anunciarse y buscar (en Android 12 y
// después, "Dispositivos cercanos"; hasta Android 11, los viejos, que se dan al instalar) y los
// avisos (Android 13 y después). La ubicación y la cámara las declaran sus módulos.
const PERMISOS = [
  ['BLUETOOTH_ADVERTISE'],
  ['BLUETOOTH_SCAN'],
  ['BLUETOOTH_CONNECT'],
  ['BLUETOOTH', 30],
  ['BLUETOOTH_ADMIN', 30],
  ['POST_NOTIFICATIONS'],
];

function conPermisos(config) {
  return withAndroidManifest(config, (c) => {
    const manifiesto = c.modResults.manifest;
    const nombres = PERMISOS.map(([p]) => `android.permission.${p}`);
    const otros = (manifiesto['uses-permission'] ?? []).filter(
      (p) => !nombres.includes(p.$['android:name']),
    );
    manifiesto['uses-permission'] = [
      ...otros,
      ...PERMISOS.map(([p, hasta]) => ({
        $: {
          'android:name': `android.permission.${p}`,
          ...(hasta === undefined ? {} : { 'android:maxSdkVersion': String(hasta) }),
        },
      })),
    ];
    return c;
  });
}

// La versión web no tiene paquete instalado: lleva como número de compilación el de Android.
module.exports = ({ config }) =>
  conPermisos({
    ...config,
    extra: { ...config.extra, compilacion: config.android?.versionCode },
  });

