// La zona del local de demostración: los navegadores de las pruebas corren en ella, como el
// teléfono de quien está en el boliche (el servidor de prueba usa la misma por defecto).
export const ZONA_DEL_LOCAL = 'America/Argentina/Buenos_Aires';
