import * as Location from 'expo-location';

export interface Posicion {
  readonly lat: number;
  readonly lng: number;
}

// Lo que la app usa del servicio de ubicación del teléfono.
export interface Ubicacion {
  servicioPrendido(): Promise<boolean>;
  // true si hay permiso; `pedir` lo solicita si todavía se puede.
  tienePermiso(): Promise<{ concedido: boolean; sePuedePedir: boolean }>;
  pedirPermiso(): Promise<boolean>;
  // Una posición con precisión alta; falla si no llega en `limiteMs`.
  posicionActual(limiteMs: number): Promise<Posicion>;
  // La última posición que el teléfono conoce, o nada.
  ultimaConocida(): Promise<Posicion | undefined>;
}

export function conLimite<T>(promesa: Promise<T>, limiteMs: number): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const reloj = setTimeout(
      () => rechazar(new Error(`no llegó en ${Math.round(limiteMs / 1000)} s`)),
      limiteMs,
    );
    promesa.then(
      (v) => {
        clearTimeout(reloj);
        resolver(v);
      },
      (e: unknown) => {
        clearTimeout(reloj);
        rechazar(e);
      },
    );
  });
}

export const ubicacion: Ubicacion = {
  servicioPrendido: () => Location.hasServicesEnabledAsync(),
  async tienePermiso() {
    const r = await Location.getForegroundPermissionsAsync();
    return { concedido: r.granted, sePuedePedir: r.canAskAgain };
  },
  async pedirPermiso() {
    const r = await Location.requestForegroundPermissionsAsync();
    return r.granted;
  },
  async posicionActual(limiteMs) {
    const p = await conLimite(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
      limiteMs,
    );
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
  async ultimaConocida() {
    const p = await Location.getLastKnownPositionAsync();
    return p === null ? undefined : { lat: p.coords.latitude, lng: p.coords.longitude };
  },
};

// Para las pruebas: contesta lo que la prueba arme y anota los pedidos de permiso.
export class UbicacionDePrueba implements Ubicacion {
  prendido = true;
  permiso = true;
  daPermiso = false;
  sePuedePedir = true;
  pedidos = 0;
  posicion: Posicion | Error = { lat: -34.9, lng: -56.16 };
  ultima: Posicion | undefined;

  async servicioPrendido() {
    return this.prendido;
  }
  async tienePermiso() {
    return { concedido: this.permiso, sePuedePedir: this.sePuedePedir };
  }
  async pedirPermiso() {
    this.pedidos++;
    if (this.daPermiso) this.permiso = true;
    return this.permiso;
  }
  async posicionActual() {
    if (this.posicion instanceof Error) throw this.posicion;
    return this.posicion;
  }
  async ultimaConocida() {
    return this.ultima;
  }
}
