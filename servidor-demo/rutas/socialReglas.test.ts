// Reglas del área social que cruzan rutas: la gente de prueba, quién entra y "¿dónde está?".
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import { tipoDeFoto } from './socialComun';
import type { Carga, Metodo, SesionPrueba } from '../pruebas/ayudas';
import type { OpcionesServidor, Servidor } from '../comun';

/**
 * Runs the social rules end to end against a fresh server per test, sending requests through
 * inject without opening a port. The server lives in this shared variable, which arrancar fills
 * and pedir and idDe read, so each test must await arrancar before anything else. The tests rely
 * on the seeded demo people and change rows by SQL where they need a state quickly.
 */
let servidor: Servidor;
afterEach(() => servidor.close());

async function arrancar(opciones: OpcionesServidor = {}) {
  servidor = nuevoServidor(opciones);
  await servidor.ready();
  // Replaced once the server is ready, so events sent through ctx.emitir go nowhere during the
  // tests.
  servidor.ctx.emitir = () => undefined;
}

/**
 * Passing undefined as quien sends the request with no session headers.
 */
const pedir = (quien: SesionPrueba | undefined, method: Metodo, url: string, payload?: Carga) =>
  servidor.inject({ method, url, headers: quien?.headers, payload });

const idDe = (email: string): number =>
  servidor.db.prepare('SELECT id FROM usuarios WHERE email = ?').get(email).id;

test('la gente de prueba: dos matches, un chat con historia, un trago, una denuncia y una foto por revisar', async () => {
  await arrancar();
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  const matches = (await pedir(cami, 'GET', '/social/matches')).json();
  // Sorted so that the test does not depend on the order in which matches are listed.
  expect(matches.map((m: any) => m.otro.alias).sort()).toEqual(['Flor', 'Lucho']);
  const sofi = matches.find((m: any) => m.otro.alias === 'Flor');
  expect(sofi).toMatchObject({ guardado_yo: true, guardado_otro: true });
  const chat = (
    await pedir(cami, 'GET', `/social/matches/${sofi.id}/mensajes?despues_de=0`)
  ).json();
  expect(chat).toHaveLength(5);
  // The comparator matters: without it sort compares as text and would put 10 before 9.
  expect(chat.map((m: any) => m.id)).toEqual([...chat.map((m: any) => m.id)].sort((a, b) => a - b));
  const segundo = chat[1].id;
  const despues = await pedir(
    cami,
    'GET',
    `/social/matches/${sofi.id}/mensajes?despues_de=${segundo}`,
  );
  // despues_de excludes the given id: of five messages, asking after the second leaves the last
  // three.
  expect(despues.json().map((m: any) => m.id)).toEqual(chat.slice(2).map((m: any) => m.id));

  const invitaciones = (await pedir(cami, 'GET', '/social/invitaciones')).json();
  expect(invitaciones).toEqual([
    expect.objectContaining({
      de_mi: false,
      otro_alias: 'Flor',
      estado: 'pendiente',
      pedido_id: null,
    }),
  ]);

  // Las fotos de prueba son imágenes de verdad, con nombres que armó el servidor.
  const foto = await pedir(cami, 'GET', `/social/fotos/${sofi.otro.usuario_id}`);
  expect(foto.statusCode).toBe(200);
  expect(tipoDeFoto(foto.rawPayload)).toBe('image/png');
  const nombres = servidor.db.prepare('SELECT foto FROM perfiles_sociales').all();
  for (const n of nombres) expect(n.foto).toMatch(/^[0-9a-f]{32}$/);

  const superadmin = await ingresar(servidor, 'super@velmora.test');
  expect(
    (await pedir(superadmin, 'GET', '/moderacion/fotos')).json().map((f: any) => f.alias),
  ).toEqual(['Nico']);
  expect((await pedir(superadmin, 'GET', '/moderacion/denuncias')).json()).toEqual([
    expect.objectContaining({ a_alias: 'Lucho', de_alias: 'Tano', motivo: 'Acoso' }),
  ]);
});

// Cami con su perfil en cada estado; cada ruta del área contesta con su motivo en castellano.
test.each([
  ['suspendido', 'UPDATE perfiles_sociales SET suspendido = 1 WHERE usuario_id = ?', /suspendido/],
  ['apagado', 'UPDATE perfiles_sociales SET activo = 0 WHERE usuario_id = ?', /apagado/],
  // Un perfil viejo de alguien menor (el alta ya lo rechaza).
  [
    'menor de edad',
    "UPDATE perfiles_sociales SET fecha_nacimiento = strftime('%Y-%m-%d', 'now', '-17 years') WHERE usuario_id = ?",
    /mayores de 18/,
  ],
])('un perfil %s no entra a explorar, matches, chat, tragos ni radar', async (_n, sql, motivo) => {
  await arrancar();
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  // Both ids are read before the SQL runs, because afterwards these same lists answer 403.
  const matchId = (await pedir(cami, 'GET', '/social/matches')).json()[0].id;
  const trago = (await pedir(cami, 'GET', '/social/invitaciones')).json()[0].id;
  servidor.db.prepare(sql).run(cami.usuario.id);
  for (const [method, url, body] of [
    ['GET', '/social/explorar'],
    ['GET', '/social/matches'],
    ['GET', `/social/matches/${matchId}/mensajes?despues_de=0`],
    ['POST', `/social/matches/${matchId}/mensajes`, { texto: 'hola' }],
    ['GET', `/social/matches/${matchId}/ubicacion`],
    ['GET', '/social/invitaciones'],
    ['POST', `/social/invitaciones/${trago}/aceptar`, { ubicacion_texto: null }],
    ['GET', '/social/radar'],
    ['POST', '/social/radar', { activo: true }],
    ['POST', `/social/interes/${idDe('portero@velmora.test')}`, { me_interesa: true }],
  ] as [Metodo, string, Carga?][]) {
    const r = await pedir(cami, method, url, body);
    // The url goes into the comparison so that a failure names the route that broke.
    expect([url, r.statusCode]).toEqual([url, 403]);
    expect(r.json().detail).toMatch(motivo);
  }
  // El perfil propio se sigue pudiendo leer.
  expect((await pedir(cami, 'GET', '/social/perfil')).statusCode).toBe(200);
});

test('"¿dónde está?" da la posición en vivo del celular del otro cuando la comparte', async () => {
  // The server reads this variable through the closure, so assigning to it moves its clock with no
  // real waiting.
  let ahora = 1_000_000;
  await arrancar({ ahoraMs: () => ahora });
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  const admin = await ingresar(servidor, 'admin@velmora.test');
  const localId = servidor.db.prepare('SELECT local_id FROM productos LIMIT 1').get().local_id;
  const sofiId = idDe('dj@velmora.test');
  // Not a logged-in session: only the id is used, to create the order in Flor's name.
  const sofi = { headers: {}, usuario: { id: sofiId } };
  const match = (await pedir(cami, 'GET', '/social/matches'))
    .json()
    .find((m: any) => m.otro.alias === 'Flor');
  // Orders are dated with the real clock, not with the fake one above, because inicioNoche takes
  // the real time by default. The cut at 19 characters drops milliseconds and the Z.
  const hoy = new Date().toISOString().slice(0, 19);
  const pedido = servidor.db.prepare(
    `INSERT INTO pedidos (local_id, cliente_id, total, ble_token, ubicacion_texto, creado, actualizado)
     VALUES (?, ?, 0, ?, ?, ?, ?)`,
  );
  pedido.run(localId, cami.usuario.id, 'aa11', 'Pista', hoy, hoy);
  pedido.run(localId, sofi.usuario.id, 'bb22', 'Barra del patio', hoy, hoy);
  const url = `/social/matches/${match.id}/ubicacion`;

  // Sin compartir: el mismo local (para invitar), pero nada de dónde está.
  expect((await pedir(cami, 'GET', url)).json()).toMatchObject({
    local_id: localId,
    comparte: false,
    mismo_local: true,
    ubicacion_texto: null,
    posicion: null,
  });

  // Both sides are switched on, so the test need not work out whether Cami is a or b.
  servidor.db
    .prepare('UPDATE social_matches SET comparte_a = 1, comparte_b = 1 WHERE id = ?')
    .run(match.id);
  const sinPlacas = (await pedir(cami, 'GET', url)).json();
  expect(sinPlacas).toMatchObject({
    comparte: true,
    ubicacion_texto: 'Barra del patio',
    posicion: null,
    plano_ancho: 30,
  });

  const placa = (
    await pedir(admin, 'POST', `/locales/${localId}/receptores`, { nombre: 'Patio', x: 4, y: 6 })
  ).json();
  // Sent without a session; the receiver's own clave goes in the body. The token is the one on
  // Flor's order, which ties the reading to her.
  const lectura = await pedir(undefined, 'POST', '/receptores/lecturas', {
    clave: placa.clave,
    lecturas: [{ token: 'bb22', rssi: -59 }],
  });
  expect(lectura.statusCode).toBe(200);
  const enVivo = (await pedir(cami, 'GET', url)).json();
  // With a single receiver hearing the phone, the position is that receiver's own spot, (4, 6).
  expect(enVivo.posicion).toEqual({ x: 4, y: 6, precision_m: 1 });
  expect(enVivo.receptores).toEqual([expect.objectContaining({ nombre: 'Patio', en_linea: true })]);
  // One minute with no new reading is enough for the position to stop being given.
  ahora += 60_000;
  expect((await pedir(cami, 'GET', url)).json().posicion).toBeNull();
});

test('el largo de la bio y de un mensaje se cuenta como lo ve la gente: un emoji es uno', async () => {
  await arrancar();
  const cami = await ingresar(servidor, 'cliente@velmora.test');
  const perfil = (await pedir(cami, 'GET', '/social/perfil')).json();
  // The profile just read is sent back whole with only the bio changed, so a 400 can only come
  // from the bio.
  const guardar = (bio: string) => pedir(cami, 'PUT', '/social/perfil', { ...perfil, bio });
  // This emoji with its skin tone takes 4 UTF-16 units, so 200 of them have a length of 800;
  // counting with .length would reject a bio that is allowed.
  expect((await guardar('👍🏽'.repeat(200))).statusCode).toBe(200);
  expect((await guardar('👍🏽'.repeat(201))).statusCode).toBe(400);
  const matchId = (await pedir(cami, 'GET', '/social/matches')).json()[0].id;
  const mandar = (texto: string) =>
    pedir(cami, 'POST', `/social/matches/${matchId}/mensajes`, { texto });
  // The family is three emojis joined by two invisible characters, 8 units in all: 500 of them
  // measure 4000 and still count as 500.
  expect((await mandar('👨‍👩‍👧'.repeat(500))).statusCode).toBe(200);
  expect((await mandar('👨‍👩‍👧'.repeat(501))).statusCode).toBe(400);
});
