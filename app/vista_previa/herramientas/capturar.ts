// Construye la vista previa web, la sirve en 127.0.0.1 y fotografia cada muestra, en
// tema claro y oscuro, con el Chromium del sistema. Las imagenes quedan en capturas/.
//
//   npm run capturas                  todas las muestras
//   npm run capturas -- estados muchas solo esas
//   npm run capturas -- --idioma en    todas, en ingles (tambien pt-BR; por omision espanol)
//   npm run capturas -- --servir       construye y sirve la vista previa para abrirla a mano
//
// El navegador se busca en VIGIANDOR_CHROMIUM o, si no esta, como "chromium" (o
// "chromium-browser") en el PATH. Con VIGIANDOR_SIN_CONSTRUIR=1 se usa la ultima
// construccion sin rehacerla; VIGIANDOR_ZONA elige la zona horaria del navegador
// (America/Bogota si no se indica). Cada espera de una captura tiene un plazo que crece con la
// carga de la maquina (VIGIANDOR_PLAZO_MS lo fija); una captura que falla se repite una vez en
// una pagina nueva, y las que fallan dos veces se dicen al final sin parar las demas.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { DatosMuestra } from '../muestra';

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

/**
 * El plazo de cada espera de Playwright: 30 s con la maquina libre, proporcional a la carga por
 * nucleo cuando pasa de 1, hasta 3 minutos.
 */
function plazoEspera(
  fijado = process.env.VIGIANDOR_PLAZO_MS,
  cargaPorNucleo = loadavg()[0] / availableParallelism(),
): number {
  const pedido = Number(fijado);
  if (fijado !== undefined && Number.isFinite(pedido) && pedido > 0) return pedido;
  return Math.round(Math.min(180_000, 30_000 * Math.max(1, cargaPorNucleo)));
}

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

/** Las muestras que registra la pagina construida (sus nombres, pasos y desplazamientos). */
async function leerMuestras(pagina: Page, base: string, idioma: string): Promise<DatosMuestra[]> {
  await pagina.goto(`${base}/?idioma=${idioma}`);
  await pagina.waitForFunction(() => 'muestrasVigiandor' in globalThis);
  return pagina.evaluate(
    () => (globalThis as { muestrasVigiandor?: DatosMuestra[] }).muestrasVigiandor ?? [],
  );
}

async function fotografiar(
  pagina: Page,
  muestra: DatosMuestra,
  tema: string,
  sufijo: string,
): Promise<void> {
  await pagina.getByTestId('vista-muestra').waitFor({ state: 'attached' });
  await pagina.evaluate(() => document.fonts.ready.then(() => undefined));
  // Deja asentar la primera disposicion (listas virtualizadas, entrada de los dialogos).
  await pagina.waitForTimeout(400);
  for (const paso of muestra.pasos ?? []) {
    if ('pulsar' in paso) await pagina.getByText(paso.pulsar, { exact: true }).last().click();
    else if ('pulsarId' in paso) await pagina.getByTestId(paso.pulsarId).first().click();
    else await pagina.getByText(paso.esperar, { exact: true }).first().waitFor();
    await pagina.waitForTimeout(300);
  }
  const destino = path.join(CAPTURAS, `${muestra.nombre}-${tema}${sufijo}.png`);
  await pagina.screenshot({ path: destino });
  console.log(path.relative(RAIZ, destino));
  if (muestra.desplazada !== undefined) {
    const { desplazable, contar } = muestra.desplazada;
    await pagina.getByTestId(desplazable).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    await pagina.waitForTimeout(600);
    const abajo = path.join(CAPTURAS, `${muestra.nombre}-desplazada-${tema}${sufijo}.png`);
    await pagina.screenshot({ path: abajo });
    const montadas = await pagina.getByTestId(contar).count();
    console.log(path.relative(RAIZ, abajo), `(${montadas} montadas)`);
  }
}

async function principal(): Promise<void> {
  const argumentos = process.argv.slice(2);
  const posIdioma = argumentos.indexOf('--idioma');
  const idioma = posIdioma >= 0 ? argumentos.splice(posIdioma, 2)[1] : 'es';
  if (!['es', 'pt-BR', 'en'].includes(idioma ?? ''))
    throw new Error('idioma desconocido: ' + idioma);
  const sufijo = idioma === 'es' ? '' : '-' + idioma;
  if (argumentos.includes('--servir')) {
    construir();
    const servidor = await servir(SALIDA_WEB, Number(process.env.VIGIANDOR_PUERTO ?? 8088));
    const { port } = servidor.address() as AddressInfo;
    console.log(`vista previa en http://127.0.0.1:${port}/ (Ctrl-C para terminar)`);
    return;
  }

  if (process.env.VIGIANDOR_SIN_CONSTRUIR !== '1' || !existsSync(SALIDA_WEB)) construir();
  mkdirSync(CAPTURAS, { recursive: true });

  const servidor = await servir(SALIDA_WEB);
  const { port } = servidor.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const navegador = await chromium.launch({ executablePath: buscarChromium(), headless: true });
  try {
    const todas = await leerMuestras(await navegador.newPage(), base, idioma!);
    const nombres = todas.map((m) => m.nombre);
    const desconocidas = argumentos.filter((f) => !nombres.includes(f));
    if (desconocidas.length > 0) {
      throw new Error(
        'muestras desconocidas: ' + desconocidas.join(', ') + ' (hay: ' + nombres.join(', ') + ')',
      );
    }
    const elegidas =
      argumentos.length > 0 ? todas.filter((m) => argumentos.includes(m.nombre)) : todas;

    const fallidas: string[] = [];
    for (const tema of TEMAS) {
      const contexto = await navegador.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        colorScheme: tema === 'oscuro' ? 'dark' : 'light',
        // Las fechas se muestran en hora local: la zona de las pruebas, salvo que se pida otra.
        timezoneId: process.env.VIGIANDOR_ZONA ?? 'America/Bogota',
      });
      contexto.setDefaultTimeout(plazoEspera());
      const errores: string[] = [];
      for (const muestra of elegidas) {
        // Una pagina por muestra: las de miles de lineas no dejan su memoria a las siguientes.
        // Con la maquina cargada una espera puede vencer: se repite una vez en otra pagina.
        for (let intento = 1; ; intento++) {
          const pagina = await contexto.newPage();
          const deLaPagina: string[] = [];
          pagina.on('pageerror', (e) => deLaPagina.push(muestra.nombre + ': ' + String(e)));
          try {
            // Con la letra del sistema agrandada, un telefono angosto: lo que peor la lleva.
            await pagina.setViewportSize(
              muestra.letra !== undefined
                ? { width: 360, height: 780 }
                : { width: 412, height: 915 },
            );
            await pagina.goto(`${base}/?f=${muestra.nombre}&tema=${tema}&idioma=${idioma}`);
            await fotografiar(pagina, muestra, tema, sufijo);
            errores.push(...deLaPagina);
            break;
          } catch (e) {
            const motivo = e instanceof Error ? e.message.split('\n')[0] : String(e);
            if (intento >= 2) {
              fallidas.push(`${muestra.nombre}-${tema}${sufijo}: ${motivo}`);
              break;
            }
            console.log(`${muestra.nombre}-${tema}${sufijo}: se repite (${motivo})`);
          } finally {
            await pagina.close();
          }
        }
      }
      await contexto.close();
      if (errores.length > 0) throw new Error('errores en la pagina: ' + errores.join('; '));
    }
    if (fallidas.length > 0) {
      throw new Error(`${fallidas.length} capturas fallaron dos veces:\n` + fallidas.join('\n'));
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
