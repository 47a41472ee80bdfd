// Las cookies del panel segun como llega la peticion: Secure y __Host- solo por https de
// verdad (URL_PUBLICA https o https a traves de un proxy de confianza); por http en la red
// local, sin Secure para que el navegador las guarde. Con __Host- una cookie sin prefijo,
// que un subdominio vecino puede plantar con Domain=, no cuenta.
import { arrancarRepositorio, type RepositorioDePrueba } from '../src/arnes_pruebas';
import type { Configuracion } from '../src/configuracion';
import { form, FORM } from './bases';

const CLAVE = 'una clave bastante larga';

type Caso = [string, Partial<Configuracion>, Record<string, string>, boolean];
const CASOS: Caso[] = [
  ['http en la red local', { urlPublica: 'http://192.168.1.20:8080', host: '0.0.0.0' }, {}, false],
  ['http hacia localhost', { urlPublica: 'http://localhost:8080' }, {}, false],
  ['URL_PUBLICA https', { urlPublica: 'https://repo.ejemplo.com' }, {}, true],
  [
    'https a traves de un proxy de confianza',
    { urlPublica: 'http://192.168.1.20:8080', confiarProxy: '127.0.0.1' },
    { 'x-forwarded-proto': 'https' },
    true,
  ],
  [
    'x-forwarded-proto de alguien que no es el proxy',
    { urlPublica: 'http://192.168.1.20:8080', confiarProxy: false },
    { 'x-forwarded-proto': 'https' },
    false,
  ],
];

describe.each(CASOS)('cookies del panel: %s', (_nombre, config, cabeceras, segura) => {
  let r: RepositorioDePrueba;
  beforeAll(async () => {
    r = await arrancarRepositorio({ config });
    await r.app.repositorio.crearOActualizarCuenta('ana@ejemplo.com', 2, CLAVE);
  });
  afterAll(async () => r?.cerrar());

  const galletas = (res: { headers: Record<string, unknown> }) =>
    ([] as string[]).concat((res.headers['set-cookie'] as string[] | undefined) ?? []);
  const pares = (lista: string[]) => lista.map((c) => c.split(';')[0]).join('; ');
  const prefijo = segura ? '__Host-' : '';

  async function entrar(cookieExtra = '') {
    const formulario = await r.app.inject({ url: '/panel/entrar', headers: cabeceras });
    const csrf = /name="_csrf" value="([^"]+)"/.exec(formulario.body)![1];
    const cookie = [pares(galletas(formulario)), cookieExtra].filter(Boolean).join('; ');
    const entrada = await r.app.inject({
      method: 'POST',
      url: '/panel/entrar',
      headers: { ...cabeceras, ...FORM, cookie },
      payload: form({ _csrf: csrf, correo: 'ana@ejemplo.com', clave: CLAVE }),
    });
    return { formulario, entrada };
  }

  test(`secure=${segura}: nombres, atributos y entrada`, async () => {
    const { formulario, entrada } = await entrar();
    const csrf = galletas(formulario);
    expect(csrf).toHaveLength(1);
    expect(csrf[0].startsWith(`${prefijo}vigiandor_csrf=`)).toBe(true);
    expect(entrada.statusCode).toBe(303);
    const sesion = galletas(entrada).find((c) => c.startsWith(`${prefijo}vigiandor_sesion=`))!;
    expect(sesion).toBeDefined();
    expect(/;\s*Secure/i.test(sesion)).toBe(segura);
    expect(sesion).toMatch(/Path=\//);
    expect(sesion).not.toMatch(/Domain=/i);
    // El panel se abre con la cookie de la entrada, y el borrado al salir usa el mismo nombre.
    const panel = await r.app.inject({
      url: '/panel',
      headers: { ...cabeceras, cookie: pares(galletas(entrada)) },
    });
    expect(panel.statusCode).toBe(200);
  });

  test('una cookie con el otro nombre no abre el panel', async () => {
    const { entrada } = await entrar();
    const valor = /vigiandor_sesion=([^;]*)/.exec(pares(galletas(entrada)))![1];
    const otro = segura ? 'vigiandor_sesion' : '__Host-vigiandor_sesion';
    const panel = await r.app.inject({
      url: '/panel',
      headers: { ...cabeceras, cookie: `${otro}=${valor}` },
    });
    expect(panel.statusCode).toBe(303);
    expect(panel.headers.location).toBe('/panel/entrar');
  });

  if (segura) {
    test('una sesion plantada sin prefijo no sustituye a la de quien entra', async () => {
      // La del atacante es una sesion valida de otra cuenta.
      await r.app.repositorio.crearOActualizarCuenta('atacante@ejemplo.com', 2, CLAVE);
      const { sesion } = await r.app.repositorio.abrirSesionPanel(
        (await r.app.repositorio.comprobarCuenta('atacante@ejemplo.com', CLAVE))!,
      );
      const { entrada } = await entrar(`vigiandor_sesion=${sesion}`);
      const propia = pares(galletas(entrada));
      const panel = await r.app.inject({
        url: '/panel',
        headers: { ...cabeceras, cookie: `vigiandor_sesion=${sesion}; ${propia}` },
      });
      expect(panel.statusCode).toBe(200);
      expect(panel.body).toContain('ana@ejemplo.com');
      expect(panel.body).not.toContain('atacante@ejemplo.com');
    });
  }
});
