// En el teléfono no hay avisos de la consola que callar.
export function callarAvisosDeLaWeb(): void {}
