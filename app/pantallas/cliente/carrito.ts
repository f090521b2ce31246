// Las cuentas del carrito, sin pantalla: el precio que vale, el tope por producto y el total.
// Aparte porque las usan la carta y la confirmación del pedido.
import type { Producto } from '../../api/registros';

// El precio que cuenta: el de la promo si hay.
export const precioDe = (p: Producto): number => p.precioPromo ?? p.precio;

// El tope de unidades de un mismo producto en un pedido.
export const MAXIMO = 20;

// La cantidad de un producto con una unidad más, sin pasar de 20.
export function _sumar(
  carrito: ReadonlyMap<number, number>,
  producto: Producto,
): ReadonlyMap<number, number> {
  const nueva = Math.min(MAXIMO, Math.max(1, (carrito.get(producto.id) ?? 0) + 1));
  return new Map(carrito).set(producto.id, nueva);
}

// Las unidades y el total del carrito; un id que no está en la carta suma 0.
export function cuentaCarrito(
  carrito: ReadonlyMap<number, number>,
  productos: ReadonlyMap<number, Producto>,
): { unidades: number; total: number } {
  let unidades = 0;
  let total = 0;
  for (const [id, cantidad] of carrito) {
    unidades += cantidad;
    const p = productos.get(id);
    if (p !== undefined) total += cantidad * precioDe(p);
  }
  return { unidades, total };
}
