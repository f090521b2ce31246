// La ubicación del teléfono explicada en pantalla, y los enlaces a mapas y al teléfono.
import { mostrarError, textoDelError, type Abierta } from './comun';
import { MAPAS } from '../sesion/configuracion';
import { enlaces } from '../plataforma/enlaces';
import { ubicacion as ubicacionDelTelefono, type Posicion } from '../plataforma/ubicacion';

export type { Posicion };

const LIMITE_MS = 20000;

// La posición del teléfono, o nada después de explicar en la pantalla por qué no hay.
export async function ubicacionActual(
  pantalla: Abierta,
  servicio = ubicacionDelTelefono,
): Promise<Posicion | undefined> {
  const avisar = (texto: string) => {
    if (pantalla.current) mostrarError(texto);
  };
  try {
    if (!(await servicio.servicioPrendido())) {
      avisar('Prendé la ubicación (GPS) del celular');
      return undefined;
    }
    const permiso = await servicio.tienePermiso();
    let concedido = permiso.concedido;
    if (!concedido && permiso.sePuedePedir) concedido = await servicio.pedirPermiso();
    if (!concedido) {
      avisar('Sin permiso de ubicación no podemos saber si llegamos');
      return undefined;
    }
    return await servicio.posicionActual(LIMITE_MS);
  } catch (e) {
    avisar('No se pudo obtener la ubicación: ' + textoDelError(e));
    return undefined;
  }
}

// Cómo llegar manejando hasta un punto, en la app de mapas.
export async function abrirEnMapa(lat: number, lng: number): Promise<void> {
  await enlaces.abrirAfuera(`${MAPAS}/maps/dir/?api=1&destination=${String(lat)},${String(lng)}`);
}

export async function llamar(numero: string): Promise<void> {
  await enlaces.abrirAfuera('tel:' + encodeURIComponent(numero.replace(/\s/g, '')));
}
