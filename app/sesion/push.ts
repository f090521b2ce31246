// Los avisos push: el registro mientras hay alguien adentro y la apertura de los que se tocan.
import type { Api } from '../api/cliente';
import type { AvisoParaMostrar } from './avisos';
import { decodificarJson, type Json, type JsonObjeto } from '../api/json';
import { cargarNavegacionAvisos } from '../kit/registro';
import type { DatosAviso } from './navegacion_avisos';
import { avisosDelSocket, canalAvisos, type CanalAvisos } from '../plataforma/avisos_nativos';
import { mensajeria as mensajeriaDelTelefono } from '../plataforma/mensajeria';
import type { DatosMensaje, Mensajeria, OpcionesMensajeria } from '../plataforma/mensajeria_comun';

type Abrir = (datos: DatosAviso) => Promise<void>;

function objetoDeJson(texto: unknown): JsonObjeto | undefined {
  if (typeof texto !== 'string') return undefined;
  const v: Json = decodificarJson(texto);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObjeto) : undefined;
}

function textoRequerido(config: Readonly<Record<string, Json>>, clave: string): string {
  const v = config[clave];
  if (typeof v !== 'string') throw new Error(`Falta "${clave}" en la configuración de avisos.`);
  return v;
}

function opcionesDe(config: Readonly<Record<string, Json>>): OpcionesMensajeria {
  const ios = config['ios_bundle_id'];
  return {
    apiKey: textoRequerido(config, 'api_key'),
    appId: textoRequerido(config, 'app_id'),
    senderId: textoRequerido(config, 'sender_id'),
    projectId: textoRequerido(config, 'project_id'),
    ...(typeof ios === 'string' ? { iosBundleId: ios } : {}),
  };
}

// Registro de avisos push mientras hay alguien adentro, y el paso de cada aviso tocado a la
// pantalla que nombra. Nada de esto le muestra fallas a la persona.
export class Push {
  listo = false;
  escuchaToken: (() => void) | undefined;
  escuchaMensajes: (() => void) | undefined;
  escuchaAbiertos: (() => void) | undefined;

  private readonly mensajeria: Mensajeria;
  private readonly canal: CanalAvisos;
  private readonly abrirAviso: Abrir;
  private canalEscuchado = false;
  private readonly delSocket: boolean;

  constructor(
    d: { mensajeria?: Mensajeria; canal?: CanalAvisos; abrir?: Abrir; delSocket?: boolean } = {},
  ) {
    this.mensajeria = d.mensajeria ?? mensajeriaDelTelefono;
    this.canal = d.canal ?? canalAvisos;
    this.delSocket = d.delSocket ?? avisosDelSocket;
    // Se carga al usarse: la navegación de avisos arrastra todas las pantallas.
    this.abrirAviso =
      d.abrir ?? ((datos) => cargarNavegacionAvisos().then((m) => m.abrirSegunAviso(datos)));
  }

  private abrir(datos: DatosAviso | DatosMensaje): void {
    void this.abrirAviso(datos).catch(() => undefined);
  }

  async _avisosPropiosYEnlaces(): Promise<void> {
    try {
      if (!this.canalEscuchado) {
        this.canalEscuchado = true;
        this.canal.alAbrir((texto) => {
          try {
            const datos = objetoDeJson(texto);
            if (datos !== undefined) this.abrir({ ...datos });
          } catch {
            // Un aviso ilegible no abre nada.
          }
        });
      }
      const tocado = objetoDeJson(await this.canal.avisoTocado());
      if (tocado !== undefined) this.abrir({ ...tocado });
    } catch {
      // Sin capa nativa no hay avisos propios.
    }
  }

  // Donde no hay push (la web), los avisos que el servidor manda por el socket se muestran como
  // los mostraría el teléfono; en el teléfono ya llegan por push.
  mostrarDelSocket(aviso: AvisoParaMostrar): void {
    if (!this.delSocket) return;
    void this.canal
      .mostrar({ titulo: aviso.titulo, cuerpo: aviso.mensaje, datos: aviso.datos })
      .catch(() => undefined);
  }

  async activar(api: Api): Promise<void> {
    try {
      await this._avisosPropiosYEnlaces();
      if (!this.listo) {
        const config = await api.configPush();
        if (config['activo'] !== true) return;
        if (!this.mensajeria.inicializada()) await this.mensajeria.inicializar(opcionesDe(config));
        this.listo = true;
      }
      await this.mensajeria.pedirPermiso();
      const token = await this.mensajeria.token();
      if (token !== undefined) await api.guardarTokenPush(token);
      this.escuchaToken?.();
      this.escuchaToken = undefined;
      this.escuchaMensajes ??= this.mensajeria.alRecibir((m) => {
        if (!m.conAviso) return;
        void this.canal
          .mostrar({ titulo: m.titulo, cuerpo: m.cuerpo, datos: JSON.stringify(m.datos) })
          .catch(() => undefined);
      });
      await this.atenderToques();
      this.escuchaToken = this.mensajeria.alRenovarToken((nuevo) => {
        void api.guardarTokenPush(nuevo).catch(() => undefined);
      });
    } catch {
      // Si algo falló antes (el servidor no registró el token), los toques igual se atienden.
      if (this.listo) await this.atenderToques().catch(() => undefined);
    }
  }

  private async atenderToques(): Promise<void> {
    this.escuchaAbiertos ??= this.mensajeria.alAbrir((datos) => this.abrir(datos));
    const inicial = await this.mensajeria.mensajeInicial();
    if (inicial !== undefined) this.abrir(inicial);
  }

  async desactivar(api?: Api): Promise<void> {
    this.escuchaToken?.();
    this.escuchaToken = undefined;
    if (this.listo && api !== undefined) {
      try {
        await api.borrarTokenPush();
      } catch {
        // Si no se pudo borrar, el servidor lo descartará cuando falle.
      }
    }
  }
}
