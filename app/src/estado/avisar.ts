// Mostrar los avisos que decide una pasada: con lo ya avisado, y solo con los avisos encendidos
// en los ajustes y el permiso del sistema dado. Lo usan la pasada de fondo y la pantalla de
// inicio; una decision a la vez en el proceso, para que dos pasadas que terminan juntas no
// avisen lo mismo dos veces ni se pisen la memoria.
import type { AvisoLocal, ContratoAvisos, NombresCanales } from '../plataforma/contrato_avisos';
import type { Ajustes, AlmacenAjustes } from './ajustes';
import { enFila } from './en_fila';
import type { AlmacenMemoriaAvisos } from './memoria_avisos';
import type { Aviso, MemoriaAvisos } from './que_avisar';

export interface DependenciasAvisar {
  ajustes: AlmacenAjustes;
  memoria: AlmacenMemoriaAvisos;
  avisos: ContratoAvisos;
  /** Titulo y cuerpo de cada aviso, en el idioma del equipo. */
  redactar: (aviso: Aviso) => Pick<AvisoLocal, 'titulo' | 'cuerpo'>;
  nombresCanales: NombresCanales;
}

export type Decidir = (
  memoria: MemoriaAvisos,
  ajustes: Ajustes,
) => { avisos: readonly Aviso[]; memoria: MemoriaAvisos };

/** Decide, muestra y guarda lo avisado; da los avisos mostrados. */
export function avisar(d: DependenciasAvisar, decidir: Decidir): Promise<readonly Aviso[]> {
  return enFila('avisar', async () => {
    const ajustes = await d.ajustes.leer();
    const memoria = await d.memoria.cargar();
    const decision = decidir(memoria, ajustes);
    const mostrar = ajustes.avisos && (await d.avisos.permiso()) === 'concedido';
    if (mostrar && decision.avisos.length > 0) {
      await d.avisos.prepararCanales(d.nombresCanales);
      for (const aviso of decision.avisos) await d.avisos.mostrar(avisoLocal(aviso, d.redactar));
    }
    // Sin mostrar, sesiones y saldos siguen al dia (al encender los avisos no salen caidas ni
    // bajadas viejas), pero el resumen de hoy queda pendiente.
    await d.memoria.guardar(
      mostrar ? decision.memoria : { ...decision.memoria, resumenDia: memoria.resumenDia },
    );
    return mostrar ? decision.avisos : [];
  });
}

function avisoLocal(aviso: Aviso, redactar: DependenciasAvisar['redactar']): AvisoLocal {
  switch (aviso.tipo) {
    case 'vencimientos':
      return {
        clave: 'resumen',
        canal: 'vencimientos',
        destino: { tipo: 'pronto' },
        ...redactar(aviso),
      };
    case 'sesion':
      return {
        clave: `sesion.${aviso.idProveedor}`,
        canal: 'sesiones',
        destino: { tipo: 'proveedor', idProveedor: aviso.idProveedor },
        ...redactar(aviso),
      };
    case 'saldo':
      return {
        clave: `saldo.${aviso.idProveedor}`,
        canal: 'saldos',
        destino: { tipo: 'proveedor', idProveedor: aviso.idProveedor },
        ...redactar(aviso),
      };
  }
}
