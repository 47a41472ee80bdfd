// Que avisar despues de una pasada de fondo, decidido solo con la lectura anterior, la nueva y
// lo ya avisado: el resumen diario de lineas que vencen en la semana y las sesiones de panel que
// dejaron de abrir. Sin plataforma ni textos: quien lo usa redacta y programa los avisos.
import type { FechaHora } from '../nucleo/modelo/fecha_hora';
import { EstadoLinea } from '../nucleo/modelo/linea';
import { EstadoSesion } from '../nucleo/modelo/objetos';
import type { LecturaGuardada } from './lectura_guardada';

const SIETE_DIAS_MICROS = 7 * 86_400 * 1_000_000;
/** Cuantas lineas nombra el resumen. */
export const LINEAS_EN_RESUMEN = 5;

export interface LineaAvisada {
  readonly username: string;
  readonly proveedor: string;
}

export type Aviso =
  | {
      readonly tipo: 'vencimientos';
      /** Lineas activas que vencen en los proximos 7 dias. */
      readonly total: number;
      /** Las primeras, por vencimiento. */
      readonly lineas: readonly LineaAvisada[];
    }
  | {
      readonly tipo: 'sesion';
      readonly idProveedor: string;
      readonly proveedor: string;
      /** `caducada` o `ausente`. */
      readonly estado: EstadoSesion;
    };

/** Lo ya avisado, que se guarda entre pasadas. */
export interface MemoriaAvisos {
  /** Dia local (AAAA-MM-DD) del ultimo resumen enviado. */
  readonly resumenDia?: string;
  /**
   * Por proveedor, la sesion guardada cuya caida ya se aviso (su hora de apertura en ISO, o ""
   * sin sesion guardada). Una sesion que va y viene se avisa una vez; una sesion nueva que
   * vuelve a caer se avisa otra vez.
   */
  readonly sesionesAvisadas: Readonly<Record<string, string>>;
}

export const MEMORIA_VACIA: MemoriaAvisos = Object.freeze({ sesionesAvisadas: {} });

export interface DatosAvisos {
  /** La lectura guardada antes de esta pasada; sin ella es la primera lectura y no se avisa. */
  anterior?: LecturaGuardada;
  nueva: LecturaGuardada;
  memoria: MemoriaAvisos;
  /** Ahora, en hora local del equipo. */
  ahora: FechaHora;
  /** Hora local del resumen diario, "HH:MM". */
  horaResumen: string;
  /** Cuando se abrio la sesion guardada de cada proveedor, por id. */
  sesionesAbiertasEn: ReadonlyMap<string, FechaHora>;
}

/** Los avisos de esta pasada y la memoria que queda. */
export function queAvisar(d: DatosAvisos): { avisos: Aviso[]; memoria: MemoriaAvisos } {
  const avisos: Aviso[] = [];
  const anteriores = estadosPorProveedor(d.anterior);
  const avisadas: Record<string, string> = {};
  const nuevos = estadosPorProveedor(d.nueva);
  for (const [id, { estado, nombre }] of nuevos) {
    const marca = d.sesionesAbiertasEn.get(id)?.aIso8601() ?? '';
    const yaAvisada = Object.hasOwn(d.memoria.sesionesAvisadas, id)
      ? d.memoria.sesionesAvisadas[id]
      : undefined;
    if (yaAvisada !== undefined) avisadas[id] = yaAvisada;
    const cayo =
      anteriores.get(id)?.estado === EstadoSesion.viva &&
      (estado === EstadoSesion.caducada || estado === EstadoSesion.ausente);
    if (cayo && yaAvisada !== marca) {
      avisos.push({ tipo: 'sesion', idProveedor: id, proveedor: nombre, estado });
      avisadas[id] = marca;
    }
  }

  let resumenDia = d.memoria.resumenDia;
  const hoy = diaLocal(d.ahora);
  if (d.anterior !== undefined && resumenDia !== hoy && horaLocal(d.ahora) >= d.horaResumen) {
    const pronto = lineasPorVencer(d.nueva, d.ahora);
    if (pronto.length > 0) {
      avisos.push({
        tipo: 'vencimientos',
        total: pronto.length,
        lineas: pronto.slice(0, LINEAS_EN_RESUMEN),
      });
      resumenDia = hoy;
    }
  }
  return { avisos, memoria: { resumenDia, sesionesAvisadas: avisadas } };
}

/** El estado de sesion de cada proveedor de una lectura, por el id de su diagnostico. */
function estadosPorProveedor(
  lectura: LecturaGuardada | undefined,
): Map<string, { estado: EstadoSesion; nombre: string }> {
  const estados = new Map<string, { estado: EstadoSesion; nombre: string }>();
  if (lectura === undefined) return estados;
  lectura.informes.forEach((informe, i) => {
    const id = lectura.diagnosticos[i]?.idProveedor ?? informe.nombre;
    estados.set(id, { estado: informe.estadoSesion, nombre: informe.nombre });
  });
  return estados;
}

/** Lineas activas que vencen desde ahora hasta dentro de 7 dias, la mas proxima primero. */
function lineasPorVencer(lectura: LecturaGuardada, ahora: FechaHora): LineaAvisada[] {
  const pronto: { vence: number; linea: LineaAvisada }[] = [];
  for (const informe of lectura.informes) {
    for (const linea of informe.lineas) {
      if (linea.estado !== EstadoLinea.activa || linea.vence === undefined) continue;
      const falta = linea.vence.diferenciaMicros(ahora);
      if (falta < 0 || falta > SIETE_DIAS_MICROS) continue;
      pronto.push({ vence: falta, linea: { username: linea.username, proveedor: informe.nombre } });
    }
  }
  return pronto.sort((a, b) => a.vence - b.vence).map((p) => p.linea);
}

/** "AAAA-MM-DD" del dia local. */
export function diaLocal(instante: FechaHora): string {
  return instante.aLocal().aIso8601().slice(0, 10);
}

/** "HH:MM" de la hora local. */
function horaLocal(instante: FechaHora): string {
  return instante.aLocal().aIso8601().slice(11, 16);
}
