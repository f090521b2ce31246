/*
 * Checks the social and moderation operations against a fake server, without a network. Most cases
 * are rows of FILAS: each names a call, the verb and path it must produce, sometimes a body and an
 * answer, and a check on the decoded result. correrFila runs a row and hands back the request,
 * which lets the table test look at upload bodies too. The tests after the table use contestar to
 * fix one status and body, and cover what rows do not: error statuses, empty answers, wrong shapes
 * and ids that are not integers.
 */
import { ApiError } from './cliente';
import { apiDePrueba, correrFila, type FilaOperacion } from '../../pruebas/api';
import { ErrorLectura } from './modelos';
import {
  FiltrosGente,
  InvitacionTrago,
  MatchSocial,
  MensajeChat,
  Pedido,
  PerfilSocial,
  Persona,
} from './registros';

/**
 * Written as the server sends it, with snake_case keys and null for missing text, so that
 * PerfilSocial.fromJson does real conversion work. The same object answers every row that expects
 * a profile.
 */
const PERFIL = {
  alias: 'Cami',
  fecha_nacimiento: '1999-03-05',
  edad: 27,
  bio: null,
  genero: 'mujer',
  interesa: ['hombres'],
  busca: ['charlar'],
  intereses: null,
  privacidad: { edad: 'buscable', interesa: 'match' },
  foto_estado: 'pendiente',
  activo: true,
  visible_web: false,
  suspendido: false,
};

/**
 * usuario_id 9 is the value esMatch looks for after decoding. The null genero and the empty lists
 * also show that a person with those gaps is readable.
 */
const PERSONA = {
  usuario_id: 9,
  alias: 'Juli',
  edad: 30,
  bio: 'Hola',
  en_mi_local: true,
  desde_web: false,
  genero: null,
  interesa: [],
  busca: [],
  intereses: null,
};

/**
 * Nests PERSONA under `otro`, so decoding a match also decodes the person inside it.
 */
const MATCH = {
  id: 4,
  otro: PERSONA,
  ultimo_mensaje: null,
  guardado_yo: false,
  guardado_otro: true,
  comparto_ubicacion: false,
  me_comparte_ubicacion: true,
};

const MENSAJE = {
  id: 12,
  de_mi: true,
  texto: 'Hola',
  tiene_foto: false,
  desde_web: false,
  creado: '2026-12-21T23:15:00',
};

const INVITACION = {
  id: 3,
  match_id: 4,
  de_mi: false,
  otro_alias: 'Juli',
  producto_nombre: 'Gin tonic',
  precio: 6500,
  local_nombre: 'Velmora Club',
  estado: 'pendiente',
  pedido_id: null,
};

/**
 * invitado_por_id 9 marks this order as coming from an invitation, and the aceptarInvitacion row
 * checks that it survives as invitadoPorId.
 */
const PEDIDO = {
  id: 77,
  local_id: 1,
  cliente_id: 2,
  cliente_nombre: 'Cami',
  mozo_id: null,
  delivery: false,
  estado: 'recibido',
  ubicacion_texto: 'En la barra',
  total: 6500,
  items: [{ nombre: 'Gin tonic', precio_unitario: 6500, cantidad: 1 }],
  tiene_foto_cliente: false,
  tiene_foto_entorno: false,
  propina: 0,
  invitado_por_id: 9,
  invitado_por_nombre: 'Juli',
  invitado_donde: 'Cerca del DJ',
  creado: '2026-12-21T23:15:00',
  actualizado: '2026-12-21T23:15:00',
};

const ARCHIVO = { ruta: '/fotos/yo.jpg', contenido: new Blob(['x']) };

/**
 * Checks the class as well as a field, since a raw object passed through undecoded would also have
 * the alias 'Cami'.
 */
const esPerfil = (r: unknown) => {
  expect(r).toBeInstanceOf(PerfilSocial);
  expect((r as PerfilSocial).alias).toBe('Cami');
};
/**
 * Reads otro.usuarioId, a camelCase name that exists only after the nested person has been decoded
 * from usuario_id.
 */
const esMatch = (r: unknown) => {
  expect(r).toBeInstanceOf(MatchSocial);
  expect((r as MatchSocial).otro.usuarioId).toBe(9);
};
/**
 * Expects the plain number 12. Typed records give ids as numbers, while loose maps keep whole
 * numbers as bigint, which is why other rows expect 1n or 3n.
 */
const esMensaje = (r: unknown) => expect((r as MensajeChat).id).toBe(12);
/**
 * Curried so that a row can state its expected value directly: tal(31) gives a function that
 * compares the result with 31 by structure.
 */
const tal = (esperado: unknown) => (r: unknown) => expect(r).toEqual(esperado);

/**
 * The first item of each pair is the test title and also the key looked up in SUBIDAS, so renaming
 * an upload row means changing that set too.
 */
const FILAS: [string, FilaOperacion][] = [
  [
    'miPerfilSocial',
    {
      llamar: (a) => a.miPerfilSocial(),
      verbo: 'GET',
      ruta: '/social/perfil',
      respuesta: PERFIL,
      resultado: esPerfil,
    },
  ],
  [
    'guardarPerfilSocial',
    {
      // The arguments follow the method's order, where busca comes before genero and interesa.
      // Months count from zero in Date, so new Date(1999, 2, 5) is 5 March and must go out as
      // '1999-03-05'. Both undefined arguments must appear in the body as null.
      llamar: (a) =>
        a.guardarPerfilSocial(
          'Cami',
          new Date(1999, 2, 5),
          undefined,
          ['charlar', 'amistad'],
          'mujer',
          ['hombres'],
          undefined,
          { edad: 'buscable', interesa: 'match' },
        ),
      verbo: 'PUT',
      ruta: '/social/perfil',
      cuerpo: {
        alias: 'Cami',
        fecha_nacimiento: '1999-03-05',
        bio: null,
        genero: 'mujer',
        interesa: ['hombres'],
        busca: ['charlar', 'amistad'],
        intereses: null,
        privacidad: { edad: 'buscable', interesa: 'match' },
      },
      respuesta: PERFIL,
      resultado: esPerfil,
    },
  ],
  [
    'activarSocial',
    {
      // Passes false on purpose: the body must carry `activo: false`, so a falsy value may not be
      // dropped like an absent one.
      llamar: (a) => a.activarSocial(false),
      verbo: 'POST',
      ruta: '/social/activar',
      cuerpo: { activo: false },
      respuesta: PERFIL,
      resultado: esPerfil,
    },
  ],
  [
    'visibleWeb',
    {
      // The method is about web visibility, but the body key the server gets is still `activo`.
      llamar: (a) => a.visibleWeb(true),
      verbo: 'POST',
      ruta: '/social/visible-web',
      cuerpo: { activo: true },
      respuesta: PERFIL,
      resultado: esPerfil,
    },
  ],
  [
    'subirFotoSocial',
    {
      // No body is listed because an upload has no JSON to compare; the table test checks for
      // FormData instead.
      llamar: (a) => a.subirFotoSocial(ARCHIVO),
      verbo: 'POST',
      ruta: '/social/perfil/foto',
      respuesta: PERFIL,
      resultado: esPerfil,
    },
  ],
  [
    'explorar sin filtros',
    {
      // Empty filters must leave the path bare, without a trailing question mark.
      llamar: (a) => a.explorar(FiltrosGente.vacios),
      verbo: 'GET',
      ruta: '/social/explorar',
      respuesta: [PERSONA],
      resultado: (r) => {
        expect(r).toHaveLength(1);
        expect((r as Persona[])[0]).toBeInstanceOf(Persona);
      },
    },
  ],
  [
    'explorar con filtros',
    {
      // A list repeats its key once per value instead of joining them: two genders give
      // `genero=mujer&genero=otro`. The comparison is on the whole path, so the order of the keys
      // counts as well.
      llamar: (a) =>
        a.explorar(
          new FiltrosGente({
            genero: ['mujer', 'otro'],
            busca: ['casual'],
            edadMin: 18,
            edadMax: 45,
          }),
        ),
      verbo: 'GET',
      ruta: '/social/explorar?genero=mujer&genero=otro&busca=casual&edad_min=18&edad_max=45',
      respuesta: [],
      resultado: tal([]),
    },
  ],
  [
    'decidir con match',
    {
      // Of the whole answer only match_id comes out, as the plain number 31.
      llamar: (a) => a.decidir(9, true),
      verbo: 'POST',
      ruta: '/social/interes/9',
      cuerpo: { me_interesa: true },
      respuesta: { match: true, match_id: 31 },
      resultado: tal(31),
    },
  ],
  [
    'matches',
    {
      llamar: (a) => a.matches(),
      verbo: 'GET',
      ruta: '/social/matches',
      respuesta: [MATCH],
      resultado: (r) => esMatch((r as unknown[])[0]),
    },
  ],
  [
    'mensajes de un chat vacío',
    {
      // Zero has to reach the query as `despues_de=0`; treating it as absent would change the
      // request for a chat with no messages yet.
      llamar: (a) => a.mensajes(4, 0),
      verbo: 'GET',
      ruta: '/social/matches/4/mensajes?despues_de=0',
      respuesta: [MENSAJE],
      resultado: (r) => esMensaje((r as unknown[])[0]),
    },
  ],
  [
    'mandarMensaje',
    {
      llamar: (a) => a.mandarMensaje(4, 'Hola'),
      verbo: 'POST',
      ruta: '/social/matches/4/mensajes',
      cuerpo: { texto: 'Hola' },
      respuesta: MENSAJE,
      resultado: esMensaje,
    },
  ],
  [
    'mandarFotoChat',
    {
      llamar: (a) => a.mandarFotoChat(4, ARCHIVO),
      verbo: 'POST',
      ruta: '/social/matches/4/fotos',
      respuesta: MENSAJE,
      resultado: esMensaje,
    },
  ],
  [
    'guardarChat',
    {
      llamar: (a) => a.guardarChat(4, true),
      verbo: 'POST',
      ruta: '/social/matches/4/guardar',
      cuerpo: { valor: true },
      respuesta: MATCH,
      resultado: esMatch,
    },
  ],
  [
    'compartirUbicacion',
    {
      llamar: (a) => a.compartirUbicacion(4, false),
      verbo: 'POST',
      ruta: '/social/matches/4/compartir-ubicacion',
      cuerpo: { valor: false },
      respuesta: MATCH,
      resultado: esMatch,
    },
  ],
  [
    'ubicacionMatch',
    {
      // The answer has local_id 1 and the result 1n: maps returned without a record class hold
      // whole numbers as bigint.
      llamar: (a) => a.ubicacionMatch(4),
      verbo: 'GET',
      ruta: '/social/matches/4/ubicacion',
      respuesta: { comparte: true, local_id: 1 },
      resultado: tal({ comparte: true, local_id: 1n }),
    },
  ],
  [
    'deshacerMatch',
    {
      llamar: (a) => a.deshacerMatch(4),
      verbo: 'DELETE',
      ruta: '/social/matches/4',
      respuesta: { ok: true },
      resultado: tal({ ok: true }),
    },
  ],
  [
    'bloquear',
    {
      // The row gives no answer, and the call must resolve to undefined instead of failing on the
      // missing content.
      llamar: (a) => a.bloquear(9),
      verbo: 'POST',
      ruta: '/social/bloquear/9',
      resultado: tal(undefined),
    },
  ],
  [
    'denunciar',
    {
      // An omitted detail stays in the body as null, so the key is present either way.
      llamar: (a) => a.denunciar(9, 'Acoso', undefined),
      verbo: 'POST',
      ruta: '/social/denunciar/9',
      cuerpo: { motivo: 'Acoso', detalle: null },
      respuesta: { ok: true },
      resultado: tal({ ok: true }),
    },
  ],
  [
    'invitar',
    {
      llamar: (a) => a.invitar(4, 2, 'Cerca del DJ'),
      verbo: 'POST',
      ruta: '/social/matches/4/invitar',
      cuerpo: { producto_id: 2, donde_estoy: 'Cerca del DJ' },
      respuesta: { id: 3 },
      resultado: tal({ id: 3n }),
    },
  ],
  [
    'invitaciones',
    {
      llamar: (a) => a.invitaciones(),
      verbo: 'GET',
      ruta: '/social/invitaciones',
      respuesta: [INVITACION],
      resultado: (r) => expect((r as InvitacionTrago[])[0].productoNombre).toBe('Gin tonic'),
    },
  ],
  [
    'aceptarInvitacion sin lugar',
    {
      // Leaving out the place sends ubicacion_texto as null and still yields an order.
      llamar: (a) => a.aceptarInvitacion(3, undefined),
      verbo: 'POST',
      ruta: '/social/invitaciones/3/aceptar',
      cuerpo: { ubicacion_texto: null },
      respuesta: PEDIDO,
      // Accepting turns an invitation into a Pedido, so the check is on the class and on who
      // invited.
      resultado: (r) => {
        expect(r).toBeInstanceOf(Pedido);
        expect((r as Pedido).invitadoPorId).toBe(9);
      },
    },
  ],
  [
    'rechazarInvitacion',
    {
      llamar: (a) => a.rechazarInvitacion(3),
      verbo: 'POST',
      ruta: '/social/invitaciones/3/rechazar',
      respuesta: { ok: true },
      resultado: tal({ ok: true }),
    },
  ],
  [
    'radar',
    {
      llamar: (a) => a.radar(),
      verbo: 'GET',
      ruta: '/social/radar',
      respuesta: { activo: false, matches: [] },
      resultado: tal({ activo: false, matches: [] }),
    },
  ],
  [
    'prenderRadar',
    {
      llamar: (a) => a.prenderRadar(true),
      verbo: 'POST',
      ruta: '/social/radar',
      cuerpo: { activo: true },
      respuesta: { activo: true, token: 'ab01', matches: [] },
      resultado: tal({ activo: true, token: 'ab01', matches: [] }),
    },
  ],
  [
    'denuncias',
    {
      // Conversion to bigint reaches inside list items too: both id and a_usuario_id change, while
      // the text stays the same.
      llamar: (a) => a.denuncias(),
      verbo: 'GET',
      ruta: '/moderacion/denuncias',
      respuesta: [{ id: 1, a_usuario_id: 9, motivo: 'Acoso' }],
      resultado: tal([{ id: 1n, a_usuario_id: 9n, motivo: 'Acoso' }]),
    },
  ],
  [
    'resolverDenuncia',
    {
      llamar: (a) => a.resolverDenuncia(1, true),
      verbo: 'POST',
      ruta: '/moderacion/denuncias/1/resolver',
      cuerpo: { valor: true },
      respuesta: { ok: true },
      resultado: tal({ ok: true }),
    },
  ],
  [
    'fotosPendientes',
    {
      llamar: (a) => a.fotosPendientes(),
      verbo: 'GET',
      ruta: '/moderacion/fotos',
      respuesta: [{ usuario_id: 9, alias: 'Juli' }],
      resultado: tal([{ usuario_id: 9n, alias: 'Juli' }]),
    },
  ],
  [
    'moderarFoto',
    {
      // The number in the path is the user's id, and false must be sent as a real value in the
      // body.
      llamar: (a) => a.moderarFoto(9, false),
      verbo: 'POST',
      ruta: '/moderacion/fotos/9',
      cuerpo: { valor: false },
      respuesta: { ok: true },
      resultado: tal({ ok: true }),
    },
  ],
];

/**
 * These titles must match the FILAS ones exactly; a name that does not match would skip the
 * FormData check without failing.
 */
const SUBIDAS = new Set(['subirFotoSocial', 'mandarFotoChat']);

test.each(FILAS)('%s', async (nombre, fila) => {
  const p = await correrFila(fila);
  if (SUBIDAS.has(nombre)) expect(p.cuerpo).toBeInstanceOf(FormData);
});

/**
 * An undefined body becomes empty text, since JSON.stringify(undefined) gives no string. null is
 * different: it becomes the text 'null', and the radar case below relies on that.
 */
function contestar(estado: number, cuerpo: unknown) {
  const texto = cuerpo === undefined ? '' : JSON.stringify(cuerpo);
  return apiDePrueba(() => ({ estado, texto })).api;
}

describe('miPerfilSocial', () => {
  // Pairs with the next test: 404 alone turns into undefined, while a 500 must still reach the
  // caller.
  test('un 404 es que no tiene perfil', async () => {
    await expect(
      contestar(404, { detail: 'No tenés perfil' }).miPerfilSocial(),
    ).resolves.toBeUndefined();
  });

  test('otro error sigue fallando', async () => {
    // Catching the rejection as a value allows two checks on the same error. Had the call
    // resolved, e would not be an ApiError and the first check would fail.
    const e = await contestar(500, { detail: 'Error interno' })
      .miPerfilSocial()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).codigo).toBe(500);
  });

  // Status 200 with missing fields, or with no content, must not pass for "no profile": undefined
  // is kept for the 404.
  test('un perfil ilegible o vacío falla', async () => {
    await expect(contestar(200, { alias: 'Cami' }).miPerfilSocial()).rejects.toBeInstanceOf(
      ErrorLectura,
    );
    await expect(contestar(200, undefined).miPerfilSocial()).rejects.toBeInstanceOf(ErrorLectura);
  });
});

// Each inner array is one argument list, so the last case passes undefined and gives an empty
// answer. The text 'true' with a match_id of 31 also counts as no match, because only the boolean
// is accepted.
test.each([[{ match: false }], [{}], [{ match: 'true', match_id: 31 }], [undefined]])(
  'decidir sin match da nada: %j',
  async (respuesta) => {
    await expect(contestar(200, respuesta).decidir(9, true)).resolves.toBeUndefined();
  },
);

// Once match is true the id is mandatory: 3.5 has to fail instead of being rounded or read as no
// match.
test('decidir con match pero sin un id entero falla', async () => {
  await expect(
    contestar(200, { match: true, match_id: 3.5 }).decidir(9, true),
  ).rejects.toBeInstanceOf(ErrorLectura);
});

// Each row pairs a method with valid JSON of the wrong outer shape. They cover the list, list of
// maps, map and record readers, so each reader has to refuse what it cannot hold.
test.each([
  ['un objeto donde va una lista', (a: ReturnType<typeof contestar>) => a.matches(), { id: 1 }],
  ['una lista con algo que no es objeto', (a: ReturnType<typeof contestar>) => a.denuncias(), [1]],
  ['null donde va un mapa', (a: ReturnType<typeof contestar>) => a.radar(), null],
  [
    'una lista donde va un registro',
    (a: ReturnType<typeof contestar>) => a.aceptarInvitacion(3, 'Barra'),
    [],
  ],
])('una respuesta de forma equivocada falla: %s', async (_n, llamar, respuesta) => {
  const e = await llamar(contestar(200, respuesta)).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(Error);
  // The request itself went well with a 200, so the failure must be distinguishable from an
  // ApiError, which stands for a status from the server.
  expect(e).not.toBeInstanceOf(ApiError);
});

test('un id que no es entero no sale como pedido', async () => {
  // '[]' would decode as a valid empty list, so the only thing that can make this call fail is the
  // id 1.5.
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '[]' }));
  await expect(api.mensajes(1.5, 0)).rejects.toBeInstanceOf(RangeError);
  // The empty list of requests proves that the check happens before sending, not on the answer.
  expect(pedidos).toHaveLength(0);
});
