// Los datos de ejemplo de la noche y las reglas que los atan: el plano con sus mesas, la fila
// virtual, la puerta y lo que la clienta de prueba tiene de su noche.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InjectOptions } from 'fastify';

import { crearServidor } from '../app';
import { CLAVE, nuevoServidor, ingresar } from '../pruebas/ayudas';
import type { SesionPrueba } from '../pruebas/ayudas';
import type { Servidor } from '../comun';
import { nocheActual } from './reservasComun';

// Lo que contesta el servidor, tal como llega.
type Fila = Record<string, any>;

let servidor: Servidor;
let cliente: SesionPrueba;
let portero: SesionPrueba;
let admin: SesionPrueba;

beforeEach(async () => {
  servidor = nuevoServidor({ ejemplos: true });
  cliente = await ingresar(servidor, 'cliente@velmora.test');
  portero = await ingresar(servidor, 'portero@velmora.test');
  admin = await ingresar(servidor, 'admin@velmora.test');
});
afterEach(() => servidor.close());

const pedir = (
  quien: SesionPrueba | null,
  method: InjectOptions['method'],
  url: string,
  payload?: InjectOptions['payload'],
) => servidor.inject({ method, url, payload, headers: quien ? quien.headers : {} });

test('cada mesa del plano con código es una mesa que se pide por su QR', async () => {
  const plano = (await pedir(admin, 'GET', '/locales/1/dibujo/admin')).json();
  const conQr = plano.elementos.filter((e: Fila) => e.qr !== null);
  expect(conQr.map((e: Fila) => e.nombre)).toEqual([
    'Mesa 1',
    'Mesa 2',
    'Mesa 3',
    'VIP 1',
    'VIP 2',
  ]);
  expect(plano.elementos.filter((e: Fila) => e.espacio_id !== null)).toHaveLength(5);
  expect(plano.contorno.length).toBeGreaterThanOrEqual(3);
  for (const e of conQr) {
    const mesa = await pedir(cliente, 'GET', `/mesas/${e.qr}`);
    expect(mesa.statusCode).toBe(200);
    expect(mesa.json().mesa_nombre).toBe(e.nombre);
  }

  // Una mesa nueva del plano pasa a ser mesa; renombrada, cambia su nombre; borrada, deja de ser.
  const elementos = plano.elementos.map((e: Fila) => ({
    ...e,
    qr: undefined,
    parlante_m: undefined,
  }));
  elementos.push({ id: null, tipo: 'sillon', nombre: null, x: 1, y: 10, ancho: 2, alto: 0.9 });
  elementos[5].nombre = 'Mesa del fondo';
  let guardado = (await pedir(admin, 'PUT', '/locales/1/dibujo', { ...plano, elementos })).json();
  const sillon = guardado.elementos.at(-1);
  expect((await pedir(cliente, 'GET', `/mesas/${sillon.qr}`)).json().mesa_nombre).toBe('Sillón');
  expect((await pedir(cliente, 'GET', '/mesas/VELMORA-MESA-01')).json().mesa_nombre).toBe(
    'Mesa del fondo',
  );
  guardado = (
    await pedir(admin, 'PUT', '/locales/1/dibujo', {
      ...plano,
      elementos: guardado.elementos.filter((e: Fila) => e.id !== sillon.id),
    })
  ).json();
  expect((await pedir(cliente, 'GET', `/mesas/${sillon.qr}`)).statusCode).toBe(404);
});

test('un elemento de tamaño 0 no se guarda', async () => {
  const r = await pedir(admin, 'PUT', '/locales/1/dibujo', {
    ancho: 10,
    alto: 10,
    elementos: [{ id: null, tipo: 'mesa', nombre: null, x: 1, y: 1, ancho: 0, alto: 1 }],
    contorno: null,
  });
  expect(r.statusCode).toBe(422);
});

test('la noche de ejemplo: reservas con sus estados, fila esperando y aforo con pico', async () => {
  const hoy = nocheActual();
  const reservas = (await pedir(portero, 'GET', `/locales/1/reservas?fecha=${hoy}`)).json();
  expect(reservas.map((r: Fila) => r.estado).sort()).toEqual([
    'cancelada',
    'confirmada',
    'presente',
  ]);
  const mias = (await pedir(cliente, 'GET', '/reservas/mias')).json();
  expect(mias.map((r: Fila) => r.estado)).toEqual(['confirmada', 'vencida']);
  expect(mias[0].cancelable_hasta).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
  const aforo = (await pedir(portero, 'GET', '/locales/1/aforo/detalle')).json();
  expect(aforo).toMatchObject({ adentro: 10, pico: 14, maximo: 400 });

  // Llamar contesta la fila entera como queda, en orden de número.
  const llamada = (await pedir(portero, 'POST', '/locales/1/fila/llamar', { cantidad: 1 })).json();
  expect(llamada.map((t: Fila) => [t.numero, t.estado])).toEqual([
    [1, 'llamado'],
    [2, 'esperando'],
    [3, 'esperando'],
  ]);
  const cinco = (await pedir(portero, 'POST', '/locales/1/fila/llamar', { cantidad: 5 })).json();
  expect(cinco.every((t: Fila) => t.estado === 'llamado')).toBe(true);
  expect((await pedir(portero, 'GET', '/locales/1/fila')).json()).toEqual(cinco);
});

describe('lo que la clienta de prueba ve de su noche', () => {
  // A la hora de la prueba y recién empezada una noche (08:05 en el local): lo de "hace un rato"
  // tiene que seguir siendo de esta noche.
  test.each([
    ['ahora', undefined],
    ['recién empezada la noche', () => Date.UTC(2026, 11, 27, 11, 5)],
  ])('%s: su grupo con Mati, su ticket del guardarropa y dos noches pasadas', async (_c, reloj) => {
    await servidor.close();
    servidor = nuevoServidor({ ejemplos: true, reloj });
    const cami = await ingresar(servidor, 'cliente@velmora.test');
    const mati = await ingresar(servidor, 'cliente2@velmora.test');

    const grupo = (await pedir(cami, 'GET', '/grupos/mio')).json();
    expect(grupo).toMatchObject({ local_nombre: 'Velmora Club', mesa: 'Mesa 2' });
    expect(grupo.miembros.map((m: Fila) => [m.nombre, m.soy_yo])).toEqual([
      ['Cami', true],
      ['Mati', false],
    ]);
    // Lo de Mati es lo que pidió a la mesa: su delivery de la demo no entra en la cuenta.
    expect(grupo.miembros[1].items.map((i: Fila) => i.nombre)).toEqual([
      'Gin tonic',
      'Papas con cheddar',
    ]);
    const partes = grupo.miembros.map((m: Fila) => m.pidio);
    expect(partes.every((p: number) => p > 0)).toBe(true);
    expect(grupo.total).toBe(partes[0] + partes[1]);
    expect(grupo.por_persona).toBe(grupo.total / 2);
    expect((await pedir(mati, 'GET', '/grupos/mio')).json().id).toBe(grupo.id);

    const tickets = (await pedir(cami, 'GET', '/guardarropa/mio')).json();
    expect(tickets).toEqual([
      expect.objectContaining({ estado: 'guardado', numero: 1, local_nombre: 'Velmora Club' }),
    ]);

    const noches = (await pedir(cami, 'GET', '/mi-noche')).json();
    const hoy = nocheActual();
    expect(noches.map((n: Fila) => n.local_nombre)).toEqual(['Velmora Club', 'Velmora Club']);
    expect(noches.every((n: Fila) => n.fecha < hoy)).toBe(true);
    expect(new Set(noches.map((n: Fila) => n.fecha)).size).toBe(2);
    for (const n of noches) {
      const pagina = await pedir(null, 'GET', n.link);
      expect(pagina.statusCode).toBe(200);
      expect(pagina.body).toContain('Lo que sonó');
    }
    expect((await pedir(cami, 'GET', '/mi-mes')).json().lo_que_mas_pediste).toBe('Fernet con cola');
  });

  test('sin los ejemplos de la noche no tiene nada de eso', async () => {
    await servidor.close();
    servidor = nuevoServidor({ ejemplos: true, semillaNoche: false });
    const cami = await ingresar(servidor, 'cliente@velmora.test');
    expect((await pedir(cami, 'GET', '/grupos/mio')).body).toBe('null');
    expect((await pedir(cami, 'GET', '/guardarropa/mio')).json()).toEqual([]);
    expect((await pedir(cami, 'GET', '/mi-noche')).json()).toEqual([]);
  });

  test('otro arranque la misma noche no repite nada ni rearma el grupo del que salió', async () => {
    await servidor.close();
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ejemplos-'));
    const opciones = { ejemplos: true, baseDatos: path.join(carpeta, 'datos.sqlite') };
    try {
      servidor = crearServidor({ ...opciones, claveDemo: CLAVE });
      let cami = await ingresar(servidor, 'cliente@velmora.test');
      const grupo = (await pedir(cami, 'GET', '/grupos/mio')).json();
      await pedir(cami, 'POST', `/grupos/${grupo.id}/salir`);
      await servidor.close();

      servidor = crearServidor({ ...opciones, claveDemo: CLAVE });
      cami = await ingresar(servidor, 'cliente@velmora.test');
      expect((await pedir(cami, 'GET', '/grupos/mio')).body).toBe('null');
      expect((await pedir(cami, 'GET', '/guardarropa/mio')).json()).toHaveLength(1);
      expect((await pedir(cami, 'GET', '/mi-noche')).json()).toHaveLength(2);
    } finally {
      await servidor.close();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

test('los ejemplos dejan ver cada regla: mayores de 21, promos, consumo, trago, radar, parlante y plano', async () => {
  // La fiesta y el espacio del local para mayores de 21.
  const fiesta = (await pedir(cliente, 'GET', '/eventos'))
    .json()
    .find((e: Fila) => e.local_id === 2);
  expect(fiesta).toMatchObject({ titulo: 'Sunset en la terraza', edad_minima: 21 });
  expect((await pedir(cliente, 'GET', '/locales/2/espacios')).json()).toHaveLength(1);

  // Una promo avisada le llega a alguien.
  const [promo] = (await pedir(admin, 'GET', '/locales/1/promos')).json();
  const envio = (await pedir(admin, 'POST', `/promos/${promo.id}/enviar`)).json();
  expect(envio.destinatarios).toBeGreaterThan(0);

  // Mati ya tomó bastante esta noche: su tarjeta de consumo se ve.
  const mati = await ingresar(servidor, 'cliente2@velmora.test');
  expect((await pedir(mati, 'GET', '/consumo/mio')).json().nivel).toBe('alto');

  // Cami y Mati son match y los dos pidieron esta noche en Velmora: se le puede invitar un trago.
  const conMati = (await pedir(cliente, 'GET', '/social/matches'))
    .json()
    .find((m: Fila) => m.otro.alias === 'Mati');
  expect(conMati.otro.en_mi_local).toBe(true);
  const producto = servidor.db
    .prepare("SELECT id FROM productos WHERE local_id = 1 AND nombre = 'Fernet con cola'")
    .get() as { id: number };
  const invitar = await pedir(cliente, 'POST', `/social/matches/${conMati.id}/invitar`, {
    producto_id: producto.id,
    donde_estoy: 'Mesa 2',
  });
  expect(invitar.statusCode).toBe(200);

  // Con el radar prendido, Cami encuentra a sus matches que también lo tienen prendido.
  const radar = (await pedir(cliente, 'POST', '/social/radar', { activo: true })).json();
  expect(radar.matches.map((m: Fila) => m.alias).sort()).toEqual(['Flor', 'Lucho', 'Mati']);

  // El VIP 2 tiene un parlante a menos de 2,5 m; el plano mide lo mismo que el de las placas.
  const dibujo = (await pedir(cliente, 'GET', '/locales/1/dibujo')).json();
  expect(dibujo.elementos.find((e: Fila) => e.nombre === 'VIP 2').parlante_m).toBeLessThan(2.5);
  const local = (await pedir(cliente, 'GET', '/locales/1')).json();
  expect([dibujo.ancho, dibujo.alto]).toEqual([local.plano_ancho, local.plano_alto]);
});
