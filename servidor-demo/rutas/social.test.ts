/*
 * Exercises the social routes through injected HTTP requests: profiles, discovery, matches and
 * chat, photo moderation, reports, drink invitations and the radar. Before a test starts, a server
 * is created and its outgoing notices are diverted into an array, so assertions can cover both the
 * response and who was notified. The helpers build on each other: a client is registered and
 * logged in, given a visible profile, then paired with another. Where no route is used to reach a
 * state, such as an approved photo or a recent order, the helpers write to the database directly.
 * Several expected lists also include seeded people, so changing the demo data can break them.
 */
import { nuevoServidor, ingresar } from '../pruebas/ayudas';
import { hoyUtc } from '../comun';
import type { SesionPrueba, Metodo, Carga } from '../pruebas/ayudas';
import type { Servidor } from '../comun';

/**
 * Twelve bytes are enough for the upload route to accept this as a photo. The same buffer is later
 * compared with the downloaded body, so it also proves that the content is stored unchanged.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

let servidor: Servidor;
let avisos: { ids: number[]; objeto: any }[];
// Several tests register the same addresses and expect 200, so accounts from one test must not
// survive into the next. The notice list is emptied here for the same reason.
beforeEach(async () => {
  servidor = nuevoServidor();
  await servidor.ready();
  avisos = [];
  // The replacement accepts one id or an array, because concat flattens one level: 5 becomes [5]
  // and [5, 6] stays [5, 6]. Assertions can therefore compare ids as an array whichever form the
  // caller used.
  servidor.ctx.emitir = (ids, objeto) => avisos.push({ ids: ([] as number[]).concat(ids), objeto });
});
afterEach(() => servidor.close());

/**
 * Reads the servidor variable when called, not when defined, so it reaches the server created for
 * the current test.
 */
const pedir = (quien: SesionPrueba, method: Metodo, url: string, payload?: Carga) =>
  servidor.inject({ method, url, headers: quien.headers, payload });

/**
 * A complete, valid body that tests spread and then override one field at a time. Its alias is
 * shared by every client that does not override it, so tests that must tell two people apart pass
 * their own alias or compare user ids.
 */
const PERFIL = {
  alias: 'Cami',
  fecha_nacimiento: '1999-03-05',
  bio: null,
  genero: 'mujer',
  interesa: ['hombres'],
  busca: ['charlar'],
  intereses: null,
  privacidad: {
    edad: 'buscable',
    genero: 'buscable',
    interesa: 'match',
    busca: 'buscable',
    intereses: 'buscable',
  },
};

/**
 * Builds the upload body by hand. A blank line ends the part headers, and the line break before
 * the closing boundary belongs to the delimiter, so the file content arrives without extra bytes.
 */
function multipart(bytes: Buffer, campoNombre = 'archivo') {
  const limite = '----velmora' + Date.now();
  // The pieces are joined as buffers because turning the image into a string would alter bytes
  // that are not valid UTF-8.
  const cuerpo = Buffer.concat([
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="${campoNombre}"; filename="foto.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  // The header carries the bare boundary, while each delimiter in the body adds two leading dashes
  // and the final one adds two more at the end. If the two values differed, the parts could not be
  // found.
  return {
    payload: cuerpo,
    headers: { 'content-type': `multipart/form-data; boundary=${limite}` },
  };
}

/**
 * An omitted field name reaches multipart as undefined, which triggers its default of "archivo".
 * The multipart headers are spread last so that their content type, with the boundary, wins over
 * one from the session.
 */
function subir(quien: SesionPrueba, url: string, bytes: Buffer, campoNombre?: string) {
  const m = multipart(bytes, campoNombre);
  return servidor.inject({
    method: 'POST',
    url,
    payload: m.payload,
    headers: { ...quien.headers, ...m.headers },
  });
}

async function nuevoCliente(nombre: string) {
  const email = `${nombre.toLowerCase()}@prueba.test`;
  const r = await servidor.inject({
    method: 'POST',
    url: '/auth/registro',
    payload: { nombre, email, password: 'secreta1', acepta_terminos: true, mayor_de_18: true },
  });
  expect(r.statusCode).toBe(200);
  return ingresarCon(email, 'secreta1');
}

/**
 * Login takes a URL-encoded form rather than JSON, with the email sent under the field "username".
 * The result has the same shape as the sessions from ingresar, so pedir and subir accept either.
 */
async function ingresarCon(email: string, password: string): Promise<SesionPrueba> {
  const r = await servidor.inject({
    method: 'POST',
    url: '/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: email, password }).toString(),
  });
  const { access_token: token, usuario } = r.json();
  return { usuario, headers: { authorization: `Bearer ${token}` } };
}

// Un perfil con foto aprobada, listo para que otros lo vean.
async function conPerfil(quien: SesionPrueba, datos: Record<string, unknown> = {}) {
  // The profile has to exist before the upload, since sending a photo without one gives 404.
  expect((await pedir(quien, 'PUT', '/social/perfil', { ...PERFIL, ...datos })).statusCode).toBe(
    200,
  );
  expect((await subir(quien, '/social/perfil/foto', JPEG)).statusCode).toBe(200);
  // An upload leaves the photo as "pendiente", which hides it from other clients. Writing the
  // approval straight to the table spares each test a moderator login; the moderation route has
  // its own test.
  servidor.db
    .prepare("UPDATE perfiles_sociales SET foto_estado = 'aprobada' WHERE usuario_id = ?")
    .run(quien.usuario.id);
}

/**
 * The order matters: b likes first, so the like from a is the one that completes the pair and
 * returns match_id. Callers give both people a profile beforehand.
 */
async function hacerMatch(a: SesionPrueba, b: SesionPrueba) {
  await pedir(b, 'POST', `/social/interes/${a.usuario.id}`, { me_interesa: true });
  const r = await pedir(a, 'POST', `/social/interes/${b.usuario.id}`, { me_interesa: true });
  expect(r.json().match).toBe(true);
  return r.json().match_id;
}

/**
 * Gives the person a fresh order at a venue, which is what the drink test relies on to place both
 * people there tonight. The timestamp is UTC cut to seconds, so "2030-01-02T03:04:05.678Z" is
 * stored as "2030-01-02T03:04:05".
 */
function pedidoEn(quien: SesionPrueba, localId = 1) {
  const ahora = new Date().toISOString().slice(0, 19);
  servidor.db
    .prepare(
      `INSERT INTO pedidos (local_id, cliente_id, total, ble_token, ubicacion_texto, creado, actualizado)
       VALUES (?, ?, 0, 'ab12', 'En la barra', ?, ?)`,
    )
    .run(localId, quien.usuario.id, ahora, ahora);
}

describe('perfil', () => {
  test('sin perfil da 404; se arma, se lee y se edita', async () => {
    const yo = await nuevoCliente('Nadia');
    const sin = await pedir(yo, 'GET', '/social/perfil');
    expect(sin.statusCode).toBe(404);
    expect(typeof sin.json().detail).toBe('string');

    // Checks normalisation as well as saving: the bio loses its outer spaces, and an empty
    // interests string comes back as null.
    const r = await pedir(yo, 'PUT', '/social/perfil', {
      ...PERFIL,
      bio: '  Hola  ',
      intereses: '',
    });
    expect(r.statusCode).toBe(200);
    const p = r.json();
    expect(p).toMatchObject({
      alias: 'Cami',
      fecha_nacimiento: '1999-03-05',
      bio: 'Hola',
      intereses: null,
      foto_estado: null,
      activo: true,
      visible_web: false,
      suspendido: false,
    });
    expect(Number.isInteger(p.edad)).toBe(true);

    // Activity and web visibility are separate switches. Turning on the second while the first is
    // off must leave activo false, which the last read confirms.
    const apagado = await pedir(yo, 'POST', '/social/activar', { activo: false });
    expect(apagado.json().activo).toBe(false);
    expect(
      (await pedir(yo, 'POST', '/social/visible-web', { activo: true })).json().visible_web,
    ).toBe(true);
    expect((await pedir(yo, 'GET', '/social/perfil')).json().activo).toBe(false);
  });

  test('solo mayores de 18', async () => {
    const yo = await nuevoCliente('Nadia');
    const hoy = hoyUtc();
    // Moves only the year, so the birthday falls today. With today as 2030-06-10, this gives
    // 2013-06-10, someone turning 17, and the later value 2012-06-10 is someone turning 18, who
    // must already be accepted.
    const diecisiete = `${Number(hoy.slice(0, 4)) - 17}${hoy.slice(4)}`;
    const r = await pedir(yo, 'PUT', '/social/perfil', { ...PERFIL, fecha_nacimiento: diecisiete });
    expect(r.statusCode).toBe(400);
    expect(r.json().detail).toMatch(/mayor de 18/);
    const dieciocho = `${Number(hoy.slice(0, 4)) - 18}${hoy.slice(4)}`;
    // On 29 February, going back 18 years lands in a year without that day: 2028-02-29 would give
    // 2010-02-29. The date would be refused as impossible, not because of age, so the check is
    // skipped.
    if (!dieciocho.endsWith('02-29')) {
      expect(
        (await pedir(yo, 'PUT', '/social/perfil', { ...PERFIL, fecha_nacimiento: dieciocho }))
          .statusCode,
      ).toBe(200);
    }
  });

  // Wrong shapes (type or missing field) expect 422, while well-formed values that break a rule
  // expect 400. The undefined privacy entry disappears when the body is serialised to JSON, which
  // is how the field goes missing.
  test.each([
    ['alias no es texto', { alias: 3 }, 422],
    ['falta la privacidad', { privacidad: undefined }, 422],
    ['interesa no es lista', { interesa: 'todos' }, 422],
    ['fecha imposible', { fecha_nacimiento: '1999-02-30' }, 400],
    ['género desconocido', { genero: 'x' }, 400],
    ['nivel de privacidad desconocido', { privacidad: { edad: 'todos' } }, 400],
    ['alias de una letra', { alias: ' a ' }, 400],
  ])('cuerpo malo: %s', async (_n, cambio, estado) => {
    const yo = await nuevoCliente('Nadia');
    const r = await pedir(yo, 'PUT', '/social/perfil', { ...PERFIL, ...cambio });
    expect(r.statusCode).toBe(estado);
    if (estado === 422) expect(Array.isArray(r.json().detail)).toBe(true);
    // A rejected body must save nothing, so the profile still does not exist afterwards.
    expect((await pedir(yo, 'GET', '/social/perfil')).statusCode).toBe(404);
  });

  test('sin sesión no se entra', async () => {
    // Injects directly because pedir would attach a session. The moderation route must also answer
    // 401 here, not the 403 given to a logged-in user without the role.
    for (const [method, url] of [
      ['GET', '/social/perfil'],
      ['GET', '/social/explorar'],
      ['GET', '/social/matches'],
      ['GET', '/social/fotos/1'],
      ['GET', '/moderacion/denuncias'],
    ]) {
      expect((await servidor.inject({ method, url })).statusCode).toBe(401);
    }
  });

  test('la foto tiene que ser una foto', async () => {
    const yo = await nuevoCliente('Nadia');
    expect((await subir(yo, '/social/perfil/foto', JPEG)).statusCode).toBe(404);
    await pedir(yo, 'PUT', '/social/perfil', PERFIL);
    // Both uploads declare the same file name and content type, so the refusal has to come from
    // the bytes themselves. The next case sends a good image under the wrong field name.
    expect((await subir(yo, '/social/perfil/foto', Buffer.from('<html>'))).statusCode).toBe(400);
    expect((await subir(yo, '/social/perfil/foto', JPEG, 'otro')).statusCode).toBe(400);
    const r = await subir(yo, '/social/perfil/foto', JPEG);
    expect(r.statusCode).toBe(200);
    expect(r.json().foto_estado).toBe('pendiente');
  });
});

describe('explorar, match y chat', () => {
  test('explorar muestra la gente de prueba y aplica filtros', async () => {
    const yo = await nuevoCliente('Nadia');
    expect((await pedir(yo, 'GET', '/social/explorar')).statusCode).toBe(404);
    await pedir(yo, 'PUT', '/social/perfil', PERFIL);
    const todos = (await pedir(yo, 'GET', '/social/explorar')).json();
    // Nico no aparece: su foto espera la moderación.
    expect(todos.map((p: any) => p.alias)).toEqual(['Cami', 'Lucho', 'Tano', 'Flor']);
    expect(todos[1]).toMatchObject({ edad: expect.any(Number), interesa: [], en_mi_local: false });
    // Repeating the genero key widens the filter: a profile passes if it matches either value.
    const mujeres = await pedir(yo, 'GET', '/social/explorar?genero=mujer&genero=otro');
    expect(mujeres.json().map((p: any) => p.alias)).toEqual(['Cami', 'Flor']);
    const casual = await pedir(yo, 'GET', '/social/explorar?busca=casual&edad_min=18&edad_max=99');
    expect(casual.json().map((p: any) => p.alias)).toEqual(['Lucho']);
    expect((await pedir(yo, 'GET', '/social/explorar?edad_min=dieciocho')).statusCode).toBe(422);
  });

  test('un like de vuelta es match; el chat es solo de los dos', async () => {
    // Cami (la cliente de prueba) ya tiene perfil; a Tano ya le interesa ella.
    const yo = await ingresar(servidor, 'cliente@velmora.test');
    const nadia = await nuevoCliente('Nadia');
    await conPerfil(nadia, { alias: 'Nadia' });
    const otros = (await pedir(yo, 'GET', '/social/explorar')).json();
    expect(otros.map((p: any) => p.alias)).toEqual(['Tano', 'Nadia']);
    // The names do not follow the aliases: flor holds the first result, Tano, and lucho holds the
    // second, Nadia. The first already likes this client, so liking back completes a match; the
    // second is passed over.
    const [flor, lucho] = otros;
    const pasar = await pedir(yo, 'POST', `/social/interes/${lucho.usuario_id}`, {
      me_interesa: false,
    });
    expect(pasar.json()).toEqual({ match: false });
    const r = await pedir(yo, 'POST', `/social/interes/${flor.usuario_id}`, { me_interesa: true });
    expect(r.json()).toEqual({ match: true, match_id: expect.any(Number) });
    const matchId = r.json().match_id;
    // Both sides are notified, with the person who completed the match first in the list.
    expect(avisos).toContainEqual({
      ids: [yo.usuario.id, flor.usuario_id],
      objeto: { social: { match_id: matchId }, evento: 'match_nuevo' },
    });
    // Someone passed over or matched leaves discovery, so after these two decisions nobody
    // remains.
    expect((await pedir(yo, 'GET', '/social/explorar')).json()).toEqual([]);

    const lista = (await pedir(yo, 'GET', '/social/matches')).json();
    expect(lista.map((x: any) => x.otro.alias).sort()).toEqual(['Flor', 'Lucho', 'Tano']);
    expect(lista.filter((x: any) => x.id === matchId)).toEqual([
      {
        id: matchId,
        otro: expect.objectContaining({ usuario_id: flor.usuario_id, interesa: ['todos'] }),
        ultimo_mensaje: null,
        guardado_yo: false,
        guardado_otro: false,
        comparto_ubicacion: false,
        me_comparte_ubicacion: false,
      },
    ]);

    // The despues_de value is an exclusive cursor: 0 asks from the beginning, and the id of the
    // last message, used further down, returns nothing new.
    const vacio = await pedir(yo, 'GET', `/social/matches/${matchId}/mensajes?despues_de=0`);
    expect(vacio.json()).toEqual([]);
    const m = await pedir(yo, 'POST', `/social/matches/${matchId}/mensajes`, { texto: ' Hola ' });
    expect(m.json()).toMatchObject({ de_mi: true, texto: 'Hola', tiene_foto: false });
    expect(m.json().creado).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // A new message notifies the other person and not the sender. The notice carries identifiers
    // but no text.
    expect(avisos.at(-1)).toEqual({
      ids: [flor.usuario_id],
      objeto: { social: { match_id: matchId, mensaje_id: m.json().id }, evento: 'mensaje_nuevo' },
    });
    expect(
      (await pedir(yo, 'POST', `/social/matches/${matchId}/mensajes`, { texto: '  ' })).statusCode,
    ).toBe(400);
    expect((await pedir(yo, 'POST', `/social/matches/${matchId}/mensajes`, {})).statusCode).toBe(
      422,
    );
    const despues = await pedir(
      yo,
      'GET',
      `/social/matches/${matchId}/mensajes?despues_de=${m.json().id}`,
    );
    expect(despues.json()).toEqual([]);
    const conTomi = (await pedir(yo, 'GET', '/social/matches'))
      .json()
      .find((x: any) => x.id === matchId);
    expect(conTomi.ultimo_mensaje).toBe('Hola');

    // Each side keeps its own flags, so saving the chat changes guardado_yo and leaves
    // guardado_otro alone. The location switch that follows must not reset it.
    const guardado = await pedir(yo, 'POST', `/social/matches/${matchId}/guardar`, { valor: true });
    expect(guardado.json()).toMatchObject({ guardado_yo: true, guardado_otro: false });
    const comparto = await pedir(yo, 'POST', `/social/matches/${matchId}/compartir-ubicacion`, {
      valor: true,
    });
    expect(comparto.json()).toMatchObject({ comparto_ubicacion: true, guardado_yo: true });

    // Otra persona no ve ese chat: la app cierra el chat cuando lee "no encontrado".
    const otra = await nuevoCliente('Ajena');
    // The outsider gets a profile so that the 404s below are about the chat and not about a
    // missing profile.
    await pedir(otra, 'PUT', '/social/perfil', PERFIL);
    const ajenas: [Metodo, string, Carga?][] = [
      ['GET', `/social/matches/${matchId}/mensajes?despues_de=0`],
      ['POST', `/social/matches/${matchId}/mensajes`, { texto: 'hola' }],
      ['GET', `/social/matches/${matchId}/ubicacion`],
      ['DELETE', `/social/matches/${matchId}`],
    ];
    for (const [method, url, body] of ajenas) {
      const x = await pedir(otra, method, url, body);
      expect(x.statusCode).toBe(404);
      expect(x.json().detail).toContain('no encontrado');
    }

    expect((await pedir(yo, 'DELETE', `/social/matches/${matchId}`)).json()).toEqual({ ok: true });
    const cerrado = await pedir(yo, 'GET', `/social/matches/${matchId}/mensajes?despues_de=0`);
    expect(cerrado.json().detail).toContain('no encontrado');
  });

  test('fotos del chat: solo las ven los dos del match', async () => {
    const a = await nuevoCliente('Ana');
    const b = await nuevoCliente('Beto');
    const c = await nuevoCliente('Ciro');
    await conPerfil(a);
    await conPerfil(b);
    await conPerfil(c);
    const matchId = await hacerMatch(a, b);
    const r = await subir(a, `/social/matches/${matchId}/fotos`, JPEG);
    // A photo travels as a message with empty text and tiene_foto set, and its image is then
    // requested by message id.
    expect(r.json()).toMatchObject({ de_mi: true, texto: '', tiene_foto: true });
    const url = `/social/mensajes/${r.json().id}/foto`;
    const visto = await pedir(b, 'GET', url);
    expect(visto.statusCode).toBe(200);
    expect(visto.headers['content-type']).toBe('image/jpeg');
    expect(visto.rawPayload.equals(JPEG)).toBe(true);
    expect((await pedir(c, 'GET', url)).statusCode).toBe(404);
    expect((await subir(c, `/social/matches/${matchId}/fotos`, JPEG)).statusCode).toBe(404);
  });

  test('bloquear corta el match y la foto', async () => {
    const a = await nuevoCliente('Ana');
    const b = await nuevoCliente('Beto');
    await conPerfil(a);
    await conPerfil(b);
    await hacerMatch(a, b);
    // This successful read is the baseline that gives the 404 after the block its meaning.
    expect((await pedir(b, 'GET', `/social/fotos/${a.usuario.id}`)).statusCode).toBe(200);
    expect((await pedir(a, 'POST', `/social/bloquear/${b.usuario.id}`)).json()).toEqual({
      ok: true,
    });
    // The block is made by a but works both ways: neither side keeps the match, and b also loses
    // the photo and the discovery entry.
    expect((await pedir(a, 'GET', '/social/matches')).json()).toEqual([]);
    expect((await pedir(b, 'GET', '/social/matches')).json()).toEqual([]);
    expect((await pedir(b, 'GET', `/social/fotos/${a.usuario.id}`)).statusCode).toBe(404);
    const explorar = (await pedir(b, 'GET', '/social/explorar')).json();
    expect(explorar.map((p: any) => p.usuario_id)).not.toContain(a.usuario.id);
    expect(
      (await pedir(a, 'POST', `/social/interes/${b.usuario.id}`, { me_interesa: true })).statusCode,
    ).toBe(404);
    expect((await pedir(a, 'POST', `/social/bloquear/${a.usuario.id}`)).statusCode).toBe(400);
  });
});

describe('fotos y moderación', () => {
  test('una foto pendiente solo la ven su dueño y la moderación', async () => {
    const a = await nuevoCliente('Ana');
    const b = await nuevoCliente('Beto');
    await pedir(b, 'PUT', '/social/perfil', PERFIL);
    await pedir(a, 'PUT', '/social/perfil', PERFIL);
    await subir(a, '/social/perfil/foto', JPEG);
    const url = `/social/fotos/${a.usuario.id}`;
    const superadmin = await ingresar(servidor, 'super@velmora.test');
    expect((await pedir(a, 'GET', url)).statusCode).toBe(200);
    expect((await pedir(superadmin, 'GET', url)).statusCode).toBe(200);
    expect((await pedir(b, 'GET', url)).statusCode).toBe(404);

    const mozo = await ingresar(servidor, 'mozo@velmora.test');
    expect((await pedir(mozo, 'GET', '/moderacion/fotos')).statusCode).toBe(403);
    expect(
      (await pedir(a, 'POST', `/moderacion/fotos/${a.usuario.id}`, { valor: true })).statusCode,
    ).toBe(403);
    // Working at a venue is not enough to see a pending photo. The drinks test shows a waiter
    // being allowed once an accepted invitation links the person to an order.
    expect((await pedir(mozo, 'GET', url)).statusCode).toBe(404);

    const pendientes = (await pedir(superadmin, 'GET', '/moderacion/fotos')).json();
    expect(pendientes.map((x: any) => x.alias)).toEqual(['Nico', 'Cami']);
    // The first entry is seeded, so it is dropped before the exact comparison. The profile of b is
    // absent because it has no photo to moderate.
    expect(pendientes.slice(1)).toEqual([
      {
        usuario_id: a.usuario.id,
        alias: 'Cami',
        edad: expect.any(Number),
        email: 'ana@prueba.test',
        bio: null,
      },
    ]);
    expect(
      (await pedir(superadmin, 'POST', `/moderacion/fotos/${a.usuario.id}`, {})).statusCode,
    ).toBe(422);
    expect(
      (
        await pedir(superadmin, 'POST', `/moderacion/fotos/${a.usuario.id}`, { valor: true })
      ).json(),
    ).toEqual({
      ok: true,
    });
    // Deciding takes the photo out of the pending queue, so a second decision finds nothing and
    // gives 404.
    expect(
      (await pedir(superadmin, 'POST', `/moderacion/fotos/${a.usuario.id}`, { valor: true }))
        .statusCode,
    ).toBe(404);
    expect((await pedir(a, 'GET', '/social/perfil')).json().foto_estado).toBe('aprobada');
    expect((await pedir(b, 'GET', url)).statusCode).toBe(200);
    expect(
      (await pedir(superadmin, 'GET', '/moderacion/fotos')).json().map((x: any) => x.alias),
    ).toEqual(['Nico']);
  });

  test('denunciar y suspender', async () => {
    const a = await nuevoCliente('Ana');
    const b = await nuevoCliente('Beto');
    await conPerfil(a);
    await conPerfil(b, { alias: 'Beto' });
    expect(
      (await pedir(a, 'POST', `/social/denunciar/${b.usuario.id}`, { motivo: 'Nada' })).statusCode,
    ).toBe(400);
    expect(
      (await pedir(a, 'POST', `/social/denunciar/${b.usuario.id}`, { detalle: 'x' })).statusCode,
    ).toBe(422);
    const r = await pedir(a, 'POST', `/social/denunciar/${b.usuario.id}`, {
      motivo: 'Acoso',
      detalle: null,
    });
    expect(r.json()).toEqual({ ok: true });

    const superadmin = await ingresar(servidor, 'super@velmora.test');
    expect((await pedir(a, 'GET', '/moderacion/denuncias')).statusCode).toBe(403);
    const todas = (await pedir(superadmin, 'GET', '/moderacion/denuncias')).json();
    // La primera es la de prueba: Tano denunció a Lucho.
    expect(todas[0]).toMatchObject({ a_alias: 'Lucho', de_alias: 'Tano', motivo: 'Acoso' });
    const abiertas = todas.slice(1);
    expect(abiertas).toEqual([
      {
        id: expect.any(Number),
        a_usuario_id: b.usuario.id,
        a_alias: 'Beto',
        motivo: 'Acoso',
        de_alias: 'Cami',
        detalle: null,
      },
    ]);
    // Sending true closes the report and suspends the reported person. They can still read their
    // own profile, which shows the suspension, but exploring gives 403 and others no longer find
    // them.
    const ok = await pedir(superadmin, 'POST', `/moderacion/denuncias/${abiertas[0].id}/resolver`, {
      valor: true,
    });
    expect(ok.json()).toEqual({ ok: true });
    expect((await pedir(superadmin, 'GET', '/moderacion/denuncias')).json()).toEqual([todas[0]]);
    expect((await pedir(b, 'GET', '/social/perfil')).json().suspendido).toBe(true);
    expect((await pedir(b, 'GET', '/social/explorar')).statusCode).toBe(403);
    expect(
      (await pedir(a, 'GET', '/social/explorar')).json().map((p: any) => p.usuario_id),
    ).not.toContain(b.usuario.id);
  });
});

describe('tragos', () => {
  test('invitar pide estar en el mismo boliche; aceptar arma el pedido', async () => {
    const a = await nuevoCliente('Ana');
    const b = await nuevoCliente('Beto');
    await conPerfil(a);
    await conPerfil(b, { alias: 'Beto' });
    const matchId = await hacerMatch(a, b);
    const producto = servidor.db
      .prepare("SELECT * FROM productos WHERE nombre = 'Gin tonic'")
      .get();
    const invitar = { producto_id: producto.id, donde_estoy: 'Cerca del DJ' };

    // The match alone does not allow an invitation: neither person has an order yet, so neither is
    // placed at a venue.
    const lejos = await pedir(a, 'POST', `/social/matches/${matchId}/invitar`, invitar);
    expect(lejos.statusCode).toBe(400);
    expect(lejos.json().detail).toBe(
      'Para invitar un trago tienen que estar los dos en el mismo boliche esta noche',
    );
    expect((await pedir(a, 'GET', `/social/matches/${matchId}/ubicacion`)).json()).toMatchObject({
      local_id: null,
      mismo_local: false,
    });

    pedidoEn(a);
    pedidoEn(b);
    // Sharing a venue is revealed before anyone shares a location, but the exact spot stays null.
    // It appears once b, the person being looked at, turns sharing on.
    const donde = (await pedir(a, 'GET', `/social/matches/${matchId}/ubicacion`)).json();
    expect(donde).toMatchObject({
      local_id: producto.local_id,
      mismo_local: true,
      comparte: false,
      ubicacion_texto: null,
    });
    await pedir(b, 'POST', `/social/matches/${matchId}/compartir-ubicacion`, { valor: true });
    expect((await pedir(a, 'GET', `/social/matches/${matchId}/ubicacion`)).json()).toMatchObject({
      comparte: true,
      local_nombre: 'Velmora Club',
      ubicacion_texto: 'En la barra',
    });

    expect(
      (await pedir(a, 'POST', `/social/matches/${matchId}/invitar`, { producto_id: 'x' }))
        .statusCode,
    ).toBe(422);
    const inv = await pedir(a, 'POST', `/social/matches/${matchId}/invitar`, invitar);
    expect(inv.statusCode).toBe(200);
    expect(avisos.at(-1)!.objeto.evento).toBe('invitacion_nueva');
    expect(avisos.at(-1)!.ids).toEqual([b.usuario.id]);

    const recibidas = (await pedir(b, 'GET', '/social/invitaciones')).json();
    expect(recibidas).toEqual([
      {
        id: inv.json().id,
        match_id: matchId,
        de_mi: false,
        otro_alias: 'Cami',
        producto_nombre: 'Gin tonic',
        precio: 6500,
        local_nombre: 'Velmora Club',
        estado: 'pendiente',
        pedido_id: null,
      },
    ]);
    const idInv = inv.json().id;
    // Quien invita no puede aceptar su propia invitación.
    expect(
      (await pedir(a, 'POST', `/social/invitaciones/${idInv}/aceptar`, { ubicacion_texto: null }))
        .statusCode,
    ).toBe(404);
    // The accepted drink becomes an order owned by b, with a recorded as the one inviting. The
    // empty location is stored as null, and the total is one unit at 6500.
    const acept = await pedir(b, 'POST', `/social/invitaciones/${idInv}/aceptar`, {
      ubicacion_texto: '',
    });
    expect(acept.statusCode).toBe(200);
    const pedido = acept.json();
    expect(pedido).toMatchObject({
      cliente_id: b.usuario.id,
      estado: 'recibido',
      total: 6500,
      invitado_por_id: a.usuario.id,
      invitado_donde: 'Cerca del DJ',
      ubicacion_texto: null,
      items: [{ nombre: 'Gin tonic', precio_unitario: 6500, cantidad: 1 }],
    });
    // Searches the whole list because the order notice need not be the last one sent on
    // acceptance.
    expect(
      avisos.some(
        (x: any) => x.objeto.evento === 'pedido_nuevo' && x.objeto.pedido.id === pedido.id,
      ),
    ).toBe(true);
    expect((await pedir(a, 'GET', '/social/invitaciones')).json()[0]).toMatchObject({
      de_mi: true,
      estado: 'aceptada',
      pedido_id: pedido.id,
    });
    // An invitation is answered once; after acceptance, rejecting it gives 400.
    expect((await pedir(b, 'POST', `/social/invitaciones/${idInv}/rechazar`)).statusCode).toBe(400);

    // El mozo del local ve la foto de quien invitó.
    const mozo = await ingresar(servidor, 'mozo@velmora.test');
    expect((await pedir(mozo, 'GET', `/social/fotos/${a.usuario.id}`)).statusCode).toBe(200);
  });
});

test('radar: token por noche y solo matches con el radar prendido', async () => {
  const a = await nuevoCliente('Ana');
  const b = await nuevoCliente('Beto');
  await conPerfil(a);
  await conPerfil(b, { alias: 'Beto' });
  await hacerMatch(a, b);
  expect((await pedir(a, 'GET', '/social/radar')).json()).toEqual({ activo: false, matches: [] });
  expect((await pedir(a, 'POST', '/social/radar', { activo: 'si' })).statusCode).toBe(422);
  // The list is empty although the match exists, because b has not turned the radar on yet.
  const prendido = (await pedir(a, 'POST', '/social/radar', { activo: true })).json();
  expect(prendido).toEqual({
    activo: true,
    token: expect.stringMatching(/^[0-9a-f]{16}$/),
    matches: [],
  });
  await pedir(b, 'POST', '/social/radar', { activo: true });
  const conMatch = (await pedir(a, 'GET', '/social/radar')).json();
  // Reading again must return the same token instead of issuing a new one.
  expect(conMatch.token).toBe(prendido.token);
  expect(conMatch.matches).toEqual([
    {
      token: expect.stringMatching(/^[0-9a-f]{16}$/),
      alias: 'Beto',
      foto_url: `/social/fotos/${b.usuario.id}`,
    },
  ]);
});
