import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ListaLicencias } from '../src/ui/ajustes/licencias';
import { RUTA_LICENCIAS } from './licencias';

const RAIZ = path.resolve(__dirname, '..', '..');

test('la lista de licencias empaquetada es la de las dependencias instaladas', () => {
  // Como al construir: en un proceso de Node propio (el de jest resuelve los paquetes a su modo).
  const salida = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'licencias.ts'), '--comprobar'],
    { cwd: RAIZ, encoding: 'utf8' },
  );
  expect(salida).toMatch(/^\d+ paquetes, \d+ textos de licencia/);

  const lista = JSON.parse(readFileSync(RUTA_LICENCIAS, 'utf8')) as ListaLicencias;
  const nombres = new Set(lista.paquetes.map((p) => p.nombre));
  for (const directa of ['react', 'react-native', 'expo', 'i18next', 'react-native-paper']) {
    expect(nombres).toContain(directa);
  }
  // Lo que la app usa solo al desarrollar no va en ella.
  expect(nombres).not.toContain('@material/material-color-utilities');
  expect(nombres).not.toContain('jest');
  for (const p of lista.paquetes) {
    expect(p.texto === -1 || (p.texto >= 0 && p.texto < lista.textos.length)).toBe(true);
  }
});
