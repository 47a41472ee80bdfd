// Textos de la pantalla de lineas y de sus hojas de detalle, sin React: fechas en hora local,
// cuentas con su singular, lo que dijo el servidor de streaming y las notas del motor en claro.

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../../nucleo/modelo/linea';
import { EstadoSesion, type InformeProveedor } from '../../nucleo/modelo/objetos';
import { NOTA_HUMANO } from '../../nucleo/motor';
import { CapaFallo, type VeredictoOraculo } from '../../nucleo/oraculo/oraculo';

const UN_DIA_MICROS = 86_400 * 1_000_000;
const UN_MINUTO_MICROS = 60 * 1_000_000;

/** "1 linea", "0 lineas", "3 lineas". */
export function cuenta(n: number, singular: string, plural = singular + 's'): string {
  return n + ' ' + (n === 1 ? singular : plural);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Fecha de calendario en hora local del equipo, AAAA-MM-DD. */
export function fechaLocal(instante: FechaHora): string {
  const d = instante.aLocal().aDate();
  return (
    String(d.getFullYear()).padStart(4, '0') + '-' + dos(d.getMonth() + 1) + '-' + dos(d.getDate())
  );
}

/** Fecha y hora en hora local del equipo, AAAA-MM-DD HH:MM. */
export function fechaHoraLocal(instante: FechaHora): string {
  const d = instante.aLocal().aDate();
  return fechaLocal(instante) + ' ' + dos(d.getHours()) + ':' + dos(d.getMinutes());
}

/** "en 3 dias", "en 1 dia", "en 0 dias", "hace 1 dia". */
export function textoDias(dias: number): string {
  return dias < 0 ? 'hace ' + cuenta(Math.abs(dias), 'dia') : 'en ' + cuenta(dias, 'dia');
}

/** Cuanto hace de un instante: "hace 5 min", "hace 2 h", "hace 3 dias"; nunca negativo. */
export function haceCuanto(antes: FechaHora, ahora: FechaHora): string {
  const minutos = Math.max(0, Math.floor(ahora.diferenciaMicros(antes) / UN_MINUTO_MICROS));
  if (minutos < 1) return 'hace menos de 1 min';
  if (minutos < 60) return 'hace ' + minutos + ' min';
  const horas = Math.floor(minutos / 60);
  if (horas < 48) return 'hace ' + horas + ' h';
  return 'hace ' + cuenta(Math.floor(horas / 24), 'dia');
}

/** Cuando se leyo lo que se muestra: "a las 14:05" si fue hoy, si no la fecha y la hora. */
export function cuandoSeLeyo(leidaEn: FechaHora, ahora: FechaHora): string {
  const completa = fechaHoraLocal(leidaEn);
  return fechaLocal(leidaEn) === fechaLocal(ahora)
    ? 'Leida a las ' + completa.slice(11)
    : 'Leida el ' + completa;
}

export function palabraEstado(estado: EstadoLinea): string {
  switch (estado) {
    case EstadoLinea.activa:
      return 'activa';
    case EstadoLinea.expirada:
      return 'vencida';
    case EstadoLinea.deshabilitada:
      return 'de baja';
    case EstadoLinea.desconocida:
      return 'sin dato';
  }
}

/** El texto de estado de la fila de un proveedor. */
export function textoEstadoProveedor(informe: InformeProveedor): string {
  switch (informe.estadoSesion) {
    case EstadoSesion.viva:
      return informe.lineas.length === 0
        ? 'sesion abierta, sin lineas'
        : cuenta(informe.lineas.length, 'linea');
    case EstadoSesion.caducada:
      return 'sesion caducada';
    case EstadoSesion.ausente:
      return 'sin sesion guardada';
    case EstadoSesion.endpointCaido:
      return 'el panel no responde';
  }
}

/**
 * Si el panel y el servidor de streaming dan fechas distintas para la linea: la misma regla
 * con que el motor anota la discrepancia (mas de un dia de diferencia).
 */
export function fechasEnDesacuerdo(linea: Linea, veredicto: VeredictoOraculo | undefined): boolean {
  if (veredicto?.vence === undefined || linea.vence === undefined) return false;
  return Math.abs(linea.vence.diferenciaMicros(veredicto.vence)) > UN_DIA_MICROS;
}

/** Lo que dijo el servidor de streaming de la linea, para su hoja de detalle. */
export function textoVeredicto(linea: Linea, veredicto: VeredictoOraculo | undefined): string {
  if (veredicto === undefined) return 'sin verificar en esta pasada';
  switch (veredicto.capa) {
    case CapaFallo.endpoint:
      return 'sin verificar: el servidor de streaming no respondio';
    case CapaFallo.linea:
      return 'el servidor de streaming no acepta la linea';
    case CapaFallo.ninguna:
      break;
  }
  if (fechasEnDesacuerdo(linea, veredicto)) {
    return (
      'otra fecha: el panel dice ' +
      fechaHoraLocal(linea.vence!) +
      ' y el servidor de streaming ' +
      fechaHoraLocal(veredicto.vence!)
    );
  }
  if (veredicto.vence === undefined && linea.vence !== undefined) {
    return 'aceptada; el servidor de streaming no da fecha';
  }
  return 'confirmada por el servidor de streaming';
}

/** El recordatorio de renovacion que se comparte con el abonado. Nunca lleva la contrasena. */
export function recordatorio(linea: Linea, ahora: FechaHora): string {
  const cual =
    'tu linea ' + linea.username + (linea.paquete !== '' ? ' (' + linea.paquete + ')' : '');
  let frase: string;
  if (linea.vence === undefined) frase = 'Hola! Te escribo por ' + cual + '.';
  else if (linea.vence.esAntesDe(ahora.aUtc())) {
    frase = 'Hola! ' + mayuscula(cual) + ' vencio el ' + fechaLocal(linea.vence) + '.';
  } else frase = 'Hola! ' + mayuscula(cual) + ' vence el ' + fechaLocal(linea.vence) + '.';
  return frase + ' Avisame si quieres renovarla.';
}

function mayuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

const MOTIVOS_SESION: Readonly<Record<string, string>> = {
  'no hay cookie guardada': 'No hay una sesion guardada para este panel.',
  'redireccion al login': 'El panel mando a su pagina de acceso: la sesion ya no vale.',
  'la respuesta trae formulario de acceso':
    'El panel mostro su formulario de acceso: la sesion ya no vale.',
  'cuerpo vacio: comprobante no concluyente':
    'El panel contesto en blanco; no se pudo confirmar la sesion.',
  'la direccion del panel no es valida': 'La direccion del panel no es valida.',
  'la receta no declara comprobante de sesion':
    'La receta de este panel no dice como comprobar la sesion.',
};

/** Una nota del motor dicha en claro para el revendedor. Lo que no se reconoce va tal cual. */
export function notaEnClaro(nota: string): string {
  if (nota === NOTA_HUMANO) {
    return 'El panel pide una verificacion humana: abre la sesion a mano una vez.';
  }
  let m = /^sesion: (.*)$/s.exec(nota);
  if (m !== null) {
    const motivo = m[1];
    const conocido = MOTIVOS_SESION[motivo];
    if (conocido !== undefined) return conocido;
    const estado = /^estado (\d+)$/.exec(motivo);
    if (estado !== null) return 'El panel contesto con el codigo ' + estado[1] + '.';
    return 'El panel no respondio: ' + motivo + '.';
  }
  m = /^panel: (.*)$/s.exec(nota);
  if (m !== null) return 'No se pudo leer la lista de lineas del panel: ' + m[1] + '.';
  m = /^discrepancia en (.*): panel (\S+) contra oraculo (\S+)$/s.exec(nota);
  if (m !== null) {
    const panel = FechaHora.leerEstricta(m[2]);
    const servidor = FechaHora.leerEstricta(m[3]);
    if (panel !== undefined && servidor !== undefined) {
      return (
        m[1] +
        ': el panel dice que vence el ' +
        fechaHoraLocal(panel) +
        ' y el servidor de streaming, el ' +
        fechaHoraLocal(servidor) +
        '.'
      );
    }
  }
  m = /^el servidor se declara canonico en (.*) \(candidato, sin validar\)$/s.exec(nota);
  if (m !== null) {
    return 'El servidor de streaming dice que su direccion es ' + m[1] + ' (sin comprobar).';
  }
  m = /^sin (receta|lector) para la familia (.*)$/s.exec(nota);
  if (m !== null) return 'La aplicacion todavia no sabe leer paneles de la familia ' + m[2] + '.';
  m = /^streaming: (.*)$/s.exec(nota);
  if (m !== null) return 'Servidor de streaming: ' + m[1] + '.';
  return mayuscula(nota);
}
