// Guiones que la pantalla de sesion ejecuta dentro de la pagina de login del panel. Cada uno
// es una expresion (una funcion invocada en el acto, salvo la lectura del user agent) cuyo
// valor vuelve a la aplicacion como texto y se compara con las palabras fijas de abajo.
//
// Los valores que se incrustan (usuario, clave, lo que se pega) van como literales JSON y
// ademas con U+2028, U+2029 y "<" escapados: asi el mismo texto sirve evaluado como expresion
// o metido dentro de un <script> de una pagina, y en la pagina llega tal cual se guardo.

/** Palabras que devuelve cada guion. */
export const PALABRAS = {
  foco: { ya: 'ya', ok: 'ok' },
  captcha: { turnstile: 'turnstile', recaptcha: 'recaptcha', ninguno: 'ninguno' },
  autorrelleno: {
    usuarioYClave: 'usuario+clave',
    soloUsuario: 'solo-usuario',
    soloClave: 'solo-clave',
    ninguno: 'ninguno',
  },
  pegar: { ok: 'ok', sinCampo: 'sin-campo' },
  sesion: { si: 'si', no: 'no' },
  quietud: { cargando: 'cargando' },
  /** La pagina mostrada no es del origen esperado: el guion envuelto no corrio. */
  otroOrigen: 'otro-origen',
} as const;

/** Nombres del campo de usuario, en el orden en que se prueban. */
export const NOMBRES_CAMPO_USUARIO: readonly string[] = Object.freeze([
  'username',
  'email_or_username',
  'email',
  'user',
  'login',
]);

/**
 * Un valor como literal de JavaScript: el literal JSON con U+2028, U+2029 y "<" escapados
 * (dentro de un <script>, "</script>" o "<!--" cambiarian lo que lee el analizador de HTML).
 */
export function literal(valor: unknown): string {
  return JSON.stringify(valor)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

// Fija el valor con el setter nativo del prototipo (los marcos de interfaz que envuelven
// `value` no se enteran de una asignacion directa) y avisa con input y change.
const FIJAR = `function __vigiandorFijar(el, valor) {
    var proto = el.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    var d = Object.getOwnPropertyDescriptor(proto, 'value');
    if (d && d.set) d.set.call(el, valor); else el.value = valor;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }`;

/** Rastreador de foco: recuerda el ultimo input o textarea que recibio el foco en la pagina. */
export const GUION_RASTREADOR_FOCO = `(function () {
  if (window.__vigiandorFocoInstalado) return 'ya';
  window.__vigiandorFocoInstalado = true;
  window.__vigiandorUltimoCampo = null;
  document.addEventListener('focusin', function (e) {
    var t = e.target;
    if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA')) window.__vigiandorUltimoCampo = t;
  }, true);
  return 'ok';
})()`;

/**
 * Detector de verificacion humana. `hostTurnstile` es el host desde el que ese servicio
 * sirve sus marcos (un ajuste de la aplicacion); no puede ser vacio, pues cualquier iframe
 * lo contendria.
 */
export function guionDetectorCaptcha(hostTurnstile: string): string {
  if (hostTurnstile === '')
    throw new Error('El host de los marcos de Turnstile no puede ser vacio.');
  return `(function (host) {
  if (document.querySelector('.cf-turnstile')) return 'turnstile';
  var conClave = document.querySelectorAll('[data-sitekey]');
  for (var i = 0; i < conClave.length; i++) {
    if ((conClave[i].getAttribute('class') || '').toLowerCase().indexOf('turnstile') >= 0) return 'turnstile';
  }
  var marcos = document.getElementsByTagName('iframe');
  for (var j = 0; j < marcos.length; j++) {
    if ((marcos[j].getAttribute('src') || '').indexOf(host) >= 0) return 'turnstile';
  }
  if (document.querySelector('.g-recaptcha')) return 'recaptcha';
  for (var k = 0; k < marcos.length; k++) {
    if ((marcos[k].getAttribute('src') || '').indexOf('recaptcha') >= 0) return 'recaptcha';
  }
  return 'ninguno';
})(${literal(hostTurnstile)})`;
}

/** Prueba de sesion iniciada: sin campo de clave y con mas de 40 caracteres de texto. */
export const GUION_SESION_INICIADA = `(function () {
  var hayClave = document.querySelector('input[type="password"]') !== null;
  var cuerpo = document.body;
  var hayContenido = !!cuerpo && String(cuerpo.innerText || '').trim().length > 40;
  return !hayClave && hayContenido ? 'si' : 'no';
})()`;

/**
 * Quietud de la pagina: "cargando" mientras el documento no termino de cargar; despues, los
 * milisegundos desde el ultimo cambio del DOM (0 la primera vez, cuando se pone a mirar). Asi
 * un formulario que la pagina dibuja un rato despues de cargar se ve antes de decidir si ya se
 * entro. Lo que mira vive en la pagina (`__vigiandorUltimoCambio`) y se va con ella.
 */
export const GUION_QUIETUD = `(function () {
  var ahora = Date.now();
  if (typeof window.__vigiandorUltimoCambio !== 'number') {
    window.__vigiandorUltimoCambio = ahora;
    new MutationObserver(function () {
      window.__vigiandorUltimoCambio = Date.now();
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  }
  if (document.readyState !== 'complete') return 'cargando';
  return String(Math.max(0, ahora - window.__vigiandorUltimoCambio));
})()`;

/** Lectura del user agent del navegador. */
export const GUION_USER_AGENT = 'navigator.userAgent';

/**
 * Rellena el formulario de login con una credencial y marca la casilla de recordar. No envia
 * el formulario: eso lo hace la persona con el boton del panel.
 */
export function guionAutorrelleno(usuario: string, clave: string): string {
  return `(function () {
  ${FIJAR}
  var nombres = ${literal(NOMBRES_CAMPO_USUARIO)};
  var usuario = ${literal(usuario)};
  var clave = ${literal(clave)};
  var entradas = document.getElementsByTagName('input');
  function tipo(e) { return (e.getAttribute('type') || '').toLowerCase(); }
  function primera(atributo, valor) {
    for (var i = 0; i < entradas.length; i++) {
      if (entradas[i].getAttribute(atributo) === valor) return entradas[i];
    }
    return null;
  }
  var campoUsuario = null;
  for (var n = 0; n < nombres.length && !campoUsuario; n++) {
    campoUsuario = primera('name', nombres[n]) || primera('id', nombres[n]);
  }
  var campoClave = null;
  for (var c = 0; c < entradas.length && !campoClave; c++) {
    if (tipo(entradas[c]) === 'password') campoClave = entradas[c];
  }
  if (!campoUsuario && campoClave && campoClave.form) {
    var delFormulario = campoClave.form.elements;
    for (var f = 0; f < delFormulario.length && !campoUsuario; f++) {
      var e = delFormulario[f];
      if (e.tagName === 'INPUT' && (tipo(e) === 'text' || tipo(e) === 'email')) campoUsuario = e;
    }
  }
  if (campoUsuario) __vigiandorFijar(campoUsuario, usuario);
  if (campoClave) __vigiandorFijar(campoClave, clave);
  for (var r = 0; r < entradas.length; r++) {
    var caja = entradas[r];
    if (tipo(caja) !== 'checkbox') continue;
    var rotulo = ((caja.getAttribute('name') || '') + ' ' + (caja.getAttribute('id') || '')).toLowerCase();
    if (rotulo.indexOf('remember') < 0) continue;
    if (!caja.checked) caja.click();
    break;
  }
  if (campoUsuario && campoClave) return 'usuario+clave';
  if (campoUsuario) return 'solo-usuario';
  if (campoClave) return 'solo-clave';
  return 'ninguno';
})()`;
}

/** Pega un valor en el ultimo campo tocado (o en el input que tiene el foco). */
export function guionPegarEnUltimoCampo(valor: string): string {
  return `(function () {
  ${FIJAR}
  var valor = ${literal(valor)};
  var el = window.__vigiandorUltimoCampo;
  if (!el || !document.contains(el)) {
    var activo = document.activeElement;
    el = activo && activo.tagName === 'INPUT' ? activo : null;
  }
  if (!el) return 'sin-campo';
  __vigiandorFijar(el, valor);
  el.focus();
  return 'ok';
})()`;
}

/**
 * Envuelve un guion para que solo corra si la pagina mostrada es de `origen` (esquema, host y
 * puerto, como lo da `URL.origin`); si no, vale "otro-origen". El origen lo calcula la
 * aplicacion y llega como literal: lo primero que hace el guion es compararlo con
 * `location.origin`, que la pagina no puede redefinir, sin llamar antes a nada que la pagina
 * si pueda cambiar (URL, String, JSON, document...). Hasta pasar esa comparacion no se evalua
 * nada de lo que lleva dentro, credenciales incluidas.
 */
export function soloEnOrigen(origen: string, guion: string): string {
  return `(function () {
  if (location.origin !== ${literal(origen)}) return 'otro-origen';
  return (${guion});
})()`;
}
