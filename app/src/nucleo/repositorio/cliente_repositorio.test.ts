import {
  arrancarRepositorio,
  type RepositorioDePrueba,
} from '@vigiandor/servidor/src/arnes_pruebas';
import { isLosslessNumber } from 'lossless-json';

import { crearFetchComoOkHttp } from '../../plataforma/fetch_como_okhttp';
import { FechaHora } from '../modelo/fecha_hora';
import {
  ClienteRepositorio,
  EquipoEmparejado,
  ErrorRepositorio,
  ResultadoSubida,
} from './cliente_repositorio';
import { arrancarServidorGuionado, json, type ServidorGuionado } from './servidor_guionado';

const SOBRE_OK = {
  version: 3,
  abierta_en: '2025-03-01T23:04:05.123456Z',
  cifrado: 'AAECAw==',
  subido_por: 9,
};

describe('contra un servidor guionado', () => {
  let servidor: ServidorGuionado;
  let cliente: ClienteRepositorio;

  beforeEach(async () => {
    servidor = await arrancarServidorGuionado();
    cliente = new ClienteRepositorio({ base: servidor.url });
  });
  afterEach(() => servidor.cerrar());

  const ultima = () => servidor.peticiones[servidor.peticiones.length - 1];

  describe('emparejar', () => {
    test('envia el formulario en orden, solo con Accept aunque haya token', async () => {
      cliente.token = 'viejo';
      servidor.encolar(json(200, { token: null, dispositivo_id: 1, inquilino_id: 7 }));
      expect(await cliente.emparejar('AB12CD34', 'Mi teléfono & más', 'android')).toBeUndefined();
      expect(cliente.token).toBe('viejo');
      const p = ultima();
      expect([p.metodo, p.ruta]).toEqual(['POST', '/api/emparejar']);
      expect(p.cuerpo).toBe(
        'codigo=AB12CD34&nombre=Mi+tel%C3%A9fono+%26+m%C3%A1s&plataforma=android',
      );
      expect(p.cabeceras['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
      expect(p.cabeceras.accept).toBe('application/json');
      expect(p.cabeceras.authorization).toBeUndefined();
    });

    test('con token: lo toma, y las peticiones siguientes lo llevan tras Accept', async () => {
      servidor.encolar(
        json(200, { token: 'tok-1', dispositivo_id: 3, inquilino_id: 7 }),
        json(200, { proveedores: [] }),
      );
      expect(await cliente.emparejar('C', 'N', 'android')).toEqual(
        new EquipoEmparejado({ token: 'tok-1', inquilinoId: '7' }),
      );
      expect(cliente.token).toBe('tok-1');
      await cliente.proveedores();
      expect(ultima().cabeceras.authorization).toBe('Bearer tok-1');
      expect(ultima().nombresCabeceras.indexOf('accept')).toBeLessThan(
        ultima().nombresCabeceras.indexOf('authorization'),
      );
    });

    test.each([
      ['"42"', '42'],
      ['42', '42'],
      ['null', ''],
      ['"inq ñ"', 'inq ñ'],
    ])('inquilino_id %s da el texto %j', async (valor, texto) => {
      servidor.encolar(json(200, `{"token":"t","dispositivo_id":1,"inquilino_id":${valor}}`));
      expect((await cliente.emparejar('C', 'N', 'android'))?.inquilinoId).toBe(texto);
    });

    test.each([404, 403, 302, 201])(
      'estado %d: sin emparejar y el token no cambia',
      async (estado) => {
        servidor.encolar({
          ...json(estado, { token: 'x', dispositivo_id: 1 }),
          cabeceras: { location: '/otra' },
        });
        expect(await cliente.emparejar('C', 'N', 'android')).toBeUndefined();
        expect(cliente.token).toBeUndefined();
        expect(servidor.peticiones).toHaveLength(1);
      },
    );
  });

  describe('proveedores', () => {
    test('sin token solo lleva Accept; las entradas conservan el texto de sus numeros', async () => {
      servidor.encolar(
        json(200, '{"proveedores":[{"identidad":42.0,"nombre":"A"},{"identidad":"b"}]}'),
      );
      const lista = await cliente.proveedores();
      expect(ultima().cabeceras.accept).toBe('application/json');
      expect(ultima().cabeceras.authorization).toBeUndefined();
      expect(ultima().cabeceras['content-type']).toBeUndefined();
      expect([ultima().metodo, ultima().ruta]).toEqual(['GET', '/api/proveedores']);
      expect(lista).toHaveLength(2);
      const identidad = lista![0].identidad;
      expect(isLosslessNumber(identidad) && identidad.value).toBe('42.0');
      expect(lista![1]).toEqual({ identidad: 'b' });
    });

    test.each([
      [json(200, {}), []],
      [json(200, { proveedores: null }), []],
      [json(404, { proveedores: [{}] }), undefined],
      [json(500, 'no json'), undefined],
    ])('%j da %j', async (respuesta, esperado) => {
      servidor.encolar(respuesta);
      expect(await cliente.proveedores()).toEqual(esperado);
    });

    test.each([
      [null, '{"proveedores":[{"nombre":"Peñas"}]}', 'latin1'],
      ['text/plain', '{"proveedores":[{"nombre":"Peñas"}]}', 'latin1'],
      ['application/json; charset=ISO-8859-1', '{"proveedores":[{"nombre":"Peñas"}]}', 'latin1'],
      ['application/json; charset=desconocido', '{"proveedores":[{"nombre":"Peñas"}]}', 'latin1'],
      ['application/json', '{"proveedores":[{"nombre":"Peñas"}]}', 'utf-8'],
    ] as const)(
      'cuerpo con tipo %j se lee en su juego de caracteres',
      async (tipo, texto, juego) => {
        servidor.encolar({ estado: 200, tipo, cuerpo: Buffer.from(texto, juego) });
        expect(await cliente.proveedores()).toEqual([{ nombre: 'Peñas' }]);
      },
    );
  });

  describe('bajarSobre', () => {
    test('lee version, hora estricta y bytes; la version fraccionaria se corta', async () => {
      servidor.encolar(json(200, JSON.stringify(SOBRE_OK).replace('"version":3', '"version":3.0')));
      const sobre = await cliente.bajarSobre('p1');
      expect(ultima().ruta).toBe('/api/sesion/p1');
      expect(sobre?.version).toBe(3);
      expect(sobre?.abiertaEn.esUtc).toBe(true);
      expect(sobre?.abiertaEn.mismoInstante(FechaHora.utc(2025, 3, 1, 23, 4, 5, 123456))).toBe(
        true,
      );
      expect(Array.from(sobre!.cifrado)).toEqual([0, 1, 2, 3]);

      servidor.encolar(
        json(200, {
          ...SOBRE_OK,
          version: 7.9,
          subido_por: null,
          abierta_en: '2025-03-01T18:04:05',
        }),
      );
      const otro = await cliente.bajarSobre('p1');
      expect(otro?.version).toBe(7);
      expect(otro?.abiertaEn.esUtc).toBe(false);
    });

    test.each([404, 204, 401])('estado %d: sin sobre', async (estado) => {
      servidor.encolar(json(estado, SOBRE_OK));
      expect(await cliente.bajarSobre('p1')).toBeUndefined();
    });

    test('el id va como un solo segmento; "." y ".." no se envian', async () => {
      servidor.encolar(json(404, {}));
      await cliente.bajarSobre('panel uno/2?x#y%');
      expect(ultima().ruta).toBe('/api/sesion/panel%20uno%2F2%3Fx%23y%25');
      for (const id of ['.', '..', '']) {
        await expect(cliente.bajarSobre(id)).rejects.toThrow(ErrorRepositorio);
      }
      expect(servidor.peticiones).toHaveLength(1);
    });
  });

  describe('datosEquipo', () => {
    test.each<[string, ReturnType<typeof json>, object | undefined]>([
      [
        'con cuenta y nombre',
        json(200, { inquilino_id: 7, cuenta: 'a@b.co', dispositivo_id: 3, nombre: 'Tel' }),
        { inquilinoId: '7', cuenta: 'a@b.co', nombre: 'Tel' },
      ],
      [
        'cuenta y nombre null',
        json(200, { inquilino_id: 'x', cuenta: null, nombre: null }),
        { inquilinoId: 'x', cuenta: undefined, nombre: undefined },
      ],
      ['un repositorio sin la ruta (404)', json(404, { error: 'No existe' }), undefined],
      ['token no valido (401)', json(401, { error: 'Token no valido' }), undefined],
    ])('%s', async (_, respuesta, esperado) => {
      servidor.encolar(respuesta);
      cliente.token = 'tok';
      const datos = await cliente.datosEquipo();
      expect(datos === undefined ? undefined : { ...datos }).toEqual(esperado);
      expect([ultima().metodo, ultima().ruta, ultima().cabeceras.authorization]).toEqual([
        'GET',
        '/api/equipo',
        'Bearer tok',
      ]);
    });

    test('una cuenta que no es texto es un error del repositorio', async () => {
      servidor.encolar(json(200, { inquilino_id: 1, cuenta: 5 }));
      await expect(cliente.datosEquipo()).rejects.toThrow(/"cuenta" no es texto/);
    });
  });

  describe('subirSobre', () => {
    test('campos en orden: version en decimal, hora en UTC con Z, Base64 con relleno', async () => {
      servidor.encolar(json(200, {}));
      const local = FechaHora.local(2025, 3, 1, 18, 4, 5, 120000);
      const r = await cliente.subirSobre('p 1', local, new Uint8Array([251, 255]), 12);
      expect(r).toBe(ResultadoSubida.guardado);
      const p = ultima();
      expect([p.metodo, p.ruta]).toEqual(['POST', '/api/sesion/p%201']);
      const campos = [...new URLSearchParams(p.cuerpo)];
      expect(campos).toEqual([
        ['version', '12'],
        ['abierta_en', local.aUtc().aIso8601()],
        ['cifrado', '+/8='],
      ]);
      // Calculado aparte con Date: la hora local del equipo pasada a UTC.
      expect(campos[1][1]).toBe(new Date(2025, 2, 1, 18, 4, 5, 120).toISOString());
    });

    test.each([
      [200, ResultadoSubida.guardado],
      [409, ResultadoSubida.hayUnaMasNueva],
      [401, ResultadoSubida.sinPermiso],
      [201, ResultadoSubida.fallo],
      [302, ResultadoSubida.fallo],
      [403, ResultadoSubida.fallo],
      [500, ResultadoSubida.fallo],
    ])('estado %d da %s, sin leer el cuerpo', async (estado, esperado) => {
      servidor.encolar(json(estado, 'esto no es JSON'));
      expect(await cliente.subirSobre('p', FechaHora.ahoraUtc(), new Uint8Array(30), 1)).toBe(
        esperado,
      );
    });
  });

  test('con una URL base que tiene ruta, las peticiones van a /api/ de la raiz', async () => {
    cliente = new ClienteRepositorio({ base: servidor.url + '/algo/mas/?q=1' });
    servidor.encolar(json(200, {}), json(404, {}));
    await cliente.proveedores();
    await cliente.bajarSobre('p');
    expect(servidor.peticiones.map((p) => p.ruta)).toEqual(['/api/proveedores', '/api/sesion/p']);
  });

  test.each([
    ['emparejar', 'no es json'],
    ['emparejar', '[]'],
    ['emparejar', '{"token":5,"dispositivo_id":1}'],
    ['emparejar', '{"token":"t"}'],
    ['emparejar', '{"token":"t","dispositivo_id":"1","inquilino_id":1}'],
    ['proveedores', '"x"'],
    ['proveedores', '{"proveedores":{}}'],
    ['proveedores', '{"proveedores":[{},3]}'],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, version: '3' })],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, version: undefined })],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, abierta_en: undefined })],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, abierta_en: 'ayer' })],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, abierta_en: '2025-03-01 23:04:05Z' })],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, cifrado: undefined })],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, cifrado: 'no base64!' })],
    ['bajarSobre', JSON.stringify({ ...SOBRE_OK, subido_por: 'yo' })],
  ])('%s con un 200 que no tiene la forma debida (%s) es un error', async (operacion, cuerpo) => {
    servidor.encolar(json(200, cuerpo));
    const llamadas = {
      emparejar: () => cliente.emparejar('C', 'N', 'android'),
      proveedores: () => cliente.proveedores(),
      bajarSobre: () => cliente.bajarSobre('p'),
    };
    await expect(llamadas[operacion as keyof typeof llamadas]()).rejects.toThrow(ErrorRepositorio);
    expect(cliente.token).toBeUndefined();
  });

  test('UTF-8 invalido en application/json es un error', async () => {
    servidor.encolar({ estado: 200, cuerpo: new Uint8Array([0x7b, 0xff, 0x7d]) });
    await expect(cliente.proveedores()).rejects.toThrow('decodificar');
  });

  test('una peticion que no responde a tiempo es un error', async () => {
    cliente = new ClienteRepositorio({ base: servidor.url, limiteMs: 50 });
    servidor.encolar({ estado: 200, callar: true });
    await expect(cliente.proveedores()).rejects.toThrow('no respondio a tiempo');
  });

  test('sin servidor que escuche, cada operacion falla con error', async () => {
    await servidor.cerrar();
    await expect(cliente.proveedores()).rejects.toThrow('No se pudo hablar con el repositorio.');
    await expect(
      cliente.subirSobre('p', FechaHora.ahoraUtc(), new Uint8Array(1), 1),
    ).rejects.toThrow(ErrorRepositorio);
    servidor = await arrancarServidorGuionado();
  });
});

// Lo que el fetch del equipo (Expo sobre OkHttp) hace distinto del de Node, sobre los dos.
describe.each([
  [
    'de Node',
    () => (entrada: Parameters<typeof fetch>[0], init?: RequestInit) => fetch(entrada, init),
  ],
  ['del equipo (gemelo sobre OkHttp)', () => crearFetchComoOkHttp()],
])('con el fetch %s', (_nombre, crearFetch) => {
  let servidor: ServidorGuionado;
  let cliente: ClienteRepositorio;

  beforeEach(async () => {
    servidor = await arrancarServidorGuionado();
    cliente = new ClienteRepositorio({ base: servidor.url, cliente: crearFetch() });
  });
  afterEach(() => servidor.cerrar());

  /** Espera, con tope, a que el cliente haya cortado las respuestas que no iba a leer. */
  async function cortadas(): Promise<boolean> {
    for (let i = 0; i < 150 && servidor.abiertas() > 0; i++) {
      await new Promise((listo) => setTimeout(listo, 20));
    }
    return servidor.abiertas() === 0;
  }

  test.each([
    ['un 404 de emparejar', 404, () => cliente.emparejar('C', 'N', 'android'), undefined],
    ['un 500 de la lista', 500, () => cliente.proveedores(), undefined],
    [
      'el 200 de una subida (no se lee)',
      200,
      () => cliente.subirSobre('p', FechaHora.ahoraUtc(), new Uint8Array(1), 1),
      ResultadoSubida.guardado,
    ],
  ])('%s con cuerpo sin fin: se corta sin leerlo', async (_caso, estado, operacion, esperado) => {
    servidor.encolar({ estado, sinFin: true });
    expect(await operacion()).toBe(esperado);
    expect(await cortadas()).toBe(true);
  });

  test('un 200 cortado antes de su Content-Length es un error aunque lo recibido sea JSON', async () => {
    // Lo que llega es una lista valida; faltan los blancos que el servidor anuncio detras.
    servidor.encolar({ ...json(200, { proveedores: [] }), faltan: 10 });
    await expect(cliente.proveedores()).rejects.toThrow(ErrorRepositorio);
  });

  test('cada peticion pide que no se guarde en cache, tambien la de emparejar', async () => {
    servidor.encolar(
      json(200, { token: 't', dispositivo_id: 1, inquilino_id: 7 }),
      json(200, { proveedores: [] }),
    );
    await cliente.emparejar('C', 'N', 'android');
    await cliente.proveedores();
    expect(servidor.peticiones.map((p) => p.cabeceras['cache-control'])).toEqual([
      'no-store',
      'no-store',
    ]);
  });

  test.each([
    ['Latin-1', 'tok\u00e9n-secreto'],
    ['salto de linea', 'tok\nen-secreto'],
  ])('un token con %s: error sin el token y sin peticion', async (_caso, token) => {
    cliente.token = token;
    const error = await cliente.proveedores().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ErrorRepositorio);
    expect(String((error as Error).message)).not.toContain('secreto');
    expect((error as Error).cause).toBeUndefined();
    expect(servidor.peticiones).toHaveLength(0);
  });

  test('un token de emparejar que no se podria mandar es una respuesta no valida', async () => {
    servidor.encolar(json(200, { token: 'tok\u00e9n', dispositivo_id: 1, inquilino_id: 7 }));
    await expect(cliente.emparejar('C', 'N', 'android')).rejects.toThrow('no se pueden enviar');
    expect(cliente.token).toBeUndefined();
  });
});

test('una URL de repositorio con usuario o contrasena no se acepta, y el error no la repite', () => {
  expect(() => new ClienteRepositorio({ base: 'https://ana:secreto@repo.example' })).toThrow(
    'La URL del repositorio no puede llevar usuario ni contrasena.',
  );
});

describe('contra el repositorio real', () => {
  let repo: RepositorioDePrueba;
  beforeAll(async () => {
    repo = await arrancarRepositorio();
  });
  afterAll(() => repo.cerrar());

  test('emparejar, lista de proveedores y sobres de ida y vuelta', async () => {
    const inquilino = await repo.crearInquilino();
    await inquilino.agregarProveedor({ identidad: 'p.1', nombre: 'Panel Uno', familia: 'xui-one' });
    const cliente = new ClienteRepositorio({ base: repo.url });

    expect(await cliente.emparejar('NOVALE00', 'Tel', 'android')).toBeUndefined();
    const equipo = await cliente.emparejar(await inquilino.emitirCodigo(), 'Tel', 'android');
    expect(equipo?.inquilinoId).toBe(inquilino.id);
    expect(cliente.token).toBe(equipo?.token);

    expect(await cliente.proveedores()).toEqual([
      { identidad: 'p.1', nombre: 'Panel Uno', familia: 'xui-one' },
    ]);

    expect(await cliente.bajarSobre('p.1')).toBeUndefined();
    const abierta = FechaHora.local(2025, 3, 1, 18, 4, 5, 654321);
    const bytes = new Uint8Array([...Array(40).keys()]);
    expect(await cliente.subirSobre('p.1', abierta, bytes, 1)).toBe(ResultadoSubida.guardado);
    expect(await cliente.subirSobre('p.1', abierta, bytes, 1)).toBe(ResultadoSubida.hayUnaMasNueva);
    const sobre = await cliente.bajarSobre('p.1');
    expect(sobre?.version).toBe(1);
    expect(sobre?.abiertaEn.mismoInstante(abierta)).toBe(true);
    expect(Array.from(sobre!.cifrado)).toEqual(Array.from(bytes));

    cliente.token = 'un-token-que-no-existe-en-el-servidor';
    expect(await cliente.subirSobre('p.1', abierta, bytes, 2)).toBe(ResultadoSubida.sinPermiso);
    expect(await cliente.proveedores()).toBeUndefined();
  });
});
