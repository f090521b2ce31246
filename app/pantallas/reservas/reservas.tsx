// Las reservas del cliente: reservar una mesa o un VIP, sus reservas con el QR de cada una y la
// fila virtual de la puerta. La billetera y lo del personal van en sus propios archivos.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, List, Portal, Text, TextInput } from 'react-native-paper';

import {
  abrirDialogo,
  mostrarError,
  PantallaBasica,
  textoDelError,
  verPorDentro,
} from '../../kit/comun';
import { Casilla, Renglon } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { horaCorta, nocheActual, nocheCorta, precio, type Local } from '../../api/modelos';
import { mismaNoche } from '../../reglas/noches';
import { useFlujo } from '../../kit/notificador';
import { alertas as alertasDelTelefono, type Alertas } from '../../plataforma/alertas';
import { CodigoQr } from '../../kit/qr';
import type { Espacio, Reserva } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { DondeQueda } from '../dibujo/dibujo';
import { MisQrDeLaNoche } from './billetera';
import { AMBAR, Centro, ChipReserva, ChipsNoches, IconoEspacio, type Mapa } from './comun';
import { cargarPantallas } from '../../kit/registro';

// ---- Las reservas del cliente ----

// "Mis reservas y entradas": la billetera de la noche y todas las reservas.
export function PantallaMisReservas() {
  // Checked after an await, so that a reply arriving once the screen has closed neither sets state
  // nor starts another load.
  const abierta = useMontada();
  // While both this and error are undefined the screen is loading. A list, even an empty one, wins
  // over an error when drawing.
  const [reservas, setReservas] = useState<readonly Reserva[] | undefined>();
  const [error, setError] = useState<unknown>();

  // Fetches the whole list again on opening and after returning from a reservation. A failed
  // reload keeps the list already on screen, because the error text is drawn only while reservas
  // is still undefined.
  const cargar = async () => {
    try {
      const r = await sesion.api.misReservas();
      if (!abierta.current) return;
      setReservas(r);
      setError(undefined);
    } catch (e) {
      if (abierta.current) setError(e);
    }
  };
  // Keeps the cargar of the first render. That is enough here because cargar uses nothing but
  // state setters and the mounted ref, which do not change between renders.
  const cargarRef = useRef(cargar);
  useEffect(() => {
    void cargarRef.current();
  }, []);

  // The wait ends when the pushed screen closes. The reservation may have been cancelled or marked
  // as arrived in there, so the list is asked for again instead of being patched by hand.
  const abrir = async (r: Reserva) => {
    await navegador.empujar(<PantallaMiReserva reserva={r} />);
    if (abierta.current) void cargar();
  };

  return (
    <PantallaBasica titulo="Mis reservas y entradas" atras>
      {reservas === undefined && error === undefined ? (
        <Centro />
      ) : reservas === undefined ? (
        <Centro>
          <Text style={estilos.centrado}>{textoDelError(error)}</Text>
        </Centro>
      ) : (
        <ScrollView>
          <MisQrDeLaNoche />
          {reservas.length === 0 ? (
            <Text style={[estilos.centrado, estilos.margen]}>No tenés reservas de mesa.</Text>
          ) : null}
          {reservas.map((r) => (
            <List.Item
              key={r.id}
              title={`${r.localNombre} · ${r.espacioNombre}`}
              description={`${nocheCorta(r.fecha)} · ${r.personas} personas`}
              left={() => <IconoEspacio tipo={r.tipo} ambar={false} />}
              right={() => <ChipReserva estado={r.estado} />}
              onPress={() => void abrir(r)}
            />
          ))}
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

// Se decide en cada dibujo: el plazo puede vencer con la pantalla abierta.
function yaPaso(momento: Date): boolean {
  // The exact instant of the deadline already counts as passed: with a limit of 22:00:00.000, one
  // millisecond earlier gives false and 22:00:00.000 gives true.
  return Date.now() >= momento.getTime();
}

// El plazo para cancelar, como lo lee el cliente.
export function textoPlazo(hasta: Date): string {
  return `Podés cancelar hasta el ${nocheCorta(hasta)} a las ${horaCorta(hasta)}`;
}

// Una reserva: el QR para la puerta mientras está confirmada y la bienvenida en vivo.
export function PantallaMiReserva({
  reserva,
  alertas = alertasDelTelefono,
}: {
  /**
   * Serves just as the starting value of the state below. After mounting, what is drawn comes from
   * r, which live notices and a cancellation replace.
   */
  reserva: Reserva;
  alertas?: Alertas;
}) {
  const abierta = useMontada();
  const [r, setR] = useState(reserva);

  // The stream carries notices about other reservations too, so the id is compared before
  // replacing r. When the door marks this one as presente, the QR block gives way to the welcome
  // without the client touching anything.
  useFlujo(sesion.avisos.reservas, (nueva) => {
    if (nueva.id !== r.id) return;
    setR(nueva);
    // Vibration is an extra: it is not awaited and its rejection is swallowed, so a phone that
    // can't vibrate still shows the new state and leaves no unhandled rejection.
    if (nueva.estado === 'presente') void alertas.vibrarFuerte().catch(() => undefined);
  });

  // Asks first, then cancels on the server, and draws what the server returns. Nothing is changed
  // in advance, so if the request fails r stays as it was, with its QR and its buttons.
  const cancelar = async () => {
    const si = await abrirDialogo<boolean>((cerrar) => (
      <Portal>
        <Dialog visible onDismiss={() => cerrar(undefined)}>
          <Dialog.Title>¿Cancelar la reserva?</Dialog.Title>
          <Dialog.Content>
            <Text>Se libera la mesa para otra persona. No se puede deshacer.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => cerrar(false)}>No</Button>
            <Button mode="contained" onPress={() => cerrar(true)}>
              Sí, cancelar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    ));
    // The dialog can end in three ways: true from the confirm button, false from No and undefined
    // when dismissed. Comparing with true keeps the last two from cancelling.
    if (si !== true) return;
    try {
      // The reservation returned becomes the new state. Once its estado is not 'confirmada', the
      // QR, the drinks button and the cancel button go together, since they hang from the same
      // condition.
      const nueva = await sesion.api.cancelarReserva(r.id);
      if (abierta.current) setR(nueva);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // The menu screen takes a whole local and the reservation gives its localId, so the local is
  // fetched first. There are two waits, and the mounted check follows both: leaving during either
  // one must not push a menu over whatever screen the client went to.
  const pedirAntes = async () => {
    try {
      const local = await sesion.api.local(r.localId);
      if (!abierta.current) return;
      const { PantallaMenu } = await cargarPantallas();
      if (abierta.current) void navegador.empujar(<PantallaMenu local={local} reserva={r} />);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // No deadline means that cancelling stays available, and then no deadline text is drawn. With a
  // date, the button and its text show until that moment, and afterwards the notice to write to
  // the venue takes their place.
  const hasta = r.cancelableHasta;
  const puedeCancelar = hasta === undefined || !yaPaso(hasta);
  return (
    <PantallaBasica titulo="Mi reserva" atras>
      <ScrollView contentContainerStyle={estilos.columna}>
        <Text variant="headlineMedium" style={estilos.centrado}>
          {r.localNombre}
        </Text>
        <Text style={estilos.centrado}>
          {`${r.espacioNombre} · ${nocheCorta(r.fecha)} · ${r.personas} personas`}
        </Text>
        {r.consumoMinimo === undefined ? null : (
          <Text style={[estilos.centrado, estilos.tenue]}>
            {'Consumo mínimo ' + precio(r.consumoMinimo)}
          </Text>
        )}
        <ChipReserva estado={r.estado} />
        {r.estado === 'confirmada' ? (
          <>
            <View style={estilos.tarjetaQr}>
              <CodigoQr texto={r.codigo} tamano={240} />
            </View>
            <Text style={estilos.centrado}>Mostrá este código en la puerta al llegar</Text>
            <Text style={[estilos.centrado, { color: AMBAR }]}>
              {`Es para mayores de ${r.edadMinima}: llevá tu documento.`}
            </Text>
            <Button mode="contained-tonal" icon="party-popper" onPress={() => void pedirAntes()}>
              Dejar tragos listos para cuando lleguemos
            </Button>
            {puedeCancelar ? (
              <>
                <Button icon="close" textColor="#FF5252" onPress={() => void cancelar()}>
                  Cancelar reserva
                </Button>
                {hasta === undefined ? null : (
                  <Text style={[estilos.centrado, estilos.chico]}>{textoPlazo(hasta)}</Text>
                )}
              </>
            ) : (
              <Text style={[estilos.centrado, estilos.apagado]}>
                Ya pasó el plazo para cancelar desde la app: si no podés ir, escribile al boliche.
              </Text>
            )}
          </>
        ) : null}
        {r.estado === 'presente' ? (
          <Text variant="headlineSmall" style={estilos.centrado}>
            ¡Bienvenido! Ya estás adentro 🎉
          </Text>
        ) : null}
      </ScrollView>
    </PantallaBasica>
  );
}

// ---- Reservar ----

// El cupo inicial del diálogo: la capacidad acotada a 1..2.
export function personasIniciales(capacidad: number): number {
  // The inner max runs first and raises 0 to 1, then min caps the result at 2. So a capacity of 0
  // or 1 starts at 1, and a capacity of 8 starts at 2.
  return Math.min(2, Math.max(1, capacidad));
}

/**
 * Zero hours gets its own sentence, since "hasta 0 h antes" would read badly. With 3 the client
 * reads "hasta 3 h antes de que abra el boliche".
 */
export function textoCancelacion(horas: number): string {
  return horas !== 0
    ? `Podés cancelar desde la app hasta ${horas} h antes de que abra el boliche.`
    : 'Podés cancelar desde la app hasta que abra el boliche.';
}

/**
 * What the dialog hands back on confirming; undefined takes its place when the client backs out.
 * nota is the raw text, still untrimmed, and edad arrives as true because the confirm button is
 * disabled until the box is ticked.
 */
interface Eleccion {
  readonly personas: number;
  readonly nota: string;
  readonly edad: boolean;
}

/**
 * Gathers the choice and makes no booking itself: the result goes out through cerrar and
 * PantallaReservar sends the request. Dismissing the dialog and pressing Cancelar both close with
 * undefined, so the caller has a single case for backing out.
 */
function DialogoReserva({
  local,
  espacio,
  noche,
  cerrar,
}: {
  local: Local;
  espacio: Espacio;
  noche: Date;
  cerrar: (r: Eleccion | undefined) => void;
}) {
  // The buttons keep this between 1 and the capacity: minus is disabled below 2 and plus from the
  // capacity upwards. With a capacity of 1 both are disabled and the count stays at 1.
  const [personas, setPersonas] = useState(personasIniciales(espacio.capacidad));
  // Starts unticked on purpose of the rule below: Reservar stays disabled until the client
  // declares the age of the whole table.
  const [edad, setEdad] = useState(false);
  const [nota, setNota] = useState('');
  // State without a setter fixes the age and the cancellation hours as they were when the dialog
  // opened. If local changed meanwhile, the text the client is agreeing to would stay the same.
  const [edadMinima] = useState(local.edadMinima);
  const [horas] = useState(local.cancelacionHoras);
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)} testID="dialogo-reserva">
        <Dialog.Title>{`${espacio.nombre} · ${nocheCorta(noche)}`}</Dialog.Title>
        <Dialog.ScrollArea style={estilos.area}>
          <ScrollView contentContainerStyle={estilos.dialogo}>
            {espacio.consumoMinimo === undefined ? null : (
              <Text>{'Consumo mínimo: ' + precio(espacio.consumoMinimo)}</Text>
            )}
            {espacio.descripcion === undefined ? null : (
              <Text style={estilos.tenue}>{espacio.descripcion}</Text>
            )}
            <View style={estilos.caja300}>
              <DondeQueda localId={local.id} espacioId={espacio.id} anchoInicial={300} />
            </View>
            <Button
              icon="rotate-3d-variant"
              style={estilos.izquierda}
              onPress={() => void verPorDentro(local.id, espacio.id)}
            >
              Ver desde acá en 3D
            </Button>
            <View style={estilos.filaPersonas}>
              <Text>Personas</Text>
              <IconButton
                icon="minus"
                accessibilityLabel="Una persona menos"
                disabled={personas < 2}
                onPress={() => setPersonas((p) => p - 1)}
              />
              <Text style={estilos.cuenta}>{String(personas)}</Text>
              <IconButton
                icon="plus"
                accessibilityLabel="Una persona más"
                disabled={personas >= espacio.capacidad}
                onPress={() => setPersonas((p) => p + 1)}
              />
            </View>
            <TextInput
              label="Nota (opcional)"
              accessibilityLabel="Nota (opcional)"
              value={nota}
              onChangeText={setNota}
            />
            <Casilla
              etiqueta={`Todos los de la mesa tenemos ${edadMinima} años o más`}
              marcada={edad}
              alCambiar={setEdad}
            />
            <Text style={estilos.chico}>
              En la puerta te pueden pedir documento. Si alguien no tiene la edad, no entra.
            </Text>
            <Text style={estilos.chico}>{textoCancelacion(horas)}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => cerrar(undefined)}>Cancelar</Button>
          <Button
            mode="contained"
            disabled={!edad}
            onPress={() => cerrar({ personas, nota, edad })}
          >
            Reservar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Reservar una mesa o un VIP del local para una de las próximas 14 noches.
export function PantallaReservar({ local }: { local: Local }) {
  const abierta = useMontada();
  const [noche, setNoche] = useState(() => nocheActual());
  // Mirrors noche for code that resumes after a wait. A closure keeps the noche of the render that
  // created it, while the ref gives the night chosen right now.
  const nocheRef = useRef(noche);
  const [espacios, setEspacios] = useState<readonly Espacio[] | undefined>();
  const [error, setError] = useState<unknown>();

  // Una respuesta se aplica sólo si su noche sigue siendo la elegida.
  const cargar = async (n: Date) => {
    // Answers can arrive out of order. If the client taps Friday and then Saturday and Friday's
    // answer comes last, n is Friday and the ref holds Saturday, so it is dropped, whether it
    // brought a list or an error.
    const vigente = () => abierta.current && mismaNoche(n, nocheRef.current);
    try {
      const l = await sesion.api.espacios(local.id, n);
      if (!vigente()) return;
      setEspacios(l);
      setError(undefined);
    } catch (e) {
      if (!vigente()) return;
      // The list is cleared together with setting the error. Otherwise the spaces of the previous
      // night would stay under the new one, and the error would not show, because a list wins when
      // drawing.
      setEspacios(undefined);
      setError(e);
    }
  };
  // Holds the load for the night of the first render, so the effect runs once on mounting. Later
  // nights load from the chips instead.
  const primera = useRef(() => cargar(noche));
  useEffect(() => {
    void primera.current();
  }, []);

  // Runs the booking from start to end: opens the dialog, sends the choice with the night of this
  // render and moves to the new reservation. The night shown in the dialog title and the one sent
  // are the same value, so what was read is what gets booked.
  const elegir = async (espacio: Espacio) => {
    const r = await abrirDialogo<Eleccion>((cerrar) => (
      <DialogoReserva local={local} espacio={espacio} noche={noche} cerrar={cerrar} />
    ));
    if (r === undefined || !abierta.current) return;
    // A note made of spaces becomes empty after trimming and is sent as undefined, the same as no
    // note at all. " cumpleaños " goes out as "cumpleaños".
    const nota = r.nota.trim();
    try {
      const reserva = await sesion.api.reservar(
        espacio.id,
        noche,
        r.personas,
        nota === '' ? undefined : nota,
        r.edad,
      );
      // Replaces this screen instead of stacking another on top, so going back from the
      // reservation does not land on the booking list with its old availability.
      if (abierta.current) navegador.reemplazar(<PantallaMiReserva reserva={reserva} />);
    } catch (e) {
      if (!abierta.current) return;
      mostrarError(e);
      // A refusal may mean that somebody else took the space first, so availability is asked for
      // again after showing the error. If the night has changed meanwhile, cargar discards this
      // answer.
      void cargar(noche);
    }
  };

  // The order of the cases matters. Without a list, the error decides between spinner and message;
  // once there is a list, an empty one means that the venue has no spaces, which is different from
  // a space being taken: that one is still listed, as Ocupado.
  let cuerpo: ReactNode;
  if (espacios === undefined && error === undefined) cuerpo = <Centro />;
  else if (espacios === undefined)
    cuerpo = (
      <Centro>
        <Text style={estilos.centrado}>{textoDelError(error)}</Text>
      </Centro>
    );
  else if (espacios.length === 0)
    cuerpo = (
      <Centro>
        <Text style={estilos.centrado}>Este local todavía no tiene mesas para reservar</Text>
      </Centro>
    );
  else
    cuerpo = (
      <ScrollView>
        {espacios.map((e) => (
          <Renglon
            key={e.id}
            titulo={e.nombre}
            subtitulo={`Hasta ${e.capacidad} personas${e.consumoMinimo === undefined ? '' : ' · mínimo ' + precio(e.consumoMinimo)}`}
            izquierda={<IconoEspacio tipo={e.tipo} ambar />}
            derecha={
              e.disponible ? (
                <Button
                  mode="contained-tonal"
                  accessibilityLabel={'Reservar ' + e.nombre}
                  onPress={() => void elegir(e)}
                >
                  Reservar
                </Button>
              ) : (
                <Text style={estilos.ocupado}>Ocupado</Text>
              )
            }
          />
        ))}
      </ScrollView>
    );

  return (
    <PantallaBasica
      titulo={'Reservar en ' + local.nombre}
      atras
      acciones={[
        {
          icono: 'rotate-3d-variant',
          etiqueta: 'Ver el boliche en 3D',
          alTocar: () => void verPorDentro(local.id),
        },
      ]}
    >
      <ChipsNoches
        elegida={noche}
        alElegir={(n) => {
          // The ref has to change along with the state. If it kept the old night, cargar would
          // take the answer for the new one as out of date and drop it.
          nocheRef.current = n;
          setNoche(n);
          void cargar(n);
        }}
      />
      <View style={estilos.flex}>{cuerpo}</View>
    </PantallaBasica>
  );
}

// ---- La fila virtual del cliente ----

export function PantallaFila({ local }: { local: Local }) {
  const abierta = useMontada();
  // Holds a turn for this venue alone. Undefined means no number here, and leads to the view for
  // taking one.
  const [turno, setTurno] = useState<Mapa | undefined>();
  const [estado, setEstado] = useState<Mapa | undefined>();
  // Kept apart from turno because having no turn is a valid answer: turno undefined could not tell
  // "still loading" from "not in the queue".
  const [cargado, setCargado] = useState(false);
  // The buttons keep the group between 1 and 20: at 19 plus still works and leads to 20, where it
  // is disabled.
  const [personas, setPersonas] = useState(2);

  // Asks for the client's turn and the state of the queue at once and applies them together. If
  // either request fails, neither is applied and what was on screen stays. No error is shown,
  // since this repeats by itself every 20 seconds; cargado is still set so the spinner goes away.
  const cargar = async () => {
    try {
      const [t, e] = await Promise.all([sesion.api.miTurno(), sesion.api.estadoFila(local.id)]);
      if (!abierta.current) return;
      // The turn request names no venue, so it can bring a number from another one, which is
      // treated here as none. The integer comes as a bigint, and 5n === 5 is false in JavaScript,
      // hence the conversion before comparing with local.id.
      const delLocal =
        t !== undefined && typeof t['local_id'] === 'bigint' && Number(t['local_id']) === local.id;
      setTurno(delLocal ? t : undefined);
      setEstado(e);
      setCargado(true);
    } catch {
      if (abierta.current) setCargado(true);
    }
  };
  // Refreshed after each render by an effect with no dependency list, so the timer calls the
  // current cargar without having to be restarted.
  const cargarRef = useRef(cargar);
  useEffect(() => {
    cargarRef.current = cargar;
  });
  // Loads at once and then every 20,000 ms, that is, three times a minute. The cleanup stops the
  // timer on leaving; without it the requests would go on with the screen closed.
  useEffect(() => {
    void cargarRef.current();
    const reloj = setInterval(() => void cargarRef.current(), 20_000);
    return () => clearInterval(reloj);
  }, []);

  // Wraps taking a number and leaving the queue. Neither result is used: after a success the
  // screen is loaded again, so the turn drawn comes from the same place as in the periodic
  // refresh. After a failure the error is shown and the view stays as it was.
  const hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
      void cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Fills the gaps in the queue summary: a missing or null value reads as "0". It also covers
  // estado being undefined, when the first load failed and there is nothing to show yet.
  const cero = (v: Json | undefined) => (v === undefined || v === null ? '0' : textoDeJson(v));
  let cuerpo: ReactNode;
  if (!cargado) cuerpo = <Centro />;
  else if (turno === undefined)
    cuerpo = (
      <ScrollView contentContainerStyle={estilos.columna}>
        <MaterialCommunityIcons name="timer-sand" size={64} color="rgba(255,255,255,0.54)" />
        <Text style={[estilos.centrado, estilos.grande]}>
          {`En la fila hay ${cero(estado?.['esperando'])} grupos · espera ~${cero(estado?.['minutos'])} min`}
        </Text>
        <Text style={[estilos.centrado, estilos.tenue]}>
          Sacá número desde acá y esperá donde quieras: cuando te toca, te llega un aviso y tenés 15
          minutos para llegar a la puerta.
        </Text>
        <View style={estilos.filaPersonas}>
          <Text>Somos</Text>
          <IconButton
            icon="minus"
            accessibilityLabel="Una persona menos"
            disabled={personas < 2}
            onPress={() => setPersonas((p) => p - 1)}
          />
          <Text style={estilos.cuentaGrande}>{String(personas)}</Text>
          <IconButton
            icon="plus"
            accessibilityLabel="Una persona más"
            disabled={personas > 19}
            onPress={() => setPersonas((p) => p + 1)}
          />
        </View>
        <Button
          mode="contained"
          icon="ticket"
          onPress={() => void hacer(() => sesion.api.sacarNumero(local.id, personas))}
        >
          Sacar número
        </Button>
      </ScrollView>
    );
  else {
    // Being called changes the title, its colour and the instructions. The QR is drawn in both
    // cases, and the switch arrives with the next load, up to 20 seconds later plus the time of
    // the request.
    const llamado = turno['estado'] === 'llamado';
    // The value is untyped JSON, so it is checked to be a bigint before converting it for the
    // request. With another type the button does nothing.
    const id = turno['id'];
    cuerpo = (
      <ScrollView contentContainerStyle={estilos.columna}>
        <Text style={[estilos.titular, llamado ? { color: '#69F0AE' } : null]}>
          {llamado ? '¡Te toca!' : 'Tu número'}
        </Text>
        <Text style={estilos.numeroTurno}>{textoDeJson(turno['numero'])}</Text>
        <Text style={[estilos.centrado, estilos.grande]}>
          {llamado
            ? 'Andá a la puerta y mostrá este QR (tenés 15 minutos).'
            : `Adelante tuyo: ${textoDeJson(turno['adelante'])} grupos · ~${textoDeJson(turno['minutos'])} min`}
        </Text>
        <View style={estilos.tarjetaQr}>
          <CodigoQr texto={textoDeJson(turno['codigo'])} tamano={220} />
        </View>
        <Button
          onPress={() =>
            typeof id === 'bigint' && void hacer(() => sesion.api.salirDeLaFila(Number(id)))
          }
        >
          Ya no voy: salir de la fila
        </Button>
      </ScrollView>
    );
  }
  return (
    <PantallaBasica titulo={'Fila · ' + local.nombre} atras>
      {cuerpo}
    </PantallaBasica>
  );
}

/**
 * Most texts are translucent white, which needs a dark background behind them. The QR card is the
 * exception: opaque white with 12 of padding, because readers need dark modules on a light surface
 * with a clear margin around.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  centrado: { textAlign: 'center' },
  margen: { margin: 16 },
  columna: { alignItems: 'center', padding: 16, gap: 12 },
  tenue: { color: 'rgba(255,255,255,0.6)' },
  apagado: { color: 'rgba(255,255,255,0.54)' },
  chico: { color: 'rgba(255,255,255,0.54)', fontSize: 12 },
  tarjetaQr: { backgroundColor: '#FFFFFF', padding: 12, borderRadius: 12 },
  ocupado: { color: 'rgba(255, 255, 255, 0.6)', alignSelf: 'center' },
  area: { paddingHorizontal: 0, maxHeight: 520 },
  dialogo: { paddingHorizontal: 24, gap: 8 },
  caja300: { width: 300, maxWidth: '100%' },
  izquierda: { alignSelf: 'flex-start' },
  filaPersonas: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cuenta: { fontSize: 18 },
  cuentaGrande: { fontSize: 22 },
  grande: { fontSize: 18 },
  titular: { fontSize: 22 },
  numeroTurno: { fontSize: 72, fontWeight: 'bold', lineHeight: 84 },
});
