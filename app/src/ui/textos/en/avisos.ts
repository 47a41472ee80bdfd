import type { Forma } from '../forma';
import type { avisos as es } from '../es/avisos';

export const avisos = {
  canalVencimientos: 'Expiries',
  canalSesiones: 'Sessions',
  resumenTitulo_one: '{{count}} line expires in the next 7 days',
  resumenTitulo_other: '{{count}} lines expire in the next 7 days',
  resumenLinea: '{{usuario}} ({{proveedor}})',
  resumenMas_one: 'and {{count}} more',
  resumenMas_other: 'and {{count}} more',
  sesionCaducadaTitulo: 'The {{proveedor}} session stopped working',
  sesionAusenteTitulo: 'There is no saved {{proveedor}} session any more',
  sesionCuerpo: 'Sign in to the panel from Vigiandor to read its lines again.',
  seccion: 'Background watching',
  intervalo: 'Read in the background',
  intervaloNunca: 'Never',
  intervaloHoras_one: 'Every hour',
  intervaloHoras_other: 'Every {{count}} hours',
  fondoNoDisponible: 'Android does not let Vigiandor read in the background.',
  activar: 'Notifications',
  activarDetalle: 'Lines expiring this week and sessions that stop working',
  horaResumen: 'Daily summary time',
  horaResumenDetalle: 'Every day at {{hora}}',
  elegirHora: 'Choose the summary time',
  permisoDenegado: 'Android does not let Vigiandor show notifications.',
  abrirAjustesSistema: 'Open system settings',
} as const satisfies Forma<typeof es>;
