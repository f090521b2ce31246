// La gente de prueba del área social: los perfiles, matches y el chat con que arranca la demo, y
// lo que se suma con los ejemplos de la noche. Aparte para que social.ts quede con sus rutas.
import { ahoraUtc } from '../comun';
import { CUENTAS_DEMO } from '../db';
import { PRIVACIDAD_INICIAL, guardarFoto, retratoPng } from './socialComun';
import type { Db } from '../db';

// La gente de prueba del área social, sobre cuentas de prueba que ya existen.
interface PersonaDemo {
  cuenta: string;
  alias: string;
  fecha_nacimiento: string;
  bio: string | null;
  genero: string;
  interesa: string[];
  busca: string[];
  intereses: string | null;
  color: [number, number, number];
  fotoEstado?: string;
}

const GENTE_DEMO: PersonaDemo[] = [
  {
    cuenta: 'cliente',
    alias: 'Cami',
    fecha_nacimiento: '1999-03-05',
    bio: 'Salgo con amigas los sábados.',
    genero: 'mujer',
    interesa: ['todos'],
    busca: ['charlar', 'amistad'],
    intereses: 'música, series',
    color: [123, 31, 162],
  },
  {
    cuenta: 'mozo',
    alias: 'Nico',
    fecha_nacimiento: '2000-04-09',
    bio: 'Recién llegado a Buenos Aires.',
    genero: 'hombre',
    interesa: ['todos'],
    busca: ['amistad'],
    intereses: null,
    color: [67, 160, 71],
    // Su foto espera la moderación.
    fotoEstado: 'pendiente',
  },
  {
    cuenta: 'repartidor',
    alias: 'Lucho',
    fecha_nacimiento: '1994-11-02',
    bio: 'Fernet y cumbia.',
    genero: 'hombre',
    interesa: ['mujeres'],
    busca: ['casual'],
    intereses: 'fútbol',
    color: [30, 136, 229],
  },
  {
    cuenta: 'portero',
    alias: 'Tano',
    fecha_nacimiento: '1995-01-30',
    bio: null,
    genero: 'hombre',
    interesa: ['todos'],
    busca: ['amistad', 'pareja'],
    intereses: 'cine',
    color: [244, 81, 30],
  },
  {
    cuenta: 'dj',
    alias: 'Flor',
    fecha_nacimiento: '1997-06-14',
    bio: 'Me encanta bailar hasta que prendan las luces.',
    genero: 'mujer',
    interesa: ['todos'],
    busca: ['charlar', 'amistad'],
    intereses: 'música, viajes',
    color: [216, 27, 96],
  },
];

const CHAT_DEMO: [string, string][] = [
  ['Flor', 'Hola! Vi que también te gusta bailar 💃'],
  ['Cami', 'Sí! ¿Vas a Velmora este sábado?'],
  ['Flor', 'Obvio, pongo música hasta las 3. ¿Vos?'],
  ['Cami', 'También, nos vemos en la pista'],
  ['Flor', 'Dale, después te busco cerca de la barra del patio 🍹'],
];

export function sembrar(db: Db, dirFotos: string) {
  if (db.prepare('SELECT COUNT(*) AS n FROM perfiles_sociales').get().n > 0) return;
  const ahora = ahoraUtc();
  const ids = new Map<string, number>();
  for (const g of GENTE_DEMO) {
    const cuenta = CUENTAS_DEMO.find((c) => c.rol === g.cuenta);
    const fila = cuenta && db.prepare('SELECT id FROM usuarios WHERE email = ?').get(cuenta.email);
    if (!fila) continue;
    const id: number = fila.id;
    ids.set(g.alias, id);
    db.prepare(
      `INSERT INTO perfiles_sociales (usuario_id, alias, fecha_nacimiento, bio, genero, interesa,
         busca, intereses, privacidad, foto, foto_estado, activo, creado, actualizado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(
      id,
      g.alias,
      g.fecha_nacimiento,
      g.bio,
      g.genero,
      JSON.stringify(g.interesa),
      JSON.stringify(g.busca),
      g.intereses,
      JSON.stringify(PRIVACIDAD_INICIAL),
      guardarFoto(dirFotos, retratoPng(g.color)),
      g.fotoEstado ?? 'aprobada',
      ahora,
      ahora,
    );
  }
  const cami = ids.get('Cami');
  const par = (a: number, b: number) => [Math.min(a, b), Math.max(a, b)];
  const gusta = db.prepare(
    'INSERT INTO social_intereses (de_id, a_id, me_interesa, creado) VALUES (?, ?, 1, ?)',
  );
  const matchear = (cami: number, otro: number, guardado: number) => {
    gusta.run(cami, otro, ahora);
    gusta.run(otro, cami, ahora);
    const [a, b] = par(cami, otro);
    return Number(
      db
        .prepare(
          `INSERT INTO social_matches (usuario_a, usuario_b, guardado_a, guardado_b, creado)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(a, b, guardado, guardado, ahora).lastInsertRowid,
    );
  };
  const flor = ids.get('Flor');
  const lucho = ids.get('Lucho');
  const tano = ids.get('Tano');
  if (cami === undefined || flor === undefined || lucho === undefined || tano === undefined) return;
  // El chat con Flor lo guardaron las dos: no se borra al terminar la noche.
  const conFlor = matchear(cami, flor, 1);
  matchear(cami, lucho, 0);
  const mensaje = db.prepare(
    'INSERT INTO social_mensajes (match_id, de_id, texto, foto, creado) VALUES (?, ?, ?, NULL, ?)',
  );
  for (const [quien, texto] of CHAT_DEMO)
    mensaje.run(conFlor, ids.get(quien) ?? cami, texto, ahora);
  // A Tano ya le interesa Cami: si ella le da "Me interesa", es match.
  gusta.run(tano, cami, ahora);
  // Flor le invitó un trago a Cami en el local de prueba.
  const local = db.prepare('SELECT id FROM locales ORDER BY id LIMIT 1').get();
  const trago = local
    ? db
        .prepare('SELECT * FROM productos WHERE local_id = ? AND nombre = ?')
        .get(local.id, 'Gin tonic')
    : null;
  if (trago) {
    db.prepare(
      `INSERT INTO social_invitaciones (match_id, de_id, para_id, local_id, producto_id,
         producto_nombre, precio, donde_estoy, creado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      conFlor,
      flor,
      cami,
      local.id,
      trago.id,
      trago.nombre,
      trago.precio_promo ?? trago.precio,
      'En la barra del patio',
      ahora,
    );
  }
  // Una denuncia abierta: Tano denunció a Lucho.
  db.prepare(
    'INSERT INTO social_denuncias (de_id, a_id, motivo, detalle, creado) VALUES (?, ?, ?, ?, ?)',
  ).run(tano, lucho, 'Acoso', 'Me escribió cosas feas por el chat', ahora);
}

// Con los ejemplos de la noche, una sola vez: Mati (que ya pidió esta noche en el local de prueba)
// tiene perfil y es match de Cami, así que se le puede invitar un trago; él, Flor y Lucho tienen
// el radar prendido, y Cami los encuentra al prender el suyo.
export function sembrarNocheSocial(db: Db, dirFotos: string) {
  const de = (email: string) => db.prepare('SELECT id FROM usuarios WHERE email = ?').get(email);
  const cami = de('cliente@velmora.test');
  const mati = de('cliente2@velmora.test');
  if (
    !cami ||
    !mati ||
    !db.prepare('SELECT 1 FROM perfiles_sociales WHERE usuario_id = ?').get(cami.id)
  )
    return;
  if (db.prepare('SELECT 1 FROM perfiles_sociales WHERE usuario_id = ?').get(mati.id)) return;
  const ahora = ahoraUtc();
  db.prepare(
    `INSERT INTO perfiles_sociales (usuario_id, alias, fecha_nacimiento, bio, genero, interesa,
       busca, intereses, privacidad, foto, foto_estado, activo, creado, actualizado)
     VALUES (?, 'Mati', '1996-03-21', 'De la Mesa 2.', 'hombre', ?, ?, 'música', ?, ?,
       'aprobada', 1, ?, ?)`,
  ).run(
    mati.id,
    JSON.stringify(['todos']),
    JSON.stringify(['amistad']),
    JSON.stringify(PRIVACIDAD_INICIAL),
    guardarFoto(dirFotos, retratoPng([251, 140, 0])),
    ahora,
    ahora,
  );
  const gusta = db.prepare(
    'INSERT INTO social_intereses (de_id, a_id, me_interesa, creado) VALUES (?, ?, 1, ?)',
  );
  gusta.run(cami.id, mati.id, ahora);
  gusta.run(mati.id, cami.id, ahora);
  db.prepare(
    `INSERT INTO social_matches (usuario_a, usuario_b, guardado_a, guardado_b, creado)
     VALUES (?, ?, 0, 0, ?)`,
  ).run(Math.min(cami.id, mati.id), Math.max(cami.id, mati.id), ahora);
  db.prepare(
    `UPDATE perfiles_sociales SET radar_activo = 1 WHERE usuario_id = ? OR alias IN ('Flor', 'Lucho')`,
  ).run(mati.id);
}
