/*
 * Draws the start screens of a local's administrator and of the superadministrator, and the screen
 * where a local's products are edited. The administrator's start is a column of button groups, and
 * pressing a button pushes a screen through the shared `navegador`, in several cases after
 * importing the chunk that holds it. The local id comes from `sesion.usuario` and is handed down
 * as a prop. In the product list, calls that change something go through one helper that then
 * reloads, so the rows show what the server answered. Late answers are dropped once the component
 * is gone.
 */
import { useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  IconButton,
  List,
  Menu,
  Portal,
} from 'react-native-paper';

import {
  abrirDialogo,
  BotonSalir,
  formulario,
  mostrarError,
  PantallaBasica,
  sacarFoto,
  Vacio,
  type Campo,
} from '../comun';
import { Interruptor } from '../controles';
import { FotoProducto } from '../fotos';
import { useMontada } from '../ganchos';
import { precio, type Local } from '../modelos';
import type { Producto } from '../registros';
import { navegador, sesion } from '../sesion';
import { PantallaBuscarCliente } from './buscar_cliente';
import { ConfigDelivery } from './delivery';
import { PantallaModeracion } from './moderacion';
import { PantallaCaja, PantallaMozos } from './mozos';
import { AdminReceptores, PantallaMapaPedidos } from './plano';

// Inicio del administrador del local.
export function PantallaAdminLocal() {
  return (
    <PantallaBasica titulo="Pedidos" cuenta={<BotonSalir />}>
      <ScrollView>
        <Vacio texto="Administración del local" />
        {/* Entradas de las pantallas del local, hasta que se arme el inicio completo. */}
        <EntradasReservasYPlano />
        <EntradasDibujoYMenu />
        <EntradasCajaYSalon />
        <EntradaEventosYPromos />
        <EntradasDelLocalProvisorias />
      </ScrollView>
    </PantallaBasica>
  );
}

// Reservas, mesas y VIP, y los QR de las mesas del plano.
function EntradasReservasYPlano() {
  // The id is looked up on press, not while drawing, so this group shows its buttons even for an
  // account without a local, and the message appears when the sheet is asked for.
  const abrirHoja = async () => {
    const localId = sesion.usuario?.localId;
    if (localId === undefined) {
      mostrarError('Tu cuenta no tiene un boliche asignado');
      return;
    }
    try {
      const { documentoDe, HojaQrMesas } = await import('./dibujo');
      const doc = documentoDe(await sesion.api.dibujo(localId, true));
      void navegador.empujar(<HojaQrMesas elementos={doc?.elementos ?? []} />);
    } catch (e) {
      mostrarError(e);
    }
  };
  return (
    <View style={estilos.entradas}>
      <Button
        mode="outlined"
        icon="qrcode-scan"
        onPress={() =>
          void import('./reservas').then(({ PantallaReservasStaff }) =>
            navegador.empujar(<PantallaReservasStaff />),
          )
        }
      >
        Reservas y QR
      </Button>
      <Button
        mode="outlined"
        icon="table-furniture"
        onPress={() =>
          void import('./reservas').then(({ AdminEspacios }) =>
            navegador.empujar(<AdminEspacios />),
          )
        }
      >
        Mesas y VIP
      </Button>
      <Button mode="outlined" icon="qrcode" onPress={() => void abrirHoja()}>
        QR de las mesas
      </Button>
    </View>
  );
}

// ---- Eventos y promos (hasta que el inicio tenga su menú) ----

function EntradaEventosYPromos() {
  const localId = sesion.usuario?.localId;
  // Without a local the group draws nothing. Past this check the constant is a plain number, also
  // inside the press handler, so the pushed screen gets a real id.
  if (localId === undefined) return null;
  return (
    <View style={estilos.entradas}>
      <Button
        mode="outlined"
        icon="party-popper"
        onPress={() =>
          void import('./eventos_admin').then(({ PantallaEventosPromos }) =>
            navegador.empujar(<PantallaEventosPromos localId={localId} />),
          )
        }
      >
        Eventos y promos
      </Button>
    </View>
  );
}

// ---- fin de Eventos y promos ----

// ---- Caja, mozos, delivery, receptores y mapa de pedidos ----

function EntradasCajaYSalon() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return null;
  return (
    <View style={estilos.entradas}>
      <Button
        mode="outlined"
        icon="point-of-sale"
        onPress={() => void navegador.empujar(<PantallaCaja conBarra />)}
      >
        Caja
      </Button>
      <Button
        mode="outlined"
        icon="badge-account"
        onPress={() => void navegador.empujar(<PantallaMozos localId={localId} />)}
      >
        Mozos
      </Button>
      <Button
        mode="outlined"
        icon="moped"
        onPress={() => void navegador.empujar(<PantallaDelivery localId={localId} />)}
      >
        Delivery
      </Button>
      <Button
        mode="outlined"
        icon="router-wireless"
        onPress={() =>
          void navegador.empujar(
            <PantallaBasica titulo="Receptores" atras>
              <AdminReceptores localId={localId} />
            </PantallaBasica>,
          )
        }
      >
        Receptores
      </Button>
      <Button
        mode="outlined"
        icon="map"
        onPress={() => void navegador.empujar(<PantallaMapaPedidos onAccion={accionDelMapa} />)}
      >
        Mapa de pedidos
      </Button>
    </View>
  );
}

// Lo que hace el tablero con las acciones del mapa: "llevar" lo pone en camino y busca al
// cliente; "buscar" sólo lo busca.
async function accionDelMapa(pedidoId: number, accion: string): Promise<void> {
  // `pedido` is read first and then swapped for the answer of the state change, so the search
  // screen starts from the order as the server last returned it. With order 7 and 'llevar' the
  // calls are `pedido(7)`, `cambiarEstado(7, 'en_camino')` and the push; with 'buscar' the middle
  // one is skipped. If a call fails, the error is shown and the screen is not opened.
  try {
    let pedido = await sesion.api.pedido(pedidoId);
    if (accion === 'llevar') pedido = await sesion.api.cambiarEstado(pedido.id, 'en_camino');
    await navegador.empujar(<PantallaBuscarCliente pedido={pedido} />);
  } catch (e) {
    mostrarError(e);
  }
}

// Los ajustes del delivery, con el local recién cargado.
function PantallaDelivery({ localId }: { localId: number }) {
  const abierta = useMontada();
  const [local, setLocal] = useState<Local | undefined>();
  // Runs again if the id changes. An answer or failure arriving after the screen closed is
  // dropped, so it neither touches state nor shows a message over another screen.
  useEffect(() => {
    sesion.api.local(localId).then(
      (l) => {
        if (abierta.current) setLocal(l);
      },
      (e: unknown) => {
        if (abierta.current) mostrarError(e);
      },
    );
  }, [abierta, localId]);
  return (
    <PantallaBasica titulo="Delivery" atras>
      {local === undefined ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ScrollView>
          <ConfigDelivery local={local} />
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

// El editor del plano y el menú del local.
function EntradasDibujoYMenu() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return null;
  return (
    <View style={estilos.entradas}>
      <Button mode="outlined" icon="floor-plan" onPress={() => void abrirEditorDibujo(localId)}>
        Dibujá tu local
      </Button>
      <Button
        mode="outlined"
        icon="silverware-fork-knife"
        onPress={() =>
          void navegador.empujar(
            <PantallaBasica titulo="Menú" atras>
              <AdminMenu localId={localId} />
            </PantallaBasica>,
          )
        }
      >
        Menú
      </Button>
    </View>
  );
}

// El editor va en un pedazo aparte: sólo lo carga quien lo abre.
async function abrirEditorDibujo(localId: number): Promise<void> {
  const { EditorDibujo } = await import('./dibujo_editor');
  await navegador.empujar(<EditorDibujo localId={localId} />);
}

// Inicio del superadministrador de la plataforma.
export function PantallaSuperadmin() {
  return (
    <PantallaBasica titulo="Superadmin" cuenta={<BotonSalir />}>
      <PantallaModeracion />
    </PantallaBasica>
  );
}

// ---- Menú del local ----

type Datos = Readonly<Record<string, string | number | null>>;

/**
 * The keys tie three places together: this list, the starting values given by `editar` and what
 * `_datos` reads. Renaming one here alone would leave `_datos` without its value: a missing
 * 'precio', for instance, becomes '' and then the number 0.
 */
const CAMPOS_PRODUCTO: readonly Campo[] = [
  { clave: 'nombre', etiqueta: 'Nombre' },
  { clave: 'precio', etiqueta: 'Precio', numero: true },
  { clave: 'categoria', etiqueta: 'Categoría (ej: Tragos)', opcional: true },
  { clave: 'descripcion', etiqueta: 'Descripción', opcional: true },
];

// Un punto seguido de tres cifras es un separador de miles, no una coma decimal: se rechaza
// antes que guardar 1.500 como 1,5.
const MILES = /\.\d{3}(?!\d)/;

// El precio tal como está guardado, con coma decimal si tiene centavos.
export function precioEnFormulario(p: number): string {
  // 99.5 becomes '99,5' and 1500 stays '1500'. Writing a comma also keeps a price with three
  // decimals out of reach of `MILES`: 1.125 goes out as '1,125' and `_datos` reads it back as
  // 1.125, while '1.125' would be refused.
  return String(p).replace('.', ',');
}

// El cuerpo de un producto; nada si el precio trae un punto de miles.
export function _datos(v: Readonly<Record<string, string>>): Datos | undefined {
  const texto = v['precio'] ?? '';
  // Tested on the raw text, before commas turn into points; afterwards '1500,125' would look like
  // a thousands point and be refused. '1.500' and '12.500,50' match; '1.5000' does not, because a
  // fourth digit follows, and it is read as 1.5.
  if (MILES.test(texto)) return undefined;
  // An optional field left blank travels as null, which stays in a JSON body, whereas undefined
  // would be dropped from it and the request would not say that the field was emptied.
  const vacio = (t: string | undefined) => (t === undefined || t === '' ? null : t);
  return {
    nombre: v['nombre'] ?? '',
    precio: Number(texto.replace(/,/g, '.')),
    categoria: vacio(v['categoria']),
    descripcion: vacio(v['descripcion']),
  };
}

// El formulario del producto, otra vez con lo escrito mientras el precio tenga un punto de miles.
async function pedirProducto(
  titulo: string,
  valores: Readonly<Record<string, string>>,
): Promise<Datos | undefined> {
  let actuales = valores;
  // Two ways out: the form returns nothing, and the caller then sends nothing, or `_datos` accepts
  // the price. With '1.500' the message appears and the form opens again with everything just
  // typed, the refused price included.
  for (;;) {
    const r = await formulario(titulo, CAMPOS_PRODUCTO, actuales);
    if (r === undefined) return undefined;
    const datos = _datos(r);
    if (datos !== undefined) return datos;
    mostrarError('Escribí el precio sin puntos de miles (por ejemplo 1500 o 1500,50).');
    actuales = r;
  }
}

/**
 * The promise settles with the value given to `cerrar`: true from the delete button, false from No
 * or from dismissing the dialog. The type also admits undefined, so the caller compares with true
 * and deletes on nothing else.
 */
function confirmarBorrado(nombre: string): Promise<boolean | undefined> {
  return abrirDialogo<boolean>((cerrar) => (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(false)}>
        <Dialog.Title>{`¿Borrar "${nombre}"?`}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => cerrar(false)}>No</Button>
          <Button onPress={() => cerrar(true)}>Borrar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ));
}

// La carta entera del local, también lo no disponible: crear, editar, prender y apagar, foto
// principal, fotos y videos, y borrar.
export function AdminMenu({ localId }: { localId: number }) {
  // Undefined means the first load has not arrived and shows the spinner; an empty array is a
  // loaded menu with no products and shows the list.
  const [lista, setLista] = useState<Producto[] | undefined>();
  const [recargando, setRecargando] = useState(false);
  const abierta = useMontada();

  const cargar = async () => {
    // The true asks for unavailable products too; without them, a product switched off would
    // vanish from here and could not be switched on again.
    const productos = await sesion.api.menu(localId, true);
    if (abierta.current) setLista(productos);
  };

  const recargar = async () => {
    try {
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Repeats the load instead of calling `cargar`, which is a new function at each render: as a
  // dependency it would rerun the effect after each response, and with it the request, in a loop.
  useEffect(() => {
    void (async () => {
      try {
        const productos = await sesion.api.menu(localId, true);
        if (abierta.current) setLista(productos);
      } catch (e) {
        if (abierta.current) mostrarError(e);
      }
    })();
  }, [localId, abierta]);

  // Una llamada al servidor y después la recarga; cualquier falla se muestra.
  const hacer = async (llamada: () => Promise<unknown>) => {
    try {
      // The order matters: the reload comes after the server has accepted the change, so the rows
      // and their switches take the new values from it. If the call fails, the reload is skipped
      // and the list stays as it was.
      await llamada();
      await cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const nuevo = async () => {
    const datos = await pedirProducto('Nuevo producto', {});
    if (datos !== undefined) await hacer(() => sesion.api.crearProducto(localId, datos));
  };

  const editar = async (p: Producto) => {
    // A null category or description is shown as '' and `_datos` turns it back into null; the
    // price makes the same round trip, 99.5 to '99,5' to 99.5. Saving an untouched form therefore
    // sends back those same values.
    const datos = await pedirProducto('Editar producto', {
      nombre: p.nombre,
      precio: precioEnFormulario(p.precio),
      categoria: p.categoria ?? '',
      descripcion: p.descripcion ?? '',
    });
    if (datos !== undefined) await hacer(() => sesion.api.editarProducto(p.id, datos));
  };

  const foto = async (p: Producto, galeria: boolean) => {
    const archivo = await sacarFoto({ galeria });
    if (archivo !== undefined) await hacer(() => sesion.api.subirFotoProducto(p.id, archivo));
  };

  const borrar = async (p: Producto) => {
    if ((await confirmarBorrado(p.nombre)) === true)
      await hacer(() => sesion.api.borrarProducto(p.id));
  };

  const galeria = async (p: Producto) => {
    const { AdminGaleriaPlato } = await import('./galeria');
    await navegador.empujar(<AdminGaleriaPlato producto={p} />);
    // `empujar` settles when the gallery screen closes, so this reload picks up the photos changed
    // there.
    await recargar();
  };

  // The add button is here too, so a product can be created while the list is still loading; the
  // reload in `hacer` then fills it.
  if (lista === undefined) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" />
        <FAB style={estilos.fab} icon="plus" label="Producto" onPress={() => void nuevo()} />
      </View>
    );
  }
  return (
    <View style={estilos.llena}>
      <FlatList
        data={lista}
        keyExtractor={(p) => String(p.id)}
        refreshing={recargando}
        onRefresh={() => {
          setRecargando(true);
          void recargar().finally(() => abierta.current && setRecargando(false));
        }}
        ListFooterComponent={<View style={estilos.lugarBoton} />}
        renderItem={({ item }) => (
          <FilaProducto
            producto={item}
            alTocar={() => void editar(item)}
            alCambiarDisponible={(v) =>
              void hacer(() => sesion.api.editarProducto(item.id, { disponible: v }))
            }
            alElegir={(opcion) => {
              // The last branch takes whatever is not named above, today just 'borrar'. A new
              // option needs its own branch before it, or choosing it would ask to delete the
              // product.
              if (opcion === 'media') void galeria(item);
              else if (opcion === 'galeria') void foto(item, true);
              else if (opcion === 'camara') void foto(item, false);
              else void borrar(item);
            }}
          />
        )}
      />
      <FAB style={estilos.fab} icon="plus" label="Producto" onPress={() => void nuevo()} />
    </View>
  );
}

type Opcion = 'media' | 'galeria' | 'camara' | 'borrar';

const OPCIONES: readonly (readonly [Opcion, string])[] = [
  ['media', 'Fotos y videos del plato'],
  ['galeria', 'Foto principal desde galería'],
  ['camara', 'Sacar foto principal'],
  ['borrar', 'Borrar'],
];

function FilaProducto({
  producto: p,
  alTocar,
  alCambiarDisponible,
  alElegir,
}: {
  producto: Producto;
  alTocar: () => void;
  alCambiarDisponible: (v: boolean) => void;
  alElegir: (o: Opcion) => void;
}) {
  // A counter rather than a flag: odd is open, even is closed. 0 is closed, pressing the dots
  // gives 1, and dismissing or choosing gives 2. As it is also the menu's key, each step mounts a
  // fresh menu.
  const [menu, setMenu] = useState(0);
  // El renglón que abre la edición y los controles del costado van uno al lado del otro: un
  // control dentro de otro no se puede usar con el lector de pantalla.
  return (
    <View style={estilos.renglon}>
      <View style={estilos.llena}>
        <List.Item
          title={p.nombre}
          titleStyle={p.disponible ? undefined : estilos.apagado}
          description={precio(p.precio) + ' · ' + (p.categoria ?? 'Sin categoría')}
          onPress={alTocar}
          accessibilityLabel={'Editar ' + p.nombre}
          left={() => (
            <View style={estilos.foto}>
              <FotoProducto url={p.fotoUrl} lado={56} />
            </View>
          )}
        />
      </View>
      <View style={estilos.derecha}>
        <Interruptor
          soloPista
          etiqueta={'Disponible ' + p.nombre}
          valor={p.disponible}
          alCambiar={alCambiarDisponible}
        />
        <Menu
          // Cada apertura arma un menú nuevo (ver MenuCuenta).
          key={menu}
          visible={menu % 2 === 1}
          onDismiss={() => setMenu((m) => m + 1)}
          anchor={
            <IconButton
              icon="dots-vertical"
              accessibilityLabel={'Opciones de ' + p.nombre}
              onPress={() => setMenu((m) => m + 1)}
            />
          }
        >
          {OPCIONES.map(([valor, texto]) => (
            <Menu.Item
              key={valor}
              title={texto}
              onPress={() => {
                // Closes the menu before reporting the choice, so it is not left open behind the
                // dialog or form that follows.
                setMenu((m) => m + 1);
                alElegir(valor);
              }}
            />
          ))}
        </Menu>
      </View>
    </View>
  );
}

/**
 * Read when the components draw, after the module has finished loading, so functions above and
 * below can both use it. `lugarBoton` is empty room at the end of the list that lets the last row
 * scroll clear of the floating button.
 */
const estilos = StyleSheet.create({
  entradas: { padding: 16, gap: 8 },
  llena: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  lugarBoton: { height: 88 },
  apagado: { color: 'rgba(255,255,255,0.38)' },
  foto: { justifyContent: 'center', paddingLeft: 8 },
  derecha: { flexDirection: 'row', alignItems: 'center' },
  renglon: { flexDirection: 'row', alignItems: 'center' },
});

// ---- Personal, datos y foto del ambiente (hasta que el inicio tenga su pestaña y su menú) ----

function EntradasDelLocalProvisorias() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return null;
  // Takes an import already started by the press and pushes the element once the chunk has
  // arrived, so nothing opens before then.
  const abrir = (pantalla: Promise<React.ReactElement>) =>
    void pantalla.then((p) => navegador.empujar(p));
  return (
    <View style={estilos.entradas}>
      <Button
        mode="outlined"
        icon="account-group"
        onPress={() =>
          abrir(
            import('./personal').then(({ AdminPersonal }) => (
              <PantallaBasica titulo="Personal" atras>
                <AdminPersonal localId={localId} />
              </PantallaBasica>
            )),
          )
        }
      >
        Personal
      </Button>
      <Button
        mode="outlined"
        icon="store-edit"
        onPress={() =>
          abrir(
            import('./datos_local').then(({ PantallaDatosLocal }) => (
              <PantallaDatosLocal localId={localId} />
            )),
          )
        }
      >
        Datos y apariencia del local
      </Button>
      <Button
        mode="outlined"
        icon="camera"
        onPress={() =>
          abrir(
            import('./ambiente').then(({ PantallaFotoAmbiente }) => (
              <PantallaFotoAmbiente localId={localId} />
            )),
          )
        }
      >
        Foto del ambiente
      </Button>
    </View>
  );
}
