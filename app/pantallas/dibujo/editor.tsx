// El editor del plano del local: tamaño, contorno y elementos, con guardado y los QR de las mesas.
// La pantalla, el lienzo y sus paneles; el estado que editan está en editor_estado.ts.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import {
  ActivityIndicator,
  Button,
  Chip,
  Dialog,
  IconButton,
  Portal,
  Text,
} from 'react-native-paper';
import Svg, { Circle, G, Rect, Text as SvgText } from 'react-native-svg';

import { BarraTitulo } from '../../kit/barra';
import { abrirDialogo, formulario, mostrarAviso, mostrarError } from '../../kit/comun';
import { CampoDesplegable, ContenidoMenu, ItemMenuMarcable } from '../../kit/controles';
import { useMontada, useRetenerSalida } from '../../kit/ganchos';
import { useNotificador } from '../../kit/notificador';
import { useUltima } from '../social/base';
import { navegador, sesion } from '../../sesion/sesion';
import { Caja, Contorno, Cuadricula, HojaQrMesas } from './dibujo';
import { ElementoDibujo, estiloDe, estilos } from './documento';
import { EstadoEditor } from './editor_estado';
import { CAJA_MINIMA_PX, MANIJA_PX } from './editor_geometria';
import { Menu, Tooltip } from '../../kit/superpuestos';

const FONDO = '#1A1724';
const PANEL = '#26222F';
/**
 * Marks shape mode wherever it shows: the toolbar icon, the hint text and the corners that are
 * neither first nor being dragged.
 */
const AMBAR = '#FFC107';
const VERDE = '#4CAF50';

/**
 * Fixed to one decimal for display and for prefilling the size dialog: 20 becomes "20.0".
 */
const uno = (v: number) => v.toFixed(1);

// Un tamaño del diálogo: un número finito mayor que 0 ("," vale como coma decimal).
function leerMedida(texto: string | undefined): number | undefined {
  // "7,5" gives 7.5. A missing or empty text becomes 0 and "1,2,3" becomes NaN, so the check below
  // turns them into undefined.
  const v = Number((texto ?? '').replace(/,/g, '.'));
  return Number.isFinite(v) && v > 0 ? v : undefined;
}

/**
 * Owns the one EstadoEditor behind the screen. Children get that same object and call its methods,
 * which change it in place and notify, and the repaint starts here. This component itself handles
 * what needs the server, dialogs or navigation: loading, saving, the QR sheet and the exit
 * question.
 */
export function EditorDibujo({ localId }: { localId: number }) {
  // The initializer function builds the state once per mount. A plain `new EstadoEditor()` as
  // argument would construct and throw one away on each render.
  const [estado] = useState(() => new EstadoEditor());
  // The state object keeps its identity while its fields change, so React can't notice an edit by
  // comparing it. Repaints depend on this subscription.
  useNotificador(estado);
  // Read through `.current` after every await here, because the screen may have been closed while
  // a request or dialog was pending.
  const abierta = useMontada();

  // Must keep a stable identity: the loading effect lists it as a dependency, and a new function
  // per render would fetch the plan again and overwrite the edits in progress.
  const medidas = useCallback(async () => {
    const r = await formulario(
      'Medidas del local (metros)',
      [
        { clave: 'ancho', etiqueta: 'Ancho (de izquierda a derecha)', numero: true },
        { clave: 'alto', etiqueta: 'Largo (de arriba a abajo)', numero: true },
      ],
      { ancho: uno(estado.ancho), alto: uno(estado.alto) },
    );
    if (r === undefined) return;
    const ancho = leerMedida(r['ancho']);
    const alto = leerMedida(r['alto']);
    // Both sizes have to be valid; with "0" in one field neither changes. estado.medidas also fits
    // the existing elements into the new size and marks the plan as unsaved.
    if (ancho !== undefined && alto !== undefined) estado.medidas(ancho, alto);
  }, [estado]);

  // Runs on mount and again if localId changes, since the other dependencies are stable.
  useEffect(() => {
    void (async () => {
      try {
        const doc = await sesion.api.dibujo(localId, true);
        const espacios = await sesion.api.espacios(localId, undefined, true);
        // Nothing has touched the state up to here, so the plan and the spaces are applied
        // together or not at all.
        if (!abierta.current) return;
        estado.cargar(doc, espacios);
        // A plan without a width has never been given a size. cargar has already put in the
        // default 20 × 12, which the dialog then shows as its starting values, so this has to come
        // after it.
        if (doc['ancho'] === null || doc['ancho'] === undefined) void medidas();
      } catch (e) {
        if (abierta.current) mostrarError(e);
      }
    })();
  }, [estado, localId, abierta, medidas]);

  const guardar = async () => {
    // Disables the Save button while the request runs, so a second tap can't send the plan twice.
    // Every way out of this function has to switch it off again while the screen is open.
    estado.marcarGuardando(true);
    // An undefined contour means the plain rectangle and is valid. A contour that exists with 0, 1
    // or 2 corners encloses no area and is rejected before sending.
    if (estado.contorno !== undefined && estado.contorno.length < 3) {
      mostrarError('La forma necesita al menos 3 esquinas (o tocá "Rectángulo").');
      estado.marcarGuardando(false);
      return;
    }
    // A copy of the list, because adding an element pushes into the original array. guardado pairs
    // this list with the reply by position, so it must stay exactly as it was sent.
    const enviados = [...estado.elementos];
    // Taken at the moment of sending. If it is 7 here and 8 when the reply arrives, guardado keeps
    // the local edits, leaves them unsaved and copies just the server's data for new elements; if
    // it is still 7, the reply replaces the drawing.
    const ediciones = estado.ediciones;
    try {
      const r = await sesion.api.guardarDibujo(
        localId,
        enviados.map((e) => e.toJson()),
        estado.contorno,
        estado.ancho,
        estado.alto,
      );
      if (!abierta.current) return;
      // Changes the state without notifying. The repaint comes from marcarGuardando in the finally
      // block.
      estado.guardado(r, enviados, ediciones);
      mostrarAviso('Plano guardado');
    } catch (e) {
      if (abierta.current) mostrarError(e);
    } finally {
      // Runs after success, failure and the early return above. It re-enables saving and is also
      // the notification that shows what guardado changed.
      if (abierta.current) estado.marcarGuardando(false);
    }
  };

  const qr = () => {
    // An element gets its id and QR code from the server's reply to a save, so the sheet is held
    // back while there are unsaved changes.
    if (estado.sinGuardar) mostrarError('Guardá el plano primero');
    else void navegador.empujar(<HojaQrMesas elementos={estado.elementos} />);
  };

  useRetenerSalida(estado.sinGuardar, (salir) => {
    void abrirDialogo<boolean>((cerrar) => (
      <Portal>
        <Dialog visible onDismiss={() => cerrar(false)}>
          <Dialog.Title>¿Salir sin guardar?</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => cerrar(false)}>Seguir editando</Button>
            <Button onPress={() => cerrar(true)}>Salir</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    )).then((salirSi) => {
      // Dismissing the dialog counts as staying. descartar goes before salir and just lowers the
      // unsaved flag; it neither reverts the edits nor repaints.
      if (salirSi === true && abierta.current) {
        estado.descartar();
        salir();
      }
    });
  });

  // Mientras se arrastra, cada movimiento redibuja el editor: la barra y la paleta quedan como
  // están si no cambió lo suyo (las acciones llaman siempre a la última versión).
  const ultimas = useUltima({ guardar, qr });
  // Pulled out as plain booleans because estado is the same object on every render: as a
  // dependency it would never tell the memo below that one of its fields changed.
  const { modoForma, sinGuardar, guardando } = estado;
  const barra = useMemo(
    () => (
      <BarraTitulo
        titulo="Dibujá tu local"
        atras
        acciones={[
          { icono: 'ruler', etiqueta: 'Medidas', alTocar: () => void medidas() },
          {
            icono: 'pentagon-outline',
            etiqueta: 'Forma del local',
            color: modoForma ? AMBAR : undefined,
            // Can use estado directly, since that object never changes. guardar and qr are
            // recreated on each render, so they go through the ref instead of the dependency list.
            alTocar: () => estado.alternarForma(),
          },
          { icono: 'qrcode', etiqueta: 'QR de las mesas', alTocar: () => ultimas.current.qr() },
          {
            icono: 'content-save',
            etiqueta: 'Guardar',
            texto: 'Guardar',
            deshabilitada: !sinGuardar || guardando,
            alTocar: () => void ultimas.current.guardar(),
          },
        ]}
      />
    ),
    [estado, medidas, modoForma, sinGuardar, guardando, ultimas],
  );

  // This early return has to stay below all the hooks above, which must run in the same order on
  // every render, loaded or not.
  if (!estado.cargado) {
    return (
      <View style={est.centro}>
        <ActivityIndicator accessibilityLabel="Cargando el plano" />
      </View>
    );
  }

  return (
    <View style={est.pantalla}>
      {barra}
      <Text style={[est.pista, estado.modoForma ? est.pistaForma : est.pistaNormal]}>
        {estado.modoForma
          ? 'FORMA: tocá donde va cada esquina, en orden, recorriendo las paredes. Arrastrá una esquina para corregirla; mantenela apretada para borrarla.'
          : `${uno(estado.ancho)} × ${uno(estado.alto)} m · tocá para elegir, arrastrá para mover, y el punto blanco para cambiar el tamaño.`}
      </Text>
      <ScrollView style={est.area} contentContainerStyle={est.areaContenido}>
        <Lienzo estado={estado} />
      </ScrollView>
      {estado.modoForma && <BarraForma estado={estado} />}
      {!estado.modoForma && estado.elegido !== undefined && (
        <PanelElegido estado={estado} elegido={estado.elegido} />
      )}
      {!estado.modoForma && <Paleta estado={estado} />}
    </View>
  );
}

// Los tipos para agregar: no cambian mientras se arrastra.
const Paleta = memo(function Paleta({ estado }: { estado: EstadoEditor }) {
  // The icon colour keeps the low 24 bits, dropping any alpha above them, and pads with zeros:
  // 0xFF00AA10 becomes "#00aa10". Without the padding it would be the malformed "#aa10".
  return (
    <ScrollView horizontal style={est.paleta} contentContainerStyle={est.paletaContenido}>
      {[...estilos.entries()].map(([tipo, e]) => (
        <Chip
          key={tipo}
          icon={() => (
            <MaterialCommunityIcons
              name={e.icono as 'star'}
              size={18}
              color={'#' + (e.color & 0xffffff).toString(16).padStart(6, '0')}
            />
          )}
          accessibilityLabel={'Agregar ' + e.etiqueta}
          onPress={() => estado.agregar(tipo)}
        >
          {e.etiqueta}
        </Chip>
      ))}
    </ScrollView>
  );
});

// Una caja con su grupo (y su manija si está elegida) que se repinta sólo cuando cambia lo suyo:
// arrastrar una no repinta las otras 299, ni sus grupos.
const CajaFija = memo(function CajaFija(p: {
  /**
   * Edited in place, so its reference stays equal after a move and memo alone would skip the
   * repaint.
   */
  elemento: ElementoDibujo;
  escala: number;
  atenuada: boolean;
  elegida: boolean;
  conManija: boolean;
  /**
   * From here to `nombre`, copies of the element's mutable fields, passed so that memo has values
   * to compare. A further field that is edited in place and affects the drawing needs its own prop
   * here too.
   */
  x: number;
  y: number;
  ancho: number;
  alto: number;
  /**
   * Not read in the body; it is here so that renaming repaints the box.
   */
  nombre: string | undefined;
}) {
  // The handle sits on the bottom right corner, converted from metres: x 2 plus ancho 1.5 at 18 px
  // per metre puts it at 63 px. Being in the same group, it is painted over its own box.
  return (
    <G>
      <Caja
        elemento={p.elemento}
        escala={p.escala}
        atenuada={p.atenuada}
        elegida={p.elegida}
        minimo={CAJA_MINIMA_PX}
      />
      {p.conManija && <Manija x={(p.x + p.ancho) * p.escala} y={(p.y + p.alto) * p.escala} />}
    </G>
  );
});

function Lienzo({ estado }: { estado: EstadoEditor }) {
  const [anchoPx, setAnchoPx] = useState(0);
  // Pixels per metre, the same formula as estado.escala. 360 px for 20 m gives 18, so 12 m of
  // height take 216 px. It is 0 until the first layout, and nothing is drawn then.
  const s = anchoPx > 0 ? anchoPx / estado.ancho : 0;
  const altoPx = estado.alto * s;
  const medir = (e: LayoutChangeEvent) => {
    // Takes off the 2 px border on both sides: a layout width of 364 leaves 360 to draw in.
    const w = e.nativeEvent.layout.width - 4;
    // Both calls are needed with the same width. medirArea feeds the scale that turns touches into
    // metres but doesn't notify; setAnchoPx causes the repaint. If they differed, touches would
    // land away from what is drawn.
    estado.medirArea(w);
    setAnchoPx(w);
  };

  // Toque, arrastre y mantener: gana el primero que se reconoce. El lienzo sólo pasa cada
  // gesto al estado.
  const gestos = useMemo(() => {
    // runOnJS keeps the callbacks on the JS thread, where the state object lives. A still press
    // lifted between 400 and 500 ms is neither a tap nor a long press and does nothing.
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDuration(400)
      .onEnd((e, ok) => {
        // `ok` is false when the gesture ended without being recognised, for example because the
        // drag won.
        if (ok) estado.tocar(e.x, e.y);
      });
    // Has an effect on corners alone: estado.mantener ignores any other target.
    const mantener = Gesture.LongPress()
      .runOnJS(true)
      .minDuration(500)
      .onStart((e) => estado.mantener(e.x, e.y));
    // El arrastre toma lo que está donde se apoyó el dedo. En la web el desplazamiento arranca en
    // cero recién al reconocerse el gesto: no sirve para volver al punto de apoyo.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(4)
      .onBegin((e) => estado.apoyar(e.x, e.y))
      .onStart((e) => estado.empezarArrastreEn(e.x, e.y))
      .onChange((e) => estado.arrastrar(e.changeX, e.changeY))
      .onFinalize(() => estado.soltar());
    // The pan's onBegin fires on touch down, before anything has won, so the resting point is
    // recorded even for a tap. Its onFinalize also runs when the pan loses; soltar then finds no
    // drag under way and changes nothing. Pressing at (100, 80) and being recognised at (105, 80)
    // picks what was at 100 and moves it those 5 px.
    return Gesture.Race(pan, mantener, tap);
  }, [estado]);

  const elegido = estado.elegido;
  // Undefined means the premises are the whole rectangle, so the border is drawn brighter to act
  // as the walls; with a contour it fades.
  const contorno = estado.contorno;
  return (
    <View
      style={[
        est.lienzo,
        {
          aspectRatio: estado.ancho / estado.alto,
          borderColor: contorno === undefined ? 'rgba(255,255,255,0.38)' : 'rgba(255,255,255,0.1)',
        },
      ]}
      onLayout={medir}
    >
      {s > 0 && (
        <GestureDetector gesture={gestos}>
          <View
            style={{ width: anchoPx, height: altoPx }}
            testID="lienzo-dibujo"
            accessibilityRole="image"
            accessibilityLabel="Plano para dibujar"
          >
            <Svg width={anchoPx} height={altoPx} style={est.svg}>
              <Rect x={0} y={0} width={anchoPx} height={altoPx} fill={FONDO} />
              <Cuadricula paso={s} ancho={anchoPx} alto={altoPx} />
              <Contorno
                puntos={contorno}
                escala={s}
                medidas={estado.modoForma}
                cerrado={estado.cerrada || !estado.modoForma}
                ancho={anchoPx}
                alto={altoPx}
              />
              {estado.elementos.map((e, i) => (
                <CajaFija
                  key={e.id ?? `n${i}`}
                  elemento={e}
                  escala={s}
                  atenuada={estado.modoForma}
                  elegida={e === elegido}
                  conManija={e === elegido && !estado.modoForma}
                  x={e.x}
                  y={e.y}
                  ancho={e.ancho}
                  alto={e.alto}
                  nombre={e.nombre}
                />
              ))}
              {estado.modoForma &&
                (contorno ?? []).map((p, i) => (
                  <G key={i}>
                    <Circle
                      cx={p.x * s}
                      cy={p.y * s}
                      r={MANIJA_PX / 2}
                      fill={i === 0 ? VERDE : i === estado.esquinaMovida ? '#FFFFFF' : AMBAR}
                    />
                    <SvgText
                      x={p.x * s}
                      y={p.y * s + 4}
                      fontSize={11}
                      fill="#000000"
                      textAnchor="middle"
                    >
                      {String(i + 1)}
                    </SvgText>
                  </G>
                ))}
            </Svg>
          </View>
        </GestureDetector>
      )}
    </View>
  );
}

// La manija blanca para cambiar el tamaño, con la flecha doble en diagonal.
function Manija({ x, y }: { x: number; y: number }) {
  // The arrow is a character of the icon font drawn as SVG text, with the Unicode arrow 0x2198 if
  // the glyph name isn't in the map. SVG places text by its baseline, hence the 6 px shift down to
  // centre it in the circle.
  return (
    <G>
      <Circle cx={x} cy={y} r={MANIJA_PX / 2} fill="#FFFFFF" />
      <SvgText
        x={x}
        y={y + 6}
        fontSize={16}
        fontFamily="material-community"
        fill="#000000"
        textAnchor="middle"
      >
        {String.fromCodePoint(
          (MaterialCommunityIcons.glyphMap as Record<string, number>)[
            'arrow-top-left-bottom-right'
          ] ?? 0x2198,
        )}
      </SvgText>
    </G>
  );
}

function BarraForma({ estado }: { estado: EstadoEditor }) {
  // With no contour the count is 0, which also disables undo.
  const n = estado.contorno?.length ?? 0;
  return (
    <View style={est.barraForma}>
      <Text>{`${n} esquinas${estado.cerrada ? ' · cerrada' : ''}`}</Text>
      <Button icon="undo" compact disabled={n < 1} onPress={() => estado.deshacer()}>
        Deshacer
      </Button>
      <Button icon="restart" compact onPress={() => estado.deNuevo()}>
        Empezar de nuevo
      </Button>
      <Button icon="square-outline" compact onPress={() => estado.rectangulo()}>
        Rectángulo
      </Button>
      <Button
        mode="contained"
        compact
        onPress={() => {
          // listo returns false and changes nothing when a contour has fewer than 3 corners.
          // Otherwise it closes the shape and leaves shape mode, which removes this bar.
          if (!estado.listo()) mostrarError('Poné al menos 3 esquinas, o tocá "Rectángulo".');
        }}
      >
        Listo
      </Button>
    </View>
  );
}

function PanelElegido({ estado, elegido: e }: { estado: EstadoEditor; elegido: ElementoDibujo }) {
  // A counter instead of a boolean: odd is open, even is closed. It is also the Menu's key, so
  // going 0, 1, 2 mounts a fresh Menu at each opening and closing.
  const [menu, setMenu] = useState(0);
  const estilo = estiloDe(e.tipo);
  const nombre = async () => {
    const r = await formulario(
      'Nombre',
      [{ clave: 'n', etiqueta: 'Nombre (ej. Mesa 4)', opcional: true }],
      { n: e.nombre ?? '' },
    );
    // Undefined means the dialog gave no answer, and the name stays. An empty text is an answer:
    // renombrar turns it into no name.
    if (r !== undefined) estado.renombrar(e, r['n'] ?? '');
  };
  // Undefined when the element has no link or its id isn't among the loaded spaces; the menu then
  // shows "No se reserva".
  const vinculado = estado.espacios.find((sp) => sp.id === e.espacioId);
  // Label, icon and action. The label is also the React key and the accessibility text, so labels
  // must stay distinct.
  const acciones: readonly [string, string, () => void][] = [
    ['Nombre', 'pencil', () => void nombre()],
    ['Girar', 'rotate-right', () => estado.girar(e)],
    ['Duplicar', 'content-copy', () => estado.duplicar(e)],
    ['Borrar', 'delete', () => estado.borrar(e)],
  ];
  return (
    <View style={est.panel}>
      <View style={est.filaPanel}>
        <MaterialCommunityIcons name={estilo.icono as 'star'} size={22} color="#FFFFFF" />
        <Text style={est.tituloPanel} numberOfLines={2}>
          {`${e.titulo} · ${uno(e.ancho)} × ${uno(e.alto)} m`}
        </Text>
        {acciones.map(([etiqueta, icono, alTocar]) => (
          <Tooltip key={etiqueta} title={etiqueta}>
            <IconButton
              icon={icono}
              size={20}
              style={est.botonPanel}
              accessibilityLabel={etiqueta}
              onPress={alTocar}
            />
          </Tooltip>
        ))}
      </View>
      {e.conQr && estado.espacios.length > 0 && (
        <Text style={est.pistaReserva}>¿Se reserva? Elegí cuál de tus mesas/VIP es</Text>
      )}
      {e.conQr && estado.espacios.length > 0 && (
        <Menu
          key={menu}
          visible={menu % 2 === 1}
          onDismiss={() => setMenu((m) => m + 1)}
          anchor={
            <CampoDesplegable
              etiqueta="¿Se reserva?"
              valor={vinculado === undefined ? 'No se reserva' : 'Reserva: ' + vinculado.nombre}
              abierto={menu % 2 === 1}
              alTocar={() => setMenu((m) => m + 1)}
            />
          }
        >
          <ContenidoMenu etiqueta="¿Se reserva?">
            <ItemMenuMarcable
              titulo="No se reserva"
              marcado={vinculado === undefined}
              alTocar={() => {
                setMenu((m) => m + 1);
                // Undefined removes the link. Like choosing a space below, it goes through
                // `cambio` and leaves the plan unsaved.
                estado.vincular(e, undefined);
              }}
            />
            {estado.espacios.map((sp) => (
              <ItemMenuMarcable
                key={sp.id}
                titulo={'Reserva: ' + sp.nombre}
                marcado={vinculado?.id === sp.id}
                alTocar={() => {
                  setMenu((m) => m + 1);
                  estado.vincular(e, sp.id);
                }}
              />
            ))}
          </ContenidoMenu>
        </Menu>
      )}
    </View>
  );
}

/**
 * The border width of `lienzo` is tied to the 4 px subtracted when measuring, so change both
 * together. `svg` lets its content overflow because handles and corners are centred on their point
 * and would be cut in half at the edge. Equal minimum and maximum heights fix the palette at 56.
 */
const est = StyleSheet.create({
  pantalla: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pista: { paddingHorizontal: 12, paddingVertical: 6, fontSize: 12 },
  pistaForma: { color: AMBAR },
  pistaNormal: { color: 'rgba(255,255,255,0.6)' },
  area: { flex: 1 },
  areaContenido: { paddingHorizontal: 12, paddingBottom: 12 },
  lienzo: { width: '100%', borderWidth: 2, backgroundColor: FONDO },
  svg: { overflow: 'visible' },
  barraForma: {
    backgroundColor: PANEL,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 8,
  },
  panel: { backgroundColor: PANEL, padding: 8, gap: 4 },
  filaPanel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tituloPanel: { flex: 1, fontWeight: '700', marginLeft: 6 },
  botonPanel: { margin: 0 },
  pistaReserva: { fontSize: 12, color: 'rgba(255,255,255,0.6)' },
  paleta: { maxHeight: 56, minHeight: 56 },
  paletaContenido: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
});
