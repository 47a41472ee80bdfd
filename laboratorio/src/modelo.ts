// Modelo de datos que los escenarios llenan: lineas de abonado tal como las guarda un proveedor.
// El panel y el servidor de streaming de un proveedor pueden compartir el mismo arreglo de lineas;
// `venceStreaming` permite que los dos discrepen sobre el vencimiento.

export type EstadoLab = 'Active' | 'Expired' | 'Disabled' | 'Banned';

export interface LineaLab {
  id: number;
  username: string;
  password: string;
  paquete: string;
  /** Nombre del revendedor duenno de la linea (columna "owner"). */
  propietario: string;
  estado: EstadoLab;
  /** Instante UTC de vencimiento; null = ilimitada. */
  vence: Date | null;
  /** Vencimiento que declara el servidor de streaming; sin definir = el mismo que el panel. */
  venceStreaming?: Date | null;
  /** false: el servidor de streaming no conoce la linea. */
  enStreaming: boolean;
  conexionesActivas: number;
  conexionesMaximas: number;
  ultimaConexion: Date | null;
  prueba: boolean;
}

export type DatosLinea = Partial<LineaLab> & { username: string };

let siguienteId = 1;

/** Una linea con valores por defecto razonables; el id crece solo si no se da. */
export function crearLinea(datos: DatosLinea): LineaLab {
  const id = datos.id ?? siguienteId++;
  if (id >= siguienteId) siguienteId = id + 1;
  return {
    id,
    username: datos.username,
    password: datos.password ?? `clave${id}`,
    paquete: datos.paquete ?? 'Basico',
    propietario: datos.propietario ?? 'revendedor',
    estado: datos.estado ?? 'Active',
    vence: datos.vence === undefined ? enDias(30) : datos.vence,
    ...(datos.venceStreaming !== undefined ? { venceStreaming: datos.venceStreaming } : {}),
    enStreaming: datos.enStreaming ?? true,
    conexionesActivas: datos.conexionesActivas ?? 0,
    conexionesMaximas: datos.conexionesMaximas ?? 1,
    ultimaConexion: datos.ultimaConexion ?? null,
    prueba: datos.prueba ?? false,
  };
}

/** `n` lineas activas, `prefijo`1..n, vencimientos repartidos entre 1 y 60 dias. */
export function generarLineas(
  n: number,
  opciones: { prefijo?: string; desde?: Date; propietario?: string } = {},
): LineaLab[] {
  const prefijo = opciones.prefijo ?? 'abonado';
  const lineas: LineaLab[] = [];
  for (let i = 1; i <= n; i++) {
    lineas.push(
      crearLinea({
        username: `${prefijo}${i}`,
        password: `c${(i * 7919) % 100000}`,
        paquete: i % 3 === 0 ? 'Premium' : 'Basico',
        propietario: opciones.propietario ?? 'revendedor',
        vence: enDias(1 + (i % 60), opciones.desde),
        conexionesMaximas: 1 + (i % 3),
        conexionesActivas: i % 4 === 0 ? 1 : 0,
      }),
    );
  }
  return lineas;
}

const MINUTO_MS = 60_000;
/** Los paneles muestran la hora de pared de UTC-6, sin horario de verano. */
const DESFASE_PANEL_MS = -6 * 60 * MINUTO_MS;

/** Instante a `dias` (y horas/minutos) de `desde`, redondeado al minuto: los paneles no muestran segundos. */
export function enDias(dias: number, desde: Date = new Date(), horas = 0, minutos = 0): Date {
  const ms = desde.getTime() + ((dias * 24 + horas) * 60 + minutos) * MINUTO_MS;
  return new Date(Math.floor(ms / MINUTO_MS) * MINUTO_MS);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Fecha y hora de pared del panel (UTC-6) de un instante: { fecha: 'AAAA-MM-DD', hora: 'HH:MM' }. */
export function horaDePanel(instante: Date): { fecha: string; hora: string; segundos: string } {
  const d = new Date(instante.getTime() + DESFASE_PANEL_MS);
  return {
    fecha: `${d.getUTCFullYear()}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}`,
    hora: `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`,
    segundos: dos(d.getUTCSeconds()),
  };
}

/** Instante UTC de una hora de pared del panel 'AAAA-MM-DD HH:MM' (UTC-6). */
export function desdeHoraDePanel(texto: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/.exec(texto.trim());
  if (!m) throw new Error(`hora de panel no valida: ${texto}`);
  const [, a, me, d, h, mi] = m;
  return new Date(
    Date.UTC(Number(a), Number(me) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0)) -
      DESFASE_PANEL_MS,
  );
}

/** Segundos desde la epoca Unix, como los da el servidor de streaming. */
export function segundosEpoca(instante: Date): number {
  return Math.floor(instante.getTime() / 1000);
}

/** El vencimiento que ve el servidor de streaming. */
export function venceEnStreaming(linea: LineaLab): Date | null {
  return linea.venceStreaming === undefined ? linea.vence : linea.venceStreaming;
}
