// El texto de cada aviso y los nombres de los canales, en el idioma del equipo. Lo usa la tarea
// de fondo, que corre sin pantalla.
import type { Aviso } from '../../estado/que_avisar';
import { EstadoSesion } from '../../nucleo/modelo/objetos';
import type { AvisoLocal, NombresCanales } from '../../plataforma/contrato_avisos';
import { textoSaldo } from '../paneles/presentador_saldo';
import { numero, t } from '../textos/catalogo';

/**
 * Turns a notice into its title and body by its tipo: expiring lines, low balance and, by
 * elimination, the state of a session.
 */
export function redactarAviso(aviso: Aviso): Pick<AvisoLocal, 'titulo' | 'cuerpo'> {
  if (aviso.tipo === 'vencimientos') {
    const nombradas = aviso.lineas
      .map((l) => t('avisos:resumen_linea', { usuario: l.username, proveedor: l.proveedor }))
      .join(', ');
    // With a total of 5 and 3 named lines, resto is 2 and the body ends with the "more" phrase;
    // with equal figures resto is 0 and the names stand alone.
    const resto = aviso.total - aviso.lineas.length;
    return {
      titulo: t('avisos:resumen_titulo', { count: aviso.total, n: numero(aviso.total) }),
      cuerpo:
        resto > 0
          ? `${nombradas} ${t('avisos:resumen_mas', { count: resto, n: numero(resto) })}`
          : nombradas,
    };
  }
  if (aviso.tipo === 'saldo') {
    // The balance goes to count as a number, for choosing the plural, while the figure shown comes
    // from the original value through textoSaldo.
    return {
      titulo: t('paneles:aviso_saldo_titulo', { proveedor: aviso.proveedor }),
      cuerpo: t('paneles:aviso_saldo_cuerpo', {
        count: Number(aviso.saldo),
        saldo: textoSaldo(aviso.saldo),
        umbral: textoSaldo(aviso.umbral),
      }),
    };
  }
  // Every state other than ausente gets the title for an expired session.
  return {
    titulo:
      aviso.estado === EstadoSesion.ausente
        ? t('avisos:sesion_ausente_titulo', { proveedor: aviso.proveedor })
        : t('avisos:sesion_caducada_titulo', { proveedor: aviso.proveedor }),
    cuerpo: t('avisos:sesion_cuerpo'),
  };
}

export function nombresCanales(): NombresCanales {
  return {
    vencimientos: t('avisos:canal_vencimientos'),
    sesiones: t('avisos:canal_sesiones'),
    saldos: t('paneles:canal_saldos'),
  };
}
