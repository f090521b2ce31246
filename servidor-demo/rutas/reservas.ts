// Espacios y reservas: lo que arma el administrador y lo que reserva un cliente. La puerta (código,
// aforo, fila) vive en puerta.ts y las fiestas, entradas, fidelidad y promos en eventos.ts; las
// tablas y ayudas que comparten las tres están en reservasComun.ts.
import { fallar, campo, validar, enteroDeRuta, ahora, ahoraUtc, bool } from '../comun';
import {
  ESQUEMA,
  PERSONAL,
  ADMIN,
  nocheActual,
  sumarDias,
  fechaValida,
  codigoNuevo,
  idLocalDeRuta,
  SELECT_RESERVA,
  cancelableHasta,
  estadoReserva,
  reservaJson,
  buscarReserva,
  avisarReserva,
  actualizar,
} from './reservasComun';
import { sembrarDibujoDemo } from './dibujo';
import { LOCAL_DEMO } from '../db';
import rutasPuerta from './puerta';
import rutasEventos from './eventos';
import type { Servidor, Contexto } from '../comun';
import type { Db } from '../db';
import type { FilaEspacios } from './reservasComun';

// Un cliente reserva para esta noche y las siguientes, como las ofrece la app, y a lo sumo unos
// pocos espacios por noche.
const NOCHES_RESERVABLES = 14;
const RESERVAS_POR_NOCHE = 2;

/**
 * The default of true means "not checked": the create and edit answers use it, and only the
 * listing works out a real value for a night.
 */
function espacioJson(fila: FilaEspacios, disponible = true) {
  return {
    id: fila.id,
    nombre: fila.nombre,
    tipo: fila.tipo,
    capacidad: fila.capacidad,
    consumo_minimo: fila.consumo_minimo ?? null,
    descripcion: fila.descripcion ?? null,
    activo: bool(fila.activo),
    disponible,
  };
}

// Lo que manda el formulario de espacios; en la edición todo es opcional.
const CAMPOS_ESPACIO = {
  nombre: campo('texto', 'el nombre', { maximo: 60, linea: true }),
  tipo: campo('texto', 'el tipo'),
  capacidad: campo('entero', 'la capacidad'),
  consumo_minimo: campo('numero', 'el consumo mínimo', { opcional: true, minimo: 0, maximo: 1e8 }),
  descripcion: campo('texto', 'la descripción', { opcional: true, maximo: 500 }),
  activo: campo('booleano', 'el estado', { opcional: true }),
};

/**
 * Changes the object it receives and hands it back, so callers use it around validar's result.
 * Fields that are undefined are skipped, which lets the same checks serve both the full form and a
 * partial edit.
 */
function revisarEspacio(datos: Record<string, any>) {
  if (datos.nombre !== undefined) {
    // Trimming comes before the emptiness check, so a name of only spaces becomes '' and is
    // refused with 400.
    datos.nombre = datos.nombre.trim();
    if (!datos.nombre) fallar(400, 'Poné un nombre para el espacio');
  }
  if (datos.tipo !== undefined && !['mesa', 'vip'].includes(datos.tipo))
    fallar(400, 'El tipo tiene que ser "mesa" o "vip"');
  if (datos.capacidad !== undefined && (datos.capacidad < 1 || datos.capacidad > 500))
    fallar(400, 'La capacidad tiene que ser de 1 a 500 personas');
  if (typeof datos.consumo_minimo === 'number' && datos.consumo_minimo < 0)
    fallar(400, 'El consumo mínimo no puede ser negativo');
  // A blank description is stored as null. An undefined one stays undefined, so an edit that
  // doesn't mention it is not turned into a deletion.
  if (typeof datos.descripcion === 'string') datos.descripcion = datos.descripcion.trim() || null;
  return datos;
}

// Con `ejemplos`, además un segundo VIP y, salvo `semillaNoche: false`, el plano dibujado del
// local, reservas de varias noches, gente en la fila virtual y el aforo de hoy.
function sembrar(db: Db, ejemplos: boolean, noche: boolean) {
  // Everything below hangs from the demo local's id; in a database without that local nothing is
  // seeded.
  const local = db.prepare('SELECT id FROM locales WHERE nombre = ?').get(LOCAL_DEMO);
  if (!local) return;
  const insertar = db.prepare(
    `INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo, descripcion)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The count covers the spaces of every local, so one existing row anywhere is enough to skip
  // this base set.
  if (db.prepare('SELECT COUNT(*) AS n FROM espacios').get().n === 0) {
    insertar.run(local.id, 'Mesa 1', 'mesa', 4, null, 'Cerca de la barra');
    insertar.run(local.id, 'Mesa 2', 'mesa', 6, 30000, null);
    insertar.run(local.id, 'Mesa 3', 'mesa', 8, 45000, 'En el patio');
    insertar.run(local.id, 'VIP 1', 'vip', 12, 150000, 'Living en alto con vista a la pista');
    db.prepare('INSERT OR IGNORE INTO aforo_maximo (local_id, maximo) VALUES (?, ?)').run(
      local.id,
      400,
    );
  }
  if (!ejemplos) return;
  // Cada parte una sola vez, también cuando la base ya existía (otro arranque con más ejemplos).
  if (!db.prepare("SELECT 1 FROM espacios WHERE local_id = ? AND nombre = 'VIP 2'").get(local.id))
    insertar.run(local.id, 'VIP 2', 'vip', 10, 120000, 'Junto a la cabina del DJ');
  if (!noche) return;
  // The order of these steps matters. sembrarNoche looks up tables and VIP 1 by name, so they must
  // already be inserted, and it creates the clients that sembrarMayoresYPromos then updates by
  // email.
  if (db.prepare('SELECT COUNT(*) AS n FROM reservas').get().n === 0) sembrarNoche(db, local.id);
  sembrarMayoresYPromos(db);
  sembrarDibujoDemo(db, local.id);
}

// Una sola vez: un espacio para reservar en el local para mayores de 21 (la reserva pide tildar
// la edad) y dos clientes de ejemplo del local de prueba que aceptan promos (un aviso de promo
// cuenta a quién le llegaría).
function sembrarMayoresYPromos(db: Db) {
  const mayores = db
    .prepare('SELECT id FROM locales WHERE edad_minima > 18 ORDER BY id LIMIT 1')
    .get();
  // Two conditions guard the insert: such a local exists, and it has no space of its own yet, so a
  // restart doesn't add the terrace again.
  if (mayores && !db.prepare('SELECT 1 FROM espacios WHERE local_id = ?').get(mayores.id)) {
    db.prepare(
      `INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo, descripcion)
       VALUES (?, 'Living de la terraza', 'vip', 8, 60000, 'Al aire libre, con vista al parque')`,
    ).run(mayores.id);
  }
  // If those clients haven't been created the UPDATE simply matches no rows, and repeating it
  // leaves the same value.
  db.prepare(
    `UPDATE usuarios SET acepta_promos = 1
     WHERE email IN ('sofi@ejemplo.velmora.test', 'juli@ejemplo.velmora.test')`,
  ).run();
}

// Clientes de ejemplo (sin clave con que entrar) para que la puerta tenga a quién mostrar.
const CLIENTES_EJEMPLO: [string, string][] = [
  ['sofi@ejemplo.velmora.test', 'Sofi'],
  ['juli@ejemplo.velmora.test', 'Juli'],
  ['mati@ejemplo.velmora.test', 'Mati'],
  ['vale@ejemplo.velmora.test', 'Vale'],
];

// Reservas de hoy y de otras noches, la fila virtual con gente esperando y el aforo de hoy.
function sembrarNoche(db: Db, localId: number) {
  // One timestamp shared by all the rows seeded here. Inside this function the name hides the
  // imported ahora(), so that function can't be called from here.
  const ahora = ahoraUtc();
  // The ids keep the order of CLIENTES_EJEMPLO, and the code below relies on it: ids[0] is Sofi,
  // ids[3] is Vale. A client whose email already exists is reused instead of inserted again.
  const ids = CLIENTES_EJEMPLO.map(([email, nombre]) => {
    const previo = db.prepare('SELECT id FROM usuarios WHERE email = ?').get(email);
    if (previo) return previo.id;
    return Number(
      db
        .prepare(
          `INSERT INTO usuarios (email, nombre, rol, clave_hash, creado)
           VALUES (?, ?, 'cliente', ?, ?)`,
        )
        .run(email, nombre, '!', ahora).lastInsertRowid,
    );
  });
  const cami = db.prepare("SELECT id FROM usuarios WHERE email = 'cliente@velmora.test'").get();
  // Reads .id straight from the row, so each name used below must exist in this local; a missing
  // one throws and undoes the whole seeding transaction.
  const espacio = (nombre: string) =>
    db.prepare('SELECT id FROM espacios WHERE local_id = ? AND nombre = ?').get(localId, nombre).id;
  const hoy = nocheActual();
  const reservar = db.prepare(
    `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, estado, codigo, nota,
       checkin_en, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Tuple order: space, client, night, people, state, note, check-in time. Only the 'presente'
  // booking carries a check-in. The cancelled one on Mesa 3 leaves that table free tonight.
  const reservas: [string, number, string, number, string, string | null, string | null][] = [
    ['Mesa 2', ids[0], hoy, 5, 'confirmada', 'Cumpleaños de Sofi', null],
    ['VIP 1', ids[1], hoy, 10, 'presente', null, ahora],
    ['Mesa 3', ids[2], hoy, 4, 'cancelada', null, null],
    ['Mesa 1', ids[3], sumarDias(hoy, 1), 3, 'confirmada', null, null],
    ['VIP 1', ids[0], sumarDias(hoy, 2), 8, 'confirmada', 'Llegamos tarde', null],
  ];
  // The sample client account may not exist, and then both bookings are left out. One is three
  // nights ahead and the other a week back, so the client's own list shows a coming night and a
  // past one.
  if (cami) {
    reservas.push(['Mesa 1', cami.id, sumarDias(hoy, 3), 4, 'confirmada', null, null]);
    reservas.push(['Mesa 3', cami.id, sumarDias(hoy, -7), 2, 'confirmada', null, null]);
  }
  for (const [esp, cliente, fecha, personas, estado, nota, checkin] of reservas)
    reservar.run(
      localId,
      espacio(esp),
      cliente,
      fecha,
      personas,
      estado,
      codigoNuevo(),
      nota,
      checkin,
      ahora,
    );
  const turno = db.prepare(
    `INSERT INTO fila (local_id, cliente_id, noche, numero, personas, codigo, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The i + 1 skips Sofi, who already has a booking tonight: Juli gets number 1 with 2 people,
  // Mati number 2 with 4, and Vale number 3 with 3.
  [2, 4, 3].forEach((personas, i) =>
    turno.run(localId, ids[i + 1], hoy, i + 1, personas, codigoNuevo(), ahora),
  );
  // The figures have to agree with each other: 16 entered, at most 14 were inside at once and 10
  // remain, the size of the party seeded as present in VIP 1.
  db.prepare(
    'INSERT OR IGNORE INTO aforo (local_id, noche, adentro, pico, entradas) VALUES (?, ?, ?, ?, ?)',
  ).run(localId, hoy, 10, 14, 16);
}

function rutasReservas(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // The schema runs before the seeding and before any route is registered, because both prepare
  // statements against these tables.
  db.exec(ESQUEMA);
  // db.transaction only builds the function; the final () runs it. An error halfway leaves no
  // partial seed. Examples need an explicit true, while the night data is on unless semillaNoche
  // is exactly false.
  db.transaction(() =>
    sembrar(db, ctx.opciones.ejemplos === true, ctx.opciones.semillaNoche !== false),
  )();

  // ---- Espacios ----

  servidor.get('/locales/:localId/espacios', async (request) => {
    const localId = idLocalDeRuta(db, request);
    const todos = request.query.todos === 'true';
    const fecha =
      request.query.fecha === undefined
        ? undefined
        : fechaValida(request.query.fecha, 'fecha', 'query');
    if (todos) ctx.requiereRol(request, PERSONAL, localId);
    else ctx.requiereUsuario(request);
    const filas = db
      .prepare(
        `SELECT * FROM espacios WHERE local_id = ? ${todos ? '' : 'AND activo = 1'} ORDER BY id`,
      )
      .all(localId);
    // A space counts as taken only by bookings in these two states, the same test the booking
    // route applies. A cancelled booking frees the night.
    const ocupado = db.prepare(
      `SELECT 1 FROM reservas WHERE espacio_id = ? AND fecha = ?
       AND estado IN ('confirmada', 'presente')`,
    );
    // Without a date every space comes out as available, since there is no night to check. The
    // arrow function is needed: passing espacioJson directly to map would put the row index in its
    // second parameter, so the first space would get 0.
    return filas.map((f) => espacioJson(f, fecha === undefined || !ocupado.get(f.id, fecha)));
  });

  servidor.post('/locales/:localId/espacios', async (request, reply) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, ADMIN, localId);
    // validar checks the shape first and revisarEspacio the ranges and allowed values. When activo
    // is omitted the insert below stores 1, so a new space can be booked at once.
    const datos = revisarEspacio(validar(request.body, CAMPOS_ESPACIO));
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO espacios (local_id, nombre, tipo, capacidad, consumo_minimo, descripcion, activo)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        localId,
        datos.nombre,
        datos.tipo,
        datos.capacidad,
        datos.consumo_minimo ?? null,
        datos.descripcion ?? null,
        datos.activo === false ? 0 : 1,
      );
    const fila = db.prepare('SELECT * FROM espacios WHERE id = ?').get(Number(lastInsertRowid));
    return reply.code(201).send(espacioJson(fila));
  });

  servidor.patch('/espacios/:id', async (request) => {
    const id = enteroDeRuta(request);
    const actual = db.prepare('SELECT * FROM espacios WHERE id = ?').get(id);
    if (!actual) fallar(404, 'Espacio no encontrado');
    // The role is checked against the local that owns the space, which is known only after loading
    // the row; that's why the 404 comes first.
    ctx.requiereRol(request, ADMIN, actual.local_id);
    // Copies each definition with opcional set to true, leaving CAMPOS_ESPACIO untouched for the
    // create route.
    const parcial = Object.fromEntries(
      Object.entries(CAMPOS_ESPACIO).map(([k, def]) => [k, { ...def, opcional: true }]),
    );
    const datos = revisarEspacio(validar(request.body, parcial));
    // These columns can't be emptied by an edit. consumo_minimo and descripcion are not in the
    // list, because null is a valid value for them.
    for (const clave of ['nombre', 'tipo', 'capacidad', 'activo']) {
      if (datos[clave] === null)
        fallar(400, `Falta ${CAMPOS_ESPACIO[clave as keyof typeof CAMPOS_ESPACIO].nombre}`);
    }
    // The column holds 0 or 1, as in the insert. The typeof test leaves an omitted activo alone
    // instead of turning it into 0.
    if (typeof datos.activo === 'boolean') datos.activo = datos.activo ? 1 : 0;
    actualizar(db, 'espacios', Object.keys(CAMPOS_ESPACIO), id, datos);
    return espacioJson(db.prepare('SELECT * FROM espacios WHERE id = ?').get(id));
  });

  // ---- Reservas ----

  servidor.post('/reservas', async (request, reply) => {
    const usuario = ctx.requiereRol(request, ['cliente']);
    const datos = validar(request.body, {
      espacio_id: campo('entero', 'el espacio'),
      fecha: campo('texto', 'la fecha'),
      personas: campo('entero', 'la cantidad de personas'),
      nota: campo('texto', 'la nota', { opcional: true, maximo: 500 }),
      confirma_edad: campo('booleano', 'la confirmación de edad'),
    });
    // The nights are compared below as text with < and >, which only makes sense for a well-formed
    // date, so this check has to come first.
    fechaValida(datos.fecha, 'fecha');
    const espacio = db
      .prepare(
        `SELECT e.*, l.activo AS local_activo FROM espacios e
         JOIN locales l ON l.id = e.local_id WHERE e.id = ?`,
      )
      .get(datos.espacio_id);
    // A space that doesn't exist, a disabled one and one in a disabled local all give the same
    // 404.
    if (!espacio || !bool(espacio.activo) || !bool(espacio.local_activo))
      fallar(404, 'Ese espacio no se puede reservar');
    if (datos.fecha < nocheActual()) fallar(400, 'Esa noche ya pasó');
    // Tonight counts as the first of the 14 nights, hence the minus 1: if tonight is the 1st, the
    // 14th is accepted and the 15th is refused.
    if (datos.fecha > sumarDias(nocheActual(), NOCHES_RESERVABLES - 1))
      fallar(400, `Se reserva con hasta ${NOCHES_RESERVABLES} noches de anticipación`);
    if (datos.personas < 1) fallar(400, 'Tiene que ser al menos una persona');
    if (datos.personas > espacio.capacidad)
      fallar(400, `En ${espacio.nombre} entran hasta ${espacio.capacidad} personas`);
    // The field is required, but sending false is not enough either: it has to be true.
    if (!datos.confirma_edad)
      fallar(400, 'Tenés que confirmar que todos tienen la edad mínima del local');
    // Trims, keeps the first 300 characters and stores null when nothing is left.
    const nota = typeof datos.nota === 'string' ? datos.nota.trim().slice(0, 300) || null : null;
    // Both checks and the insert share one transaction, so no other booking can slip in between
    // finding the space free and taking it. Nothing runs until crear() is called below.
    const crear = db.transaction(() => {
      const ocupado = db
        .prepare(
          `SELECT 1 FROM reservas WHERE espacio_id = ? AND fecha = ?
           AND estado IN ('confirmada', 'presente')`,
        )
        .get(espacio.id, datos.fecha);
      if (ocupado) fallar(409, 'Ese espacio ya está reservado para esa noche');
      // There is no filter by local, so the limit covers the client's bookings that night across
      // all locals. With one confirmed and one cancelled, mias is 1 and another is still allowed.
      const { mias } = db
        .prepare(
          `SELECT COUNT(*) AS mias FROM reservas WHERE cliente_id = ? AND fecha = ?
           AND estado IN ('confirmada', 'presente')`,
        )
        .get(usuario.id, datos.fecha);
      if (mias >= RESERVAS_POR_NOCHE)
        fallar(409, `Ya tenés ${RESERVAS_POR_NOCHE} reservas para esa noche`);
      // estado is not among the columns, so a new booking starts with the table's default state.
      return Number(
        db
          .prepare(
            `INSERT INTO reservas (local_id, espacio_id, cliente_id, fecha, personas, codigo, nota, creado)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            espacio.local_id,
            espacio.id,
            usuario.id,
            datos.fecha,
            datos.personas,
            codigoNuevo(),
            nota,
            ahoraUtc(),
          ).lastInsertRowid,
      );
    });
    // crear() is evaluated first, so the notice goes out only once the booking is committed; a 409
    // inside it stops before this point.
    const fila = avisarReserva(ctx, crear());
    return reply.code(201).send(reservaJson(fila));
  });

  servidor.get('/reservas/mias', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    return db
      .prepare(`${SELECT_RESERVA} WHERE r.cliente_id = ? ORDER BY r.fecha DESC, r.id DESC`)
      .all(usuario.id)
      .map(reservaJson);
  });

  servidor.post('/reservas/:id/cancelar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const fila = buscarReserva(db, enteroDeRuta(request));
    // Somebody else's booking answers 404 instead of a permission error, so the reply doesn't
    // confirm that the id exists.
    if (fila.cliente_id !== usuario.id) fallar(404, 'Reserva no encontrada');
    // The state is taken from estadoReserva, not read directly from the column, so any change to
    // how it is worked out also changes what can be cancelled. Cancelling twice ends in this 409.
    const estado = estadoReserva(fila);
    if (estado !== 'confirmada') fallar(409, 'Esta reserva ya no se puede cancelar');
    // The comparison is strict: cancelling at the exact limit is still accepted.
    if (ahora().getTime() > cancelableHasta(fila).getTime())
      fallar(409, 'Ya pasó el plazo para cancelar esta reserva');
    // The row is kept and only its state changes. That is enough to free the space and the
    // client's quota for that night, since both queries ignore cancelled bookings.
    db.prepare("UPDATE reservas SET estado = 'cancelada' WHERE id = ?").run(fila.id);
    return reservaJson(avisarReserva(ctx, fila.id));
  });

  servidor.get('/locales/:localId/reservas', async (request) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, PERSONAL, localId);
    // Unlike in the list of spaces, the date is mandatory here. The 422 carries a list with the
    // field's location rather than a plain text message.
    if (request.query.fecha === undefined)
      fallar(422, [{ loc: ['query', 'fecha'], msg: 'Falta la fecha', type: 'missing' }]);
    const fecha = fechaValida(request.query.fecha, 'fecha', 'query');
    return db
      .prepare(`${SELECT_RESERVA} WHERE r.local_id = ? AND r.fecha = ? ORDER BY r.id`)
      .all(localId, fecha)
      .map(reservaJson);
  });

  // These receive the same server and context, and go after the schema and the seeding so the
  // shared tables already exist when they register.
  rutasPuerta(servidor, ctx);
  rutasEventos(servidor, ctx);
}

export default rutasReservas;
