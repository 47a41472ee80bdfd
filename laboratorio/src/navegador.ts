// Chromium de verdad para las pruebas y la demostracion (paquete de Debian, manejado con
// playwright-core): se busca en el PATH y, si no esta, en /usr/bin/chromium.
import { execFileSync } from 'node:child_process';

import { type Browser, chromium } from 'playwright-core';

function rutaChromium(): string {
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      const ruta = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (ruta !== '') return ruta;
    } catch {
      // no esta en el PATH con ese nombre
    }
  }
  return '/usr/bin/chromium';
}

export function lanzarChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: rutaChromium(), args: ['--no-sandbox'] });
}
