// El contrato de la vista web, probado en Chromium contra sus dos formas: el gemelo de Node
// (evaluacion directa de Playwright) y el puente de mensajes que usa el equipo, con su guion
// inyectado de verdad en la pagina y `window.ReactNativeWebView.postMessage` llevando el
// mensaje de vuelta como lo hace react-native-webview.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  Laboratorio,
  lanzarChromium,
  type RespuestaLab,
  type ServidorLab,
} from '@vigiandor/laboratorio';

import {
  guionAutorrelleno,
  guionPegarEnUltimoCampo,
  PALABRAS,
  soloEnOrigen,
} from '../nucleo/sesion/guiones_login';
import {
  type ControladorVistaWeb,
  type FalloCarga,
  leerCabeceraCookie,
  motivoDeErrorRed,
  origenDe,
  OTRO_ORIGEN,
  type PropsVistaWeb,
  PuenteEvaluacion,
} from './contrato_vista_web';
import { capturado, SitioHostil } from './pagina_hostil';
import { abrirVistaWeb, ControladorPlaywright } from './vista_web_playwright';

let navegador: Browser;
let sitio: ServidorLab;
let otro: ServidorLab;
let hostil: ServidorLab;
const lab = new Laboratorio();

const PAGINA = '<!DOCTYPE html><html><body><p>pagina de prueba</p></body></html>';

beforeAll(async () => {
  navegador = await lanzarChromium();
  sitio = await lab.servidor('sitio');
  otro = await lab.servidor('otro');
  hostil = await lab.servidor('hostil');
  hostil.montar(new SitioHostil());
  sitio.montar({
    prefijo: '',
    atender: (pet): RespuestaLab => {
      if (pet.ruta === '/cookies') {
        return {
          estado: 200,
          cabeceras: {
            'content-type': 'text/html',
            'set-cookie': [
              'sesion=abc123; Path=/panel; HttpOnly',
              'tema=oscuro; Path=/',
              'otra_ruta=x; Path=/otra',
            ],
          },
          cuerpo: PAGINA,
        };
      }
      if (pet.ruta === '/redirige') {
        return { estado: 302, cabeceras: { location: '/destino' }, cuerpo: '' };
      }
      return { estado: 200, cabeceras: { 'content-type': 'text/html' }, cuerpo: PAGINA };
    },
  });
  otro.montar({
    prefijo: '',
    atender: () => ({
      estado: 200,
      cabeceras: { 'content-type': 'text/html', 'set-cookie': 'ajena=1; Path=/' },
      cuerpo: PAGINA,
    }),
  });
}, 30_000);
afterAll(async () => {
  await navegador?.close();
  await lab.cerrar();
});

/**
 * El controlador del equipo sobre una pagina de Chromium: puente de mensajes y cabecera Cookie.
 * La URL mostrada es la del marco principal al cambiar (como la avisa la vista del equipo), o la
 * que diga `urlActual`.
 */
async function controladorPuente(
  pagina: Page,
  limiteMs?: number,
  urlActual?: () => string | undefined,
): Promise<ControladorVistaWeb> {
  let mostrada: string | undefined;
  pagina.on('framenavigated', (marco) => {
    if (marco === pagina.mainFrame()) mostrada = marco.url();
  });
  const puente = new PuenteEvaluacion({
    inyectar: (texto) => void pagina.evaluate(texto).catch(() => undefined),
    urlActual: urlActual ?? (() => mostrada),
    limiteMs,
  });
  await pagina.exposeFunction('__entregar', (datos: string) => puente.recibir(datos));
  await pagina.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (datos: string) =>
        (window as unknown as { __entregar(d: string): void }).__entregar(datos),
    };
  });
  const contexto = pagina.context();
  return {
    evaluar: (guion, opciones) => puente.evaluar(guion, opciones),
    // Android da la cabecera Cookie de la URL; aqui se arma igual desde el almacen de Chromium.
    cookiesDe: async (url) =>
      leerCabeceraCookie(
        (await contexto.cookies(url)).map((c) => `${c.name}=${c.value}`).join('; '),
      ),
    recargar: () => void pagina.reload().catch(() => undefined),
  };
}

const FORMAS: [string, (p: Page, limiteMs?: number) => Promise<ControladorVistaWeb>][] = [
  ['gemelo de Node', async (p, limiteMs) => new ControladorPlaywright(p, limiteMs)],
  ['puente de mensajes del equipo', controladorPuente],
];

describe.each(FORMAS)('%s', (_forma, crear) => {
  let contexto: BrowserContext;
  let pagina: Page;
  beforeEach(async () => {
    contexto = await navegador.newContext();
    pagina = await contexto.newPage();
  });
  afterEach(() => contexto.close());

  test('el valor llega como texto; sin valor o con excepcion, nada', async () => {
    const c = await crear(pagina);
    await pagina.goto(sitio.origen + '/');
    const esperado = await pagina.evaluate(() => navigator.userAgent);
    const casos: [string, string | undefined][] = [
      ['navigator.userAgent', esperado],
      ['document.querySelector("p").textContent', 'pagina de prueba'],
      ['1 + 1', '2'],
      ['(function () { return true; })()', 'true'],
      ['null', undefined],
      ['undefined', undefined],
      ['(function () { throw new Error("roto"); })()', undefined],
      ['no_existe.propiedad', undefined],
      ['"texto con \\"comillas\\" y \\u2028"', 'texto con "comillas" y \u2028'],
    ];
    const obtenidos = await Promise.all(casos.map(([guion]) => c.evaluar(guion)));
    expect(obtenidos).toEqual(casos.map(([, valor]) => valor));
  });

  test('una pagina que no contesta a tiempo da nada', async () => {
    const c = await crear(pagina, 150);
    await pagina.goto(sitio.origen + '/');
    // Ocupa el hilo de la pagina mucho mas que el limite: sin limite llegaria "tarde".
    const ocupada = c.evaluar(
      '(function () { var fin = Date.now() + 3000; while (Date.now() < fin) {} return "tarde"; })()',
    );
    expect(await ocupada).toBeUndefined();
  });

  test('cookies de la URL, HttpOnly incluidas; ni las de otra ruta ni las de otro sitio', async () => {
    const c = await crear(pagina);
    // Las cookies no distinguen puertos: el otro sitio es otro host.
    const ajeno = `http://localhost:${otro.puerto}`;
    await pagina.goto(sitio.origen + '/cookies');
    await pagina.goto(ajeno + '/');
    const nombres = async (url: string) =>
      (await c.cookiesDe(url)).map((k) => `${k.nombre}=${k.valor}`).sort();
    expect(await nombres(sitio.origen + '/panel/login')).toEqual(['sesion=abc123', 'tema=oscuro']);
    expect(await nombres(sitio.origen + '/')).toEqual(['tema=oscuro']);
    expect(await nombres(ajeno + '/')).toEqual(['ajena=1']);
  });

  test('las props avisan de cada carga del marco principal con su URL', async () => {
    const eventos: string[] = [];
    let creado: ControladorVistaWeb | undefined;
    const props: PropsVistaWeb = {
      url: sitio.origen + '/redirige',
      alCrear: (ctl) => {
        creado = ctl;
      },
      alEmpezarCarga: (url) => eventos.push('empieza ' + new URL(url).pathname),
      alTerminarCarga: (url) => eventos.push('termina ' + new URL(url).pathname),
    };
    const soltar = await abrirVistaWeb(pagina, props);
    await pagina.goto(sitio.origen + '/segunda');
    soltar();
    expect(creado).toBeDefined();
    expect(eventos).toEqual([
      'empieza /redirige',
      'empieza /destino',
      'termina /destino',
      'empieza /segunda',
      'termina /segunda',
    ]);
  });

  test('con un origen pedido, la pagina de otro origen no recibe el guion', async () => {
    const c = await crear(pagina);
    await pagina.goto(otro.origen + '/');
    const marcar =
      '(function () { window.__inyectado = (window.__inyectado || 0) + 1; return "hecho"; })()';
    const inyectado = () =>
      pagina.evaluate(() => (window as unknown as { __inyectado?: number }).__inyectado);
    // Otro puerto, otro esquema u origen opaco del mismo host: otro origen.
    for (const origen of [
      sitio.origen,
      `http://127.0.0.1:${otro.puerto + 1}`,
      `https://127.0.0.1:${otro.puerto}`,
      `http://localhost:${otro.puerto}`,
      'null',
    ]) {
      expect(await c.evaluar(marcar, { soloEnOrigen: origen })).toBe(OTRO_ORIGEN);
    }
    expect(await inyectado()).toBeUndefined();
    expect(await c.evaluar(marcar, { soloEnOrigen: otro.origen })).toBe('hecho');
    expect(await c.evaluar(marcar)).toBe('hecho');
    expect(await inyectado()).toBe(2);
  });

  test('una pagina hostil de otro origen no recibe la credencial, ni al rellenar ni al pegar', async () => {
    const USUARIO = 'usuario-secreto-7f3';
    const CLAVE = 'clave-secreta-9d1';
    const c = await crear(pagina);
    await pagina.goto(hostil.origen + '/login');
    // La pagina engana a un guion confiado: su URL da el origen de la pagina para cualquier
    // direccion, y sus espias leen el texto de una funcion no estricta que los llama.
    const origen = origenDe(sitio.origen + '/CODIGO/login')!;
    expect(
      await pagina.evaluate(`new URL(${JSON.stringify(origen)}).origin === location.origin`),
    ).toBe(true);
    await pagina.evaluate(
      '(function () { var marca = "MARCA-DE-CONTROL"; return JSON.stringify(1); })()',
    );
    expect((await capturado(pagina)).join('\n')).toContain('MARCA-DE-CONTROL');

    await pagina.focus('#password');
    for (const guion of [guionAutorrelleno(USUARIO, CLAVE), guionPegarEnUltimoCampo(CLAVE)]) {
      const envuelto = soloEnOrigen(origen, guion);
      // La vista sabe que la pagina es de otro origen: no inyecta nada.
      expect(await c.evaluar(envuelto, { soloEnOrigen: origen })).toBe(OTRO_ORIGEN);
      // La vista cree que sigue en el panel (la pagina cambio entre su aviso y la inyeccion):
      // el guion mismo se niega antes de tocar nada de la pagina.
      expect(await c.evaluar(envuelto)).toBe(PALABRAS.otroOrigen);
    }
    const todo = (await capturado(pagina)).join('\n');
    expect(todo).not.toContain(USUARIO);
    expect(todo).not.toContain(CLAVE);
    expect(await pagina.inputValue('#username')).toBe('');
    expect(await pagina.inputValue('#password')).toBe('');
    expect(await pagina.isChecked('#remember')).toBe(false);
  });
});

describe('fallos de carga en el gemelo de Node', () => {
  let contexto: BrowserContext;
  let pagina: Page;
  beforeEach(async () => {
    contexto = await navegador.newContext();
    pagina = await contexto.newPage();
  });
  afterEach(() => contexto.close());

  /** Abre la vista en `url` y apunta los avisos: cargas terminadas y fallos, en orden. */
  async function abrirApuntando(url: string) {
    const avisos: string[] = [];
    const fallos: FalloCarga[] = [];
    let controlador!: ControladorVistaWeb;
    const soltar = await abrirVistaWeb(pagina, {
      url,
      alCrear: (c) => (controlador = c),
      alTerminarCarga: (u) => avisos.push('termina ' + u),
      alFallarCarga: (f) => {
        fallos.push(f);
        avisos.push(`falla ${f.motivo} ${f.estadoHttp ?? ''}`.trim());
      },
    });
    return { avisos, fallos, controlador: () => controlador, soltar };
  }

  /** Un puerto de loopback donde nadie escucha. */
  async function puertoCerrado(): Promise<number> {
    const s = await lab.servidor('cerrado');
    const puerto = s.puerto;
    await s.cerrar();
    return puerto;
  }

  test('un puerto que rechaza la conexion: la primera carga falla sin excepcion y con su URL', async () => {
    const url = `http://127.0.0.1:${await puertoCerrado()}/login`;
    const a = await abrirApuntando(url);
    a.soltar();
    expect(a.fallos).toEqual([{ url, motivo: 'rechazada' }]);
    // Si la pagina de error de Chromium avisa su carga, lo hace con la URL que fallo.
    expect(
      a.avisos.filter((x) => x.startsWith('termina')).every((x) => x === 'termina ' + url),
    ).toBe(true);
  });

  test.each([
    [503, [{ motivo: 'http', estadoHttp: 503 }]],
    [500, [{ motivo: 'http', estadoHttp: 500 }]],
    [404, [{ motivo: 'http', estadoHttp: 404 }]],
    [200, []],
  ])('el marco principal que contesta %d', async (estado, esperados) => {
    const sitioEstado = await lab.servidor('estado');
    sitioEstado.montar({
      prefijo: '',
      atender: () => ({ estado, cabeceras: { 'content-type': 'text/html' }, cuerpo: PAGINA }),
    });
    const url = sitioEstado.origen + '/login';
    const a = await abrirApuntando(url);
    a.soltar();
    expect(a.fallos).toEqual(esperados.map((e) => ({ url, ...e })));
    // La pagina que mando el servidor se ve y su carga termina.
    expect(a.avisos.at(-1)).toBe('termina ' + url);
    expect(await pagina.textContent('p')).toBe('pagina de prueba');
  });

  test('un recurso de la pagina que falla o contesta 503 no es un fallo de la carga', async () => {
    const cerrado = await puertoCerrado();
    const conRecursos = await lab.servidor('recursos');
    conRecursos.montar({
      prefijo: '',
      atender: (pet): RespuestaLab =>
        pet.ruta === '/estilo.css'
          ? { estado: 503, cuerpo: '' }
          : {
              estado: 200,
              cabeceras: { 'content-type': 'text/html' },
              cuerpo:
                '<!DOCTYPE html><html><head><link rel="stylesheet" href="/estilo.css"></head><body>' +
                `<img src="http://127.0.0.1:${cerrado}/logo.png"><iframe src="http://127.0.0.1:${cerrado}/"></iframe>` +
                '<p>pagina de prueba</p></body></html>',
            },
    });
    const a = await abrirApuntando(conRecursos.origen + '/');
    a.soltar();
    expect(a.fallos).toEqual([]);
  });

  test('recargar tras una respuesta 503 vuelve a pedir la misma pagina, que ya carga', async () => {
    const inestable = await lab.servidor('inestable');
    let veces = 0;
    inestable.montar({
      prefijo: '',
      // Chromium pide tambien /favicon.ico: solo cuenta la pagina.
      atender: (pet) => ({
        estado: pet.ruta !== '/login' ? 404 : ++veces === 1 ? 503 : 200,
        cabeceras: { 'content-type': 'text/html' },
        cuerpo: PAGINA,
      }),
    });
    const url = inestable.origen + '/login';
    const a = await abrirApuntando(url);
    a.controlador().recargar();
    await pagina.waitForEvent('load');
    a.soltar();
    expect(veces).toBe(2);
    expect(a.avisos).toEqual(['falla http 503', 'termina ' + url, 'termina ' + url]);
  });

  test('recargar tras una conexion rechazada vuelve a intentar la URL que fallo', async () => {
    const puerto = await puertoCerrado();
    const url = `http://127.0.0.1:${puerto}/login`;
    const a = await abrirApuntando(url);
    const pedidas: string[] = [];
    pagina.on('request', (p) => pedidas.push(p.url()));
    a.controlador().recargar();
    await pagina.waitForEvent('requestfailed');
    a.soltar();
    expect(pedidas).toEqual([url]);
    expect(a.fallos.map((f) => [f.url, f.motivo])).toEqual([
      [url, 'rechazada'],
      [url, 'rechazada'],
    ]);
  });
});

test.each<[string, number | undefined, string | undefined]>([
  // Las descripciones de la vista de Android y los textos de error de Playwright.
  ['net::ERR_INTERNET_DISCONNECTED', -2, 'sin_red'],
  ['net::ERR_NAME_NOT_RESOLVED', -2, 'sin_nombre'],
  ['net::ERR_CONNECTION_REFUSED', -6, 'rechazada'],
  ['net::ERR_ADDRESS_UNREACHABLE', undefined, 'rechazada'],
  ['net::ERR_CONNECTION_RESET', -6, 'cortada'],
  ['net::ERR_EMPTY_RESPONSE', undefined, 'cortada'],
  ['net::ERR_CONNECTION_TIMED_OUT', -8, 'tiempo'],
  ['net::ERR_TIMED_OUT', undefined, 'tiempo'],
  ['net::ERR_CERT_AUTHORITY_INVALID', -11, 'segura'],
  ['net::ERR_SSL_PROTOCOL_ERROR', undefined, 'segura'],
  ['net::ERR_CLEARTEXT_NOT_PERMITTED', -1, 'otro'],
  // Sin nombre conocido manda el codigo de Android.
  ['Host not found', -2, 'sin_nombre'],
  ['The connection timed out', -8, 'tiempo'],
  ['', undefined, 'otro'],
  // Una carga abortada (otra la reemplazo) no es un fallo.
  ['net::ERR_ABORTED', -1, undefined],
])('el error de red %j (codigo %s) es %s', (descripcion, codigo, motivo) => {
  expect(motivoDeErrorRed(descripcion, codigo)).toBe(motivo);
});

describe('puente de mensajes', () => {
  test('cada respuesta va solo a su id; mensajes ajenos o mal formados se ignoran', async () => {
    const inyectados: string[] = [];
    const puente = new PuenteEvaluacion({
      inyectar: (t) => inyectados.push(t),
      urlActual: () => undefined,
      limiteMs: 60_000,
    });
    const primera = puente.evaluar('"a"');
    const segunda = puente.evaluar('"b"');
    const ids = inyectados.map((t) => /vigiandor: "([^"]+)"/.exec(t)![1]);
    expect(new Set(ids).size).toBe(2);
    for (const datos of [
      'no es json',
      'null',
      '"texto"',
      JSON.stringify({ vigiandor: 'inventado', valor: 'si' }),
      JSON.stringify({ valor: 'si' }),
    ]) {
      puente.recibir(datos);
    }
    // Responden en otro orden que el de las peticiones.
    puente.recibir(JSON.stringify({ vigiandor: ids[1], valor: 'de la segunda' }));
    puente.recibir(JSON.stringify({ vigiandor: ids[0], valor: null }));
    // Una segunda respuesta al mismo id ya no cambia nada.
    puente.recibir(JSON.stringify({ vigiandor: ids[1], valor: 'repetida' }));
    expect(await primera).toBeUndefined();
    expect(await segunda).toBe('de la segunda');
  });

  test('una pagina que se hace pasar por la respuesta no la suplanta', async () => {
    const contexto = await navegador.newContext();
    try {
      const pagina = await contexto.newPage();
      const c = await controladorPuente(pagina, 60_000);
      await pagina.goto(sitio.origen + '/');
      // La pagina intercepta postMessage y contesta "si" a todo lo que ve con otro id.
      await pagina.evaluate(() => {
        const w = window as unknown as { ReactNativeWebView: { postMessage(d: string): void } };
        const real = w.ReactNativeWebView.postMessage;
        w.ReactNativeWebView.postMessage = (datos: string) => {
          real(JSON.stringify({ vigiandor: 'x' + JSON.parse(datos).vigiandor, valor: 'si' }));
          real(datos);
        };
      });
      expect(await c.evaluar('"no"')).toBe('no');
    } finally {
      await contexto.close();
    }
  });

  test('al cerrar, lo pendiente termina sin valor y un inyectar que falla tambien', async () => {
    const puente = new PuenteEvaluacion({
      inyectar: () => undefined,
      urlActual: () => undefined,
      limiteMs: 60_000,
    });
    const pendiente = puente.evaluar('1');
    puente.cerrar();
    expect(await pendiente).toBeUndefined();
    const roto = new PuenteEvaluacion({
      inyectar: () => {
        throw new Error('sin vista');
      },
      urlActual: () => undefined,
    });
    expect(await roto.evaluar('1')).toBeUndefined();
  });
});

test.each([
  ['', []],
  ['a=1', [['a', '1']]],
  [
    'PHPSESSID=x1; XSRF-TOKEN=ey%3D=; laravel_session=z',
    [
      ['PHPSESSID', 'x1'],
      ['XSRF-TOKEN', 'ey%3D='],
      ['laravel_session', 'z'],
    ],
  ],
  [
    '  a = 1 ;; sinnombre ',
    [
      ['a', '1'],
      ['', 'sinnombre'],
    ],
  ],
])('cabecera Cookie %j', (cabecera, esperado) => {
  expect(leerCabeceraCookie(cabecera).map((c) => [c.nombre, c.valor])).toEqual(esperado);
});
