// Las fiestas y promos de ejemplo del local de prueba, con sus flyers armados acá mismo, y las
// noches de la clienta de prueba para la fidelidad. Aparte para que eventos.ts quede con sus rutas.
import zlib from 'node:zlib';
import { ahoraUtc } from '../comun';
import { LOCAL_DEMO } from '../db';
import { DIAS, nocheActual, sumarDias, codigoNuevo } from './reservasComun';
import type { Db } from '../db';

// Un flyer de demostración: un PNG con un degradé de dos colores, armado acá mismo.
function flyerDemo(desde: readonly number[], hasta: readonly number[], ancho = 320, alto = 240) {
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  const bloque = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const fin = Buffer.alloc(4);
    fin.writeUInt32BE(crc(cuerpo));
    return Buffer.concat([largo, cuerpo, fin]);
  };
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8; // bits por canal
  cabecera[9] = 2; // RGB
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const o = y * (ancho * 3 + 1);
    for (let x = 0; x < ancho; x++) {
      const t = (x + y) / (ancho + alto);
      for (let c = 0; c < 3; c++)
        filas[o + 1 + x * 3 + c] = Math.round(
          (desde[c] ?? 0) + ((hasta[c] ?? 0) - (desde[c] ?? 0)) * t,
        );
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    bloque('IHDR', cabecera),
    bloque('IDAT', zlib.deflateSync(filas)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

// Con los ejemplos de la noche, una sola vez: una fiesta del sábado en La Terraza de Palermo,
// que es para mayores de 21 (al sacar la entrada hay que tildar la edad). Sin flyer.
export function sembrarMayores(db: Db) {
  const local = db
    .prepare('SELECT id FROM locales WHERE edad_minima > 18 ORDER BY id LIMIT 1')
    .get();
  if (!local || db.prepare('SELECT 1 FROM eventos WHERE local_id = ?').get(local.id)) return;
  const noche = nocheActual();
  const dia = new Date(noche + 'T12:00:00Z').getUTCDay();
  db.prepare(
    `INSERT INTO eventos (local_id, titulo, fecha, hora, artistas, descripcion, precio,
       venta_online, precio_online, cupo_entradas, creado)
     VALUES (?, 'Sunset en la terraza', ?, '21:00', 'DJ Pato', 'Sólo mayores de 21.', 7000, 1,
       5000, 80, ?)`,
  ).run(local.id, sumarDias(noche, (6 - dia + 7) % 7 || 7), ahoraUtc());
}

// Fiestas del local de prueba (esta noche, gratis; el sábado; una agotada; más adelante), dos
// promos que valen hoy y una que no, y la clienta de prueba a una noche de su premio.
export function sembrar(db: Db) {
  if (db.prepare('SELECT COUNT(*) AS n FROM eventos').get().n > 0) return;
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  if (!local) return;
  const noche = nocheActual();
  const dia = new Date(noche + 'T12:00:00Z').getUTCDay();
  const sabado = sumarDias(noche, (6 - dia + 7) % 7 || 7);
  const ahora = ahoraUtc();
  const fiestas = [
    {
      titulo: 'Apertura de temporada',
      fecha: noche,
      hora: '23:30',
      artistas: 'DJ Flor y amigos',
      descripcion: 'Entrada libre con QR hasta completar el cupo.',
      precio: 0,
      venta_online: 1,
      precio_online: null,
      cupo: 300,
      colores: [
        [255, 79, 154],
        [74, 42, 138],
      ],
    },
    {
      titulo: 'Noche Velmora: house y cachengue',
      fecha: sabado,
      hora: '00:30',
      artistas: 'DJ Flor',
      descripcion: 'Toda la noche en la pista principal y el patio.',
      precio: 8000,
      venta_online: 1,
      precio_online: 6000,
      cupo: 200,
      colores: [
        [74, 42, 138],
        [0, 137, 123],
      ],
    },
    {
      titulo: 'Fiesta de los 2000',
      fecha: sumarDias(sabado, 7),
      hora: '00:00',
      artistas: 'DJ Pato',
      descripcion: null,
      precio: 10000,
      venta_online: 1,
      precio_online: 8000,
      cupo: 120,
      vendidas: 120,
      colores: [
        [255, 193, 7],
        [255, 79, 154],
      ],
    },
    {
      titulo: 'Techno en el patio',
      fecha: sumarDias(sabado, 14),
      hora: '01:00',
      artistas: 'Invitados de Rosario',
      descripcion: null,
      precio: 9000,
      venta_online: 0,
      precio_online: null,
      cupo: null,
      colores: [
        [0, 137, 123],
        [33, 33, 33],
      ],
    },
  ];
  // Las entradas vendidas por boletería de la fiesta agotada quedan a nombre del administrador.
  const admin = db
    .prepare("SELECT id FROM usuarios WHERE rol = 'admin_local' AND local_id = ?")
    .get(local.id);
  for (const f of fiestas) {
    const id = Number(
      db
        .prepare(
          `INSERT INTO eventos (local_id, titulo, fecha, hora, artistas, descripcion, precio,
             venta_online, precio_online, cupo_entradas, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          local.id,
          f.titulo,
          f.fecha,
          f.hora,
          f.artistas,
          f.descripcion,
          f.precio,
          f.venta_online,
          f.precio_online,
          f.cupo,
          ahora,
        ).lastInsertRowid,
    );
    db.prepare('INSERT INTO evento_flyers (evento_id, tipo, contenido) VALUES (?, ?, ?)').run(
      id,
      'image/png',
      flyerDemo(f.colores[0], f.colores[1]),
    );
    db.prepare('UPDATE eventos SET flyer_version = flyer_version + 1 WHERE id = ?').run(id);
    if (f.vendidas && admin)
      db.prepare(
        `INSERT INTO entradas (evento_id, cliente_id, cantidad, estado, codigo, creado)
         VALUES (?, ?, ?, 'valida', ?, ?)`,
      ).run(id, admin.id, f.vendidas, codigoNuevo(), ahora);
  }

  const promo = db.prepare(
    `INSERT INTO promos (local_id, titulo, descripcion, horario, dias, hora_desde, hora_hasta,
       activo, creado) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  promo.run(
    local.id,
    '2x1 en tragos',
    'En la barra principal',
    'hasta la 01:00',
    '[]',
    '23:00',
    '01:00',
    ahora,
  );
  promo.run(
    local.id,
    'Cerveza tirada a mitad de precio',
    null,
    null,
    JSON.stringify([DIAS[dia]]),
    null,
    null,
    ahora,
  );
  promo.run(
    local.id,
    'Jarra de fernet para cuatro',
    null,
    'toda la noche',
    JSON.stringify([DIAS[(dia + 3) % 7]]),
    null,
    null,
    ahora,
  );

  // Cuatro noches pasadas de la clienta de prueba: la próxima entrada le da el premio.
  const cliente = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  if (cliente)
    for (let i = 1; i <= 4; i++)
      db.prepare(
        'INSERT OR IGNORE INTO visitas (local_id, cliente_id, noche) VALUES (?, ?, ?)',
      ).run(local.id, cliente.id, sumarDias(noche, -7 * i));
}
