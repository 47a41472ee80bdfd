/*
 * Holds the Portuguese texts for notifications and background reading, with keys checked against
 * the Spanish avisos space by Forma, so a key missing here stops compilation.
 */
import type { Forma } from '../forma';
import type { avisos as es } from '../es/avisos';

/**
 * The plurals here print {{n}}, while ajustes prints {{count}}; the placeholder name belongs to
 * each text and must survive translation. intervalo_horas_one carries no number, since 'A cada
 * hora' already says one hour.
 */
export const avisos = {
  canal_vencimientos: 'Vencimentos',
  canal_sesiones: 'Sessões',
  resumen_titulo_one: '{{n}} linha vence nos próximos 7 dias',
  resumen_titulo_other: '{{n}} linhas vencem nos próximos 7 dias',
  resumen_linea: '{{usuario}} ({{proveedor}})',
  resumen_mas_one: 'e mais {{n}}',
  resumen_mas_other: 'e mais {{n}}',
  sesion_caducada_titulo: 'A sessão de {{proveedor}} parou de funcionar',
  sesion_ausente_titulo: 'Não há mais sessão salva de {{proveedor}}',
  sesion_cuerpo: 'Entre no painel pelo Vigiandor para voltar a ler as linhas.',
  seccion: 'Vigilância em segundo plano',
  intervalo: 'Ler em segundo plano',
  intervalo_nunca: 'Nunca',
  intervalo_horas_one: 'A cada hora',
  intervalo_horas_other: 'A cada {{n}} horas',
  intervalo_corto: '{{n}} h',
  fondo_no_disponible: 'O Android não deixa o Vigiandor ler em segundo plano.',
  activar: 'Avisos',
  activar_detalle: 'Linhas que vencem na semana, sessões que param de funcionar e saldos baixos',
  hora_resumen: 'Horário do resumo diário',
  hora_resumen_detalle: 'Todos os dias às {{hora}}',
  elegir_hora: 'Escolha o horário do resumo',
  permiso_denegado: 'O Android não deixa o Vigiandor mostrar avisos.',
  abrir_ajustes_sistema: 'Abrir configurações do sistema',
} as const satisfies Forma<typeof es>;
