import { Laboratorio } from '@vigiandor/laboratorio';

import { CatalogoRecetas } from '../nucleo/recetas/receta';
import { probarPanel } from './probar_panel';

let lab: Laboratorio;
let recetas: CatalogoRecetas;
beforeAll(async () => {
  lab = new Laboratorio();
  recetas = await CatalogoRecetas.cargarEmpaquetadas();
});
afterAll(() => lab.cerrar());

describe('Probar un panel', () => {
  test('cada familia y variante del laboratorio contesta y se parece a la suya, no a las otras', async () => {
    const xui = await lab.panelXui();
    const php = await lab.panelXui({ variante: 'php' });
    const gazy = await lab.panelGazy();
    const casos = [
      { url: xui.url, familia: 'xui-one', variante: '' },
      { url: php.url, familia: 'xui-one', variante: 'php' },
      { url: gazy.url, familia: 'gazy-laravel', variante: '' },
    ] as const;
    for (const panel of casos) {
      for (const elegido of casos) {
        const r = await probarPanel(
          { panel: panel.url, familia: elegido.familia, variante: elegido.variante },
          recetas,
        );
        const titulo = `${panel.familia}/${panel.variante} probado como ${elegido.familia}/${elegido.variante}`;
        expect({ titulo, respondio: r.respondio, parece: r.pareceFamilia }).toEqual({
          titulo,
          respondio: true,
          parece: panel === elegido,
        });
      }
    }
  });

  test('una sola peticion, a la pagina de acceso, sin cookie', async () => {
    const xui = await lab.panelXui();
    xui.servidor.reiniciarRegistro();
    await probarPanel({ panel: xui.url + '/', familia: 'xui-one', variante: '' }, recetas);
    const peticiones = xui.servidor.peticiones();
    expect(peticiones.map((p) => p.ruta)).toEqual([`/${xui.codigo}/login`]);
    expect(peticiones[0]!.cabeceras.cookie).toBeUndefined();
  });

  test('un panel que no contesta: ni respondio ni se parece, con el motivo', async () => {
    const servidor = await lab.servidor('mudo');
    const url = servidor.origen;
    await servidor.cerrar();
    const r = await probarPanel({ panel: url, familia: 'xui-one', variante: '' }, recetas, {
      tiempoLimiteMs: 2_000,
    });
    expect(r).toMatchObject({ respondio: false, estado: 0, pareceFamilia: false });
    expect(r.error).toBeTruthy();
  });

  test.each(['ftp://127.0.0.1/', 'http://ana:clave@127.0.0.1/', 'file:///etc/passwd'])(
    '%s no se pide',
    async (panel) => {
      const r = await probarPanel({ panel, familia: 'xui-one', variante: '' }, recetas);
      expect(r).toMatchObject({ respondio: false, estado: 0 });
    },
  );

  test('un 500 contesta pero no se parece', async () => {
    const xui = await lab.panelXui();
    xui.fallar('/login', { tipo: 'estado', estado: 500 });
    const r = await probarPanel({ panel: xui.url, familia: 'xui-one', variante: '' }, recetas);
    expect(r).toEqual({ respondio: true, estado: 500, pareceFamilia: false });
  });
});
