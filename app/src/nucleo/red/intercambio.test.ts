import { sinUsuarioEnUrls, valorEnviable } from './intercambio';

test.each([
  // Node: fetch de una URL con credenciales.
  [
    'Request cannot be constructed from a URL that includes credentials: http://ana:pw@h:8/x',
    'Request cannot be constructed from a URL that includes credentials: http://h:8/x',
  ],
  // El URL del equipo (whatwg-url-minimum) repite la entrada que no acepta.
  ['Invalid URL: http://ana:pw@[x', 'Invalid URL: http://[x'],
  ['direccion no valida: https://solo-usuario@h/a?b=c@d', 'direccion no valida: https://h/a?b=c@d'],
  ['dos: http://a:b@x/ y HTTPS://c:d@y', 'dos: http://x/ y HTTPS://y'],
  ['con @ en la clave: http://a:b@c@host/', 'con @ en la clave: http://host/'],
  [
    'sin usuario: http://host/a@b y correo ana@ejemplo.com',
    'sin usuario: http://host/a@b y correo ana@ejemplo.com',
  ],
])('%j queda %j', (texto, limpio) => {
  expect(sinUsuarioEnUrls(texto)).toBe(limpio);
});

test.each([
  ['\t', true],
  [' ~', true],
  ['\u007f', false],
  ['\u0080', false],
  ['\u00e9', false],
  ['\u20ac', false],
  ['\r\n', false],
])('valor de cabecera %j enviable: %p', (valor, enviable) => {
  expect(valorEnviable(valor)).toBe(enviable);
});
