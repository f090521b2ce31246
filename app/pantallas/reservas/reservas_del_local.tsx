// Las reservas del lado del local: la lista de cada noche para el personal, con el escáner de la
// puerta, y la administración de las mesas y los VIP.
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { BotonSalir, formulario, mostrarError, PantallaBasica, type Campo } from '../../kit/comun';
import { Interruptor, Renglon, RenglonLista } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { nocheActual, nocheCorta, precio } from '../../api/modelos';
import { cantidadEntera, numeroFormulario, textoDeMonto } from '../../reglas/montos';
import { mismaNoche } from '../../reglas/noches';
import { useFlujo } from '../../kit/notificador';
import type { Espacio, Reserva } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { PantallaEscanear, validarCodigo } from '../puerta/puerta';
import { Centro, ChipReserva, ChipsNoches, IconoEspacio } from './comun';

// Las pantallas del personal necesitan el local de la cuenta.
function SinLocal({ titulo, atras }: { titulo: string; atras?: boolean }) {
  return (
    <PantallaBasica titulo={titulo} atras={atras} cuenta={<BotonSalir />}>
      <View style={estilos.centro}>
        <Text style={estilos.centrado}>Tu cuenta no tiene un boliche asignado</Text>
      </View>
    </PantallaBasica>
  );
}

// ---- Reservas del local, para el personal ----

export function lineaCuenta(reservas: readonly Reserva[], noche: Date, hoy: Date): string {
  // Those who have arrived count as booked too; cancelled ones do not. With 3 confirmada, 2
  // presente and 1 cancelada this gives 5 and 2: tonight reads "2 de 5 reservas ya llegaron", and
  // another night "5 reservas para el" plus the date.
  const reservadas = reservas.filter((r) => r.estado !== 'cancelada').length;
  const llegaron = reservas.filter((r) => r.estado === 'presente').length;
  // The singular is for exactly 1, so zero gives "0 reservas".
  const palabra = reservadas === 1 ? 'reserva' : 'reservas';
  return mismaNoche(noche, hoy)
    ? `${llegaron} de ${reservadas} ${palabra} ya llegaron`
    : `${reservadas} ${palabra} para el ${nocheCorta(noche)}`;
}

// Escanea un código y lo controla; después recarga.
async function escanearYValidar(abierta: { readonly current: boolean }, luego: () => void) {
  // Undefined means the scanner was closed without reading a code, and then nothing is checked or
  // reloaded. The mounted ref belongs to the screen that called, which may be gone by the time the
  // scanner returns.
  const codigo = await navegador.empujar<string>(<PantallaEscanear />);
  if (codigo === undefined || !abierta.current) return;
  await validarCodigo(abierta, codigo);
  // Runs after the check has finished, so the reload can already bring the guest as arrived. If
  // validarCodigo rejects, this line is not reached.
  luego();
}

/**
 * Settles the venue before mounting the real screen, which then receives localId as a plain
 * number. The split also keeps the early return away from the hooks, whose order must not change
 * between renders.
 */
export function PantallaReservasStaff() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return <SinLocal titulo="Reservas" atras />;
  return <ReservasDelLocal localId={localId} />;
}

function ReservasDelLocal({ localId }: { localId: number }) {
  const abierta = useMontada();
  // Decides just whether the button to manage tables appears in the bar; the list and the scanner
  // are the same for the other roles.
  const esAdmin = sesion.usuario?.rol === 'admin_local';
  const [noche, setNoche] = useState(() => nocheActual());
  const nocheRef = useRef(noche);
  const [reservas, setReservas] = useState<readonly Reserva[] | undefined>();
  const [refrescando, setRefrescando] = useState(false);

  // Una respuesta se aplica sólo si su noche sigue siendo la elegida.
  const cargar = async () => {
    // The night is read from the ref at the moment of the call, not from the state, so a reload
    // started by a notice or after scanning asks for the chosen night even from an older closure.
    // It is kept in pedida to compare it again when the answer arrives.
    const pedida = nocheRef.current;
    try {
      const r = await sesion.api.reservasDelLocal(localId, pedida);
      if (abierta.current && mismaNoche(pedida, nocheRef.current)) setReservas(r);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };
  // The notice handlers and the first load go through this ref, which an effect updates after each
  // render, so they reach the latest cargar.
  const cargarRef = useRef(cargar);
  useEffect(() => {
    cargarRef.current = cargar;
  });
  useEffect(() => {
    void cargarRef.current();
  }, []);
  // A notice for this venue reloads the whole night instead of replacing one row. That way a new
  // reservation enters the list too, and one for another night leaves it correct, at the cost of
  // one request per notice.
  useFlujo(sesion.avisos.reservas, (r) => {
    if (r.localId === localId) void cargarRef.current();
  });
  // Lo avisado mientras el socket estuvo cortado se perdió: se carga otra vez.
  useFlujo(sesion.avisos.reconectado, () => void cargarRef.current());

  // The ref goes first because cargar reads it as soon as it starts. Emptying the list brings back
  // the spinner, so the reservations of the previous night are not shown under the date just
  // chosen.
  const elegir = (n: Date) => {
    nocheRef.current = n;
    setNoche(n);
    setReservas(undefined);
    void cargar();
  };

  // cargar handles its own errors and does not reject, so the line that turns the indicator off is
  // reached after a failure as well. If cargar ever let errors through, this would need a finally.
  const refrescar = async () => {
    setRefrescando(true);
    await cargar();
    if (abierta.current) setRefrescando(false);
  };

  const acciones = [
    ...(esAdmin
      ? [
          {
            icono: 'table-furniture',
            etiqueta: 'Mesas y VIP',
            alTocar: () => void navegador.empujar(<AdminEspacios />),
          },
        ]
      : []),
    { icono: 'refresh', etiqueta: 'Actualizar', alTocar: () => void cargar() },
  ];

  return (
    <PantallaBasica titulo="Reservas" atras acciones={acciones}>
      {reservas === undefined ? (
        <Centro />
      ) : (
        // Virtualizada: una noche llena trae cientos de reservas.
        <FlatList
          data={reservas}
          keyExtractor={claveReserva}
          renderItem={dibujarReserva}
          contentContainerStyle={estilos.conBoton}
          refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} />}
          ListHeaderComponent={
            <>
              <ChipsNoches elegida={noche} alElegir={elegir} />
              <Text variant="titleMedium" style={estilos.margen}>
                {lineaCuenta(reservas, noche, nocheActual())}
              </Text>
              {reservas.length === 0 ? (
                <Text style={estilos.centrado}>No hay reservas para esa noche</Text>
              ) : null}
            </>
          }
        />
      )}
      <FAB
        icon="qrcode-scan"
        label="Escanear QR"
        style={estilos.fab}
        onPress={() => void escanearYValidar(abierta, () => void cargar())}
      />
    </PantallaBasica>
  );
}

/**
 * The key and the row function live outside the component so that they are the same on each
 * render. Created inside, they would give FlatList new props each time the screen is drawn.
 */
const claveReserva = (r: Reserva) => String(r.id);
const dibujarReserva = ({ item }: { item: Reserva }) => <RenglonReserva reserva={item} />;

// Se vuelve a dibujar sólo si cambia su reserva.
const RenglonReserva = memo(function RenglonReserva({ reserva: r }: { reserva: Reserva }) {
  return (
    <RenglonLista
      title={`${r.espacioNombre} · ${r.clienteNombre}`}
      description={`${r.personas} personas${r.nota === undefined ? '' : ' · ' + r.nota}`}
      left={() => <IconoEspacio tipo={r.tipo} ambar />}
      right={() => <ChipReserva estado={r.estado} />}
    />
  );
});

// ---- Mesas y VIP ----

const CAMPOS_ESPACIO: readonly Campo[] = [
  { clave: 'nombre', etiqueta: 'Nombre (ej. VIP 1, Mesa 4)' },
  {
    clave: 'tipo',
    etiqueta: 'Tipo',
    opciones: [
      ['mesa', 'Mesa'],
      ['vip', 'VIP'],
    ],
  },
  { clave: 'capacidad', etiqueta: 'Capacidad (personas)', numero: true },
  { clave: 'consumo_minimo', etiqueta: 'Consumo mínimo', numero: true, opcional: true },
  { clave: 'descripcion', etiqueta: 'Descripción', opcional: true },
];

// El cuerpo que se manda de un espacio; nada (con su motivo) si la capacidad no se puede leer.
export function datosEspacio(
  v: Readonly<Record<string, string>>,
): Record<string, string | number | null> | string {
  // The return type carries two outcomes: an object is the body to send, a string is the reason to
  // show. The caller tells them apart with typeof.
  const capacidad = cantidadEntera(v['capacidad'] ?? '');
  if (capacidad === undefined) return 'La capacidad tiene que ser un número entero de personas.';
  const consumo = (v['consumo_minimo'] ?? '').trim();
  // Null and undefined mean different things here. An empty or blank field gives null, no minimum;
  // text that can't be read as a number gives undefined and stops with a message. Merging them
  // would turn a typing mistake into "no minimum".
  const monto = consumo === '' ? null : numeroFormulario(consumo);
  if (monto === undefined) return 'El consumo mínimo tiene que ser un número.';
  const descripcion = v['descripcion'] ?? '';
  // Emptied optional fields go as an explicit null instead of being left out, so an edit states
  // that the value is gone. A body without the key would not say so.
  return {
    nombre: v['nombre'] ?? '',
    tipo: v['tipo'] ?? 'mesa',
    capacidad,
    consumo_minimo: monto,
    descripcion: descripcion === '' ? null : descripcion,
  };
}

// Los valores con que se abre la edición. El consumo mínimo va tal cual está guardado, así
// guardar sin tocar nada no lo cambia.
export function valoresEspacio(e: Espacio): Record<string, string> {
  // Goes the opposite way to datosEspacio, and the two must keep the same keys. A missing
  // description opens as '' and, if left alone, goes back as null.
  return {
    nombre: e.nombre,
    tipo: e.tipo,
    capacidad: String(e.capacidad),
    consumo_minimo: textoDeMonto(e.consumoMinimo),
    descripcion: e.descripcion ?? '',
  };
}

export function AdminEspacios() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return <SinLocal titulo="Mesas y VIP" atras />;
  return <EspaciosDelLocal localId={localId} />;
}

function EspaciosDelLocal({ localId }: { localId: number }) {
  const abierta = useMontada();
  const [espacios, setEspacios] = useState<readonly Espacio[] | undefined>();

  // Lets its errors through, unlike the one in the reservations list. Both callers, the first load
  // and hacer, have their own catch, and in hacer this puts the action and the reload under a
  // single one.
  const cargar = async () => {
    const l = await sesion.api.espacios(localId, undefined, true);
    if (abierta.current) setEspacios(l);
  };
  const primera = useRef(async () => {
    try {
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  });
  useEffect(() => {
    void primera.current();
  }, []);

  // Reloads after a successful action instead of touching the list in memory. The switch takes its
  // value from e.activo, so it settles on what the server answers; after a failure the list stays
  // as it was and the error is shown.
  const hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Serves for creating and editing: without id it creates, with id it edits that space. Closing
  // the form gives undefined and sends nothing.
  const guardar = async (
    titulo: string,
    valores: Record<string, string> | undefined,
    id?: number,
  ) => {
    const v = await formulario(titulo, CAMPOS_ESPACIO, valores);
    if (v === undefined || !abierta.current) return;
    const datos = datosEspacio(v);
    // An unreadable value stops here, before any request. With capacidad "abc", for example,
    // datosEspacio is meant to hand back its message, which is shown as it comes.
    if (typeof datos === 'string') {
      mostrarError(datos);
      return;
    }
    await hacer(() =>
      id === undefined
        ? sesion.api.crearEspacio(localId, datos)
        : sesion.api.editarEspacio(id, datos),
    );
  };

  return (
    <PantallaBasica titulo="Mesas y VIP" atras>
      {espacios === undefined ? (
        <Centro />
      ) : (
        <ScrollView contentContainerStyle={estilos.conBoton}>
          {espacios.map((e) => (
            <Renglon
              key={e.id}
              titulo={e.nombre}
              estiloTitulo={e.activo ? undefined : estilos.inactivo}
              subtitulo={`${e.capacidad} personas${e.consumoMinimo === undefined ? '' : ' · mínimo ' + precio(e.consumoMinimo)}`}
              izquierda={<IconoEspacio tipo={e.tipo} ambar />}
              derecha={
                <Interruptor
                  soloPista
                  etiqueta={'Se reserva ' + e.nombre}
                  valor={e.activo}
                  alCambiar={(valor) =>
                    void hacer(() => sesion.api.editarEspacio(e.id, { activo: valor }))
                  }
                />
              }
              alTocar={() => void guardar('Editar ' + e.nombre, valoresEspacio(e), e.id)}
            />
          ))}
        </ScrollView>
      )}
      <FAB
        icon="plus"
        label="Agregar"
        style={estilos.fab}
        onPress={() => void guardar('Nueva mesa / VIP', undefined)}
      />
    </PantallaBasica>
  );
}

/**
 * The 88 of bottom padding lets the last row scroll clear of the floating button. The button sits
 * 16 above the edge, which leaves 72 for its height and a gap.
 */
const estilos = StyleSheet.create({
  inactivo: { color: 'rgba(255,255,255,0.38)' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
  margen: { margin: 16 },
  conBoton: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
