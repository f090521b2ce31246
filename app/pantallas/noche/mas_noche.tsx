// Los extras de la noche en el menú del local: el consumo, la promo relámpago y una ficha por cada
// pantalla de la noche que el local ofrece.

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { mostrarError, type Abierta } from '../../kit/comun';
import { traer } from '../../kit/diferida';
import { Ficha } from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import type { Json } from '../../api/json';
import type { Local } from '../../api/modelos';
import { mostrarQr } from '../../kit/qr';
import { navegador, sesion } from '../../sesion/sesion';
import { PantallaDj, PantallaGrupo } from './noche';
import { PantallaCumple, PantallaGuardarropa } from './extras';
import { TarjetaConsumo, volverACasa } from './regreso';
import { PantallaFila } from '../reservas/reservas';
import { botonesUnicos } from './unico';
import { texto, type Mapa } from './comun';

// La agenda viaja en su propio pedazo.
async function verMisPuntos(pantalla: Abierta, local: Local): Promise<void> {
  await (await traer(() => import('../fiestas/eventos'))).verMisPuntos(pantalla, local);
}

type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

const AMBAR = '#FFC107';
const AMBAR_25 = 'rgba(255, 193, 7, 0.25)';

const entero = (v: Json | undefined): number | undefined =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'number' && Number.isInteger(v) ? v : undefined;

// La línea de la promo: los minutos, los lugares (si vienen) y el detalle (si viene).
export function subtituloRelampago(promo: Mapa): string {
  const partes = [`Quedan ${textoDe(promo['minutos_restantes'])} min`];
  const quedan = promo['quedan'];
  if (quedan !== undefined && quedan !== null) partes.push(`quedan ${textoDe(quedan)} lugares`);
  const detalle = texto(promo['detalle']);
  if (detalle !== undefined) partes.push(detalle);
  return partes.join(' · ');
}

function textoDe(v: Json | undefined): string {
  if (typeof v === 'bigint' || typeof v === 'number' || typeof v === 'string') return String(v);
  return '';
}

// Reclama la promo que corre y muestra su código; la tarjeta no cambia (el servidor decide qué
// contesta si se vuelve a tocar).
async function _laQuiero(pantalla: Abierta, promo: Mapa): Promise<void> {
  const id = entero(promo['id']);
  let codigo: string | undefined;
  try {
    if (id === undefined) throw new Error('No se pudo leer la promo del servidor.');
    codigo = texto((await sesion.api.quieroRelampago(id))['codigo']);
    if (codigo === undefined) throw new Error('No se pudo leer el código de la promo.');
  } catch (e) {
    if (pantalla.current) mostrarError(e);
    return;
  }
  if (!pantalla.current) return;
  const detalle = texto(promo['detalle']) ?? '';
  await mostrarQr(
    pantalla,
    '⚡ ' + (texto(promo['titulo']) ?? ''),
    codigo,
    (detalle + '\nMostrá este QR en la barra antes de que termine.').trim(),
  );
}

function TarjetaRelampago({ promo, pantalla }: { promo: Mapa; pantalla: Abierta }) {
  return (
    <Card style={[estilos.tarjeta, { backgroundColor: AMBAR_25 }]} testID="tarjeta-relampago">
      <Card.Content style={estilos.fila}>
        <Text style={estilos.rayo} aria-hidden importantForAccessibility="no">
          ⚡
        </Text>
        <View style={estilos.textos}>
          <Text variant="titleMedium" style={[estilos.negrita, estilos.claro]}>
            {texto(promo['titulo']) ?? ''}
          </Text>
          <Text variant="bodyMedium" style={estilos.claro}>
            {subtituloRelampago(promo)}
          </Text>
        </View>
      </Card.Content>
      <Card.Actions>
        <Button mode="contained" onPress={() => void _laQuiero(pantalla, promo)}>
          ¡La quiero!
        </Button>
      </Card.Actions>
    </Card>
  );
}

// El bloque de la noche que el menú del local muestra: el consumo, la promo relámpago mientras
// corre y una ficha por cada extra del local. Sólo guarda la promo, pedida una vez al crearse.
export function ExtrasDeLaNoche({ local }: { local: Local }) {
  const pantalla = useMontada();
  const [promo, setPromo] = useState<Mapa | undefined>();
  useEffect(() => {
    let vivo = true;
    sesion.api.relampagoActivo(local.id).then(
      (r) => {
        if (vivo) setPromo(r);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
    // Se pide una sola vez mientras el bloque vive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _ir = (pantallaNueva: ReactElement) => void navegador.empujar(pantallaNueva);
  const ficha = (etiqueta: string, icono: Icono, alTocar: () => void, colorIcono?: string) => (
    <Ficha
      key={etiqueta}
      etiqueta={etiqueta}
      elegida={false}
      accion
      icono={icono}
      colorIcono={colorIcono}
      alTocar={alTocar}
    />
  );
  const conPuntos = local.fidelidadMeta !== undefined && local.fidelidadPremio !== undefined;

  return (
    <View>
      <TarjetaConsumo />
      {promo !== undefined && promo['activa'] === true && (
        <TarjetaRelampago promo={promo} pantalla={pantalla} />
      )}
      <View style={estilos.fichas}>
        {ficha('Mi grupo y la cuenta', 'account-group', () => _ir(<PantallaGrupo local={local} />))}
        {local.djPedidos &&
          ficha('Pedile un tema al DJ', 'music-note', () => _ir(<PantallaDj local={local} />))}
        {local.guardarropaActivo &&
          ficha('Guardarropa', 'hanger', () => _ir(<PantallaGuardarropa local={local} />))}
        {local.cumpleCupo > 0 &&
          ficha('Lista de cumpleaños', 'cake-variant', () => _ir(<PantallaCumple local={local} />))}
        {local.filaVirtual &&
          ficha('Fila virtual', 'timer-sand', () => _ir(<PantallaFila local={local} />))}
        {conPuntos &&
          ficha(
            'Mis puntos',
            'star',
            () => void verMisPuntos(pantalla, local).catch(mostrarError),
            AMBAR,
          )}
        {botonesUnicos(pantalla, local)}
        {ficha('Volver a casa', 'taxi', () => void volverACasa(pantalla))}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { marginHorizontal: 16, marginVertical: 8 },
  negrita: { fontWeight: 'bold' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1 },
  // Sobre el ámbar translúcido (y el fondo del local debajo) el texto va blanco: se lee mejor.
  claro: { color: '#FFFFFF' },
  rayo: { fontSize: 30, lineHeight: 36 },
  fichas: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    rowGap: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
