/*
 * Checks the account, user and push operations of Api: the request each call makes and what it
 * turns the reply into. The table rows go one by one through correrFila, and most of the user rows
 * share the same USUARIO reply and the esUsuario check. The remaining tests use a client that
 * gives one fixed answer, to see that unusable replies, server errors and invalid ids each end in
 * the expected kind of failure.
 */
import { ApiError } from './cliente';
import { apiDePrueba, correrFila, type FilaOperacion } from '../../pruebas/api';
import { ErrorLectura, Usuario } from './modelos';

/**
 * The user as the server writes it. The number in id and the name local_id matter: esUsuario
 * expects them back as id 3 and localId 1.
 */
const USUARIO = {
  id: 3,
  email: 'mozo@velmora.test',
  nombre: 'Nico',
  rol: 'mozo',
  local_id: 1,
  activo: true,
  foto_url: '/media/usuarios/3.jpg',
  acepta_promos: false,
  politica_pendiente: false,
};

/**
 * Because contenido is present, _subir sends a Blob and not the local path, whatever the platform.
 */
const ARCHIVO = { ruta: '/fotos/yo.jpg', contenido: new Blob(['x']) };

/**
 * Requires a real Usuario instance, so an operation that returned the raw map would fail even with
 * equal fields.
 */
function esUsuario(r: unknown): void {
  expect(r).toBeInstanceOf(Usuario);
  expect((r as Usuario).id).toBe(3);
  expect((r as Usuario).localId).toBe(1);
}

const esValor = (esperado: unknown) => (r: unknown) => expect(r).toEqual(esperado);

const filas: [string, FilaOperacion][] = [
  [
    'politica',
    {
      llamar: (api) => api.politica(),
      verbo: 'GET',
      ruta: '/auth/politica',
      respuesta: { version: 2, fecha: '2026-03-01', cambios: ['Sumamos el modo social'] },
      resultado: esValor({ version: 2n, fecha: '2026-03-01', cambios: ['Sumamos el modo social'] }),
    },
  ],
  [
    'aceptarPolitica',
    {
      llamar: (api) => api.aceptarPolitica(),
      verbo: 'POST',
      ruta: '/auth/aceptar-politica',
      respuesta: USUARIO,
      resultado: esUsuario,
    },
  ],
  [
    'cambiarApodo',
    {
      llamar: (api) => api.cambiarApodo('Nico B'),
      verbo: 'PATCH',
      ruta: '/auth/yo',
      cuerpo: { nombre: 'Nico B' },
      respuesta: USUARIO,
      resultado: esUsuario,
    },
  ],
  [
    'aceptarPromos',
    {
      llamar: (api) => api.aceptarPromos(true),
      verbo: 'PATCH',
      ruta: '/auth/yo/preferencias',
      cuerpo: { acepta_promos: true },
      respuesta: USUARIO,
      resultado: esUsuario,
    },
  ],
  [
    'cambiarClave',
    {
      llamar: (api) => api.cambiarClave('vieja123', 'nueva456'),
      verbo: 'POST',
      ruta: '/auth/cambiar-clave',
      cuerpo: { actual: 'vieja123', nueva: 'nueva456' },
      respuesta: { ok: true },
      resultado: esValor({ ok: true }),
    },
  ],
  [
    'borrarCuenta con respuesta vacía da nada',
    {
      // The password must arrive with its blanks, since trimming it would change it. The row has
      // no reply, hence the undefined.
      llamar: (api) => api.borrarCuenta(' con blancos '),
      verbo: 'POST',
      ruta: '/auth/borrar-cuenta',
      cuerpo: { password: ' con blancos ' },
      resultado: esValor(undefined),
    },
  ],
  [
    'usuarios sin local no manda local_id',
    {
      // Without an argument the query is missing altogether, whereas usuarios(12) adds
      // ?local_id=12.
      llamar: (api) => api.usuarios(),
      verbo: 'GET',
      ruta: '/usuarios',
      respuesta: [USUARIO],
      // The length is checked first, so the element at index 0 is known to exist.
      resultado: (r) => {
        expect(r).toHaveLength(1);
        esUsuario((r as unknown[])[0]);
      },
    },
  ],
  [
    'usuarios de un local',
    {
      llamar: (api) => api.usuarios(12),
      verbo: 'GET',
      ruta: '/usuarios?local_id=12',
      respuesta: [],
      resultado: esValor([]),
    },
  ],
  [
    'crearUsuario manda el mapa entero',
    {
      llamar: (api) =>
        api.crearUsuario({
          nombre: 'Sofi',
          email: 'sofi@velmora.test',
          password: 'clave123',
          rol: 'mozo',
          local_id: 1,
        }),
      verbo: 'POST',
      ruta: '/usuarios',
      cuerpo: {
        nombre: 'Sofi',
        email: 'sofi@velmora.test',
        password: 'clave123',
        rol: 'mozo',
        local_id: 1,
      },
      respuesta: USUARIO,
      resultado: esUsuario,
    },
  ],
  [
    'editarUsuario',
    {
      // Only the field being changed travels in the body; the id goes in the path.
      llamar: (api) => api.editarUsuario(3, { activo: false }),
      verbo: 'PATCH',
      ruta: '/usuarios/3',
      cuerpo: { activo: false },
      respuesta: USUARIO,
      resultado: esUsuario,
    },
  ],
  [
    'subirMiFoto',
    {
      llamar: (api) => api.subirMiFoto(ARCHIVO),
      verbo: 'POST',
      ruta: '/usuarios/yo/foto',
      respuesta: USUARIO,
      resultado: esUsuario,
    },
  ],
  [
    'configPush pide siempre android',
    {
      // The call takes no argument: the platform in the query is fixed by the operation.
      llamar: (api) => api.configPush(),
      verbo: 'GET',
      ruta: '/push/config?plataforma=android',
      respuesta: { activo: false },
      resultado: esValor({ activo: false }),
    },
  ],
  [
    'guardarTokenPush',
    {
      llamar: (api) => api.guardarTokenPush('tok-fcm'),
      verbo: 'POST',
      ruta: '/push/token',
      cuerpo: { token: 'tok-fcm' },
      respuesta: { ok: true },
      resultado: esValor({ ok: true }),
    },
  ],
  [
    'borrarTokenPush sin cuerpo',
    {
      // A JSON null is a value and comes out as null, while the empty reply to borrarCuenta comes
      // out as undefined.
      llamar: (api) => api.borrarTokenPush(),
      verbo: 'DELETE',
      ruta: '/push/token',
      respuesta: null,
      resultado: esValor(null),
    },
  ],
  [
    'versionApp',
    {
      // The reply is given as text to keep the 41.0. It reads as the number 41 and 38 as 38n;
      // written by JSON.stringify, 41.0 would lose its fraction and read as 41n.
      llamar: (api) => api.versionApp(),
      verbo: 'GET',
      ruta: '/version-app',
      respuestaTexto: '{"minima":38,"ultima":41.0,"url_android":"https://tienda/velmora"}',
      resultado: esValor({ minima: 38n, ultima: 41, url_android: 'https://tienda/velmora' }),
    },
  ],
];

test.each(filas)('%s', async (_nombre, fila) => {
  await correrFila(fila);
});

/**
 * Gives a client that gets the same text and status for whatever it asks.
 */
function contestar(texto: string, estado = 200) {
  return apiDePrueba(() => ({ estado, texto })).api;
}

describe('respuestas que no sirven', () => {
  // The three non-empty texts are valid JSON and the empty one counts as a missing value, so what
  // fails is the check for an object and the error is ErrorLectura, not ErrorRespuesta.
  test.each(['', 'null', '[]', '"hola"'])('un mapa no acepta %j', async (texto) => {
    await expect(contestar(texto).versionApp()).rejects.toBeInstanceOf(ErrorLectura);
    await expect(contestar(texto).configPush()).rejects.toBeInstanceOf(ErrorLectura);
  });

  test('un usuario con id 3.0 o sin email falla la lectura', async () => {
    // replace changes the first match only, which is the user's own id. "local_id":1 does not
    // match because the pattern starts with a quote right before id.
    const api = contestar(JSON.stringify(USUARIO).replace('"id":3', '"id":3.0'));
    await expect(api.cambiarApodo('x')).rejects.toBeInstanceOf(ErrorLectura);
    // JSON.stringify leaves out keys that are undefined, so the text really has no email.
    const sinEmail = { ...USUARIO, email: undefined };
    await expect(contestar(JSON.stringify(sinEmail)).aceptarPolitica()).rejects.toThrow();
  });

  test('la lista de usuarios no acepta un elemento que no es objeto', async () => {
    // One bad element rejects the whole list; the valid user before it is not returned.
    const api = contestar(JSON.stringify([USUARIO, 4]));
    await expect(api.usuarios(1)).rejects.toBeInstanceOf(ErrorLectura);
  });
});

test('una clave actual incorrecta llega como ApiError con el texto del servidor', async () => {
  // With status 400 the detail text becomes the message of the error as it is, with nothing added.
  const api = contestar(JSON.stringify({ detail: 'La contraseña actual no es correcta' }), 400);
  await expect(api.cambiarClave('mala', 'nueva456')).rejects.toEqual(
    new ApiError('La contraseña actual no es correcta', 400),
  );
});

test('un id de local que no es entero no sale del teléfono', async () => {
  const { api, pedidos } = apiDePrueba(() => ({ estado: 200, texto: '[]' }));
  // The failure is a rejection and not a direct throw, and the empty list below shows that it
  // comes before the request. NaN is refused in the same way as 1.5.
  await expect(api.usuarios(1.5)).rejects.toThrow(RangeError);
  await expect(api.editarUsuario(Number.NaN, {})).rejects.toThrow(RangeError);
  expect(pedidos).toHaveLength(0);
});
