// El catalogo de textos de la aplicacion: espanol de referencia (da las claves con su tipo),
// portugues de Brasil e ingles. El idioma sale del equipo; el espanol es el de reserva.
// Funciona igual sin React (presentadores, la demostracion bajo Node) y en las pantallas
// (`useTextos`).
import 'intl-pluralrules';

import { createInstance, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { idioma } from '../../plataforma/idioma';
import { en } from './en';
import { es } from './es';
import { pt_BR } from './pt_BR';

export const IDIOMAS = ['es', 'pt-BR', 'en'] as const;
export type Idioma = (typeof IDIOMAS)[number];
export const IDIOMA_RESERVA: Idioma = 'es';

export type Espacio = keyof typeof es;

const RECURSOS = { es, 'pt-BR': pt_BR, en } as const;
const ESPACIOS = Object.keys(es) as Espacio[];

/** El primer idioma del equipo que el catalogo tiene (cualquier portugues va a pt-BR). */
export function elegirIdioma(etiquetas: readonly string[]): Idioma {
  for (const etiqueta of etiquetas) {
    const lengua = etiqueta.toLowerCase().split(/[-_]/)[0];
    if (lengua === 'es') return 'es';
    if (lengua === 'pt') return 'pt-BR';
    if (lengua === 'en') return 'en';
  }
  return IDIOMA_RESERVA;
}

export const textos = createInstance();
void textos.use(initReactI18next).init({
  resources: RECURSOS,
  lng: elegirIdioma(idioma.idiomasDelEquipo()),
  fallbackLng: IDIOMA_RESERVA,
  supportedLngs: IDIOMAS,
  ns: ESPACIOS,
  defaultNS: 'comun',
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** Traduce fuera de React: `t('comun:volver')`, `t('lineas:cuenta_lineas', { count: 3, n: numero(3) })`. */
export const t: TFunction<Espacio[]> = textos.t.bind(textos) as TFunction<Espacio[]>;

/** El idioma en uso. */
export function idiomaActual(): Idioma {
  return elegirIdioma([textos.language]);
}

/** Cambia el idioma de toda la aplicacion (pruebas, vistas previas). */
export function usarIdioma(otro: Idioma): void {
  void textos.changeLanguage(otro);
}

// Separador de miles de cada idioma. Las cifras se agrupan siempre, tambien las de cuatro
// digitos ("5.000"), que el formato espanol de Intl dejaria sin agrupar.
const SEPARADOR_MILES: Readonly<Record<Idioma, string>> = { es: '.', 'pt-BR': '.', en: ',' };

/** Un numero entero escrito como lo escribe el idioma en uso: "5.000", "5,000". */
export function numero(n: number): string {
  const entero = Math.trunc(n);
  const cifras = String(Math.abs(entero)).replace(
    /\B(?=(\d{3})+(?!\d))/g,
    SEPARADOR_MILES[idiomaActual()],
  );
  return entero < 0 ? '-' + cifras : cifras;
}

/** Los textos para una pantalla; se vuelve a dibujar si cambia el idioma. */
export function useTextos() {
  return useTranslation(ESPACIOS, { i18n: textos });
}

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'comun';
    resources: (typeof RECURSOS)['es'];
  }
}
