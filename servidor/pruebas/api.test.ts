import { request } from 'node:http';

import { arrancarRepositorio, type RepositorioDePrueba } from '../src/arnes_pruebas';
import { BASES, form, FORM, relojFijo } from './bases';

jest.setTimeout(60_000);

describe.each(BASES)('API de la app sobre %s', (_nombre, databaseUrl) => {
  let r: RepositorioDePrueba;
  const reloj = relojFijo();

  beforeAll(async () => {
    r = await arrancarRepositorio({
      databaseUrl,
      ahora: reloj.ahora,
      config: { intentosEmparejarPorMinuto: 5, codigosPorHora: 1000, limiteSobreBytes: 1024 },
    });
  });
  afterAll(async () => r?.cerrar());

  let ip = 0;
  /** Cada emparejamiento desde una direccion distinta para no tocar el limite por direccion. */
  const emparejar = (codigo: string, nombre = 'Equipo', remoteAddress = `10.0.0.${++ip}`) =>
    r.app.inject({
      method: 'POST',
      url: '/api/emparejar',
      headers: FORM,
      remoteAddress,
      payload: form({ codigo, nombre, plataforma: 'android' }),
    });

  async function equipo(plan = 5) {
    const inq = await r.crearInquilino({ plan });
    const res = await emparejar(await inq.emitirCodigo());
    expect(res.statusCode).toBe(200);
    const { token } = res.json() as { token: string };
    return { inq, token, auth: { authorization: `Bearer ${token}` } };
  }

  const equipoDe = async (auth: { authorization: string }) =>
    (await r.app.repositorio.dispositivoDelToken(auth.authorization.slice('Bearer '.length)))!;

  const subir = (auth: object, id: string, campos: Record<string, string>) =>
    r.app.inject({
      method: 'POST',
      url: `/api/sesion/${encodeURIComponent(id)}`,
      headers: { ...FORM, ...auth },
      payload: form(campos),
    });
  const sobre = (
    version: string,
    abierta_en = '2025-01-15T11:59:58.123Z',
    cifrado = 'AAECAwQ=',
  ) => ({
    version,
    abierta_en,
    cifrado,
  });

  test('emparejar da token, id numerico de dispositivo e inquilino; el codigo sirve una vez', async () => {
    const inq = await r.crearInquilino({ plan: 3 });
    const codigo = await inq.emitirCodigo();
    expect(codigo).toMatch(/^[23456789ABCDEFGHJKMNPQRSTVWXYZ]{8}$/);
    const res = await emparejar(codigo);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const cuerpo = res.json();
    expect(cuerpo.inquilino_id).toBe(inq.id);
    expect(typeof cuerpo.dispositivo_id).toBe('number');
    expect(Buffer.from(cuerpo.token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect((await emparejar(codigo)).statusCode).not.toBe(200);
    expect((await emparejar(codigo.toLowerCase())).statusCode).not.toBe(200);
  });

  test.each([
    ['vacio', ''],
    ['inventado', 'ZZZZZZZZ'],
    ['demasiado largo', 'ABCDEFGHJ'],
  ])('un codigo %s no empareja', async (_caso, codigo) => {
    expect((await emparejar(codigo)).statusCode).not.toBe(200);
  });

  test('el codigo caduca a los 10 minutos', async () => {
    const inq = await r.crearInquilino();
    const a = await inq.emitirCodigo();
    const b = await inq.emitirCodigo();
    reloj.avanzar(9.9);
    expect((await emparejar(a)).statusCode).toBe(200);
    reloj.avanzar(0.2);
    expect((await emparejar(b)).statusCode).not.toBe(200);
  });

  test('el plan limita los equipos activos; revocar libera sitio y el codigo no se gasta', async () => {
    const inq = await r.crearInquilino({ plan: 1 });
    expect((await emparejar(await inq.emitirCodigo())).statusCode).toBe(200);
    const codigo = await inq.emitirCodigo();
    expect((await emparejar(codigo)).statusCode).toBe(403);
    await inq.revocarDispositivos();
    expect((await emparejar(codigo)).statusCode).toBe(200);
  });

  test('emparejamientos simultaneos no pasan del plan', async () => {
    const inq = await r.crearInquilino({ plan: 2 });
    const codigos = await Promise.all(Array.from({ length: 6 }, () => inq.emitirCodigo()));
    const estados = (await Promise.all(codigos.map((c) => emparejar(c)))).map((x) => x.statusCode);
    expect(estados.filter((e) => e === 200)).toHaveLength(2);
  });

  test('los intentos de emparejar se limitan por direccion', async () => {
    const inq = await r.crearInquilino();
    const estados: number[] = [];
    for (let i = 0; i < 5; i++)
      estados.push((await emparejar('ZZZZZZZZ', 'x', '10.9.9.9')).statusCode);
    expect(estados).not.toContain(429);
    // Ni siquiera un codigo bueno pasa mientras dura el bloqueo.
    const bueno = await inq.emitirCodigo();
    expect((await emparejar(bueno, 'x', '10.9.9.9')).statusCode).toBe(429);
    expect((await emparejar(bueno, 'x', '10.9.9.10')).statusCode).toBe(200);
    reloj.avanzar(1.01);
    expect((await emparejar('ZZZZZZZZ', 'x', '10.9.9.9')).statusCode).toBe(404);
  });

  test('la emision de codigos se limita por inquilino', async () => {
    const otro = await arrancarRepositorio({ databaseUrl, config: { codigosPorHora: 2 } });
    try {
      const inq = await otro.crearInquilino();
      await inq.emitirCodigo();
      await inq.emitirCodigo();
      await expect(inq.emitirCodigo()).rejects.toThrow('Demasiados códigos');
      const vecino = await otro.crearInquilino();
      await expect(vecino.emitirCodigo()).resolves.toHaveLength(8);
    } finally {
      await otro.cerrar();
    }
  });

  test('proveedores en el orden guardado y con el texto guardado', async () => {
    const { inq, auth } = await equipo();
    await inq.agregarProveedor({ nombre: 'B', identidad: 'b', requiere_humano: true });
    await inq.agregarProveedor({ identidad: 42, nombre: 'Señal Uno', alias_streaming: ['x'] });
    await inq.agregarProveedor({ nombre: null });
    const res = await r.app.inject({ url: '/api/proveedores', headers: auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(
      '{"proveedores":[{"nombre":"B","identidad":"b","requiere_humano":true},' +
        '{"identidad":42,"nombre":"Señal Uno","alias_streaming":["x"]},{"nombre":null}]}',
    );
    const vacio = await equipo();
    expect((await r.app.inject({ url: '/api/proveedores', headers: vacio.auth })).json()).toEqual({
      proveedores: [],
    });
  });

  test.each([
    ['sin cabecera', {}],
    ['token inventado', { authorization: 'Bearer ' + 'A'.repeat(43) }],
    ['otro esquema', { authorization: 'Basic dXN1YXJpbzpjbGF2ZQ==' }],
  ])('%s da 401 en todas las rutas con token', async (_caso, auth) => {
    for (const [method, url] of [
      ['GET', '/api/proveedores'],
      ['GET', '/api/sesion/x'],
      ['POST', '/api/codigo'],
    ] as const) {
      expect((await r.app.inject({ method, url, headers: auth })).statusCode).toBe(401);
    }
    expect((await subir(auth, 'x', sobre('1'))).statusCode).toBe(401);
    // Un cuerpo malo no adelanta el 400 al 401.
    expect((await subir(auth, 'x', sobre('0'))).statusCode).toBe(401);
    expect((await subir(auth, '', sobre('1'))).statusCode).toBe(401);
    const grande = Buffer.alloc(1025).toString('base64');
    expect((await subir(auth, 'x', sobre('1', undefined, grande))).statusCode).toBe(401);
  });

  test('un token revocado deja de valer', async () => {
    const { inq, auth } = await equipo();
    expect((await r.app.inject({ url: '/api/proveedores', headers: auth })).statusCode).toBe(200);
    expect((await subir(auth, 'p', sobre('1'))).statusCode).toBe(200);
    expect((await r.app.inject({ url: '/api/sesion/p', headers: auth })).statusCode).toBe(200);
    await inq.revocarDispositivos();
    expect((await r.app.inject({ url: '/api/proveedores', headers: auth })).statusCode).toBe(401);
    expect((await r.app.inject({ url: '/api/sesion/p', headers: auth })).statusCode).toBe(401);
    expect((await subir(auth, 'p', sobre('2'))).statusCode).toBe(401);
  });

  test('subir y bajar: versiones en secuencia, 409 para lo viejo, texto exacto de vuelta', async () => {
    const { auth } = await equipo();
    const id = 'panel/uno ñ';
    expect(
      (await r.app.inject({ url: `/api/sesion/${encodeURIComponent(id)}`, headers: auth }))
        .statusCode,
    ).toBe(404);
    expect((await subir(auth, id, sobre('2'))).statusCode).toBe(422);
    expect((await subir(auth, id, sobre('1', '2025-01-15T11:59:58.123456Z'))).statusCode).toBe(200);
    expect((await subir(auth, id, sobre('1'))).statusCode).toBe(409);
    const baja = await r.app.inject({
      url: `/api/sesion/${encodeURIComponent(id)}`,
      headers: auth,
    });
    expect(baja.statusCode).toBe(200);
    expect(baja.headers['content-type']).toBe('application/json; charset=utf-8');
    const cuerpo = baja.json();
    expect(cuerpo).toEqual({
      version: 1,
      abierta_en: '2025-01-15T11:59:58.123456Z',
      cifrado: 'AAECAwQ=',
      subido_por: expect.any(Number),
    });
    const grande = Buffer.alloc(1000, 7).toString('base64');
    expect((await subir(auth, id, sobre('2', '2025-01-16T00:00:00.000Z', grande))).statusCode).toBe(
      200,
    );
    expect((await subir(auth, id, sobre('2'))).statusCode).toBe(409);
    expect((await subir(auth, id, sobre('1'))).statusCode).toBe(409);
    expect((await subir(auth, id, sobre('4'))).statusCode).toBe(422);
    const segunda = (
      await r.app.inject({ url: `/api/sesion/${encodeURIComponent(id)}`, headers: auth })
    ).json();
    expect(segunda).toMatchObject({
      version: 2,
      abierta_en: '2025-01-16T00:00:00.000Z',
      cifrado: grande,
    });
  });

  test.each([
    ['version 0', sobre('0')],
    ['version con decimales', sobre('1.0')],
    ['version negativa', sobre('-1')],
    ['version enorme', sobre('99999999999')],
    ['hora sin zona', sobre('1', '2025-01-15T11:59:58.123')],
    ['hora imposible', sobre('1', '2025-02-30T11:59:58.123Z')],
    ['hora que no es hora', sobre('1', 'ayer')],
    ['cifrado vacio', sobre('1', undefined, '')],
    ['cifrado que no es Base64', sobre('1', undefined, 'no es base64!')],
    ['cifrado sin relleno', sobre('1', undefined, 'AAECAwQ')],
    ['Base64 URL', sobre('1', undefined, 'AA-_')],
    ['sin version', { abierta_en: '2025-01-15T11:59:58.123Z', cifrado: 'AAAA' }],
  ])('un campo malo da 400: %s', async (_caso, campos) => {
    const { auth } = await equipo();
    expect((await subir(auth, 'p', campos as Record<string, string>)).statusCode).toBe(400);
    expect((await r.app.inject({ url: '/api/sesion/p', headers: auth })).statusCode).toBe(404);
  });

  test.each([
    ['con barra, interrogacion y almohadilla', 'a/b?c#d', 200],
    ['de 200 caracteres', 'x'.repeat(200), 200],
    ['de 200 caracteres no ASCII', 'ñ'.repeat(199) + '★', 200],
    ['con comillas, barras inversas, comas y llaves', 'a"b\\c, {d} "e\\', 200],
    ['de 201 caracteres', 'x'.repeat(201), 400],
  ])('una identidad %s viaja como un segmento de ruta', async (_caso, id, esperado) => {
    const { auth } = await equipo();
    const url = `/api/sesion/${encodeURIComponent(id)}`;
    expect((await subir(auth, id, sobre('1'))).statusCode).toBe(esperado);
    expect((await r.app.inject({ url, headers: auth })).statusCode).toBe(
      esperado === 200 ? 200 : 404,
    );
  });

  /** Peticion con la ruta tal cual: fetch e inject resuelven "." y ".." antes de enviar. */
  const pedirCruda = (
    method: 'GET' | 'POST',
    ruta: string,
    cabeceras: Record<string, string>,
    cuerpo = '',
  ) =>
    new Promise<number>((resolver, rechazar) => {
      const q = request(r.url, { method, path: ruta, headers: cabeceras }, (res) => {
        res.resume();
        res.on('end', () => resolver(res.statusCode ?? 0));
      });
      q.on('error', rechazar);
      q.end(cuerpo);
    });

  test.each([
    ['vacia', '/api/sesion/'],
    ['"."', '/api/sesion/.'],
    ['".."', '/api/sesion/..'],
    ['"." cifrado', '/api/sesion/%2E'],
    ['".." cifrado', '/api/sesion/%2e%2E'],
  ])('la identidad %s no es un segmento: 400 al subir y al bajar', async (_caso, ruta) => {
    const { auth } = await equipo();
    expect(await pedirCruda('POST', ruta, { ...FORM, ...auth }, form(sobre('1')))).toBe(400);
    expect(await pedirCruda('GET', ruta, auth)).toBe(400);
    // Sin token valido manda el 401, como en el resto de identidades.
    expect(await pedirCruda('GET', ruta, {})).toBe(401);
    expect(await pedirCruda('POST', ruta, FORM, form(sobre('1')))).toBe(401);
    expect(await r.app.repositorio.versiones((await equipoDe(auth)).inquilinoId)).toEqual([]);
  });

  test('un sobre por encima del limite se rechaza sin guardarse', async () => {
    const { auth } = await equipo();
    const justo = Buffer.alloc(1024).toString('base64');
    const grande = Buffer.alloc(1025).toString('base64');
    expect((await subir(auth, 'p', sobre('1', undefined, grande))).statusCode).toBe(413);
    expect((await subir(auth, 'p', sobre('1', undefined, justo))).statusCode).toBe(200);
    const enorme = Buffer.alloc(64 * 1024).toString('base64');
    expect((await subir(auth, 'p', sobre('2', undefined, enorme))).statusCode).toBe(413);
  });

  test('aislamiento: el token de un inquilino no lee ni escribe lo de otro', async () => {
    const a = await equipo();
    const b = await equipo();
    await a.inq.agregarProveedor({ identidad: 'comun', nombre: 'De A' });
    expect((await subir(a.auth, 'comun', sobre('1', undefined, 'QUFBQQ=='))).statusCode).toBe(200);
    expect((await r.app.inject({ url: '/api/sesion/comun', headers: b.auth })).statusCode).toBe(
      404,
    );
    expect((await r.app.inject({ url: '/api/proveedores', headers: b.auth })).json()).toEqual({
      proveedores: [],
    });
    // B empieza su propia cadena de versiones sin tocar la de A.
    expect((await subir(b.auth, 'comun', sobre('1', undefined, 'QkJCQg=='))).statusCode).toBe(200);
    expect((await r.app.inject({ url: '/api/sesion/comun', headers: a.auth })).json().cifrado).toBe(
      'QUFBQQ==',
    );
    await b.inq.revocarDispositivos();
    expect((await r.app.inject({ url: '/api/proveedores', headers: a.auth })).statusCode).toBe(200);
  });

  test('bajadas simultaneas de varios inquilinos y tokens: cada una recibe lo suyo', async () => {
    const a = await equipo();
    const b = await equipo();
    const revocado = await equipo();
    expect((await subir(a.auth, 'comun', sobre('1', undefined, 'QUFBQQ=='))).statusCode).toBe(200);
    expect((await subir(b.auth, 'comun', sobre('1', undefined, 'QkJCQg=='))).statusCode).toBe(200);
    expect((await subir(b.auth, 'solo-b', sobre('1', undefined, 'Qg=='))).statusCode).toBe(200);
    expect((await subir(revocado.auth, 'comun', sobre('1'))).statusCode).toBe(200);
    await revocado.inq.revocarDispositivos();
    const falso = { authorization: `Bearer ${'x'.repeat(43)}` };
    // En la misma vuelta del bucle: van juntas a la base y cada una debe salir con lo suyo.
    const casos: [Record<string, string>, string, number, string?][] = [
      [a.auth, 'comun', 200, 'QUFBQQ=='],
      [b.auth, 'comun', 200, 'QkJCQg=='],
      [a.auth, 'solo-b', 404],
      [revocado.auth, 'comun', 401],
      [falso, 'comun', 401],
      [b.auth, 'solo-b', 200, 'Qg=='],
      [b.auth, 'comun', 200, 'QkJCQg=='],
    ];
    const respuestas = await Promise.all(
      casos.map(([auth, id]) => r.app.inject({ url: `/api/sesion/${id}`, headers: auth })),
    );
    expect(respuestas.map((res) => [res.statusCode, res.json().cifrado])).toEqual(
      casos.map(([, , estado, cifrado]) => [estado, cifrado]),
    );
  });

  test('50 subidas simultaneas de la misma version guardan exactamente una', async () => {
    const { auth } = await equipo();
    for (const version of ['1', '2']) {
      const respuestas = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          fetch(`${r.url}/api/sesion/carrera`, {
            method: 'POST',
            headers: auth,
            body: new URLSearchParams(
              sobre(version, undefined, Buffer.from(`sobre ${version} ${i}`).toString('base64')),
            ),
          }),
        ),
      );
      const estados = respuestas.map((x) => x.status);
      expect(estados.filter((e) => e === 200)).toHaveLength(1);
      expect(estados.filter((e) => e === 409)).toHaveLength(49);
      const ganador = estados.indexOf(200);
      const guardado = (await r.app.inject({ url: '/api/sesion/carrera', headers: auth })).json();
      expect(guardado.version).toBe(Number(version));
      expect(Buffer.from(guardado.cifrado, 'base64').toString()).toBe(
        `sobre ${version} ${ganador}`,
      );
    }
  });

  test('un equipo emparejado genera codigos para otro equipo del mismo inquilino', async () => {
    const { inq, auth } = await equipo();
    const res = await r.app.inject({ method: 'POST', url: '/api/codigo', headers: auth });
    expect(res.statusCode).toBe(200);
    const nuevo = await emparejar(res.json().codigo);
    expect(nuevo.json().inquilino_id).toBe(inq.id);
  });

  test('/api/equipo: inquilino, cuenta y nombre de quien pregunta, nada de otro; sin token valido, 401', async () => {
    const conCorreo = await r.crearInquilino({ correo: 'revendedor@ejemplo.com' });
    const telefono = await emparejar(await conCorreo.emitirCodigo(), 'Telefono de Ana');
    const tableta = await emparejar(await conCorreo.emitirCodigo(), 'Tableta');
    const sinCorreo = await equipo();
    const pedir = (authorization?: string) =>
      r.app.inject({
        url: '/api/equipo',
        headers: authorization === undefined ? {} : { authorization },
      });

    for (const [res, nombre] of [
      [telefono, 'Telefono de Ana'],
      [tableta, 'Tableta'],
    ] as const) {
      const { token, dispositivo_id } = res.json();
      const datos = await pedir(`Bearer ${token}`);
      expect(datos.statusCode).toBe(200);
      expect(datos.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(datos.json()).toEqual({
        inquilino_id: conCorreo.id,
        cuenta: 'revendedor@ejemplo.com',
        dispositivo_id,
        nombre,
      });
    }
    const otro = await pedir(sinCorreo.auth.authorization);
    expect(otro.json()).toMatchObject({ inquilino_id: sinCorreo.inq.id, cuenta: null });

    await conCorreo.revocarDispositivos();
    for (const authorization of [
      `Bearer ${telefono.json().token}`,
      undefined,
      'Bearer corto',
      `Basic ${telefono.json().token}`,
    ]) {
      const res = await pedir(authorization);
      expect([authorization, res.statusCode]).toEqual([authorization, 401]);
      expect(res.json()).toEqual({ error: 'Token no válido' });
    }
  });
});
