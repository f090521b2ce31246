// La radio Bluetooth en el navegador, simulada entre pestañas (el empaquetador toma este archivo en
// la web).
import { ErrorPlataforma, type MetodoBle, type PlataformaBle } from './ble_comun';
import type { FinDeEscucha, FlujoDeEventos } from './flujo_nativo';

export * from './ble_comun';

// En el navegador no hay radio: los anuncios de una pestaña los ven las búsquedas de las otras
// pestañas del mismo navegador, por un BroadcastChannel. La intensidad de la señal se fija con
// la clave "velmora.ble.rssi" del localStorage (o velmoraBle.fijarIntensidad) de la pestaña que
// anuncia.

const CANAL = 'velmora-ble';
const CLAVE_RSSI = 'velmora.ble.rssi';
const RSSI_POR_DEFECTO = -65;
const CADA_MS = 300;

interface MensajeAnuncio {
  tipo: 'anuncio';
  pestana: string;
  datos: number[];
  rssi: number;
}

const pestana = Math.random().toString(36).slice(2);
let canal: BroadcastChannel | undefined;
let anuncio: number[] | undefined;
let reloj: ReturnType<typeof setInterval> | undefined;
let buscando = false;
const oyentes = new Set<(evento: unknown) => void>();

function intensidad(): number {
  try {
    const n = Number(globalThis.localStorage?.getItem(CLAVE_RSSI));
    if (Number.isInteger(n) && n < 0) return n;
  } catch {
    // Sin localStorage, la de siempre.
  }
  return RSSI_POR_DEFECTO;
}

function elCanal(): BroadcastChannel | undefined {
  if (canal === undefined && typeof BroadcastChannel !== 'undefined') {
    canal = new BroadcastChannel(CANAL);
    canal.onmessage = (m: MessageEvent<unknown>) => recibir(m.data);
    // En Node (las pruebas) el canal no retiene el proceso; el navegador no tiene unref.
    (canal as { unref?: () => void }).unref?.();
  }
  return canal;
}

function recibir(dato: unknown): void {
  if (!buscando || typeof dato !== 'object' || dato === null) return;
  const m = dato as Partial<MensajeAnuncio>;
  if (m.tipo !== 'anuncio' || m.pestana === pestana || !Array.isArray(m.datos)) return;
  const evento = { datos: Uint8Array.from(m.datos), rssi: m.rssi };
  for (const o of [...oyentes]) o(evento);
}

function mandarAnuncio(): void {
  if (anuncio === undefined) return;
  const m: MensajeAnuncio = { tipo: 'anuncio', pestana, datos: anuncio, rssi: intensidad() };
  elCanal()?.postMessage(m);
}

const resultados: FlujoDeEventos = {
  escuchar(alEvento): FinDeEscucha {
    elCanal();
    oyentes.add(alEvento);
    return async () => {
      oyentes.delete(alEvento);
    };
  },
};

export const ble: PlataformaBle = {
  async pedirPermisosBluetooth() {
    return ['granted', 'granted', 'granted'];
  },
  async pedirPermisoUbicacion() {
    return undefined;
  },
  async invocar(metodo: MetodoBle, argumentos?: { datos: Uint8Array }) {
    switch (metodo) {
      case 'bluetoothEncendido':
        return elCanal() !== undefined;
      case 'anunciar':
        if (argumentos === undefined) throw new ErrorPlataforma('Faltan los datos del anuncio.');
        anuncio = Array.from(argumentos.datos);
        if (reloj === undefined) reloj = setInterval(mandarAnuncio, CADA_MS);
        mandarAnuncio();
        return undefined;
      case 'dejarDeAnunciar':
        anuncio = undefined;
        if (reloj !== undefined) clearInterval(reloj);
        reloj = undefined;
        return undefined;
      case 'buscar':
        if (elCanal() === undefined) throw new ErrorPlataforma();
        buscando = true;
        return undefined;
      case 'dejarDeBuscar':
        buscando = false;
        return undefined;
    }
  },
  resultados,
};

// Un control para las pruebas en el navegador y para probar a mano desde la consola; la app lo
// pone al arrancar (ver web.web.ts).
export function instalarControlBle(): void {
  (globalThis as { velmoraBle?: unknown }).velmoraBle = {
    fijarIntensidad(rssi: number) {
      globalThis.localStorage?.setItem(CLAVE_RSSI, String(rssi));
    },
    plataforma: ble,
  };
}
