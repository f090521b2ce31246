const path = require('node:path');

const APP = path.join(__dirname, 'app');

// `import()` que se vuelve un `require` diferido (la misma promesa del módulo, sin pedazo aparte):
// - en Jest, que no carga módulos dinámicos sin su modo ESM experimental;
// - fuera de los archivos del kit (app/*.ts[x]): sólo el kit parte el paquete (la raíz trae los
//   inicios). Las pantallas y sus módulos ya viajan juntos en ese pedazo; un `import()` entre
//   ellos armaría otro pedazo que se pisa con ese, y lo compartido iría a un pedazo común que la
//   web carga de entrada. El módulo diferido se evalúa recién cuando se pide, como con `import()`.
function importDiferido({ types: t }, { todos = false } = {}) {
  return {
    visitor: {
      CallExpression(ruta, estado) {
        if (ruta.node.callee.type !== 'Import') return;
        const archivo = estado.filename ?? '';
        const delKit = path.dirname(archivo) === APP;
        if (!todos && (delKit || !archivo.startsWith(APP + path.sep))) return;
        const resuelto = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        ruta.replaceWith(
          t.callExpression(t.memberExpression(resuelto, t.identifier('then')), [
            t.arrowFunctionExpression(
              [],
              t.callExpression(t.identifier('require'), ruta.node.arguments),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const enPruebas = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [[importDiferido, { todos: enPruebas }]],
  };
};
