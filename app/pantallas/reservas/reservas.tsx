import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Divider,
  FAB,
  IconButton,
  List,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import {
  abrirDialogo,
  BotonSalir,
  formulario,
  mostrarError,
  PantallaBasica,
  textoDelError,
  verPorDentro,
  type Campo,
} from '../../kit/comun';
import { Casilla, Interruptor, Renglon, RenglonLista } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { horaCorta, nocheActual, nocheCorta, precio, type Local } from '../../api/modelos';
import { cantidadEntera, numeroFormulario, textoDeMonto } from '../../reglas/montos';
import { mismaNoche, proximasNoches } from '../../reglas/noches';
import { useFlujo } from '../../kit/notificador';
import { alertas as alertasDelTelefono, type Alertas } from '../../plataforma/alertas';
import { enlaces } from '../../plataforma/enlaces';
import { CodigoQr, mostrarQr } from '../../kit/qr';
import type { Espacio, Reserva } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { DondeQueda } from '../dibujo/dibujo';
import { PantallaEscanear, validarCodigo } from '../puerta/puerta';

// Reservas de mesas y VIP, el QR de cada una, la billetera de la noche y la fila virtual del
// cliente; del lado del local, la lista de reservas y la administración de los espacios.

const AMBAR = '#FFD740';
const GRIS = '#9E9E9E';

type Mapa = Readonly<Record<string, Json>>;

// ---- Estado de una reserva ----

const ESTADOS: Readonly<Record<string, readonly [etiqueta: string, color: string]>> = {
  confirmada: ['Confirmada', '#8BC34A'],
  presente: ['Ya ingresó', '#00BCD4'],
  cancelada: ['Cancelada', '#F44336'],
  vencida: ['Vencida', GRIS],
};

export function etiquetaEstado(estado: string): readonly [string, string] {
  return Object.prototype.hasOwnProperty.call(ESTADOS, estado)
    ? (ESTADOS[estado] as readonly [string, string])
    : [estado, GRIS];
}

// La píldora de color del estado de una reserva.
export function ChipReserva({ estado }: { estado: string }) {
  const [etiqueta, color] = etiquetaEstado(estado);
  return (
    <View
      style={[estilos.pildora, { borderColor: color, backgroundColor: color + '33' }]}
      testID="chip-reserva"
    >
      <Text style={[estilos.pildoraTexto, { color }]}>{etiqueta}</Text>
    </View>
  );
}

function IconoEspacio({ tipo, ambar }: { tipo: string; ambar: boolean }) {
  return (
    <List.Icon
      icon={tipo === 'vip' ? 'crown' : 'table-furniture'}
      color={tipo === 'vip' && ambar ? AMBAR : undefined}
    />
  );
}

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

function Centro({ children }: { children?: ReactNode }) {
  return <View style={estilos.centro}>{children ?? <ActivityIndicator />}</View>;
}

// ---- La billetera de la noche ----

// Todo lo que el cliente puede tener que mostrar hoy, aparte de las reservas de mesa.
export function MisQrDeLaNoche() {
  const abierta = useMontada();
  const [entradas, setEntradas] = useState<readonly Mapa[]>([]);
  const [fidelidad, setFidelidad] = useState<readonly Mapa[]>([]);
  const [turno, setTurno] = useState<Mapa | undefined>();

  const cargar = async () => {
    try {
      const [e, f, t] = await Promise.all([
        sesion.api.misEntradas(),
        sesion.api.miFidelidad(),
        sesion.api.miTurno(),
      ]);
      if (!abierta.current) return;
      setEntradas(e);
      setFidelidad(f);
      setTurno(t);
    } catch {
      // El bloque queda como estaba.
    }
  };
  const cargarRef = useRef(cargar);
  useEffect(() => {
    void cargarRef.current();
  }, []);

  const premios = fidelidad.flatMap((r) => {
    const lista = r['premios'];
    if (!Array.isArray(lista)) return [];
    return lista
      .filter(
        (p): p is { [k: string]: Json } => typeof p === 'object' && p !== null && !Array.isArray(p),
      )
      .map((p): Mapa => ({ ...p, local: r['local_nombre'] ?? null }));
  });

  const tocarEntrada = async (e: Mapa) => {
    const pago = e['pago_url'];
    try {
      if (e['estado'] === 'pendiente' && typeof pago === 'string') {
        await enlaces.abrirAfuera(pago);
      } else {
        await mostrarQr(
          abierta,
          '🎟️ ' + textoDeJson(e['evento']),
          textoDeJson(e['codigo']),
          'Mostrá este QR en la puerta.',
        );
      }
    } catch {
      return;
    }
    void cargar();
  };

  const hayAlgo = turno !== undefined || entradas.length > 0 || premios.length > 0;
  return (
    <View testID="mis-qr-de-la-noche">
      {turno === undefined ? null : (
        <RenglonLista
          style={estilos.turno}
          title={`Fila de ${textoDeJson(turno['local_nombre'])}: número ${textoDeJson(turno['numero'])}`}
          description={
            turno['estado'] === 'llamado'
              ? '¡Te toca! Andá a la puerta'
              : `Adelante tuyo: ${textoDeJson(turno['adelante'])} · ~${textoDeJson(turno['minutos'])} min`
          }
          left={() => (
            <MaterialCommunityIcons name="ticket-confirmation" size={36} color="#FFFFFF" />
          )}
          onPress={() =>
            void mostrarQr(
              abierta,
              'Número ' + textoDeJson(turno['numero']),
              textoDeJson(turno['codigo']),
              'Mostrá este QR en la puerta cuando te llamen.',
            )
          }
        />
      )}
      {entradas.map((e, i) => {
        const cantidad = typeof e['cantidad'] === 'bigint' ? Number(e['cantidad']) : undefined;
        const fecha = typeof e['fecha'] === 'string' ? fechaLocal(e['fecha']) : undefined;
        const estado =
          e['estado'] === 'pendiente'
            ? ' · falta pagar'
            : e['estado'] === 'usada'
              ? ' · ya entraron'
              : '';
        return (
          <List.Item
            key={`e${i}`}
            title={`${textoDeJson(e['evento'])} · ${textoDeJson(e['local_nombre'])}`}
            description={`${fecha === undefined ? '' : nocheCorta(fecha)} · ${textoDeJson(e['cantidad'])} ${cantidad === 1 ? 'entrada' : 'entradas'}${estado}`}
            left={(p) => <List.Icon {...p} icon="ticket" color="#F06292" />}
            right={(p) => <List.Icon {...p} icon="qrcode" />}
            onPress={() => void tocarEntrada(e)}
          />
        );
      })}
      {premios.map((p, i) => (
        <List.Item
          key={`p${i}`}
          title={'🎁 ' + textoDeJson(p['descripcion'])}
          description={`Premio de ${textoDeJson(p['local'])} · mostrá el QR en la barra`}
          left={(q) => <List.Icon {...q} icon="gift" color={AMBAR} />}
          right={(q) => <List.Icon {...q} icon="qrcode" />}
          onPress={() =>
            void mostrarQr(
              abierta,
              '🎁 ' + textoDeJson(p['descripcion']),
              textoDeJson(p['codigo']),
              'Mostralo en la barra para canjearlo.',
            )
          }
        />
      ))}
      {hayAlgo ? <Divider /> : null}
    </View>
  );
}

// "AAAA-MM-DD" como fecha local; nada si no es una fecha.
function fechaLocal(texto: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (m === null) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

// ---- Las reservas del cliente ----

// "Mis reservas y entradas": la billetera de la noche y todas las reservas.
export function PantallaMisReservas() {
  const abierta = useMontada();
  const [reservas, setReservas] = useState<readonly Reserva[] | undefined>();
  const [error, setError] = useState<unknown>();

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
  const cargarRef = useRef(cargar);
  useEffect(() => {
    void cargarRef.current();
  }, []);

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
  reserva: Reserva;
  alertas?: Alertas;
}) {
  const abierta = useMontada();
  const [r, setR] = useState(reserva);

  useFlujo(sesion.avisos.reservas, (nueva) => {
    if (nueva.id !== r.id) return;
    setR(nueva);
    if (nueva.estado === 'presente') void alertas.vibrarFuerte().catch(() => undefined);
  });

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
    if (si !== true) return;
    try {
      const nueva = await sesion.api.cancelarReserva(r.id);
      if (abierta.current) setR(nueva);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const pedirAntes = async () => {
    try {
      const local = await sesion.api.local(r.localId);
      if (!abierta.current) return;
      const { PantallaMenu } = await import('../inicios');
      if (abierta.current) void navegador.empujar(<PantallaMenu local={local} reserva={r} />);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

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

function ChipsNoches({ elegida, alElegir }: { elegida: Date; alElegir: (n: Date) => void }) {
  const colores = useTheme().colors;
  const noches = proximasNoches(14);
  return (
    <ScrollView
      horizontal
      style={estilos.chips}
      contentContainerStyle={estilos.chipsFila}
      accessibilityRole="radiogroup"
    >
      {noches.map((n, i) => {
        const sel = mismaNoche(n, elegida);
        return (
          <Pressable
            key={n.getTime()}
            accessibilityRole="radio"
            accessibilityState={{ checked: sel }}
            aria-checked={sel}
            onPress={() => alElegir(n)}
            style={[
              estilos.chip,
              sel
                ? {
                    backgroundColor: colores.secondaryContainer,
                    borderColor: colores.secondaryContainer,
                  }
                : { borderColor: colores.outline },
            ]}
          >
            <Text style={{ color: sel ? colores.onSecondaryContainer : colores.onSurfaceVariant }}>
              {i === 0 ? 'Hoy' : nocheCorta(n)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

// El cupo inicial del diálogo: la capacidad acotada a 1..2.
export function personasIniciales(capacidad: number): number {
  return Math.min(2, Math.max(1, capacidad));
}

export function textoCancelacion(horas: number): string {
  return horas !== 0
    ? `Podés cancelar desde la app hasta ${horas} h antes de que abra el boliche.`
    : 'Podés cancelar desde la app hasta que abra el boliche.';
}

interface Eleccion {
  readonly personas: number;
  readonly nota: string;
  readonly edad: boolean;
}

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
  const [personas, setPersonas] = useState(personasIniciales(espacio.capacidad));
  const [edad, setEdad] = useState(false);
  const [nota, setNota] = useState('');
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
  const nocheRef = useRef(noche);
  const [espacios, setEspacios] = useState<readonly Espacio[] | undefined>();
  const [error, setError] = useState<unknown>();

  // Una respuesta se aplica sólo si su noche sigue siendo la elegida.
  const cargar = async (n: Date) => {
    const vigente = () => abierta.current && mismaNoche(n, nocheRef.current);
    try {
      const l = await sesion.api.espacios(local.id, n);
      if (!vigente()) return;
      setEspacios(l);
      setError(undefined);
    } catch (e) {
      if (!vigente()) return;
      setEspacios(undefined);
      setError(e);
    }
  };
  const primera = useRef(() => cargar(noche));
  useEffect(() => {
    void primera.current();
  }, []);

  const elegir = async (espacio: Espacio) => {
    const r = await abrirDialogo<Eleccion>((cerrar) => (
      <DialogoReserva local={local} espacio={espacio} noche={noche} cerrar={cerrar} />
    ));
    if (r === undefined || !abierta.current) return;
    const nota = r.nota.trim();
    try {
      const reserva = await sesion.api.reservar(
        espacio.id,
        noche,
        r.personas,
        nota === '' ? undefined : nota,
        r.edad,
      );
      if (abierta.current) navegador.reemplazar(<PantallaMiReserva reserva={reserva} />);
    } catch (e) {
      if (!abierta.current) return;
      mostrarError(e);
      void cargar(noche);
    }
  };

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
          nocheRef.current = n;
          setNoche(n);
          void cargar(n);
        }}
      />
      <View style={estilos.flex}>{cuerpo}</View>
    </PantallaBasica>
  );
}

// ---- Reservas del local, para el personal ----

export function lineaCuenta(reservas: readonly Reserva[], noche: Date, hoy: Date): string {
  const reservadas = reservas.filter((r) => r.estado !== 'cancelada').length;
  const llegaron = reservas.filter((r) => r.estado === 'presente').length;
  const palabra = reservadas === 1 ? 'reserva' : 'reservas';
  return mismaNoche(noche, hoy)
    ? `${llegaron} de ${reservadas} ${palabra} ya llegaron`
    : `${reservadas} ${palabra} para el ${nocheCorta(noche)}`;
}

// Escanea un código y lo controla; después recarga.
async function escanearYValidar(abierta: { readonly current: boolean }, luego: () => void) {
  const codigo = await navegador.empujar<string>(<PantallaEscanear />);
  if (codigo === undefined || !abierta.current) return;
  await validarCodigo(abierta, codigo);
  luego();
}

export function PantallaReservasStaff() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return <SinLocal titulo="Reservas" atras />;
  return <ReservasDelLocal localId={localId} />;
}

function ReservasDelLocal({ localId }: { localId: number }) {
  const abierta = useMontada();
  const esAdmin = sesion.usuario?.rol === 'admin_local';
  const [noche, setNoche] = useState(() => nocheActual());
  const nocheRef = useRef(noche);
  const [reservas, setReservas] = useState<readonly Reserva[] | undefined>();
  const [refrescando, setRefrescando] = useState(false);

  // Una respuesta se aplica sólo si su noche sigue siendo la elegida.
  const cargar = async () => {
    const pedida = nocheRef.current;
    try {
      const r = await sesion.api.reservasDelLocal(localId, pedida);
      if (abierta.current && mismaNoche(pedida, nocheRef.current)) setReservas(r);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };
  const cargarRef = useRef(cargar);
  useEffect(() => {
    cargarRef.current = cargar;
  });
  useEffect(() => {
    void cargarRef.current();
  }, []);
  useFlujo(sesion.avisos.reservas, (r) => {
    if (r.localId === localId) void cargarRef.current();
  });
  // Lo avisado mientras el socket estuvo cortado se perdió: se carga otra vez.
  useFlujo(sesion.avisos.reconectado, () => void cargarRef.current());

  const elegir = (n: Date) => {
    nocheRef.current = n;
    setNoche(n);
    setReservas(undefined);
    void cargar();
  };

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
  const capacidad = cantidadEntera(v['capacidad'] ?? '');
  if (capacidad === undefined) return 'La capacidad tiene que ser un número entero de personas.';
  const consumo = (v['consumo_minimo'] ?? '').trim();
  const monto = consumo === '' ? null : numeroFormulario(consumo);
  if (monto === undefined) return 'El consumo mínimo tiene que ser un número.';
  const descripcion = v['descripcion'] ?? '';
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

  const hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const guardar = async (
    titulo: string,
    valores: Record<string, string> | undefined,
    id?: number,
  ) => {
    const v = await formulario(titulo, CAMPOS_ESPACIO, valores);
    if (v === undefined || !abierta.current) return;
    const datos = datosEspacio(v);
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

// ---- La fila virtual del cliente ----

export function PantallaFila({ local }: { local: Local }) {
  const abierta = useMontada();
  const [turno, setTurno] = useState<Mapa | undefined>();
  const [estado, setEstado] = useState<Mapa | undefined>();
  const [cargado, setCargado] = useState(false);
  const [personas, setPersonas] = useState(2);

  const cargar = async () => {
    try {
      const [t, e] = await Promise.all([sesion.api.miTurno(), sesion.api.estadoFila(local.id)]);
      if (!abierta.current) return;
      const delLocal =
        t !== undefined && typeof t['local_id'] === 'bigint' && Number(t['local_id']) === local.id;
      setTurno(delLocal ? t : undefined);
      setEstado(e);
      setCargado(true);
    } catch {
      if (abierta.current) setCargado(true);
    }
  };
  const cargarRef = useRef(cargar);
  useEffect(() => {
    cargarRef.current = cargar;
  });
  useEffect(() => {
    void cargarRef.current();
    const reloj = setInterval(() => void cargarRef.current(), 20_000);
    return () => clearInterval(reloj);
  }, []);

  const hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
      void cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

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
    const llamado = turno['estado'] === 'llamado';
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

const estilos = StyleSheet.create({
  flex: { flex: 1 },
  inactivo: { color: 'rgba(255,255,255,0.38)' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { textAlign: 'center' },
  margen: { margin: 16 },
  columna: { alignItems: 'center', padding: 16, gap: 12 },
  tenue: { color: 'rgba(255,255,255,0.6)' },
  apagado: { color: 'rgba(255,255,255,0.54)' },
  chico: { color: 'rgba(255,255,255,0.54)', fontSize: 12 },
  pildora: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    alignSelf: 'center',
  },
  pildoraTexto: { fontWeight: 'bold', fontSize: 12 },
  tarjetaQr: { backgroundColor: '#FFFFFF', padding: 12, borderRadius: 12 },
  turno: { backgroundColor: 'rgba(103,58,183,0.35)' },
  chips: { flexGrow: 0, height: 64 },
  chipsFila: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  chip: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
  },
  ocupado: { color: 'rgba(255, 255, 255, 0.6)', alignSelf: 'center' },
  area: { paddingHorizontal: 0, maxHeight: 520 },
  dialogo: { paddingHorizontal: 24, gap: 8 },
  caja300: { width: 300, maxWidth: '100%' },
  izquierda: { alignSelf: 'flex-start' },
  filaPersonas: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cuenta: { fontSize: 18 },
  cuentaGrande: { fontSize: 22 },
  edad: { fontSize: 14, textAlign: 'left' },
  conBoton: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  grande: { fontSize: 18 },
  titular: { fontSize: 22 },
  numeroTurno: { fontSize: 72, fontWeight: 'bold', lineHeight: 84 },
});
