// En Jest, `import()` se vuelve un `require` diferido (la misma promesa del módulo): Jest no
// carga módulos dinámicos sin su modo ESM experimental. En la app cada `import()` arma un pedazo
// aparte del paquete web (ver `app/diferida.tsx`).
function importDiferido({ types: t }) {
  return {
    visitor: {
      CallExpression(ruta) {
        if (ruta.node.callee.type !== 'Import') return;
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
    plugins: enPruebas ? [importDiferido] : [],
  };
};
