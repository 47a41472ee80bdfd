// En el equipo: los idiomas del sistema, en el orden que eligio la persona.
import { getLocales } from 'expo-localization';

import type { ContratoIdioma } from './contrato_idioma';

export const idioma = {
  idiomasDelEquipo(): readonly string[] {
    return getLocales().map((l) => l.languageTag);
  },
} satisfies ContratoIdioma;
