// Las variantes de la pagina de login funcionan en Chromium: el campo de usuario con su nombre,
// su id o solo dentro del formulario, la casilla de recordar con otras grafias, el login fallido
// que vuelve con el formulario y el login que manda a otro origen.
import { type Browser } from 'playwright-core';

import {
  Laboratorio,
  lanzarChromium,
  LoginAjeno,
  type DisposicionLogin,
  type PanelBase,
} from '../src';

const lab = new Laboratorio();
let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarChromium();
}, 30_000);
afterAll(async () => {
  await navegador?.close();
  await lab.cerrar();
});

type Familia = 'xui' | 'gazy';
const crear = (familia: Familia, login: DisposicionLogin): Promise<PanelBase> =>
  familia === 'xui' ? lab.panelXui({ login }) : lab.panelGazy({ login });

test.each([
  ['xui', { campoUsuario: 'id', recordar: 'RememberMe' }, '#username', 'usr'],
  ['xui', { campoUsuario: 'formulario', recordar: 'remember-me' }, '#cuenta', 'acct'],
  ['gazy', { campoUsuario: 'id', recordar: 'remember_me' }, '#username', 'usr'],
  ['gazy', { campoUsuario: 'formulario', recordar: 'REMEMBER' }, '#cuenta', 'acct'],
] as [Familia, DisposicionLogin, string, string][])(
  '%s %j: el login funciona con esos campos y la casilla recuerda',
  async (familia, login, selector, nombre) => {
    const panel = await crear(familia, login);
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(panel.urlLogin);
      const campo = pagina.locator(selector);
      expect(await campo.getAttribute('name')).toBe(nombre);
      // Ni name ni id de la lista de nombres de usuario en la variante de formulario.
      if (login.campoUsuario === 'formulario')
        expect(await campo.getAttribute('id')).toBe('cuenta');
      // Primero un intento fallido: vuelve el formulario y no hay sesion.
      await campo.fill('revendedor');
      await pagina.fill('input[type="password"]', 'mala');
      await pagina.click('button[type="submit"]');
      await pagina.waitForSelector('.alert');
      expect(await pagina.locator('input[type="password"]').count()).toBe(1);
      expect(panel.sesionesAbiertas).toBe(0);
      await pagina.locator(selector).fill('revendedor');
      await pagina.fill('input[type="password"]', 'demo-1234');
      await pagina.check('#' + login.recordar);
      await Promise.all([pagina.waitForURL(/\/dashboard$/), pagina.click('button[type="submit"]')]);
      expect(panel.sesionesAbiertas).toBe(1);
      const sesion = (await contexto.cookies(panel.url)).find((c) => c.name === panel.nombreCookie);
      expect(sesion!.expires).toBeGreaterThan(Date.now() / 1000 + 86_400);
    } finally {
      await contexto.close();
    }
  },
  30_000,
);

test.each(['xui', 'gazy'] as Familia[])(
  '%s: la pagina de login que manda a otro origen',
  async (familia) => {
    const ajeno = new LoginAjeno();
    const sitio = await lab.servidor('ajeno');
    sitio.montar(ajeno);
    const destino = `http://localhost:${sitio.puerto}/login`;
    const panel = await crear(familia, { redirigirA: destino });
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      await pagina.goto(panel.urlLogin);
      expect(pagina.url()).toBe(destino);
      await pagina.fill('input[type="password"]', 'x');
      await Promise.all([pagina.waitForLoadState('load'), pagina.click('button[type="submit"]')]);
      expect(ajeno.recibidos.map((f) => f.get('password'))).toEqual(['x']);
    } finally {
      await contexto.close();
    }
  },
  30_000,
);
