// Abre (o crea) la base: el esquema de los locales, las cuentas y el menú y, la primera vez, los
// datos de prueba. Aparte de db.ts (las filas), que así no depende de las claves ni del reloj.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashClave } from './claves';
import { ahoraUtc } from './comun';
import { CUENTAS_DEMO, LOCAL_DEMO, type Db } from './db';

const RUTA_PREDETERMINADA = path.join(__dirname, 'datos', 'velmora.sqlite');
// Clave de las cuentas de prueba cuando no se da otra; se muestra al arrancar.
const CLAVE_DEMO_PREDETERMINADA = 'demo1234';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS locales (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  direccion TEXT,
  alias_pago TEXT,
  plano_ancho REAL,
  plano_alto REAL,
  norte_grados REAL,
  descripcion TEXT,
  horarios TEXT,
  telefono TEXT,
  instagram TEXT,
  portada_url TEXT,
  plano_imagen_url TEXT,
  logo_url TEXT,
  fondo_url TEXT,
  color TEXT,
  ambiente_activo INTEGER NOT NULL DEFAULT 0,
  ambiente_desde TEXT,
  ambiente_hasta TEXT,
  delivery_activo INTEGER NOT NULL DEFAULT 0,
  delivery_radio_km REAL,
  delivery_costo REAL,
  delivery_minimo REAL,
  lat REAL,
  lng REAL,
  activo INTEGER NOT NULL DEFAULT 1,
  guardarropa_precio REAL,
  edad_minima INTEGER NOT NULL DEFAULT 18,
  cancelacion_horas INTEGER NOT NULL DEFAULT 2,
  tiene_mercadopago INTEGER NOT NULL DEFAULT 0,
  cumple_cupo INTEGER NOT NULL DEFAULT 0,
  cumple_beneficio TEXT,
  guardarropa_activo INTEGER NOT NULL DEFAULT 0,
  dj_pedidos INTEGER NOT NULL DEFAULT 0,
  fila_virtual INTEGER NOT NULL DEFAULT 0,
  fidelidad_meta INTEGER,
  fidelidad_premio TEXT,
  pct_mozo REAL NOT NULL DEFAULT 0,
  comision_pct REAL NOT NULL DEFAULT 0,
  comision_delivery_pct REAL NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL,
  local_id INTEGER REFERENCES locales(id),
  activo INTEGER NOT NULL DEFAULT 1,
  foto_url TEXT,
  acepta_promos INTEGER NOT NULL DEFAULT 0,
  politica_pendiente INTEGER NOT NULL DEFAULT 0,
  clave_hash TEXT NOT NULL,
  creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_usuario ON tokens(usuario_id);

CREATE TABLE IF NOT EXISTS productos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  nombre TEXT NOT NULL,
  descripcion TEXT,
  categoria TEXT,
  precio REAL NOT NULL,
  foto_url TEXT,
  disponible INTEGER NOT NULL DEFAULT 1,
  foto_profundidad_url TEXT,
  precio_promo REAL,
  promo_titulo TEXT,
  orden INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS productos_local ON productos(local_id);

CREATE TABLE IF NOT EXISTS producto_media (
  id INTEGER PRIMARY KEY,
  producto_id INTEGER NOT NULL REFERENCES productos(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  url TEXT NOT NULL,
  preparacion INTEGER NOT NULL DEFAULT 0,
  profundidad_url TEXT,
  orden INTEGER NOT NULL DEFAULT 0
);
`;

const ESPERA_BLOQUEO_MS = 300;

const LOCALES_DEMO = [
  {
    nombre: LOCAL_DEMO,
    direccion: 'Av. Corrientes 1847, Buenos Aires',
    alias_pago: 'velmora.club.mp',
    plano_ancho: 30,
    plano_alto: 20,
    norte_grados: 0,
    descripcion: 'Boliche con barra, pista y patio. Música electrónica y cachengue.',
    horarios: 'Jueves a sábados de 23:30 a 6:00',
    telefono: '+54 11 4555-0101',
    instagram: '@velmora.club',
    color: '#7B1FA2',
    delivery_activo: 1,
    delivery_radio_km: 5,
    delivery_costo: 1500,
    delivery_minimo: 8000,
    lat: -34.6037,
    lng: -58.3924,
    guardarropa_precio: 2000,
    edad_minima: 18,
    cancelacion_horas: 2,
    tiene_mercadopago: 1,
    cumple_cupo: 10,
    cumple_beneficio: 'Entrada sin cargo para el cumpleañero y un champagne para la mesa',
    guardarropa_activo: 1,
    dj_pedidos: 1,
    fila_virtual: 1,
    fidelidad_meta: 5,
    fidelidad_premio: 'Un trago de autor gratis',
    ambiente_activo: 1,
  },
  {
    nombre: 'La Terraza de Palermo',
    direccion: 'Honduras 5500, Buenos Aires',
    descripcion: 'Bar con terraza y DJ los fines de semana.',
    horarios: 'Viernes y sábados de 21:00 a 4:00',
    color: '#00897B',
    lat: -34.5837,
    lng: -58.4321,
    edad_minima: 21,
  },
];

// Menú corto del local de prueba: [categoria, nombre, descripcion, precio, precio_promo, promo_titulo].
const MENU_DEMO = [
  ['Tragos', 'Fernet con cola', 'El clásico, con hielo', 6500, null, null],
  ['Tragos', 'Gin tonic', 'Gin, tónica y pepino', 8000, 6500, 'Happy hour'],
  ['Tragos', 'Cerveza tirada', 'Pinta de rubia', 5000, null, null],
  ['Tragos', 'Agua sin gas', null, 2500, null, null],
  ['Para picar', 'Papas con cheddar', 'Con verdeo y panceta', 7500, null, null],
  ['Para picar', 'Tabla de quesos', 'Para compartir entre dos o tres', 12000, null, null],
];

function insertarFila(db: Db, tabla: string, fila: Record<string, unknown>) {
  const claves = Object.keys(fila);
  // Los nombres de columna salen de las constantes de este archivo, nunca de afuera.
  const sql = `INSERT INTO ${tabla} (${claves.join(', ')}) VALUES (${claves.map((c) => '@' + c).join(', ')})`;
  return Number(db.prepare(sql).run(fila).lastInsertRowid);
}

// Los hashes de las cuentas de prueba se calculan una vez por proceso (cada cuenta con su sal):
// los tests crean muchas bases en memoria y scrypt es lento a propósito.
const hashesDemo = new Map<string, string[]>();
function hashesCuentasDemo(claveDemo: string): string[] {
  if (!hashesDemo.has(claveDemo))
    hashesDemo.set(
      claveDemo,
      CUENTAS_DEMO.map(() => hashClave(claveDemo)),
    );
  return hashesDemo.get(claveDemo)!;
}

function sembrar(db: Db, claveDemo: string) {
  const ahora = ahoraUtc();
  const ids = LOCALES_DEMO.map((local) => insertarFila(db, 'locales', { ...local, creado: ahora }));
  MENU_DEMO.forEach(
    ([categoria, nombre, descripcion, precio, precio_promo, promo_titulo], orden) => {
      insertarFila(db, 'productos', {
        local_id: ids[0],
        nombre,
        descripcion,
        categoria,
        precio,
        precio_promo,
        promo_titulo,
        orden,
      });
    },
  );
  const hashes = hashesCuentasDemo(claveDemo);
  CUENTAS_DEMO.forEach((cuenta, i) => {
    insertarFila(db, 'usuarios', {
      email: cuenta.email,
      nombre: cuenta.nombre,
      rol: cuenta.rol,
      local_id: cuenta.local ? ids[0] : null,
      clave_hash: hashes[i],
      creado: ahora,
    });
  });
}

// Abre (o crea) la base, arma el esquema y siembra los datos de prueba la primera vez.
function abrirBaseDatos(
  ruta = RUTA_PREDETERMINADA,
  { claveDemo = CLAVE_DEMO_PREDETERMINADA } = {},
) {
  if (ruta !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(ruta)), { recursive: true });
  // Con la base tomada por otro, una escritura espera un rato corto y después falla (503).
  const db: Db = new Database(ruta, { timeout: ESPERA_BLOQUEO_MS });
  if (ruta !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Con WAL alcanza con sincronizar el disco en cada punto de control, no en cada escritura:
    // una caída del proceso no pierde nada; un corte de luz, a lo sumo lo último.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(ESQUEMA);
  const hayUsuarios = db.prepare('SELECT COUNT(*) AS n FROM usuarios').get().n > 0;
  if (!hayUsuarios) {
    if (typeof claveDemo !== 'string' || claveDemo.length < 6) {
      db.close();
      throw new Error('La clave de las cuentas de prueba tiene que tener al menos 6 caracteres');
    }
    db.transaction(() => sembrar(db, claveDemo))();
  }
  return db;
}

export { abrirBaseDatos, CLAVE_DEMO_PREDETERMINADA, RUTA_PREDETERMINADA };
