// Lo que muestran la pagina de paneles locales y su formulario, sin React: las filas de la
// lista (con el panel que oculta a cada local) y el texto de cada fallo y de cada prueba.
import {
  type ErrorPanel,
  type FalloPanel,
  FAMILIAS_PANEL,
  type FamiliaPanel,
  type PanelLocal,
} from '../../estado/paneles_locales';
import type { ResultadoPrueba } from '../../estado/probar_panel';
import type { PanelOculto } from '../../nucleo/proveedores';
import { t } from '../textos/catalogo';

export interface FilaPanel {
  readonly id: string;
  readonly nombre: string;
  /** Familia (y disposicion) y direccion del panel. */
  readonly detalle: string;
  /** Cuando no se vigila: por que (el nombre del proveedor de la lista que lo oculta). */
  readonly oculto?: string;
}

/** El nombre de una familia en pantalla. */
export function textoFamilia(familia: FamiliaPanel): string {
  return familia === 'gazy-laravel' ? t('paneles:familia_gazy') : t('paneles:familia_xui');
}

/** El nombre de una disposicion de la familia. */
export function textoVariante(variante: string): string {
  return variante === 'php' ? t('paneles:variante_php') : t('paneles:variante_actual');
}

export function nombreFamilia(familia: FamiliaPanel, variante: string): string {
  const nombre = textoFamilia(familia);
  if (FAMILIAS_PANEL[familia].length < 2) return nombre;
  return `${nombre} · ${textoVariante(variante)}`;
}

const TEXTOS_ERROR: Readonly<Record<ErrorPanel, () => string>> = {
  nombre_vacio: () => t('paneles:error_nombre_vacio'),
  nombre_sin_letras: () => t('paneles:error_nombre_sin_letras'),
  nombre_repetido: () => t('paneles:error_nombre_repetido'),
  variante_desconocida: () => t('paneles:error_variante_desconocida'),
  url_vacia: () => t('paneles:error_url_vacia'),
  url_invalida: () => t('paneles:error_url_invalida'),
  url_esquema: () => t('paneles:error_url_esquema'),
  url_usuario: () => t('paneles:error_url_usuario'),
  url_consulta: () => t('paneles:error_url_consulta'),
};

export function filasPaneles(
  paneles: readonly PanelLocal[],
  ocultos: readonly PanelOculto[],
): FilaPanel[] {
  return paneles.map((p) => {
    const oculto = ocultos.find((o) => o.local.identidad.id === p.id);
    return {
      id: p.id,
      nombre: p.nombre,
      detalle: `${nombreFamilia(p.familia, p.variante)} · ${p.panel}`,
      oculto:
        oculto === undefined
          ? undefined
          : t('paneles:oculto_por', { nombre: oculto.por.identidad.nombre }),
    };
  });
}

/** El texto de un fallo del formulario; los de streaming dicen en que linea. */
export function textoFallo(fallo: FalloPanel): string {
  const texto = TEXTOS_ERROR[fallo.error]();
  return fallo.posicion === undefined
    ? texto
    : t('paneles:error_streaming', { linea: fallo.posicion + 1, error: texto });
}

export function textoPrueba(r: ResultadoPrueba, familia: FamiliaPanel, variante: string): string {
  const nombre = nombreFamilia(familia, variante);
  if (!r.respondio) return t('paneles:prueba_no_responde');
  if (r.pareceFamilia) return t('paneles:prueba_parece', { familia: nombre });
  return t('paneles:prueba_no_parece', { familia: nombre, estado: r.estado });
}
