// Registros del menú, los pedidos, las reservas y el área social, y los filtros de gente
// que arma el teléfono.

import type { Json } from './json';
import { Lector } from './modelos';

/**
 * Turns the instance members of a class into a plain readonly object, the shape its constructor
 * takes. keyof also picks up getters, which is why the classes that have them wrap Datos in Omit.
 * Statics such as fromJson are not instance members, so they stay out by themselves.
 */
type Datos<T> = { readonly [K in keyof T]: T[K] };

/**
 * Taken from Object.prototype so that the check sees own keys alone. A bare lookup would also find
 * inherited names such as toString.
 */
const tieneClave = Object.prototype.hasOwnProperty;

/**
 * Gives the label of a raw value, or the value itself when the table has none, so an unknown value
 * still shows as text. With GENEROS, 'otro' gives 'Otro', while 'toString' gives 'toString' and
 * not the inherited function.
 */
function etiqueta(etiquetas: { readonly [valor: string]: string }, valor: string): string {
  return tieneClave.call(etiquetas, valor) ? etiquetas[valor] : valor;
}

// ---- Menú ----

export class MediaProducto {
  /**
   * The ! tells the compiler that these fields are filled in a way it can't follow, by
   * Object.assign in the constructor. Fields that may be undefined still have a mandatory key in
   * Datos, so a new field that fromJson doesn't pass is a compile error.
   */
  readonly id!: number;
  readonly tipo!: string;
  readonly url!: string;
  readonly preparacion!: boolean;
  readonly profundidadUrl!: string | undefined;

  /**
   * esVideo has a getter and no setter, so it must stay out of datos: Object.assign writes by
   * ordinary assignment, and writing to that property would throw a TypeError.
   */
  constructor(datos: Omit<Datos<MediaProducto>, 'esVideo'>) {
    Object.assign(this, datos);
  }

  // El servidor manda "foto" para las fotos; todo lo que no sea "video" exacto es foto.
  get esVideo(): boolean {
    return this.tipo === 'video';
  }

  /**
   * Names the class instead of using this, because Producto.fromJson passes the function on
   * detached from its class. The same holds for ItemPedido.fromJson and Persona.fromJson.
   */
  static fromJson(valor: Json): MediaProducto {
    const l = new Lector('MediaProducto', valor);
    return new MediaProducto({
      id: l.entero('id'),
      tipo: l.texto('tipo'),
      url: l.texto('url'),
      preparacion: l.banderaSuelta('preparacion'),
      profundidadUrl: l.textoOpcional('profundidad_url'),
    });
  }
}

export class Producto {
  readonly id!: number;
  readonly nombre!: string;
  readonly descripcion!: string | undefined;
  readonly categoria!: string | undefined;
  readonly precio!: number;
  readonly fotoUrl!: string | undefined;
  readonly disponible!: boolean;
  readonly media!: readonly MediaProducto[];
  readonly fotoProfundidadUrl!: string | undefined;
  /**
   * Kept next to precio, not in place of it: nothing here picks between the two prices or works
   * out a discount, so whoever shows the product has to choose.
   */
  readonly precioPromo!: number | undefined;
  readonly promoTitulo!: string | undefined;

  constructor(datos: Omit<Datos<Producto>, 'videoPreparacion' | 'tieneVideo'>) {
    Object.assign(this, datos);
  }

  // Sólo un video cuenta como preparación, aunque una foto venga marcada.
  get videoPreparacion(): MediaProducto | undefined {
    // Takes the first match in the order of media, or undefined if there is none. With a marked
    // photo, a plain video and a marked video, the third one is returned.
    return this.media.find((m) => m.esVideo && m.preparacion);
  }

  get tieneVideo(): boolean {
    // Looks at the type alone. A product whose one video isn't marked as preparacion gives true
    // here and undefined in videoPreparacion.
    return this.media.some((m) => m.esVideo);
  }

  static fromJson(valor: Json): Producto {
    const l = new Lector('Producto', valor);
    const id = l.entero('id');
    // The value isn't kept in the Producto, so the call can only serve to have the reader go over
    // the field. Removing it would change which answers are accepted, not what the record holds.
    l.entero('local_id');
    // media asks for an empty list when the key is missing, so the two getters can call find and
    // some without checking for undefined first.
    return new Producto({
      id,
      nombre: l.texto('nombre'),
      descripcion: l.textoOpcional('descripcion'),
      categoria: l.textoOpcional('categoria'),
      precio: l.numero('precio'),
      fotoUrl: l.textoOpcional('foto_url'),
      disponible: l.bandera('disponible'),
      media: l.listaRegistros('media', MediaProducto.fromJson, { vaciaSiFalta: true }),
      fotoProfundidadUrl: l.textoOpcional('foto_profundidad_url'),
      precioPromo: l.numeroOpcional('precio_promo'),
      promoTitulo: l.textoOpcional('promo_titulo'),
    });
  }
}

// ---- Pedidos ----

export const ESTADOS_PEDIDO = [
  'recibido',
  'en_preparacion',
  'listo',
  'en_camino',
  'entregado',
  'cancelado',
] as const;
/**
 * The union is derived from the list, so adding a state there widens the type too. Without as
 * const on the list this would be plain string.
 */
export type EstadoPedido = (typeof ESTADOS_PEDIDO)[number];

// Estados del pago en línea; sin estado, el pedido no se paga en línea.
export const ESTADOS_PAGO = [
  'pendiente',
  'rechazado',
  'aprobado',
  'reintegrado',
  'reintegro_pendiente',
] as const;
/**
 * Derived in the same way as EstadoPedido. Pedido.pagoEstado is typed as a plain string, so
 * comparing it with these values doesn't narrow out unknown ones.
 */
export type EstadoPago = (typeof ESTADOS_PAGO)[number];

export class ItemPedido {
  readonly nombre!: string;
  readonly precioUnitario!: number;
  readonly cantidad!: number;

  constructor(datos: Datos<ItemPedido>) {
    Object.assign(this, datos);
  }

  static fromJson(valor: Json): ItemPedido {
    const l = new Lector('ItemPedido', valor);
    return new ItemPedido({
      nombre: l.texto('nombre'),
      precioUnitario: l.numero('precio_unitario'),
      cantidad: l.entero('cantidad'),
    });
  }
}

export class Pedido {
  readonly id!: number;
  readonly clienteNombre!: string;
  readonly mozoId!: number | undefined;
  readonly mozoNombre!: string | undefined;
  readonly mozoFotoUrl!: string | undefined;
  readonly mesaNombre!: string | undefined;
  readonly delivery!: boolean;
  readonly direccionEntrega!: string | undefined;
  readonly entregaReferencia!: string | undefined;
  readonly telefonoEntrega!: string | undefined;
  readonly entregaLat!: number | undefined;
  readonly entregaLng!: number | undefined;
  readonly costoEnvio!: number | undefined;
  // Un estado que la app no conoce queda tal cual.
  readonly estado!: string;
  readonly nota!: string | undefined;
  readonly ubicacionTexto!: string | undefined;
  /**
   * Taken as it arrives. Nothing here adds up items, costoEnvio or propina to obtain it or to
   * check it.
   */
  readonly total!: number;
  readonly items!: readonly ItemPedido[];
  readonly tieneFotoCliente!: boolean;
  readonly tieneFotoEntorno!: boolean;
  readonly metodoPagoPreferido!: string | undefined;
  readonly pagaCon!: number | undefined;
  readonly aliasPago!: string | undefined;
  readonly metodoPago!: string | undefined;
  readonly propina!: number;
  readonly invitadoPorId!: number | undefined;
  readonly invitadoPorNombre!: string | undefined;
  readonly invitadoDonde!: string | undefined;
  readonly horaProgramada!: Date | undefined;
  readonly reservaId!: number | undefined;
  readonly pagoEstado!: string | undefined;
  readonly pagoUrl!: string | undefined;
  readonly creado!: Date;

  /**
   * The three names left out are getters without a setter. A new getter on Pedido has to be added
   * to this list, or fromJson would be asked to supply it.
   */
  constructor(datos: Omit<Datos<Pedido>, 'vuelto' | 'resumen' | 'cerrado'>) {
    Object.assign(this, datos);
  }

  // El vuelto que lleva el mozo. Puede dar negativo si el cliente anotó menos que el total.
  get vuelto(): number | undefined {
    // Goes by the preferred method, not by metodoPago. The comparison with undefined matters
    // because 0 is a valid number: a pagaCon of 0 still yields a result, minus the total.
    if (this.metodoPagoPreferido !== 'efectivo' || this.pagaCon === undefined) return undefined;
    // Paying 20000 for a total of 17500 gives 2500; paying 15000 gives -2500. costoEnvio and
    // propina are not added in here, so total is the one amount that counts.
    return this.pagaCon - this.total;
  }

  get resumen(): string {
    // Two units of Agua and one of Pizza read "2× Agua, 1× Pizza", in the order of items. An order
    // without items gives an empty string.
    return this.items.map((i) => `${i.cantidad}× ${i.nombre}`).join(', ');
  }

  get cerrado(): boolean {
    // A state the app doesn't know counts as open, so an order in a new state isn't taken for
    // finished.
    return this.estado === 'entregado' || this.estado === 'cancelado';
  }

  /**
   * Reads field by field into constants and builds the record at the end, so a read that throws
   * leaves no half-filled Pedido. If several fields would fail, the first one read decides the
   * error.
   */
  static fromJson(valor: Json): Pedido {
    const l = new Lector('Pedido', valor);
    const id = l.entero('id');
    // local_id and cliente_id are read and dropped, as are cobrado_por_nombre and actualizado
    // further down. Code that needs one of them has to add a field to the class first.
    l.entero('local_id');
    l.entero('cliente_id');
    const clienteNombre = l.texto('cliente_nombre');
    const mozoId = l.enteroOpcional('mozo_id');
    const mozoNombre = l.textoOpcional('mozo_nombre');
    const mozoFotoUrl = l.textoOpcional('mozo_foto_url');
    const mesaNombre = l.textoOpcional('mesa_nombre');
    const delivery = l.banderaSuelta('delivery');
    const direccionEntrega = l.textoOpcional('direccion_entrega');
    const entregaReferencia = l.textoOpcional('entrega_referencia');
    const telefonoEntrega = l.textoOpcional('telefono_entrega');
    const entregaLat = l.numeroOpcional('entrega_lat');
    const entregaLng = l.numeroOpcional('entrega_lng');
    const costoEnvio = l.numeroOpcional('costo_envio');
    // Read as free text and not matched against ESTADOS_PEDIDO, which is what lets an unknown
    // state through. Code that switches on it needs a default branch.
    const estado = l.texto('estado');
    const nota = l.textoOpcional('nota');
    const ubicacionTexto = l.textoOpcional('ubicacion_texto');
    const total = l.numero('total');
    // Unlike media in Producto, this list isn't asked to become empty when the key is missing.
    const items = l.listaRegistros('items', ItemPedido.fromJson);
    const tieneFotoCliente = l.bandera('tiene_foto_cliente');
    const tieneFotoEntorno = l.bandera('tiene_foto_entorno');
    const metodoPagoPreferido = l.textoOpcional('metodo_pago_preferido');
    const pagaCon = l.numeroOpcional('paga_con');
    const aliasPago = l.textoOpcional('alias_pago');
    const metodoPago = l.textoOpcional('metodo_pago');
    // With 0 as the fallback, propina is a number in every order built here and can go into a sum
    // without a check for undefined.
    const propina = l.numeroODefecto('propina', 0);
    l.textoOpcional('cobrado_por_nombre');
    const invitadoPorId = l.enteroOpcional('invitado_por_id');
    const invitadoPorNombre = l.textoOpcional('invitado_por_nombre');
    const invitadoDonde = l.textoOpcional('invitado_donde');
    const horaProgramada = l.momentoOpcional('hora_programada');
    const reservaId = l.enteroOpcional('reserva_id');
    const pagoEstado = l.textoOpcional('pago_estado');
    const pagoUrl = l.textoOpcional('pago_url');
    const creado = l.momento('creado');
    l.momento('actualizado');
    return new Pedido({
      id,
      clienteNombre,
      mozoId,
      mozoNombre,
      mozoFotoUrl,
      mesaNombre,
      delivery,
      direccionEntrega,
      entregaReferencia,
      telefonoEntrega,
      entregaLat,
      entregaLng,
      costoEnvio,
      estado,
      nota,
      ubicacionTexto,
      total,
      items,
      tieneFotoCliente,
      tieneFotoEntorno,
      metodoPagoPreferido,
      pagaCon,
      aliasPago,
      metodoPago,
      propina,
      invitadoPorId,
      invitadoPorNombre,
      invitadoDonde,
      horaProgramada,
      reservaId,
      pagoEstado,
      pagoUrl,
      creado,
    });
  }
}

// ---- Reservas y espacios ----

export class Reserva {
  readonly id!: number;
  readonly localId!: number;
  readonly localNombre!: string;
  readonly espacioNombre!: string;
  readonly tipo!: string;
  readonly consumoMinimo!: number | undefined;
  readonly clienteNombre!: string;
  // La noche reservada: fecha local, nunca corrida por la zona horaria.
  readonly fecha!: Date;
  readonly personas!: number;
  readonly estado!: string;
  readonly codigo!: string;
  readonly nota!: string | undefined;
  /**
   * Falls back to 18 in fromJson, so the field is a number even when the answer gives no age.
   */
  readonly edadMinima!: number;
  /**
   * A moment with its time of day, unlike fecha, which is a whole day. Without a value there is no
   * deadline to compare with, so undefined must be handled apart.
   */
  readonly cancelableHasta!: Date | undefined;

  constructor(datos: Datos<Reserva>) {
    Object.assign(this, datos);
  }

  static fromJson(valor: Json): Reserva {
    const l = new Lector('Reserva', valor);
    const id = l.entero('id');
    const localId = l.entero('local_id');
    const localNombre = l.texto('local_nombre');
    const espacioNombre = l.texto('espacio_nombre');
    const tipo = l.texto('tipo');
    const consumoMinimo = l.numeroOpcional('consumo_minimo');
    const clienteNombre = l.texto('cliente_nombre');
    // Needs the day reader, not a bare new Date: JavaScript takes '2025-03-07' as midnight UTC,
    // which in a zone three hours behind is still 21:00 on 6 March, and the booking would show the
    // wrong night.
    const fecha = l.fechaSimple('fecha');
    const personas = l.entero('personas');
    const estado = l.texto('estado');
    const codigo = l.texto('codigo');
    const nota = l.textoOpcional('nota');
    // Read but not kept, so a Reserva can't tell by itself whether or when the check-in took
    // place.
    l.momentoOpcional('checkin_en');
    return new Reserva({
      id,
      localId,
      localNombre,
      espacioNombre,
      tipo,
      consumoMinimo,
      clienteNombre,
      fecha,
      personas,
      estado,
      codigo,
      nota,
      edadMinima: l.enteroODefecto('edad_minima', 18),
      cancelableHasta: l.momentoOpcional('cancelable_hasta'),
    });
  }
}

export class Espacio {
  readonly id!: number;
  readonly nombre!: string;
  readonly tipo!: string;
  readonly capacidad!: number;
  readonly consumoMinimo!: number | undefined;
  readonly descripcion!: string | undefined;
  readonly activo!: boolean;
  readonly disponible!: boolean;

  constructor(datos: Datos<Espacio>) {
    Object.assign(this, datos);
  }

  static fromJson(valor: Json): Espacio {
    const l = new Lector('Espacio', valor);
    // activo has no fallback, and an answer without it is rejected. disponible falls back to true,
    // so a space listed without that key counts as free.
    return new Espacio({
      id: l.entero('id'),
      nombre: l.texto('nombre'),
      tipo: l.texto('tipo'),
      capacidad: l.entero('capacidad'),
      consumoMinimo: l.numeroOpcional('consumo_minimo'),
      descripcion: l.textoOpcional('descripcion'),
      activo: l.bandera('activo'),
      disponible: l.banderaODefecto('disponible', true),
    });
  }
}

// ---- Social ----

export class PerfilSocial {
  readonly alias!: string;
  // Fecha local, nunca corrida por la zona horaria.
  readonly fechaNacimiento!: Date;
  readonly bio!: string | undefined;
  readonly fotoEstado!: string | undefined;
  readonly activo!: boolean;
  readonly visibleWeb!: boolean;
  readonly suspendido!: boolean;
  readonly genero!: string | undefined;
  readonly interesa!: readonly string[];
  readonly busca!: readonly string[];
  readonly intereses!: string | undefined;
  /**
   * An open map from field name to text. Looking up a name that isn't there gives undefined at run
   * time even though the type says string.
   */
  readonly privacidad!: { readonly [campo: string]: string };

  constructor(datos: Datos<PerfilSocial>) {
    Object.assign(this, datos);
  }

  static fromJson(valor: Json): PerfilSocial {
    const l = new Lector('PerfilSocial', valor);
    const alias = l.texto('alias');
    const fechaNacimiento = l.fechaSimple('fecha_nacimiento');
    // The age is read and dropped; the record keeps fechaNacimiento. Persona is the other way
    // round: it has an age that may be missing, and no birth date.
    l.entero('edad');
    const bio = l.textoOpcional('bio');
    const genero = l.textoOpcional('genero');
    const interesa = l.listaTextos('interesa');
    const busca = l.listaTextos('busca');
    const intereses = l.textoOpcional('intereses');
    const privacidad = l.mapaTextos('privacidad');
    const fotoEstado = l.textoOpcional('foto_estado');
    const activo = l.bandera('activo');
    // Without the field the profile counts as not visible on the web, so visibility needs an
    // explicit true.
    const visibleWeb = l.banderaODefecto('visible_web', false);
    const suspendido = l.bandera('suspendido');
    return new PerfilSocial({
      alias,
      fechaNacimiento,
      bio,
      fotoEstado,
      activo,
      visibleWeb,
      suspendido,
      genero,
      interesa,
      busca,
      intereses,
      privacidad,
    });
  }
}

/**
 * The keys are the raw values and the texts are what the user sees. This table and INTERESA aren't
 * interchangeable: one has 'mujer', the other 'mujeres', and etiqueta would return the raw word
 * for a key of the wrong table.
 */
const GENEROS: { readonly [valor: string]: string } = {
  mujer: 'Mujer',
  hombre: 'Hombre',
  no_binario: 'No binario',
  otro: 'Otro',
};

const BUSCA: { readonly [valor: string]: string } = {
  amistad: 'Amistad',
  charlar: 'Charlar',
  casual: 'Algo casual',
  pareja: 'Pareja',
};

const INTERESA: { readonly [valor: string]: string } = {
  mujeres: 'Mujeres',
  hombres: 'Hombres',
  todos: 'Todos',
};

export class Persona {
  readonly usuarioId!: number;
  readonly alias!: string;
  readonly edad!: number | undefined;
  readonly bio!: string | undefined;
  readonly enMiLocal!: boolean;
  readonly desdeWeb!: boolean;
  readonly genero!: string | undefined;
  readonly interesa!: readonly string[];
  readonly busca!: readonly string[];
  readonly intereses!: string | undefined;

  constructor(datos: Omit<Datos<Persona>, 'titulo' | 'detalle'>) {
    Object.assign(this, datos);
  }

  get titulo(): string {
    // Compares with undefined so that any number is shown: alias Luz with 27 gives "Luz, 27", and
    // without an age just "Luz".
    return this.edad === undefined ? this.alias : `${this.alias}, ${this.edad}`;
  }

  // Una línea con lo que la persona muestra; un valor sin etiqueta se ve tal cual.
  get detalle(): string {
    // Collects the parts that exist and joins them at the end, so no separator is left hanging.
    // With genero 'no_binario', busca ['amistad', 'casual'] and interesa empty, the result is "No
    // binario · Busca: Amistad, Algo casual". With nothing to show it is an empty string.
    const partes: string[] = [];
    if (this.genero !== undefined) partes.push(etiqueta(GENEROS, this.genero));
    if (this.busca.length > 0) {
      partes.push('Busca: ' + this.busca.map((b) => etiqueta(BUSCA, b)).join(', '));
    }
    if (this.interesa.length > 0) {
      partes.push('Le interesan: ' + this.interesa.map((i) => etiqueta(INTERESA, i)).join(', '));
    }
    return partes.join(' · ');
  }

  static fromJson(valor: Json): Persona {
    const l = new Lector('Persona', valor);
    return new Persona({
      usuarioId: l.entero('usuario_id'),
      alias: l.texto('alias'),
      edad: l.enteroOpcional('edad'),
      bio: l.textoOpcional('bio'),
      enMiLocal: l.banderaODefecto('en_mi_local', false),
      desdeWeb: l.banderaODefecto('desde_web', false),
      genero: l.textoOpcional('genero'),
      interesa: l.listaTextos('interesa'),
      busca: l.listaTextos('busca'),
      intereses: l.textoOpcional('intereses'),
    });
  }
}

export class MatchSocial {
  readonly id!: number;
  readonly otro!: Persona;
  readonly ultimoMensaje!: string | undefined;
  readonly guardadoYo!: boolean;
  readonly guardadoOtro!: boolean;
  readonly compartoUbicacion!: boolean;

  constructor(datos: Datos<MatchSocial>) {
    Object.assign(this, datos);
  }

  static fromJson(valor: Json): MatchSocial {
    const l = new Lector('MatchSocial', valor);
    const id = l.entero('id');
    // The other person is read with the same Persona reader as any nested record, so titulo and
    // detalle work on match.otro directly.
    const otro = l.registro('otro', Persona.fromJson);
    const ultimoMensaje = l.textoOpcional('ultimo_mensaje');
    const guardadoYo = l.bandera('guardado_yo');
    const guardadoOtro = l.bandera('guardado_otro');
    const compartoUbicacion = l.bandera('comparto_ubicacion');
    // Read but not kept: the record holds the location flag of one side alone, compartoUbicacion.
    l.bandera('me_comparte_ubicacion');
    return new MatchSocial({
      id,
      otro,
      ultimoMensaje,
      guardadoYo,
      guardadoOtro,
      compartoUbicacion,
    });
  }
}

export class MensajeChat {
  readonly id!: number;
  readonly deMi!: boolean;
  readonly texto!: string;
  readonly tieneFoto!: boolean;
  readonly desdeWeb!: boolean;

  constructor(datos: Datos<MensajeChat>) {
    Object.assign(this, datos);
  }

  static fromJson(valor: Json): MensajeChat {
    const l = new Lector('MensajeChat', valor);
    const id = l.entero('id');
    const deMi = l.bandera('de_mi');
    const texto = l.texto('texto');
    const tieneFoto = l.banderaODefecto('tiene_foto', false);
    const desdeWeb = l.banderaODefecto('desde_web', false);
    // The time is read and dropped, so a list of MensajeChat can't be sorted by date later; its
    // order has to be kept as received.
    l.momento('creado');
    return new MensajeChat({ id, deMi, texto, tieneFoto, desdeWeb });
  }
}

export class InvitacionTrago {
  readonly id!: number;
  readonly deMi!: boolean;
  readonly otroAlias!: string;
  readonly productoNombre!: string;
  readonly precio!: number;
  readonly localNombre!: string;
  // "pendiente", "aceptada"; cualquier otro valor es una invitación rechazada.
  readonly estado!: string;
  readonly pedidoId!: number | undefined;

  constructor(datos: Datos<InvitacionTrago>) {
    Object.assign(this, datos);
  }

  static fromJson(valor: Json): InvitacionTrago {
    const l = new Lector('InvitacionTrago', valor);
    const id = l.entero('id');
    // Read but not kept, so an invitation can't be traced back to its MatchSocial through this
    // record.
    l.entero('match_id');
    return new InvitacionTrago({
      id,
      deMi: l.bandera('de_mi'),
      otroAlias: l.texto('otro_alias'),
      productoNombre: l.texto('producto_nombre'),
      precio: l.numero('precio'),
      localNombre: l.texto('local_nombre'),
      estado: l.texto('estado'),
      pedidoId: l.enteroOpcional('pedido_id'),
    });
  }
}

// La consulta de la búsqueda de gente: cada clave con un texto o una lista de textos.
export type ConsultaGente = { readonly [clave: string]: string | readonly string[] };

// Los filtros de la búsqueda de gente. Los arma la hoja de filtros, que pone las dos edades
// juntas o ninguna.
export class FiltrosGente {
  readonly genero: readonly string[];
  readonly busca: readonly string[];
  readonly edadMin: number | undefined;
  readonly edadMax: number | undefined;

  /**
   * One shared instance for "no filters": its query is {} and its cantidad is 0. It can be shared
   * because the lists are frozen and the fields are readonly.
   */
  static readonly vacios = new FiltrosGente({
    genero: [],
    busca: [],
    edadMin: undefined,
    edadMax: undefined,
  });

  // genero y busca son conjuntos: se guardan en el orden elegido, sin repetidos.
  constructor(datos: {
    genero: Iterable<string>;
    busca: Iterable<string>;
    edadMin: number | undefined;
    edadMax: number | undefined;
  }) {
    // A Set keeps the first appearance of each value, so ['b', 'a', 'b'] becomes ['b', 'a']. The
    // spread makes a new array, so freezing it doesn't touch the caller's list. A lone string is
    // also an Iterable and would be split into letters, so pass a list even for one value.
    this.genero = Object.freeze([...new Set(datos.genero)]);
    this.busca = Object.freeze([...new Set(datos.busca)]);
    this.edadMin = datos.edadMin;
    this.edadMax = datos.edadMax;
  }

  get query(): ConsultaGente {
    // Empty filters leave no key at all, instead of an empty list or text. With busca ['amistad']
    // and ages 18 to 30 the result is { busca: ['amistad'], edad_min: '18', edad_max: '30' }.
    // slice hands out copies, so the frozen lists stay inside the object.
    const q: { [clave: string]: string | readonly string[] } = {};
    if (this.genero.length > 0) q.genero = this.genero.slice();
    if (this.busca.length > 0) q.busca = this.busca.slice();
    if (this.edadMin !== undefined) q.edad_min = String(this.edadMin);
    if (this.edadMax !== undefined) q.edad_max = String(this.edadMax);
    return q;
  }

  // El rango de edad cuenta una sola vez.
  get cantidad(): number {
    // Checking edadMin is enough because both ages are set together. Two values in genero, one in
    // busca and a range give 2 + 1 + 1 = 4.
    return this.genero.length + this.busca.length + (this.edadMin === undefined ? 0 : 1);
  }
}
