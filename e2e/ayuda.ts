import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { crearServidor } from '../servidor-demo/app';
import { ZONA_DEL_LOCAL } from './zona';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { servirEstatico } = require('../scripts/servir-estatico.js');

export const CLAVE_DEMO = 'clave-de-prueba';

type InstanciaServidor = ReturnType<typeof crearServidor>;

// El servidor de prueba de cada test, con su base en un archivo propio para que sobreviva a
// un apagado y un nuevo arranque. Sirve también la app web compilada, así cada prueba tiene su
// propio sitio en un puerto libre y las pruebas corren en paralelo.
export class ServidorDePrueba {
  private servidor: InstanciaServidor | undefined;
  readonly baseDatos: string;
  // El primer arranque toma un puerto libre; los siguientes vuelven al mismo, para que las
  // páginas abiertas sigan apuntando a su servidor.
  private puerto = 0;
  // Con la API apagada, el mismo puerto sigue sirviendo la app (como un sitio cuya API se cayó).
  private soloWeb: http.Server | undefined;

  constructor() {
    this.baseDatos = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-')),
      'datos.sqlite',
    );
  }

  // Con ajustes propios (versiones, política) para la prueba que los necesite. Sin los pedidos y
  // las placas de la demo, salvo que la prueba los pida (`semillaNoche: true`).
  async arrancar(ajustes: Record<string, unknown> = {}): Promise<void> {
    const s = crearServidor({
      ejemplos: true,
      semillaNoche: false,
      ...ajustes,
      baseDatos: this.baseDatos,
      claveDemo: CLAVE_DEMO,
      webDir: process.env.VELMORA_E2E_DIST,
    });
    await this.soltarPuerto();
    await s.listen({ port: this.puerto, host: '127.0.0.1' });
    this.puerto = (s.server.address() as AddressInfo).port;
    this.servidor = s;
    // Las ayudas que llaman a la API (y las pruebas que arman enlaces) leen el puerto de acá:
    // cada trabajador es un proceso propio que corre una prueba por vez.
    process.env.VELMORA_E2E_API = String(this.puerto);
  }

  // La dirección del sitio: la app web y la API.
  get direccion(): string {
    return `http://127.0.0.1:${this.puerto}`;
  }

  async parar(): Promise<void> {
    if (this.servidor === undefined) return;
    await this.servidor.close();
    this.servidor = undefined;
    const dist = process.env.VELMORA_E2E_DIST;
    if (dist)
      this.soloWeb = await servirEstatico(dist, this.puerto, '127.0.0.1', { soloArchivos: true });
  }

  async soltarPuerto(): Promise<void> {
    const web = this.soloWeb;
    this.soloWeb = undefined;
    if (web !== undefined) await new Promise((listo) => web.close(listo));
  }

  private get vivo(): InstanciaServidor {
    if (this.servidor === undefined) throw new Error('El servidor de prueba está apagado.');
    return this.servidor;
  }

  idDe(email: string): number {
    const fila = this.vivo.db.prepare('SELECT id FROM usuarios WHERE email = ?').get(email);
    return (fila as { id: number }).id;
  }

  // Cambia un dato de la base para armar el caso de una prueba.
  ejecutar(sql: string, ...valores: unknown[]): void {
    this.vivo.db.prepare(sql).run(...valores);
  }

  // Revoca las sesiones de la cuenta (y le corta el socket de avisos).
  revocar(email: string): void {
    this.vivo.revocarTokens(this.idDe(email));
  }

  // Cuántos sockets de avisos tiene abiertos la cuenta.
  conectados(email: string): number {
    return this.vivo.conectados(this.idDe(email));
  }

  // Una consulta directa a la base del servidor, para mirar lo que guardó.
  consultar(sql: string, ...args: unknown[]): unknown[] {
    return this.vivo.db.prepare(sql).all(...args);
  }

  limpiar(): void {
    fs.rmSync(path.dirname(this.baseDatos), { recursive: true, force: true });
  }
}

export const test = base.extend<{ servidor: ServidorDePrueba; web: string }>({
  servidor: async ({}, usar) => {
    const s = new ServidorDePrueba();
    await s.arrancar();
    await usar(s);
    await s.parar();
    await s.soltarPuerto();
    s.limpiar();
  },
  web: async ({ servidor }, usar) => {
    await usar(servidor.direccion);
  },
});

export { expect };
export { ZONA_DEL_LOCAL };

export async function ingresar(page: Page, email: string, clave = CLAVE_DEMO): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

// Sale de la cuenta desde el menú de la barra (el del cliente o el del personal).
export async function salir(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Mi cuenta/ }).click();
  await page.getByRole('menuitem', { name: 'Salir' }).click();
}

// Lo que una prueba hace por su cuenta en el servidor de prueba (armar pedidos, leer placas).
export async function llamarApi(
  metodo: string,
  ruta: string,
  token?: string,
  cuerpo?: unknown,
): Promise<unknown> {
  const r = await fetch(`http://127.0.0.1:${process.env.VELMORA_E2E_API}${ruta}`, {
    method: metodo,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${texto}`);
  return texto === '' ? undefined : JSON.parse(texto);
}

export async function tokenDe(email: string, clave = CLAVE_DEMO): Promise<string> {
  const r = await fetch(`http://127.0.0.1:${process.env.VELMORA_E2E_API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password: clave }).toString(),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

// Toca una acción de la barra de título: a la vista, o en "Más opciones" si no entró.
export async function tocarAccion(page: Page, accion: string): Promise<void> {
  const boton = page.getByRole('button', { name: accion, exact: true });
  await expect(boton.or(page.getByRole('button', { name: 'Más opciones' })).last()).toBeVisible();
  if (await boton.isVisible()) {
    await boton.click();
    return;
  }
  await page.getByRole('button', { name: 'Más opciones' }).last().click();
  await page.getByRole('menuitem', { name: accion, exact: true }).click();
}

// Alguien que entra con su cuenta en una pestaña nueva del contexto.
export async function entrar(
  contexto: BrowserContext,
  web: string,
  email: string,
  clave = CLAVE_DEMO,
): Promise<Page> {
  const pagina = await contexto.newPage();
  await pagina.goto(web);
  await ingresar(pagina, email, clave);
  return pagina;
}

// Alguien en su propio navegador (un teléfono de 360 px en la zona del local), ya con su cuenta.
export async function abrirComo(
  browser: Browser,
  web: string,
  email: string,
  clave = CLAVE_DEMO,
): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await browser.newContext({
    viewport: { width: 360, height: 760 },
    timezoneId: ZONA_DEL_LOCAL,
  });
  return { contexto, pagina: await entrar(contexto, web, email, clave) };
}

// La puerta tipea un código en el lector y espera el veredicto.
export async function tipearEnLaPuerta(puerta: Page, codigo: string): Promise<void> {
  await puerta.getByRole('button', { name: 'Escanear QR' }).click();
  await tocarAccion(puerta, 'Tipear código');
  await puerta.getByLabel('Código', { exact: true }).fill(codigo);
  await puerta.getByRole('button', { name: 'Guardar' }).click();
}
