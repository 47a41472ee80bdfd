// Que filas tiene la pantalla de ajustes, seccion por seccion, como datos. Un ajuste nuevo es
// una fila mas en su seccion (o una seccion nueva): la pantalla dibuja cada clase de fila igual.
import { TEMAS, type Tema } from '../../estado/ajustes';
import type { TFunction } from 'i18next';

import type { Espacio } from '../textos/catalogo';
import type { EstadoAjustes } from './controlador_ajustes';

/** Un dato que solo se lee. */
export interface FilaDato {
  readonly tipo: 'dato';
  readonly clave: string;
  readonly titulo: string;
  readonly valor: string;
  readonly icono?: string;
}

/** Una accion: abre algo o hace algo (con `peligro`, algo que borra). */
export interface FilaAccion {
  readonly tipo: 'accion';
  readonly clave: string;
  readonly titulo: string;
  readonly descripcion?: string;
  readonly icono: string;
  readonly peligro?: boolean;
  readonly deshabilitada?: boolean;
  readonly alPulsar: () => void;
}

/** Una eleccion entre pocas opciones, todas a la vista. */
export interface FilaEleccion<T extends string = string> {
  readonly tipo: 'eleccion';
  readonly clave: string;
  readonly titulo: string;
  readonly valor: T;
  readonly opciones: readonly {
    readonly valor: T;
    readonly etiqueta: string;
    readonly icono: string;
  }[];
  readonly alElegir: (valor: T) => void;
}

export type FilaAjuste = FilaDato | FilaAccion | FilaEleccion;

export interface SeccionAjustes {
  readonly clave: string;
  readonly titulo: string;
  readonly filas: readonly FilaAjuste[];
}

/** Lo que las filas hacen al pulsarlas. */
export interface AccionesAjustes {
  olvidarEquipo(): void;
  olvidarClave(): void;
  elegirTema(tema: Tema): void;
  verLicencias(): void;
  verPrivacidad(): void;
}

export interface DatosSecciones {
  readonly estado: EstadoAjustes;
  readonly acciones: AccionesAjustes;
  readonly version: { readonly version: string; readonly compilacion: string };
  readonly paquetes: number;
  readonly t: TFunction<Espacio[]>;
}

const ICONOS_TEMA: Record<Tema, string> = {
  sistema: 'theme-light-dark',
  claro: 'white-balance-sunny',
  oscuro: 'weather-night',
};

export function seccionesAjustes({
  estado,
  acciones,
  version,
  paquetes,
  t,
}: DatosSecciones): SeccionAjustes[] {
  return [
    {
      clave: 'repositorio',
      titulo: t('ajustes:seccion.repositorio'),
      filas: [
        {
          tipo: 'dato',
          clave: 'servidor',
          titulo: t('ajustes:repositorio.servidor'),
          valor: estado.host,
          icono: 'server-network',
        },
        {
          tipo: 'dato',
          clave: 'emparejado',
          titulo: t('ajustes:repositorio.equipo'),
          valor: estado.emparejado
            ? t('ajustes:repositorio.emparejado')
            : t('ajustes:repositorio.sinEmparejar'),
          icono: estado.emparejado ? 'cellphone-check' : 'cellphone-off',
        },
        ...filasCuenta(estado, t),
        {
          tipo: 'accion',
          clave: 'olvidar-equipo',
          titulo: t('ajustes:olvidarEquipo.accion'),
          icono: 'link-variant-off',
          peligro: true,
          deshabilitada: !estado.emparejado || estado.ocupado,
          alPulsar: acciones.olvidarEquipo,
        },
      ],
    },
    {
      clave: 'clave',
      titulo: t('ajustes:seccion.clave'),
      filas: [
        {
          tipo: 'accion',
          clave: 'olvidar-clave',
          titulo: t('ajustes:olvidarClave.accion'),
          descripcion: estado.tieneClave
            ? t('ajustes:olvidarClave.guardada')
            : t('ajustes:olvidarClave.sinGuardar'),
          icono: 'key-remove',
          peligro: true,
          deshabilitada: !estado.tieneClave || estado.ocupado,
          alPulsar: acciones.olvidarClave,
        },
      ],
    },
    {
      clave: 'tema',
      titulo: t('ajustes:seccion.tema'),
      filas: [
        {
          tipo: 'eleccion',
          clave: 'tema',
          titulo: t('ajustes:seccion.tema'),
          valor: estado.ajustes.tema,
          opciones: TEMAS.map((tema) => ({
            valor: tema,
            etiqueta: t(`ajustes:tema.${tema}`),
            icono: ICONOS_TEMA[tema],
          })),
          alElegir: (valor) => acciones.elegirTema(valor as Tema),
        },
      ],
    },
    {
      clave: 'acerca',
      titulo: t('ajustes:seccion.acerca'),
      filas: [
        {
          tipo: 'dato',
          clave: 'version',
          titulo: t('ajustes:acerca.version'),
          valor: t('ajustes:acerca.valorVersion', version),
          icono: 'information-outline',
        },
        {
          tipo: 'accion',
          clave: 'privacidad',
          titulo: t('ajustes:acerca.privacidad'),
          icono: 'shield-lock-outline',
          alPulsar: acciones.verPrivacidad,
        },
        {
          tipo: 'accion',
          clave: 'licencias',
          titulo: t('ajustes:acerca.licencias'),
          descripcion: t('ajustes:acerca.paquetes', { count: paquetes }),
          icono: 'file-certificate-outline',
          alPulsar: acciones.verLicencias,
        },
      ],
    },
  ];
}

function filasCuenta(estado: EstadoAjustes, t: TFunction<Espacio[]>): FilaAjuste[] {
  const { cuenta } = estado;
  if (cuenta.estado === 'sinEmparejar') return [];
  const valor =
    cuenta.estado === 'cargando'
      ? t('ajustes:repositorio.cuentaCargando')
      : cuenta.estado === 'lista' && cuenta.cuenta !== undefined
        ? cuenta.cuenta
        : t('ajustes:repositorio.cuentaSinDato');
  const filas: FilaAjuste[] = [
    {
      tipo: 'dato',
      clave: 'cuenta',
      titulo: t('ajustes:repositorio.cuenta'),
      valor,
      icono: 'account-outline',
    },
  ];
  if (cuenta.estado === 'lista' && cuenta.nombre !== undefined) {
    filas.push({
      tipo: 'dato',
      clave: 'nombre-equipo',
      titulo: t('ajustes:repositorio.nombreEquipo'),
      valor: cuenta.nombre,
      icono: 'cellphone',
    });
  }
  return filas;
}
