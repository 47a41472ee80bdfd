// Los espacios del catalogo, uno por pantalla o zona. Uno nuevo se anade aqui en los tres idiomas.
import { comun } from './comun';
import { cripto } from './cripto';

export const en = { comun, cripto } as const;
