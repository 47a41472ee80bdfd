// Lo que muestran la pagina de paneles locales y su formulario, sin React: las filas de la
// lista (con el panel que oculta a cada local) y el texto de cada fallo y de cada prueba.
import {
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

export function nombreFamilia(familia: FamiliaPanel, variante: string): string {
  const nombre = t(`paneles:familia.${familia}`);
  if (FAMILIAS_PANEL[familia].length < 2) return nombre;
  return `${nombre} · ${t(variante === 'php' ? 'paneles:variante.php' : 'paneles:variante.actual')}`;
}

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
          : t('paneles:ocultoPor', { nombre: oculto.por.identidad.nombre }),
    };
  });
}

/** El texto de un fallo del formulario; los de streaming dicen en que linea. */
export function textoFallo(fallo: FalloPanel): string {
  const texto = t(`paneles:error.${fallo.error}`);
  return fallo.posicion === undefined
    ? texto
    : t('paneles:errorStreaming', { linea: fallo.posicion + 1, error: texto });
}

export function textoPrueba(r: ResultadoPrueba, familia: FamiliaPanel, variante: string): string {
  const nombre = nombreFamilia(familia, variante);
  if (!r.respondio) return t('paneles:prueba.noResponde');
  if (r.pareceFamilia) return t('paneles:prueba.parece', { familia: nombre });
  return t('paneles:prueba.noParece', { familia: nombre, estado: r.estado });
}
