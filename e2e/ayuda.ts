import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test as base, type Page } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { crearServidor } = require('../servidor-demo/app.js');

export const CLAVE_DEMO = 'clave-de-prueba';

interface InstanciaServidor {
  listen: (o: object) => Promise<unknown>;
  close: () => Promise<unknown>;
  revocarTokens: (usuarioId: number) => void;
  conectados: (usuarioId: number) => number;
  db: { prepare: (sql: string) => { get: (...a: unknown[]) => unknown } };
}

// El servidor de prueba de cada test, con su base en un archivo propio para que sobreviva a
// un apagado y un nuevo arranque.
export class ServidorDePrueba {
  private servidor: InstanciaServidor | undefined;
  readonly baseDatos: string;

  constructor(private readonly puerto: number) {
    this.baseDatos = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-')),
      'datos.sqlite',
    );
  }

  // Con ajustes propios (versiones, política) para la prueba que los necesite.
  async arrancar(ajustes: Record<string, unknown> = {}): Promise<void> {
    const s = crearServidor({
      ejemplos: true,
      ...ajustes,
      baseDatos: this.baseDatos,
      claveDemo: CLAVE_DEMO,
    });
    await s.listen({ port: this.puerto, host: '127.0.0.1' });
    this.servidor = s;
  }

  async parar(): Promise<void> {
    await this.servidor?.close();
    this.servidor = undefined;
  }

  private get vivo(): InstanciaServidor {
    if (this.servidor === undefined) throw new Error('El servidor de prueba está apagado.');
    return this.servidor;
  }

  idDe(email: string): number {
    const fila = this.vivo.db.prepare('SELECT id FROM usuarios WHERE email = ?').get(email);
    return (fila as { id: number }).id;
  }

  // Revoca las sesiones de la cuenta (y le corta el socket de avisos).
  revocar(email: string): void {
    this.vivo.revocarTokens(this.idDe(email));
  }

  // Cuántos sockets de avisos tiene abiertos la cuenta.
  conectados(email: string): number {
    return this.vivo.conectados(this.idDe(email));
  }

  limpiar(): void {
    fs.rmSync(path.dirname(this.baseDatos), { recursive: true, force: true });
  }
}

export const test = base.extend<{ servidor: ServidorDePrueba; web: string }>({
  servidor: async ({}, usar) => {
    const s = new ServidorDePrueba(Number(process.env.VELMORA_E2E_API));
    await s.arrancar();
    await usar(s);
    await s.parar();
    s.limpiar();
  },
  web: async ({}, usar) => {
    await usar(process.env.VELMORA_E2E_WEB ?? '');
  },
});

export { expect };
export { ZONA_DEL_LOCAL } from './zona';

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
