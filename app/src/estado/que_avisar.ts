// Que avisar despues de una pasada, decidido solo con la lectura anterior, la nueva y lo ya
// avisado: el resumen diario de lineas que vencen en la semana, las sesiones de panel que dejaron
// de abrir y los saldos que bajaron de su umbral. Sin plataforma ni textos: quien lo usa redacta
// y programa los avisos.
import { saldoBajo } from '../nucleo/modelo/decimal';
import type { FechaHora } from '../nucleo/modelo/fecha_hora';
import { EstadoLinea } from '../nucleo/modelo/linea';
import { EstadoSesion, type InformeProveedor } from '../nucleo/modelo/objetos';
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
    }
  | {
      readonly tipo: 'saldo';
      readonly idProveedor: string;
      readonly proveedor: string;
      /** El saldo leido, ya por debajo del umbral (decimal exacto con punto). */
      readonly saldo: string;
      readonly umbral: string;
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
  /**
   * Por proveedor, el ultimo saldo que se pudo leer. Un saldo que baja del umbral se avisa una
   * vez: el siguiente ya parte de abajo. Una pasada sin saldo no lo cambia, asi que una bajada
   * que paso mientras no se leia se avisa con la siguiente lectura.
   */
  readonly ultimosSaldos: Readonly<Record<string, string>>;
}

export const MEMORIA_VACIA: MemoriaAvisos = Object.freeze({
  sesionesAvisadas: {},
  ultimosSaldos: {},
});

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
  /** El umbral de saldo de cada proveedor, por id (el ajuste `umbralesSaldo`). */
  umbralesSaldo?: Readonly<Record<string, string>>;
}

export type DatosAvisosSaldo = Pick<
  DatosAvisos,
  'anterior' | 'nueva' | 'memoria' | 'umbralesSaldo'
>;

/** Los avisos de esta pasada y la memoria que queda. */
export function queAvisar(d: DatosAvisos): { avisos: Aviso[]; memoria: MemoriaAvisos } {
  const avisos: Aviso[] = [];
  const anteriores = informesPorProveedor(d.anterior);
  const avisadas: Record<string, string> = {};
  for (const [id, { estadoSesion: estado, nombre }] of informesPorProveedor(d.nueva)) {
    const marca = d.sesionesAbiertasEn.get(id)?.aIso8601() ?? '';
    const yaAvisada = Object.hasOwn(d.memoria.sesionesAvisadas, id)
      ? d.memoria.sesionesAvisadas[id]
      : undefined;
    if (yaAvisada !== undefined) avisadas[id] = yaAvisada;
    const cayo =
      anteriores.get(id)?.estadoSesion === EstadoSesion.viva &&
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
  const saldos = queAvisarSaldos(d);
  avisos.push(...saldos.avisos);
  return {
    avisos,
    memoria: {
      resumenDia,
      sesionesAvisadas: avisadas,
      ultimosSaldos: saldos.memoria.ultimosSaldos,
    },
  };
}

/**
 * Solo los saldos: un aviso por proveedor cuyo saldo paso de estar en su umbral o por encima a
 * quedar por debajo. Se compara con el umbral de ahora, asi que cambiar el umbral no avisa por
 * si solo. La memoria que queda solo cambia en los saldos.
 */
export function queAvisarSaldos(d: DatosAvisosSaldo): { avisos: Aviso[]; memoria: MemoriaAvisos } {
  const avisos: Aviso[] = [];
  const anteriores = informesPorProveedor(d.anterior);
  const ultimos: Record<string, string> = {};
  for (const [id, informe] of informesPorProveedor(d.nueva)) {
    const previo = Object.hasOwn(d.memoria.ultimosSaldos, id)
      ? d.memoria.ultimosSaldos[id]
      : anteriores.get(id)?.saldo;
    const nuevo = informe.saldo;
    if (nuevo === undefined) {
      if (previo !== undefined) ultimos[id] = previo;
      continue;
    }
    ultimos[id] = nuevo;
    const umbral =
      d.umbralesSaldo !== undefined && Object.hasOwn(d.umbralesSaldo, id)
        ? d.umbralesSaldo[id]
        : undefined;
    if (
      umbral !== undefined &&
      previo !== undefined &&
      !saldoBajo(previo, umbral) &&
      saldoBajo(nuevo, umbral)
    ) {
      avisos.push({
        tipo: 'saldo',
        idProveedor: id,
        proveedor: informe.nombre,
        saldo: nuevo,
        umbral,
      });
    }
  }
  return { avisos, memoria: { ...d.memoria, ultimosSaldos: ultimos } };
}

/** Los informes de una lectura, por el id del proveedor que da su diagnostico. */
function informesPorProveedor(lectura: LecturaGuardada | undefined): Map<string, InformeProveedor> {
  const informes = new Map<string, InformeProveedor>();
  if (lectura === undefined) return informes;
  lectura.informes.forEach((informe, i) => {
    informes.set(lectura.diagnosticos[i]?.idProveedor ?? informe.nombre, informe);
  });
  return informes;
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
