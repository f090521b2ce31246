// La ubicación en el navegador (el empaquetador toma este archivo en la web).
import { conLimite, metrosEntre, type Posicion, type Ubicacion } from './ubicacion_comun';

export type { Posicion, Ubicacion };

// En el navegador, la geolocalización del propio navegador: el permiso se pide al leerla.
function leer(limiteMs: number, maximumAge = 0): Promise<Posicion> {
  return new Promise((resolver, rechazar) => {
    if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
      rechazar(new Error('este navegador no da la ubicación'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolver({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => rechazar(new Error(e.message)),
      { enableHighAccuracy: true, timeout: limiteMs, maximumAge },
    );
  });
}

export const ubicacion: Ubicacion = {
  async servicioPrendido() {
    return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
  },
  // El navegador pregunta él mismo al leer la posición: sólo un "no" ya dado cuenta como no.
  async tienePermiso() {
    try {
      const r = await navigator.permissions.query({ name: 'geolocation' });
      return { concedido: r.state !== 'denied', sePuedePedir: false };
    } catch {
      return { concedido: true, sePuedePedir: false };
    }
  },
  async pedirPermiso() {
    return false;
  },
  posicionActual: (limiteMs) => conLimite(leer(limiteMs), limiteMs + 1000),
  // La que el navegador tenga guardada, sin esperar una nueva.
  async ultimaConocida() {
    try {
      return await conLimite(leer(1000, Infinity), 2000);
    } catch {
      return undefined;
    }
  },
  // El navegador no filtra por distancia: se deja pasar una posición cada `filtroM` metros.
  seguir(filtroM, alPosicion, alError) {
    if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
      alError(new Error('este navegador no da la ubicación'));
      return () => undefined;
    }
    let ultima: Posicion | undefined;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const nueva = { lat: p.coords.latitude, lng: p.coords.longitude };
        if (ultima !== undefined && metrosEntre(ultima, nueva) < filtroM) return;
        ultima = nueva;
        alPosicion(nueva);
      },
      (e) => alError(new Error(e.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
