// Si la respuesta de una recarga periódica todavía vale cuando llega.

// Las recargas periódicas no esperan a las acciones del usuario: una recarga que salió antes de una
// acción (o mientras corría) puede traer lo de antes y llegar después. Con esto, su respuesta
// se descarta y queda lo que mostró la acción.
export class Vigencia {
  private version = 0;
  private enCurso = 0;

  // Al salir una recarga: la prueba de si su respuesta todavía vale cuando llegue.
  recarga(): () => boolean {
    const version = this.version;
    const libre = this.enCurso === 0;
    return () => libre && version === this.version;
  }

  async accion<T>(hacer: () => Promise<T>): Promise<T> {
    this.version++;
    this.enCurso++;
    try {
      return await hacer();
    } finally {
      this.enCurso--;
      this.version++;
    }
  }
}
