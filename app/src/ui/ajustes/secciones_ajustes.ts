// Que filas tiene la pantalla de ajustes, seccion por seccion, como datos. Un ajuste nuevo es
// una fila mas en su seccion (o una seccion nueva): la pantalla dibuja cada clase de fila igual.
import { TEMAS, type Tema } from '../../estado/ajustes';
import type { TFunction } from 'i18next';

import type { Espacio } from '../textos/catalogo';
import type { EstadoAjustes } from './controlador_ajustes';

/** Un dato que solo se lee. */
export interface FilaDato {
  /**
   * The literal in `tipo` is what lets the screen tell the row kinds apart and narrow to the right
   * fields.
   */
  readonly tipo: 'dato';
  readonly clave: string;
  readonly titulo: string;
  readonly valor: string;
  readonly icono?: string;
}

/** Una accion: abre algo o hace algo (con `peligro`, algo que borra). */
export interface FilaAccion {
  readonly tipo: 'accion';
  /**
   * Serves as React key and as part of the test ID, so it must not repeat within its section, and
   * renaming it breaks whatever looks the row up.
   */
  readonly clave: string;
  readonly titulo: string;
  readonly descripcion?: string;
  readonly icono: string;
  readonly peligro?: boolean;
  /**
   * Omitted means enabled. When true it also overrides the colour that `peligro` would give.
   */
  readonly deshabilitada?: boolean;
  readonly alPulsar: () => void;
}

/** Una eleccion entre pocas opciones, todas a la vista. */
export interface FilaEleccion<T extends string = string> {
  readonly tipo: 'eleccion';
  readonly clave: string;
  readonly titulo: string;
  /**
   * Must equal the `valor` of one of `opciones` for that option to appear selected.
   */
  readonly valor: T;
  readonly opciones: readonly {
    readonly valor: T;
    readonly etiqueta: string;
    readonly icono: string;
  }[];
  readonly alElegir: (valor: T) => void;
}

/**
 * `FilaEleccion` enters here with its default `string`, so rows with different value types fit in
 * one list; the price is that `alElegir` receives a plain string.
 */
export type FilaAjuste = FilaDato | FilaAccion | FilaEleccion;

export interface SeccionAjustes {
  readonly clave: string;
  readonly titulo: string;
  readonly filas: readonly FilaAjuste[];
}

/** Lo que las filas hacen al pulsarlas. */
export interface AccionesAjustes {
  /**
   * Several of these are stored as `alPulsar` and called without their object, so an
   * implementation must not depend on `this`.
   */
  olvidarEquipo(): void;
  olvidarClave(): void;
  elegirTema(tema: Tema): void;
  verLicencias(): void;
  verPrivacidad(): void;
  /** Los paneles de este equipo; sin ella no hay seccion de paneles. */
  verPaneles?(): void;
}

export interface DatosSecciones {
  readonly estado: EstadoAjustes;
  readonly acciones: AccionesAjustes;
  /**
   * Passed whole to the translation, so its field names have to match the placeholders of
   * `ajustes:valor_version`.
   */
  readonly version: { readonly version: string; readonly compilacion: string };
  /**
   * Reaches the translation as `count`, the value i18next uses to choose between singular and
   * plural.
   */
  readonly paquetes: number;
  readonly t: TFunction<Espacio[]>;
}

/**
 * Typed against `Tema`, like the icons below: a new theme does not compile until it has both a
 * label and an icon.
 */
const ETIQUETAS_TEMA = {
  sistema: 'ajustes:tema_sistema',
  claro: 'ajustes:tema_claro',
  oscuro: 'ajustes:tema_oscuro',
} as const satisfies Record<Tema, string>;

const ICONOS_TEMA: Record<Tema, string> = {
  sistema: 'theme-light-dark',
  claro: 'white-balance-sunny',
  oscuro: 'weather-night',
};

/**
 * Uses no hooks and keeps nothing between calls: the result depends only on its arguments, so the
 * screen can call it on each render and it can be checked without mounting anything.
 */
export function seccionesAjustes({
  estado,
  acciones,
  version,
  paquetes,
  t,
}: DatosSecciones): SeccionAjustes[] {
  // The order of this array is the order on screen. The two forgetting rows need something to
  // forget and no operation under way: with `emparejado` true and `ocupado` true, `!true || true`
  // disables the row until the operation ends.
  return [
    {
      clave: 'repositorio',
      titulo: t('ajustes:seccion_repositorio'),
      filas: [
        {
          tipo: 'dato',
          clave: 'servidor',
          titulo: t('ajustes:servidor'),
          valor: estado.host,
          icono: 'server-network',
        },
        {
          tipo: 'dato',
          clave: 'emparejado',
          titulo: t('ajustes:este_equipo'),
          valor: estado.emparejado ? t('ajustes:autorizado') : t('ajustes:sin_autorizar'),
          icono: estado.emparejado ? 'cellphone-check' : 'cellphone-off',
        },
        ...filasCuenta(estado, t),
        {
          tipo: 'accion',
          clave: 'olvidar-equipo',
          titulo: t('ajustes:olvidar_equipo'),
          icono: 'link-variant-off',
          peligro: true,
          deshabilitada: !estado.emparejado || estado.ocupado,
          alPulsar: acciones.olvidarEquipo,
        },
      ],
    },
    ...seccionPaneles(acciones, t),
    {
      clave: 'clave',
      titulo: t('ajustes:seccion_clave'),
      filas: [
        {
          tipo: 'accion',
          clave: 'olvidar-clave',
          titulo: t('ajustes:olvidar_clave'),
          descripcion: estado.tieneClave
            ? t('ajustes:clave_guardada')
            : t('ajustes:clave_sin_guardar'),
          icono: 'key-remove',
          peligro: true,
          deshabilitada: !estado.tieneClave || estado.ocupado,
          alPulsar: acciones.olvidarClave,
        },
      ],
    },
    {
      clave: 'tema',
      titulo: t('ajustes:seccion_tema'),
      filas: [
        {
          tipo: 'eleccion',
          clave: 'tema',
          titulo: t('ajustes:seccion_tema'),
          valor: estado.ajustes.tema,
          opciones: TEMAS.map((tema) => ({
            valor: tema,
            etiqueta: t(ETIQUETAS_TEMA[tema]),
            icono: ICONOS_TEMA[tema],
          })),
          // The row type only promises a string; the cast holds because the options offered just
          // above come from `TEMAS`.
          alElegir: (valor) => acciones.elegirTema(valor as Tema),
        },
      ],
    },
    {
      clave: 'acerca',
      titulo: t('ajustes:seccion_acerca'),
      filas: [
        {
          tipo: 'dato',
          clave: 'version',
          titulo: t('ajustes:version'),
          valor: t('ajustes:valor_version', version),
          icono: 'information-outline',
        },
        {
          tipo: 'accion',
          clave: 'privacidad',
          titulo: t('ajustes:privacidad'),
          icono: 'shield-lock-outline',
          alPulsar: acciones.verPrivacidad,
        },
        {
          tipo: 'accion',
          clave: 'licencias',
          titulo: t('ajustes:licencias'),
          descripcion: t('ajustes:paquetes', { count: paquetes }),
          icono: 'file-certificate-outline',
          alPulsar: acciones.verLicencias,
        },
      ],
    },
  ];
}

/**
 * Gives zero, one or two rows, which are spread between the pairing row and the one that forgets
 * the device.
 */
function filasCuenta(estado: EstadoAjustes, t: TFunction<Espacio[]>): FilaAjuste[] {
  const { cuenta } = estado;
  if (cuenta.estado === 'sinEmparejar') return [];
  // A loaded account with no `cuenta` shares the "no data" text with the remaining states, so the
  // row stays visible instead of vanishing when the reading brings nothing.
  const valor =
    cuenta.estado === 'cargando'
      ? t('ajustes:cuenta_cargando')
      : cuenta.estado === 'lista' && cuenta.cuenta !== undefined
        ? cuenta.cuenta
        : t('ajustes:cuenta_sin_dato');
  const filas: FilaAjuste[] = [
    {
      tipo: 'dato',
      clave: 'cuenta',
      titulo: t('ajustes:cuenta'),
      valor,
      icono: 'account-outline',
    },
  ];
  // The name is optional extra data: unlike the account, it gets no placeholder row when absent.
  if (cuenta.estado === 'lista' && cuenta.nombre !== undefined) {
    filas.push({
      tipo: 'dato',
      clave: 'nombre-equipo',
      titulo: t('ajustes:nombre_equipo'),
      valor: cuenta.nombre,
      icono: 'cellphone',
    });
  }
  return filas;
}

/** Los paneles agregados en este equipo (sin repositorio), cuando la pantalla puede abrirlos. */
function seccionPaneles(acciones: AccionesAjustes, t: TFunction<Espacio[]>): SeccionAjustes[] {
  const { verPaneles } = acciones;
  // Checks the value and not the presence of the key, because the screen passes `verPaneles:
  // undefined` when it has no panels. The empty array disappears when spread, leaving no empty
  // heading.
  if (verPaneles === undefined) return [];
  return [
    {
      clave: 'paneles',
      titulo: t('paneles:seccion'),
      filas: [
        {
          tipo: 'accion',
          clave: 'paneles-locales',
          titulo: t('paneles:titulo'),
          descripcion: t('paneles:explicacion'),
          icono: 'server-plus',
          alPulsar: verPaneles,
        },
      ],
    },
  ];
}
