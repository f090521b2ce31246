// Lo que la app prepara al arrancar en el navegador: en el teléfono, nada (ver web.web.ts).

export function prepararLaWeb(): void {}
