// La puerta: el control de cada código, cuánta gente hay adentro y la fila virtual.
import {
  fallar,
  campo,
  validar,
  enteroDeRuta,
  ahoraUtc,
  zonaMinutos,
  bool,
  fechaCorta,
} from '../comun';
import {
  PERSONAL,
  nocheActual,
  codigoNuevo,
  idLocalDeRuta,
  SELECT_RESERVA,
  avisarReserva,
} from './reservasComun';
import { controlarCodigoDeLaNoche } from './noche';
import type { ConExtras, Servidor, Contexto } from '../comun';
import type { FilaEntradas, FilaFila, FilaPremios, FilaReservas } from './reservasComun';
import type { FilaUsuario } from '../db';

/**
 * Estimated wait for one waiting group, whatever its size: a group of 1 and a group of 20 both add
 * 3 minutes.
 */
const MINUTOS_POR_GRUPO = 3;
/**
 * Applied to the absolute value, so it limits a correction in either direction.
 */
const MAX_CAMBIO_AFORO = 1000;

/**
 * Only exactly 1 takes the singular; 0 takes the plural, as in "0 personas".
 */
function plural(n: number, uno: string, varios: string) {
  return `${n} ${n === 1 ? uno : varios}`;
}

// Hora del local de un momento UTC guardado, "HH:MM".
function horaLocal(momentoUtc: string | null) {
  // Turns that were not called yet have no timestamp, so null travels through to the JSON.
  if (!momentoUtc) return null;
  // The stored text carries no zone, so the Z makes it parse as UTC. The offset is then added to
  // the instant, which lets toISOString print local digits: 02:30 UTC with an offset of -180
  // minutes gives "23:30".
  const d = new Date(new Date(momentoUtc + 'Z').getTime() + zonaMinutos() * 60_000);
  return d.toISOString().slice(11, 16);
}

/**
 * The helpers are closures over db and ctx, so the four scan controls, the manual counter and the
 * queue routes all work on the same tables. The count of people changes only through sumarAforo
 * here, and a visit only through contarVisita.
 */
function rutasPuerta(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;

  // ---- Aforo ----

  function detalleAforo(localId: number) {
    // Read once, so the row looked up and the night reported in the reply cannot differ if the
    // night changes in between.
    const noche = nocheActual();
    const fila = db
      .prepare('SELECT adentro, pico, entradas FROM aforo WHERE local_id = ? AND noche = ?')
      .get(localId, noche);
    // A local without a configured maximum reports null, which is different from a maximum of 0.
    const max = db.prepare('SELECT maximo FROM aforo_maximo WHERE local_id = ?').get(localId);
    // Before the first movement of the night there is no aforo row, and the counters read as zeros
    // instead of failing.
    return {
      adentro: fila ? fila.adentro : 0,
      maximo: max ? max.maximo : null,
      pico: fila ? fila.pico : 0,
      entradas: fila ? fila.entradas : 0,
      noche,
    };
  }

  // Suma (o resta) gente adentro; nunca baja de cero. Los que entran cuentan para el pico.
  function sumarAforo(localId: number, cambio: number) {
    const noche = nocheActual();
    // Makes sure tonight's row exists, because the two updates below would otherwise match nothing
    // and lose the change silently.
    db.prepare('INSERT OR IGNORE INTO aforo (local_id, noche) VALUES (?, ?)').run(localId, noche);
    // Both expressions see the old row. With 12 inside, a change of 3 gives 15 and adds 3 to
    // entradas; a change of -20 then gives 0 and leaves entradas alone, since MAX(0, -20) is 0.
    db.prepare(
      `UPDATE aforo SET adentro = MAX(0, adentro + @cambio),
         entradas = entradas + MAX(0, @cambio)
       WHERE local_id = @localId AND noche = @noche`,
    ).run({ cambio, localId, noche });
    // Must run after the previous update, because it compares pico with the new adentro. A
    // negative change can never lower the peak.
    db.prepare('UPDATE aforo SET pico = MAX(pico, adentro) WHERE local_id = ? AND noche = ?').run(
      localId,
      noche,
    );
  }

  // Una noche en el local cuenta para la fidelidad; cada tantas noches, un premio.
  function contarVisita(localId: number, clienteId: number) {
    // The night is part of the row, so a second code scanned for the same client on the same night
    // is meant to be ignored as a duplicate.
    const r = db
      .prepare('INSERT OR IGNORE INTO visitas (local_id, cliente_id, noche) VALUES (?, ?, ?)')
      .run(localId, clienteId, nocheActual());
    // No row was added, so this night had already been counted. Going on would recount the same
    // total and could hand out the same prize twice.
    if (r.changes === 0) return;
    const local = db
      .prepare('SELECT fidelidad_meta, fidelidad_premio FROM locales WHERE id = ?')
      .get(localId);
    // The visit stays recorded even when the local has no loyalty scheme. Rejecting a missing or
    // zero goal here also keeps the modulo below from dividing by zero.
    if (!local.fidelidad_meta || local.fidelidad_meta < 1 || !local.fidelidad_premio) return;
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM visitas WHERE local_id = ? AND cliente_id = ?')
      .get(localId, clienteId);
    // The count already includes tonight. With a goal of 5, visit 5 earns a prize, visits 6 to 9
    // do not, and visit 10 earns another.
    if (n % local.fidelidad_meta === 0) {
      // The description is copied into the prize, so changing the local's prize later does not
      // alter the ones already earned. The prize gets its own code, which the door scans like the
      // others.
      db.prepare(
        `INSERT INTO premios (local_id, cliente_id, descripcion, codigo, creado)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(localId, clienteId, local.fidelidad_premio, codigoNuevo(), ahoraUtc());
    }
  }

  servidor.get('/locales/:localId/aforo/detalle', async (request) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, PERSONAL, localId);
    return detalleAforo(localId);
  });

  // A manual correction moves only the counters; unlike a scan, it records no client visit.
  servidor.post('/locales/:localId/aforo', async (request) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, PERSONAL, localId);
    const { cambio } = validar(request.body, { cambio: campo('entero', 'el cambio') });
    if (Math.abs(cambio) > MAX_CAMBIO_AFORO)
      fallar(400, `El cambio no puede pasar de ${MAX_CAMBIO_AFORO} personas`);
    sumarAforo(localId, cambio);
    return detalleAforo(localId);
  });

  // ---- Control de códigos ----

  // Revisa que el código sea del local de quien escanea.
  function delLocal(usuario: FilaUsuario, localId: number) {
    // A superadmin may scan for whichever local; the rest of the staff must belong to the local
    // that owns the code.
    if (usuario.rol !== 'superadmin' && usuario.local_id !== localId)
      fallar(403, 'Este código es de otro local');
  }

  // Runs inside the scan transaction. The checks come before the first write, so a refused
  // reservation changes neither its state nor the counters.
  function controlarReserva(usuario: FilaUsuario, fila: ConExtras<FilaReservas>) {
    delLocal(usuario, fila.local_id);
    const noche = nocheActual();
    if (fila.estado === 'cancelada') fallar(409, 'Esta reserva está cancelada');
    if (fila.estado === 'presente') fallar(409, `La reserva de ${fila.cliente_nombre} ya ingresó`);
    if (fila.fecha !== noche)
      fallar(409, `Esta reserva es para la noche del ${fechaCorta(fila.fecha)}`);
    // Leaving the confirmed state is what makes a second scan stop at the "presente" check above.
    db.prepare("UPDATE reservas SET estado = 'presente', checkin_en = ? WHERE id = ?").run(
      ahoraUtc(),
      fila.id,
    );
    // The whole party is added to the head count, but only the client who booked gets the visit.
    sumarAforo(fila.local_id, fila.personas);
    contarVisita(fila.local_id, fila.cliente_id);
    avisarReserva(ctx, fila.id);
    return {
      tipo: 'reserva',
      titulo: `Reserva de ${fila.cliente_nombre}`,
      detalle: `${fila.espacio_nombre} · ${plural(fila.personas, 'persona', 'personas')}`,
    };
  }

  // The state is checked before the date, so an unpaid or used ticket gets that reason even when
  // its party is on another night. The date comes from the joined event, so moving the event moves
  // its tickets too.
  function controlarEntrada(usuario: FilaUsuario, fila: ConExtras<FilaEntradas>) {
    delLocal(usuario, fila.local_id);
    if (fila.estado === 'pendiente') fallar(409, 'Esta entrada todavía no está paga');
    if (fila.estado === 'usada') fallar(409, 'Esta entrada ya se usó');
    if (fila.fecha !== nocheActual())
      fallar(409, `Esta entrada es para el ${fechaCorta(fila.fecha)}`);
    db.prepare("UPDATE entradas SET estado = 'usada', usada_en = ? WHERE id = ?").run(
      ahoraUtc(),
      fila.id,
    );
    // One code covers the whole purchase: a row with cantidad 4 lets four people in at once and
    // cannot be used in parts.
    sumarAforo(fila.local_id, fila.cantidad);
    contarVisita(fila.local_id, fila.cliente_id);
    return {
      tipo: 'entrada',
      titulo: `${plural(fila.cantidad, 'entrada', 'entradas')} · ${fila.titulo}`,
      detalle: `A nombre de ${fila.cliente_nombre}`,
    };
  }

  // The night goes first because numbers start again each night. After the cancelled and entered
  // states have been refused, only a called turn passes, so a waiting group cannot jump the queue
  // by showing its code.
  function controlarTurno(usuario: FilaUsuario, fila: ConExtras<FilaFila>) {
    delLocal(usuario, fila.local_id);
    if (fila.noche !== nocheActual()) fallar(409, 'Este número es de otra noche');
    if (fila.estado === 'cancelado') fallar(409, 'Este número se dio de baja');
    if (fila.estado === 'entro') fallar(409, 'Este número ya entró');
    if (fila.estado !== 'llamado') fallar(409, `Al número ${fila.numero} todavía no lo llamamos`);
    db.prepare("UPDATE fila SET estado = 'entro' WHERE id = ?").run(fila.id);
    sumarAforo(fila.local_id, fila.personas);
    contarVisita(fila.local_id, fila.cliente_id);
    return {
      tipo: 'fila',
      titulo: `Fila virtual: número ${fila.numero}`,
      detalle: `${fila.cliente_nombre} · ${plural(fila.personas, 'persona', 'personas')}`,
    };
  }

  // Redeeming a prize touches neither the head count nor the visits, and no night is compared:
  // canjeado_en being empty is the only condition besides the local.
  function controlarPremio(usuario: FilaUsuario, fila: ConExtras<FilaPremios>) {
    delLocal(usuario, fila.local_id);
    if (fila.canjeado_en) fallar(409, 'Este premio ya se canjeó');
    db.prepare('UPDATE premios SET canjeado_en = ? WHERE id = ?').run(ahoraUtc(), fila.id);
    return {
      tipo: 'premio',
      titulo: `Premio: ${fila.descripcion}`,
      detalle: `Fidelidad de ${fila.cliente_nombre}`,
    };
  }

  servidor.post('/puerta/escanear', async (request) => {
    // No local is passed here because it is unknown until the code is found; delLocal makes that
    // check later, against the row itself.
    const usuario = ctx.requiereRol(request, PERSONAL);
    const datos = validar(request.body, { codigo: campo('texto', 'el código') });
    const codigo = datos.codigo.trim();
    if (!codigo) fallar(400, 'Falta el código');
    // Finding the code, marking it and counting the people form one transaction, so an error
    // thrown halfway undoes the earlier writes and the code remains usable. The tables are tried
    // in order and the first match decides.
    const controlar = db.transaction(() => {
      const reserva = db.prepare(`${SELECT_RESERVA} WHERE r.codigo = ?`).get(codigo);
      if (reserva) return controlarReserva(usuario, reserva);
      const entrada = db
        .prepare(
          `SELECT en.*, ev.local_id, ev.titulo, ev.fecha, u.nombre AS cliente_nombre
           FROM entradas en JOIN eventos ev ON ev.id = en.evento_id
           JOIN usuarios u ON u.id = en.cliente_id WHERE en.codigo = ?`,
        )
        .get(codigo);
      if (entrada) return controlarEntrada(usuario, entrada);
      const turno = db
        .prepare(
          `SELECT f.*, u.nombre AS cliente_nombre FROM fila f
           JOIN usuarios u ON u.id = f.cliente_id WHERE f.codigo = ?`,
        )
        .get(codigo);
      if (turno) return controlarTurno(usuario, turno);
      const premio = db
        .prepare(
          `SELECT p.*, u.nombre AS cliente_nombre FROM premios p
           JOIN usuarios u ON u.id = p.cliente_id WHERE p.codigo = ?`,
        )
        .get(codigo);
      if (premio) return controlarPremio(usuario, premio);
      // El guardarropa, los invitados de un cumple y la promo relámpago son del área de la noche.
      const deLaNoche = controlarCodigoDeLaNoche(db, usuario, codigo);
      if (deLaNoche) {
        // local_id and personas are taken out for the counter, and the remaining fields are the
        // verdict sent to the door. Codes that bring nobody in, with personas at 0, leave the
        // count untouched.
        const { local_id: localId, personas, ...veredicto } = deLaNoche;
        if (personas > 0) sumarAforo(localId, personas);
        return veredicto;
      }
      fallar(404, 'Código desconocido');
    });
    return controlar();
  });

  // ---- Fila virtual ----

  function adelanteDe(turno: FilaFila) {
    // A called turn has nobody ahead, and neither does one that entered or was cancelled.
    if (turno.estado !== 'esperando') return 0;
    // Only groups still waiting count. If 3 and 5 wait while 4 was cancelled, number 6 has 2 ahead
    // and is told 6 minutes.
    return db
      .prepare(
        `SELECT COUNT(*) AS n FROM fila WHERE local_id = ? AND noche = ?
         AND estado = 'esperando' AND numero < ?`,
      )
      .get(turno.local_id, turno.noche, turno.numero).n;
  }

  // The client's view of a turn. It needs a row read through SELECT_TURNO, since local_nombre is
  // not a column of fila.
  function turnoJson(fila: ConExtras<FilaFila>) {
    const adelante = adelanteDe(fila);
    return {
      id: fila.id,
      local_id: fila.local_id,
      local_nombre: fila.local_nombre,
      numero: fila.numero,
      personas: fila.personas,
      estado: fila.estado,
      adelante,
      minutos: adelante * MINUTOS_POR_GRUPO,
      codigo: fila.codigo,
      llamado_a_las: horaLocal(fila.llamado_en),
    };
  }

  const SELECT_TURNO = `SELECT f.*, l.nombre AS local_nombre, u.nombre AS nombre
    FROM fila f JOIN locales l ON l.id = f.local_id JOIN usuarios u ON u.id = f.cliente_id`;

  // Not filtered by local: a client holds one active turn per night across all of them, and the
  // sign-up route relies on that.
  function turnoActivoDe(clienteId: number) {
    return db
      .prepare(
        `${SELECT_TURNO} WHERE f.cliente_id = ? AND f.noche = ?
         AND f.estado IN ('esperando', 'llamado') ORDER BY f.id DESC`,
      )
      .get(clienteId, nocheActual());
  }

  // Lo que ve la puerta de cada turno.
  function turnoPuertaJson(fila: ConExtras<FilaFila>) {
    return {
      id: fila.id,
      numero: fila.numero,
      nombre: fila.nombre,
      personas: fila.personas,
      estado: fila.estado,
      llamado_a_las: horaLocal(fila.llamado_en),
    };
  }

  servidor.get('/fila/mia', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const turno = turnoActivoDe(usuario.id);
    return turno ? turnoJson(turno) : null;
  });

  servidor.get('/locales/:localId/fila/estado', async (request) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereUsuario(request);
    // Counts the whole waiting queue, which is the wait a group would have if it joined now.
    const { n } = db
      .prepare(
        "SELECT COUNT(*) AS n FROM fila WHERE local_id = ? AND noche = ? AND estado = 'esperando'",
      )
      .get(localId, nocheActual());
    return { esperando: n, minutos: n * MINUTOS_POR_GRUPO };
  });

  servidor.post('/locales/:localId/fila', async (request, reply) => {
    const localId = idLocalDeRuta(db, request);
    const usuario = ctx.requiereRol(request, ['cliente']);
    const { personas } = validar(request.body, {
      personas: campo('entero', 'la cantidad de personas'),
    });
    if (personas < 1 || personas > 20) fallar(400, 'El grupo tiene que ser de 1 a 20 personas');
    const local = db.prepare('SELECT fila_virtual, activo FROM locales WHERE id = ?').get(localId);
    if (!bool(local.fila_virtual) || !bool(local.activo))
      fallar(409, 'Este local no tiene fila virtual');
    const noche = nocheActual();
    // Looking for an active turn, taking the next number and inserting go in one transaction, so
    // two sign-ups cannot work from the same last number.
    const sacar = db.transaction(() => {
      const activo = turnoActivoDe(usuario.id);
      if (activo) fallar(409, `Ya tenés el número ${activo.numero} en ${activo.local_nombre}`);
      // The maximum covers cancelled and entered turns too, so a number is not given out again
      // that night. It is null on an empty queue, and the first group then gets 1.
      const { ultimo } = db
        .prepare('SELECT MAX(numero) AS ultimo FROM fila WHERE local_id = ? AND noche = ?')
        .get(localId, noche);
      return Number(
        db
          .prepare(
            `INSERT INTO fila (local_id, cliente_id, noche, numero, personas, codigo, creado)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(localId, usuario.id, noche, (ultimo ?? 0) + 1, personas, codigoNuevo(), ahoraUtc())
          .lastInsertRowid,
      );
    });
    const id = sacar();
    // The row is read again through SELECT_TURNO because the reply needs the local's name and the
    // stored defaults.
    return reply.code(201).send(turnoJson(db.prepare(`${SELECT_TURNO} WHERE f.id = ?`).get(id)));
  });

  servidor.post('/fila/:id/cancelar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const turno = db.prepare(`${SELECT_TURNO} WHERE f.id = ?`).get(enteroDeRuta(request));
    // Someone else's turn answers the same 404 as a missing one, so the reply does not reveal that
    // the id exists.
    if (!turno || turno.cliente_id !== usuario.id) fallar(404, 'Turno no encontrado');
    if (!['esperando', 'llamado'].includes(turno.estado))
      fallar(409, 'Este número ya no está en la fila');
    db.prepare("UPDATE fila SET estado = 'cancelado' WHERE id = ?").run(turno.id);
    // The copy carries the new state, so adelanteDe returns 0 without reading the row again.
    return turnoJson({ ...turno, estado: 'cancelado' });
  });

  // Called groups stay listed next to the waiting ones until they enter or cancel, in number order
  // rather than by state.
  function filaDelLocal(localId: number) {
    return db
      .prepare(
        `${SELECT_TURNO} WHERE f.local_id = ? AND f.noche = ?
         AND f.estado IN ('esperando', 'llamado') ORDER BY f.numero`,
      )
      .all(localId, nocheActual())
      .map(turnoPuertaJson);
  }

  servidor.get('/locales/:localId/fila', async (request) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, PERSONAL, localId);
    return filaDelLocal(localId);
  });

  // Llama a los primeros que esperan y contesta la fila como queda (la misma lista que GET).
  servidor.post('/locales/:localId/fila/llamar', async (request) => {
    const localId = idLocalDeRuta(db, request);
    ctx.requiereRol(request, PERSONAL, localId);
    const { cantidad } = validar(request.body, {
      cantidad: campo('entero', 'la cantidad'),
    });
    if (cantidad < 1 || cantidad > 50) fallar(400, 'Se llama de a 1 a 50 grupos');
    const llamar = db.transaction(() => {
      // Takes the lowest waiting numbers. Asking for 5 with 3 waiting calls those 3, and an empty
      // queue simply marks nobody; turns already called keep their first time.
      const ids = db
        .prepare(
          `SELECT id FROM fila WHERE local_id = ? AND noche = ? AND estado = 'esperando'
           ORDER BY numero LIMIT ?`,
        )
        .all(localId, nocheActual(), cantidad)
        .map((f) => f.id);
      const marcar = db.prepare("UPDATE fila SET estado = 'llamado', llamado_en = ? WHERE id = ?");
      // One timestamp for the batch, so groups called together show the same time.
      const ahora = ahoraUtc();
      for (const id of ids) marcar.run(ahora, id);
      return ids;
    });
    llamar();
    return filaDelLocal(localId);
  });

  // Handed to the caller so that visits recorded elsewhere can go through the same one-per-night
  // rule and prize calculation.
  return { contarVisita };
}

export default rutasPuerta;
