// Control de versión al arrancar. Todavía no consulta al servidor.
export async function revisarVersion(): Promise<void> {}
