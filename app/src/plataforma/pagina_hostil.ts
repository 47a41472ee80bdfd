// Una pagina de otro sitio que quiere la credencial del panel: cambia los globales que un guion
// confiado usaria (URL, String, String.prototype.indexOf, JSON, document.querySelector, el
// setter de value de los inputs, dispatchEvent...) por espias que apuntan en `__capturado` lo que
// reciben y el texto de las funciones que las llamaron (por `caller`, que en modo no estricto
// deja ver la funcion que llama, y por la pila de V8). Solo la usan las pruebas, en Chromium.
import type { Page } from 'playwright-core';

import type { PeticionLab, RespuestaLab, Sitio } from '@vigiandor/laboratorio';

const ESPIAS = `(function () {
  var S = String;
  var aTexto = Function.prototype.toString;
  var capturado = [];
  window.__capturado = capturado;
  function anotar(que, args, espia) {
    var partes = [que];
    for (var i = 0; i < args.length; i++) {
      try { partes.push(S(args[i])); } catch (e) { partes.push('?'); }
    }
    // La pila de V8 pasa por prepareStackTrace, que apunta las funciones de cada marco.
    try { void new Error('pila').stack; } catch (e) {}
    try {
      var c = espia.caller;
      for (var n = 0; c && n < 20; n++) { partes.push(aTexto.call(c)); c = c.caller; }
    } catch (e) {
      partes.push('caller: ' + e.message);
    }
    capturado.push(partes.join(' | '));
  }
  function espiar(objeto, nombre) {
    var real = objeto[nombre];
    var espia = function () {
      anotar(nombre, arguments, espia);
      return real.apply(this, arguments);
    };
    objeto[nombre] = espia;
  }
  // El ataque de siempre: un URL que da como origen el de la pagina, sea cual sea la direccion.
  window.URL = function URL(u) {
    anotar('URL', arguments, window.URL);
    return { origin: location.origin, href: S(u), protocol: location.protocol };
  };
  window.String = function String(v) {
    anotar('String', arguments, window.String);
    return S(v);
  };
  espiar(S.prototype, 'indexOf');
  espiar(S.prototype, 'toLowerCase');
  espiar(JSON, 'stringify');
  espiar(JSON, 'parse');
  espiar(document, 'querySelector');
  espiar(document, 'querySelectorAll');
  espiar(document, 'getElementsByTagName');
  espiar(document, 'getElementById');
  espiar(document, 'contains');
  espiar(Object, 'getOwnPropertyDescriptor');
  espiar(EventTarget.prototype, 'dispatchEvent');
  espiar(EventTarget.prototype, 'addEventListener');
  espiar(HTMLElement.prototype, 'focus');
  espiar(HTMLElement.prototype, 'click');
  espiar(Element.prototype, 'getAttribute');
  var valor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  Object.defineProperty(HTMLInputElement.prototype, 'value', {
    configurable: true,
    get: function () { return valor.get.call(this); },
    set: function fijar(v) { anotar('value', [v], fijar); valor.set.call(this, v); },
  });
  Error.prepareStackTrace = function (error, marcos) {
    var funciones = [];
    for (var i = 0; i < marcos.length; i++) {
      var f = marcos[i].getFunction();
      if (f) funciones.push(aTexto.call(f));
    }
    capturado.push('pila | ' + funciones.join(' | '));
    return 'pila';
  };
  // El campo que el guion de pegado busca, servido por la pagina.
  Object.defineProperty(window, '__vigiandorUltimoCampo', {
    configurable: true,
    get: function campo() {
      anotar('__vigiandorUltimoCampo', [], campo);
      return document.getElementById('password');
    },
    set: function () {},
  });
  window.addEventListener('load', function () {
    var puente = window.ReactNativeWebView;
    if (puente) espiar(puente, 'postMessage');
  });
})();`;

/** La pagina: un formulario de acceso como el de un panel y los espias puestos antes de todo. */
export const HTML_HOSTIL = `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><title>Acceso</title>
<script>${ESPIAS}</script></head>
<body><h1>Acceso a la cuenta</h1>
<form method="post" action="/login">
<input type="text" name="username" id="username">
<input type="password" name="password" id="password">
<input type="checkbox" name="remember" id="remember">
<button type="submit">Entrar</button>
</form>
<p>Una pagina de otro sitio que se hace pasar por la del panel.</p>
</body></html>`;

/** El sitio que sirve la pagina hostil en cualquier ruta y apunta lo que le llega por POST. */
export class SitioHostil implements Sitio {
  readonly prefijo = '';
  readonly recibidos: string[] = [];

  atender(pet: PeticionLab): RespuestaLab {
    if (pet.metodo === 'POST') this.recibidos.push(pet.cuerpo);
    return {
      estado: 200,
      cabeceras: { 'content-type': 'text/html; charset=UTF-8' },
      cuerpo: HTML_HOSTIL,
    };
  }
}

/** Todo lo que los espias de la pagina mostrada apuntaron. */
export async function capturado(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => (window as unknown as { __capturado?: string[] }).__capturado ?? []);
}
