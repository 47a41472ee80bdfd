// El texto de cada aviso y los nombres de los canales, en el idioma del equipo. Lo usa la tarea
// de fondo, que corre sin pantalla.
import type { Aviso } from '../../estado/que_avisar';
import { EstadoSesion } from '../../nucleo/modelo/objetos';
import type { AvisoLocal, NombresCanales } from '../../plataforma/contrato_avisos';
import { t } from '../textos/catalogo';

export function redactarAviso(aviso: Aviso): Pick<AvisoLocal, 'titulo' | 'cuerpo'> {
  if (aviso.tipo === 'vencimientos') {
    const nombradas = aviso.lineas
      .map((l) => t('avisos:resumenLinea', { usuario: l.username, proveedor: l.proveedor }))
      .join(', ');
    const resto = aviso.total - aviso.lineas.length;
    return {
      titulo: t('avisos:resumenTitulo', { count: aviso.total }),
      cuerpo: resto > 0 ? `${nombradas} ${t('avisos:resumenMas', { count: resto })}` : nombradas,
    };
  }
  return {
    titulo:
      aviso.estado === EstadoSesion.ausente
        ? t('avisos:sesionAusenteTitulo', { proveedor: aviso.proveedor })
        : t('avisos:sesionCaducadaTitulo', { proveedor: aviso.proveedor }),
    cuerpo: t('avisos:sesionCuerpo'),
  };
}

export function nombresCanales(): NombresCanales {
  return { vencimientos: t('avisos:canalVencimientos'), sesiones: t('avisos:canalSesiones') };
}
