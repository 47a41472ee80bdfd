import type { Forma } from '../forma';
import type { avisos as es } from '../es/avisos';

export const avisos = {
  canalVencimientos: 'Vencimentos',
  canalSesiones: 'Sessões',
  resumenTitulo_one: '{{count}} linha vence nos próximos 7 dias',
  resumenTitulo_other: '{{count}} linhas vencem nos próximos 7 dias',
  resumenLinea: '{{usuario}} ({{proveedor}})',
  resumenMas_one: 'e mais {{count}}',
  resumenMas_other: 'e mais {{count}}',
  sesionCaducadaTitulo: 'A sessão de {{proveedor}} parou de funcionar',
  sesionAusenteTitulo: 'Não há mais sessão salva de {{proveedor}}',
  sesionCuerpo: 'Entre no painel pelo Vigiandor para voltar a ler as linhas.',
  seccion: 'Vigilância em segundo plano',
  intervalo: 'Ler em segundo plano',
  intervaloNunca: 'Nunca',
  intervaloHoras_one: 'A cada hora',
  intervaloHoras_other: 'A cada {{count}} horas',
  fondoNoDisponible: 'O Android não deixa o Vigiandor ler em segundo plano.',
  activar: 'Avisos',
  activarDetalle: 'Linhas que vencem na semana e sessões que param de funcionar',
  horaResumen: 'Horário do resumo diário',
  horaResumenDetalle: 'Todos os dias às {{hora}}',
  elegirHora: 'Escolha o horário do resumo',
  permisoDenegado: 'O Android não deixa o Vigiandor mostrar avisos.',
  abrirAjustesSistema: 'Abrir configurações do sistema',
} as const satisfies Forma<typeof es>;
