// La carta de un local para el cliente: los productos por categoría, el carrito y lo que se
// muestra arriba (delivery, la mesa, cómo está ahora, la agenda). Confirmar va aparte.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image, FotoProducto } from '../../kit/fotos';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text, useTheme } from 'react-native-paper';

import { useAccionAyuda } from '../../kit/ayuda';
import { BarraTitulo } from '../../kit/barra';
import { _Error, Cargando } from '../../kit/comun';
import { diferida } from '../../kit/diferida';
import { useCarga } from '../../kit/ganchos';
import { precio, type Local } from '../../api/modelos';
import type { Producto, Reserva } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { AsiEstaAhora } from '../admin/ambiente';
import { LogoLocal, SeccionPreparacion, verPlato } from './galeria';
import { ExtrasDeLaNoche } from '../noche/mas_noche';
import { PantallaReservar } from '../reservas/reservas';
import { cuentaCarrito, MAXIMO, _sumar } from './carrito';
import { PantallaConfirmar } from './confirmar';

// La agenda del local viaja en su propio pedazo (la trae también el inicio); mientras, nada.
const EventosYPromosDelLocal = diferida<{ localId: number }, typeof import('../fiestas/eventos')>(
  () => import('../fiestas/eventos'),
  'EventosYPromosDelLocal',
  { mientras: () => null },
);

/**
 * Shared by the promo text and the moped icon while delivery is on. The delivery card's tint
 * writes the same colour out separately as rgba(255, 193, 7, 0.25), so changing this constant does
 * not change the card.
 */
const AMBAR = '#FFC107';

// La rueda de carga en el medio; la usan también los pedidos del cliente.
// El logo de la carta en la barra, con su margen.
const LADO_LOGO_BARRA = 36;

// ---- La carta ----

function textoRadio(km: number): string {
  // A whole number prints without decimals, 3 as "3"; otherwise it is rounded to one, so 2.5 stays
  // "2.5" and 2.04 becomes "2.0".
  return Number.isInteger(km) ? String(km) : km.toFixed(1);
}

/**
 * Joins only the parts the venue has set. The cost is the exception: it is shown even when
 * missing, as 0, so a venue with just a radius of 3 reads "Envío $ 0 · hasta 3 km".
 */
export function subtituloDelivery(local: Local): string {
  const partes = ['Envío ' + precio(local.deliveryCosto ?? 0)];
  // Compared with undefined and not by truthiness, so a minimum of 0 would still be printed.
  if (local.deliveryMinimo !== undefined) partes.push('mínimo ' + precio(local.deliveryMinimo));
  if (local.deliveryRadioKm !== undefined)
    partes.push('hasta ' + textoRadio(local.deliveryRadioKm) + ' km');
  return partes.join(' · ');
}

// El selector de cantidad de una línea de la carta: no guarda nada, avisa la cantidad nueva.
export function _Cantidad({
  cantidad,
  onCambio,
  etiqueta = '',
}: {
  cantidad: number;
  onCambio: (nueva: number) => void;
  etiqueta?: string;
}) {
  // The space travels with the label, so with no label the button reads plain "Agregar" and with
  // one "Agregar Fernet". Screen readers and the tests find the buttons by these texts.
  const de = etiqueta === '' ? '' : ' ' + etiqueta;
  // At zero or below there is nothing to take away, so a single button asks for exactly 1.
  // Pressing minus at 1 reports 0, and the row comes back to this branch once the cart drops the
  // product.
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
  // The plus button stops at MAXIMO, but there is no lower stop here: it is the cart's `cambiar`
  // that reads 0 as "remove the product".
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

/**
 * The badge over the photo. A video wins over the count: one video among three media shows 🎬,
 * while three photos show "📷 3". A lone photo gets no badge, but a lone video does.
 */
function Marca({ producto }: { producto: Producto }) {
  const video = producto.media.some((m) => m.esVideo);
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
   * Takes the product along with the quantity, so one function serves every row. A closure made
   * per row would be new on each draw and `memo` would never find equal props.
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
  // Keeps the order received and does not group: a title goes in each time the category changes.
  // Tragos, Sin alcohol, Tragos gives three titles, with Tragos twice.
  const renglones: RenglonCarta[] = [];
  let anterior: string | undefined;
  for (const p of productos) {
    // A product without a category gets no title, yet it still becomes `anterior`. In Tragos,
    // none, Tragos, the last product therefore gets its title again instead of seeming to belong
    // with the uncategorised one.
    if (p.categoria !== anterior && p.categoria !== undefined) {
      // The key uses the position because a category name can repeat. The "c" keeps it apart from
      // product keys: a title at position 2 is "c2", while product 2 is "2".
      renglones.push({ clave: 'c' + String(renglones.length), categoria: p.categoria });
    }
    anterior = p.categoria;
    renglones.push({ clave: String(p.id), producto: p });
  }
  return renglones;
}

const claveRenglon = (r: RenglonCarta) => r.clave;

/**
 * The icon name arrives as a plain string and the `as never` cast silences the type check, so a
 * mistyped name is not caught when compiling.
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

/**
 * Works on the text, so it needs the "rgb(r, g, b)" form: "rgb(255, 0, 0)" with 0.55 becomes
 * "rgba(255, 0, 0, 0.55)". A hex colour contains neither piece and would come back unchanged,
 * fully opaque.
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
   * Its presence alone rules out delivery, and it is handed on to the confirmation.
   */
  mesaQr?: string;
  /**
   * Only feeds the "Estás en" card; the confirmation does not receive it.
   */
  mesaNombre?: string;
  reserva?: Reserva;
}) {
  const colores = useTheme().colors;
  const ayuda = useAccionAyuda(local.id);
  const [menu, recargar] = useCarga(() => sesion.api.menu(local.id));
  // Product id to quantity. Quantities stay between 1 and MAXIMO and a product at 0 is deleted, so
  // `size > 0` is enough to decide whether the continue bar shows. The stored Map is never
  // modified; each change replaces it with a copy.
  const [carrito, setCarrito] = useState<ReadonlyMap<number, number>>(new Map());
  const [delivery, setDelivery] = useState(false);
  const puedeDelivery = local.deliveryActivo && mesaQr === undefined;
  // `delivery` is just the switch; this value also requires that the venue offers it and that
  // there is no table. The card and the confirmation must use this one.
  const enDelivery = delivery && puedeDelivery;
  const propio = local.colorPropio?.css;
  // Undefined until the menu has loaded. The fallback to an empty list sits inside each memo
  // below, because a new `[]` as a dependency would make them recompute on every draw.
  const valor = menu.estado === 'listo' ? menu.valor : undefined;
  // Lookup by id for the totals and for the confirmation, since the cart holds only ids.
  const productos = useMemo(() => new Map((valor ?? []).map((p) => [p.id, p] as const)), [valor]);
  const renglones = useMemo(() => renglonesCarta(valor ?? []), [valor]);

  // Las mismas funciones en cada dibujo: así un renglón se redibuja sólo si cambia su cantidad.
  const cambiar = useCallback(
    (p: Producto, n: number) =>
      setCarrito((c) => {
        // Copied before changing, because React skips the update when it gets the same Map back.
        const nuevo = new Map(c);
        // Deleting, rather than storing 0, is what hides the continue bar when the last unit goes.
        // Anything above the cap is stored as MAXIMO, so 21 becomes 20 even if a caller ignores
        // the disabled button.
        if (n <= 0) nuevo.delete(p.id);
        else nuevo.set(p.id, Math.min(MAXIMO, n));
        return nuevo;
      }),
    [],
  );

  // Adds a unit only when the plate resolves with exactly `true`; leaving it any other way changes
  // nothing. The update works from the cart as it is at that moment, not as it was when the plate
  // opened, which also lets the dependency list stay empty.
  const abrirPlato = useCallback((p: Producto) => {
    void verPlato(p).then((r) => {
      if (r === true) setCarrito((c) => _sumar(c, p));
    });
  }, []);

  // Created anew on each draw because it reads `carrito`. The list also receives the cart as
  // `extraData`, since a change of quantity leaves `renglones` the same. `LineaProducto` then
  // skips the rows whose quantity did not change.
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

  // Memoised so that touching the cart does not redraw the cards and sections above the list.
  // Whatever the header comes to read must be added to the dependencies, or it will show old
  // values.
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

  // One of three bodies by load state. The title bar lies outside it, so going back, help and
  // reserving stay available while the menu loads or after it fails; the error body retries with
  // `recargar`.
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

  // Computed from the current cart on each draw. Two Fernet at a promo price of 250 give 2 units
  // and a total of 500.
  const { unidades, total } = cuentaCarrito(carrito, productos);
  // Passes a copy of the cart, so nothing the next screen does to its Map can alter this state,
  // and the effective `enDelivery` rather than the raw switch.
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

  // Sibling order sets what covers what: the venue's colour, then its picture if any, then a dark
  // layer that keeps the text readable, and the content on top.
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
                  // Switching delivery on or off leaves the cart as it is.
                  alTocar: () => setDelivery((d) => !d),
                },
              ]
            : []),
          {
            icono: 'seat',
            etiqueta: 'Reservar mesa',
            texto: 'Reservar mesa',
            // Only the venue goes along; the cart stays in this screen's state.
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

/**
 * `cuerpo` takes the height left over, so the bottom bar only claims room while it is drawn.
 * `espacioFinal` leaves space to scroll past the last row.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
});
