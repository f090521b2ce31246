/*
 * Checks how the venue's UTC offset is read and what it changes. The first group covers which
 * texts become minutes and which are refused, including at server start. The second fixes the
 * clock at one instant and varies only the offset, so a different booking result can come only
 * from the zone.
 */
import { leerZonaHoraria } from '../comun';
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

describe('zona horaria del local', () => {
  // The sign covers the minutes as well as the hours: -09:45 is -(9 × 60 + 45) = -585.
  test.each<[string | undefined, number]>([
    [undefined, -180],
    ['', -180],
    ['-03:00', -180],
    ['+00:00', 0],
    ['+05:30', 330],
    ['-09:45', -585],
  ])('%p son %p minutos', (texto, minutos) => {
    expect(leerZonaHoraria(texto)).toBe(minutos);
  });

  test.each(['-3', 'America/Argentina/Buenos_Aires', '+15:00', '-03:60', '03:00', ' -03:00'])(
    '%p no se acepta y el mensaje dice cómo escribirla',
    (texto) => {
      expect(() => leerZonaHoraria(texto)).toThrow(/diferencia con UTC como -03:00/);
    },
  );

  test('un servidor con una zona mal escrita no arranca', () => {
    expect(() => nuevoServidor({ zonaHoraria: 'UTC-3' })).toThrow(/VELMORA_ZONA_HORARIA/);
  });
});

// A las 09:30 UTC en Buenos Aires son las 06:30: sigue la noche que empezó ayer.
describe('la noche de hoy a las 09:30 UTC', () => {
  // Months count from zero in Date.UTC, so 11 is December and this is 22 December 2026.
  const MOMENTO = Date.UTC(2026, 11, 22, 9, 30);
  const AYER = '2026-12-21';
  let servidor: Servidor;

  afterEach(async () => {
    await servidor.close();
  });

  // Leaves the server in the shared variable so that afterEach can close it, which means calling
  // this once per test.
  async function reservar(zonaHoraria: string | undefined) {
    servidor = nuevoServidor({ reloj: () => MOMENTO, zonaHoraria });
    const { headers } = await ingresar(servidor, 'cliente@velmora.test');
    const espacios = await servidor.inject({
      method: 'GET',
      url: `/locales/1/espacios?fecha=${AYER}`,
      headers,
    });
    return servidor.inject({
      method: 'POST',
      url: '/reservas',
      headers,
      payload: {
        espacio_id: espacios.json()[0].id,
        fecha: AYER,
        personas: 2,
        confirma_edad: true,
      },
    });
  }

  test('en la zona del local la noche de ayer es la de hoy y se puede reservar', async () => {
    const r = await reservar(undefined);
    expect(r.statusCode).toBe(201);
    expect(r.json().fecha).toBe(AYER);
  });

  test('con la zona en UTC esa noche ya terminó', async () => {
    // With this offset the local time is 09:30 on the 22nd instead of 06:30, late enough for the
    // night of the 21st to be over.
    const r = await reservar('+00:00');
    expect(r.statusCode).toBe(400);
    expect(r.json().detail).toBe('Esa noche ya pasó');
  });
});
