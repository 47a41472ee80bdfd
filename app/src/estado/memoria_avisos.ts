// Lo ya avisado (el dia del ultimo resumen, las sesiones cuya caida se aviso y el ultimo saldo
// leido de cada proveedor), en un archivo privado de la aplicacion ("avisos.json"). Si se pierde
// o no se entiende, se empieza de cero: a lo sumo se repite un aviso.
import { DECIMAL_SALDO } from '../nucleo/modelo/decimal';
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
        ultimos_saldos: memoria.ultimosSaldos,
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
    ultimos_saldos: saldos,
  } = raiz as Record<string, unknown>;
  if (version !== VERSION) return MEMORIA_VACIA;
  return {
    resumenDia: typeof dia === 'string' && DIA.test(dia) ? dia : undefined,
    sesionesAvisadas: textosPorId(sesiones, () => true),
    ultimosSaldos: textosPorId(saldos, (s) => DECIMAL_SALDO.test(s)),
  };
}

/** Las entradas de texto aceptables de un objeto; las demas se dejan (y con ellas su aviso). */
function textosPorId(valor: unknown, vale: (texto: string) => boolean): Record<string, string> {
  const textos: Record<string, string> = {};
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return textos;
  for (const [id, texto] of Object.entries(valor)) {
    if (typeof texto === 'string' && vale(texto)) textos[id] = texto;
  }
  return textos;
}
