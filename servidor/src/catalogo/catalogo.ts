// El catalogo de textos del servidor: el panel web y los mensajes de error que lee una persona,
// en espanol (la referencia y el de reserva), portugues de Brasil e ingles. Cada peticion
// elige el suyo por su cabecera Accept-Language.
import { createInstance } from 'i18next';

import { en } from './en';
import { es } from './es';
import { pt_BR } from './pt_BR';

export const IDIOMAS = ['es', 'pt-BR', 'en'] as const;
export type Idioma = (typeof IDIOMAS)[number];
export const IDIOMA_RESERVA: Idioma = 'es';

/**
 * La forma del catalogo de referencia con textos cualesquiera: un idioma al que le falta una
 * clave, o que trae una que la referencia no tiene, no pasa la comprobacion de tipos.
 */
export type Forma<T> = { readonly [K in keyof T]: T[K] extends string ? string : Forma<T[K]> };

type Espacio = keyof typeof es;
type SinPlural<K extends string> = K extends `${infer Base}_${'one' | 'other'}` ? Base : K;
/** Una clave del catalogo, "espacio:clave"; un plural va sin sufijo y con `n`. */
export type Clave = {
  [E in Espacio]: `${E}:${SinPlural<keyof (typeof es)[E] & string>}`;
}[Espacio];
export type Valores = Readonly<Record<string, string | number>>;

const RECURSOS = { es, 'pt-BR': pt_BR, en } as const;

const instancia = createInstance();
void instancia.init({
  resources: RECURSOS,
  lng: IDIOMA_RESERVA,
  fallbackLng: IDIOMA_RESERVA,
  supportedLngs: IDIOMAS,
  ns: Object.keys(es),
  // Los textos salen tal cual: el panel los escapa al ponerlos en la pagina.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** Los textos de un idioma. */
export interface Textos {
  readonly idioma: Idioma;
  /**
   * El texto de `clave` con sus valores. En un plural, `n` elige la forma (por las reglas
   * del idioma) y se escribe con los miles agrupados; los demas numeros tambien.
   */
  t(clave: Clave, valores?: Valores): string;
  /** Un entero como lo escribe el idioma: "5.000" en espanol y portugues, "5,000" en ingles. */
  numero(n: number): string;
}

const CACHE = new Map<Idioma, Textos>();

export function textosDe(idioma: Idioma): Textos {
  const hechos = CACHE.get(idioma);
  if (hechos) return hechos;
  // Sin el tipo de i18next: sus claves tipadas son las del catalogo de la app.
  const traducir = instancia.getFixedT(idioma) as unknown as (
    clave: string,
    opciones: Record<string, unknown>,
  ) => string;
  const formato = new Intl.NumberFormat(idioma, {
    useGrouping: 'always',
    maximumFractionDigits: 0,
  });
  const numero = (n: number) => formato.format(Math.trunc(n));
  const textos: Textos = {
    idioma,
    numero,
    t(clave, valores = {}) {
      const opciones: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(valores))
        opciones[k] = typeof v === 'number' ? numero(v) : v;
      if (typeof valores.n === 'number') opciones.count = valores.n;
      return traducir(clave, opciones);
    },
  };
  CACHE.set(idioma, textos);
  return textos;
}

/** El idioma del catalogo para una etiqueta como "pt-PT" o "en_US" (cualquier portugues va a pt-BR). */
function idiomaDeEtiqueta(etiqueta: string): Idioma | undefined {
  const lengua = etiqueta.toLowerCase().split(/[-_]/)[0];
  if (lengua === 'es') return 'es';
  if (lengua === 'pt') return 'pt-BR';
  if (lengua === 'en') return 'en';
  return undefined;
}

const PESO = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * El idioma que pide una cabecera Accept-Language: el de mas peso (q) que el catalogo tiene,
 * y a igual peso el que va antes. "*" es cualquiera que no lleve q=0. Un
 * peso mal escrito descarta su entrada. Sin nada que sirva, el espanol.
 */
export function idiomaPedido(cabecera: string | undefined): Idioma {
  const pedidos: { idioma: Idioma | '*'; q: number; orden: number }[] = [];
  const descartados = new Set<Idioma>();
  (cabecera ?? '').split(',').forEach((parte, orden) => {
    const [etiqueta, ...parametros] = parte.split(';').map((p) => p.trim());
    const idioma = etiqueta === '*' ? '*' : idiomaDeEtiqueta(etiqueta);
    if (!idioma) return;
    let q = 1;
    for (const p of parametros) {
      if (!/^q\s*=/i.test(p)) continue;
      const m = PESO.exec(p.replace(/\s+/g, ''));
      q = m ? Number(m[1]) : 0;
    }
    if (q > 0) pedidos.push({ idioma, q, orden });
    else if (idioma !== '*') descartados.add(idioma);
  });
  pedidos.sort((a, b) => b.q - a.q || a.orden - b.orden);
  for (const { idioma } of pedidos) {
    if (idioma !== '*') return idioma;
    const otro = IDIOMAS.find((i) => !descartados.has(i));
    if (otro) return otro;
  }
  return IDIOMA_RESERVA;
}

/** Los textos que pide una peticion HTTP por su Accept-Language. */
export function textosDePeticion(req: { headers: { 'accept-language'?: string } }): Textos {
  return textosDe(idiomaPedido(req.headers['accept-language']));
}
