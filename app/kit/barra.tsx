// La barra de título del kit: sus acciones, cuántas entran según el ancho y el menú "Más
// opciones" con las que no.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button, Icon } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { ContenidoMenu } from './controles';
import { navegador } from '../sesion/navegador';
import { Menu, Tooltip } from './superpuestos';

// Una acción de la barra de título. `etiqueta` es el texto de su ayuda: la lee el lector de
// pantalla, aparece al mantenerla apretada y es su renglón en "Más opciones" cuando no entra.
export interface AccionBarra {
  readonly icono: IconSource;
  readonly etiqueta: string;
  readonly alTocar: () => void;
  // Con `texto`, la acción se muestra como un botón con ese texto en vez de un ícono solo.
  readonly texto?: string;
  readonly color?: string;
  readonly deshabilitada?: boolean;
  // Un ícono sin ayuda al mantenerlo apretado (su etiqueta sigue siendo su nombre accesible).
  readonly sinAyuda?: boolean;
  // La pantalla le dice a la persona que la toque: nunca pasa a "Más opciones".
  readonly fija?: boolean;
}

export interface PropsBarra {
  readonly titulo: string;
  // Lo que va delante del título (el logo del local, por ejemplo).
  readonly delante?: ReactNode;
  // Cuánto ocupa `delante`, en puntos (si no se da, lo de un ícono).
  readonly anchoDelante?: number;
  readonly atras?: boolean;
  // Reemplaza a la vuelta atrás de siempre (por ejemplo, para avisar que hay cambios sin guardar).
  readonly alVolver?: () => void;
  // En el orden en que se piden; las que igual no entran pasan al menú "Más opciones".
  readonly acciones?: readonly AccionBarra[];
  // El botón de la cuenta (`MenuCuenta`, `BotonSalir`): siempre visible, al final.
  readonly cuenta?: ReactNode;
  readonly estilo?: StyleProp<ViewStyle>;
  // El título se ve entero, sin "…": las acciones que no entran al lado van a "Más opciones".
  // Si no se dice, lo es el de un inicio (una pantalla sin la flecha para volver).
  readonly tituloEntero?: boolean;
}

// Medidas de la barra de Paper (Material 3), en puntos: la de siempre y la apretada de un
// teléfono, como las barras del propio Android (íconos de 40 y el título en el tamaño chico).
interface Medidas {
  readonly icono: number;
  // El tamaño de letra del título.
  readonly letra: number;
  // Lo que un botón con texto suma a su texto (el ícono y los márgenes).
  readonly boton: number;
}
const NORMAL: Medidas = { icono: 52, letra: 22, boton: 56 };
const APRETADA: Medidas = { icono: 40, letra: 16, boton: 40 };
export const ANCHO_ICONO = NORMAL.icono;
const RELLENO_BARRA = 8;
// El margen del título a su izquierda y el aire hasta la primera acción.
const RELLENO_TITULO = 16;
// Un título que se corta muestra al menos unas letras y el "…".
const TITULO_MINIMO = 48;
const LETRA_BOTON = 14;

// Lo que ocupa cada letra, en fracciones del tamaño de la letra (algo más que en Roboto, para
// no quedarse cortos): las angostas, las anchas, las mayúsculas y los emoji.
const ANGOSTAS = new Set([..."il.,:;|!'·jI"]);
const FINAS = new Set([...'frt ()-/']);
const ANCHAS = new Set([...'mwMW']);

function anchoDeLetra(c: string): number {
  const base = c.normalize('NFD')[0] ?? c;
  if (ANGOSTAS.has(base)) return 0.27;
  if (FINAS.has(base)) return 0.36;
  if (ANCHAS.has(base)) return 0.88;
  if (/[A-Z]/.test(base)) return 0.7;
  if (base.charCodeAt(0) < 0x2000) return 0.58;
  return 1.3;
}

// El ancho de un texto de una línea, estimado letra por letra.
export function anchoDeTexto(texto: string, letra: number): number {
  let em = 0;
  for (const c of texto) em += anchoDeLetra(c);
  return Math.ceil(em * letra);
}

function anchoDeAccion(a: Pick<AccionBarra, 'texto'>, m: Medidas, escala: number): number {
  return a.texto === undefined
    ? m.icono
    : m.boton + anchoDeTexto(a.texto, LETRA_BOTON * escala) + Math.ceil(a.texto.length * 0.1);
}

export interface Reparto {
  readonly ancho: number;
  readonly titulo: string;
  readonly acciones: readonly Pick<AccionBarra, 'texto' | 'fija'>[];
  readonly atras?: boolean;
  readonly anchoDelante?: number;
  readonly cuenta?: boolean;
  // Un inicio: su título se ve entero.
  readonly tituloEntero?: boolean;
  // El tamaño de letra que eligió la persona en su teléfono (1 = el de siempre).
  readonly escala?: number;
}

export interface Distribucion {
  readonly apretada: boolean;
  // Por cada acción, en su orden: si se ve en la barra (si no, está en "Más opciones").
  readonly enBarra: readonly boolean[];
}

// Cómo entra todo en la barra. Primero la de siempre, si entran el título entero y todas las
// acciones; si no, la apretada, donde el título de una pantalla que no es un inicio puede
// cortarse con "…". Sólo lo que igual no entra pasa a "Más opciones" (que ocupa un ícono), de
// la última acción hacia atrás; un botón con texto y una acción fija nunca se van.
export function repartir(r: Reparto): Distribucion {
  const escala = r.escala ?? 1;
  const todas = r.acciones.map(() => true);
  const fijo = (m: Medidas) =>
    RELLENO_BARRA +
    (r.atras === true ? m.icono : 0) +
    (r.anchoDelante ?? 0) +
    (r.cuenta === true ? m.icono : 0);
  const titulo = (m: Medidas) =>
    r.titulo === '' ? 0 : RELLENO_TITULO + anchoDeTexto(r.titulo, m.letra * escala);
  const suma = (m: Medidas) => r.acciones.reduce((s, a) => s + anchoDeAccion(a, m, escala), 0);
  if (fijo(NORMAL) + titulo(NORMAL) + suma(NORMAL) <= r.ancho) {
    return { apretada: false, enBarra: todas };
  }
  const m = APRETADA;
  const pideTitulo = r.tituloEntero === true ? titulo(m) : Math.min(titulo(m), TITULO_MINIMO);
  const libre = r.ancho - fijo(m) - pideTitulo;
  let usado = suma(m);
  if (usado <= libre) return { apretada: true, enBarra: todas };
  const enBarra = [...todas];
  usado += m.icono;
  for (let i = r.acciones.length - 1; i >= 0 && usado > libre; i--) {
    const a = r.acciones[i];
    if (a === undefined || a.texto !== undefined || a.fija === true) continue;
    enBarra[i] = false;
    usado -= m.icono;
  }
  return { apretada: true, enBarra: enBarra.every((v) => v) ? todas : enBarra };
}

// La barra apretada: sus íconos sin margen (40 puntos). La usan también los botones de la cuenta.
const BarraApretada = createContext(false);

export function useBarraApretada(): StyleProp<ViewStyle> {
  return useContext(BarraApretada) ? estilos.iconoApretado : undefined;
}

// La única barra de título de la app.
export function BarraTitulo(props: PropsBarra) {
  const { width, fontScale } = useWindowDimensions();
  const acciones = props.acciones ?? [];
  const { apretada, enBarra } = repartir({
    ancho: width,
    titulo: props.titulo,
    acciones,
    atras: props.atras,
    anchoDelante: props.delante === undefined ? 0 : (props.anchoDelante ?? ANCHO_ICONO),
    cuenta: props.cuenta !== undefined,
    // Una pantalla sin flecha para volver es un inicio.
    tituloEntero: props.tituloEntero ?? props.atras !== true,
    escala: fontScale,
  });
  const icono = apretada ? estilos.iconoApretado : undefined;
  const sobran = acciones.filter((_a, i) => enBarra[i] !== true);
  return (
    <BarraApretada.Provider value={apretada}>
      <Appbar.Header style={[estilos.barra, props.estilo]}>
        {props.atras === true && (
          <Appbar.BackAction
            accessibilityLabel="Volver"
            style={icono}
            onPress={props.alVolver ?? (() => navegador.cerrar())}
          />
        )}
        {props.delante}
        <Appbar.Content
          title={props.titulo}
          style={estilos.titulo}
          titleStyle={apretada ? estilos.tituloChico : undefined}
        />
        {acciones.map((a, i) =>
          enBarra[i] !== true ? null : a.texto !== undefined ? (
            <Button
              key={a.etiqueta}
              icon={a.icono}
              compact={apretada}
              textColor={a.color}
              disabled={a.deshabilitada}
              accessibilityLabel={a.etiqueta}
              onPress={a.alTocar}
            >
              {a.texto}
            </Button>
          ) : a.sinAyuda === true ? (
            <Appbar.Action
              key={a.etiqueta}
              icon={a.icono}
              color={a.color}
              style={icono}
              disabled={a.deshabilitada}
              accessibilityLabel={a.etiqueta}
              onPress={a.alTocar}
            />
          ) : (
            <IconoConAyuda key={a.etiqueta} accion={a} />
          ),
        )}
        {sobran.length > 0 && <MasOpciones acciones={sobran} />}
        {props.cuenta}
      </Appbar.Header>
    </BarraApretada.Provider>
  );
}

// Un ícono con su ayuda. Va en una vista propia: la barra le pasa su color a cada Tooltip que
// tiene adentro, y el Tooltip se lo pasa al ícono (y le borraba el suyo).
function IconoConAyuda({ accion: a }: { accion: AccionBarra }) {
  const estilo = useBarraApretada();
  return (
    <Tooltip title={a.etiqueta}>
      <Appbar.Action
        icon={a.icono}
        color={a.color}
        style={estilo}
        disabled={a.deshabilitada}
        accessibilityLabel={a.etiqueta}
        onPress={a.alTocar}
      />
    </Tooltip>
  );
}

// El menú "⋮" con las acciones que no entraron, cada una con el texto de su ayuda.
function MasOpciones({ acciones }: { acciones: readonly AccionBarra[] }) {
  const [abierto, setAbierto] = useState(false);
  // Cada apertura arma un menú nuevo: el de Paper se traba si se abre mientras se cierra.
  const [aperturas, setAperturas] = useState(0);
  const estiloIcono = useBarraApretada();
  return (
    <Menu
      key={aperturas}
      visible={abierto}
      onDismiss={() => setAbierto(false)}
      anchor={
        <Tooltip title="Más opciones">
          <Appbar.Action
            icon="dots-vertical"
            style={estiloIcono}
            accessibilityLabel="Más opciones"
            onPress={() => {
              setAperturas((n) => n + 1);
              setAbierto(true);
            }}
          />
        </Tooltip>
      }
    >
      {abierto && (
        <ContenidoMenu etiqueta="Más opciones">
          {acciones.map((a) => (
            <Menu.Item
              key={a.etiqueta}
              title={a.etiqueta}
              accessibilityLabel={a.etiqueta}
              leadingIcon={
                a.color === undefined || a.deshabilitada === true
                  ? a.icono
                  : (p) => <Icon source={a.icono} size={p.size} color={a.color} />
              }
              disabled={a.deshabilitada}
              onPress={() => {
                setAbierto(false);
                a.alTocar();
              }}
            />
          ))}
        </ContenidoMenu>
      )}
    </Menu>
  );
}

const estilos = StyleSheet.create({
  // Nada de la barra empuja la página hacia los costados.
  barra: { overflow: 'hidden' },
  titulo: { minWidth: 0 },
  iconoApretado: { margin: 0 },
  // El tamaño de título chico de Material 3 (titleMedium).
  tituloChico: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15, fontWeight: '500' },
});
