// Para las pruebas: un pedido leído como lo manda el servidor, con lo mínimo y lo que se pida
// encima (claves del servidor; los enteros como bigint, igual que los da el decodificador).
import { Pedido } from '../app/api/registros';

export function pedidoDePrueba(campos: Record<string, unknown> = {}): Pedido {
  return Pedido.fromJson({
    id: 12n,
    local_id: 1n,
    cliente_id: 3n,
    cliente_nombre: 'Cami',
    estado: 'recibido',
    total: 1500,
    items: [{ nombre: 'Fernet', cantidad: 1n, precio_unitario: 1500 }],
    tiene_foto_cliente: false,
    tiene_foto_entorno: false,
    creado: '2026-12-21T23:00:00',
    actualizado: '2026-12-21T23:00:00',
    ...campos,
  } as never);
}
