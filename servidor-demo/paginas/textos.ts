// Páginas que la app abre en el navegador: por ahora, textos de muestra.
import { POLITICA_PAGINA } from '../comun';
import type { Servidor } from '../comun';

/**
 * The title fills both the browser tab and the heading, and each string in parrafos becomes its
 * own paragraph element.
 */
function pagina(titulo: string, parrafos: string[]) {
  const cuerpo = parrafos.map((p) => `    <p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${titulo} · Velmora</title>
  </head>
  <body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem">
    <h1>${titulo}</h1>
${cuerpo}
  </body>
</html>
`;
}

const AVISO = 'Texto de muestra del servidor de prueba: el definitivo lo publica el servicio.';

/**
 * Keys are the route paths and values the finished HTML, built once when the module loads. A new
 * entry here gets its route from the loop below.
 */
const PAGINAS = {
  '/terminos.html': pagina('Términos y condiciones', [
    'Para usar Velmora tenés que ser mayor de 18 años.',
    AVISO,
  ]),
  '/privacidad.html': pagina('Política de privacidad', [
    'Guardamos tu apodo, tu e-mail y tus pedidos para poder atenderte.',
    AVISO,
  ]),
};

export default function rutasPaginas(servidor: Servidor) {
  for (const [ruta, html] of Object.entries(PAGINAS)) {
    // Each pass of the loop has its own html, so every handler keeps answering with the page of
    // its own path.
    servidor.get(ruta, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', POLITICA_PAGINA)
        .send(html),
    );
  }
}
