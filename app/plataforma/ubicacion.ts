// La ubicación del teléfono, con sus permisos, y su doble para las pruebas.
import * as Location from 'expo-location';

import { conLimite, type Posicion, type Ubicacion } from './ubicacion_comun';

export { conLimite, metrosEntre } from './ubicacion_comun';
export type { Posicion, Ubicacion } from './ubicacion_comun';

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
    // The limit ends only the wait: conLimite rejects after limiteMs, but the reading isn't
    // cancelled and its late result is dropped. With 8000 the error says "no llegó en 8 s".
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
  seguir(filtroM, alPosicion, alError) {
    // The subscription arrives later, while the stop function is returned at once. This flag
    // covers the gap: stopping early silences both callbacks and has the subscription removed on
    // arrival.
    let cancelada = false;
    let suscripcion: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: filtroM },
      (p) => {
        if (!cancelada) alPosicion({ lat: p.coords.latitude, lng: p.coords.longitude });
      },
      (motivo) => {
        if (!cancelada) alError(new Error(motivo));
      },
    ).then(
      (s) => {
        // Si se dejó de seguir mientras arrancaba, se corta apenas llega.
        if (cancelada) s.remove();
        else suscripcion = s;
      },
      (e: unknown) => {
        // A failed start has to go through alError, since seguir has already returned and gives no
        // promise to reject.
        if (!cancelada) alError(e);
      },
    );
    return () => {
      cancelada = true;
      suscripcion?.remove();
    };
  },
};

// Para las pruebas: contesta lo que la prueba arme y anota los pedidos de permiso.
export class UbicacionDePrueba implements Ubicacion {
  prendido = true;
  permiso = true;
  daPermiso = false;
  sePuedePedir = true;
  pedidos = 0;
  /**
   * An Error here makes posicionActual reject with it.
   */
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
    // A refusal leaves permiso as it was, so testing a denied request needs permiso and daPermiso
    // both false; with the defaults the answer is true.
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

  // Los seguimientos abiertos, con el filtro que pidieron.
  readonly seguimientos = new Set<{
    filtroM: number;
    alPosicion: (p: Posicion) => void;
    alError: (e: unknown) => void;
  }>();
  seguir(filtroM: number, alPosicion: (p: Posicion) => void, alError: (e: unknown) => void) {
    const s = { filtroM, alPosicion, alError };
    this.seguimientos.add(s);
    return () => {
      this.seguimientos.delete(s);
    };
  }
  mover(p: Posicion) {
    // The copy keeps the round fixed: a callback that stops and follows again would add an entry
    // that the live Set visits in this same loop. filtroM isn't applied, so a 1 m move also
    // reaches a follower that asked for 50.
    for (const s of [...this.seguimientos]) s.alPosicion(p);
  }
  fallarSeguimiento(e: unknown) {
    for (const s of [...this.seguimientos]) s.alError(e);
  }
}
