// Los controles del kit que se marcan o se eligen: casillas, interruptores, fichas, segmentos,
// pestañas. Cada uno dice su rol, su nombre y su estado al lector de pantalla del teléfono
// (accessibilityRole/accessibilityState) y al del navegador (role y aria-*: react-native-web no
// traduce accessibilityState, sólo lee los aria-* y accessibility* sueltos).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { List, Surface, Text, useTheme } from 'react-native-paper';

type Icono = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Los íconos que dibuja Paper. El suyo lleva en la web role="img" sin nombre; acá son decorativos
// y quedan fuera del lector de pantalla: el nombre lo lleva el control que los contiene.
export function IconoDelKit({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as Icono}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      pointerEvents="none"
      style={[
        estilos.icono,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

export type EstadoControl = {
  checked?: boolean;
  selected?: boolean;
  expanded?: boolean;
  disabled?: boolean;
};

// Las props de accesibilidad de un control propio (un Pressable), iguales en el teléfono y en la
// web. Sirve también para los controles de una pantalla que no están en el kit.
export function accesible(
  rol: AccessibilityRole,
  nombre: string,
  estado: EstadoControl = {},
): {
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-expanded'?: boolean;
  'aria-disabled'?: boolean;
} {
  const props: ReturnType<typeof accesible> = {
    accessibilityRole: rol,
    accessibilityLabel: nombre,
    accessibilityState: { ...estado },
  };
  if (estado.checked !== undefined) props['aria-checked'] = estado.checked;
  if (estado.selected !== undefined) props['aria-selected'] = estado.selected;
  if (estado.expanded !== undefined) props['aria-expanded'] = estado.expanded;
  if (estado.disabled === true) props['aria-disabled'] = true;
  return props;
}

// Una casilla con su texto: toda la fila se toca.
export function Casilla({
  etiqueta,
  marcada,
  alCambiar,
  deshabilitada = false,
  style,
}: {
  etiqueta: string;
  marcada: boolean;
  alCambiar: (marcada: boolean) => void;
  deshabilitada?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const colores = useTheme().colors;
  const color = deshabilitada
    ? colores.onSurfaceDisabled
    : marcada
      ? colores.primary
      : colores.onSurfaceVariant;
  return (
    <Pressable
      {...accesible('checkbox', etiqueta, { checked: marcada, disabled: deshabilitada })}
      disabled={deshabilitada}
      onPress={() => alCambiar(!marcada)}
      style={[estilos.fila, style]}
    >
      <IconoDelKit
        name={marcada ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={color}
      />
      <Text
        style={[
          estilos.texto,
          { color: deshabilitada ? colores.onSurfaceDisabled : colores.onSurface },
        ]}
      >
        {etiqueta}
      </Text>
    </Pressable>
  );
}

// Un interruptor con su texto (y una explicación opcional debajo): toda la fila se toca.
export function Interruptor({
  etiqueta,
  detalle,
  valor,
  alCambiar,
  deshabilitado = false,
  soloPista = false,
  style,
}: {
  etiqueta: string;
  detalle?: string;
  valor: boolean;
  alCambiar: (valor: boolean) => void;
  deshabilitado?: boolean;
  // Sin el texto a la vista (el renglón ya dice de qué es); el lector lo sigue nombrando.
  soloPista?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const colores = useTheme().colors;
  const pista = valor ? colores.primary : colores.surfaceVariant;
  const perilla = valor ? colores.onPrimary : colores.outline;
  return (
    <Pressable
      {...accesible('switch', etiqueta, { checked: valor, disabled: deshabilitado })}
      accessibilityHint={detalle}
      disabled={deshabilitado}
      onPress={() => alCambiar(!valor)}
      style={[estilos.fila, deshabilitado && estilos.apagado, style]}
    >
      {!soloPista && (
        <View style={estilos.flex}>
          <Text style={estilos.texto}>{etiqueta}</Text>
          {detalle !== undefined && (
            <Text style={[estilos.detalle, { color: colores.onSurfaceVariant }]}>{detalle}</Text>
          )}
        </View>
      )}
      <View
        style={[
          estilos.pista,
          { backgroundColor: pista, borderColor: valor ? pista : colores.outline },
          valor && estilos.pistaEncendida,
        ]}
      >
        <View style={[estilos.perilla, { backgroundColor: perilla }]} />
      </View>
    </Pressable>
  );
}

// Una ficha que se elige. Dentro de un `GrupoFichas` es una opción entre varias (radio); con
// `varias` se marca y desmarca sola (checkbox). Con `accion` no se elige: hace algo al tocarla
// (un botón con forma de ficha, que va suelto y no en un `GrupoFichas`).
export function Ficha({
  etiqueta,
  elegida,
  alTocar,
  deshabilitada = false,
  varias = false,
  accion = false,
  icono,
  colorIcono,
  nombre,
  sinTilde = false,
  compacta = false,
  style,
}: {
  etiqueta: string;
  elegida: boolean;
  alTocar: () => void;
  deshabilitada?: boolean;
  varias?: boolean;
  accion?: boolean;
  icono?: Icono;
  // El color propio del ícono (si no, el del texto).
  colorIcono?: string;
  // Lo que dice el lector, cuando no es el texto a la vista (un texto que cambia con el estado).
  nombre?: string;
  // Sin la tilde de elegida (cuando el texto ya cambia al elegirla).
  sinTilde?: boolean;
  // Más chica, para un lugar angosto (la esquina de una foto).
  compacta?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const colores = useTheme().colors;
  const texto = elegida ? colores.onSecondaryContainer : colores.onSurfaceVariant;
  const a11y = accion
    ? accesible('button', nombre ?? etiqueta, { disabled: deshabilitada })
    : accesible(varias ? 'checkbox' : 'radio', nombre ?? etiqueta, {
        checked: elegida,
        selected: Platform.OS === 'web' ? undefined : elegida,
        disabled: deshabilitada,
      });
  return (
    <Pressable
      {...a11y}
      disabled={deshabilitada}
      onPress={alTocar}
      style={[
        estilos.ficha,
        {
          backgroundColor: elegida ? colores.secondaryContainer : 'transparent',
          borderColor: elegida ? colores.secondaryContainer : colores.outline,
        },
        deshabilitada && estilos.apagado,
        compacta && estilos.fichaCompacta,
        style,
      ]}
    >
      {(icono !== undefined || (elegida && !sinTilde)) && (
        <IconoDelKit
          name={icono ?? 'check'}
          size={compacta ? 16 : 18}
          color={colorIcono ?? texto}
        />
      )}
      <Text style={[estilos.textoFicha, compacta && estilos.textoCompacto, { color: texto }]}>
        {etiqueta}
      </Text>
    </Pressable>
  );
}

// Las fichas de una misma pregunta; `etiqueta` es la pregunta que las agrupa.
export function GrupoFichas({
  etiqueta,
  children,
  style,
}: {
  etiqueta?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={etiqueta}
      style={[estilos.fichas, style]}
    >
      {children}
    </View>
  );
}

// Una ficha que sólo muestra algo (no se toca).
export function FichaFija({
  texto,
  icono,
  color,
  style,
}: {
  texto: string;
  icono?: ReactNode;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const colores = useTheme().colors;
  return (
    <View
      style={[
        estilos.ficha,
        { backgroundColor: colores.elevation.level2, borderColor: colores.outlineVariant },
        style,
      ]}
    >
      {icono}
      <Text style={[estilos.textoFicha, { color: color ?? colores.onSurface }]}>{texto}</Text>
    </View>
  );
}

export type Opcion<T extends string> = {
  valor: T;
  etiqueta: string;
  deshabilitada?: boolean;
};

// Botones segmentados: una opción entre pocas, siempre a la vista.
export function Segmentos<T extends string>({
  etiqueta,
  valor,
  alCambiar,
  opciones,
  style,
}: {
  etiqueta?: string;
  valor: T | string | undefined;
  alCambiar: (valor: T) => void;
  opciones: readonly Opcion<T>[];
  style?: StyleProp<ViewStyle>;
}) {
  const colores = useTheme().colors;
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={etiqueta}
      style={[estilos.segmentos, { borderColor: colores.outline }, style]}
    >
      {opciones.map((o, i) => {
        const elegida = o.valor === valor;
        const deshabilitada = o.deshabilitada === true;
        return (
          <Pressable
            key={o.valor}
            {...accesible('radio', o.etiqueta, {
              checked: elegida,
              selected: Platform.OS === 'web' ? undefined : elegida,
              disabled: deshabilitada,
            })}
            disabled={deshabilitada}
            onPress={() => alCambiar(o.valor)}
            style={[
              estilos.segmento,
              i > 0 && { borderLeftWidth: 1, borderLeftColor: colores.outline },
              elegida && { backgroundColor: colores.secondaryContainer },
              deshabilitada && estilos.apagado,
            ]}
          >
            <Text
              numberOfLines={1}
              style={[
                estilos.textoFicha,
                { color: elegida ? colores.onSecondaryContainer : colores.onSurface },
              ]}
            >
              {o.etiqueta}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export type Pestana<T extends string> = {
  clave: T;
  etiqueta: string;
  icono?: Icono;
  deshabilitada?: boolean;
};

// Una fila de pestañas; la pantalla muestra debajo la que está activa.
export function Pestanas<T extends string>({
  pestanas,
  activa,
  alElegir,
  style,
}: {
  pestanas: readonly Pestana<T>[];
  activa: T;
  alElegir: (clave: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const colores = useTheme().colors;
  return (
    <View
      accessibilityRole="tablist"
      style={[estilos.pestanas, { borderBottomColor: colores.outlineVariant }, style]}
    >
      {pestanas.map((p) => {
        const elegida = p.clave === activa;
        const deshabilitada = p.deshabilitada === true;
        const color = elegida ? colores.primary : colores.onSurfaceVariant;
        return (
          <Pressable
            key={p.clave}
            {...accesible('tab', p.etiqueta, { selected: elegida, disabled: deshabilitada })}
            disabled={deshabilitada}
            onPress={() => alElegir(p.clave)}
            style={[
              estilos.pestana,
              elegida && { borderBottomColor: colores.primary },
              deshabilitada && estilos.apagado,
            ]}
          >
            {p.icono !== undefined && <IconoDelKit name={p.icono} size={20} color={color} />}
            <Text numberOfLines={2} style={[estilos.textoFicha, estilos.centrado, { color }]}>
              {p.etiqueta}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// Un ítem de menú que se marca y desmarca (con la tilde a la derecha cuando está marcado).
// Va dentro de un menú con rol "menu", como los del botón de la cuenta.
export function ItemMenuMarcable({
  titulo,
  marcado,
  alTocar,
}: {
  titulo: string;
  marcado: boolean;
  alTocar: () => void;
}) {
  const colores = useTheme().colors;
  return (
    <Pressable
      {...accesible('menuitem', titulo, { checked: marcado })}
      // En la web el rol que lleva estado marcado es menuitemcheckbox (el teléfono no lo tiene).
      role={Platform.OS === 'web' ? ('menuitemcheckbox' as Role) : undefined}
      onPress={alTocar}
      style={estilos.itemMenu}
    >
      <Text
        testID="menu-item-title"
        numberOfLines={1}
        style={[estilos.flex, estilos.texto, { color: colores.onSurface }]}
      >
        {titulo}
      </Text>
      {marcado && <IconoDelKit name="check" size={24} color={colores.onSurfaceVariant} />}
    </Pressable>
  );
}

// Un campo que despliega opciones: se ve como un campo de texto con su etiqueta, el valor
// elegido y la flecha, pero es un solo botón (sin un campo de texto ni un botón de ícono
// adentro). El lector lo nombra con la etiqueta y el valor, y dice si está desplegado. Las
// opciones las pone la pantalla: `OpcionesDesplegadas` debajo, o un Menu de Paper anclado.
export function CampoDesplegable({
  etiqueta,
  valor,
  abierto,
  alTocar,
  style,
}: {
  etiqueta: string;
  valor: string;
  abierto: boolean;
  alTocar: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const colores = useTheme().colors;
  return (
    <Pressable
      {...accesible('button', `${etiqueta}: ${valor}`, { expanded: abierto })}
      onPress={alTocar}
      style={[
        estilos.desplegable,
        {
          backgroundColor: colores.surfaceVariant,
          borderBottomColor: abierto ? colores.primary : colores.onSurfaceVariant,
        },
        abierto && estilos.desplegableAbierto,
        style,
      ]}
    >
      <View style={estilos.flex}>
        <Text
          numberOfLines={1}
          style={[
            estilos.etiquetaCampo,
            { color: abierto ? colores.primary : colores.onSurfaceVariant },
          ]}
        >
          {/* El espacio separa la etiqueta del valor en el texto que se lee junto. */}
          {etiqueta + ' '}
        </Text>
        <Text numberOfLines={1} style={[estilos.texto, { color: colores.onSurface }]}>
          {valor}
        </Text>
      </View>
      <IconoDelKit
        name={abierto ? 'menu-up' : 'menu-down'}
        size={24}
        color={colores.onSurfaceVariant}
      />
    </Pressable>
  );
}

// Las opciones de un `CampoDesplegable`, desplegadas debajo de él (dentro de un diálogo, donde
// un menú flotante no se acomoda): un menú con la elegida marcada.
export function OpcionesDesplegadas<T extends string>({
  etiqueta,
  opciones,
  valor,
  alElegir,
  style,
}: {
  etiqueta: string;
  opciones: readonly Opcion<T>[];
  valor: T | string | undefined;
  alElegir: (valor: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Surface
      elevation={2}
      accessibilityRole="menu"
      accessibilityLabel={etiqueta}
      style={[estilos.opciones, style]}
    >
      {opciones.map((o) => (
        <ItemMenuMarcable
          key={o.valor}
          titulo={o.etiqueta}
          marcado={o.valor === valor}
          alTocar={() => alElegir(o.valor)}
        />
      ))}
    </Surface>
  );
}

// Lo de adentro de un Menu de Paper: el de Paper no lleva rol, y sus ítems (y los
// `ItemMenuMarcable`) necesitan estar en un menú con nombre para el lector de la web.
export function ContenidoMenu({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <View accessibilityRole="menu" accessibilityLabel={etiqueta}>
      {children}
    </View>
  );
}

type PropsRenglon = ComponentProps<typeof List.Item>;

// Un renglón de lista. Con `onPress` es el de Paper, que se toca entero. Sin acción, el de Paper
// queda marcado como deshabilitado (aria-disabled en la web, "deshabilitado" en el teléfono), y
// con él los botones que lleva adentro: éste es un renglón quieto con el mismo dibujo.
export function RenglonLista(props: PropsRenglon) {
  const colores = useTheme().colors;
  if (props.onPress !== undefined) return <List.Item {...props} />;
  const {
    title,
    description,
    left,
    right,
    style,
    titleStyle,
    descriptionStyle,
    titleNumberOfLines = 1,
    descriptionNumberOfLines = 2,
    testID,
  } = props;
  const lado = { color: colores.onSurfaceVariant, style: estilos.ladoRenglon };
  const texto = (
    valor: PropsRenglon['title'] | PropsRenglon['description'],
    lineas: number,
    estilo: StyleProp<object>,
  ) =>
    typeof valor === 'function' ? (
      valor({
        selectable: false,
        ellipsizeMode: undefined,
        color: colores.onSurfaceVariant,
        fontSize: 14,
      })
    ) : typeof valor === 'string' || typeof valor === 'number' ? (
      <Text numberOfLines={lineas} style={estilo}>
        {valor}
      </Text>
    ) : (
      valor
    );
  return (
    <View style={[estilos.renglon, style]} testID={testID}>
      {left?.(lado)}
      <View style={estilos.cuerpoRenglon}>
        {texto(title, titleNumberOfLines, [
          estilos.tituloRenglon,
          { color: colores.onSurface },
          titleStyle,
        ])}
        {description === undefined || description === null
          ? null
          : texto(description, descriptionNumberOfLines, [
              estilos.detalle,
              { color: colores.onSurfaceVariant },
              descriptionStyle,
            ])}
      </View>
      {right?.(lado)}
    </View>
  );
}

// Un renglón con un botón al final. List.Item sin acción propia deja deshabilitado lo que
// lleva adentro en la web, así que los renglones con botones se arman acá.
export function Renglon({
  izquierda,
  titulo,
  subtitulo,
  derecha,
  estiloTitulo,
  alTocar,
}: {
  izquierda?: ReactNode;
  titulo: string;
  subtitulo?: string;
  derecha?: ReactNode;
  estiloTitulo?: object;
  // Tocar el texto del renglón (no su botón).
  alTocar?: () => void;
}) {
  return (
    <View style={estilos.renglonConBoton}>
      {izquierda}
      <Pressable
        style={estilos.textoConBoton}
        disabled={alTocar === undefined}
        accessibilityRole={alTocar === undefined ? undefined : 'button'}
        onPress={alTocar}
      >
        <Text variant="bodyLarge" style={estiloTitulo}>
          {titulo}
        </Text>
        {subtitulo === undefined ? null : (
          <Text variant="bodyMedium" style={estilos.subtituloConBoton}>
            {subtitulo}
          </Text>
        )}
      </Pressable>
      {derecha}
    </View>
  );
}

const estilos = StyleSheet.create({
  renglonConBoton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 16,
  },
  textoConBoton: { flex: 1 },
  subtituloConBoton: { color: 'rgba(255,255,255,0.7)' },
  renglon: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 24,
    gap: 16,
  },
  cuerpoRenglon: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  tituloRenglon: { fontSize: 16 },
  ladoRenglon: { marginLeft: 0, marginRight: 0, marginVertical: 0 },
  icono: { backgroundColor: 'transparent' },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 6,
  },
  flex: { flex: 1 },
  texto: { fontSize: 16, flexShrink: 1 },
  detalle: { fontSize: 13 },
  apagado: { opacity: 0.5 },
  pista: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    padding: 4,
    justifyContent: 'center',
  },
  pistaEncendida: { alignItems: 'flex-end' },
  perilla: { width: 20, height: 20, borderRadius: 10 },
  fichas: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ficha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  textoFicha: { fontSize: 14, fontWeight: '500' },
  fichaCompacta: { paddingHorizontal: 8, minHeight: 28 },
  textoCompacto: { fontSize: 12 },
  segmentos: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segmento: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pestanas: { flexDirection: 'row', borderBottomWidth: 1 },
  centrado: { textAlign: 'center' },
  // Ícono arriba y texto abajo: tres pestañas entran en un teléfono angosto.
  pestana: {
    flex: 1,
    gap: 2,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  desplegable: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomWidth: 1,
  },
  desplegableAbierto: { borderBottomWidth: 2 },
  etiquetaCampo: { fontSize: 12 },
  opciones: { borderRadius: 4 },
  itemMenu: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 48,
    minWidth: 112,
    maxWidth: 280,
    paddingHorizontal: 12,
  },
});
