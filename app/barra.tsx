import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button, Menu } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { ContenidoMenu } from './controles';
import { navegador } from './navegador';
import { Tooltip } from './superpuestos';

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
  // En el orden en que se piden; las que no entran pasan al menú "Más opciones".
  readonly acciones?: readonly AccionBarra[];
  // El botón de la cuenta (`MenuCuenta`, `BotonSalir`): siempre visible, al final.
  readonly cuenta?: ReactNode;
  readonly estilo?: StyleProp<ViewStyle>;
  // El título pide todo su ancho aunque pase el tope: las acciones que no entran al lado van a
  // "Más opciones" (un inicio cuyo título tiene que verse entero).
  readonly tituloEntero?: boolean;
}

// Medidas de la barra de Paper (Material 3), en puntos.
export const ANCHO_ICONO = 52;
const RELLENO_BARRA = 8;
const RELLENO_TITULO = 24;
// Un carácter del título (22 puntos) y de un botón con texto (14 puntos), en promedio.
const ANCHO_LETRA_TITULO = 11;
const ANCHO_LETRA_BOTON = 8.5;
const ANCHO_BOTON_VACIO = 64;
// El título pide lo que ocupa entero, pero nunca más que esto: uno más largo se corta con "…".
const TITULO_MAXIMO = 176;

export function anchoDeAccion(a: Pick<AccionBarra, 'texto'>): number {
  return a.texto === undefined
    ? ANCHO_ICONO
    : Math.ceil(ANCHO_BOTON_VACIO + a.texto.length * ANCHO_LETRA_BOTON);
}

export function anchoDelTitulo(titulo: string, entero = false): number {
  const ancho = RELLENO_TITULO + [...titulo].length * ANCHO_LETRA_TITULO;
  return entero ? ancho : Math.min(TITULO_MAXIMO, ancho);
}

export interface Reparto {
  readonly ancho: number;
  readonly titulo: string;
  readonly acciones: readonly Pick<AccionBarra, 'texto'>[];
  readonly atras?: boolean;
  readonly anchoDelante?: number;
  readonly cuenta?: boolean;
  readonly tituloEntero?: boolean;
}

// Cuántas acciones, de las primeras, se ven en la barra; las demás van a "Más opciones", que
// ocupa un ícono más. El título y la cuenta tienen su lugar antes que cualquier acción.
export function accionesVisibles(r: Reparto): number {
  const fijo =
    RELLENO_BARRA +
    (r.atras === true ? ANCHO_ICONO : 0) +
    (r.anchoDelante ?? 0) +
    anchoDelTitulo(r.titulo, r.tituloEntero) +
    (r.cuenta === true ? ANCHO_ICONO : 0);
  const libre = r.ancho - fijo;
  const anchos = r.acciones.map(anchoDeAccion);
  const todas = anchos.reduce((s, a) => s + a, 0);
  if (todas <= libre) return anchos.length;
  let usado = ANCHO_ICONO;
  let n = 0;
  while (n < anchos.length && usado + (anchos[n] ?? 0) <= libre) usado += anchos[n++] ?? 0;
  return n;
}

// La única barra de título de la app.
export function BarraTitulo(props: PropsBarra) {
  const { width } = useWindowDimensions();
  const acciones = props.acciones ?? [];
  const visibles = accionesVisibles({
    ancho: width,
    titulo: props.titulo,
    acciones,
    atras: props.atras,
    anchoDelante: props.delante === undefined ? 0 : (props.anchoDelante ?? ANCHO_ICONO),
    cuenta: props.cuenta !== undefined,
    tituloEntero: props.tituloEntero,
  });
  const sobran = acciones.slice(visibles);
  return (
    <Appbar.Header style={[estilos.barra, props.estilo]}>
      {props.atras === true && (
        <Appbar.BackAction
          accessibilityLabel="Volver"
          onPress={props.alVolver ?? (() => navegador.cerrar())}
        />
      )}
      {props.delante}
      <Appbar.Content title={props.titulo} style={estilos.titulo} />
      {acciones.slice(0, visibles).map((a) =>
        a.texto !== undefined ? (
          <Button
            key={a.etiqueta}
            icon={a.icono}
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
            disabled={a.deshabilitada}
            accessibilityLabel={a.etiqueta}
            onPress={a.alTocar}
          />
        ) : (
          <Tooltip key={a.etiqueta} title={a.etiqueta}>
            <Appbar.Action
              icon={a.icono}
              color={a.color}
              disabled={a.deshabilitada}
              accessibilityLabel={a.etiqueta}
              onPress={a.alTocar}
            />
          </Tooltip>
        ),
      )}
      {sobran.length > 0 && <MasOpciones acciones={sobran} />}
      {props.cuenta}
    </Appbar.Header>
  );
}

// El menú "⋮" con las acciones que no entraron, cada una con el texto de su ayuda.
function MasOpciones({ acciones }: { acciones: readonly AccionBarra[] }) {
  const [abierto, setAbierto] = useState(false);
  // Cada apertura arma un menú nuevo: el de Paper se traba si se abre mientras se cierra.
  const [aperturas, setAperturas] = useState(0);
  return (
    <Menu
      key={aperturas}
      visible={abierto}
      onDismiss={() => setAbierto(false)}
      anchor={
        <Tooltip title="Más opciones">
          <Appbar.Action
            icon="dots-vertical"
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
              leadingIcon={a.icono}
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
});
