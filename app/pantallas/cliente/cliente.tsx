/*
 * Renders a venue's menu with a cart, the confirmation step that turns the cart into an order, and
 * the list of the customer's past orders. The menu screen loads the products, keeps the cart as a
 * map from product id to quantity, and pushes the confirmation screen with a copy of that cart
 * plus the same product index, so both screens get their totals from cuentaCarrito. Confirming
 * validates the form, creates the order, uploads the photos, and then replaces the navigation
 * stack with the order's tracking screen. Cart maps are never changed in place: an update builds a
 * new Map, which is how React notices it. Work that resumes after an await checks the mounted flag
 * before touching state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image, ChipEstado, FotoProducto } from '../../kit/fotos';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Divider,
  IconButton,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { ArchivoLocal } from '../../api/conexion';
import { useAccionAyuda } from '../../kit/ayuda';
import { BarraTitulo } from '../../kit/barra';
import { _Error, mostrarError, PantallaBasica, sacarFoto, textoDelError, Vacio } from '../../kit/comun';
import { Ficha, GrupoFichas, Interruptor, RenglonLista, Segmentos } from '../../kit/controles';
import { diferida } from '../../kit/diferida';
import { useCarga, useMontada } from '../../kit/ganchos';
import { haceCuanto, precio, type Local } from '../../api/modelos';
import { enlaces } from '../../plataforma/enlaces';
import { elegirHora as elegirHoraDelDia, type HoraDelDia } from '../../plataforma/fechas';
import { preferencias } from '../../plataforma/preferencias';
import type { Pedido, Producto, Reserva } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { ubicacionActual } from '../../kit/ubicacion';
import { AsiEstaAhora } from '../admin/ambiente';
import { LogoLocal, SeccionPreparacion, verPlato } from './galeria';
import { ExtrasDeLaNoche } from '../noche/mas_noche';
import { PantallaReservar } from '../reservas/reservas';
import { PantallaPedidoCliente } from './seguimiento';

// La agenda del local viaja en su propio pedazo (la trae también el inicio); mientras, nada.
const EventosYPromosDelLocal = diferida<{ localId: number }, typeof import('../fiestas/eventos')>(
  () => import('../fiestas/eventos'),
  'EventosYPromosDelLocal',
  { mientras: () => null },
);

/**
 * Marks something already done: the tick and border of a taken photo, and the button once the
 * location is known.
 */
const VERDE_ACENTO = '#69F0AE';
const AMBAR = '#FFC107';
/**
 * Has to stay a six-digit hex colour, because estilos.reserva appends '59' to it as the alpha
 * pair: 0x59 is 89 of 255, about 35% opaque.
 */
const VIOLETA_OSCURO = '#673AB7';

function Cargando() {
  return (
    <View style={estilos.centro}>
      <ActivityIndicator />
    </View>
  );
}

// El logo de la carta en la barra, con su margen.
const LADO_LOGO_BARRA = 36;

// ---- La carta ----

// El precio que cuenta: el de la promo si hay.
const precioDe = (p: Producto): number => p.precioPromo ?? p.precio;

/**
 * Whole distances lose the decimal part and others keep one digit: 3 gives "3", 2.5 gives "2.5"
 * and 3.14 gives "3.1".
 */
function textoRadio(km: number): string {
  return Number.isInteger(km) ? String(km) : km.toFixed(1);
}

export function subtituloDelivery(local: Local): string {
  // A venue without a delivery cost is shown with a price of 0, the same fallback
  // PantallaConfirmar uses when it adds the shipping to the total.
  const partes = ['Envío ' + precio(local.deliveryCosto ?? 0)];
  // The minimum and the radius are optional, so each adds its part only when defined; a minimum of
  // 0 is still printed because the test is against undefined, not falsiness.
  if (local.deliveryMinimo !== undefined) partes.push('mínimo ' + precio(local.deliveryMinimo));
  if (local.deliveryRadioKm !== undefined)
    partes.push('hasta ' + textoRadio(local.deliveryRadioKm) + ' km');
  return partes.join(' · ');
}

/**
 * Limit per product, not for the whole cart. It is applied in _Cantidad (which disables the plus
 * button), in _sumar and in cambiar, so a quantity cannot pass it whichever way it is raised.
 */
const MAXIMO = 20;

// El selector de cantidad de una línea de la carta: no guarda nada, avisa la cantidad nueva.
export function _Cantidad({
  cantidad,
  onCambio,
  etiqueta = '',
}: {
  cantidad: number;
  /**
   * Receives the resulting quantity, not a difference; pressing minus at 1 reports 0, which the
   * menu screen treats as removing the product.
   */
  onCambio: (nueva: number) => void;
  etiqueta?: string;
}) {
  // The leading space belongs to the suffix, so the label reads "Agregar Limonada" with a name and
  // just "Agregar" without one.
  const de = etiqueta === '' ? '' : ' ' + etiqueta;
  // With nothing in the cart there is no number to show or lower, so a single plus button takes
  // the place of the three-part control and starts at 1.
  if (cantidad <= 0) {
    return (
      <IconButton
        icon="plus"
        mode="contained-tonal"
        accessibilityLabel={'Agregar' + de}
        onPress={() => onCambio(1)}
      />
    );
  }
  return (
    <View style={estilos.cantidad}>
      <IconButton
        icon="minus-circle-outline"
        accessibilityLabel={'Sacar uno' + de}
        onPress={() => onCambio(cantidad - 1)}
      />
      <Text style={estilos.negrita}>{cantidad}</Text>
      <IconButton
        icon="plus-circle-outline"
        accessibilityLabel={'Sumar uno' + de}
        disabled={cantidad >= MAXIMO}
        onPress={() => onCambio(cantidad + 1)}
      />
    </View>
  );
}

// La cantidad de un producto con una unidad más, sin pasar de 20.
export function _sumar(
  carrito: ReadonlyMap<number, number>,
  producto: Producto,
): ReadonlyMap<number, number> {
  // A product that is not in the cart counts as 0 and ends at 1; one at 20 would reach 21 and is
  // cut back to 20. The lower bound of 1 means the result is always a valid cart quantity.
  const nueva = Math.min(MAXIMO, Math.max(1, (carrito.get(producto.id) ?? 0) + 1));
  // Copies before setting, because the received map is the current React state and returning the
  // same reference would not trigger a redraw.
  return new Map(carrito).set(producto.id, nueva);
}

function Marca({ producto }: { producto: Producto }) {
  // A video takes priority over the photo count: a product with three media items, one of them a
  // video, shows the film badge rather than "📷 3".
  const video = producto.media.some((m) => m.esVideo);
  // A single photo gets no badge, since the thumbnail beside it already shows all there is.
  if (!video && producto.media.length < 2) return null;
  return (
    <View style={estilos.marca}>
      <Text style={estilos.textoMarca}>{video ? '🎬' : '📷 ' + String(producto.media.length)}</Text>
    </View>
  );
}

// Se vuelve a dibujar sólo si cambia su producto o su cantidad en el carrito.
const LineaProducto = memo(function LineaProducto(props: {
  producto: Producto;
  cantidad: number;
  /**
   * Both callbacks take the product as an argument, so the parent can pass the same two functions
   * to every row. An inline closure per row would be a new prop on each draw and would defeat the
   * memo.
   */
  onCambio: (p: Producto, n: number) => void;
  onTocar: (p: Producto) => void;
}) {
  const p = props.producto;
  // La foto y el texto abren el plato; los botones de cantidad quedan al lado, no adentro.
  return (
    <View style={estilos.linea}>
      <Pressable
        style={estilos.abrirLinea}
        onPress={() => props.onTocar(p)}
        accessibilityRole="button"
      >
        <View>
          <FotoProducto url={p.fotoUrl} lado={64} />
          <Marca producto={p} />
        </View>
        <View style={estilos.textoLinea}>
          <Text variant="titleMedium">{p.nombre}</Text>
          <Text numberOfLines={2} style={estilos.tenue}>
            {p.precioPromo === undefined ? (
              precio(p.precio)
            ) : (
              <>
                <Text style={estilos.tachado}>{precio(p.precio)}</Text>
                <Text style={estilos.promo}>
                  {' ' + precio(p.precioPromo) + ' 🏷️ ' + (p.promoTitulo ?? '')}
                </Text>
              </>
            )}
            {p.descripcion !== undefined ? ' · ' + p.descripcion : ''}
          </Text>
        </View>
      </Pressable>
      <_Cantidad
        cantidad={props.cantidad}
        onCambio={(n) => props.onCambio(p, n)}
        etiqueta={p.nombre}
      />
    </View>
  );
});

// Un renglón de la carta: el título de una categoría o un producto.
type RenglonCarta =
  | { readonly clave: string; readonly categoria: string; readonly producto?: undefined }
  | { readonly clave: string; readonly categoria?: undefined; readonly producto: Producto };

// Los renglones de la carta, con el título de cada categoría antes de sus productos.
function renglonesCarta(productos: readonly Producto[]): RenglonCarta[] {
  // Expects products of one category to arrive together, since it only compares neighbours and
  // does not sort. Categories A, A, none, A with ids 4, 7, 9, 2 produce the keys c0, 4, 7, 9, c4,
  // 2, so the title of A appears twice.
  const renglones: RenglonCarta[] = [];
  let anterior: string | undefined;
  for (const p of productos) {
    if (p.categoria !== anterior && p.categoria !== undefined) {
      // The key uses the position in the list, which keeps it unique even when a category title
      // repeats, and the "c" prefix keeps it apart from the product keys, which are plain ids.
      renglones.push({ clave: 'c' + String(renglones.length), categoria: p.categoria });
    }
    // Updated for products without a category too, so that a later product of the earlier category
    // gets its title again instead of looking like part of the untitled ones.
    anterior = p.categoria;
    renglones.push({ clave: String(p.id), producto: p });
  }
  return renglones;
}

const claveRenglon = (r: RenglonCarta) => r.clave;

/**
 * The icon name is a plain string cast for the icon component, so the compiler does not catch a
 * misspelled one.
 */
function TarjetaAviso(props: { titulo: string; subtitulo: string; icono: string; tinte: string }) {
  return (
    <Card style={[estilos.aviso, { backgroundColor: props.tinte }]}>
      <Card.Title
        title={props.titulo}
        subtitle={props.subtitulo}
        subtitleNumberOfLines={2}
        left={(p) => (
          <MaterialCommunityIcons name={props.icono as never} size={p.size} color="#FFFFFF" />
        )}
      />
    </Card>
  );
}

// Las unidades y el total del carrito; un id que no está en la carta suma 0.
export function cuentaCarrito(
  carrito: ReadonlyMap<number, number>,
  productos: ReadonlyMap<number, Producto>,
): { unidades: number; total: number } {
  // For example, 2 units of a product priced 250 with a promo price of 200, plus 1 unit at 100,
  // give 3 units and a total of 500.
  let unidades = 0;
  let total = 0;
  for (const [id, cantidad] of carrito) {
    // Units are added before the product lookup, so an id missing from the menu still counts as a
    // unit although it adds nothing to the total.
    unidades += cantidad;
    const p = productos.get(id);
    if (p !== undefined) total += cantidad * precioDe(p);
  }
  return { unidades, total };
}

/**
 * Works on colours written as "rgb(...)": "rgb(0, 0, 0)" with 0.55 becomes "rgba(0, 0, 0, 0.55)".
 * A string without "rgb(" or a closing parenthesis, such as a hex colour, comes back unchanged and
 * therefore opaque.
 */
const conAlfa = (css: string, alfa: number) =>
  css.replace('rgb(', 'rgba(').replace(')', `, ${alfa})`);

// La carta de un local; desde una mesa escaneada, o para pedir por adelantado en una reserva.
export function PantallaMenu({
  local,
  mesaQr,
  mesaNombre,
  reserva,
}: {
  local: Local;
  /**
   * When present, the order belongs to a scanned table: delivery is not offered here, and the
   * confirmation screen stops requiring photos.
   */
  mesaQr?: string;
  mesaNombre?: string;
  /**
   * Not used by the menu itself, only handed on to the confirmation screen, where it changes the
   * texts, the default payment and the checks.
   */
  reserva?: Reserva;
}) {
  const colores = useTheme().colors;
  const ayuda = useAccionAyuda(local.id);
  const [menu, recargar] = useCarga(() => sesion.api.menu(local.id));
  const [carrito, setCarrito] = useState<ReadonlyMap<number, number>>(new Map());
  // Holds what the customer chose with the toggle; the rest of the screen should read enDelivery,
  // which also requires that the venue delivers and that no table was scanned.
  const [delivery, setDelivery] = useState(false);
  const puedeDelivery = local.deliveryActivo && mesaQr === undefined;
  const enDelivery = delivery && puedeDelivery;
  // Without a colour of its own, the venue gets the theme background and a translucent black title
  // bar.
  const propio = local.colorPropio?.css;
  const valor = menu.estado === 'listo' ? menu.valor : undefined;
  // Index by id for the cart calculations, empty until the menu has loaded. It and the rows depend
  // on the loaded value alone, so changing a quantity does not rebuild them.
  const productos = useMemo(() => new Map((valor ?? []).map((p) => [p.id, p] as const)), [valor]);
  const renglones = useMemo(() => renglonesCarta(valor ?? []), [valor]);

  // Las mismas funciones en cada dibujo: así un renglón se redibuja sólo si cambia su cantidad.
  const cambiar = useCallback(
    (p: Producto, n: number) =>
      setCarrito((c) => {
        // Starts from the state React passes in, not from the cart of some earlier draw, which is
        // what allows cambiar to have an empty dependency list. Quantities of 0 or less delete the
        // entry, so carrito.size > 0 really means there is something to order.
        const nuevo = new Map(c);
        if (n <= 0) nuevo.delete(p.id);
        else nuevo.set(p.id, Math.min(MAXIMO, n));
        return nuevo;
      }),
    [],
  );

  const abrirPlato = useCallback((p: Producto) => {
    // The plate view answers later, and only an exact true adds a unit. The cart may have changed
    // while it was open, so the addition goes through the updater function instead of a captured
    // cart.
    void verPlato(p).then((r) => {
      if (r === true) setCarrito((c) => _sumar(c, p));
    });
  }, []);

  // This function reads the cart from its closure, so the list also receives the cart as
  // extraData; without that, FlatList could keep showing old quantities. The memoised rows whose
  // quantity did not change still skip their own redraw.
  const dibujarRenglon = ({ item }: { item: RenglonCarta }) =>
    item.producto === undefined ? (
      <Text variant="titleLarge" style={estilos.categoria}>
        {item.categoria}
      </Text>
    ) : (
      <LineaProducto
        producto={item.producto}
        cantidad={carrito.get(item.producto.id) ?? 0}
        onCambio={cambiar}
        onTocar={abrirPlato}
      />
    );

  // Kept apart from the cart so that touching a quantity does not redraw the notices, the night
  // extras, the events and the preparation section. Anything new that the header reads has to be
  // added to the dependency list, or it will show stale data.
  const cabecera = useMemo(
    () =>
      valor === undefined ? null : (
        <>
          {enDelivery && (
            <TarjetaAviso
              titulo="Pedido con delivery"
              subtitulo={subtituloDelivery(local)}
              icono="moped"
              tinte="rgba(255, 193, 7, 0.25)"
            />
          )}
          {mesaNombre !== undefined && (
            <TarjetaAviso
              titulo={'Estás en ' + mesaNombre}
              subtitulo="Tu pedido llega directo a esta mesa."
              icono="table-furniture"
              tinte="rgba(76, 175, 80, 0.25)"
            />
          )}
          <AsiEstaAhora localId={local.id} />
          <ExtrasDeLaNoche local={local} />
          <EventosYPromosDelLocal localId={local.id} />
          <SeccionPreparacion productos={valor} />
        </>
      ),
    [valor, enDelivery, mesaNombre, local],
  );

  // Only the body depends on the load state; the title bar, with its back, help and booking
  // actions, is there while the menu loads or after it fails.
  let cuerpo: ReactNode;
  if (menu.estado === 'cargando') cuerpo = <Cargando />;
  else if (menu.estado === 'error') cuerpo = <_Error error={menu.error} onReintentar={recargar} />;
  else {
    // Virtualizada: con cientos de productos sólo se dibujan los que se ven.
    cuerpo = (
      <FlatList
        data={renglones}
        keyExtractor={claveRenglon}
        renderItem={dibujarRenglon}
        extraData={carrito}
        // Tandas chicas: cada renglón trae su foto y sus botones, y una tanda tiene que caber en
        // un cuadro mientras se desplaza.
        maxToRenderPerBatch={5}
        ListHeaderComponent={cabecera}
        contentContainerStyle={estilos.espacioFinal}
      />
    );
  }

  const { unidades, total } = cuentaCarrito(carrito, productos);
  // The confirmation gets its own copy of the cart and the effective delivery value, not the raw
  // toggle. It has no way to edit the cart, so quantities are changed by going back.
  const continuar = () =>
    void navegador.empujar(
      <PantallaConfirmar
        local={local}
        carrito={new Map(carrito)}
        productos={productos}
        mesaQr={mesaQr}
        delivery={enDelivery}
        reserva={reserva}
      />,
    );

  return (
    <View style={[estilos.pantalla, { backgroundColor: propio ?? colores.background }]}>
      {local.fondoUrl !== undefined && (
        <>
          <Image
            source={{ uri: sesion.api.urlAbsoluta(local.fondoUrl) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
          />
          <View style={[StyleSheet.absoluteFill, estilos.oscurecer]} />
        </>
      )}
      <BarraTitulo
        titulo={local.nombre}
        atras
        delante={<LogoLocal local={local} lado={34} version={0} />}
        anchoDelante={LADO_LOGO_BARRA}
        estilo={{ backgroundColor: conAlfa(propio ?? 'rgb(0, 0, 0)', 0.55) }}
        acciones={[
          ayuda,
          ...(puedeDelivery
            ? [
                {
                  icono: 'moped',
                  etiqueta: delivery ? 'Pedir acá en el local' : 'Pedir con delivery',
                  color: delivery ? AMBAR : undefined,
                  // Switching modes leaves the cart as it is; what changes is the header notice
                  // and what the confirmation screen will ask for.
                  alTocar: () => setDelivery((d) => !d),
                },
              ]
            : []),
          {
            icono: 'seat',
            etiqueta: 'Reservar mesa',
            texto: 'Reservar mesa',
            alTocar: () => void navegador.empujar(<PantallaReservar local={local} />),
          },
        ]}
      />
      <View style={estilos.cuerpo}>{cuerpo}</View>
      {carrito.size > 0 && (
        <View style={estilos.barraInferior}>
          <Button mode="contained" onPress={continuar} contentStyle={estilos.botonAlto}>
            {`Continuar · ${unidades} ${unidades === 1 ? 'producto' : 'productos'} · ${precio(total)}`}
          </Button>
        </View>
      )}
    </View>
  );
}

// ---- Confirmación del pedido ----

// Lo que el cliente escribió para la dirección: se recuerda de un delivery al siguiente.
const CLAVES_ENTREGA = ['entrega_direccion', 'entrega_referencia', 'entrega_telefono'] as const;

// Un monto tipeado: "." de miles y "," decimal; nada si no es un número.
export function leerMonto(texto: string): number | undefined {
  // The order matters: thousands dots go first, then the comma becomes the decimal point.
  // "1.500,50" turns into "1500.50" and reads as 1500.5. A dot is never a decimal here, so "2.5"
  // reads as 25.
  const limpio = texto.replace(/\./g, '').replace(/,/g, '.').trim();
  // Rejects what Number would accept too easily: an empty field would become 0 and "0x10" would
  // become 16. Two commas, as in "1,2,3", also fail because they leave two decimal points.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(limpio)) return undefined;
  const n = Number(limpio);
  // The pattern allows exponents, so a text such as "1e999" passes it and overflows to Infinity;
  // that is treated as not a number.
  return Number.isFinite(n) ? n : undefined;
}

const dos = (n: number) => (n < 10 ? '0' + String(n) : String(n));
/**
 * Pads both parts, so 9 and 5 give "09:05". The same text is shown on the screen and sent with the
 * order.
 */
const textoHora = (h: HoraDelDia) => dos(h.hora) + ':' + dos(h.minuto);

/**
 * The slot stays pressable once it has a photo, so another tap can replace it. The label is no
 * longer drawn then, which is why it is supplied as the accessibility name instead.
 */
function _BotonFoto(props: {
  etiqueta: string;
  icono: string;
  archivo: ArchivoLocal | undefined;
  onTap: () => void;
}) {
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
 * The left text takes the free width, which pushes the amount to the right edge and lines the
 * prices up between rows.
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
  carrito: ReadonlyMap<number, number>;
  productos: ReadonlyMap<number, Producto>;
  mesaQr: string | undefined;
  delivery: boolean;
  /**
   * With a reservation there is no "now": leaving the hour empty means the order is prepared on
   * arrival, and neither the photos nor the place field is shown.
   */
  reserva: Reserva | undefined;
}) {
  // A mounted flag read through .current. The camera, the location, the clock and the network can
  // all answer after the customer has left, so it is checked after those waits.
  const abierta = useMontada();
  const [calle, setCalle] = useState('');
  const [referencia, setReferencia] = useState('');
  const [telefono, setTelefono] = useState('');
  const [entrega, setEntrega] = useState<{ lat: number; lng: number } | undefined>();
  const [donde, setDonde] = useState('');
  const [nota, setNota] = useState('');
  const [fotoCliente, setFotoCliente] = useState<ArchivoLocal | undefined>();
  const [fotoEntorno, setFotoEntorno] = useState<ArchivoLocal | undefined>();
  // Holds one of the three values offered further down: efectivo, tarjeta or transferencia. It is
  // sent with the order even when paying now, with the cash amount left out in that case.
  const [metodo, setMetodo] = useState('efectivo');
  const [pagaCon, setPagaCon] = useState('');
  const [hora, setHora] = useState<HoraDelDia | undefined>();
  // Paying in advance starts switched on only for a reservation at a venue with Mercado Pago;
  // otherwise the customer has to turn it on. This is just the initial value and does not follow
  // later prop changes.
  const [pagarAhora, setPagarAhora] = useState(local.tieneMercadopago && reserva !== undefined);
  const [enviando, setEnviando] = useState(false);
  // El estado tarda un dibujo en verse: esto frena un segundo toque en el mismo momento.
  const enCurso = useRef(false);

  const subtotal = cuentaCarrito(carrito, productos).total;
  // Outside delivery the shipping is 0 even if the venue has a cost set. With a subtotal of 900
  // and a delivery cost of 150, the total is 1050, and that is the figure the cash check compares
  // against.
  const envio = delivery ? (local.deliveryCosto ?? 0) : 0;
  const total = subtotal + envio;
  const quien = delivery ? 'el repartidor' : 'el mozo';

  useEffect(() => {
    if (!delivery) return;
    const leer = async () => {
      try {
        // The results come back in the order of CLAVES_ENTREGA, so the address, reference and
        // phone here must follow the order of that list.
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

  const tuFoto = async () => {
    const foto = await sacarFoto({ frontal: true });
    if (foto === undefined) return;
    try {
      // The photo is stored only after the face check resolves. If it rejects, the error is shown
      // and whatever photo was there before stays in place.
      await sesion.api.verificarCara(foto);
      if (abierta.current) setFotoCliente(foto);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const fotoLugar = async () => {
    const foto = await sacarFoto();
    if (foto !== undefined && abierta.current) setFotoEntorno(foto);
  };

  const miUbicacion = async () => {
    const p = await ubicacionActual(abierta);
    // An undefined result leaves the earlier location untouched, so a failed second try does not
    // lose a good first one.
    if (p !== undefined && abierta.current) setEntrega(p);
  };

  const elegirHora = async () => {
    const en1h = new Date(Date.now() + 60 * 60 * 1000);
    // Reopening the picker offers the hour already chosen; the first time it offers one hour from
    // now. Only hour and minute are kept, with no date, so at 23:30 the suggestion is 0:30.
    const inicial = hora ?? { hora: en1h.getHours(), minuto: en1h.getMinutes() };
    const elegida = await elegirHoraDelDia({ titulo: '¿Para qué hora lo querés?', inicial });
    if (elegida !== undefined && abierta.current) setHora(elegida);
  };

  // El primer control que falla, o nada si se puede pedir.
  const revisar = (): string | undefined => {
    // The checks run from top to bottom and stop at the first problem, so the customer sees one
    // message at a time.
    if (delivery) {
      // An address needs at least five characters and a digit: "Av. Italia 1234" passes, while
      // "Av. Italia" fails for lack of a door number.
      const c = calle.trim();
      if (c.length < 5 || !/[0-9]/.test(c))
        return 'Poné la calle y el número de puerta (ej. Av. Italia 1234).';
      // Only digits are counted, so spaces and dashes are fine: "094 000 111" has nine and passes.
      if (telefono.replace(/[^0-9]/g, '').length < 8)
        return 'Poné un teléfono válido para que el repartidor te pueda llamar.';
      // The location is compulsory only when the venue has both a latitude and a radius, since
      // without them there is no distance to compare. In other cases the order may go out with
      // null coordinates.
      if (entrega === undefined && local.lat !== undefined && local.deliveryRadioKm !== undefined)
        return 'Tocá "Usar mi ubicación" para saber si llegamos hasta vos.';
    }
    // Photos are required only for an order to be brought now to someone with no table and no
    // reservation. A scanned table, a reservation or a chosen hour each lift the requirement.
    if (!delivery && mesaQr === undefined && reserva === undefined && hora === undefined) {
      if (fotoCliente === undefined || fotoEntorno === undefined)
        return 'Sacate una foto y otra del lugar donde estás, así el mozo te encuentra.';
    }
    // Matters only for cash paid on receipt. With a total of 1050, "1.000" is refused and "1.050"
    // is accepted; an empty field gives no amount and passes, because stating it is optional.
    const monto = leerMonto(pagaCon);
    if (metodo === 'efectivo' && !pagarAhora && monto !== undefined && monto < total)
      return 'Con ' + precio(monto) + ' no alcanza: el total es ' + precio(total);
    return undefined;
  };

  const pedir = async () => {
    // The ref changes at once, whereas enviando would still read false in a second tap handled
    // before the next draw, which would create two orders.
    if (enCurso.current) return;
    const problema = revisar();
    if (problema !== undefined) {
      mostrarError(problema);
      return;
    }
    // Set after the validation, so a rejected form leaves the button working. From here on the
    // finally block is what releases it, whatever way the function ends.
    enCurso.current = true;
    setEnviando(true);
    // Una vez que se volvió al inicio, esta pantalla ya no está, pero lo que falle después
    // (el pago, las fotos) se sigue mostrando sobre el seguimiento.
    let seFue = false;
    try {
      // Left undefined for an order within the venue. For a delivery, the optional reference and
      // coordinates are sent as null when they are empty.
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
      // Repeats the condition used in revisar, so an amount typed before switching to card or to
      // paying now is not sent.
      const monto = metodo === 'efectivo' && !pagarAhora ? leerMonto(pagaCon) : undefined;
      // The arguments go by position and several are optional texts, so swapping two of them could
      // still compile. Blank note and place become undefined instead of empty strings.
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
      // The address is remembered only after the order has been created, with the trimmed texts,
      // so an order that fails does not replace what was stored.
      if (delivery) {
        try {
          await preferencias.escribir('entrega_direccion', calle.trim());
          await preferencias.escribir('entrega_referencia', referencia.trim());
          await preferencias.escribir('entrega_telefono', telefono.trim());
        } catch {
          // El pedido ya salió: no recordar la dirección no es motivo para frenar.
        }
      }
      // From this point the order exists. A failed upload is kept as a message instead of being
      // thrown, because the outer catch would leave the customer on this form, where pressing
      // again would create a second order.
      let errorFotos: string | undefined;
      try {
        // The uploads run one after the other inside one try, so if the first fails the second is
        // not attempted and a single message covers both.
        if (fotoCliente !== undefined)
          await sesion.api.subirFotoPedido(pedido.id, 'cliente', fotoCliente);
        if (fotoEntorno !== undefined)
          await sesion.api.subirFotoPedido(pedido.id, 'entorno', fotoEntorno);
      } catch (e) {
        errorFotos = 'El pedido salió, pero no se pudieron subir las fotos: ' + textoDelError(e);
      }
      // If the customer already left, the order stands but they are not dragged to the tracking
      // screen; the finally block still runs.
      if (!abierta.current) return;
      // Has to be set before going back to the start, since that removes this screen and abierta
      // stops being true; the catch relies on this flag to go on showing errors.
      seFue = true;
      navegador.volverAlInicio();
      // Not awaited, so the payment page can open right away with the tracking screen already in
      // place for when the customer returns.
      void navegador.empujar(<PantallaPedidoCliente pedidoId={pedido.id} />);
      if (pedido.pagoUrl !== undefined) await enlaces.abrirAfuera(pedido.pagoUrl);
      if (errorFotos !== undefined) mostrarError(errorFotos);
    } catch (e) {
      if (abierta.current || seFue) mostrarError(e);
    } finally {
      enCurso.current = false;
      if (abierta.current) setEnviando(false);
    }
  };

  // Lines follow the order in which products entered the cart. One that is missing from the index
  // shows an empty name and a price of 0, which matches its contribution to the total.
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

// ---- Los pedidos del cliente ----

export function PantallaMisPedidos() {
  const abierta = useMontada();
  const [pedidos, recargar] = useCarga(() => sesion.api.misPedidos());

  const abrir = async (p: Pedido) => {
    // Waits for the push to finish and then reloads, because the order's state may have changed
    // while its tracking was in view. The reload is skipped if this list has been closed in the
    // meantime.
    await navegador.empujar(<PantallaPedidoCliente pedidoId={p.id} />);
    if (abierta.current) recargar();
  };

  let cuerpo: ReactNode;
  // The loading and error cases have to come first: valor exists only in the remaining state, and
  // the empty text must not appear before the answer arrives.
  if (pedidos.estado === 'cargando') cuerpo = <Cargando />;
  else if (pedidos.estado === 'error')
    cuerpo = <_Error error={pedidos.error} onReintentar={recargar} />;
  else if (pedidos.valor.length === 0) cuerpo = <Vacio texto="Todavía no pediste nada" />;
  else
    cuerpo = (
      <ScrollView>
        {pedidos.valor.map((p) => (
          <RenglonLista
            key={p.id}
            title={'#' + String(p.id) + ' · ' + precio(p.total)}
            description={p.resumen + '\n' + haceCuanto(p.creado)}
            descriptionNumberOfLines={3}
            right={() => (
              <View style={estilos.centrado}>
                <ChipEstado estado={p.estado} />
              </View>
            )}
            onPress={() => void abrir(p)}
          />
        ))}
      </ScrollView>
    );

  return (
    <PantallaBasica titulo="Mis pedidos" atras>
      {cuerpo}
    </PantallaBasica>
  );
}

// El seguimiento de un pedido del cliente vive en su propio archivo.
export { PantallaPedidoCliente };

/**
 * Secondary texts use translucent white because they are drawn over venue colours and a darkened
 * background image. In foto, the hidden overflow clips the full-size picture to the rounded
 * corners, and espacioFinal leaves room to scroll past the last product.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
  crecer: { flexGrow: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centrado: { justifyContent: 'center' },
  asistente: { margin: 12 },
  dosBotones: { flexDirection: 'row', gap: 12, marginHorizontal: 12, marginBottom: 8 },
  mitad: { flex: 1 },
  logoLinea: { justifyContent: 'center', paddingLeft: 12 },
  chico: { fontSize: 12 },
  negrita: { fontWeight: '700' },
  // Legible también sobre el color propio del local.
  tenue: { color: 'rgba(255, 255, 255, 0.75)' },
  tachado: { textDecorationLine: 'line-through' },
  promo: { fontWeight: '700', color: AMBAR },
  cantidad: { flexDirection: 'row', alignItems: 'center' },
  marca: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 6,
    paddingHorizontal: 4,
  },
  textoMarca: { fontSize: 11, color: '#FFFFFF' },
  abrirLinea: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  linea: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  textoLinea: { flex: 1 },
  categoria: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  aviso: { margin: 8 },
  espacioFinal: { paddingBottom: 100 },
  oscurecer: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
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
