// Construye la vista previa web, la sirve en 127.0.0.1 y fotografia cada fixtura, en
// tema claro y oscuro, con el Chromium del sistema. Las imagenes quedan en capturas/.
//
//   npm run capturas                  todas las fixturas
//   npm run capturas -- estados muchas solo esas
//   npm run capturas -- --servir       construye y sirve la vista previa para abrirla a mano
//
// El navegador se busca en VIGIANDOR_CHROMIUM o, si no esta, como "chromium" (o
// "chromium-browser") en el PATH. Con VIGIANDOR_SIN_CONSTRUIR=1 se usa la ultima
// construccion sin rehacerla; VIGIANDOR_ZONA elige la zona horaria del navegador
// (America/Bogota si no se indica).

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { FechaHora } from '../../src/nucleo/modelo/fecha_hora';
import { fixturas } from '../fixturas';

const RAIZ = path.resolve(__dirname, '../../..');
const VISTA = path.resolve(__dirname, '..');
const SALIDA_WEB = path.join(RAIZ, '.salida', 'vista_previa');
const CAPTURAS = path.join(RAIZ, 'capturas');
const TEMAS = ['claro', 'oscuro'] as const;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function construir(): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', SALIDA_WEB], {
    cwd: VISTA,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('no se pudo construir la vista previa web');
}

function buscarChromium(): string {
  const elegido = process.env.VIGIANDOR_CHROMIUM;
  if (elegido) return elegido;
  for (const nombre of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const ruta = path.join(dir, nombre);
      if (dir !== '' && existsSync(ruta)) return ruta;
    }
  }
  throw new Error('no se encontro chromium en el PATH; indique VIGIANDOR_CHROMIUM');
}

/** Servidor estatico de la construccion, solo en loopback y sin salir de su carpeta. */
function servir(dir: string, puerto = 0): Promise<Server> {
  const servidor = createServer((req, res) => {
    let relativa: string;
    try {
      relativa = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let archivo = path.resolve(dir, '.' + relativa);
    if (archivo !== dir && !archivo.startsWith(dir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(archivo) || statSync(archivo).isDirectory()) {
      archivo = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream',
    });
    res.end(readFileSync(archivo));
  });
  return new Promise((listo) => servidor.listen(puerto, '127.0.0.1', () => listo(servidor)));
}

async function principal(): Promise<void> {
  const todas = Object.keys(fixturas(FechaHora.ahoraUtc()));
  const argumentos = process.argv.slice(2);
  if (argumentos.includes('--servir')) {
    construir();
    const servidor = await servir(SALIDA_WEB, Number(process.env.VIGIANDOR_PUERTO ?? 8088));
    const { port } = servidor.address() as AddressInfo;
    console.log(`vista previa en http://127.0.0.1:${port}/ (Ctrl-C para terminar)`);
    return;
  }
  const pedidas = argumentos;
  const desconocidas = pedidas.filter((f) => !todas.includes(f));
  if (desconocidas.length > 0) {
    throw new Error(
      'fixturas desconocidas: ' + desconocidas.join(', ') + ' (hay: ' + todas.join(', ') + ')',
    );
  }
  const elegidas = pedidas.length > 0 ? pedidas : todas;

  if (process.env.VIGIANDOR_SIN_CONSTRUIR !== '1' || !existsSync(SALIDA_WEB)) construir();
  mkdirSync(CAPTURAS, { recursive: true });

  const servidor = await servir(SALIDA_WEB);
  const { port } = servidor.address() as AddressInfo;
  const navegador = await chromium.launch({ executablePath: buscarChromium(), headless: true });
  try {
    for (const tema of TEMAS) {
      const contexto = await navegador.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        colorScheme: tema === 'oscuro' ? 'dark' : 'light',
        // Las fechas se muestran en hora local: la zona de las pruebas, salvo que se pida otra.
        timezoneId: process.env.VIGIANDOR_ZONA ?? 'America/Bogota',
      });
      const pagina = await contexto.newPage();
      const errores: string[] = [];
      pagina.on('pageerror', (e) => errores.push(String(e)));
      for (const fixtura of elegidas) {
        await pagina.goto(`http://127.0.0.1:${port}/?f=${fixtura}&tema=${tema}`);
        await pagina.getByTestId('vista-lista').waitFor();
        await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
        // Deja asentar la primera disposicion de la lista virtualizada.
        await pagina.waitForTimeout(400);
        const destino = path.join(CAPTURAS, `${fixtura}-${tema}.png`);
        await pagina.screenshot({ path: destino });
        console.log(path.relative(RAIZ, destino));
        if (fixtura === 'muchas') {
          // Tambien a media lista: la lista virtualizada debe seguir con pocas filas montadas.
          await pagina.getByTestId('lista-lineas').evaluate((el) => {
            el.scrollTop = el.scrollHeight / 2;
          });
          await pagina.waitForTimeout(600);
          const abajo = path.join(CAPTURAS, `${fixtura}-desplazada-${tema}.png`);
          await pagina.screenshot({ path: abajo });
          const montadas = await pagina.getByTestId('fila-linea').count();
          console.log(path.relative(RAIZ, abajo), `(${montadas} filas montadas)`);
        }
      }
      await contexto.close();
      if (errores.length > 0) throw new Error('errores en la pagina: ' + errores.join('; '));
    }
  } finally {
    await navegador.close();
    servidor.close();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
