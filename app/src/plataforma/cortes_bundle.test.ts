// Lo que el bundle de Android da por hecho de paquetes ajenos al recortarlos (metro.config.js y
// cripto_global.native.ts). Si una version nueva de esos paquetes lo cambia, esto falla aqui y
// no en el equipo.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const raiz = path.resolve(__dirname, '../../..');

test('la Transform que recibe quick-crypto es la misma clase que da readable-stream', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const recorte = require('../../metro/transform_de_flujos.js');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const completo = require('readable-stream');
  expect(typeof completo.Transform).toBe('function');
  // Las tres formas en que quick-crypto la importa: { Stream }, por omision y por nombre.
  expect(recorte.Stream.Transform).toBe(completo.Transform);
  expect(recorte.default.Transform).toBe(completo.Transform);
  expect(recorte.Transform).toBe(completo.Transform);
  // Y sirve como base de una clase con su propio _transform.
  const Mayusculas = class extends recorte.Stream.Transform {
    _transform(trozo: Buffer, _c: string, listo: (e: null, s: string) => void) {
      listo(null, String(trozo).toUpperCase());
    }
  };
  const flujo = new Mayusculas();
  flujo.write('hola');
  expect(String(flujo.read())).toBe('HOLA');
});

test('promisify de util funciona sin util/support/types, la rama que metro.config.js corta', async () => {
  const util = path.join(raiz, 'node_modules', 'util', 'util.js');
  await jest.isolateModulesAsync(async () => {
    jest.doMock(path.join(raiz, 'node_modules', 'util', 'support', 'types.js'), () => ({}));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { promisify } = require(util) as typeof import('node:util');
    const sumar = (a: number, b: number, cb: (e: Error | null, r?: number) => void) =>
      cb(null, a + b);
    const fallar = (cb: (e: Error | null) => void) => cb(new Error('no'));
    await expect(promisify(sumar)(2, 3)).resolves.toBe(5);
    await expect(promisify(fallar)()).rejects.toThrow('no');
  });
});

test.each([
  ['src/subtle.ts', /^export const subtle = new Subtle\(\);$/m],
  ['src/random.ts', /^export function getRandomValues\(/m],
  ['src/random.ts', /^export function randomUUID\(/m],
])('react-native-quick-crypto sigue publicando lo que la app toma de %s', (fuente, patron) => {
  const texto = readFileSync(
    path.join(raiz, 'node_modules', 'react-native-quick-crypto', fuente),
    'utf8',
  );
  expect(texto).toMatch(patron);
});
