/*
 * Checks that the demo server frees its port when a process in its launch chain is killed. Each
 * case builds an npm, shell and startup chain, waits until the server accepts connections, signals
 * one link and waits for the port to stop answering. It uses real processes and polling, so the
 * deadlines bound how long a case may take.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// `npm start` no deja el servidor ocupando el puerto cuando se corta su proceso por id, de
// cualquier forma, ni cuando muere el proceso que lo lanzó.

const RAIZ = path.join(__dirname, '..');

/**
 * Port 0 lets the system choose; the probe is closed before resolving so the server can bind that
 * number.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = net.createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const puerto = (s.address() as net.AddressInfo).port;
      s.close(() => resolver(puerto));
    });
  });
}

function atiende(puerto: number): Promise<boolean> {
  return new Promise((resolver) => {
    const c = net.connect(puerto, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      resolver(true);
    });
    c.once('error', () => resolver(false));
  });
}

/**
 * Running out of time gives false instead of throwing, so the caller's `expect` decides the
 * failure.
 */
async function esperar(condicion: () => Promise<boolean>, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  while (Date.now() < limite) {
    if (await condicion()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

// Como npm start: un proceso ("npm") lanza un shell, que lanza el arranque sin reemplazarse por
// él. El arranque dice su pid y el del shell.
function lanzar(
  puerto: number,
  web: string,
): { npm: ChildProcess; pids: Promise<{ arranque: number; shell: number }> } {
  const codigo = `console.log('pid=' + process.pid + ',' + process.ppid); require('./scripts/iniciar.js').levantarServidor(${JSON.stringify(web)});`;
  // The trailing `exit $?` gives each shell work after its command, so it cannot replace itself
  // with it and the three processes stay distinct. Passing the code through environment variables
  // avoids nested quoting.
  const npm = spawn('sh', ['-c', 'sh -c "$INTERNO"; exit $?'], {
    cwd: RAIZ,
    env: {
      ...process.env,
      INTERNO: `"${process.execPath}" -e "$CODIGO"; exit $?`,
      CODIGO: codigo,
      PUERTO: String(puerto),
      BASE_DATOS: ':memory:',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const pids = new Promise<{ arranque: number; shell: number }>((resolver) => {
    // Output arrives in arbitrary chunks, so it is accumulated before matching.
    let leido = '';
    npm.stdout!.on('data', (d: Buffer) => {
      leido += d.toString();
      const m = /pid=(\d+),(\d+)/.exec(leido);
      if (m) resolver({ arranque: Number(m[1]), shell: Number(m[2]) });
    });
  });
  return { npm, pids };
}

type Quien = 'arranque' | 'shell' | 'npm';

const CASOS: [caso: string, a: Quien, senal: NodeJS.Signals][] = [
  ['el arranque con SIGTERM', 'arranque', 'SIGTERM'],
  ['el arranque con kill -9', 'arranque', 'SIGKILL'],
  ['el shell que lanzó el arranque, con kill -9', 'shell', 'SIGKILL'],
  ['npm, que lanzó el shell, con kill -9', 'npm', 'SIGKILL'],
];

describe('el servidor de npm start termina con su proceso', () => {
  // An empty folder is enough as the web root, since only the port is tested.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-iniciar-'));
  afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

  test.each(CASOS)('cortando %s se libera el puerto', async (_caso, a, senal) => {
    const puerto = await puertoLibre();
    const { npm, pids } = lanzar(puerto, web);
    const { arranque, shell } = await pids;
    try {
      expect(await esperar(() => atiende(puerto), 25_000)).toBe(true);
      // Killing npm leaves the startup's parent alive; only its grandparent changes, which
      // `levantarServidor` checks every 500 ms.
      process.kill({ arranque, shell, npm: npm.pid! }[a], senal);
      expect(await esperar(async () => !(await atiende(puerto)), 8_000)).toBe(true);
    } finally {
      // Runs even after a failed expectation, so no link of the chain outlives its case.
      for (const p of [arranque, shell, npm.pid!]) {
        try {
          process.kill(p, 'SIGKILL');
        } catch {
          // ya había terminado
        }
      }
    }
  });
});
