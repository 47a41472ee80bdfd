// Las paginas de login funcionan en un navegador de verdad: el formulario se envia, la cookie queda
// en el almacen del navegador con la ruta del panel y la pagina siguiente ya no pide clave.
import { type Browser } from 'playwright-core';

import { Laboratorio, lanzarChromium, type PanelBase } from '../src';

const lab = new Laboratorio();
let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarChromium();
}, 30_000);
afterAll(async () => {
  await navegador?.close();
  await lab.cerrar();
});

test.each([
  [
    'xui predeterminado',
    () => lab.panelXui({ codigo: 'Nav1', captcha: { tipo: 'turnstile' } }),
    'PHPSESSID',
    /\/Nav1\/dashboard$/,
  ],
  ['xui php', () => lab.panelXui({ variante: 'php' }), 'PHPSESSID', /\/reseller\.php$/],
  ['gazy', () => lab.panelGazy(), 'laravel_session', /\/dashboard$/],
] as const)(
  '%s: login desde el formulario',
  async (_n, crear, nombreCookie, destino) => {
    const panel: PanelBase = await crear();
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(panel.urlLogin);
      await pagina.fill('input[name="username"]', 'revendedor');
      await pagina.fill('input[type="password"]', 'demo-1234');
      await pagina.check('input[type="checkbox"]');
      await Promise.all([pagina.waitForURL(destino), pagina.click('button[type="submit"]')]);
      expect(await pagina.locator('input[type="password"]').count()).toBe(0);
      expect((await pagina.innerText('body')).trim().length).toBeGreaterThan(40);
      const cookies = await contexto.cookies(panel.url);
      const sesion = cookies.find((c) => c.name === nombreCookie);
      expect(sesion).toBeDefined();
      // Con "recordarme" la cookie persiste (tiene caducidad).
      expect(sesion!.expires).toBeGreaterThan(Date.now() / 1000);
      expect(panel.sesionesAbiertas).toBe(1);
    } finally {
      await contexto.close();
    }
  },
  30_000,
);
