/*
 * Checks that the settings come from app.json and how each reader treats a bad value: a missing
 * repository URL is an error, while an unusable Turnstile host falls back to a default.
 */
import { ClienteRepositorio } from '../nucleo/repositorio/cliente_repositorio';
import configuracion from '../../app.json';
import { ajustes } from './ajustes';
import { leerHostMarcosTurnstile, leerRepositorioUrl } from './contrato_ajustes';

test('la URL del repositorio sale de app.json y es la base por defecto del cliente', () => {
  expect(ajustes.repositorioUrl).toBe(configuracion.expo.extra.repositorioUrl);
  // Both sides go through URL, so a difference in normalisation, such as the slash of an empty
  // path, does not count.
  expect(new ClienteRepositorio().base.href).toBe(new URL(ajustes.repositorioUrl).href);
});

test.each([undefined, null, {}, { repositorioUrl: '' }, { repositorioUrl: 7 }])(
  'sin el ajuste (%j) es un error claro',
  (extra) => {
    expect(() => leerRepositorioUrl(extra)).toThrow('extra.repositorioUrl');
  },
);

test('una URL base que no es http ni https se rechaza', () => {
  expect(() => new ClienteRepositorio({ base: 'ftp://repositorio.example' })).toThrow('http');
});

// "a b" is text but not a valid host, so it gets the default just like an empty one.
test.each([
  [undefined, 'challenges.cloudflare.com'],
  [{}, 'challenges.cloudflare.com'],
  [{ hostMarcosTurnstile: '' }, 'challenges.cloudflare.com'],
  [{ hostMarcosTurnstile: 'a b' }, 'challenges.cloudflare.com'],
  [{ hostMarcosTurnstile: 'retos.example.net' }, 'retos.example.net'],
])('host de los marcos de Turnstile con %j', (extra, host) => {
  expect(leerHostMarcosTurnstile(extra)).toBe(host);
});
