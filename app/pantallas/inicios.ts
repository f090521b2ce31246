// Las pantallas que se abren desde los inicios, la cuenta y los avisos: un solo pedazo, que se
// trae con el primer `import()` que lo pide. Cada inicio viaja aparte (el del cliente, la barra,
// el reparto, el administrador del local, el superadministrador, la puerta y la cabina) y las
// pide por acá: un módulo que dos pedazos traen sin `import()` el empaquetador lo pasa a uno común
// que se carga de entrada.
export {
  PantallaConfirmar,
  PantallaMenu,
  PantallaMisPedidos,
  PantallaPedidoCliente,
} from './cliente';
export { PantallaFotoAmbiente } from './ambiente';
export { PantallaDatosLocal } from './datos_local';
export { EditorDibujo } from './dibujo_editor';
export { PantallaEstadisticas } from './estadisticas';
export { PantallaEventosPromos } from './eventos_admin';
export { AdminGaleriaPlato } from './galeria';
export { AdminPersonal } from './personal';
export { PantallaBuscarCliente } from './buscar_cliente';
export { PantallaComisiones } from './comisiones';
export { PantallaModeracion } from './moderacion';
export { PantallaCaja, PantallaMozos } from './mozos';
export { AdminReceptores, PantallaMapaPedidos } from './plano';
export {
  PantallaAsistente,
  PantallaGrupo,
  PantallaGuardarropa,
  PantallaMisNoches,
  PantallaTrivia,
  PantallaVolveSeguro,
} from './noche';
export { FilaDeLaPuerta, PantallaEscanear, PantallaPuerta, validarCodigo } from './puerta';
export { PantallaFila, PantallaMisReservas, PantallaReservasStaff } from './reservas';
export { PantallaChat, PantallaSocial } from './social';
export { mostrarQr } from '../qr';
export { portapapeles } from '../plataforma/portapapeles';
