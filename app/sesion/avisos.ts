// Los avisos en vivo del servidor por el socket mientras hay alguien adentro.
import { ApiError, type Api } from '../api/cliente';
import { decodificarJson, type Json, type JsonObjeto } from '../api/json';
import { Difusion, type Flujo } from '../kit/notificador';
import { Pedido, Reserva } from '../api/registros';

// Un aviso para la persona (lo que en el teléfono llega por push): título, texto y el cuadro
// entero como texto JSON, que dice qué abrir al tocarlo.
export interface AvisoParaMostrar {
  readonly titulo: string;
  readonly mensaje: string;
  readonly datos: string;
}

// Un aviso de pedido: qué pasó y el pedido como quedó.
export class AvisoPedido {
  constructor(
    readonly evento: string,
    readonly pedido: Pedido,
  ) {}
}

const PING_MS = 25_000;
const REINTENTO_MS = 3_000;

function esObjeto(v: Json | undefined): v is JsonObjeto {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v);
}

// Avisos en vivo: un socket mientras hay alguien adentro, repartido en tres flujos. Cada caída
// se vuelve a revisar y a conectar, sin límite; si el servidor rechaza la sesión, se sale.
export class Avisos {
  readonly controlPedidos = new Difusion<AvisoPedido>();
  readonly controlReservas = new Difusion<Reserva>();
  readonly controlSocial = new Difusion<Record<string, Json>>();
  // El socket volvió a abrir después de haberse cortado: lo avisado mientras tanto se perdió, así
  // que las pantallas que siguen los avisos cargan otra vez.
  readonly controlReconectado = new Difusion<void>();
  readonly controlParaMostrar = new Difusion<AvisoParaMostrar>();

  canal: WebSocket | undefined;
  ping: ReturnType<typeof setInterval> | undefined;
  reintento: ReturnType<typeof setTimeout> | undefined;
  activo = false;
  alCerrarSesion: (() => void | Promise<void>) | undefined;
  // Un socket de esta sesión terminó y todavía no abrió el siguiente.
  private cortado = false;

  // Cada conectar o desconectar abre una época nueva: lo que llegue de una época vieja (una
  // revisión lenta, el cierre de un socket reemplazado) no toca la sesión actual.
  private epoca = 0;

  get pedidos(): Flujo<AvisoPedido> {
    return this.controlPedidos;
  }

  get reservas(): Flujo<Reserva> {
    return this.controlReservas;
  }

  get social(): Flujo<Record<string, Json>> {
    return this.controlSocial;
  }

  get reconectado(): Flujo<void> {
    return this.controlReconectado;
  }

  get paraMostrar(): Flujo<AvisoParaMostrar> {
    return this.controlParaMostrar;
  }

  conectar(api: Api): void {
    this.desconectar();
    this.cortado = false;
    this.activo = true;
    this._abrir(api);
  }

  desconectar(): void {
    this.activo = false;
    this.epoca++;
    clearTimeout(this.reintento);
    clearInterval(this.ping);
    this.reintento = undefined;
    this.ping = undefined;
    const canal = this.canal;
    this.canal = undefined;
    try {
      canal?.close();
    } catch {
      // Ya estaba cerrado.
    }
  }

  _abrir(api: Api): void {
    const canal = new WebSocket(api.wsUri);
    this.canal = canal;
    let terminado = false;
    const fin = () => {
      if (terminado) return;
      terminado = true;
      this._reintentar(api, canal);
    };
    canal.onopen = () => {
      if (canal !== this.canal || !this.cortado) return;
      this.cortado = false;
      this.controlReconectado.emitir();
    };
    canal.onmessage = (e: MessageEvent) => this.recibir(e.data);
    canal.onclose = fin;
    canal.onerror = fin;
    clearInterval(this.ping);
    this.ping = setInterval(() => {
      try {
        canal.send('ping');
      } catch {
        // Un socket muerto se nota por su cierre.
      }
    }, PING_MS);
  }

  _reintentar(api: Api, canal: WebSocket): void {
    if (!this.activo || canal !== this.canal) return;
    this.cortado = true;
    clearInterval(this.ping);
    this.ping = undefined;
    clearTimeout(this.reintento);
    const epoca = this.epoca;
    const vigente = () => this.activo && epoca === this.epoca && canal === this.canal;
    this.reintento = setTimeout(() => {
      this.reintento = undefined;
      void (async () => {
        try {
          await api.yo();
        } catch (e) {
          if (e instanceof ApiError && (e.codigo === 401 || e.codigo === 403)) {
            if (!vigente()) return;
            this.activo = false;
            await this.alCerrarSesion?.();
            return;
          }
        }
        if (vigente()) this._abrir(api);
      })().catch(() => undefined);
    }, REINTENTO_MS);
  }

  // Un cuadro que no se entiende se descarta sin aviso; el socket sigue.
  private recibir(datos: unknown): void {
    if (typeof datos !== 'string') return;
    let cuadro: Json;
    try {
      cuadro = decodificarJson(datos);
    } catch {
      return;
    }
    if (!esObjeto(cuadro)) return;
    try {
      const pedido = cuadro['pedido'];
      if (pedido !== undefined && pedido !== null) {
        const evento = cuadro['evento'];
        if (typeof evento !== 'string') return;
        this.controlPedidos.emitir(new AvisoPedido(evento, Pedido.fromJson(pedido)));
        return;
      }
      const reserva = cuadro['reserva'];
      if (reserva !== undefined && reserva !== null) {
        this.controlReservas.emitir(Reserva.fromJson(reserva));
        return;
      }
      const social = cuadro['social'];
      if (social !== undefined && social !== null) {
        if (!esObjeto(social)) return;
        this.controlSocial.emitir({ evento: cuadro['evento'] ?? null, ...social });
        return;
      }
      const titulo = cuadro['titulo'];
      const mensaje = cuadro['mensaje'];
      if (typeof cuadro['evento'] === 'string' && typeof titulo === 'string') {
        this.controlParaMostrar.emitir({
          titulo,
          mensaje: typeof mensaje === 'string' ? mensaje : '',
          datos: datos,
        });
      }
    } catch {
      // Un pedido o una reserva ilegible: se pierde sólo este cuadro.
    }
  }
}
