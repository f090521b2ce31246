// El inicio del cliente: los locales, las próximas fiestas y el QR de la mesa. Viaja en su propio
// pedazo: es el inicio del rol.

import { useEffect, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text, useTheme } from 'react-native-paper';

import {
  _Error,
  type Abierta,
  Cargando,
  MenuCuenta,
  mostrarError,
  PantallaBasica,
  verMapa,
} from '../../kit/comun';
import { tomarMesaInicial } from '../../sesion/configuracion';
import { RenglonLista } from '../../kit/controles';
import { diferida, pantallasDe } from '../../kit/diferida';
import { LogoLocal } from '../../kit/fotos';
import { useCarga, useMontada } from '../../kit/ganchos';
import type { Local } from '../../api/modelos';
import { navegador, sesion } from '../../sesion/sesion';

// El inicio del cliente viaja solo: lo que se abre desde acá llega en otro pedazo, al tocarlo.
const pantalla = pantallasDe(() => import('../inicios'));
const PantallaMenu = pantalla('PantallaMenu');
const PantallaEscanear = pantalla('PantallaEscanear');
const PantallaAsistente = pantalla('PantallaAsistente');
const PantallaMisNoches = pantalla('PantallaMisNoches');
const PantallaSocial = pantalla('PantallaSocial');
const PantallaGrupo = pantalla('PantallaGrupo');
const PantallaMisReservas = pantalla('PantallaMisReservas');
const PantallaMisPedidos = pantalla('PantallaMisPedidos');
const ProximasFiestas = diferida<
  { onTap: (localId: number) => void },
  typeof import('../fiestas/eventos')
>(() => import('../fiestas/eventos'), 'ProximasFiestas');

const VERDE_ACENTO = '#69F0AE';
const ROSA = '#FF4081';

// ---- El QR de la mesa ----

const CODIGO_SUELTO = /^[A-Za-z0-9_-]{8,20}$/;

// Un valor de la consulta, con los escapes resueltos y "+" como blanco; nada si está mal escrito.
function decodificar(texto: string): string | undefined {
  try {
    return decodeURIComponent(texto.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

// El valor de "t" de un enlace a ".../mesa.html"; nada si el texto no es ese enlace.
function codigoDelEnlace(texto: string): string | undefined {
  if (/[\s<>"{}|\\^`]/.test(texto)) return undefined;
  const sinFragmento = texto.split('#', 1)[0] ?? '';
  const signo = sinFragmento.indexOf('?');
  if (signo < 0) return undefined;
  const ruta = sinFragmento.slice(0, signo);
  // La ruta, sin esquema ni autoridad, tiene que terminar en /mesa.html.
  const sinAutoridad = ruta.replace(/^[A-Za-z][A-Za-z0-9+.-]*:/, '').replace(/^\/\/[^/]*/, '');
  if (!sinAutoridad.endsWith('/mesa.html')) return undefined;
  for (const par of sinFragmento.slice(signo + 1).split('&')) {
    const igual = par.indexOf('=');
    const clave = decodificar(igual < 0 ? par : par.slice(0, igual));
    if (clave !== 't') continue;
    return decodificar(igual < 0 ? '' : par.slice(igual + 1));
  }
  return undefined;
}

// El código de mesa de un texto escaneado: el "t" del enlace impreso en la mesa, o el código
// suelto tal cual; nada si el texto no es de una mesa.
export function codigoDeMesa(texto: string): string | undefined {
  const delEnlace = codigoDelEnlace(texto);
  if (delEnlace !== undefined) return delEnlace;
  return CODIGO_SUELTO.test(texto) ? texto : undefined;
}

// Escanea el QR de una mesa y abre la carta de su local para esa mesa.
export async function escanearMesa(pantalla: Abierta): Promise<void> {
  const texto = await navegador.empujar<string>(<PantallaEscanear />);
  if (typeof texto !== 'string' || !pantalla.current) return;
  await abrirMesa(pantalla, texto);
}

// Abre la carta de la mesa de un texto escaneado, tipeado o del enlace con que se abrió la app.
async function abrirMesa(pantalla: Abierta, texto: string): Promise<void> {
  const codigo = codigoDeMesa(texto);
  // Un "t" vacío, o puntos sueltos que cambiarían la ruta, no son una mesa.
  if (codigo === undefined || codigo === '' || /^\.+$/.test(codigo)) {
    mostrarError('Ese QR no es de una mesa de Velmora');
    return;
  }
  try {
    const mesa = await sesion.api.mesaPorQr(codigo);
    const localId = mesa['local_id'];
    if (typeof localId !== 'bigint' || !Number.isSafeInteger(Number(localId))) {
      throw new Error(
        'No se pudo leer la respuesta del servidor: "local_id" no es un número entero.',
      );
    }
    const local = await sesion.api.local(Number(localId));
    if (!pantalla.current) return;
    const nombre = mesa['mesa_nombre'];
    void navegador.empujar(
      <PantallaMenu
        local={local}
        mesaQr={codigo}
        mesaNombre={typeof nombre === 'string' ? nombre : undefined}
      />,
    );
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

function LineaLocal({ local }: { local: Local }) {
  const colores = useTheme().colors;
  const partes: string[] = [];
  if (local.estadoHorario !== undefined) {
    partes.push((local.abiertoAhora === true ? '🟢' : '⚪') + ' ' + local.estadoHorario);
  }
  partes.push('+' + String(local.edadMinima));
  const abierto = local.abiertoAhora === true;
  return (
    <RenglonLista
      title={local.nombre}
      description={
        <View>
          <Text style={{ color: colores.onSurfaceVariant }}>
            {(local.deliveryActivo ? '🛵 Delivery · ' : '') + (local.direccion ?? '')}
          </Text>
          <Text
            style={[estilos.chico, { color: abierto ? VERDE_ACENTO : 'rgba(255, 255, 255, 0.54)' }]}
          >
            {partes.join(' · ')}
          </Text>
        </View>
      }
      left={() => (
        <View style={estilos.logoLinea}>
          <LogoLocal local={local} lado={40} version={0} />
        </View>
      )}
      right={(p) => <List.Icon {...p} icon="chevron-right" />}
      onPress={() => void navegador.empujar(<PantallaMenu local={local} />)}
    />
  );
}

const claveLocal = (l: Local) => String(l.id);
const dibujarLocal = ({ item }: { item: Local }) => <LineaLocal local={item} />;

// El inicio del cliente: los boliches, el escaneo de la mesa y las entradas a lo demás.
export function PantallaLocales() {
  const pantalla = useMontada();
  const [locales, recargar] = useCarga(() => sesion.api.locales());
  const empujar = (elemento: ReactElement) => void navegador.empujar(elemento);
  // La app web abierta desde el QR de una mesa va directo a su carta.
  useEffect(() => {
    const mesa = tomarMesaInicial();
    if (mesa !== undefined) void abrirMesa(pantalla, mesa);
  }, [pantalla]);

  const fiestaTocada = (localId: number) => {
    if (locales.estado !== 'listo') return;
    const local = locales.valor.find((l) => l.id === localId);
    if (local !== undefined) empujar(<PantallaMenu local={local} />);
  };

  let cuerpo: ReactNode;
  if (locales.estado === 'cargando') cuerpo = <Cargando />;
  else if (locales.estado === 'error')
    cuerpo = <_Error error={locales.error} onReintentar={recargar} />;
  const cabecera = (
    <>
      <Button
        mode="contained"
        icon="creation"
        style={estilos.asistente}
        onPress={() => empujar(<PantallaAsistente />)}
      >
        ¿Adónde vamos? Preguntale al asistente
      </Button>
      <View style={estilos.dosBotones}>
        <Button mode="outlined" icon="map" style={estilos.mitad} onPress={() => void verMapa()}>
          Mapa
        </Button>
        <Button
          mode="outlined"
          icon="filmstrip"
          style={estilos.mitad}
          onPress={() => empujar(<PantallaMisNoches />)}
        >
          Mis noches
        </Button>
      </View>
      <ProximasFiestas onTap={fiestaTocada} />
    </>
  );
  const refresco = <RefreshControl refreshing={false} onRefresh={recargar} />;

  return (
    <PantallaBasica
      titulo="Boliches"
      acciones={[
        {
          icono: 'qrcode-scan',
          etiqueta: 'Escanear el QR de tu mesa',
          alTocar: () => void escanearMesa(pantalla),
        },
        {
          icono: 'heart',
          color: ROSA,
          etiqueta: 'Conocer gente',
          alTocar: () => empujar(<PantallaSocial pestana={0} />),
        },
        {
          icono: 'account-group',
          etiqueta: 'Mi grupo de esta noche',
          alTocar: () => empujar(<PantallaGrupo />),
        },
        {
          icono: 'ticket',
          etiqueta: 'Mis reservas',
          alTocar: () => empujar(<PantallaMisReservas />),
        },
        {
          icono: 'receipt',
          etiqueta: 'Mis pedidos',
          alTocar: () => empujar(<PantallaMisPedidos />),
        },
      ]}
      cuenta={<MenuCuenta />}
    >
      {locales.estado === 'listo' ? (
        // Virtualizada: con muchos boliches sólo se dibujan los que se ven, y la carta que se
        // abre encima no carga con el resto.
        <FlatList
          data={locales.valor}
          keyExtractor={claveLocal}
          renderItem={dibujarLocal}
          ListHeaderComponent={cabecera}
          contentContainerStyle={estilos.crecer}
          refreshControl={refresco}
        />
      ) : (
        <ScrollView contentContainerStyle={estilos.crecer} refreshControl={refresco}>
          {cuerpo}
        </ScrollView>
      )}
    </PantallaBasica>
  );
}

const estilos = StyleSheet.create({
  crecer: { flexGrow: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  asistente: { margin: 12 },
  dosBotones: { flexDirection: 'row', gap: 12, marginHorizontal: 12, marginBottom: 8 },
  mitad: { flex: 1 },
  logoLinea: { justifyContent: 'center', paddingLeft: 12 },
  chico: { fontSize: 12 },
});
