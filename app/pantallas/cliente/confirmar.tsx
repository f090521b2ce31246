// La confirmación del pedido: revisar lo elegido, decir dónde y para cuándo, las fotos para que
// el mozo encuentre al cliente, cómo se paga, y pedir.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image } from '../../kit/fotos';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text, TextInput } from 'react-native-paper';

import type { ArchivoLocal } from '../../api/conexion';
import { mostrarError, PantallaBasica, sacarFoto, textoDelError } from '../../kit/comun';
import { Ficha, GrupoFichas, Interruptor, Segmentos } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { precio, type Local } from '../../api/modelos';
import { enlaces } from '../../plataforma/enlaces';
import { elegirHora as elegirHoraDelDia, type HoraDelDia } from '../../plataforma/fechas';
import { preferencias } from '../../plataforma/preferencias';
import type { Producto, Reserva } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { ubicacionActual } from '../../kit/ubicacion';
import { cuentaCarrito, precioDe } from './carrito';
import { PantallaPedidoCliente } from './seguimiento';

/**
 * Gathers the details of an order, checks them and sends it, then hands over to the tracking
 * screen. The cart and the product map arrive as props and only feed the lines and the total,
 * while what the client types, picks or photographs lives in local state. Pressing the button
 * validates first, creates the order, uploads the photos under the id that comes back, and only
 * then navigates and opens the payment link. The props decide which sections are shown and which
 * details are required, so the checks and the rendered form have to change together. Async steps
 * look at a shared mounted ref before they touch state.
 */
const VERDE_ACENTO = '#69F0AE';
const AMBAR = '#FFC107';
/**
 * Has to stay a six-digit hex: the reservation card style appends two alpha digits to it, giving
 * '#673AB759', about 35 % opaque.
 */
const VIOLETA_OSCURO = '#673AB7';

// Lo que el cliente escribió para la dirección: se recuerda de un delivery al siguiente.
const CLAVES_ENTREGA = ['entrega_direccion', 'entrega_referencia', 'entrega_telefono'] as const;

// Un monto tipeado: "." de miles y "," decimal; nada si no es un número.
export function leerMonto(texto: string): number | undefined {
  // Dots go first and only then do commas become dots; the other way round the decimal point would
  // be deleted too. "1.500,50" becomes "1500.50" and reads as 1500.5, while "12.50" reads as 1250.
  const limpio = texto.replace(/\./g, '').replace(/,/g, '.').trim();
  // Stricter than Number alone, which would turn an empty field into 0 and accept "0x10". Two
  // commas, as in "1,2,3", also end here as undefined.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(limpio)) return undefined;
  const n = Number(limpio);
  // An exponent passes the pattern and can still overflow: "1e999" becomes Infinity, which is
  // turned into undefined.
  return Number.isFinite(n) ? n : undefined;
}

const dos = (n: number) => (n < 10 ? '0' + String(n) : String(n));
/**
 * Gives 9 and 5 as "09:05". The same text is shown on the screen and sent with the order, so a
 * change in format reaches the server too.
 */
const textoHora = (h: HoraDelDia) => dos(h.hora) + ':' + dos(h.minuto);

function _BotonFoto(props: {
  etiqueta: string;
  icono: string;
  archivo: ArchivoLocal | undefined;
  onTap: () => void;
}) {
  // Once there is a photo, the image replaces the visible text, so the label has to carry the
  // button's name; the border colour follows the same condition.
  const con = props.archivo !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      // Sin foto, el nombre es el texto que se ve.
      accessibilityLabel={con ? props.etiqueta : undefined}
      onPress={props.onTap}
      style={[estilos.foto, { borderColor: con ? VERDE_ACENTO : 'rgba(255, 255, 255, 0.24)' }]}
    >
      {props.archivo !== undefined ? (
        <>
          <Image
            source={{ uri: props.archivo.ruta }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
          />
          <View style={estilos.tilde}>
            <MaterialCommunityIcons name="check-circle" size={24} color={VERDE_ACENTO} />
          </View>
        </>
      ) : (
        <>
          <MaterialCommunityIcons
            name={props.icono as never}
            size={40}
            color="#FFFFFF"
            aria-hidden
          />
          <Text>{props.etiqueta}</Text>
          <Text style={[estilos.tenue, { fontSize: 11 }]}>Tocá para sacarla</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The left text takes the spare width, which pushes the amount to the right edge and lets long
 * product names wrap.
 */
function Fila({
  izquierda,
  derecha,
  negrita,
}: {
  izquierda: string;
  derecha: string;
  negrita?: boolean;
}) {
  const estilo = negrita === true ? estilos.negrita : undefined;
  return (
    <View style={estilos.fila}>
      <Text style={[estilos.flex, estilo]}>{izquierda}</Text>
      <Text style={estilo}>{derecha}</Text>
    </View>
  );
}

// El último paso del pedido: revisar, decir dónde y cómo se paga, y pedir.
export function PantallaConfirmar({
  local,
  carrito,
  productos,
  mesaQr,
  delivery,
  reserva,
}: {
  local: Local;
  /**
   * Maps product id to quantity; the ids are looked up in the product map below.
   */
  carrito: ReadonlyMap<number, number>;
  productos: ReadonlyMap<number, Producto>;
  /**
   * When the table is known, the photos become optional, both in the title of that section and in
   * the checks.
   */
  mesaQr: string | undefined;
  delivery: boolean;
  reserva: Reserva | undefined;
}) {
  // A ref, so functions that were already waiting read its current value after each await and can
  // tell whether the screen is still there.
  const abierta = useMontada();
  const [calle, setCalle] = useState('');
  const [referencia, setReferencia] = useState('');
  const [telefono, setTelefono] = useState('');
  const [entrega, setEntrega] = useState<{ lat: number; lng: number } | undefined>();
  const [donde, setDonde] = useState('');
  const [nota, setNota] = useState('');
  const [fotoCliente, setFotoCliente] = useState<ArchivoLocal | undefined>();
  const [fotoEntorno, setFotoEntorno] = useState<ArchivoLocal | undefined>();
  const [metodo, setMetodo] = useState('efectivo');
  const [pagaCon, setPagaCon] = useState('');
  const [hora, setHora] = useState<HoraDelDia | undefined>();
  // Only the starting value: on when the place takes Mercado Pago and there is a reservation. The
  // switch is hidden for delivery, so in that case this value holds until the order is sent.
  const [pagarAhora, setPagarAhora] = useState(local.tieneMercadopago && reserva !== undefined);
  const [enviando, setEnviando] = useState(false);
  // El estado tarda un dibujo en verse: esto frena un segundo toque en el mismo momento.
  const enCurso = useRef(false);

  const subtotal = cuentaCarrito(carrito, productos).total;
  // A place with no delivery cost set counts as 0. With a subtotal of 500 and a cost of 80 the
  // total is 580, and that total is also what the cash amount is compared with.
  const envio = delivery ? (local.deliveryCosto ?? 0) : 0;
  const total = subtotal + envio;
  const quien = delivery ? 'el repartidor' : 'el mozo';

  // Only deliveries read the remembered address; the other kinds of order do not show these
  // fields.
  useEffect(() => {
    if (!delivery) return;
    const leer = async () => {
      try {
        // Results come back in the order of the keys, so the three names here must match the order
        // of CLAVES_ENTREGA. If one read fails, none of the three is filled in.
        const [d, r, t] = await Promise.all(CLAVES_ENTREGA.map((c) => preferencias.leer(c)));
        if (!abierta.current) return;
        setCalle(d ?? '');
        setReferencia(r ?? '');
        setTelefono(t ?? '');
      } catch {
        // Sin lo recordado, los campos quedan vacíos.
      }
    };
    void leer();
  }, [delivery, abierta]);

  // The face photo goes to the server for checking before it is kept. If the check fails, the
  // error is shown and whatever photo was there before stays.
  const tuFoto = async () => {
    const foto = await sacarFoto({ frontal: true });
    if (foto === undefined) return;
    try {
      await sesion.api.verificarCara(foto);
      if (abierta.current) setFotoCliente(foto);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Unlike the face photo, this one is kept without asking the server.
  const fotoLugar = async () => {
    const foto = await sacarFoto();
    if (foto !== undefined && abierta.current) setFotoEntorno(foto);
  };

  // Without a result the earlier position is left alone, so a failed second try does not undo a
  // good first one.
  const miUbicacion = async () => {
    const p = await ubicacionActual(abierta);
    if (p !== undefined && abierta.current) setEntrega(p);
  };

  const elegirHora = async () => {
    // The picker starts at the time already chosen, or one hour from now. Only hour and minute are
    // kept, so at 23:30 it starts at 0:30 with no mention of the day.
    const en1h = new Date(Date.now() + 60 * 60 * 1000);
    const inicial = hora ?? { hora: en1h.getHours(), minuto: en1h.getMinutes() };
    const elegida = await elegirHoraDelDia({ titulo: '¿Para qué hora lo querés?', inicial });
    // An undefined result keeps the previous choice; going back to no fixed time is done with the
    // other chip.
    if (elegida !== undefined && abierta.current) setHora(elegida);
  };

  // El primer control que falla, o nada si se puede pedir.
  const revisar = (): string | undefined => {
    // Checks run in the order of the fields on the screen, and the first failure is the only one
    // reported.
    if (delivery) {
      const c = calle.trim();
      // At least five characters and one digit: "Rivera" fails for lack of a number, "Rivera 12"
      // passes.
      if (c.length < 5 || !/[0-9]/.test(c))
        return 'Poné la calle y el número de puerta (ej. Av. Italia 1234).';
      // Only digits count, so spaces and dashes are free: "094 000 111" has nine and passes.
      if (telefono.replace(/[^0-9]/g, '').length < 8)
        return 'Poné un teléfono válido para que el repartidor te pueda llamar.';
      // The position is demanded only when the place has both a latitude and a delivery radius.
      // Otherwise the order can go out with null coordinates.
      if (entrega === undefined && local.lat !== undefined && local.deliveryRadioKm !== undefined)
        return 'Tocá "Usar mi ubicación" para saber si llegamos hasta vos.';
    }
    // Photos are required only when nothing else places the client in time or space: no delivery,
    // no table, no reservation and no chosen hour. Picking an hour is enough to make them
    // optional.
    if (!delivery && mesaQr === undefined && reserva === undefined && hora === undefined) {
      if (fotoCliente === undefined || fotoEntorno === undefined)
        return 'Sacate una foto y otra del lugar donde estás, así el mozo te encuentra.';
    }
    // An empty or unreadable amount is undefined and does not block the order, since the field is
    // optional. With a total of 850, "800" is refused and "850" passes.
    const monto = leerMonto(pagaCon);
    if (metodo === 'efectivo' && !pagarAhora && monto !== undefined && monto < total)
      return 'Con ' + precio(monto) + ' no alcanza: el total es ' + precio(total);
    return undefined;
  };

  const pedir = async () => {
    if (enCurso.current) return;
    const problema = revisar();
    if (problema !== undefined) {
      mostrarError(problema);
      return;
    }
    // Set after the checks on purpose: the returns above are outside the try, so its finally would
    // not release the lock and the button would stop responding.
    enCurso.current = true;
    setEnviando(true);
    // Una vez que se volvió al inicio, esta pantalla ya no está, pero lo que falle después
    // (el pago, las fotos) se sigue mostrando sobre el seguimiento.
    let seFue = false;
    try {
      // The fields travel under the server's names. An empty reference goes as null, and both
      // coordinates are null when no position was taken.
      const extra = delivery
        ? {
            delivery: true,
            direccion_entrega: calle.trim(),
            entrega_referencia: referencia.trim() === '' ? null : referencia.trim(),
            telefono_entrega: telefono.trim(),
            entrega_lat: entrega?.lat ?? null,
            entrega_lng: entrega?.lng ?? null,
          }
        : undefined;
      // Repeats the condition used in the checks. The typed amount stays in state when the client
      // switches method, so without this a card order would carry a leftover cash amount.
      const monto = metodo === 'efectivo' && !pagarAhora ? leerMonto(pagaCon) : undefined;
      // The arguments are positional and several are optional, so undefined has to hold the place
      // of each one left out. If this call fails, control jumps to the outer catch: nothing is
      // remembered, uploaded or opened, and the client can try again.
      const pedido = await sesion.api.crearPedido(
        local.id,
        carrito,
        extra,
        mesaQr,
        metodo,
        nota.trim() === '' ? undefined : nota.trim(),
        monto,
        pagarAhora,
        hora === undefined ? undefined : textoHora(hora),
        reserva?.id,
        donde.trim() === '' ? undefined : donde.trim(),
      );
      // Saved only once the order exists, so an address from a rejected order is not remembered.
      if (delivery) {
        try {
          await preferencias.escribir('entrega_direccion', calle.trim());
          await preferencias.escribir('entrega_referencia', referencia.trim());
          await preferencias.escribir('entrega_telefono', telefono.trim());
        } catch {
          // El pedido ya salió: no recordar la dirección no es motivo para frenar.
        }
      }
      let errorFotos: string | undefined;
      // Uploads need the id of the created order. They have their own try because the order
      // already exists by now: in the outer one, a failed photo would skip the tracking screen and
      // the payment.
      try {
        if (fotoCliente !== undefined)
          await sesion.api.subirFotoPedido(pedido.id, 'cliente', fotoCliente);
        if (fotoEntorno !== undefined)
          await sesion.api.subirFotoPedido(pedido.id, 'entorno', fotoEntorno);
      } catch (e) {
        // Kept for later instead of shown here, so that it appears over the tracking screen. If
        // the first upload fails, the second is not attempted.
        errorFotos = 'El pedido salió, pero no se pudieron subir las fotos: ' + textoDelError(e);
      }
      // If the client left during the uploads, navigation is not touched; the finally below still
      // runs.
      if (!abierta.current) return;
      // Must be set before going back, because from then on the mounted ref no longer tells a
      // screen closed by this code from one closed by the client.
      seFue = true;
      // Back to the start first, then push, so that going back from the tracking screen does not
      // land on an order already sent.
      navegador.volverAlInicio();
      // Not awaited, so the payment link opens without waiting for whatever the push returns.
      void navegador.empujar(<PantallaPedidoCliente pedidoId={pedido.id} />);
      if (pedido.pagoUrl !== undefined) await enlaces.abrirAfuera(pedido.pagoUrl);
      if (errorFotos !== undefined) mostrarError(errorFotos);
    } catch (e) {
      if (abierta.current || seFue) mostrarError(e);
    } finally {
      // The lock is released on success and failure alike; the visible state is only touched while
      // the screen is mounted.
      enCurso.current = false;
      if (abierta.current) setEnviando(false);
    }
  };

  // A product that is no longer in the map keeps its line, with an empty name and a price of 0,
  // instead of breaking the screen. Two units at 150 show 300.
  const lineas = [...carrito].map(([id, cantidad]) => {
    const p = productos.get(id);
    return (
      <Fila
        key={id}
        izquierda={`${cantidad}× ${p?.nombre ?? ''}`}
        derecha={precio(p === undefined ? 0 : precioDe(p) * cantidad)}
      />
    );
  });

  const transferencia =
    local.aliasPago !== undefined
      ? 'Transferís al alias ' + local.aliasPago + ' cuando te lo entregan.'
      : 'Transferís cuando te lo entregan; el mozo te pasa los datos.';

  // Sections depend on delivery, reservation and pay-now, and hiding one does not clear its state.
  // The button sits outside the scroll so it stays in view, and "handled" lets controls in the
  // list receive a tap while the keyboard is open.
  return (
    <PantallaBasica titulo="Confirmar pedido" atras>
      <ScrollView contentContainerStyle={estilos.confirmar} keyboardShouldPersistTaps="handled">
        {lineas}
        {delivery && <Fila izquierda="🛵 Envío" derecha={precio(envio)} />}
        <Divider style={estilos.divisor} />
        <Fila izquierda="Total" derecha={precio(total)} negrita />

        {delivery && (
          <>
            <Text variant="titleMedium" style={estilos.titulo}>
              ¿A dónde lo llevamos?
            </Text>
            <TextInput
              label="Calle y número de puerta *"
              accessibilityLabel="Calle y número de puerta *"
              placeholder="Ej. Av. Italia 1234"
              autoCapitalize="words"
              value={calle}
              onChangeText={setCalle}
            />
            <TextInput
              label="Apto, esquina, barrio y cómo es la puerta"
              accessibilityLabel="Apto, esquina, barrio y cómo es la puerta"
              placeholder="Ej. Apto 502, esq. Bvar. Artigas, Pocitos, portón negro"
              value={referencia}
              onChangeText={setReferencia}
            />
            <TextInput
              label="Teléfono *"
              accessibilityLabel="Teléfono *"
              placeholder="Ej. 094 000 111"
              keyboardType="phone-pad"
              value={telefono}
              onChangeText={setTelefono}
            />
            <Text style={[estilos.tenue, estilos.chico]}>
              El repartidor te llama si no encuentra la dirección
            </Text>
            <Button
              mode="outlined"
              icon={entrega === undefined ? 'crosshairs-gps' : 'check-circle'}
              textColor={entrega === undefined ? undefined : VERDE_ACENTO}
              onPress={() => void miUbicacion()}
            >
              {entrega === undefined ? 'Usar mi ubicación' : 'Ubicación lista'}
            </Button>
          </>
        )}

        {reserva !== undefined && (
          <Card style={estilos.reserva}>
            <Card.Title
              title={'Listo en ' + reserva.espacioNombre + ' cuando llegues'}
              titleNumberOfLines={2}
              subtitle={
                hora === undefined
                  ? 'La barra lo prepara cuando validan tu QR en la puerta.'
                  : 'Para las ' + textoHora(hora)
              }
              subtitleNumberOfLines={2}
              left={(p) => (
                <MaterialCommunityIcons name="party-popper" size={p.size} color={AMBAR} />
              )}
            />
          </Card>
        )}

        {!delivery && (
          <>
            <Text variant="titleMedium" style={estilos.titulo}>
              ¿Para cuándo?
            </Text>
            <GrupoFichas etiqueta="¿Para cuándo?" style={estilos.chips}>
              <Ficha
                etiqueta={reserva !== undefined ? 'Cuando llegue' : 'Ahora'}
                elegida={hora === undefined}
                alTocar={() => setHora(undefined)}
              />
              <Ficha
                etiqueta={hora === undefined ? 'A una hora' : 'A las ' + textoHora(hora)}
                elegida={hora !== undefined}
                alTocar={() => void elegirHora()}
              />
            </GrupoFichas>
          </>
        )}

        {local.tieneMercadopago && !delivery && (
          <Interruptor
            etiqueta="Pagar ahora con Mercado Pago"
            detalle="Pagás antes y te lo traen sin esperar el cobro. La plata va directo al boliche."
            valor={pagarAhora}
            alCambiar={setPagarAhora}
          />
        )}

        {!delivery && reserva === undefined && (
          <>
            <Text variant="titleMedium" style={estilos.titulo}>
              {mesaQr !== undefined
                ? 'Fotos (opcional: ya sabemos tu mesa)'
                : '¿Cómo te encontramos?'}
            </Text>
            <View style={estilos.fotos}>
              <_BotonFoto
                etiqueta="Tu foto"
                icono="face-man"
                archivo={fotoCliente}
                onTap={() => void tuFoto()}
              />
              <_BotonFoto
                etiqueta="Foto del lugar"
                icono="image-filter-hdr"
                archivo={fotoEntorno}
                onTap={() => void fotoLugar()}
              />
            </View>
            <TextInput
              label="¿Dónde estás? (opcional)"
              accessibilityLabel="¿Dónde estás? (opcional)"
              placeholder="Ej: al lado de la barra 2"
              value={donde}
              onChangeText={setDonde}
            />
          </>
        )}

        <TextInput
          label="Nota (opcional)"
          accessibilityLabel="Nota (opcional)"
          value={nota}
          onChangeText={setNota}
        />

        {!pagarAhora && (
          <>
            <Text variant="titleMedium" style={estilos.titulo}>
              ¿Cómo pagás cuando te lo traen?
            </Text>
            <Segmentos
              etiqueta="¿Cómo pagás cuando te lo traen?"
              valor={metodo}
              alCambiar={setMetodo}
              opciones={[
                { valor: 'efectivo', etiqueta: 'Efectivo' },
                { valor: 'tarjeta', etiqueta: 'Tarjeta' },
                { valor: 'transferencia', etiqueta: 'Transferencia' },
              ]}
            />
            {metodo === 'efectivo' && (
              <>
                <TextInput
                  label="¿Con cuánto pagás? (opcional)"
                  accessibilityLabel="¿Con cuánto pagás? (opcional)"
                  keyboardType="numeric"
                  left={<TextInput.Affix text="$ " />}
                  value={pagaCon}
                  onChangeText={setPagaCon}
                />
                <Text style={[estilos.tenue, estilos.chico]}>
                  {'Así ' + quien + ' te lleva el vuelto'}
                </Text>
              </>
            )}
            {metodo === 'tarjeta' && (
              <Text style={estilos.tenue}>
                {(delivery ? 'El repartidor' : 'El mozo') + ' te lleva el posnet.'}
              </Text>
            )}
            {metodo === 'transferencia' && <Text style={estilos.tenue}>{transferencia}</Text>}
          </>
        )}

        {!delivery && (
          <Text style={[estilos.tenue, estilos.chico]}>
            Las fotos solo las ve el personal del local y se borran cuando recibís el pedido.
          </Text>
        )}
      </ScrollView>
      <View style={estilos.barraInferior}>
        <Button
          mode="contained"
          disabled={enviando}
          onPress={() => void pedir()}
          contentStyle={estilos.botonAlto}
          accessibilityLabel={'Pedir · ' + precio(total)}
        >
          {enviando ? <ActivityIndicator size={20} /> : 'Pedir · ' + precio(total)}
        </Button>
      </View>
    </PantallaBasica>
  );
}

/**
 * The photo button hides its overflow so the image, which fills it completely, is clipped to the
 * rounded corners; the tick is positioned absolutely to sit on top of it.
 */
const estilos = StyleSheet.create({
  chico: { fontSize: 12 },
  negrita: { fontWeight: '700' },
  tenue: { color: 'rgba(255, 255, 255, 0.75)' },
  barraInferior: { padding: 12 },
  botonAlto: { height: 48 },
  confirmar: { padding: 16, gap: 10, paddingBottom: 24 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  divisor: { marginVertical: 4 },
  titulo: { marginTop: 12 },
  chips: { flexDirection: 'row', gap: 8 },
  fotos: { flexDirection: 'row', gap: 12 },
  foto: {
    flex: 1,
    height: 150,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  tilde: { position: 'absolute', top: 6, right: 6 },
  reserva: { backgroundColor: VIOLETA_OSCURO + '59' },
});
