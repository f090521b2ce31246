// Las fotos del ambiente: el personal sube una foto, el servidor tapa las caras que encuentra y
// las zonas que la persona toca, y recién publicada la ven los clientes, durante hora y media.
import { ErrorHttp, fallar, campo, validar, enteroDeRuta, ahora, ahoraUtc, bool } from '../comun';
import {
  ajusteEntero,
  buscarLocal,
  conSubidas,
  guardarSubida,
  guardarArchivo,
  leerArchivo,
  borrarArchivo,
} from './locales';
import { crearTurnos, medirFoto, taparFoto, type Caja } from '../caras';
import type { FastifyReply } from 'fastify';
import { horaLocal } from './nocheComun';
import type { Consulta, Servidor, Contexto } from '../comun';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS ambiente_fotos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  lugar TEXT NOT NULL,
  url TEXT NOT NULL,
  ancho INTEGER,
  alto INTEGER,
  zonas TEXT NOT NULL DEFAULT '[]',
  publicada INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ambiente_local ON ambiente_fotos(local_id);
`;

export interface FilaAmbienteFoto {
  id: number;
  local_id: number;
  lugar: string;
  url: string;
  ancho: number | null;
  alto: number | null;
  zonas: string;
  publicada: number;
  creado: string;
  // Caras que encontró el detector al subirla.
  caras: number;
  publicada_en: string | null;
}

// Columnas que se sumaron después: una base ya creada las recibe al arrancar.
const COLUMNAS_NUEVAS: [string, string][] = [
  ['caras', 'INTEGER NOT NULL DEFAULT 0'],
  ['publicada_en', 'TEXT'],
];

// Cuánto la ven los clientes desde que se publica; una foto sin publicar dura lo mismo.
export const MINUTOS_VISIBLE = 90;
const MAXIMO_ZONAS = 50;
// Quién del local saca fotos del ambiente.
const ROLES_AMBIENTE = ['admin_local', 'local', 'mozo', 'portero'];

// Cuántas fotos se revisan a la vez en el servidor (una por local).
const fotosALaVez = () =>
  ajusteEntero('VELMORA_FOTOS_A_LA_VEZ', process.env.VELMORA_FOTOS_A_LA_VEZ, 4);
// Cuándo volver a probar si no hay turno, en segundos.
const SEGUNDOS_REINTENTO = 5;

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

// Si a la hora del local ("HH:MM") las fotos están en su horario. Sin horario, siempre; un
// horario como 23:00 a 05:00 cruza la medianoche. Una hora mal escrita no limita.
export function enHorario(hora: string, desde: string | null, hasta: string | null): boolean {
  const d = desde !== null && HORA.test(desde) ? desde : undefined;
  const h = hasta !== null && HORA.test(hasta) ? hasta : undefined;
  if (d !== undefined && h !== undefined)
    return d < h ? hora >= d && hora < h : hora >= d || hora < h;
  if (d !== undefined) return hora >= d;
  if (h !== undefined) return hora < h;
  return true;
}

const minutosDesde = (utc: string) =>
  Math.max(0, Math.floor((ahora().getTime() - Date.parse(utc + 'Z')) / 60000));

export default function rutasAmbiente(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  db.exec(ESQUEMA);
  const columnas = new Set(
    db
      .prepare('PRAGMA table_info(ambiente_fotos)')
      .all()
      .map((c: { name: string }) => c.name),
  );
  for (const [nombre, tipo] of COLUMNAS_NUEVAS)
    if (!columnas.has(nombre)) db.exec(`ALTER TABLE ambiente_fotos ADD COLUMN ${nombre} ${tipo}`);

  const tomarTurno = crearTurnos(fotosALaVez());
  // Revisa una foto del local con turno; sin turno, 503 con cuándo volver a probar.
  async function conTurno<T>(localId: number, reply: FastifyReply, trabajo: () => Promise<T>) {
    const turno = tomarTurno(localId);
    if ('ocupado' in turno) {
      reply.header('Retry-After', String(SEGUNDOS_REINTENTO));
      return fallar(503, turno.ocupado);
    }
    try {
      return await trabajo();
    } finally {
      turno.soltar();
    }
  }

  const porId = (id: number): FilaAmbienteFoto | undefined =>
    db.prepare('SELECT * FROM ambiente_fotos WHERE id = ?').get(id);

  function fotoJson(f: FilaAmbienteFoto) {
    const zonas: unknown[] = JSON.parse(f.zonas);
    return {
      id: f.id,
      local_id: f.local_id,
      lugar: f.lugar,
      url: f.url,
      ancho: f.ancho ?? null,
      alto: f.alto ?? null,
      // Las que tapó el detector más las que tocó la persona.
      caras: f.caras + zonas.length,
      zonas,
      publicada: bool(f.publicada),
      minutos: minutosDesde(f.publicada_en ?? f.creado),
      creado: f.creado,
    };
  }

  // Se borran (con su archivo) las fotos publicadas hace más de hora y media y las que nadie
  // publicó en ese tiempo.
  function vencer() {
    const limite = ahoraUtc(new Date(ahora().getTime() - MINUTOS_VISIBLE * 60000));
    const vencidas: FilaAmbienteFoto[] = db
      .prepare('SELECT * FROM ambiente_fotos WHERE COALESCE(publicada_en, creado) < ?')
      .all(limite);
    for (const f of vencidas) {
      db.prepare('DELETE FROM ambiente_fotos WHERE id = ?').run(f.id);
      borrarArchivo(ctx, f.url);
    }
  }

  const delPersonal = (request: Consulta, localId: number) =>
    ctx.requiereRol(request, ROLES_AMBIENTE, localId);

  function fotoDelPersonal(request: Consulta) {
    vencer();
    const f = porId(enteroDeRuta(request));
    if (!f) fallar(404, 'Foto no encontrada');
    delPersonal(request, f.local_id);
    return f;
  }

  // El personal del local ve todas sus fotos vigentes; el resto, sólo las publicadas, con el
  // ambiente prendido y dentro de su horario.
  servidor.get('/locales/:id/ambiente', async (request) => {
    const localId = enteroDeRuta(request);
    const local = buscarLocal(db, localId);
    vencer();
    const usuario = ctx.usuarioOpcional(request);
    const esDelLocal =
      usuario &&
      (usuario.rol === 'superadmin' ||
        (ROLES_AMBIENTE.includes(usuario.rol) && usuario.local_id === localId));
    let filas: FilaAmbienteFoto[] = [];
    if (esDelLocal)
      filas = db
        .prepare('SELECT * FROM ambiente_fotos WHERE local_id = ? ORDER BY id DESC')
        .all(localId);
    else if (
      bool(local.ambiente_activo) &&
      enHorario(horaLocal(ahora()), local.ambiente_desde, local.ambiente_hasta)
    )
      filas = db
        .prepare(
          'SELECT * FROM ambiente_fotos WHERE local_id = ? AND publicada = 1 ORDER BY publicada_en DESC, id DESC',
        )
        .all(localId);
    return { activo: bool(local.ambiente_activo), fotos: filas.map(fotoJson) };
  });

  servidor.post('/ambiente/:id/zonas', async (request, reply) => {
    const f = fotoDelPersonal(request);
    const { zonas } = validar(request.body, {
      zonas: campo('lista', 'la lista de zonas', { maximo: MAXIMO_ZONAS }),
    });
    const limpias = zonas.map((z, i) => {
      const entre = (v: unknown, min: number, max: number) =>
        typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
      if (
        !z ||
        typeof z !== 'object' ||
        !entre(z.x, 0, 1) ||
        !entre(z.y, 0, 1) ||
        !entre(z.r, 0.001, 0.5)
      ) {
        fallar(422, [
          {
            loc: ['body', 'zonas', i],
            msg: 'Cada zona lleva x e y entre 0 y 1, y r entre 0,001 y 0,5',
            type: 'dict_type',
          },
        ]);
      }
      return { x: z.x as number, y: z.y as number, r: z.r as number };
    });
    const bytes = leerArchivo(ctx, f.url);
    if (!bytes) fallar(410, 'La foto ya no está. Sacá otra.');
    // Se tapan todas las zonas sobre la foto ya tapada; la nueva va con otra dirección, así la
    // app la vuelve a bajar.
    const tapada = await conTurno(f.local_id, reply, () =>
      taparFoto(bytes, { buscar: false, zonas: limpias }),
    );
    const url = guardarArchivo(ctx, 'ambiente', tapada.bytes, 'jpg');
    // Si mientras se tapaba la borraron (o venció), la nueva no queda suelta.
    const { changes } = db
      .prepare('UPDATE ambiente_fotos SET zonas = ?, url = ? WHERE id = ? AND url = ?')
      .run(JSON.stringify(limpias), url, f.id, f.url);
    if (changes === 0) {
      borrarArchivo(ctx, url);
      fallar(410, 'La foto ya no está. Sacá otra.');
    }
    borrarArchivo(ctx, f.url);
    return fotoJson(porId(f.id)!);
  });

  servidor.post('/ambiente/:id/publicar', async (request) => {
    const f = fotoDelPersonal(request);
    if (!bool(f.publicada))
      db.prepare('UPDATE ambiente_fotos SET publicada = 1, publicada_en = ? WHERE id = ?').run(
        ahoraUtc(),
        f.id,
      );
    return { ok: true };
  });

  servidor.delete('/ambiente/:id', async (request) => {
    const f = fotoDelPersonal(request);
    db.prepare('DELETE FROM ambiente_fotos WHERE id = ?').run(f.id);
    borrarArchivo(ctx, f.url);
    return { ok: true };
  });

  conSubidas(servidor, (sub) => {
    sub.post('/locales/:id/ambiente', async (request, reply) => {
      const localId = enteroDeRuta(request);
      delPersonal(request, localId);
      if (!bool(buscarLocal(db, localId).ambiente_activo))
        fallar(409, 'Las fotos del ambiente están apagadas. Se prenden en los datos del local.');
      vencer();
      const lugar = typeof request.query.lugar === 'string' ? request.query.lugar.trim() : '';
      if (!lugar || lugar.length > 60) fallar(400, 'Decí en qué lugar del local es la foto.');
      let caras: Caja[] = [];
      let medidas = { ancho: 0, alto: 0 };
      // Lo que se guarda es la foto ya tapada: la original no queda en ningún lado.
      let id = 0;
      await guardarSubida(ctx, request, 'ambiente', {
        transformar: async (b) => {
          // El tamaño sale del encabezado: lo que pasa del límite no llega a decodificarse.
          await medirFoto(b);
          const tapada = await conTurno(localId, reply, async () => {
            try {
              return await taparFoto(b, { buscar: true });
            } catch (e) {
              if (e instanceof ErrorHttp) throw e;
              request.log.error(e, 'no se pudieron buscar caras');
              return fallar(503, 'No se pudieron revisar las caras de la foto. Probá de nuevo.');
            }
          });
          caras = tapada.caras;
          medidas = { ancho: tapada.ancho, alto: tapada.alto };
          return { bytes: tapada.bytes, ext: 'jpg' };
        },
        anotar: (url) => {
          const { lastInsertRowid } = db
            .prepare(
              `INSERT INTO ambiente_fotos (local_id, lugar, url, ancho, alto, caras, creado)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(localId, lugar, url, medidas.ancho, medidas.alto, caras.length, ahoraUtc());
          id = Number(lastInsertRowid);
        },
      });
      return fotoJson(porId(id)!);
    });
  });
}
