// Los avisos de la consola que la app calla al arrancar: en el teléfono, ninguno (ver consola.web.ts).

// En el teléfono no hay avisos de la consola que callar.
export function callarAvisosDeLaWeb(): void {}
