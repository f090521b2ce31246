// El plano de mesas del local: por ahora, cómo se lee el QR pegado en cada mesa.

const CODIGO_SUELTO = /^[A-Za-z0-9_-]{8,20}$/;

// Un valor de la consulta, con los escapes resueltos y "+" como blanco; nada si está mal escrito.
function decodificar(texto: string): string | undefined {
  try {
    return decodeURIComponent(texto.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

// El valor de "t" de un enlace a ".../mesa.html"; nada si el texto no es ese enlace.
function codigoDelEnlace(texto: string): string | undefined {
  if (/[\s<>"{}|\\^`]/.test(texto)) return undefined;
  const sinFragmento = texto.split('#', 1)[0] ?? '';
  const signo = sinFragmento.indexOf('?');
  if (signo < 0) return undefined;
  const ruta = sinFragmento.slice(0, signo);
  // La ruta, sin esquema ni autoridad, tiene que terminar en /mesa.html.
  const sinAutoridad = ruta.replace(/^[A-Za-z][A-Za-z0-9+.-]*:/, '').replace(/^\/\/[^/]*/, '');
  if (!sinAutoridad.endsWith('/mesa.html')) return undefined;
  for (const par of sinFragmento.slice(signo + 1).split('&')) {
    const igual = par.indexOf('=');
    const clave = decodificar(igual < 0 ? par : par.slice(0, igual));
    if (clave !== 't') continue;
    return decodificar(igual < 0 ? '' : par.slice(igual + 1));
  }
  return undefined;
}

// El código de mesa de un texto escaneado: el "t" del enlace impreso en la mesa, o el código
// suelto tal cual; nada si el texto no es de una mesa.
export function codigoDeMesa(texto: string): string | undefined {
  const delEnlace = codigoDelEnlace(texto);
  if (delEnlace !== undefined) return delEnlace;
  return CODIGO_SUELTO.test(texto) ? texto : undefined;
}
