// El inicio del administrador del local: las cinco pestañas, el menú "Más" y la carta con sus
// platos. Viaja en su propio pedazo: es el inicio del rol.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  IconButton,
  List,
  Portal,
  Text,
  useTheme,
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
} from '../../kit/comun';
import { accesible, IconoDelKit, Interruptor } from '../../kit/controles';
import { FotoProducto } from '../../kit/fotos';
import { diferida, pantallasDe } from '../../kit/diferida';
import { useMontada } from '../../kit/ganchos';
import { precio } from '../../api/modelos';
import type { Producto } from '../../api/registros';
import { navegador, sesion } from '../../sesion/sesion';
import { Menu } from '../../kit/superpuestos';

// El inicio del administrador viaja solo. El tablero de pedidos es el inicio de la barra (su
// propio pedazo); las otras pestañas y lo que se abre desde acá llegan con las pantallas de los
// inicios.
const PantallaPedidosStaff = diferida<{ conBarra?: boolean }, typeof import('../barra/staff')>(
  () => import('../barra/staff'),
  'PantallaPedidosStaff',
  { pantalla: true },
);
const pantalla = pantallasDe(() => import('../inicios'));
const PantallaCaja = pantalla('PantallaCaja');
const AdminPersonal = pantalla('AdminPersonal');
const AdminReceptores = pantalla('AdminReceptores');

// Inicio del administrador del local: cinco pestañas abajo, que se arman juntas al abrir y siguen
// vivas mientras no se ven (cada una con sus datos, su desplazamiento y sus sondeos), el menú "Más"
// con las otras pantallas de la administración y el atajo a las reservas.
export function PantallaAdminLocal() {
  const localId = sesion.usuario?.localId;
  if (localId === undefined) return <SinLocalAsignado />;
  return <InicioAdminLocal localId={localId} />;
}

export const PESTANAS_ADMIN: readonly { clave: string; etiqueta: string; icono: string }[] = [
  { clave: 'pedidos', etiqueta: 'Pedidos', icono: 'receipt' },
  { clave: 'menu', etiqueta: 'Menú', icono: 'silverware-fork-knife' },
  { clave: 'personal', etiqueta: 'Personal', icono: 'account-group' },
  { clave: 'caja', etiqueta: 'Caja', icono: 'point-of-sale' },
  { clave: 'receptores', etiqueta: 'Receptores', icono: 'router-wireless' },
];

// Las entradas del menú "Más": cada una trae su pantalla recién cuando se elige.
interface EntradaMas {
  readonly icono: string;
  readonly texto: string;
  readonly abrir: (localId: number) => Promise<ReactElement>;
}

export const ENTRADAS_MAS: readonly EntradaMas[] = [
  {
    icono: 'storefront',
    texto: 'Datos y apariencia del local',
    abrir: async (id) => {
      const { PantallaDatosLocal } = await import('../inicios');
      return <PantallaDatosLocal localId={id} />;
    },
  },
  {
    icono: 'party-popper',
    texto: 'Fiestas y promos',
    abrir: async (id) => {
      const { PantallaEventosPromos } = await import('../inicios');
      return <PantallaEventosPromos localId={id} />;
    },
  },
  {
    icono: 'chart-bar',
    texto: 'Estadísticas',
    abrir: async (id) => {
      const { PantallaEstadisticas } = await import('../inicios');
      return <PantallaEstadisticas localId={id} />;
    },
  },
  {
    icono: 'badge-account',
    texto: 'Mozos: rendimiento y liquidación',
    abrir: async (id) => {
      const { PantallaMozos } = await import('../inicios');
      return <PantallaMozos localId={id} />;
    },
  },
  {
    icono: 'floor-plan',
    texto: 'Dibujá tu local y QR de mesas',
    abrir: async (id) => {
      const { EditorDibujo } = await import('../inicios');
      return <EditorDibujo localId={id} />;
    },
  },
  {
    icono: 'camera-plus',
    texto: 'Foto del ambiente',
    abrir: async (id) => {
      const { PantallaFotoAmbiente } = await import('../inicios');
      return <PantallaFotoAmbiente localId={id} />;
    },
  },
];

// Empuja la pantalla que arma `armar`; si su pedazo no llega, lo dice.
async function empujarDiferida(armar: () => Promise<ReactElement>): Promise<void> {
  let pantalla: ReactElement;
  try {
    pantalla = await armar();
  } catch {
    mostrarError('No se pudo abrir la pantalla. Revisá tu conexión y probá de nuevo.');
    return;
  }
  await navegador.empujar(pantalla);
}

function InicioAdminLocal({ localId }: { localId: number }) {
  const [actual, setActual] = useState(0);
  const [mas, setMas] = useState(0);
  const { width } = useWindowDimensions();
  const titulo = PESTANAS_ADMIN[actual]?.etiqueta ?? '';
  return (
    <PantallaBasica
      titulo={titulo}
      cuenta={<BotonSalir />}
      acciones={[
        { icono: 'menu', etiqueta: 'Más', alTocar: () => setMas((m) => (m % 2 === 0 ? m + 1 : m)) },
        {
          icono: 'qrcode-scan',
          etiqueta: 'Reservas y QR',
          alTocar: () =>
            void empujarDiferida(async () => {
              const { PantallaReservasStaff } = await import('../inicios');
              return <PantallaReservasStaff />;
            }),
        },
      ]}
    >
      <Menu
        // Cada apertura arma un menú nuevo (ver MenuCuenta).
        key={mas}
        visible={mas % 2 === 1}
        onDismiss={() => setMas((m) => m + 1)}
        anchor={{ x: width - 8, y: 8 }}
      >
        {mas % 2 === 1 && (
          <View accessibilityRole="menu" accessibilityLabel="Más">
            {ENTRADAS_MAS.map((e) => (
              <Menu.Item
                key={e.texto}
                leadingIcon={e.icono}
                title={e.texto}
                style={estilos.entradaMas}
                contentStyle={estilos.contenidoMas}
                onPress={() => {
                  setMas((m) => m + 1);
                  void empujarDiferida(() => e.abrir(localId));
                }}
              />
            ))}
          </View>
        )}
      </Menu>
      <View style={estilos.llena}>
        {/* Las cinco viven todo el tiempo: cambiar de pestaña sólo cambia cuál se ve. */}
        <Pagina visible={actual === 0}>
          <PantallaPedidosStaff conBarra={false} />
        </Pagina>
        <Pagina visible={actual === 1}>
          <AdminMenu localId={localId} />
        </Pagina>
        <Pagina visible={actual === 2}>
          <AdminPersonal localId={localId} />
        </Pagina>
        <Pagina visible={actual === 3}>
          <PantallaCaja conBarra={false} />
        </Pagina>
        <Pagina visible={actual === 4}>
          <AdminReceptores localId={localId} />
        </Pagina>
      </View>
      <BarraInferior actual={actual} alElegir={setActual} />
    </PantallaBasica>
  );
}

// La barra de navegación de abajo: ícono y texto corto de cada pestaña, como la de Material.
function BarraInferior({ actual, alElegir }: { actual: number; alElegir: (i: number) => void }) {
  const colores = useTheme().colors;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        estilos.barraInferior,
        { backgroundColor: colores.elevation.level2, borderTopColor: colores.outlineVariant },
      ]}
    >
      {PESTANAS_ADMIN.map((p, i) => {
        const elegida = i === actual;
        const color = elegida ? colores.onSecondaryContainer : colores.onSurfaceVariant;
        return (
          <Pressable
            key={p.clave}
            {...accesible('tab', p.etiqueta, { selected: elegida })}
            onPress={() => alElegir(i)}
            style={estilos.pestanaInferior}
          >
            <View
              style={[
                estilos.indicador,
                elegida && { backgroundColor: colores.secondaryContainer },
              ]}
            >
              <IconoDelKit name={p.icono} size={24} color={color} />
            </View>
            <Text
              numberOfLines={1}
              style={[estilos.textoInferior, { color: elegida ? colores.onSurface : color }]}
            >
              {p.etiqueta}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Pagina({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={visible ? estilos.llena : estilos.oculta}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      {children}
    </View>
  );
}

// Una cuenta de administrador sin local: no hay pestañas que mostrar.
function SinLocalAsignado() {
  return (
    <PantallaBasica titulo="Administración" cuenta={<BotonSalir />}>
      <Vacio texto="Tu cuenta no tiene un boliche asignado." />
    </PantallaBasica>
  );
}

// ---- Menú del local ----

type Datos = Readonly<Record<string, string | number | null>>;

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
  return String(p).replace('.', ',');
}

// El cuerpo de un producto; nada si el precio trae un punto de miles.
export function _datos(v: Readonly<Record<string, string>>): Datos | undefined {
  const texto = v['precio'] ?? '';
  if (MILES.test(texto)) return undefined;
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
  for (;;) {
    const r = await formulario(titulo, CAMPOS_PRODUCTO, actuales);
    if (r === undefined) return undefined;
    const datos = _datos(r);
    if (datos !== undefined) return datos;
    mostrarError('Escribí el precio sin puntos de miles (por ejemplo 1500 o 1500,50).');
    actuales = r;
  }
}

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
  const [lista, setLista] = useState<Producto[] | undefined>();
  const [recargando, setRecargando] = useState(false);
  const abierta = useMontada();

  const cargar = async () => {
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
    const { AdminGaleriaPlato } = await import('../inicios');
    await navegador.empujar(<AdminGaleriaPlato producto={p} />);
    await recargar();
  };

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

const estilos = StyleSheet.create({
  llena: { flex: 1 },
  oculta: { display: 'none' },
  barraInferior: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  pestanaInferior: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 10, gap: 4 },
  indicador: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoInferior: { fontSize: 12, fontWeight: '500' },
  entradaMas: { height: 48, maxWidth: 344 },
  contenidoMas: { maxWidth: 280 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  lugarBoton: { height: 88 },
  apagado: { color: 'rgba(255,255,255,0.38)' },
  foto: { justifyContent: 'center', paddingLeft: 8 },
  derecha: { flexDirection: 'row', alignItems: 'center' },
  renglon: { flexDirection: 'row', alignItems: 'center' },
});
