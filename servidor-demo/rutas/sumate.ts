// Los locales interesados: el formulario público "Sumá tu boliche", lo que dejan ahí y la lista
// que atiende la plataforma. Aparte del local en sí, que todavía no existe.
import { ErrorHttp, fallar, enteroDeRuta, ahoraUtc, bool, POLITICA_PAGINA } from '../comun';
import type { FastifyReply } from 'fastify';
import type { Servidor, Contexto } from '../comun';
import { escapar, paginaHtml } from '../paginas/locales';
import { crearTopes } from '../topes';

/**
 * Safe to run at each start thanks to IF NOT EXISTS. Inserts leave out atendido and rely on its
 * default of 0.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS contacto (
  id INTEGER PRIMARY KEY,
  local TEXT NOT NULL,
  ciudad TEXT,
  nombre TEXT NOT NULL,
  telefono TEXT,
  email TEXT,
  mensaje TEXT,
  atendido INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
`;

/**
 * A row as SQLite stores it: atendido is a number here and becomes a boolean only in the list
 * route.
 */
export interface FilaContacto {
  id: number;
  local: string;
  ciudad: string | null;
  nombre: string;
  telefono: string | null;
  email: string | null;
  mensaje: string | null;
  atendido: number;
  creado: string;
}

// Los interesados de prueba con que arranca la lista.
const INTERESADOS_DEMO = [
  [
    'Bar Aurora',
    'Rosario',
    'Lali',
    '+54 341 555-0102',
    'lali@aurora.test',
    'Queremos probar los pedidos desde la mesa.',
  ],
  ['Club Faro', 'Mar del Plata', 'Julián', null, 'julian@faro.test', null],
];

// ---- "Sumá tu boliche": el formulario público que deja un local interesado ----

// [clave, etiqueta, obligatorio, largo máximo, varias líneas]
const CAMPOS_SUMATE: readonly (readonly [string, string, boolean, number, boolean])[] = [
  ['local', 'Nombre del boliche', true, 100, false],
  ['ciudad', 'Ciudad', false, 80, false],
  ['nombre', 'Tu nombre', true, 80, false],
  ['telefono', 'Teléfono', false, 40, false],
  ['email', 'E-mail', false, 254, false],
  ['mensaje', 'Mensaje', false, 1000, true],
];
/**
 * Tab, line feed and carriage return are left out of these ranges on purpose of the multi-line
 * field; single-line fields reject the two line breaks in a separate test.
 */
const CONTROL_SUMATE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * One function draws three states: the blank form, the form with an error and the thank-you text,
 * where gracias takes precedence over the other arguments. Typed values go through escapar because
 * they land inside an attribute or a textarea. The maxlength and required attributes only help the
 * browser; the POST route repeats those checks.
 */
function paginaSumate(valores: Readonly<Record<string, string>>, error?: string, gracias = false) {
  const cuerpo = gracias
    ? '<p>¡Gracias! Te vamos a escribir pronto.</p>'
    : `${error === undefined ? '' : `<p role="alert" class="error">${escapar(error)}</p>`}
<form method="post" action="/sumate">
${CAMPOS_SUMATE.map(([clave, etiqueta, obligatorio, maximo, lineas]) => {
  const valor = escapar(valores[clave] ?? '');
  const atributos = `id="${clave}" name="${clave}" maxlength="${maximo}"${obligatorio ? ' required' : ''}`;
  const control = lineas
    ? `<textarea ${atributos} rows="4">${valor}</textarea>`
    : `<input ${atributos} type="${clave === 'email' ? 'email' : 'text'}" value="${valor}">`;
  return `  <p><label for="${clave}">${escapar(etiqueta)}${obligatorio ? ' *' : ''}</label><br>${control}</p>`;
}).join('\n')}
  <p><button type="submit">Enviar</button></p>
</form>`;
  return paginaHtml(
    'Sumá tu boliche',
    `    <main>
      <h1>Sumá tu boliche</h1>
      ${cuerpo}
    </main>`,
    `      body { font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; }
      input, textarea { width: 100%; box-sizing: border-box; font-size: 1rem; }
      .error { color: #b00020; }`,
  );
}

function formularioSumate(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // Both the form and its error replies go through here, so pages that carry someone's typed
  // details are sent with no-store and the same content policy.
  const enviar = (reply: FastifyReply, codigo: number, html: string) =>
    reply
      .code(codigo)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', POLITICA_PAGINA)
      .send(html);

  servidor.get('/sumate.html', async (_request, reply) => enviar(reply, 200, paginaSumate({})));

  // El formulario es público: un tope por dirección para que no se llene de envíos.
  const topeSumate = crearTopes(servidor, 'sumate', [
    {
      max: 10,
      ventanaMs: 60 * 60 * 1000,
      // People who share one address share this allowance of 10 per hour.
      clave: (r) => r.ip,
      mensaje: (espera) =>
        `Recibimos muchos formularios desde tu conexión. Probá de nuevo en ${espera}.`,
    },
  ]);

  // Checks run before the limit, and the limit before the insert. A submission with a mistake
  // returns early and does not use up the allowance, so correcting a typo costs nothing.
  servidor.post('/sumate', async (request, reply) => {
    // A missing or non-object body is read as an empty form, so the visitor gets the message for
    // the first required field instead of a server error.
    const cuerpo = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const valores: Record<string, string> = {};
    // Only the known keys are copied. A value that is not a string, such as an array, counts as
    // blank.
    for (const [clave] of CAMPOS_SUMATE) {
      const v = cuerpo[clave];
      valores[clave] = typeof v === 'string' ? v.trim() : '';
    }
    // The first field that fails decides the message, in form order. For example, "Bar\nSur" as
    // the venue is 7 characters, passes the length test and then fails because that field takes
    // one line.
    for (const [clave, etiqueta, obligatorio, maximo, lineas] of CAMPOS_SUMATE) {
      const v = valores[clave] ?? '';
      let error: string | undefined;
      if (obligatorio && v === '') error = `Completá "${etiqueta}".`;
      else if ([...v].length > maximo)
        error = `"${etiqueta}" puede tener hasta ${maximo} caracteres.`;
      else if (CONTROL_SUMATE.test(v) || (!lineas && /[\r\n]/.test(v)))
        error = `"${etiqueta}" tiene caracteres que no se pueden guardar.`;
      if (error !== undefined) return enviar(reply, 400, paginaSumate(valores, error));
    }
    try {
      await topeSumate(request);
    } catch (e) {
      // Only the limit's own error becomes a page; anything else is rethrown. The form comes back
      // filled in, so the visitor can send it again later without retyping.
      if (!(e instanceof ErrorHttp)) throw e;
      if (e.reintentar !== undefined) reply.header('Retry-After', String(e.reintentar));
      return enviar(reply, e.estado, paginaSumate(valores, String(e.detail)));
    }
    // Optional blanks are stored as NULL. The venue and the name skip this because the loop above
    // has already refused them when empty.
    const o = (clave: string) => (valores[clave] ? valores[clave] : null);
    db.prepare(
      'INSERT INTO contacto (local, ciudad, nombre, telefono, email, mensaje, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      valores['local'],
      o('ciudad'),
      valores['nombre'],
      o('telefono'),
      o('email'),
      o('mensaje'),
      ahoraUtc(),
    );
    return enviar(reply, 200, paginaSumate({}, undefined, true));
  });
}

// La lista de interesados la ve y atiende sólo la plataforma.
export default function rutasSumate(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;

  db.exec(ESQUEMA);
  // The demo rows go in only while the table is empty, so a restart does not duplicate them. The
  // count needs the table, which is why the schema runs first.
  if (db.prepare('SELECT COUNT(*) AS n FROM contacto').get().n === 0) {
    const insertar = db.prepare(
      'INSERT INTO contacto (local, ciudad, nombre, telefono, email, mensaje, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const fila of INTERESADOS_DEMO) insertar.run(...fila, ahoraUtc());
  }

  servidor.get('/contacto', async (request) => {
    ctx.requiereRol(request, []);
    // Pending contacts come first because 0 sorts before 1; within each group the newest id leads.
    return db
      .prepare('SELECT * FROM contacto ORDER BY atendido, id DESC')
      .all()
      .map((f) => ({
        id: f.id,
        local: f.local,
        ciudad: f.ciudad,
        nombre: f.nombre,
        telefono: f.telefono,
        email: f.email,
        mensaje: f.mensaje,
        atendido: bool(f.atendido),
        creado: f.creado,
      }));
  });

  formularioSumate(servidor, ctx);

  servidor.post('/contacto/:id/atendido', async (request) => {
    ctx.requiereRol(request, []);
    // SQLite counts the rows matched, even if the value was already 1. Marking a contact twice
    // therefore still answers ok, and zero means that the id does not exist.
    const { changes } = db
      .prepare('UPDATE contacto SET atendido = 1 WHERE id = ?')
      .run(enteroDeRuta(request));
    if (!changes) fallar(404, 'No existe ese contacto');
    return { ok: true };
  });
}
