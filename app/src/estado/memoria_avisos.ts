// Lo ya avisado (el dia del ultimo resumen y las sesiones cuya caida se aviso), en un archivo
// privado de la aplicacion ("avisos.json"). Si se pierde o no se entiende, se empieza de cero:
// a lo sumo se repite un aviso.
import type { ContratoArchivosPrivados } from '../plataforma/contrato_archivos_privados';
import { archivosPrivados } from '../plataforma/archivos_privados';
import { MEMORIA_VACIA, type MemoriaAvisos } from './que_avisar';

const VERSION = 1;
const ARCHIVO = 'avisos.json';
const DIA = /^\d{4}-\d{2}-\d{2}$/;

export class AlmacenMemoriaAvisos {
  constructor(private readonly _archivos: ContratoArchivosPrivados = archivosPrivados) {}

  async cargar(): Promise<MemoriaAvisos> {
    const texto = await this._archivos.leer(ARCHIVO).catch(() => undefined);
    return texto === undefined ? MEMORIA_VACIA : memoriaDesdeTexto(texto);
  }

  async guardar(memoria: MemoriaAvisos): Promise<void> {
    await this._archivos.escribir(
      ARCHIVO,
      JSON.stringify({
        version: VERSION,
        ...(memoria.resumenDia !== undefined ? { resumen_dia: memoria.resumenDia } : {}),
        sesiones_avisadas: memoria.sesionesAvisadas,
      }),
    );
  }
}

export function memoriaDesdeTexto(texto: string): MemoriaAvisos {
  let raiz: unknown;
  try {
    raiz = JSON.parse(texto);
  } catch {
    return MEMORIA_VACIA;
  }
  if (typeof raiz !== 'object' || raiz === null || Array.isArray(raiz)) return MEMORIA_VACIA;
  const {
    version,
    resumen_dia: dia,
    sesiones_avisadas: sesiones,
  } = raiz as Record<string, unknown>;
  if (version !== VERSION) return MEMORIA_VACIA;
  const avisadas: Record<string, string> = {};
  if (typeof sesiones === 'object' && sesiones !== null && !Array.isArray(sesiones)) {
    for (const [id, marca] of Object.entries(sesiones)) {
      if (typeof marca === 'string') avisadas[id] = marca;
    }
  }
  return {
    resumenDia: typeof dia === 'string' && DIA.test(dia) ? dia : undefined,
    sesionesAvisadas: avisadas,
  };
}
