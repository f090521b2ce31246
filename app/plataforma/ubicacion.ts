import * as Location from 'expo-location';

import { conLimite, type Posicion, type Ubicacion } from './ubicacion_comun';

export { conLimite, type Posicion, type Ubicacion };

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
