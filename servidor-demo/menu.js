'use strict';

// (rutas de esta área)
module.exports = function (_servidor, _ctx) {};
