// Las pantallas que se abren desde fuera de las pantallas (la raíz, la cuenta, los avisos).
// Se traen juntas con un solo `import()`: si cada inicio fuera un pedazo aparte, lo que
// comparten iría a un pedazo común que la web carga de entrada.
export { PantallaAdminLocal, PantallaSuperadmin } from './admin';
export { PantallaLocales, PantallaMenu, PantallaPedidoCliente } from './cliente';
export { PantallaRepartidor } from './delivery';
export {
  PantallaDjCabina,
  PantallaGrupo,
  PantallaGuardarropa,
  PantallaTrivia,
  PantallaVolveSeguro,
} from './noche';
export { PantallaPortero } from './portero';
export { PantallaFila, PantallaMisReservas } from './reservas';
export { PantallaChat, PantallaSocial } from './social';
export { PantallaPedidosStaff } from './staff';
