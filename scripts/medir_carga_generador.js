'use strict';
// El generador de la carga, en un proceso aparte del servidor (así no le roba el hilo): recibe
// por IPC la dirección, las sesiones y el producto; abre los sockets de avisos de los tableros,
// hace los pedidos con `enVuelo` a la vez mientras los tableros leen la lista, y devuelve las
// latencias y cuántos avisos de pedido nuevo recibió cada tablero.
const http = require('node:http');
const { WebSocket } = require('ws');

// Cada cliente en vuelo y cada tablero es un teléfono con su propia conexión, que conserva.
function nuevoTelefono() {
  return new http.Agent({ keepAlive: true, maxSockets: 1 });
}

function llamar(telefono, metodo, url, token, cuerpo) {
  return new Promise((resolver, rechazar) => {
    const pedido = http.request(
      url,
      {
        method: metodo,
        agent: telefono,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(cuerpo === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(cuerpo) }),
        },
      },
      (respuesta) => {
        respuesta.on('data', () => {});
        respuesta.on('end', () => resolver(respuesta.statusCode));
        respuesta.on('error', rechazar);
      },
    );
    pedido.on('error', rechazar);
    pedido.end(cuerpo);
  });
}

function cuerpoDelPedido(producto) {
  return JSON.stringify({
    local_id: producto.local_id,
    items: [{ producto_id: producto.id, cantidad: 1 }],
    ubicacion_texto: 'En la barra',
    nota: null,
    metodo_pago: 'efectivo',
    paga_con: null,
    mesa_qr: null,
    para_las: null,
    reserva_id: null,
    pagar_ahora: false,
  });
}

function abrirAvisos(base, token, avisos) {
  return new Promise((resolver, rechazar) => {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws?token=${token}`);
    ws.on('message', (datos) => {
      const mensaje = JSON.parse(String(datos));
      if (mensaje.evento === 'pedido_nuevo') avisos.push(mensaje.pedido.id);
    });
    ws.once('open', () => resolver(ws));
    ws.once('error', rechazar);
  });
}

async function generar({ base, clientes, tableros, producto, enVuelo, topeMs }) {
  const limite = Date.now() + topeMs;
  const pedidos = [];
  const lecturas = [];
  const fallas = [];
  const avisos = tableros.map(() => []);
  const sockets = await Promise.all(tableros.map((t, i) => abrirAvisos(base, t, avisos[i])));
  const cuerpo = cuerpoDelPedido(producto);
  let terminado = false;

  async function pedir(telefono, token) {
    const t0 = performance.now();
    const estado = await llamar(telefono, 'POST', `${base}/pedidos`, token, cuerpo);
    pedidos.push(performance.now() - t0);
    if (estado !== 200) fallas.push(`pedido: ${estado}`);
  }

  async function leer(telefono, token) {
    while (!terminado && Date.now() < limite) {
      const t0 = performance.now();
      const url = `${base}/locales/${producto.local_id}/pedidos`;
      const estado = await llamar(telefono, 'GET', url, token);
      lecturas.push(performance.now() - t0);
      if (estado !== 200) fallas.push(`tablero: ${estado}`);
    }
    telefono.destroy();
  }

  // Cada teléfono ya abrió la carta antes de pedir (y con eso su conexión): así se miden los
  // pedidos, no el ingreso de 50 conexiones juntas, que Node acepta de a una por vuelta del bucle.
  // Los tableros, lo mismo con su pantalla abierta.
  const telefonos = Array.from({ length: enVuelo }, nuevoTelefono);
  const pantallas = tableros.map(nuevoTelefono);
  const abrir = async (telefono, ruta, token) => {
    const estado = await llamar(telefono, 'GET', `${base}${ruta}`, token);
    if (estado !== 200) fallas.push(`${ruta}: ${estado}`);
  };
  await Promise.all([
    ...telefonos.map((t, i) => abrir(t, `/locales/${producto.local_id}/productos`, clientes[i])),
    ...pantallas.map((t, i) => abrir(t, `/locales/${producto.local_id}/pedidos`, tableros[i])),
  ]);

  const t0 = performance.now();
  const lectores = tableros.map((token, i) => leer(pantallas[i], token));
  let siguiente = 0;
  await Promise.all(
    telefonos.map(async (telefono) => {
      while (siguiente < clientes.length && Date.now() < limite)
        await pedir(telefono, clientes[siguiente++]);
      telefono.destroy();
    }),
  );
  const duracionMs = performance.now() - t0;
  terminado = true;
  await Promise.all(lectores);
  // Los últimos avisos pueden venir en camino: se espera un momento antes de cerrar.
  const esperaHasta = Date.now() + 2000;
  while (avisos.some((a) => a.length < pedidos.length) && Date.now() < esperaHasta)
    await new Promise((r) => setTimeout(r, 20));
  for (const ws of sockets) ws.close();
  return { pedidos, lecturas, fallas, avisos, duracionMs };
}

process.once('message', (pedido) => {
  generar(pedido).then(
    (resultado) => process.send(resultado, () => process.exit(0)),
    (error) => process.send({ error: String(error?.stack ?? error) }, () => process.exit(1)),
  );
});
