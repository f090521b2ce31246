// Las pantallas que se abren desde los inicios, la cuenta y los avisos: un solo pedazo, que se
// trae con el primer `import()` que lo pide.

// Cada inicio viaja aparte (el del cliente, la barra, el reparto, el administrador del local, el
// superadministrador, la puerta y la cabina) y las pide por acá: un módulo que dos pedazos traen
// sin `import()` el empaquetador lo pasa a uno común que se carga de entrada.
export { PantallaMenu } from './cliente/carta';
export { PantallaConfirmar } from './cliente/confirmar';
export { PantallaMisPedidos } from './cliente/mis_pedidos';
export { PantallaPedidoCliente } from './cliente/seguimiento';
export { PantallaFotoAmbiente } from './admin/ambiente';
export { PantallaDatosLocal } from './admin/datos_local';
export { EditorDibujo } from './dibujo/editor';
export { PantallaEstadisticas } from './admin/estadisticas';
export { PantallaEventosPromos } from './fiestas/eventos_admin';
export { AdminGaleriaPlato } from './cliente/galeria';
export { AdminPersonal } from './admin/personal';
export { PantallaBuscarCliente } from './barra/buscar_cliente';
export { PantallaComisiones } from './superadmin/comisiones';
export { PantallaModeracion } from './superadmin/moderacion';
export { PantallaCaja, PantallaMozos } from './caja/mozos';
export { PantallaMapaPedidos } from './dibujo/mapa_pedidos';
export { AdminReceptores } from './dibujo/receptores';
export {
  PantallaAsistente,
  PantallaGrupo,
  PantallaGuardarropa,
  PantallaMisNoches,
  PantallaTrivia,
  PantallaVolveSeguro,
} from './noche/noche';
export { FilaDeLaPuerta, PantallaEscanear, PantallaPuerta, validarCodigo } from './puerta/puerta';
export { PantallaFila, PantallaMisReservas } from './reservas/reservas';
export { PantallaReservasStaff } from './reservas/reservas_del_local';
export { PantallaChat, PantallaSocial } from './social/social';
export { mostrarQr } from '../kit/qr';
export { portapapeles } from '../plataforma/portapapeles';
