// Los reportes de posición en el navegador (el empaquetador toma este archivo en la web).
import { filtroDistancia, type Posiciones } from './posiciones_comun';

export * from './posiciones_comun';

// En el navegador: la vigilancia de posición del propio navegador, con el mismo filtro de
// distancia. No hay servicio ni aviso fijo: los reportes siguen mientras la pestaña está abierta.
export const posiciones: Posiciones = {
  async seguir(opciones, alMoverse) {
    if (typeof navigator === 'undefined' || navigator.geolocation === undefined)
      throw new Error('Este navegador no da la ubicación');
    const pasa = filtroDistancia(opciones.distanciaM);
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const pos = { lat: p.coords.latitude, lng: p.coords.longitude };
        if (pasa(pos)) alMoverse(pos);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: opciones.intervaloMs },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
