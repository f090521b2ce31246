const path = require('node:path');

const PANTALLAS = path.join(__dirname, 'app', 'pantallas') + path.sep;

// `import()` que se vuelve un `require` diferido (la misma promesa del módulo, sin pedazo aparte):
// - en Jest, que no carga módulos dinámicos sin su modo ESM experimental;
// - dentro de app/pantallas/, porque las pantallas ya viajan juntas en el pedazo de los inicios:
//   un `import()` entre ellas armaría un pedazo que se pisa con ese, y lo compartido iría a un
//   pedazo común que la web carga de entrada.
function importDiferido({ types: t }, { todos = false } = {}) {
  return {
    visitor: {
      CallExpression(ruta, estado) {
        if (ruta.node.callee.type !== 'Import') return;
        const archivo = estado.filename ?? '';
        if (!todos && !archivo.startsWith(PANTALLAS)) return;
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
