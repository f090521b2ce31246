import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Lo que la configuración de la app deja en el proyecto de Android (lo que escribiría
// `expo prebuild`, leído sin escribir nada): los permisos que la app pide y el estilo oscuro
// de las vistas propias de Android.

const RAIZ = path.join(__dirname, '..');

type Nodo = { $: Record<string, string>; _?: string };

function configuracion(): {
  lista: Nodo[];
  permisos: Map<string, Record<string, string>>;
  textos: Map<string, string | undefined>;
} {
  const r = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: RAIZ, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  const android = JSON.parse(r.stdout)._internal.modResults.android;
  const permisos: Nodo[] = android.manifest.manifest['uses-permission'];
  const textos: Nodo[] = android.strings.resources.string;
  return {
    lista: permisos,
    permisos: new Map(permisos.map((p) => [p.$['android:name'], p.$])),
    textos: new Map(textos.map((t) => [t.$.name, t._])),
  };
}

describe('la app en Android', () => {
  const { lista, permisos, textos } = configuracion();

  // Bluetooth de Android 12 en adelante sin tope; los viejos sólo hasta Android 11 (API 30).
  test.each([
    ['BLUETOOTH_ADVERTISE', undefined],
    ['BLUETOOTH_SCAN', undefined],
    ['BLUETOOTH_CONNECT', undefined],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
    ['ACCESS_FINE_LOCATION', undefined],
    ['CAMERA', undefined],
    ['POST_NOTIFICATIONS', undefined],
  ])('pide %s', (permiso, hasta) => {
    const p = permisos.get(`android.permission.${permiso}`);
    expect(p).toBeDefined();
    expect(p?.['android:maxSdkVersion']).toBe(hasta);
  });

  test('cada permiso aparece una sola vez', () => {
    expect(lista.length).toBe(permisos.size);
  });

  test('las vistas propias de Android usan el estilo oscuro', () => {
    expect(textos.get('expo_system_ui_user_interface_style')).toBe('dark');
  });
});
