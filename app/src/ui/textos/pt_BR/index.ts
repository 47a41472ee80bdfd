// Los espacios del catalogo, uno por pantalla o zona. Uno nuevo se anade aqui en los tres idiomas.
import { ajustes } from './ajustes';
import { avisos } from './avisos';
import { comun } from './comun';
import { cripto } from './cripto';
import { emparejar } from './emparejar';
import { inicio } from './inicio';
import { inicio_estado } from './inicio_estado';
import { lineas } from './lineas';
import { notas_fechas } from './notas_fechas';
import { paneles } from './paneles';
import { sesion } from './sesion';
import { sesion_fallo } from './sesion_fallo';

export const pt_BR = {
  comun,
  lineas,
  inicio,
  emparejar,
  sesion,
  cripto,
  ajustes,
  inicio_estado,
  avisos,
  paneles,
  notas_fechas,
  sesion_fallo,
} as const;
