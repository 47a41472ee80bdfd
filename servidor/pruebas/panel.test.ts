import { Writable } from 'node:stream';

import { construirApp } from '../src/app';
import {
  abrirBaseDePrueba,
  arrancarRepositorio,
  type RepositorioDePrueba,
} from '../src/arnes_pruebas';
import { configuracionPorDefecto } from '../src/configuracion';
import { hashSecreto } from '../src/seguridad';
import { BASES, form, FORM, relojFijo } from './bases';

jest.setTimeout(60_000);

/**
 * Used both to create accounts and as the default in entrar, so a test passes a password only when
 * it wants a wrong one.
 */
const CLAVE = 'una clave bastante larga';

describe.each(BASES)('panel web sobre %s', (_nombre, databaseUrl) => {
  let r: RepositorioDePrueba;
  beforeAll(async () => {
    // The login tests count on these two numbers: 4 failures for one email from one address, and
    // 10 for one email across addresses. Changing either means redoing their loops.
    r = await arrancarRepositorio({
      databaseUrl,
      config: { intentosEntrarPor15Min: 4, intentosEntrarPorCorreo15Min: 10 },
    });
  });
  // The optional call covers a failed beforeAll, where r was never assigned and a second error
  // would hide the first.
  afterAll(async () => r?.cerrar());

  // Shared by accounts and addresses, so no two calls get the same number. It also fills the last
  // part of an IPv4 address, so it has to stay at 255 or below.
  let n = 0;
  async function cuenta(plan = 3) {
    const correo = `revendedor${++n}@ejemplo.com`;
    const { id } = await r.app.repositorio.crearOActualizarCuenta(correo, plan, CLAVE);
    return { correo, id };
  }

  /** Un navegador minimo: guarda cookies y sigue la pista del ultimo token CSRF visto. */
  function navegador(remoteAddress = `10.1.0.${++n}`, idioma?: string) {
    const cookies = new Map<string, string>();
    // Holds the token of the last page that carried one. Redirects and other replies without a
    // form leave it as it was.
    let csrf = '';
    const pedir = async (method: 'GET' | 'POST', url: string, campos?: Record<string, string>) => {
      const res = await r.app.inject({
        method,
        url,
        remoteAddress,
        headers: {
          ...(campos ? FORM : {}),
          ...(idioma ? { 'accept-language': idioma } : {}),
          cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        },
        payload: campos ? form(campos) : undefined,
      });
      // The header is missing with no cookie, a string with one and an array with several; the
      // loop below treats the three alike.
      const nuevas = res.headers['set-cookie'];
      for (const c of nuevas === undefined ? [] : Array.isArray(nuevas) ? nuevas : [nuevas]) {
        const [par] = c.split(';');
        const [k, v] = par.split('=');
        // An empty value is how a cookie gets cleared, so it is dropped here. Expiry and the other
        // attributes are ignored.
        if (v) cookies.set(k, v);
        else cookies.delete(k);
      }
      const m = /name="_csrf" value="([^"]+)"/.exec(res.body);
      if (m) csrf = m[1];
      return res;
    };
    return {
      cookies,
      get: (url: string) => pedir('GET', url),
      // The caller's fields are spread last, so an explicit _csrf replaces the remembered one.
      post: (url: string, campos: Record<string, string> = {}) =>
        pedir('POST', url, { _csrf: csrf, ...campos }),
      postSinCsrf: (url: string, campos: Record<string, string> = {}) => pedir('POST', url, campos),
      async entrar(correo: string, clave = CLAVE) {
        // The form is loaded first because the login needs both the CSRF cookie and the token that
        // goes with it.
        await pedir('GET', '/panel/entrar');
        return pedir('POST', '/panel/entrar', { _csrf: csrf, correo, clave });
      },
    };
  }

  test.each([
    ['es-CO,es;q=0.9', 'es', 'Panel del revendedor', 'Correo o clave incorrectos.', 'No existe'],
    [
      'pt-BR,pt;q=0.9,en;q=0.8',
      'pt-BR',
      'Painel do revendedor',
      'E-mail ou senha incorretos.',
      'Não existe',
    ],
    ['en-US,en;q=0.9', 'en', 'Reseller panel', 'Wrong email or password.', 'Not found'],
    ['fr-FR', 'es', 'Panel del revendedor', 'Correo o clave incorrectos.', 'No existe'],
  ])(
    'con Accept-Language %s el panel, sus errores y los de la API van en %s',
    async (cabecera, lang, titulo, malaClave, noExiste) => {
      const { correo } = await cuenta(1);
      // Passing undefined triggers the default parameter, so this browser still gets an address of
      // its own.
      const nav = navegador(undefined, cabecera);
      // The wrong password comes first, to see the error page in the requested language. It is one
      // failure out of the four allowed, so the correct login that follows still gets through.
      const fallo = await nav.entrar(correo, 'otra clave cualquiera');
      expect(fallo.statusCode).toBe(401);
      expect(fallo.body).toContain(`<html lang="${lang}"`);
      expect(fallo.body).toContain(malaClave);
      // The same URL yields different text per language, so a cache has to keep the versions apart
      // by this header.
      expect(fallo.headers.vary).toMatch(/accept-language/i);
      await nav.entrar(correo);
      // The notice is built from the query string alone, so its wording can be checked without
      // importing anything.
      const panel = await nav.get('/panel?hecho=importados&n=1');
      expect(panel.headers.vary).toMatch(/accept-language/i);
      expect(panel.body).toContain(`<html lang="${lang}"`);
      expect(panel.body).toContain(`<h1>${titulo}</h1>`);
      // Singular: el plan de 1 equipo y 1 importado.
      expect(panel.body).toContain(
        { es: 'plan de 1 equipo,', 'pt-BR': 'plano de 1 aparelho,', en: 'plan of 1 device,' }[lang],
      );
      expect(panel.body).toContain(
        {
          es: 'Se importó 1 proveedor.',
          'pt-BR': '1 fornecedor importado.',
          en: '1 provider imported.',
        }[lang],
      );
      // An unknown API route answers in JSON, yet its message follows the same language choice as
      // the pages.
      const api = await r.app.inject({
        url: '/api/no-hay-tal',
        headers: { 'accept-language': cabecera },
      });
      expect([api.statusCode, api.json()]).toEqual([404, { error: noExiste }]);
    },
  );

  test('entrar, ver el panel y salir; la cookie de sesion es HttpOnly y SameSite, sin Secure por http', async () => {
    const { correo } = await cuenta();
    const nav = navegador();
    expect((await nav.get('/panel')).headers.location).toBe('/panel/entrar');
    // The account was created in lower case; logging in with capitals shows that case does not
    // matter.
    const entrada = await nav.entrar(correo.toUpperCase());
    expect(entrada.statusCode).toBe(303);
    // concat accepts a single string or an array, so the search works however many cookies the
    // login sets.
    const galleta = ([] as string[])
      .concat(entrada.headers['set-cookie'] as string[])
      .find((c) => c.startsWith('vigiandor_sesion='))!;
    expect(galleta).toMatch(/HttpOnly/);
    expect(galleta).toMatch(/SameSite=Strict/);
    expect(galleta).not.toMatch(/Secure/);
    const panel = await nav.get('/panel');
    expect(panel.statusCode).toBe(200);
    expect(panel.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(panel.headers['content-security-policy']).toContain("script-src 'self'");
    expect(panel.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(panel.body).toContain('plan de 3 equipos');
    expect((await nav.post('/panel/salir')).headers.location).toBe('/panel/entrar');
    // Asking again after leaving shows that the session has really ended, beyond the redirect that
    // /panel/salir itself returns.
    expect((await nav.get('/panel')).headers.location).toBe('/panel/entrar');
  });

  test('clave equivocada y correo desconocido no entran; quien adivina no deja fuera al revendedor', async () => {
    const { correo } = await cuenta();
    const extrano = navegador();
    expect((await extrano.entrar(correo, 'otra clave cualquiera')).statusCode).toBe(401);
    expect((await extrano.entrar('nadie@ejemplo.com')).statusCode).toBe(401);
    // With the wrong password tried above, these three make four failures for this email. The
    // attempt with the unknown email does not count towards them.
    for (let i = 0; i < 3; i++) await extrano.entrar(correo, 'mal');
    // Cuatro fallos con ese correo desde esa direccion: ni la clave buena entra desde ella...
    expect((await extrano.entrar(correo)).statusCode).toBe(429);
    // ...pero el revendedor, desde su direccion, si.
    expect((await navegador().entrar(correo)).statusCode).toBe(303);
  });

  test('una direccion bloqueada no suma al limite del correo; el limite del correo para a muchas direcciones', async () => {
    const { correo } = await cuenta();
    // Limite por correo de 10 en esta suite: 4 fallos desde A y 20 intentos mas ya bloqueados.
    const a = navegador();
    for (let i = 0; i < 24; i++) await a.entrar(correo, 'mal');
    expect((await a.entrar(correo)).statusCode).toBe(429);
    const b = navegador();
    // These four must reach the password check and get 401. Had the 20 blocked attempts from A
    // counted, the email would already be past 10 and the reply would be 429.
    for (let i = 0; i < 4; i++) expect((await b.entrar(correo, 'mal')).statusCode).toBe(401);
    // 8 contados: entrar bien desde otra direccion sigue valiendo y no gasta.
    expect((await navegador().entrar(correo)).statusCode).toBe(303);
    expect((await navegador().entrar(correo)).statusCode).toBe(303);
    // The total stands at 4 + 4 = 8. If the two good logins above had counted it would be 10, and
    // the first attempt here would get 429 instead of 401.
    const c = navegador();
    for (let i = 0; i < 2; i++) expect((await c.entrar(correo, 'mal')).statusCode).toBe(401);
    // 10 fallos de tres direcciones: el correo queda protegido tambien desde una nueva.
    expect((await navegador().entrar(correo)).statusCode).toBe(429);
  });

  test('desde una direccion donde ya entro, el revendedor entra aunque otras agoten el limite del correo', async () => {
    const { correo } = await cuenta();
    // Entra una vez desde su casa (IPv6: cuenta su /64, no el equipo).
    expect((await navegador('2001:db8:1:2::5').entrar(correo)).statusCode).toBe(303);
    // Tres bloques /64 con cuatro fallos cada uno pasan del limite del correo (10 en esta suite).
    for (const bloque of [1, 2, 3]) {
      // The third group of the prefix changes nothing, the fourth does: aa:1, aa:2 and aa:3 are
      // separate /64 networks. Their counts go 4, 8 and then 10 partway through the third, which
      // closes the email to new addresses.
      const atacante = navegador(`2001:db8:aa:${bloque}::1`);
      for (let i = 0; i < 4; i++) await atacante.entrar(correo, 'mal');
    }
    // Neither this address nor the IPv4 one below has logged in before, so the correct password
    // does not help them.
    expect((await navegador('2001:db8:bb::1').entrar(correo)).statusCode).toBe(429);
    expect((await navegador('10.9.9.9').entrar(correo)).statusCode).toBe(429);
    // Desde otro equipo de la misma red de casa entra; y no gasta del limite de su direccion.
    expect((await navegador('2001:db8:1:2::99').entrar(correo)).statusCode).toBe(303);
    expect((await navegador('2001:db8:1:2::5').entrar(correo)).statusCode).toBe(303);
    // Lo que se guarda no es la direccion en claro.
    const guardadas = await r.app.repositorio.bd.consulta<{ hash: string }>(
      'SELECT hash FROM direcciones_conocidas',
    );
    // Searches the whole result, so a fragment of the IPv6 address in one row would be enough to
    // fail.
    expect(JSON.stringify(guardadas.filas)).not.toMatch(/2001|db8/);
    // Desde casa sigue contando el limite por correo y direccion: adivinar alli tambien se para.
    const enCasa = navegador('2001:db8:1:2::7');
    // The earlier logins from home have not used up this allowance: four failures still answer
    // 401, and only the attempt after them is stopped.
    for (let i = 0; i < 4; i++) expect((await enCasa.entrar(correo, 'mal')).statusCode).toBe(401);
    expect((await enCasa.entrar(correo)).statusCode).toBe(429);
    // A los 30 dias sin entrar desde otra direccion de casa, deja de ser conocida.
    await r.app.repositorio.bd.consulta(
      "UPDATE direcciones_conocidas SET visto_en = visto_en - interval '30 days'",
    );
    expect((await navegador('2001:db8:1:2::8').entrar(correo)).statusCode).toBe(429);
  });

  test.each([
    ['demasiado largo', `${'a'.repeat(250)}@ejemplo.com`],
    ['sin arroba', 'revendedor.ejemplo.com'],
    ['con NUL', 'ana\u0000@ejemplo.com'],
    ['vacio', '   '],
  ])('un correo %s se rechaza con 400 sin tocar la base', async (_caso, correo) => {
    // The long case is 250 + 12 = 262 characters. The three spaces get the same message as a
    // malformed address, and 400 sets these cases apart from the 401 of a wrong login.
    const nav = navegador();
    const res = await nav.entrar(correo);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('El correo no es válido.');
  });

  test('sin el token CSRF no se aceptan formularios', async () => {
    const { correo, id } = await cuenta();
    const nav = navegador();
    await nav.get('/panel/entrar');
    // Cookie, email and password are all good here, so the 403 can only come from the absent
    // token.
    expect((await nav.postSinCsrf('/panel/entrar', { correo, clave: CLAVE })).statusCode).toBe(403);
    await nav.entrar(correo);
    await nav.get('/panel');
    for (const ruta of ['/panel/codigo', '/panel/proveedores', '/panel/salir']) {
      expect((await nav.postSinCsrf(ruta, { nombre: 'X', identidad: 'x' })).statusCode).toBe(403);
      // Repeats the request with a made-up token of 45 characters: a token being present is not
      // enough, it has to match.
      expect(
        (await nav.postSinCsrf(ruta, { _csrf: 'falso'.repeat(9), nombre: 'X', identidad: 'x' }))
          .statusCode,
      ).toBe(403);
    }
    // The status alone would not show whether a rejected form had been saved first; the empty list
    // does.
    expect(await r.app.repositorio.proveedores(id)).toEqual([]);
  });

  test('generar un codigo que luego empareja un equipo, y revocar ese equipo', async () => {
    const { correo, id } = await cuenta();
    const nav = navegador();
    await nav.entrar(correo);
    await nav.get('/panel');
    const pagina = await nav.post('/panel/codigo');
    // The code is read from the page as the reseller would see it. The optional access turns a
    // missing code into a failed toBeDefined rather than a TypeError.
    const codigo = /class="codigo">([A-Z0-9]{8})</.exec(pagina.body)?.[1];
    expect(codigo).toBeDefined();
    const par = await r.app.inject({
      method: 'POST',
      url: '/api/emparejar',
      headers: FORM,
      payload: form({ codigo: codigo!, nombre: '<b>Movil</b>', plataforma: 'android' }),
    });
    expect(par.json().inquilino_id).toBe(id);
    // The token received by the device is kept to show below that it stops working once the panel
    // revokes it.
    const auth = { authorization: `Bearer ${par.json().token}` };
    const panel = await nav.get('/panel');
    expect(panel.body).toContain('&lt;b&gt;Movil&lt;/b&gt;');
    expect(panel.body).not.toContain('<b>Movil</b>');
    // The device's id is not known here, so the revoke address is taken from the form on the page,
    // which also proves that the form is there.
    const revocar = /action="(\/panel\/dispositivos\/\d+\/revocar)"/.exec(panel.body)![1];
    expect((await nav.post(revocar)).statusCode).toBe(303);
    // No waiting in between: the first request after the revocation is already refused.
    expect((await r.app.inject({ url: '/api/proveedores', headers: auth })).statusCode).toBe(401);
    expect((await nav.get('/panel')).body).toContain('Revocado el');
  });

  test('anadir, editar y quitar proveedores; lo que el panel no edita se conserva', async () => {
    const { correo, id } = await cuenta();
    const nav = navegador();
    await nav.entrar(correo);
    await nav.get('/panel');
    const alta = await nav.post('/panel/proveedores', {
      nombre: 'Mega "TV"',
      identidad: 'mega',
      familia: 'xui-one',
      variante: '',
      requiere_humano: '1',
      panel: 'https://panel.ejemplo/ABC',
      streaming: 'http://tv.ejemplo:8080',
    });
    expect(alta.statusCode).toBe(303);
    // Inserted as raw text, past the form, with two fields the panel does not edit and a number
    // written as 2.0.
    await r.app.repositorio.agregarProveedor(
      id,
      '{"identidad":"b","nombre":"B","alias_streaming":["z"],"n":2.0}',
    );
    const [p1, p2] = await r.app.repositorio.proveedores(id);
    // The empty variante is left out instead of being stored as "", and the form's "1" becomes
    // true.
    expect(p1.entrada).toEqual({
      identidad: 'mega',
      nombre: 'Mega "TV"',
      familia: 'xui-one',
      requiere_humano: true,
      panel: 'https://panel.ejemplo/ABC',
      streaming: 'http://tv.ejemplo:8080',
    });
    const edicion = await nav.get(`/panel/proveedores/${p2.id}`);
    expect(edicion.statusCode).toBe(200);
    expect((await nav.get('/panel')).body).toContain('Mega &quot;TV&quot;');
    expect(
      (
        await nav.post(`/panel/proveedores/${p2.id}`, {
          nombre: 'B2',
          identidad: 'b',
          familia: 'gazy-laravel',
        })
      ).statusCode,
    ).toBe(303);
    // Text is compared because parsing would turn 2.0 into 2 and hide a rewrite. Existing keys
    // keep their place, new ones go at the end, and the requiere_humano that was not sent is
    // stored as false.
    expect((await r.app.repositorio.proveedoresTexto(id))[1]).toBe(
      '{"identidad":"b","nombre":"B2","alias_streaming":["z"],"n":2.0,"familia":"gazy-laravel","requiere_humano":false}',
    );
    expect((await nav.post('/panel/proveedores', { nombre: '', identidad: 'x' })).statusCode).toBe(
      400,
    );
    // The name and identity are valid this time, so the rejection is due to the javascript:
    // address.
    expect(
      (
        await nav.post('/panel/proveedores', {
          nombre: 'X',
          identidad: 'x',
          panel: 'javascript:alert(1)',
        })
      ).statusCode,
    ).toBe(400);
    expect((await nav.post(`/panel/proveedores/${p1.id}/borrar`)).statusCode).toBe(303);
    expect((await r.app.repositorio.proveedores(id)).map((p) => p.entrada.identidad)).toEqual([
      'b',
    ]);
  });

  test('importar una lista de proveedores mas grande que el limite de los demas formularios', async () => {
    const { correo, id } = await cuenta();
    const nav = navegador();
    await nav.entrar(correo);
    await nav.get('/panel');
    const entradas = Array.from({ length: 120 }, (_, i) => ({
      identidad: `p${i}`,
      nombre: `Proveedor ${i}`,
      familia: 'xui-one',
      panel: `https://panel-${i}.ejemplo.com/${'a'.repeat(100)}`,
      streaming: `http://tv-${i}.ejemplo.com:8080`,
    }));
    const pegado = JSON.stringify(entradas, null, 2);
    // Guards the premise of the test: if the sample shrank below 16,384 characters, it would pass
    // without showing that this form accepts more.
    expect(pegado.length).toBeGreaterThan(16 * 1024);
    const res = await nav.post('/panel/proveedores/importar', { entradas: pegado });
    expect(res.statusCode).toBe(303);
    // toEqual on the lists checks the order too: providers come back as they were pasted.
    expect((await r.app.repositorio.proveedores(id)).map((p) => p.entrada)).toEqual(entradas);
  });

  test('importar: lo que el formulario codifica en mas de 1 MiB entra; lo que no cabe o anida sin fin sale en la pagina', async () => {
    const { correo, id } = await cuenta();
    const nav = navegador();
    await nav.entrar(correo);
    await nav.get('/panel');
    // Unos 700 kB de entradas con espacios, comillas y acentos: codificado pasa de 1 MiB.
    const entradas = Array.from({ length: 400 }, (_, i) => ({
      identidad: `p${i}`,
      nombre: `Proveedor número ${i}`,
      notas: `de la señal "${'á '.repeat(400)}"`,
      familia: 'xui-one',
    }));
    const pegado = JSON.stringify(entradas, null, 2);
    // Both bounds matter. Below 1,048,576 bytes as pasted and above it once encoded, the list gets
    // in only if the limit applies to the decoded text.
    expect(Buffer.byteLength(pegado)).toBeLessThan(1024 * 1024);
    expect(form({ entradas: pegado }).length).toBeGreaterThan(1024 * 1024);
    const hecho = await nav.post('/panel/proveedores/importar', { entradas: pegado });
    expect(hecho.statusCode).toBe(303);
    expect(hecho.headers.location).toBe('/panel?hecho=importados&n=400');
    expect((await nav.get('/panel?hecho=importados&n=400')).body).toContain(
      '<p class="aviso" role="status">Se importaron 400 proveedores.</p>',
    );
    expect(await r.app.repositorio.proveedores(id)).toHaveLength(400);
    // The first is small but nests 4000 levels. The second has 300,000 × 4 = 1,200,000 characters
    // and a bit more. The third has 1,100,000 percent signs, each of which becomes %25, so its
    // encoded body is three times as long.
    for (const [pegar, estado, mensaje] of [
      [`${'['.repeat(4000)}${']'.repeat(4000)}`, 400, 'anida más de 32 niveles'],
      [`[${'"x",'.repeat(300_000)}"x"]`, 413, 'Lo pegado pasa de 1 MiB'],
      [`["${'%'.repeat(1_100_000)}"]`, 413, 'Lo pegado pasa de 1 MiB'],
    ] as const) {
      // Even the oversized bodies have to come back as an HTML page with a readable message, so
      // the type is checked along with the status.
      const res = await nav.post('/panel/proveedores/importar', { entradas: pegar });
      expect([res.statusCode, res.headers['content-type']]).toEqual([
        estado,
        'text/html; charset=utf-8',
      ]);
      expect(res.body).toContain(mensaje);
    }
    // Still the 400 from the good import: none of the three failures added or removed a provider.
    expect(await r.app.repositorio.proveedores(id)).toHaveLength(400);
    // Un aviso que no es de los conocidos no se muestra.
    expect((await nav.get('/panel?hecho=%3Cb%3E')).body).not.toContain('class="aviso"');
  });

  test.each([
    ['vacia', '  ', 'El nombre y la identidad son obligatorios.'],
    ['"."', '.', 'La identidad no puede ser &quot;.&quot; ni &quot;..&quot;.'],
    ['".." con espacios', ' .. ', 'La identidad no puede ser &quot;.&quot; ni &quot;..&quot;.'],
    ['con NUL', 'a\u0000b', 'Hay un carácter nulo (NUL) o inválido en algún campo.'],
  ])('una identidad %s no se guarda al anadir ni al editar', async (_caso, identidad, aviso) => {
    const { correo, id } = await cuenta();
    await r.app.repositorio.agregarProveedor(id, '{"identidad":"buena","nombre":"B"}');
    // The stored text is kept before the attempts, so the final comparison would notice even a
    // change of format.
    const [previo] = await r.app.repositorio.proveedoresTexto(id);
    const [{ id: pid }] = await r.app.repositorio.proveedores(id);
    const nav = navegador();
    await nav.entrar(correo);
    await nav.get('/panel');
    // The same input goes to the form that adds and the one that edits, since both have to apply
    // the rule. " .. " shows that surrounding spaces do not get a reserved name through.
    for (const ruta of ['/panel/proveedores', `/panel/proveedores/${pid}`]) {
      const res = await nav.post(ruta, { nombre: 'X', identidad });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(aviso);
    }
    expect(await r.app.repositorio.proveedoresTexto(id)).toEqual([previo]);
  });

  // Returns undefined when the response does not set this cookie: a missing header becomes the
  // text "undefined", which does not match.
  const secretoDe = (res: { headers: Record<string, unknown> }) =>
    /vigiandor_csrf=([^;]*);/.exec(String(res.headers['set-cookie']))?.[1];

  // The accepted form is 43 characters from A-Z, a-z, 0-9, "_" and "-". The second case has the
  // right length but wrong characters, the third the right characters but one too many.
  test.each([
    ['inventado corto', 'abc'],
    ['de otro alfabeto', '!'.repeat(43)],
    ['demasiado largo', 'A'.repeat(44)],
    ['vacio', ''],
  ])('un secreto CSRF %s no se reutiliza: se emite otro', async (_caso, falso) => {
    const res = await r.app.inject({
      url: '/panel/entrar',
      headers: { cookie: `vigiandor_csrf=${falso}` },
    });
    const secreto = secretoDe(res);
    expect(secreto).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body).toMatch(/name="_csrf" value="[^"]+"/);
    // Con el falso en la cookie y como token no se entra.
    const { correo } = await cuenta();
    // Injected by hand because the browser helper would have replaced the false cookie with the
    // new one the server sent.
    const entrada = await r.app.inject({
      method: 'POST',
      url: '/panel/entrar',
      remoteAddress: `10.3.0.${++n}`,
      headers: { ...FORM, cookie: `vigiandor_csrf=${falso}` },
      payload: form({ _csrf: falso, correo, clave: CLAVE }),
    });
    expect(entrada.statusCode).toBe(403);
  });

  test('un secreto CSRF con la forma buena se conserva; el token no es el secreto', async () => {
    // 21 + 2 + 20 = 43 characters, with "-" and "_" included so that the whole alphabet is
    // accepted.
    const bueno = 'B'.repeat(21) + '-_' + 'c'.repeat(20);
    const res = await r.app.inject({
      url: '/panel/entrar',
      headers: { cookie: `vigiandor_csrf=${bueno}` },
    });
    // No new cookie is set: replacing a good secret would invalidate the tokens of pages already
    // open.
    expect(secretoDe(res)).toBeUndefined();
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body)![1];
    expect(token).not.toContain(bueno);
    // El doble envio: el token de ese secreto entra, el secreto como token no.
    const { correo } = await cuenta();
    // Both attempts send the same cookie and the same credentials, so the different outcomes
    // depend on the token alone.
    const entrar = (csrf: string) =>
      r.app.inject({
        method: 'POST',
        url: '/panel/entrar',
        remoteAddress: `10.3.0.${++n}`,
        headers: { ...FORM, cookie: `vigiandor_csrf=${bueno}` },
        payload: form({ _csrf: csrf, correo, clave: CLAVE }),
      });
    expect((await entrar(bueno)).statusCode).toBe(403);
    expect((await entrar(token)).statusCode).toBe(303);
  });

  test('el token de la pagina de entrada no sirve para los formularios de una sesion', async () => {
    const { correo } = await cuenta();
    const nav = navegador();
    const pagina = await nav.get('/panel/entrar');
    // Kept before logging in, since the browser helper replaces its own token as soon as another
    // page brings one.
    const deEntrada = /name="_csrf" value="([^"]+)"/.exec(pagina.body)![1];
    await nav.entrar(correo);
    await nav.get('/panel');
    const res = await nav.postSinCsrf('/panel/codigo', { _csrf: deEntrada });
    expect(res.statusCode).toBe(403);
    // Same session, this time with the token from the panel page: it works, so the 403 above was
    // about the token and not the session.
    expect((await nav.post('/panel/codigo')).statusCode).toBe(200);
  });

  test('un revendedor no ve ni toca lo de otro desde el panel', async () => {
    const a = await cuenta();
    const b = await cuenta();
    await r.app.repositorio.agregarProveedor(a.id, '{"identidad":"secreta","nombre":"De A"}');
    const [pa] = await r.app.repositorio.proveedores(a.id);
    const nav = navegador();
    await nav.entrar(b.correo);
    // Loads a valid token for B's session. Without it the posts below would stop at the CSRF check
    // with 403 and say nothing about ownership.
    await nav.get('/panel');
    expect((await nav.get(`/panel/proveedores/${pa.id}`)).statusCode).toBe(404);
    expect(
      (await nav.post(`/panel/proveedores/${pa.id}`, { nombre: 'Mia', identidad: 'x' })).statusCode,
    ).toBe(404);
    expect((await nav.post(`/panel/proveedores/${pa.id}/borrar`)).statusCode).toBe(404);
    expect((await nav.get('/panel')).body).not.toContain('secreta');
    // Read through A's own account, to confirm that neither the edit nor the deletion took effect.
    expect((await r.app.repositorio.proveedores(a.id))[0].entrada.nombre).toBe('De A');
  });

  test('el panel dice cuando se vio por ultima vez cada equipo; se anota como mucho una vez por minuto', async () => {
    const reloj = relojFijo();
    // A separate server, because moving the clock of the shared one would affect the sessions and
    // limits of other tests.
    const propio = await arrancarRepositorio({ databaseUrl, ahora: reloj.ahora });
    try {
      const repo = propio.app.repositorio;
      const { id } = await repo.crearOActualizarCuenta('visto@ejemplo.com', 3, CLAVE);
      // Each device needs its own code, so one is issued per pairing. The cast assumes that the
      // pairing succeeds.
      const emparejar = async (nombre: string) =>
        (await repo.emparejar((await repo.emitirCodigo(id)).codigo, nombre, 'android')) as {
          token: string;
        };
      const { token } = await emparejar('Movil');
      await emparejar('Olvidado');
      const pedir = (url: string) =>
        propio.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      // Keyed by name, so the devices in this test need different names.
      const vistos = async () =>
        Object.fromEntries((await repo.dispositivos(id)).map((d) => [d.nombre, d.vistoEn]));

      // Pairing does not count as being seen; only a later request with the token does.
      expect(await vistos()).toEqual({ Movil: undefined, Olvidado: undefined });
      await pedir('/api/proveedores');
      const primera = reloj.ahora();
      expect(await vistos()).toEqual({ Movil: primera, Olvidado: undefined });
      reloj.avanzar(0.5);
      // Half a minute after the first note the time must not move. At 0.5 + 1 = 1.5 minutes, the
      // next request updates it. Session x was never uploaded, so the note does not depend on
      // finding anything.
      await pedir('/api/sesion/x');
      expect((await vistos()).Movil).toEqual(primera);
      reloj.avanzar(1);
      await pedir('/api/sesion/x');
      expect((await vistos()).Movil).toEqual(reloj.ahora());

      const entrada = await propio.app.inject({ url: '/panel/entrar' });
      // Keeps just the name=value part of the first cookie, as a browser would send it back. The
      // browser helper cannot be used here because it is tied to the shared server.
      const cookie = String(entrada.headers['set-cookie']).split(';')[0];
      const csrf = /name="_csrf" value="([^"]+)"/.exec(entrada.body)![1];
      const sesion = await propio.app.inject({
        method: 'POST',
        url: '/panel/entrar',
        headers: { ...FORM, cookie },
        payload: form({ _csrf: csrf, correo: 'visto@ejemplo.com', clave: CLAVE }),
      });
      const panel = await propio.app.inject({
        url: '/panel',
        headers: { cookie: String(sesion.headers['set-cookie']).split(';')[0] },
      });
      // The lazy [\s\S]*? spans line breaks to reach the first matching cell after the device's
      // name.
      expect(panel.body).toMatch(
        new RegExp(
          `Movil</td>[\\s\\S]*?Visto por última vez">\\s*<time datetime="${reloj.ahora().toISOString()}"`,
        ),
      );
      expect(panel.body).toMatch(/Olvidado<\/td>[\s\S]*?Visto por última vez">\s*Nunca\s*</);
    } finally {
      await propio.cerrar();
    }
  });

  test('el panel muestra la version de cada sesion compartida, nunca su contenido', async () => {
    const { correo, id } = await cuenta();
    const codigo = (await r.app.repositorio.emitirCodigo(id)).codigo;
    const { token } = (await r.app.repositorio.emparejar(codigo, 'Tableta', 'android')) as {
      token: string;
    };
    const cifrado = Buffer.from('contenido-opaco-del-sobre').toString('base64');
    // Two uploads to the same identity: the row expected below shows version 2, the later one.
    for (const version of ['1', '2']) {
      await r.app.inject({
        method: 'POST',
        url: '/api/sesion/mega',
        headers: { ...FORM, authorization: `Bearer ${token}` },
        payload: form({ version, abierta_en: '2025-01-01T00:00:00.000Z', cifrado }),
      });
    }
    const nav = navegador();
    await nav.entrar(correo);
    const panel = (await nav.get('/panel')).body;
    expect(panel).toMatch(
      /<td class="palabra" data-etiqueta="Identidad">mega<\/td>\s*<td data-etiqueta="Versión">2<\/td>/,
    );
    expect(panel).toContain('Tableta');
    // Checked in base64, the form in which it was uploaded.
    expect(panel).not.toContain(cifrado);
  });
});

test('los registros no llevan tokens, cookies, claves ni sobres', async () => {
  // Con la forma de las que emite el servidor, para que la entrada llegue a hacerse.
  const PREVIA = 'PREVIA-SECRETA-' + 'x'.repeat(28);
  const lineas: string[] = [];
  // Gathers the log in memory. Without the call to listo the stream would hold back the lines that
  // follow.
  const destino = new Writable({
    write(trozo, _c, listo) {
      lineas.push(String(trozo));
      listo();
    },
  });
  const base = await abrirBaseDePrueba();
  // The log's level and destination are given when the server is built, hence a server just for
  // this test. At trace the most detail is written, which is the hardest case for keeping secrets
  // out.
  const app = await construirApp(configuracionPorDefecto({ nivelLog: 'trace' }), {
    bd: base.bd,
    destinoLog: destino,
  });
  try {
    const { id } = await app.repositorio.crearOActualizarCuenta('a@b.c', 2, CLAVE);
    const codigo = (await app.repositorio.emitirCodigo(id)).codigo;
    const par = await app.inject({
      method: 'POST',
      url: '/api/emparejar',
      headers: FORM,
      payload: form({ codigo, nombre: 'x', plataforma: 'android' }),
    });
    const token = par.json().token as string;
    const cifrado = Buffer.from('SECRETO-DEL-SOBRE').toString('base64');
    // The session cookie plays no part in an API call; it is sent so that its value has a chance
    // to appear in the log.
    await app.inject({
      method: 'POST',
      url: '/api/sesion/p',
      headers: {
        ...FORM,
        authorization: `Bearer ${token}`,
        cookie: 'vigiandor_sesion=GALLETA-SECRETA',
      },
      payload: form({ version: '1', abierta_en: '2025-01-01T00:00:00.000Z', cifrado }),
    });
    await app.inject({ url: '/api/sesion/p', headers: { authorization: `Bearer ${token}` } });
    // PREVIA is 15 + 28 = 43 characters long, so the server keeps it as the secret and the login
    // below really works with it.
    const formulario = await app.inject({
      url: '/panel/entrar',
      headers: { cookie: `vigiandor_csrf=${PREVIA}` },
    });
    const csrf = /name="_csrf" value="([^"]+)"/.exec(formulario.body)![1];
    await app.inject({
      method: 'POST',
      url: '/panel/entrar',
      headers: { ...FORM, cookie: `vigiandor_csrf=${PREVIA}` },
      payload: form({ _csrf: csrf, correo: 'a@b.c', clave: CLAVE }),
    });
    // Un fallo interno de la base: su error trae la consulta y sus parametros (el sobre, el
    // hash del token); el registro dice que fallo, no con que.
    await base.bd.consulta('DROP TABLE sobres');
    // Different from the first envelope, so a leak from the failed query can be told apart from
    // one in the normal upload.
    const segundo = Buffer.from('OTRO-SOBRE-SECRETO').toString('base64');
    const fallo = await app.inject({
      method: 'POST',
      url: '/api/sesion/q',
      headers: { ...FORM, authorization: `Bearer ${token}` },
      payload: form({ version: '1', abierta_en: '2025-01-01T00:00:00.000Z', cifrado: segundo }),
    });
    expect(fallo.statusCode).toBe(500);
    const todo = lineas.join('');
    // This check and the three after it prove that the log recorded the upload, the login and the
    // failure. With an empty log the search for secrets would pass without showing anything.
    expect(todo).toContain('/api/sesion/p');
    expect(todo).toMatch(/"statusCode":303/);
    expect(todo).toMatch(/"level":50.*fallo interno/);
    expect(todo).toContain('sobres');
    // The token's hash is on the list as well, because a database error could carry it among the
    // query's parameters. For the cookies a recognisable piece is enough, which also catches a
    // value cut short.
    for (const secreto of [
      token,
      hashSecreto(token),
      cifrado,
      segundo,
      codigo,
      csrf,
      'GALLETA-SECRETA',
      'PREVIA-SECRETA',
      CLAVE,
    ]) {
      expect(todo).not.toContain(secreto);
    }
  } finally {
    // The server goes first because it is still using the database that is closed next.
    await app.close();
    await base.cerrar();
  }
});
