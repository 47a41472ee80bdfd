/*
 * Supplies the English wording for notifications and background reading: the expiry summary,
 * session alerts, and the settings for interval, summary time and permission.
 */
import type { Forma } from '../forma';
import type { avisos as es } from '../es/avisos';

/**
 * Plural texts need both `count`, which picks `_one` or `_other`, and `n`, which is printed. With
 * 3 the title reads '3 lines expire in the next 7 days'. `resumen_mas` repeats the same words in
 * both forms because i18next looks each form up by its suffix.
 */
export const avisos = {
  canal_vencimientos: 'Expiries',
  canal_sesiones: 'Sessions',
  resumen_titulo_one: '{{n}} line expires in the next 7 days',
  resumen_titulo_other: '{{n}} lines expire in the next 7 days',
  resumen_linea: '{{usuario}} ({{proveedor}})',
  resumen_mas_one: 'and {{n}} more',
  resumen_mas_other: 'and {{n}} more',
  sesion_caducada_titulo: 'The {{proveedor}} session stopped working',
  sesion_ausente_titulo: 'There is no saved {{proveedor}} session any more',
  sesion_cuerpo: 'Sign in to the panel from Vigiandor to read its lines again.',
  seccion: 'Background watching',
  intervalo: 'Read in the background',
  intervalo_nunca: 'Never',
  intervalo_horas_one: 'Every hour',
  intervalo_horas_other: 'Every {{n}} hours',
  intervalo_corto: '{{n}} h',
  fondo_no_disponible: 'Android does not let Vigiandor read in the background.',
  activar: 'Notifications',
  activar_detalle: 'Lines expiring this week, sessions that stop working and low balances',
  hora_resumen: 'Daily summary time',
  hora_resumen_detalle: 'Every day at {{hora}}',
  elegir_hora: 'Choose the summary time',
  permiso_denegado: 'Android does not let Vigiandor show notifications.',
  abrir_ajustes_sistema: 'Open system settings',
} as const satisfies Forma<typeof es>;
