/*
 * Checks the web version of the Bluetooth platform with two isolated module copies acting as tabs:
 * one announces, the other searches. They share an in-memory `localStorage`, which supplies the
 * signal strength, and the waits use real time because results arrive on their own schedule.
 */
import type { PlataformaBle } from '../plataforma/ble_comun';

// Dos pestañas del mismo navegador: dos copias del módulo web, cada una con su canal.
function pestana(): PlataformaBle {
  let p: PlataformaBle | undefined;
  // The callback runs synchronously, so `p` is assigned before the return; the private registry
  // keeps the copies from sharing module state.
  jest.isolateModules(() => {
    p = jest.requireActual<{ ble: PlataformaBle }>('../plataforma/ble.web').ble;
  });
  return p!;
}

const guardado = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => guardado.get(k) ?? null,
  setItem: (k: string, v: string) => void guardado.set(k, v),
};

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('lo que anuncia una pestaña lo ve la búsqueda de otra, con la intensidad fijada', async () => {
  const anuncia = pestana();
  const busca = pestana();
  const vistos: { datos: number[]; rssi: unknown }[] = [];
  const fin = busca.resultados.escuchar(
    (e) => {
      const { datos, rssi } = e as { datos: Uint8Array; rssi: unknown };
      vistos.push({ datos: Array.from(datos), rssi });
    },
    () => undefined,
  );
  await expect(busca.invocar('bluetoothEncendido')).resolves.toBe(true);
  await busca.invocar('buscar');
  // Stored as text, yet the result carries the number -48. It is set before announcing so that the
  // first result already has it.
  guardado.set('velmora.ble.rssi', '-48');
  await anuncia.invocar('anunciar', { datos: Uint8Array.from([0x56, 0x4d, 0x01]) });
  await esperar(400);
  expect(vistos.length).toBeGreaterThan(0);
  expect(vistos[0]).toEqual({ datos: [0x56, 0x4d, 0x01], rssi: -48 });

  // La propia pestaña no se ve a sí misma, y sin buscar no llega nada.
  const propios: unknown[] = [];
  const finPropio = anuncia.resultados.escuchar(
    (e) => propios.push(e),
    () => undefined,
  );
  // This tab is now announcing and searching at once, so an empty list shows it ignores itself
  // rather than simply not listening.
  await anuncia.invocar('buscar');
  await busca.invocar('dejarDeBuscar');
  // The listener is still subscribed here, so an unchanged count is due to the stopped search.
  const antes = vistos.length;
  await esperar(400);
  expect(propios).toEqual([]);
  expect(vistos.length).toBe(antes);

  await anuncia.invocar('dejarDeAnunciar');
  await anuncia.invocar('dejarDeBuscar');
  await fin();
  await finPropio();
});
