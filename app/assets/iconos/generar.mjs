// Rehace los PNG del icono y de la pantalla de arranque desde los SVG de esta carpeta, con el
// Chromium del sistema: node app/assets/iconos/generar.mjs
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const carpeta = path.dirname(fileURLToPath(import.meta.url));
const navegador = await chromium.launch({
  executablePath: process.env.VIGIANDOR_CHROMIUM ?? '/usr/bin/chromium',
});
try {
  const pagina = await navegador.newPage({ viewport: { width: 1024, height: 1024 } });
  for (const archivo of (await readdir(carpeta)).filter((a) => a.endsWith('.svg'))) {
    const svg = await readFile(path.join(carpeta, archivo), 'utf8');
    await pagina.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const destino = path.join(carpeta, archivo.replace(/\.svg$/, '.png'));
    await pagina.locator('svg').screenshot({ path: destino, omitBackground: true });
    console.log(destino);
  }
} finally {
  await navegador.close();
}
