// Textos de la pantalla de lineas y de sus hojas de detalle, sin React: fechas en hora local,
// cuentas por las reglas de plural del idioma, lo que dijo el servidor de streaming y las notas
// del motor en claro. Los textos salen del catalogo; las notas del motor se reconocen por su
// forma y no cambian.

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, type Linea } from '../../nucleo/modelo/linea';
import { EstadoSesion, type InformeProveedor } from '../../nucleo/modelo/objetos';
import { OrdenFecha } from '../../nucleo/lectura/lector';
import { NOTA_HUMANO } from '../../nucleo/motor';
import { CapaFallo, type VeredictoOraculo } from '../../nucleo/oraculo/oraculo';
import { NOTA_LECTURA_FALLIDA } from '../inicio/controlador_inicio';
import { numero, t } from '../textos/catalogo';

const UN_DIA_MICROS = 86_400 * 1_000_000;
const UN_MINUTO_MICROS = 60 * 1_000_000;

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

/** "en 3 días", "en 1 día", "en 0 días", "hace 1 día". */
export function textoDias(dias: number): string {
  const cuantos = Math.abs(dias);
  return dias < 0
    ? t('lineas:dias_hace', { count: cuantos, n: numero(cuantos) })
    : t('lineas:dias_en', { count: cuantos, n: numero(cuantos) });
}

/** Cuanto hace de un instante: "hace 5 min", "hace 2 h", "hace 3 dias"; nunca negativo. */
export function haceCuanto(antes: FechaHora, ahora: FechaHora): string {
  const minutos = Math.max(0, Math.floor(ahora.diferenciaMicros(antes) / UN_MINUTO_MICROS));
  if (minutos < 1) return t('lineas:hace_menos_de_un_minuto');
  if (minutos < 60) return t('lineas:hace_minutos', { n: numero(minutos) });
  const horas = Math.floor(minutos / 60);
  if (horas < 48) return t('lineas:hace_horas', { n: numero(horas) });
  return textoDias(-Math.floor(horas / 24));
}

/** Cuando se leyo lo que se muestra: "a las 14:05" si fue hoy, si no la fecha y la hora. */
export function cuandoSeLeyo(leidaEn: FechaHora, ahora: FechaHora): string {
  const completa = fechaHoraLocal(leidaEn);
  return fechaLocal(leidaEn) === fechaLocal(ahora)
    ? t('lineas:leida_hoy', { hora: completa.slice(11) })
    : t('lineas:leida_el', { fecha: completa });
}

export function palabraEstado(estado: EstadoLinea): string {
  switch (estado) {
    case EstadoLinea.activa:
      return t('lineas:palabra_activa');
    case EstadoLinea.expirada:
      return t('lineas:palabra_vencida');
    case EstadoLinea.deshabilitada:
      return t('lineas:palabra_de_baja');
    case EstadoLinea.desconocida:
      return t('lineas:sin_dato');
  }
}

/** El texto de estado de la fila de un proveedor. */
export function textoEstadoProveedor(informe: InformeProveedor): string {
  switch (informe.estadoSesion) {
    case EstadoSesion.viva:
      return informe.lineas.length === 0
        ? t('lineas:estado_viva_sin_lineas')
        : cuentaLineas(informe.lineas.length);
    case EstadoSesion.caducada:
      return t('lineas:estado_caducada');
    case EstadoSesion.ausente:
      return t('lineas:estado_ausente');
    case EstadoSesion.endpointCaido:
      return t('lineas:estado_caido');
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
  if (veredicto === undefined) return t('lineas:veredicto_sin_verificar');
  switch (veredicto.capa) {
    case CapaFallo.endpoint:
      return t('lineas:veredicto_endpoint');
    case CapaFallo.linea:
      return t('lineas:veredicto_linea');
    case CapaFallo.ninguna:
      break;
  }
  if (fechasEnDesacuerdo(linea, veredicto)) {
    return t('lineas:veredicto_otra_fecha', {
      panel: fechaHoraLocal(linea.vence!),
      servidor: fechaHoraLocal(veredicto.vence!),
    });
  }
  if (veredicto.vence === undefined && linea.vence !== undefined) {
    return t('lineas:veredicto_sin_fecha');
  }
  return t('lineas:veredicto_confirmada');
}

/** El recordatorio de renovacion que se comparte con el abonado. Nunca lleva la contrasena. */
export function recordatorio(linea: Linea, ahora: FechaHora): string {
  const cual = linea.username + (linea.paquete !== '' ? ' (' + linea.paquete + ')' : '');
  let frase: string;
  if (linea.vence === undefined) frase = t('lineas:recordatorio_sin_fecha', { linea: cual });
  else if (linea.vence.esAntesDe(ahora.aUtc())) {
    frase = t('lineas:recordatorio_vencio', { linea: cual, fecha: fechaLocal(linea.vence) });
  } else frase = t('lineas:recordatorio_vence', { linea: cual, fecha: fechaLocal(linea.vence) });
  return frase + ' ' + t('lineas:recordatorio_renovar');
}

/** Las dos cifras de una nota ("total" y "leidas") escritas como las escribe el idioma. */
function cifras(total: string, leidas: string): { total: string; leidas: string } {
  return { total: numero(Number(total)), leidas: numero(Number(leidas)) };
}

function mayuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** "1 línea", "0 líneas", "1.500 líneas". */
export function cuentaLineas(n: number): string {
  return t('lineas:cuenta_lineas', { count: n, n: numero(n) });
}

// Los motivos de la guarda de sesion que el motor anota, con su texto para el revendedor.
const MOTIVOS_SESION: Readonly<Record<string, () => string>> = {
  'no hay cookie guardada': () => t('lineas:nota_sin_cookie'),
  'redireccion al login': () => t('lineas:nota_redireccion'),
  'la respuesta trae formulario de acceso': () => t('lineas:nota_formulario'),
  'cuerpo vacio: comprobante no concluyente': () => t('lineas:nota_cuerpo_vacio'),
  'la direccion del panel no es valida': () => t('lineas:nota_direccion'),
  'la receta no declara comprobante de sesion': () => t('lineas:nota_sin_comprobante'),
};

/** El orden dia/mes con que el lector dice que lee las fechas, en el idioma en uso. */
function ordenEnClaro(orden: string): string | undefined {
  if (orden === OrdenFecha.diaPrimero) return t('notas_fechas:dia_mes');
  if (orden === OrdenFecha.mesPrimero) return t('notas_fechas:mes_dia');
  return undefined;
}

/** Las notas del lector sobre el orden dia/mes de las fechas del panel; undefined si no es una. */
function notaDeOrdenFechas(nota: string): string | undefined {
  let m = /^fechas del panel ambiguas \(dia\/mes o mes\/dia\): se leen como (\S+); (.*)$/s.exec(
    nota,
  );
  if (m !== null) {
    const orden = ordenEnClaro(m[1]);
    if (orden === undefined) return undefined;
    if (m[2] === 'falta formato_fecha') return t('notas_fechas:ambiguas', { orden });
    const formato = /^el formato_fecha (.*) no lo dice$/s.exec(m[2]);
    return formato === null
      ? undefined
      : t('notas_fechas:ambiguas_formato', { orden, formato: formato[1] });
  }
  m = /^fechas del panel con el dia y el mes en los dos ordenes: se leen como (\S+)$/.exec(nota);
  if (m !== null) {
    const orden = ordenEnClaro(m[1]);
    return orden === undefined ? undefined : t('notas_fechas:dos_ordenes', { orden });
  }
  m = /^el formato_fecha (.*) no encaja con las fechas del panel: se leen como (\S+)$/s.exec(nota);
  if (m !== null) {
    const orden = ordenEnClaro(m[2]);
    return orden === undefined
      ? undefined
      : t('notas_fechas:formato_no_encaja', { orden, formato: m[1] });
  }
  return undefined;
}

/** Una nota del motor dicha en claro para el revendedor. Lo que no se reconoce va tal cual. */
export function notaEnClaro(nota: string): string {
  if (nota === NOTA_HUMANO) return t('lineas:nota_humano');
  if (nota === NOTA_LECTURA_FALLIDA) return t('lineas:nota_lectura_fallida');
  let m = /^sesion: (.*)$/s.exec(nota);
  if (m !== null) {
    const motivo = m[1];
    const conocido = MOTIVOS_SESION[motivo];
    if (conocido !== undefined) return conocido();
    const estado = /^estado (\d+)$/.exec(motivo);
    if (estado !== null) return t('lineas:nota_codigo', { codigo: estado[1] });
    return t('lineas:nota_no_respondio', { motivo });
  }
  m = /^panel: (.*)$/s.exec(nota);
  if (m !== null) return t('lineas:nota_panel', { motivo: m[1] });
  m = /^discrepancia en (.*): panel (\S+) contra oraculo (\S+)$/s.exec(nota);
  if (m !== null) {
    const panel = FechaHora.leerEstricta(m[2]);
    const servidor = FechaHora.leerEstricta(m[3]);
    if (panel !== undefined && servidor !== undefined) {
      return t('lineas:nota_discrepancia', {
        usuario: m[1],
        panel: fechaHoraLocal(panel),
        servidor: fechaHoraLocal(servidor),
      });
    }
  }
  m = /^el servidor se declara canonico en (.*) \(candidato, sin validar\)$/s.exec(nota);
  if (m !== null) return t('lineas:nota_canonico', { direccion: m[1] });
  m = /^sin (receta|lector) para la familia (.*)$/s.exec(nota);
  if (m !== null) return t('lineas:nota_familia', { familia: m[2] });
  m = /^el panel tiene (\d+) lineas; se leyeron (\d+)$/.exec(nota);
  if (m !== null) return t('lineas:nota_sin_leer', cifras(m[1], m[2]));
  m = /^el panel puede tener mas de (\d+) lineas; se leyeron (\d+)$/.exec(nota);
  if (m !== null) return t('lineas:nota_quizas_sin_leer', cifras(m[1], m[2]));
  m =
    /^el panel repite la misma pagina \(no atiende la paginacion\): se leyeron (\d+) lineas distintas$/.exec(
      nota,
    );
  if (m !== null) return t('lineas:nota_pagina_repetida', cifras('0', m[1]));
  m = /^streaming: (.*)$/s.exec(nota);
  if (m !== null) return t('lineas:nota_streaming', { motivo: m[1] });
  return notaDeOrdenFechas(nota) ?? mayuscula(nota);
}
