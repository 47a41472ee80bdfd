// Los espacios del catalogo, uno por pantalla o zona. Uno nuevo se anade aqui en los tres idiomas.
import { comun } from './comun';
import { cripto } from './cripto';
import { emparejar } from './emparejar';
import { inicio } from './inicio';
import { lineas } from './lineas';

export const pt_BR = { comun, lineas, inicio, emparejar, cripto } as const;
