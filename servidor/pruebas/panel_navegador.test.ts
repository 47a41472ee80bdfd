// El panel web en un Chromium de verdad con la pantalla de un telefono (412 px de ancho): que
// quepa sin desplazarse de lado, que quitar pida confirmacion, que se importen las entradas
// pegadas, que editar no cambie lo que no se toca y que las horas salgan en la hora local. El
// navegador pide su idioma (Accept-Language) por su `locale`: espanol salvo donde se dice.
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import { arrancarRepositorio, type RepositorioDePrueba } from '../src/arnes_pruebas';
import { relojFijo } from './bases';

// Each test drives a real browser, which Jest's default limit of 5 seconds would cut short.
// beforeAll passes its own limit of 60 seconds instead.
jest.setTimeout(90_000);

const CLAVE = 'una clave bastante larga';
/**
 * Date.UTC counts months from zero, so this is 15 January 2025 at 12:00 UTC. The tests on the
 * code's expiry and on the time titles derive their expected text from this instant, so moving it
 * changes what they must expect.
 */
const reloj = relojFijo(Date.UTC(2025, 0, 15, 12, 0, 0));
let r: RepositorioDePrueba;
let navegador: Browser;
/**
 * Shared by telefono and the local network test. The repository lives for the whole file, so a
 * repeated correo would reuse an account that already holds another test's data.
 */
let n = 0;

// One server and one browser serve nearly all the tests. What keeps them apart is a new account
// and a new browser context per test, not a clean database.
beforeAll(async () => {
  r = await arrancarRepositorio({ ahora: reloj.ahora });
  // playwright-core brings no browser of its own, hence the explicit path. Without --no-sandbox
  // Chromium refuses to start as root, which is common in containers.
  navegador = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
}, 60_000);
// If beforeAll fails halfway, navegador or r is still undefined. The optional calls keep the
// cleanup from throwing a second error on top of the real one.
afterAll(async () => {
  await navegador?.close();
  await r?.cerrar();
});

/** Una cuenta nueva con sesion abierta en un telefono de 412 px de ancho. */
async function telefono(
  locale = 'es-CO',
): Promise<{ contexto: BrowserContext; pagina: Page; id: string }> {
  const correo = `telefono${++n}@ejemplo.com`;
  // The account is written straight to the repository, but the login below goes through the form,
  // so the context ends up with the cookies the server really sets.
  const { id } = await r.app.repositorio.crearOActualizarCuenta(correo, 3, CLAVE);
  // A context has its own cookie store, so sessions of different tests do not mix. The time zone
  // is set here so that the expected local time does not depend on the machine running the tests.
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'America/Bogota',
    locale,
  });
  const pagina = await contexto.newPage();
  // There is no session yet, so /panel redirects to the login form, and that is where the next two
  // fields are filled.
  await pagina.goto(`${r.url}/panel`);
  await pagina.fill('#correo', correo);
  await pagina.fill('#clave', CLAVE);
  // The wait starts together with the click, so a fast navigation cannot slip by before anyone
  // listens. The pattern ends right after /panel, so staying on /panel/entrar after a rejected
  // login does not match and the wait times out.
  await Promise.all([
    pagina.waitForURL(/\/panel$/),
    pagina.click('form[action="/panel/entrar"] button'),
  ]);
  return { contexto, pagina, id };
}

/**
 * Gives how many pixels the document is wider than the window: a scrollWidth of 430 with an
 * innerWidth of 412 gives 18, and zero or less means it fits. The expression travels as a string,
 * so TypeScript does not check it and the result needs the cast.
 */
const anchoSobrante = (pagina: Page) =>
  pagina.evaluate('document.documentElement.scrollWidth - window.innerWidth') as Promise<number>;

test('a 412 px el panel, la edicion, el codigo y la entrada caben sin desplazarse de lado', async () => {
  const { contexto, pagina, id } = await telefono();
  try {
    const repo = r.app.repositorio;
    // A device pairs with a code issued for the account, so the loop asks for a new code before
    // each pairing. The first name is long on purpose, to press on the width of the table.
    for (const nombre of ['Telefono de la tienda con un nombre bastante largo', 'Tableta']) {
      const { codigo } = await repo.emitirCodigo(id);
      await repo.emparejar(codigo, nombre, 'android');
    }
    // The identity and both URLs are long and have no spaces. Text like that does not wrap unless
    // the styles allow it, so it is what would push the page past 412 px.
    await repo.agregarProveedor(
      id,
      JSON.stringify({
        identidad: 'proveedor-con-una-identidad-larga-de-verdad',
        nombre: 'Proveedor Norte Television Digital',
        familia: 'xui-one',
        requiere_humano: true,
        panel:
          'https://panel.proveedor-norte-television.ejemplo.com/ABCDEF123456/reseller/dashboard',
        streaming: 'http://streaming.proveedor-norte-television.ejemplo.com:8080/ruta/larga',
      }),
    );
    // The second provider has neither URL, so the list is also measured with a row whose optional
    // fields are absent.
    await repo.agregarProveedor(id, '{"identidad":"b","nombre":"B","familia":"gazy-laravel"}');
    // The devices and providers were written behind the page's back, after it was drawn. Without
    // reloading, the width would be measured on an empty panel.
    await pagina.reload();
    expect(await anchoSobrante(pagina)).toBeLessThanOrEqual(0);
    // Las URL del panel y del streaming se ven en la lista.
    await expect(pagina.textContent('body')).resolves.toContain(
      'streaming.proveedor-norte-television.ejemplo.com:8080/ruta/larga',
    );

    // Both providers have an edit link; nth=0 takes the first one in the page.
    await pagina.click('text=Editar >> nth=0');
    await pagina.waitForURL(/\/panel\/proveedores\/\d+$/);
    expect(await anchoSobrante(pagina)).toBeLessThanOrEqual(0);
    // Cada campo dice que es.
    for (const ayuda of [
      'Identidad',
      'Variante',
      'Requiere humano',
      'URL del panel',
      'streaming',
    ]) {
      // The count has to be exactly 1: it fails if no label carries the text with its help, and
      // also if two labels do, which would leave the user unsure which field is meant.
      expect(await pagina.locator('label', { hasText: ayuda }).locator('.ayuda').count()).toBe(1);
    }

    // The button that generates a code is on the panel, so the test leaves the edit page first.
    await pagina.goto(`${r.url}/panel`);
    await Promise.all([
      pagina.waitForURL(/\/panel\/codigo$/),
      pagina.click('button:has-text("Generar código")'),
    ]);
    expect(await anchoSobrante(pagina)).toBeLessThanOrEqual(0);
  } finally {
    // Runs even when an expectation fails. The browser is shared, so a context left open would
    // live on through the remaining tests.
    await contexto.close();
  }
  // A context without cookies, so the login page is measured as someone without a session sees it.
  const salida = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    locale: 'es-CO',
  });
  try {
    const p = await salida.newPage();
    await p.goto(`${r.url}/panel/entrar`);
    expect(await anchoSobrante(p)).toBeLessThanOrEqual(0);
  } finally {
    await salida.close();
  }
});

// The server's clock is fixed in UTC and the context is set to Bogota. A page that left the time
// in UTC would show 12:10 and fail.
test('la caducidad del codigo sale en la hora local del telefono', async () => {
  const { contexto, pagina } = await telefono();
  try {
    await Promise.all([
      pagina.waitForURL(/\/panel\/codigo$/),
      pagina.click('button:has-text("Generar código")'),
    ]);
    // 12:00 UTC mas 10 minutos, en Bogota (UTC-5).
    await expect(pagina.locator('time').first().textContent()).resolves.toBe('07:10');
  } finally {
    await contexto.close();
  }
});

// One body serves both rows. A row gives its name, how to prepare the data, the text that opens
// the confirmation, the text of the button that acts, how to read what is left, and the lists
// expected before and after. For devices the reader filters on revocadoEn, so a revoked one that
// is still listed does not count as left.
test.each([
  [
    'quitar un proveedor',
    async (id: string) => {
      await r.app.repositorio.agregarProveedor(id, '{"identidad":"uno","nombre":"Uno"}');
      await r.app.repositorio.agregarProveedor(id, '{"identidad":"dos","nombre":"Segundo"}');
    },
    'Quitar',
    'Sí, quitar',
    async (id: string) =>
      (await r.app.repositorio.proveedores(id)).map((p) => String(p.entrada.nombre)),
    ['Uno', 'Segundo'],
    ['Uno'],
  ],
  [
    'revocar un equipo',
    async (id: string) => {
      // The order of creation matters, because the lists are later compared as ordered arrays: Uno
      // first, then Segundo.
      for (const nombre of ['Uno', 'Segundo']) {
        const { codigo } = await r.app.repositorio.emitirCodigo(id);
        await r.app.repositorio.emparejar(codigo, nombre, 'android');
      }
    },
    'Revocar',
    'Sí, revocar',
    async (id: string) =>
      (await r.app.repositorio.dispositivos(id)).filter((d) => !d.revocadoEn).map((d) => d.nombre),
    ['Uno', 'Segundo'],
    ['Uno'],
  ],
])(
  '%s pide confirmacion antes de hacerlo',
  async (_caso, preparar, resumen, boton, quedan, antes, despues) => {
    const { contexto, pagina, id } = await telefono();
    try {
      await preparar(id);
      await pagina.reload();
      // The test acts on the second row. If the action hit the first row by mistake, the result
      // would be Segundo instead of the expected Uno.
      const fila = pagina.locator('tr', { hasText: 'Segundo' });
      // Antes de abrir la confirmacion el boton que lo hace no se ve.
      expect(await fila.locator('button', { hasText: boton }).isVisible()).toBe(false);
      // From here until the confirming button is clicked, the data is read once more, to prove
      // that opening the question is not already the action.
      await fila.locator('summary', { hasText: resumen }).click();
      // Abrirla no cambia nada.
      expect(await quedan(id)).toEqual(antes);
      expect(await fila.locator('button', { hasText: boton }).isVisible()).toBe(true);
      // The question names the item in quotes, so whoever confirms can see what is about to go.
      // The row's own cell shows the name without that guarantee of quotes.
      expect(await fila.textContent()).toContain('"Segundo"');
      await Promise.all([
        pagina.waitForURL(/\/panel$/),
        fila.locator('button', { hasText: boton }).click(),
      ]);
      // Read from the repository and not from the page, so it proves that the stored data changed
      // and not just what is drawn.
      expect(await quedan(id)).toEqual(despues);
    } finally {
      await contexto.close();
    }
  },
);

// Como las imprime el laboratorio.
const PEGADAS = JSON.stringify(
  [
    {
      identidad: 'nortetv',
      nombre: 'Norte TV',
      familia: 'xui-one',
      variante: '',
      requiere_humano: true,
      panel: 'http://127.0.0.1:44411/N0rt3',
      streaming: 'http://127.0.0.1:43345',
      alias_streaming: [],
      estado_streaming: 'VERIFICADO',
    },
    {
      identidad: 'gazycentro',
      nombre: 'Gazy Centro',
      familia: 'gazy-laravel',
      variante: '',
      requiere_humano: false,
      panel: 'http://127.0.0.1:45875',
      streaming: 'http://127.0.0.1:37229',
      alias_streaming: [],
      estado_streaming: 'VERIFICADO',
    },
  ],
  null,
  2,
);

// The second half depends on the first: one of the bad entries is bad just because its identity
// was already imported.
test('importar entradas pegadas: las buenas entran enteras; con una mala no entra ninguna', async () => {
  const { contexto, pagina, id } = await telefono();
  try {
    await pagina.fill('#entradas', PEGADAS);
    // The page ends on the panel with the result in the query, so reaching this URL already tells
    // a successful import from a form shown again with errors.
    await Promise.all([
      pagina.waitForURL(/\/panel\?hecho=importados/),
      pagina.click('button:has-text("Importar")'),
    ]);
    // The number comes from the pasted text itself: PEGADAS holds two entries, so the notice must
    // say 2.
    await expect(pagina.textContent('.aviso')).resolves.toBe(
      `Se importaron ${JSON.parse(PEGADAS).length} proveedores.`,
    );
    // Compares parsed entries, in order and with all their fields. Dropping an empty variante or
    // an empty alias list on the way in would fail here.
    const guardadas = await r.app.repositorio.proveedoresTexto(id);
    expect(guardadas.map((t) => JSON.parse(t))).toEqual(JSON.parse(PEGADAS));
    // The streaming URL of the second entry must appear in exactly one cell, so the list shows the
    // imported data and does not repeat it.
    expect(await pagina.locator('td', { hasText: 'http://127.0.0.1:37229' }).count()).toBe(1);

    // Entry 1 is valid. Entry 2 has an unknown family, 3 has no identity, 4 repeats nortetv from
    // the first import, and 5 gives text where a list is due. Five entries therefore give four
    // errors, and the valid one must not be saved either.
    const malas = JSON.stringify([
      { identidad: 'nueva', nombre: 'Nueva', familia: 'xui-one' },
      { identidad: 'otra', nombre: 'Otra', familia: 'stalker' },
      { nombre: 'Sin identidad' },
      { identidad: 'nortetv', nombre: 'Repetida' },
      { identidad: 'x', nombre: 'X', alias_streaming: 'uno' },
    ]);
    await pagina.fill('#entradas', malas);
    await pagina.click('button:has-text("Importar")');
    // allTextContents does not wait for elements, so without this line it could read an empty list
    // before the answer is drawn.
    await pagina.waitForSelector('.error li');
    const errores = await pagina.locator('.error li').allTextContents();
    // Entries are numbered from 1, so the element at index 1 is reported as Entrada 2. The
    // comparison covers the whole array, which also proves that entry 1 is not reported and that
    // one bad entry does not hide the next.
    expect(errores).toEqual([
      expect.stringMatching(/^Entrada 2 \(Otra\): familia desconocida "stalker"/),
      expect.stringMatching(/^Entrada 3 \(Sin identidad\): falta la identidad/),
      expect.stringMatching(
        /^Entrada 4 \(Repetida\): ya hay un proveedor con la identidad "nortetv"/,
      ),
      expect.stringMatching(/^Entrada 5 \(X\): "alias_streaming" debe ser una lista/),
    ]);
    // Lo pegado sigue ahi para corregirlo, y no se guardo nada.
    expect(await pagina.inputValue('#entradas')).toBe(malas);
    expect(await r.app.repositorio.proveedoresTexto(id)).toEqual(guardadas);
    // Measured again because the error messages are new content with their own width.
    expect(await anchoSobrante(pagina)).toBeLessThanOrEqual(0);
  } finally {
    await contexto.close();
  }
});

test('guardar una edicion cambia solo lo tocado: lo que el formulario no sabe mostrar sigue igual', async () => {
  const { contexto, pagina, id } = await telefono();
  try {
    // Values the form cannot represent as they are: a number as identity, an unlisted family, the
    // word true as text and a number as variante. The 2.0 is the finest check: parsing the JSON
    // and writing it again with JSON.stringify would turn it into 2.
    const texto =
      '{"identidad":42,"nombre":"Viejo","familia":"otra-familia","requiere_humano":"true","variante":7,"alias_streaming":["a"],"n":2.0}';
    await r.app.repositorio.agregarProveedor(id, texto);
    // The account is new, so its single provider is the first in the list; its id is needed for
    // the address of the edit page.
    const [p] = await r.app.repositorio.proveedores(id);
    await pagina.goto(`${r.url}/panel/proveedores/${p.id}`);
    // The only field touched. The others are submitted just as the form drew them, which is where
    // an unrepresentable value could get lost.
    await pagina.fill('#nombre', 'Nuevo');
    await Promise.all([
      pagina.waitForURL(/\/panel\?hecho=guardado$/),
      pagina.click('button:has-text("Guardar")'),
    ]);
    await expect(pagina.textContent('.aviso')).resolves.toBe('Cambios guardados.');
    // Compares the stored text and not the parsed object, so spacing, key order and number format
    // count too. Viejo appears once, so the replacement gives exactly the expected text.
    expect(await r.app.repositorio.proveedoresTexto(id)).toEqual([
      texto.replace('"Viejo"', '"Nuevo"'),
    ]);
  } finally {
    await contexto.close();
  }
});

test('en la red local por http (un nombre que no es localhost) se entra y se sale', async () => {
  // Como el portatil de un revendedor que abre el repositorio por la direccion de la red
  // local: el nombre resuelve a 127.0.0.1 pero para Chromium no es un origen seguro, asi que
  // una cookie Secure no se guardaria y el formulario saldria caducado.
  const lan = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--no-sandbox', '--host-resolver-rules=MAP repositorio.lan 127.0.0.1'],
  });
  try {
    // Takes its number from the same counter as telefono, since both create accounts in the same
    // repository.
    const correo = `portatil${++n}@ejemplo.com`;
    await r.app.repositorio.crearOActualizarCuenta(correo, 3, CLAVE);
    const pagina = await (await lan.newContext({ locale: 'es-CO' })).newPage();
    // Only the host changes; the port of the running server stays in the URL. The name is resolved
    // by the rule given to this browser at launch, which is why the shared browser will not do.
    const base = r.url.replace('127.0.0.1', 'repositorio.lan');
    await pagina.goto(`${base}/panel`);
    expect(await pagina.evaluate('window.isSecureContext')).toBe(false);
    await pagina.fill('#correo', correo);
    await pagina.fill('#clave', CLAVE);
    await Promise.all([pagina.waitForURL(/\/panel$/), pagina.click('button:has-text("Entrar")')]);
    await expect(pagina.textContent('body')).resolves.toContain(correo);
    // The reload sends the stored cookie again, so it shows that the session lasts beyond the page
    // reached by logging in.
    await pagina.reload();
    await expect(pagina.textContent('body')).resolves.toContain(correo);
    await Promise.all([
      pagina.waitForURL(/\/panel\/entrar$/),
      pagina.click('button:has-text("Salir")'),
    ]);
  } finally {
    // Closing the browser also closes the context opened inside it, which has no variable of its
    // own.
    await lan.close();
  }
});

/** Lo que se toca (botones, enlaces sueltos, resumenes que se abren) y mide menos de 48 px. */
const objetivosPequenos = (pagina: Page) =>
  pagina.evaluate(`[...document.querySelectorAll('button, a.boton, summary, label.marca')]
    .filter((e) => e.getClientRects().length > 0)
    .map((e) => [e.textContent.trim().slice(0, 30), e.getBoundingClientRect()])
    .filter(([, c]) => c.width < 48 || c.height < 48)
    .map(([t, c]) => t + ' ' + Math.round(c.width) + 'x' + Math.round(c.height))`) as Promise<
    string[]
  >;

/** Palabras (fuera de las URL) que el navegador parte entre dos lineas. */
const palabrasPartidas = (pagina: Page) =>
  pagina.evaluate(`(() => {
    const partidas = [];
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      if (n.parentElement.closest('.url, code, textarea, script, style')) continue;
      for (const m of n.textContent.matchAll(/\\S+/g)) {
        const rango = document.createRange();
        rango.setStart(n, m.index);
        rango.setEnd(n, m.index + m[0].length);
        const lineas = new Set([...rango.getClientRects()].map((c) => Math.round(c.top)));
        if (lineas.size > 1) partidas.push(m[0]);
      }
    }
    return partidas;
  })()`) as Promise<string[]>;

// En cada idioma del catalogo: sus textos son de otro largo.
test.each(
  [
    ['es-CO', 'es', 'Hora de este equipo; en UTC:'],
    ['pt-BR', 'pt-BR', 'Hora deste aparelho; em UTC:'],
    ['en-US', 'en', 'Time on this device; in UTC:'],
  ].flatMap(([locale, lang, titulo]) =>
    (
      [
        ['portatil de 1280 px', { width: 1280, height: 900 }],
        ['telefono de 412 px', { width: 412, height: 915 }],
      ] as const
    ).map(([c, viewport]) => [locale, c, viewport, lang, titulo] as const),
  ),
)(
  'en %s y un %s todo lo que se toca mide al menos 48 px y no se parten palabras',
  async (locale, _c, viewport, lang, titulo) => {
    const { contexto, pagina, id } = await telefono(locale);
    try {
      // The login happened at 412 px; from here on the page has the size of the case. The other
      // settings of the context, such as touch and time zone, stay as telefono left them.
      await pagina.setViewportSize(viewport);
      const repo = r.app.repositorio;
      // The device and the provider below give the panel rows to measure, with their buttons and
      // confirmations. The device also provides the registration time whose title is checked.
      const { codigo } = await repo.emitirCodigo(id);
      await repo.emparejar(codigo, 'Telefono de la tienda', 'android');
      await repo.agregarProveedor(
        id,
        JSON.stringify({
          identidad: 'proveedor-norte',
          nombre: 'Proveedor Norte Television Digital',
          familia: 'xui-one',
          requiere_humano: true,
          panel: 'https://panel.proveedor-norte-television.ejemplo.com/ABCDEF123456/reseller',
          streaming: 'http://streaming.proveedor-norte-television.ejemplo.com:8080/ruta/larga',
        }),
      );
      // Two pages are visited: the panel and the edit page of the one provider this account has.
      const rutas = ['/panel', `/panel/proveedores/${(await repo.proveedores(id))[0].id}`];
      for (const ruta of rutas) {
        await pagina.goto(`${r.url}${ruta}`);
        // Con los dialogos de confirmar abiertos, tambien sus botones.
        await pagina.evaluate(
          "document.querySelectorAll('details').forEach((d) => { d.open = true; })",
        );
        // What counts is the language of the catalogue and not the browser's exact locale: es-CO
        // gives es and en-US gives en, while pt-BR stays whole.
        expect(await pagina.getAttribute('html', 'lang')).toBe(lang);
        // Las horas (en el panel, la del alta del equipo) dicen en su idioma que son las del equipo.
        if (ruta === '/panel')
          await expect(pagina.locator('time').first().getAttribute('title')).resolves.toBe(
            `${titulo} ${reloj.ahora().toISOString()}`,
          );
        // Compares with an empty list instead of a count so that a failure names the culprit: a
        // Quitar button of 40 by 48 px would show up as "Quitar 40x48".
        expect(await objetivosPequenos(pagina)).toEqual([]);
        // A word counts as split when its rectangles start at different heights. This is asked
        // just of the 1280 px case; at 412 px the width check below still applies.
        if (viewport.width === 1280) expect(await palabrasPartidas(pagina)).toEqual([]);
        expect(await anchoSobrante(pagina)).toBeLessThanOrEqual(0);
      }
      // El icono que pide la pagina existe.
      const icono = await pagina.getAttribute('link[rel=icon]', 'href');
      // This request shares the cookies of the page's context. The address is taken from the link
      // in the page, so a wrong path in the template fails here.
      const res = await pagina.request.get(`${r.url}${icono}`);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toMatch(/^image\/svg\+xml/);
      expect((await pagina.request.get(`${r.url}/favicon.ico`)).status()).toBe(200);
    } finally {
      await contexto.close();
    }
  },
);

test('importar algo demasiado anidado o demasiado grande vuelve a la pagina con un mensaje', async () => {
  const { contexto, pagina } = await telefono();
  try {
    // Well-formed JSON, 4000 lists one inside another, so it is refused for its depth and not for
    // its syntax.
    await pagina.fill('#entradas', `${'['.repeat(4000)}${']'.repeat(4000)}`);
    await pagina.click('button:has-text("Importar")');
    await expect(pagina.textContent('.error')).resolves.toContain('anida más de 32 niveles');
    // Un poco mas de 1 MiB pegado (que el formulario codifica en mas del triple).
    await pagina.fill('#entradas', `[${'"\u00f1 ",'.repeat(190_000)}"x"]`);
    await pagina.click('button:has-text("Importar")');
    await expect(pagina.textContent('.error')).resolves.toContain('Lo pegado pasa de 1 MiB');
  } finally {
    await contexto.close();
  }
});
