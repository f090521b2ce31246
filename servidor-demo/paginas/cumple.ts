// La página pública de una lista de cumpleaños: los amigos la abren con el link que les pasó el
// cumpleañero, se anotan con su nombre (hasta el cupo del local) y reciben su QR para la puerta.
// Sin cuenta y sin scripts: un formulario que se manda a este mismo sitio.
import { create } from 'qrcode';
import type { FastifyReply } from 'fastify';

import { POLITICA_PAGINA, ahoraUtc, bool, caracteresNoValidos } from '../comun';
import { codigoAlAzar, horaLocal, leerUtc, nocheDe } from '../rutas/nocheComun';
import { escapar, paginaHtml } from './locales';
import type { Servidor, Contexto } from '../comun';
import type { Db } from '../db';

/**
 * Used by the form's `maxlength`, the check in the POST and its error message, so the three cannot
 * drift apart.
 */
const LARGO_NOMBRE = 60;
// Los códigos que da el servidor: letras minúsculas y dígitos.
const CODIGO = /^[a-z0-9-]{1,40}$/;
/**
 * Tested after runs of whitespace have been collapsed, so tabs and line breaks have already become
 * plain spaces. What this still catches are other control characters, such as NUL.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Indexed by `getUTCDay()`, which counts from 0 for Sunday, so the order must not change.
 */
const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

// "sábado 03/01" de una noche "YYYY-MM-DD".
export function nocheLarga(noche: string): string {
  // Noon UTC read back with `getUTCDay` gives the same weekday whatever the server's time zone is.
  // For "2026-01-03" the day is 6, "sábado", and the two slices give "03" and "01".
  const d = new Date(noche + 'T12:00:00Z');
  return `${DIAS[d.getUTCDay()]} ${noche.slice(8, 10)}/${noche.slice(5, 7)}`;
}

// El QR de un código como SVG dentro de la página (corrección L, cuatro módulos de margen).
export function svgQr(texto: string): string {
  const { modules } = create(texto, { errorCorrectionLevel: 'L' });
  const { size, data } = modules;
  // Joins neighbouring dark modules of a row into one rectangle, which keeps the path much shorter
  // than one square per module. With columns 0 to 6 dark in row 0, `desde` is 0 and `c` stops at
  // 7, which adds "M0 0h7v1h-7z". `data` is stored row by row, hence `f * size + c`.
  let d = '';
  for (let f = 0; f < size; f++) {
    let c = 0;
    while (c < size) {
      if (!data[f * size + c]) {
        c++;
        continue;
      }
      const desde = c;
      while (c < size && data[f * size + c]) c++;
      d += `M${desde} ${f}h${c - desde}v1h${desde - c}z`;
    }
  }
  // Four modules on each side add 8: a code of 21 modules gives a side of 29, starting at -4. The
  // white rectangle covers the margin too, because the page behind it is dark.
  const lado = size + 8;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-4 -4 ${lado} ${lado}" width="240" height="240" ` +
    `role="img" aria-label="Código QR" shape-rendering="crispEdges">` +
    `<rect x="-4" y="-4" width="${lado}" height="${lado}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  );
}

/**
 * `titulo` is passed raw because `paginaHtml` escapes it; escaping it earlier would show the
 * entities on screen. `cuerpo` is inserted as it comes, so callers must escape their data first.
 */
function pagina(titulo: string, cuerpo: string): string {
  return paginaHtml(
    titulo,
    `    <main>
${cuerpo}
    </main>`,
    `      body { font-family: sans-serif; background: #1c1b1f; color: #e6e1e5; margin: 0; padding: 1rem; line-height: 1.5; }
      main { max-width: 28rem; margin: 0 auto; }
      h1 { font-size: 1.4rem; margin: 0 0 .5rem; }
      .suave { color: #cac4d0; }
      .error { background: #8c1d18; color: #fff; padding: .75rem; border-radius: 8px; }
      label { display: block; margin: 1rem 0 .25rem; }
      input { width: 100%; box-sizing: border-box; font-size: 1rem; padding: .75rem; border-radius: 8px; border: 1px solid #938f99; background: #2b2930; color: #e6e1e5; }
      button { margin-top: 1rem; width: 100%; font-size: 1rem; padding: .75rem; border: 0; border-radius: 20px; background: #d0bcff; color: #381e72; font-weight: bold; }
      .qr { background: #fff; padding: 12px; display: inline-block; margin: 1rem 0; }
      code { font-size: 1.1rem; white-space: nowrap; }`,
    '    <meta name="robots" content="noindex">\n',
  );
}

/**
 * Nothing is cached because the count and the entry state change between visits. The referrer is
 * withheld because the address carries the code that opens the page.
 */
const enviar = (reply: FastifyReply, estado: number, html: string) =>
  reply
    .code(estado)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', POLITICA_PAGINA)
    .header('Referrer-Policy', 'no-referrer')
    .send(html);

interface ListaPublica {
  id: number;
  nombre: string;
  noche: string;
  codigo: string;
  local_nombre: string;
  cumple_cupo: number;
  cumple_beneficio: string | null;
  /**
   * Kept as the number the database returns; it goes through `bool` before being used as a
   * condition.
   */
  local_activo: number;
  anotados: number;
}

/**
 * Gives undefined both for a malformed code, which never reaches the query, and for one that
 * matches no list. `anotados` is counted on every call, so it is only as fresh as the moment of
 * reading.
 */
function buscarLista(db: Db, codigo: string): ListaPublica | undefined {
  if (!CODIGO.test(codigo)) return undefined;
  return db
    .prepare(
      `SELECT c.id, c.nombre, c.noche, c.codigo, l.nombre AS local_nombre, l.cumple_cupo,
         l.cumple_beneficio, l.activo AS local_activo,
         (SELECT COUNT(*) FROM invitados i WHERE i.lista_id = c.id) AS anotados
       FROM listas_cumple c JOIN locales l ON l.id = c.local_id WHERE c.codigo = ?`,
    )
    .get(codigo);
}

// Por qué ya no se puede anotar nadie, o null si todavía se puede.
function cerrada(lista: ListaPublica): string | null {
  // A quota of zero, below zero or null is not greater than 0, so it closes the list just as an
  // inactive local does.
  if (!bool(lista.local_activo) || !(lista.cumple_cupo > 0))
    return 'Este boliche ya no toma listas de cumpleaños.';
  // Comparing text works as comparing dates because year, month and day have fixed widths. The
  // comparison is strict, so a list stays open during its own night.
  if (lista.noche < nocheDe()) return 'Esta lista ya cerró: la noche del cumple pasó.';
  // With a quota of 20, 19 guests leave room for one more and 20 close the list.
  if (lista.anotados >= lista.cumple_cupo) return 'La lista está completa.';
  return null;
}

/**
 * Shows the form only while the list is open. After a refused attempt `nombre` fills the field
 * again, so the guest can correct it instead of retyping it.
 */
function paginaLista(lista: ListaPublica, error?: string, nombre = ''): string {
  const motivo = cerrada(lista);
  const partes = [
    `      <h1>🎂 ${escapar(lista.nombre)}</h1>`,
    `      <p>${escapar(lista.local_nombre)} · ${escapar(nocheLarga(lista.noche))}</p>`,
  ];
  if (lista.cumple_beneficio) partes.push(`      <p>🎁 ${escapar(lista.cumple_beneficio)}</p>`);
  partes.push(
    `      <p class="suave">Anotados: ${lista.anotados} de ${Math.max(0, lista.cumple_cupo)}</p>`,
  );
  if (error) partes.push(`      <p class="error" role="alert">${escapar(error)}</p>`);
  if (motivo) {
    partes.push(`      <p>${escapar(motivo)}</p>`);
  } else {
    // `maxlength` and `required` only help in the browser; the POST handler checks the name again
    // for itself.
    partes.push(`      <form method="post" action="/cumple/${escapar(lista.codigo)}">
        <label for="nombre">Tu nombre y apellido</label>
        <input id="nombre" name="nombre" maxlength="${LARGO_NOMBRE}" required autocomplete="name" value="${escapar(nombre)}">
        <button type="submit">Anotarme</button>
      </form>
      <p class="suave">No hace falta bajar nada: al anotarte te damos tu QR para la puerta.</p>`);
  }
  return pagina(lista.nombre, partes.join('\n'));
}

const noExiste = () =>
  pagina(
    'Lista de cumpleaños',
    '      <h1>Esta lista no existe</h1>\n      <p>Revisá el link que te pasaron.</p>',
  );

/**
 * The three routes share `db`, and only the POST writes. It ends by sending the guest to the
 * invitation route, whose address holds the newly created code.
 */
export default function rutasCumplePublico(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;

  servidor.get('/cumple/:codigo', async (request, reply) => {
    const lista = buscarLista(db, String((request.params as { codigo: string }).codigo));
    if (!lista) return enviar(reply, 404, noExiste());
    return enviar(reply, 200, paginaLista(lista));
  });

  // Anota a un invitado: el cupo se cuenta dentro de la misma transacción que lo guarda.
  servidor.post('/cumple/:codigo', async (request, reply) => {
    const codigo = String((request.params as { codigo: string }).codigo);
    const cuerpo = request.body as Record<string, unknown> | null | undefined;
    const crudo = cuerpo && typeof cuerpo === 'object' ? cuerpo['nombre'] : undefined;
    // "  Ana   Paz " becomes "Ana Paz". A missing or non-text field becomes an empty string and
    // gets the message asking for a name.
    const nombre = typeof crudo === 'string' ? crudo.trim().replace(/\s+/g, ' ') : '';
    // Returns the outcome as data instead of touching `reply`, so the answer is sent only once the
    // transaction has finished. Nothing runs until `anotar()` is called below.
    const anotar = db.transaction(() => {
      const lista = buscarLista(db, codigo);
      if (!lista) return { estado: 404, html: noExiste() };
      let error: string | null = null;
      // The name is checked before the state of the list, so a bad name on a full list gets the
      // message about the name.
      if (nombre === '') error = 'Escribí tu nombre para anotarte.';
      else if (nombre.length > LARGO_NOMBRE || CONTROL.test(nombre) || caracteresNoValidos(nombre))
        error = `El nombre puede tener hasta ${LARGO_NOMBRE} letras, en una sola línea.`;
      else error = cerrada(lista);
      if (error) return { estado: 400, html: paginaLista(lista, error, nombre) };
      let codigoInvitado: string;
      // Draws again while the code is taken. Check and insert share the transaction, so no other
      // guest can take the code in between.
      do codigoInvitado = 'cu-' + codigoAlAzar(12);
      while (db.prepare('SELECT 1 FROM invitados WHERE codigo = ?').get(codigoInvitado));
      db.prepare(
        'INSERT INTO invitados (lista_id, nombre, codigo, creado) VALUES (?, ?, ?, ?)',
      ).run(lista.id, nombre, codigoInvitado, ahoraUtc());
      return { estado: 303, destino: `/cumple/invitado/${codigoInvitado}` };
    });
    const r = anotar();
    // A 303 makes the browser load the invitation with GET, so reloading that page does not sign
    // the guest up a second time.
    if ('destino' in r) return reply.code(303).header('Location', r.destino).send();
    return enviar(reply, r.estado, r.html);
  });

  // La entrada de un invitado: su QR, que la puerta escanea una vez.
  servidor.get('/cumple/invitado/:codigo', async (request, reply) => {
    // This path has one more segment than `/cumple/:codigo`, so the two GET routes do not compete.
    const codigo = String((request.params as { codigo: string }).codigo);
    const invitado = CODIGO.test(codigo)
      ? db
          .prepare(
            `SELECT i.nombre, i.codigo, i.entro_a_las, c.nombre AS lista_nombre, c.noche,
               l.nombre AS local_nombre
             FROM invitados i JOIN listas_cumple c ON c.id = i.lista_id
             JOIN locales l ON l.id = c.local_id WHERE i.codigo = ?`,
          )
          .get(codigo)
      : undefined;
    if (!invitado)
      return enviar(
        reply,
        404,
        pagina(
          'Lista de cumpleaños',
          '      <h1>No encontramos tu lugar en la lista</h1>\n      <p>Puede que te hayan sacado de la lista. Preguntale al cumpleañero.</p>',
        ),
      );
    const partes = [
      `      <h1>¡Listo, ${escapar(invitado.nombre)}!</h1>`,
      `      <p>Estás en la lista «${escapar(invitado.lista_nombre)}» de ${escapar(invitado.local_nombre)}, el ${escapar(nocheLarga(invitado.noche))}.</p>`,
    ];
    // Once an entry time is stored, the page shows that time and no longer offers the QR.
    if (invitado.entro_a_las) {
      partes.push(
        `      <p>Entraste a las ${escapar(horaLocal(leerUtc(invitado.entro_a_las)))}. ¡Que lo disfrutes!</p>`,
      );
    } else {
      // The SVG goes in unescaped because it is markup built from numbers. The written code is the
      // same text that the QR holds.
      partes.push(
        `      <div class="qr">${svgQr(invitado.codigo)}</div>`,
        `      <p>Mostrá este QR en la puerta. Si no se puede escanear, dictá el código: <code>${escapar(invitado.codigo)}</code></p>`,
        '      <p class="suave">Guardá esta página: es tu lugar en la lista.</p>',
      );
    }
    return enviar(reply, 200, pagina(invitado.lista_nombre, partes.join('\n')));
  });
}
