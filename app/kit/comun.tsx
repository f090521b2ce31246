// Lo que usan casi todas las pantallas: el armazón con su barra, los mensajes, los formularios y
// diálogos, fotos y videos, y el menú de la cuenta.
import { Fragment, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { AppState, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  HelperText,
  Icon,
  Portal,
  Snackbar,
  useTheme,
  Text,
  TextInput,
} from 'react-native-paper';

import { ApiError, entero } from '../api/cliente';
import type { ArchivoLocal } from '../api/conexion';
import { anchoDeTexto, BarraTitulo, useBarraApretada, type PropsBarra } from './barra';
import { CampoDesplegable, ItemMenuMarcable, OpcionesDesplegadas } from './controles';
import { useMontada } from './ganchos';
import type { Usuario } from '../api/modelos';
import { navegador } from '../sesion/navegador';
import { Notificador, useNotificador } from './notificador';
import { cargarPantallas } from './registro';
import { avisosNativos } from '../plataforma/avisos_nativos';
import { enlaces } from '../plataforma/enlaces';
import { imagenes } from '../plataforma/imagenes';
import { sesion } from '../sesion/sesion';
import { Menu, Tooltip } from './superpuestos';

// Armazón de una pantalla con su barra de título. Las pantallas empujadas llevan la flecha
// para volver.
export function PantallaBasica(props: PropsBarra & { children?: ReactNode }) {
  const { children, ...barra } = props;
  return (
    <View style={estilos.pantalla}>
      <BarraTitulo {...barra} />
      <View style={estilos.cuerpo}>{children}</View>
    </View>
  );
}

// La rueda de espera en el medio de una vista que todavía no tiene qué mostrar.
export function Cargando() {
  return (
    <View style={estilos.centro}>
      <ActivityIndicator />
    </View>
  );
}

export function Vacio({ texto }: { texto: string }) {
  return (
    <View style={estilos.centro}>
      <Text variant="bodyLarge" style={estilos.textoCentrado}>
        {texto}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  textoCentrado: { textAlign: 'center' },
  pantalla: { flex: 1 },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

// ---- Barras de mensajes y formularios ----
// Se llaman desde cualquier lado; el anfitrión montado en la raíz los dibuja.

interface Mensaje {
  readonly texto: string;
  readonly error: boolean;
  readonly id: number;
}

class Mensajes extends Notificador {
  actual: Mensaje | undefined;
  private siguiente = 1;

  // Un mensaje nuevo reemplaza al que se esté viendo: no hacen cola.
  mostrar(texto: string, error: boolean): void {
    this.actual = { texto, error, id: this.siguiente++ };
    this.notificar();
  }

  cerrar(id: number): void {
    if (this.actual?.id !== id) return;
    this.actual = undefined;
    this.notificar();
  }
}

const mensajes = new Mensajes();

export function textoDelError(e: unknown): string {
  if (e instanceof ApiError) return e.detail;
  if (e instanceof Error) return e.message;
  return String(e);
}

export function mostrarError(e: unknown): void {
  mensajes.mostrar(textoDelError(e), true);
}

export function mostrarAviso(texto: string): void {
  mensajes.mostrar(texto, false);
}

// Un campo de `formulario`. Con `opciones` es un desplegable: pares [valor, etiqueta] en el
// orden en que se listan (al menos uno).
export interface Campo {
  readonly clave: string;
  readonly etiqueta: string;
  readonly oculto?: boolean;
  readonly numero?: boolean;
  readonly opcional?: boolean;
  readonly opciones?: readonly (readonly [valor: string, etiqueta: string])[];
}

type Valores = Readonly<Record<string, string>>;

interface PedidoFormulario {
  readonly id: number;
  readonly titulo: string;
  readonly campos: readonly Campo[];
  readonly valores: Valores;
  readonly resolver: (r: Record<string, string> | undefined) => void;
}

class Formularios extends Notificador {
  abiertos: readonly PedidoFormulario[] = [];
  private siguiente = 1;

  abrir(titulo: string, campos: readonly Campo[], valores: Valores) {
    return new Promise<Record<string, string> | undefined>((resolver) => {
      const id = this.siguiente++;
      this.abiertos = [...this.abiertos, { id, titulo, campos, valores, resolver }];
      this.notificar();
    });
  }

  cerrar(id: number, resultado: Record<string, string> | undefined): void {
    const pedido = this.abiertos.find((p) => p.id === id);
    if (pedido === undefined) return;
    this.abiertos = this.abiertos.filter((p) => p !== pedido);
    this.notificar();
    pedido.resolver(resultado);
  }
}

const formularios = new Formularios();

// El diálogo de formulario genérico: da los textos por clave, o nada si se cancela.
// Los campos ocultos (claves) vuelven tal cual se escribieron; los demás, sin blancos en
// los extremos.
export function formulario(
  titulo: string,
  campos: readonly Campo[],
  valores: Valores = {},
): Promise<Record<string, string> | undefined> {
  return formularios.abrir(titulo, campos, valores);
}

// Un número como lo tipea una persona: decimal y sin exponente ("1e999" sería infinito).
const NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function esNumero(texto: string): boolean {
  return NUMERO.test(texto) && Number.isFinite(Number(texto));
}

// El control de un campo de texto al guardar. Una clave sólo de blancos cuenta como escrita,
// igual que en el ingreso.
function revisarCampo(campo: Campo, texto: string): string | undefined {
  const blanco = campo.oculto === true ? texto === '' : texto.trim() === '';
  if (blanco) return campo.opcional === true ? undefined : 'Completá este campo';
  if (campo.numero === true && !esNumero(texto.replace(/,/g, '.').trim())) {
    return 'Tiene que ser un número';
  }
  return undefined;
}

// El lugar de la etiqueta dentro de un campo: el ancho del diálogo (la pantalla menos sus
// márgenes), menos los márgenes del campo y los de la etiqueta.
const MARGENES_ETIQUETA = 2 * 26 + 2 * 24 + 2 * 16;
const LETRA_ETIQUETA = 16;

function DialogoFormulario({ pedido }: { pedido: PedidoFormulario }) {
  const { campos, valores } = pedido;
  const { height, width, fontScale } = useWindowDimensions();
  // Una etiqueta que no entra en su campo se cortaría con "…", y en las largas lo que se corta
  // es la indicación ("vacío si no se informa…"): esas van enteras arriba del campo.
  const anchoEtiqueta = width - MARGENES_ETIQUETA;
  const [textos, setTextos] = useState(
    () => new Map(campos.map((c) => [c.clave, valores[c.clave] ?? ''])),
  );
  const [selecciones, setSelecciones] = useState(
    () =>
      new Map(
        campos.flatMap((c) =>
          c.opciones === undefined ? [] : [[c.clave, valores[c.clave] ?? c.opciones[0]?.[0] ?? '']],
        ),
      ),
  );
  const [errores, setErrores] = useState<ReadonlyMap<string, string>>(new Map());
  const [desplegado, setDesplegado] = useState<string | undefined>();

  const cancelar = () => formularios.cerrar(pedido.id, undefined);
  const guardar = () => {
    const nuevos = new Map<string, string>();
    for (const c of campos) {
      if (c.opciones !== undefined) continue;
      const error = revisarCampo(c, textos.get(c.clave) ?? '');
      if (error !== undefined) nuevos.set(c.clave, error);
    }
    setErrores(nuevos);
    if (nuevos.size > 0) return;
    const resultado = new Map<string, string>();
    for (const c of campos) {
      const texto = textos.get(c.clave) ?? '';
      resultado.set(c.clave, c.oculto === true ? texto : texto.trim());
    }
    for (const [clave, valor] of selecciones) resultado.set(clave, valor);
    formularios.cerrar(pedido.id, Object.fromEntries(resultado));
  };

  return (
    <Portal>
      <Dialog visible onDismiss={cancelar}>
        <Dialog.Title>{pedido.titulo}</Dialog.Title>
        <Dialog.ScrollArea style={[estilosFormulario.area, { maxHeight: height * 0.6 }]}>
          <ScrollView keyboardShouldPersistTaps="handled">
            {campos.map((c) => {
              if (c.opciones !== undefined) {
                const elegido = selecciones.get(c.clave) ?? '';
                const nombre = c.opciones.find(([v]) => v === elegido)?.[1] ?? elegido;
                // Las opciones se despliegan debajo del campo, dentro del mismo diálogo.
                const abierto = desplegado === c.clave;
                return (
                  <View key={c.clave} style={estilosFormulario.campo}>
                    <CampoDesplegable
                      etiqueta={c.etiqueta}
                      valor={nombre}
                      abierto={abierto}
                      alTocar={() => setDesplegado(abierto ? undefined : c.clave)}
                    />
                    {abierto && (
                      <OpcionesDesplegadas
                        etiqueta={c.etiqueta}
                        style={estilosFormulario.opciones}
                        opciones={c.opciones.map(([valor, etiqueta]) => ({ valor, etiqueta }))}
                        valor={elegido}
                        alElegir={(valor) => {
                          setSelecciones((s) => new Map(s).set(c.clave, valor));
                          setDesplegado(undefined);
                        }}
                      />
                    )}
                  </View>
                );
              }
              const error = errores.get(c.clave);
              const arriba = anchoDeTexto(c.etiqueta, LETRA_ETIQUETA * fontScale) > anchoEtiqueta;
              return (
                <View key={c.clave} style={estilosFormulario.campo}>
                  {arriba && (
                    <Text
                      variant="bodyMedium"
                      style={estilosFormulario.etiquetaArriba}
                      aria-hidden
                      importantForAccessibility="no"
                    >
                      {c.etiqueta}
                    </Text>
                  )}
                  <TextInput
                    label={arriba ? undefined : c.etiqueta}
                    accessibilityLabel={c.etiqueta}
                    value={textos.get(c.clave) ?? ''}
                    onChangeText={(t) => setTextos((m) => new Map(m).set(c.clave, t))}
                    secureTextEntry={c.oculto === true}
                    keyboardType={c.numero === true ? 'numeric' : 'default'}
                    autoCapitalize={c.oculto === true ? 'none' : 'sentences'}
                    autoCorrect={c.oculto !== true}
                    error={error !== undefined}
                  />
                  {error !== undefined && (
                    <HelperText type="error" visible>
                      {error}
                    </HelperText>
                  )}
                </View>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={cancelar}>Cancelar</Button>
          <Button mode="contained" onPress={guardar}>
            Guardar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Diálogos propios (no de campos): quien llama dibuja el diálogo y recibe lo que pase a
// `cerrar`, o nada si se toca afuera.
interface PedidoDialogo {
  readonly id: number;
  readonly dibujar: (cerrar: (r: unknown) => void) => ReactElement;
  readonly resolver: (r: unknown) => void;
}

class Dialogos extends Notificador {
  abiertos: readonly PedidoDialogo[] = [];
  private siguiente = 1;

  abrir<T>(dibujar: (cerrar: (r: T | undefined) => void) => ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolver) => {
      const id = this.siguiente++;
      this.abiertos = [
        ...this.abiertos,
        {
          id,
          dibujar: dibujar as (cerrar: (r: unknown) => void) => ReactElement,
          resolver: resolver as (r: unknown) => void,
        },
      ];
      this.notificar();
    });
  }

  cerrar(id: number, resultado: unknown): void {
    const pedido = this.abiertos.find((p) => p.id === id);
    if (pedido === undefined) return;
    this.abiertos = this.abiertos.filter((p) => p !== pedido);
    this.notificar();
    pedido.resolver(resultado);
  }
}

const dialogos = new Dialogos();

export function abrirDialogo<T>(
  dibujar: (cerrar: (r: T | undefined) => void) => ReactElement,
): Promise<T | undefined> {
  return dialogos.abrir(dibujar);
}

const ROJO_700 = '#D32F2F';

// Dibuja la barra de mensajes y los formularios abiertos.
export function AnfitrionMensajes() {
  useNotificador(mensajes);
  useNotificador(formularios);
  useNotificador(dialogos);
  const colores = useTheme().colors;
  const m = mensajes.actual;
  return (
    <>
      {formularios.abiertos.map((p) => (
        <DialogoFormulario key={p.id} pedido={p} />
      ))}
      {dialogos.abiertos.map((d) => (
        <Fragment key={d.id}>{d.dibujar((r) => dialogos.cerrar(d.id, r))}</Fragment>
      ))}
      {/* Cada mensaje arma su barra: así el tiempo de uno nuevo corre desde cero. Sin mensaje no
      hay barra (una escondida corría igual su animación de esconderse). */}
      {m !== undefined && (
        <Snackbar
          key={m.id}
          visible
          onDismiss={() => mensajes.cerrar(m.id)}
          duration={4000}
          style={m.error === true ? { backgroundColor: ROJO_700 } : undefined}
        >
          <Text
            style={
              m.error === true ? estilosFormulario.textoError : { color: colores.inverseOnSurface }
            }
          >
            {m.texto}
          </Text>
        </Snackbar>
      )}
    </>
  );
}

const estilosFormulario = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  campo: { marginHorizontal: 24, marginVertical: 6 },
  etiquetaArriba: { marginBottom: 4, opacity: 0.8 },
  opciones: { marginTop: 2 },
  textoError: { color: '#FFFFFF' },
});

// ---- Cámara, galería y páginas del servidor ----

// Una foto de la cámara o de la galería, lista para subir; nada si no hubo permiso o se canceló.
export async function sacarFoto({
  frontal = false,
  galeria = false,
}: { frontal?: boolean; galeria?: boolean } = {}): Promise<ArchivoLocal | undefined> {
  if (!galeria && !(await imagenes.pedirPermisoCamara())) return undefined;
  return imagenes.elegirFoto({
    origen: galeria ? 'galeria' : frontal ? 'frontal' : 'trasera',
    anchoMaximo: 1280,
    calidad: 0.7,
  });
}

// Un video corto grabado o de la galería.
export async function sacarVideo({ grabar = false }: { grabar?: boolean } = {}): Promise<
  ArchivoLocal | undefined
> {
  if (grabar && !(await imagenes.pedirPermisoCamara())) return undefined;
  return imagenes.elegirVideo({ origen: grabar ? 'camara' : 'galeria', segundosMaximos: 30 });
}

// La base sin blancos en los extremos y sin una barra final.
function raizDelServidor(base: string): string {
  return base.trim().replace(/\/$/, '');
}

// Abre una página del servidor en el navegador del teléfono, fuera de la app.
export async function abrirWeb(ruta: string, base: string = sesion.api.base): Promise<void> {
  await enlaces.abrirAfuera(raizDelServidor(base) + ruta);
}

// El mapa de boliches del servidor, dentro de la app.
export async function verMapa(): Promise<void> {
  await enlaces.abrirAdentro(raizDelServidor(sesion.api.base) + '/mapa.html?app=1');
}

// La vista 3D de un local (y de uno de sus espacios), dentro de la app.
export async function verPorDentro(localId: number, espacioId?: number): Promise<void> {
  const espacio = espacioId === undefined ? '' : '&espacio=' + entero(espacioId);
  await enlaces.abrirAdentro(
    `${raizDelServidor(sesion.api.base)}/local3d.html?id=${entero(localId)}${espacio}&app=1`,
  );
}

// ---- La cuenta ----

// La pantalla desde la que se abrió una acción: si ya se cerró, los resultados no se muestran.
export interface Abierta {
  readonly current: boolean;
}

// Guarda el usuario que devolvió el servidor, salvo que en el medio se haya salido o haya
// entrado otra persona.
function guardarUsuario(usuario: Usuario): void {
  if (sesion.usuario?.id === usuario.id) sesion.usuario = usuario;
}

async function apodo(pantalla: Abierta): Promise<void> {
  const r = await formulario(
    '¿Cómo querés que te llamen?',
    [{ clave: 'nombre', etiqueta: 'Apodo (no hace falta tu nombre real)' }],
    { nombre: sesion.usuario?.nombre ?? '' },
  );
  const nombre = r?.['nombre']?.trim() ?? '';
  if (nombre === '') return;
  try {
    const usuario = await sesion.api.cambiarApodo(nombre);
    guardarUsuario(usuario);
    if (pantalla.current) mostrarAviso(`Listo: ahora te ven como "${usuario.nombre}"`);
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

async function cambiarPromos(pantalla: Abierta): Promise<void> {
  try {
    const usuario = await sesion.api.aceptarPromos(!(sesion.usuario?.aceptaPromos ?? false));
    guardarUsuario(usuario);
    if (!pantalla.current) return;
    mostrarAviso(
      usuario.aceptaPromos
        ? 'Listo: te avisamos las promos de los boliches donde estuviste'
        : 'No te mandamos más promos',
    );
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

async function entrarDemo(pantalla: Abierta): Promise<void> {
  const r = await formulario('Código de demo', [
    { clave: 'codigo', etiqueta: 'Código que te pasaron' },
  ]);
  if (r === undefined || !pantalla.current) return;
  try {
    const local = await sesion.api.entrarDemo((r['codigo'] ?? '').trim().toLowerCase());
    if (!pantalla.current) return;
    mostrarAviso(`Listo: ${local.nombre} ya está en tu lista de boliches`);
    // La carta viaja con el inicio del cliente: se trae recién acá.
    const { PantallaMenu } = await cargarPantallas();
    if (!pantalla.current) return;
    void navegador.empujar(<PantallaMenu local={local} />);
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

export async function cambiarMiClave(pantalla: Abierta): Promise<void> {
  const r = await formulario('Cambiar contraseña', [
    { clave: 'actual', etiqueta: 'Contraseña actual', oculto: true },
    { clave: 'nueva', etiqueta: 'Contraseña nueva (mínimo 6)', oculto: true },
    { clave: 'repetir', etiqueta: 'Repetí la nueva', oculto: true },
  ]);
  if (r === undefined || !pantalla.current) return;
  // Las contraseñas van tal cual se tipearon, como en el ingreso: si no, una con blancos en
  // las puntas no serviría después para entrar.
  const actual = r['actual'] ?? '';
  const nueva = r['nueva'] ?? '';
  if (nueva !== (r['repetir'] ?? '')) {
    mostrarError('Las contraseñas nuevas no coinciden');
    return;
  }
  if (nueva.length < 6) {
    mostrarError('La contraseña nueva tiene que tener al menos 6 caracteres');
    return;
  }
  try {
    await sesion.api.cambiarClave(actual, nueva);
    if (pantalla.current) mostrarAviso('Contraseña cambiada');
  } catch (e) {
    if (pantalla.current) mostrarError(e);
  }
}

function DialogoBorrarCuenta({ cerrar }: { cerrar: (clave: string | undefined) => void }) {
  const [clave, setClave] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        <Dialog.Title>Borrar mi cuenta</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Se borran tu perfil, fotos, chats y matches, y la cuenta deja de existir. Los pedidos
            quedan en el local sin tus datos. No se puede deshacer.
          </Text>
          <TextInput
            style={estilosCuenta.clave}
            label="Tu contraseña"
            accessibilityLabel="Tu contraseña"
            value={clave}
            onChangeText={setClave}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => cerrar(undefined)}>Cancelar</Button>
          <Button
            mode="contained"
            buttonColor={ROJO_ACENTO}
            textColor="#000000"
            onPress={() => cerrar(clave)}
          >
            Borrar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export async function borrarMiCuenta(pantalla: Abierta): Promise<void> {
  // La contraseña va tal cual se escribió, aunque esté vacía.
  const clave = await abrirDialogo<string>((cerrar) => <DialogoBorrarCuenta cerrar={cerrar} />);
  if (clave === undefined || !pantalla.current) return;
  try {
    await sesion.api.borrarCuenta(clave);
  } catch (e) {
    if (pantalla.current) mostrarError(e);
    return;
  }
  if (pantalla.current) mostrarAviso('Tu cuenta fue borrada');
  await sesion.salir();
}

// El botón de la cuenta con su menú desplegable; los ítems se arman cada vez que se abre.
function BotonCuenta(props: {
  etiqueta: string;
  items: (elegir: (valor: string) => void) => ReactNode;
  alElegir: (valor: string, pantalla: Abierta) => Promise<void>;
}) {
  const pantalla = useMontada();
  const [abierto, setAbierto] = useState(false);
  // Cada apertura arma un menú nuevo: el de Paper se traba si se abre mientras todavía termina
  // de cerrarse (o de armarse, recién montado).
  const [aperturas, setAperturas] = useState(0);
  const estiloIcono = useBarraApretada();
  const elegir = (valor: string) => {
    setAbierto(false);
    void props.alElegir(valor, pantalla);
  };
  return (
    <Menu
      key={aperturas}
      visible={abierto}
      onDismiss={() => setAbierto(false)}
      anchor={
        <Tooltip title={props.etiqueta}>
          <Appbar.Action
            icon="account-circle"
            style={estiloIcono}
            accessibilityLabel={props.etiqueta}
            onPress={() => {
              setAperturas((n) => n + 1);
              setAbierto(true);
            }}
          />
        </Tooltip>
      }
    >
      {abierto && (
        <View accessibilityRole="menu" accessibilityLabel={props.etiqueta}>
          {props.items(elegir)}
        </View>
      )}
    </Menu>
  );
}

// El menú de la cuenta del cliente.
export function MenuCuenta() {
  return (
    <BotonCuenta
      etiqueta="Mi cuenta"
      items={(elegir) => {
        const usuario = sesion.usuario;
        const promos = usuario?.aceptaPromos ?? false;
        return (
          <>
            <Menu.Item
              title={`Mi apodo: ${usuario?.nombre ?? ''}`}
              onPress={() => elegir('apodo')}
            />
            <ItemMenuMarcable
              titulo="Recibir promos de los boliches"
              marcado={promos}
              alTocar={() => elegir('promos')}
            />
            {usuario?.rol === 'cliente' && (
              <Menu.Item title="Tengo un código de demo" onPress={() => elegir('demo')} />
            )}
            <Menu.Item title="Cambiar contraseña" onPress={() => elegir('clave')} />
            <Menu.Item title="Borrar mi cuenta" onPress={() => elegir('borrar')} />
            <Menu.Item title="Salir" onPress={() => elegir('salir')} />
          </>
        );
      }}
      alElegir={async (valor, pantalla) => {
        switch (valor) {
          case 'apodo':
            return MenuCuenta._apodo(pantalla);
          case 'promos':
            return cambiarPromos(pantalla);
          case 'demo':
            return entrarDemo(pantalla);
          case 'clave':
            return cambiarMiClave(pantalla);
          case 'borrar':
            return borrarMiCuenta(pantalla);
          default:
            return sesion.salir();
        }
      }}
    />
  );
}

MenuCuenta._apodo = apodo;

// El menú de la cuenta del personal.
export function BotonSalir() {
  const nombre = sesion.usuario?.nombre ?? '';
  return (
    <BotonCuenta
      etiqueta={`Mi cuenta (${nombre})`}
      items={(elegir) => (
        <>
          <Menu.Item title={sesion.usuario?.nombre ?? ''} disabled />
          <Menu.Item title="Cambiar contraseña" onPress={() => elegir('clave')} />
          <Menu.Item title="Salir" onPress={() => elegir('salir')} />
        </>
      )}
      alElegir={(valor, pantalla) =>
        valor === 'clave' ? cambiarMiClave(pantalla) : sesion.salir()
      }
    />
  );
}

const ROJO_ACENTO = '#FF5252';

const estilosCuenta = StyleSheet.create({
  clave: { marginTop: 16 },
});

// ---- Vistas de las pantallas del cliente ----

// Lo que muestra una lista del cliente cuando no cargó: qué pasó y el botón para reintentar.
export function _Error({ error, onReintentar }: { error: unknown; onReintentar: () => void }) {
  return (
    <View style={estilos.centro}>
      <Text variant="bodyLarge" style={estilosVistas.textoError}>
        {textoDelError(error)}
      </Text>
      <Button mode="outlined" onPress={onReintentar} style={estilosVistas.reintentar}>
        Reintentar
      </Button>
    </View>
  );
}

const NARANJA_ACENTO = '#FFAB40';

// Pide que la batería no frene los avisos con el teléfono bloqueado. Sólo se ve mientras la app
// tiene restricciones, y se vuelve a fijar cada vez que la app vuelve al frente.
export function AvisoBateria({ mensaje }: { mensaje: string }) {
  const [mostrar, setMostrar] = useState(false);

  useEffect(() => {
    let montada = true;
    // Si el lado nativo falla o contesta otra cosa que un sí o un no, la tarjeta queda como está.
    const revisar = async () => {
      let respuesta: unknown;
      try {
        respuesta = await avisosNativos.bateriaSinRestricciones();
      } catch {
        return;
      }
      const sinRestricciones = respuesta ?? true;
      if (typeof sinRestricciones !== 'boolean' || !montada) return;
      setMostrar(!sinRestricciones);
    };
    void revisar();
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') void revisar();
    });
    return () => {
      montada = false;
      suscripcion.remove();
    };
  }, []);

  if (!mostrar) return null;
  return (
    <Card
      style={estilosVistas.bateria}
      accessibilityRole="button"
      onPress={() => {
        avisosNativos.pedirBateriaSinRestricciones().catch(() => undefined);
      }}
    >
      <Card.Title
        title={mensaje}
        titleNumberOfLines={3}
        subtitle={'Tocá acá y elegí "Permitir" (batería sin restricciones).'}
        subtitleNumberOfLines={3}
        left={(p) => <Icon source="battery-alert" size={p.size} color={NARANJA_ACENTO} />}
      />
    </Card>
  );
}

const estilosVistas = StyleSheet.create({
  textoError: { textAlign: 'center' },
  reintentar: { marginTop: 16 },
  bateria: { margin: 8, backgroundColor: 'rgba(255, 152, 0, 0.25)' },
});
