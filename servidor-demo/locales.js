'use strict';

const { fallar, enteroDeRuta, bool } = require('./comun');

// Claves del local tal como las lee la app, en su orden; `bool` marca las que en SQLite son 0/1.
const CLAVES_LOCAL = [
  ['id'],
  ['nombre'],
  ['direccion'],
  ['alias_pago'],
  ['plano_ancho'],
  ['plano_alto'],
  ['norte_grados'],
  ['descripcion'],
  ['horarios'],
  ['telefono'],
  ['instagram'],
  ['portada_url'],
  ['plano_imagen_url'],
  ['logo_url'],
  ['fondo_url'],
  ['color'],
  ['ambiente_activo', bool],
  ['ambiente_desde'],
  ['ambiente_hasta'],
  ['delivery_activo', bool],
  ['delivery_radio_km'],
  ['delivery_costo'],
  ['delivery_minimo'],
  ['lat'],
  ['lng'],
  ['activo', bool],
  ['guardarropa_precio'],
  ['edad_minima'],
  ['abierto_ahora'],
  ['estado_horario'],
  ['cancelacion_horas'],
  ['tiene_mercadopago', bool],
  ['cumple_cupo'],
  ['cumple_beneficio'],
  ['guardarropa_activo', bool],
  ['dj_pedidos', bool],
  ['fila_virtual', bool],
  ['fidelidad_meta'],
  ['fidelidad_premio'],
];

// El estado del horario no se calcula aquí: `abierto_ahora` y `estado_horario` van en null.
function localJson(fila) {
  const json = {};
  for (const [clave, convertir] of CLAVES_LOCAL) {
    const valor = fila[clave] ?? null;
    json[clave] = convertir && valor !== null ? convertir(valor) : valor;
  }
  return json;
}

function buscarLocal(db, id) {
  const fila = db.prepare('SELECT * FROM locales WHERE id = ?').get(id);
  if (!fila) fallar(404, 'Local no encontrado');
  return fila;
}

module.exports = function rutasLocales(servidor, ctx) {
  const { db } = ctx;

  // El superadmin ve también los locales dados de baja; el resto, solo los activos.
  servidor.get('/locales', async (request) => {
    const usuario = ctx.usuarioOpcional(request);
    const filas =
      usuario && usuario.rol === 'superadmin'
        ? db.prepare('SELECT * FROM locales ORDER BY id').all()
        : db.prepare('SELECT * FROM locales WHERE activo = 1 ORDER BY id').all();
    return filas.map(localJson);
  });

  servidor.get('/locales/:id', async (request) =>
    localJson(buscarLocal(db, enteroDeRuta(request))),
  );
};

Object.assign(module.exports, { localJson, buscarLocal, CLAVES_LOCAL });
