// Las fiestas y las promos del local, para su administrador: sus formularios, el editor de promos
// y la pantalla con las dos listas.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Imagen as Image } from '../../kit/fotos';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  FAB,
  HelperText,
  IconButton,
  List,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import {
  abrirDialogo,
  formulario,
  mostrarAviso,
  mostrarError,
  PantallaBasica,
  sacarFoto,
  type Campo,
} from '../../kit/comun';
import {
  CampoDesplegable,
  ContenidoMenu,
  Ficha,
  Interruptor,
  OpcionesDesplegadas,
  Pestanas,
} from '../../kit/controles';
import { useMontada } from '../../kit/ganchos';
import { textoDeJson, type Json } from '../../api/json';
import { fechaIso, nocheActual, nocheCorta, precio } from '../../api/modelos';
import { elegirFecha } from '../../plataforma/fechas';
import type { Espacio, Producto } from '../../api/registros';
import { sesion } from '../../sesion/sesion';
import { Menu } from '../../kit/superpuestos';
import { numero, texto, type Mapa } from '../noche/comun';
import { enteroDe as entero } from '../../api/numeros';

/**
 * Title colour for fiestas and promos that aren't active.
 */
const TENUE = 'rgba(255, 255, 255, 0.38)';
/**
 * Used for the hints of empty lists and for the icon shown when a fiesta has no flyer.
 */
const GRIS = 'rgba(255, 255, 255, 0.6)';

/**
 * Reads '2026-12-26' as local midnight, new Date(2026, 11, 26). Passing the text straight to Date
 * would mean midnight UTC, which west of Greenwich is still the day before. Text in another shape
 * gives undefined, and the list then shows no date.
 */
function fechaDe(r: Mapa): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto(r['fecha']) ?? '');
  return m === null ? undefined : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

// ---- La fiesta: formulario y registro ----

export const CAMPOS_EVENTO: readonly Campo[] = [
  { clave: 'titulo', etiqueta: 'Nombre de la fiesta' },
  { clave: 'hora', etiqueta: 'Hora (ej. 00:30)', opcional: true },
  { clave: 'artistas', etiqueta: 'DJ / artistas', opcional: true },
  {
    clave: 'precio',
    etiqueta: 'Entrada (vacío si no se informa, 0 = gratis)',
    numero: true,
    opcional: true,
  },
  { clave: 'descripcion', etiqueta: 'Descripción', opcional: true },
  {
    clave: 'venta_online',
    etiqueta: 'Vender entradas por la app',
    opciones: [
      ['no', 'No'],
      ['si', 'Sí (cobra tu Mercado Pago)'],
    ],
  },
  {
    clave: 'precio_online',
    etiqueta: 'Precio anticipado en la app (vacío = el de la puerta)',
    numero: true,
    opcional: true,
  },
  {
    clave: 'cupo_entradas',
    etiqueta: 'Cupo de entradas (vacío = sin límite)',
    numero: true,
    opcional: true,
  },
];

// Un número guardado, escrito tal cual con "." decimal (sin redondear).
const textoNumero = (v: Json | undefined): string => {
  const n = numero(v);
  // Undefined becomes an empty field, which _datosEvento turns back into null; 0 stays '0', so a
  // free fiesta isn't confused with one whose price isn't given.
  return n === undefined ? '' : String(n);
};

// Lo guardado de una fiesta, exacto, para el formulario de edición: guardar sin tocar nada
// no cambia nada.
export function valoresEvento(e: Mapa): Record<string, string> {
  // The keys are those of CAMPOS_EVENTO, since formulario matches values to fields by clave.
  // Missing or null texts become ''. For venta_online only a real true counts as 'si', and
  // anything else shows 'no'.
  return {
    titulo: textoDeJson(e['titulo']),
    hora: texto(e['hora']) ?? '',
    artistas: texto(e['artistas']) ?? '',
    precio: textoNumero(e['precio']),
    descripcion: texto(e['descripcion']) ?? '',
    venta_online: e['venta_online'] === true ? 'si' : 'no',
    precio_online: textoNumero(e['precio_online']),
    cupo_entradas: textoNumero(e['cupo_entradas']),
  };
}

// Un "." seguido de tres cifras justas parece un separador de miles: en estos campos el punto
// es decimal (o corta el cupo), así que se pide escribirlo sin punto.
const PARECE_MILES = /\.\d{3}(?!\d)/;

/**
 * Runs before _datosEvento, on the raw text of the form. It returns the message for the first
 * field that looks wrong, or undefined when the three pass. Without it '1.500' would be read as
 * 1.5, and a cupo of '1.200' would be cut to 1.
 */
export function revisarEvento(v: Readonly<Record<string, string>>): string | undefined {
  for (const [clave, nombre] of [
    ['precio', 'la entrada'],
    ['precio_online', 'el precio en la app'],
    ['cupo_entradas', 'el cupo'],
  ] as const) {
    const t = (v[clave] ?? '').trim();
    // '1.500' and '12.000,5' match, the second because a comma isn't a digit. '1.5' and '1499.60'
    // don't, having fewer than three digits after the dot.
    if (PARECE_MILES.test(t)) {
      // Only the dots go, so the suggestion keeps the decimals: '12.000,5' is offered as
      // '12000,5'.
      const sin = t.replace(/\./g, '');
      return `Escribí ${nombre} sin punto de miles: ${sin}, no ${t}.`;
    }
  }
  return undefined;
}

/**
 * Blank text is null, meaning no price given, while '0' is a real 0. Comma and dot both work as
 * the decimal mark, so '1,5' gives 1.5. Text that still isn't a finite number throws instead of
 * being saved as empty.
 */
const decimal = (t: string): number | null => {
  if (t.trim() === '') return null;
  const n = Number(t.trim().replace(/,/g, '.'));
  if (!Number.isFinite(n)) throw new Error('Un precio no se pudo leer como número');
  return n;
};

// El registro que se manda por una fiesta, siempre con sus ocho claves.
export function _datosEvento(v: Readonly<Record<string, string>>): Record<string, unknown> {
  // Trims only to decide whether the text is blank; anything else goes out as it was typed.
  const opcional = (t: string | undefined) => (t === undefined || t.trim() === '' ? null : t);
  const cupoTexto = (v['cupo_entradas'] ?? '').trim();
  let cupo: number | null = null;
  if (cupoTexto !== '') {
    // A cupo counts whole tickets, so whatever follows the first dot or comma is dropped: '150,5'
    // gives 150.
    const antes = cupoTexto.split(/[.,]/)[0] ?? '';
    // Only digits pass. Number would accept '1e3' as 1000, so the text is checked before it is
    // converted. A minus sign, or nothing before the comma, is refused too.
    if (!/^\d+$/.test(antes)) throw new Error('El cupo tiene que ser un número entero de entradas');
    cupo = Number(antes);
  }
  // Fields left blank go as null and are not left out, so editing can clear a value that was
  // stored. A form with no venta_online counts as no sale.
  return {
    titulo: v['titulo'] ?? '',
    hora: opcional(v['hora']),
    artistas: opcional(v['artistas']),
    descripcion: opcional(v['descripcion']),
    precio: decimal(v['precio'] ?? ''),
    precio_online: decimal(v['precio_online'] ?? ''),
    venta_online: v['venta_online'] === 'si',
    cupo_entradas: cupo,
  };
}

// El formulario de la fiesta hasta que se cancela o queda bien; lo tipeado no se pierde.
async function formularioEvento(
  titulo: string,
  valores: Readonly<Record<string, string>>,
): Promise<Record<string, unknown> | undefined> {
  // Starts with the values received and then holds the last attempt, so a refused form opens again
  // with what the user wrote.
  let actuales = valores;
  for (;;) {
    // Undefined means the form was closed without saving, and the callers then send nothing.
    const v = await formulario(titulo, CAMPOS_EVENTO, actuales);
    if (v === undefined) return undefined;
    const error = revisarEvento(v);
    // _datosEvento can still throw here, on a price that isn't a number or a bad cupo; that error
    // leaves the loop, and the callers catch it and show it.
    if (error === undefined) return _datosEvento(v);
    mostrarError(error);
    actuales = v;
  }
}

// ---- La promo: editor y registro ----

export const DIAS: readonly (readonly [string, string])[] = [
  ['lun', 'Lun'],
  ['mar', 'Mar'],
  ['mie', 'Mié'],
  ['jue', 'Jue'],
  ['vie', 'Vie'],
  ['sab', 'Sáb'],
  ['dom', 'Dom'],
];

// Las horas de una promo: las dos con un guion, o la que esté sola.
function franja(desde: string | undefined, hasta: string | undefined): string | undefined {
  // Both ends must be present for the dash form: '22:00' and '01:00' give '22:00–01:00'. With one
  // end missing, the words 'desde' or 'hasta' say which one is left.
  if (desde !== undefined && hasta !== undefined) return desde + '–' + hasta;
  if (desde !== undefined) return 'desde ' + desde;
  if (hasta !== undefined) return 'hasta ' + hasta;
  return undefined;
}

/**
 * Collects the parts in a fixed order (days, free-text schedule, hours, special price, notice
 * sent) and joins them with ' · '. The days part is always there, so the line is never empty.
 */
export function subtituloPromo(p: Mapa): string {
  const dias = Array.isArray(p['dias']) ? p['dias'] : [];
  const partes: string[] = [];
  // An empty list of days means every day, the same rule the editor shows next to its day chips. A
  // key that isn't in DIAS is shown as it came.
  partes.push(
    dias.length === 0
      ? 'Todos los días'
      : dias.map((d) => DIAS.find(([k]) => k === d)?.[1] ?? textoDeJson(d)).join(', '),
  );
  const horario = texto(p['horario']);
  if (horario !== undefined) partes.push(horario);
  const horas = franja(texto(p['hora_desde']), texto(p['hora_hasta']));
  if (horas !== undefined) partes.push(horas);
  const especial = numero(p['precio_especial']);
  if (especial !== undefined) {
    const producto = texto(p['producto_nombre']);
    // The product name wins. Without one the price is taken as belonging to a space, so 'VIP' at
    // 50000 reads 'Reserva VIP a $ 50.000'.
    const que = producto ?? 'Reserva ' + textoDeJson(p['espacio_nombre']);
    partes.push(`${que} a ${precio(especial)}`);
  }
  // Just the presence of a value counts: the content of the field is never read, and null means
  // the same as missing.
  if (p['push_enviada_en'] !== undefined && p['push_enviada_en'] !== null)
    partes.push('📣 enviada');
  return partes.join(' · ');
}

/**
 * The promo as the editor holds it, everything as typed text except the days. valoresPromo builds
 * it from a stored record and datosPromo turns it into what is sent, so a new field has to be
 * added in both.
 */
export interface ValoresPromo {
  readonly titulo: string;
  readonly descripcion: string;
  readonly horario: string;
  readonly dias: readonly string[];
  /**
   * A kind prefix plus the id: 'p:4' is product 4, 'e:9' is space 9 and '' is a promo with no
   * special price. One text holds both cases, so a product and a space can't be chosen together.
   */
  readonly seleccion: string;
  readonly precio: string;
  readonly desde: string;
  readonly hasta: string;
}

// El precio especial guardado, exacto, como lo lee el editor ("," decimal, sin miles).
const textoPrecioPromo = (v: Json | undefined): string => {
  const n = numero(v);
  // The comma matters because datosPromo deletes dots as thousands marks: 1500.5 written as
  // '1500.5' would come back as 15005, while '1500,5' comes back as 1500.5.
  return n === undefined ? '' : String(n).replace('.', ',');
};

/**
 * With undefined it gives the blank values of a new promo. If a record had both ids, the product
 * would be the one selected. Entries of dias that aren't text are left out.
 */
export function valoresPromo(p: Mapa | undefined): ValoresPromo {
  const productoId = p === undefined ? undefined : entero(p['producto_id']);
  const espacioId = p === undefined ? undefined : entero(p['espacio_id']);
  const dias = p !== undefined && Array.isArray(p['dias']) ? p['dias'] : [];
  return {
    titulo: texto(p?.['titulo']) ?? '',
    descripcion: texto(p?.['descripcion']) ?? '',
    horario: texto(p?.['horario']) ?? '',
    dias: dias.filter((d): d is string => typeof d === 'string'),
    seleccion:
      productoId !== undefined
        ? 'p:' + String(productoId)
        : espacioId !== undefined
          ? 'e:' + String(espacioId)
          : '',
    precio: textoPrecioPromo(p?.['precio_especial']),
    desde: texto(p?.['hora_desde']) ?? '',
    hasta: texto(p?.['hora_hasta']) ?? '',
  };
}

/**
 * Blank is null. The zero in front completes a one-digit hour to five characters, so '1:00'
 * becomes '01:00' and '22:00' stays as it is.
 */
const hora = (t: string): string | null => (t.trim() === '' ? null : t.trim().padStart(5, '0'));

// El registro que se manda por una promo, siempre con sus nueve claves.
export function datosPromo(v: ValoresPromo): Record<string, unknown> {
  // With nothing selected a typed price is ignored. The editor hides the price field in that case
  // but keeps its text, so the value may still be there.
  const conPrecio = v.seleccion !== '';
  let especial: number | null = null;
  if (conPrecio) {
    // The order matters: thousands dots go first, then the comma becomes the decimal dot.
    // '1.500,50' passes through '1500,50' to '1500.50' and ends as 1500.5. The other way round,
    // the decimal mark would be deleted too.
    const limpio = v.precio.replace(/\./g, '').replace(/,/g, '.').trim();
    const n = Number(limpio);
    // The empty case is checked apart because Number('') is 0, which would send a price of zero.
    // Text such as 'abc' becomes null here, whereas the fiesta form throws.
    especial = limpio !== '' && Number.isFinite(n) ? n : null;
  }
  // Both prefixes are two characters long, hence the slice. For 'p:4' this gives 4 for the product
  // and null for the space, so changing from one to the other clears the old id.
  const id = (prefijo: string) =>
    v.seleccion.startsWith(prefijo) ? Number(v.seleccion.slice(2)) : null;
  return {
    titulo: v.titulo.trim(),
    descripcion: v.descripcion.trim() === '' ? null : v.descripcion.trim(),
    horario: v.horario.trim() === '' ? null : v.horario.trim(),
    dias: [...v.dias],
    producto_id: id('p:'),
    espacio_id: id('e:'),
    precio_especial: especial,
    hora_desde: hora(v.desde),
    hora_hasta: hora(v.hasta),
  };
}

/**
 * Keeps a draft of the promo and hands it over through cerrar: the values on save, undefined on
 * cancel or dismiss. It sends nothing itself; _promo does that with the result. Lists of products
 * or spaces may be empty, and the promo can then still be saved without a special price.
 */
function EditorPromo({
  nueva,
  inicial,
  productos,
  espacios,
  cerrar,
}: {
  nueva: boolean;
  inicial: ValoresPromo;
  productos: readonly Producto[];
  espacios: readonly Espacio[];
  cerrar: (v: ValoresPromo | undefined) => void;
}) {
  // inicial is only the starting point: later changes live in this state until the dialog closes.
  const [v, setV] = useState(inicial);
  const [desplegado, setDesplegado] = useState(false);
  const [aviso, setAviso] = useState(false);
  // Merges into the latest state and not into the v of this render, so two changes made close
  // together don't overwrite each other.
  const poner = (cambio: Partial<ValoresPromo>) => setV((x) => ({ ...x, ...cambio }));
  // The first value of each pair is what ends up in seleccion, so its prefixes must match the ones
  // datosPromo looks for. The '' entry lets the user take a special price off again.
  const opciones: (readonly [string, string])[] = [
    ['', 'Nada (solo un aviso)'],
    ...productos.map((p) => ['p:' + String(p.id), `🍹 ${p.nombre} (${precio(p.precio)})`] as const),
    ...espacios.map(
      (e) =>
        [
          'e:' + String(e.id),
          '🎟️ Reserva ' +
            e.nombre +
            (e.consumoMinimo === undefined ? '' : ` (mín. ${precio(e.consumoMinimo)})`),
        ] as const,
    ),
  ];
  // Una elegida que ya no está en la carta se sigue mostrando y se manda igual.
  const nombreSeleccion = opciones.find(([k]) => k === v.seleccion)?.[1] ?? v.seleccion;
  // Only the title is checked, and a title of spaces doesn't count. On failure the dialog stays
  // open with the draft untouched.
  const guardar = () => {
    if (v.titulo.trim().length < 2) {
      setAviso(true);
      return;
    }
    cerrar(v);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        <Dialog.Title>{nueva ? 'Nueva promo' : 'Editar promo'}</Dialog.Title>
        <Dialog.ScrollArea style={estilos.area}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={estilos.editor}>
            <TextInput
              label="Promo (ej. 2x1 en tragos)"
              accessibilityLabel="Promo (ej. 2x1 en tragos)"
              value={v.titulo}
              onChangeText={(t) => {
                poner({ titulo: t });
                // The error goes away as soon as the title is edited; it is judged again on the
                // next save.
                setAviso(false);
              }}
              error={aviso}
            />
            {aviso && (
              <HelperText type="error" visible>
                Poné un nombre de al menos 2 letras
              </HelperText>
            )}
            <TextInput
              label="Detalle (opcional)"
              accessibilityLabel="Detalle (opcional)"
              value={v.descripcion}
              onChangeText={(t) => poner({ descripcion: t })}
            />
            <TextInput
              label="Horario (ej. hasta la 01:00)"
              accessibilityLabel="Horario (ej. hasta la 01:00)"
              value={v.horario}
              onChangeText={(t) => poner({ horario: t })}
            />
            <CampoDesplegable
              etiqueta="Precio especial para…"
              valor={nombreSeleccion}
              abierto={desplegado}
              alTocar={() => setDesplegado((d) => !d)}
            />
            {desplegado && (
              <OpcionesDesplegadas
                etiqueta="Precio especial para…"
                opciones={opciones.map(([valor, etiqueta]) => ({ valor, etiqueta }))}
                valor={v.seleccion}
                alElegir={(seleccion) => {
                  // Changes only the selection. A price already typed stays, so moving from a
                  // product to a space doesn't lose it, though the field's label changes.
                  poner({ seleccion });
                  setDesplegado(false);
                }}
              />
            )}
            {v.seleccion !== '' && (
              <TextInput
                label={v.seleccion.startsWith('e:') ? 'Consumo mínimo especial' : 'Precio especial'}
                accessibilityLabel={
                  v.seleccion.startsWith('e:') ? 'Consumo mínimo especial' : 'Precio especial'
                }
                keyboardType="numeric"
                value={v.precio}
                onChangeText={(t) => poner({ precio: t })}
              />
            )}
            <View style={estilos.horas}>
              <TextInput
                style={estilos.mitad}
                label="Desde (22:00)"
                accessibilityLabel="Desde (22:00)"
                value={v.desde}
                onChangeText={(t) => poner({ desde: t })}
              />
              <TextInput
                style={estilos.mitad}
                label="Hasta (01:00)"
                accessibilityLabel="Hasta (01:00)"
                value={v.hasta}
                onChangeText={(t) => poner({ hasta: t })}
              />
            </View>
            <Text>Días (ninguno = todos)</Text>
            <View style={estilos.dias}>
              {DIAS.map(([clave, etiqueta]) => (
                <Ficha
                  key={clave}
                  varias
                  etiqueta={etiqueta}
                  elegida={v.dias.includes(clave)}
                  alTocar={() =>
                    poner({
                      dias: v.dias.includes(clave)
                        ? v.dias.filter((d) => d !== clave)
                        : [...v.dias, clave],
                    })
                  }
                />
              ))}
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => cerrar(undefined)}>Cancelar</Button>
          <Button mode="contained" onPress={guardar}>
            Guardar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function DialogoEnviar({
  titulo,
  cerrar,
}: {
  titulo: string;
  /**
   * Gets true from 'Mandar' alone; cancelling or dismissing gives undefined, which _enviar treats
   * as no.
   */
  cerrar: (r: boolean | undefined) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => cerrar(undefined)}>
        <Dialog.Title>{`¿Avisar "${titulo}"?`}</Dialog.Title>
        <Dialog.Content>
          <Text>
            Les llega una notificación a los clientes que ya estuvieron en tu local y aceptaron
            recibir promos. Se puede mandar una por día.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => cerrar(undefined)}>Cancelar</Button>
          <Button mode="contained" onPress={() => cerrar(true)}>
            Mandar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---- La pantalla ----

function MenuFiesta({
  titulo,
  activo,
  subirFlyer,
  alternar,
}: {
  titulo: string;
  activo: boolean;
  subirFlyer: () => void;
  /**
   * Flips the visible state; the caller works out the new value, and activo here only picks the
   * wording.
   */
  alternar: () => void;
}) {
  const [abierto, setAbierto] = useState(false);
  // Un menú nuevo en cada apertura: el de Paper se traba si se abre recién montado.
  const [aperturas, setAperturas] = useState(0);
  return (
    <Menu
      key={aperturas}
      visible={abierto}
      onDismiss={() => setAbierto(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={'Opciones de ' + titulo}
          onPress={() => {
            // A new key makes React discard the old Menu and mount another. Both updates are
            // applied in the same render, so the menu that opens is the new one.
            setAperturas((n) => n + 1);
            setAbierto(true);
          }}
        />
      }
    >
      <ContenidoMenu etiqueta={'Opciones de ' + titulo}>
        <Menu.Item
          title="Subir flyer"
          onPress={() => {
            // Closes first, so the menu isn't left open over the photo picker or while the request
            // runs.
            setAbierto(false);
            subirFlyer();
          }}
        />
        <Menu.Item
          title={activo ? 'Ocultar' : 'Mostrar'}
          onPress={() => {
            setAbierto(false);
            alternar();
          }}
        />
      </ContenidoMenu>
    </Menu>
  );
}

// Las fiestas y las promos del local, para el administrador.
export function PantallaEventosPromos({ localId }: { localId: number }) {
  // Read after each wait that ends in a state change or an error message from a request, since the
  // user may have left the screen meanwhile.
  const abierta = useMontada();
  // Undefined means not loaded yet, and an empty list means loaded with nothing in it: the first
  // shows the spinner, the second the hint.
  const [eventos, setEventos] = useState<readonly Mapa[] | undefined>();
  const [promos, setPromos] = useState<readonly Mapa[] | undefined>();
  const [pestana, setPestana] = useState<'fiestas' | 'promos'>('fiestas');

  // Loads both lists, one after the other, and stores them only once both have arrived. If either
  // request fails, the error is shown and the lists already on screen stay as they were.
  const _cargar = async () => {
    try {
      const ev = await sesion.api.eventosDelLocal(localId, true);
      const pr = await sesion.api.promos(localId, true);
      if (!abierta.current) return;
      // Shown in the opposite order to the one received. The copy is needed because reverse
      // changes the array in place.
      setEventos([...ev].reverse());
      setPromos(pr);
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  // Common path for changes: run the action, then load again so the lists show what the server
  // has. A failed action shows its error and skips the reload.
  const _hacer = async (accion: () => Promise<unknown>) => {
    try {
      await accion();
    } catch (e) {
      if (abierta.current) mostrarError(e);
      return;
    }
    await _cargar();
  };

  // Holds the function from the first render, so the effect can have an empty dependency list and
  // load once on mount.
  const alAbrir = useRef(_cargar);
  useEffect(() => {
    void alAbrir.current();
  }, []);

  const _nuevoEvento = async () => {
    const desde = nocheActual();
    // The last night on offer is 365 days on; Date carries a day past the end of the month into
    // the following months and year.
    const hasta = new Date(desde.getFullYear(), desde.getMonth(), desde.getDate() + 365);
    const fecha = await elegirFecha({
      titulo: '¿Qué noche es la fiesta?',
      inicial: desde,
      desde,
      hasta,
    });
    // Covers a picker closed without choosing, and also a screen left while it was open.
    if (fecha === undefined || !abierta.current) return;
    let datos: Record<string, unknown> | undefined;
    try {
      // An empty set of values starts the form blank; the chosen night goes in the title because
      // the form has no date field.
      datos = await formularioEvento('Fiesta del ' + nocheCorta(fecha), {});
    } catch (e) {
      mostrarError(e);
      return;
    }
    if (datos === undefined) return;
    // The date is added after the form, so it can't come from typed text.
    const registro = { ...datos, fecha: fechaIso(fecha) };
    await _hacer(() => sesion.api.crearEvento(localId, registro));
  };

  const _editarEvento = async (e: Mapa) => {
    const id = entero(e['id']);
    if (id === undefined) return;
    let datos: Record<string, unknown> | undefined;
    try {
      // The form starts from the exact stored values, and fecha is not among them: an edit sends
      // the eight form keys and leaves the night out.
      datos = await formularioEvento('Editar ' + textoDeJson(e['titulo']), valoresEvento(e));
    } catch (err) {
      mostrarError(err);
      return;
    }
    if (datos === undefined) return;
    const registro = datos;
    await _hacer(() => sesion.api.editarEvento(id, registro));
  };

  const _subirFlyer = async (id: number) => {
    const foto = await sacarFoto({ galeria: true });
    // No photo chosen, so there is nothing to upload and no reload.
    if (foto === undefined) return;
    await _hacer(() => sesion.api.subirFlyer(id, foto));
  };

  // Serves both cases: without p it creates a promo, with p it edits that one. The choices are
  // fetched before the editor opens, on each opening, so they reflect the current menu.
  const _promo = async (p?: Mapa) => {
    const inicial = valoresPromo(p);
    let productos: Producto[] = [];
    let espacios: Espacio[] = [];
    try {
      // The spaces are asked for after the menu, in the same try. If the spaces fail, the products
      // already received are kept; if the menu fails, both lists stay empty. The editor opens in
      // either case.
      productos = await sesion.api.menu(localId, true);
      espacios = await sesion.api.espacios(localId, undefined, true);
    } catch {
      // Se ofrece lo que llegó.
    }
    if (!abierta.current) return;
    const v = await abrirDialogo<ValoresPromo>((cerrar) => (
      <EditorPromo
        nueva={p === undefined}
        inicial={inicial}
        productos={productos}
        espacios={espacios}
        cerrar={cerrar}
      />
    ));
    // The dialog gives undefined when cancelled. The title length repeats the editor's own rule,
    // so a shorter one is not sent from here either.
    if (v === undefined || v.titulo.trim().length < 2) return;
    const registro = datosPromo(v);
    const id = p === undefined ? undefined : entero(p['id']);
    await _hacer(() =>
      id === undefined
        ? sesion.api.crearPromo(localId, registro)
        : sesion.api.editarPromo(id, registro),
    );
  };

  // Doesn't go through _hacer because the message depends on the answer to the request, which
  // _hacer discards.
  const _enviar = async (p: Mapa) => {
    const id = entero(p['id']);
    if (id === undefined) return;
    const si = await abrirDialogo<boolean>((cerrar) => (
      <DialogoEnviar titulo={textoDeJson(p['titulo'])} cerrar={cerrar} />
    ));
    // Only an explicit true sends; nothing has gone out before this point.
    if (si !== true) return;
    try {
      const r = await sesion.api.enviarPromo(id);
      if (!abierta.current) return;
      const n = textoDeJson(r['destinatarios']);
      mostrarAviso(
        r['push_activo'] === true
          ? `Enviada a ${n} personas`
          : `Quedó marcada (${n} personas), pero falta activar las notificaciones en el servidor`,
      );
      // Loads again so the list can show the promo as sent.
      await _cargar();
    } catch (e) {
      if (abierta.current) mostrarError(e);
    }
  };

  const flyerDe = (e: Mapa): string | undefined => {
    const f = texto(e['flyer_url']);
    if (f === undefined) return undefined;
    // A full address is used as it is; any other value is taken as a path on the API server and
    // gets its base put in front.
    return f.startsWith('http') ? f : sesion.api.base + f;
  };

  // TypeScript also uses this constant to know that both lists are defined in the branches below.
  const cargado = eventos !== undefined && promos !== undefined;
  return (
    <PantallaBasica titulo="Eventos y promos" atras>
      <Pestanas
        style={estilos.pestanas}
        activa={pestana}
        alElegir={setPestana}
        pestanas={[
          { clave: 'fiestas', etiqueta: 'Fiestas' },
          { clave: 'promos', etiqueta: 'Promos' },
        ]}
      />
      {!cargado ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando" />
        </View>
      ) : pestana === 'fiestas' ? (
        <View style={estilos.cuerpo}>
          <ScrollView contentContainerStyle={estilos.lista}>
            {eventos.length === 0 && (
              <Text style={estilos.hint}>
                Cargá las próximas fiestas: se ven en la app y en la web.
              </Text>
            )}
            {eventos.map((e, i) => {
              // Without a readable id the row still shows, with its position as key, but it has no
              // options menu and pressing it does nothing.
              const id = entero(e['id']);
              // Only a real true counts as active; a missing value dims the title and offers
              // 'Mostrar'.
              const activo = e['activo'] === true;
              const flyer = flyerDe(e);
              const fecha = fechaDe(e);
              const artistas = texto(e['artistas']);
              return (
                <List.Item
                  key={id ?? i}
                  title={textoDeJson(e['titulo'])}
                  titleStyle={activo ? undefined : { color: TENUE }}
                  description={
                    (fecha === undefined ? '' : nocheCorta(fecha)) +
                    (artistas === undefined ? '' : ' · ' + artistas)
                  }
                  onPress={() => void _editarEvento(e)}
                  left={() =>
                    flyer === undefined ? (
                      <View style={estilos.miniatura}>
                        <MaterialCommunityIcons name="party-popper" size={28} color={GRIS} />
                      </View>
                    ) : (
                      <View
                        accessible
                        accessibilityRole="image"
                        accessibilityLabel={'Flyer de ' + textoDeJson(e['titulo'])}
                        style={estilos.miniatura}
                      >
                        <View aria-hidden style={estilos.lleno}>
                          <Image source={{ uri: flyer }} style={estilos.lleno} contentFit="cover" />
                        </View>
                      </View>
                    )
                  }
                  right={() =>
                    id === undefined ? null : (
                      <MenuFiesta
                        titulo={textoDeJson(e['titulo'])}
                        activo={activo}
                        subirFlyer={() => void _subirFlyer(id)}
                        alternar={() =>
                          void _hacer(() => sesion.api.editarEvento(id, { activo: !activo }))
                        }
                      />
                    )
                  }
                />
              );
            })}
          </ScrollView>
          <FAB icon="plus" label="Fiesta" style={estilos.fab} onPress={() => void _nuevoEvento()} />
        </View>
      ) : (
        <View style={estilos.cuerpo}>
          <ScrollView contentContainerStyle={estilos.lista}>
            {promos.length === 0 && (
              <Text style={estilos.hint}>
                Ej.: &quot;2x1 en tragos, viernes hasta la 01:00&quot;.
              </Text>
            )}
            {promos.map((p, i) => {
              const activo = p['activo'] === true;
              // Used for the row key and for the switch, which does nothing when the id can't be
              // read.
              const id = entero(p['id']);
              const titulo = textoDeJson(p['titulo']);
              return (
                <List.Item
                  key={id ?? i}
                  title={titulo}
                  titleStyle={activo ? undefined : { color: TENUE }}
                  description={subtituloPromo(p)}
                  descriptionNumberOfLines={3}
                  onPress={() => void _promo(p)}
                  left={(q) => <List.Icon {...q} icon="sale" />}
                  right={() => (
                    <View style={estilos.acciones}>
                      <IconButton
                        icon="bullhorn"
                        accessibilityLabel="Avisar por notificación"
                        onPress={() => void _enviar(p)}
                      />
                      <Interruptor
                        soloPista
                        etiqueta={'Prendida: ' + titulo}
                        valor={activo}
                        alCambiar={(x) => {
                          // Sends the position the switch asked for. The value it displays comes
                          // from the loaded promo, so it is updated by the reload in _hacer; if
                          // the request fails, the loaded value stays.
                          if (id !== undefined)
                            void _hacer(() => sesion.api.editarPromo(id, { activo: x }));
                        }}
                      />
                    </View>
                  )}
                />
              );
            })}
          </ScrollView>
          <FAB icon="plus" label="Promo" style={estilos.fab} onPress={() => void _promo()} />
        </View>
      )}
    </PantallaBasica>
  );
}

/**
 * Some sizes depend on each other. The bottom padding of lista lets the last row scroll clear of
 * the floating button. miniatura and lleno share 48 by 48 and the same corner radius, so flyers
 * and placeholder icons line up. area drops its side padding because editor puts its own inside
 * the scroll.
 */
const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cuerpo: { flex: 1 },
  pestanas: { margin: 12 },
  lista: { paddingBottom: 88 },
  hint: { padding: 16, color: GRIS },
  miniatura: {
    width: 48,
    height: 48,
    borderRadius: 6,
    marginLeft: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lleno: { width: 48, height: 48, borderRadius: 6 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  acciones: { flexDirection: 'row', alignItems: 'center' },
  area: { paddingHorizontal: 0 },
  editor: { gap: 10, paddingHorizontal: 24, paddingVertical: 8 },
  horas: { flexDirection: 'row', gap: 8 },
  mitad: { flex: 1 },
  dias: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
