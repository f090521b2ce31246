// Ayudas de texto para las pruebas de pantallas.

// Para las pruebas: un texto con montos tal como los escribe `precio`, con el espacio que no se
// corta entre el "$" y su número.
export function conMontos(texto: string): string {
  return texto.replace(/\$ /g, '$\u00A0');
}
