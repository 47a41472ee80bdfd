import { readFileSync } from 'node:fs';

import { generarLicencias, RUTA_LICENCIAS } from './licencias';

test('la lista de licencias empaquetada es la de las dependencias instaladas', () => {
  const guardada = JSON.parse(readFileSync(RUTA_LICENCIAS, 'utf8'));
  const nueva = generarLicencias();
  // Si falla: se cambiaron dependencias sin volver a generar (npx tsx app/herramientas/licencias.ts).
  expect(
    guardada.paquetes.map((p: { nombre: string; version: string }) => p.nombre + '@' + p.version),
  ).toEqual(nueva.paquetes.map((p) => p.nombre + '@' + p.version));
  expect(guardada).toEqual(JSON.parse(JSON.stringify(nueva)));
  const nombres = new Set(nueva.paquetes.map((p) => p.nombre));
  for (const directa of ['react', 'react-native', 'expo', 'i18next', 'react-native-paper']) {
    expect(nombres).toContain(directa);
  }
  // Los paquetes solo de desarrollo no van en la aplicacion.
  expect(nombres).not.toContain('@material/material-color-utilities');
});
