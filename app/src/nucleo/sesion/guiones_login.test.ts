// Los guiones de login corren en Chromium de verdad sobre paginas pequenas hechas para cada caso.
import { type Browser, type Page } from 'playwright-core';

import { Laboratorio, lanzarChromium, type ServidorLab } from '@vigiandor/laboratorio';

import { origenDe } from '../../plataforma/contrato_vista_web';
import {
  GUION_QUIETUD,
  GUION_RASTREADOR_FOCO,
  GUION_SESION_INICIADA,
  guionAutorrelleno,
  guionDetectorCaptcha,
  guionPegarEnUltimoCampo,
  literal,
  soloEnOrigen,
} from './guiones_login';

/**
 * The browser, the page and the site are shared by the whole suite and exist once beforeAll has
 * run. Since tests reuse a single tab, isolation between them comes from navigating to a fresh
 * path, not from opening a new page.
 */
let navegador: Browser;
let pagina: Page;
let sitio: ServidorLab;
const lab = new Laboratorio();
/**
 * Maps a request path to the HTML placed inside the body. Entries stay for the whole run, which
 * abrir relies on to number its paths.
 */
const fixturas = new Map<string, string>();

// The hook gets 30 seconds because launching Chromium counts towards its time.
beforeAll(async () => {
  navegador = await lanzarChromium();
  pagina = await navegador.newPage();
  sitio = await lab.servidor('fixturas');
  sitio.montar({
    prefijo: '',
    // The map is read when the request arrives, so a body registered after mounting is still
    // served. An unregistered path yields an empty body with status 200, not an error.
    atender: (pet) => ({
      estado: 200,
      cabeceras: { 'content-type': 'text/html; charset=UTF-8' },
      cuerpo: `<!DOCTYPE html><html><body>${fixturas.get(pet.ruta) ?? ''}</body></html>`,
    }),
  });
}, 30_000);
afterAll(async () => {
  // The optional call matters when the launch failed: navegador is then undefined, and the
  // laboratory must still be closed.
  await navegador?.close();
  await lab.cerrar();
});

/** Carga una pagina nueva (ventana nueva, sin globales de la anterior) con ese cuerpo. */
async function abrir(cuerpo: string): Promise<void> {
  // The size is read before the insertion, so the first body gets /p0 and the next /p1. Removing
  // entries from the map would let a path repeat and overwrite an earlier body.
  const ruta = '/p' + fixturas.size;
  fixturas.set(ruta, cuerpo);
  await pagina.goto(sitio.origen + ruta);
}

/**
 * A string passed to evaluate runs in the page as an expression, so the value of the invoked
 * function comes back here as the script's word.
 */
const ejecutar = (guion: string) => pagina.evaluate(guion) as Promise<unknown>;
const valor = (selector: string) =>
  pagina.$eval(selector, (e) => (e as HTMLInputElement | HTMLTextAreaElement).value);

// These cases pin down how the script picks its fields: by listed names first, then through the
// password's form, and how it treats the remember checkbox.
describe('autorrelleno', () => {
  // The columns are case, body, expected word and selector of the field that must receive the
  // user. In the third row, "username" is tried as name and then as id, which matches the second
  // input before "login" is ever tried. In the fourth, no listed name matches, so the password's
  // form is walked: the checkbox is skipped and the email input wins over the later text input,
  // while #fuera lies outside the form.
  test.each([
    [
      'nombre username y clave',
      '<input name="username" id="u"><input type="password" id="c">',
      'usuario+clave',
      '#u',
    ],
    [
      'el orden de la lista gana al del documento',
      '<input name="email" id="e"><input name="username" id="u"><input type="password" id="c">',
      'usuario+clave',
      '#u',
    ],
    [
      'nombre e id se prueban para cada entrada antes de la siguiente',
      '<input name="login" id="l"><input id="username" name="x"><input type="password" id="c">',
      'usuario+clave',
      '#username',
    ],
    [
      'por el formulario de la clave: el primer text o email',
      '<input type="text" id="fuera"><form><input type="checkbox" id="k"><input type="email" id="u"><input type="text" id="t"><input type="password" id="c"></form>',
      'usuario+clave',
      '#u',
    ],
    [
      'un input sin type no es candidato del formulario',
      '<form><input id="x"><input type="password" id="c"></form>',
      'solo-clave',
      undefined,
    ],
    [
      'clave fuera de un formulario y sin campo de usuario',
      '<input type="text" id="x"><input type="password" id="c">',
      'solo-clave',
      undefined,
    ],
    ['solo el usuario', '<input name="user" id="u">', 'solo-usuario', '#u'],
    [
      'nada que rellenar',
      '<input name="buscar" id="b"><textarea></textarea>',
      'ninguno',
      undefined,
    ],
  ])('%s', async (_caso, cuerpo, palabra, campoUsuario) => {
    await abrir(cuerpo);
    expect(await ejecutar(guionAutorrelleno('ana', 'clave-1'))).toBe(palabra);
    if (campoUsuario) expect(await valor(campoUsuario)).toBe('ana');
    // Ningun otro input recibio el usuario.
    const conUsuario = await pagina.$$eval('input', (es) =>
      es.filter((e) => (e as HTMLInputElement).value === 'ana').map((e) => '#' + e.id),
    );
    // Comparing the exact list also catches a user written into a second field, or into some input
    // when no user field was expected.
    expect(conUsuario).toEqual(campoUsuario ? [campoUsuario] : []);
    // Of the four words, "usuario+clave" and "solo-clave" contain "clave"; the rows expecting them
    // have the password input as #c.
    if (palabra.includes('clave')) expect(await valor('#c')).toBe('clave-1');
  });

  // La pagina cuenta los clics reales en `data-clics`.
  const caja = (atributos: string) =>
    `<input type="checkbox" ${atributos} onclick="this.dataset.clics = (+this.dataset.clics || 0) + 1">`;

  // The last two columns are the final checked state and the click count. An undefined count means
  // that the handler never ran: clicking an already checked box would uncheck it, and the loop
  // stops at the first box whose name or id contains "remember" in any case.
  test.each([
    ['id en mayusculas', caja('id="RememberMe"'), '#RememberMe', true, '1'],
    ['nombre con guion bajo', caja('id="r" name="remember_me"'), '#r', true, '1'],
    ['ya marcada: ni se toca', caja('id="r" name="remember" checked'), '#r', true, undefined],
    [
      'otra casilla antes',
      caja('id="t" name="terminos"') + caja('id="r" name="Remember"'),
      '#t',
      false,
      undefined,
    ],
    [
      'solo la primera que dice remember',
      caja('id="r1" name="remember"') + caja('id="r2" name="remember"'),
      '#r2',
      false,
      undefined,
    ],
  ])('casilla de recordar: %s', async (_caso, cajas, selector, marcada, clics) => {
    // Tambien sin campos que rellenar se marca.
    await abrir(`<form>${cajas}</form>`);
    // The word reports text fields alone, so it is "ninguno" even though the checkbox may have
    // been clicked in the same run.
    expect(await ejecutar(guionAutorrelleno('ana', 'x'))).toBe('ninguno');
    expect(await pagina.$eval(selector, (e) => (e as HTMLInputElement).checked)).toBe(marcada);
    // Dataset values are strings, hence '1' and not the number; the attribute stays undefined
    // until the first click.
    expect(await pagina.$eval(selector, (e) => (e as HTMLInputElement).dataset.clics)).toBe(clics);
  });

  test('el valor pasa por el setter del prototipo y avisa con input y change que burbujean', async () => {
    // Como hacen los marcos de interfaz: `value` redefinido en el propio elemento.
    await abrir(`<form><input name="username" id="u"><input type="password" id="c"></form>
      <script>
        window.eventos = [];
        var u = document.getElementById('u');
        Object.defineProperty(u, 'value', {
          get: function () { return 'propio'; },
          set: function () { window.asignadoDirecto = true; },
        });
        ['input', 'change'].forEach(function (t) {
          document.addEventListener(t, function (e) { window.eventos.push(t + ':' + e.target.id); });
        });
      </script>`);
    expect(await ejecutar(guionAutorrelleno('ana', 'c1'))).toBe('usuario+clave');
    // The element's own getter answers 'propio', so the stored text has to be read with the
    // prototype's getter called on the element.
    const estado = await pagina.evaluate(() => {
      const u = document.getElementById('u') as HTMLInputElement;
      const nativo = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!;
      return {
        nativo: nativo.call(u),
        directo: (window as unknown as { asignadoDirecto?: boolean }).asignadoDirecto,
        eventos: (window as unknown as { eventos: string[] }).eventos,
      };
    });
    // The listeners hang from document, so an event that did not bubble would be missing here. The
    // order is fixed by the script: user before password, and input before change within each. An
    // undefined directo shows that the element's own setter was not called.
    expect(estado).toEqual({
      nativo: 'ana',
      directo: undefined,
      eventos: ['input:u', 'change:u', 'input:c', 'change:c'],
    });
  });
});

/**
 * Each pair is a case title and a text that could end a string literal, a template or a script
 * block early, or be altered on the way. The last one repeats three characters 3,500 times, giving
 * 10,500.
 */
const HOSTILES: [string, string][] = [
  ['comillas y barras', `a"b'c\\d\`e\${f}`],
  ['saltos de linea', 'uno\ndos\r\ntres\tcuatro'],
  ['cierre de script y comentario', '</script><script>window.roto=1</script><!--'],
  ['separadores de linea y parrafo', 'a\u2028b\u2029c'],
  ['NUL y controles', 'a\u0000b\u0001c\u001f'],
  ['emoji y letras no latinas', 'clave 🔑 Пароль 密码 ñandú'],
  ['texto de 10 kB', 'x"\\'.repeat(3_500)],
];

describe('valores hostiles llegan sin cambios', () => {
  test.each(HOSTILES)('%s: evaluados como expresion', async (_caso, texto) => {
    await abrir(
      '<input name="username" id="u"><textarea id="t"></textarea><input type="password" id="c">',
    );
    expect(await ejecutar(guionAutorrelleno(texto, texto))).toBe('usuario+clave');
    // A single-line input drops CR and LF when its value is set, so 'uno\ndos\r\ntres\tcuatro'
    // reads back as 'unodostres\tcuatro', with the tab kept.
    expect(await valor('#u')).toBe(texto.replace(/[\r\n]/g, ''));
    // Un input de clave quita los saltos de linea al fijar el valor (regla del navegador); el
    // textarea los guarda: ahi se comprueba el texto entero.
    await ejecutar(GUION_RASTREADOR_FOCO);
    // The tracker must be installed before this focus, because it records fields from focusin
    // events and does not look at what was focused earlier.
    await pagina.focus('#t');
    expect(await ejecutar(guionPegarEnUltimoCampo(texto))).toBe('ok');
    // A textarea's value reads back with CRLF and lone CR turned into LF, so the expected text is
    // normalised the same way before comparing.
    expect(await valor('#t')).toBe(texto.replace(/\r\n/g, '\n').replace(/\r/g, '\n'));
    expect(
      await pagina.evaluate(() => (window as unknown as { roto?: number }).roto),
    ).toBeUndefined();
  });

  // Here the HTML parser reads the text before JavaScript does. An unescaped "</script>" would end
  // the block early, and a raw NUL would be replaced; the JSON escapes for control characters and
  // the extra one for "<" prevent both. The form comes before the script so that its inputs exist
  // when it runs.
  test.each(HOSTILES)('%s: dentro de un <script> de la pagina', async (_caso, texto) => {
    await abrir(
      `<form><input name="username" id="u"><input type="password" id="c"></form>` +
        `<script>window.resultado = ${guionAutorrelleno(texto, 'k')}; window.dato = ${literal(texto)};</script>`,
    );
    expect(
      await pagina.evaluate(() => (window as unknown as { resultado: string }).resultado),
    ).toBe('usuario+clave');
    // Unlike an input's value, a plain variable undergoes no newline handling, so the text must
    // match exactly, CR included.
    expect(await pagina.evaluate(() => (window as unknown as { dato: string }).dato)).toBe(texto);
    expect(
      await pagina.evaluate(() => (window as unknown as { roto?: number }).roto),
    ).toBeUndefined();
  });
});

describe('rastreador de foco y pegado', () => {
  // The button can take the focus without being an INPUT or TEXTAREA, so it moves focus away from
  // the fields without replacing the tracked one.
  const FORMULARIO =
    '<input name="username" id="u"><input type="password" id="c"><textarea id="t"></textarea><button id="b">entrar</button>';

  test('se instala una vez por pagina y una pagina nueva empieza sin el', async () => {
    await abrir(FORMULARIO);
    expect(await ejecutar(GUION_RASTREADOR_FOCO)).toBe('ok');
    expect(await ejecutar(GUION_RASTREADOR_FOCO)).toBe('ya');
    // The installed flag lives on window, so navigating discards it together with the listener,
    // and the next run answers 'ok' again.
    await abrir(FORMULARIO);
    expect(await ejecutar(GUION_RASTREADOR_FOCO)).toBe('ok');
  });

  test('pega en el ultimo campo tocado aunque el foco se haya ido, y le devuelve el foco', async () => {
    await abrir(FORMULARIO);
    await ejecutar(GUION_RASTREADOR_FOCO);
    await pagina.focus('#c');
    // This focusin reaches the tracker too, but its target is a button, so #c remains the last
    // field.
    await pagina.focus('#b');
    expect(await ejecutar(guionPegarEnUltimoCampo('s3creta'))).toBe('ok');
    expect(await valor('#c')).toBe('s3creta');
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe('c');
  });

  test('un textarea tocado tambien cuenta', async () => {
    await abrir(FORMULARIO);
    await ejecutar(GUION_RASTREADOR_FOCO);
    await pagina.focus('#t');
    await pagina.focus('#b');
    // Success here depends on the tracker: the fallback through document.activeElement accepts an
    // INPUT and nothing else.
    expect(await ejecutar(guionPegarEnUltimoCampo('nota'))).toBe('ok');
    expect(await valor('#t')).toBe('nota');
  });

  // The columns are case, whether the tracker is installed, the selector focused last and the
  // expected word. When the remembered field has left the document and the button has focus, the
  // fallback finds no INPUT and answers 'sin-campo'. Without the tracker, a focused textarea gives
  // the same answer.
  test.each([
    ['el campo tocado desaparecio al redibujar; hay un input enfocado', true, '#u', 'ok'],
    ['el campo tocado desaparecio al redibujar; sin foco en ningun campo', true, '#b', 'sin-campo'],
    ['sin rastreador, con un input enfocado', false, '#u', 'ok'],
    ['sin rastreador, el foco en un textarea no sirve', false, '#t', 'sin-campo'],
  ])('%s', async (_caso, rastreador, enfocado, palabra) => {
    await abrir(FORMULARIO + '<input type="text" id="efimero">');
    if (rastreador) {
      await ejecutar(GUION_RASTREADOR_FOCO);
      await pagina.focus('#efimero');
      // Removal leaves the tracker holding a detached element; the document.contains check is what
      // keeps the paste from going into it.
      await pagina.evaluate(() => document.getElementById('efimero')!.remove());
    }
    // With the tracker installed, focusing #u also makes it the tracked field, whereas focusing #b
    // leaves the removed one in place.
    await pagina.focus(enfocado);
    expect(await ejecutar(guionPegarEnUltimoCampo('ana'))).toBe(palabra);
    const conValor = await pagina.$$eval('input, textarea', (es) =>
      es.filter((e) => (e as HTMLInputElement).value === 'ana').map((e) => '#' + e.id),
    );
    // On 'sin-campo' the list must be empty: the script returns before writing anything.
    expect(conValor).toEqual(palabra === 'ok' ? [enfocado] : []);
  });
});

describe('detector de verificacion humana', () => {
  // The detector is just a string with the host embedded, so one instance serves every page below.
  const detector = guionDetectorCaptcha('challenges.cloudflare.com');

  // The Turnstile checks come before the reCAPTCHA ones, which settles the page with both. Class
  // names are lowercased before the search, but a frame's src is compared as written, so
  // "ReCaptcha" does not match. A frame with srcdoc has no src and counts as an empty string.
  test.each([
    ['widget de turnstile', '<div class="cf-turnstile" data-sitekey="0x4A"></div>', 'turnstile'],
    [
      'clase con turnstile en mayusculas y data-sitekey',
      '<div class="mi-TURNSTILE-caja" data-sitekey="k"></div>',
      'turnstile',
    ],
    ['clase con turnstile sin data-sitekey', '<div class="turnstile-falso"></div>', 'ninguno'],
    [
      'marco servido por el host del servicio',
      '<iframe src="https://challenges.cloudflare.com/cdn-cgi/x"></iframe>',
      'turnstile',
    ],
    [
      'marco de otro host con turnstile en la ruta',
      '<iframe src="https://otro.example/turnstile"></iframe>',
      'ninguno',
    ],
    ['widget de recaptcha', '<div class="g-recaptcha" data-sitekey="6Le"></div>', 'recaptcha'],
    [
      'marco de recaptcha',
      '<iframe src="https://www.google.com/recaptcha/api2/anchor?k=1"></iframe>',
      'recaptcha',
    ],
    [
      'recaptcha en la ruta con otras mayusculas',
      '<iframe src="https://www.google.com/ReCaptcha/api2"></iframe>',
      'ninguno',
    ],
    [
      'los dos retos: gana turnstile',
      '<div class="g-recaptcha"></div><div class="cf-turnstile"></div>',
      'turnstile',
    ],
    [
      'el interior de los marcos no se mira',
      '<iframe srcdoc="&lt;div class=&quot;cf-turnstile&quot;&gt;&lt;/div&gt;"></iframe>',
      'ninguno',
    ],
    ['pagina sin retos', '<form><input type="password"></form>', 'ninguno'],
  ])('%s', async (_caso, cuerpo, palabra) => {
    await abrir(cuerpo);
    // Frames are judged by their src attribute, so the result does not depend on whether the
    // remote page loaded.
    expect(await ejecutar(detector)).toBe(palabra);
  });

  test('el host de los marcos es un ajuste', async () => {
    await abrir('<iframe src="https://marcos.retos.example/x"></iframe>');
    expect(await ejecutar(guionDetectorCaptcha('marcos.retos.example'))).toBe('turnstile');
    // The same page with the other host gives 'ninguno', which proves that the match came from the
    // configured value.
    expect(await ejecutar(detector)).toBe('ninguno');
    // The error is raised while building the script, before anything reaches the page, so the call
    // is wrapped in a function for toThrow.
    expect(() => guionDetectorCaptcha('')).toThrow();
  });
});

describe('prueba de sesion iniciada', () => {
  // The surrounding spaces and newline must not count: 40 letters fail the "greater than 40" test
  // and 41 pass it.
  test.each([
    ['40 caracteres tras recortar', ' \n' + 'a'.repeat(40) + '  ', 'no'],
    ['41 caracteres tras recortar', ' \n' + 'a'.repeat(41) + '  ', 'si'],
  ])('sin campo de clave: %s', async (_caso, texto, palabra) => {
    await abrir(`<p>${texto}</p>`);
    expect(await ejecutar(GUION_SESION_INICIADA)).toBe(palabra);
  });

  test('con campo de clave nunca, por mucho texto que haya', async () => {
    // The text is 299 characters long once trimmed, far over the threshold, so the password field
    // alone decides the answer.
    await abrir(`<p>${'texto '.repeat(50)}</p><input type="password">`);
    expect(await ejecutar(GUION_SESION_INICIADA)).toBe('no');
  });
});

describe('solo en el origen del destino', () => {
  test('corre en el mismo origen y en otro vale "otro-origen" sin tocar la pagina', async () => {
    await abrir('<form><input name="username" id="u"><input type="password" id="c"></form>');
    // One filling script is reused under every wrapper, so the origin is the sole difference
    // between the runs.
    const rellenar = guionAutorrelleno('ana', 'k');
    // Mismo host con otro nombre, otro puerto, otro esquema, un origen opaco: otro origen.
    for (const otro of [
      `http://localhost:${sitio.puerto}`,
      `http://127.0.0.1:${sitio.puerto + 1}`,
      `https://127.0.0.1:${sitio.puerto}`,
      'null',
      '',
    ]) {
      expect(await ejecutar(soloEnOrigen(otro, rellenar))).toBe('otro-origen');
    }
    // The field is still empty after all the rejected origins, which shows that the wrapped script
    // was not evaluated.
    expect(await valor('#u')).toBe('');
    // La aplicacion normaliza el destino: esquema en mayusculas y otra ruta dan el mismo origen.
    const mismo = origenDe(`HTTP://127.0.0.1:${sitio.puerto}/CODIGO/login?x=1`)!;
    expect(await ejecutar(soloEnOrigen(mismo, rellenar))).toBe('usuario+clave');
    expect(await valor('#c')).toBe('k');
  });

  test('un origen con comillas o cierre de script no cambia el guion', async () => {
    await abrir('<input name="username" id="u">');
    // The quote and parenthesis try to close the comparison and run an assignment. Embedded as a
    // literal, they remain part of a string that simply differs from location.origin.
    const raro = `http://x"); window.roto = 1; ("</script>`;
    expect(await ejecutar(soloEnOrigen(raro, guionAutorrelleno('ana', 'k')))).toBe('otro-origen');
    expect(
      await pagina.evaluate(() => (window as unknown as { roto?: number }).roto),
    ).toBeUndefined();
  });
});

describe('quietud de la pagina', () => {
  // Los tiempos se comparan con instantes tomados en la propia pagina, no con plazos fijos: en
  // una maquina cargada la pagina puede tardar lo que sea en contestar.
  type ConMarcas = { __vigiandorUltimoCambio: number; marca?: number };
  // Milliseconds of page clock since the test set marca. Called after a quietness reading, it
  // gives an upper bound for that reading, however slow the machine is.
  const desdeMarca = () =>
    pagina.evaluate(() => Date.now() - (window as unknown as ConMarcas).marca!);
  // Zero or more means that the observer stamped a change at or after marca, so the change was
  // noticed.
  const ultimoCambioDesdeMarca = () =>
    pagina.evaluate(() => {
      const w = window as unknown as ConMarcas;
      return w.__vigiandorUltimoCambio - w.marca!;
    });

  test('cuenta desde el ultimo cambio del DOM, y un formulario dibujado tarde la reinicia', async () => {
    // La pagina dibuja su formulario cuando la prueba se lo pide: con un temporizador de la
    // pagina, una maquina lenta lo dibujaba antes de la segunda medida.
    await abrir(`<p id="p">texto de la pagina</p>
      <script>window.dibujarFormulario = function () {
        window.marca = Date.now();
        document.body.insertAdjacentHTML('beforeend', '<form><input type="password"></form>');
      };</script>`);
    // The first run installs the observer and stores the same instant it subtracts, hence exactly
    // '0'. By then goto has waited for the load event, so the answer is not 'cargando'.
    expect(await ejecutar(GUION_QUIETUD)).toBe('0');
    await new Promise((ok) => setTimeout(ok, 150));
    // The bound is 100 after a 150 ms wait, leaving a margin for timers and clock rounding.
    expect(Number(await ejecutar(GUION_QUIETUD))).toBeGreaterThanOrEqual(100);
    await pagina.evaluate(() =>
      setTimeout(
        () => (window as unknown as { dibujarFormulario(): void }).dibujarFormulario(),
        50,
      ),
    );
    // Being attached is enough, because the observer reacts to the DOM change and not to
    // visibility.
    await pagina.waitForSelector('input[type="password"]', { state: 'attached' });
    expect(await ultimoCambioDesdeMarca()).toBeGreaterThanOrEqual(0);
    const trasFormulario = Number(await ejecutar(GUION_QUIETUD));
    // If the form had not restarted the count, the reading would still include the earlier wait
    // and exceed the time since marca.
    expect(trasFormulario).toBeLessThanOrEqual(await desdeMarca());
    await pagina.evaluate(() => {
      // The mark is taken before the text changes, so the observer's stamp cannot be earlier than
      // it.
      (window as unknown as ConMarcas).marca = Date.now();
      document.getElementById('p')!.textContent = 'otro';
    });
    const trasTexto = Number(await ejecutar(GUION_QUIETUD));
    expect(await ultimoCambioDesdeMarca()).toBeGreaterThanOrEqual(0);
    expect(trasTexto).toBeLessThanOrEqual(await desdeMarca());
  });

  test('mientras el documento carga dice "cargando"', async () => {
    // Una imagen que no termina de llegar deja el documento sin "complete".
    const colgado = await lab.servidor('colgado');
    colgado.fallar('*', { tipo: 'colgar' });
    // The body is registered by hand because abrir navigates with the default wait for load, which
    // the pending image would hold back.
    fixturas.set('/lenta', `<p>texto</p><img src="${colgado.origen}/imagen.png">`);
    await pagina.goto(sitio.origen + '/lenta', { waitUntil: 'domcontentloaded' });
    // The script installs its observer before checking readyState, so changes made while loading
    // already count, although the answer is still the word and not a number.
    expect(await ejecutar(GUION_QUIETUD)).toBe('cargando');
  });
});
